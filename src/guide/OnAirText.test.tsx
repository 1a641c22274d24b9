/*
 * Writes a small guide through the real store and checks what the rows show before and after it is
 * read.
 */
import { render, screen } from '@testing-library/react-native';

import { clearStoredGuide, createGuideWriter, resetStoredGuideCacheForTests } from './guideStore';
import { OnAirText } from './OnAirText';

const MIN = 60000;

afterEach(async () => {
  // Both the stored guide and its in-memory cache outlive a test, so both are emptied.
  await clearStoredGuide();
  resetStoredGuideCacheForTests();
});

describe('OnAirText', () => {
  it("shows the fallback until the stored guide is read, then the channel's programme on air, and the fallback for a channel it lacks", async () => {
    const now = Date.now();
    const writer = createGuideWriter('src', ['src:1'], now);
    // This programme ended 10 minutes ago and the next began then, so only the second may appear.
    writer.add('one.ro', ['src:1'], { channelRef: 'one.ro', title: 'Înainte', start: now - 40 * MIN, end: now - 10 * MIN });
    writer.add('one.ro', ['src:1'], { channelRef: 'one.ro', title: 'Știrile zilei', start: now - 10 * MIN, end: now + 20 * MIN });
    await writer.finish();
    render(
      <>
        <OnAirText channelId="src:1" fallback="Grup A" />
        <OnAirText channelId="src:2" fallback="Grup B" />
      </>,
    );
    // Checked without waiting, while the read is still pending.
    expect(screen.getByText('Grup A')).toBeTruthy();
    expect(await screen.findByText('Știrile zilei')).toBeTruthy();
    expect(screen.getByText('Grup B')).toBeTruthy();
  });
});

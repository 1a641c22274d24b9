/*
 * Repeats the checks that differ on a TV, where a remote moves focus and there is no touch. The
 * platform module is replaced with a TV target, so the components take their TV branches. Focus
 * and key events are then fired by hand, and the tests look at which elements can hold focus,
 * which ring they wear and what a key press does.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { tvFocusRing } from '../ui/theme';
import { flatStyle } from '../ui/testing/tvTarget';
import type { ChannelVariant, StreamQuality } from '../iptv/index';
import type { ChannelIndexEntry } from '../storage/channelGroups';
import { ChannelGroupRail, ChannelRail, LIVE_GROUP_ALL } from './ChannelRails';
import { rowsOfEntries } from './indexRows';
import { LiveFullscreenTapShield } from './LivePlayerFrame';
import { QualityPicker } from './QualityPicker';

// Jest lifts this call above the imports, so the components already see a TV when they load. The
// require sits inside the factory because imported names are not ready at that point.
jest.mock('../platform/targetPlatform', () => require('../ui/testing/tvTarget').tvTarget);

const variant = (quality: StreamQuality, streamUrl: string): ChannelVariant => ({
  quality,
  label: quality,
  channel: { id: `${quality}`, sourceId: 's', name: 'A', group: 'G', streamUrl },
});

describe('Live parts on a TV box', () => {
  it('leaves unusable quality chips out, so the remote only lands on chips that help', () => {
    // Only sd has a stream, so the other four qualities are filtered out, while auto is never
    // disabled.
    render(<QualityPicker preference="sd" variants={[variant('sd', 'http://x/1.ts')]} onChange={jest.fn()} overlay />);
    expect(screen.getByTestId('quality-chip-auto')).toBeTruthy();
    expect(screen.getByTestId('quality-chip-sd').props.focusable).toBe(true);
    expect(['hd', 'fhd', 'fibra', '4k'].map((q) => screen.queryByTestId(`quality-chip-${q}`))).toEqual([null, null, null, null]);
    fireEvent(screen.getByTestId('quality-chip-sd'), 'focus', {});
    // The chip is looked up again after the focus event, so the style read is the one drawn with
    // focus.
    expect(flatStyle(screen.getByTestId('quality-chip-sd'))).toMatchObject(tvFocusRing.chip);
  });

  it('rings the focused group and channel rows', () => {
    const entry: ChannelIndexEntry = { key: 'k', displayName: 'Alpha', group: 'G', sortOrder: 0, primaryChannelId: 'p', shardId: '0000', shardIndex: 0 };
    render(
      <>
        <ChannelGroupRail groups={[{ id: LIVE_GROUP_ALL, name: 'Toate canalele', count: 1 }]} activeGroupId={LIVE_GROUP_ALL} onSelect={jest.fn()} />
        <ChannelRail sourceId="s" entries={rowsOfEntries([entry])} activeKey="k" onSelect={jest.fn()} />
      </>,
    );
    // Group and channel rows share one ring style, so one loop covers both.
    for (const id of [`group-row-${LIVE_GROUP_ALL}`, 'channel-row-k']) {
      const row = screen.getByTestId(id);
      expect(row.props.focusable).toBe(true);
      fireEvent(row, 'focus', {});
      expect(flatStyle(screen.getByTestId(id))).toMatchObject(tvFocusRing.row);
    }
  });

  it('makes the tap shield focusable and preferred, and presses it with the select key', () => {
    const onPress = jest.fn();
    render(<LiveFullscreenTapShield onPress={onPress} preferredFocus />);
    const shield = screen.getByTestId('live-tap-shield');
    expect(shield.props.focusable).toBe(true);
    expect(shield.props.hasTVPreferredFocus).toBe(true);
    // Select counts as a press and ArrowUp does not, so two key events give one call.
    fireEvent(shield, 'keyDown', { nativeEvent: { key: 'Select' } });
    fireEvent(shield, 'keyDown', { nativeEvent: { key: 'ArrowUp' } });
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

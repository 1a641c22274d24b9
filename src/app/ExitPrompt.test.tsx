/*
 * Drives the exit question through the fake device from the platform registry: a back press goes
 * in, and the dialog text or the device's exit count shows the outcome. The small Screen component
 * plays whichever screen is open, taking or declining the press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { createFakeDevice } from '../platform/fakeDevice';
import { getPlatform } from '../platform/registry';
import { ExitPrompt } from './ExitPrompt';
import { useBackHandler } from '../ui/useBackHandler';

const device = () => getPlatform().device as ReturnType<typeof createFakeDevice>;

function Screen({ handles }: { handles: boolean }) {
  useBackHandler(() => handles);
  return null;
}

describe('back at the top of the app', () => {
  it('asks before leaving; "Rămâi" and a second back stay, "Ieși" leaves', () => {
    render(
      <>
        <ExitPrompt />
        <Screen handles={false} />
      </>,
    );
    // The count is compared with its value before the test, so exits already recorded on the
    // device don't matter.
    const exitsBefore = device().exits;
    act(() => void device().pressBack());
    expect(screen.getByText('Ieși din ZUV?')).toBeTruthy();
    fireEvent.press(screen.getByText('Rămâi'));
    expect(screen.queryByText('Ieși din ZUV?')).toBeNull();
    // The first press opens the question and the second closes it; the third, below, opens it
    // again so that there is a button to leave with.
    act(() => void device().pressBack());
    act(() => void device().pressBack());
    expect(screen.queryByText('Ieși din ZUV?')).toBeNull();
    act(() => void device().pressBack());
    fireEvent.press(screen.getByText('Ieși'));
    expect(device().exits).toBe(exitsBefore + 1);
  });

  it('stays out of the way while a screen takes the back press', () => {
    render(
      <>
        <ExitPrompt />
        <Screen handles />
      </>,
    );
    act(() => void device().pressBack());
    expect(screen.queryByText('Ieși din ZUV?')).toBeNull();
  });
});

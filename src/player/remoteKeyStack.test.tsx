/*
 * Mounts small listener components on a hook built over a fake source, then presses keys by hand.
 * The fake keeps the dispatch function it receives, so a press takes the path a real one would:
 * source, stack, newest handler, then older ones.
 */
import { render } from '@testing-library/react-native';

import type { RemoteKey } from './remoteDirection';
import { createRemoteKeysHook } from './remoteKeyStack';

function setup() {
  let press: ((key: RemoteKey) => boolean) | undefined;
  const stop = jest.fn();
  const source = jest.fn((dispatch: (key: RemoteKey) => boolean) => {
    press = dispatch;
    return stop;
  });
  const useRemoteKeys = createRemoteKeysHook(source);
  function Listener({ onKey, enabled = true }: { onKey(key: RemoteKey): boolean; enabled?: boolean }) {
    useRemoteKeys(onKey, enabled);
    return null;
  }
  // The dispatch is looked up at press time because the source starts only when an enabled
  // listener mounts. Before that a press counts as unused.
  return { Listener, source, stop, press: (key: RemoteKey) => press?.(key) ?? false };
}

describe('remote keys shared by several handlers', () => {
  it('asks the newest handler first; a press it used reaches no older one', () => {
    const { Listener, press, source } = setup();
    const older = jest.fn(() => true);
    // Siblings run their effects in order, so the second listener is the newest. It uses only
    // select, which lets left pass on to the older one.
    const newer = jest.fn((key: RemoteKey) => key === 'select');
    render(
      <>
        <Listener onKey={older} />
        <Listener onKey={newer} />
      </>,
    );
    // Two listeners must share one subscription, or a key would be delivered twice.
    expect(source).toHaveBeenCalledTimes(1);
    expect(press('select')).toBe(true);
    expect(newer).toHaveBeenCalledTimes(1);
    expect(older).not.toHaveBeenCalled();
    expect(press('left')).toBe(true);
    expect(older).toHaveBeenCalledWith('left');
  });

  it('hears nothing while disabled and stops listening once the last handler is gone', () => {
    const { Listener, press, stop } = setup();
    const onKey = jest.fn(() => true);
    const view = render(<Listener onKey={onKey} enabled={false} />);
    expect(press('up')).toBe(false);
    view.rerender(<Listener onKey={onKey} />);
    expect(press('up')).toBe(true);
    view.unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

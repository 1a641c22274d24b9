import { IS_TV } from '../ui/tvFocus';
import { remoteKeyOfBrowserKey } from './remoteDirection';
import { createRemoteKeysHook } from './remoteKeyStack';

/**
 * The browser has no remote events; in TV mode (?tv=1) the arrow keys and Enter stand for the
 * D-pad and OK. The handlers hear a press before anything else on the page; one they used goes no
 * further (so an OK that brought the controls up does not also press the one focused), any other
 * goes on to move the focus or press the focused control as usual.
 */
export const useRemoteKeys = createRemoteKeysHook((dispatch) => {
  if (!IS_TV || typeof document === 'undefined') return () => undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const key = remoteKeyOfBrowserKey(event.key);
    if (key && dispatch(key)) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  window.addEventListener('keydown', onKeyDown, true);
  return () => window.removeEventListener('keydown', onKeyDown, true);
});

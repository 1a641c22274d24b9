import { IS_TV } from '../app/tvFocus';
import { remoteKeyOfBrowserKey } from './remoteDirection';
import { createRemoteKeysHook } from './remoteKeyStack';

/**
 * The browser has no remote events; in TV mode (?tv=1) the arrow keys and Enter stand for the
 * D-pad and OK. Focus still moves as usual: the press is observed, and taken only when a handler
 * says it used it (so an OK that brought the controls up does not also press the one focused).
 */
export const useRemoteKeys = createRemoteKeysHook((dispatch) => {
  if (!IS_TV || typeof document === 'undefined') return () => undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const key = remoteKeyOfBrowserKey(event.key);
    if (key && dispatch(key)) event.preventDefault();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
});

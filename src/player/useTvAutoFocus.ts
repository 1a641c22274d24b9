import { useEffect } from 'react';
import type { RefObject } from 'react';

import { focusControl, IS_TV } from '../ui/tvFocus';

/**
 * On TV, gives the remote's focus to a control when it appears (or when `key` changes), so that a
 * panel coming up over the video can be used at once. The TV fork's views take `requestTVFocus`;
 * on the web a view is its DOM element and takes `focus`.
 */
export function useTvAutoFocus(ref: RefObject<unknown>, key: unknown = true): void {
  useEffect(() => {
    if (IS_TV) focusControl(ref.current as Parameters<typeof focusControl>[0]);
  }, [ref, key]);
}

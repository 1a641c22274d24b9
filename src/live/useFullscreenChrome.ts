import { useCallback, useEffect, useRef, useState } from 'react';

export const CHROME_SHOW_MS = 6000;
export const CHROME_AUTO_HIDE_MS = 3000;

/**
 * The fullscreen chrome (overlay bar and back button): shown for a while after each touch,
 * hidden by its one timer, always visible outside fullscreen and while nothing plays.
 */
export function useFullscreenChrome(fullscreen: boolean, playbackActive: boolean, hasError: boolean) {
  const [visible, setVisible] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fullscreenRef = useRef(fullscreen);
  fullscreenRef.current = fullscreen;
  const errorRef = useRef(hasError);
  errorRef.current = hasError;
  const visibleRef = useRef(visible);
  visibleRef.current = visible;

  const cancel = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);

  const show = useCallback(
    (delay: number = CHROME_SHOW_MS) => {
      if (!fullscreenRef.current) return;
      setVisible(true);
      cancel();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        setVisible(false);
      }, delay);
    },
    [cancel],
  );

  const toggle = useCallback(() => {
    if (!fullscreenRef.current || errorRef.current) return;
    if (visibleRef.current) {
      cancel();
      setVisible(false);
    } else {
      show(CHROME_SHOW_MS);
    }
  }, [cancel, show]);

  useEffect(() => {
    if (!fullscreen) {
      cancel();
      setVisible(true);
    } else if (playbackActive && !hasError) {
      show(CHROME_AUTO_HIDE_MS);
    } else {
      // A pending timer keeps running.
      setVisible(true);
    }
  }, [fullscreen, playbackActive, hasError, cancel, show]);

  useEffect(() => cancel, [cancel]);

  return { visible, show, toggle };
}

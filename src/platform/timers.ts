// A leaf module of the ingestion library, imported directly: the library's entry point reaches the platform registry.
import { yieldToEventLoop } from '../iptv/slices';
import type { Scheduling } from './contracts';

export { yieldToEventLoop };

/** Scheduling without an interaction manager: deferred work runs on the next turn. */
export const timerScheduling: Scheduling = {
  runAfterInteractions(task) {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  },
  yieldToEventLoop,
};

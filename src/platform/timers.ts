import type { Scheduling } from './contracts';

export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Scheduling without an interaction manager: deferred work runs on the next turn. */
export const timerScheduling: Scheduling = {
  runAfterInteractions(task) {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  },
  yieldToEventLoop,
};

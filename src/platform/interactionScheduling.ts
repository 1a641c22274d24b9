/*
 * Runs a task once React Native's interactions have finished, and returns a function that cancels
 * the scheduled task.
 */
import { InteractionManager } from 'react-native';

import type { Scheduling } from './contracts';
import { yieldToEventLoop } from './timers';

export const interactionScheduling: Scheduling = {
  runAfterInteractions(task) {
    const handle = InteractionManager.runAfterInteractions(task);
    return () => handle.cancel();
  },
  yieldToEventLoop,
};

/*
 * Passes timer calls straight to the window and reads the time as milliseconds since the Unix
 * epoch.
 */
import type { Clock } from '../types';

/** The kit's timers: the window's own. */
export const windowClock: Clock = {
  setTimeout: (action, ms) => window.setTimeout(action, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
  setInterval: (action, ms) => window.setInterval(action, ms),
  clearInterval: (handle) => window.clearInterval(handle),
  now: () => Date.now(),
};

/*
 * Passes the timer port straight to the global timers, casting the handle back when clearing.
 */
import type { Timers } from '../ports';

export const browserTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

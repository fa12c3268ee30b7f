import type { Timers } from './types';

/** Timers on the ordinary setTimeout/setInterval: a browser's, and under Vitest the fake ones. */
export function ordinaryTimers(): Timers {
  return {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clear(handle) {
      if (handle !== null && handle !== undefined) {
        clearTimeout(handle);
        clearInterval(handle);
      }
    },
  };
}

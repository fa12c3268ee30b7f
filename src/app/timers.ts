// The timer operations a piece of logic needs, so that the owner decides when its timers stop.
// A screen hands in its scope (cleared at hide or unload); app-wide services use the global timers.
import type { TimerHandle } from './globalData';

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle | null | undefined): void;
}

/** The ordinary timers underneath, which Vitest's fake timers drive. */
export const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clear(handle) {
    if (handle !== null && handle !== undefined) {
      clearTimeout(handle);
      clearInterval(handle);
    }
  },
};

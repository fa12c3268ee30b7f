import type { ClockService } from '../types';

/** The browser's wall clock. */
export const webClock: ClockService = {
  now: () => Date.now(),
};

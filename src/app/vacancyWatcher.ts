// Placeholder: the vacancy watcher lands in the utilities change.
import type { AppContext } from './context';
export interface VacancyWatcher {
  /** Starts polling; the first poll goes out one period later. */
  start(): void;
  /** Stops polling and sets globalData.parkingTimer to none. */
  stop(): void;
}
export function createVacancyWatcher(_ctx: AppContext): VacancyWatcher {
  return { start() {}, stop() {} };
}

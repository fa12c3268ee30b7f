// The vehicle form's word to the screen it goes back to: a car was saved (or an unchanged edit was
// confirmed). The vehicle list scrolls back to its top on it; the car pickers choose the saved car.
// A screen that opens the vehicle form clears it first, and the screen below takes it when it shows.
import type { Id } from '@/api/types';

export interface CarSaved {
  /** The saved car's id; "" when the reply did not name it. */
  id: string;
}

export interface CarSavedSignal {
  /** Sent by the vehicle form as it goes back after a save. */
  raise(saved: { id?: Id | null }): void;
  /** The signal waiting for the screen that shows next, cleared as it is read; null when none. */
  take(): CarSaved | null;
  /** Drops a signal nobody took (before the vehicle form is opened again). */
  clear(): void;
}

export function createCarSavedSignal(): CarSavedSignal {
  let pending: CarSaved | null = null;
  return {
    raise(saved) {
      pending = { id: saved.id === null || saved.id === undefined ? '' : String(saved.id) };
    },
    take() {
      const saved = pending;
      pending = null;
      return saved;
    },
    clear() {
      pending = null;
    },
  };
}

// What the navigation stack hands each screen beside the app context: timers that stop with the
// screen, server calls whose late replies are dropped, a busy guard for submit buttons and the two
// toasts every form shows. Screens use it instead of keeping their own closed flags and timer handles.
import type { TimerHandle, Timers } from '@/platform/types';
import { failureText, type Result } from '@/api/request';

/** A flag that makes a button ignore taps while its action runs. */
export interface BusyGuard {
  readonly running: boolean;
  /**
   * Runs `action` unless it already runs or the screen is on its way out. The guard is released
   * however the action ends, except when the action asked to leave the screen: then it stays held
   * until the screen is shown again, so that a second tap while the next screen is still loading
   * sends nothing.
   */
  run(action: () => Promise<void>): Promise<void>;
}

export interface ScreenScope extends Timers {
  /** Timers that run only while the screen is in front: cleared at the next hide (and at unload). */
  readonly whileShown: Timers;
  /** True once the screen has been closed. */
  readonly unloaded: boolean;
  /**
   * Waits for a server call (or any promise) on the screen's behalf. After the screen is closed the
   * returned promise never settles, so the code after the `await` never runs on a dead screen.
   */
  call<T>(pending: Promise<T>): Promise<T>;
  /** A busy guard; `mirror` copies its state into the screen's own record for the view. */
  busy(mirror?: (running: boolean) => void): BusyGuard;
  /** Shows `text`, then runs `leave` after the pause a user needs to read it (`delay` ms, 500 unless given). */
  toastThenLeave(text: string, leave: () => void, delay?: number): void;
  /** True between `toastThenLeave` and the moment it leaves: taps are ignored meanwhile. */
  readonly leaving: boolean;
  /**
   * True from the moment a navigation that covers or closes the screen is asked until the screen
   * is shown again (the navigation itself may wait for the next screen's code).
   */
  readonly departing: boolean;
  /** The toast of a failed reply: the server's message, or "請求失敗：" and the transfer failure. */
  fail(result: Result<unknown>): void;
}

export const LEAVE_DELAY = 500;

/** The scope together with the steps the navigation stack drives. */
export interface ManagedScope extends ScreenScope {
  /** A navigation that will cover or close the screen has been asked. */
  depart(): void;
  /** The screen is in front again: guards held by a departure are released. */
  shown(): void;
  hidden(): void;
  unload(): void;
}

type Kind = 'timeout' | 'interval';

class TimerSet {
  private readonly handles = new Map<TimerHandle, Kind>();

  constructor(private readonly base: Timers) {}

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const handle = this.base.setTimeout(() => {
      this.handles.delete(handle);
      fn();
    }, ms);
    this.handles.set(handle, 'timeout');
    return handle;
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const handle = this.base.setInterval(fn, ms);
    this.handles.set(handle, 'interval');
    return handle;
  }

  /** Clears the handle if it is one of ours; reports whether it was. */
  clear(handle: TimerHandle | null | undefined): boolean {
    if (handle === null || handle === undefined || !this.handles.has(handle)) return false;
    this.handles.delete(handle);
    this.base.clear(handle);
    return true;
  }

  clearAll(): void {
    for (const handle of this.handles.keys()) this.base.clear(handle);
    this.handles.clear();
  }
}

export function createScreenScope(msg: (text: string) => void, base: Timers): ManagedScope {
  const always = new TimerSet(base);
  const shown = new TimerSet(base);
  let unloaded = false;
  let leaving = false;
  let departing = false;
  let leaveTimer: TimerHandle | null = null;
  /** Covered by another screen: a leave that comes due now would close that screen instead. */
  let covered = false;
  let leaveWhenShown: (() => void) | null = null;
  /** Guards kept held by a departure, released when the screen shows again. */
  const held = new Set<() => void>();

  const guard = (fn: () => void) => () => {
    if (!unloaded) fn();
  };
  const releaseHeld = () => {
    for (const release of [...held]) release();
  };

  const whileShown: Timers = {
    setTimeout: (fn, ms) => shown.setTimeout(guard(fn), ms),
    setInterval: (fn, ms) => shown.setInterval(guard(fn), ms),
    clear: (handle) => void shown.clear(handle),
  };

  return {
    whileShown,
    get unloaded() {
      return unloaded;
    },
    get leaving() {
      return leaving;
    },
    get departing() {
      return departing;
    },
    setTimeout: (fn, ms) => always.setTimeout(guard(fn), ms),
    setInterval: (fn, ms) => always.setInterval(guard(fn), ms),
    clear(handle) {
      if (!always.clear(handle)) shown.clear(handle);
    },
    call<T>(pending: Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        pending.then(
          (value) => {
            if (!unloaded) resolve(value);
          },
          (error: unknown) => {
            if (!unloaded) reject(error);
          },
        );
      });
    },
    busy(mirror) {
      let running = false;
      return {
        get running() {
          return running;
        },
        async run(action) {
          if (running || unloaded || departing || leaving) return;
          running = true;
          mirror?.(true);
          const release = () => {
            held.delete(release);
            running = false;
            mirror?.(false);
          };
          try {
            await action();
          } finally {
            if (departing || leaving) held.add(release);
            else release();
          }
        },
      };
    },
    toastThenLeave(text, leave, delay = LEAVE_DELAY) {
      if (leaving || unloaded) return;
      msg(text);
      leaving = true;
      leaveTimer = always.setTimeout(() => {
        leaveTimer = null;
        if (unloaded) return;
        // Covered meanwhile (a pushed screen, an offer): leave once this screen is in front again.
        if (covered) {
          leaveWhenShown = leave;
          return;
        }
        leaving = false;
        leave();
        // A leave that did not navigate after all gives the buttons back.
        if (!departing && !unloaded) releaseHeld();
      }, delay);
    },
    fail(result) {
      msg(failureText(result));
    },
    depart() {
      departing = true;
    },
    shown() {
      covered = false;
      departing = false;
      const leave = leaveWhenShown;
      leaveWhenShown = null;
      if (leave) {
        leaving = false;
        leave();
        if (departing || unloaded) return;
      }
      releaseHeld();
    },
    hidden() {
      covered = true;
      shown.clearAll();
    },
    unload() {
      unloaded = true;
      shown.clearAll();
      always.clearAll();
      if (leaveTimer !== null) leaveTimer = null;
      leaveWhenShown = null;
      leaving = false;
    },
  };
}

// The order countdown's arithmetic: a starting amount (days, hours, minutes, seconds, or an end
// instant) becomes a ticking display, down or up. What is shown is computed from the clock at every
// tick, so a phone that slowed or suspended its timers shows the right time when it wakes. One such
// count runs in the whole app: its timer's handle lives in a shared slot (the app's `arrivetimer`),
// and each new count stops the one before.
import { reactive } from 'vue';
import type { InjectionKey } from 'vue';
import type { ClockService, TimerHandle, Timers } from '@/platform/types';
import { startCountdown, type Countdown } from '@/utils/countdown';

export interface CountdownParts {
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** When not 0: the end instant in whole seconds since the epoch, used instead of the parts. */
  timestamp: number;
}

export interface SharedSlot {
  arrivetimer: TimerHandle | null;
}

/** What the count needs from the app: the clock, the timers it ticks on and the shared slot. */
export interface CountdownHost {
  clock: ClockService;
  timers: Timers;
  slot: SharedSlot;
}

export const COUNTDOWN_HOST: InjectionKey<CountdownHost> = Symbol('orderCountdownHost');

/** The reminder plays when this many seconds are left. */
export const REMINDER_AT = 600;
/** Below this many seconds an urgent countdown turns red. */
export const URGENT_BELOW = 300;

export interface CountdownEvents {
  /** The count ran out (or was created with nothing to count). */
  timeup(): void;
  /** Ten minutes are left. */
  reminder(): void;
  /** A countdown reached zero: the order has expired. */
  expired(): void;
}

export const pad = (n: number) => (n < 10 ? '0' + n : String(n));

/** The display fields of an amount of seconds; all zeros for 0 or less. */
export function split(t: number): { d: string; h: string; i: string; s: string } {
  if (!(t > 0)) return { d: '00', h: '00', i: '00', s: '00' };
  const days = Math.floor(t / 86400);
  const hours = Math.floor(t / 3600) - 24 * days;
  const minutes = Math.floor(t / 60) - 1440 * days - 60 * hours;
  const secs = Math.floor(t) - 86400 * days - 3600 * hours - 60 * minutes;
  return { d: pad(days), h: pad(hours), i: pad(minutes), s: pad(secs) };
}

export interface CountdownOptions {
  parts: CountdownParts;
  isCountdown: boolean;
  isEditColor: boolean;
}

export function createOrderCountdown(options: CountdownOptions, host: CountdownHost, on: CountdownEvents) {
  const state = reactive({
    seconds: 0,
    d: '00',
    h: '00',
    i: '00',
    s: '00',
    syncFlag: false,
    /**
     * The colour rule once `seconds` has changed: 'danger' in the last minutes of an urgent
     * countdown, else 'brand'; null before the first change (the host's colours apply).
     */
    tone: null as 'brand' | 'danger' | null,
  });
  let parts = { ...options.parts };
  const { isCountdown, isEditColor } = options;
  /** Whether `seconds` has been set by a count yet (the first value is a change from 0). */
  let counted = false;
  let handle: TimerHandle | null = null;
  let countdown: Countdown | null = null;
  let disposed = false;

  function toSeconds(): number {
    if (parts.timestamp) return parts.timestamp - Math.trunc(host.clock.now() / 1000);
    return parts.day * 86400 + parts.hour * 3600 + parts.minute * 60 + parts.second;
  }

  function refresh(): void {
    Object.assign(state, split(state.seconds));
    if (!(state.seconds > 0)) timeUp();
  }

  function setSeconds(next: number): void {
    const prev = state.seconds;
    const first = !counted;
    counted = true;
    if (next === prev) return;
    state.seconds = next;
    if (next === 0 && isCountdown && !disposed) on.expired();
    const crossed = first ? next === REMINDER_AT : prev > REMINDER_AT && next <= REMINDER_AT && next > 0;
    if (crossed && isCountdown && !disposed) on.reminder();
    state.tone = next < URGENT_BELOW && isEditColor && isCountdown ? 'danger' : 'brand';
  }

  /** Stops whatever count holds the shared slot. */
  function stopShared(): void {
    const held = host.slot.arrivetimer;
    if (held !== null) host.timers.clear(held);
    host.slot.arrivetimer = null;
    if (held !== null && held === handle) stopOwn();
  }

  function stopOwn(): void {
    countdown?.stop();
    countdown = null;
    if (handle !== null) host.timers.clear(handle);
    if (host.slot.arrivetimer === handle) host.slot.arrivetimer = null;
    handle = null;
  }

  function timeUp(): void {
    stopShared();
    on.timeup();
  }

  /** Timers that record this count's interval in the shared slot. */
  const slotTimers: Timers = {
    setTimeout: (fn, ms) => host.timers.setTimeout(fn, ms),
    setInterval(fn, ms) {
      handle = host.timers.setInterval(fn, ms);
      host.slot.arrivetimer = handle;
      return handle;
    },
    clear(h) {
      host.timers.clear(h);
      if (h !== null && h !== undefined && host.slot.arrivetimer === h) host.slot.arrivetimer = null;
      if (h === handle) handle = null;
    },
  };

  /** Starting: nothing happens for an amount of 0 or less; otherwise this count takes the slot. */
  function startData(): void {
    if (disposed) return;
    const amount = toSeconds();
    if (!(amount > 0)) return;
    stopShared();
    stopOwn();
    const startedAt = host.clock.now();
    if (isCountdown) {
      countdown = startCountdown({
        clock: host.clock,
        timers: slotTimers,
        deadline: startedAt + amount * 1000,
        period: 1000,
        onTick: (left) => {
          setSeconds(left.seconds);
          Object.assign(state, split(state.seconds));
        },
        onEnd: () => timeUp(),
      });
    } else {
      const origin = startedAt - amount * 1000;
      const tick = () => {
        setSeconds(Math.floor((host.clock.now() - origin) / 1000));
        refresh();
      };
      tick();
      slotTimers.setInterval(tick, 1000);
    }
  }

  return {
    state,
    /** Creation: the `start` rule first, then the amount once more and the display. */
    create(start: boolean): void {
      if (start) startData();
      setSeconds(countdown || handle !== null ? state.seconds : toSeconds());
      refresh();
    },
    /** The `start` property changed. */
    setStart(start: boolean): void {
      if (start) startData();
      else stopShared();
    },
    /** The starting parts changed: the first change after creation restarts the count, later ones do not. */
    changeParts(next: Partial<CountdownParts>, start: boolean): void {
      if (state.syncFlag) return;
      state.syncFlag = true;
      parts = { ...parts, ...next };
      if (start) startData();
      else {
        setSeconds(toSeconds());
        refresh();
      }
    },
    /** The widget is gone: its own count stops; another instance's is left alone. */
    dispose(): void {
      disposed = true;
      stopOwn();
    },
  };
}

export type OrderCountdownLogic = ReturnType<typeof createOrderCountdown>;

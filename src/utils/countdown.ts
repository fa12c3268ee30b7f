// A countdown to a deadline. Each tick reads the clock and reports what is left, rather than taking
// one off a counter: a phone browser slows or suspends timers in the background, and a counter
// would fall behind by every tick it missed. The interval runs through the owner's timers, so a
// screen's countdown stops with its screen.
import type { ClockService, TimerHandle, Timers } from '@/platform/types';

export interface Remaining {
  /** Milliseconds left, never below 0. */
  ms: number;
  /** Whole seconds left, rounded up: 59.3 s left shows as 60, and 0 only at the deadline. */
  seconds: number;
}

export interface CountdownOptions {
  clock: ClockService;
  timers: Timers;
  /** The deadline, in ms since the epoch. */
  deadline: number;
  /** Tick period: 1000 for a seconds display, 50 for one with milliseconds. */
  period: 1000 | 50;
  /** What is left, once right away and then at every tick, down to 0 inclusive. */
  onTick: (left: Remaining) => void;
  /** Called exactly once, right after the tick that reported 0. */
  onEnd?: () => void;
}

export interface Countdown {
  /** True until the countdown ended or was stopped. */
  readonly running: boolean;
  /** Stops without ending: no further tick, no `onEnd`. Safe to call at any time, any number of times. */
  stop(): void;
}

export function remainingUntil(deadline: number, now: number): Remaining {
  const ms = Math.max(0, deadline - now);
  return { ms, seconds: Math.ceil(ms / 1000) };
}

/** Starts counting down; the first report is made before this returns. */
export function startCountdown(options: CountdownOptions): Countdown {
  const { clock, timers, deadline, period, onTick, onEnd } = options;
  let handle: TimerHandle | null = null;
  let running = true;

  const stop = () => {
    running = false;
    if (handle !== null) timers.clear(handle);
    handle = null;
  };

  const tick = () => {
    if (!running) return;
    const left = remainingUntil(deadline, clock.now());
    onTick(left);
    // onTick may have stopped the countdown itself; a stopped countdown does not end.
    if (!running || left.ms > 0) return;
    stop();
    onEnd?.();
  };

  tick();
  if (running) handle = timers.setInterval(tick, period);

  return {
    get running() {
      return running;
    },
    stop,
  };
}

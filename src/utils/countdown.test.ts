/*
 * Checks startCountdown under faked timers, with a clock that can also be moved apart from them,
 * so that elapsed time and fired ticks can disagree. count() starts a countdown 60 s before its
 * deadline and records what reaches onTick and onEnd; the tests then advance the faked time and
 * compare the recorded remainders. The first report is made inside startCountdown, so the recorded
 * list has an entry before any time is advanced.
 */
import type { Timers } from '@/platform/types';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCountdown, type CountdownOptions, type Remaining } from './countdown';
import { MemoryClock } from '../../test/support/memoryPlatform';
import { createDateFormatting } from '@/utils/dateFormatting';
import { ordinaryTimers } from '@/platform/timers';

/**
 * Made while the real timers are still installed, so the tests need it to look up the global timer
 * functions at call time.
 */
const plainTimers = ordinaryTimers();

// `npm run test:tz` runs this file with the process in UTC and in Los Angeles: a countdown to a
// server deadline must come out the same on a phone in any zone.
const START = Date.parse('2024-03-05T09:59:00+08:00');

let clock: MemoryClock;
beforeEach(() => {
  vi.useFakeTimers({ now: START });
  clock = new MemoryClock();
});
// The count is read before the real timers return: a countdown left running still holds its
// interval and fails here, which is why tests that finish early call stop().
afterEach(() => {
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

function count(options: Partial<CountdownOptions> = {}) {
  const ticks: Remaining[] = [];
  const onEnd = vi.fn();
  const countdown = startCountdown({
    clock,
    timers: plainTimers,
    deadline: START + 60_000,
    period: 1000,
    // The options are spread last, so a test passing its own onTick replaces this collector and
    // its ticks stay empty.
    onTick: (left) => ticks.push(left),
    onEnd,
    ...options,
  });
  const seconds = () => ticks.map((t) => t.seconds);
  return { countdown, ticks, seconds, onEnd };
}

describe('a countdown to a deadline', () => {
  it('reports at once and every second down to 0, then ends exactly once', () => {
    const c = count();
    expect(c.seconds()).toEqual([60]);
    vi.advanceTimersByTime(3000);
    expect(c.seconds()).toEqual([60, 59, 58, 57]);
    vi.advanceTimersByTime(57_000);
    expect(c.ticks.at(-1)).toEqual({ ms: 0, seconds: 0 });
    expect(c.ticks).toHaveLength(61);
    expect(c.onEnd).toHaveBeenCalledTimes(1);
    expect(c.countdown.running).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(c.ticks).toHaveLength(61);
    c.countdown.stop();
    expect(c.onEnd).toHaveBeenCalledTimes(1);
  });

  it('shows the right remainder at the next tick after the clock jumps 30 s forward', () => {
    const c = count();
    vi.advanceTimersByTime(5000);
    // The jump moves the clock without firing a timer, so the last report stays 55. The next tick
    // reads 60 - 6 - 30 = 24, and there are still seven reports: the immediate one and six ticks.
    clock.jump(30_000);
    expect(c.seconds().at(-1)).toBe(55);
    vi.advanceTimersByTime(1000);
    expect(c.seconds().at(-1)).toBe(24);
    expect(c.ticks).toHaveLength(7);
    c.countdown.stop();
  });

  it('ends at the first tick after a jump past the deadline', () => {
    const c = count();
    clock.jump(10 * 60_000);
    vi.advanceTimersByTime(1000);
    expect(c.seconds()).toEqual([60, 0]);
    expect(c.onEnd).toHaveBeenCalledTimes(1);
  });

  it('does not drift when the timers are slowed down', () => {
    // A background tab: the interval fires every 10 s instead of every second.
    const slowed: Timers = { ...plainTimers, setInterval: (fn, ms) => setInterval(fn, ms * 10) };
    const c = count({ timers: slowed });
    vi.advanceTimersByTime(20_000);
    expect(c.seconds()).toEqual([60, 50, 40]);
    vi.advanceTimersByTime(40_000);
    expect(c.seconds().at(-1)).toBe(0);
    expect(c.onEnd).toHaveBeenCalledTimes(1);
  });

  it('counts a 60 s window in 50 ms ticks to the millisecond', () => {
    const c = count({ period: 50 });
    vi.advanceTimersByTime(150);
    expect(c.ticks.map((t) => t.ms)).toEqual([60_000, 59_950, 59_900, 59_850]);
    // 59,850 ms is 59.85 s, which rounds up to 60.
    expect(c.ticks.at(-1)?.seconds).toBe(60);
    vi.advanceTimersByTime(59_850);
    expect(c.ticks.at(-1)).toEqual({ ms: 0, seconds: 0 });
    expect(c.onEnd).toHaveBeenCalledTimes(1);
  });

  it('counts to a server deadline text read in the service zone', () => {
    const dates = createDateFormatting(clock, 'Asia/Macau');
    const c = count({ deadline: dates.formatGetTime('2024-03-05 10:00:00') });
    expect(c.seconds()).toEqual([60]);
    c.countdown.stop();
  });

  it('a deadline already past reports 0 and ends without starting a timer', () => {
    // remainingUntil raises -1 ms to 0, so the first tick ends the countdown inside startCountdown
    // and no interval is made.
    const c = count({ deadline: START - 1 });
    expect(c.ticks).toEqual([{ ms: 0, seconds: 0 }]);
    expect(c.onEnd).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops for good: twice is safe, and a countdown stopped from its own tick never ends', () => {
    const c = count();
    vi.advanceTimersByTime(2000);
    c.countdown.stop();
    c.countdown.stop();
    vi.advanceTimersByTime(120_000);
    expect(c.seconds()).toEqual([60, 59, 58]);
    expect(c.onEnd).not.toHaveBeenCalled();

    // The clock is now 122 s past START, so the deadline is counted from it; the default one would
    // already be past.
    const self = count({
      deadline: clock.now() + 60_000,
      onTick: (left) => {
        // `self` is not yet assigned during the immediate first report, and reading it then would
        // throw. That report has 60 seconds left, so the condition keeps it from being touched.
        if (left.seconds === 0) self.countdown.stop();
      },
    });
    vi.advanceTimersByTime(61_000);
    expect(self.countdown.running).toBe(false);
    expect(self.onEnd).not.toHaveBeenCalled();
  });

  it('runs its interval through the timers it was given', () => {
    const calls: string[] = [];
    const recording: Timers = {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      setInterval: (fn, ms) => {
        calls.push(`interval ${ms}`);
        return setInterval(fn, ms);
      },
      clear: (h) => {
        calls.push('clear');
        plainTimers.clear(h);
      },
    };
    const c = count({ timers: recording, period: 50 });
    c.countdown.stop();
    expect(calls).toEqual(['interval 50', 'clear']);
  });
});

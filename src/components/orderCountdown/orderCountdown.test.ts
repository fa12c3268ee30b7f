/*
 * Runs the countdown logic under fake timers and checks its display fields, colour, events and use
 * of the shared slot. Time moves in two ways: advancing the fake timers fires the one-second
 * ticks, and `clock.jump` shifts the clock, as when a phone sleeps. Since the amount shown is
 * computed from the clock, both must end in the right figures. The last two tests cover the pure
 * `split` and the text the component renders on the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { MemoryClock } from '../../../test/support/memoryPlatform';
import { createOrderCountdown, OrderCountdown, split, type CountdownParts, type SharedSlot } from './index';
import { ordinaryTimers } from '@/platform/timers';

/**
 * Made at module load, before `beforeEach` installs the fake timers, so the tests rely on it
 * reaching the global timer functions at the moment of each call.
 */
const plainTimers = ordinaryTimers();

const zero: CountdownParts = { day: 0, hour: 0, minute: 0, second: 0, timestamp: 0 };

/**
 * Builds a count without starting it; the caller still has to call `create`. Missing parts are 0
 * and both flags default to true. The slot and clock are returned so that a second count can share
 * them.
 */
function count(parts: Partial<CountdownParts>, opts: { isCountdown?: boolean; isEditColor?: boolean } = {}) {
  const clock = new MemoryClock();
  const slot: SharedSlot = { arrivetimer: null };
  const events: string[] = [];
  const logic = createOrderCountdown(
    {
      parts: { ...zero, ...parts },
      isCountdown: opts.isCountdown ?? true,
      isEditColor: opts.isEditColor ?? true,
    },
    { clock, timers: plainTimers, slot },
    {
      timeup: () => events.push('timeup'),
      reminder: () => events.push('reminder'),
      expired: () => events.push('expired'),
    },
  );
  return { logic, clock, slot, events, s: logic.state };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('order countdown', () => {
  // The 600 seconds go 600, 300, 299, 0. The first value has nothing to cross, so the reminder
  // needs exactly 600. Red needs strictly less than 300, hence brand at 300. At 0 `setSeconds`
  // reports the expiry before `timeUp` empties the slot and reports the end.
  it('reminds at 600 at once, turns red at 299 and opens the expiry at 0, then stops', () => {
    const { logic, s, events, slot } = count({ minute: 10 });
    logic.create(true);
    expect(events).toEqual(['reminder']);
    expect([s.i, s.s, s.tone]).toEqual(['10', '00', 'brand']);
    vi.advanceTimersByTime(300_000);
    expect([s.seconds, s.tone]).toEqual([300, 'brand']);
    vi.advanceTimersByTime(1000);
    expect([s.seconds, s.tone]).toEqual([299, 'danger']);
    vi.advanceTimersByTime(299_000);
    expect(s.seconds).toBe(0);
    expect(events).toEqual(['reminder', 'expired', 'timeup']);
    expect(slot.arrivetimer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the brand colour to the end when it may not turn red', () => {
    const { logic, s } = count({ minute: 5 }, { isEditColor: false });
    logic.create(true);
    vi.advanceTimersByTime(299_000);
    expect(s.tone).toBe('brand');
    // 300 - 299 leaves one second, so the interval is still live here.
    logic.dispose();
  });

  // The clock jumps 900 s, so the count goes from 1200 past 600 to 299 without showing 600. The
  // reminder tests the crossing, not equality, and so still comes once. The second jump overshoots
  // the end, yet the expiry needs the value to be exactly 0.
  it('reminds once when the ten-minute mark passed while the phone slept, and the expiry still comes', () => {
    const { logic, s, events, clock } = count({ minute: 20 });
    logic.create(true);
    clock.jump(15 * 60_000);
    vi.advanceTimersByTime(1000);
    expect(s.seconds).toBe(299);
    expect(events).toEqual(['reminder']);
    clock.jump(10 * 60_000);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['reminder', 'expired', 'timeup']);
  });

  // With -40 `startData` returns before touching the slot. It is `refresh` that sees an amount not
  // above 0 and calls `timeUp`, which clears the interval held by the first count. No expiry is
  // reported, because -40 is not 0.
  it('never ticks nor opens the expiry for an amount of 0 or less, and stops the running count', () => {
    const first = count({ minute: 3 });
    first.logic.create(true);
    const other = createOrderCountdown(
      { parts: { ...zero, second: -40 }, isCountdown: true, isEditColor: true },
      { clock: first.clock, timers: plainTimers, slot: first.slot },
      {
        timeup: () => first.events.push('late timeup'),
        reminder: () => {},
        expired: () => first.events.push('x'),
      },
    );
    other.create(true);
    expect(first.slot.arrivetimer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect([other.state.i, other.state.s]).toEqual(['00', '00']);
    expect(first.events).toEqual(['late timeup']);
  });

  // The origin lies one second before the start, so 700 s later the count shows 701. It passes 600
  // on the way, which would remind if it ran down. A zero start reports `timeup` straight from
  // `create`.
  it('counts up from its start without reminder or expiry; a zero start never runs', () => {
    const up = count({ second: 1 }, { isCountdown: false });
    up.logic.create(true);
    expect([up.s.i, up.s.s]).toEqual(['00', '01']);
    vi.advanceTimersByTime(700_000);
    expect(up.s.seconds).toBe(701);
    expect(up.events).toEqual([]);
    up.logic.dispose();

    const idle = count({}, { isCountdown: false });
    idle.logic.create(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(idle.events).toEqual(['timeup']);
  });

  it('takes over the first change of its starting parts only', () => {
    const { logic, s } = count({ minute: 30 });
    logic.create(true);
    vi.advanceTimersByTime(5000);
    // Restarts from 1200 seconds and sets `syncFlag`, which makes the next `changeParts` return at
    // once. The following tick therefore shows 19:59 and not 04:59.
    logic.changeParts({ minute: 20 }, true);
    expect([s.i, s.s, s.syncFlag]).toEqual(['20', '00', true]);
    logic.changeParts({ minute: 5 }, true);
    vi.advanceTimersByTime(1000);
    expect([s.i, s.s]).toEqual(['19', '59']);
    expect(vi.getTimerCount()).toBe(1);
    logic.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second count replaces the first in the shared slot; the first stops ticking', () => {
    const a = count({ minute: 30 });
    a.logic.create(true);
    const b = createOrderCountdown(
      { parts: { ...zero, minute: 15 }, isCountdown: false, isEditColor: false },
      { clock: a.clock, timers: plainTimers, slot: a.slot },
      { timeup: () => {}, reminder: () => {}, expired: () => {} },
    );
    b.create(true);
    vi.advanceTimersByTime(3000);
    expect(a.s.seconds).toBe(1800);
    expect(b.state.seconds).toBe(903);
    expect(vi.getTimerCount()).toBe(1);
    // The first count still remembers its old handle, but the slot now holds the second one's.
    // Disposing must compare the two, or it would drop the running count.
    a.logic.dispose();
    expect(vi.getTimerCount()).toBe(1);
    b.dispose();
  });

  it('splits an amount into days, hours within the day, minutes and seconds', () => {
    // The sum is 93784 s: 26 whole hours less 24 gives 2, and 1563 whole minutes less 1440 and 120
    // gives 3.
    expect(split(86400 + 2 * 3600 + 3 * 60 + 4)).toEqual({ d: '01', h: '02', i: '03', s: '04' });
    expect(split(-5)).toEqual({ d: '00', h: '00', i: '00', s: '00' });
  });

  it('writes the unit words without colons', async () => {
    const html = await renderToString(
      createSSRApp({
        render: () => h(OrderCountdown, { showColon: false, day: 1, hour: 2, minute: 3, second: 4 }),
      }),
    );
    // Tags become spaces and runs of whitespace shrink to one, so the expectation depends on the
    // words and their order, not on the markup.
    const text = html
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
    expect(text).toBe('01 天 02 时 03 分 04 秒');
  });
});

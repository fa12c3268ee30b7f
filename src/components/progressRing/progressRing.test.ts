import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryClock } from '../../../test/support/memoryPlatform';
import {
  createRingMotion,
  halves,
  ringGeometry,
  ringTransform,
  sizeAdapter,
  startingExtent,
  type RingTiming,
  type RingVariant,
} from './index';
import { ordinaryTimers } from '@/platform/timers';

const plainTimers = ordinaryTimers();

const MIN = 60_000;

describe('ring starting extent', () => {
  it.each<[string, RingVariant, RingTiming, number]>([
    [
      'queue ring, 30 of 60 minutes waited: the whole left half',
      'queue',
      { percent: 360, waitTime: 60, time: 30 },
      180,
    ],
    ['queue ring, nothing waited yet', 'queue', { percent: 360, waitTime: 60, time: 0 }, 0],
    [
      'arrival ring, holding 30 with 15 minutes left',
      'arrival',
      { percent: 360, waitTime: '30', time: 15, timeHour: 0 },
      180,
    ],
    [
      'arrival ring, holding 90 with 1 hour 15 left',
      'arrival',
      { percent: 360, waitTime: '90', time: 15, timeHour: 1 },
      300,
    ],
    [
      'arrival ring, an extended order with more left than its holding time',
      'arrival',
      { percent: 360, waitTime: '30', time: 45, timeHour: 0 },
      540,
    ],
    [
      'arrival ring before the order is read (no holding time)',
      'arrival',
      { percent: 360, waitTime: '', time: 15 },
      0,
    ],
    ['a holding time that is not a number', 'arrival', { percent: 360, waitTime: 'abc', time: 15 }, 0],
  ])('%s', (_name, variant, timing, extent) => {
    expect(startingExtent(variant, timing)).toBe(extent);
  });

  it('takes an odd size one lower', () => {
    expect([181, 180, 61, 0].map(sizeAdapter)).toEqual([180, 180, 60, 0]);
  });
});

describe('ring drawing', () => {
  it.each([
    [0, [], 'only the track'],
    [-3, [], 'only the track'],
    [90, [[0, 90]], 'a quarter up the left side'],
    [180, [[0, 180]], 'the whole left half'],
    [
      181,
      [
        [0, 180],
        [180, 181],
      ],
      'the left half and one degree of the right',
    ],
    [
      360,
      [
        [0, 180],
        [180, 360],
      ],
      'a full turn',
    ],
  ])('%d degrees: %j (%s)', (p, spans) => {
    expect(halves(p)).toEqual(spans);
  });

  it('starts at six o’clock and runs clockwise, up the left side first', () => {
    // size 180, width 35: a square of 250, the stroke's middle line 107.5 from the centre 125.
    const g = ringGeometry(181, 35, 90);
    expect(g).toMatchObject({ side: 250, center: 125, radius: 107.5 });
    // From the bottom (125, 232.5) to the left (17.5, 125), sweeping clockwise.
    expect(g.arc).toEqual(['M 125 232.5 A 107.5 107.5 0 0 1 17.5 125']);
    expect(g.lap).toEqual([]);
  });

  it('draws an extent above a whole turn as a full arc with a second lap for the surplus', () => {
    const g = ringGeometry(180, 35, 540);
    expect(g.arc).toHaveLength(2);
    expect(g.lap).toEqual([ringGeometry(180, 35, 180).arc[0]]);
    expect(ringGeometry(180, 35, 360).lap).toEqual([]);
  });

  it('turns by direction and mirrors when counter-clockwise', () => {
    expect(ringTransform(250, 0, true)).toBeUndefined();
    expect(ringTransform(250, 90, true)).toBe('rotate(90 125 125)');
    expect(ringTransform(250, 0, false)).toBe('translate(250 0) scale(-1 1)');
  });
});

describe('ring movement', () => {
  let clock: MemoryClock;
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.parse('2024-05-01T09:00:00+08:00') });
    clock = new MemoryClock();
  });
  afterEach(() => {
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  function ring(variant: RingVariant, start: number, animationSpeed: number, animation = true) {
    const steps: number[] = [];
    const onComplete = vi.fn();
    const motion = createRingMotion({
      variant,
      animation,
      percent: 360,
      animationSpeed,
      start,
      clock,
      timers: plainTimers,
      onStep: (p) => steps.push(p),
      onComplete,
    });
    motion.start();
    const at = () => motion.state.animationPercent;
    return { motion, steps, onComplete, at };
  }

  it('arrival ring, holding 30 with 15 left: one degree every 5 s, empty in 15 minutes, then complete', () => {
    const r = ring('arrival', 180, (30 / 360) * 60 * 1000);
    expect(r.at()).toBe(180);
    vi.advanceTimersByTime(4999);
    expect(r.at()).toBe(180); // the first step comes one period after mounting
    vi.advanceTimersByTime(1);
    expect(r.at()).toBe(179);
    expect(r.steps).toEqual([179]);
    vi.advanceTimersByTime(15 * MIN - 5000);
    expect(r.at()).toBe(0);
    expect(r.steps).toHaveLength(180);
    expect(r.onComplete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5000);
    expect(r.onComplete).toHaveBeenCalledTimes(1);
    expect(r.motion.state.moving).toBe(false);
  });

  it('queue ring from 30 minutes: one degree every 10 s, full at 60 minutes, then complete', () => {
    const r = ring('queue', 180, 10_000);
    vi.advanceTimersByTime(10_000);
    expect(r.at()).toBe(181);
    vi.advanceTimersByTime(30 * MIN - 10_000);
    expect(r.at()).toBe(360);
    expect(r.onComplete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10_000);
    expect(r.onComplete).toHaveBeenCalledTimes(1);
  });

  it('an extended order starts above a whole turn and shrinks through it', () => {
    const r = ring('arrival', 540, 5000);
    vi.advanceTimersByTime(181 * 5000);
    expect(r.at()).toBe(359);
    r.motion.stop();
  });

  it('a fractional start never passes its end', () => {
    const r = ring('queue', 359.5, 1000);
    vi.advanceTimersByTime(1000);
    expect(r.at()).toBe(360);
    vi.advanceTimersByTime(1000);
    expect(r.onComplete).toHaveBeenCalledTimes(1);
    const down = ring('arrival', 0.4, 1000);
    vi.advanceTimersByTime(2000);
    expect(down.at()).toBe(0);
    expect(down.onComplete).toHaveBeenCalledTimes(1);
  });

  it('catches up at the next tick after a clock jump (a phone waking), one report for the tick', () => {
    const r = ring('arrival', 180, 5000);
    vi.advanceTimersByTime(5000);
    clock.jump(60_000);
    vi.advanceTimersByTime(5000);
    expect(r.at()).toBe(180 - 14);
    expect(r.steps).toEqual([179, 166]);
    r.motion.stop();
  });

  it('a tick that fires a hair before the clock shows the whole period still steps', () => {
    const r = ring('arrival', 180, 5000);
    clock.jump(-3); // the clock reads 3 ms behind the timer
    vi.advanceTimersByTime(5000);
    expect(r.at()).toBe(179);
    r.motion.stop();
  });

  it('a jump past the end completes at once', () => {
    const r = ring('arrival', 10, 5000);
    clock.jump(10 * MIN);
    vi.advanceTimersByTime(5000);
    expect(r.at()).toBe(0);
    expect(r.onComplete).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['animation off: the full extent, still', 180, 5000, false, 360],
    ['no usable period (an order without a holding time): the start, still', 180, 0, true, 180],
  ])('%s', (_name, start, speed, animation, extent) => {
    const r = ring('arrival', start, speed, animation);
    expect(r.at()).toBe(extent);
    expect(vi.getTimerCount()).toBe(0);
    expect(r.motion.state.moving).toBe(false);
  });

  it('starting again (a new mounting) starts afresh with one timer; stopping leaves none', () => {
    const r = ring('arrival', 180, 5000);
    vi.advanceTimersByTime(50_000);
    r.motion.start();
    expect(r.at()).toBe(180);
    expect(vi.getTimerCount()).toBe(1);
    r.motion.stop();
    vi.advanceTimersByTime(50_000);
    expect(r.at()).toBe(180);
  });
});

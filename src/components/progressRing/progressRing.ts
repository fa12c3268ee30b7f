// A round gauge: an arc over a full track, starting at six o'clock and running clockwise, that
// moves one degree per period. The arc's extent is worked out from the clock at every tick (the
// number of whole periods since mounting), so a phone that slowed or suspended the timer shows the
// right extent at the next tick instead of lagging behind by every step it missed.
import { reactive } from 'vue';
import type { ClockService, TimerHandle, Timers } from '@/platform/types';

/** The queue ring grows from the time already waited; the arrival ring shrinks with the time left. */
export type RingVariant = 'queue' | 'arrival';

export const RING_DEFAULTS = {
  size: 60,
  circleWidth: 5,
  percent: 0,
  animation: false,
  animationSpeed: 500,
  clockwise: true,
  direction: 0,
  time: 0,
  timeSecond: 0,
};

/** The inner diameter actually drawn: an odd size is taken one lower, so the centre falls on a pixel. */
export function sizeAdapter(size: number): number {
  return Number.isFinite(size) && size > 0 ? 2 * Math.floor(size / 2) : 0;
}

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

export interface RingTiming {
  /** The full extent in degrees. */
  percent: number;
  /** Minutes the full extent stands for (a text on the arrival ring). */
  waitTime: number | string;
  /** Minutes of the span shown in the middle (within the hour on the arrival ring). */
  time: number;
  /** Hours of that span (arrival ring). */
  timeHour?: number;
}

/**
 * The extent a moving ring starts at: the share of `waitTime` already waited (queue) or still left
 * (arrival). Seconds do not enter it. Without a usable `waitTime` the ring starts empty.
 */
export function startingExtent(variant: RingVariant, t: RingTiming): number {
  const wait = num(t.waitTime);
  if (wait <= 0) return 0;
  const minutes = variant === 'queue' ? num(t.time) : num(t.timeHour) * 60 + num(t.time);
  return (Math.max(0, minutes) * num(t.percent)) / wait;
}

/** Degrees [from, to], clockwise from six o'clock, in halves of at most 180 (a path cannot close a circle). */
export type ArcSpan = [number, number];

/** The halves of `p` degrees: the left half first, then the right half for anything above 180. */
export function halves(p: number): ArcSpan[] {
  if (!(p > 0)) return [];
  const full = Math.min(p, 360);
  return full > 180
    ? [
        [0, 180],
        [180, full],
      ]
    : [[0, full]];
}

export interface RingGeometry {
  /** Side of the square the ring occupies. */
  side: number;
  /** Centre and radius of the stroke's middle line. */
  center: number;
  radius: number;
  /** Path data of the arc, a whole turn at most. */
  arc: string[];
  /**
   * Path data of the extent beyond a whole turn (an extended order can have more time left than its
   * holding time): drawn as a second, narrower lap over the full arc, so that the surplus and how
   * it shrinks stay visible.
   */
  lap: string[];
}

const fixed = (n: number) => String(Math.round(n * 1000) / 1000);

function pathOf([from, to]: ArcSpan, c: number, r: number): string {
  const at = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    // Clockwise from the bottom on a screen (y grows downwards): bottom, left, top, right.
    return `${fixed(c - r * Math.sin(a))} ${fixed(c + r * Math.cos(a))}`;
  };
  return `M ${at(from)} A ${fixed(r)} ${fixed(r)} 0 0 1 ${at(to)}`;
}

export function ringGeometry(size: number, circleWidth: number, p: number): RingGeometry {
  const inner = sizeAdapter(size);
  const width = Math.max(0, num(circleWidth));
  const side = inner + 2 * width;
  const center = side / 2;
  const radius = inner / 2 + width / 2;
  const path = (s: ArcSpan) => pathOf(s, center, radius);
  return {
    side,
    center,
    radius,
    arc: halves(p).map(path),
    lap: p > 360 ? halves(p - 360).map(path) : [],
  };
}

/** The SVG transform that turns the ring by `direction` degrees and, counter-clockwise, mirrors it. */
export function ringTransform(side: number, direction: number, clockwise: boolean): string | undefined {
  const parts: string[] = [];
  if (num(direction) !== 0)
    parts.push(`rotate(${fixed(num(direction))} ${fixed(side / 2)} ${fixed(side / 2)})`);
  if (!clockwise) parts.push(`translate(${fixed(side)} 0) scale(-1 1)`);
  return parts.length > 0 ? parts.join(' ') : undefined;
}

/** How early a tick may come and still count as a whole period. */
const EARLY_MS = 20;

export interface RingMotionOptions {
  variant: RingVariant;
  animation: boolean;
  /** The full extent in degrees. */
  percent: number;
  /** Milliseconds per one-degree step. */
  animationSpeed: number;
  /** The extent a moving ring starts at (`startingExtent`). */
  start: number;
  clock: ClockService;
  timers: Timers;
  /** After the steps of a tick, with the new extent. */
  onStep?: (extent: number) => void;
  /** The arc has reached its end; no step follows. */
  onComplete?: () => void;
}

export interface RingMotion {
  readonly state: { animationPercent: number; moving: boolean };
  /** Mounting: sets the starting extent and, when the ring moves, starts the step timer. */
  start(): void;
  /** Removal: no further step. Safe at any time. */
  stop(): void;
}

export function createRingMotion(o: RingMotionOptions): RingMotion {
  const percent = num(o.percent);
  const speed = num(o.animationSpeed);
  const initial = o.animation ? o.start : percent;
  const state = reactive({ animationPercent: initial, moving: false });
  let handle: TimerHandle | null = null;

  function stop(): void {
    if (handle !== null) o.timers.clear(handle);
    handle = null;
    state.moving = false;
  }

  /** One step; false when the arc had already reached its end (the timer stops then). */
  function step(): boolean {
    const p = state.animationPercent;
    if (o.variant === 'queue') {
      if (p >= percent) return false;
      state.animationPercent = Math.min(p + 1, percent);
    } else {
      if (p <= 0) return false;
      state.animationPercent = Math.max(p - 1, 0);
    }
    return true;
  }

  function start(): void {
    stop();
    state.animationPercent = initial;
    // A period of nothing (an order without a holding time) would spin; such a ring stands still.
    if (!o.animation || !(speed > 0)) return;
    const from = o.clock.now();
    // A timer may fire a hair before the clock shows a whole period (the two round differently);
    // such a tick still makes its step instead of leaving it to the next one.
    const early = Math.min(EARLY_MS, speed / 4);
    let done = 0;
    state.moving = true;
    handle = o.timers.setInterval(() => {
      const due = Math.floor((o.clock.now() - from + early) / speed);
      const before = state.animationPercent;
      while (done < due) {
        done += 1;
        if (!step()) {
          if (state.animationPercent !== before) o.onStep?.(state.animationPercent);
          stop();
          o.onComplete?.();
          return;
        }
      }
      if (state.animationPercent !== before) o.onStep?.(state.animationPercent);
    }, Math.ceil(speed));
  }

  return { state, start, stop };
}

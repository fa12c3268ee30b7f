// A span of time shown as two-digit fields that move by one second every second, up or down. What
// it shows is worked out from the clock at each tick, so a phone that slowed or suspended the
// timer shows the right span at the next tick instead of falling behind.
import { reactive } from 'vue';
import { startCountdown, type Countdown } from '@/utils/countdown';
import type { ClockService, TimerHandle, Timers } from '@/platform/types';
import { t } from '@/i18n';

/** The properties a ring leaves unset take these values. */
export const COUNTDOWN_DEFAULTS = {
  showDay: false,
  showHour: true,
  showSecond: true,
  showColon: true,
  day: 0,
  hour: 0,
  minute: 0,
  second: 0,
  isCountdown: true,
  isEditColor: false,
  fontSize: '28rpx',
};

/** A downward count turns to the urgency colour below this many seconds, when its owner asks. */
export const URGENT_SECONDS = 300;

/** How early a tick may come and still count as a whole second. */
const EARLY_MS = 20;

export interface CountdownSpan {
  day?: number;
  hour?: number;
  minute?: number;
  second?: number;
}

/** The span in whole seconds; a missing, negative or non-numeric part counts as 0. */
export function spanSeconds(span: CountdownSpan): number {
  const part = (v: number | undefined) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);
  return Math.floor(
    part(span.day) * 86_400 + part(span.hour) * 3600 + part(span.minute) * 60 + part(span.second),
  );
}

export interface CountdownFields {
  /** Days, hours, minutes and seconds, each at least two digits. */
  d: string;
  h: string;
  i: string;
  s: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The fields of `seconds`. A field that is not shown hands its amount to the next one down, so that
 * 25 hours without a day field reads 25 hours, and 75 minutes without an hour field 75 minutes.
 */
export function fieldsOf(seconds: number, shown: { showDay: boolean; showHour: boolean }): CountdownFields {
  let rest = Math.max(0, Math.floor(seconds));
  const d = shown.showDay ? Math.floor(rest / 86_400) : 0;
  rest -= d * 86_400;
  const h = shown.showHour ? Math.floor(rest / 3600) : 0;
  rest -= h * 3600;
  const i = Math.floor(rest / 60);
  return { d: two(d), h: two(h), i: two(i), s: two(rest - i * 60) };
}

export interface Segment {
  kind: 'digits' | 'separator';
  text: string;
}

export interface SegmentFlags {
  showDay: boolean;
  showHour: boolean;
  showSecond: boolean;
  showColon: boolean;
}

/** Left to right: the digit boxes and the separators between and after them. */
export function segmentsOf(fields: CountdownFields, flags: SegmentFlags): Segment[] {
  const out: Segment[] = [];
  const digits = (text: string) => out.push({ kind: 'digits', text });
  const separator = (text: string) => out.push({ kind: 'separator', text });
  if (flags.showDay) {
    digits(fields.d);
    separator(t('components.days'));
  }
  if (flags.showHour) {
    digits(fields.h);
    separator(flags.showColon ? ':' : t('components.hours'));
  }
  digits(fields.i);
  if (flags.showSecond) {
    separator(flags.showColon ? ':' : t('components.minutes'));
    digits(fields.s);
    if (!flags.showColon) separator(t('components.seconds'));
  }
  return out;
}

/** The owner asked for the urgency colour and a downward count is in its last five minutes. */
export function isUrgent(seconds: number, isCountdown: boolean, isEditColor: boolean): boolean {
  return isEditColor && isCountdown && seconds < URGENT_SECONDS;
}

/** A size as the owners write it ("52rpx", "20px", 16) as a CSS length; layout units follow the screen. */
export function cssLength(size: string | number | undefined): string | undefined {
  if (size === undefined || size === '') return undefined;
  if (typeof size === 'number') return Number.isFinite(size) ? `${size}px` : undefined;
  const rpx = /^\s*(-?\d*\.?\d+)\s*rpx\s*$/.exec(size);
  if (rpx) return `calc(${rpx[1]} * var(--rpx, 100vw / 750))`;
  return /^\s*-?\d*\.?\d+\s*$/.test(size) ? `${size.trim()}px` : size;
}

export interface CountdownDisplayOptions {
  /** The starting span in whole seconds. */
  seconds: number;
  isCountdown: boolean;
  clock: ClockService;
  timers: Timers;
  /** A downward count reached zero (once; a count that starts at zero ends on `start`). */
  onEnd?: () => void;
}

export interface CountdownDisplay {
  /** `seconds`: the span now shown; `running`: a timer is counting. */
  readonly state: { seconds: number; running: boolean };
  /** Starts counting from the starting span; a second call starts over. */
  start(): void;
  /** Stops counting; what is shown stays. Safe at any time. */
  stop(): void;
}

export function createCountdownDisplay(options: CountdownDisplayOptions): CountdownDisplay {
  const { clock, timers, isCountdown, onEnd } = options;
  const initial = Math.max(0, Math.floor(options.seconds));
  const state = reactive({ seconds: initial, running: false });
  let down: Countdown | null = null;
  let up: TimerHandle | null = null;

  function stop(): void {
    down?.stop();
    down = null;
    if (up !== null) timers.clear(up);
    up = null;
    state.running = false;
  }

  function start(): void {
    stop();
    state.seconds = initial;
    state.running = true;
    if (isCountdown) {
      down = startCountdown({
        clock,
        timers,
        deadline: clock.now() + initial * 1000,
        period: 1000,
        onTick: (left) => (state.seconds = left.seconds),
        onEnd: () => {
          down = null;
          state.running = false;
          onEnd?.();
        },
      });
      return;
    }
    // Upwards there is no end: the span is the start plus the whole seconds since, read from the clock.
    // A tick may come a hair before the clock shows the whole second; it still counts it.
    const from = clock.now() - EARLY_MS;
    up = timers.setInterval(() => {
      state.seconds = initial + Math.max(0, Math.floor((clock.now() - from) / 1000));
    }, 1000);
  }

  return { state, start, stop };
}

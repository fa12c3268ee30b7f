// The service's wall clock. Every time text the app and the backend exchange (YYYY-MM-DD HH:mm:ss)
// is wall-clock time of one named zone, whatever zone the phone or the host is set to, and no zone
// is ever sent. These conversions use the platform's own zone data (Intl); "now" is the caller's.

/** The zone of the service when nothing else is set. */
export const DEFAULT_TIME_ZONE = 'Asia/Macau';

/** A reading of a wall clock: month 1-12, hour 0-23. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** A reading whose time of day may be left out (midnight). */
export type WallReading = Omit<WallClock, 'hour' | 'minute' | 'second'> & Partial<WallClock>;

export interface ServiceTime {
  zone: string;
  /** The instant as the zone's wall-clock text, YYYY-MM-DD HH:mm:ss. */
  text(at: Date | number): string;
  /** The zone's wall clock at an instant; every field NaN for an instant that is no number. */
  wall(at: Date | number): WallClock;
  /**
   * The instant at which the zone's wall clock shows a reading; NaN for a reading no calendar has
   * (month 13, 30 February, 24:00). A reading the clock shows twice (clocks set back) is the earlier
   * instant; one it skips (clocks set forward) is read with the offset from before the change, so it
   * lands as far past the change as it was meant to be past the old time.
   */
  instant(reading: WallReading): number;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const pad2 = (n: number) => (n < 10 ? '0' : '') + String(n);

/**
 * A zone name the platform's zone data knows ("Asia/Macau", "UTC"). Offsets such as "+08:00", which
 * newer engines also take, are refused: a fixed offset is wrong across daylight saving, and both
 * sides must take the same names.
 */
export function isTimeZone(value: unknown): value is string {
  if (typeof value !== 'string' || !/^[A-Za-z][\w+-]*(\/[\w+-]+)*$/.test(value)) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
    return true;
  } catch {
    return false;
  }
}

/** The reading taken as if it were UTC; years 0-99 stay themselves rather than becoming 19xx. */
function asUtc(w: WallClock): number {
  if (w.year >= 100) return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  const d = new Date(0);
  d.setUTCFullYear(w.year, w.month - 1, w.day);
  d.setUTCHours(w.hour, w.minute, w.second, 0);
  return d.getTime();
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const isLeapYear = (y: number) => y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
const within = (n: number, low: number, high: number) => Number.isInteger(n) && n >= low && n <= high;

/** Whether a reading is one the calendar has: no 30 February, no hour 24, no second 60. */
function exists(w: WallClock): boolean {
  if (!Number.isInteger(w.year) || !within(w.month, 1, 12)) return false;
  const days = w.month === 2 && isLeapYear(w.year) ? 29 : MONTH_DAYS[w.month - 1];
  return (
    within(w.day, 1, days) && within(w.hour, 0, 23) && within(w.minute, 0, 59) && within(w.second, 0, 59)
  );
}

/** A calendar date (year, month 1-12, day) that exists. */
export function isCalendarDate(year: number, month: number, day: number): boolean {
  return exists({ year, month, day, hour: 0, minute: 0, second: 0 });
}

const NO_READING: WallClock = { year: NaN, month: NaN, day: NaN, hour: NaN, minute: NaN, second: NaN };

/** The wall clock of a zone; throws a RangeError for a zone `isTimeZone` refuses. */
export function serviceTime(zone: string = DEFAULT_TIME_ZONE): ServiceTime {
  if (!isTimeZone(zone)) throw new RangeError(`unknown time zone "${zone}"`);
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });

  /** How far the zone's wall clock is ahead of UTC at an instant (whole seconds), from the zone data. */
  function offsetOf(ms: number): number {
    const whole = Math.floor(ms / 1000) * 1000;
    const w = { ...NO_READING };
    for (const part of format.formatToParts(whole)) {
      if (part.type in w) w[part.type as keyof WallClock] = Number(part.value);
    }
    return asUtc(w) - whole;
  }

  // Offsets change a few times a year at most, and a countdown or a long order list reads the clock
  // often: the offset of each hour is asked of the platform once and kept, and an hour in which it
  // changes is asked about at each instant.
  const hours = new Map<number, number | null>();
  function offset(ms: number): number {
    const hour = Math.floor(ms / HOUR_MS);
    let known = hours.get(hour);
    if (known === undefined) {
      const first = offsetOf(hour * HOUR_MS);
      known = offsetOf((hour + 1) * HOUR_MS - 1000) === first ? first : null;
      if (hours.size >= 10_000) hours.clear();
      hours.set(hour, known);
    }
    return known ?? offsetOf(ms);
  }

  function wall(at: Date | number): WallClock {
    const ms = typeof at === 'number' ? at : at.getTime();
    if (!Number.isFinite(ms)) return { ...NO_READING };
    const d = new Date(ms + offset(ms));
    return {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
    };
  }

  function instant(reading: WallReading): number {
    const w = {
      ...reading,
      hour: reading.hour ?? 0,
      minute: reading.minute ?? 0,
      second: reading.second ?? 0,
    };
    if (!exists(w)) return NaN;
    const local = asUtc(w);
    // A zone changes its offset at most once within a day, so the offsets a day either side are the
    // only two that can hold here; an instant fits when its own offset is the one assumed.
    const before = offset(local - DAY_MS);
    const after = offset(local + DAY_MS);
    const early = local - before;
    const late = local - after;
    const earlyFits = offset(early) === before;
    const lateFits = offset(late) === after;
    if (earlyFits && lateFits) return Math.min(early, late);
    return lateFits && !earlyFits ? late : early;
  }

  return {
    zone,
    wall,
    instant,
    text(at) {
      const w = wall(at);
      return `${w.year}-${pad2(w.month)}-${pad2(w.day)} ${pad2(w.hour)}:${pad2(w.minute)}:${pad2(w.second)}`;
    },
  };
}

/**
 * A time text exactly as the wire writes it (YYYY-MM-DD HH:mm:ss, or the date alone for midnight)
 * read back on the zone's clock; null for anything else.
 */
export function readTimeText(text: string, time: ServiceTime): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((v) => Number(v ?? 0));
  const at = time.instant({ year, month, day, hour, minute, second });
  return Number.isNaN(at) ? null : at;
}

// The server's clock, and the service's time zone in which every time text (YYYY-MM-DD HH:mm:ss)
// is written and read, whatever zone the host runs in.
export interface Clock {
  now(): Date;
}

/** A clock that development tools can move forward. */
export interface MovableClock extends Clock {
  advance(ms: number): void;
}

export const systemClock: Clock = { now: () => new Date() };

/** A movable clock that also tells, and may be given, how far it runs ahead of its base. */
export interface ShiftedClock extends MovableClock {
  offsetMs(): number;
  /** 0 puts it back on its base. */
  setOffset(ms: number): void;
}

/** `base` moved forward by `offsetMs` and everything `advance` was given; the base clock may move on its own too. */
export function shiftedClock(base: Clock, offsetMs = 0): ShiftedClock {
  let offset = offsetMs;
  return {
    now: () => (offset === 0 ? base.now() : new Date(base.now().getTime() + offset)),
    advance: (ms) => void (offset += ms),
    offsetMs: () => offset,
    setOffset: (ms) => void (offset = ms),
  };
}

/** A clock the tests can move by hand. */
export function manualClock(start: Date): MovableClock & { set(d: Date): void } {
  let t = start.getTime();
  return {
    now: () => new Date(t),
    advance: (ms) => void (t += ms),
    set: (d) => void (t = d.getTime()),
  };
}

export const DEFAULT_TIME_ZONE = 'Asia/Macau';

export interface WallTime {
  year: number;
  /** 1..12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export interface ServiceTime {
  zone: string;
  /** The instant as the zone's wall-clock text, YYYY-MM-DD HH:mm:ss. */
  text(at: Date | number): string;
  /** The instant's date and time on the zone's wall clock. */
  wall(at: Date | number): WallTime;
  /**
   * The instant a wall-clock time of the zone names. A time that a clock change skips is read with
   * the offset before the change; a time it repeats, as its first occurrence.
   */
  instant(wall: Omit<WallTime, 'hour' | 'minute' | 'second'> & Partial<WallTime>): number;
  /** `text` read back: the instant, or null when it is not a calendar date (with an optional time). */
  parse(text: string): number | null;
}

/** Whether the platform knows the zone by this name. */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const two = (n: number) => String(n).padStart(2, '0');

/** A calendar date (y, m 1..12, d) that exists. */
export function isCalendarDate(year: number, month: number, day: number): boolean {
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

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

  /** The zone's offset from UTC at an instant (whole seconds), straight from the platform's zone data. */
  function offsetOf(ms: number): number {
    const at = Math.floor(ms / 1000) * 1000;
    const p: Record<string, number> = {};
    for (const part of format.formatToParts(at))
      if (part.type !== 'literal') p[part.type] = Number(part.value);
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - at;
  }

  // Offsets change a few times a year at most: one asked of the platform per hour of time is kept,
  // and an hour in which the offset changes is asked about at each instant.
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

  function wall(at: Date | number): WallTime {
    const ms = typeof at === 'number' ? at : at.getTime();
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

  function instant(w: Omit<WallTime, 'hour' | 'minute' | 'second'> & Partial<WallTime>): number {
    const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour ?? 0, w.minute ?? 0, w.second ?? 0);
    // The offsets in force a day either side; an instant fits when its own offset is the one assumed.
    const before = offset(asUtc - DAY_MS);
    const after = offset(asUtc + DAY_MS);
    const fits = [asUtc - before, asUtc - after].filter((t, i) => offset(t) === (i === 0 ? before : after));
    return fits.length > 0 ? Math.min(...fits) : asUtc - before;
  }

  return {
    zone,
    wall,
    instant,
    text(at) {
      const w = wall(at);
      return `${w.year}-${two(w.month)}-${two(w.day)} ${two(w.hour)}:${two(w.minute)}:${two(w.second)}`;
    },
    parse(text) {
      const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(text);
      if (!m) return null;
      const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1).map((v) => Number(v ?? 0));
      if (!isCalendarDate(year, month, day) || hour > 23 || minute > 59 || second > 59) return null;
      return instant({ year, month, day, hour, minute, second });
    },
  };
}

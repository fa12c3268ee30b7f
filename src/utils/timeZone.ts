// Wall-clock time of a named zone, by the platform's own time-zone data (Intl). The service writes
// its times as its zone's wall clock; these two conversions turn such a reading into an instant and
// back, whatever zone the phone itself is set to.

/** A reading of a wall clock: month 1-12, hour 0-23. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const HOUR = 3_600_000;

/**
 * A zone name the platform's time-zone data knows ("Asia/Macau", "UTC"). Offsets such as "+08:00",
 * which newer engines also take, are refused: a fixed offset is wrong across daylight saving.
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

// Building a formatter costs far more than using one, and a countdown reads the zone at every tick.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** The zone's wall clock at an instant (the milliseconds are the instant's own, `ms` mod 1000). */
export function wallClockAt(ms: number, zone: string): WallClock {
  const out: WallClock = { year: NaN, month: NaN, day: NaN, hour: NaN, minute: NaN, second: NaN };
  if (!Number.isFinite(ms)) return out;
  for (const part of formatter(zone).formatToParts(new Date(ms))) {
    if (part.type in out) out[part.type as keyof WallClock] = Number(part.value);
  }
  return out;
}

/** The reading taken as if it were UTC; years 0-99 stay themselves rather than becoming 19xx. */
function asUtc(w: WallClock): number {
  const d = new Date(0);
  d.setUTCFullYear(w.year, w.month - 1, w.day);
  d.setUTCHours(w.hour, w.minute, w.second, 0);
  return d.getTime();
}

/** How far the zone's wall clock is ahead of UTC at an instant. */
function offsetAt(ms: number, zone: string): number {
  const whole = Math.floor(ms / 1000) * 1000;
  return asUtc(wallClockAt(whole, zone)) - whole;
}

/**
 * The instant at which the zone's wall clock shows this reading; NaN for a reading no calendar has
 * (month 13, 30 February, 24:00). A reading the clock shows twice (clocks set back) is the earlier
 * instant; one it skips (clocks set forward) is read with the offset from before the change, so it
 * lands as far past the change as it was meant to be past the old time.
 */
export function instantOf(w: WallClock, zone: string): number {
  const local = asUtc(w);
  const check = new Date(local);
  if (
    Number.isNaN(local) ||
    check.getUTCFullYear() !== w.year ||
    check.getUTCMonth() !== w.month - 1 ||
    check.getUTCDate() !== w.day ||
    check.getUTCHours() !== w.hour ||
    check.getUTCMinutes() !== w.minute ||
    check.getUTCSeconds() !== w.second
  )
    return NaN;
  // A zone changes its offset at most once within a day, so the offsets a day either side are the
  // only two that can hold here.
  const before = offsetAt(local - 24 * HOUR, zone);
  const after = offsetAt(local + 24 * HOUR, zone);
  const fits = [before, after].map((o) => local - o).filter((t) => offsetAt(t, zone) === local - t);
  return fits.length > 0 ? Math.min(...fits) : local - before;
}

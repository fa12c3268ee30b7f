// Date and time helpers. The server speaks wall-clock text "YYYY-MM-DD HH:mm:ss" of the service's
// zone and never names a zone, so every helper reads and writes that zone's wall clock, whatever
// zone the phone is set to; a countdown to a server deadline is then right on any phone. "Now" is
// the platform clock's. Texts are parsed by hand: browsers disagree on how they read
// "YYYY-MM-DD HH:mm:ss" (some take it as UTC, some refuse it).
import type { ClockService } from '@/platform/types';
import { serviceTime, type ServiceTime, type WallClock } from '#rules/serviceTime';
import { t } from '@/i18n';

const TIME_TEXT = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/;

/**
 * The instant a time text (or a date-only text, as midnight) stands for in the zone, in ms since
 * the epoch; NaN when it does not parse or names a moment no calendar has. Read more loosely than
 * the wire writes it ("/" for "-", one-digit fields, seconds left out), as screens pass on texts.
 */
export function parseTimeText(text: string, time: ServiceTime): number {
  const m = TIME_TEXT.exec(text);
  if (!m) return NaN;
  const [year, month, day, hour, minute, second] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
  return time.instant({ year, month, day, hour, minute, second });
}

const pad2 = (n: number) => (n < 10 ? '0' : '') + String(n);

const dayText = (w: WallClock) => `${w.year}-${pad2(w.month)}-${pad2(w.day)}`;

/**
 * An instant (or a date value) as text after a pattern, on the zone's wall clock: runs of y, M, d,
 * H, m, s, q and S stand for year, month, day, hour, minute, second, quarter and millisecond; each
 * kind is replaced at its first run only.
 */
export function formatPattern(at: Date | number, pattern: string, time: ServiceTime): string {
  const ms = typeof at === 'number' ? at : at.getTime();
  const w = time.wall(ms);
  let out = pattern;
  const year = /(y+)/.exec(out);
  if (year) out = out.replace(year[1], String(w.year).padStart(4, '0').slice(-year[1].length));
  const fields: [RegExp, number][] = [
    [/(M+)/, w.month],
    [/(d+)/, w.day],
    [/(H+)/, w.hour],
    [/(m+)/, w.minute],
    [/(s+)/, w.second],
    [/(q+)/, Math.floor((w.month - 1) / 3) + 1],
    [/(S+)/, ((ms % 1000) + 1000) % 1000],
  ];
  for (const [re, value] of fields) {
    const run = re.exec(out);
    if (!run) continue;
    const text = run[1].length === 1 ? String(value) : String(value).padStart(2, '0').slice(-2);
    out = out.replace(run[1], text);
  }
  return out;
}

export type TimeUnit = 'hour' | 'minute' | 'second';

/**
 * The same month and day a number of years from a date text "YYYY-MM-DD" (negative: back); 29
 * February falls back to the 28th in a common year. Pure calendar arithmetic, no zone involved.
 */
export function shiftYears(day: string, years: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const year = y + years;
  const last = new Date(0);
  last.setUTCFullYear(year, m, 0);
  return `${year}-${pad2(m)}-${pad2(Math.min(d, last.getUTCDate()))}`;
}

/**
 * The screen service of date helpers, reading "now" from `clock` and every time text as wall-clock
 * time of `zone`. Built once per application context, so that a test's clock and zone reach every
 * helper a screen calls and nothing is shared between contexts.
 */
export function createDateFormatting(clock: ClockService, zone: string) {
  const time = serviceTime(zone);
  const parse = (text: string) => parseTimeText(text, time);

  /**
   * The base time (or now) plus hours, then minutes, then seconds. Full form "YYYY-MM-DD HH:mm:ss",
   * or "HH:mm" when `full` is false, 0 or the empty text. Offsets may come as server text ("30");
   * what is not a number counts as 0. The offsets are elapsed time: one hour added over a change of
   * the clocks is one hour later, whatever the wall clock shows.
   */
  function getTimeAdd(
    base?: string,
    hours: number | string = 0,
    minutes: number | string = 0,
    seconds: number | string = 0,
    full: boolean | number | string = true,
  ): string {
    const start = base ? parse(base) : clock.now();
    const at =
      start +
      (Number(hours) || 0) * 3_600_000 +
      (Number(minutes) || 0) * 60_000 +
      (Number(seconds) || 0) * 1000;
    if (full) return time.text(at);
    const w = time.wall(at);
    return `${pad2(w.hour)}:${pad2(w.minute)}`;
  }

  /**
   * One unit of the span from → to: whole hours (may exceed 23), the minutes within the hour, the
   * seconds within the minute. A negative span gives hour 0, minute 0 and the negative seconds, so
   * callers that add hour*3600 + minute*60 + second see a past deadline as a total of 0 or less.
   */
  function getYMDHMS(from: string, to: string, unit: TimeUnit): number {
    const d = Math.round((parse(to) - parse(from)) / 1000);
    if (d === 0 || Number.isNaN(d)) return 0;
    switch (unit) {
      case 'hour':
        return d >= 3600 ? Math.floor(d / 3600) : 0;
      case 'minute':
        if (d >= 3600) return Math.floor((d % 3600) / 60);
        return d >= 60 ? Math.floor(d / 60) : 0;
      case 'second':
        return d >= 60 ? d % 60 : d;
      default:
        return 0;
    }
  }

  /**
   * Time left from `from` (the empty text for now) until `to`: "ss.mmm" for the form "countdown",
   * else "D天HH时mm分"; the number 0 once `to` has passed.
   */
  function countTime(from: string, to: string, form: string): string | 0 {
    const start = from === '' ? clock.now() : parse(from);
    const p = parse(to) - start;
    if (!(p >= 0)) return 0;
    const days = Math.floor(p / 86_400_000);
    const hours = Math.floor(p / 3_600_000) % 24;
    const minutes = Math.floor(p / 60_000) % 60;
    const secs = Math.floor(p / 1000) % 60;
    const ms = p % 1000;
    if (form === 'countdown') return `${pad2(secs)}.${String(ms).padStart(3, '0')}`;
    return t('utils.dayHourMinute', { days, value: pad2(hours), value2: pad2(minutes) });
  }

  /** Milliseconds since the epoch of a time text; for comparing two times. */
  function formatGetTime(text: string): number {
    return parse(text);
  }

  /** A time text through the pattern formatter ("HH:mm" gives 09:05). */
  function formatDate(text: string, pattern: string): string {
    return formatPattern(parse(text), pattern, time);
  }

  /** This month and the five before it as month numbers, newest first: in March 3, 2, 1, 12, 11, 10. */
  function getHistoryMonth(): number[] {
    const month = time.wall(clock.now()).month - 1;
    return Array.from({ length: 6 }, (_, i) => ((month - i + 12) % 12) + 1);
  }

  /** Today's date in the service's zone, "YYYY-MM-DD": the end of the birth-date pickers. */
  function today(): string {
    return dayText(time.wall(clock.now()));
  }

  return {
    getTimeAdd,
    getYMDHMS,
    countTime,
    formatGetTime,
    formatDate,
    /** The pattern formatter for a date value or an instant, on the service zone's wall clock. */
    formatPattern: (at: Date | number, pattern: string) => formatPattern(at, pattern, time),
    getHistoryMonth,
    today,
    shiftYears,
    /** The zone every time text is read and written in. */
    timeZone: zone,
  };
}

export type DateFormatting = ReturnType<typeof createDateFormatting>;

// Date and time helpers. The server speaks local wall-clock text "YYYY-MM-DD HH:mm:ss" and never a
// time zone, so every helper works in the device's local zone. Texts are parsed by hand: browsers
// disagree on how they read "YYYY-MM-DD HH:mm:ss" (some take it as UTC, some refuse it).

const TIME_TEXT = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/;

/** Reads a time text (or a date-only text, as midnight) as local time; an Invalid Date when it does not parse. */
export function parseTimeText(text: string): Date {
  const m = TIME_TEXT.exec(text);
  if (!m) return new Date(NaN);
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
  const date = new Date(y, mo - 1, d, h, mi, s);
  // Years 0-99 would otherwise be taken as 1900-1999.
  date.setFullYear(y);
  return date;
}

const pad2 = (n: number) => (n < 10 ? '0' : '') + String(n);

function fullText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  );
}

/**
 * A date as text after a pattern: runs of y, M, d, H, m, s, q and S stand for year, month, day,
 * hour, minute, second, quarter and millisecond; each kind is replaced at its first run only.
 */
export function formatPattern(date: Date, pattern: string): string {
  let out = pattern;
  const year = /(y+)/.exec(out);
  if (year) out = out.replace(year[1], String(date.getFullYear()).padStart(4, '0').slice(-year[1].length));
  const fields: [RegExp, number][] = [
    [/(M+)/, date.getMonth() + 1],
    [/(d+)/, date.getDate()],
    [/(H+)/, date.getHours()],
    [/(m+)/, date.getMinutes()],
    [/(s+)/, date.getSeconds()],
    [/(q+)/, Math.floor(date.getMonth() / 3) + 1],
    [/(S+)/, date.getMilliseconds()],
  ];
  for (const [re, value] of fields) {
    const run = re.exec(out);
    if (!run) continue;
    const text = run[1].length === 1 ? String(value) : String(value).padStart(2, '0').slice(-2);
    out = out.replace(run[1], text);
  }
  return out;
}

/**
 * The base time (or now) plus hours, then minutes, then seconds, with calendar carry. Full form
 * "YYYY-MM-DD HH:mm:ss", or "HH:mm" when `full` is false, 0 or the empty text. Offsets may come as
 * server text ("30"); what is not a number counts as 0.
 */
export function getTimeAdd(
  base?: string,
  hours: number | string = 0,
  minutes: number | string = 0,
  seconds: number | string = 0,
  full: boolean | number | string = true,
): string {
  const date = base ? parseTimeText(base) : new Date();
  date.setHours(date.getHours() + (Number(hours) || 0));
  date.setMinutes(date.getMinutes() + (Number(minutes) || 0));
  date.setSeconds(date.getSeconds() + (Number(seconds) || 0));
  return full ? fullText(date) : `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

export type TimeUnit = 'hour' | 'minute' | 'second';

/**
 * One unit of the span from → to: whole hours (may exceed 23), the minutes within the hour, the
 * seconds within the minute. A negative span gives hour 0, minute 0 and the negative seconds, so
 * callers that add hour*3600 + minute*60 + second see a past deadline as a total of 0 or less.
 */
export function getYMDHMS(from: string, to: string, unit: TimeUnit): number {
  const d = Math.round((parseTimeText(to).getTime() - parseTimeText(from).getTime()) / 1000);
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
export function countTime(from: string, to: string, form: string): string | 0 {
  const start = from === '' ? Date.now() : parseTimeText(from).getTime();
  const p = parseTimeText(to).getTime() - start;
  if (!(p >= 0)) return 0;
  const days = Math.floor(p / 86_400_000);
  const hours = Math.floor(p / 3_600_000) % 24;
  const minutes = Math.floor(p / 60_000) % 60;
  const secs = Math.floor(p / 1000) % 60;
  const ms = p % 1000;
  if (form === 'countdown') return `${pad2(secs)}.${String(ms).padStart(3, '0')}`;
  return `${days}天${pad2(hours)}时${pad2(minutes)}分`;
}

/** Milliseconds since the epoch of a time text; for comparing two times. */
export function formatGetTime(text: string): number {
  return parseTimeText(text).getTime();
}

/** A time text through the pattern formatter ("HH:mm" gives 09:05). */
export function formatDate(text: string, pattern: string): string {
  return formatPattern(parseTimeText(text), pattern);
}

/** This month and the five before it as month numbers, newest first: in March 3, 2, 1, 12, 11, 10. */
export function getHistoryMonth(): number[] {
  const month = new Date().getMonth();
  return Array.from({ length: 6 }, (_, i) => ((month - i + 12) % 12) + 1);
}

export const dateFormatting = {
  getTimeAdd,
  getYMDHMS,
  countTime,
  formatGetTime,
  formatDate,
  formatPattern,
  getHistoryMonth,
};

export type DateFormatting = typeof dateFormatting;

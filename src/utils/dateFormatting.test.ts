import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  countTime,
  formatDate,
  formatGetTime,
  formatPattern,
  getHistoryMonth,
  getTimeAdd,
  getYMDHMS,
  parseTimeText,
} from './dateFormatting';

// Every case runs in two zones: Macau (UTC+8, no daylight saving) and New York (UTC-5/-4). A parse
// that leans on UTC, or on the runtime's own reading of "YYYY-MM-DD HH:mm:ss", fails in at least one.
// Node re-reads TZ when process.env.TZ is assigned; the offset check below proves the switch took
// effect, so a runner that cannot switch fails here instead of passing quietly.
const zones = [
  { tz: 'Asia/Macau', januaryOffset: -480 },
  { tz: 'America/New_York', januaryOffset: 300 },
];

describe.each(zones)('in $tz', ({ tz, januaryOffset }) => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = tz;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs in the zone', () => {
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(januaryOffset);
  });

  it('reads time texts as local wall-clock time', () => {
    const d = parseTimeText('2024-03-05 09:07:00');
    expect([
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
    ]).toEqual([2024, 2, 5, 9, 7, 0]);
    expect(formatGetTime('2024-03-05 09:07:00')).toBe(new Date(2024, 2, 5, 9, 7, 0).getTime());
    expect(formatGetTime('2024-03-05')).toBe(new Date(2024, 2, 5).getTime());
    expect(formatGetTime('2024/03/05 09:07:00')).toBe(new Date(2024, 2, 5, 9, 7, 0).getTime());
    expect(formatGetTime('not a time')).toBeNaN();
  });

  it.each([
    ['2024-03-05 09:07:00', [0, 30, 0], true, '2024-03-05 09:37:00'],
    ['2024-03-05 09:07:00', [0, 30, 0], false, '09:37'],
    ['2024-03-05 09:07:00', [0, 30, 0], 0, '09:37'],
    ['2024-03-05 09:07:00', [0, 30, 0], '', '09:37'],
    ['2024-01-31 23:59:30', [0, 0, 40], true, '2024-02-01 00:00:10'],
    ['2024-12-31 23:00:00', [1, 0, 0], true, '2025-01-01 00:00:00'],
    ['2024-02-28 12:00:00', [24, 0, 0], true, '2024-02-29 12:00:00'],
    ['2024-03-01 00:00:10', [0, 0, -20], true, '2024-02-29 23:59:50'],
    ['2024-03-05', [0, 0, 0], true, '2024-03-05 00:00:00'],
    ['2024-03-05 09:07:00', ['1', '30', ''], true, '2024-03-05 10:37:00'],
  ] as const)('getTimeAdd(%s, %j, %s) = %s', (base, [h, m, s], full, want) => {
    expect(getTimeAdd(base, h, m, s, full)).toBe(want);
  });

  it('getTimeAdd without a base counts from now and drops the milliseconds', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 3, 999));
    expect(getTimeAdd()).toBe('2024-03-05 09:07:03');
    expect(getTimeAdd('', 0, 0, 60)).toBe('2024-03-05 09:08:03');
  });

  const base = '2024-03-05 09:00:00';
  it.each([
    ['one hour and one minute', '2024-03-05 10:01:00', [1, 1, 0]],
    ['a day, an hour, a minute and a second', '2024-03-06 10:01:01', [25, 1, 1]],
    ['exactly one minute', '2024-03-05 09:01:00', [0, 1, 0]],
    ['45 seconds', '2024-03-05 09:00:45', [0, 0, 45]],
    ['nothing', base, [0, 0, 0]],
    ['minus 5 seconds', '2024-03-05 08:59:55', [0, 0, -5]],
    ['minus 2 hours', '2024-03-05 07:00:00', [0, 0, -7200]],
  ] as const)('getYMDHMS over %s', (_name, to, want) => {
    const got = (['hour', 'minute', 'second'] as const).map((u) => getYMDHMS(base, to, u));
    expect(got).toEqual(want);
  });

  it('countTime splits what is left', () => {
    const from = '2024-03-05 09:00:00';
    expect(countTime(from, '2024-03-06 10:05:00', 'other')).toBe('1天01时05分');
    expect(countTime(from, '2024-03-05 10:05:59', 'other')).toBe('0天01时05分');
    expect(countTime(from, '2024-03-05 08:59:59', 'other')).toBe(0);
    expect(countTime(from, '2024-03-05 08:59:59', 'countdown')).toBe(0);
    expect(countTime(from, from, 'countdown')).toBe('00.000');
  });

  it('countTime from now keeps the milliseconds in the countdown form', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 5, 9, 0, 59, 995));
    expect(countTime('', '2024-03-05 09:01:00', 'countdown')).toBe('00.005');
    vi.setSystemTime(new Date(2024, 2, 5, 9, 0, 0, 150));
    expect(countTime('', '2024-03-05 09:01:00', 'countdown')).toBe('59.850');
    expect(Number(countTime('', '2024-03-05 09:00:00', 'countdown'))).toBe(0);
  });

  it('formatDate and formatPattern', () => {
    expect(formatDate('2024-03-05 09:05:00', 'HH:mm')).toBe('09:05');
    const d = new Date(2024, 10, 5, 9, 5, 7, 42);
    expect(formatPattern(d, 'yyyy-MM-dd HH:mm:ss')).toBe('2024-11-05 09:05:07');
    expect(formatPattern(d, 'yy/M/d H:m:s q S')).toBe('24/11/5 9:5:7 4 42');
    expect(formatPattern(d, 'y年')).toBe('4年');
    // Only the first run of each kind is replaced.
    expect(formatPattern(d, 'HH HH')).toBe('09 HH');
  });

  it.each([
    [0, [1, 12, 11, 10, 9, 8]],
    [2, [3, 2, 1, 12, 11, 10]],
    [11, [12, 11, 10, 9, 8, 7]],
  ])('getHistoryMonth in month index %i', (month, want) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, month, 1, 0, 0, 1));
    expect(getHistoryMonth()).toEqual(want);
  });
});

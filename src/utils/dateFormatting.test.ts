/*
 * Checks the date helpers against fixed instants, mostly in Asia/Macau (+08:00) and in one test in
 * New York, where the clocks change. helpers() pairs a settable clock with date helpers built on
 * it, so a test fixes "now" and may move it later. Expected instants come from at() with the
 * offset written out, and expected texts are the service zone's wall clock, so neither depends on
 * the code being tested.
 */
import { describe, expect, it } from 'vitest';
import { createDateFormatting, shiftYears } from './dateFormatting';

// `npm run test:tz` runs this file with the process in UTC and in Los Angeles, with the same
// expectations: the helpers read the service's zone, never the phone's. Instants are written as ISO
// texts with their offset, so the fixtures do not lean on the process zone either.
const at = (iso: string) => Date.parse(iso);

/**
 * now() reads clock.t when called, so assigning t moves the time for helpers already built. The
 * default carries 999 ms, which would expose rounding up to the next second.
 */
function helpers(now = '2024-03-05T09:07:03.999+08:00', zone = 'Asia/Macau') {
  const clock = { t: at(now), now: () => clock.t };
  return { d: createDateFormatting(clock, zone), clock };
}

it('runs in the zone the test run named', () => {
  // Without TZ set this asserts nothing; with it, it shows that the process really took that zone,
  // which the zone independence of the other tests rests on.
  if (process.env.TZ) expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(process.env.TZ);
});

describe('time texts are wall-clock time of the service zone', () => {
  const { d } = helpers();

  it.each([
    ['2024-03-05 09:07:00', '2024-03-05T09:07:00+08:00'],
    ['2024/03/05 09:07:00', '2024-03-05T09:07:00+08:00'],
    ['2024-03-05', '2024-03-05T00:00:00+08:00'],
    ['2024-3-5 9:07', '2024-03-05T09:07:00+08:00'],
  ])('%s is %s', (text, iso) => {
    expect(d.formatGetTime(text)).toBe(at(iso));
  });

  // The first text fails the pattern. The other three match it, since it checks digits and not
  // ranges, and get their NaN from the zone's instant().
  it.each(['not a time', '2024-02-30 10:00:00', '2024-13-01 00:00:00', '2024-03-05 24:00:00'])(
    '%s is no time',
    (text) => {
      expect(d.formatGetTime(text)).toBeNaN();
    },
  );

  it('reads and writes in another service zone, across its changes of the clocks', () => {
    const ny = createDateFormatting({ now: () => at('2024-03-10T06:00:00Z') }, 'America/New_York');
    expect(ny.formatGetTime('2024-01-15 12:00:00')).toBe(at('2024-01-15T12:00:00-05:00'));
    expect(ny.formatGetTime('2024-07-15 12:00:00')).toBe(at('2024-07-15T12:00:00-04:00'));
    // 02:30 does not exist on 10 March: read as 30 minutes past the change.
    expect(ny.formatGetTime('2024-03-10 02:30:00')).toBe(at('2024-03-10T03:30:00-04:00'));
    // 01:30 happens twice on 3 November: the first one.
    expect(ny.formatGetTime('2024-11-03 01:30:00')).toBe(at('2024-11-03T01:30:00-04:00'));
    // Offsets are elapsed time: an hour after 01:30 is 03:30 on the morning the clocks go forward.
    expect(ny.getTimeAdd('2024-03-10 01:30:00', 1)).toBe('2024-03-10 03:30:00');
    expect(ny.getTimeAdd()).toBe('2024-03-10 01:00:00');
    // The wall clocks are three hours apart, but 02:00 to 03:00 is skipped that morning, so two
    // hours elapsed.
    expect(ny.getYMDHMS('2024-03-10 01:00:00', '2024-03-10 04:00:00', 'hour')).toBe(2);
  });
});

describe('getTimeAdd', () => {
  const { d, clock } = helpers();

  // `full` is tested for truth, so 0 and '' choose the short form just as false does. Offsets go
  // through Number(...) || 0: '30' counts as 30 and '' as 0.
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
    expect(d.getTimeAdd(base, h, m, s, full)).toBe(want);
  });

  it('without a base counts from the clock and drops the milliseconds', () => {
    expect(d.getTimeAdd()).toBe('2024-03-05 09:07:03');
    // An empty base is falsy, so it means now, as a missing one does.
    expect(d.getTimeAdd('', 0, 0, 60)).toBe('2024-03-05 09:08:03');
    // Late evening in UTC is already the next morning in Macau.
    clock.t = at('2024-03-05T16:30:00Z');
    expect(d.getTimeAdd()).toBe('2024-03-06 00:30:00');
    expect(d.getTimeAdd('', 0, 0, 0, false)).toBe('00:30');
  });
});

describe('getYMDHMS', () => {
  const { d } = helpers();
  const base = '2024-03-05 09:00:00';
  // The wanted values are hour, minute and second. For 90,061 s the hour is 25, and the remaining
  // 61 s give minute 1 and second 1. A negative span fails the hour and minute thresholds and
  // comes back whole as seconds: minus 2 hours is -7200.
  it.each([
    ['one hour and one minute', '2024-03-05 10:01:00', [1, 1, 0]],
    ['a day, an hour, a minute and a second', '2024-03-06 10:01:01', [25, 1, 1]],
    ['exactly one minute', '2024-03-05 09:01:00', [0, 1, 0]],
    ['45 seconds', '2024-03-05 09:00:45', [0, 0, 45]],
    ['nothing', base, [0, 0, 0]],
    ['minus 5 seconds', '2024-03-05 08:59:55', [0, 0, -5]],
    ['minus 2 hours', '2024-03-05 07:00:00', [0, 0, -7200]],
  ] as const)('over %s', (_name, to, want) => {
    const got = (['hour', 'minute', 'second'] as const).map((u) => d.getYMDHMS(base, to, u));
    expect(got).toEqual(want);
  });
});

describe('countTime', () => {
  it('splits what is left', () => {
    const { d } = helpers();
    const from = '2024-03-05 09:00:00';
    expect(d.countTime(from, '2024-03-06 10:05:00', 'other')).toBe('1天01时05分');
    expect(d.countTime(from, '2024-03-05 10:05:59', 'other')).toBe('0天01时05分');
    // A passed deadline gives the number 0, while a span of exactly 0 is not yet past and gives
    // text, as the last check here shows.
    expect(d.countTime(from, '2024-03-05 08:59:59', 'other')).toBe(0);
    expect(d.countTime(from, '2024-03-05 08:59:59', 'countdown')).toBe(0);
    expect(d.countTime(from, from, 'countdown')).toBe('00.000');
  });

  it('from now reads the clock and keeps the milliseconds in the countdown form', () => {
    const { d, clock } = helpers('2024-03-05T09:00:59.995+08:00');
    // 5 ms are left; without padding to three digits this would read 00.5.
    expect(d.countTime('', '2024-03-05 09:01:00', 'countdown')).toBe('00.005');
    clock.t = at('2024-03-05T09:00:00.150+08:00');
    expect(d.countTime('', '2024-03-05 09:01:00', 'countdown')).toBe('59.850');
    expect(Number(d.countTime('', '2024-03-05 09:00:00', 'countdown'))).toBe(0);
    // A server deadline is the same instant to a phone in any zone.
    clock.t = at('2024-03-05T01:00:00Z');
    expect(d.countTime('', '2024-03-05 10:05:00', 'other')).toBe('0天01时05分');
  });
});

describe('formatDate and formatPattern', () => {
  const { d } = helpers();

  it('format the service zone wall clock', () => {
    expect(d.formatDate('2024-03-05 09:05:00', 'HH:mm')).toBe('09:05');
    const instant = at('2024-11-05T09:05:07.042+08:00');
    expect(d.formatPattern(instant, 'yyyy-MM-dd HH:mm:ss')).toBe('2024-11-05 09:05:07');
    // A single letter gives the value unpadded. November has month index 10, so its quarter is
    // floor(10 / 3) + 1 = 4.
    expect(d.formatPattern(new Date(instant), 'yy/M/d H:m:s q S')).toBe('24/11/5 9:5:7 4 42');
    // The year keeps as many of its last digits as the pattern has y's: one leaves the 4 of 2024.
    expect(d.formatPattern(instant, 'y年')).toBe('4年');
    // Only the first run of each kind is replaced.
    expect(d.formatPattern(instant, 'HH HH')).toBe('09 HH');
    expect(d.formatPattern(at('2024-11-05T00:05:00Z'), 'HH:mm')).toBe('08:05');
  });
});

describe("today's date and the month list follow the service zone", () => {
  // The list wraps at January: one month back from index 0 is (0 - 1 + 12) % 12 + 1 = 12.
  it.each([
    ['2024-01-15T12:00:00+08:00', [1, 12, 11, 10, 9, 8]],
    ['2024-03-01T00:00:01+08:00', [3, 2, 1, 12, 11, 10]],
    ['2024-12-31T12:00:00+08:00', [12, 11, 10, 9, 8, 7]],
    // Still 31 January in UTC and in Los Angeles, already February in Macau.
    ['2024-01-31T16:30:00Z', [2, 1, 12, 11, 10, 9]],
  ])('getHistoryMonth at %s', (now, want) => {
    expect(helpers(now).d.getHistoryMonth()).toEqual(want);
  });

  it('today', () => {
    expect(helpers('2024-03-05T15:59:59Z').d.today()).toBe('2024-03-05');
    expect(helpers('2024-03-05T16:00:00Z').d.today()).toBe('2024-03-06');
  });

  // The day is capped at the target month's last day: 1928 is a leap year and keeps the 29th, 1900
  // is not and gives the 28th.
  it.each([
    ['2026-12-23', -100, '1926-12-23'],
    ['2024-02-29', -1, '2023-02-28'],
    ['2028-02-29', -100, '1928-02-29'],
    ['2000-02-29', -100, '1900-02-28'],
    ['2024-01-31', 1, '2025-01-31'],
  ])('shiftYears(%s, %i) = %s', (day, years, want) => {
    expect(shiftYears(day, years)).toBe(want);
  });
});

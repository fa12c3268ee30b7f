import { describe, expect, it } from 'vitest';
import { isCalendarDate, isTimeZone, readTimeText, serviceTime } from './serviceTime';

describe('zone names', () => {
  it.each([
    ['Asia/Macau', true],
    ['Asia/Shanghai', true],
    ['America/Argentina/Buenos_Aires', true],
    ['UTC', true],
    ['Etc/GMT-8', true],
    ['Mars/Olympus_Mons', false],
    ['+08:00', false],
    ['UTC+8', false],
    ['', false],
    [8, false],
    [null, false],
  ])('%j is a zone: %s', (value, want) => {
    expect(isTimeZone(value)).toBe(want);
  });
});

// These run under several host zones (npm run test:tz); the expectations never change with it.
describe('service time', () => {
  const macau = serviceTime('Asia/Macau');

  it('writes and reads the service zone’s wall clock, whatever the host’s zone', () => {
    const at = Date.parse('2026-03-02T02:00:20Z');
    expect(macau.text(at)).toBe('2026-03-02 10:00:20');
    expect(macau.text(new Date(Date.parse('2025-12-31T16:00:00Z')))).toBe('2026-01-01 00:00:00');
    expect(readTimeText('2026-03-02 10:00:20', macau)).toBe(at);
    expect(readTimeText('2026-01-01', macau)).toBe(Date.parse('2025-12-31T16:00:00Z'));
    expect(macau.wall(at)).toEqual({ year: 2026, month: 3, day: 2, hour: 10, minute: 0, second: 20 });
  });

  it.each(['2026-02-29', '2026-13-01', '2026-03-02 24:00:00', '2026-3-2', '2026-03-02T10:00:00', ''])(
    'refuses %j as a time text',
    (text) => expect(readTimeText(text, macau)).toBeNull(),
  );

  it('follows a zone’s clock changes: skipped and repeated hours, and the hours around them', () => {
    const ny = serviceTime('America/New_York');
    // 2026-03-08 02:00 EST becomes 03:00 EDT; 2026-11-01 02:00 EDT goes back to 01:00 EST.
    expect(ny.text(Date.parse('2026-03-08T06:59:59Z'))).toBe('2026-03-08 01:59:59');
    expect(ny.text(Date.parse('2026-03-08T07:00:00Z'))).toBe('2026-03-08 03:00:00');
    expect(readTimeText('2026-03-08 03:00:00', ny)).toBe(Date.parse('2026-03-08T07:00:00Z'));
    expect(readTimeText('2026-03-08 02:30:00', ny)).toBe(Date.parse('2026-03-08T07:30:00Z'));
    expect(readTimeText('2026-11-01 01:30:00', ny)).toBe(Date.parse('2026-11-01T05:30:00Z'));
    expect(ny.text(Date.parse('2026-11-01T06:30:00Z'))).toBe('2026-11-01 01:30:00');
    expect(readTimeText('2026-11-01 02:00:00', ny)).toBe(Date.parse('2026-11-01T07:00:00Z'));
    // Month starts across a change, as the month totals use them.
    expect(ny.instant({ year: 2026, month: 4, day: 1 })).toBe(Date.parse('2026-04-01T04:00:00Z'));
    expect(ny.instant({ year: 2026, month: 12, day: 1 })).toBe(Date.parse('2026-12-01T05:00:00Z'));
  });

  it('gives no instant for a reading no calendar has, and no reading for an instant that is no number', () => {
    for (const month of [0, 13]) expect(macau.instant({ year: 2026, month, day: 1 })).toBeNaN();
    expect(macau.instant({ year: 2026, month: 2, day: 29 })).toBeNaN();
    expect(macau.instant({ year: 2026, month: 3, day: 2, hour: 24 })).toBeNaN();
    expect(macau.instant({ year: 2024, month: 2, day: 29 })).toBe(Date.parse('2024-02-28T16:00:00Z'));
    expect(macau.wall(Number.NaN).year).toBeNaN();
    expect(macau.text(Number.NaN)).toBe('NaN-NaN-NaN NaN:NaN:NaN');
    expect([isCalendarDate(2024, 2, 29), isCalendarDate(2026, 2, 29), isCalendarDate(50, 2, 29)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('refuses to run on a zone it does not know, or on a fixed offset', () => {
    expect(() => serviceTime('UTC+8')).toThrow(/UTC\+8/);
    expect(() => serviceTime('+08:00')).toThrow(RangeError);
  });
});

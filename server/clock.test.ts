import { describe, expect, it } from 'vitest';
import { isTimeZone, manualClock, serviceTime, shiftedClock } from './clock';

// These run under several host zones (npm run test:tz); the expectations never change with it.
describe('service time', () => {
  const macau = serviceTime('Asia/Macau');

  it('writes and reads the service zone’s wall clock, whatever the host’s zone', () => {
    const at = Date.parse('2026-03-02T02:00:20Z');
    expect(macau.text(at)).toBe('2026-03-02 10:00:20');
    expect(macau.text(new Date(Date.parse('2025-12-31T16:00:00Z')))).toBe('2026-01-01 00:00:00');
    expect(macau.parse('2026-03-02 10:00:20')).toBe(at);
    expect(macau.parse('2026-01-01')).toBe(Date.parse('2025-12-31T16:00:00Z'));
    expect(macau.wall(at)).toEqual({ year: 2026, month: 3, day: 2, hour: 10, minute: 0, second: 20 });
  });

  it.each(['2026-02-29', '2026-13-01', '2026-03-02 24:00:00', '2026-3-2', '2026-03-02T10:00:00', ''])(
    'refuses %j as a time text',
    (text) => expect(macau.parse(text)).toBeNull(),
  );

  it('follows a zone’s clock changes: skipped and repeated hours, and the hours around them', () => {
    const ny = serviceTime('America/New_York');
    // 2026-03-08 02:00 EST becomes 03:00 EDT; 2026-11-01 02:00 EDT goes back to 01:00 EST.
    expect(ny.text(Date.parse('2026-03-08T06:59:59Z'))).toBe('2026-03-08 01:59:59');
    expect(ny.text(Date.parse('2026-03-08T07:00:00Z'))).toBe('2026-03-08 03:00:00');
    expect(ny.parse('2026-03-08 03:00:00')).toBe(Date.parse('2026-03-08T07:00:00Z'));
    expect(ny.parse('2026-03-08 02:30:00')).toBe(Date.parse('2026-03-08T07:30:00Z'));
    expect(ny.parse('2026-11-01 01:30:00')).toBe(Date.parse('2026-11-01T05:30:00Z'));
    expect(ny.text(Date.parse('2026-11-01T06:30:00Z'))).toBe('2026-11-01 01:30:00');
    expect(ny.parse('2026-11-01 02:00:00')).toBe(Date.parse('2026-11-01T07:00:00Z'));
    // Month starts across a change, as the month totals use them.
    expect(ny.instant({ year: 2026, month: 4, day: 1 })).toBe(Date.parse('2026-04-01T04:00:00Z'));
    expect(ny.instant({ year: 2026, month: 12, day: 1 })).toBe(Date.parse('2026-12-01T05:00:00Z'));
  });

  it('knows zones by name and refuses unknown ones', () => {
    expect(isTimeZone('Asia/Macau')).toBe(true);
    expect(isTimeZone('Mars/Olympus')).toBe(false);
    expect(() => serviceTime('UTC+8')).toThrow(/UTC\+8/);
  });
});

describe('clocks', () => {
  it('a shifted clock runs with its base and adds every advance', () => {
    const base = manualClock(new Date(0));
    const clock = shiftedClock(base);
    clock.advance(61_000);
    base.advance(1_000);
    expect(clock.now().getTime()).toBe(62_000);
  });
});

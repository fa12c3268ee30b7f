/*
 * Checks that a configured time zone is accepted or refused on read, and that the context's date
 * helper then follows both that zone and the platform clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings, readSettings } from './settings';
import { createTestContext } from '../../test/support/testContext';

describe('the service zone setting', () => {
  it('defaults to Macau and keeps the default over a zone the platform does not know', () => {
    const defaults = defaultSettings('http://app.test');
    expect(defaults.serviceTimeZone).toBe('Asia/Macau');
    const warnings: string[] = [];
    expect(readSettings({ serviceTimeZone: 'Asia/Hong_Kong' }, defaults, () => {}).serviceTimeZone).toBe(
      'Asia/Hong_Kong',
    );
    expect(
      readSettings({ serviceTimeZone: 'GMT+8' }, defaults, (m) => warnings.push(m)).serviceTimeZone,
    ).toBe('Asia/Macau');
    expect(warnings).toEqual(['config.json: setting "serviceTimeZone" is malformed; keeping the default']);
  });
});

describe("the context's date helpers", () => {
  afterEach(() => vi.useRealTimers());

  it('read the configured zone and the platform clock, jumps included', () => {
    vi.useFakeTimers({ now: Date.parse('2024-03-05T00:00:00Z') });
    const t = createTestContext({ settings: { serviceTimeZone: 'Asia/Tokyo' } });
    const dates = t.ctx.$dateFormatting;
    expect(dates.getTimeAdd()).toBe('2024-03-05 09:00:00');
    // The text has no zone of its own; it is read as Tokyo wall-clock time, nine hours ahead of
    // UTC.
    expect(dates.formatGetTime('2024-03-05 09:05:00')).toBe(Date.parse('2024-03-05T09:05:00+09:00'));
    t.clock.jump(3_600_000);
    expect(dates.getTimeAdd()).toBe('2024-03-05 10:00:00');
    // The jump stays in force while the fake timers move on, so one hour and one minute add up to
    // 10:01.
    vi.advanceTimersByTime(60_000);
    expect(dates.getTimeAdd()).toBe('2024-03-05 10:01:00');
  });
});

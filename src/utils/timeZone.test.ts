/*
 * Runs isTimeZone over names, offsets and values that are not text.
 */
import { describe, expect, it } from 'vitest';
import { isTimeZone } from './timeZone';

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
    // '+08:00' fails the pattern at its first character; 'UTC+8' passes it and is refused by Intl.
    expect(isTimeZone(value)).toBe(want);
  });
});

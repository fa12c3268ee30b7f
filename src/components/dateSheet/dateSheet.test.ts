import { describe, expect, it } from 'vitest';
import { openingParts, toDate } from './dateSheet';

describe('date sheet', () => {
  it('reads a form date as that local day', () => {
    const d = toDate('1994-02-28');
    expect([d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([1994, 1, 28]);
  });

  it.each([
    [
      ['1990', '05', '17'],
      ['1990', '05', '17'],
    ],
    [[''], ['2026', '01', '01']],
    [[' '], ['2026', '01', '01']],
    [
      ['1990', '05'],
      ['2026', '01', '01'],
    ],
  ])('opens %j on %j', (value, parts) => {
    expect(openingParts(value, '2026-01-01')).toEqual(parts);
  });
});

/*
 * Checks fees and sums against exact two-decimal texts, including products that binary floating
 * point gets wrong.
 */
import { describe, expect, it } from 'vitest';
import { feeOf, sumOf } from './money';

describe('feeOf', () => {
  // 12.5 x 1.001 is 125125 at scale 4: 1251 cents with a remainder of 25, so 1252. '1e2' has scale
  // -2 and is brought to 100 at scale 0.
  it.each([
    // Each of these goes wrong with Math.ceil(price * multiple * 100) / 100.
    ['1.10', 1, '1.10'],
    ['19.99', 3, '59.97'],
    ['4.35', 100, '435.00'],
    ['0.07', 100, '7.00'],
    ['1.15', '100', '115.00'],
    [8.2, 3, '24.60'],
    // Rounding up to the next cent.
    ['10', 0.5, '5.00'],
    ['3.33', 0.5, '1.67'],
    ['12.5', '1.001', '12.52'],
    ['0.01', '0.01', '0.01'],
    // Empty and missing count as 0.
    ['', 3, '0.00'],
    ['5.00', '', '0.00'],
    [null, 2, '0.00'],
    ['2', 0, '0.00'],
    ['1e2', '0.5', '50.00'],
  ] as const)('%s x %s = %s', (price, multiple, want) => {
    expect(feeOf(price, multiple)).toBe(want);
  });
});

describe('sumOf', () => {
  // With no amounts the sum stays at its starting 0n, giving '0.00'.
  it.each([
    [['0.1', '0.2'], '0.30'],
    [[0.1, 0.2], '0.30'],
    [['59.97', '1.10', '0.03'], '61.10'],
    [['100.00', '-0.01'], '99.99'],
    [['', '3'], '3.00'],
    [[], '0.00'],
  ] as const)('sum of %j = %s', (amounts, want) => {
    expect(sumOf(...amounts)).toBe(want);
  });

  it('adds up fees exactly', () => {
    expect(sumOf(feeOf('1.10', 1), feeOf('19.99', 3), feeOf('4.35', 100))).toBe('496.07');
  });
});

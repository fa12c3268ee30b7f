import { describe, expect, it } from 'vitest';
import { extensionFee, feeOf, feeRecordOf, isAmount, reservationAmounts, sameAmount, sumOf } from './money';

describe('feeOf', () => {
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
    // Empty and missing count as 0, and so does what is no number.
    ['', 3, '0.00'],
    ['5.00', '', '0.00'],
    [null, 2, '0.00'],
    ['2', 0, '0.00'],
    ['1e2', '0.5', '50.00'],
    ['abc', 2, '0.00'],
    [Number.NaN, 2, '0.00'],
    // An exponent no price has is no number, rather than a power of ten that never finishes.
    ['1e999999999', 1, '0.00'],
  ] as const)('%s x %s = %s', (price, multiple, want) => {
    expect(feeOf(price, multiple)).toBe(want);
  });
});

describe('sumOf', () => {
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

describe('reservation amounts', () => {
  it.each([
    // service price, sub multiple, lot price, parking multiple -> service, parking, total
    ['5', 0.5, '10', 0, '2.50', '0.00', '2.50'],
    ['3.33', '0.5', '0', 0, '1.67', '0.00', '1.67'],
    ['1.10', 1, '2.2', 1, '1.10', '2.20', '3.30'],
    // Binary floating point gets these wrong: 0.07 x 3 is 0.21000000000000002, 1.15 x 100 is 114.99999999999999
    ['0.07', 3, '1.15', '100', '0.21', '115.00', '115.21'],
    // Each fee rounds up on its own before they are added: 0.001 + 0.001 would round to 0.01 together
    ['0.001', 1, '0.001', 1, '0.01', '0.01', '0.02'],
    ['', 1, '12', '1.5', '0.00', '18.00', '18.00'],
  ])('%s x %s and %s x %s', (price, sub, lot, parking, service, parkingFee, sum) => {
    expect(reservationAmounts(price, lot, { sub_multiple: sub, parking_multiple: parking })).toEqual({
      service,
      parking: parkingFee,
      sum,
    });
  });

  it('prices a missing option at nothing, and an extension at the lot price times its multiple', () => {
    expect(reservationAmounts('5', '10', undefined)).toEqual({
      service: '0.00',
      parking: '0.00',
      sum: '0.00',
    });
    expect(extensionFee('10', '0.5')).toBe('5.00');
    expect(extensionFee('3.33', '0.5')).toBe('1.67');
  });

  it('takes the first fee record of a kind, its type as text or number', () => {
    const list = [
      { type: '2', price: '9' },
      { type: 1, price: '5' },
      { type: '1', price: '7' },
    ];
    expect(feeRecordOf(list, '1')?.price).toBe('5');
    expect(feeRecordOf(list, '2')?.price).toBe('9');
    expect(feeRecordOf(list, '3')).toBeNull();
  });
});

describe('reading amounts', () => {
  it.each([
    ['12.30', true],
    [12.3, true],
    ['', true],
    [null, true],
    ['-0.01', true],
    ['1,000.50', true],
    ['12.3.4', false],
    ['12a', false],
    ['.', false],
    [Number.POSITIVE_INFINITY, false],
  ] as const)('%j is an amount: %s', (value, want) => expect(isAmount(value)).toBe(want));

  it.each([
    ['12.3', '12.30', true],
    ['12.30', 12.3, true],
    ['0', '', true],
    ['1e1', '10.00', true],
    ['12.30', '12.31', false],
    ['12.30', '12.301', false],
    ['abc', 'abc', false],
  ] as const)('%j and %j are the same amount: %s', (a, b, want) => expect(sameAmount(a, b)).toBe(want));
});

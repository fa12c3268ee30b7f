import { describe, expect, it } from 'vitest';
import {
  canonicalPlate,
  classForNewEnergyCell,
  classUsesNewEnergyCell,
  cleanPlate,
  formatPlate,
  parseStoredPlate,
  plateCellsComplete,
  plateLengthOk,
  regionIndex,
} from './plates';

describe('plate texts', () => {
  // plate in the cells, stored form, region, eighth cell on
  it.each([
    ['MA1234', 'MA-12-34', 'MO', false],
    ['ME0001', 'ME-00-01', 'MO', false],
    ['粤A12345', '粤A · 12345', 'CN', false],
    ['粤AD12345', '粤A · D12345', 'CN', true],
    ['京B8888K', '京B · 8888K', 'CN', false],
    ['粤Z1234港', '粤Z · 1234港', 'TowCard', false],
    ['粤ZAB12澳', '粤Z · AB12澳', 'TowCard', false],
  ] as const)('%s is stored as %s and opens as %s again', (plate, stored, region, newEnergy) => {
    expect(formatPlate(plate)).toBe(stored);
    const back = parseStoredPlate(stored);
    expect(back).toMatchObject({ region, plate, newEnergy });
    expect(back.cells.join('')).toBe(plate);
  });

  it.each([
    ['"MA-12-34"', 'MA1234', 'MO'],
    [' 粤A | 12345 ', '粤A12345', 'CN'],
    ['粤Z·123港', '粤Z123港', 'TowCard'], // 港 decides before the six-character length does
    ['粤A・12345', '粤A12345', 'CN'],
    ['粤A • D12345', '粤AD12345', 'CN'],
    ['', '', 'CN'],
    [null, '', 'CN'],
  ] as const)('separators, quotes, bars and spaces are taken off %j', (stored, plate, region) => {
    expect(cleanPlate(stored)).toBe(plate);
    expect(parseStoredPlate(stored).region).toBe(region);
  });

  it('a stored plate longer than its input fills only the input, and a two-plate car keeps 粤Z', () => {
    expect(parseStoredPlate('粤A · 1234567').cells).toEqual(['粤', 'A', '1', '2', '3', '4', '5', '6']);
    expect(parseStoredPlate('粤A1234港').cells).toEqual(['粤', 'Z', '1', '2', '3', '4', '港']);
    expect(parseStoredPlate('MA-12-34').cells).toHaveLength(6);
  });

  it('short texts are left as they are rather than given a separator', () => {
    expect(formatPlate('')).toBe('');
    expect(formatPlate('粤Z')).toBe('粤Z');
  });

  it.each([
    ['CH', '粤A12345', true],
    ['CH', '粤AD12345', true],
    ['CN', '粤A1234', false],
    ['CH', '粤A123', false],
    ['MO', 'MA1234', true],
    ['MO', 'MA12345', false],
    ['TowCard', '粤Z1234港', true],
    ['TowCard', '粤Z', false],
  ] as const)('%s plate %s is long enough to save: %s', (region, plate, ok) => {
    expect(plateLengthOk(region, plate)).toBe(ok);
  });

  it('cells with an empty cell between filled ones do not make a plate', () => {
    expect(plateCellsComplete('CN', ['粤', 'A', '1', '', '3', '4', '5', '6'])).toBe(false);
    expect(plateCellsComplete('CN', ['粤', 'A', '1', '2', '3', '4', '5', ''])).toBe(true);
    expect(plateCellsComplete('MO', ['M', 'A', '1', '2', '3', '4'])).toBe(true);
  });

  it('regions sit in the order of the region control', () => {
    expect([regionIndex('CN'), regionIndex('MO'), regionIndex('TowCard')]).toEqual([0, 1, 2]);
  });

  it('the car class and the eighth cell agree, changing the class only where they disagree', () => {
    expect([0, 1, 2, 3].map(classUsesNewEnergyCell)).toEqual([false, true, true, false]);
    // [cell on, class before, class after]
    const cases = [
      [true, 0, 2],
      [true, 3, 2],
      [true, 1, 1],
      [false, 1, 0],
      [false, 2, 0],
      [false, 3, 3],
    ] as const;
    for (const [on, before, after] of cases) expect(classForNewEnergyCell(on, before)).toBe(after);
  });
});

describe('the stored form a plate of any of the three kinds is kept in', () => {
  it.each([
    ['MA-12-34', 'MA-12-34'],
    ['ma1234', 'MA-12-34'],
    ['EM-00-01', 'EM-00-01'],
    ['粤A · 12345', '粤A · 12345'],
    ['粤A·D12345', '粤A · D12345'],
    ['粤a・d12345', '粤A · D12345'],
    ['京B · 1A2B3', '京B · 1A2B3'],
    ['粤Z · 1234港', '粤Z · 1234港'],
    ['粤Z · AB12澳', '粤Z · AB12澳'],
    ['BA-12-34', null],
    ['MA-12-3', null],
    ['M-12-34', null],
    ['粤1 · 12345', null],
    ['粤A · 1234', null],
    ['粤A · 1234567', null],
    ['台A · 12345', null],
    ['粤Z · 1234台', null],
    ['', null],
  ])('%j reads as %j', (input, expected) => {
    expect(canonicalPlate(input)).toBe(expected);
  });
});

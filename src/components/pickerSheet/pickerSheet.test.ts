/*
 * Checks the picker's column entries, the index read back from a confirmation, and the role set on
 * its wheels. Plain values and small hand-made objects stand in for the picker, so no DOM is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { columnsOf, pickedIndex } from './pickerSheet';
import { unlistWheels } from './wheels';

describe('picker sheet', () => {
  it('one column entry per name, valued by its index', () => {
    expect(columnsOf(['澳門', '中國大陸'])).toEqual([
      { text: '澳門', value: 0 },
      { text: '中國大陸', value: 1 },
    ]);
  });

  it.each([
    [[1], 1],
    [['0'], 0],
    [[], -1],
    [[2], -1],
    [['x'], -1],
  ])('confirming %j picks %i', (values, index) => {
    // With two names only 0 and 1 are valid: '0' converts to 0, 2 is out of range, and an empty
    // selection gives NaN, hence -1.
    expect(pickedIndex(values, 2)).toBe(index);
  });
});

describe('picker wheels', () => {
  it('every wheel of the picker stops reading as a list', () => {
    const roles: string[] = [];
    const wheel = { setAttribute: (name: string, value: string) => roles.push(`${name}=${value}`) };
    const asked: string[] = [];
    unlistWheels({
      querySelectorAll: (selector: string) => {
        asked.push(selector);
        return [wheel, wheel, wheel];
      },
    });
    expect(asked).toEqual(['.van-picker-column__wrapper']);
    expect(roles).toEqual(['role=presentation', 'role=presentation', 'role=presentation']);
    expect(() => unlistWheels(null)).not.toThrow();
  });
});

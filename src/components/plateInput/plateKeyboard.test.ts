import { describe, expect, it } from 'vitest';
import { canonicalPlate, TWO_PLATE_PREFIX } from '#rules/plates';
import { areas, keyAction, keyRows, type KeyboardLayout, type KeyboardRegion } from './plateKeyboard';

const DIGITS = '0123456789'.split('');
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');
const PROVINCES = '粤湘鄂吉黑豫冀辽晋陕青浙甘皖琼苏赣川贵闽鲁京津沪渝桂宁蒙新藏云'.split('');

describe('plate keyboard keys', () => {
  // region, cell, layout, the keys offered in order
  it.each<[KeyboardRegion, number, KeyboardLayout, string[]]>([
    ['CN', 0, 'provinces', [...PROVINCES, '=']],
    ['CN', 1, 'areas', [...LETTERS, '-']],
    ['CN', 2, 'areas', [...DIGITS, ...LETTERS, '-']],
    ['CN', 7, 'areas', [...DIGITS, ...LETTERS, '-']],
    ['MO', 0, 'areas', ['A', 'E', 'M', '-']],
    ['MO', 1, 'areas', [...LETTERS, '-']],
    ['MO', 2, 'areas', [...DIGITS, '-']],
    ['MO', 5, 'areas', [...DIGITS, '-']],
    ['MO', 6, 'areas', ['-']],
    ['TowCard', 0, 'areas', ['-']],
    ['TowCard', 1, 'areas', ['-']],
    ['TowCard', 2, 'areas', [...DIGITS, ...LETTERS, '-']],
    ['TowCard', 5, 'areas', [...DIGITS, ...LETTERS, '-']],
    ['TowCard', 6, 'areas', ['港', '澳', '-']],
    ['', 2, 'areas', ['-']],
  ])('%s cell %i (%s layout) offers its keys', (region, cell, layout, keys) => {
    expect(keyRows(layout, region, cell).flat()).toEqual(keys);
  });

  it('lays the offered keys out again in rows of six, the delete key last', () => {
    expect(keyRows('areas', 'MO', 0)).toEqual([['A', 'E', 'M', '-']]);
    expect(keyRows('areas', 'MO', 3)).toEqual([
      ['0', '1', '2', '3', '4', '5'],
      ['6', '7', '8', '9', '-'],
    ]);
    expect(keyRows('areas', 'CN', 1).map((r) => r.length)).toEqual([6, 6, 6, 6, 3]);
    expect(keyRows('provinces', 'CN', 0).at(-1)).toEqual(['云', '=']);
  });

  it('has 港 and 澳 only on a two-plate keyboard', () => {
    expect(areas('TowCard').at(-1)).toEqual(['港', '澳', '-']);
    expect(areas('CN').at(-1)).toEqual(['-']);
  });

  it.each<[string, KeyboardLayout, KeyboardRegion, number, string]>([
    ['-', 'areas', 'MO', 3, 'delete'],
    ['=', 'provinces', 'CN', 0, 'delete'],
    ['粤', 'provinces', 'CN', 0, 'input'],
    ['A', 'provinces', 'CN', 0, 'refused'],
    ['7', 'areas', 'CN', 1, 'refused'],
    ['B', 'areas', 'MO', 0, 'refused'],
    ['M', 'areas', 'MO', 0, 'input'],
    ['A', 'areas', 'MO', 4, 'refused'],
    ['港', 'areas', 'TowCard', 5, 'refused'],
    ['澳', 'areas', 'TowCard', 6, 'input'],
    ['8', 'areas', 'TowCard', 1, 'refused'],
    ['粤', 'areas', 'CN', 2, 'refused'],
  ])('a tap on %s (%s, %s cell %i) is %s', (key, layout, region, cell, kind) => {
    expect(keyAction(key, layout, region, cell).kind).toBe(kind);
  });
});

describe('the keyboard and the stored plate forms agree', () => {
  const everyKey = [...PROVINCES, ...DIGITS, ...LETTERS, '港', '澳'];
  const lengths: Record<Exclude<KeyboardRegion, ''>, number[]> = { CN: [7, 8], MO: [6], TowCard: [7] };
  const offered = (region: KeyboardRegion, cell: number) =>
    keyRows(region === 'CN' && cell === 0 ? 'provinces' : 'areas', region, cell)
      .flat()
      .filter((k) => k !== '-' && k !== '=');
  /** Whether the keyboard lets one type the plate in some region (a two-plate one comes with 粤Z). */
  const typeable = (plate: string[]) =>
    (['CN', 'MO', 'TowCard'] as const).some(
      (region) =>
        lengths[region].includes(plate.length) &&
        plate.every((key, cell) =>
          region === 'TowCard' && cell < 2
            ? key === TWO_PLATE_PREFIX[cell]
            : offered(region, cell).includes(key),
        ),
    );

  // Every key in every cell once, the other cells holding a key they take: the backend stores exactly
  // the plates the keyboard lets one type.
  it.each<[KeyboardRegion, number]>([
    ['CN', 7],
    ['CN', 8],
    ['MO', 6],
    ['TowCard', 7],
  ])('%s plates of %i characters', (region, length) => {
    const base = Array.from({ length }, (_, cell) =>
      region === 'TowCard' && cell < 2 ? TWO_PLATE_PREFIX[cell] : offered(region, cell)[0],
    );
    for (let cell = 0; cell < length; cell++) {
      for (const key of everyKey) {
        const plate = base.map((k, i) => (i === cell ? key : k));
        expect(canonicalPlate(plate.join('')) !== null, plate.join('')).toBe(typeable(plate));
      }
    }
  });
});

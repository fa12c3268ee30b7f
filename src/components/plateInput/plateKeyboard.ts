// The plate keyboard's keys: its two layouts, which keys each cell of each region takes, and the rows
// the offered keys are drawn in. A key's text is what it types; the delete keys type nothing.
import { pattern } from '#rules/patterns';
import { PROVINCES, type PlateRegion } from '#rules/plates';

export type KeyboardLayout = 'provinces' | 'areas';
/** The region code the keyboard is given; "" before the input first gains focus. */
export type KeyboardRegion = PlateRegion | '';

/** The delete key of the areas layout and of the provinces layout. */
export const deleteKeys = ['-', '='] as const;

/** Keys six to a row, as both layouts are drawn. */
const rowsOfSix = (keys: readonly string[]) =>
  Array.from({ length: Math.ceil(keys.length / 6) }, (_, i) => keys.slice(i * 6, i * 6 + 6));

/** The provinces layout: the province characters, then its delete key. */
export const provinces: readonly (readonly string[])[] = rowsOfSix([...PROVINCES, '=']);

const PROVINCE_KEYS = new Set(PROVINCES);

/** The areas layout; a two-plate keyboard has 港 and 澳 in front of the delete key. */
export function areas(areaSwitch: KeyboardRegion): string[][] {
  return [
    ['0', '1', '2', '3', '4', '5'],
    ['6', '7', '8', '9', 'A', 'B'],
    ['C', 'D', 'E', 'F', 'G', 'H'],
    ['I', 'J', 'K', 'L', 'M', 'N'],
    ['O', 'P', 'Q', 'R', 'S', 'T'],
    ['U', 'V', 'W', 'X', 'Y', 'Z'],
    areaSwitch === 'TowCard' ? ['港', '澳', '-'] : ['-'],
  ];
}

export function layoutKeys(type: KeyboardLayout, areaSwitch: KeyboardRegion): string[] {
  return (type === 'provinces' ? provinces : areas(areaSwitch)).flat();
}

export function isDeleteKey(key: string): boolean {
  return (deleteKeys as readonly string[]).includes(key);
}

/**
 * Whether a character key is taken by the cell `isNumber` of a plate of region `areaSwitch`. The delete
 * keys are always offered; a cell the region does not have takes nothing.
 */
export function isOffered(key: string, areaSwitch: KeyboardRegion, isNumber: number): boolean {
  if (isDeleteKey(key)) return true;
  const first = key.charAt(0);
  switch (areaSwitch) {
    case 'CN':
      if (isNumber === 0) return PROVINCE_KEYS.has(key);
      if (isNumber === 1) return pattern.letterRegex.test(first);
      return isNumber <= 7 && isNumber > 1 && pattern.letterAndNumRegex.test(first);
    case 'MO':
      if (isNumber === 0) return pattern.specificRegex.test(first);
      if (isNumber === 1) return pattern.letterRegex.test(first);
      return isNumber <= 5 && isNumber > 1 && pattern.IntegerRegex.test(first);
    case 'TowCard':
      if (isNumber >= 2 && isNumber <= 5) return pattern.letterAndNumRegex.test(first);
      return isNumber === 6 && (key === '港' || key === '澳');
    default:
      return false;
  }
}

export const KEYS_PER_ROW = 6;

/** The offered keys of a layout, in layout order, in rows of six. */
export function keyRows(type: KeyboardLayout, areaSwitch: KeyboardRegion, isNumber: number): string[][] {
  const offered = layoutKeys(type, areaSwitch).filter((k) => isOffered(k, areaSwitch, isNumber));
  const rows: string[][] = [];
  for (let i = 0; i < offered.length; i += KEYS_PER_ROW) rows.push(offered.slice(i, i + KEYS_PER_ROW));
  return rows;
}

/** What a tap on a key does: delete, type the key, or nothing for a key the cell refuses. */
export type KeyAction = { kind: 'delete' } | { kind: 'input'; key: string } | { kind: 'refused' };

export function keyAction(
  key: string,
  type: KeyboardLayout,
  areaSwitch: KeyboardRegion,
  isNumber: number,
): KeyAction {
  if (isDeleteKey(key)) return { kind: 'delete' };
  const inLayout = layoutKeys(type, areaSwitch).includes(key);
  return inLayout && isOffered(key, areaSwitch, isNumber) ? { kind: 'input', key } : { kind: 'refused' };
}

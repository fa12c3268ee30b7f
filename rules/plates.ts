// Plate texts: the region of a plate, the form it is stored in, and the cells the plate input shows.
// A plate in the cells is plain characters ("MA1234", "粤A12345"); the stored form carries separators
// ("MA-12-34", "粤A · 12345") that are taken off again when a stored plate is edited. The backend
// keeps every plate in that form, so that "MA1234" and "ma-12-34" are the same car:
//   Macau            MA-12-34       one of A/E/M, a letter, four digits
//   mainland         粤A · 12345    province character, letter, five letters or digits
//   new-energy       粤A · D12345   the same with six
//   two-plate        粤Z · 1234港   粤Z, four letters or digits, 港 or 澳

/** Region codes of the plate inputs, in the order of the vehicle form's region control. */
export const PLATE_REGIONS = ['CN', 'MO', 'TowCard'] as const;
export type PlateRegion = (typeof PLATE_REGIONS)[number];

/** Cells of each region's plate input; the mainland's eighth cell is the new-energy one. */
export const PLATE_LENGTH: Record<PlateRegion, number> = { CN: 8, MO: 6, TowCard: 7 };

/** The fixed first two characters of a Guangdong–Macau two-plate car. */
export const TWO_PLATE_PREFIX = ['粤', 'Z'] as const;

/** Index of the mainland cell that only new-energy plates use. */
export const NEW_ENERGY_CELL = 7;

/** The province characters a mainland plate begins with, in the order the plate keyboard shows them. */
export const PROVINCES: readonly string[] = Array.from(
  '粤湘鄂吉黑豫冀辽晋陕青浙甘皖琼苏赣川贵闽鲁京津沪渝桂宁蒙新藏云',
);

/** Characters of a text, one per code point. */
export function chars(text: string): string[] {
  return Array.from(text);
}

/** A stored or pasted plate without its separators (any middle dot), quotes, bars and white space. */
export function cleanPlate(text: string | null | undefined): string {
  return (text ?? '').replace(/[-·・•"|\s]/g, '');
}

/**
 * The region a plate (already cleaned) belongs to: a plate with 澳 or 港 is a two-plate car,
 * otherwise six characters make a Macau plate and anything else is taken for a mainland plate.
 */
export function plateRegion(plate: string): PlateRegion {
  if (/[澳港]/.test(plate)) return 'TowCard';
  return chars(plate).length === 6 ? 'MO' : 'CN';
}

/** The position of a region in the vehicle form's region control (0 mainland, 1 Macau, 2 two-plate). */
export function regionIndex(region: PlateRegion): number {
  return PLATE_REGIONS.indexOf(region);
}

/**
 * The stored form: six characters become the Macau form (MA-12-34); any other plate keeps its first two
 * characters apart with " · " (粤A · 12345, 粤A · D12345, 粤Z · 1234港). A plate of two characters or fewer
 * has nothing to keep apart and stays as it is.
 */
export function formatPlate(plate: string): string {
  const c = chars(plate);
  if (c.length === 6) return `${c.slice(0, 2).join('')}-${c.slice(2, 4).join('')}-${c.slice(4).join('')}`;
  if (c.length <= 2) return plate;
  return `${c.slice(0, 2).join('')} · ${c.slice(2).join('')}`;
}

/** A mainland plate of eight characters is a new-energy plate. */
export function isNewEnergyPlate(plate: string): boolean {
  return chars(plate).length === 8;
}

/** What a stored plate opens as in the vehicle form: its region, the plain plate and its cells. */
export interface StoredPlate {
  region: PlateRegion;
  /** The plate without separators, as the plate input is given it. */
  plate: string;
  /** The plate input's cells, `PLATE_LENGTH[region]` of them; characters beyond them are dropped. */
  cells: string[];
  /** The mainland eighth cell is on. */
  newEnergy: boolean;
}

export function parseStoredPlate(stored: string | null | undefined): StoredPlate {
  const plate = cleanPlate(stored);
  const region = plateRegion(plate);
  return {
    region,
    plate,
    cells: plateCells(region, plate),
    newEnergy: region === 'CN' && isNewEnergyPlate(plate),
  };
}

/** The cells a plate fills in a region's input; a two-plate input always starts with 粤Z. */
export function plateCells(region: PlateRegion, plate: string): string[] {
  const length = PLATE_LENGTH[region];
  const cells = chars(plate).slice(0, length);
  while (cells.length < length) cells.push('');
  if (region === 'TowCard') [cells[0], cells[1]] = TWO_PLATE_PREFIX;
  return cells;
}

/** The plate text of a row of cells: the cells in order, empty ones contributing nothing. */
export function cellsText(cells: readonly string[]): string {
  return cells.join('');
}

/** The region code the vehicle form saves the mainland block with. */
export type SaveRegion = PlateRegion | 'CH';

/**
 * Whether a plate text is long enough to save: a mainland plate has at least 7 characters, a Macau plate
 * exactly 6, a two-plate plate exactly 7 (its fixed 粤Z included).
 */
export function plateLengthOk(region: SaveRegion, plate: string): boolean {
  const n = chars(plate).length;
  if (region === 'MO') return n === 6;
  if (region === 'TowCard') return n === 7;
  return n >= 7 && n <= 8;
}

/**
 * Whether the cells hold a whole plate: long enough for the region and without an empty cell between
 * filled ones. The plate text closes such a gap (粤A12_456 reads 粤A12456), so a plate with a gap would be
 * saved as a plate the driver never typed.
 */
export function plateCellsComplete(region: SaveRegion, cells: readonly string[]): boolean {
  let lastFilled = cells.length - 1;
  while (lastFilled >= 0 && cells[lastFilled] === '') lastFilled--;
  const gap = cells.slice(0, lastFilled + 1).some((c) => c === '');
  return !gap && plateLengthOk(region, cellsText(cells));
}

/** Car classes (indexes into the vehicle form's class list) whose plate takes the eighth cell. */
const NEW_ENERGY_CLASSES = [1, 2];

/** The eighth cell follows the car class: on for hybrid (1) and fully electric (2), off otherwise. */
export function classUsesNewEnergyCell(indexType: number): boolean {
  return NEW_ENERGY_CLASSES.includes(indexType);
}

/**
 * The car class after the eighth cell was switched on or off: the class changes only when it disagrees
 * with the cell (on under fuel or motorcycle becomes fully electric, off under hybrid or fully electric
 * becomes fuel), so a class the driver picked stays picked.
 */
export function classForNewEnergyCell(on: boolean, indexType: number): number {
  if (on === classUsesNewEnergyCell(indexType)) return indexType;
  return on ? 2 : 0;
}

const MACAU_PLATE = /^[AEM][A-Z]\d{4}$/;
const MAINLAND_PLATE = new RegExp(`^[${PROVINCES.join('')}][A-Z][A-Z0-9]{5,6}$`);
const TWO_PLATE = /^粤Z[A-Z0-9]{4}[港澳]$/;

/**
 * The stored form of a plate of one of the three kinds, whatever separators and letter case it came
 * with; null for anything else.
 */
export function canonicalPlate(input: string): string | null {
  const plate = cleanPlate(input).toUpperCase();
  const known = MACAU_PLATE.test(plate) || MAINLAND_PLATE.test(plate) || TWO_PLATE.test(plate);
  return known ? formatPlate(plate) : null;
}

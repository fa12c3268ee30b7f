// Money arithmetic on exact decimals. Amounts are decimal text with two decimals; binary floating
// point would turn 1.10 x 1 into 1.1000000000000001 and, rounded up to the cent, charge 1.11.

export type Amount = string | number | null | undefined;

/** A decimal as an integer and a power-of-ten scale: value = units / 10^scale. */
interface Decimal {
  units: bigint;
  scale: number;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/** Reads a decimal text or number exactly; empty, missing or unreadable values count as 0. */
function toDecimal(value: Amount): Decimal {
  const text = value === null || value === undefined ? '' : String(value).trim().replace(/,/g, '');
  const m = DECIMAL.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return { units: 0n, scale: 0 };
  const [, sign, whole, fraction = '', exponent = '0'] = m;
  let units = BigInt((whole || '0') + fraction);
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

/** Whole cents, rounding any remainder towards the next cent up. */
function toCentsUp(d: Decimal): bigint {
  if (d.scale <= 2) return d.units * 10n ** BigInt(2 - d.scale);
  const divisor = 10n ** BigInt(d.scale - 2);
  const q = d.units / divisor;
  return d.units % divisor > 0n ? q + 1n : q;
}

function centsText(cents: bigint): string {
  const negative = cents < 0n;
  const abs = negative ? -cents : cents;
  const text = `${abs / 100n}.${(abs % 100n).toString().padStart(2, '0')}`;
  return negative ? '-' + text : text;
}

/** A price times a multiplier, rounded up to the next whole cent, as text with two decimals. */
export function feeOf(price: Amount, multiple: Amount): string {
  const a = toDecimal(price);
  const b = toDecimal(multiple);
  return centsText(toCentsUp({ units: a.units * b.units, scale: a.scale + b.scale }));
}

/** The sum of amounts as text with two decimals (an amount finer than a cent is rounded up first). */
export function sumOf(...amounts: Amount[]): string {
  return centsText(amounts.reduce<bigint>((sum, a) => sum + toCentsUp(toDecimal(a)), 0n));
}

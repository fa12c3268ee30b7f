// Money on exact decimals, and what a reservation costs. The app works the amounts out to show them
// and sends them with the commit; the backend works them out again from its own prices and refuses a
// commit whose amounts differ, so both sides run this one rule. Binary floating point would turn
// 1.10 x 1 into 1.1000000000000001 and, rounded up to the cent, charge 1.11.

/** An amount as the wire carries it: decimal text ("12.30"), a number, or nothing (0). */
export type Amount = string | number | null | undefined;

/** A decimal as an integer and a power-of-ten scale: value = units / 10^scale. */
interface Decimal {
  units: bigint;
  scale: number;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;
/** Exponents beyond this are no amount; 10^exponent of a huge one would not finish. */
const MAX_EXPONENT = 100;

/**
 * Reads a decimal text or number exactly (a sign, an exponent and thousands commas are taken); an
 * empty text or a missing value is 0, anything else that is no decimal number null.
 */
function decimalOf(value: Amount): Decimal | null {
  const text = value === null || value === undefined ? '' : String(value).trim().replace(/,/g, '');
  if (text === '') return { units: 0n, scale: 0 };
  const m = DECIMAL.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const [, sign, whole, fraction = '', exponent = '0'] = m;
  if (Math.abs(Number(exponent)) > MAX_EXPONENT) return null;
  let units = BigInt((whole || '0') + fraction);
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

/** Whole cents, any part of a cent rounded up (towards the next cent above). */
function centsUp(d: Decimal): bigint {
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

const ZERO: Decimal = { units: 0n, scale: 0 };

/** Whether the rule reads a value as a number: decimal text, a finite number, or empty (0). */
export function isAmount(value: Amount): boolean {
  return decimalOf(value) !== null;
}

/** Whether two amounts are the same number ("12.3" and "12.30" are); false when either is none. */
export function sameAmount(a: Amount, b: Amount): boolean {
  const x = decimalOf(a);
  const y = decimalOf(b);
  if (!x || !y) return false;
  const scale = Math.max(x.scale, y.scale);
  return x.units * 10n ** BigInt(scale - x.scale) === y.units * 10n ** BigInt(scale - y.scale);
}

/**
 * A price times a multiplier, rounded up to the next whole cent (a product that is already whole
 * cents stays as it is), as text with two decimals. What is no number counts as 0.
 */
export function feeOf(price: Amount, multiple: Amount): string {
  const a = decimalOf(price) ?? ZERO;
  const b = decimalOf(multiple) ?? ZERO;
  return centsText(centsUp({ units: a.units * b.units, scale: a.scale + b.scale }));
}

/** The sum of amounts as text with two decimals (an amount finer than a cent is rounded up first). */
export function sumOf(...amounts: Amount[]): string {
  return centsText(amounts.reduce<bigint>((sum, a) => sum + centsUp(decimalOf(a) ?? ZERO), 0n));
}

/** The kinds of fee record the price list holds. */
export const FEE_TYPE = {
  /** The reservation's service fee. */
  service: '1',
  /** The late-arrival extension (its price is shown; the fee itself is the lot's price times a multiple). */
  lateArrival: '2',
} as const;

/** The first fee record of a kind (its `type` as text or number), or null. */
export function feeRecordOf<T extends { type?: unknown }>(list: readonly T[], type: string): T | null {
  return list.find((r) => String(r.type) === type) ?? null;
}

/** The multiples of a holding-time option that price a reservation. */
export interface ReservationMultiples {
  sub_multiple?: Amount;
  parking_multiple?: Amount;
}

/** What a reservation costs, each as text with two decimals. */
export interface ReservationAmounts {
  /** Service fee: the service price times the option's `sub_multiple`. */
  service: string;
  /** Parking fee: the lot's price times the option's `parking_multiple`. */
  parking: string;
  /** Amount payable: the two fees added. */
  sum: string;
}

/**
 * The amounts of a reservation for one holding-time option: each fee rounded up to the cent on its
 * own, before they are added. A missing option, price or multiple counts as 0.
 */
export function reservationAmounts(
  servicePrice: Amount,
  lotPrice: Amount,
  option: ReservationMultiples | null | undefined,
): ReservationAmounts {
  const service = feeOf(servicePrice, option?.sub_multiple);
  const parking = feeOf(lotPrice, option?.parking_multiple);
  return { service, parking, sum: sumOf(service, parking) };
}

/** The fee of a late-arrival extension: the lot's price times the option's `delay_multiple`. */
export function extensionFee(lotPrice: Amount, delayMultiple: Amount): string {
  return feeOf(lotPrice, delayMultiple);
}

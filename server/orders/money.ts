// Exact decimal money: amounts in integer cents, multipliers as scaled integers, never binary fractions.

const DECIMAL = /^(\d{1,9})(?:\.(\d{1,6}))?$/;

/** A decimal text as an integer numerator over 10^scale; null when the text is not a plain decimal. */
function parseDecimal(text: string): { num: bigint; scale: number } | null {
  const m = DECIMAL.exec(text.trim());
  if (!m) return null;
  const frac = m[2] ?? '';
  return { num: BigInt(m[1] + frac), scale: frac.length };
}

/** Cents of a money text ("12", "12.3", "12.30"); null when it is not money with at most two decimals. */
export function toCents(text: string): number | null {
  const d = parseDecimal(text);
  if (!d || d.scale > 2) return null;
  return Number(d.num * 10n ** BigInt(2 - d.scale));
}

/** A price times a multiplier, rounded up to the next whole cent (a whole-cent product stays as it is). */
export function feeCents(price: string, multiplier: string): number {
  const p = parseDecimal(price === '' ? '0' : price);
  const m = parseDecimal(multiplier === '' ? '0' : multiplier);
  if (!p || !m) throw new Error(`not a decimal: ${price} x ${multiplier}`);
  // price / 10^ps * mult / 10^ms in cents = price * mult * 100 / 10^(ps + ms)
  const numerator = p.num * m.num * 100n;
  const denominator = 10n ** BigInt(p.scale + m.scale);
  return Number((numerator + denominator - 1n) / denominator);
}

export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

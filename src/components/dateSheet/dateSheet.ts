// Dates as the forms keep them (YYYY-MM-DD) and as Vant's date picker takes them (year, month, day).

/** A YYYY-MM-DD text as a local date. */
export function toDate(text: string): Date {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/**
 * The picker's opening value: the given year, month and day, or the last selectable day when they are
 * not a date (a record without a birth date holds an empty or blank text).
 */
export function openingParts(parts: readonly string[], max: string): string[] {
  const whole = parts.length === 3 && parts.every((p) => /^\d+$/.test(p));
  return whole ? [...parts] : max.split('-');
}

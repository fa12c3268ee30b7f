// Checks for request fields. Form bodies carry texts; JSON bodies may carry numbers. A value of any
// other type (an object, a list, a boolean) is refused before anything converts it. Each reader throws
// an ApiError with a message the driver can understand.
import { ApiError } from './reply';

export type Body = Record<string, unknown>;

export function bodyOf(raw: unknown): Body {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Body) : {};
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && !(typeof v === 'string' && v.trim() === '');
}

/** The field's value as text when it is a text or a number; a refusal naming the field otherwise. */
function scalar(v: unknown, field: string): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw new ApiError(`參數 ${field} 格式不正確`);
}

export function optionalText(body: Body, field: string, max = 255): string | undefined {
  const v = body[field];
  if (!present(v)) return undefined;
  const s = scalar(v, field);
  if (s.length > max) throw new ApiError(`參數 ${field} 過長`);
  return s;
}

export function text(body: Body, field: string, max = 255): string {
  const s = optionalText(body, field, max);
  if (s === undefined) throw new ApiError(`缺少參數 ${field}`);
  return s;
}

export function optionalInt(
  body: Body,
  field: string,
  min = -2_147_483_648,
  max = 2_147_483_647,
): number | undefined {
  const v = body[field];
  if (!present(v)) return undefined;
  const s = scalar(v, field);
  if (!/^-?\d{1,10}$/.test(s)) throw new ApiError(`參數 ${field} 必須是整數`);
  const n = Number(s);
  if (n < min || n > max) throw new ApiError(`參數 ${field} 超出範圍`);
  return n;
}

export function int(body: Body, field: string, min?: number, max?: number): number {
  const n = optionalInt(body, field, min, max);
  if (n === undefined) throw new ApiError(`缺少參數 ${field}`);
  return n;
}

/** A positive row id. */
export function id(body: Body, field: string): number {
  return int(body, field, 1);
}

export function oneOf<T extends string>(body: Body, field: string, allowed: readonly T[]): T {
  const s = text(body, field, 64);
  if (!(allowed as readonly string[]).includes(s)) throw new ApiError(`參數 ${field} 的值不被接受`);
  return s as T;
}

// Control characters other than newline and tab (C0, DEL, C1), the bidirectional embeddings,
// overrides and isolates, and the byte-order mark: nothing a person types, but enough to hide or
// reorder what the operator reads. Joiners (U+200C, U+200D in emoji) and the plain marks stay.
// eslint-disable-next-line no-control-regex -- these characters are what it removes
const UNSEEN = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069\uFEFF]/g;

/** Free text as a person typed it, without the characters above; trimmed. */
export function plainText(s: string): string {
  return s.replace(UNSEEN, '').trim();
}

/** Decimal money text with at most two decimals, e.g. "12.30". */
export function money(body: Body, field: string): string {
  const s = text(body, field, 16);
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(s)) throw new ApiError(`參數 ${field} 金額格式不正確`);
  return s;
}

// Request fields as the server takes them. Form bodies carry texts and JSON bodies may carry numbers,
// so before a body is checked every field declared as a text or an integer is read the way a form is:
// a text is trimmed and a blank one counts as not sent, a number stands for its digits, and an
// integer field's text of digits becomes its number. A list (a repeated form field), a record or a
// flag is then refused by the field's type. Fields without a type of their own (a union, or an
// unchecked field) go to the service as they were sent.
import { Type, type TProperties, type TSchema, type TUnsafe } from 'typebox';

export const INT_MIN = -2_147_483_648;
export const INT_MAX = 2_147_483_647;

/** Whether a field is read with its numbers as digits (the default) or only as a sent text. */
export const TEXT_ONLY = 'x-text-only';
/** A field's one refusal, whatever is wrong with it, where the service words it for the driver. */
export const REFUSAL = 'x-refusal';

interface FieldOptions {
  /** The refusal the driver reads for any fault of this field (else the field is named). */
  refusal?: string;
}

const extra = (o: FieldOptions = {}) => (o.refusal === undefined ? {} : { [REFUSAL]: o.refusal });

/** Text of at most `max` UTF-16 units, after trimming. */
export const text = (max = 255, o?: FieldOptions & { pattern?: string }) =>
  Type.String({ maxLength: max, ...(o?.pattern === undefined ? {} : { pattern: o.pattern }), ...extra(o) });

/** A text that the server reads only as sent text: a number in its place is refused. */
export const textOnly = (o?: FieldOptions) => Type.String({ [TEXT_ONLY]: true, ...extra(o) });

/** A whole number, sent as its digits (at most ten) or as a JSON number. */
export const int = (min = INT_MIN, max = INT_MAX, o?: FieldOptions) =>
  Type.Integer({ minimum: min, maximum: max, ...extra(o) });

/** A row id: a whole number from 1. */
export const id = () => int(1);

/** Decimal money text with at most two decimals, e.g. "12.30". */
export const MONEY_FORMAT = 'money';
export const MONEY_PATTERN = /^\d{1,9}(\.\d{1,2})?$/;
export const money = () => Type.String({ maxLength: 16, format: MONEY_FORMAT });

/** One of a few texts. */
export const choice = <const V extends string[]>(values: readonly [...V], max = 64) =>
  Type.Enum(values, { type: 'string', maxLength: max });

/** One of a few whole numbers. */
export const intChoice = <const V extends number[]>(values: readonly [...V]) =>
  Type.Enum(values, { type: 'integer', minimum: INT_MIN, maximum: INT_MAX });

/**
 * A field the app sends that no schema checks: the service reads it itself (or not at all), as it
 * was sent. `T` is what the app sends.
 */
export const unchecked = <T>(description: string): TUnsafe<T> => Type.Unsafe<T>({ description });

/** The sign-in token, checked by the sign-in itself before anything else. */
export const token = () => Type.Optional(unchecked<string>('the sign-in token'));

/** The signed-in driver's own id, checked with the token (another driver's id is refused). */
export const userId = () => Type.Optional(id());

/** The optional form of a field. */
export const optional = <T extends TSchema>(schema: T) => Type.Optional(schema);

/**
 * The JSON list envelope: `size` is how many to list (paging asks again for more, never by `page`),
 * `data` carries the driver's id, his token again (these paths may get none at the top) and the
 * list's own filters. A `data` that is not a record counts as none.
 */
export const listEnvelope = <F extends TProperties>(maxSize: number, filters: F) =>
  Type.Object({
    /** Always 1. */
    page: Type.Optional(unchecked<number>('always 1')),
    size: Type.Optional(int(1, maxSize)),
    data: Type.Optional(Type.Object({ user_id: userId(), token: token(), ...filters })),
    token: token(),
  });

// The request body as a record, for the few readers that take fields as they were sent (the sign-in
// token, the lock service, the development clock); every route's own fields are read and checked
// against its schema (schema.ts). And free text as a person typed it.
export type Body = Record<string, unknown>;

export function bodyOf(raw: unknown): Body {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Body) : {};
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

// Reading a reply's `data` by the contract's schema, tolerantly: a deployment may point the app at a
// server it was not built with. Unknown fields are left out; an id, a flag or a count is taken as text
// or as number, a text as text or number; an empty text (or null) is "none" where the schema allows
// none; a field the app can do without takes its default when it is missing or unreadable. Only a
// field the app needs that is missing or unreadable makes the whole record unreadable, and a list
// leaves such a record out. The schemas are plain JSON schema: this reads their JSON form alone.

/** A schema as JSON (the contract's schemas without their library). */
export interface JsonSchema {
  type?: string;
  anyOf?: JsonSchema[];
  const?: unknown;
  enum?: unknown[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  additionalProperties?: boolean | JsonSchema;
  default?: unknown;
}

const UNREADABLE = Symbol('unreadable');
/** What a reading found on its way: the list items it left out. */
interface Seen {
  dropped: unknown[];
}
type Read = (value: unknown, seen: Seen) => unknown;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A number sent as a number or as its text. */
function numberOf(v: unknown): number | typeof UNREADABLE {
  if (typeof v === 'number') return Number.isFinite(v) ? v : UNREADABLE;
  if (typeof v !== 'string' || v.trim() === '') return UNREADABLE;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : UNREADABLE;
}

/** The same scalar however it was written: 1, "1", " 1 ". */
const sameScalar = (v: unknown, c: unknown) =>
  v === c ||
  ((typeof v === 'string' || typeof v === 'number') &&
    (typeof c === 'string' || typeof c === 'number') &&
    String(v).trim() === String(c));

/** "None" as a server may write it. */
const isNone = (v: unknown) => v === undefined || v === null || v === '';

const copy = (v: unknown): unknown => (Array.isArray(v) ? [...v] : isRecord(v) ? { ...v } : v);

// Each schema is made into its reader once.
const readers = new WeakMap<JsonSchema, Read>();

function readerOf(schema: JsonSchema): Read {
  const kept = readers.get(schema);
  if (kept) return kept;
  const made = make(schema);
  readers.set(schema, made);
  return made;
}

function make(schema: JsonSchema): Read {
  if (schema.anyOf) {
    const branches = schema.anyOf.map(readerOf);
    const takesNone = schema.anyOf.some((s) => s.type === 'null');
    return (v, seen) => {
      if (takesNone && isNone(v)) return null;
      for (const read of branches) {
        // A branch that does not fit leaves nothing behind.
        const tried: Seen = { dropped: [] };
        const out = read(v, tried);
        if (out !== UNREADABLE) {
          seen.dropped.push(...tried.dropped);
          return out;
        }
      }
      return UNREADABLE;
    };
  }
  if ('const' in schema) {
    const c = schema.const;
    return (v) => (sameScalar(v, c) || (c === '' && isNone(v)) ? c : UNREADABLE);
  }
  if (schema.enum) {
    const values = schema.enum;
    return (v) => {
      const found = values.find((c) => sameScalar(v, c));
      return found === undefined ? UNREADABLE : found;
    };
  }
  switch (schema.type) {
    case 'string':
      return (v) =>
        typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : UNREADABLE;
    case 'integer':
      return (v) => {
        const n = numberOf(v);
        return n !== UNREADABLE && Number.isInteger(n) ? n : UNREADABLE;
      };
    case 'number':
      return numberOf;
    case 'boolean':
      return (v) =>
        v === true || v === 1 || v === '1' || v === 'true'
          ? true
          : v === false || v === 0 || v === '0' || v === 'false'
            ? false
            : UNREADABLE;
    case 'null':
      return (v) => (isNone(v) ? null : UNREADABLE);
    case 'array': {
      const item: Read = schema.items ? readerOf(schema.items) : (v) => v;
      return (v, seen) => {
        if (!Array.isArray(v)) return UNREADABLE;
        const out: unknown[] = [];
        for (const raw of v) {
          const read = item(raw, seen);
          if (read === UNREADABLE) seen.dropped.push(raw);
          else out.push(read);
        }
        return out;
      };
    }
    case 'object': {
      const required = new Set(schema.required ?? []);
      const fields = Object.entries(schema.properties ?? {}).map(([name, s]) => ({
        name,
        read: readerOf(s),
        needed: required.has(name) && !('default' in s),
        hasDefault: 'default' in s,
        fallback: s.default,
      }));
      const keepOthers = schema.additionalProperties === true;
      return (v, seen) => {
        if (!isRecord(v)) return UNREADABLE;
        const out: Record<string, unknown> = keepOthers ? { ...v } : {};
        for (const f of fields) {
          const raw = v[f.name];
          const read = raw === undefined ? UNREADABLE : f.read(raw, seen);
          if (read !== UNREADABLE) out[f.name] = read;
          else if (f.hasDefault) out[f.name] = copy(f.fallback);
          else if (f.needed) return UNREADABLE;
          else delete out[f.name];
        }
        return out;
      };
    }
    default:
      // No type of its own: taken as it came.
      return (v) => v;
  }
}

export type Decoded<T> = { ok: true; value: T; dropped: unknown[] } | { ok: false; dropped: unknown[] };

/**
 * Reads `value` by `schema`: not ok when something the app needs is missing or unreadable; `dropped`
 * holds the records that lists left out.
 */
export function decode<T>(schema: JsonSchema, value: unknown): Decoded<T> {
  const seen: Seen = { dropped: [] };
  const out = readerOf(schema)(value, seen);
  return out === UNREADABLE ? { ok: false, dropped: seen.dropped } : { ok: true, value: out as T, ...seen };
}

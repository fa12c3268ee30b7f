// Every operation with its fields broken one at a time (wrong types, missing, repeated, huge and odd
// values) and its body broken as a whole: no request ever gets a fault, each is refused exactly as the
// file beside this one records, and each reply is what the contract says of it. Every case starts from the same state: the world is built once
// and each request runs inside a transaction that is rolled back.
import { describe, expect, it } from 'vitest';
import { catalogue } from '#contract';
import {
  replyProblems,
  sampleWorld,
  type Body,
  type Operation,
  type Value,
} from './test-support/sampleRequests';
import { onPostgres } from './test-support/postgres';

/** A broken value of a field: form bodies carry texts, JSON bodies anything. */
interface Mutation {
  name: string;
  /** JSON text of the value where JSON.stringify cannot write it (1e400). */
  raw?: string;
  value?: (base: Value) => Value;
  formOnly?: boolean;
  jsonOnly?: boolean;
}

const text = (base: Value) =>
  typeof base === 'object' && base !== null ? JSON.stringify(base) : String(base);

const MUTATIONS: Mutation[] = [
  { name: 'missing', value: () => undefined },
  { name: 'empty', value: () => '' },
  { name: 'blank', value: () => '   ' },
  { name: 'padded', value: (b) => ` ${text(b)} ` },
  { name: 'word', value: () => 'abc' },
  { name: 'zero', value: () => '0' },
  { name: 'minus', value: () => '-1' },
  { name: 'fraction', value: () => '1.5' },
  { name: 'exponent', value: () => '1e3' },
  { name: 'leading zeros', value: (b) => `00${text(b)}` },
  { name: 'eleven digits', value: () => '99999999999' },
  { name: 'past int32', value: () => '2147483648' },
  { name: 'long', value: () => 'x'.repeat(300) },
  { name: 'huge', value: () => '9'.repeat(70_000) },
  { name: 'control', value: () => 'a\u0000b\u0007' },
  { name: 'bidi', value: () => '\u202Eabc' },
  { name: 'emoji', value: () => '🚗'.repeat(40) },
  { name: 'full-width digits', value: () => '１２' },
  { name: 'quote', value: () => "1' OR '1'='1" },
  { name: 'repeated', value: (b) => [text(b), text(b)], formOnly: true },
  { name: 'null', value: () => null, jsonOnly: true },
  { name: 'true', value: () => true, jsonOnly: true },
  { name: 'false', value: () => false, jsonOnly: true },
  { name: 'object', value: () => ({ a: 1 }), jsonOnly: true },
  { name: 'list', value: (b) => [b, b], jsonOnly: true },
  { name: 'number', value: (b) => (typeof b === 'number' ? b + 1 : 7), jsonOnly: true },
  { name: 'negative number', value: () => -1, jsonOnly: true },
  { name: 'fraction number', value: () => 1.5, jsonOnly: true },
  { name: 'big number', value: () => 1e21, jsonOnly: true },
  { name: 'infinite number', raw: '1e400', jsonOnly: true },
];

/** The body's fields as paths; a nested envelope's fields as `data.x`. */
function fieldPaths(body: Body): string[] {
  return Object.entries(body).flatMap(([k, v]) =>
    k === 'data' && typeof v === 'object' && v !== null && !Array.isArray(v)
      ? [k, ...Object.keys(v).map((n) => `data.${n}`)]
      : [k],
  );
}

const RAW = '\u0000raw\u0000';

function withField(body: Body, path: string, value: Value | typeof RAW): Body {
  const [head, rest] = path.split('.');
  if (rest !== undefined) return { ...body, [head]: withField(body[head] as Body, rest, value) };
  const out = { ...body };
  if (value === undefined) delete out[head];
  else out[head] = value;
  return out;
}

function formOf(body: Body): string {
  const form = new URLSearchParams();
  for (const [k, v] of Object.entries(body)) {
    if (v === undefined) continue;
    for (const item of Array.isArray(v) ? v : [v]) form.append(k, text(item));
  }
  return form.toString();
}

interface Sent {
  /** The field broken (or "body"), and how. */
  field: string;
  label: string;
  contentType?: string;
  payload: string;
}

function cases(op: Operation): Sent[] {
  const out: Sent[] = [];
  const encodings = op.jsonOnly ? (['json'] as const) : (['form', 'json'] as const);
  for (const field of fieldPaths(op.body)) {
    const base = field.split('.').reduce<Value>((v, k) => (v as Body)[k], op.body);
    for (const m of MUTATIONS) {
      for (const enc of encodings) {
        if ((m.formOnly && enc === 'json') || (m.jsonOnly && enc === 'form')) continue;
        const value = m.raw !== undefined ? RAW : m.value!(base);
        const body = withField(op.body, field, value);
        const payload =
          enc === 'form' ? formOf(body) : JSON.stringify(body).replace(JSON.stringify(RAW), m.raw ?? '');
        out.push({
          field: `${field} (${enc})`,
          label: m.name,
          contentType:
            enc === 'form' ? 'application/x-www-form-urlencoded' : 'application/json;charset=UTF-8',
          payload,
        });
      }
    }
  }
  const json = 'application/json;charset=UTF-8';
  const form = 'application/x-www-form-urlencoded';
  const whole = (label: string, contentType: string | undefined, payload: string): Sent => ({
    field: 'body',
    label,
    contentType,
    payload,
  });
  out.push(
    whole('as given (form)', form, formOf(op.body)),
    whole('as given (json)', json, JSON.stringify(op.body)),
    whole('with an unknown field', json, JSON.stringify({ ...op.body, zzz: [1] })),
    whole('empty (form)', form, ''),
    whole('empty object', json, '{}'),
    whole('list', json, '[]'),
    whole('text', json, '"x"'),
    whole('null', json, 'null'),
    whole('broken json', json, '{"a":'),
    whole('plain text', 'text/plain', formOf(op.body)),
    whole('without a type', undefined, formOf(op.body)),
  );
  return out;
}

/** What the server answered, as the record lists it. */
function outcome(status: number, body: string): string {
  try {
    const r = JSON.parse(body) as unknown;
    if (typeof r === 'object' && r !== null && 'code' in r) {
      const { code, msg } = r as { code: unknown; msg: unknown };
      return `${status} ${String(code)} ${String(msg)}`;
    }
    return `${status} ${body.slice(0, 40)}`;
  } catch {
    return `${status} not json: ${body.slice(0, 40)}`;
  }
}

describe('every operation, fed broken requests', () => {
  it.skipIf(onPostgres)(
    'never faults, refuses each as recorded and answers each as the contract says',
    { timeout: 120_000 },
    async () => {
      const w = await sampleWorld();
      const lines: string[] = [];
      const faults: string[] = [];
      try {
        for (const op of w.operations) {
          // One line per outcome, naming the cases that got it (by field), in the order they were sent.
          const byOutcome = new Map<string, Map<string, string[]>>();
          for (const c of cases(op)) {
            w.db.exec('BEGIN');
            try {
              const res = await w.app.inject({
                method: 'POST',
                url: op.path,
                headers: c.contentType === undefined ? {} : { 'content-type': c.contentType },
                payload: c.payload,
              });
              const seen = outcome(res.statusCode, res.body);
              if (res.statusCode >= 500 || / 503 /.test(seen))
                faults.push(`${op.name} ${c.field} ${c.label}: ${seen}`);
              // A request that is taken is answered as the contract says, whatever odd value it carried.
              for (const p of replyProblems(op.name, res.body))
                faults.push(`${op.name} ${c.field} ${c.label}: ${p}`);
              const fields = byOutcome.get(seen) ?? new Map<string, string[]>();
              fields.set(c.field, [...(fields.get(c.field) ?? []), c.label]);
              byOutcome.set(seen, fields);
            } finally {
              if (w.db.inTransaction) w.db.exec('ROLLBACK');
            }
          }
          for (const [seen, fields] of byOutcome) {
            lines.push(`${op.name} → ${seen}`);
            for (const [field, labels] of fields) lines.push(`  ${field}: ${labels.join(', ')}`);
          }
        }
      } finally {
        await w.app.close();
      }
      expect(faults).toEqual([]);
      // Every operation of the catalogue is among them.
      const fuzzed = new Set(w.operations.map((o) => o.name));
      expect(Object.keys(catalogue).filter((name) => !fuzzed.has(name))).toEqual([]);
      await expect(lines.join('\n') + '\n').toMatchFileSnapshot('./fuzz.refusals.txt');
    },
  );
});

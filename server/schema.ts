// Request bodies checked against the contract's schemas. A body is first read the way a form is read
// (see contract/fields.ts), then checked by Ajv, and a refusal names the first faulty field in the
// schema's own order, with the message the driver has always read for that fault.
import Ajv, { type ErrorObject, type Options, type ValidateFunction } from 'ajv';
import type { FastifySchemaCompiler, preValidationHookHandler } from 'fastify';
import type { TObject, TSchema } from 'typebox';
import { MONEY_FORMAT, MONEY_PATTERN, REFUSAL, Refusal, Reply, TEXT_ONLY, type Operation } from '#contract';
import { ApiError } from './reply';

type Schema = Record<string, unknown> & { type?: unknown; properties?: Record<string, Schema> };
type Record_ = Record<string, unknown>;

const isRecord = (v: unknown): v is Record_ => typeof v === 'object' && v !== null && !Array.isArray(v);

const options: Options = {
  // A boolean, a record or a list is refused where a text or a number is asked for, never converted.
  coerceTypes: false,
  useDefaults: false,
  removeAdditional: false,
  // Lengths in UTF-16 units, as they have always been counted.
  unicode: false,
  keywords: [REFUSAL, TEXT_ONLY],
  formats: { [MONEY_FORMAT]: MONEY_PATTERN },
  strictTypes: false,
  // `unicode: false` is marked as going away; until then it is what keeps the lengths in UTF-16 units.
  logger: false,
};

/** Checks every request: stops at the first fault. */
const quick = new Ajv({ ...options, allErrors: false });
/** Reads a refused request again for all its faults, to name the first one in field order. */
const thorough = new Ajv({ ...options, allErrors: true });

/** A declared field and how its value is read before the check. */
interface Field {
  name: string;
  /** Where it is in the body: "size", "data.type". */
  path: string;
  schema: Schema;
  read: 'text' | 'integer' | 'record' | 'as sent';
  fields?: Field[];
}

function fieldsOf(schema: Schema, prefix = ''): Field[] {
  return Object.entries(schema.properties ?? {}).map(([name, s]) => {
    const path = prefix + name;
    if (s.type === 'object')
      return { name, path, schema: s, read: 'record', fields: fieldsOf(s, `${path}.`) };
    if (s.type === 'integer') return { name, path, schema: s, read: 'integer' };
    if (s.type === 'string') return { name, path, schema: s, read: 'text' };
    return { name, path, schema: s, read: 'as sent' };
  });
}

const INTEGER_TEXT = /^-?\d{1,10}$/;

/**
 * A body as a form reads it: its declared fields read, the rest as they came. The parsed body is the
 * request's own (the sign-in check has read it already), so it is read in place.
 */
function readBody(raw: unknown, fields: Field[]): Record_ {
  const out: Record_ = isRecord(raw) ? raw : {};
  for (const f of fields) {
    if (f.read === 'as sent') continue;
    const v = out[f.name];
    let read: unknown = v;
    if (v === undefined || v === null) read = undefined;
    else if (f.read === 'record') read = isRecord(v) ? readBody(v, f.fields ?? []) : undefined;
    else if (typeof v === 'string') read = v.trim() === '' ? undefined : v.trim();
    else if (typeof v === 'number' && Number.isFinite(v) && f.schema[TEXT_ONLY] !== true) read = String(v);
    if (f.read === 'integer' && typeof read === 'string' && INTEGER_TEXT.test(read)) read = Number(read);
    if (read === undefined) delete out[f.name];
    else out[f.name] = read;
  }
  return out;
}

/** The order in which one field's faults are told, as the field readers always checked them. */
const KEYWORDS = [
  'required',
  'type',
  'anyOf',
  'maxLength',
  'format',
  'pattern',
  'minimum',
  'maximum',
  'enum',
];

function valueAt(body: Record_, path: string): unknown {
  return path.split('.').reduce<unknown>((v, k) => (isRecord(v) ? v[k] : undefined), body);
}

/** The message for the first fault, in the order of the fields and of each field's checks. */
export function refusalOf(errors: ErrorObject[], fields: Field[], body: Record_): string {
  const flat: Field[] = [];
  const walk = (list: Field[]) =>
    list.forEach((f) => {
      flat.push(f);
      if (f.fields) walk(f.fields);
    });
  walk(fields);
  const pathOf = (e: ErrorObject) => {
    const at = e.instancePath.split('/').filter(Boolean);
    if (e.keyword === 'required') at.push(String((e.params as { missingProperty: string }).missingProperty));
    return at.join('.');
  };
  const rank = (e: ErrorObject) => {
    const field = flat.findIndex((f) => f.path === pathOf(e));
    const keyword = KEYWORDS.indexOf(e.keyword);
    return [field === -1 ? flat.length : field, keyword === -1 ? KEYWORDS.length : keyword];
  };
  const first = errors.reduce((a, b) => {
    const [fa, ka] = rank(a);
    const [fb, kb] = rank(b);
    return fb < fa || (fb === fa && kb < ka) ? b : a;
  });
  const path = pathOf(first);
  const field = flat.find((f) => f.path === path);
  const own = field?.schema[REFUSAL];
  if (typeof own === 'string') return own;
  const name = field?.name ?? (path.split('.').pop() || 'data');
  switch (first.keyword) {
    case 'required':
      return `缺少參數 ${name}`;
    case 'type':
      return field?.read === 'integer' && typeof valueAt(body, path) === 'string'
        ? `參數 ${name} 必須是整數`
        : `參數 ${name} 格式不正確`;
    case 'maxLength':
      return `參數 ${name} 過長`;
    case 'format':
      return `參數 ${name} 金額格式不正確`;
    case 'minimum':
    case 'maximum':
      return `參數 ${name} 超出範圍`;
    case 'enum':
      return `參數 ${name} 的值不被接受`;
    default:
      return `參數 ${name} 格式不正確`;
  }
}

/**
 * The routes' body check: the body read as a form, checked, and refused with the message of its first
 * fault. Other parts of a request (there are none yet) are checked as they are.
 */
export const formValidatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = quick.compile(schema);
  if (httpPart !== 'body') {
    return (data: unknown) => (check(data) ? { value: data } : { error: new ApiError('請求格式不正確') });
  }
  const fields = fieldsOf(schema as Schema);
  // Compiled at the first refusal: most routes never see one.
  let all: ValidateFunction | null = null;
  return (data: unknown) => {
    const body = readBody(data, fields);
    if (check(body)) return { value: body };
    all ??= thorough.compile(schema);
    all(body);
    return { error: new ApiError(refusalOf(all.errors ?? [], fields, body)) };
  };
};

/** A check of the body as it was sent, for a service that reads its fields itself (the lock). */
export const asSentValidatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const check = quick.compile(schema);
  return (data: unknown) => (check(data) ? { value: data } : { error: new ApiError('請求格式不正確') });
};

/**
 * Replies go out as JSON.stringify writes them, whatever their schema says: a reply schema describes
 * what is sent (and types the handler), it never drops, adds or converts a field.
 */
export const asWrittenSerializerCompiler = () => (data: unknown) => JSON.stringify(data);

/** The schema of an operation's route: its fields, and its reply. */
export function routeSchema<B extends TObject, D extends TSchema>(op: Operation<B, D>) {
  return { body: op.body, response: { 200: Reply(op.data) } };
}

/** The same for a development route that answers HTTP 404 for what it cannot find. */
export function findingRouteSchema<B extends TObject, D extends TSchema>(op: Operation<B, D>) {
  return { body: op.body, response: { 200: Reply(op.data), 404: Refusal } };
}

/** The route options of an operation for a signed-in driver: the sign-in is checked before the fields. */
export function signedInRoute<B extends TObject, D extends TSchema>(
  op: Operation<B, D>,
  signedIn: preValidationHookHandler,
) {
  return { schema: routeSchema(op), preValidation: signedIn };
}

/** A reply already written as JSON text (a kept list): sent as its bytes, past the reply's type. */
export const writtenReply = (bytes: Buffer) => bytes as never;

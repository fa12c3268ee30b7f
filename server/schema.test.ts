/*
 * Checks how request bodies are read and what a faulty one is told. The check helper runs a body
 * through the form validator and gives back either the value read or the refusal's message, so the
 * tests can compare whole sentences. The last test needs a running test server instead, and tries
 * to add a route that has no schema.
 */
import { describe, expect, it } from 'vitest';
import { Type, type TSchema } from 'typebox';
import { choice, id, int, money, optional, text, textOnly } from '#contract';
import { formValidatorCompiler } from './schema';
import { ApiError, ok } from './reply';
import { testServer } from './test-support/testing';

/** What the route's check makes of a body: the body read, or the refusal's message. */
function check(schema: TSchema, body: unknown): { value: unknown } | string {
  // 'body' is what selects the reading as a form; any other part would be checked as it is, with
  // one general message. The method and url only complete the argument.
  const validate = formValidatorCompiler({ schema, method: 'POST', url: '/x', httpPart: 'body' });
  const out = validate(body) as { value?: unknown; error?: unknown };
  if (out.error === undefined) return { value: out.value };
  // A plain Error would carry a message too, so the class is checked before the message is
  // compared.
  expect(out.error).toBeInstanceOf(ApiError);
  return (out.error as ApiError).message;
}

describe('a form field', () => {
  const kinds: [string, TSchema, unknown][] = [
    ['text', text(), 'a'],
    ['int', int(), '1'],
    ['id', id(), 1],
    ['choice', choice(['1']), 1],
    ['money', money(), '1.00'],
  ];
  // Infinity is not finite, so the reader leaves it a number instead of turning it into text, and
  // it fails on its type like the others.
  const wrong: [string, unknown][] = [
    ['an object whose toString is no function', { toString: 1 }],
    ['an object', { a: 1 }],
    ['a list of one text (a repeated field)', ['1']],
    ['a boolean', true],
    ['a number past every double', Infinity],
  ];

  it.each(kinds)('%s refuses a value that is neither text nor number, naming the field', (_kind, f, good) => {
    const schema = Type.Object({ f });
    for (const [, value] of wrong) expect(check(schema, { f: value })).toBe('參數 f 格式不正確');
    expect(check(schema, { f: good })).toHaveProperty('value');
    // The field is required here, so leaving it out gives the missing message, not the format one.
    expect(check(schema, {})).toBe('缺少參數 f');
  });

  it('is read as a form reads it: trimmed, blank as not sent, a number as its digits', () => {
    const schema = Type.Object({ t: optional(text(3)), n: optional(int(0, 99)), o: optional(textOnly()) });
    // ' 07 ' is trimmed to '07', which passes as integer text and becomes 7. The undeclared field
    // comes through untouched.
    expect(check(schema, { t: ' ab ', n: ' 07 ', o: ' x ', other: [1] })).toEqual({
      value: { t: 'ab', n: 7, o: 'x', other: [1] },
    });
    // Blank and null fields are deleted from the body, which is why the value has no keys at all.
    expect(check(schema, { t: '   ', n: null, o: '' })).toEqual({ value: {} });
    expect(check(schema, { t: 12, n: 12 })).toEqual({ value: { t: '12', n: 12 } });
    // A text sent as a number is refused where only a sent text is taken.
    expect(check(schema, { o: 12 })).toBe('參數 o 格式不正確');
    // Not a record at all: nothing was sent.
    expect(check(Type.Object({ f: text() }), ['f'])).toBe('缺少參數 f');
  });

  // Each car sign takes two UTF-16 units, so two of them make 4 against a limit of 3. The eleven
  // digit number stays text, since at most ten digits are converted, and so is told as no integer
  // rather than as out of range.
  it.each([
    ['too long, counted in UTF-16 units', { t: '🚗🚗' }, '參數 t 過長'],
    ['an integer in words', { n: 'ten' }, '參數 n 必須是整數'],
    ['an integer with a fraction', { n: 1.5 }, '參數 n 必須是整數'],
    ['an integer of eleven digits', { n: '99999999999' }, '參數 n 必須是整數'],
    ['an integer out of range', { n: '100' }, '參數 n 超出範圍'],
    ['money with three decimals', { m: '1.005' }, '參數 m 金額格式不正確'],
    ['money too long', { m: '1'.repeat(17) }, '參數 m 過長'],
    ['a choice not offered', { c: '2' }, '參數 c 的值不被接受'],
  ])('refuses %s with its message', (_case, body, message) => {
    const schema = Type.Object({
      t: optional(text(3)),
      n: optional(int(0, 99)),
      m: optional(money()),
      c: optional(choice(['1'])),
    });
    expect(check(schema, body)).toBe(message);
  });

  it('names the first faulty field in the schema, and its first fault, whatever Ajv finds first', () => {
    // All three bodies lack c as well, but c is last in the schema, so its fault is never the one
    // told.
    const schema = Type.Object({ a: int(1, 9), b: text(2), c: text() });
    expect(check(schema, { a: 'x', b: 'long' })).toBe('參數 a 必須是整數');
    expect(check(schema, { a: 1, b: 'long' })).toBe('參數 b 過長');
    expect(check(schema, { a: 1, b: {} })).toBe('參數 b 格式不正確');
  });

  it('says the service own sentence for a field that has one, and reads a nested record', () => {
    const schema = Type.Object({
      prefix: text(8, { pattern: '^(853|86)$', refusal: '請選擇正確的地區' }),
      data: optional(Type.Object({ type: optional(int(-1, 3)) })),
    });
    // Missing, blank, wrong pattern and wrong type are four different faults, yet the field's own
    // sentence replaces the message of each.
    for (const prefix of [undefined, '', 'x', true])
      expect(check(schema, { prefix })).toBe('請選擇正確的地區');
    expect(check(schema, { prefix: 853, data: { type: ' 3 ' } })).toEqual({
      value: { prefix: '853', data: { type: 3 } },
    });
    // A nested field is named by its last part, type, not by its path data.type.
    expect(check(schema, { prefix: '86', data: { type: 'x' } })).toBe('參數 type 必須是整數');
    // A `data` that is no record counts as none.
    expect(check(schema, { prefix: '86', data: 'x' })).toEqual({ value: { prefix: '86' } });
  });
});

describe('the routes', () => {
  it('each declare a schema: the server does not start with one that does not', async () => {
    const t = await testServer();
    // The refusal is thrown by the call that adds the route, before any request is made, so the
    // call is wrapped in a function for toThrow.
    expect(() => t.app.post('/Home/Anything/new', async () => ok(1))).toThrow(
      'POST /Home/Anything/new declares no schema',
    );
    await t.app.close();
  });
});

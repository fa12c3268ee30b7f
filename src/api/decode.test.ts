/*
 * Checks `decode` case by case: scalars it converts or refuses, records with missing or bad
 * fields, lists, and replies that may hold nothing. Each case goes through `read`, which turns the
 * schema to JSON and back before decoding, so hand-written schemas and the contract's own take the
 * same path. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { catalogue, OrderRecord, QueueEntry, WeChatPayRequest } from '#contract';
import { decode, type JsonSchema } from './decode';
import { orderRecord } from '../../test/support/records';

// The schemas as the build ships them: JSON, without the library's own marks.
const json = (schema: unknown) => JSON.parse(JSON.stringify(schema)) as JsonSchema;
/**
 * The JSON round trip gives a new schema object at each call, so readers kept by schema identity
 * are not reused between cases.
 */
const read = (schema: unknown, value: unknown) => decode(json(schema), value);

describe('reading a reply', () => {
  it.each([
    ['an id as text', { type: 'integer' }, ' 12 ', 12],
    ['an id as number', { type: 'integer' }, 12, 12],
    ['a flag as text', { type: 'integer' }, '-1', -1],
    ['a text flag as number', { type: 'string' }, -1, '-1'],
    ['a position as text', { type: 'number' }, '22.19', 22.19],
    ['a flag as a boolean', { type: 'boolean' }, '1', true],
    ['none as an empty text', { anyOf: [{ type: 'string' }, { type: 'null' }] }, '', null],
    ['none as null', { anyOf: [{ type: 'string' }, { type: 'null' }] }, null, null],
    ['"none" replies as null', { const: '' }, null, ''],
    ['a choice written as number', { enum: ['1', '2'] }, 2, '2'],
  ])('takes %s', (_case, schema, value, expected) => {
    // `toEqual` on the whole result also pins the type: ' 12 ' must come out as the number 12, and
    // nothing may be dropped.
    expect(read(schema, value)).toEqual({ ok: true, value: expected, dropped: [] });
  });

  // The empty text needs its own refusal, since `Number('')` is 0 and would pass as a real value.
  // '1.5' is a finite number and fails only the integer check.
  it.each([
    ['a word for a number', { type: 'integer' }, 'twelve'],
    ['a fraction for an id', { type: 'integer' }, '1.5'],
    ['an empty text for a number', { type: 'number' }, ''],
    ['a record for a text', { type: 'string' }, { a: 1 }],
    ['a list for a record', { type: 'object', properties: {} }, []],
    ['a value outside the choice', { enum: ['1', '2'] }, '3'],
  ])('cannot read %s', (_case, schema, value) => {
    expect(read(schema, value).ok).toBe(false);
  });

  it('leaves out unknown fields, takes a default for what the app can do without, and needs the rest', () => {
    const full = orderRecord({ extra_field: 'x' });
    const got = read(OrderRecord, full);
    expect(got.ok && got.value).toEqual(orderRecord());
    // A display text missing, a flag unreadable: their defaults.
    const { parking_lot_name: _name, ...noName } = orderRecord({ is_delay_pay: 'yes', departure_time: '' });
    // The flag 'yes' is no number, so its reading fails and the default 0 takes its place instead
    // of the record being lost.
    const tolerated = read(OrderRecord, noName);
    expect(tolerated.ok && tolerated.value).toMatchObject({
      parking_lot_name: '',
      is_delay_pay: 0,
      departure_time: null,
    });
    // The state of the reservation is needed: without it the record cannot be read.
    const { subscribe_status: _status, ...noState } = orderRecord();
    expect(read(OrderRecord, noState).ok).toBe(false);
    // Present but unreadable counts the same as missing for a field without a default.
    expect(read(OrderRecord, orderRecord({ subscribe_status: 'parked' })).ok).toBe(false);
  });

  it('leaves out of a list each record it cannot read, and says which', () => {
    // No `parking_lot_id`, which an entry cannot do without.
    const bad = { waiting_parking_lot_id: 1, parking_lot_name: 'x' };
    const got = read(catalogue.waiting_parking_lot_info.data, [
      { waiting_parking_lot_id: '7', parking_lot_id: '2', parking_lot_name: 'a' },
      bad,
    ]);
    // `dropped` holds the raw record as it came, while the entry kept has its text ids '7' and '2'
    // turned into numbers.
    expect(got).toEqual({
      ok: true,
      value: [{ waiting_parking_lot_id: 7, parking_lot_id: 2, parking_lot_name: 'a' }],
      dropped: [bad],
    });
    // An entry whose id is none is read as not queued, not left out.
    expect(read(QueueEntry, { waiting_parking_lot_id: null, parking_lot_id: 2 })).toMatchObject({
      ok: true,
      value: { waiting_parking_lot_id: null, parking_lot_name: '' },
    });
  });

  it('hands a payment app record on whole, with the fields the contract does not name', () => {
    const wechat = { appid: 'wx', package: 'Sign=WXPay', extData: { a: 1 }, timestamp: 1700000000 };
    // The record is copied first and the named fields are written over it, so `timestamp` becomes
    // text while `extData` stays as sent.
    expect(read(WeChatPayRequest, wechat)).toMatchObject({
      ok: true,
      value: { ...wechat, timestamp: '1700000000' },
    });
  });

  it('reads "none" or the record of a reply that may have none', () => {
    const home = catalogue.home_order_info.data;
    // The empty text comes back as '' and not as null, so callers compare with ''.
    expect(read(home, '')).toMatchObject({ ok: true, value: '' });
    expect(read(home, orderRecord({ id: '9' }))).toMatchObject({ ok: true, value: { id: 9 } });
    // An id alone fits neither branch: it is not none, and it lacks fields the record needs.
    expect(read(home, { id: 9 }).ok).toBe(false);
  });
});

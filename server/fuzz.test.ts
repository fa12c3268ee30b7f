// Every operation with its fields broken one at a time (wrong types, missing, repeated, huge and odd
// values) and its body broken as a whole: no request ever gets a fault, and each is refused exactly
// as the file beside this one records. Every case starts from the same state: the world is built once
// and each request runs inside a transaction that is rolled back.
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { post, postMultipart } from './testing';
import { AMOUNTS, addLot, commit, driver, pay, world, type Driver, type World } from './orders/fixture';
import { TEST_SMS_CODE } from './testing';

type Value = string | number | boolean | null | object | undefined;
type Body = Record<string, Value>;

interface Operation {
  name: string;
  path: string;
  /** A request that the server takes from this state. */
  body: Body;
  /** Sent only as JSON (the list envelopes, the lock service). */
  jsonOnly?: boolean;
}

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);

interface FuzzWorld extends World {
  operations: Operation[];
}

async function ok<T>(p: Promise<{ code: number; msg: string; data: T }>, step: string): Promise<T> {
  const r = await p;
  if (r.code !== 200) throw new Error(`${step}: ${r.code} ${r.msg}`);
  return r.data;
}

async function addCar(app: FastifyInstance, d: Driver, plate: string): Promise<number> {
  const car = await ok(
    post<{ id: number }>(
      app,
      '/Home/BindingCar/user_add_save_binding_car',
      { user_id: d.userId, car_number: plate, car_type_id: 30001, car_space_id: 40001 },
      d.token,
    ),
    'second car',
  );
  return car.id;
}

/**
 * Drivers in every state an operation starts from: `a` with two cars, a favourite and a picture and
 * nothing open; `u` with an order awaiting payment (and a payment request pending); `p` with a paid
 * reservation; in the full lot, `q` offered the space `b` gave up and `q2` about to queue.
 */
async function fuzzWorld(): Promise<FuzzWorld> {
  const w = await world(3);
  const { app, db } = w;
  const fullLot = addLot(db, 1);
  const a = await driver(app);
  const u = await driver(app);
  const p = await driver(app);
  const b = await driver(app);
  const q = await driver(app);
  const q2 = await driver(app);
  const secondCar = await addCar(app, a, 'MX-12-34');
  const favourite = await ok(
    post<{ id: number }>(
      app,
      '/Home/CollectionParking/user_add_collection_parking',
      { user_id: a.userId, parking_lot_id: 1, name: '', name_id: 101, icon: 1001 },
      a.token,
    ),
    'favourite',
  );
  const upload = await postMultipart<{ src: string }>(app, '/Home/User/user_upload_img', [
    { name: 'token', value: a.token },
    { name: 'file', value: JPEG },
  ]);

  // A new code a minute later for the sign-in operations: a's own number, a new one and a's next one.
  w.clock.advance(61_000);
  const newcomer = '66990001';
  const nextNumber = '66990002';
  for (const phone of [a.phone, newcomer, nextNumber])
    await ok(post(app, '/Home/User/get_phone_mgs_code', { prefix: '853', phone }), 'code');

  const unpaid = await ok(commit(w, u), 'unpaid order');
  const trade = await ok(
    post<{ trade_no: string }>(
      app,
      '/Home/Pay/pay_order',
      {
        user_id: u.userId,
        subscribe_id: unpaid.subscribe_id,
        order_id: unpaid.order_id,
        pay_id: 5,
        sum_money: AMOUNTS.sum_money,
      },
      u.token,
    ),
    'payment request',
  );
  const paid = await ok(commit(w, p), 'paid order');
  await ok(pay(w, p, paid), 'payment');
  const given = await ok(commit(w, b, { parking_lot_id: fullLot }), 'blocking order');
  await ok(pay(w, b, given), 'blocking payment');
  const entry = await ok(
    post<{ waiting_parking_lot_id: number }>(
      app,
      '/Home/ParkingLot/insert_user_waiting_parking_lot',
      {
        user_id: q.userId,
        parking_lot_id: fullLot,
        license_plate: q.plate,
        car_space_id: 40001,
        car_type_id: 30001,
        prefix: '853',
        phone: q.phone,
      },
      q.token,
    ),
    'queue',
  );
  await ok(
    post(
      app,
      '/Home/Order/cancel_order',
      { user_id: b.userId, order_id: given.order_id, platform_type: 4 },
      b.token,
    ),
    'space given up',
  );
  const occupied = db
    .prepare("SELECT lock_id FROM spaces WHERE state = 'occupied' ORDER BY id LIMIT 1")
    .get() as {
    lock_id: string;
  };
  const seedLotWithFloors = db.prepare('SELECT lot_id FROM floors ORDER BY id LIMIT 1').get() as {
    lot_id: number;
  };
  const floor = db
    .prepare('SELECT id FROM floors WHERE lot_id = ? ORDER BY sort, id LIMIT 1')
    .get(seedLotWithFloors.lot_id) as { id: number };

  const op = (name: string, path: string, body: Body, d?: Driver, jsonOnly = false): Operation => ({
    name,
    path,
    body: d === undefined ? body : { ...body, token: d.token },
    jsonOnly,
  });
  const envelope = (d: Driver, filters: Body = {}) => ({
    page: 1,
    size: 50,
    data: { user_id: d.userId, token: d.token, ...filters },
  });
  const U = '/Home/User';
  const PL = '/Home/ParkingLot';
  const O = '/Home/Order';
  const operations: Operation[] = [
    op('get_phone_mgs_code', `${U}/get_phone_mgs_code`, { prefix: '853', phone: '66990003' }),
    op('check_phone_is_register', `${U}/check_phone_is_register`, { prefix: '853', phone: a.phone }),
    op('register', `${U}/register`, {
      prefix: '853',
      phone: newcomer,
      code: TEST_SMS_CODE,
      platform_type: 4,
      birth: '1990-05-01',
      sex: '1',
    }),
    op('login', `${U}/login`, { prefix: '853', phone: a.phone, code: TEST_SMS_CODE }),
    op('get_user_info', `${U}/get_user_info`, {}, a),
    op('update_user_info', `${U}/update_user_info`, { key: 'name', value: '小明' }, a),
    op('update_phone', `${U}/update_phone`, { prefix: '853', phone: nextNumber, code: TEST_SMS_CODE }, a),
    op('logout', `${U}/logout`, {}, a),

    op(
      'get_parking_lot_list',
      `${PL}/get_parking_lot_list`,
      { phone: `853${a.phone}`, name: '測試', is_new_energy: 1 },
      a,
    ),
    op('get_type_location_car_type', `${PL}/get_type_location_car_type`, {}, a),
    op('get_parking_lot_info', `${PL}/get_parking_lot_info`, { parking_lot_id: w.lotId }, a),
    op(
      'by_parking_lot_id_get_floor',
      `${PL}/by_parking_lot_id_get_floor`,
      { parking_lot_id: seedLotWithFloors.lot_id },
      a,
    ),
    op(
      'by_parking_lot_id_get_space',
      `${PL}/by_parking_lot_id_get_space`,
      { parking_lot_id: seedLotWithFloors.lot_id, floor_id: floor.id },
      a,
    ),
    op('subscribe_price_info', `${PL}/subscribe_price_info`, {}, a),
    op('appointment_time_config_list', `${PL}/appointment_time_config_list`, {}, a),
    op(
      'insert_user_waiting_parking_lot',
      `${PL}/insert_user_waiting_parking_lot`,
      {
        user_id: q2.userId,
        parking_lot_id: fullLot,
        license_plate: q2.plate,
        car_space_id: 40001,
        car_type_id: 30001,
        prefix: '853',
        phone: q2.phone,
      },
      q2,
    ),
    op('waiting_parking_lot_info', `${PL}/waiting_parking_lot_info`, { user_id: q.userId }, q),
    op(
      'waiting_parking_lot_ranking',
      `${PL}/waiting_parking_lot_ranking`,
      { user_id: q.userId, parking_lot_id: fullLot, waiting_parking_lot_id: entry.waiting_parking_lot_id },
      q,
    ),
    op('update_user_waiting_time', `${PL}/update_user_waiting_time`, { user_id: q.userId }, q),
    op('user_success_parking_lot', `${PL}/user_success_parking_lot`, { user_id: q.userId }, q),
    op(
      'cancel_waiting_parking_lot',
      `${PL}/cancel_waiting_parking_lot`,
      { waiting_parking_lot_id: entry.waiting_parking_lot_id },
      q,
    ),
    op(
      'user_cancel_waiting',
      `${PL}/user_cancel_waiting`,
      { waiting_parking_lot_id: entry.waiting_parking_lot_id },
      q,
    ),

    op('bindingCar', '/Home/BindingCar/index', envelope(a), undefined, true),
    op(
      'user_add_save_binding_car',
      '/Home/BindingCar/user_add_save_binding_car',
      { user_id: a.userId, car_number: 'MY-56-78', car_type_id: 30003, car_space_id: 40002, id: secondCar },
      a,
    ),
    op(
      'set_default_binding_car',
      '/Home/BindingCar/set_default_binding_car',
      { id: secondCar, user_id: a.userId },
      a,
    ),
    op('user_unbinding_car', '/Home/BindingCar/user_unbinding_car', { id: secondCar }, a),
    op(
      'get_user_binding_car_default',
      '/Home/BindingCar/get_user_binding_car_default',
      { user_id: a.userId },
      a,
    ),

    op(
      'user_collection_parking_list',
      '/Home/CollectionParking/user_collection_parking_list',
      { ...envelope(a), token: a.token },
      undefined,
      true,
    ),
    op(
      'user_add_collection_parking',
      '/Home/CollectionParking/user_add_collection_parking',
      { user_id: a.userId, name: '球場', name_id: 103, parking_lot_id: w.lotId, icon: 1003 },
      a,
    ),
    op(
      'user_update_collection_name',
      '/Home/CollectionParking/user_update_collection_name',
      { id: favourite.id, user_id: a.userId, name: '球場', name_id: 103, icon: 1005 },
      a,
    ),
    op(
      'user_delete_collection_parking',
      '/Home/CollectionParking/user_delete_collection_parking',
      { id: favourite.id },
      a,
    ),

    op(
      'commit_order_form',
      `${O}/commit_order_form`,
      {
        user_id: a.userId,
        parking_lot_id: w.lotId,
        car_number: a.plate,
        car_space_id: 40001,
        car_type_id: 30001,
        phone: `853${a.phone}`,
        car_parking_lot_time: 30,
        ...AMOUNTS,
        parking_space_lock_id: '-1',
        longitude: '113.54',
        latitude: '22.19',
        country: '中國',
        province: '澳門',
        city: '澳門',
        district: '-',
        street: '-',
      },
      a,
    ),
    op(
      'cancel_subscribe_order',
      `${O}/cancel_subscribe_order`,
      {
        user_id: u.userId,
        subscribe_id: unpaid.subscribe_id,
        parking_space_lock_id: unpaid.parking_space_lock_id,
        waiting_parking_lot_id: '',
      },
      u,
    ),
    op('order_list', `${O}/index`, { ...envelope(p, { type: -1, dig: -1 }), size: 10 }, undefined, true),
    op(
      'order_info',
      `${O}/order_info`,
      { user_id: p.userId, subscribe_id: paid.subscribe_id, order_id: paid.order_id },
      p,
    ),
    op(
      'late_arrival',
      `${O}/late_arrival`,
      {
        user_id: p.userId,
        subscribe_id: paid.subscribe_id,
        postponed_sum: 15,
        postponed_arrive_time: '2026-03-02 10:46:01',
        subscription_money: '2.00',
        parking_lot_price: '10.10',
        car_parking_lot_time: 15,
        car_parking_lot_money: '2.53',
        sum_money: '2.53',
        phone: `853${p.phone}`,
      },
      p,
    ),
    op(
      'cancel_order',
      `${O}/cancel_order`,
      { user_id: p.userId, order_id: paid.order_id, platform_type: 4 },
      p,
    ),
    op('home_order_info', `${O}/home_order_info`, { user_id: p.userId }, p),
    op('count_user_order', `${O}/count_user_order`, { user_id: p.userId, month: 3 }, p),
    op('check_subscribe_time_out', `${O}/check_subscribe_time_out`, { subscribe_id: paid.subscribe_id }, p),

    op(
      'pay_order',
      '/Home/Pay/pay_order',
      {
        user_id: u.userId,
        subscribe_id: unpaid.subscribe_id,
        order_id: unpaid.order_id,
        pay_id: 6,
        sum_money: AMOUNTS.sum_money,
      },
      u,
    ),
    op('pay_list', '/Home/Pay/pay_list', {}, a),
    op(
      'action_parking_space_lock_close',
      '/Home/ParkingSpaceLock/action_parking_space_lock_close',
      { user_id: p.userId, pace_id: paidLock(w, paid.subscribe_id), subscribe_id: paid.subscribe_id },
      p,
    ),
    op(
      'checklock',
      '/lock/api/checklock',
      { space_id: unpaid.parking_space_lock_id, operation_id: 30, type_id: 1, token: u.token },
      undefined,
      true,
    ),

    op(
      'invoice_add',
      '/Home/Invoice/add',
      {
        user_id: p.userId,
        invoice_header: '測試有限公司',
        identification_number: '91440400MA4UH2XX3',
        mail: 'a@example.com',
        type_id: 1,
        money: AMOUNTS.sum_money,
        order_id: paid.order_id,
      },
      p,
    ),
    op(
      'businessConsulting_add',
      '/Home/BusinessConsulting/add',
      { content: '想合作', user_id: a.userId, phone: '66123456', mail: 'a@example.com', type_id: 90002 },
      a,
    ),
    op('feedback_add', '/Home/Feedback/add', { user_id: a.userId, content: '很好用', img: upload.src }, a),
    op('appPageImg_index', '/Home/AppPageImg/index', {}),
    op('serviceIntroduction_index', '/Home/ServiceIntroduction/index', {}),
    op('aboutUs_index', '/Home/AboutUs/index', {}),
    op('agreement_index', '/Home/Agreement/index', {}),
    op('get_version_info', '/Home/Version/get_version_info', {}, a),

    op('dev_pay_info', '/dev/pay/info', { trade_no: trade.trade_no }),
    op('dev_pay_notify', '/dev/pay/notify', { trade_no: trade.trade_no, status: 'success' }),
    op('dev_depart', '/dev/depart', { parking_space_lock_id: occupied.lock_id }),
    op('dev_feedback', '/dev/feedback', {}, a),
    // Last: a clock move is not rolled back.
    op('dev_clock', '/dev/clock', { advanceMs: 0, reset: 'false' }),
  ];
  return { ...w, operations };
}

function paidLock(w: World, subscribeId: number): string {
  const row = w.db
    .prepare('SELECT sp.lock_id FROM subscribes s JOIN spaces sp ON sp.id = s.space_id WHERE s.id = ?')
    .get(subscribeId) as { lock_id: string };
  return row.lock_id;
}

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
  it('never faults, and refuses each as recorded', { timeout: 120_000 }, async () => {
    const w = await fuzzWorld();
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
    await expect(lines.join('\n') + '\n').toMatchFileSnapshot('./fuzz.refusals.txt');
  });
});

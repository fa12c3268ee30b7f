// One request that the server takes for every operation, from a world of drivers in every state the
// operations start from. The fuzz breaks these requests; the reply record sends them as they are.
import type { FastifyInstance } from 'fastify';
import Ajv, { type ValidateFunction } from 'ajv';
import type { TSchema } from 'typebox';
import { Refusal, Reply, catalogue, checklock, dev } from '#contract';
import { post, postMultipart } from './testing';
import { AMOUNTS, addLot, commit, driver, pay, world, type Driver, type World } from './fixture';
import { TEST_SMS_CODE } from './testing';

/**
 * `undefined` is allowed so that a field can be present in a body and still not be sent: the form
 * helper `post` skips such fields, and `JSON.stringify` leaves them out of an object. `object`
 * covers the nested `data` of the list envelopes, which a form field cannot carry.
 */
export type Value = string | number | boolean | null | object | undefined;
export type Body = Record<string, Value>;

/**
 * The body is complete as it stands: the token is already in it, as a field or inside the
 * envelope's `data`, so a sender needs only the path, the body and `jsonOnly`.
 */
export interface Operation {
  /**
   * The key that `replyProblems` looks up in the contract. A variant adds a note after a space and
   * in brackets at the end, which is cut off before the lookup; a note written in another way
   * would make the lookup miss.
   */
  name: string;
  path: string;
  /** A request that the server takes from this state. */
  body: Body;
  /** Sent only as JSON (the list envelopes, the lock service). */
  jsonOnly?: boolean;
}

/**
 * Only the first four bytes are those of a JPEG file; the other 200 are filler, 204 bytes in all.
 * That is enough to be recognised by its leading bytes, but no picture can be decoded from it.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);

export interface SampleWorld extends World {
  /** One request of each operation. */
  operations: Operation[];
  /** More requests whose replies take other shapes (empty answers, other filters, other drivers). */
  variants: Operation[];
}

/**
 * Unwraps a setup reply. A refusal is a `code` other than 200 in the body and does not reject the
 * promise, so without this check a failed step would leave a half-built world and show up later as
 * a puzzling sample. The error names the step. A promise that rejects by itself passes through
 * without that name.
 */
async function ok<T>(p: Promise<{ code: number; msg: string; data: T }>, step: string): Promise<T> {
  const r = await p;
  if (r.code !== 200) throw new Error(`${step}: ${r.code} ${r.msg}`);
  return r.data;
}

/**
 * Sends no `id`, unlike the sample that saves over an existing car. The returned id is what the
 * save, default and unbinding samples of the same driver refer to.
 */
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
export async function sampleWorld(): Promise<SampleWorld> {
  const w = await world(3);
  const { app, sql } = w;
  const fullLot = await addLot(sql, 1);
  // The states exclude one another, so they are spread over separate drivers. `a` has to stay
  // without an order or a queue entry: the variants marked "(none)" for orders and waiting ask on
  // its behalf.
  const a = await driver(app);
  const u = await driver(app);
  const p = await driver(app);
  const b = await driver(app);
  const q = await driver(app);
  const q2 = await driver(app);
  const secondCar = await addCar(app, a, 'MX-12-34');
  // The rename and delete samples need the id of an existing favourite. `p` is given none, which
  // is what the empty list variant relies on.
  const favourite = await ok(
    post<{ id: number }>(
      app,
      '/Home/CollectionParking/user_add_collection_parking',
      { user_id: a.userId, parking_lot_id: 1, name: '', name_id: 101, icon: 1001 },
      a.token,
    ),
    'favourite',
  );
  // The upload answers with a bare object and not with the code, msg and data envelope, so it does
  // not go through `ok` and `src` is read from it directly. The token travels as a form part, and
  // the file part takes the helper's default name and JPEG content type.
  const upload = await postMultipart<{ src: string }>(app, '/Home/User/user_upload_img', [
    { name: 'token', value: a.token },
    { name: 'file', value: JPEG },
  ]);

  // A new code a minute later for the sign-in operations: a's own number, a new one and a's next one.
  w.clock.advance(61_000);
  // Numbers far from those of `freshPhone`, which counts up from 66000001 and would reach 66990001
  // only at its 990001st call. `newcomer` must stay unregistered here, since the register sample
  // signs it up, and `nextNumber` must stay free for the `update_phone` sample.
  const newcomer = '66990001';
  const nextNumber = '66990002';
  // The login, register and `update_phone` samples send `TEST_SMS_CODE` for these three numbers,
  // so each needs a code requested beforehand, under the same prefix. 66990003 is left out on
  // purpose: the `get_phone_mgs_code` sample asks for its code, and a number gets only one a
  // minute.
  for (const phone of [a.phone, newcomer, nextNumber])
    await ok(post(app, '/Home/User/get_phone_mgs_code', { prefix: '853', phone }), 'code');

  // Must stay unpaid: the samples that cancel the subscription, pay the order and call `checklock`
  // for `u` all start from this order.
  const unpaid = await ok(commit(w, u), 'unpaid order');
  // Opens a payment without completing it. Its `trade_no` is what the two `/dev/pay` samples look
  // up and settle, so `unpaid` remains unpaid while a request is pending. The amount is the same
  // `AMOUNTS.sum_money` that the later payment samples send.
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
  // The `late_arrival` sample has a fixed time that hangs on the clock: 10:46:01 is the default
  // start of 10:00:00, plus the 61 seconds advanced above, plus 45 minutes, 15 of which are the
  // postponement. Another start or advance shifts the clock away from that text. Its 2.53 is a
  // quarter of the price 10.10, or 2.525, rounded up.
  const paid = await ok(commit(w, p), 'paid order');
  await ok(pay(w, p, paid), 'payment');
  // The order of the next steps matters. `b` takes and pays for the space in the full lot first,
  // so that `q` has a reason to wait; `q` queues next; only then does `b` cancel, so that somebody
  // is waiting when the space comes free. Cancelling before `q` joins would leave nobody to offer
  // it to.
  const given = await ok(commit(w, b, { parking_lot_id: fullLot }), 'blocking order');
  await ok(pay(w, b, given), 'blocking payment');
  // The entry's id goes into the ranking sample and both cancelling samples. `q2` is deliberately
  // not queued here, because joining the queue is its own sample.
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
  const occupied = (await sql.get<{ lock_id: string }>(
    "SELECT lock_id FROM spaces WHERE state = 'occupied' ORDER BY id LIMIT 1",
  ))!;
  // The lot is picked through `floors` and not through the lots, so it is sure to have at least
  // one floor and the next query finds a row. That query orders by `sort` first, so it may return
  // another floor of the lot than the one matched here.
  const seedLotWithFloors = (await sql.get<{ lot_id: number }>(
    'SELECT lot_id FROM floors ORDER BY id LIMIT 1',
  ))!;
  const floor = (await sql.get<{ id: number }>(
    'SELECT id FROM floors WHERE lot_id = ? ORDER BY sort, id LIMIT 1',
    seedLotWithFloors.lot_id,
  ))!;

  // The whole lot list is made once outside any transaction (it is never read inside one).
  await ok(
    post(app, `/Home/ParkingLot/get_parking_lot_list`, { phone: `853${a.phone}` }, a.token),
    'lot list',
  );

  // With a driver given, the token is spread in last and wins over a `token` already in the body.
  // Without one the body goes in unchanged, for operations sent without a sign-in and for those
  // that carry their token themselves, such as the envelopes and `checklock`.
  const op = (name: string, path: string, body: Body, d?: Driver, jsonOnly = false): Operation => ({
    name,
    path,
    body: d === undefined ? body : { ...body, token: d.token },
    jsonOnly,
  });
  // Here the token sits inside `data`, beside the user id, so the callers pass no driver to `op`.
  // A caller changes the paging by spreading the result first: `{ ...envelope(p), size: 10 }`
  // keeps page 1 and replaces the 50.
  const envelope = (d: Driver, filters: Body = {}) => ({
    page: 1,
    size: 50,
    data: { user_id: d.userId, token: d.token, ...filters },
  });
  const U = '/Home/User';
  const PL = '/Home/ParkingLot';
  const O = '/Home/Order';
  const paidLockId = await paidLock(w, paid.subscribe_id);
  // These are alternatives and not a script. Each one expects the world as it was just built:
  // `logout` comes before other requests with the same token, and two samples cancel the same
  // queue entry. Whoever sends several has to undo each one's changes before the next. A new
  // sample must likewise start from the setup above and not from the result of another sample.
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
      { user_id: p.userId, pace_id: paidLockId, subscribe_id: paid.subscribe_id },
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
    op('get_push_key', '/Home/Push/get_push_key', {}, a),
    op(
      'save_push_subscription',
      '/Home/Push/save_push_subscription',
      {
        user_id: a.userId,
        endpoint: 'https://fcm.googleapis.com/fcm/send/sample-device',
        p256dh: `B${'A'.repeat(86)}`,
        auth: 'AAAAAAAAAAAAAAAAAAAAAA',
      },
      a,
    ),

    op('dev_pay_info', '/dev/pay/info', { trade_no: trade.trade_no }),
    op('dev_pay_notify', '/dev/pay/notify', { trade_no: trade.trade_no, status: 'success' }),
    op('dev_depart', '/dev/depart', { parking_space_lock_id: occupied.lock_id }),
    op('dev_feedback', '/dev/feedback', {}, a),
    // Last: a clock move is not rolled back.
    op('dev_clock', '/dev/clock', { advanceMs: 0, reset: 'false' }),
  ];
  // Most of these lean on what a driver lacks or has finished: `a` has no order, `p` has no
  // favourite, `b` has a cancelled order. Giving one of them more in the setup can change the
  // reply's shape without any error here. A variant may also be answered with a refusal, which
  // `replyProblems` checks as such.
  const variants: Operation[] = [
    op('get_parking_lot_list (whole list)', `${PL}/get_parking_lot_list`, { phone: `853${a.phone}` }, a),
    op(
      'get_parking_lot_list (new energy)',
      `${PL}/get_parking_lot_list`,
      { phone: `853${a.phone}`, is_new_energy: 1 },
      a,
    ),
    op(
      'get_parking_lot_list (name)',
      `${PL}/get_parking_lot_list`,
      { phone: `853${a.phone}`, name: '測試' },
      a,
    ),
    op(
      'get_parking_lot_info (seed lot)',
      `${PL}/get_parking_lot_info`,
      { parking_lot_id: seedLotWithFloors.lot_id },
      a,
    ),
    op(
      'by_parking_lot_id_get_space (first floor with a free space)',
      `${PL}/by_parking_lot_id_get_space`,
      { parking_lot_id: seedLotWithFloors.lot_id },
      a,
    ),
    op(
      'by_parking_lot_id_get_space (no plan)',
      `${PL}/by_parking_lot_id_get_space`,
      { parking_lot_id: fullLot },
      a,
    ),
    op('order_list (completed)', `${O}/index`, envelope(p, { type: 3, dig: -1 }), undefined, true),
    op('order_list (cancelled)', `${O}/index`, envelope(b, { type: 2, dig: -1 }), undefined, true),
    op(
      'order_list (wallet)',
      `${O}/index`,
      { ...envelope(b, { type: -1, dig: 1 }), size: 3 },
      undefined,
      true,
    ),
    op('order_list (none)', `${O}/index`, envelope(a, { type: -1, dig: -1 }), undefined, true),
    op(
      'order_info (unpaid)',
      `${O}/order_info`,
      { user_id: u.userId, subscribe_id: unpaid.subscribe_id, order_id: unpaid.order_id },
      u,
    ),
    op(
      'order_info (given up)',
      `${O}/order_info`,
      { user_id: b.userId, subscribe_id: given.subscribe_id, order_id: given.order_id },
      b,
    ),
    op('home_order_info (none)', `${O}/home_order_info`, { user_id: a.userId }, a),
    op(
      'check_subscribe_time_out (unpaid)',
      `${O}/check_subscribe_time_out`,
      { subscribe_id: unpaid.subscribe_id },
      u,
    ),
    op(
      'check_subscribe_time_out (ended)',
      `${O}/check_subscribe_time_out`,
      { subscribe_id: given.subscribe_id },
      b,
    ),
    op('count_user_order (another month)', `${O}/count_user_order`, { user_id: p.userId, month: 2 }, p),
    op(
      'pay_order (AliPay)',
      '/Home/Pay/pay_order',
      {
        user_id: u.userId,
        subscribe_id: unpaid.subscribe_id,
        order_id: unpaid.order_id,
        pay_id: 5,
        sum_money: AMOUNTS.sum_money,
      },
      u,
    ),
    op(
      'cancel_order (ended)',
      `${O}/cancel_order`,
      { user_id: b.userId, order_id: given.order_id, platform_type: 4 },
      b,
    ),
    op('waiting_parking_lot_info (none)', `${PL}/waiting_parking_lot_info`, { user_id: a.userId }, a),
    op('update_user_waiting_time (none)', `${PL}/update_user_waiting_time`, { user_id: a.userId }, a),
    op('user_success_parking_lot (none)', `${PL}/user_success_parking_lot`, { user_id: a.userId }, a),
    op('bindingCar (two cars)', '/Home/BindingCar/index', envelope(a), undefined, true),
    op(
      'user_add_save_binding_car (new car)',
      '/Home/BindingCar/user_add_save_binding_car',
      { user_id: a.userId, car_number: 'MY-56-78', car_type_id: 30002, car_space_id: 40003 },
      a,
    ),
    op(
      'get_user_binding_car_default (another driver)',
      '/Home/BindingCar/get_user_binding_car_default',
      { user_id: q.userId },
      q,
    ),
    op(
      'user_collection_parking_list (none)',
      '/Home/CollectionParking/user_collection_parking_list',
      { ...envelope(p), token: p.token },
      undefined,
      true,
    ),
    op('update_user_info (pay_id)', `${U}/update_user_info`, { key: 'pay_id', value: '6' }, a),
    op('update_user_info (music_type)', `${U}/update_user_info`, { key: 'music_type', value: 2 }, a),
    op('get_user_info (another driver)', `${U}/get_user_info`, {}, p),
    op('check_phone_is_register (new number)', `${U}/check_phone_is_register`, {
      prefix: '86',
      phone: '13800138000',
    }),
    op(
      'checklock (arrival)',
      '/lock/api/checklock',
      { space_id: paidLockId, operation_id: 31, type_id: 2, token: p.token },
      undefined,
      true,
    ),
    op(
      'businessConsulting_add (without content)',
      '/Home/BusinessConsulting/add',
      { user_id: a.userId, phone: '13800138000', mail: 'b@example.com', type_id: 90000 },
      a,
    ),
    op('feedback_add (without picture)', '/Home/Feedback/add', { user_id: a.userId, content: ' 好 ' }, a),
    op(
      'invoice_add (personal)',
      '/Home/Invoice/add',
      {
        user_id: p.userId,
        invoice_header: ' ',
        identification_number: ' ',
        mail: 'a@example.com',
        type_id: 2,
        money: AMOUNTS.sum_money,
        order_id: paid.order_id,
      },
      p,
    ),
    op('dev_depart (parked reservation refused)', '/dev/depart', { subscribe_id: paid.subscribe_id }),
  ];
  // The spread hands on the same running app, database and clock, not copies, so the requests work
  // only against this world: their tokens and ids come from its database.
  return { ...w, operations, variants };
}

/**
 * Goes from the subscription to the space it holds and reads that space's lock. The inner join
 * gives no row for an unknown subscription or one without a space, and reading `lock_id` then
 * throws.
 */
async function paidLock(w: World, subscribeId: number): Promise<string> {
  const row = await w.sql.get<{ lock_id: string }>(
    'SELECT sp.lock_id FROM subscribes s JOIN spaces sp ON sp.id = s.space_id WHERE s.id = ?',
    subscribeId,
  );
  return row!.lock_id;
}

/**
 * The strictness towards replies comes from `exact`, not from Ajv's `strict`, which concerns how
 * schemas are written and is off so that keywords unknown to Ajv do not stop compilation.
 * `allErrors` makes one check report all mismatches instead of stopping at the first.
 */
const strictAjv = new Ajv({ strict: false, allErrors: true, logger: false });

/** A copy of a schema in which every record lists all its fields (unless it takes others on purpose). */
function exact(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(exact);
  if (typeof schema !== 'object' || schema === null) return schema;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(schema)) out[k] = exact(v);
  // Closes a record that says nothing about extra fields: with only `id` described, `{ id: 1, x: 2
  // }` now fails. An explicit `additionalProperties` is kept. A `properties` map that has a field
  // called `type` is not mistaken for a record, since its `type` is a schema and not the text
  // 'object'. Records joined by `allOf` would each reject the other's fields, as this keyword sees
  // only its own `properties`.
  if (out.type === 'object' && out.additionalProperties === undefined) out.additionalProperties = false;
  return out;
}

/**
 * Compiled checks, kept for the life of the module. The key is the operation's name without the
 * bracketed note, so variants share one check, and all refusals share the key `refusal`.
 */
const checks = new Map<string, ValidateFunction>();

/** The contract's reply schema of a sample's operation ("order_list (wallet)" is `order_list`). */
function replySchemaOf(sample: string): TSchema | undefined {
  // Cuts from the first " (" to the closing bracket at the end; a plain name stays as it is. The
  // cast only satisfies the compiler, and the `in` tests below decide whether the name exists.
  const name = sample.replace(/ \(.*\)$/, '') as keyof typeof catalogue;
  if (name in catalogue) return Reply(catalogue[name].data);
  const devName = name as string as keyof typeof dev;
  if (devName in dev) return Reply(dev[devName].data);
  // The lock service's contract describes its whole reply, so it is used as it is and not wrapped
  // by `Reply`. That `Reply` is the contract's schema builder, not the interface of the same name
  // in the test helpers.
  if ((name as string) === 'checklock') return checklock.reply;
  return undefined;
}

/**
 * What in a reply the contract does not describe: a field missing or of another type, or a field it
 * does not name. A refusal is checked as a refusal.
 */
export function replyProblems(sample: string, body: string): string[] {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return [`not JSON: ${body.slice(0, 60)}`];
  }
  // Any object whose `code` is not 200 counts as a refusal, including one with no `code` at all. A
  // bare value such as `null` or a number does not, and is measured against the operation's own
  // schema.
  const refused = typeof reply === 'object' && reply !== null && (reply as { code?: unknown }).code !== 200;
  // A well-formed refusal therefore yields no problems, whatever the sample is called. A caller
  // that expects the request to be accepted has to check the code itself.
  const schema = refused && typeof reply === 'object' ? Refusal : replySchemaOf(sample);
  if (!schema) return [`no contract for ${sample}`];
  const key = refused ? 'refusal' : sample.replace(/ \(.*\)$/, '');
  let check = checks.get(key);
  if (!check) {
    check = strictAjv.compile(exact(schema) as object);
    checks.set(key, check);
  }
  // Ajv rewrites `errors` on the shared check function at each call, so they must be read before
  // the same check runs again.
  if (check(reply)) return [];
  // The parameters are printed because the message alone can leave out the culprit: for an
  // undescribed field it says only that there must be no additional properties, while the
  // parameters name the field. An empty path means the reply itself and is shown as `/`.
  return (check.errors ?? []).map(
    (e) => `${e.instancePath || '/'} ${e.message ?? ''} ${JSON.stringify(e.params)}`,
  );
}

/*
 * Drives the parking order API over injected requests and checks the replies, the order records
 * and the state of a space with its lock arm. A typical test builds a world, signs in a driver,
 * commits a reservation, pays for it, moves w.clock and then reads the outcome through info or
 * list. Deadlines are reached by moving that clock, so the tests don't wait in real time. The
 * current world sits in the shared variable w, which the helpers read when they are called, so a
 * test has to assign it before using them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { post, postJson } from '../test-support/testing';
import {
  AMOUNTS,
  checkLock,
  commit,
  driver,
  pay,
  spaceState,
  world,
  type Driver,
  type World,
} from '../test-support/fixture';
import { onPostgres } from '../test-support/postgres';

type Rec = Record<string, unknown>;

/**
 * Shared by the tests and the helpers below, and replaced at the start of a test. Two tests
 * running at the same time would overwrite each other's world, so the tests here have to run one
 * after another.
 */
let w: World;
afterEach(async () => {
  // The optional chaining covers a first test whose world() call failed before w was assigned.
  // Closing must also tolerate a second call, because the production loop closes its last world
  // itself before this hook runs.
  await w?.app.close();
});

/**
 * Reads one order as its driver, and for many tests this read is also what makes a lapsed deadline
 * take effect. The ids are spread after user_id, so a whole commit reply can be passed as o.
 */
const info = (d: Driver, o: { subscribe_id: number; order_id: number }) =>
  post<Rec>(w.app, '/Home/Order/order_info', { user_id: d.userId, ...o }, d.token);

/**
 * Lists a driver's orders. This route takes a paging envelope with the token inside data, so the
 * request is built by hand instead of through post. Just the data part is returned, so a caller
 * that needs the reply code has to inject the request itself, as the ten thousand limit test does.
 */
const list = async (d: Driver, type: number, dig = -1, size = 10) => {
  const res = await w.app.inject({
    method: 'POST',
    url: '/Home/Order/index',
    headers: { 'content-type': 'application/json;charset=UTF-8' },
    payload: JSON.stringify({ page: 1, size, data: { user_id: d.userId, token: d.token, type, dig } }),
  });
  return (JSON.parse(res.body) as { data: Rec[] }).data;
};

describe('an order from commit to departure', () => {
  // The clock starts at 10:00:00 on 2 March 2026, and the times expected below are that start plus
  // the advances made so far. Moving or adding an advance shifts each later timestamp in this
  // test.
  it('holds a space, is paid in time, unlocks on arrival and completes on departure', async () => {
    w = await world(2);
    const d = await driver(w.app);
    const c = await commit(w, d);
    expect(c.code).toBe(200);
    const order = { subscribe_id: c.data.subscribe_id, order_id: c.data.order_id };
    const lock = c.data.parking_space_lock_id;
    expect(w.locks).toContain(lock);
    // The arm is up while the space is blocked and down once the driver may enter. Holding a space
    // therefore leaves the arm up; paying doesn't lower it either, the lock request does.
    expect(await spaceState(w, lock)).toEqual({ state: 'held', arm: 'up' });
    // The tests pin these subscribe_status values: -1 awaits payment, 1 is paid and reserved, 5 is
    // parked, 4 has departed, 0 ended unpaid and 2 was cancelled after payment. For
    // is_out_time_pay, '0' means no payment yet, '-1' paid in time and '1' paid too late.
    expect((await info(d, order)).data).toMatchObject({
      subscribe_status: -1,
      pay_status: 0,
      is_out_time_pay: '0',
    });

    // Operation 30 with type 1 is agreed to while the order is still unpaid. After payment the
    // same question gets '0', and 31 with type 2 takes its place.
    expect(await checkLock(w.app, { space_id: lock, operation_id: 30, type_id: 1, token: d.token })).toBe(
      '1',
    );
    w.clock.advance(20_000);
    const paid = await pay(w, d, order);
    // The payment string is expected with its ampersands escaped as &amp;. The negative lookahead
    // in the next check fails on a single bare ampersand anywhere in the string, so a half-escaped
    // string doesn't pass.
    expect(paid.data.pay_str).toContain('&amp;trade_no=' + paid.data.trade_no);
    expect(paid.data.pay_str).not.toMatch(/&(?!amp;)/);

    const rec = (await info(d, order)).data;
    // The sum is the reservation fee plus the parking fee: 1.67 + 5.05 = 6.72, where 5.05 is half
    // of the 10.10 lot price for 30 minutes. The arrival deadline counts from the payment and not
    // from the commit, so paying at 10:00:20 gives 10:30:20.
    expect(rec).toMatchObject({
      subscribe_status: 1,
      pay_status: 1,
      is_out_time_pay: '-1',
      pay_name: '支付寶',
      pay_type_id: 1,
      sum_money: '6.72',
      subscription_money: '1.67',
      car_parking_lot_money: '5.05',
      parking_lot_price: '10.10',
      car_parking_lot_time: 30,
      pay_time: '2026-03-02 10:00:20',
      estimate_arrive_time: '2026-03-02 10:30:20',
      actual_arrival_time: null,
      departure_time: null,
      space_id: lock,
      floor_name: 'B1',
      is_currency: 2,
      car_number: d.plate,
      is_invoiced: 0,
      user_exist_collection: -1,
    });
    expect(
      (await post<Rec>(w.app, '/Home/Order/home_order_info', { user_id: d.userId }, d.token)).data,
    ).toMatchObject({
      id: order.order_id,
    });

    w.clock.advance(10 * 60_000);
    // Arrival takes two steps. The lock check lowers the arm, and the close request that follows
    // records the arrival and turns the space from held to occupied.
    expect(await checkLock(w.app, { space_id: lock, operation_id: 31, type_id: 2, token: d.token })).toBe(
      '1',
    );
    const arrived = await post<Rec>(
      w.app,
      '/Home/ParkingSpaceLock/action_parking_space_lock_close',
      { user_id: d.userId, pace_id: lock, subscribe_id: order.subscribe_id },
      d.token,
    );
    expect(arrived.data).toEqual({ img: '/unlock/unlock-success.svg' });
    expect((await info(d, order)).data).toMatchObject({
      subscribe_status: 5,
      actual_arrival_time: '2026-03-02 10:10:20',
    });
    expect(await spaceState(w, lock)).toEqual({ state: 'occupied', arm: 'down' });
    await post(
      w.app,
      '/Home/CollectionParking/user_add_collection_parking',
      { user_id: d.userId, name: '公司', name_id: 102, parking_lot_id: w.lotId, icon: 1002 },
      d.token,
    );
    // This field was -1 before the driver added the lot to the collection, so it is worked out
    // when the order is read and not frozen at commit.
    expect((await info(d, order)).data).toMatchObject({ user_exist_collection: 1 });
    // Parked past the arrival deadline: the reservation does not lapse.
    w.clock.advance(25 * 60_000);
    // The clock now stands at 10:35:20, five minutes past the 10:30:20 deadline. Status 5 has to
    // keep the order out of the lapse rule, otherwise a parked car would lose its space.
    expect((await info(d, order)).data).toMatchObject({ subscribe_status: 5 });

    expect((await post(w.app, '/dev/depart', { subscribe_id: order.subscribe_id })).code).toBe(200);
    expect((await info(d, order)).data).toMatchObject({
      subscribe_status: 4,
      departure_time: '2026-03-02 10:35:20',
    });
    expect(await spaceState(w, lock)).toEqual({ state: 'free', arm: 'up' });
    // Departure closes the order, so the home lookup no longer returns it. It then appears under
    // list type 3 and stays out of type 2, which holds the orders that ended unpaid.
    expect((await post(w.app, '/Home/Order/home_order_info', { user_id: d.userId }, d.token)).data).toBe('');
    expect((await list(d, 3)).map((r) => r.id)).toEqual([order.order_id]);
    expect(await list(d, 2)).toEqual([]);
    expect((await list(d, -1, 1)).map((r) => r.sum_money)).toEqual(['6.72']);
    const invoice = await post(
      w.app,
      '/Home/Invoice/add',
      {
        user_id: d.userId,
        invoice_header: ' ',
        identification_number: ' ',
        mail: 'a@b.mo',
        type_id: 2,
        money: '6.72',
        order_id: order.order_id,
      },
      d.token,
    );
    expect(invoice.code).toBe(200);
    expect((await info(d, order)).data).toMatchObject({ is_invoiced: 1 });
    const month = await post(w.app, '/Home/Order/count_user_order', { user_id: d.userId, month: 3 }, d.token);
    // The payment counts under mop_data, matching is_currency 2 on the order, and the other
    // currency still gets a formatted zero.
    expect(month.data).toEqual({ cny_data: '0.00', mop_data: '6.72' });
  });

  it('lets a parked car leave by itself after its paid stay outside production, and only by the lot in production', async () => {
    // Both modes run the same steps, so the difference in outcome comes from the production flag
    // alone. Each round builds its own world and closes it at the end, because the hook after the
    // test closes just the last one.
    for (const production of [false, true]) {
      w = await world(1, { production });
      const d = await driver(w.app);
      const c = await commit(w, d);
      const ask = await post<{ trade_no: string }>(
        w.app,
        '/Home/Pay/pay_order',
        { user_id: d.userId, ...c.data, pay_id: 5, sum_money: AMOUNTS.sum_money },
        d.token,
      );
      // In production the development notice route must not exist, hence the 404. The test then
      // settles the trade directly through the service, so that both rounds go on from a paid
      // order.
      const notice = await post(w.app, '/dev/pay/notify', { trade_no: ask.data.trade_no, status: 'success' });
      if (production) {
        expect(notice.code).toBe(404);
        // Production money arrives through the provider; stand in for it here.
        await w.services.orders.settle(ask.data.trade_no, true);
      }
      await post(
        w.app,
        '/Home/ParkingSpaceLock/action_parking_space_lock_close',
        { user_id: d.userId, pace_id: c.data.parking_space_lock_id, subscribe_id: c.data.subscribe_id },
        d.token,
      );
      w.clock.advance(31 * 60_000);
      // Payment was at 10:00:00 and the clock is at 10:31:00. Outside production the departure is
      // stamped 10:30:00, the end of the paid stay, and not the later moment at which somebody
      // reads the order.
      expect((await info(d, c.data)).data).toMatchObject(
        production ? { subscribe_status: 5 } : { subscribe_status: 4, departure_time: '2026-03-02 10:30:00' },
      );
      await w.app.close();
    }
  });

  // No payment notice is sent here. For a number in testMobileNumbers the pay_order request itself
  // must settle the order, so the next read already shows it as paid.
  it('takes the payment of a test number without a payment app', async () => {
    w = await world(1, { testMobileNumbers: ['68880001'] });
    const d = await driver(w.app, '68880001');
    const c = await commit(w, d);
    await post(
      w.app,
      '/Home/Pay/pay_order',
      { user_id: d.userId, ...c.data, pay_id: 6, sum_money: AMOUNTS.sum_money },
      d.token,
    );
    expect((await info(d, c.data)).data).toMatchObject({
      is_out_time_pay: '-1',
      subscribe_status: 1,
      pay_name: '微信支付',
    });
  });

  it('hands WeChat Pay a payment record and refuses the methods not yet offered', async () => {
    w = await world(1);
    const d = await driver(w.app);
    const c = await commit(w, d);
    // The sum can be overridden so that a wrong amount can be tried against the same order; by
    // default it is the correct one.
    const ask = (pay_id: number, sum_money = AMOUNTS.sum_money) =>
      post<Rec>(w.app, '/Home/Pay/pay_order', { user_id: d.userId, ...c.data, pay_id, sum_money }, d.token);
    const wx = await ask(6);
    // Comparing the complete sorted key list fails on an extra field as well as on a missing one,
    // while the order of the fields doesn't matter.
    expect(Object.keys(wx.data).sort()).toEqual(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp', 'trade_no'].sort(),
    );
    // The development cashier reads the amount a WeChat Pay record does not carry.
    const shown = await post<Rec>(w.app, '/dev/pay/info', { trade_no: wx.data.trade_no as string });
    expect(shown.data).toMatchObject({ amount: AMOUNTS.sum_money, pay_id: 6, status: 'pending' });
    expect((await post(w.app, '/dev/pay/info', { trade_no: 'nope' })).code).toBe(404);
    for (const pay_id of [7, 8]) expect((await ask(pay_id)).code).not.toBe(200);
    // One cent below 6.72 is refused when payment is requested, so an order can't be settled for
    // less than its committed sum.
    expect((await ask(5, '6.71')).code).not.toBe(200);
    // A failed payment leaves the order payable inside the window.
    await post(w.app, '/dev/pay/notify', { trade_no: wx.data.trade_no as string, status: 'fail' });
    expect((await info(d, c.data)).data).toMatchObject({ subscribe_status: -1 });
    // This second attempt follows a failed one on the same order, so a failure must neither close
    // the order nor block a new trade. After it succeeds, a further request is refused with the
    // message that the order is already paid.
    expect((await pay(w, d, c.data)).code).toBe(200);
    expect((await ask(5)).msg).toBe('該訂單已支付');
  });
});

describe('commit refusals', () => {
  // Each row overrides part of an otherwise valid commit. In the second row the total agrees with
  // its parts, 1.67 + 5.04 = 6.71, so checking the addition alone would let it through: the server
  // has to work out the parking fee itself and round it up to 5.05.
  it.each([
    ['a sum one cent short', { sum_money: '6.71' }],
    ['a parking fee rounded down', { car_parking_lot_money: '5.04', sum_money: '6.71' }],
    ['another lot price', { parking_lot_price: '9.00' }],
    ['a car of someone else', { car_number: 'MA-00-01' }],
    ['a time option not offered', { car_parking_lot_time: 120 }],
    ['an unknown time option', { car_parking_lot_time: 31 }],
    ['a space that does not exist', { parking_space_lock_id: 'NOPE' }],
  ])('refuses %s and holds nothing', async (_label, over) => {
    w = await world(1);
    // Switches off an option that exists in the table, so that 120 tests a disabled option while
    // 31 tests one that is not there at all.
    await w.sql.run('UPDATE time_options SET status = -1 WHERE time = 120');
    const d = await driver(w.app);
    const r = await commit(w, d, over);
    expect(r.code).not.toBe(200);
    expect(r.msg).not.toBe('');
    // The world has a single space, so a hold left behind by a refused commit would show here and
    // would block the next driver.
    expect((await spaceState(w, w.locks[0])).state).toBe('free');
  });

  it('refuses a lot not yet open or gone, a full lot and a second open order', async () => {
    w = await world(1);
    const d = await driver(w.app);
    // For is_show, 1 means announced but not open and -1 means open. The next step restores -1 and
    // sets status to -1 instead, so that the 404 comes from the removed lot and not from the
    // earlier flag.
    await w.sql.run('UPDATE lots SET is_show = 1 WHERE id = ?', w.lotId);
    expect((await commit(w, d)).msg).toBe('該停車場暫未開放，敬請期待');
    await w.sql.run('UPDATE lots SET is_show = -1, status = -1 WHERE id = ?', w.lotId);
    expect((await commit(w, d)).code).toBe(404);
    await w.sql.run('UPDATE lots SET status = 1 WHERE id = ?', w.lotId);
    expect((await commit(w, d)).code).toBe(200);
    // By now the only space is taken as well, so the lot is full for this driver too. The reply
    // must still name the open order, which means that check comes before the search for a free
    // space; the second driver gets the full lot message.
    expect((await commit(w, d)).msg).toBe('您有進行中的訂單，請先完成或取消該訂單');
    const other = await driver(w.app);
    expect((await commit(w, other)).msg).toBe('車位已滿，請排隊等候');
  });

  it('gives the last free space to exactly one of two drivers committing at once', async () => {
    w = await world(1);
    const [a, b] = [await driver(w.app), await driver(w.app)];
    // Both commits are started before either is awaited, so they can interleave on the server.
    // Whichever wins, the sorted codes are 200 and 409, and the count below proves that the loser
    // left no unpaid reservation behind.
    const replies = await Promise.all([commit(w, a), commit(w, b)]);
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409]);
    expect(await w.sql.get('SELECT COUNT(*) AS n FROM subscribes WHERE status = -1')).toEqual({ n: 1 });
  });
});

describe('the space the driver picked', () => {
  it('holds exactly that space, and refuses it once taken so that the app shows the plan again', async () => {
    w = await world(3);
    const [a, b] = [await driver(w.app), await driver(w.app)];
    // The last space is picked on purpose: a commit that ignored the choice and took the first
    // free space would give a different lock.
    const picked = w.locks[2];
    const c = await commit(w, a, { parking_space_lock_id: picked });
    expect(c.code).toBe(200);
    expect(c.data.parking_space_lock_id).toBe(picked);
    expect((await info(a, c.data)).data).toMatchObject({ space_id: picked, parking_space_number: 'B1-003' });
    expect((await spaceState(w, picked)).state).toBe('held');

    // A taken space answers 410, while a full lot answers 409 and an unknown space 404. The app
    // relies on the separate code to know that it should show the plan again.
    expect(await commit(w, b, { parking_space_lock_id: picked })).toMatchObject({
      code: 410,
      msg: '該車位剛被其他車主預約，請重新選擇車位',
    });
    // Marks the space occupied with no order behind it, so the refusal has to come from the state
    // of the space and not from a search for a competing reservation.
    await w.sql.run("UPDATE spaces SET state = 'occupied' WHERE lock_id = ?", w.locks[1]);
    expect((await commit(w, b, { parking_space_lock_id: w.locks[1] })).code).toBe(410);
    // "-1" still takes whatever space is free.
    const any = await commit(w, b);
    expect([any.code, any.data.parking_space_lock_id]).toEqual([200, w.locks[0]]);
  });

  // The hybrid and electric types, 30002 and 30003, may use a charging space, and the other two
  // may not. The type is written straight to the driver's car below, so the server must read it
  // from the stored car at commit.
  it.each([
    ['燃油車', 30001, false],
    ['電單車', 30004, false],
    ['油電混合', 30002, true],
    ['純電動', 30003, true],
  ])('lets a %s car take a charging space: %s', async (_name, carType, allowed) => {
    w = await world(2);
    await w.sql.run("UPDATE spaces SET type_name = '充電車位' WHERE lock_id = ?", w.locks[1]);
    const d = await driver(w.app);
    await w.sql.run('UPDATE cars SET car_type_id = ? WHERE user_id = ?', carType, d.userId);
    const r = await commit(w, d, { parking_space_lock_id: w.locks[1] });
    if (allowed) expect(r.code).toBe(200);
    else {
      expect(r).toMatchObject({ code: 400, msg: '該車位為新能源車位，僅供新能源車使用' });
      expect((await spaceState(w, w.locks[1])).state).toBe('free');
    }
  });

  it("refuses another lot's space as unknown", async () => {
    w = await world(1);
    const d = await driver(w.app);
    // Takes a space that really exists and is free, but in lot 1 and not in the world's own lot.
    // The reply is the same 404 as for an invented id, and the last check shows that the foreign
    // space was not held on the way.
    const seeded = (
      (await w.sql.get("SELECT lock_id FROM spaces WHERE lot_id = 1 AND state = 'free'")) as {
        lock_id: string;
      }
    ).lock_id;
    expect(await commit(w, d, { parking_space_lock_id: seeded })).toMatchObject({
      code: 404,
      msg: '該車位不存在',
    });
    expect(await w.sql.get('SELECT state FROM spaces WHERE lock_id = ?', seeded)).toEqual({ state: 'free' });
  });
});

describe('the payment window', () => {
  it('refunds a payment that arrives after the window and frees the space', async () => {
    w = await world(1);
    const d = await driver(w.app);
    const c = await commit(w, d);
    const ask = await post<{ trade_no: string }>(
      w.app,
      '/Home/Pay/pay_order',
      { user_id: d.userId, ...c.data, pay_id: 5, sum_money: AMOUNTS.sum_money },
      d.token,
    );
    // At 66 seconds a successful payment is too late, while the next test accepts one at 63, so
    // the limit including its grace lies between the two. A change to the window or the grace has
    // to keep both tests true.
    w.clock.advance(66_000);
    await post(w.app, '/dev/pay/notify', { trade_no: ask.data.trade_no, status: 'success' });
    // The money did arrive, yet pay_status reads 0 because the late payment was refunded. The '1'
    // in is_out_time_pay is what tells this order apart from one that nobody tried to pay.
    expect((await info(d, c.data)).data).toMatchObject({
      is_out_time_pay: '1',
      subscribe_status: 0,
      pay_status: 0,
    });
    expect((await spaceState(w, c.data.parking_space_lock_id)).state).toBe('free');
    expect((await list(d, 2)).map((r) => r.id)).toEqual([c.data.order_id]);
  });

  it('counts a payment a few seconds after the window as in time', async () => {
    w = await world(1);
    const d = await driver(w.app);
    const c = await commit(w, d);
    w.clock.advance(63_000);
    expect((await pay(w, d, c.data)).code).toBe(200);
    expect((await info(d, c.data)).data).toMatchObject({ is_out_time_pay: '-1', subscribe_status: 1 });
  });

  it('cancels an unpaid order past its window, frees the space and refuses to take money for it', async () => {
    w = await world(1);
    const d = await driver(w.app);
    const c = await commit(w, d);
    w.clock.advance(70_000);
    // The clock alone changes nothing in the database. The read on the next line ends the order
    // and frees the space, and the sweep tested further down does the same when no request comes.
    expect((await spaceState(w, c.data.parking_space_lock_id)).state).toBe('held'); // until someone looks
    expect((await info(d, c.data)).data).toMatchObject({ subscribe_status: 0, pay_status: 0 });
    expect((await spaceState(w, c.data.parking_space_lock_id)).state).toBe('free');
    // The order has already lapsed, so the request for payment itself is refused with 409 and
    // there is nothing to refund later.
    expect((await pay(w, d, c.data)).code).toBe(409);
    // The driver may reserve again, and cancelling the lapsed order is still answered as done.
    const cancel = await post(
      w.app,
      '/Home/Order/cancel_subscribe_order',
      { user_id: d.userId, ...c.data },
      d.token,
    );
    expect(cancel.code).toBe(200);
    expect((await commit(w, d)).code).toBe(200);
  });

  it('a cancel racing the payment notice never ends a reservation that the money has paid', async () => {
    w = await world(1);
    const d = await driver(w.app);
    const c = await commit(w, d);
    const payment = await post<{ trade_no: string }>(
      w.app,
      '/Home/Pay/pay_order',
      { user_id: d.userId, ...c.data, pay_id: 5, sum_money: AMOUNTS.sum_money },
      d.token,
    );
    // The trade exists before the race starts, so the cancel and the notice compete for the same
    // unpaid reservation. Either order is allowed; the forbidden result is a cancel answered with
    // 200 on an order that the money has paid.
    const [cancel, notice] = await Promise.all([
      post(w.app, '/Home/Order/cancel_subscribe_order', { user_id: d.userId, ...c.data }, d.token),
      post(w.app, '/dev/pay/notify', { trade_no: payment.data.trade_no, status: 'success' }),
    ]);
    expect(notice.code).toBe(200);
    // One of the two wins: paid and still reserved (the cancel refused), or cancelled and not paid.
    const after = (await info(d, c.data)).data;
    if (cancel.code === 200) expect(after).toMatchObject({ subscribe_status: 0, pay_status: 0 });
    else expect([cancel.code, after.subscribe_status]).toEqual([409, 1]);
  });

  it('is swept by the server without any request', async () => {
    // Just the interval functions are faked, and before the world is created, so that the server's
    // sweep is registered on the fake timer. Timeouts stay real because expect.poll needs them to
    // keep retrying.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      w = await world(1);
      const d = await driver(w.app);
      const c = await commit(w, d);
      w.clock.advance(70_000);
      // Two clocks are involved: w.clock makes the order overdue, and the fake timer makes the
      // sweep run. Five seconds must be enough for at least one sweep, so a longer interval on the
      // server would break this test.
      await vi.advanceTimersByTimeAsync(5_000);
      // The sweep's statements may still be on their way to a database server.
      await expect.poll(async () => (await spaceState(w, c.data.parking_space_lock_id)).state).toBe('free');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('cancelling and arriving late', () => {
  it('cancels a paid order once (105 the second time) and frees its space', async () => {
    w = await world(1);
    const d = await driver(w.app);
    const c = await commit(w, d);
    await pay(w, d, c.data);
    const cancel = () =>
      post(
        w.app,
        '/Home/Order/cancel_order',
        { user_id: d.userId, order_id: c.data.order_id, platform_type: 4 },
        d.token,
      );
    expect((await cancel()).code).toBe(200);
    // Code 105 is the answer for an order that is already cancelled. That differs from
    // cancel_subscribe_order, which answers 200 again for an order that has lapsed.
    expect((await cancel()).code).toBe(105);
    expect(await spaceState(w, c.data.parking_space_lock_id)).toEqual({ state: 'free', arm: 'up' });
    // Paid and cancelled: no refund, so the list shows it among the completed ones.
    expect((await info(d, c.data)).data).toMatchObject({ subscribe_status: 2, pay_status: 1 });
  });

  it('extends the arrival deadline once, priced with the delay multiple, after the extension is paid', async () => {
    w = await world(1);
    const d = await driver(w.app);
    const c = await commit(w, d);
    await pay(w, d, c.data);
    // Builds a complete extension request for 15 minutes. A quarter of the 10.10 price is 2.525,
    // which rounds up to 2.53. The overrides let a test change single fields, such as the sum
    // rounded down to 2.52 that is refused first.
    const late = (over: Rec = {}) =>
      post<{ subscribe_id: number; order_id: number }>(
        w.app,
        '/Home/Order/late_arrival',
        {
          user_id: d.userId,
          subscribe_id: c.data.subscribe_id,
          postponed_sum: 15,
          postponed_arrive_time: '2026-03-02 10:45:00',
          subscription_money: '2.00',
          parking_lot_price: '10.10',
          car_parking_lot_time: 15,
          car_parking_lot_money: '2.53',
          sum_money: '2.53',
          phone: d.prefix + d.phone,
          ...over,
        } as Record<string, string | number>,
        d.token,
      );
    expect((await late({ sum_money: '2.52', car_parking_lot_money: '2.52' })).code).toBe(400);
    const ext = await late();
    expect(ext.data.subscribe_id).toBe(c.data.subscribe_id);
    // The extension is an order of its own with its own order_id, under the same subscribe_id as
    // the reservation. It is paid like the first order, and pay_type_id 2 marks it.
    expect((await pay(w, d, ext.data, '2.53')).code).toBe(200);
    expect((await info(d, ext.data)).data).toMatchObject({
      pay_type_id: 2,
      is_out_time_pay: '-1',
      sum_money: '2.53',
    });
    // The first deadline of 10:30:00 stays on record and the new one is kept beside it as
    // postponed_arrive_time. Code that checks for lateness has to use the later value once the
    // extension is paid.
    expect((await info(d, c.data)).data).toMatchObject({
      is_delay_pay: 1,
      is_it_postponed: 1,
      delay_money: '2.53',
      estimate_arrive_time: '2026-03-02 10:30:00',
      postponed_arrive_time: '2026-03-02 10:45:00',
    });
    expect((await late()).msg).toBe('該訂單已延遲');

    // 10:40:00 lies between the old deadline of 10:30 and the new one of 10:45, so the reservation
    // still stands. Six minutes later, at 10:46:00, it is timed out, the arrival is refused and
    // the space is freed.
    w.clock.advance(40 * 60_000);
    const t = await post(
      w.app,
      '/Home/Order/check_subscribe_time_out',
      { subscribe_id: c.data.subscribe_id },
      d.token,
    );
    expect(t.data).toEqual({ time_out: 0 });
    w.clock.advance(6 * 60_000);
    const t2 = await post(
      w.app,
      '/Home/Order/check_subscribe_time_out',
      { subscribe_id: c.data.subscribe_id },
      d.token,
    );
    expect(t2.data).toEqual({ time_out: 1 });
    const arrival = await post(
      w.app,
      '/Home/ParkingSpaceLock/action_parking_space_lock_close',
      { user_id: d.userId, pace_id: c.data.parking_space_lock_id, subscribe_id: c.data.subscribe_id },
      d.token,
    );
    expect(arrival.code).not.toBe(200);
    expect((await spaceState(w, c.data.parking_space_lock_id)).state).toBe('free');
  });

  it('drops an extension that is not paid in its window and allows a new one', async () => {
    w = await world(1);
    const d = await driver(w.app);
    const c = await commit(w, d);
    await pay(w, d, c.data);
    const fields = {
      user_id: d.userId,
      subscribe_id: c.data.subscribe_id,
      postponed_sum: 15,
      parking_lot_price: '10.10',
      car_parking_lot_money: '2.53',
      sum_money: '2.53',
    };
    const first = await post(w.app, '/Home/Order/late_arrival', fields, d.token);
    // While the extension awaits payment, is_it_postponed is already 1 but is_delay_pay is still
    // 0. When its window runs out the first flag returns to 0, which is what allows the second
    // request, and the paid reservation itself stays at status 1.
    expect((await info(d, c.data)).data).toMatchObject({ is_it_postponed: 1, is_delay_pay: 0 });
    w.clock.advance(70_000);
    expect((await info(d, c.data)).data).toMatchObject({
      is_it_postponed: 0,
      is_delay_pay: 0,
      subscribe_status: 1,
    });
    expect(first.code).toBe(200);
    expect((await post(w.app, '/Home/Order/late_arrival', fields, d.token)).code).toBe(200);
    // The lapsed attempt is no order of the driver's.
    expect((await list(d, -1)).map((r) => r.pay_type_id)).toEqual([1]);
  });

  it('draws the month boundaries in the service zone, whatever the host zone', async () => {
    w = await world(1);
    const d = await driver(w.app);
    // Half an hour either side of midnight in Macau: 15:30 and 16:30 UTC on 31 January.
    for (const at of ['2026-01-31T23:30:00+08:00', '2026-02-01T00:30:00+08:00']) {
      w.clock.set(new Date(at));
      const c = await commit(w, d);
      await pay(w, d, c.data);
      // Cancelling closes the order so that the driver may commit again in the next round. The
      // payment isn't refunded, so it still counts in the month's total.
      await post(
        w.app,
        '/Home/Order/cancel_order',
        { user_id: d.userId, order_id: c.data.order_id },
        d.token,
      );
    }
    w.clock.set(new Date('2026-03-02T10:00:00+08:00'));
    const month = async (m: number) =>
      (
        await post<{ mop_data: string }>(
          w.app,
          '/Home/Order/count_user_order',
          { user_id: d.userId, month: m },
          d.token,
        )
      ).data.mop_data;
    // Both payments fall on 31 January in UTC. Boundaries drawn in that zone would give 13.44 for
    // January and 0.00 for February instead of 6.72 each.
    expect([await month(1), await month(2)]).toEqual(['6.72', '6.72']);
    expect((await list(d, -1, 1)).map((r) => r.pay_time)).toEqual([
      '2026-02-01 00:30:00',
      '2026-01-31 23:30:00',
    ]);
  });

  it("sums a month's payments in its latest occurrence and lists as many orders as asked", async () => {
    w = await world(1);
    const d = await driver(w.app);
    for (const day of ['2025-04-10', '2026-01-15', '2026-01-20'].map(
      (d) => new Date(`${d}T09:00:00+08:00`),
    )) {
      w.clock.set(day);
      const c = await commit(w, d);
      await pay(w, d, c.data);
      await post(
        w.app,
        '/Home/Order/cancel_order',
        { user_id: d.userId, order_id: c.data.order_id },
        d.token,
      );
    }
    w.clock.set(new Date('2026-03-02T10:00:00+08:00'));
    const month = async (m: number) =>
      (await post(w.app, '/Home/Order/count_user_order', { user_id: d.userId, month: m }, d.token)).data;
    // Seen from March 2026, the latest January is that of 2026, with two payments: 2 x 6.72 =
    // 13.44. April hasn't come yet this year, so month 4 reaches back to 2025, and month 3 is the
    // current one, still empty.
    expect(await month(1)).toEqual({ cny_data: '0.00', mop_data: '13.44' });
    expect(await month(4)).toEqual({ cny_data: '0.00', mop_data: '6.72' }); // April 2025
    expect(await month(3)).toEqual({ cny_data: '0.00', mop_data: '0.00' });
    expect(
      (await post(w.app, '/Home/Order/count_user_order', { user_id: d.userId, month: 13 }, d.token)).code,
    ).toBe(400);
    expect(await list(d, -1, -1, 2)).toHaveLength(2);
    expect(await list(d, 3, -1, 10)).toHaveLength(3);
  });

  // Skipped on Postgres because the rows are written through w.db with synchronous prepare and run
  // calls, and not through w.sql as in the other tests.
  it.skipIf(onPostgres)('lists as many orders as asked for, up to ten thousand', async () => {
    w = await world(1);
    const d = await driver(w.app);
    const c = await commit(w, d);
    await post(w.app, '/Home/Order/cancel_subscribe_order', { user_id: d.userId, ...c.data }, d.token);
    // 600 more cancelled reservations of the same driver, copied from the first.
    const copy = (table: string, over: Record<string, unknown>) => {
      const row = w.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(over.from) as Rec;
      const fields = { ...row, ...over };
      delete fields.id;
      delete fields.from;
      const names = Object.keys(fields);
      const put = `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
      return Number(w.db.prepare(put).run(...Object.values(fields)).lastInsertRowid);
    };
    // The call returns a function, which the trailing parentheses run at once. One transaction
    // around the 1,200 inserts spares a commit for each row, and each copied order is tied to its
    // own copied reservation.
    w.db.transaction(() => {
      for (let i = 1; i <= 600; i++) {
        const subscribeId = copy('subscribes', { from: c.data.subscribe_id });
        copy('orders', { from: c.data.order_id, subscribe_id: subscribeId, order_number: `N${i}` });
      }
    })();
    const all = await list(d, -1, -1, 10_000);
    expect(all).toHaveLength(601);
    // The first order has the lowest id but the same copied times as the rest. Its place at the
    // very end, index 600 of 601, shows that equal times still list the newest row first.
    expect(all[600].id).toBe(c.data.order_id);
    expect(await list(d, 2, -1, 601)).toHaveLength(601);
    // Sent by hand because list drops the code. A size of 10,000 was accepted above, and one more
    // must be refused and not silently cut down.
    const tooMany = await w.app.inject({
      method: 'POST',
      url: '/Home/Order/index',
      headers: { 'content-type': 'application/json;charset=UTF-8' },
      payload: JSON.stringify({
        page: 1,
        size: 10_001,
        data: { user_id: d.userId, token: d.token, type: -1 },
      }),
    });
    expect(JSON.parse(tooMany.body)).toMatchObject({ code: 400 });
  });

  it("keeps another driver's orders out of reach", async () => {
    w = await world(1);
    const [a, b] = [await driver(w.app), await driver(w.app)];
    const c = await commit(w, a);
    // With just her own token, the other driver is told that the order doesn't exist. Claiming the
    // owner's user_id with that token is a different case and gets 403.
    expect((await post(w.app, '/Home/Order/order_info', { ...c.data }, b.token)).code).toBe(404);
    expect(
      (await post(w.app, '/Home/Order/order_info', { user_id: a.userId, ...c.data }, b.token)).code,
    ).toBe(403);
    expect((await post(w.app, '/Home/Order/cancel_order', { order_id: c.data.order_id }, b.token)).code).toBe(
      404,
    );
  });
});

describe('the lock service', () => {
  // Puts the lock question in short form. The arguments are typed as unknown so that strings,
  // objects and other odd values can be sent as a client might send them.
  const ask = (space_id: unknown, operation_id: unknown, type_id: unknown, token?: string) =>
    checkLock(w.app, { space_id, operation_id, type_id, token });

  it('acts only for the driver whose open order holds the space, and tells others nothing', async () => {
    w = await world(3);
    const [d, other] = [await driver(w.app), await driver(w.app)];
    const c = await commit(w, d);
    const lock = c.data.parking_space_lock_id;
    const free = w.locks.find((l) => l !== lock)!;
    // Anyone but the holder: the same 0 for an unknown id, a free space and the held one.
    for (const token of [undefined, other.token, 'x'.repeat(43)]) {
      for (const space of ['NOPE', free, lock]) expect(await ask(space, 30, 1, token)).toBe('0');
    }
    // Operation and type are checked as a pair: 30 goes with 1 and 31 with 2, so this mix is
    // refused even for the driver who holds the space.
    expect(await ask(lock, 30, 2, d.token)).toBe('0');
    expect(await ask(lock, 31, 2, d.token)).toBe('0'); // not paid yet
    expect(await ask(free, 30, 1, d.token)).toBe('0');
    expect(await ask(lock, 30, 1, d.token)).toBe('1');
    expect(await ask(lock, '30', '1', d.token)).toBe('1');
    // Turning this object into a string throws, because its toString is not a function. The lock
    // must still answer '0' and not fail, and the same goes for a body that isn't valid JSON.
    expect(await ask(lock, { toString: 1 }, 1, d.token)).toBe('0');
    expect(await checkLock(w.app, '{not json')).toBe('0');

    await pay(w, d, c.data);
    for (const token of [undefined, other.token]) expect(await ask(lock, 31, 2, token)).toBe('0');
    expect((await spaceState(w, lock)).arm).toBe('up');
    expect(await ask(lock, 30, 1, d.token)).toBe('0');
    expect(await ask(lock, 31, 2, d.token)).toBe('1');
    // Agreeing to the entry lowers the arm but leaves the space held. It becomes occupied when the
    // close request records the arrival.
    expect(await spaceState(w, lock)).toEqual({ state: 'held', arm: 'down' });
  });

  it('agrees again when the driver repeats the arrival, before and after it is recorded', async () => {
    w = await world(2);
    const d = await driver(w.app);
    const c = await commit(w, d);
    const lock = c.data.parking_space_lock_id;
    await pay(w, d, c.data);
    expect(await ask(lock, 31, 2, d.token)).toBe('1');
    expect(await ask(lock, 31, 2, d.token)).toBe('1'); // the first answer was lost
    const arrive = () =>
      post(
        w.app,
        '/Home/ParkingSpaceLock/action_parking_space_lock_close',
        { user_id: d.userId, pace_id: lock, subscribe_id: c.data.subscribe_id },
        d.token,
      );
    expect((await arrive()).code).toBe(200);
    // The space is occupied by now, yet the same driver still gets '1'. A check that accepted just
    // held spaces would refuse a driver whose app repeats the question after a lost reply.
    expect(await ask(lock, 31, 2, d.token)).toBe('1');
    expect((await arrive()).code).toBe(200);
    expect(await spaceState(w, lock)).toEqual({ state: 'occupied', arm: 'down' });
    // Once the car has left the order is closed: the lock no longer answers for it.
    await post(w.app, '/dev/depart', { subscribe_id: c.data.subscribe_id });
    expect(await ask(lock, 31, 2, d.token)).toBe('0');
    expect(await spaceState(w, lock)).toEqual({ state: 'free', arm: 'up' });
  });

  it('lets nobody in past the latest arrival time, even while an unpaid extension keeps the order open', async () => {
    w = await world(1);
    const d = await driver(w.app);
    const c = await commit(w, d);
    const lock = c.data.parking_space_lock_id;
    await pay(w, d, c.data);
    // The extension is asked for ten seconds before the deadline and never paid.
    w.clock.advance(30 * 60_000 - 10_000);
    const ext = await post(
      w.app,
      '/Home/Order/late_arrival',
      {
        user_id: d.userId,
        subscribe_id: c.data.subscribe_id,
        postponed_sum: 15,
        parking_lot_price: '10.10',
        car_parking_lot_money: '2.53',
        sum_money: '2.53',
      },
      d.token,
    );
    expect(ext.code).toBe(200);
    w.clock.advance(20_000);
    const timeOut = await post<{ time_out: number }>(
      w.app,
      '/Home/Order/check_subscribe_time_out',
      { subscribe_id: c.data.subscribe_id },
      d.token,
    );
    expect(timeOut.data.time_out).toBe(1);
    expect(await ask(lock, 31, 2, d.token)).toBe('0');
    // The unpaid extension keeps the space held for now, but it doesn't move the deadline. Entry
    // has to be decided by the arrival time and not by the state of the space, or the arm would go
    // down here.
    expect(await spaceState(w, lock)).toEqual({ state: 'held', arm: 'up' });
    // Once the extension's window is over the space is free with its arm up.
    w.clock.advance(60_000);
    // It is 10:31:10, 80 seconds after the extension was asked for, so its window is over. No
    // order has been read since, so the lock question has to work with the lapsed reservation by
    // itself.
    expect(await ask(lock, 31, 2, d.token)).toBe('0');
    expect(await spaceState(w, lock)).toEqual({ state: 'free', arm: 'up' });
  });
});

describe('a car in use', () => {
  it('stays bound and unchanged while its reservation is open, and is free again once it is cancelled', async () => {
    w = await world(1);
    const d = await driver(w.app);
    const cars = await postJson<{ id: number }[]>(w.app, '/Home/BindingCar/index', {
      page: 1,
      size: 50,
      data: { user_id: d.userId, token: d.token },
    });
    const carId = cars.data[0].id;
    const unbind = () => post(w.app, '/Home/BindingCar/user_unbinding_car', { id: carId }, d.token);
    // The defaults repeat the car's stored values, so edit({}) is a save without changes and each
    // override changes one field. This lets the test tell a refused change from a harmless save
    // during an open order.
    const edit = (over: Record<string, string | number>) =>
      post<{ car_number: string }>(
        w.app,
        '/Home/BindingCar/user_add_save_binding_car',
        { id: carId, car_number: d.plate, car_type_id: 30001, car_space_id: 40001, ...over },
        d.token,
      );
    const c = await commit(w, d);
    expect(await unbind()).toMatchObject({ code: 400, msg: '該車輛有進行中的預約或排隊，暫不能解綁' });
    // A new plate would let the car be unbound under the order's feet; a new class or model is refused too.
    const changes: Record<string, string | number>[] = [
      { car_number: 'MX-99-99' },
      { car_type_id: 30003 },
      { car_space_id: 40002 },
    ];
    for (const over of changes)
      expect(await edit(over)).toMatchObject({ code: 400, msg: '該車輛有進行中的預約或排隊，暫不能修改' });
    // Saving the form unchanged changes nothing, and is no refusal.
    expect((await edit({})).code).toBe(200);
    expect(await unbind()).toMatchObject({ code: 400 });
    await post(w.app, '/Home/Order/cancel_subscribe_order', { user_id: d.userId, ...c.data }, d.token);
    // The very change refused above now succeeds, so the block comes from the open reservation and
    // leaves no lasting mark on the car.
    expect((await edit({ car_number: 'MX-99-99' })).data.car_number).toBe('MX-99-99');
    expect((await unbind()).code).toBe(200);
  });
});

/*
 * Drives the waiting queue through the app's own routes, with a clock that the tests move by hand,
 * and checks the answers and the states of the spaces. Each test puts a new world into the shared
 * w, which the helpers read, so world or fullLot must run before any call or join. The usual
 * course is that a one-space lot is filled, other drivers join, the space is given up, and the
 * test follows whom it is offered to. Expected times come from the start at 10:00:00 plus the
 * advances made so far, so moving an advance changes them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { post } from '../test-support/testing';
import { commit, driver, pay, spaceState, world, type Driver, type World } from '../test-support/fixture';

type Rec = Record<string, unknown>;
const LOT = '/Home/ParkingLot/';

let w: World;
// The optional chaining covers a first test that fails before its world exists; without it the
// clean-up would throw too and blur the real failure.
afterEach(async () => {
  await w?.app.close();
});

/**
 * Posts as the given driver, with his id and token. Later fields win over user_id, so a test could
 * send another id on purpose.
 */
const call = <T = Rec>(d: Driver, action: string, fields: Record<string, string | number> = {}) =>
  post<T>(w.app, LOT + action, { user_id: d.userId, ...fields }, d.token);

/**
 * Sends the full set of fields a client sends, though the handler uses just the lot and the plate
 * from them.
 */
const join = (d: Driver) =>
  call<{ waiting_parking_lot_id: number }>(d, 'insert_user_waiting_parking_lot', {
    parking_lot_id: w.lotId,
    license_plate: d.plate,
    car_space_id: 40001,
    car_type_id: 30001,
    prefix: d.prefix,
    phone: d.phone,
  });

/** A full one-space lot: the holder has paid for its only space. */
async function fullLot() {
  w = await world(1);
  const holder = await driver(w.app);
  const held = await commit(w, holder);
  await pay(w, holder, held.data);
  return { holder, held: held.data };
}

describe('the waiting queue', () => {
  it('admits drivers only to a full lot, once each, and ranks them in order of joining', async () => {
    w = await world(1);
    const early = await driver(w.app);
    // Nobody has taken the only space yet, so joining is refused for want of a full lot.
    expect((await join(early)).msg).toBe('該停車場尚有空車位，請直接預約');
    const held = await commit(w, early);
    // The lot is full now, so the refusal comes from the driver's own open order, which is not yet
    // paid.
    expect((await join(early)).msg).toBe('您有進行中的訂單，無需排隊');
    await pay(w, early, held.data);

    const [b, c] = [await driver(w.app), await driver(w.app)];
    const jb = await join(b);
    expect(jb.code).toBe(200);
    expect((await join(b)).code).toBe(409);
    // These 90 seconds separate the two joins and also give b's waiting time below: 10:00:00 to
    // 10:01:30.
    w.clock.advance(90_000);
    const jc = await join(c);
    const rank = async (d: Driver, entry: number) =>
      (
        await call<{ ranking: number }>(d, 'waiting_parking_lot_ranking', {
          parking_lot_id: w.lotId,
          waiting_parking_lot_id: entry,
        })
      ).data.ranking;
    expect(await rank(b, jb.data.waiting_parking_lot_id)).toBe(1);
    expect(await rank(c, jc.data.waiting_parking_lot_id)).toBe(2);

    const infoB = await call<Rec[]>(b, 'waiting_parking_lot_info');
    expect(infoB.data).toEqual([
      expect.objectContaining({
        waiting_parking_lot_id: jb.data.waiting_parking_lot_id,
        parking_lot_id: w.lotId,
        parking_lot_name: '測試停車場',
      }),
    ]);
    // A driver with no entry gets an empty list here, but an empty string from
    // update_user_waiting_time.
    expect((await call(early, 'waiting_parking_lot_info')).data).toEqual([]);
    expect((await call(b, 'update_user_waiting_time')).data).toEqual({
      collection_time: '2026-03-02 10:00:00',
      user_waiting_time: '2026-03-02 10:01:30',
    });
    expect((await call(early, 'update_user_waiting_time')).data).toBe('');

    // The lot list counts them.
    const lot = await w.sql.get(
      "SELECT COUNT(*) AS n FROM waiting WHERE lot_id = ? AND status IN ('waiting', 'offered')",
      w.lotId,
    );
    expect(lot).toEqual({ n: 2 });
  });

  it('offers a freed space to the head of the queue, passes a lapsed offer on, and closes the entry on commit', async () => {
    const { holder, held } = await fullLot();
    const [b, c] = [await driver(w.app), await driver(w.app)];
    const jb = await join(b);
    // Puts the later cancellation at 10:00:01. With a hold of two minutes b's offer runs until
    // 10:02:01.
    w.clock.advance(1_000);
    const jc = await join(c);
    // While the space is taken, even the head of the queue has no offer.
    expect((await call(b, 'user_success_parking_lot')).data).toBe('');

    await post(
      w.app,
      '/Home/Order/cancel_order',
      { user_id: holder.userId, order_id: held.order_id },
      holder.token,
    );
    // The cancelled order's lock id names the space, which is the same one through the whole test.
    const lock = held.parking_space_lock_id;
    expect((await spaceState(w, lock)).state).toBe('held');
    expect((await call(b, 'user_success_parking_lot')).data).toEqual({
      parking_lot_id: w.lotId,
      parking_lot_price: '10.10',
      parking_space_lock_id: lock,
      timeout: '2026-03-02 10:02:01',
      waiting_parking_lot_id: jb.data.waiting_parking_lot_id,
      is_currency: 2,
    });
    // c is second in line and learns of no offer while b's is live.
    expect((await call(c, 'user_success_parking_lot')).data).toBe('');
    // Someone outside the queue cannot take the held space.
    const outsider = await driver(w.app);
    // Without a lock id the driver hears that the lot is full, since a held space is not free;
    // naming the held space gives a 410 instead.
    expect((await commit(w, outsider)).msg).toBe('車位已滿，請排隊等候');
    expect(await commit(w, outsider, { parking_space_lock_id: lock })).toMatchObject({
      code: 410,
      msg: '該車位剛被其他車主預約，請重新選擇車位',
    });

    // Reaches 10:02:01 exactly, the moment at which b's offer is no longer live.
    w.clock.advance(2 * 60_000);
    expect((await call(b, 'user_success_parking_lot')).data).toBe('');
    expect((await call(b, 'waiting_parking_lot_info')).data).toEqual([]);
    // The driver whose offer ran out is told so, not that someone took the space.
    expect(await commit(w, b, { parking_space_lock_id: lock })).toMatchObject({
      code: 409,
      msg: '該車位已被預約或保留時間已過，請重新預約',
    });
    // The lapsed offer went on to c with a full hold of its own, counted from the sweep at
    // 10:02:01, hence 10:04:01.
    const offerC = await call<{ parking_space_lock_id: string; timeout: string }>(
      c,
      'user_success_parking_lot',
    );
    expect(offerC.data).toMatchObject({ parking_space_lock_id: lock, timeout: '2026-03-02 10:04:01' });

    const order = await commit(w, c, { parking_space_lock_id: lock });
    expect(order.code).toBe(200);
    expect(order.data.parking_space_lock_id).toBe(lock);
    // The entry is closed by the commit itself, before anything is paid.
    expect((await call(c, 'waiting_parking_lot_info')).data).toEqual([]);
    await pay(w, c, order.data);
    // c's entry is done, and this action accepts that as success. b's entry below has expired, and
    // cancelling it is a 409.
    expect(
      (await call(c, 'user_cancel_waiting', { waiting_parking_lot_id: jc.data.waiting_parking_lot_id })).code,
    ).toBe(200);
    expect(
      (
        await call(b, 'cancel_waiting_parking_lot', {
          waiting_parking_lot_id: jb.data.waiting_parking_lot_id,
        })
      ).code,
    ).toBe(409);
  });

  it('offers the space of a car that came without a reservation once it leaves', async () => {
    w = await world(1);
    // Sets the space occupied directly in the database, since no order stands behind this car.
    await w.sql.run("UPDATE spaces SET state = 'occupied', arm = 'down' WHERE lock_id = ?", w.locks[0]);
    const b = await driver(w.app);
    await join(b);
    expect((await post(w.app, '/dev/depart', { parking_space_lock_id: w.locks[0] })).code).toBe(200);
    expect((await call(b, 'user_success_parking_lot')).data).toMatchObject({
      parking_space_lock_id: w.locks[0],
    });
    // The first departure left the space held for b, not occupied, so a second one has nothing to
    // end.
    expect((await post(w.app, '/dev/depart', { parking_space_lock_id: w.locks[0] })).code).toBe(409);
  });

  it('lets a driver leave, passing an offered space on, and drops entries after an hour', async () => {
    const { holder, held } = await fullLot();
    const [b, c] = [await driver(w.app), await driver(w.app)];
    const jb = await join(b);
    const jc = await join(c);
    // c tries to cancel b's entry and gets the same 404 as for an entry that does not exist.
    expect(
      (
        await call(c, 'cancel_waiting_parking_lot', {
          waiting_parking_lot_id: jb.data.waiting_parking_lot_id,
        })
      ).code,
    ).toBe(404);
    await post(
      w.app,
      '/Home/Order/cancel_order',
      { user_id: holder.userId, order_id: held.order_id },
      holder.token,
    );
    // The holder's cancellation has given b the offer by now, so b's leaving must pass the space
    // on to c.
    expect(
      (
        await call(b, 'cancel_waiting_parking_lot', {
          waiting_parking_lot_id: jb.data.waiting_parking_lot_id,
        })
      ).msg,
    ).toBe('取消成功');
    expect((await call(c, 'user_success_parking_lot')).data).toMatchObject({
      waiting_parking_lot_id: jc.data.waiting_parking_lot_id,
    });
    expect(
      (
        await call(c, 'cancel_waiting_parking_lot', {
          waiting_parking_lot_id: jc.data.waiting_parking_lot_id,
        })
      ).code,
    ).toBe(200);
    // c left with no one behind, so the space ends up free and not held.
    expect((await spaceState(w, held.parking_space_lock_id)).state).toBe('free');

    // b takes the space again to fill the lot; otherwise the late driver could not join.
    const d = await commit(w, b);
    await pay(w, b, d.data);
    await post(
      w.app,
      '/Home/ParkingSpaceLock/action_parking_space_lock_close',
      { user_id: b.userId, pace_id: d.data.parking_space_lock_id, subscribe_id: d.data.subscribe_id },
      b.token,
    );
    const late = await driver(w.app);
    await join(late);
    // Exactly 60 minutes: the limit includes the boundary, so an entry of this age has already
    // left the queue.
    w.clock.advance(60 * 60_000);
    expect((await call(late, 'waiting_parking_lot_info')).data).toEqual([]);
  });
});

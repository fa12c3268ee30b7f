// Two backend processes on one PostgreSQL database, each with its own connections, driven at once
// over the network: the rules that one process and one writer used to keep hold across them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AMOUNTS, addLot } from './test-support/fixture';
import { freshDatabase, onPostgres } from './test-support/postgres';
import {
  postTo,
  remoteDriver,
  startBackend,
  type Backend,
  type RemoteDriver,
} from './test-support/processes';
import { sqlOf, type TestSql } from './test-support/testing';
import { PgStore } from './pgStore';

/**
 * Shared by every test in the block, so no two drivers get the same phone number; the first is
 * `67000001`.
 */
let phones = 0;
const nextPhone = () => `67${String(++phones).padStart(6, '0')}`;
/**
 * Reads the counter without advancing it, so it has to be called after `nextPhone`. With `phones`
 * at 1 the plate is `MA-11-01`, and the pair of numbers first repeats after 900 phones.
 */
const nextPlate = () => `MA-${10 + (phones % 90)}-${String(phones % 100).padStart(2, '0')}`;

// The tests share one database and the processes `a` and `b`, so rows left by one test are there
// for the next. Those that count spaces add a lot of their own and query by its id.
describe.skipIf(!onPostgres)('two backend processes on one database', () => {
  let db: { url: string; drop: () => Promise<void> };
  let store: PgStore;
  let sql: TestSql;
  let a: Backend;
  let b: Backend;
  // A function, because `a` and `b` are assigned only in `beforeAll`; an array built here would
  // hold two undefined values.
  const both = () => [a, b];

  beforeAll(async () => {
    db = await freshDatabase();
    store = new PgStore(db.url);
    sql = sqlOf({ kind: 'postgres', store });
    [a, b] = await Promise.all([startBackend(db.url), startBackend(db.url)]);
    await sql.run("UPDATE fees SET price = '3.33' WHERE type = '1'");
    // Thirty minutes is the stay that `commit` asks for in each reservation.
    await sql.run(
      "UPDATE time_options SET status = 1, sub_multiple = '0.50', parking_multiple = '0.50' WHERE time = 30",
    );
  }, 120_000);

  // The order matters: PostgreSQL will not ordinarily drop a database that still has connections,
  // so the processes and this file's own pool go first. The `?.` lets the cleanup run when
  // `beforeAll` failed halfway.
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await store?.close();
    await db?.drop();
  });

  // Even positions sign up through `a`, odd ones through `b`. `Promise.all` keeps the order, so a
  // driver's index still tells which process he came through; a single driver comes through `a`.
  const driversThrough = (n: number) =>
    Promise.all(
      Array.from({ length: n }, (_, i) => remoteDriver(both()[i % 2].url, nextPhone(), nextPlate())),
    );

  // Gives back the whole reply without checking its code, because the race below expects most of
  // these calls to be refused.
  const commit = (through: Backend, d: RemoteDriver, lotId: number) =>
    postTo<{ subscribe_id: number; order_id: number; parking_space_lock_id: string }>(
      through.url,
      '/Home/Order/commit_order_form',
      {
        user_id: d.userId,
        parking_lot_id: lotId,
        car_number: d.plate,
        car_space_id: 40001,
        car_type_id: 30001,
        phone: d.prefix + d.phone,
        car_parking_lot_time: 30,
        parking_space_lock_id: '-1',
        ...AMOUNTS,
      },
      d.token,
    );

  it('lets exactly one of 50 drivers racing through both processes take the last free space', async () => {
    const lotId = await addLot(sql, 1);
    const drivers = await driversThrough(50);
    // All 50 requests are started before any is awaited, 25 to each process, so the contest for
    // the one space is both within a process and between the two.
    const replies = await Promise.all(drivers.map((d, i) => commit(both()[i % 2], d, lotId)));
    const won = replies.filter((r) => r.code === 200);
    expect(won).toHaveLength(1);
    // The text is checked for all 49 losers, so a conflict between transactions that reached a
    // driver as some other error would fail here.
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(
      Array(49).fill('車位已滿，請排隊等候'),
    );
    // The replies alone could hide a second reservation, so the rows themselves are counted.
    expect(await sql.all('SELECT user_id FROM subscribes WHERE lot_id = ?', lotId)).toHaveLength(1);
    expect(await sql.get('SELECT state FROM spaces WHERE lot_id = ?', lotId)).toEqual({ state: 'held' });
  }, 120_000);

  it('queues a driver joining through both processes at once once, and offers a freed space once', async () => {
    const lotId = await addLot(sql, 1);
    const [holder, first, second] = await driversThrough(3);
    const held = await commit(a, holder, lotId);
    expect(held.code).toBe(200);
    // The drivers take turns: both of the first one's requests are answered before the second
    // one's are sent. That fixes who heads the queue, which the check after the cancel relies on.
    for (const d of [first, second]) {
      const join = (through: Backend) =>
        postTo(
          through.url,
          '/Home/ParkingLot/insert_user_waiting_parking_lot',
          {
            user_id: d.userId,
            parking_lot_id: lotId,
            license_plate: d.plate,
            car_space_id: 40001,
            car_type_id: 30001,
            prefix: d.prefix,
            phone: d.phone,
          },
          d.token,
        );
      // A double tap that reaches both processes: one entry, and the other is told he is queued.
      const joined = await Promise.all([join(a), join(b)]);
      // Either process may win, so both sides are sorted before they are compared.
      expect(joined.map((r) => r.msg).sort()).toEqual(['排隊成功', '您已在排隊中，請勿重複排隊'].sort());
    }
    // The holder gives up through both processes at once, several times over.
    const cancel = (through: Backend) =>
      postTo(
        through.url,
        '/Home/Order/cancel_subscribe_order',
        { user_id: holder.userId, subscribe_id: held.data.subscribe_id },
        holder.token,
      );
    // Repeated cancels must all be answered with 200, yet free the space only once. If a second
    // one released it again, the second driver could be offered the same space.
    const replies = await Promise.all([a, b, a, b, a, b].map(cancel));
    expect(replies.map((r) => r.code)).toEqual(Array(6).fill(200));
    expect(await sql.all('SELECT user_id, status FROM waiting WHERE lot_id = ? ORDER BY id', lotId)).toEqual([
      { user_id: first.userId, status: 'offered' },
      { user_id: second.userId, status: 'waiting' },
    ]);
    // Still held rather than free, because the space passed straight to the driver it was offered
    // to.
    expect(await sql.get('SELECT state FROM spaces WHERE lot_id = ?', lotId)).toEqual({ state: 'held' });
  }, 120_000);

  it("shows in one process's lot list, within about a second, a space taken through the other", async () => {
    const lotId = await addLot(sql, 2);
    const [d] = await driversThrough(1);
    const freeIn = async (through: Backend) => {
      const list = await postTo<{ id: number; sum_count: number }[]>(
        through.url,
        '/Home/ParkingLot/get_parking_lot_list',
        { phone: d.prefix + d.phone },
        d.token,
      );
      // Without this a refused request would look like a count that has not changed yet, and the
      // polling would run to its deadline and hide the cause.
      if (!Array.isArray(list.data)) throw new Error(`lot list refused: ${list.code} ${list.msg}`);
      return list.data.find((l) => l.id === lotId)?.sum_count;
    };
    // Polls `b` every 100 ms for up to five seconds and returns the last count seen, so a failed
    // expectation shows the actual number instead of a bare timeout.
    const until = async (want: number) => {
      const deadline = Date.now() + 5_000;
      let seen = await freeIn(b);
      while (seen !== want && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        seen = await freeIn(b);
      }
      return seen;
    };
    // The lot was written directly to the database, so `b` may not list it at first. Seeing 2 here
    // also proves that the later 1 is a change `b` picked up.
    expect(await until(2)).toBe(2);
    const held = await commit(a, d, lotId);
    expect(held.code).toBe(200);
    expect(await until(1)).toBe(1);
    await postTo(a.url, '/Home/Order/cancel_subscribe_order', { user_id: d.userId, ...held.data }, d.token);
    expect(await until(2)).toBe(2);
  }, 60_000);

  it('refuses a sign-out through one process at once through the other', async () => {
    const [me] = await driversThrough(1);
    const info = (through: Backend) => postTo(through.url, '/Home/User/get_user_info', {}, me.token);
    // Shows that `b` has already accepted this token, so the 401 below can only come from the
    // sign-out made through `a`.
    expect((await info(b)).code).toBe(200);
    expect((await postTo(a.url, '/Home/User/logout', {}, me.token)).code).toBe(200);
    expect((await info(b)).code).toBe(401);
  }, 60_000);

  it('pays a notice once when the cashier sends it through both processes together', async () => {
    const lotId = await addLot(sql, 1);
    const [d] = await driversThrough(1);
    const order = await commit(a, d, lotId);
    const ask = await postTo<{ trade_no: string }>(
      b.url,
      '/Home/Pay/pay_order',
      { user_id: d.userId, ...order.data, pay_id: 5, sum_money: AMOUNTS.sum_money },
      d.token,
    );
    expect(ask.code).toBe(200);
    const notices = await Promise.all(
      [a, b, a, b].map((through) =>
        postTo<{ status: string }>(through.url, '/dev/pay/notify', {
          trade_no: ask.data.trade_no,
          status: 'success',
        }),
      ),
    );
    // Repeated notices are not errors: `settle` finds the payment no longer pending and returns
    // the order's present state. All four replies must therefore carry identical data, whichever
    // was handled first.
    expect(new Set(notices.map((n) => JSON.stringify(n.data))).size).toBe(1);
    expect(await sql.get('SELECT status FROM payments WHERE trade_no = ?', ask.data.trade_no)).toEqual({
      status: 'success',
    });
    // Status 1 is `Status.reserved`: the payment also moved the reservation on, not just the
    // payment row.
    expect(
      await sql.get(
        'SELECT status, paid_ms IS NOT NULL AS paid FROM subscribes WHERE id = ?',
        order.data.subscribe_id,
      ),
    ).toEqual({
      status: 1,
      paid: true,
    });
  }, 60_000);

  it('sends one code a minute and counts every wrong try sent through both processes at once', async () => {
    const phone = { prefix: '853', phone: nextPhone() };
    const asks = await Promise.all(
      [a, b, a, b, a, b].map((p) => postTo(p.url, '/Home/User/get_phone_mgs_code', phone)),
    );
    expect(asks.filter((r) => r.code === 200)).toHaveLength(1);
    const tries = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        postTo(both()[i % 2].url, '/Home/User/register', { ...phone, code: '0000', platform_type: 4 }),
      ),
    );
    // Sixteen wrong codes give only four such replies although five tries are counted: the fifth
    // voids the code and is answered differently, and the remaining eleven no longer raise the
    // count.
    expect(tries.filter((r) => r.msg.startsWith('驗證碼不正確'))).toHaveLength(4);
    expect(await sql.all('SELECT tries, state FROM sms_codes WHERE phone = ?', phone.phone)).toEqual([
      { tries: 5, state: 'void' },
    ]);
    const right = await postTo(b.url, '/Home/User/register', { ...phone, code: '1234', platform_type: 4 });
    expect(right.msg).toBe('驗證碼已失效，請重新獲取');
  }, 60_000);

  it('never leaves the arm of a freed space down when the lock and a cancel meet in two processes', async () => {
    // Which request gets there first varies from run to run, so several rounds give different
    // interleavings a chance.
    for (let round = 0; round < 4; round++) {
      const lotId = await addLot(sql, 1);
      const [d] = await driversThrough(1);
      const order = await commit(a, d, lotId);
      const ask = await postTo<{ trade_no: string }>(
        a.url,
        '/Home/Pay/pay_order',
        { user_id: d.userId, ...order.data, pay_id: 5, sum_money: AMOUNTS.sum_money },
        d.token,
      );
      await postTo(b.url, '/dev/pay/notify', { trade_no: ask.data.trade_no, status: 'success' });
      // The reply is read but not judged: whether the arm may still be lowered depends on whether
      // the cancel came first. Only the final state of the space has to be the same.
      const lower = (through: Backend) =>
        fetch(`${through.url}/lock/api/checklock`, {
          method: 'POST',
          headers: { 'content-type': 'application/json;charset=utf-8' },
          body: JSON.stringify({
            space_id: order.data.parking_space_lock_id,
            operation_id: 31,
            type_id: 2,
            token: d.token,
          }),
        }).then((r) => r.text());
      // Not awaited here, so that it is still under way when the three lock requests go out.
      const cancel = postTo(
        b.url,
        '/Home/Order/cancel_order',
        { user_id: d.userId, order_id: order.data.order_id, platform_type: 4 },
        d.token,
      );
      const [cancelled] = await Promise.all([cancel, lower(a), lower(b), lower(a)]);
      expect(cancelled.code).toBe(200);
      expect(await sql.get('SELECT state, arm FROM spaces WHERE lot_id = ?', lotId)).toEqual({
        state: 'free',
        arm: 'up',
      });
    }
  }, 120_000);

  it('counts the request limits over both processes together, and moves one clock for both', async () => {
    const ip = (through: Backend) =>
      postTo(through.url, '/Home/User/check_phone_is_register', { prefix: '853', phone: '66000999' });
    const limited = await Promise.all([
      startBackend(db.url, { SIGN_IN_LIMIT_PER_CLIENT: '4' }),
      startBackend(db.url, { SIGN_IN_LIMIT_PER_CLIENT: '4' }),
    ]);
    try {
      // The sign-ins of the tests before counted under this address too.
      await sql.run('DELETE FROM request_windows');
      const codes: number[] = [];
      // One after another, so the order of the codes is certain. Each process receives only three
      // of the six, below its limit of 4, so a count kept per process would never answer 429.
      for (let i = 0; i < 6; i++) codes.push((await ip(limited[i % 2])).code);
      expect(codes).toEqual([200, 200, 200, 200, 429, 429]);
      const moved = await postTo<{ now_ms: number }>(limited[0].url, '/dev/clock', { advanceMs: 61_000 });
      expect(moved.code).toBe(200);
      // The other process is on the moved clock too: the window has ended there as well.
      expect((await ip(limited[1])).code).toBe(200);
      const res = await fetch(`${limited[1].url}/config.json`);
      expect(Number(res.headers.get('x-server-time'))).toBeGreaterThanOrEqual(moved.data.now_ms);
    } finally {
      // `afterAll` stops only `a` and `b`, so these two have to be stopped here even when an
      // expectation fails.
      await Promise.all(limited.map((p) => p.stop()));
    }
  }, 120_000);

  it('loses none of the writes it acknowledged when one process is killed mid-stream', async () => {
    // A third process, so that killing it leaves `a` and `b` running.
    const victim = await startBackend(db.url);
    const [me] = await driversThrough(1);
    const acknowledged: string[] = [];
    let stop = false;
    const writer = async (lane: number) => {
      for (let i = 0; !stop; i++) {
        // Lane and counter make each text unique, so an acknowledged write can be matched to its
        // own row.
        const content = `第 ${lane}-${i} 條意見`;
        try {
          const r = await postTo(victim.url, '/Home/Feedback/add', { content }, me.token);
          if (r.code === 200) acknowledged.push(content);
        } catch {
          return; // the connection went with the process: not acknowledged
        }
      }
    };
    const lanes = Array.from({ length: 8 }, (_, lane) => writer(lane));
    await new Promise((resolve) => setTimeout(resolve, 400));
    // Killed before `stop` is set, so the lanes are still writing when the process dies.
    await victim.kill();
    stop = true;
    await Promise.all(lanes);
    // Keeps the last check from passing merely because hardly anything was written.
    expect(acknowledged.length).toBeGreaterThan(10);
    const kept = new Set(
      (await sql.all<{ content: string }>('SELECT content FROM feedback WHERE user_id = ?', me.userId)).map(
        (r) => r.content,
      ),
    );
    // Compared one way only: a row may have been stored whose reply was lost in the kill, and that
    // is allowed.
    expect(acknowledged.filter((c) => !kept.has(c))).toEqual([]);
  }, 60_000);
});

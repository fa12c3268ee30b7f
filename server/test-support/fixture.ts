// Test fixture for orders, queue and locks: a lot of our own with a known tariff, drivers with a car.
import type { FastifyInstance } from 'fastify';
import {
  post,
  signIn,
  testServer,
  type SignedIn,
  type TestServer,
  type TestServerOptions,
  type TestSql,
} from './testing';
import type { ServerConfig } from '../context';

/**
 * A running test server together with the one lot `world` added to it. `locks` follows the order
 * of the space ids, so `locks[0]` belongs to the space numbered B1-001.
 */
export interface World extends TestServer {
  lotId: number;
  locks: string[];
}

export interface Driver extends SignedIn {
  plate: string;
}

/**
 * Shared by every world in this process, so drivers in different worlds get different plates too.
 */
let plates = 0;

/** A lot priced 10.10 with `spaces` spaces; service fee 3.33, 30 min = x0.5, 15 min delay = x0.25. */
export async function world(
  spaces = 2,
  config: Partial<ServerConfig> = {},
  push: Pick<TestServerOptions, 'notifier' | 'pushKeys'> = {},
): Promise<World> {
  const t = await testServer({ config, ...push });
  const lotId = await addLot(t.sql, spaces);
  // An UPDATE adds no row, so the fee and time option rows must already be in the database that
  // `testServer` gives.
  await t.sql.run("UPDATE fees SET price = '3.33' WHERE type = '1'");
  await t.sql.run("UPDATE fees SET price = '2.00' WHERE type = '2'");
  // With these factors 3.33 x 0.50 = 1.665, rounded to 1.67, and 10.10 x 0.50 = 5.05, together
  // 6.72. `AMOUNTS` repeats these results, so a price or factor changed here has to be changed
  // there as well.
  await t.sql.run(
    "UPDATE time_options SET status = 1, sub_multiple = '0.50', parking_multiple = '0.50', delay_multiple = '0.50' WHERE time = 30",
  );
  await t.sql.run("UPDATE time_options SET status = 1, delay_multiple = '0.25' WHERE time = 15");
  const locks = (
    await t.sql.all<{ lock_id: string }>('SELECT lock_id FROM spaces WHERE lot_id = ? ORDER BY id', lotId)
  ).map((r) => r.lock_id);
  return { ...t, lotId, locks };
}

/** A lot of our own, in SQL both databases take. */
export async function addLot(
  sql: TestSql,
  spaces: number,
  over: { is_show?: number; status?: number } = {},
): Promise<number> {
  // The type and the area have fixed ids that all added lots share; ON CONFLICT lets a second call
  // on the same database pass. The lot itself gets a new id on each call.
  await sql.run("INSERT INTO lot_types (id, name) VALUES (990, '測試') ON CONFLICT DO NOTHING");
  await sql.run(
    "INSERT INTO lot_areas (id, name, region) VALUES (990, '測試區', 'macau') ON CONFLICT DO NOTHING",
  );
  const lot = await sql.get<{ id: number }>(
    `INSERT INTO lots (name, addr, latitude, longitude, price, is_currency, is_show, status, type_id, location_id)
     VALUES ('測試停車場', '澳門測試街1號', 22.19, 113.54, '10.10', 2, ?, ?, 990, 990) RETURNING id`,
    over.is_show ?? -1,
    over.status ?? 1,
  );
  const lotId = lot!.id;
  const floor = await sql.get<{ id: number }>(
    "INSERT INTO floors (lot_id, name) VALUES (?, 'B1') RETURNING id",
    lotId,
  );
  // The lock id contains the lot's id, so two lots never share one: the first space of lot 12 is
  // B1-001 with lock T12-1. With `spaces` 0 the lot has a floor and no spaces.
  for (let i = 1; i <= spaces; i += 1) {
    await sql.run(
      "INSERT INTO spaces (lot_id, floor_id, number, type_name, lock_id) VALUES (?, ?, ?, '普通車位', ?)",
      lotId,
      floor!.id,
      `B1-${String(i).padStart(3, '0')}`,
      `T${lotId}-${i}`,
    );
  }
  return lotId;
}

export async function driver(app: FastifyInstance, phone?: string): Promise<Driver> {
  const me = await signIn(app, { phone });
  plates += 1;
  // The first driver gets MA-11-01, the 90th MA-10-90. The two remainders come back together only
  // after 900 drivers, the least common multiple of 90 and 100.
  const plate = `MA-${String(10 + (plates % 90)).padStart(2, '0')}-${String(plates % 100).padStart(2, '0')}`;
  const added = await post(
    app,
    '/Home/BindingCar/user_add_save_binding_car',
    { user_id: me.userId, car_number: plate, car_type_id: 30001, car_space_id: 40001 },
    me.token,
  );
  // Stops here, so that a missing car does not show up later as a refused order.
  if (added.code !== 200) throw new Error(`car not added: ${added.msg}`);
  return { ...me, plate };
}

/** The amounts the app computes for the fixture's 30-minute option: 1.67 + 5.05. */
export const AMOUNTS = {
  subscription_money: '1.67',
  parking_lot_price: '10.10',
  car_parking_lot_money: '5.05',
  sum_money: '6.72',
};

/**
 * Returns the reply unchecked, so a test can look at a refusal. `over` is spread last and replaces
 * any default, the amounts included.
 */
export function commit(w: World, d: Driver, over: Record<string, string | number> = {}) {
  return post<{ subscribe_id: number; order_id: number; parking_space_lock_id: string }>(
    w.app,
    '/Home/Order/commit_order_form',
    {
      user_id: d.userId,
      parking_lot_id: w.lotId,
      car_number: d.plate,
      car_space_id: 40001,
      car_type_id: 30001,
      phone: d.prefix + d.phone,
      car_parking_lot_time: 30,
      parking_space_lock_id: '-1',
      ...AMOUNTS,
      ...over,
    },
    d.token,
  );
}

/**
 * Pays in two steps: the order's payment gives a trade number, then the development notice reports
 * that trade as successful. An order committed with another `sum_money` needs the same figure
 * passed as `sum`.
 */
export async function pay(
  w: World,
  d: Driver,
  order: { subscribe_id: number; order_id: number },
  sum = AMOUNTS.sum_money,
) {
  const r = await post<{ trade_no: string; pay_str: string }>(
    w.app,
    '/Home/Pay/pay_order',
    {
      user_id: d.userId,
      subscribe_id: order.subscribe_id,
      order_id: order.order_id,
      pay_id: 5,
      sum_money: sum,
    },
    d.token,
  );
  // A refused payment goes back to the test as it is, with no notice sent; a refused notice throws
  // instead.
  if (r.code !== 200) return r;
  const notice = await post(w.app, '/dev/pay/notify', { trade_no: r.data.trade_no, status: 'success' });
  if (notice.code !== 200) throw new Error(`notice refused: ${notice.msg}`);
  return r;
}

/**
 * A string is sent untouched, so a test can post a body that is not valid JSON. The answer is the
 * raw text, whatever the status.
 */
export async function checkLock(app: FastifyInstance, body: unknown): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/lock/api/checklock',
    headers: { 'content-type': 'application/json;charset=utf-8' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return res.body;
}

/**
 * Reads the row directly, past the API. `lock` must name an existing space: the `!` checks nothing
 * at run time.
 */
export const spaceState = async (w: World, lock: string) =>
  (await w.sql.get<{ state: string; arm: string }>('SELECT state, arm FROM spaces WHERE lock_id = ?', lock))!;

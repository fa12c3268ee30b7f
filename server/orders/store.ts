// Reservations and their orders: schema, state codes, the payment window, expiry and settlement.
import type { Static } from 'typebox';
import type * as Wire from '#contract';
import type { Db, Migration } from '../db';
import type { ServiceTime } from '#rules/serviceTime';
import type { ServerConfig } from '../context';
import { cached } from '../statements';
import { releaseSpace, sweepQueue } from '../queue/offers';
import { lotById } from '../lots';
import { ApiError } from '../reply';

/** subscribe_status codes, chosen so the app's list and detail screens read them as intended. */
export const Status = {
  /** Committed, waiting for payment within the window (listed as running). */
  awaitingPayment: -1,
  /** Cancelled or lapsed without a payment kept: gave up, window ran out, or paid late and refunded. */
  cancelled: 0,
  /** Paid; the space is held until the latest arrival time. */
  reserved: 1,
  /** Ended after payment without parking: cancelled by the driver or not arrived in time (no refund). */
  endedPaid: 2,
  /** The car has left; the order is complete. */
  completed: 4,
  /** The driver has arrived and the car is parked. */
  parked: 5,
} as const;

/** Subscriptions that still hold a space or a car: at most one per driver. */
export const OPEN = `(${Status.awaitingPayment}, ${Status.reserved}, ${Status.parked})`;

/** A payment confirmed this long after the window still counts: the app's window starts after the commit reply. */
export const PAY_GRACE_MS = 5_000;

export const PAY_NAMES: Record<number, string> = { 5: '支付寶', 6: '微信支付', 7: 'MPay', 8: '銀行卡' };

export const ordersMigration: Migration = {
  name: 'orders-001-subscribes-orders-payments',
  up: (db) =>
    db.exec(`
      CREATE TABLE subscribes (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        lot_id INTEGER NOT NULL REFERENCES lots(id),
        space_id INTEGER NOT NULL REFERENCES spaces(id),
        car_number TEXT NOT NULL,
        car_space_id INTEGER NOT NULL,
        car_type_id INTEGER NOT NULL,
        phone TEXT NOT NULL DEFAULT '',
        minutes INTEGER NOT NULL,
        lot_price TEXT NOT NULL,
        is_currency INTEGER NOT NULL,
        status INTEGER NOT NULL,
        created_ms INTEGER NOT NULL,
        paid_ms INTEGER,
        deadline_ms INTEGER NOT NULL,
        postponed_ms INTEGER,
        is_it_postponed INTEGER NOT NULL DEFAULT 0,
        is_delay_pay INTEGER NOT NULL DEFAULT 0,
        delay_money TEXT NOT NULL DEFAULT '0.00',
        arrival_ms INTEGER,
        departure_ms INTEGER,
        ended_ms INTEGER,
        waiting_id INTEGER,
        longitude REAL,
        latitude REAL,
        country TEXT NOT NULL DEFAULT '',
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        district TEXT NOT NULL DEFAULT '',
        street TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX subscribes_user ON subscribes(user_id, status);
      CREATE INDEX subscribes_status ON subscribes(status, deadline_ms);
      CREATE INDEX subscribes_space ON subscribes(space_id, status);
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        subscribe_id INTEGER NOT NULL REFERENCES subscribes(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        order_number TEXT NOT NULL DEFAULT '',
        /* 1 reservation, 2 late-arrival extension */
        pay_type_id INTEGER NOT NULL DEFAULT 1,
        subscription_money TEXT NOT NULL,
        parking_lot_price TEXT NOT NULL,
        car_parking_lot_time INTEGER NOT NULL,
        car_parking_lot_money TEXT NOT NULL,
        sum_money TEXT NOT NULL,
        coupon_price TEXT NOT NULL DEFAULT '0.00',
        /* 'unpaid' | 'paid' | 'cancelled' (never paid) | 'refunded' (paid too late, money returned) */
        status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid', 'cancelled', 'refunded')),
        /* 1 exactly while status is 'paid' */
        pay_status INTEGER NOT NULL DEFAULT 0,
        pay_id INTEGER,
        pay_ms INTEGER,
        is_out_time_pay TEXT NOT NULL DEFAULT '0',
        window_until_ms INTEGER NOT NULL,
        postponed_sum INTEGER,
        refunded_ms INTEGER,
        created_ms INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX orders_number ON orders(order_number) WHERE order_number <> '';
      CREATE INDEX orders_user ON orders(user_id, id);
      CREATE INDEX orders_subscribe ON orders(subscribe_id);
      CREATE INDEX orders_unpaid ON orders(status, window_until_ms);
      CREATE TABLE payments (
        trade_no TEXT PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id),
        pay_id INTEGER NOT NULL,
        amount TEXT NOT NULL,
        /* 'pending' | 'success' | 'fail' | 'refunded' (arrived for an order that could no longer take it) */
        status TEXT NOT NULL DEFAULT 'pending',
        created_ms INTEGER NOT NULL,
        settled_ms INTEGER
      );
      CREATE INDEX payments_order ON payments(order_id);
    `),
};

export interface SubscribeRow {
  id: number;
  user_id: number;
  lot_id: number;
  space_id: number;
  minutes: number;
  lot_price: string;
  status: number;
  deadline_ms: number;
  postponed_ms: number | null;
  is_delay_pay: number;
  is_it_postponed: number;
}

export interface OrderRow {
  id: number;
  subscribe_id: number;
  user_id: number;
  pay_type_id: number;
  sum_money: string;
  status: string;
  window_until_ms: number;
  postponed_sum: number | null;
}

export const subscribeById = (db: Db, id: number) =>
  cached(db, 'SELECT * FROM subscribes WHERE id = ?').get(id) as SubscribeRow | undefined;

export const orderById = (db: Db, id: number) =>
  cached(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;

/** The latest time the driver may arrive: the paid extension's, else the reservation's own. */
export const deadlineOf = (s: Pick<SubscribeRow, 'is_delay_pay' | 'postponed_ms' | 'deadline_ms'>) =>
  s.is_delay_pay === 1 && s.postponed_ms !== null ? s.postponed_ms : s.deadline_ms;

export interface Timing {
  /** How long a freed space is held for the driver at the head of the queue. */
  holdMs: number;
  /** Outside production a parked car leaves by itself once its paid stay is over (no sensors here). */
  autoDepart: boolean;
}

export const timingOf = (config: Pick<ServerConfig, 'queueHoldMinutes' | 'production'>): Timing => ({
  holdMs: config.queueHoldMinutes * 60_000,
  autoDepart: !config.production,
});

/** An extension that will not be paid: the deadline is no longer being postponed, unless another is on its way. */
function dropPostponed(db: Db, subscribeId: number): void {
  cached(
    db,
    `UPDATE subscribes SET is_it_postponed = 0 WHERE id = ? AND is_delay_pay = 0
       AND NOT EXISTS (SELECT 1 FROM orders WHERE subscribe_id = ? AND pay_type_id = 2 AND status = 'unpaid')`,
  ).run(subscribeId, subscribeId);
}

/** Ends a subscription and frees its space (to the queue first). */
export function endSubscribe(db: Db, s: SubscribeRow, status: number, nowMs: number, t: Timing): void {
  db.transaction(() => {
    cached(db, 'UPDATE subscribes SET status = ?, ended_ms = ? WHERE id = ?').run(status, nowMs, s.id);
    // An unpaid order (the reservation's, or an extension's) has nothing left to pay for.
    cached(db, "UPDATE orders SET status = 'cancelled' WHERE subscribe_id = ? AND status = 'unpaid'").run(
      s.id,
    );
    releaseSpace(db, s.space_id, nowMs, t.holdMs);
  })();
}

const SWEEP_EVERY_MS = 100;
const lastSweep = new WeakMap<Db, number>();

/**
 * Everything whose time has come: unpaid orders past their window, reservations past their latest
 * arrival time, lapsed queue offers. Run lazily before reads and writes, and by a periodic sweep.
 */
export function sweep(db: Db, nowMs: number, t: Timing): void {
  // Deadlines are seconds apart; one sweep per tenth of a second is as good as one per request.
  const last = lastSweep.get(db);
  if (last !== undefined && nowMs >= last && nowMs - last < SWEEP_EVERY_MS) return;
  lastSweep.set(db, nowMs);
  db.transaction(() => {
    const lapsed = cached(
      db,
      "SELECT id, subscribe_id, pay_type_id FROM orders WHERE status = 'unpaid' AND window_until_ms < ?",
    ).all(nowMs - PAY_GRACE_MS) as { id: number; subscribe_id: number; pay_type_id: number }[];
    for (const o of lapsed) {
      cached(db, "UPDATE orders SET status = 'cancelled' WHERE id = ?").run(o.id);
      const s = subscribeById(db, o.subscribe_id);
      if (!s) continue;
      if (o.pay_type_id === 1 && s.status === Status.awaitingPayment)
        endSubscribe(db, s, Status.cancelled, nowMs, t);
      if (o.pay_type_id === 2) dropPostponed(db, s.id);
    }
    // Reserved but not arrived by the deadline; an extension being paid keeps the reservation alive.
    const late = cached(
      db,
      `SELECT * FROM subscribes s WHERE s.status = ${Status.reserved}
         AND (CASE WHEN s.is_delay_pay = 1 AND s.postponed_ms IS NOT NULL THEN s.postponed_ms ELSE s.deadline_ms END) <= ?
         AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.subscribe_id = s.id AND o.status = 'unpaid')`,
    ).all(nowMs) as SubscribeRow[];
    for (const s of late) endSubscribe(db, s, Status.endedPaid, nowMs, t);
    if (t.autoDepart) {
      const stayed = cached(
        db,
        `SELECT id, arrival_ms + minutes * 60000 AS until_ms FROM subscribes
         WHERE status = ${Status.parked} AND arrival_ms + minutes * 60000 <= ?`,
      ).all(nowMs) as { id: number; until_ms: number }[];
      for (const { id, until_ms } of stayed) depart(db, id, until_ms, t);
    }
    sweepQueue(db, nowMs, t.holdMs);
  })();
}

/** The car has left: the order completes and the space goes to the queue or back to free. */
export function depart(db: Db, subscribeId: number, nowMs: number, t: Timing): boolean {
  const s = subscribeById(db, subscribeId);
  if (!s || s.status !== Status.parked) return false;
  db.transaction(() => {
    cached(db, 'UPDATE subscribes SET departure_ms = ? WHERE id = ?').run(nowMs, s.id);
    endSubscribe(db, s, Status.completed, nowMs, t);
  })();
  return true;
}

export type SettleResult = { order_id: number; status: string; is_out_time_pay: string };

/** The cashier's word on one payment. Late money (the order can no longer take it) is refunded. */
export function settle(
  db: Db,
  tradeNo: string,
  success: boolean,
  nowMs: number,
  t: Timing,
): SettleResult | null {
  sweep(db, nowMs, t);
  return db.transaction((): SettleResult | null => {
    const pay = cached(db, 'SELECT * FROM payments WHERE trade_no = ?').get(tradeNo) as
      { trade_no: string; order_id: number; pay_id: number; status: string } | undefined;
    if (!pay) return null;
    const order = orderById(db, pay.order_id)!;
    const result = (): SettleResult => {
      const o = cached(db, 'SELECT status, is_out_time_pay FROM orders WHERE id = ?').get(order.id) as {
        status: string;
        is_out_time_pay: string;
      };
      return { order_id: order.id, ...o };
    };
    if (pay.status !== 'pending') return result();
    const markPayment = (status: string) =>
      cached(db, 'UPDATE payments SET status = ?, settled_ms = ? WHERE trade_no = ?').run(
        status,
        nowMs,
        tradeNo,
      );
    if (!success) {
      markPayment('fail');
      return result();
    }
    const s = subscribeById(db, order.subscribe_id)!;
    const inWindow = order.status === 'unpaid' && nowMs <= order.window_until_ms + PAY_GRACE_MS;
    const applies =
      inWindow &&
      (order.pay_type_id === 1 ? s.status === Status.awaitingPayment : s.status === Status.reserved);
    if (applies) {
      markPayment('success');
      cached(
        db,
        "UPDATE orders SET status = 'paid', pay_status = 1, pay_id = ?, pay_ms = ?, is_out_time_pay = '-1' WHERE id = ?",
      ).run(pay.pay_id, nowMs, order.id);
      if (order.pay_type_id === 1) {
        cached(db, 'UPDATE subscribes SET status = ?, paid_ms = ?, deadline_ms = ? WHERE id = ?').run(
          Status.reserved,
          nowMs,
          nowMs + s.minutes * 60_000,
          s.id,
        );
      } else {
        cached(
          db,
          'UPDATE subscribes SET is_delay_pay = 1, is_it_postponed = 1, postponed_ms = ?, delay_money = ? WHERE id = ?',
        ).run(s.deadline_ms + (order.postponed_sum ?? 0) * 60_000, order.sum_money, s.id);
      }
      return result();
    }
    markPayment('refunded');
    if (order.status === 'paid') return result(); // a second payment of a paid order: returned, order unchanged
    cached(
      db,
      "UPDATE orders SET status = 'refunded', pay_status = 0, pay_id = ?, pay_ms = ?, is_out_time_pay = '1', refunded_ms = ? WHERE id = ?",
    ).run(pay.pay_id, nowMs, nowMs, order.id);
    if (order.pay_type_id === 1 && s.status === Status.awaitingPayment)
      endSubscribe(db, s, Status.cancelled, nowMs, t);
    if (order.pay_type_id === 2) dropPostponed(db, s.id);
    return result();
  })();
}

/** The order record the app reads: the contract's fields, each built below. */
export type OrderRecord = Static<typeof Wire.OrderRecord>;

const RECORD_SELECT = `
  SELECT o.id, o.order_number, o.subscribe_id, s.status AS subscribe_status, o.pay_status, o.pay_ms, o.pay_id,
         o.pay_type_id, o.sum_money, o.subscription_money, o.parking_lot_price, o.car_parking_lot_time,
         o.car_parking_lot_money, o.coupon_price, o.is_out_time_pay, o.status AS order_status,
         EXISTS (SELECT 1 FROM invoices i WHERE i.order_id = o.id) AS is_invoiced,
         s.delay_money, s.is_delay_pay, s.is_it_postponed, s.deadline_ms, s.postponed_ms, s.arrival_ms,
         s.departure_ms, s.is_currency, s.car_number, s.lot_id, s.user_id,
         l.name AS parking_lot_name, l.addr AS parking_lot_addr, l.is_map, l.latitude, l.longitude,
         f.name AS floor_name, sp.number AS parking_space_number, sp.type_name AS parking_space_type_name,
         sp.lock_id AS space_id
  FROM orders o
  JOIN subscribes s ON s.id = o.subscribe_id
  JOIN lots l ON l.id = s.lot_id
  JOIN spaces sp ON sp.id = s.space_id
  LEFT JOIN floors f ON f.id = sp.floor_id`;

export const recordSelect = RECORD_SELECT;

interface RecordRow {
  id: number;
  order_number: string;
  subscribe_id: number;
  subscribe_status: number;
  pay_status: number;
  pay_ms: number | null;
  pay_id: number | null;
  pay_type_id: number;
  sum_money: string;
  subscription_money: string;
  parking_lot_price: string;
  car_parking_lot_time: number;
  car_parking_lot_money: string;
  coupon_price: string;
  is_out_time_pay: string;
  is_invoiced: number;
  order_status: string;
  delay_money: string;
  is_delay_pay: number;
  is_it_postponed: number;
  deadline_ms: number;
  postponed_ms: number | null;
  arrival_ms: number | null;
  departure_ms: number | null;
  is_currency: number;
  car_number: string;
  lot_id: number;
  user_id: number;
  parking_lot_name: string;
  parking_lot_addr: string;
  is_map: number;
  latitude: number;
  longitude: number;
  floor_name: string | null;
  parking_space_number: string;
  parking_space_type_name: string;
  space_id: string;
}

/** Whether the driver keeps this lot among his favourites (1) or not (-1); the favourites table may be absent. */
export type FavouriteCheck = (db: Db, userId: number, lotId: number) => boolean;

export function toRecord(row: RecordRow, isFavourite: boolean, time: ServiceTime): OrderRecord {
  const text = (ms: number | null) => (ms === null ? null : time.text(ms));
  return {
    id: row.id,
    order_number: row.order_number,
    subscribe_id: row.subscribe_id,
    subscribe_status: row.subscribe_status,
    pay_status: row.pay_status,
    pay_time: text(row.pay_ms),
    pay_id: row.pay_id,
    pay_name: row.pay_id === null ? null : (PAY_NAMES[row.pay_id] ?? null),
    pay_type_id: row.pay_type_id,
    sum_money: row.sum_money,
    subscription_money: row.subscription_money,
    parking_lot_price: row.parking_lot_price,
    car_parking_lot_time: row.car_parking_lot_time,
    car_parking_lot_money: row.car_parking_lot_money,
    // The reservation's record carries the extension's amount; the extension's own record is that amount.
    delay_money: row.pay_type_id === 1 && row.is_delay_pay === 1 ? row.delay_money : '0.00',
    coupon_price: row.coupon_price,
    is_delay_pay: row.is_delay_pay,
    is_it_postponed: row.is_it_postponed,
    estimate_arrive_time: text(row.deadline_ms),
    postponed_arrive_time: text(row.postponed_ms),
    actual_arrival_time: text(row.arrival_ms),
    departure_time: text(row.departure_ms),
    is_out_time_pay: row.is_out_time_pay,
    is_invoiced: row.is_invoiced,
    is_currency: row.is_currency,
    car_number: row.car_number,
    parking_lot_id: row.lot_id,
    parking_lot_name: row.parking_lot_name,
    parking_lot_addr: row.parking_lot_addr,
    floor_name: row.floor_name ?? '',
    parking_space_number: row.parking_space_number,
    parking_space_type_name: row.parking_space_type_name,
    space_id: row.space_id,
    is_map: row.is_map,
    latitude: row.latitude,
    longitude: row.longitude,
    user_exist_collection: isFavourite ? 1 : -1,
  };
}

export function recordsWhere(
  db: Db,
  time: ServiceTime,
  where: string,
  params: unknown[],
  fav: FavouriteCheck,
): OrderRecord[] {
  const rows = cached(db, `${RECORD_SELECT} ${where}`).all(...params) as RecordRow[];
  return rows.map((r) => toRecord(r, fav(db, r.user_id, r.lot_id), time));
}

/** The lot a driver may reserve in or queue for: it exists and is open. */
export function openLot(db: Db, lotId: number) {
  const lot = lotById(db, lotId);
  if (!lot || lot.status === -1) throw new ApiError('該停車場不存在', 404);
  if (lot.is_show === 1) throw new ApiError('該停車場暫未開放，敬請期待');
  return lot;
}

/** One of the driver's bound cars, by its plate as the car list shows it. */
export function boundCar(db: Db, userId: number, plate: string) {
  const car = cached(
    db,
    'SELECT car_number, car_space_id, car_type_id FROM cars WHERE user_id = ? AND car_number = ? AND status != 1 LIMIT 1',
  ).get(userId, plate) as { car_number: string; car_space_id: number; car_type_id: number } | undefined;
  if (!car) throw new ApiError('請選擇您已綁定的車輛');
  return car;
}

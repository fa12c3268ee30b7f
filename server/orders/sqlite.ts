// Reservations, orders and payments on SQLite.
import type { Migration } from '../db';
import { cached } from '../statements';
import { sqlite } from '../sqliteStore';
import type { ListKind, OrderRow, OrdersRepository, PaymentRow, RecordRow, SubscribeRow } from './repository';
import { OPEN_STATUSES, Status } from './status';

/** The deadline of which a reservation's phone was last warned. */
export const ordersWarningMigration: Migration = {
  name: 'orders-002-warned-deadline',
  // Existing rows get NULL here, which dueWarnings reads as never warned. The statement alters
  // subscribes, so ordersMigration must have run first, although it is declared below.
  up: (db) => db.exec('ALTER TABLE subscribes ADD COLUMN warned_deadline_ms INTEGER'),
};

export const ordersMigration: Migration = {
  name: 'orders-001-subscribes-orders-payments',
  // Money is kept as decimal text and times as integer milliseconds. The unique index on
  // order_number leaves out empty strings, so several orders may sit on the default '' at once
  // while two equal real numbers are refused.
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

/**
 * Renders as "(-1, 1, 5)" and is spliced into the SQL after IN. The codes are constants, so the
 * statement text is the same on each call.
 */
const OPEN = `(${OPEN_STATUSES.join(', ')})`;

/**
 * Has no WHERE clause, so callers append their own using the aliases o, s, l, sp and f. A space
 * without a floor still yields a row, with floor_name null, because floors is the only outer join.
 * EXISTS gives 0 or 1, so several invoices do not multiply the row. Note that space_id here is the
 * lock's id, not spaces.id.
 */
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

/**
 * Each fragment follows an existing condition, hence the leading AND. The reservation's status and
 * the order's pay_status are read together: status 2 with pay_status 1 counts as completed, while
 * status 2 with pay_status 0 counts as cancelled. A refunded order has pay_status 0, so with
 * status 0 it is listed as cancelled.
 */
const LIST_FILTERS: Record<ListKind, string> = {
  all: '',
  // as the app's list reads the codes: running -1/1/3, cancelled 0/2 unpaid, completed the rest
  completed: `AND NOT (s.status IN (-1, 1, 3)) AND NOT (s.status IN (0, 2) AND o.pay_status = 0)`,
  cancelled: `AND s.status IN (0, 2) AND o.pay_status = 0`,
};

/**
 * No method reads the clock; times arrive as millisecond arguments. Methods with two updates, such
 * as park, endSubscribe and startExtension, open no transaction themselves, so they rely on the
 * caller's unit of work to make both take effect together.
 */
export const sqliteOrders: OrdersRepository = {
  async subscribeById(h, id) {
    return cached(await sqlite(h), 'SELECT * FROM subscribes WHERE id = ?').get(id) as
      SubscribeRow | undefined;
  },
  async orderById(h, id) {
    return cached(await sqlite(h), 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
  },
  // One writer at a time: the unit of work already holds the whole database.
  async lockDriver() {},
  async lockOrder() {},
  async lockSubscribe() {},
  // Without a plate it looks for an open reservation of the user; with one, only for that car. The
  // test is for undefined, so an empty plate is still compared as a value.
  async hasOpen(h, userId, plate) {
    const db = await sqlite(h);
    const row =
      plate === undefined
        ? cached(db, `SELECT 1 FROM subscribes WHERE user_id = ? AND status IN ${OPEN} LIMIT 1`).get(userId)
        : cached(
            db,
            `SELECT 1 FROM subscribes WHERE user_id = ? AND car_number = ? AND status IN ${OPEN} LIMIT 1`,
          ).get(userId, plate);
    return row !== undefined;
  },
  // Returns the space whatever its state, so seeing 'free' here reserves nothing; holdIfFree has
  // to win the space afterwards.
  async spaceAt(h, lotId, lockId) {
    return cached(
      await sqlite(h),
      'SELECT id, state, type_name FROM spaces WHERE lot_id = ? AND lock_id = ?',
    ).get(lotId, lockId) as { id: number; state: string; type_name: string } | undefined;
  },
  async spaceByLock(h, lockId) {
    return cached(await sqlite(h), 'SELECT id, state FROM spaces WHERE lock_id = ?').get(lockId) as
      { id: number; state: string } | undefined;
  },
  // Expects an existing space: with no row, reading lock_id throws.
  async lockIdOf(h, spaceId) {
    return (
      cached(await sqlite(h), 'SELECT lock_id FROM spaces WHERE id = ?').get(spaceId) as { lock_id: string }
    ).lock_id;
  },
  // One winner: the state is checked by the same statement that changes it.
  async holdIfFree(h, spaceId) {
    // One changed row means this caller got the space. Zero means it was held, occupied or does
    // not exist.
    return (
      cached(await sqlite(h), "UPDATE spaces SET state = 'held' WHERE id = ? AND state = 'free'").run(spaceId)
        .changes > 0
    );
  },
  // Picks and holds in one statement. The preferred type ranks 0, other types 1 and '關愛車位' 2, with
  // the lowest id breaking ties. With free spaces 11 ('關愛車位'), 12 (another type) and 13
  // (preferred), it takes 13, then 12, then 11. Asking for '關愛車位' itself ranks it 0, because that
  // case is tested first. When nothing is free the subquery is NULL, no row matches and the result
  // is undefined.
  async holdFreeSpace(h, lotId, preferred) {
    const taken = cached(
      await sqlite(h),
      `UPDATE spaces SET state = 'held' WHERE id = (
         SELECT id FROM spaces WHERE lot_id = ? AND state = 'free'
         ORDER BY CASE WHEN type_name = ? THEN 0 WHEN type_name = '關愛車位' THEN 2 ELSE 1 END, id LIMIT 1
       ) AND state = 'free' RETURNING id`,
    ).get(lotId, preferred) as { id: number } | undefined;
    return taken?.id;
  },
  // Does not check the reservation's current status, so the caller must have done so. arrival_ms
  // becomes the start from which overstayed counts the booked minutes.
  async park(h, subscribeId, spaceId, nowMs) {
    const db = await sqlite(h);
    cached(db, 'UPDATE subscribes SET status = ?, arrival_ms = ? WHERE id = ?').run(
      Status.parked,
      nowMs,
      subscribeId,
    );
    cached(db, "UPDATE spaces SET state = 'occupied', arm = 'down' WHERE id = ?").run(spaceId);
  },
  // Matches parked reservations only; one that is merely reserved or awaiting payment on the same
  // space is ignored.
  async parkedOn(h, spaceId) {
    const row = cached(await sqlite(h), 'SELECT id FROM subscribes WHERE space_id = ? AND status = ?').get(
      spaceId,
      Status.parked,
    ) as { id: number } | undefined;
    return row?.id;
  },
  // Values are bound by position, so the column list, the placeholders and the arguments must keep
  // the same order. The columns left out start at their defaults: no payment, no arrival and no
  // extension.
  async insertSubscribe(h, s) {
    const res = cached(
      await sqlite(h),
      `INSERT INTO subscribes (user_id, lot_id, space_id, car_number, car_space_id, car_type_id, phone, minutes,
         lot_price, is_currency, status, created_ms, deadline_ms, longitude, latitude, country, province, city,
         district, street)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      s.userId,
      s.lotId,
      s.spaceId,
      s.carNumber,
      s.carSpaceId,
      s.carTypeId,
      s.phone,
      s.minutes,
      s.lotPrice,
      s.isCurrency,
      s.status,
      s.createdMs,
      s.deadlineMs,
      s.longitude,
      s.latitude,
      s.country,
      s.province,
      s.city,
      s.district,
      s.street,
    );
    // The id column is the rowid, so this is the new reservation's id; the driver may type it as a
    // bigint, hence the conversion.
    return Number(res.lastInsertRowid);
  },
  // The order starts as 'unpaid' with pay_status 0 through the column defaults. The provisional
  // number must be empty or unique, or the index on order_number rejects the insert.
  async insertOrder(h, o) {
    const res = cached(
      await sqlite(h),
      `INSERT INTO orders (subscribe_id, user_id, order_number, pay_type_id, subscription_money, parking_lot_price,
         car_parking_lot_time, car_parking_lot_money, sum_money, window_until_ms, postponed_sum, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      o.subscribeId,
      o.userId,
      o.provisionalNumber,
      o.payType,
      o.subscription,
      o.lotPrice,
      o.minutes,
      o.parking,
      o.sum,
      o.windowUntilMs,
      o.postponedSum,
      o.createdMs,
    );
    return Number(res.lastInsertRowid);
  },
  async setOrderNumber(h, orderId, number) {
    cached(await sqlite(h), 'UPDATE orders SET order_number = ? WHERE id = ?').run(number, orderId);
  },
  // Type 1 is the reservation's own order; extension orders are type 2 and are skipped. There is
  // no ordering, so it relies on one type 1 order per reservation, and it throws if there is none.
  async firstOrderId(h, subscribeId) {
    const row = cached(
      await sqlite(h),
      'SELECT id FROM orders WHERE subscribe_id = ? AND pay_type_id = 1',
    ).get(subscribeId) as { id: number };
    return row.id;
  },
  // The status condition lets a reservation end once: a second call returns false and leaves the
  // first status and ended_ms in place.
  async endSubscribe(h, subscribeId, status, nowMs) {
    const db = await sqlite(h);
    const ended = cached(
      db,
      `UPDATE subscribes SET status = ?, ended_ms = ? WHERE id = ? AND status IN ${OPEN}`,
    ).run(status, nowMs, subscribeId).changes;
    // Runs even when the reservation had already ended, so no unpaid order is left behind. Paid
    // and refunded orders keep their status.
    cached(db, "UPDATE orders SET status = 'cancelled' WHERE subscribe_id = ? AND status = 'unpaid'").run(
      subscribeId,
    );
    return ended > 0;
  },
  async setDeparture(h, subscribeId, nowMs) {
    cached(await sqlite(h), 'UPDATE subscribes SET departure_ms = ? WHERE id = ?').run(nowMs, subscribeId);
  },
  // Clears the flag only when no extension has been paid and no extension order is still unpaid. A
  // lapsed extension order must therefore be cancelled before this call, or the flag stays set.
  async dropPostponed(h, subscribeId) {
    cached(
      await sqlite(h),
      `UPDATE subscribes SET is_it_postponed = 0 WHERE id = ? AND is_delay_pay = 0
         AND NOT EXISTS (SELECT 1 FROM orders WHERE subscribe_id = ? AND pay_type_id = 2 AND status = 'unpaid')`,
    ).run(subscribeId, subscribeId);
  },
  // The first update doubles as the check that the reservation is still reserved; otherwise
  // nothing changes and the result is false.
  async startExtension(h, subscribeId) {
    const db = await sqlite(h);
    const marked = cached(db, 'UPDATE subscribes SET is_it_postponed = 1 WHERE id = ? AND status = ?').run(
      subscribeId,
      Status.reserved,
    );
    if (marked.changes === 0) return false;
    // Drops earlier unpaid extension orders. Insert the new extension order after this call, or it
    // would be cancelled too.
    cached(
      db,
      "UPDATE orders SET status = 'cancelled' WHERE subscribe_id = ? AND pay_type_id = 2 AND status = 'unpaid'",
    ).run(subscribeId);
    return true;
  },
  // Sets the status without looking at the old one and leaves pay_status alone, so pass only an
  // unpaid order; a paid one would break the rule that pay_status is 1 exactly while paid.
  async cancelOrder(h, orderId) {
    cached(await sqlite(h), "UPDATE orders SET status = 'cancelled' WHERE id = ?").run(orderId);
  },
  // The comparison is strict: a window ending at 100000 is returned for beforeMs 100001 but not
  // for 100000. Any grace period has to be taken off beforeMs by the caller.
  async lapsedUnpaid(h, beforeMs) {
    return cached(
      await sqlite(h),
      "SELECT id, subscribe_id, pay_type_id FROM orders WHERE status = 'unpaid' AND window_until_ms < ?",
    ).all(beforeMs) as { id: number; subscribe_id: number; pay_type_id: number }[];
  },
  // The CASE repeats deadlineOf from status.ts, so the two must change together. A reservation
  // with an unpaid order is left out, which keeps it alive while an extension is being paid.
  async lateReservations(h, nowMs) {
    return cached(
      await sqlite(h),
      `SELECT * FROM subscribes s WHERE s.status = ${Status.reserved}
         AND (CASE WHEN s.is_delay_pay = 1 AND s.postponed_ms IS NOT NULL THEN s.postponed_ms ELSE s.deadline_ms END) <= ?
         AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.subscribe_id = s.id AND o.status = 'unpaid')`,
    ).all(nowMs) as SubscribeRow[];
  },
  // The inner query replaces deadline_ms with the effective deadline. With a lead of 10 minutes, a
  // reservation paid at 12:00 for 12:30 is due from 12:20 until just before 12:30. One paid at
  // 12:00 for 12:08 is not returned, since it was already inside the lead when paid. An extension
  // changes the deadline, so the driver is warned again.
  async dueWarnings(h, nowMs, aheadMs) {
    return cached(
      await sqlite(h),
      `SELECT id, user_id, deadline_ms FROM (
         SELECT id, user_id, paid_ms, warned_deadline_ms,
           CASE WHEN is_delay_pay = 1 AND postponed_ms IS NOT NULL THEN postponed_ms ELSE deadline_ms END AS deadline_ms
         FROM subscribes WHERE status = ${Status.reserved})
       WHERE deadline_ms > ? AND deadline_ms <= ? AND deadline_ms - paid_ms > ?
         AND (warned_deadline_ms IS NULL OR warned_deadline_ms <> deadline_ms)`,
    ).all(nowMs, nowMs + aheadMs, aheadMs) as { id: number; user_id: number; deadline_ms: number }[];
  },
  // Stores the deadline warned about, not the time of the warning. Pass the deadline_ms from
  // dueWarnings; another value would make the row come up again.
  async markWarned(h, subscribeId, deadlineMs) {
    cached(await sqlite(h), 'UPDATE subscribes SET warned_deadline_ms = ? WHERE id = ?').run(
      deadlineMs,
      subscribeId,
    );
  },
  // An arrival at 1000000 with 30 minutes booked gives 1000000 + 1800000 = 2800000, and the row is
  // returned from that moment on. It keeps coming back while the status stays parked.
  async overstayed(h, nowMs) {
    return cached(
      await sqlite(h),
      `SELECT id, arrival_ms + minutes * 60000 AS until_ms FROM subscribes
       WHERE status = ${Status.parked} AND arrival_ms + minutes * 60000 <= ?`,
    ).all(nowMs) as { id: number; until_ms: number }[];
  },
  // The status defaults to 'pending' and settled_ms stays null until markPayment. A repeated
  // trade_no violates the primary key and throws.
  async insertPayment(h, p) {
    cached(
      await sqlite(h),
      'INSERT INTO payments (trade_no, order_id, pay_id, amount, created_ms) VALUES (?, ?, ?, ?, ?)',
    ).run(p.tradeNo, p.orderId, p.payId, p.amount, p.createdMs);
  },
  async setOrderPayId(h, orderId, payId) {
    cached(await sqlite(h), 'UPDATE orders SET pay_id = ? WHERE id = ?').run(payId, orderId);
  },
  async payment(h, tradeNo) {
    return cached(
      await sqlite(h),
      'SELECT trade_no, order_id, pay_id, amount, status FROM payments WHERE trade_no = ?',
    ).get(tradeNo) as PaymentRow | undefined;
  },
  // Overwrites whatever status is there, so a caller that must settle a payment once has to read
  // it through payment first.
  async markPayment(h, tradeNo, status, nowMs) {
    cached(await sqlite(h), 'UPDATE payments SET status = ?, settled_ms = ? WHERE trade_no = ?').run(
      status,
      nowMs,
      tradeNo,
    );
  },
  // Sets status and pay_status together to keep them in step. The '-1' marks a payment that
  // counted, against '1' in markOrderRefunded and '0' before either.
  async markOrderPaid(h, orderId, payId, nowMs) {
    cached(
      await sqlite(h),
      "UPDATE orders SET status = 'paid', pay_status = 1, pay_id = ?, pay_ms = ?, is_out_time_pay = '-1' WHERE id = ?",
    ).run(payId, nowMs, orderId);
  },
  // pay_status returns to 0, which keeps the order out of paymentsBetween and of lists sorted by
  // payment.
  async markOrderRefunded(h, orderId, payId, nowMs) {
    cached(
      await sqlite(h),
      "UPDATE orders SET status = 'refunded', pay_status = 0, pay_id = ?, pay_ms = ?, is_out_time_pay = '1', refunded_ms = ? WHERE id = ?",
    ).run(payId, nowMs, nowMs, orderId);
  },
  // Replaces the deadline given at insert. paid_ms must be set as well, because dueWarnings skips
  // rows where it is null.
  async markReserved(h, subscribeId, nowMs, deadlineMs) {
    cached(
      await sqlite(h),
      'UPDATE subscribes SET status = ?, paid_ms = ?, deadline_ms = ? WHERE id = ?',
    ).run(Status.reserved, nowMs, deadlineMs, subscribeId);
  },
  // is_delay_pay and postponed_ms together switch the effective deadline to the extension;
  // deadline_ms keeps the original one. After this, dropPostponed no longer clears the flag.
  async markExtended(h, subscribeId, postponedMs, delayMoney) {
    cached(
      await sqlite(h),
      'UPDATE subscribes SET is_delay_pay = 1, is_it_postponed = 1, postponed_ms = ?, delay_money = ? WHERE id = ?',
    ).run(postponedMs, delayMoney, subscribeId);
  },
  async settledState(h, orderId) {
    return cached(await sqlite(h), 'SELECT status, is_out_time_pay FROM orders WHERE id = ?').get(
      orderId,
    ) as {
      status: string;
      is_out_time_pay: string;
    };
  },
  async recordRow(h, orderId) {
    return cached(await sqlite(h), `${RECORD_SELECT} WHERE o.id = ?`).get(orderId) as RecordRow | undefined;
  },
  // Takes the newest reservation order that is reserved or parked. One awaiting payment is not
  // shown, and extension orders are passed over.
  async homeRow(h, userId) {
    return cached(
      await sqlite(h),
      `${RECORD_SELECT} WHERE o.user_id = ? AND o.pay_type_id = 1 AND s.status IN (${Status.reserved}, ${Status.parked})
       ORDER BY o.id DESC LIMIT 1`,
    ).get(userId) as RecordRow | undefined;
  },
  // Reservation orders are listed in any state, extension orders only once paid. The parentheses
  // around OR matter: without them, other users' paid orders would match. Asking for cancelled by
  // payment gives an empty list, since one filter wants pay_status 0 and the other 1.
  async listRows(h, userId, kind, byPayment, size) {
    const where = `WHERE o.user_id = ? AND (o.pay_type_id = 1 OR o.status = 'paid') ${LIST_FILTERS[kind]}
      ${byPayment ? 'AND o.pay_status = 1 ORDER BY o.pay_ms DESC, o.id DESC' : 'ORDER BY o.id DESC'} LIMIT ?`;
    return cached(await sqlite(h), `${RECORD_SELECT} ${where}`).all(userId, size) as RecordRow[];
  },
  // The range includes fromMs and excludes toMs, so adjoining periods count no payment twice.
  // Amounts come back as text with is_currency beside them, leaving the adding up to the caller.
  async paymentsBetween(h, userId, fromMs, toMs) {
    return cached(
      await sqlite(h),
      `SELECT o.sum_money, s.is_currency FROM orders o JOIN subscribes s ON s.id = o.subscribe_id
       WHERE o.user_id = ? AND o.pay_status = 1 AND o.pay_ms >= ? AND o.pay_ms < ?`,
    ).all(userId, fromMs, toMs) as { sum_money: string; is_currency: number }[];
  },
  // Also returns a reservation still awaiting payment, so the caller must look at status. The
  // deadline fields come back raw, in the shape deadlineOf takes.
  async openOnLock(h, userId, lockId) {
    // One query: the lock is asked on every arrival.
    return cached(
      await sqlite(h),
      `SELECT sp.id, sp.arm, s.status, s.deadline_ms, s.postponed_ms, s.is_delay_pay FROM subscribes s
       JOIN spaces sp ON sp.id = s.space_id
       WHERE s.user_id = ? AND s.status IN ${OPEN} AND sp.lock_id = ? LIMIT 1`,
    ).get(userId, lockId) as Awaited<ReturnType<OrdersRepository['openOnLock']>>;
  },
  // Finds the order whoever owns it and whether or not it is paid; user_id and pay_status are
  // returned for the caller to check.
  async forInvoice(h, orderId) {
    return cached(await sqlite(h), 'SELECT user_id, pay_status, sum_money FROM orders WHERE id = ?').get(
      orderId,
    ) as { user_id: number; pay_status: number; sum_money: string } | undefined;
  },
};

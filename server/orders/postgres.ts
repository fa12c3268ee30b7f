// Reservations, orders and payments on PostgreSQL. Units of work are READ COMMITTED: a row a decision
// rests on is locked where it is read (the driver, the payment, the reservation and its order), a
// space is taken by a conditional update, and the sweeps take their lapsed rows with SKIP LOCKED, so
// that another process's sweep, or a request acting on the same row, gets each row once.
import { lockedIn, pgOf, replayed, type PgMigration } from '../pgStore';
import type { ListKind, OrderRow, OrdersRepository, PaymentRow, RecordRow, SubscribeRow } from './repository';
import { ordersMigration, ordersWarningMigration } from './sqlite';
import { OPEN_STATUSES, Status } from './status';

/**
 * Derived from the SQLite migration rather than written a second time, so a change to that schema
 * reaches this one too.
 */
export const pgOrdersMigration: PgMigration = replayed(ordersMigration);
export const pgOrdersWarningMigration: PgMigration = replayed(ordersWarningMigration);

/**
 * The codes are spliced in as SQL text, which is possible because they are constants and not
 * request input. The list must not be empty, since PostgreSQL rejects IN ().
 */
const OPEN = `(${OPEN_STATUSES.join(', ')})`;

/**
 * Ends after the last join so that callers append their own WHERE. Floors are left-joined to keep
 * an order whose space has no floor; the other joins drop an order that lacks its reservation, lot
 * or space. Invoices are tested with EXISTS, because a join would repeat the order for each
 * invoice.
 */
const RECORD_SELECT = `
  SELECT o.id, o.order_number, o.subscribe_id, s.status AS subscribe_status, o.pay_status, o.pay_ms, o.pay_id,
         o.pay_type_id, o.sum_money, o.subscription_money, o.parking_lot_price, o.car_parking_lot_time,
         o.car_parking_lot_money, o.coupon_price, o.is_out_time_pay, o.status AS order_status,
         CASE WHEN EXISTS (SELECT 1 FROM invoices i WHERE i.order_id = o.id) THEN 1 ELSE 0 END AS is_invoiced,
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
 * Each filter opens with AND because listRows puts it after an existing condition. A status 2
 * reservation whose order has pay_status 1 lists as completed, with pay_status 0 as cancelled; a
 * running one shows under all alone.
 */
const LIST_FILTERS: Record<ListKind, string> = {
  all: '',
  // as the app's list reads the codes: running -1/1/3, cancelled 0/2 unpaid, completed the rest
  completed: `AND NOT (s.status IN (-1, 1, 3)) AND NOT (s.status IN (0, 2) AND o.pay_status = 0)`,
  cancelled: `AND s.status IN (0, 2) AND o.pay_status = 0`,
};

/**
 * Each method works on the handle it is given and none begins or commits, so the caller decides
 * which calls form one unit of work. Row locks last until that unit ends.
 */
export const pgOrders: OrdersRepository = {
  subscribeById: (h, id) => pgOf(h).get<SubscribeRow>('SELECT * FROM subscribes WHERE id = ?', id),
  orderById: (h, id) => pgOf(h).get<OrderRow>('SELECT * FROM orders WHERE id = ?', id),
  // hasOpen takes no lock of its own, so this has to come first for two requests of one driver to
  // decide in turn. An unknown id matches no row and locks nothing, without an error.
  async lockDriver(h, userId) {
    await pgOf(h).get(`SELECT 1 FROM users WHERE id = ? ${lockedIn(h)}`, userId);
  },
  // Values read before this call may be stale once the lock is granted; read the row again
  // afterwards.
  async lockSubscribe(h, subscribeId) {
    await pgOf(h).get(`SELECT 1 FROM subscribes WHERE id = ? ${lockedIn(h)}`, subscribeId);
  },
  async lockOrder(h, orderId) {
    // The reservation first, as a cancel and an extension take them.
    await pgOf(h).get(
      `SELECT 1 FROM subscribes WHERE id = (SELECT subscribe_id FROM orders WHERE id = ?) ${lockedIn(h)}`,
      orderId,
    );
    // A separate statement, so the order of the two locks is fixed. endSubscribe also writes the
    // reservation before its orders; locking in the opposite order could deadlock with it.
    await pgOf(h).get(`SELECT 1 FROM orders WHERE id = ? ${lockedIn(h)}`, orderId);
  },
  // Without a plate, an open reservation for whichever car counts; with one, only that car's.
  async hasOpen(h, userId, plate) {
    const row =
      plate === undefined
        ? await pgOf(h).get(
            `SELECT 1 FROM subscribes WHERE user_id = ? AND status IN ${OPEN} LIMIT 1`,
            userId,
          )
        : await pgOf(h).get(
            `SELECT 1 FROM subscribes WHERE user_id = ? AND car_number = ? AND status IN ${OPEN} LIMIT 1`,
            userId,
            plate,
          );
    return row !== undefined;
  },
  spaceAt: (h, lotId, lockId) =>
    pgOf(h).get<{ id: number; state: string; type_name: string }>(
      'SELECT id, state, type_name FROM spaces WHERE lot_id = ? AND lock_id = ?',
      lotId,
      lockId,
    ),
  spaceByLock: (h, lockId) =>
    pgOf(h).get<{ id: number; state: string }>('SELECT id, state FROM spaces WHERE lock_id = ?', lockId),
  // The id must belong to an existing space: the assertion does not check it, and a missing row
  // fails on reading lock_id.
  async lockIdOf(h, spaceId) {
    return (await pgOf(h).get<{ lock_id: string }>('SELECT lock_id FROM spaces WHERE id = ?', spaceId))!
      .lock_id;
  },
  // One winner: the state is checked by the same statement that changes it; a second writer of the
  // row waits for the first and finds it held.
  async holdIfFree(h, spaceId) {
    // The result counts changed rows: 1 when the space was free, 0 when it was held, occupied or
    // unknown.
    return (
      (await pgOf(h).run("UPDATE spaces SET state = 'held' WHERE id = ? AND state = 'free'", spaceId)) > 0
    );
  },
  // Picks and holds in one statement. The preferred type ranks 0, 關愛車位 2 and the rest 1, then the
  // lowest id wins. With 4 (關愛車位), 7 (another type) and 9 (preferred) free, 9 goes first, then 7,
  // then 4. If 關愛車位 is itself preferred, the first WHEN gives it 0. SKIP LOCKED passes over a
  // space another transaction is taking instead of waiting for it.
  async holdFreeSpace(h, lotId, preferred) {
    const taken = await pgOf(h).get<{ id: number }>(
      `UPDATE spaces SET state = 'held' WHERE id = (
         SELECT id FROM spaces WHERE lot_id = ? AND state = 'free'
         ORDER BY CASE WHEN type_name = ?::text THEN 0 WHEN type_name = '關愛車位' THEN 2 ELSE 1 END, id LIMIT 1
         FOR UPDATE SKIP LOCKED
       ) AND state = 'free' RETURNING id`,
      lotId,
      preferred,
    );
    // Undefined when no space is free, or when the free ones are all locked by others at this
    // moment.
    return taken?.id;
  },
  // Neither update tests the current state, so the caller must have settled that first. The
  // arrival time written here is what overstayed counts from.
  async park(h, subscribeId, spaceId, nowMs) {
    await pgOf(h).run(
      'UPDATE subscribes SET status = ?, arrival_ms = ? WHERE id = ?',
      Status.parked,
      nowMs,
      subscribeId,
    );
    await pgOf(h).run("UPDATE spaces SET state = 'occupied', arm = 'down' WHERE id = ?", spaceId);
  },
  async parkedOn(h, spaceId) {
    const row = await pgOf(h).get<{ id: number }>(
      'SELECT id FROM subscribes WHERE space_id = ? AND status = ?',
      spaceId,
      Status.parked,
    );
    return row?.id;
  },
  // Values are bound by position: a new column needs its place in the column list, the
  // placeholders and the arguments alike. paid_ms and arrival_ms are left out, as markReserved and
  // park fill them later.
  async insertSubscribe(h, s) {
    const row = await pgOf(h).get<{ id: number }>(
      `INSERT INTO subscribes (user_id, lot_id, space_id, car_number, car_space_id, car_type_id, phone, minutes,
         lot_price, is_currency, status, created_ms, deadline_ms, longitude, latitude, country, province, city,
         district, street)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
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
    return row!.id;
  },
  // The row gets a provisional number first; setOrderNumber can replace it once the returned id is
  // known. Status and pay_status are left to the table's defaults.
  async insertOrder(h, o) {
    const row = await pgOf(h).get<{ id: number }>(
      `INSERT INTO orders (subscribe_id, user_id, order_number, pay_type_id, subscription_money, parking_lot_price,
         car_parking_lot_time, car_parking_lot_money, sum_money, window_until_ms, postponed_sum, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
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
    return row!.id;
  },
  async setOrderNumber(h, orderId, number) {
    await pgOf(h).run('UPDATE orders SET order_number = ? WHERE id = ?', number, orderId);
  },
  // Type 1 is the order made with the reservation, type 2 an extension's. The reservation must
  // have its first order, or reading the id fails.
  async firstOrderId(h, subscribeId) {
    return (await pgOf(h).get<{ id: number }>(
      'SELECT id FROM orders WHERE subscribe_id = ? AND pay_type_id = 1',
      subscribeId,
    ))!.id;
  },
  // The status condition lets a reservation end once: a second call changes no reservation row,
  // keeps the first ended_ms and returns false. Only unpaid orders are cancelled; paid ones keep
  // their status.
  async endSubscribe(h, subscribeId, status, nowMs) {
    const ended = await pgOf(h).run(
      `UPDATE subscribes SET status = ?, ended_ms = ? WHERE id = ? AND status IN ${OPEN}`,
      status,
      nowMs,
      subscribeId,
    );
    await pgOf(h).run(
      "UPDATE orders SET status = 'cancelled' WHERE subscribe_id = ? AND status = 'unpaid'",
      subscribeId,
    );
    return ended > 0;
  },
  async setDeparture(h, subscribeId, nowMs) {
    await pgOf(h).run('UPDATE subscribes SET departure_ms = ? WHERE id = ?', nowMs, subscribeId);
  },
  // Clears the mark only when no extension has been paid and none still awaits payment. An
  // extension order being dropped must therefore be cancelled before this call, or NOT EXISTS
  // fails and the mark stays.
  async dropPostponed(h, subscribeId) {
    await pgOf(h).run(
      `UPDATE subscribes SET is_it_postponed = 0 WHERE id = ? AND is_delay_pay = 0
         AND NOT EXISTS (SELECT 1 FROM orders WHERE subscribe_id = ? AND pay_type_id = 2 AND status = 'unpaid')`,
      subscribeId,
      subscribeId,
    );
  },
  async startExtension(h, subscribeId) {
    // The reservation's row first: a sweep ending it and this request take their turns on it.
    const marked = await pgOf(h).run(
      'UPDATE subscribes SET is_it_postponed = 1 WHERE id = ? AND status = ?',
      subscribeId,
      Status.reserved,
    );
    // The reservation is no longer in the reserved state, so its orders are left untouched.
    if (marked === 0) return false;
    // An earlier unpaid attempt is closed here, so that it does not stay payable beside the new
    // one.
    await pgOf(h).run(
      "UPDATE orders SET status = 'cancelled' WHERE subscribe_id = ? AND pay_type_id = 2 AND status = 'unpaid'",
      subscribeId,
    );
    return true;
  },
  // Cancels the order whatever its status, so the decision has to be made before the call, on a
  // locked row.
  async cancelOrder(h, orderId) {
    await pgOf(h).run("UPDATE orders SET status = 'cancelled' WHERE id = ?", orderId);
  },
  // An order and its reservation together, skipping what another request or sweep holds now: that
  // one acts on them, and what is still lapsed after it comes back at the next sweep.
  lapsedUnpaid: (h, beforeMs) =>
    pgOf(h).all<{ id: number; subscribe_id: number; pay_type_id: number }>(
      `SELECT o.id, o.subscribe_id, o.pay_type_id FROM orders o JOIN subscribes s ON s.id = o.subscribe_id
       WHERE o.status = 'unpaid' AND o.window_until_ms < ? ORDER BY o.id ${lockedIn(h, 'FOR UPDATE OF s, o SKIP LOCKED')}`,
      beforeMs,
    ),
  // A paid extension's postponed_ms replaces deadline_ms: with deadline 1000 and postponed 1600,
  // the reservation is late from 1600 on, not at 1200. One with an unpaid order is passed over
  // until that order is paid or cancelled.
  lateReservations: (h, nowMs) =>
    pgOf(h).all<SubscribeRow>(
      `SELECT * FROM subscribes s WHERE s.status = ${Status.reserved}
         AND (CASE WHEN s.is_delay_pay = 1 AND s.postponed_ms IS NOT NULL THEN s.postponed_ms ELSE s.deadline_ms END) <= ?
         AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.subscribe_id = s.id AND o.status = 'unpaid')
       ORDER BY s.id ${lockedIn(h, 'FOR UPDATE OF s SKIP LOCKED')}`,
      nowMs,
    ),
  // The subquery works out the deadline in force so the outer WHERE can use it by name.
  // Reservations no longer than the warning time are left out: with now 1,000,000 and aheadMs
  // 600,000, a deadline of 1,500,000 is due only if payment came before 900,000.
  dueWarnings: (h, nowMs, aheadMs) =>
    pgOf(h).all<{ id: number; user_id: number; deadline_ms: number }>(
      `SELECT id, user_id, deadline_ms FROM (
         SELECT id, user_id, paid_ms, warned_deadline_ms,
           CASE WHEN is_delay_pay = 1 AND postponed_ms IS NOT NULL THEN postponed_ms ELSE deadline_ms END AS deadline_ms
         FROM subscribes WHERE status = ${Status.reserved}) r
       WHERE deadline_ms > ? AND deadline_ms <= ? AND deadline_ms - paid_ms > ?
         AND (warned_deadline_ms IS NULL OR warned_deadline_ms <> deadline_ms)`,
      nowMs,
      nowMs + aheadMs,
      aheadMs,
    ),
  // Stores the deadline warned about instead of a flag, so an extension that moves the deadline
  // allows another warning. Pass the value dueWarnings returned, otherwise the row comes back.
  async markWarned(h, subscribeId, deadlineMs) {
    await pgOf(h).run('UPDATE subscribes SET warned_deadline_ms = ? WHERE id = ?', deadlineMs, subscribeId);
  },
  // The paid time runs from arrival: 30 minutes from arrival at 0 end at 1,800,000, and the row is
  // taken from that very millisecond.
  overstayed: (h, nowMs) =>
    pgOf(h).all<{ id: number; until_ms: number }>(
      `SELECT id, arrival_ms + minutes * 60000 AS until_ms FROM subscribes
       WHERE status = ${Status.parked} AND arrival_ms + minutes * 60000 <= ?
       ORDER BY id ${lockedIn(h, 'FOR UPDATE SKIP LOCKED')}`,
      nowMs,
    ),
  async insertPayment(h, p) {
    await pgOf(h).run(
      'INSERT INTO payments (trade_no, order_id, pay_id, amount, created_ms) VALUES (?, ?, ?, ?, ?)',
      p.tradeNo,
      p.orderId,
      p.payId,
      p.amount,
      p.createdMs,
    );
  },
  async setOrderPayId(h, orderId, payId) {
    await pgOf(h).run('UPDATE orders SET pay_id = ? WHERE id = ?', payId, orderId);
  },
  // Locked as it is read, so two settlements of one trade number take turns and the later one sees
  // the status the first wrote.
  payment: (h, tradeNo) =>
    pgOf(h).get<PaymentRow>(
      `SELECT trade_no, order_id, pay_id, amount, status FROM payments WHERE trade_no = ? ${lockedIn(h)}`,
      tradeNo,
    ),
  async markPayment(h, tradeNo, status, nowMs) {
    await pgOf(h).run(
      'UPDATE payments SET status = ?, settled_ms = ? WHERE trade_no = ?',
      status,
      nowMs,
      tradeNo,
    );
  },
  // Both status and pay_status change, because the sweeps read the first while lists and payment
  // totals read the second.
  async markOrderPaid(h, orderId, payId, nowMs) {
    await pgOf(h).run(
      "UPDATE orders SET status = 'paid', pay_status = 1, pay_id = ?, pay_ms = ?, is_out_time_pay = '-1' WHERE id = ?",
      payId,
      nowMs,
      orderId,
    );
  },
  // Setting pay_status to 0 takes the order out of paymentsBetween and payment-ordered lists, even
  // though pay_ms is set.
  async markOrderRefunded(h, orderId, payId, nowMs) {
    await pgOf(h).run(
      "UPDATE orders SET status = 'refunded', pay_status = 0, pay_id = ?, pay_ms = ?, is_out_time_pay = '1', refunded_ms = ? WHERE id = ?",
      payId,
      nowMs,
      nowMs,
      orderId,
    );
  },
  // Replaces the deadline given at insertion; paid_ms is later used by dueWarnings to measure the
  // reservation's length.
  async markReserved(h, subscribeId, nowMs, deadlineMs) {
    await pgOf(h).run(
      'UPDATE subscribes SET status = ?, paid_ms = ?, deadline_ms = ? WHERE id = ?',
      Status.reserved,
      nowMs,
      deadlineMs,
      subscribeId,
    );
  },
  // deadline_ms stays as it was. is_delay_pay is what makes the sweeps use postponed_ms, and it
  // also stops dropPostponed from clearing the mark.
  async markExtended(h, subscribeId, postponedMs, delayMoney) {
    await pgOf(h).run(
      'UPDATE subscribes SET is_delay_pay = 1, is_it_postponed = 1, postponed_ms = ?, delay_money = ? WHERE id = ?',
      postponedMs,
      delayMoney,
      subscribeId,
    );
  },
  async settledState(h, orderId) {
    return (await pgOf(h).get<{ status: string; is_out_time_pay: string }>(
      'SELECT status, is_out_time_pay FROM orders WHERE id = ?',
      orderId,
    ))!;
  },
  recordRow: (h, orderId) => pgOf(h).get<RecordRow>(`${RECORD_SELECT} WHERE o.id = ?`, orderId),
  // Restricting to type 1 keeps an extension's order from standing in for its reservation; the
  // newest order wins.
  homeRow: (h, userId) =>
    pgOf(h).get<RecordRow>(
      `${RECORD_SELECT} WHERE o.user_id = ? AND o.pay_type_id = 1 AND s.status IN (${Status.reserved}, ${Status.parked})
       ORDER BY o.id DESC LIMIT 1`,
      userId,
    ),
  // First orders appear in any status, extensions only once paid. Equal payment times fall back to
  // the order id, which keeps the sequence stable. Cancelled combined with byPayment gives no
  // rows, since they ask for pay_status 0 and 1 at once.
  listRows(h, userId, kind, byPayment, size) {
    const where = `WHERE o.user_id = ? AND (o.pay_type_id = 1 OR o.status = 'paid') ${LIST_FILTERS[kind]}
      ${byPayment ? 'AND o.pay_status = 1 ORDER BY o.pay_ms DESC, o.id DESC' : 'ORDER BY o.id DESC'} LIMIT ?`;
    return pgOf(h).all<RecordRow>(`${RECORD_SELECT} ${where}`, userId, size);
  },
  // The range includes fromMs and excludes toMs, so a payment on the boundary of two adjoining
  // periods is counted once.
  paymentsBetween: (h, userId, fromMs, toMs) =>
    pgOf(h).all<{ sum_money: string; is_currency: number }>(
      `SELECT o.sum_money, s.is_currency FROM orders o JOIN subscribes s ON s.id = o.subscribe_id
       WHERE o.user_id = ? AND o.pay_status = 1 AND o.pay_ms >= ? AND o.pay_ms < ?`,
      userId,
      fromMs,
      toMs,
    ),
  // Only the reservation is locked; the space row, whose arm is read alongside, stays open to
  // other writers.
  openOnLock: (h, userId, lockId) =>
    pgOf(h).get<NonNullable<Awaited<ReturnType<OrdersRepository['openOnLock']>>>>(
      `SELECT sp.id, sp.arm, s.status, s.deadline_ms, s.postponed_ms, s.is_delay_pay FROM subscribes s
       JOIN spaces sp ON sp.id = s.space_id
       WHERE s.user_id = ? AND s.status IN ${OPEN} AND sp.lock_id = ? LIMIT 1 ${lockedIn(h, 'FOR UPDATE OF s')}`,
      userId,
      lockId,
    ),
  // The owner is returned, not filtered on, so comparing user_id with the requester is left to the
  // caller.
  forInvoice: (h, orderId) =>
    pgOf(h).get<{ user_id: number; pay_status: number; sum_money: string }>(
      'SELECT user_id, pay_status, sum_money FROM orders WHERE id = ?',
      orderId,
    ),
};

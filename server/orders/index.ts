// Orders and payment: commit with server-side amounts, the payment window, the development cashier,
// cancellation, the late-arrival extension, arrival at the space and departure.
import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { catalogue as C, dev } from '#contract';
import type { ServerDeps, ServerModule } from '../context';
import type { Db } from '../db';
import type { ServiceTime } from '#rules/serviceTime';
import { ApiError, ok } from '../reply';
import { findingRouteSchema, signedInRoute } from '../schema';
import { dropExpiredSessions } from '../auth';
import { carMayUse, feeTable, timeOptions } from '../lots';
import { closeEntriesOnCommit, offeredSpace, releaseSpace } from '../queue/offers';
import { cached } from '../statements';
import {
  extensionFee,
  FEE_TYPE,
  feeRecordOf,
  isAmount,
  reservationAmounts,
  sameAmount,
  sumOf,
} from '#rules/money';
import {
  OPEN,
  PAY_NAMES,
  boundCar,
  openLot,
  Status,
  deadlineOf,
  depart,
  timingOf,
  endSubscribe,
  orderById,
  ordersMigration,
  recordsWhere,
  settle,
  subscribeById,
  sweep,
  type FavouriteCheck,
  type OrderRecord,
  type Timing,
} from './store';

export { Status, sweep, settle } from './store';

const SWEEP_PERIOD_MS = 5_000;
// The success screen shows dataCenterUrl immediately followed by this path.
const UNLOCK_IMG = '/unlock/unlock-success.svg';

/** Signs the development payment requests; a fresh key per process, never a built-in one. */
const signingKey = randomBytes(32);
const sign = (payload: string) => createHmac('sha256', signingKey).update(payload).digest('base64');

/** YYYYMMDDHHmmss in the service's zone, as order and trade numbers begin. */
const compactTime = (time: ServiceTime, at: Date | number) => time.text(at).replace(/\D/g, '');

const favouriteCheck: FavouriteCheck = (db, userId, lotId) =>
  cached(db, 'SELECT 1 FROM favourites WHERE user_id = ? AND lot_id = ? LIMIT 1').get(userId, lotId) !==
  undefined;

/** The backend's own prices and multiples are decimals; one that is not is a fault of its data. */
function ownPrices(...values: string[]): void {
  const bad = values.find((v) => !isAmount(v));
  if (bad !== undefined) throw new Error(`not a decimal: ${bad}`);
}

function amountsMismatch(): never {
  throw new ApiError('訂單金額有誤，請返回重新下單', 400);
}

interface Ctx {
  db: Db;
  deps: ServerDeps;
  timing: Timing;
  now(): number;
}

function ownOrder(c: Ctx, userId: number, orderId: number, subscribeId?: number) {
  const order = orderById(c.db, orderId);
  if (
    !order ||
    order.user_id !== userId ||
    (subscribeId !== undefined && order.subscribe_id !== subscribeId)
  ) {
    throw new ApiError('訂單不存在', 404);
  }
  return order;
}

function ownSubscribe(c: Ctx, userId: number, subscribeId: number) {
  const s = subscribeById(c.db, subscribeId);
  if (!s || s.user_id !== userId) throw new ApiError('訂單不存在', 404);
  return s;
}

function recordOf(c: Ctx, orderId: number): OrderRecord {
  const [record] = recordsWhere(c.db, c.deps.time, 'WHERE o.id = ?', [orderId], favouriteCheck);
  return record;
}

/** Month totals of payments kept, by currency; `month` without a year means its latest occurrence. */
function monthTotals(c: Ctx, userId: number, month: number) {
  const { time } = c.deps;
  const today = time.wall(c.now());
  const year = month <= today.month ? today.year : today.year - 1;
  const from = time.instant({ year, month, day: 1 });
  const to = time.instant(
    month === 12 ? { year: year + 1, month: 1, day: 1 } : { year, month: month + 1, day: 1 },
  );
  const rows = cached(
    c.db,
    `SELECT o.sum_money, s.is_currency FROM orders o JOIN subscribes s ON s.id = o.subscribe_id
     WHERE o.user_id = ? AND o.pay_status = 1 AND o.pay_ms >= ? AND o.pay_ms < ?`,
  ).all(userId, from, to) as { sum_money: string; is_currency: number }[];
  const of = (mop: boolean) => rows.filter((r) => (r.is_currency === 2) === mop).map((r) => r.sum_money);
  return { cny_data: sumOf(...of(false)), mop_data: sumOf(...of(true)) };
}

export { ORDER_LIST_MAX } from '#contract';

const LIST_FILTERS: Record<string, string> = {
  '-1': '',
  // as the app's list reads the codes: running -1/1/3, cancelled 0/2 unpaid, completed the rest
  '3': `AND NOT (s.status IN (-1, 1, 3)) AND NOT (s.status IN (0, 2) AND o.pay_status = 0)`,
  '2': `AND s.status IN (0, 2) AND o.pay_status = 0`,
};

/** The reply code of a chosen space that someone else took meanwhile: the app shows the plan again. */
export const SPACE_TAKEN = 410;

/**
 * Holds the space the driver picked in the chooser, if it is still free and his car may use it. A
 * driver whose own queue offer of that space has run out is told so rather than that it was taken.
 */
function takeChosenSpace(
  db: Db,
  userId: number,
  lotId: number,
  lockId: string,
  car: { car_type_id: number },
): number {
  const space = cached(db, 'SELECT id, state, type_name FROM spaces WHERE lot_id = ? AND lock_id = ?').get(
    lotId,
    lockId,
  ) as { id: number; state: string; type_name: string } | undefined;
  if (!space) throw new ApiError('該車位不存在', 404);
  if (space.state !== 'free') {
    const offered = cached(db, 'SELECT 1 FROM waiting WHERE user_id = ? AND space_id = ? LIMIT 1').get(
      userId,
      space.id,
    );
    if (offered) throw new ApiError('該車位已被預約或保留時間已過，請重新預約', 409);
    throw new ApiError('該車位剛被其他車主預約，請重新選擇車位', SPACE_TAKEN);
  }
  if (!carMayUse(car.car_type_id, space.type_name)) {
    throw new ApiError('該車位為新能源車位，僅供新能源車使用');
  }
  cached(db, "UPDATE spaces SET state = 'held' WHERE id = ? AND state = 'free'").run(space.id);
  return space.id;
}

function register(app: FastifyInstance, deps: ServerDeps): void {
  const { db, config, clock } = deps;
  const timing = timingOf(config);
  const c: Ctx = { db, deps, timing, now: () => clock.now().getTime() };
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const signedIn = (req: Parameters<ServerDeps['user']>[0]) => {
    const userId = deps.user(req);
    sweep(db, c.now(), timing);
    return userId;
  };

  // The periodic sweep: what has run out while no request came, and the sign-ins past their 30 days.
  const timer = setInterval(() => {
    try {
      sweep(db, c.now(), timing);
      dropExpiredSessions(db, c.now());
    } catch (error) {
      app.log.error(error);
    }
  }, SWEEP_PERIOD_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  api.post(C.commit_order_form.path, signedInRoute(C.commit_order_form, deps.signedIn), async (req) => {
    const userId = signedIn(req);
    const body = req.body;
    const lotId = body.parking_lot_id;
    const carNumber = body.car_number;
    const minutes = body.car_parking_lot_time;
    const lockId = body.parking_space_lock_id;
    const sent = {
      subscription: body.subscription_money,
      lotPrice: body.parking_lot_price,
      parking: body.car_parking_lot_money,
      sum: body.sum_money,
    };
    const place = {
      longitude: body.longitude,
      latitude: body.latitude,
      country: body.country ?? '',
      province: body.province ?? '',
      city: body.city ?? '',
      district: body.district ?? '',
      street: body.street ?? '',
    };
    // The device position is informative only; a value that is no coordinate is dropped, not refused.
    const coordinate = (v: string | undefined, limit: number) => {
      if (v === undefined) return null;
      const n = Number(v);
      return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
    };

    const lot = openLot(db, lotId);
    const car = boundCar(db, userId, carNumber);

    const option = timeOptions(db).find((o) => o.time === minutes);
    if (!option) throw new ApiError('沒有這個留位時長');
    if (option.status === -1) throw new ApiError('暫未開放，敬請期待');
    const servicePrice = feeRecordOf(feeTable(db), FEE_TYPE.service)?.price ?? '0';
    ownPrices(servicePrice, lot.price, option.sub_multiple, option.parking_multiple);
    const fees = reservationAmounts(servicePrice, lot.price, option);
    if (
      !sameAmount(sent.lotPrice, lot.price) ||
      !sameAmount(sent.subscription, fees.service) ||
      !sameAmount(sent.parking, fees.parking) ||
      !sameAmount(sent.sum, fees.sum)
    ) {
      amountsMismatch();
    }

    // The contact number is the account's own, whatever the request says.
    const user = cached(db, 'SELECT prefix, phone FROM users WHERE id = ?').get(userId) as {
      prefix: string;
      phone: string;
    };
    const phone = user.prefix + user.phone;
    const now = c.now();
    const created = db
      .transaction(() => {
        const open = cached(
          db,
          `SELECT 1 FROM subscribes WHERE user_id = ? AND status IN ${OPEN} LIMIT 1`,
        ).get(userId);
        if (open) throw new ApiError('您有進行中的訂單，請先完成或取消該訂單', 409);

        let spaceId: number | undefined;
        if (lockId !== '-1') {
          spaceId =
            offeredSpace(db, userId, lotId, lockId, now)?.id ??
            takeChosenSpace(db, userId, lotId, lockId, car);
        } else {
          const preferred = car.car_type_id === 30003 ? '充電車位' : '普通車位';
          const taken = cached(
            db,
            `UPDATE spaces SET state = 'held' WHERE id = (
               SELECT id FROM spaces WHERE lot_id = ? AND state = 'free'
               ORDER BY CASE WHEN type_name = ? THEN 0 WHEN type_name = '關愛車位' THEN 2 ELSE 1 END, id LIMIT 1
             ) AND state = 'free' RETURNING id`,
          ).get(lotId, preferred) as { id: number } | undefined;
          if (!taken) throw new ApiError('車位已滿，請排隊等候', 409);
          spaceId = taken.id;
        }
        closeEntriesOnCommit(db, userId, spaceId, now, timing.holdMs);

        const sub = cached(
          db,
          `INSERT INTO subscribes (user_id, lot_id, space_id, car_number, car_space_id, car_type_id, phone, minutes,
             lot_price, is_currency, status, created_ms, deadline_ms, longitude, latitude, country, province, city,
             district, street)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          userId,
          lotId,
          spaceId,
          car.car_number,
          car.car_space_id,
          car.car_type_id,
          phone,
          minutes,
          lot.price,
          lot.is_currency,
          Status.awaitingPayment,
          now,
          now + minutes * 60_000,
          coordinate(place.longitude, 180),
          coordinate(place.latitude, 90),
          place.country,
          place.province,
          place.city,
          place.district,
          place.street,
        );
        const subscribeId = Number(sub.lastInsertRowid);
        const orderId = insertOrder(c, {
          subscribeId,
          userId,
          payType: 1,
          subscription: fees.service,
          lotPrice: lot.price,
          minutes,
          parking: fees.parking,
          sum: fees.sum,
          now,
        });
        const space = cached(db, 'SELECT lock_id FROM spaces WHERE id = ?').get(spaceId) as {
          lock_id: string;
        };
        return { subscribe_id: subscribeId, parking_space_lock_id: space.lock_id, order_id: orderId };
      })
      .immediate();
    return ok(created, '訂單已提交，請於60秒內完成支付');
  });

  api.post(C.pay_order.path, signedInRoute(C.pay_order, deps.signedIn), async (req) => {
    const userId = signedIn(req);
    const body = req.body;
    const order = ownOrder(c, userId, body.order_id, body.subscribe_id);
    const payId = body.pay_id;
    const amount = body.sum_money;
    if (payId === 7 || payId === 8) throw new ApiError('該支付方式暫未開放，敬請期待');
    if (payId !== 5 && payId !== 6) throw new ApiError('不支持該支付方式');
    if (order.status === 'paid') throw new ApiError('該訂單已支付', 409);
    if (order.status !== 'unpaid')
      throw new ApiError('您的付款已超時，當前訂單失效，請您返回首頁重新預約！', 409);
    if (!sameAmount(amount, order.sum_money)) throw new ApiError('支付金額與訂單不符', 400);
    if (order.pay_type_id === 2 && subscribeById(db, order.subscribe_id)?.status !== Status.reserved) {
      throw new ApiError('您的訂單已超時，當前訂單失效，請您返回首頁重新預約！', 409);
    }

    const now = new Date(c.now());
    const tradeNo = `${compactTime(deps.time, now)}${randomBytes(6).toString('hex')}`;
    cached(
      db,
      'INSERT INTO payments (trade_no, order_id, pay_id, amount, created_ms) VALUES (?, ?, ?, ?, ?)',
    ).run(tradeNo, order.id, payId, order.sum_money, now.getTime());
    cached(db, 'UPDATE orders SET pay_id = ? WHERE id = ?').run(payId, order.id);

    // Test numbers never reach a payment app: their payment is taken as made.
    const user = cached(db, 'SELECT phone FROM users WHERE id = ?').get(userId) as
      { phone: string } | undefined;
    if (user && (config.testMobileNumbers ?? []).includes(user.phone))
      settle(db, tradeNo, true, now.getTime(), timing);

    const subject = order.pay_type_id === 1 ? '車位預約' : '延遲到達';
    if (payId === 5) {
      const biz = JSON.stringify({
        out_trade_no: tradeNo,
        total_amount: order.sum_money,
        subject,
        product_code: 'QUICK_MSECURITY_PAY',
      });
      const params: [string, string][] = [
        ['app_id', 'dev-alipay-app'],
        ['biz_content', encodeURIComponent(biz)],
        ['charset', 'utf-8'],
        ['method', 'alipay.trade.app.pay'],
        ['sign_type', 'HMAC-SHA256'],
        ['timestamp', encodeURIComponent(compactTime(deps.time, now))],
        ['version', '1.0'],
        ['trade_no', tradeNo],
      ];
      const plain = params.map(([k, v]) => `${k}=${v}`).join('&');
      const payStr = `${plain}&sign=${encodeURIComponent(sign(plain))}`.replaceAll('&', '&amp;');
      return ok({ pay_str: payStr, trade_no: tradeNo });
    }
    const record = {
      appid: 'dev-wechat-app',
      partnerid: 'dev-partner',
      prepayid: `wx${tradeNo}`,
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(Math.floor(now.getTime() / 1000)),
      package: 'Sign=WXPay',
    };
    const plain = Object.entries(record)
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
    return ok({ ...record, trade_no: tradeNo, sign: sign(plain) });
  });

  if (!config.production) {
    // What the development cashier shows before the driver pays: the payment request's amount, as a
    // payment app reads it from its own server (a WeChat Pay request carries none).
    api.post(dev.dev_pay_info.path, { schema: findingRouteSchema(dev.dev_pay_info) }, async (req, reply) => {
      const tradeNo = req.body.trade_no;
      const pay = cached(db, 'SELECT trade_no, amount, pay_id, status FROM payments WHERE trade_no = ?').get(
        tradeNo,
      ) as { trade_no: string; amount: string; pay_id: number; status: string } | undefined;
      if (!pay) return reply.code(404).send({ code: 404, msg: '找不到該支付', data: '' });
      return ok(pay);
    });

    // The development cashier: what a payment provider's server notice would say.
    api.post(
      dev.dev_pay_notify.path,
      { schema: findingRouteSchema(dev.dev_pay_notify) },
      async (req, reply) => {
        const { trade_no: tradeNo, status } = req.body;
        const result = settle(db, tradeNo, status === 'success', c.now(), timing);
        if (!result) return reply.code(404).send({ code: 404, msg: '找不到該支付', data: '' });
        return ok({ trade_no: tradeNo, ...result });
      },
    );

    // A car leaves the lot (a sensor would say so on site): a reservation's car by `subscribe_id`, or a
    // car parked without one (the seed's occupied spaces) by the space's `parking_space_lock_id`.
    api.post(dev.dev_depart.path, { schema: findingRouteSchema(dev.dev_depart) }, async (req, reply) => {
      const body = req.body;
      sweep(db, c.now(), timing);
      const lockId = body.parking_space_lock_id;
      if (lockId !== undefined && body.subscribe_id === undefined) {
        const space = cached(db, 'SELECT id, state FROM spaces WHERE lock_id = ?').get(lockId) as
          { id: number; state: string } | undefined;
        if (!space) return reply.code(404).send({ code: 404, msg: '找不到該車位', data: '' });
        const parked = cached(db, 'SELECT id FROM subscribes WHERE space_id = ? AND status = ?').get(
          space.id,
          Status.parked,
        ) as { id: number } | undefined;
        if (parked) depart(db, parked.id, c.now(), timing);
        else if (space.state === 'occupied') releaseSpace(db, space.id, c.now(), timing.holdMs);
        else throw new ApiError('車位上沒有車輛', 409);
        return ok({ parking_space_lock_id: lockId });
      }
      const subscribeId = body.subscribe_id;
      if (subscribeId === undefined) throw new ApiError('缺少參數 subscribe_id');
      const s = subscribeById(db, subscribeId);
      if (!s) return reply.code(404).send({ code: 404, msg: '訂單不存在', data: '' });
      if (s.status !== Status.parked) throw new ApiError('車輛未在場內', 409);
      depart(db, subscribeId, c.now(), timing);
      return ok(recordOf(c, firstOrderId(c, subscribeId)));
    });
  }

  api.post(C.order_info.path, signedInRoute(C.order_info, deps.signedIn), async (req) => {
    const userId = signedIn(req);
    const order = ownOrder(c, userId, req.body.order_id, req.body.subscribe_id);
    return ok(recordOf(c, order.id));
  });

  api.post(C.home_order_info.path, signedInRoute(C.home_order_info, deps.signedIn), async (req) => {
    const userId = signedIn(req);
    const [record] = recordsWhere(
      db,
      deps.time,
      `WHERE o.user_id = ? AND o.pay_type_id = 1 AND s.status IN (${Status.reserved}, ${Status.parked})
       ORDER BY o.id DESC LIMIT 1`,
      [userId],
      favouriteCheck,
    );
    return ok(record ?? '');
  });

  api.post(C.order_list.path, signedInRoute(C.order_list, deps.signedIn), async (req) => {
    const userId = signedIn(req);
    // The app pages by asking again for the first rows with ten more: a driver with thousands of
    // orders still reaches his oldest.
    const size = req.body.size ?? 10;
    const type = String(req.body.data?.type ?? -1);
    const dig = req.body.data?.dig ?? -1;
    const filter = LIST_FILTERS[type];
    // Extension attempts that were never paid are not orders the driver made.
    const where = `WHERE o.user_id = ? AND (o.pay_type_id = 1 OR o.status = 'paid') ${filter}
      ${dig === 1 ? 'AND o.pay_status = 1 ORDER BY o.pay_ms DESC, o.id DESC' : 'ORDER BY o.id DESC'} LIMIT ?`;
    return ok(recordsWhere(db, deps.time, where, [userId, size], favouriteCheck));
  });

  const cancelUnpaid = signedInRoute(C.cancel_subscribe_order, deps.signedIn);
  api.post(C.cancel_subscribe_order.path, cancelUnpaid, async (req) => {
    const userId = signedIn(req);
    const s = ownSubscribe(c, userId, req.body.subscribe_id);
    if (s.status === Status.cancelled) return ok({ subscribe_id: s.id }, '訂單已取消');
    if (s.status !== Status.awaitingPayment) throw new ApiError('該訂單已支付，請在訂單詳情中取消', 409);
    endSubscribe(db, s, Status.cancelled, c.now(), timing);
    return ok({ subscribe_id: s.id }, '訂單已取消');
  });

  api.post(C.cancel_order.path, signedInRoute(C.cancel_order, deps.signedIn), async (req) => {
    const userId = signedIn(req);
    const order = ownOrder(c, userId, req.body.order_id);
    const s = subscribeById(db, order.subscribe_id)!;
    if (s.status === Status.cancelled || s.status === Status.endedPaid)
      throw new ApiError('該訂單已取消', 105);
    if (s.status === Status.parked) throw new ApiError('車輛已停泊，訂單無法取消', 409);
    if (s.status === Status.completed) throw new ApiError('該訂單已完成', 409);
    // Paid reservations are not refunded (the app says so before cancelling).
    endSubscribe(db, s, s.status === Status.reserved ? Status.endedPaid : Status.cancelled, c.now(), timing);
    return ok({ order_id: order.id }, '取消成功');
  });

  api.post(C.late_arrival.path, signedInRoute(C.late_arrival, deps.signedIn), async (req) => {
    const userId = signedIn(req);
    const body = req.body;
    const s = ownSubscribe(c, userId, body.subscribe_id);
    const extra = body.postponed_sum;
    const sentLotPrice = body.parking_lot_price;
    const sentParking = body.car_parking_lot_money;
    const sentSum = body.sum_money;
    if (s.status !== Status.reserved || deadlineOf(s) <= c.now()) {
      throw new ApiError('您的訂單已超時，當前訂單失效，請您返回首頁重新預約！', 409);
    }
    if (s.is_delay_pay === 1) throw new ApiError('該訂單已延遲', 409);
    const option = timeOptions(db).find((o) => o.time === extra);
    if (!option) throw new ApiError('沒有這個延遲時長');
    if (option.status === -1) throw new ApiError('暫未開放，敬請期待');
    ownPrices(s.lot_price, option.delay_multiple);
    const fee = extensionFee(s.lot_price, option.delay_multiple);
    if (
      !sameAmount(sentLotPrice, s.lot_price) ||
      !sameAmount(sentParking, fee) ||
      !sameAmount(sentSum, fee)
    ) {
      amountsMismatch();
    }
    const lateFee = feeRecordOf(feeTable(db), FEE_TYPE.lateArrival)?.price ?? '0.00';
    const now = c.now();
    const orderId = db.transaction(() => {
      // A newer request replaces an extension that is still waiting for its money.
      cached(
        db,
        "UPDATE orders SET status = 'cancelled' WHERE subscribe_id = ? AND pay_type_id = 2 AND status = 'unpaid'",
      ).run(s.id);
      cached(db, 'UPDATE subscribes SET is_it_postponed = 1 WHERE id = ?').run(s.id);
      return insertOrder(c, {
        subscribeId: s.id,
        userId,
        payType: 2,
        subscription: lateFee,
        lotPrice: s.lot_price,
        minutes: extra,
        parking: fee,
        sum: fee,
        now,
        postponedSum: extra,
      });
    })();
    return ok({ subscribe_id: s.id, order_id: orderId });
  });

  const timeOut = signedInRoute(C.check_subscribe_time_out, deps.signedIn);
  api.post(C.check_subscribe_time_out.path, timeOut, async (req) => {
    const userId = signedIn(req);
    const s = ownSubscribe(c, userId, req.body.subscribe_id);
    const live =
      s.status === Status.awaitingPayment || s.status === Status.parked || s.status === Status.reserved;
    const timeOut = !live || (s.status === Status.reserved && deadlineOf(s) <= c.now());
    return ok({ time_out: timeOut ? 1 : 0 });
  });

  api.post(C.count_user_order.path, signedInRoute(C.count_user_order, deps.signedIn), async (req) => {
    const userId = signedIn(req);
    return ok(monthTotals(c, userId, req.body.month));
  });

  const arrive = signedInRoute(C.action_parking_space_lock_close, deps.signedIn);
  api.post(C.action_parking_space_lock_close.path, arrive, async (req) => {
    const userId = signedIn(req);
    const s = ownSubscribe(c, userId, req.body.subscribe_id);
    const lockId = req.body.pace_id;
    const space = cached(db, 'SELECT id, lock_id FROM spaces WHERE id = ?').get(s.space_id) as {
      id: number;
      lock_id: string;
    };
    if (space.lock_id !== lockId) throw new ApiError('車位與訂單不符');
    if (s.status === Status.parked) return ok({ img: UNLOCK_IMG });
    if (s.status !== Status.reserved || deadlineOf(s) <= c.now()) {
      throw new ApiError('您的訂單已超時，當前訂單失效，請您返回首頁重新預約！', 409);
    }
    db.transaction(() => {
      cached(db, 'UPDATE subscribes SET status = ?, arrival_ms = ? WHERE id = ?').run(
        Status.parked,
        c.now(),
        s.id,
      );
      cached(db, "UPDATE spaces SET state = 'occupied', arm = 'down' WHERE id = ?").run(space.id);
    })();
    return ok({ img: UNLOCK_IMG }, '車位鎖已打開，請即停泊');
  });
}

function insertOrder(
  c: Ctx,
  o: {
    subscribeId: number;
    userId: number;
    payType: 1 | 2;
    subscription: string;
    lotPrice: string;
    minutes: number;
    parking: string;
    sum: string;
    now: number;
    postponedSum?: number;
  },
): number {
  const windowMs = c.deps.config.payWindowSeconds * 1000;
  const provisional = `P${o.now}${randomBytes(4).toString('hex')}`;
  const res = cached(
    c.db,
    `INSERT INTO orders (subscribe_id, user_id, order_number, pay_type_id, subscription_money, parking_lot_price,
       car_parking_lot_time, car_parking_lot_money, sum_money, window_until_ms, postponed_sum, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    o.subscribeId,
    o.userId,
    provisional,
    o.payType,
    o.subscription,
    o.lotPrice,
    o.minutes,
    o.parking,
    o.sum,
    o.now + windowMs,
    o.postponedSum ?? null,
    o.now,
  );
  const orderId = Number(res.lastInsertRowid);
  // Shown to the driver: the day and time of the order, then its id.
  const number = `${compactTime(c.deps.time, o.now)}${String(orderId).padStart(6, '0')}`;
  cached(c.db, 'UPDATE orders SET order_number = ? WHERE id = ?').run(number, orderId);
  return orderId;
}

function firstOrderId(c: Ctx, subscribeId: number): number {
  const row = cached(c.db, 'SELECT id FROM orders WHERE subscribe_id = ? AND pay_type_id = 1').get(
    subscribeId,
  ) as {
    id: number;
  };
  return row.id;
}

export const ordersModule: ServerModule = {
  name: 'orders',
  migrations: [ordersMigration],
  register,
};

export { PAY_NAMES };

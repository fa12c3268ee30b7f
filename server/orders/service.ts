// Orders and payment: commit with server-side amounts, the payment window, settlement, cancellation,
// the late-arrival extension, arrival at the space and departure, and the sweep of what has run out.
import { createHmac, randomBytes } from 'node:crypto';
import type { Static } from 'typebox';
import type * as Wire from '#contract';
import type { ServiceTime } from '#rules/serviceTime';
import {
  extensionFee,
  FEE_TYPE,
  feeRecordOf,
  isAmount,
  reservationAmounts,
  sameAmount,
  sumOf,
} from '#rules/money';
import { ApiError } from '../reply';
import { WARNING_NOTICE } from '../services';
import type {
  Cars,
  Contacts,
  Favourites,
  Kit,
  Lots,
  OpenOrders,
  Pushes,
  QueueOffers,
  Sweep,
} from '../services';
import type { Handle } from '../store';
import type { ListKind, OrdersRepository, RecordRow, SubscribeRow } from './repository';
import { PAY_GRACE_MS, PAY_NAMES, Status, deadlineOf } from './status';

/** The order record the app reads: the contract's fields, each built below. */
export type OrderRecord = Static<typeof Wire.OrderRecord>;

/** The reply code of a chosen space that someone else took meanwhile: the app shows the plan again. */
export const SPACE_TAKEN = 410;
// The success screen shows dataCenterUrl immediately followed by this path.
export const UNLOCK_IMG = '/unlock/unlock-success.svg';
const SWEEP_EVERY_MS = 100;

/** YYYYMMDDHHmmss in the service's zone, as order and trade numbers begin. */
const compactTime = (time: ServiceTime, at: Date | number) => time.text(at).replace(/\D/g, '');

/** The backend's own prices and multiples are decimals; one that is not is a fault of its data. */
function ownPrices(...values: string[]): void {
  const bad = values.find((v) => !isAmount(v));
  if (bad !== undefined) throw new Error(`not a decimal: ${bad}`);
}

function amountsMismatch(): never {
  throw new ApiError('訂單金額有誤，請返回重新下單', 400);
}

const expired = () => new ApiError('您的付款已超時，當前訂單失效，請您返回首頁重新預約！', 409);
const lapsed = () => new ApiError('您的訂單已超時，當前訂單失效，請您返回首頁重新預約！', 409);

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

export interface OrdersNeeds {
  lots: Lots;
  cars: Cars;
  contacts: Contacts;
  favourites: Favourites;
  queue: QueueOffers;
  /** The ten-minute warning reaches the driver's phone, app closed or not. */
  pushes: Pushes;
}

/** How long before the latest arrival time the driver's phone is warned. */
export const WARNING_AHEAD_MS = 10 * 60_000;

export interface Commit {
  lotId: number;
  carNumber: string;
  minutes: number;
  lockId: string;
  sent: { subscription: string; lotPrice: string; parking: string; sum: string };
  place: {
    longitude?: string;
    latitude?: string;
    country: string;
    province: string;
    city: string;
    district: string;
    street: string;
  };
}

export function ordersService(kit: Kit, repo: OrdersRepository, needs: OrdersNeeds) {
  const { store, clock, time, config } = kit;
  const root = store.root;
  const { queue, lots } = needs;
  const now = () => clock.now().getTime();
  // Outside production a parked car leaves by itself once its paid stay is over (no sensors here).
  const autoDepart = !config.production;
  /** Signs the development payment requests; a fresh key per process, never a built-in one. */
  const signingKey = randomBytes(32);
  const sign = (payload: string) => createHmac('sha256', signingKey).update(payload).digest('base64');

  /** Ends a reservation and frees its space (to the queue first). */
  async function endSubscribe(
    h: Handle,
    s: Pick<SubscribeRow, 'id' | 'space_id'>,
    status: number,
    nowMs: number,
  ) {
    // Ended already (by a request read before this one's transaction, or another process): its space
    // went on then.
    if (await repo.endSubscribe(h, s.id, status, nowMs)) await queue.releaseSpace(h, s.space_id, nowMs);
  }

  /** The car has left: the order completes and the space goes to the queue or back to free. */
  async function depart(h: Handle, subscribeId: number, nowMs: number): Promise<boolean> {
    const s = await repo.subscribeById(h, subscribeId);
    if (!s || s.status !== Status.parked) return false;
    await repo.setDeparture(h, s.id, nowMs);
    await endSubscribe(h, s, Status.completed, nowMs);
    return true;
  }

  // Deadlines are seconds apart; one sweep per tenth of a second is as good as one per request.
  let lastSweep: number | undefined;
  const sweep: Sweep = {
    async sweep(h) {
      const nowMs = now();
      if (lastSweep !== undefined && nowMs >= lastSweep && nowMs - lastSweep < SWEEP_EVERY_MS) return;
      lastSweep = nowMs;
      await store.transaction(h, async (tx) => {
        for (const o of await repo.lapsedUnpaid(tx, nowMs - PAY_GRACE_MS)) {
          await repo.cancelOrder(tx, o.id);
          const s = await repo.subscribeById(tx, o.subscribe_id);
          if (!s) continue;
          if (o.pay_type_id === 1 && s.status === Status.awaitingPayment)
            await endSubscribe(tx, s, Status.cancelled, nowMs);
          if (o.pay_type_id === 2) await repo.dropPostponed(tx, s.id);
        }
        // Reserved but not arrived by the deadline; an extension being paid keeps the reservation alive.
        for (const s of await repo.lateReservations(tx, nowMs))
          await endSubscribe(tx, s, Status.endedPaid, nowMs);
        // Ten minutes left to arrive (again after an extension moved the deadline).
        for (const w of await repo.dueWarnings(tx, nowMs, WARNING_AHEAD_MS)) {
          await repo.markWarned(tx, w.id, w.deadline_ms);
          await needs.pushes.notify(tx, w.user_id, { ...WARNING_NOTICE, kind: 'warning', id: w.id }, nowMs);
        }
        if (autoDepart)
          for (const { id, until_ms } of await repo.overstayed(tx, nowMs)) await depart(tx, id, until_ms);
        await queue.sweepQueue(tx, nowMs);
      });
    },
  };

  /** The cashier's word on one payment. Late money (the order can no longer take it) is refunded. */
  async function settle(tradeNo: string, success: boolean) {
    await sweep.sweep(root);
    const nowMs = now();
    return store.transaction(root, async (tx) => {
      const pay = await repo.payment(tx, tradeNo);
      if (!pay) return null;
      await repo.lockOrder(tx, pay.order_id);
      const order = (await repo.orderById(tx, pay.order_id))!;
      const result = async () => ({ order_id: order.id, ...(await repo.settledState(tx, order.id)) });
      if (pay.status !== 'pending') return result();
      if (!success) {
        await repo.markPayment(tx, tradeNo, 'fail', nowMs);
        return result();
      }
      const s = (await repo.subscribeById(tx, order.subscribe_id))!;
      const inWindow = order.status === 'unpaid' && nowMs <= order.window_until_ms + PAY_GRACE_MS;
      const applies =
        inWindow &&
        (order.pay_type_id === 1 ? s.status === Status.awaitingPayment : s.status === Status.reserved);
      if (applies) {
        await repo.markPayment(tx, tradeNo, 'success', nowMs);
        await repo.markOrderPaid(tx, order.id, pay.pay_id, nowMs);
        if (order.pay_type_id === 1) await repo.markReserved(tx, s.id, nowMs, nowMs + s.minutes * 60_000);
        else
          await repo.markExtended(
            tx,
            s.id,
            s.deadline_ms + (order.postponed_sum ?? 0) * 60_000,
            order.sum_money,
          );
        return result();
      }
      await repo.markPayment(tx, tradeNo, 'refunded', nowMs);
      if (order.status === 'paid') return result(); // a second payment of a paid order: returned, order unchanged
      await repo.markOrderRefunded(tx, order.id, pay.pay_id, nowMs);
      if (order.pay_type_id === 1 && s.status === Status.awaitingPayment)
        await endSubscribe(tx, s, Status.cancelled, nowMs);
      if (order.pay_type_id === 2) await repo.dropPostponed(tx, s.id);
      return result();
    });
  }

  async function insertOrder(
    h: Handle,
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
  ): Promise<number> {
    const orderId = await repo.insertOrder(h, {
      subscribeId: o.subscribeId,
      userId: o.userId,
      provisionalNumber: `P${o.now}${randomBytes(4).toString('hex')}`,
      payType: o.payType,
      subscription: o.subscription,
      lotPrice: o.lotPrice,
      minutes: o.minutes,
      parking: o.parking,
      sum: o.sum,
      windowUntilMs: o.now + config.payWindowSeconds * 1000,
      postponedSum: o.postponedSum ?? null,
      createdMs: o.now,
    });
    // Shown to the driver: the day and time of the order, then its id.
    await repo.setOrderNumber(h, orderId, `${compactTime(time, o.now)}${String(orderId).padStart(6, '0')}`);
    return orderId;
  }

  async function ownOrder(userId: number, orderId: number, subscribeId?: number) {
    const order = await repo.orderById(root, orderId);
    if (
      !order ||
      order.user_id !== userId ||
      (subscribeId !== undefined && order.subscribe_id !== subscribeId)
    ) {
      throw new ApiError('訂單不存在', 404);
    }
    return order;
  }

  async function ownSubscribe(userId: number, subscribeId: number) {
    const s = await repo.subscribeById(root, subscribeId);
    if (!s || s.user_id !== userId) throw new ApiError('訂單不存在', 404);
    return s;
  }

  const recordOf = async (row: RecordRow) =>
    toRecord(row, await needs.favourites.isFavourite(root, row.user_id, row.lot_id), time);

  /**
   * Holds the space the driver picked in the chooser, if it is still free and his car may use it. A
   * driver whose own queue offer of that space has run out is told so rather than that it was taken.
   */
  async function takeChosenSpace(
    h: Handle,
    userId: number,
    lotId: number,
    lockId: string,
    carTypeId: number,
  ) {
    const space = await repo.spaceAt(h, lotId, lockId);
    if (!space) throw new ApiError('該車位不存在', 404);
    const taken = () =>
      queue.wasOffered(h, userId, space.id).then((offered) => {
        if (offered) throw new ApiError('該車位已被預約或保留時間已過，請重新預約', 409);
        throw new ApiError('該車位剛被其他車主預約，請重新選擇車位', SPACE_TAKEN);
      });
    if (space.state !== 'free') return taken();
    if (!lots.carMayUse(carTypeId, space.type_name))
      throw new ApiError('該車位為新能源車位，僅供新能源車使用');
    if (!(await repo.holdIfFree(h, space.id))) return taken();
    return space.id;
  }

  const openOrders: OpenOrders = {
    lockDriver: (h, userId) => repo.lockDriver(h, userId),
    hasOpenOrder: (h, userId, plate) => repo.hasOpen(h, userId, plate),
    forInvoice: (h, orderId) => repo.forInvoice(h, orderId),
    async holdOf(h, userId, lockId) {
      const held = await repo.openOnLock(h, userId, lockId);
      if (!held) return undefined;
      const stage =
        held.status === Status.awaitingPayment
          ? 'awaitingPayment'
          : held.status === Status.parked
            ? 'parked'
            : 'reserved';
      return {
        spaceId: held.id,
        arm: held.arm === 'down' ? 'down' : 'up',
        stage,
        deadlineMs: deadlineOf(held),
      };
    },
  };

  return {
    sweep,
    openOrders,
    settle,

    async commit(userId: number, c: Commit) {
      // The device position is informative only; a value that is no coordinate is dropped, not refused.
      const coordinate = (v: string | undefined, limit: number) => {
        if (v === undefined) return null;
        const n = Number(v);
        return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
      };
      const lot = await lots.openLot(root, c.lotId);
      const car = await needs.cars.boundCar(root, userId, c.carNumber);
      const option = (await lots.timeOptions(root)).find((o) => o.time === c.minutes);
      if (!option) throw new ApiError('沒有這個留位時長');
      if (option.status === -1) throw new ApiError('暫未開放，敬請期待');
      const servicePrice = feeRecordOf(await lots.feeTable(root), FEE_TYPE.service)?.price ?? '0';
      ownPrices(servicePrice, lot.price, option.sub_multiple, option.parking_multiple);
      const fees = reservationAmounts(servicePrice, lot.price, option);
      if (
        !sameAmount(c.sent.lotPrice, lot.price) ||
        !sameAmount(c.sent.subscription, fees.service) ||
        !sameAmount(c.sent.parking, fees.parking) ||
        !sameAmount(c.sent.sum, fees.sum)
      ) {
        amountsMismatch();
      }
      // The contact number is the account's own, whatever the request says.
      const contact = await needs.contacts.phoneOf(root, userId);
      const phone = contact ? contact.prefix + contact.phone : '';
      const nowMs = now();
      return store.transaction(root, async (tx) => {
        await repo.lockDriver(tx, userId);
        if (await repo.hasOpen(tx, userId)) throw new ApiError('您有進行中的訂單，請先完成或取消該訂單', 409);
        let spaceId: number | undefined;
        if (c.lockId !== '-1') {
          spaceId =
            (await queue.offeredSpace(tx, userId, c.lotId, c.lockId, nowMs)) ??
            (await takeChosenSpace(tx, userId, c.lotId, c.lockId, car.car_type_id));
        } else {
          const preferred = car.car_type_id === 30003 ? '充電車位' : '普通車位';
          spaceId = await repo.holdFreeSpace(tx, c.lotId, preferred);
          if (spaceId === undefined) throw new ApiError('車位已滿，請排隊等候', 409);
        }
        await queue.closeEntriesOnCommit(tx, userId, spaceId, nowMs);
        const subscribeId = await repo.insertSubscribe(tx, {
          userId,
          lotId: c.lotId,
          spaceId,
          carNumber: car.car_number,
          carSpaceId: car.car_space_id,
          carTypeId: car.car_type_id,
          phone,
          minutes: c.minutes,
          lotPrice: lot.price,
          isCurrency: lot.is_currency,
          status: Status.awaitingPayment,
          createdMs: nowMs,
          deadlineMs: nowMs + c.minutes * 60_000,
          longitude: coordinate(c.place.longitude, 180),
          latitude: coordinate(c.place.latitude, 90),
          country: c.place.country,
          province: c.place.province,
          city: c.place.city,
          district: c.place.district,
          street: c.place.street,
        });
        const orderId = await insertOrder(tx, {
          subscribeId,
          userId,
          payType: 1,
          subscription: fees.service,
          lotPrice: lot.price,
          minutes: c.minutes,
          parking: fees.parking,
          sum: fees.sum,
          now: nowMs,
        });
        return {
          subscribe_id: subscribeId,
          parking_space_lock_id: await repo.lockIdOf(tx, spaceId),
          order_id: orderId,
        };
      });
    },

    async pay(userId: number, p: { orderId: number; subscribeId: number; payId: number; amount: string }) {
      const order = await ownOrder(userId, p.orderId, p.subscribeId);
      if (p.payId === 7 || p.payId === 8) throw new ApiError('該支付方式暫未開放，敬請期待');
      if (p.payId !== 5 && p.payId !== 6) throw new ApiError('不支持該支付方式');
      if (order.status === 'paid') throw new ApiError('該訂單已支付', 409);
      if (order.status !== 'unpaid') throw expired();
      if (!sameAmount(p.amount, order.sum_money)) throw new ApiError('支付金額與訂單不符', 400);
      if (
        order.pay_type_id === 2 &&
        (await repo.subscribeById(root, order.subscribe_id))?.status !== Status.reserved
      ) {
        throw lapsed();
      }
      const at = new Date(now());
      const tradeNo = `${compactTime(time, at)}${randomBytes(6).toString('hex')}`;
      await repo.insertPayment(root, {
        tradeNo,
        orderId: order.id,
        payId: p.payId,
        amount: order.sum_money,
        createdMs: at.getTime(),
      });
      await repo.setOrderPayId(root, order.id, p.payId);

      // Test numbers never reach a payment app: their payment is taken as made.
      const contact = await needs.contacts.phoneOf(root, userId);
      if (contact && (config.testMobileNumbers ?? []).includes(contact.phone)) await settle(tradeNo, true);

      const subject = order.pay_type_id === 1 ? '車位預約' : '延遲到達';
      if (p.payId === 5) {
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
          ['timestamp', encodeURIComponent(compactTime(time, at))],
          ['version', '1.0'],
          ['trade_no', tradeNo],
        ];
        const plain = params.map(([k, v]) => `${k}=${v}`).join('&');
        const payStr = `${plain}&sign=${encodeURIComponent(sign(plain))}`.replaceAll('&', '&amp;');
        return { pay_str: payStr, trade_no: tradeNo };
      }
      const record = {
        appid: 'dev-wechat-app',
        partnerid: 'dev-partner',
        prepayid: `wx${tradeNo}`,
        noncestr: randomBytes(16).toString('hex'),
        timestamp: String(Math.floor(at.getTime() / 1000)),
        package: 'Sign=WXPay',
      };
      const plain = Object.entries(record)
        .map(([k, v]) => `${k}=${v}`)
        .join('&');
      return { ...record, trade_no: tradeNo, sign: sign(plain) };
    },

    paymentInfo: (tradeNo: string) => repo.payment(root, tradeNo),

    /**
     * A car leaves the lot (a sensor would say so on site): a reservation's car by its id, or a car
     * parked without one (the seed's occupied spaces) by its space's lock id.
     */
    async departByLock(lockId: string): Promise<'left' | 'no-such-space'> {
      await sweep.sweep(root);
      return store.transaction(root, async (tx) => {
        const space = await repo.spaceByLock(tx, lockId);
        if (!space) return 'no-such-space';
        const parked = await repo.parkedOn(tx, space.id);
        if (parked !== undefined) await depart(tx, parked, now());
        else if (space.state === 'occupied') await queue.releaseSpace(tx, space.id, now());
        else throw new ApiError('車位上沒有車輛', 409);
        return 'left';
      });
    },

    async departReservation(subscribeId: number): Promise<OrderRecord | undefined> {
      await sweep.sweep(root);
      const s = await repo.subscribeById(root, subscribeId);
      if (!s) return undefined;
      if (s.status !== Status.parked) throw new ApiError('車輛未在場內', 409);
      await store.transaction(root, (tx) => depart(tx, subscribeId, now()));
      return recordOf((await repo.recordRow(root, await repo.firstOrderId(root, subscribeId)))!);
    },

    async record(userId: number, orderId: number, subscribeId?: number) {
      const order = await ownOrder(userId, orderId, subscribeId);
      return recordOf((await repo.recordRow(root, order.id))!);
    },

    async homeRecord(userId: number) {
      const row = await repo.homeRow(root, userId);
      return row && recordOf(row);
    },

    async list(userId: number, kind: ListKind, byPayment: boolean, size: number) {
      const rows = await repo.listRows(root, userId, kind, byPayment, size);
      const records: OrderRecord[] = [];
      for (const row of rows) records.push(await recordOf(row));
      return records;
    },

    // A cancel judges the reservation's state inside its own unit of work: a payment settled between
    // a read outside it and the end would otherwise be taken for a reservation cancelled unpaid.
    async cancelUnpaid(userId: number, subscribeId: number) {
      const own = await ownSubscribe(userId, subscribeId);
      await store.transaction(root, async (tx) => {
        await repo.lockSubscribe(tx, own.id);
        const s = (await repo.subscribeById(tx, own.id))!;
        if (s.status === Status.cancelled) return;
        if (s.status !== Status.awaitingPayment) throw new ApiError('該訂單已支付，請在訂單詳情中取消', 409);
        await endSubscribe(tx, s, Status.cancelled, now());
      });
    },

    async cancel(userId: number, orderId: number) {
      const order = await ownOrder(userId, orderId);
      await store.transaction(root, async (tx) => {
        await repo.lockSubscribe(tx, order.subscribe_id);
        const s = (await repo.subscribeById(tx, order.subscribe_id))!;
        if (s.status === Status.cancelled || s.status === Status.endedPaid)
          throw new ApiError('該訂單已取消', 105);
        if (s.status === Status.parked) throw new ApiError('車輛已停泊，訂單無法取消', 409);
        if (s.status === Status.completed) throw new ApiError('該訂單已完成', 409);
        // Paid reservations are not refunded (the app says so before cancelling).
        const ended = s.status === Status.reserved ? Status.endedPaid : Status.cancelled;
        await endSubscribe(tx, s, ended, now());
      });
      return order.id;
    },

    async extend(
      userId: number,
      e: { subscribeId: number; minutes: number; lotPrice: string; parking: string; sum: string },
    ) {
      const s = await ownSubscribe(userId, e.subscribeId);
      if (s.status !== Status.reserved || deadlineOf(s) <= now()) throw lapsed();
      if (s.is_delay_pay === 1) throw new ApiError('該訂單已延遲', 409);
      const option = (await lots.timeOptions(root)).find((o) => o.time === e.minutes);
      if (!option) throw new ApiError('沒有這個延遲時長');
      if (option.status === -1) throw new ApiError('暫未開放，敬請期待');
      ownPrices(s.lot_price, option.delay_multiple);
      const fee = extensionFee(s.lot_price, option.delay_multiple);
      if (!sameAmount(e.lotPrice, s.lot_price) || !sameAmount(e.parking, fee) || !sameAmount(e.sum, fee)) {
        amountsMismatch();
      }
      const lateFee = feeRecordOf(await lots.feeTable(root), FEE_TYPE.lateArrival)?.price ?? '0.00';
      const nowMs = now();
      return store.transaction(root, async (tx) => {
        // A newer request replaces an extension that is still waiting for its money.
        if (!(await repo.startExtension(tx, s.id))) throw lapsed();
        return insertOrder(tx, {
          subscribeId: s.id,
          userId,
          payType: 2,
          subscription: lateFee,
          lotPrice: s.lot_price,
          minutes: e.minutes,
          parking: fee,
          sum: fee,
          now: nowMs,
          postponedSum: e.minutes,
        });
      });
    },

    async timedOut(userId: number, subscribeId: number): Promise<boolean> {
      const s = await ownSubscribe(userId, subscribeId);
      const live =
        s.status === Status.awaitingPayment || s.status === Status.parked || s.status === Status.reserved;
      return !live || (s.status === Status.reserved && deadlineOf(s) <= now());
    },

    /** Month totals of payments kept, by currency; `month` without a year means its latest occurrence. */
    async monthTotals(userId: number, month: number) {
      const today = time.wall(now());
      const year = month <= today.month ? today.year : today.year - 1;
      const from = time.instant({ year, month, day: 1 });
      const to = time.instant(
        month === 12 ? { year: year + 1, month: 1, day: 1 } : { year, month: month + 1, day: 1 },
      );
      const rows = await repo.paymentsBetween(root, userId, from, to);
      const of = (mop: boolean) => rows.filter((r) => (r.is_currency === 2) === mop).map((r) => r.sum_money);
      return { cny_data: sumOf(...of(false)), mop_data: sumOf(...of(true)) };
    },

    /** The driver is at the space: its lock opens and the reservation is parked. */
    async arrive(userId: number, subscribeId: number, lockId: string): Promise<'parked' | 'already'> {
      const s = await ownSubscribe(userId, subscribeId);
      if ((await repo.lockIdOf(root, s.space_id)) !== lockId) throw new ApiError('車位與訂單不符');
      if (s.status === Status.parked) return 'already';
      if (s.status !== Status.reserved || deadlineOf(s) <= now()) throw lapsed();
      await store.transaction(root, (tx) => repo.park(tx, s.id, s.space_id, now()));
      return 'parked';
    },
  };
}

export type OrdersService = ReturnType<typeof ordersService>;

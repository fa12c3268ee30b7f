// Orders and payment: commit with server-side amounts, the payment window, the development cashier,
// cancellation, the late-arrival extension, arrival at the space and departure.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { catalogue as C, dev } from '#contract';
import { ApiError, ok } from '../reply';
import { findingRouteSchema, signedInRoute } from '../schema';
import type { Kit } from '../services';
import type { ListKind } from './repository';
import { UNLOCK_IMG, type OrdersService } from './service';

export { ORDER_LIST_MAX } from '#contract';

/**
 * Keyed by text because the handler turns the numeric `type` into a string before the lookup: type
 * 2 gives 'cancelled', and a request without a type is read as -1, which gives 'all'.
 */
const LIST_KINDS: Record<string, ListKind> = { '-1': 'all', '2': 'cancelled', '3': 'completed' };
const notFound = (msg: string) => ({ code: 404, msg, data: '' as const });

export interface OrdersOptions {
  kit: Kit;
  orders: OrdersService;
}

export const ordersRoutes: FastifyPluginAsync<OrdersOptions> = async (app, { kit, orders }) => {
  const { auth, config } = kit;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Runs the sweep before a handler touches any order, so lapsed payments and missed arrivals have
  // normally been ended by then. The service skips a sweep within 100 ms of the last one, so its
  // methods still check deadlines themselves.
  const signedIn = async (req: FastifyRequest) => {
    const userId = auth.user(req);
    await orders.sweep.sweep(kit.store.root);
    return userId;
  };

  api.post(C.commit_order_form.path, signedInRoute(C.commit_order_form, auth.signedIn), async (req) => {
    const userId = await signedIn(req);
    const body = req.body;
    // The amounts under `sent` are only compared with the service's own calculation; a mismatch
    // refuses the order, and the calculated ones are stored. A lock id of '-1' lets the service
    // pick the space. Missing address parts become '', while a missing coordinate stays undefined
    // and is stored as null.
    const created = await orders.commit(userId, {
      lotId: body.parking_lot_id,
      carNumber: body.car_number,
      minutes: body.car_parking_lot_time,
      lockId: body.parking_space_lock_id,
      sent: {
        subscription: body.subscription_money,
        lotPrice: body.parking_lot_price,
        parking: body.car_parking_lot_money,
        sum: body.sum_money,
      },
      place: {
        longitude: body.longitude,
        latitude: body.latitude,
        country: body.country ?? '',
        province: body.province ?? '',
        city: body.city ?? '',
        district: body.district ?? '',
        street: body.street ?? '',
      },
    });
    return ok(created, '訂單已提交，請於60秒內完成支付');
  });

  api.post(C.pay_order.path, signedInRoute(C.pay_order, auth.signedIn), async (req) => {
    const userId = await signedIn(req);
    const body = req.body;
    // The reply's shape follows `pay_id`: 5 gives one signed string in `pay_str`, 6 gives separate
    // signed fields. Both carry the `trade_no` under which the payment is settled later.
    return ok(
      await orders.pay(userId, {
        orderId: body.order_id,
        subscribeId: body.subscribe_id,
        payId: body.pay_id,
        amount: body.sum_money,
      }),
    );
  });

  // Registered only outside production. These handlers take no user id, and those that change
  // state rely on the service to sweep first.
  if (!config.production) {
    // What the development cashier shows before the driver pays: the payment request's amount, as a
    // payment app reads it from its own server (a WeChat Pay request carries none).
    api.post(dev.dev_pay_info.path, { schema: findingRouteSchema(dev.dev_pay_info) }, async (req, reply) => {
      const pay = await orders.paymentInfo(req.body.trade_no);
      if (!pay) return reply.code(404).send(notFound('找不到該支付'));
      const { trade_no, amount, pay_id, status } = pay;
      return ok({ trade_no, amount, pay_id, status });
    });

    // The development cashier: what a payment provider's server notice would say.
    api.post(
      dev.dev_pay_notify.path,
      { schema: findingRouteSchema(dev.dev_pay_notify) },
      async (req, reply) => {
        const { trade_no: tradeNo, status } = req.body;
        // Any status other than 'success' counts as a failed payment. A repeated notice changes
        // nothing and returns the order's present state; a success that comes too late for the
        // order is recorded as refunded.
        const result = await orders.settle(tradeNo, status === 'success');
        if (!result) return reply.code(404).send(notFound('找不到該支付'));
        return ok({ trade_no: tradeNo, ...result });
      },
    );

    // A car leaves the lot (a sensor would say so on site): a reservation's car by `subscribe_id`, or a
    // car parked without one (the seed's occupied spaces) by the space's `parking_space_lock_id`.
    api.post(dev.dev_depart.path, { schema: findingRouteSchema(dev.dev_depart) }, async (req, reply) => {
      const body = req.body;
      const lockId = body.parking_space_lock_id;
      // The lock id decides only when it comes alone; with both ids present the reservation's is
      // used.
      if (lockId !== undefined && body.subscribe_id === undefined) {
        if ((await orders.departByLock(lockId)) === 'no-such-space')
          return reply.code(404).send(notFound('找不到該車位'));
        return ok({ parking_space_lock_id: lockId });
      }
      const subscribeId = body.subscribe_id;
      if (subscribeId === undefined) {
        await orders.sweep.sweep(kit.store.root);
        throw new ApiError('缺少參數 subscribe_id');
      }
      // An unknown reservation comes back undefined and becomes the 404 below, while one that is
      // not parked makes the service throw a 409.
      const record = await orders.departReservation(subscribeId);
      if (!record) return reply.code(404).send(notFound('訂單不存在'));
      return ok(record);
    });
  }

  api.post(C.order_info.path, signedInRoute(C.order_info, auth.signedIn), async (req) => {
    const userId = await signedIn(req);
    return ok(await orders.record(userId, req.body.order_id, req.body.subscribe_id));
  });

  api.post(C.home_order_info.path, signedInRoute(C.home_order_info, auth.signedIn), async (req) => {
    const userId = await signedIn(req);
    // A driver with no paid reservation in progress gets '' as data.
    return ok((await orders.homeRecord(userId)) ?? '');
  });

  api.post(C.order_list.path, signedInRoute(C.order_list, auth.signedIn), async (req) => {
    const userId = await signedIn(req);
    // The app pages by asking again for the first rows with ten more: a driver with thousands of
    // orders still reaches his oldest.
    const size = req.body.size ?? 10;
    const kind = LIST_KINDS[String(req.body.data?.type ?? -1)];
    // Only a `dig` of 1 sorts by payment time, which also leaves unpaid orders out.
    const byPayment = (req.body.data?.dig ?? -1) === 1;
    return ok(await orders.list(userId, kind, byPayment, size));
  });

  const cancelUnpaid = signedInRoute(C.cancel_subscribe_order, auth.signedIn);
  api.post(C.cancel_subscribe_order.path, cancelUnpaid, async (req) => {
    const userId = await signedIn(req);
    // Repeating this on a cancelled reservation succeeds without a change; one that has been paid
    // is refused and has to go through the cancel by order id below.
    await orders.cancelUnpaid(userId, req.body.subscribe_id);
    return ok({ subscribe_id: req.body.subscribe_id }, '訂單已取消');
  });

  api.post(C.cancel_order.path, signedInRoute(C.cancel_order, auth.signedIn), async (req) => {
    const userId = await signedIn(req);
    return ok({ order_id: await orders.cancel(userId, req.body.order_id) }, '取消成功');
  });

  api.post(C.late_arrival.path, signedInRoute(C.late_arrival, auth.signedIn), async (req) => {
    const userId = await signedIn(req);
    const body = req.body;
    // `postponed_sum` is a number of minutes, not money. The id returned is a new order that must
    // itself be paid: with 15, the deadline moves by 15 * 60,000 = 900,000 ms once that payment
    // settles, not here.
    const orderId = await orders.extend(userId, {
      subscribeId: body.subscribe_id,
      minutes: body.postponed_sum,
      lotPrice: body.parking_lot_price,
      parking: body.car_parking_lot_money,
      sum: body.sum_money,
    });
    return ok({ subscribe_id: body.subscribe_id, order_id: orderId });
  });

  const timeOut = signedInRoute(C.check_subscribe_time_out, auth.signedIn);
  api.post(C.check_subscribe_time_out.path, timeOut, async (req) => {
    const userId = await signedIn(req);
    // Also 1 for a reservation that was cancelled or completed, not just for one past its latest
    // arrival time.
    return ok({ time_out: (await orders.timedOut(userId, req.body.subscribe_id)) ? 1 : 0 });
  });

  api.post(C.count_user_order.path, signedInRoute(C.count_user_order, auth.signedIn), async (req) => {
    const userId = await signedIn(req);
    return ok(await orders.monthTotals(userId, req.body.month));
  });

  const arrive = signedInRoute(C.action_parking_space_lock_close, auth.signedIn);
  api.post(C.action_parking_space_lock_close.path, arrive, async (req) => {
    const userId = await signedIn(req);
    // `pace_id` carries the lock id of the space, which must match the reservation's. A car
    // already parked is answered before the deadline check, so a repeated request still gets the
    // image.
    const done = await orders.arrive(userId, req.body.subscribe_id, req.body.pace_id);
    return done === 'already' ? ok({ img: UNLOCK_IMG }) : ok({ img: UNLOCK_IMG }, '車位鎖已打開，請即停泊');
  });
};

// Drivers reserving at a steady pace, whatever else the server is doing: a reservation (commit,
// pay_order, the cashier's notice, cancel_order, one request after another) starts every 1/rate
// seconds on a driver without an open order. The load is open: a slow server does not slow the
// drivers down, and a request's latency counts from when it was due, so time a reservation spent
// waiting for a driver to come free, or for the server, is in the figures (no coordinated omission).
import type { BenchSetup, Driver } from './setup';

export interface ReservationLoad {
  cyclesPerSecond: number;
  seconds: number;
}

export interface ReservationResult {
  /** Reservations completed per second. */
  cycles: number;
  /** Latency of one request of the path, ms. */
  p50: number;
  p99: number;
  requests: number;
  /** Replies other than code 200. */
  refused: number;
  /** Requests that got no reply. */
  errors: number;
  /** Reservations that were due but found no driver free before the end. */
  missed: number;
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

export async function reserveAtPace(setup: BenchSetup, load: ReservationLoad): Promise<ReservationResult> {
  const idle: Driver[] = [...setup.drivers];
  const latencies: number[] = [];
  let refused = 0;
  let errors = 0;
  let cycles = 0;

  /** One request; `dueAt` is when it should have gone out. */
  async function call(path: string, fields: Record<string, string | number>, dueAt: number) {
    try {
      const res = await fetch(setup.url + path, {
        method: 'POST',
        headers: FORM,
        body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
      });
      const reply = (await res.json()) as { code: number; data: Record<string, unknown> };
      latencies.push(performance.now() - dueAt);
      if (reply.code !== 200) refused += 1;
      return reply.code === 200 ? reply.data : null;
    } catch {
      errors += 1;
      return null;
    }
  }

  async function reserve(d: Driver, dueAt: number) {
    const me = { token: d.token, user_id: d.userId };
    const order = await call(
      '/Home/Order/commit_order_form',
      {
        ...me,
        parking_lot_id: setup.lotId,
        car_number: d.plate,
        car_space_id: 40001,
        car_type_id: 30001,
        phone: d.phone,
        car_parking_lot_time: setup.minutes,
        parking_space_lock_id: '-1',
        ...setup.amounts,
      },
      dueAt,
    );
    if (order) {
      const ids = { subscribe_id: Number(order.subscribe_id), order_id: Number(order.order_id) };
      const payment = await call(
        '/Home/Pay/pay_order',
        { ...me, ...ids, pay_id: 5, sum_money: setup.amounts.sum_money },
        performance.now(),
      );
      if (payment)
        await call(
          '/dev/pay/notify',
          { trade_no: String(payment.trade_no), status: 'success' },
          performance.now(),
        );
      await call(
        '/Home/Order/cancel_order',
        { ...me, order_id: ids.order_id, platform_type: 4 },
        performance.now(),
      );
      cycles += 1;
    }
    idle.push(d);
  }

  const start = performance.now();
  const end = start + load.seconds * 1000;
  const running = new Set<Promise<void>>();
  let started = 0;
  await new Promise<void>((done) => {
    const tick = () => {
      const now = performance.now();
      // Every reservation due by now that has a driver free; the others wait, and their wait counts.
      while (
        started < Math.floor(((Math.min(now, end) - start) / 1000) * load.cyclesPerSecond) &&
        idle.length
      ) {
        const dueAt = start + (started * 1000) / load.cyclesPerSecond;
        started += 1;
        const p = reserve(idle.pop()!, dueAt);
        running.add(p);
        void p.then(() => running.delete(p));
      }
      if (now >= end) done();
      else setTimeout(tick, 2);
    };
    tick();
  });
  // The reservations under way finish, so that no driver keeps an open order into the next run.
  await Promise.all(running);
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    Math.round((latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? 0) * 10) / 10;
  return {
    cycles: cycles / load.seconds,
    p50: at(0.5),
    p99: at(0.99),
    requests: latencies.length,
    refused,
    errors,
    missed: Math.floor(load.seconds * load.cyclesPerSecond) - started,
  };
}

// The backend under benchmark, in its own process so the load generator does not share its CPU:
// a database file in a temporary folder, drivers with a car each, and a lot large enough for all
// of them; BENCH_LOTS more lots of a city's size beside the seed (none unless told). Prints one JSON
// line describing the setup, then serves until it is stopped.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app';
import { defaultLimits } from '../server/limits';
import { post, signIn, sqlOf } from '../server/test-support/testing';
import { addLot } from '../server/test-support/fixture';
import { FEE_TYPE, feeRecordOf, reservationAmounts } from '#rules/money';
import { feeTable, lotById, timeOptions } from '../server/lots/queries';
import { addLots } from './lots';
import type { BenchSetup, Driver, StandingOrder } from './setup';

const drivers = Number(process.argv[2] ?? 10);
const moreLots = Number(process.env.BENCH_LOTS ?? 0);
const dir = mkdtempSync(join(tmpdir(), 'parking-bench-'));
const { app, db, database } = await buildServer({
  dbFile: join(dir, 'bench.db'),
  // The setup signs every driver in from this one address: the code and sign-in limits are lifted.
  config: {
    devSmsCode: '1234',
    smsLog: () => {},
    limits: {
      ...defaultLimits,
      codesPerClient: 1e6,
      codesOverall: 1e6,
      signInsPerClient: 1e6,
      signInsOverall: 1e6,
    },
  },
  // As the process logs (warnings and faults); stdout carries the setup line.
  logger: { level: 'warn', stream: process.stderr },
});
const stop = async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());

addLots(db, moreLots);

const list: Driver[] = [];
// The cycle's drivers, then the two with a standing order.
for (let i = 0; i < drivers + 2; i += 1) {
  const phone = `6890${String(i).padStart(4, '0')}`;
  const me = await signIn(app, { phone });
  const plate = `MB-${String(10 + (i % 90)).padStart(2, '0')}-${String(i % 100).padStart(2, '0')}`;
  const car = await post(
    app,
    '/Home/BindingCar/user_add_save_binding_car',
    { user_id: me.userId, car_number: plate, car_type_id: 30001, car_space_id: 40001 },
    me.token,
  );
  if (car.code !== 200) throw new Error(`car refused: ${car.msg}`);
  list.push({ token: me.token, userId: me.userId, phone: '853' + phone, plate });
}
const lotId = await addLot(sqlOf(database), drivers * 2 + 2);
const lot = lotById(db, lotId)!;
const option = timeOptions(db).find((o) => o.status !== -1)!;
const fees = reservationAmounts(feeRecordOf(feeTable(db), FEE_TYPE.service)?.price, lot.price, option);

const amounts = {
  subscription_money: fees.service,
  parking_lot_price: lot.price,
  car_parking_lot_money: fees.parking,
  sum_money: fees.sum,
};

/** Commits an order for the driver and, when asked, pays it through the development cashier. */
async function standing(d: Driver, paid: boolean): Promise<StandingOrder> {
  const c = await post<{ subscribe_id: number; order_id: number; parking_space_lock_id: string }>(
    app,
    '/Home/Order/commit_order_form',
    {
      user_id: d.userId,
      parking_lot_id: lotId,
      car_number: d.plate,
      car_space_id: 40001,
      car_type_id: 30001,
      car_parking_lot_time: option.time,
      parking_space_lock_id: '-1',
      ...amounts,
    },
    d.token,
  );
  if (c.code !== 200) throw new Error(`commit refused: ${c.msg}`);
  const order = {
    subscribeId: c.data.subscribe_id,
    orderId: c.data.order_id,
    lockId: c.data.parking_space_lock_id,
  };
  if (paid) {
    const p = await post<{ trade_no: string }>(
      app,
      '/Home/Pay/pay_order',
      {
        user_id: d.userId,
        subscribe_id: order.subscribeId,
        order_id: order.orderId,
        pay_id: 5,
        sum_money: amounts.sum_money,
      },
      d.token,
    );
    const notice = await post(app, '/dev/pay/notify', { trade_no: p.data.trade_no, status: 'success' });
    if (notice.code !== 200) throw new Error(`payment refused: ${notice.msg}`);
  }
  return { ...d, ...order };
}
const awaitingPayment = await standing(list.pop()!, false);
const paid = await standing(list.pop()!, true);

await app.listen({ host: '127.0.0.1', port: 0 });
const setup: BenchSetup = {
  url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
  lots: (db.prepare('SELECT COUNT(*) AS n FROM lots').get() as { n: number }).n,
  lotId,
  minutes: option.time,
  drivers: list,
  paid,
  awaitingPayment,
  amounts,
};
console.log(JSON.stringify(setup));

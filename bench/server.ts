// The backend under benchmark, in its own process so the load generator does not share its CPU:
// a database file in a temporary folder, drivers with a car each, and a lot large enough for all
// of them. Prints one JSON line describing the setup, then serves until it is stopped.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app';
import { post, signIn } from '../server/testing';
import { addLot } from '../server/orders/fixture';
import { centsText, feeCents } from '../server/orders/money';
import { feeTable, lotById, timeOptions } from '../server/lots';
import type { BenchSetup, Driver } from './setup';

const drivers = Number(process.argv[2] ?? 10);
const dir = mkdtempSync(join(tmpdir(), 'parking-bench-'));
const { app, db } = await buildServer({
  dbFile: join(dir, 'bench.db'),
  config: { devSmsCode: '1234', smsLog: () => {} },
});
const stop = async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());

const list: Driver[] = [];
for (let i = 0; i < drivers; i += 1) {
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
const lotId = addLot(db, drivers * 2);
const lot = lotById(db, lotId)!;
const option = timeOptions(db).find((o) => o.status !== -1)!;
const service = feeCents(feeTable(db).find((f) => f.type === '1')?.price ?? '0', option.sub_multiple);
const parking = feeCents(lot.price, option.parking_multiple);

await app.listen({ host: '127.0.0.1', port: 0 });
const setup: BenchSetup = {
  url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
  lots: (db.prepare('SELECT COUNT(*) AS n FROM lots').get() as { n: number }).n,
  lotId,
  minutes: option.time,
  drivers: list,
  amounts: {
    subscription_money: centsText(service),
    parking_lot_price: lot.price,
    car_parking_lot_money: centsText(parking),
    sum_money: centsText(service + parking),
  },
};
console.log(JSON.stringify(setup));

// Orders made through the development backend's API, as a driver's phone would make them, so that a
// browser test can start from a reservation, a payment or a full lot without tapping through them.
import { expect } from 'vitest';
import { api, appUrl, registerDriver, freshPhone, type Driver } from './support';
import { FEE_TYPE, feeRecordOf, reservationAmounts } from '#rules/money';

/** One signed-in call; anything but code 200 fails the test with the server's message. */
export async function call<T>(
  driver: Driver,
  path: string,
  fields: Record<string, string | number> = {},
): Promise<T> {
  const text: Record<string, string> = { token: driver.token };
  for (const [k, v] of Object.entries(fields)) text[k] = String(v);
  const res = await api<T>(path, text);
  if (res.code !== 200) throw new Error(`${path}: ${res.code} ${res.msg}`);
  return res.data;
}

interface LotSummary {
  id: number;
  sum_count: number | string;
  is_show: number | string;
}

export interface CarDriver {
  driver: Driver;
  plate: string;
}

let plates = 0;

/** A new driver with one car (a Macau plate of his own). */
export async function driverWithCar(salt: number): Promise<CarDriver> {
  const driver = await registerDriver(freshPhone(salt));
  plates += 1;
  const plate = `M${String.fromCharCode(65 + (salt % 26))}-${String((Date.now() + plates) % 100).padStart(2, '0')}-${String(salt % 100).padStart(2, '0')}`;
  await call(driver, '/Home/BindingCar/user_add_save_binding_car', {
    user_id: Number(driver.user.id),
    car_number: plate,
    car_type_id: 30001,
    car_space_id: 40001,
  });
  return { driver, plate };
}

/** A lot in service with free spaces. */
export async function freeLot(driver: Driver): Promise<number> {
  const lots = await call<LotSummary[]>(driver, '/Home/ParkingLot/get_parking_lot_list');
  const free = lots.find((l) => Number(l.is_show) !== 1 && Number(l.sum_count) > 0);
  if (!free) throw new Error('the seed has no free lot in service');
  return free.id;
}

export interface CommittedOrder {
  subscribe_id: number;
  order_id: number;
  sum_money: string;
  /** The holding time reserved. */
  minutes: number;
}

/**
 * A committed reservation at the lot for the holding time of `minutes` (30 by default), awaiting
 * payment, on the space of `lockId` (any free space by default).
 */
export async function committedOrder(
  { driver, plate }: CarDriver,
  lotId: number,
  minutes = 30,
  lockId = '-1',
): Promise<CommittedOrder> {
  const userId = Number(driver.user.id);
  const lot = (
    await call<{ id: number; price: string }[]>(driver, '/Home/ParkingLot/get_parking_lot_info', {
      parking_lot_id: lotId,
    })
  )[0];
  const fees = await call<{ type: string; price: string }[]>(driver, '/Home/ParkingLot/subscribe_price_info');
  const options = await call<
    { time: number; status: number; sub_multiple: string; parking_multiple: string }[]
  >(driver, '/Home/ParkingLot/appointment_time_config_list');
  const option = options.find((o) => Number(o.status) !== -1 && Number(o.time) === minutes) ?? options[0];
  const amounts = reservationAmounts(feeRecordOf(fees, FEE_TYPE.service)?.price, lot.price, option);
  const sum = amounts.sum;
  const order = await call<{ subscribe_id: number; order_id: number }>(
    driver,
    '/Home/Order/commit_order_form',
    {
      user_id: userId,
      parking_lot_id: lot.id,
      car_number: plate,
      car_space_id: 40001,
      car_type_id: 30001,
      phone: `853${String(driver.user.phone)}`,
      car_parking_lot_time: option.time,
      subscription_money: amounts.service,
      parking_lot_price: lot.price,
      car_parking_lot_money: amounts.parking,
      sum_money: sum,
      parking_space_lock_id: lockId,
    },
  );
  return { ...order, sum_money: sum, minutes: Number(option.time) };
}

/** Pays an order through the development cashier, as the provider's server notice would. */
export async function payOrder(driver: Driver, order: CommittedOrder): Promise<void> {
  const pay = await call<{ trade_no: string }>(driver, '/Home/Pay/pay_order', {
    user_id: Number(driver.user.id),
    subscribe_id: order.subscribe_id,
    order_id: order.order_id,
    pay_id: 5,
    sum_money: order.sum_money,
  });
  const notice = await fetch(appUrl() + '/dev/pay/notify', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ trade_no: pay.trade_no, status: 'success' }).toString(),
  });
  expect(notice.ok).toBe(true);
}

/** A driver with a car and a paid 30-minute reservation at a free lot (or the lot given). */
export async function paidOrder(
  salt: number,
  lotId?: number,
): Promise<{ driver: Driver; subscribe_id: number; order_id: number }> {
  const car = await driverWithCar(salt);
  const order = await committedOrder(car, lotId ?? (await freeLot(car.driver)));
  await payOrder(car.driver, order);
  return { driver: car.driver, subscribe_id: order.subscribe_id, order_id: order.order_id };
}

/** The order as the server holds it (`order_info`). */
export function orderRecord(
  driver: Driver,
  order: { subscribe_id: number; order_id: number },
): Promise<Record<string, unknown>> {
  return call(driver, '/Home/Order/order_info', { user_id: Number(driver.user.id), ...order });
}

/** A paid reservation whose car arrives (the lock opens) and then leaves (the development route). */
export async function parkAndLeave(
  driver: Driver,
  order: { subscribe_id: number; order_id: number },
): Promise<void> {
  const { space_id } = await orderRecord(driver, order);
  await call(driver, '/Home/ParkingSpaceLock/action_parking_space_lock_close', {
    user_id: Number(driver.user.id),
    pace_id: String(space_id),
    subscribe_id: order.subscribe_id,
  });
  const left = await api('/dev/depart', { subscribe_id: String(order.subscribe_id) });
  expect(left.code).toBe(200);
}

/** A reservation the driver gave up before paying. */
export async function cancelledOrder(car: CarDriver, lotId: number): Promise<CommittedOrder> {
  const order = await committedOrder(car, lotId);
  await call(car.driver, '/Home/Order/cancel_subscribe_order', {
    user_id: Number(car.driver.user.id),
    subscribe_id: order.subscribe_id,
    parking_space_lock_id: -1,
    waiting_parking_lot_id: '',
  });
  return order;
}

// The late-arrival extension in a phone browser: a driver with a paid reservation runs late, picks
// extra minutes on the extension screen, pays them at checkout in the development cashier, and the
// active order then counts down to the moved deadline, which the server's order agrees with. The
// file moves the server's clock, so it runs on its own backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  api,
  appUrl,
  freshPhone,
  launchBrowser,
  openRoute,
  ownBackend,
  registerDriver,
  shot,
  signedInPhone,
  travel,
  waitForRoute,
  watchErrors,
  type Driver,
} from './support';
import { popupOpened } from './steps';
import { centsText, feeCents } from '../server/orders/money';

let browser: Browser;
let stopBackend: () => Promise<void>;

beforeAll(async () => {
  stopBackend = await ownBackend();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await stopBackend?.();
});

async function call<T>(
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

interface TimeOption {
  time: number;
  status: number;
  sub_multiple: string;
  parking_multiple: string;
  delay_multiple: string;
}

interface PaidOrder {
  driver: Driver;
  subscribe_id: number;
  order_id: number;
  lot: { id: number; price: string; is_currency: number | string };
  options: TimeOption[];
}

/** A driver with a car and a paid 30-minute reservation at a free lot, reserved and paid by API. */
async function paidOrder(salt: number): Promise<PaidOrder> {
  const driver = await registerDriver(freshPhone(salt));
  const userId = Number(driver.user.id);
  const plate = `MC-${String(Date.now() % 100).padStart(2, '0')}-31`;
  await call(driver, '/Home/BindingCar/user_add_save_binding_car', {
    user_id: userId,
    car_number: plate,
    car_type_id: 30001,
    car_space_id: 40001,
  });
  const lots = await call<{ id: number; sum_count: number | string; is_show: number | string }[]>(
    driver,
    '/Home/ParkingLot/get_parking_lot_list',
  );
  const free = lots.find((l) => Number(l.is_show) !== 1 && Number(l.sum_count) > 0);
  if (!free) throw new Error('the seed has no free lot in service');
  const lot = (
    await call<PaidOrder['lot'][]>(driver, '/Home/ParkingLot/get_parking_lot_info', {
      parking_lot_id: free.id,
    })
  )[0];
  const fees = await call<{ type: string; price: string }[]>(driver, '/Home/ParkingLot/subscribe_price_info');
  const options = await call<TimeOption[]>(driver, '/Home/ParkingLot/appointment_time_config_list');
  const option = options.find((o) => Number(o.status) !== -1 && Number(o.time) === 30) ?? options[0];
  const service = feeCents(fees.find((f) => f.type === '1')?.price ?? '0', option.sub_multiple);
  const parking = feeCents(lot.price, option.parking_multiple);
  const sum = centsText(service + parking);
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
      subscription_money: centsText(service),
      parking_lot_price: lot.price,
      car_parking_lot_money: centsText(parking),
      sum_money: sum,
      parking_space_lock_id: -1,
    },
  );
  const pay = await call<{ trade_no: string }>(driver, '/Home/Pay/pay_order', {
    user_id: userId,
    subscribe_id: order.subscribe_id,
    order_id: order.order_id,
    pay_id: 5,
    sum_money: sum,
  });
  const notice = await fetch(appUrl() + '/dev/pay/notify', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ trade_no: pay.trade_no, status: 'success' }).toString(),
  });
  expect(notice.ok).toBe(true);
  return { driver, ...order, lot, options };
}

interface OrderRecord {
  estimate_arrive_time: string;
  postponed_arrive_time: string | null;
  is_delay_pay: number;
  is_it_postponed: number;
}

const orderOf = (driver: Driver, subscribe_id: number, order_id: number) =>
  call<OrderRecord>(driver, '/Home/Order/order_info', {
    user_id: Number(driver.user.id),
    subscribe_id,
    order_id,
  });

/** A Macau time text moved by `minutes` (the service's zone has no clock changes). */
function plusMinutes(text: string, minutes: number): string {
  const at = Date.parse(text.replace(' ', 'T') + '+08:00') + minutes * 60_000;
  return new Date(at + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

describe('the late-arrival extension', () => {
  it('a driver running late buys 15 minutes through checkout and the active order counts down to the moved deadline', async () => {
    const { driver, subscribe_id, order_id, lot, options } = await paidOrder(95);
    const before = await orderOf(driver, subscribe_id, order_id);
    const deadline = before.estimate_arrive_time;
    const extended = plusMinutes(deadline, 15);
    const fifteen = options.find((o) => Number(o.time) === 15)!;
    const fee = centsText(feeCents(lot.price, fifteen.delay_multiple));
    const label = String(lot.is_currency) === '2' ? 'MOP$' : 'CNY¥';

    // 25 of the 30 minutes have gone when the driver sees he will not make it. The phone's clock
    // starts there, so that no request is in flight across the jump.
    const gone = 25 * 60_000;
    await travel(gone);
    const context = await signedInPhone(browser, driver);
    await context.clock.install({ time: Date.now() + gone });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(appUrl());
    await waitForRoute(page, '/pages/home/home');
    await openRoute(page, `/pages/order/details?subscribe_id=${subscribe_id}&order_id=${order_id}`);
    const late = page.getByRole('button', { name: '延遲到達' });
    await expect.poll(() => late.isEnabled()).toBe(true);
    await page.getByText(`預計到達時間 ${deadline.slice(11, 16)}`).waitFor();

    await late.click();
    await waitForRoute(page, '/pages/reserve/delay');
    const confirm = page.getByRole('button', { name: '確認延遲' });
    await confirm.waitFor();
    // Four lengths at most, the first chosen.
    const lengths = page.locator('.times__item');
    expect(await lengths.count()).toBe(Math.min(4, options.length));
    await page.getByRole('button', { name: /^15min$/ }).click();
    const arrival = page.locator('.lot__arrival');
    await expect.poll(() => arrival.textContent()).toBe(`預計到達時間   ${extended.slice(11, 16)}`);
    expect((await page.locator('.money__sum').textContent())?.trim()).toBe(`${label} ${fee}`);
    await page.getByText('Parking space type').waitFor();
    await shot(page, 'extension');
    await page.getByRole('button', { name: '價格説明' }).click();
    await page.getByRole('dialog', { name: '價格説明' }).waitFor();
    await popupOpened(page);
    await shot(page, 'extension-price');
    await page.getByRole('button', { name: '我同意' }).click();

    await confirm.click();
    await waitForRoute(page, '/pages/toPay/pay');
    await page.getByRole('radio', { name: /支付寶/ }).waitFor();
    const payButton = page.getByRole('button', { name: /^立即支付/ });
    expect((await payButton.textContent())?.trim()).toBe(`立即支付 ${label} ${fee}`);
    await expect.poll(() => page.locator('.pay__count').textContent()).toMatch(/^\d\d\.\d{3}$/);
    await shot(page, 'checkout-extension');

    await payButton.click();
    await page.getByRole('button', { name: '我已知悉' }).click();
    const cashier = page.getByRole('dialog', { name: /測試收銀台/ });
    await cashier.waitFor();
    await expect.poll(() => cashier.locator('.cashier__amount strong').textContent()).toBe(fee);
    await cashier.getByRole('button', { name: '確認支付' }).click();
    await waitForRoute(page, '/pages/order/details');

    // The ring now counts to the deadline 15 minutes later: about 20 minutes are left.
    await page.getByText(`預計到達時間 ${extended.slice(11, 16)}`).waitFor();
    const left = (await page.locator('.order').getByRole('timer').textContent())?.trim() ?? '';
    expect(left).toMatch(/^00:(19|20):\d\d$/);
    await shot(page, 'extension-paid-order');
    // One extension per order.
    await page.getByRole('button', { name: '延遲到達' }).click();
    await page.getByText('該訂單已延遲').waitFor();

    const after = await orderOf(driver, subscribe_id, order_id);
    expect(after).toMatchObject({ is_delay_pay: 1, is_it_postponed: 1, postponed_arrive_time: extended });
    expect(errors).toEqual([]);
    await context.close();
  });
});

// The late-arrival extension in a phone browser: a driver with a paid reservation runs late, picks
// extra minutes on the extension screen, pays them at checkout in the development cashier, and the
// active order then counts down to the moved deadline, which the server's order agrees with. The
// file moves the server's clock, so it runs on its own backend.
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  doubleTap,
  appUrl,
  openRoute,
  shot,
  signedInPhone,
  travel,
  waitForRoute,
  watchErrors,
  type Driver,
  fileBrowser,
} from './support';
import { popupOpened } from './steps';
import { call, paidOrder } from './orders';
import { extensionFee, sumOf } from '#rules/money';

let browser: Browser;
fileBrowser((b) => (browser = b), { ownBackend: true });

interface TimeOption {
  time: number;
  status: number;
  delay_multiple: string;
}

interface OrderRecord {
  order_number: string;
  sum_money: string;
  parking_lot_price: string;
  is_currency: number | string;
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
    const { driver, subscribe_id, order_id } = await paidOrder(95);
    const before = await orderOf(driver, subscribe_id, order_id);
    const options = await call<TimeOption[]>(driver, '/Home/ParkingLot/appointment_time_config_list');
    const deadline = before.estimate_arrive_time;
    const extended = plusMinutes(deadline, 15);
    const fifteen = options.find((o) => Number(o.time) === 15)!;
    const fee = extensionFee(before.parking_lot_price, fifteen.delay_multiple);
    const label = String(before.is_currency) === '2' ? 'MOP$' : 'CNY¥';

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

    // A first payer accepts the payment agreement; the words of its line tick the box.
    await page.getByText('我已閱讀並同意').tap();
    await payButton.click();
    await doubleTap(page.getByRole('button', { name: '我已知悉' }));
    const cashier = page.getByRole('dialog', { name: /測試收銀台/ });
    await cashier.waitFor();
    await expect.poll(() => cashier.locator('.cashier__amount strong').textContent()).toBe(fee);
    await cashier.getByRole('button', { name: '確認支付' }).click();
    await waitForRoute(page, '/pages/order/details');

    // The ring now counts to the deadline 15 minutes later: about 20 minutes are left.
    await page.getByText(`預計到達時間 ${extended.slice(11, 16)}`).waitFor();
    const left = (await page.locator('.order').getByRole('timer').textContent())?.trim() ?? '';
    expect(left).toMatch(/^00:(19|20):\d\d$/);
    // It is the reservation again: its own number, and what the driver paid for it in all.
    await page.getByText(`訂單編號：${before.order_number}`).waitFor();
    const paid = sumOf(before.sum_money, fee);
    await page.getByText(`已付金額：${paid}`).waitFor();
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

// Checkout in a phone browser: a first payer ticks the payment agreement on its words, taps pay twice
// in a hurry and pays once, meets the development cashier offline (it says the payment is not
// confirmed and pays on the next try), and finds the agreement ticked at his next checkout, an
// extension's, which says that an unpaid extension only lapses.
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  doubleTap,
  fileBrowser,
  openHome,
  openRoute,
  shot,
  signedInPhone,
  waitForRoute,
  watchErrors,
} from './support';
import { committedOrder, driverWithCar, freeLot } from './orders';
import { popupOpened } from './steps';

let browser: Browser;
fileBrowser((b) => (browser = b));

const AGREEMENT = { name: '同意Orvane科技網上支付服務自動繳費授權' };

describe('checkout', () => {
  it('a first payer accepts the agreement on its words, pays once for a double tap, and pays again after the cashier lost its network', async () => {
    const car = await driverWithCar(61);
    const order = await committedOrder(car, await freeLot(car.driver));
    const lock = (order as unknown as { parking_space_lock_id: string }).parking_space_lock_id;
    const context = await signedInPhone(browser, car.driver);
    const page = await openHome(context);
    const errors = watchErrors(page);
    let payOrders = 0;
    page.on('request', (r) => void (r.url().includes('/Home/Pay/pay_order') && payOrders++));
    await openRoute(
      page,
      `/pages/toPay/pay?subscribe_id=${order.subscribe_id}&parking_space_lock_id=${lock}&order_id=${order.order_id}&sum_money=${order.sum_money}&waiting_parking_lot_id=-1&is_currency=2`,
    );
    await page.getByRole('radio', { name: /支付寶/ }).waitFor();

    // Not accepted yet: paying asks for it; the words of the line tick the box, as the sign-in lines do.
    const box = page.getByRole('checkbox', AGREEMENT);
    expect(await box.getAttribute('aria-checked')).toBe('false');
    await page.getByText('請於確認訂單後60秒內完成支付，否則訂單自動取消，閣下需重新預約。').waitFor();
    await shot(page, 'checkout-first-payer');
    await page.getByRole('button', { name: /^立即支付/ }).tap();
    await page.getByText('您必須同意Quenta支付協議').waitFor();
    await page.getByText('我已閱讀並同意').tap();
    expect(await box.getAttribute('aria-checked')).toBe('true');
    await shot(page, 'checkout-agreed');

    await doubleTap(page.getByRole('button', { name: /^立即支付/ }));
    await doubleTap(page.getByRole('button', { name: '我已知悉' }));
    const cashier = page.getByRole('dialog', { name: /測試收銀台/ });
    await cashier.waitFor();
    expect(payOrders).toBe(1);

    // The cashier offline: the payment is not confirmed, the sheet stays to try again.
    await context.setOffline(true);
    await cashier.getByRole('button', { name: '確認支付' }).tap();
    await cashier.getByRole('alert').filter({ hasText: '網絡異常，付款尚未確認，請重試' }).waitFor();
    await shot(page, 'checkout-cashier-offline');
    await context.setOffline(false);
    await cashier.getByRole('button', { name: '確認支付' }).tap();
    await waitForRoute(page, '/pages/order/details');
    expect(payOrders).toBe(1);

    // His next checkout, for an extension of this order: the agreement is ticked, and the note says
    // that an unpaid extension only lapses.
    await openRoute(
      page,
      `/pages/toPay/pay?user_id=${String(car.driver.user.id)}&subscribe_id=${order.subscribe_id}&postponed_sum=15&postponed_arrive_time=2030-01-01 10:45:00&subscription_money=1.00&parking_lot_price=10&car_parking_lot_time=15&car_parking_lot_money=5.00&sum_money=5.00&is_delay=true&is_currency=2`,
    );
    await page.getByRole('radio', { name: /支付寶/ }).waitFor();
    await page.getByText('請於60秒內完成支付，逾時未付款，本次延遲申請自動失效，原預約保持不變。').waitFor();
    expect(await page.getByText('否則訂單自動取消').count()).toBe(0);
    expect(await page.getByRole('checkbox', AGREEMENT).getAttribute('aria-checked')).toBe('true');
    await shot(page, 'checkout-extension-agreed');
    // "我同意" under the agreement accepts it too; the link opens it.
    await page.getByText('我已閱讀並同意').tap();
    expect(await page.getByRole('checkbox', AGREEMENT).getAttribute('aria-checked')).toBe('false');
    await page.getByRole('button', { name: '《Orvane科技網上支付服務自動繳費授權》' }).tap();
    await popupOpened(page);
    await page.getByRole('button', { name: '我同意' }).tap();
    expect(await page.getByRole('checkbox', AGREEMENT).getAttribute('aria-checked')).toBe('true');
    expect(
      errors.filter(
        (e) => !e.includes('Failed to load resource') && !e.includes('ERR_INTERNET_DISCONNECTED'),
      ),
    ).toEqual([]);
    await context.close();
  });
});

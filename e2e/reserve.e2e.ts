// Reserving and paying in a phone browser: a driver signs in, opens a free seeded lot's chooser,
// reserves through the reservation form with its fees, pays at checkout in the development cashier
// and lands on the active order; a payment window that runs out and is given up, leaving the order
// cancelled and the space free; and two drivers committing the last free space of a lot at once. The file moves the server's clock, so it runs on its own backend.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  doubleTap,
  api,
  appUrl,
  openRoute,
  phoneContext,
  shot,
  signedInPhone,
  travel,
  waitForRoute,
  watchErrors,
  type Driver,
  fileBrowser,
  settled,
} from './support';
import { askForCode, nextCodeAllowed, popupOpened } from './steps';
import { driverWithCar as newCarDriver } from './orders';

let browser: Browser;
fileBrowser((b) => (browser = b), { ownBackend: true });

interface LotSummary {
  id: number;
  sum_count: number;
  is_show: number;
}
interface LotDetail extends LotSummary {
  price: string;
  is_currency: number;
}
interface Lot {
  id: string;
  price: string;
  is_currency: string;
}

let drivers = 0;
/** A new driver with one Macau car, through the API. */
async function driverWithCar(): Promise<Driver> {
  drivers++;
  return (await newCarDriver(40 + drivers)).driver;
}

async function lotDetail(token: string, id: number | string): Promise<LotDetail> {
  const info = await api<LotDetail[]>('/Home/ParkingLot/get_parking_lot_info', {
    token,
    parking_lot_id: String(id),
  });
  return info.data[0];
}

/** A lot in service with free spaces, or a full one. */
async function findLot(token: string, full: boolean): Promise<Lot> {
  const lots = await api<LotSummary[]>('/Home/ParkingLot/get_parking_lot_list', { token });
  const open = lots.data.filter((l) => Number(l.is_show) !== 1 && Number(l.sum_count) > 0 !== full);
  if (open.length === 0) throw new Error(`the seed has no ${full ? 'full' : 'free'} lot in service`);
  const d = await lotDetail(token, open[0].id);
  return { id: String(d.id), price: String(d.price), is_currency: String(d.is_currency) };
}

const chooserRoute = (lot: Lot) =>
  `/pages/reserve/chooseParkingSpace?price=${lot.price}&parking_lot_id=${lot.id}&parking_space_lock_id=-1&is_currency=${lot.is_currency}`;

/** A phone that has launched before, signed in through the login form (slider and text-message code). */
async function signInByForm(phone: string): Promise<Page> {
  const context = await phoneContext(browser, { storage: { clientid: `e2e-reserve-${phone}` } });
  const page = await context.newPage();
  await page.goto(appUrl());
  await waitForRoute(page, '/pages/index/index');
  await page.getByRole('textbox', { name: '手機號碼' }).fill(phone);
  await page.getByRole('checkbox', { name: '同意隱私協議和用戶服務協議' }).click();
  await page.getByRole('checkbox', { name: '同意管理停車服務使用條款' }).click();
  // Registration sent this number a code a moment ago: the server takes the next one a minute later.
  await nextCodeAllowed();
  await askForCode(page);
  await page.getByText('獲取驗證碼成功！').waitFor();
  await page.getByRole('textbox', { name: '短訊驗證碼' }).fill('1234');
  await page.getByRole('button', { name: '即刻登入' }).click();
  await waitForRoute(page, '/pages/home/home');
  return page;
}

const formRoute = (lot: Lot) =>
  `/pages/reserve/info?price=${lot.price}&parking_lot_id=${lot.id}&parking_space_lock_id=-1&is_currency=${lot.is_currency}`;

async function phoneFor(driver: Driver, clock = false): Promise<Page> {
  const context = await signedInPhone(browser, driver);
  if (clock) await context.clock.install();
  const page = await context.newPage();
  await page.goto(appUrl());
  await waitForRoute(page, '/pages/home/home');
  return page;
}

/** Opens the reservation form for `lot`, picks the 30-minute hold and waits for the confirm button. */
async function openForm(page: Page, lot: Lot): Promise<void> {
  await openRoute(page, formRoute(lot));
  await page.getByRole('button', { name: '確認訂單' }).waitFor();
  await page.getByRole('button', { name: /^30min$/ }).click();
}

describe('reserving and paying', () => {
  it('signs in, reserves a free lot from its chooser with a car and a time, pays in the cashier sheet and lands on the active order', async () => {
    const driver = await driverWithCar();
    const lot = await findLot(driver.token, false);
    const page = await signInByForm(String(driver.user.phone));
    const errors = watchErrors(page);
    await openRoute(page, chooserRoute(lot));
    await page.getByRole('button', { name: '關閉廣告' }).tap();
    // A hurried double tap opens one form, not two stacked.
    await page.getByRole('button', { name: '我已選好車位' }).dblclick();
    await waitForRoute(page, '/pages/reserve/info');
    await settled(page);
    expect(await page.locator('section.screen[data-route="/pages/reserve/info"]').count()).toBe(1);
    await page.getByRole('button', { name: '確認訂單' }).waitFor();
    await expect
      .poll(() =>
        page
          .getByText(/^M[A-Z]-/)
          .first()
          .textContent(),
      )
      .toMatch(/^\s*M[A-Z]-\d\d-\d\d/);
    await page.getByRole('button', { name: /^30min$/ }).click();
    const label = lot.is_currency === '2' ? 'MOP$' : 'CNY¥';
    await expect.poll(() => page.locator('.money__sum').textContent()).toMatch(new RegExp(`^\\${label[0]}`));
    const sum = (await page.locator('.money__sum').textContent())!.trim();
    expect(sum.startsWith(label)).toBe(true);
    await shot(page, 'reserve-form');
    await page.getByRole('button', { name: '價格説明' }).click();
    await popupOpened(page);
    await shot(page, 'reserve-form-price');
    await page.getByRole('button', { name: '我同意' }).click();

    await doubleTap(page.getByRole('button', { name: '確認訂單' }));
    await waitForRoute(page, '/pages/toPay/pay');
    await page.getByRole('radio', { name: /支付寶/ }).waitFor();
    await expect.poll(() => page.locator('.pay__count').textContent()).toMatch(/^\d\d\.\d{3}$/);
    const payButton = page.getByRole('button', { name: /^立即支付/ });
    expect((await payButton.textContent())?.trim()).toBe(`立即支付 ${sum}`);
    await shot(page, 'checkout');

    // A first payer accepts the payment agreement; the words of its line tick the box.
    await page.getByText('我已閱讀並同意').tap();
    await payButton.click();
    await doubleTap(page.getByRole('button', { name: '我已知悉' }));
    const cashier = page.getByRole('dialog', { name: /測試收銀台/ });
    await cashier.waitFor();
    await expect.poll(() => cashier.locator('.cashier__amount strong').textContent()).toBe(sum.split(' ')[1]);
    await shot(page, 'checkout-cashier');
    await cashier.getByRole('button', { name: '確認支付' }).click();
    await waitForRoute(page, '/pages/order/details');
    await shot(page, 'order-details-landing');

    const orders = await api<{ subscribe_status: number; is_out_time_pay: string }[]>('/Home/Order/index', {
      token: driver.token,
      user_id: String(driver.user.id),
      page: '1',
      size: '10',
      type: '-1',
      dig: '-1',
    });
    expect(JSON.stringify(orders.data)).toContain('"is_out_time_pay":"-1"');
    expect(errors).toEqual([]);
  });

  it('lets the payment window run out and gives up: the order is cancelled and the space free again', async () => {
    const driver = await driverWithCar();
    const lot = await findLot(driver.token, false);
    const before = Number((await lotDetail(driver.token, lot.id)).sum_count);
    const page = await phoneFor(driver, true);
    await openForm(page, lot);
    await page.getByRole('button', { name: '確認訂單' }).click();
    await waitForRoute(page, '/pages/toPay/pay');
    const query = new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1]);
    expect(Number((await lotDetail(driver.token, lot.id)).sum_count)).toBe(before - 1);

    await travel(66_000, page);
    const expired = page.getByRole('dialog', { name: '預定説明' });
    await expired.waitFor();
    await expect.poll(() => page.getByText('付款超時，請您返回首頁重新預約').count()).toBe(1);
    expect(await page.getByRole('button', { name: /^立即支付/ }).isDisabled()).toBe(true);
    await popupOpened(page);
    await shot(page, 'checkout-expired');
    await expired.getByRole('button', { name: '返回首頁' }).click();
    await waitForRoute(page, '/pages/home/home');

    const record = await api<{ subscribe_status: number }>('/Home/Order/order_info', {
      token: driver.token,
      user_id: String(driver.user.id),
      subscribe_id: query.get('subscribe_id') ?? '',
      order_id: query.get('order_id') ?? '',
    });
    expect(Number(record.data.subscribe_status)).toBe(0);
    expect(Number((await lotDetail(driver.token, lot.id)).sum_count)).toBe(before);
  });

  it('a reload on the form reopens it on its lot, and a reload inside the payment window reopens checkout with the time left', async () => {
    const driver = await driverWithCar();
    const lot = await findLot(driver.token, false);
    const page = await phoneFor(driver);
    const errors = watchErrors(page);
    await openForm(page, lot);
    await page.reload();
    await waitForRoute(page, '/pages/reserve/info');
    expect(
      new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1]).get('parking_lot_id'),
    ).toBe(lot.id);
    await page.getByRole('button', { name: /^30min$/ }).tap();
    await page.getByRole('button', { name: '確認訂單' }).tap();
    await waitForRoute(page, '/pages/toPay/pay');
    const count = async () => Number(await page.locator('.pay__count').textContent());
    await expect.poll(count).toBeGreaterThan(50);
    // The window runs on: a few seconds of it have gone before the reload.
    await expect.poll(count, { timeout: 10_000 }).toBeLessThan(57);

    await page.reload();
    await waitForRoute(page, '/pages/toPay/pay', 15_000);
    await page.getByRole('radio', { name: /支付寶/ }).waitFor();
    const left = await count();
    expect(left).toBeLessThan(58);
    expect(left).toBeGreaterThan(40);
    await shot(page, 'checkout-reopened');

    await page.getByText('我已閱讀並同意').tap();
    await page.getByRole('button', { name: /^立即支付/ }).tap();
    await doubleTap(page.getByRole('button', { name: '我已知悉' }));
    await page
      .getByRole('dialog', { name: /測試收銀台/ })
      .getByRole('button', { name: '確認支付' })
      .tap();
    await waitForRoute(page, '/pages/order/details');
    expect(await page.evaluate(() => localStorage.getItem('openCheckout'))).toBeNull();
    // A reload now comes back to the paid order, not to checkout.
    await page.reload();
    await waitForRoute(page, '/pages/order/details', 15_000);
    expect(errors).toEqual([]);
  });

  it('two drivers commit the last free space at once: one gets it, the other is told the lot is full', async () => {
    const [a, b] = [await driverWithCar(), await driverWithCar()];
    const lot = await findLot(a.token, true);
    // One car leaves the full lot: its first space is the only free one.
    const freed = await api('/dev/depart', { parking_space_lock_id: `L${lot.id.padStart(2, '0')}01001` });
    expect(freed.code, freed.msg).toBe(200);
    expect(Number((await lotDetail(a.token, lot.id)).sum_count)).toBe(1);

    const pages = [await phoneFor(a), await phoneFor(b)];
    await Promise.all(pages.map((p) => openForm(p, lot)));
    await Promise.all(pages.map((p) => p.getByRole('button', { name: '確認訂單' }).click()));
    const landed = await Promise.all(
      pages.map((p) =>
        Promise.race([
          waitForRoute(p, '/pages/toPay/pay').then(() => 'checkout'),
          p
            .getByText('車位已滿，請排隊等候')
            .waitFor()
            .then(() => 'refused'),
        ]),
      ),
    );
    expect([...landed].sort()).toEqual(['checkout', 'refused']);
    const refused = pages[landed.indexOf('refused')];
    await shot(refused, 'reserve-form-refused');
    // The refused driver's form stays usable and nothing of his was made on the server.
    expect(await refused.getByRole('button', { name: '確認訂單' }).isEnabled()).toBe(true);
    const loser = landed[0] === 'refused' ? a : b;
    const none = await api<unknown>('/Home/Order/home_order_info', {
      token: loser.token,
      user_id: String(loser.user.id),
    });
    expect(none.data).toBe('');
    expect(Number((await lotDetail(a.token, lot.id)).sum_count)).toBe(0);
  });
});

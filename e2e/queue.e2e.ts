// The waiting queue with two and three drivers on one backend: a full lot's freed space goes to the
// first driver in line, who reserves and pays it; when his hold runs out instead, the next driver in
// line is offered the same space. A driver who has left the app also gets a system notification.
// The file moves the server's clock, so it runs on its own backend.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  doubleTap,
  api,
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
import { call, committedOrder, driverWithCar, payOrder, type CarDriver } from './orders';

let browser: Browser;
fileBrowser((b) => (browser = b), { ownBackend: true });

interface OpenEntry {
  waiting_parking_lot_id: number;
  parking_lot_id: number;
}

const entriesOf = (driver: Driver) =>
  call<OpenEntry[]>(driver, '/Home/ParkingLot/waiting_parking_lot_info', { user_id: Number(driver.user.id) });

const offerOf = (driver: Driver) =>
  call<{ parking_space_lock_id: string; timeout: string } | ''>(
    driver,
    '/Home/ParkingLot/user_success_parking_lot',
    { user_id: Number(driver.user.id) },
  );

/**
 * A seeded full lot whose one car leaves and whose freed space driver A then reserves and pays: the lot
 * is full again, and A's paid reservation holds its last space.
 */
async function lastSpaceHeldBy(lotId: number, salt: number) {
  const freed = await api('/dev/depart', {
    parking_space_lock_id: `L${String(lotId).padStart(2, '0')}01001`,
  });
  expect(freed.code, freed.msg).toBe(200);
  const a = await driverWithCar(salt);
  const order = await committedOrder(a, lotId);
  await payOrder(a.driver, order);
  return { a, order };
}

/** A's reservation is cancelled: its space is freed and offered to the head of the queue. */
const cancelledBy = (a: CarDriver, order: { order_id: number }) =>
  call(a.driver, '/Home/Order/cancel_order', { order_id: order.order_id, platform_type: 3 });

async function phoneFor(driver: Driver, clock = false): Promise<Page> {
  const context = await signedInPhone(browser, driver);
  await context.grantPermissions(['geolocation', 'notifications'], { origin: appUrl() });
  if (clock) await context.clock.install();
  const page = await context.newPage();
  await page.goto(appUrl());
  await waitForRoute(page, '/pages/home/home');
  return page;
}

/** Joins the lot's queue on the sign-up screen and lands in line, with the rules read. */
async function joinInLine(page: Page, lotId: number, screenshots = false): Promise<void> {
  await openRoute(page, `/pages/queue/info?parking_lot_id=${lotId}`);
  const confirm = page.getByRole('button', { name: '確認排隊' });
  await confirm.waitFor();
  await expect.poll(() => page.getByText(/^M[A-Z]-\d\d-\d\d$/).count()).toBeGreaterThan(0);
  if (screenshots) await shot(page, 'queue-sign-up');
  await doubleTap(confirm);
  await waitForRoute(page, '/pages/queue/inTheLine');
  const rules = page.getByRole('dialog', { name: '排隊規則說明' });
  if (await rules.isVisible().catch(() => false)) {
    await popupOpened(page);
    if (screenshots) await shot(page, 'queue-rules');
    await rules.getByRole('button', { name: '我已知悉' }).click();
  }
}

/** The watcher's offer, accepted: the queue reservation screen with its hold countdown. */
async function acceptOffer(page: Page, screenshots = false): Promise<void> {
  const offer = page.getByRole('dialog', { name: '排隊成功' });
  await offer.waitFor({ timeout: 20_000 });
  await popupOpened(page);
  if (screenshots) await shot(page, 'queue-offer');
  await offer.getByRole('button', { name: '確定' }).click();
  await waitForRoute(page, '/pages/queue/reserveInfo');
  await page.getByRole('timer').filter({ hasText: '佔位倒計時：' }).waitFor();
}

describe('the waiting queue', () => {
  it('hands the freed last space of a full lot to the driver in line, who reserves and pays it; his entry closes', async () => {
    const lotId = 2;
    const { a, order } = await lastSpaceHeldBy(lotId, 70);
    const b = await driverWithCar(71);
    const page = await phoneFor(b.driver);
    const errors = watchErrors(page);

    await joinInLine(page, lotId, true);
    await expect.poll(() => page.getByText('當前排在第1位').count(), { timeout: 10_000 }).toBe(1);
    await shot(page, 'queue-in-line');
    await page.getByRole('button', { name: '取消排隊' }).click();
    await popupOpened(page);
    await shot(page, 'queue-leave-popup');
    await page.getByRole('dialog', { name: '確認取消排隊？' }).getByRole('button', { name: '返回' }).click();
    expect(await entriesOf(b.driver)).toHaveLength(1);

    // B has switched to another app: the page is hidden, and the offer also comes as a system notification.
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');
    await page.evaluate(() => {
      const shown: string[] = [];
      (window as unknown as { shown: string[] }).shown = shown;
      const Real = window.Notification;
      window.Notification = class extends Real {
        constructor(title: string, options?: NotificationOptions) {
          shown.push(`${title}|${options?.body ?? ''}`);
          super(title, options);
        }
      } as typeof Notification;
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    });
    await cancelledBy(a, order);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shown: string[] }).shown), { timeout: 15_000 })
      .toEqual(['排隊成功|已為您指配到停車位，是否即刻前往預約？']);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    });
    await acceptOffer(page, true);
    const count = async () => Number(await page.locator('.hold__seconds').textContent());
    expect(await count()).toBeGreaterThan(100);
    expect(await count()).toBeLessThanOrEqual(120);
    await page.getByRole('button', { name: '確認訂單' }).waitFor();
    await shot(page, 'queue-reserve');

    await doubleTap(page.getByRole('button', { name: '確認訂單' }));
    await waitForRoute(page, '/pages/toPay/pay');
    const query = new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1]);
    expect(query.get('waiting_parking_lot_id')).not.toBe('-1');
    const payButton = page.getByRole('button', { name: /^立即支付/ });
    await payButton.waitFor();
    // A first payer accepts the payment agreement; the words of its line tick the box.
    await page.getByText('我已閱讀並同意').tap();
    await payButton.click();
    await doubleTap(page.getByRole('button', { name: '我已知悉' }));
    const cashier = page.getByRole('dialog', { name: /測試收銀台/ });
    await cashier.getByRole('button', { name: '確認支付' }).click();
    await waitForRoute(page, '/pages/order/details');

    // The server closed B's waiting entry, and his reservation holds the space A gave up.
    expect(await entriesOf(b.driver)).toEqual([]);
    const home = await call<{ subscribe_status: number | string; parking_lot_id: number | string }>(
      b.driver,
      '/Home/Order/home_order_info',
      { user_id: Number(b.driver.user.id) },
    );
    expect(Number(home.parking_lot_id)).toBe(lotId);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('lets the hold run out: the popup sends the driver home and the space goes to the next driver in line', async () => {
    const lotId = 5;
    const { a, order } = await lastSpaceHeldBy(lotId, 80);
    const b = await driverWithCar(81);
    const c = await driverWithCar(82);
    const page = await phoneFor(b.driver, true);
    await joinInLine(page, lotId);
    await expect.poll(() => page.getByText('當前排在第1位').count(), { timeout: 10_000 }).toBe(1);
    await call(c.driver, '/Home/ParkingLot/insert_user_waiting_parking_lot', {
      user_id: Number(c.driver.user.id),
      parking_lot_id: lotId,
      license_plate: c.plate,
      car_space_id: 40001,
      car_type_id: 30001,
    });

    await cancelledBy(a, order);
    // The watcher polls on the page's clock, which the test holds: move it past a poll.
    await page.clock.fastForward(6_000);
    await acceptOffer(page);
    const held = await offerOf(c.driver);
    expect(held).toBe('');

    await travel(121_000, page);
    const expired = page.getByRole('dialog', { name: '預定説明' });
    await expired.waitFor();
    expect(await page.getByRole('button', { name: '確認訂單' }).isDisabled()).toBe(true);
    await popupOpened(page);
    await shot(page, 'queue-hold-expired');
    await expired.getByRole('button', { name: '返回首頁' }).click();
    await waitForRoute(page, '/pages/home/home');

    const next = await offerOf(c.driver);
    expect(next).not.toBe('');
    expect(await entriesOf(b.driver)).toEqual([]);
    await page.context().close();
  });

  it('an offer left unanswered closes at the end of its hold, says it lapsed, and the home tab no longer shows the queue', async () => {
    const lotId = 14;
    const { a, order } = await lastSpaceHeldBy(lotId, 83);
    const b = await driverWithCar(84);
    const page = await phoneFor(b.driver, true);
    await joinInLine(page, lotId);
    await expect.poll(() => page.getByText('當前排在第1位').count(), { timeout: 10_000 }).toBe(1);

    await cancelledBy(a, order);
    await page.clock.fastForward(6_000);
    const offer = page.getByRole('dialog', { name: '排隊成功' });
    await offer.waitFor({ timeout: 20_000 });
    // The dialog says how long the space is held, and counts it down.
    const hold = offer.getByRole('timer');
    await expect
      .poll(async () => Number((await hold.textContent())?.replace(/\D/g, '')))
      .toBeGreaterThan(110);
    expect(await hold.textContent()).toMatch(/^\s*佔位倒計時：\d+s\s*$/);
    await popupOpened(page);
    await shot(page, 'queue-offer-hold');

    await travel(121_000, page);
    const lapsed = page.getByRole('dialog', { name: '提示' });
    await lapsed.getByText('佔位已超時，您需要重新排隊').waitFor();
    expect(await offer.count()).toBe(0);
    await waitForRoute(page, '/pages/modal/modal');
    await popupOpened(page);
    await shot(page, 'queue-offer-lapsed');
    await lapsed.getByRole('button', { name: '確定' }).tap();
    await waitForRoute(page, '/pages/home/home');
    expect(await entriesOf(b.driver)).toEqual([]);
    await expect.poll(() => page.getByText('您已在此等候').count()).toBe(0);
    await page.context().close();
  });
});

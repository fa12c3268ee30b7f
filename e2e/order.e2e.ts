// The paid order in a phone browser: a reservation paid through the API and the development cashier
// shows its arrival ring counting down; the driver confirms the arrival, the lock opens and the
// success screen follows, and the home tab then shows him parked; moved clocks bring the last ten
// minutes and the expiry. The file moves the server's clock elsewhere in the suite, so it runs on its
// own backend.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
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
  settled,
} from './support';
import { popupOpened } from './steps';
import { call, paidOrder } from './orders';

let browser: Browser;
fileBrowser((b) => (browser = b), { ownBackend: true });

/** The reservation's status as the home banner reads it: 5 once the driver is parked. */
async function statusOf(driver: Driver): Promise<string> {
  const home = await call<{ subscribe_status?: number | string } | ''>(
    driver,
    '/Home/Order/home_order_info',
    {
      user_id: Number(driver.user.id),
    },
  );
  return home === '' ? '' : String(home.subscribe_status);
}

/** The countdown in the ring of the active order, as its digits read. */
const ringText = (page: Page) => page.locator('.order').getByRole('timer').textContent();

/** The active order of a paid reservation, opened over the home tab; answers its arrival button once it works. */
async function openOrder(page: Page, subscribeId: string | number, orderId: string | number) {
  await page.goto(appUrl());
  await waitForRoute(page, '/pages/home/home');
  await openRoute(page, `/pages/order/details?subscribe_id=${subscribeId}&order_id=${orderId}`);
  const arrive = page.getByRole('button', { name: '確認到達' });
  await expect.poll(() => arrive.isEnabled()).toBe(true);
  return arrive;
}

/** On the arrival screen: asks for the unlock and confirms the warning. */
async function confirmUnlock(page: Page): Promise<void> {
  await waitForRoute(page, '/pages/reserve/getTo');
  await page.getByRole('button', { name: '確認車位解鎖' }).click();
  await doubleTap(
    page.getByRole('dialog', { name: '確認車位解鎖' }).getByRole('button', { name: '確認解鎖' }),
  );
}

describe('the paid order', () => {
  it('counts down to the arrival deadline, and the confirmed arrival opens the lock and lands on the success screen', async () => {
    const { driver, subscribe_id, order_id } = await paidOrder(90);
    const context = await signedInPhone(browser, driver);
    const page = await context.newPage();
    const errors = watchErrors(page);
    const arrive = await openOrder(page, subscribe_id, order_id);
    const ring = page.locator('.order').getByRole('progressbar');
    await ring.waitFor();
    // Nearly the whole 30 minutes are left, and the digits move on.
    const first = (await ringText(page))?.trim() ?? '';
    expect(first).toMatch(/^00:(29|30):\d\d$/);
    await expect.poll(() => ringText(page), { timeout: 5000 }).not.toBe(first);
    await page.getByText(/^訂單編號：/).waitFor();
    await shot(page, 'order-details');

    await page.getByRole('button', { name: '取消訂單' }).click();
    await page.getByText('取消訂單説明').waitFor();
    await popupOpened(page);
    await shot(page, 'order-cancel-popup');
    await page.getByRole('dialog', { name: '取消訂單説明' }).getByRole('button', { name: '返回' }).click();

    await arrive.click();
    await waitForRoute(page, '/pages/reserve/getTo');
    await page.getByText('Parking space type').waitFor();
    await shot(page, 'order-arrival');
    await page.getByRole('button', { name: '確認車位解鎖' }).click();
    await page.getByText('請確認已到達你預約之車位', { exact: false }).waitFor();
    await popupOpened(page);
    await shot(page, 'order-arrival-warning');
    await page
      .getByRole('dialog', { name: '確認車位解鎖' })
      .getByRole('button', { name: '確認解鎖' })
      .click();
    await waitForRoute(page, '/pages/reserve/unlockSuccess');
    await page.getByRole('button', { name: '收藏此停車場' }).waitFor();
    await shot(page, 'order-unlocked');

    // The server has the arrival: the reservation is parked, and the home tab says so.
    expect(await statusOf(driver)).toBe('5');
    await page.getByRole('button', { name: '返回首頁' }).click();
    await waitForRoute(page, '/pages/home/home');
    await page.getByText('您已在此停車').waitFor();
    await shot(page, 'order-parked-banner');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with the network cut right after the lock opens, the arrival is still recorded once the network is back, also over a reload', async () => {
    const { driver, subscribe_id, order_id } = await paidOrder(91);
    const context = await signedInPhone(browser, driver);
    const page = await context.newPage();
    let cut = true;
    await page.route('**/ParkingSpaceLock/action_parking_space_lock_close', (route) =>
      cut ? route.abort('internetdisconnected') : route.continue(),
    );
    const arrive = await openOrder(page, subscribe_id, order_id);
    await arrive.click();
    await confirmUnlock(page);
    await page.locator('.arrive').getByRole('status').waitFor();
    await shot(page, 'order-arrival-sending');
    expect(await statusOf(driver)).toBe('1');
    expect(await page.evaluate(() => localStorage.getItem('pendingArrival'))).toContain('"pace_id"');

    // The phone is reloaded before the signal comes back; the kept record goes out after the start.
    cut = false;
    await page.reload();
    await expect.poll(() => statusOf(driver), { timeout: 10_000 }).toBe('5');
    // The record is dropped once the server's answer has reached the phone, a moment after the server has it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pendingArrival'))).toBeNull();
    await context.close();
  });

  it('moving the clocks on brings the last ten minutes and then the expiry, which keeps the lock shut', async () => {
    const { driver, subscribe_id, order_id } = await paidOrder(92);
    const context = await signedInPhone(browser, driver);
    await context.clock.install();
    const page = await context.newPage();
    const lockCalls: string[] = [];
    const prompts: string[] = [];
    page.on('request', (r) => {
      if (/ParkingSpaceLock|\/lock\//i.test(r.url())) lockCalls.push(r.url());
      if (r.url().includes('/audio/')) prompts.push(r.url());
    });
    const arrive = await openOrder(page, subscribe_id, order_id);
    await page.locator('.order').getByRole('timer').waitFor();
    const left = async () => {
      const [h, m, sec] = ((await ringText(page))?.trim() ?? '').split(':').map(Number);
      return h * 3600 + m * 60 + sec;
    };
    const start = await left();
    expect(start).toBeGreaterThan(29 * 60);

    // Twenty minutes on: under ten minutes are left, the ring says so and the reminder is spoken.
    await travel((start - 605) * 1000, page);
    await expect.poll(left).toBeLessThanOrEqual(605);
    expect(prompts.filter((p) => p.includes('overdueReminder'))).toEqual([]);
    await travel(10_000, page);
    await expect.poll(left).toBeLessThanOrEqual(595);
    expect(await left()).toBeGreaterThan(580);
    await expect.poll(() => prompts.filter((p) => p.includes('overdueReminder')).length).toBe(1);
    await shot(page, 'order-ten-minutes');

    // Past the deadline the order, read again, shows as the server has ended it, and the home tab's
    // countdown, still running below, says the order has lapsed; its answer goes home.
    await travel(600_000, page);
    await page.locator('.order').getByRole('status').filter({ hasText: '訂單已失效' }).waitFor();
    const lapsed = '您的訂單已超時，當前訂單失效，請您返回首頁重新預約！';
    await page.getByText(lapsed).waitFor();
    await popupOpened(page);
    await shot(page, 'order-expired');
    await page.getByRole('button', { name: '確定' }).click();
    await waitForRoute(page, '/pages/home/home');

    // Coming to the space anyway: the order shows as ended, offers no arrival and keeps the lock shut.
    await openRoute(page, `/pages/order/details?subscribe_id=${subscribe_id}&order_id=${order_id}`);
    await page.locator('.order').getByRole('status').filter({ hasText: '訂單已失效' }).waitFor();
    expect(await arrive.count()).toBe(0);
    expect(await page.getByRole('button', { name: '延遲到達' }).isDisabled()).toBe(true);
    await shot(page, 'order-arrival-expired');
    expect(lockCalls).toEqual([]);
    expect(await statusOf(driver)).not.toBe('5');
    await page.getByRole('button', { name: '返回首頁' }).click();
    await waitForRoute(page, '/pages/home/home');
    await context.close();
  });

  it('with the network gone in the car park, "確認到達" still opens the arrival screen and its lot map', async () => {
    const { driver, subscribe_id, order_id } = await paidOrder(93);
    const context = await signedInPhone(browser, driver);
    const page = await context.newPage();
    const arrive = await openOrder(page, subscribe_id, order_id);
    // The screens after the order came with it: nothing more is fetched for them once the signal is gone.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await arrive.tap();
    await waitForRoute(page, '/pages/reserve/getTo');
    await page.getByRole('button', { name: '確認車位解鎖' }).waitFor();
    await page.getByText('Parking space type').waitFor();
    expect(await page.getByRole('button', { name: '重新載入' }).count()).toBe(0);
    await shot(page, 'order-arrival-offline');
    await page.getByRole('button', { name: '查看停車場地圖' }).tap();
    await waitForRoute(page, '/pages/reserve/indoorNavigation');
    await settled(page);
    expect(await page.getByRole('button', { name: '重新載入' }).count()).toBe(0);
    await shot(page, 'order-lot-map-offline');
    await context.close();
  });

  it('with the server’s clock 16 minutes ahead of the phone’s, the order counts on the server’s time, and shows as ended once the server has ended it', async () => {
    const { driver, subscribe_id, order_id } = await paidOrder(94);
    // Only the server's clock moves: the phone's stays behind, as a phone set a quarter of an hour slow.
    await travel(16 * 60_000);
    const context = await signedInPhone(browser, driver);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(appUrl());
    await waitForRoute(page, '/pages/home/home');
    const banner = page.getByRole('timer').first();
    await expect
      .poll(async () => (await banner.textContent())?.replace(/\s/g, ''))
      .toMatch(/^00:1[34]:\d\d$/);
    await shot(page, 'order-server-ahead-banner');

    const arrive = await openOrder(page, subscribe_id, order_id);
    expect(await ringText(page)).toMatch(/^\s*00:1[34]:\d\d\s*$/);
    expect(await arrive.isEnabled()).toBe(true);
    await shot(page, 'order-server-ahead');

    // A quarter of an hour on, on the server only: its deadline has passed while the phone's has not.
    // Home has no current order any more, and the order shows as ended.
    await travel(15 * 60_000);
    await openRoute(page, '/pages/home/home');
    await expect.poll(() => page.getByText('剩餘入閘時間').count()).toBe(0);
    await openRoute(page, `/pages/order/details?subscribe_id=${subscribe_id}&order_id=${order_id}`);
    await page.locator('.order').getByRole('status').filter({ hasText: '訂單已失效' }).waitFor();
    expect(await page.getByRole('button', { name: '確認到達' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '取消訂單' }).isDisabled()).toBe(true);
    await shot(page, 'order-server-ended');
    await page.getByRole('button', { name: '返回首頁' }).tap();
    await waitForRoute(page, '/pages/home/home');
    expect(errors).toEqual([]);
    await context.close();
  });
});

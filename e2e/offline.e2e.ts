// The app installed and opened underground: the manifest and the service worker are in place and
// Chromium finds the app installable; a reload with no network opens the app's own screens from the
// kept build, with their own no-network placeholders, and nothing of the backend is ever answered
// from the worker's keeping.
import { beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, paidOrder } from './orders';
import { popupOpened } from './steps';
import {
  appUrl,
  chromiumPath,
  PHONE,
  fileBrowser,
  freshPhone,
  openHome,
  registerDriver,
  shot,
  signedInPhone,
  waitForRoute,
  type Driver,
  doubleTap,
} from './support';

let browser: Browser;
fileBrowser((b) => (browser = b));
let driver: Driver;

beforeAll(async () => {
  driver = await registerDriver(freshPhone(29));
});

/** Resolves once the app's worker is active: it has kept the whole build. */
const workerActive = (page: Page) =>
  page.evaluate(() =>
    navigator.serviceWorker.ready.then((reg) => reg.active?.scriptURL.replace(/^.*\//, '') ?? ''),
  );

describe('installed and offline', () => {
  it('has its manifest and worker, and opens its own screens with no network', async () => {
    const context = await signedInPhone(browser, driver, { device: 'e2e-offline-install' });
    const page = await openHome(context);
    expect(await workerActive(page)).toBe('sw.js');

    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
    });
    expect(manifest).toMatchObject({
      name: 'Lumvera 停車預約',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#003BCA',
    });
    const icons = (manifest?.icons ?? []) as { sizes: string; purpose: string }[];
    expect(icons.filter((i) => i.purpose === 'maskable').map((i) => i.sizes)).toContain('512x512');
    expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));

    // What the backend answers is never kept: with the network gone, it is simply not there.
    await context.setOffline(true);
    const fromBackend = await page.evaluate(async () => {
      const asks = ['./config.json', './Home/ParkingLot/get_parking_lot_list', './lock/api/checklock'];
      return Promise.all(
        asks.map((u) =>
          fetch(u, { method: u.endsWith('.json') ? 'GET' : 'POST' }).then(
            () => 'answered',
            () => 'failed',
          ),
        ),
      );
    });
    expect(fromBackend).toEqual(['failed', 'failed', 'failed']);

    await page.reload();
    await waitForRoute(page, '/pages/home/home');
    await page.getByRole('tab', { name: '訂單' }).waitFor();
    // The map's pictures the browser kept are drawn: the settings read last tell their addresses.
    await expect
      .poll(() => page.locator('img.leaflet-tile-loaded[src*="/tiles/"]').count())
      .toBeGreaterThan(3);
    await shot(page, 'offline-home');
    await page.getByRole('tab', { name: '訂單' }).click();
    await page.getByText('您的網絡好像沒有聯通喔～').first().waitFor();
    await shot(page, 'offline-orders');

    await context.setOffline(false);
    await page.getByRole('button', { name: '重新載入' }).first().click();
    await page.getByText('您暫時還沒有訂單喲～').first().waitFor();
    await context.close();
  });

  it('Chromium finds it installable', async () => {
    // A browser profile of its own: Chromium installs nothing from a private window, which every
    // ordinary test context is.
    const profile = mkdtempSync(join(tmpdir(), 'e2e-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
      // A first launch follows the phone's language.
      locale: 'zh-TW',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(appUrl());
      await page.getByRole('button', { name: '同意並接受' }).click();
      expect(await workerActive(page)).toBe('sw.js');
      // Chromium's own check (Lighthouse 12 no longer has one).
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
      // Opening a backend address is the backend's answer, never the kept app page.
      const res = await page.goto(appUrl() + '/config.json');
      expect(await res?.json()).toMatchObject({ baseUrl: expect.any(String) });
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

/** The reservation's status as the home banner reads it: 5 once the driver is parked. */
async function statusOf(d: Driver): Promise<string> {
  const home = await call<{ subscribe_status?: number | string } | ''>(d, '/Home/Order/home_order_info', {
    user_id: Number(d.user.id),
  });
  return home === '' ? '' : String(home.subscribe_status);
}

const OFFLINE_TEXT = '網絡未連接，顯示的是最後更新的訂單資料';

describe('an active order in a car park without signal', () => {
  it('keeps counting down offline and says so, refuses the arrival with the reason, and a kept arrival goes out when the network returns', async () => {
    const { driver: owner } = await paidOrder(95);
    const context = await signedInPhone(browser, owner, { device: 'e2e-offline-order' });
    const page = await openHome(context);
    const banner = page.locator('.banner');
    await banner.getByRole('button', { name: '進入訂單詳情' }).waitFor();
    await workerActive(page);

    // Underground, the app is opened again: the banner shows the order from the last reply.
    await context.setOffline(true);
    await page.reload();
    await waitForRoute(page, '/pages/home/home');
    await banner.getByText(OFFLINE_TEXT).waitFor();
    const digits = () => banner.getByRole('timer').textContent();
    const first = await digits();
    expect(first).toMatch(/^\s*00\s*:\s*(29|30)\s*:\s*\d\d\s*$/);
    await expect.poll(digits, { timeout: 5000 }).not.toBe(first);
    await shot(page, 'offline-order-banner');

    await banner.getByRole('button', { name: '進入訂單詳情' }).click();
    await waitForRoute(page, '/pages/order/details');
    const order = page.locator('.order');
    await order.getByText(OFFLINE_TEXT).waitFor();
    const ring = () => order.getByRole('timer').textContent();
    const ringFirst = await ring();
    await expect.poll(ring, { timeout: 5000 }).not.toBe(ringFirst);
    await order.getByRole('button', { name: '確認到達' }).click();
    await page.getByText('網絡未連接，恢復連接後才能確認到達').waitFor();
    await shot(page, 'offline-order-details');

    // Back in signal: the screen reads the server again.
    await context.setOffline(false);
    await expect.poll(() => order.getByText(OFFLINE_TEXT).count(), { timeout: 10_000 }).toBe(0);

    // The lock opens and the signal goes before the arrival's record is through.
    let attempts = 0;
    page.on('request', (r) => void (r.url().includes('action_parking_space_lock_close') && attempts++));
    await page.route('**/ParkingSpaceLock/action_parking_space_lock_close', (route) =>
      route.abort('internetdisconnected'),
    );
    await order.getByRole('button', { name: '確認到達' }).click();
    await waitForRoute(page, '/pages/reserve/getTo');
    await page.getByRole('button', { name: '確認車位解鎖' }).click();
    await popupOpened(page);
    await doubleTap(
      page.getByRole('dialog', { name: '確認車位解鎖' }).getByRole('button', { name: '確認解鎖' }),
    );
    await page.locator('.arrive').getByRole('status').waitFor();
    await context.setOffline(true);
    await page.unroute('**/ParkingSpaceLock/action_parking_space_lock_close');
    // Three attempts (at once, 2 s and 5 s later): the sender now waits ten seconds before the next.
    await expect.poll(() => attempts, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    expect(await statusOf(owner)).toBe('1');
    await context.setOffline(false);
    // Sent as soon as the network is back, well inside the ten seconds it would otherwise wait.
    await expect.poll(() => statusOf(owner), { timeout: 4000 }).toBe('5');
    await waitForRoute(page, '/pages/reserve/unlockSuccess');
    await context.close();
  });
});

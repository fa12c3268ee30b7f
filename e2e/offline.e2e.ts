// The app installed and opened underground: the manifest and the service worker are in place and
// Chromium finds the app installable; a reload with no network opens the app's own screens from the
// kept build, with their own no-network placeholders, and nothing of the backend is ever answered
// from the worker's keeping.
import { beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

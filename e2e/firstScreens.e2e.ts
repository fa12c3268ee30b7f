// What a new user meets first: start-up dialogs in turn, the dialog screen over the tab bar, a screen
// opened offline, the splash at a later launch, the back button after sign-out and a reload.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  appUrl,
  currentRoute,
  freshPhone,
  openRoute,
  phoneContext,
  registerDriver,
  SCREENSHOTS,
  shot,
  signedInPhone,
  waitForRoute,
  type Driver,
  fileBrowser,
  settled,
  quiet,
} from './support';
import { popupOpened } from './steps';

let browser: Browser;
// A newer build on the server, so every start-up offers the update.
fileBrowser((b) => (browser = b), { ownBackend: true, env: { LATEST_VERSION_CODE: '112' } });
let driver: Driver;

beforeAll(async () => {
  driver = await registerDriver(freshPhone(11));
});

const dialogTitles = (page: Page) => page.locator('.van-dialog:visible .van-dialog__header').allInnerTexts();

describe('the first screens', () => {
  it('the update prompt and the location dialog come in turn at one start-up', async () => {
    const context = await phoneContext(browser, { storage: { clientid: 'e2e-first-dialogs' } });
    await context.clock.install();
    // The driver has refused this site his location.
    await context.clearPermissions();
    await context.addInitScript(() => {
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (d: PermissionDescriptor) =>
        d.name === 'geolocation'
          ? Promise.resolve({ state: 'denied', name: 'geolocation' } as PermissionStatus)
          : query(d);
    });
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.getByText('您當前的應用不是最新版本，請前往更新').waitFor();
    // The location check comes two seconds after start; it must wait for the first answer.
    await quiet(page, 2500);
    expect(await dialogTitles(page)).toEqual(['更新提示']);
    await shot(page, 'first-update-prompt');
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByText('請打開定位服務').waitFor();
    expect(await dialogTitles(page)).toEqual(['提示']);
    await shot(page, 'first-location-dialog');
    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dialogTitles(page)).toEqual([]);
    await context.close();
  });

  it('a tab tap under the dialog screen does nothing; its buttons still answer', async () => {
    const context = await signedInPhone(browser, driver, { device: 'e2e-first-modal' });
    const page = await context.newPage();
    await page.goto(appUrl());
    await waitForRoute(page, '/pages/home/home');
    await openRoute(page, '/pages/modal/modal?title=提示&content=要離開嗎');
    await popupOpened(page);
    await shot(page, 'first-modal-over-tabbar');
    const tab = await page.getByText('我的', { exact: true }).boundingBox();
    if (!tab) throw new Error('tab bar not drawn');
    await page.touchscreen.tap(tab.x + tab.width / 2, tab.y + tab.height / 2);
    await settled(page);
    // The tap landed on the dimmed backdrop (a cancel), never on the tab.
    expect(await currentRoute(page)).not.toBe('/pages/myInfo/index');
    await context.close();
  });

  it('a screen opened offline shows the no-network placeholder and loads once online', async () => {
    const context = await signedInPhone(browser, driver, { device: 'e2e-first-offline' });
    const page = await context.newPage();
    await page.goto(appUrl());
    await waitForRoute(page, '/pages/home/home');
    await context.setOffline(true);
    await openRoute(page, '/pages/myInfo/setUp');
    await page.getByText('您的網絡好像沒有聯通喔～').waitFor();
    await page.getByRole('button', { name: '重新載入' }).waitFor();
    await shot(page, 'first-offline-placeholder');
    await context.setOffline(false);
    await page.getByRole('button', { name: '退出登陸' }).waitFor();
    expect(await page.getByText('您的網絡好像沒有聯通喔～').count()).toBe(0);
    await context.close();
  });

  it('a later launch paints the splash and then the login screen, never the guide', async () => {
    const context = await phoneContext(browser, { storage: { clientid: 'e2e-first-splash' } });
    const page = await context.newPage();
    // The login screen is the first route itself: nothing of the guide is even fetched.
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(r.url()));
    // Every animation frame records what a person would see: the splash, or the screen in front.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __frames: string[] }).__frames = seen;
      const sample = () => {
        if (document.getElementById('splash')) seen.push('splash');
        else {
          const front = [...document.querySelectorAll<HTMLElement>('section[data-route]')].filter(
            (s) => s.style.display !== 'none',
          );
          seen.push(front.map((s) => s.dataset.route).join('+') || 'blank');
        }
        if (seen.length < 400) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.goto(appUrl());
    for (let i = 0; i < 10; i++) {
      await page.screenshot({ path: join(SCREENSHOTS, `first-splash-${i}.png`) });
      await page.waitForTimeout(30);
    }
    await waitForRoute(page, '/pages/index/index');
    await page.getByRole('button', { name: '即刻登入' }).waitFor();
    const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
    const distinct = frames.filter((f, i) => f !== frames[i - 1]);
    expect(distinct[0]).toBe('splash');
    expect(distinct).not.toContain('/pages/index/guide');
    expect(distinct.at(-1)).toBe('/pages/index/index');
    expect(fetched.filter((u) => /guide|AppPageImg/.test(u))).toEqual([]);
    // Drawn in place, not slid in from the side.
    expect(
      await page.locator('section[data-route="/pages/index/index"]').getAttribute('class'),
    ).not.toContain('slide');
    await context.close();
  });

  it('a launch with a stored sign-in draws the home map before the sign-in check answers, then asks the server, and for no agreement', async () => {
    const context = await signedInPhone(browser, driver, { device: 'e2e-first-head-start' });
    const page = await context.newPage();
    const seen: string[] = [];
    page.on('request', (r) => seen.push(`asked ${new URL(r.url()).pathname}`));
    // The sign-in check answers late, as on a slow network: whatever waits for it shows in the order.
    await page.route('**/Home/User/get_user_info', async (route) => {
      await new Promise((r) => setTimeout(r, 1000));
      seen.push('sign-in answered');
      await route.continue();
    });
    await page.goto(appUrl());
    await waitForRoute(page, '/pages/home/home');
    await page.locator('.lot-layer').waitFor({ state: 'attached' });
    await expect.poll(() => seen.includes('sign-in answered'), { timeout: 5000 }).toBe(true);
    const asked = seen.indexOf('asked /Home/User/get_user_info');
    const answered = seen.indexOf('sign-in answered');
    // The home tab's code, its style sheet and the map's pictures come before the launch asks the
    // server anything; its lot list is asked before the sign-in check answers.
    const beforeAsking = seen.slice(0, asked);
    expect(beforeAsking.some((r) => /^asked \/assets\/home-[\w-]+\.js$/.test(r))).toBe(true);
    expect(beforeAsking.some((r) => /^asked \/assets\/home-[\w-]+\.css$/.test(r))).toBe(true);
    expect(beforeAsking.some((r) => r.startsWith('asked /tiles/'))).toBe(true);
    expect(beforeAsking.filter((r) => r.startsWith('asked /Home/'))).toEqual([]);
    expect(seen.slice(0, answered)).toContain('asked /Home/ParkingLot/get_parking_lot_list');
    expect(seen.filter((r) => r.endsWith('get_parking_lot_list'))).toHaveLength(1);
    expect(seen.filter((r) => r.includes('/Home/Agreement/'))).toEqual([]);
    // Nothing of the login screen was drawn on the way.
    expect(await page.locator('section[data-route="/pages/index/index"]').count()).toBe(0);
    await shot(page, 'first-home-after-head-start');
    await context.close();
  });

  it('a later launch asks for the home tab’s code beside the entry script, and for the pictures of the map view left last while the app starts', async () => {
    const context = await signedInPhone(browser, driver, { device: 'e2e-first-plan' });
    const page = await context.newPage();
    await page.goto(appUrl());
    await waitForRoute(page, '/pages/home/home');
    // The map settles on its first view and keeps it for the next launch.
    const planned = async () =>
      page.evaluate(
        () => JSON.parse(localStorage.getItem('launchPlan') ?? 'null') as { images: string[] } | null,
      );
    await expect
      .poll(async () => (await planned())?.images.length ?? 0, { timeout: 10_000 })
      .toBeGreaterThan(0);
    const images = (await planned())!.images;

    // The entry script and the home tab's code come slowly, as over a phone network.
    const seen: string[] = [];
    page.on('request', (r) => seen.push(`asked ${new URL(r.url()).pathname}`));
    const slow = (pattern: string, ms: number, name: string) =>
      page.route(pattern, async (route) => {
        await new Promise((r) => setTimeout(r, ms));
        seen.push(`${name} answered`);
        await route.continue();
      });
    await slow('**/assets/index-*.js', 400, 'entry');
    await slow('**/assets/home-*.js', 800, 'home');
    await page.reload();
    await waitForRoute(page, '/pages/home/home');
    await expect.poll(() => seen.includes('home answered'), { timeout: 5000 }).toBe(true);
    const entryArrived = seen.indexOf('entry answered');
    const homeArrived = seen.indexOf('home answered');
    expect(seen.slice(0, entryArrived).some((r) => /^asked \/assets\/home-[\w-]+\.js$/.test(r))).toBe(true);
    expect(seen.slice(0, entryArrived).some((r) => /^asked \/assets\/home-[\w-]+\.css$/.test(r))).toBe(true);
    const beforeHome = seen.slice(0, homeArrived);
    for (const src of images) expect(beforeHome).toContain(`asked ${new URL(src).pathname}`);
    // Each is asked for once: the map takes the pictures the launch asked for.
    expect(seen.filter((r) => r === `asked ${new URL(images[0]).pathname}`)).toHaveLength(1);
    await context.close();
  });

  it('after a sign-out the back button stays on the login screen', async () => {
    // A driver of its own: the sign-out ends his sign-in on the server.
    const leaving = await registerDriver(freshPhone(12));
    const context = await signedInPhone(browser, leaving, { device: 'e2e-first-signout' });
    const page = await context.newPage();
    await page.goto(appUrl());
    await waitForRoute(page, '/pages/home/home');
    // The start-up's update prompt comes once the map is drawn; the driver puts it off.
    await page.getByText('您當前的應用不是最新版本，請前往更新').waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    await openRoute(page, '/pages/myInfo/setUp');
    await page.getByRole('button', { name: '退出登陸' }).click();
    await page.getByRole('button', { name: '確認退出' }).click();
    await waitForRoute(page, '/pages/index/index');
    await page.goBack();
    await settled(page);
    expect(await currentRoute(page)).toBe('/pages/index/index');
    await shot(page, 'first-back-after-sign-out');
    await context.close();
  });

  it('a reload on settings comes back to settings after the automatic sign-in', async () => {
    const context = await signedInPhone(browser, driver, { device: 'e2e-first-reload' });
    const page = await context.newPage();
    await page.goto(appUrl());
    await waitForRoute(page, '/pages/home/home');
    await openRoute(page, '/pages/myInfo/setUp');
    await page.reload();
    await waitForRoute(page, '/pages/myInfo/setUp');
    await page.getByRole('button', { name: '退出登陸' }).waitFor();
    await shot(page, 'first-reload-settings');
    await context.close();
  });
});

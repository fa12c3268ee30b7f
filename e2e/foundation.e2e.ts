/*
 * Checks what a phone browser shows and stores at launch, and how screens opened by address close
 * again. Every test makes its own context from the one shared browser, so local storage starts
 * empty and no test depends on another. Within a test the order matters: a second launch is a
 * reload in the same context, which keeps what the first one stored.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  appUrl,
  currentRoute,
  firstLaunch,
  phoneContext,
  shot,
  waitForRoute,
  watchErrors,
  fileBrowser,
} from './support';

let browser: Browser;
fileBrowser((b) => (browser = b));

/**
 * Runs inside the page through evaluate, so it can use only its argument and the page's globals. A
 * key that was not stored comes back as null.
 */
const readStore = (keys: string[]) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)]));

describe('launch', () => {
  it('a first launch stays on the guide; the next launch opens the login screen', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await firstLaunch(page);
    // The guide can be showing before these keys are written; reading them without the two waits
    // could give null.
    await page.waitForFunction(() => localStorage.getItem('clientid') !== null);
    await page.waitForFunction(() => localStorage.getItem('appversionCode') !== null);
    expect(await currentRoute(page)).toBe('/pages/index/guide');
    const stored = await page.evaluate(readStore, ['clientid', 'appversion', 'appversionCode']);
    expect(JSON.parse(stored.clientid as string)).toMatch(/\S{8,}/);
    // Values are stored as JSON text, so the version string keeps its quotes while the numeric
    // code 111 has none.
    expect(stored.appversion).toBe('"1.1.1"');
    expect(stored.appversionCode).toBe('111');
    await shot(page, 'launch-guide');

    await page.reload();
    await waitForRoute(page, '/pages/index/index');
    expect(await page.getByText('服務協議和隱私政策').count()).toBe(0);
    await shot(page, 'launch-login');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a refused privacy prompt records nothing about the device', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.getByRole('button', { name: '暫不同意' }).click();
    await expect
      .poll(() => page.getByText('您需要同意服務協議和隱私政策才能使用本應用', { exact: false }).count())
      .toBe(1);
    // Only the service's settings are kept (the same for every phone, for a launch with no network).
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['keptConfig']);
    await page.getByRole('button', { name: '重新查看' }).click();
    await page.getByRole('button', { name: '同意並接受' }).click();
    // The id appears only after acceptance, so the earlier refusal did not end the launch for
    // good.
    await page.waitForFunction(() => localStorage.getItem('clientid') !== null);
    await context.close();
  });
});

describe('dialog screen', () => {
  it('opened with only a content shows the defaults, and confirm closes it', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await firstLaunch(page);
    // Changing the hash opens the screen without reloading the page. Encoding turns " & " into
    // "%20%26%20", so the ampersand stays in the content instead of starting another parameter.
    await page.evaluate(() => {
      location.hash = '#/pages/modal/modal?content=' + encodeURIComponent('車位已為您保留 & 確認？');
    });
    const dialog = page.getByRole('dialog', { name: '提示' });
    await dialog.waitFor();
    await expect.poll(() => dialog.getByText('車位已為您保留 & 確認？').count()).toBe(1);
    expect(await dialog.getByRole('button', { name: '關閉' }).count()).toBe(1);
    await shot(page, 'dialog-defaults');
    await dialog.getByRole('button', { name: '確定' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await currentRoute(page)).toBe('/pages/index/guide');
    await context.close();
  });

  it('the browser back button is the system back key', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await firstLaunch(page);
    // Assigning the hash adds a history entry, which goBack then needs in order to return to the
    // guide.
    await page.evaluate(() => {
      location.hash = '#/pages/myInfo/aboutUs';
    });
    await waitForRoute(page, '/pages/myInfo/aboutUs');
    await page.getByRole('heading', { name: '關於Lumvera' }).waitFor();
    await page.goBack();
    await waitForRoute(page, '/pages/index/guide');
    await context.close();
  });
});

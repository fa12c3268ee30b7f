// Account flows end to end: a new driver registers, signs in on another phone, and is signed in by
// the stored token on the next launch. The slider is passed with real touch events.
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  appUrl,
  currentRoute,
  doubleTap,
  phoneContext,
  shot,
  waitForRoute,
  watchErrors,
  fileBrowser,
  settled,
} from './support';
import { askForCode, popupOpened, nextCodeAllowed } from './steps';

let browser: Browser;
// This file moves the server's clock, so it runs on a backend of its own.
fileBrowser((b) => (browser = b), { ownBackend: true });

/** A Macau number no other run has used: eight digits beginning with 6. */
const phone = `6${String(Date.now() % 10_000_000).padStart(7, '0')}`;

/** A phone that has launched before, so the login screen comes up rather than the guide. */
function usedPhone(device: string): Promise<BrowserContext> {
  return phoneContext(browser, { storage: { clientid: device } });
}

async function openLogin(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl());
  await waitForRoute(page, '/pages/index/index');
  return page;
}

const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, key);

/** Code button, slider, code: the form then holds a code the server accepts (DEV_SMS_CODE). */
async function getCode(page: Page): Promise<void> {
  await askForCode(page);
  await page.getByText('校驗成功').waitFor();
  await page.getByText('獲取驗證碼成功！').waitFor();
  await expect.poll(() => page.getByRole('slider').count()).toBe(0);
  // The button counts down while the code is on its way.
  await page.getByRole('button', { name: /^\d{1,2}$/ }).waitFor();
  await page.getByRole('textbox', { name: '短訊驗證碼' }).fill('1234');
}

async function tickAgreements(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: '同意隱私協議和用戶服務協議' }).click();
  await page.getByRole('checkbox', { name: '同意管理停車服務使用條款' }).click();
}

describe('account', () => {
  it('a new driver registers, is signed in by the stored token next launch, and signs in on a second phone', async () => {
    // Registration on the first phone.
    const first = await usedPhone('e2e-account-a');
    let page = await openLogin(first);
    const errors = watchErrors(page);
    await page.getByRole('button', { name: '即刻註冊帳戶！' }).click();
    await waitForRoute(page, '/pages/index/register');
    await page.getByRole('textbox', { name: '手機號碼' }).fill(phone);
    await expect.poll(() => page.getByRole('img', { name: '號碼正確' }).count()).toBe(1);
    await getCode(page);
    await tickAgreements(page);
    await shot(page, 'account-register-filled');
    // A slow network: the vehicle form's code takes a while after the account is made, and the
    // driver taps twice meanwhile. One registration goes out, and no refusal shows over the form.
    let registrations = 0;
    page.on('request', (r) => void (r.url().includes('/Home/User/register') && registrations++));
    await page.route('**/assets/**', async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await doubleTap(page.getByRole('button', { name: '即刻注冊' }), 300);
    await waitForRoute(page, '/pages/vehicleInfo/info');
    await page.unroute('**/assets/**');
    await page.getByRole('heading', { name: '新增車牌號' }).waitFor();
    await settled(page);
    expect(registrations).toBe(1);
    expect(await page.getByText('該手機號碼已註冊，請直接登錄').count()).toBe(0);
    expect(await page.evaluate(() => location.hash)).toContain('firstTime=true');
    expect(await page.locator('[data-route]').count()).toBe(1);
    const token = await stored(page, 'token');
    expect(typeof token === 'string' && token.length > 0).toBe(true);
    expect(await stored(page, 'userInfo')).toMatchObject({ prefix: '853', phone, name: 'Lumvera' });
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    await shot(page, 'account-registered-vehicle-form');

    // The next launch of the same phone signs in by itself.
    await page.close();
    page = await first.newPage();
    await page.goto(appUrl());
    await waitForRoute(page, '/pages/home/home');
    expect(await stored(page, 'token')).toBe(token);
    await shot(page, 'account-auto-sign-in-home');
    await first.close();

    // The same driver on a second phone: a new code can be sent once the server's minute has passed.
    const second = await usedPhone('e2e-account-b');
    page = await second.newPage();
    await page.goto(appUrl());
    await waitForRoute(page, '/pages/index/index');
    await page.getByRole('textbox', { name: '手機號碼' }).fill(phone);
    await tickAgreements(page);
    await nextCodeAllowed();
    await getCode(page);
    await shot(page, 'account-login-filled');
    await doubleTap(page.getByRole('button', { name: '即刻登入' }));
    await waitForRoute(page, '/pages/home/home');
    expect(await currentRoute(page)).toBe('/pages/home/home');
    const secondToken = await stored(page, 'token');
    expect(typeof secondToken === 'string' && secondToken.length > 0 && secondToken !== token).toBe(true);
    expect(await stored(page, 'userInfo')).toMatchObject({ phone, pay_id: '5', car_number: '' });
    await shot(page, 'account-signed-in-home');
    await second.close();
  }, 150_000);

  it('draws the sign-in screens and their popups at phone and squat sizes', async () => {
    for (const height of [844, 700]) {
      const context = await phoneContext(browser, {
        height,
        storage: { clientid: `e2e-account-shots-${height}` },
      });
      const page = await openLogin(context);
      const errors = watchErrors(page);
      await page.getByRole('heading', { name: '歡迎回來！' }).waitFor();
      await shot(page, `account-login-${height}`);
      await page.getByRole('button', { name: '語言Language' }).click();
      // The three languages, each in its own script, the one shown ticked, none announced as to come.
      const languages = page.getByRole('dialog', { name: '請選擇語言' });
      await languages.getByRole('option', { name: 'English' }).waitFor();
      expect(await languages.getByRole('option').allTextContents()).toEqual([
        '繁體中文',
        '简体中文',
        'English',
      ]);
      expect(await languages.getByRole('option', { selected: true }).textContent()).toBe('繁體中文');
      await popupOpened(page);
      await shot(page, `account-login-language-${height}`);
      await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } });
      await page.getByRole('textbox', { name: '手機號碼' }).fill('66123456');
      await page.getByRole('textbox', { name: '短訊驗證碼' }).fill('1234');
      await page.getByRole('button', { name: '即刻登入' }).click();
      await page.getByRole('dialog', { name: '提示説明' }).waitFor();
      await popupOpened(page);
      await shot(page, `account-login-reminder-${height}`);
      await page.getByRole('button', { name: '我同意' }).click();
      await expect.poll(() => page.getByRole('checkbox', { checked: true }).count()).toBe(2);

      await page.getByRole('button', { name: '即刻註冊帳戶！' }).click();
      await waitForRoute(page, '/pages/index/register');
      await page.getByRole('heading', { name: '開始註冊帳戶！' }).waitFor();
      await shot(page, `account-register-${height}`);
      await page.getByRole('button', { name: '用戶服務協議' }).click();
      await page.getByRole('dialog', { name: 'Lumvera停車用戶服務協議' }).waitFor();
      await popupOpened(page);
      await shot(page, `account-register-agreement-${height}`);
      expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
      await context.close();
    }
  });

  it('refusals leave the form usable: unknown number, wrong code', async () => {
    const context = await usedPhone('e2e-account-c');
    const page = await openLogin(context);
    // A number without an account gets no code, and the button is usable at once.
    await page.getByRole('textbox', { name: '手機號碼' }).fill('68000001');
    await askForCode(page);
    await page.getByText('這個注冊手機號碼不存在，請前往注冊賬戶！').waitFor();
    await expect.poll(() => page.getByRole('button', { name: '獲取驗證碼' }).isEnabled()).toBe(true);

    // A sign-in refused by the server shows its message and the button comes back.
    await page.getByRole('textbox', { name: '短訊驗證碼' }).fill('9999');
    await tickAgreements(page);
    await page.getByRole('button', { name: '即刻登入' }).click();
    await page.getByText('這個手機號碼尚未註冊，請先註冊賬戶').waitFor();
    await expect.poll(() => page.getByRole('button', { name: '即刻登入' }).isEnabled()).toBe(true);
    expect(await currentRoute(page)).toBe('/pages/index/index');

    // With the network gone mid-sign-in the form stays usable.
    await context.setOffline(true);
    await page.getByRole('button', { name: '即刻登入' }).click();
    await page.getByText(/^請求失敗：/).waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByRole('button', { name: '即刻登入' }).isEnabled()).toBe(true);
    await context.setOffline(false);
    await shot(page, 'account-login-offline');
    await context.close();
  });
});

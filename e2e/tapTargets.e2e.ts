// Every control of the account screens and their popups can be hit by a finger: a hit area of at
// least 44 x 44 px, measured on the smallest phone the app is tried on.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  api,
  appUrl,
  phoneContext,
  registerDriver,
  shot,
  waitForRoute,
  openRoute,
  fileBrowser,
} from './support';
import { popupOpened } from './steps';
import { measureTapTargets, tooSmall, type TapTarget } from './tapTargets';

const SMALL_PHONE = { width: 360, height: 640 };

let browser: Browser;
// The callback stores the browser in the variable above, which the tests read only when they run,
// not while the file is loading.
fileBrowser((b) => (browser = b));
/** A Macau number no other run has used. */
const phone = `6${String((Date.now() + 7_000_000) % 10_000_000).padStart(7, '0')}`;
/**
 * Filled by `beforeAll` and read only by the second test; the first one starts signed out.
 */
let token = '';

beforeAll(async () => {
  token = (await registerDriver(phone)).token;
});

/**
 * Measures one part of the page and keeps what is too small, under the part's name; the picture of
 * the page (named `picture`) is taken once the part has come to rest.
 */
async function check(
  found: Record<string, TapTarget[]>,
  part: string,
  scope: Locator,
  picture: string,
): Promise<void> {
  // The order matters: the part must be visible before it is measured, and `measureTapTargets`
  // lets finite animations end first, so the picture taken after it shows the part at rest.
  // Measuring may also have scrolled the part.
  await scope.waitFor();
  const targets = await measureTapTargets(scope);
  await shot(scope.page(), `small-${picture}`);
  // An empty list would pass the size check below without anything having been measured, so a part
  // without controls fails here at once.
  expect(targets.length, `${part}: no control found`).toBeGreaterThan(0);
  const small = tooSmall(targets);
  // Small controls are collected rather than asserted here, so one run reports every part. A part
  // that passes leaves no key, which is why the tests can compare `found` with `{}`. With the
  // one-pixel tolerance, 43 x 44 passes and 42.5 x 44 is kept. Part names must differ within a
  // test, or a later result replaces an earlier one.
  if (small.length > 0) found[part] = small;
}

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
/**
 * Without `exact`, a name matches as a substring, so '提示' would also find a dialog called '提示説明'.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
/**
 * Clicks near the overlay's top left corner, because Playwright's default is the centre, where the
 * popup itself may lie. `:visible` passes over hidden overlays still in the page; the click needs
 * exactly one match.
 */
const closeByOverlay = (page: Page) =>
  page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } });

describe('tap targets', () => {
  it('first launch, login, registration and their popups', async () => {
    const found: Record<string, TapTarget[]> = {};
    // No storage is handed in, so the app starts as on a first launch and shows the privacy
    // prompt.
    const context = await phoneContext(browser, SMALL_PHONE);
    const page = await context.newPage();
    await page.goto(appUrl());
    await check(found, 'privacy prompt', dialog(page, '服務協議和隱私政策'), 'privacy');
    await page.getByRole('button', { name: '暫不同意' }).click();
    await popupOpened(page);
    await check(found, 'refusal confirm', dialog(page, '提示'), 'privacy-refused');
    await page.getByRole('button', { name: '重新查看' }).click();
    await page.getByRole('button', { name: '同意並接受' }).click();
    // Reloading before the acceptance has stored `clientid` could lose that step, so its
    // appearance is awaited first.
    await page.waitForFunction(() => localStorage.getItem('clientid') !== null);

    await page.reload();
    await waitForRoute(page, '/pages/index/index');
    const login = screen(page, '/pages/index/index');
    await login.getByRole('heading', { name: '歡迎回來！' }).waitFor();
    await check(found, 'login', login, 'login');

    await page.getByRole('button', { name: '語言Language' }).click();
    await popupOpened(page);
    await check(found, 'language sheet', dialog(page, '請選擇語言'), 'login-language');
    await closeByOverlay(page);

    await page.getByRole('button', { name: '澳門' }).click();
    await popupOpened(page);
    await check(found, 'region picker', dialog(page, '選擇地區'), 'login-region');
    await dialog(page, '選擇地區').getByRole('button', { name: '取消' }).click();

    await page.getByRole('button', { name: '用戶服務協議' }).click();
    await popupOpened(page);
    await check(found, 'agreement popup', dialog(page, 'Lumvera停車用戶服務協議'), 'login-agreement');
    await page.getByRole('button', { name: '我同意' }).click();

    await page.getByRole('textbox', { name: '手機號碼' }).fill('66123456');
    await page.getByRole('textbox', { name: '短訊驗證碼' }).fill('1234');
    await page.getByRole('button', { name: '即刻登入' }).click();
    await popupOpened(page);
    await check(found, 'agreement reminder', dialog(page, '提示説明'), 'login-reminder');
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: '獲取驗證碼' }).click();
    // No separate wait for the popup is needed: `check` waits for the dialog to be visible and for
    // its animations to finish.
    await check(found, 'slider check', dialog(page, '人機校驗'), 'login-slider');
    await page.getByRole('button', { name: '關閉', exact: true }).click();

    await page.getByRole('button', { name: '即刻註冊帳戶！' }).click();
    await waitForRoute(page, '/pages/index/register');
    const register = screen(page, '/pages/index/register');
    await register.getByRole('heading', { name: '開始註冊帳戶！' }).waitFor();
    await check(found, 'registration', register, 'register');
    // Matched by its beginning only, so the button is found whatever text follows the label.
    await register.getByRole('button', { name: /^出生日期/ }).click();
    await popupOpened(page);
    await check(found, 'birth-date picker', dialog(page, '出生日期'), 'register-birth');
    await dialog(page, '出生日期').getByRole('button', { name: '取消' }).click();
    await register.getByRole('button', { name: /^性別/ }).click();
    await popupOpened(page);
    await check(found, 'sex picker', dialog(page, '性別'), 'register-sex');
    // Asserted after the last part, so a failure lists each part with the names and measured sizes
    // of its small controls.
    expect(found).toEqual({});
    await context.close();
  });

  it('settings, profile edit, change phone, an agreement and the dialog screen', async () => {
    const found: Record<string, TapTarget[]> = {};
    const user = (await api<Record<string, unknown>[]>('/Home/User/get_user_info', { token })).data[0];
    // The seeded storage starts the app signed in, past the privacy prompt and the login. `name`
    // and `pay_id` are written after the spread, so they replace whatever the fetched record
    // holds.
    const context = await phoneContext(browser, {
      ...SMALL_PHONE,
      storage: { clientid: 'e2e-tap-targets', token, userInfo: { ...user, name: 'Lumvera', pay_id: '5' } },
    });
    const page = await context.newPage();
    await page.goto(appUrl());
    await waitForRoute(page, '/pages/home/home');

    await openRoute(page, '/pages/myInfo/setUp');
    const setUp = screen(page, '/pages/myInfo/setUp');
    await setUp.getByRole('button', { name: '退出登陸' }).waitFor();
    await check(found, 'settings', setUp, 'setUp');
    // Each entry holds the dialog's title, the name of the button that opens it and the picture's
    // suffix. Title and button can differ: the '語言' row opens '請選擇語言'.
    const sheets: [string, string | RegExp, string][] = [
      ['性別', /^性別/, 'sex'],
      ['出生日期', /^出生日期/, 'birth'],
      ['請選擇語言', /^語言/, 'language'],
      ['切換提示音', /^切換提示音/, 'prompts'],
      ['提示説明', '退出登陸', 'logout'],
    ];
    for (const [title, row, picture] of sheets) {
      await setUp.getByRole('button', { name: row }).click();
      await popupOpened(page);
      await check(found, `settings: ${title}`, dialog(page, title), `setUp-${picture}`);
      await closeByOverlay(page);
      // Awaited after closing too, before the loop clicks the next row.
      await popupOpened(page);
    }

    await setUp.getByRole('button', { name: /^用戶名/ }).click();
    await waitForRoute(page, '/pages/myInfo/edit');
    await check(found, 'profile edit', screen(page, '/pages/myInfo/edit'), 'edit');

    await openRoute(page, '/pages/myInfo/updataPhone');
    const change = screen(page, '/pages/myInfo/updataPhone');
    // The number registered in `beforeAll` must be on the screen before measuring, so the user's
    // data has arrived by then.
    await change.getByText(`當前手機號為：+853 ${phone}`).waitFor();
    await check(found, 'change phone', change, 'updataPhone');
    await change.getByRole('button', { name: '獲取驗證碼' }).click();
    await check(found, 'change phone: slider check', dialog(page, '人機校驗'), 'updataPhone-slider');
    await page.getByRole('button', { name: '關閉', exact: true }).click();

    await openRoute(page, '/pages/myInfo/protocol?pageType=pay');
    // The screen is looked up by its path alone, without the `?pageType=pay` used to open it.
    await check(found, 'agreement viewer', screen(page, '/pages/myInfo/protocol'), 'protocol-pay');

    await page.evaluate(() => {
      // The text is encoded because it travels as a query value inside the hash. `check` then
      // waits for the dialog to appear.
      location.hash = '#/pages/modal/modal?content=' + encodeURIComponent('確認？');
    });
    await check(found, 'dialog screen', dialog(page, '提示'), 'dialog');
    expect(found).toEqual({});
    await context.close();
  });
});

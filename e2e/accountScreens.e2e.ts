// The signed-in driver's account screens end to end: settings, profile edit, an agreement, and the
// change of the sign-in number, each checked against what the development backend then holds.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  doubleTap,
  api,
  registerDriver,
  shot,
  waitForRoute,
  watchErrors,
  openRoute,
  signedInPhone,
  openHome,
  fileBrowser,
  settled,
  quiet,
  toastFrom,
} from './support';
import { askForCode, popupOpened, nextCodeAllowed } from './steps';

let browser: Browser;
// This file moves the server's clock, so it runs on a backend of its own.
fileBrowser((b) => (browser = b), { ownBackend: true });
/** A Macau number no other run has used. */
const phone = `6${String((Date.now() + 3_000_000) % 10_000_000).padStart(7, '0')}`;
let token = '';

interface User {
  id: number;
  prefix: string;
  phone: string;
  name: string;
  is_open_music: number | string;
  [field: string]: unknown;
}

async function serverUser(): Promise<User> {
  const res = await api<User[]>('/Home/User/get_user_info', { token });
  return res.data[0];
}

beforeAll(async () => {
  token = (await registerDriver(phone)).token;
});

/** A phone signed in as the test driver: the stored token signs in by itself on launch. */
async function signedIn(height = 844, clock = false): Promise<{ context: BrowserContext; page: Page }> {
  const user = await serverUser();
  const context = await signedInPhone(
    browser,
    { token, user },
    { height, device: `e2e-account-screens-${height}` },
  );
  if (clock) await context.clock.install();
  return { context, page: await openHome(context) };
}

const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null') as User);

describe('account screens', () => {
  it('settings send each change to the server, and the name is edited on its own screen', async () => {
    const { context, page } = await signedIn();
    const errors = watchErrors(page);
    await openRoute(page, '/pages/myInfo/setUp');
    await shot(page, 'account-setUp-flow');

    await page.getByRole('switch', { name: '提示音開關' }).click();
    await page.getByText('修改成功').waitFor();
    await page.getByText('關閉', { exact: true }).waitFor();
    expect(Number((await serverUser()).is_open_music)).toBe(-1);
    expect(Number((await stored(page)).is_open_music)).toBe(-1);

    // "英語" cannot be chosen; "粵語" is sent and closes the popup.
    await page.getByRole('button', { name: /^切換提示音/ }).click();
    const prompts = page.getByRole('dialog', { name: '切換提示音' });
    await popupOpened(page);
    await prompts.getByRole('option', { name: /英語/ }).click();
    await popupOpened(page);
    expect(await prompts.isVisible()).toBe(true);
    await prompts.getByRole('option', { name: '粵語' }).click();
    await expect.poll(() => prompts.isVisible()).toBe(false);
    expect(Number((await serverUser()).music_type)).toBe(2);

    // The name: thirteen characters cannot be typed, the twelve kept are saved.
    await page.getByRole('button', { name: /^用戶名/ }).click();
    await waitForRoute(page, '/pages/myInfo/edit');
    const field = page.getByRole('textbox', { name: '用戶名' });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('澳門泊車達人一二三四五六七');
    expect(await field.inputValue()).toBe('澳門泊車達人一二三四五六');
    await shot(page, 'account-edit-flow');
    await toastFrom(page, '修改成功', () => doubleTap(page.getByRole('button', { name: '完成' })));
    await waitForRoute(page, '/pages/myInfo/index');
    expect((await serverUser()).name).toBe('澳門泊車達人一二三四五六');
    expect((await stored(page)).name).toBe('澳門泊車達人一二三四五六');
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it('shows an agreement under its title with the server HTML made safe', async () => {
    const { context, page } = await signedIn();
    await page.route('**/Home/Agreement/index', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 200,
          msg: '',
          data: ['a', 'b', 'c']
            .map((c) => ({ content: `<p>${c}</p>` }))
            .concat({
              content:
                '<h2>隱私條款</h2><p onclick="window.__clicked=1">正文</p><img src="x" onerror="window.__hacked=1"><script>window.__hacked=2</script><a href="javascript:window.__hacked=3">連結</a>',
            }),
        }),
      }),
    );
    await openRoute(page, '/pages/myInfo/protocol?pageType=privacy');
    await page.getByRole('heading', { name: 'Lumvera隱私協議' }).waitFor();
    await page.getByRole('heading', { name: '隱私條款' }).waitFor();
    await page.getByText('正文').click();
    await page.getByText('連結').click();
    await settled(page);
    const html = await page.locator('.protocol__content').innerHTML();
    expect(html).not.toMatch(/onerror|onclick|<script|javascript:/);
    expect(
      await page.evaluate(() => [Reflect.get(window, '__hacked'), Reflect.get(window, '__clicked')]),
    ).toEqual([undefined, undefined]);
    await context.close();
  });

  it('changes the sign-in number in two steps and lands on the Mine tab', async () => {
    const { context, page } = await signedIn();
    const errors = watchErrors(page);
    await openRoute(page, '/pages/myInfo/updataPhone');
    await page.getByText(`當前手機號為：+853 ${phone}`).waitFor();
    expect(await page.getByRole('textbox', { name: '手機號碼' }).isDisabled()).toBe(true);

    // Step 1: a code to the current number, once the server's minute since registration has passed.
    await nextCodeAllowed();
    await askForCode(page);
    await page.getByText('獲取驗證碼成功！').waitFor();
    await page.getByRole('textbox', { name: '短訊驗證碼' }).fill('1234');
    // A double tap: a quick reply turns the button over between its two touches, and the second
    // touch must not be judged as an empty step 2.
    await doubleTap(page.getByRole('button', { name: '提交验证' }));
    await page.getByText('验证成功，請修改手機號！').waitFor();
    expect(await page.getByText('信息填寫不正確').count()).toBe(0);
    const fresh = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
    expect(fresh).not.toBe('');

    // Step 2: the new number, its own code, and the change.
    const newPhone = `6${String((Date.now() + 5_000_000) % 10_000_000).padStart(7, '0')}`;
    const number = page.getByRole('textbox', { name: '手機號碼' });
    await number.fill(newPhone);
    await page.getByRole('img', { name: '號碼正確' }).waitFor();
    await page.getByText(`當前手機號為：+853 ${newPhone}`).waitFor();
    await askForCode(page);
    await page.getByText('獲取驗證碼成功！').waitFor();
    await page.getByRole('textbox', { name: '短訊驗證碼' }).fill('1234');
    await shot(page, 'account-updataPhone-step2-flow');
    await toastFrom(page, '修改成功', () => doubleTap(page.getByRole('button', { name: '提交更換' })));
    await waitForRoute(page, '/pages/myInfo/index');
    expect(await stored(page)).toMatchObject({ prefix: '853', phone: newPhone });
    // The sign-in made with the old number has ended; the one that made the change holds.
    expect((await api('/Home/User/get_user_info', { token })).code).toBe(401);
    token = fresh;
    expect((await serverUser()).phone).toBe(newPhone);
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    await context.close();
  }, 120_000);

  // Last: it ends the file's sign-in.
  it('sign-out ends the sign-in on the server and keeps the record', async () => {
    const { context, page } = await signedIn(844, true);
    const errors = watchErrors(page);
    const { phone: current } = await serverUser();
    await openRoute(page, '/pages/myInfo/setUp');
    await page.getByRole('button', { name: '退出登陸' }).click();
    await page.getByRole('dialog', { name: '提示説明' }).waitFor();
    await page.getByRole('button', { name: '確認退出' }).click();
    await waitForRoute(page, '/pages/index/index');
    expect(await page.evaluate(() => location.hash)).toContain('reset=true');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    expect((await stored(page)).phone).toBe(current);
    await expect.poll(async () => (await api('/Home/User/get_user_info', { token })).code).toBe(401);
    // The login screen stays: it does not sign in again with the stored record.
    await quiet(page, 1500);
    expect(await page.evaluate(() => location.hash)).toContain('/pages/index/index');
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    await context.close();
  });
});

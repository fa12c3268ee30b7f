// The driver's cars end to end: a new driver registers and types his first car, a Macau plate, on the
// plate keyboard by touch; adds a mainland new-energy car from the vehicle list; makes it the default;
// edits the first car and unbinds it. Each screen and the keyboard of each region are photographed.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  appUrl,
  doubleTap,
  phoneContext,
  shot,
  waitForRoute,
  watchErrors,
  fileBrowser,
  settled,
} from './support';
import { askForCode, popupOpened } from './steps';

let browser: Browser;
fileBrowser((b) => (browser = b));
/** A Macau number no other file of this run uses. */
const phone = `6${String((Date.now() + 6_000_000) % 10_000_000).padStart(7, '0')}`;

const keyboard = (page: Page) => page.getByRole('group', { name: '車牌鍵盤' });

/** The names of the keys the keyboard offers, in drawing order. */
const offeredKeys = (page: Page) =>
  keyboard(page)
    .locator('.kb-key')
    .evaluateAll((keys) => keys.map((k) => k.getAttribute('aria-label')));

/** Taps each key of `keys` on the plate keyboard with a finger. */
async function tapKeys(page: Page, keys: string): Promise<void> {
  for (const key of Array.from(keys)) {
    await keyboard(page).getByRole('button', { name: key, exact: true }).tap();
  }
}

/** Opens one of the form's two pickers and confirms `choice`. */
async function pick(page: Page, row: string, choice: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${row}`) }).tap();
  const sheet = page.locator('.van-popup:visible');
  await sheet.getByText(choice, { exact: true }).tap();
  await settled(page);
  await sheet.getByRole('button', { name: '確認' }).tap();
  await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0);
}

/**
 * With the keyboard open the plate card keeps its height, and the cell under the cursor and the class
 * row after the plate are in the open part of the screen, above the keyboard (and under any title bar).
 */
async function keyboardLeavesRoom(page: Page, cardHeight: number): Promise<void> {
  const plateCard = page.locator('section.vi-card:visible').filter({ has: page.locator('.plate') });
  // The form scrolls into place.
  await settled(page);
  expect((await plateCard.boundingBox())?.height).toBe(cardHeight);
  const top = (await keyboard(page).boundingBox())!.y;
  const cell = (await page.locator('.plate-cursor:visible').boundingBox())!;
  const row = (await page.getByRole('button', { name: /^請選擇您的車類別/ }).boundingBox())!;
  expect(cell.y + cell.height).toBeLessThanOrEqual(top);
  expect(row.y + row.height).toBeLessThanOrEqual(top);
  const seen = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('.plate-cursor') !== null,
    { x: cell.x + cell.width / 2, y: cell.y + 4 },
  );
  expect(seen).toBe(true);
}

const plateCardHeight = async (page: Page) =>
  (await page
    .locator('section.vi-card:visible')
    .filter({ has: page.locator('.plate') })
    .boundingBox())!.height;

const card = (page: Page, plate: string) => page.getByRole('button', { name: new RegExp(`^${plate}`) });

const storedPlate = (page: Page) =>
  page.evaluate(
    () => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { car_number?: string }).car_number,
  );

/** The cars the backend holds for the driver signed in on `page`. */
async function serverCars(
  page: Page,
): Promise<{ car_number: string; car_type_name: string; car_space_name: string }[]> {
  const { token, id } = await page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('token') ?? '""') as string,
    id: (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { id?: number }).id,
  }));
  const res = await fetch(appUrl() + '/Home/BindingCar/index', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ page: 1, size: 50, data: { user_id: id, token }, token }),
  });
  return ((await res.json()) as { data: [] }).data;
}

describe('cars', () => {
  it('a new driver saves a Macau first car, adds a new-energy car from the list, makes it default, edits and unbinds the first', async () => {
    const context = await phoneContext(browser, { storage: { clientid: 'e2e-cars' } });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(appUrl());
    await waitForRoute(page, '/pages/index/index');

    // Registration lands on the vehicle form in first-car mode.
    await page.getByRole('button', { name: '即刻註冊帳戶！' }).click();
    await waitForRoute(page, '/pages/index/register');
    await page.getByRole('textbox', { name: '手機號碼' }).fill(phone);
    await askForCode(page);
    await page.getByText('獲取驗證碼成功！').waitFor();
    await page.getByRole('textbox', { name: '短訊驗證碼' }).fill('1234');
    await page.getByRole('checkbox', { name: '同意隱私協議和用戶服務協議' }).click();
    await page.getByRole('checkbox', { name: '同意管理停車服務使用條款' }).click();
    await page.getByRole('button', { name: '即刻注冊' }).click();
    await waitForRoute(page, '/pages/vehicleInfo/info');
    await page.getByRole('heading', { name: '新增車牌號' }).waitFor();
    expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0);
    await page.getByRole('button', { name: '暫時先不填寫，跳過' }).waitFor();
    await page.getByText('獲取驗證碼成功！').waitFor({ state: 'hidden' });
    await shot(page, 'cars-first-car-form');

    // The Macau plate, typed by touch: the first cell offers only A, E and M.
    await page.getByRole('button', { name: '中國澳門' }).tap();
    const closedHeight = await plateCardHeight(page);
    await page.getByRole('button', { name: '第1位：空' }).tap();
    await keyboard(page).waitFor();
    await keyboardLeavesRoom(page, closedHeight);
    expect(await offeredKeys(page)).toEqual(['A', 'E', 'M', '刪除']);
    await shot(page, 'cars-keyboard-macau-first-cell');
    await tapKeys(page, 'MA');
    await shot(page, 'cars-keyboard-macau-digits');
    await tapKeys(page, '1234');
    await expect.poll(() => keyboard(page).count()).toBe(0);
    await shot(page, 'cars-first-car-typed');
    await doubleTap(page.getByRole('button', { name: '保存' }));
    await waitForRoute(page, '/pages/home/home');
    await expect.poll(() => storedPlate(page)).toBe('MA-12-34');

    // The vehicle list (opened by its address: the Mine tab that links to it comes later).
    await page.evaluate(() => (location.hash = '#/pages/vehicleInfo/vehicleManagement'));
    await waitForRoute(page, '/pages/vehicleInfo/vehicleManagement');
    await card(page, 'MA-12-34').waitFor();
    await shot(page, 'cars-list-one');

    // A second car: the two-plate keyboard first, then a mainland new-energy plate.
    await page.getByRole('button', { name: '添加車牌' }).tap();
    await waitForRoute(page, '/pages/vehicleInfo/info');
    await page.getByRole('heading', { name: '新增車牌號' }).waitFor();
    await page.getByRole('button', { name: '粵港雙牌' }).tap();
    await page.getByRole('button', { name: '第3位：空' }).tap();
    await keyboard(page).waitFor();
    await shot(page, 'cars-keyboard-two-plate');
    await tapKeys(page, '1234');
    expect(await offeredKeys(page)).toEqual(['港', '澳', '刪除']);
    await shot(page, 'cars-keyboard-two-plate-last-cell');
    await keyboard(page).getByRole('button', { name: '關閉' }).tap();

    await page.getByRole('button', { name: '中國大陸' }).tap();
    await pick(page, '請選擇您的車類別', '純電動');
    await pick(page, '請輸入您的車型', 'SUV');
    const mainlandHeight = await plateCardHeight(page);
    await page.getByRole('button', { name: '第1位：空' }).tap();
    await keyboard(page).waitFor();
    await keyboardLeavesRoom(page, mainlandHeight);
    await shot(page, 'cars-keyboard-mainland-provinces');
    await tapKeys(page, '粤');
    await shot(page, 'cars-keyboard-mainland-letters');
    await tapKeys(page, 'AD1234');
    await shot(page, 'cars-keyboard-mainland-new-energy');
    await tapKeys(page, '5');
    await expect.poll(() => keyboard(page).count()).toBe(0);
    await shot(page, 'cars-second-car-typed');
    await doubleTap(page.getByRole('button', { name: '保存' }));
    await waitForRoute(page, '/pages/vehicleInfo/vehicleManagement');
    await card(page, '粤A · D12345').waitFor();
    await card(page, 'MA-12-34（默認）').waitFor();
    await shot(page, 'cars-list-two');

    // The new car becomes the default.
    await card(page, '粤A · D12345').tap();
    await shot(page, 'cars-list-operations');
    await page.getByRole('button', { name: '設爲默認' }).tap();
    await page.getByText('設置默認車牌成功！').waitFor();
    await card(page, '粤A · D12345（默認）').waitFor();
    await expect.poll(() => storedPlate(page)).toBe('粤A · D12345');
    await shot(page, 'cars-list-default');

    // The first car is edited: it opens on Macau with its plate, and gets another model.
    await card(page, 'MA-12-34').tap();
    await page.getByRole('button', { name: '編輯' }).tap();
    await waitForRoute(page, '/pages/vehicleInfo/info');
    await page.getByRole('heading', { name: '修改車牌號' }).waitFor();
    await page.getByRole('button', { name: '第1位：M' }).waitFor();
    expect(await page.getByRole('button', { name: '中國澳門', pressed: true }).count()).toBe(1);
    await shot(page, 'cars-edit-form');
    await pick(page, '請輸入您的車型', 'MPV');
    await page.getByRole('button', { name: '保存' }).tap();
    await waitForRoute(page, '/pages/vehicleInfo/vehicleManagement');
    await expect.poll(() => card(page, 'MA-12-34').textContent()).toContain('MPV');

    // And unbound.
    await card(page, 'MA-12-34').tap();
    await page.getByRole('button', { name: '刪除' }).tap();
    await page.getByRole('dialog', { name: '是否確認刪除' }).waitFor();
    await popupOpened(page);
    await shot(page, 'cars-delete-dialog');
    await page.getByRole('button', { name: '確認刪除' }).tap();
    await page.getByText('解除成功！').waitFor();
    await expect.poll(() => card(page, 'MA-12-34').count()).toBe(0);
    await card(page, '粤A · D12345（默認）').waitFor();
    await shot(page, 'cars-list-after-delete');
    expect(await serverCars(page)).toMatchObject([
      { car_number: '粤A · D12345', car_type_name: '純電動', car_space_name: 'SUV' },
    ]);

    // With no car left the placeholder asks for one.
    await card(page, '粤A · D12345').tap();
    await page.getByRole('button', { name: '刪除' }).tap();
    await page.getByRole('button', { name: '確認刪除' }).tap();
    await page.getByText('快點擊下方添加車牌吧～').waitFor();
    await expect.poll(() => storedPlate(page)).toBe('');
    // The toast of the deletion has gone.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
    await shot(page, 'cars-list-empty');

    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    await context.close();
  }, 120_000);
});

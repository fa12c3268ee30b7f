// The space chooser in a phone browser: opened for a seeded lot as the home map opens it, walked by
// touch through floors, areas and groups, and left for the reservation form with the lot's values.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  api,
  appUrl,
  phoneContext,
  shot,
  waitForRoute,
  watchErrors,
  signedInPhone,
  openHome,
  fileBrowser,
  registerDriver,
} from './support';
import { popupOpened } from './steps';

let browser: Browser;
fileBrowser((b) => (browser = b));
/** A Macau number no other run has used. */
const phone = `6${String((Date.now() + 7_000_000) % 10_000_000).padStart(7, '0')}`;
let token = '';
let lot = { id: '', price: '', is_currency: '' };

interface LotSummary {
  id: number;
  sum_count: number;
  is_show: number;
}
interface LotDetail extends LotSummary {
  price: string;
  is_currency: number;
}

beforeAll(async () => {
  token = (await registerDriver(phone)).token;
  const lots = await api<LotSummary[]>('/Home/ParkingLot/get_parking_lot_list', { token });
  // A Macau lot in service with free spaces, as the home map offers it for a reservation.
  for (const summary of lots.data.filter((l) => Number(l.sum_count) > 0 && Number(l.is_show) !== 1)) {
    const info = await api<LotDetail[]>('/Home/ParkingLot/get_parking_lot_info', {
      token,
      parking_lot_id: String(summary.id),
    });
    const detail = info.data[0];
    if (Number(detail.is_currency) !== 2) continue;
    lot = { id: String(detail.id), price: detail.price, is_currency: String(detail.is_currency) };
    return;
  }
  throw new Error('the seed has no Macau lot with a free space');
});

/** A phone signed in as the test driver, on the home tab. */
async function signedIn(): Promise<Page> {
  const user = { id: 1, prefix: '853', phone };
  return openHome(await signedInPhone(browser, { token, user }, { device: 'e2e-chooser' }));
}

const chooserRoute = () =>
  `#/pages/reserve/chooseParkingSpace?price=${lot.price}&parking_lot_id=${lot.id}` +
  `&parking_space_lock_id=-1&is_currency=${lot.is_currency}`;

const selectedLine = async (page: Page) => (await page.getByText(/當前選中車位：/).textContent())?.trim();
const floorShown = (page: Page) => page.locator('.plan__floor').textContent();
const space = (page: Page, id: string) => page.getByRole('button', { name: new RegExp(`^${id} `) });

describe('space chooser', () => {
  it('walks floors, areas and groups by touch and opens the reservation form with the lot', async () => {
    const page = await signedIn();
    const errors = watchErrors(page);
    await page.evaluate((r) => (location.hash = r), chooserRoute());
    await waitForRoute(page, '/pages/reserve/chooseParkingSpace');

    // First opening: B1, area A, 1-10, B1-A002 with its picture.
    const picture = page.getByRole('dialog', { name: '車位廣告' });
    await picture.waitFor();
    await popupOpened(page);
    expect(
      await picture.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await shot(page, 'chooser-first-opening');
    await page.getByRole('button', { name: '關閉廣告' }).tap();
    await picture.waitFor({ state: 'hidden' });
    expect(await selectedLine(page)).toBe('當前選中車位：B1-A002');
    expect(await floorShown(page)).toBe('B1（負一層）');
    expect(await page.getByRole('tab').allTextContents()).toEqual(['1-10', '11-20', '21-30']);
    await shot(page, 'chooser-plan-b1-a');

    // An occupied space is refused; a care space is taken with a word.
    await space(page, 'B1-A001').tap();
    await page.getByText('該車位已被占用').waitFor();
    expect(await selectedLine(page)).toBe('當前選中車位：B1-A002');
    await page.getByRole('tab', { name: '11-20' }).tap();
    await space(page, 'B1-A019').tap();
    await page.getByText('該車位為關愛人士專用車位').waitFor();
    expect(await selectedLine(page)).toBe('當前選中車位：B1-A019');
    await shot(page, 'chooser-care-space');

    // The drawer: the legend from the first floor's "?", then area B of B2.
    await page.getByRole('button', { name: '選擇樓層及區域' }).tap();
    const drawer = page.getByRole('navigation', { name: '選擇樓層及區域' });
    await drawer.waitFor();
    await popupOpened(page);
    await shot(page, 'chooser-drawer');
    await page.getByRole('button', { name: '圖標説明' }).tap();
    const legend = page.getByRole('dialog', { name: '圖標説明' });
    await legend.waitFor();
    await popupOpened(page);
    await shot(page, 'chooser-legend');
    await legend.getByRole('button', { name: '關閉' }).tap();
    await legend.waitFor({ state: 'hidden' });
    await drawer.getByRole('button', { name: 'B2（負二層） B區' }).tap();
    expect(await drawer.getByRole('button', { name: 'B2（負二層） B區' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await page.getByRole('button', { name: '確定' }).tap();
    await drawer.waitFor({ state: 'hidden' });
    expect(await floorShown(page)).toBe('B2（負二層）');
    expect(await page.getByRole('tab').allTextContents()).toEqual([
      '1-10',
      '11-20',
      '21-30',
      '31-40',
      '41-50',
    ]);

    await page.getByRole('tab', { name: '41-50' }).tap();
    expect(await selectedLine(page)).toBe('當前選中車位：B2-B042');
    await space(page, 'B2-B048').tap();
    expect(await selectedLine(page)).toBe('當前選中車位：B2-B048');
    await shot(page, 'chooser-plan-b2-b-41-50');

    await page.getByRole('button', { name: '我已選好車位' }).tap();
    await waitForRoute(page, '/pages/reserve/info');
    const query = await page.evaluate(() =>
      Object.fromEntries(new URLSearchParams(location.hash.split('?')[1] ?? '')),
    );
    expect(query).toEqual({
      price: lot.price,
      parking_lot_id: lot.id,
      parking_space_lock_id: '-1',
      is_currency: lot.is_currency,
    });

    // Back from the form starts the plan over; the title bar's back leads to the home tab.
    await page.goBack();
    await waitForRoute(page, '/pages/reserve/chooseParkingSpace');
    expect(await selectedLine(page)).toBe('當前選中車位：B1-A002');
    expect(await floorShown(page)).toBe('B1（負一層）');
    await page.getByRole('button', { name: '返回' }).tap();
    await waitForRoute(page, '/pages/home/home');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('draws lower bays on a squat screen, with the whole plan and the button in view', async () => {
    const context = await phoneContext(browser, {
      width: 375,
      height: 667,
      storage: { clientid: 'e2e-chooser-se', token, userInfo: { id: 1, prefix: '853', phone, pay_id: '5' } },
    });
    const page = await context.newPage();
    await page.goto(appUrl());
    await waitForRoute(page, '/pages/home/home');
    await page.evaluate((r) => (location.hash = r), chooserRoute());
    await page.getByRole('dialog', { name: '車位廣告' }).waitFor();
    await page.getByRole('button', { name: '關閉廣告' }).tap();
    const button = page.getByRole('button', { name: '我已選好車位' });
    await button.waitFor();
    const box = await button.boundingBox();
    expect(box && box.y + box.height).toBeLessThanOrEqual(667);
    await shot(page, 'chooser-squat-screen');
    await context.close();
  });

  it('payment timeout: customer service from it, and the title bar leads home, not back', async () => {
    const page = await signedIn();
    const errors = watchErrors(page);
    await page.evaluate(() => (location.hash = '#/pages/reserve/reserveFail'));
    await waitForRoute(page, '/pages/reserve/reserveFail');
    await page.getByText('預約失敗').waitFor();
    await page.getByText('請您點擊聯係客服為您進行退款程序').waitFor();
    await shot(page, 'reserveFail');
    await page.getByRole('button', { name: '聯係客服' }).tap();
    await waitForRoute(page, '/pages/myInfo/customerService');
    await page.goBack();
    await waitForRoute(page, '/pages/reserve/reserveFail');
    await page.getByRole('button', { name: '返回', exact: true }).tap();
    await waitForRoute(page, '/pages/home/home');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

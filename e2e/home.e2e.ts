// The home tab end to end: the seeded lots as labelled markers on the backend's basemap, a lot's
// card, the panel dragged by touch, a full lot's queue button and its dialog, and an order made
// through the backend counting down in the banner until the moved clocks bring its reminder and its
// expiry.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  api,
  appUrl,
  registerDriver,
  shot,
  travel,
  waitForRoute,
  watchErrors,
  type Driver,
  signedInPhone,
  fileBrowser,
} from './support';
import { popupOpened } from './steps';
import { committedOrder, payOrder } from './orders';
import type { LotLayerProbe } from '../src/components/lotMap';

let browser: Browser;
// The order's test moves the server's clock, so this file runs on a backend of its own.
fileBrowser((b) => (browser = b), { ownBackend: true });
/** A Macau number no other run has used. */
const phone = `6${String((Date.now() + 5_000_000) % 10_000_000).padStart(7, '0')}`;
let token = '';
let userId = 0;
let me: Driver;
const PLATE = 'MA-12-34';

interface Lot {
  id: number;
  name: string;
  sum_count: number | string;
  price: string;
  is_show: number | string;
  is_currency?: number | string;
}

async function call<T = unknown>(path: string, fields: Record<string, string | number> = {}) {
  const text: Record<string, string> = { token };
  for (const [k, v] of Object.entries(fields)) text[k] = String(v);
  const res = await api<T>(path, text);
  if (res.code !== 200) throw new Error(`${path}: ${res.code} ${res.msg}`);
  return res.data;
}

beforeAll(async () => {
  me = await registerDriver(phone);
  token = me.token;
  userId = Number(me.user.id);
  await call('/Home/BindingCar/user_add_save_binding_car', {
    user_id: userId,
    car_number: PLATE,
    car_type_id: 30001,
    car_space_id: 40001,
  });
});

/** A phone signed in as the test driver, prompts on; with `clock`, the page's clock can be moved. */
async function signedIn(clock = false): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const user = (await call<Record<string, unknown>[]>('/Home/User/get_user_info'))[0];
  const context = await signedInPhone(
    browser,
    { token, user },
    { device: `e2e-home-${clock ? 'clock' : 'map'}`, user: { is_open_music: 1, car_number: PLATE } },
  );
  if (clock) await context.clock.install();
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(appUrl());
  await waitForRoute(page, '/pages/home/home');
  return { context, page, errors };
}

const openLots = async () =>
  (await call<Lot[]>('/Home/ParkingLot/get_parking_lot_list')).filter((l) => Number(l.is_show) === -1);

/** What the lot layer says of a lot: its marker's box on the page, whether full, its name's box, and a point a tap reaches. */
const lotOnMap = (page: Page, name: string) =>
  page
    .locator('.lot-layer')
    .evaluate((el, n) => (el as unknown as { lotsOnMap: LotLayerProbe }).lotsOnMap.find(n), name);

const lotCount = (page: Page) =>
  page
    .locator('.lot-layer')
    .evaluate((el) => (el as unknown as { lotsOnMap: LotLayerProbe }).lotsOnMap.count());

/** One finger from one point to another in ten moves. */
async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10 }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Taps a lot on the map with a finger, as a driver would: on its name, or its marker where only the
 * marker is drawn. A lot under the banner or the panel is first dragged into the open map, and one
 * its neighbours cover is zoomed to.
 */
async function tapLabel(page: Page, name: string): Promise<void> {
  const open = { x: 195, y: 300 };
  for (let attempt = 0; attempt < 5; attempt++) {
    const lot = await lotOnMap(page, name);
    if (!lot) throw new Error(`${name} is not on the map`);
    const at = lot.tap;
    const reachable =
      at &&
      (await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.classList.contains('lot-layer') ?? false,
        at,
      ));
    if (at && reachable) return page.touchscreen.tap(at.x, at.y);
    if (at) {
      // From the open map, never from the panel (which the finger would drag instead).
      await swipe(page, open, { x: open.x + open.x - at.x, y: open.y + open.y - at.y });
    } else {
      await page.locator('.lot-map').focus();
      await page.keyboard.press('NumpadAdd');
    }
    await page.waitForTimeout(300);
  }
  throw new Error(`${name} could not be reached on the map`);
}

/** Drags the panel by touch from its search row, `dy` pixels (negative: up) in ten moves. */
async function dragPanel(page: Page, dy: number): Promise<void> {
  // The panel snaps to a new height in a short transition: the finger goes down where the row has
  // come to rest, not where it is passing.
  const box = () => page.locator('.bottom-panel__row').boundingBox();
  let row = await box();
  for (let last = null as typeof row; !row || row.y !== last?.y;) {
    last = row;
    await page.waitForTimeout(80);
    row = await box();
  }
  const x = row.x + row.width - 10;
  const y = row.y + row.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * i) / 10 }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

type Box = { left: number; top: number; width: number; height: number };
const overlap = (a: Box, b: Box) =>
  a.left < b.left + b.width &&
  b.left < a.left + a.width &&
  a.top < b.top + b.height &&
  b.top < a.top + a.height;

/** The peninsula lots that stand closest together. */
const CROWDED = [
  '十月初五街公共停車場',
  '塔石廣場地下停車場',
  '水坑尾商場停車場',
  '皇朝廣場停車場',
  '南灣商業中心停車場',
];

/** The card's two actions are on the screen, above the tab bar, and nothing covers them. */
async function actionsInView(page: Page, card: ReturnType<Page['getByRole']>): Promise<void> {
  const foot = (await page.locator('.home').boundingBox())!;
  for (const name of ['即刻預約', '開始導航']) {
    const box = (await card.getByRole('button', { name }).boundingBox())!;
    expect(box.y + box.height, name).toBeLessThanOrEqual(foot.y + foot.height);
    const reached = await page.evaluate(
      ({ x, y, name }) => document.elementFromPoint(x, y)?.closest('button')?.textContent?.trim() === name,
      { x: box.x + box.width / 2, y: box.y + box.height / 2, name },
    );
    expect(reached, name).toBe(true);
  }
}

const panelHeight = (page: Page) => page.locator('.bottom-panel').getAttribute('data-height').then(Number);

describe('home map', () => {
  it('shows every open lot as a labelled marker on the basemap, with the driver placeholders in the panel', async () => {
    const { context, page, errors } = await signedIn();
    const lots = await openLots();
    await expect.poll(() => lotCount(page)).toBe(lots.length);
    for (const lot of lots.slice(0, 5)) expect(await lotOnMap(page, lot.name)).not.toBeNull();
    await expect
      .poll(() => page.locator('img.leaflet-tile-loaded[src*="/tiles/"]').count())
      .toBeGreaterThan(3);
    await expect.poll(() => page.locator('.lot-map__me').count()).toBe(1);
    for (const text of ['我的家', '到公司', '其他的', '搜索停車場、地點、目的地', '附近充電樁', '新能源'])
      await expect.poll(() => page.getByText(text, { exact: true }).count()).toBeGreaterThan(0);
    await shot(page, 'home-map');
    // The favourites row is a list of three places, each a button.
    const favourites = page.getByRole('list', { name: '常用停車場' }).getByRole('listitem');
    expect(await favourites.count()).toBe(3);
    for (const name of ['我的家', '到公司', '其他的'])
      expect(await favourites.getByRole('button', { name }).count()).toBe(1);

    // At the first zoom no name is drawn over another or over a marker: where two would overlap,
    // one lot shows its marker alone; every lot can still be tapped.
    const onMap = await Promise.all(lots.map((l) => lotOnMap(page, l.name)));
    const names = onMap.flatMap((l) => (l?.label ? [l.label] : []));
    expect(names.length).toBeGreaterThan(lots.length / 2);
    for (const [i, a] of onMap.entries()) {
      expect(a?.tap, lots[i].name).not.toBeNull();
      for (const [j, b] of onMap.entries()) {
        if (i === j || !a?.label || !b) continue;
        if (b.label) expect(overlap(a.label, b.label), `${lots[i].name} / ${lots[j].name}`).toBe(false);
        expect(overlap(a.label, b.box), `${lots[i].name} over ${lots[j].name}`).toBe(false);
      }
    }

    // A zoom step doubles the distances between markers on the screen.
    const gap = async () => {
      const [a, b] = await Promise.all([lots[0].name, lots[1].name].map((n) => lotOnMap(page, n)));
      return Math.hypot((a?.box.left ?? 0) - (b?.box.left ?? 0), (a?.box.top ?? 0) - (b?.box.top ?? 0));
    };
    const before = await gap();
    await page.locator('.lot-map').focus();
    await page.keyboard.press('NumpadAdd');
    await expect.poll(async () => (await gap()) / before).toBeGreaterThan(1.9);
    expect((await gap()) / before).toBeLessThan(2.1);
    await shot(page, 'home-map-zoomed');

    // Two fingers spread apart: the lots follow the pinch and settle at a whole zoom level.
    const pinchStart = await gap();
    const cdp = await page.context().newCDPSession(page);
    const fingers = (d: number) => [
      { x: 195 - d, y: 400, id: 1 },
      { x: 195 + d, y: 400, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(30 + i * 4) });
      await page.waitForTimeout(30);
    }
    await expect.poll(async () => (await gap()) / pinchStart).toBeGreaterThan(1.5);
    await shot(page, 'home-map-pinch');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await page.waitForTimeout(500);
    const settled = Math.log2((await gap()) / pinchStart);
    expect(settled).toBeGreaterThan(0.5);
    expect(Math.abs(settled - Math.round(settled))).toBeLessThan(0.05);

    // A drag longer than the drawn margin has the lots drawn again around the new view.
    await swipe(page, { x: 300, y: 200 }, { x: 40, y: 620 });
    await page.waitForTimeout(300);
    const [view, drawn] = await Promise.all([
      page.locator('.lot-map').boundingBox(),
      page.locator('.lot-layer').boundingBox(),
    ]);
    expect(drawn && view && drawn.x <= view.x && drawn.y <= view.y).toBe(true);
    expect(drawn && view && drawn.x + drawn.width >= view.x + view.width).toBe(true);
    expect(drawn && view && drawn.y + drawn.height >= view.y + view.height).toBe(true);
    await shot(page, 'home-map-dragged');

    // A finger on a chip chooses its lot.
    await tapLabel(page, '高士德花園停車場');
    await page.getByRole('article', { name: '高士德花園停車場' }).waitFor();

    // A screen reader finds the lots in view as buttons, and one chooses its lot as a tap does.
    const listed = page.getByRole('group', { name: '地圖上的停車場' }).getByRole('button');
    await expect.poll(() => listed.count()).toBeGreaterThan(0);
    expect(await listed.count()).toBeLessThanOrEqual(30);
    const first = ((await listed.first().textContent()) ?? '').replace('（已滿）', '');
    // The keyboard reaches the same buttons; the list shows while it has the focus.
    await listed.first().focus();
    await shot(page, 'home-map-lot-list');
    // A screen reader activates a button with a click event of its own.
    await listed.first().dispatchEvent('click');
    await page.getByRole('article', { name: first }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a lot card with its free spaces and price, and drags the panel by touch between its heights', async () => {
    const { context, page, errors } = await signedIn();
    const lot = (await call<Lot[]>('/Home/ParkingLot/get_parking_lot_info', { parking_lot_id: 1 }))[0];
    await expect.poll(() => lotCount(page)).toBeGreaterThan(0);
    await tapLabel(page, lot.name);
    const card = page.getByRole('article', { name: lot.name });
    await card.waitFor();
    expect(await card.getByText(`剩餘車位：${lot.sum_count}`).count()).toBe(1);
    expect(await card.getByText(`停車費 $ ${lot.price}`).count()).toBe(1);
    for (const button of ['即刻預約', '室内導航', '開始導航'])
      expect(await card.getByRole('button', { name: button }).count()).toBe(1);
    await expect.poll(() => panelHeight(page)).toBe(302);
    await shot(page, 'home-card');
    await actionsInView(page, card);

    // At the panel's top the lot's picture comes in under the card, and the actions stay in view.
    await dragPanel(page, -200);
    await expect.poll(() => panelHeight(page)).toBe(464);
    await page.getByText('停車場圖片詳情').waitFor();
    await shot(page, 'home-panel-top');
    await actionsInView(page, card);
    await dragPanel(page, 200);
    await expect.poll(() => panelHeight(page)).toBe(302);
    await dragPanel(page, 400);
    await expect.poll(() => panelHeight(page)).toBe(102);

    // The search row leads to the lot search.
    await page.getByRole('button', { name: '搜索停車場、地點、目的地' }).click();
    await waitForRoute(page, '/pages/home/search');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('at the first zoom each of the crowded peninsula lots is chosen where it shows', async () => {
    const { context, page, errors } = await signedIn();
    await expect.poll(() => lotCount(page)).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    await shot(page, 'home-map-crowded');
    const spread = async () => {
      const [a, b] = await Promise.all([CROWDED[0], CROWDED[4]].map((n) => lotOnMap(page, n)));
      return Math.hypot(a!.box.left - b!.box.left, a!.box.top - b!.box.top);
    };
    const before = await spread();
    for (const name of CROWDED) {
      await tapLabel(page, name);
      await page.getByRole('article', { name }).waitFor();
      // A full lot's dialog (once a run) or a new-energy lot's brands come over the map first.
      await page.waitForTimeout(400);
      for (const ok of ['我已知悉', '我已知曉']) {
        const button = page.getByRole('button', { name: ok });
        if (await button.isVisible()) await button.click();
      }
    }
    // No zoom was needed.
    expect(Math.abs((await spread()) - before)).toBeLessThan(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a lot slow to answer shows that it is loading until its card comes', async () => {
    const { context, page } = await signedIn();
    await expect.poll(() => lotCount(page)).toBeGreaterThan(0);
    await page.route('**/Home/ParkingLot/get_parking_lot_info', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await tapLabel(page, '塔石廣場地下停車場');
    const loading = page.getByRole('status').filter({ hasText: '加載中' });
    await loading.waitFor();
    await shot(page, 'home-lot-loading');
    await page.getByRole('article', { name: '塔石廣場地下停車場' }).waitFor();
    await expect.poll(() => loading.count()).toBe(0);
    await context.close();
  });

  it('map pictures that failed offline are drawn blank, never as sea, and come when the network is back', async () => {
    const { context, page } = await signedIn();
    const tiles = page.locator('img.leaflet-tile[src*="/tiles/"]');
    await expect
      .poll(() => page.locator('img.leaflet-tile-loaded[src*="/tiles/"]').count())
      .toBeGreaterThan(3);
    await context.setOffline(true);
    // A zoom step offline: none of its pictures can load.
    await page.locator('.lot-map').focus();
    await page.keyboard.press('NumpadAdd');
    await page.keyboard.press('NumpadAdd');
    const failed = page.locator('img.leaflet-tile[src*="/tiles/"]:not(.leaflet-tile-loaded)');
    await expect.poll(() => failed.count()).toBeGreaterThan(3);
    const blank = await page.locator('.lot-map').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(blank).toBe('rgb(227, 228, 230)');
    await shot(page, 'home-map-offline');
    await context.setOffline(false);
    await expect.poll(() => failed.count(), { timeout: 10_000 }).toBe(0);
    expect(await tiles.count()).toBeGreaterThan(3);
    await shot(page, 'home-map-back-online');
    await context.close();
  });

  it('offers the queue for a full lot and says so once a run', async () => {
    const { context, page } = await signedIn();
    await expect.poll(async () => (await lotOnMap(page, '十月初五街公共停車場'))?.full).toBe(true);
    await tapLabel(page, '十月初五街公共停車場');
    await page.getByText('已停滿 請排隊').waitFor();
    await popupOpened(page);
    await shot(page, 'home-full-dialog');
    await page.getByRole('button', { name: '我已知悉' }).click();
    const card = page.getByRole('article', { name: '十月初五街公共停車場' });
    await card.getByRole('button', { name: '即刻排隊' }).waitFor();
    expect(await card.getByRole('button', { name: '即刻預約' }).count()).toBe(0);
    await shot(page, 'home-full-card');

    await tapLabel(page, '關閘廣場地下停車場');
    const next = page.getByRole('article', { name: '關閘廣場地下停車場' });
    await next.waitFor();
    await page.waitForTimeout(400);
    expect(await page.getByText('已停滿 請排隊').isVisible()).toBe(false);

    // A new-energy lot lists its charging brands in a dialog of its own, whatever came before.
    await tapLabel(page, '拱北口岸地下停車場');
    await page.getByText('此停車場含有以下品牌充電樁').waitFor();
    await popupOpened(page);
    await shot(page, 'home-energy-dialog');
    await page.getByRole('button', { name: '我已知曉' }).click();
    const energy = page.getByRole('article', { name: '拱北口岸地下停車場' });
    await energy.getByText('充電樁類型：').waitFor();
    await shot(page, 'home-energy-card');

    await energy.getByRole('button', { name: '即刻排隊' }).click();
    await waitForRoute(page, '/pages/queue/info');
    await context.close();
  });

  it('counts an order down in the banner; the moved clocks bring the ten-minute reminder and then the expiry', async () => {
    const devClock = await fetch(appUrl() + '/dev/clock', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ advanceMs: 0 }),
    });
    expect(devClock.ok, 'the backend moves its clock on POST /dev/clock').toBe(true);

    const option = { time: 15 };
    const order = await committedOrder({ driver: me, plate: PLATE }, 1, option.time);
    expect(order.minutes).toBe(option.time);
    await payOrder(me, order);

    const { context, page } = await signedIn(true);
    const prompts: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/audio/')) prompts.push(r.url());
    });
    const timer = page.getByRole('timer');
    await page.getByText('剩餘入閘時間').waitFor();
    const left = async () => Number(await timer.getAttribute('data-seconds'));
    const start = await left();
    expect(start).toBeGreaterThan(option.time * 60 - 30);
    expect(start).toBeLessThanOrEqual(option.time * 60);
    await page.getByRole('button', { name: '進入訂單詳情' }).waitFor();
    await shot(page, 'home-order-banner');

    // To a few seconds before the ten-minute mark, then over it.
    await travel((start - 603) * 1000, page);
    await expect.poll(left).toBeLessThanOrEqual(603);
    expect(prompts.filter((p) => p.includes('overdueReminder'))).toEqual([]);
    await travel(5000, page);
    await expect.poll(left).toBeLessThanOrEqual(600);
    await expect.poll(() => prompts.filter((p) => p.includes('overdueReminder')).length).toBe(1);
    // The last five minutes are drawn red.
    await travel(301_000, page);
    await expect.poll(() => timer.getAttribute('data-tone')).toBe('danger');
    await shot(page, 'home-order-red');

    await travel(300_000, page);
    await page.getByText('您的訂單已超時，當前訂單失效，請您返回首頁重新預約！').waitFor();
    await popupOpened(page);
    await shot(page, 'home-order-expired');
    await page.getByRole('button', { name: '確定' }).click();
    await waitForRoute(page, '/pages/home/home');
    await context.close();
  });
});

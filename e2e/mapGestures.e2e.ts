// The map's gestures beyond those the home tab's own tests make (keyboard zoom, pinch, drag): a
// double tap and the scroll wheel zoom in.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  api,
  appUrl,
  freshPhone,
  registerDriver,
  signedInPhone,
  waitForRoute,
  watchErrors,
  fileBrowser,
  type Driver,
} from './support';
import type { LotLayerProbe } from '../src/components/lotMap';

let browser: Browser;
fileBrowser((b) => (browser = b));
let driver: Driver;
let names: string[] = [];

beforeAll(async () => {
  driver = await registerDriver(freshPhone(3001));
  const lots = await api<{ name: string; is_show: number | string }[]>(
    '/Home/ParkingLot/get_parking_lot_list',
    {
      token: driver.token,
    },
  );
  names = lots.data.filter((l) => Number(l.is_show) === -1).map((l) => l.name);
});

async function openMap(): Promise<{ page: Page; errors: string[] }> {
  const context = await signedInPhone(browser, driver, { device: 'e2e-gestures' });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(appUrl());
  await waitForRoute(page, '/pages/home/home');
  await expect.poll(() => page.locator('img.leaflet-tile-loaded[src*="/tiles/"]').count()).toBeGreaterThan(3);
  return { page, errors };
}

/** The zoom of the pictures in front: the tile level Leaflet lays over the others. */
const shownZoom = (page: Page) =>
  page.evaluate(() => {
    const levels = [...document.querySelectorAll<HTMLElement>('.lot-map .leaflet-tile-container')];
    levels.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex));
    const src = levels[0]?.querySelector('img')?.getAttribute('src') ?? '';
    return Number(/\/(\d+)\/\d+\/\d+\.png/.exec(src)?.[1] ?? Number.NaN);
  });

/** Where the lots are on the page: each lot's marker box. */
const lotBoxes = (page: Page) =>
  page.locator('.lot-layer').evaluate((el, list) => {
    const probe = (el as unknown as { lotsOnMap: LotLayerProbe }).lotsOnMap;
    return list.flatMap((n) => {
      const lot = probe.find(n);
      return lot ? [lot.box, ...(lot.label ? [lot.label] : [])] : [];
    });
  }, names);

/** A point of the open map (above the panel) that no lot's marker or name is near: a tap there is no lot's. */
async function openPoint(page: Page): Promise<{ x: number; y: number }> {
  const boxes = await lotBoxes(page);
  const clear = (x: number, y: number) =>
    boxes.every(
      (b) => x < b.left - 24 || x > b.left + b.width + 24 || y < b.top - 24 || y > b.top + b.height + 24,
    );
  for (let y = 160; y <= 440; y += 20) for (let x = 40; x <= 350; x += 20) if (clear(x, y)) return { x, y };
  throw new Error('no open point on the map');
}

describe('map gestures', () => {
  it('zooms in one step on a double tap, and on the scroll wheel, without opening a lot', async () => {
    const { page, errors } = await openMap();
    const start = await shownZoom(page);
    expect(start).toBeGreaterThan(0);
    const at = await openPoint(page);
    await page.touchscreen.tap(at.x, at.y);
    await page.waitForTimeout(60);
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(() => shownZoom(page)).toBe(start + 1);
    expect(await page.locator('.card__name').count()).toBe(0);

    const wheelAt = await openPoint(page);
    await page.mouse.move(wheelAt.x, wheelAt.y);
    await page.mouse.wheel(0, -240);
    await expect.poll(() => shownZoom(page)).toBeGreaterThan(start + 1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

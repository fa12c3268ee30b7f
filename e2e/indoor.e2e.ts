// The lot map and the indoor-map web view in the browser: the floor picture of a seeded lot,
// zoomed by double tap and by pinch and dragged with touch, and the indoor-map page in its frame.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  shot,
  watchErrors,
  openRoute,
  signedInPhone,
  openHome,
  fileBrowser,
  registerDriver,
} from './support';

/** The lot-map screen's own section (the home tab's map lives on below it). */
const LOT_MAP = '[data-route="/pages/reserve/indoorNavigation"]';

let browser: Browser;
fileBrowser((b) => (browser = b));
/** A Macau number no other run has used. */
const phone = `6${String((Date.now() + 7_000_000) % 10_000_000).padStart(7, '0')}`;
let token = '';
let user: Record<string, unknown> = {};

beforeAll(async () => {
  ({ token, user } = await registerDriver(phone));
});

async function signedIn(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await signedInPhone(browser, { token, user }, { device: 'e2e-indoor' });
  return { context, page: await openHome(context) };
}

/** The picture's zoom and offset, read from its transform. */
async function transformOf(page: Page): Promise<{ scale: number; x: number; y: number }> {
  return page
    .locator(LOT_MAP)
    .locator('.lot-map__picture')
    .evaluate((el) => {
      const m = new DOMMatrix(getComputedStyle(el).transform);
      return { scale: m.a, x: m.e, y: m.f };
    });
}

/** Two fingers moving from `from` to `to` in a few steps, as a pinch. */
async function pinch(page: Page, from: [number, number][], to: [number, number][]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const points = (t: number) =>
    from.map(([x, y], i) => ({ x: x + (to[i][0] - x) * t, y: y + (to[i][1] - y) * t, id: i }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(i / 8) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('indoor navigation', () => {
  it('shows a lot’s floor picture, zooms it by double tap and pinch, and drags it', async () => {
    const { context, page } = await signedIn();
    const errors = watchErrors(page);
    await openRoute(page, '/pages/reserve/indoorNavigation?parking_lot_id=1');
    const picture = page.getByRole('img', { name: /停車場地圖/ });
    await expect
      .poll(() => picture.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
      .toBeGreaterThan(0);
    await expect.poll(() => picture.isVisible()).toBe(true);
    expect(await page.getByText('停車場地圖', { exact: true }).count()).toBeGreaterThan(0);
    expect((await transformOf(page)).scale).toBeCloseTo(1, 3);
    await shot(page, 'indoor-lotMap');

    const area = await page.locator(LOT_MAP).locator('.lot-map').boundingBox();
    if (!area) throw new Error('the map area is not laid out');
    const cx = area.x + area.width / 2;
    const cy = area.y + area.height / 2;
    await page.touchscreen.tap(cx, cy);
    await page.touchscreen.tap(cx, cy);
    await expect.poll(async () => (await transformOf(page)).scale).toBeCloseTo(2.5, 3);
    await shot(page, 'indoor-lotMap-doubleTap');

    // Back to the whole picture, then a pinch that spreads the fingers to twice their distance.
    await page.touchscreen.tap(cx, cy);
    await page.touchscreen.tap(cx, cy);
    await expect.poll(async () => (await transformOf(page)).scale).toBeCloseTo(1, 3);
    await page.waitForTimeout(400); // the next touches are not a third tap
    await pinch(
      page,
      [
        [cx - 40, cy],
        [cx + 40, cy],
      ],
      [
        [cx - 80, cy],
        [cx + 80, cy],
      ],
    );
    await expect.poll(async () => (await transformOf(page)).scale).toBeCloseTo(2, 1);
    const before = await transformOf(page);
    await pinch(page, [[cx, cy]], [[cx - 60, cy - 50]]);
    // The last move is drawn with the next frame.
    await expect.poll(async () => (await transformOf(page)).x).toBeCloseTo(before.x - 60, 0);
    expect((await transformOf(page)).y).toBeCloseTo(before.y - 50, 0);
    await shot(page, 'indoor-lotMap-pinch');
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it('a lot the server does not know shows its message and an empty area', async () => {
    const { context, page } = await signedIn();
    await openRoute(page, '/pages/reserve/indoorNavigation?parking_lot_id=9999');
    await page.getByText('該停車場不存在').waitFor();
    await page.getByText('暫無停車場地圖').waitFor();
    expect(await page.locator(LOT_MAP).locator('.lot-map__picture').count()).toBe(0);
    await shot(page, 'indoor-lotMap-unknown');
    await context.close();
  });

  it('loads the indoor-map page of the settings in a sandboxed frame', async () => {
    const { context, page } = await signedIn();
    await openRoute(page, '/pages/webViewPage/indoorNavigation');
    const frame = page.frameLocator('iframe[title="室内導航"]');
    await frame.getByRole('img', { name: '樓層示意圖' }).waitFor();
    await expect.poll(() => page.getByRole('status').count()).toBe(0);
    const sandbox = await page.locator('iframe[title="室内導航"]').getAttribute('sandbox');
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-same-origin'); // the page is on the app's own origin here
    await shot(page, 'indoor-webView');
    await context.close();
  });
});

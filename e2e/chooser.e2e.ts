// The space chooser in a phone browser: a seeded lot's own floors and spaces walked by touch, a space
// picked on a floor the chooser does not open on and held by the order, a space someone else takes
// while the driver fills in the form, and the advertisement picture of a space.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  appUrl,
  openRoute,
  phoneContext,
  shot,
  waitForRoute,
  watchErrors,
  signedInPhone,
  openHome,
  fileBrowser,
  type Driver,
} from './support';
import { popupOpened } from './steps';
import { call, committedOrder, driverWithCar, type CarDriver } from './orders';

/**
 * Assigned through the callback on the next line, so it has a value only once the tests and hooks
 * run; nothing may read it while the module loads.
 */
let browser: Browser;
fileBrowser((b) => (browser = b));

/**
 * One space as the server sends it. The two `is_` flags are strings, set when they equal '1',
 * while `status` is a number and 0 means free; `free` and `plain` below rest on exactly these
 * forms.
 */
interface PlanSpace {
  parking_space_lock_id: string;
  parking_space_number: string;
  parking_space_type_name: string;
  is_new_energy: string;
  is_disability: string;
  status: number;
  /**
   * File name served under `/img/`; a space without a picture has a falsy value here, which the
   * advertisement test uses to skip it.
   */
  img: string;
}
/**
 * `space_list` holds the spaces of the one floor named by `floor_id`, while `floor_list` names the
 * floors of the lot. Seeing another floor's spaces takes another call of `planOf`.
 */
interface Plan {
  floor_id: number;
  floor_list: { id: number; name: string; free_count: number }[];
  space_list: PlanSpace[];
}
interface Lot {
  id: string;
  price: string;
  is_currency: string;
}

/** A Macau new-energy lot of two floors, with charging and care spaces. */
const ENERGY_LOT = 3;
/** The lot whose spaces carry advertisement pictures. */
const AD_LOT = 1;

/**
 * `fuel` is the driver at the phone in every test. `other` never opens a page: he only takes a
 * space through the backend in the second test.
 */
let fuel: CarDriver;
let other: CarDriver;

beforeAll(async () => {
  // The two drivers are made one after the other, and neither variable is set until both exist.
  [fuel, other] = [await driverWithCar(71), await driverWithCar(72)];
});

/**
 * Reads the lot's price and currency from the server, so that the route carries the same values
 * the app would. The answer is a list; an empty one leaves `d` undefined and the next line throws.
 * Numbers become strings because they go into an address.
 */
async function lotOf(driver: Driver, id: number): Promise<Lot> {
  const [d] = await call<{ id: number; price: string; is_currency: number }[]>(
    driver,
    '/Home/ParkingLot/get_parking_lot_info',
    { parking_lot_id: id },
  );
  return { id: String(d.id), price: d.price, is_currency: String(d.is_currency) };
}

/**
 * Without `floorId` the server chooses the floor, and the tests expect the chooser to open on that
 * same one. The check is on truthiness, so a floor id of 0 would count as not given.
 */
const planOf = (driver: Driver, lotId: number, floorId?: number) =>
  call<Plan>(driver, '/Home/ParkingLot/by_parking_lot_id_get_space', {
    parking_lot_id: lotId,
    ...(floorId ? { floor_id: floorId } : {}),
  });

/**
 * The lock id of -1 stands for no space picked yet. When the lot has no plan it stays -1 as far as
 * the form, which the no-plan test checks.
 */
const chooserRoute = (lot: Lot) =>
  `/pages/reserve/chooseParkingSpace?price=${lot.price}&parking_lot_id=${lot.id}` +
  `&parking_space_lock_id=-1&is_currency=${lot.is_currency}`;

const selectedLine = async (page: Page) => (await page.getByText(/當前選中車位：/).textContent())?.trim();
const floorShown = (page: Page) => page.locator('.plan__floor').textContent();
/**
 * The start anchor and the space after the number keep "12" from matching "123 空位". The number
 * goes into the pattern unescaped, so it must hold no characters with a meaning in a regular
 * expression.
 */
const space = (page: Page, number: string) => page.getByRole('button', { name: new RegExp(`^${number} `) });
const free = (s: PlanSpace) => s.status === 0;
/**
 * Neither a charging nor a care space, so one that a fuel car may choose.
 */
const plain = (s: PlanSpace) => s.is_new_energy !== '1' && s.is_disability !== '1';
/** The tab of the group of ten that holds a space. */
const groupOf = (plan: Plan, s: PlanSpace) => {
  // Rounds the position down to a multiple of ten: index 13 gives 10 and the tab "11-20". The
  // label runs to the full ten even if the list ends earlier. `indexOf` compares by identity, so
  // `s` must come from this very `plan`; the same space from another fetch gives -1 and the label
  // "-9-0", which no tab has.
  const p = Math.floor(plan.space_list.indexOf(s) / 10) * 10;
  return `${p + 1}-${p + 10}`;
};

/**
 * Opens the chooser signed in and returns once its confirm button is there. A lot without a plan
 * shows "下一步" instead, so the no-plan test opens its page itself. The context is made here and the
 * caller closes it through `page.context()`.
 */
async function openChooser(driver: Driver, lot: Lot): Promise<Page> {
  const page = await openHome(await signedInPhone(browser, driver, { device: 'e2e-chooser' }));
  await openRoute(page, chooserRoute(lot));
  await page.getByRole('button', { name: '我已選好車位' }).waitFor();
  return page;
}

/** Picks a space by touch: its group's tab, then the space. */
async function pick(page: Page, plan: Plan, target: PlanSpace): Promise<void> {
  await page.getByRole('tab', { name: groupOf(plan, target) }).tap();
  await space(page, target.parking_space_number).tap();
  // Both signs of a selection are checked: the pressed state of the space and the line that names
  // it.
  expect(await space(page, target.parking_space_number).getAttribute('aria-pressed')).toBe('true');
  expect(await selectedLine(page)).toBe(`當前選中車位：${target.parking_space_number}`);
}

/** The form's 30-minute hold and "確認訂單". */
async function confirmOrder(page: Page): Promise<void> {
  await page.getByRole('button', { name: '確認訂單' }).waitFor();
  await page.getByRole('button', { name: /^30min$/ }).tap();
  // Does not wait for an outcome, because the callers expect different ones: the first test goes
  // on to payment, the second is refused.
  await page.getByRole('button', { name: '確認訂單' }).tap();
}

/**
 * Goes straight to the backend, not through the page. The tests share one backend and one lot, so
 * those that place an order cancel it rather than leave a space held for the next.
 */
async function cancel(driver: Driver, subscribeId: string | number): Promise<void> {
  await call(driver, '/Home/Order/cancel_subscribe_order', {
    user_id: Number(driver.user.id),
    subscribe_id: subscribeId,
  });
}

describe('space chooser', () => {
  it("draws the lot's own floors, and the order holds the space picked on the second floor", async () => {
    const lot = await lotOf(fuel.driver, ENERGY_LOT);
    const first = await planOf(fuel.driver, ENERGY_LOT);
    // The first two floors in the server's order. The checks below need the chooser to open on the
    // first of them.
    const [b1, b2] = first.floor_list;
    const page = await openChooser(fuel.driver, lot);
    const errors = watchErrors(page);

    // The floor with a free space, its groups of ten, and the first free plain space chosen.
    expect(await floorShown(page)).toBe(b1.name);
    // Three tabs mean that the opening floor has between 21 and 30 spaces.
    expect(await page.getByRole('tab').allTextContents()).toEqual(['1-10', '11-20', '21-30']);
    // Only the first ten are searched, as the chooser opens on the first tab. If none of them
    // suited, the expected text would end in "undefined" and the check would fail.
    const chosen = first.space_list.slice(0, 10).find((s) => free(s) && plain(s));
    expect(await selectedLine(page)).toBe(`當前選中車位：${chosen?.parking_space_number}`);
    await shot(page, 'chooser-lot-plan');

    // A charging space is drawn for his fuel car, but cannot be chosen.
    const charging = first.space_list.find((s) => free(s) && s.is_new_energy === '1');
    if (!charging) throw new Error('the lot has no free charging space');
    await page.getByRole('tab', { name: groupOf(first, charging) }).tap();
    // The accessible name carries the number, the state, the kind and the closed mark, so finding
    // it by its exact name checks all four at once.
    const closed = page.getByRole('button', {
      name: `${charging.parking_space_number} 空位 新能源 不可選擇`,
      exact: true,
    });
    expect(await closed.getAttribute('aria-disabled')).toBe('true');
    // A finger still lands on it (Playwright waits for an enabled element unless forced).
    await closed.tap({ force: true });
    await page.getByText('該車位為新能源車位，僅供新能源車使用').waitFor();
    expect(await closed.getAttribute('aria-pressed')).toBe('false');
    await shot(page, 'chooser-new-energy-closed');

    // The drawer lists the floors with their free spaces; B2 is shown as the server has it now.
    await page.getByRole('button', { name: '選擇樓層' }).tap();
    const drawer = page.getByRole('navigation', { name: '選擇樓層' });
    await drawer.waitFor();
    await popupOpened(page);
    // The drawer holds the focus while it is open.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('.drawer') != null))
      .toBe(true);
    await shot(page, 'chooser-drawer');
    // The count is left as a pattern, since only its presence matters here. The locator is looked
    // up again at each use, so it still finds the button after the floor has changed.
    const b2Button = drawer.getByRole('button', { name: new RegExp(`^${b2.name} 空位 \\d+$`) });
    await b2Button.tap();
    await expect.poll(() => floorShown(page)).toBe(b2.name);
    expect(await b2Button.getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: '確定' }).tap();
    await drawer.waitFor({ state: 'hidden' });

    // Fetched separately because `first` lists only the opening floor, and `groupOf` needs the
    // plan that the target belongs to.
    const second = await planOf(fuel.driver, ENERGY_LOT, b2.id);
    // Taking the last suitable space keeps the pick apart from the first one, which the chooser
    // selects by itself, as long as the floor has more than one.
    const target = second.space_list.filter((s) => free(s) && plain(s)).at(-1);
    if (!target) throw new Error('B2 has no free plain space');
    await pick(page, second, target);
    await shot(page, 'chooser-b2-picked');

    // The form names the space that will be held.
    await page.getByRole('button', { name: '我已選好車位' }).tap();
    await waitForRoute(page, '/pages/reserve/info');
    const held = page.getByRole('region', { name: '預留車位' });
    // Polled because the text may arrive after the route has changed; once the number is there,
    // the floor and the kind are read directly.
    await expect.poll(() => held.textContent()).toContain(target.parking_space_number);
    expect(await held.textContent()).toContain(b2.name);
    expect(await held.textContent()).toContain('普通車位');
    await page.getByRole('button', { name: '確認訂單' }).waitFor();
    await shot(page, 'reserve-form-space');

    // ...and the order holds exactly that space.
    await confirmOrder(page);
    await waitForRoute(page, '/pages/toPay/pay');
    // The app routes by hash, so the query is part of the hash and `location.search` would not
    // have it. From "#/pages/toPay/pay?order_id=7" the split leaves "order_id=7".
    const query = new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1]);
    expect(query.get('parking_space_lock_id')).toBe(target.parking_space_lock_id);
    // Asks the server for the order too, since the address alone shows only what the page believes
    // it booked.
    const order = await call<{ parking_space_number: string; floor_name: string }>(
      fuel.driver,
      '/Home/Order/order_info',
      {
        user_id: Number(fuel.driver.user.id),
        subscribe_id: query.get('subscribe_id') ?? '',
        order_id: query.get('order_id') ?? '',
      },
    );
    expect(order).toMatchObject({ parking_space_number: target.parking_space_number, floor_name: b2.name });
    await cancel(fuel.driver, query.get('subscribe_id') ?? '');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a space taken while the form is open is refused, and the chooser shows the plan as it is now', async () => {
    const lot = await lotOf(fuel.driver, ENERGY_LOT);
    const plan = await planOf(fuel.driver, ENERGY_LOT);
    const page = await openChooser(fuel.driver, lot);
    const errors = watchErrors(page);
    const target = plan.space_list.filter((s) => free(s) && plain(s)).at(-1);
    if (!target) throw new Error('the floor has no free plain space');
    // The space has to be picked and the form opened before the other driver books it; booked
    // earlier, it would already be drawn as taken and could not be picked.
    await pick(page, plan, target);
    await page.getByRole('button', { name: '我已選好車位' }).tap();
    await waitForRoute(page, '/pages/reserve/info');

    // Another driver takes the space first.
    const taken = await committedOrder(other, ENERGY_LOT, 30, target.parking_space_lock_id);
    await confirmOrder(page);
    await page.getByText('該車位剛被其他車主預約，請重新選擇車位').waitFor();
    await shot(page, 'reserve-form-space-taken');
    await waitForRoute(page, '/pages/reserve/chooseParkingSpace');
    // The changed name is the proof that the chooser drew a new plan: the one it showed before had
    // this space free.
    const now = page.getByRole('button', { name: `${target.parking_space_number} 已被占用`, exact: true });
    await now.waitFor();
    expect(await now.getAttribute('aria-pressed')).toBe('false');
    expect(await selectedLine(page)).not.toBe(`當前選中車位：${target.parking_space_number}`);
    await shot(page, 'chooser-after-refusal');
    await cancel(other.driver, taken.subscribe_id);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shows the advertisement picture of a space when it is picked', async () => {
    const lot = await lotOf(fuel.driver, AD_LOT);
    const plans = [await planOf(fuel.driver, AD_LOT)];
    // The first call already brought the opening floor, so only the rest are fetched. This counts
    // on that floor standing first in `floor_list`.
    for (const f of plans[0].floor_list.slice(1)) plans.push(await planOf(fuel.driver, AD_LOT, f.id));
    const plan = plans.find((p) => p.space_list.some((s) => free(s) && s.img));
    const target = plan?.space_list.find((s) => free(s) && s.img);
    if (!plan || !target) throw new Error('no free space with a picture');
    const page = await openChooser(fuel.driver, lot);
    const picture = page.getByRole('dialog', { name: '車位廣告' });
    // The space chosen on opening may greet with its own picture.
    if (await picture.isVisible()) await page.getByRole('button', { name: '關閉廣告' }).tap();
    // The chooser already shows the opening floor, so the drawer is needed only when the picture
    // is on another one.
    if (plan.floor_id !== plans[0].floor_id) {
      await page.getByRole('button', { name: '選擇樓層' }).tap();
      await page
        .getByRole('button', {
          name: new RegExp(`^${plan.floor_list.find((f) => f.id === plan.floor_id)?.name} `),
        })
        .tap();
      await page.getByRole('button', { name: '確定' }).tap();
    }
    await page.getByRole('tab', { name: groupOf(plan, target) }).tap();
    await space(page, target.parking_space_number).tap();
    await picture.waitFor();
    await popupOpened(page);
    expect(await picture.locator('img').getAttribute('src')).toBe(`${appUrl()}/img/${target.img}`);
    // An image that failed to load has a natural width of 0, so this catches a correct address
    // with no picture behind it.
    expect(
      await picture.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await shot(page, 'chooser-advertisement');
    await page.getByRole('button', { name: '關閉廣告' }).tap();
    await picture.waitFor({ state: 'hidden' });
    // Read after the picture is closed: closing it must not undo the pick.
    expect(await selectedLine(page)).toBe(`當前選中車位：${target.parking_space_number}`);
    await page.getByRole('button', { name: '返回' }).tap();
    await waitForRoute(page, '/pages/home/home');
    await page.context().close();
  });

  it('a lot without a plan says a free space will be assigned; the form shows no amount before its prices', async () => {
    const lot = await lotOf(fuel.driver, ENERGY_LOT);
    const context = await signedInPhone(browser, fuel.driver, { device: 'e2e-chooser' });
    // The seed gives every lot a plan: this phone is told the lot has none.
    await context.route('**/Home/ParkingLot/by_parking_lot_id_get_space', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 200,
          msg: '',
          data: { floor_id: null, floor_list: [], space_list: [] },
        }),
      }),
    );
    // The empty function only satisfies the compiler's check for assignment. The promise below
    // runs its callback at once, so the real release is in place before any request can arrive.
    let releasePrices = () => {};
    const pricesHeld = new Promise<void>((resolve) => (releasePrices = resolve));
    await context.route('**/Home/ParkingLot/subscribe_price_info', async (route) => {
      // Holds each price request until the test lets go; once released, later requests pass
      // straight through. Both routes are set before the page opens, so that no early request
      // slips by.
      await pricesHeld;
      await route.continue();
    });
    const page = await openHome(context);
    const errors = watchErrors(page);
    await openRoute(page, chooserRoute(lot));
    await page.getByRole('heading', { name: '此停車場暫未提供車位平面圖' }).waitFor();
    expect(await page.getByRole('button', { name: '選擇樓層' }).count()).toBe(0);
    await shot(page, 'chooser-no-plan');

    await page.getByRole('button', { name: '下一步' }).tap();
    await waitForRoute(page, '/pages/reserve/info');
    const held = page.getByRole('region', { name: '預留車位' });
    await expect.poll(() => held.textContent()).toContain('確認訂單後，將為您分配一個空車位。');
    // The form is already drawn with its choices while the prices are held, so the empty sum
    // checked next is not just a page still loading.
    await page.getByRole('button', { name: /^30min$/ }).waitFor();
    expect((await page.locator('.money__sum').textContent())?.trim()).toBe('');
    await shot(page, 'reserve-form-before-prices');
    releasePrices();
    // A currency mark and two decimals, such as "MOP$ 10.00"; polled because the held answer has
    // only now been let through.
    await expect.poll(() => page.locator('.money__sum').textContent()).toMatch(/^MOP\$ \d+\.\d\d$/);
    expect(
      new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1]).get(
        'parking_space_lock_id',
      ),
    ).toBe('-1');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws lower bays on a squat screen, with the whole plan and the button in view', async () => {
    const lot = await lotOf(fuel.driver, ENERGY_LOT);
    // Built from `phoneContext` directly to set the screen size, so the signed-in state is written
    // into storage here; with it the app goes to the home page.
    const context = await phoneContext(browser, {
      width: 375,
      height: 667,
      storage: {
        clientid: 'e2e-chooser-se',
        token: fuel.driver.token,
        userInfo: { ...fuel.driver.user, pay_id: '5' },
      },
    });
    const page = await context.newPage();
    await page.goto(appUrl());
    await waitForRoute(page, '/pages/home/home');
    await openRoute(page, chooserRoute(lot));
    const button = page.getByRole('button', { name: '我已選好車位' });
    await button.waitFor();
    const box = await button.boundingBox();
    // The lower edge must lie within the 667 pixels of the screen: a top of 600 and a height of 44
    // give 644 and pass. A button that is not drawn has no box, and the resulting null fails the
    // check as well.
    expect(box && box.y + box.height).toBeLessThanOrEqual(667);
    await shot(page, 'chooser-squat-screen');
    await context.close();
  });

  it('payment timeout: customer service from it, and the title bar leads home, not back', async () => {
    const page = await openHome(await signedInPhone(browser, fuel.driver, { device: 'e2e-chooser' }));
    const errors = watchErrors(page);
    await page.evaluate(() => (location.hash = '#/pages/reserve/reserveFail'));
    await waitForRoute(page, '/pages/reserve/reserveFail');
    await page.getByText('預約失敗').waitFor();
    await page.getByText('請您點擊聯係客服為您進行退款程序').waitFor();
    await shot(page, 'reserveFail');
    await page.getByRole('button', { name: '聯係客服' }).tap();
    await waitForRoute(page, '/pages/myInfo/customerService');
    // Uses the browser's history, unlike the title bar's button below, which must go home from
    // this screen.
    await page.goBack();
    await waitForRoute(page, '/pages/reserve/reserveFail');
    // Names match by substring unless `exact` is set, so this keeps out any longer label that
    // contains "返回".
    await page.getByRole('button', { name: '返回', exact: true }).tap();
    await waitForRoute(page, '/pages/home/home');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

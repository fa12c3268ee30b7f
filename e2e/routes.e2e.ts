// Every route of the route table opened on a signed-in phone with the query a real flow gives it
// (the dialog screen and the outside indoor-map page aside): none may be an empty page.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ROUTE, routes, type RoutePath } from '@/app/routes';
import { api, appUrl, fileBrowser, openHome, openRoute, signedInPhone, watchErrors } from './support';
import { call, committedOrder, driverWithCar, freeLot, payOrder, type CommittedOrder } from './orders';

/**
 * Set by the hook that fileBrowser registers, so it holds nothing while describe is being read;
 * only the body of a test may use it.
 */
let browser: Browser;
fileBrowser((b) => (browser = b));

/** Routes no flow opens as a screen of its own: the dialog over another screen, the outside web page. */
const ASIDE: RoutePath[] = [ROUTE.modal, ROUTE.indoorNavigation];

/** The lots the seed makes full, and one with an indoor map. */
const FULL_LOT = 2;
const MAPPED_LOT = 1;

/**
 * Fields may be text, numbers or null, while a query takes only text and numbers, hence the
 * String() round the values taken from an order below.
 */
type Order = Record<string, string | number | null>;
/**
 * Partial, so a route without an entry reads as undefined, and problemOf then opens its bare path.
 */
type Queries = Partial<Record<RoutePath, Record<string, string | number>>>;

/**
 * Only the values are encoded, as the names are plain identifiers: a timeout of '2099-01-01
 * 00:00:00' becomes timeout=2099-01-01%2000%3A00%3A00. No query at all gives "", and the path then
 * gets no question mark.
 */
const queryText = (q: Record<string, string | number> = {}) =>
  Object.entries(q)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');

/** Opens `path` with `query` and reports what is wrong with it, or "" when it shows something. */
async function problemOf(
  page: Page,
  path: RoutePath,
  query?: Record<string, string | number>,
): Promise<string> {
  const q = queryText(query);
  // The screen before has said what it had to (a toast, and perhaps a leave after it) before the next
  // one opens, as a driver reads it before tapping on.
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
  // openRoute throws when the screen is not shown in time. Caught here, that becomes one line of
  // the report and the routes after it are still tried; the toast wait above stands outside and
  // ends the test at once.
  try {
    await openRoute(page, q ? `${path}?${q}` : path);
  } catch {
    return `${path}: did not come to the front (now ${await page.evaluate(() => location.hash)})`;
  }
  // The document may hold more than one section for the same path; last() takes the one furthest
  // down.
  const screen = page.locator(`section.screen[data-route="${path}"]`).last();
  try {
    await expect
      .poll(
        () =>
          screen.evaluate((el) => {
            // An empty-page element condemns the screen even when there is text round it.
            // Otherwise visible text or a single picture is enough, so a screen that draws only a
            // map on a canvas passes; innerText leaves hidden text out.
            const body = el.querySelector('.screen__body');
            if (!body || body.querySelector('.empty-page')) return 'empty page';
            const drawn =
              (body as HTMLElement).innerText.trim().length > 0 || !!body.querySelector('img, svg, canvas');
            return drawn ? '' : 'nothing drawn';
          }),
        { timeout: 8000 },
      )
      .toBe('');
    return '';
  } catch {
    // The failed poll says only that time ran out, so the screen is read once more for the reason;
    // if it can no longer be read, the line says 'gone'.
    return `${path}: ${await screen.evaluate((el) => (el.querySelector('.empty-page') ? 'empty page' : 'nothing drawn')).catch(() => 'gone')}`;
  }
}

describe('route table', () => {
  it('opens every route with a real query and finds none empty', async () => {
    const { driver, plate } = await driverWithCar(2599);
    const userId = Number(driver.user.id);
    const lotId = await freeLot(driver);
    const lot = (
      await call<{ price: string; is_currency: number; name: string }[]>(
        driver,
        '/Home/ParkingLot/get_parking_lot_info',
        {
          parking_lot_id: lotId,
        },
      )
    )[0];
    // Called only after payOrder, for both orders, so the queries carry the fields of a paid
    // order.
    const orderInfo = (o: CommittedOrder) =>
      call<Order>(driver, '/Home/Order/order_info', {
        user_id: userId,
        subscribe_id: o.subscribe_id,
        order_id: o.order_id,
      });

    // A reservation that has run its course (parked, then left), for the completed-order screens.
    const done = await committedOrder({ driver, plate }, lotId);
    // The steps build on each other: the order read after payment supplies the space_id the lock
    // call needs, and the departure then ends the reservation, which leaves the driver free to
    // commit another one further down.
    await payOrder(driver, done);
    const doneInfo = await orderInfo(done);
    await call(driver, '/Home/ParkingSpaceLock/action_parking_space_lock_close', {
      user_id: userId,
      pace_id: String(doneInfo.space_id),
      subscribe_id: done.subscribe_id,
    });
    const left = await fetch(`${appUrl()}/dev/depart`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ subscribe_id: String(done.subscribe_id) }).toString(),
    });
    // fetch does not reject on an HTTP error status, so a refused departure would go unnoticed
    // without this check.
    expect(left.ok).toBe(true);

    // A favourite, edited from the Mine tab.
    await call(driver, '/Home/CollectionParking/user_add_collection_parking', {
      user_id: userId,
      name: '家',
      name_id: 101,
      parking_lot_id: lotId,
      icon: 1001,
    });
    const favourites = await api<{ id: number; name: string; icon: number; name_id: number }[]>(
      '/Home/CollectionParking/user_collection_parking_list',
      { token: driver.token },
    );
    // May be undefined when the list comes back empty; the favourites screen is then opened with
    // the lot's id alone.
    const favourite = favourites.data?.[0];

    const lotQuery = {
      price: lot.price,
      parking_lot_id: lotId,
      parking_space_lock_id: -1,
      is_currency: lot.is_currency,
    };
    // Queries that need no open reservation. The completed-order and invoice screens belong here
    // too, since their order is already finished, and the queue hold's timeout lies too far ahead
    // for the run to outlast it.
    const before: Queries = {
      [ROUTE.login]: { reset: 'true' },
      [ROUTE.queueInfo]: { parking_lot_id: FULL_LOT },
      [ROUTE.queueReserveInfo]: {
        parking_lot_id: FULL_LOT,
        price: lot.price,
        parking_space_lock_id: 'L0201001',
        timeout: '2099-01-01 00:00:00',
        waiting_parking_lot_id: 1,
        is_currency: 2,
      },
      [ROUTE.chooseParkingSpace]: lotQuery,
      [ROUTE.reserveInfo]: lotQuery,
      [ROUTE.detailsCompleted]: { subscribe_id: done.subscribe_id, order_id: done.order_id },
      [ROUTE.invoice]: { money: String(doneInfo.sum_money), order_id: done.order_id },
      [ROUTE.favorites]: favourite
        ? {
            id: favourite.id,
            name: favourite.name,
            icon: favourite.icon,
            name_id: favourite.name_id,
            isEdit: 'true',
          }
        : { id: lotId },
      [ROUTE.lotMap]: { parking_lot_id: MAPPED_LOT },
      [ROUTE.edit]: { name: '用戶名', type: 'name', val: String(driver.user.name || 'Lumvera') },
      [ROUTE.defaultPay]: { id: 5 },
      [ROUTE.protocol]: { pageType: 'privacy' },
    };
    // Checkout and the order screens come last: a driver holds one open reservation, first awaiting
    // payment for a minute at most, then paid.
    const paidRoutes: RoutePath[] = [ROUTE.orderDetails, ROUTE.getTo, ROUTE.delay, ROUTE.unlockSuccess];
    // The payment screen is kept apart from the paid ones because payOrder has to run between
    // them.
    const orderRoutes: RoutePath[] = [ROUTE.pay, ...paidRoutes];

    const context = await signedInPhone(browser, driver);
    const page = await openHome(context);
    // Listens from here on, so what the console said while the home tab loaded is not in the list.
    const errors = watchErrors(page);
    // One entry for each route opened, "" for a good one. They are judged together at the end, so
    // a failure names all the bad routes at once.
    const problems: string[] = [];
    const opened: string[] = [];
    for (const r of routes) {
      if (ASIDE.includes(r.path) || orderRoutes.includes(r.path)) continue;
      problems.push(await problemOf(page, r.path, before[r.path]));
      opened.push(r.path);
    }

    // Committed only after the loop, which can take longer than the payment window lasts.
    const open = await committedOrder({ driver, plate }, lotId);
    problems.push(
      await problemOf(page, ROUTE.pay, {
        subscribe_id: open.subscribe_id,
        parking_space_lock_id: -1,
        order_id: open.order_id,
        sum_money: open.sum_money,
        waiting_parking_lot_id: -1,
        is_currency: lot.is_currency,
      }),
    );
    opened.push(ROUTE.pay);
    await payOrder(driver, open);
    const o = await orderInfo(open);
    // Built only now, as its values come from the order just paid.
    const after: Queries = {
      [ROUTE.orderDetails]: { subscribe_id: open.subscribe_id, order_id: open.order_id },
      [ROUTE.getTo]: {
        space_id: String(o.space_id),
        floor_name: String(o.floor_name),
        parking_space_number: String(o.parking_space_number),
        parking_space_type_name: String(o.parking_space_type_name),
        parking_lot_name: String(o.parking_lot_name),
        parking_lot_addr: String(o.parking_lot_addr),
        subscribe_id: open.subscribe_id,
        parking_lot_id: lotId,
        user_exist_collection: String(o.user_exist_collection),
      },
      [ROUTE.delay]: {
        subscribe_id: open.subscribe_id,
        subscription_money: String(o.subscription_money),
        parking_lot_price: String(o.parking_lot_price),
        car_parking_lot_time: String(o.car_parking_lot_time),
        car_parking_lot_money: String(o.car_parking_lot_money),
        sum_money: String(o.sum_money),
        pay_time: String(o.pay_time),
        floor_name: String(o.floor_name),
        parking_space_number: String(o.parking_space_number),
        parking_space_type_name: String(o.parking_space_type_name),
        order_id: open.order_id,
        estimate_arrive_time: String(o.estimate_arrive_time),
        parking_lot_name: String(o.parking_lot_name),
        parking_lot_addr: String(o.parking_lot_addr),
        is_currency: String(o.is_currency),
      },
      [ROUTE.unlockSuccess]: {
        parking_lot_id: lotId,
        user_exist_collection: 1,
        img: '/unlock/unlock-success.svg',
      },
    };
    for (const path of paidRoutes) {
      problems.push(await problemOf(page, path, after[path]));
      opened.push(path);
    }

    // The loop passes over seven named routes: two aside, the payment screen and four paid ones.
    // They are added back here, so if one of them left the table the left side would be one too
    // many.
    expect(opened.length + ASIDE.length).toBe(routes.length);
    expect(problems.filter(Boolean)).toEqual([]);
    // Chromium logs this text for a request that failed or was answered with an error status. Such
    // lines are let through; uncaught exceptions and other console errors still fail the test.
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    await context.close();
  }, 180_000);
});

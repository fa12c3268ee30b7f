// The orders tab of a driver with 1,000 orders in Chromium: the time from the tap on the tab until
// the first cards are drawn, and from the first scroll until the list has grown, ten cards a page,
// to its last card; the main thread's busy time per page early and late in the list (a list that
// redrew its old cards would cost more per page the longer it grew); and the page's DOM size and JS
// heap at the end. The orders are real ones of the development backend (reserved and given up,
// paid and ended, paid, parked and departed), made through its API before the browser starts.
//
//   npm run build && npx tsx bench/orderList.ts        (BENCH_ORDERS, BENCH_RATES=4, BENCH_RUNS=1)
//
// Each page waits 500 ms after the end came into view before it asks (the list's own collapse of
// scroll notices), so the end of 1,000 orders is at least 99 such waits away; the report gives the
// time beside that floor.
import type { CDPSession, Page } from 'playwright-core';
import { startBackend } from '../e2e/backend';
import { launchBrowser } from '../e2e/support';
import { FEE_TYPE, feeRecordOf, reservationAmounts } from '#rules/money';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 1000);
const RATES = (process.env.BENCH_RATES ?? '4').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 1);
const PAGE = 10;
const LOAD_MORE_WAIT_MS = 500;

type Fields = Record<string, string | number>;

function client(base: string) {
  async function api<T>(path: string, fields: Fields = {}, token?: string): Promise<T> {
    const body: Record<string, string> = token ? { token } : {};
    for (const [k, v] of Object.entries(fields)) body[k] = String(v);
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(body).toString(),
    });
    const reply = (await res.json()) as { code: number; msg: string; data: T };
    if (reply.code !== 200) throw new Error(`${path}: ${reply.code} ${reply.msg}`);
    return reply.data;
  }
  return { api };
}

/** A driver with a car and `n` orders of every ending, newest last. */
async function driverWithOrders(base: string, n: number) {
  const { api } = client(base);
  const phone = `6${String(Date.now() % 10_000_000).padStart(7, '0')}`;
  await api('/Home/User/get_phone_mgs_code', { prefix: '853', phone });
  const record = { prefix: '853', phone, code: '1234', platform_type: '4', birth: ' ', sex: ' ' };
  await api('/Home/User/register', record);
  const { token } = await api<{ token: string }>('/Home/User/login', record);
  const user = (await api<Record<string, unknown>[]>('/Home/User/get_user_info', {}, token))[0];
  const userId = Number(user.id);
  const plate = 'MB-20-24';
  await api(
    '/Home/BindingCar/user_add_save_binding_car',
    { user_id: userId, car_number: plate, car_type_id: 30001, car_space_id: 40001 },
    token,
  );
  const lots = await api<{ id: number; sum_count: number; is_show: number }[]>(
    '/Home/ParkingLot/get_parking_lot_list',
    {},
    token,
  );
  const lotId = lots.find((l) => Number(l.is_show) !== 1 && Number(l.sum_count) > 0)!.id;
  const lot = (
    await api<{ price: string }[]>('/Home/ParkingLot/get_parking_lot_info', { parking_lot_id: lotId }, token)
  )[0];
  const fees = await api<{ type: string; price: string }[]>(
    '/Home/ParkingLot/subscribe_price_info',
    {},
    token,
  );
  const options = await api<
    { time: number; status: number; sub_multiple: string; parking_multiple: string }[]
  >('/Home/ParkingLot/appointment_time_config_list', {}, token);
  const option = options.find((o) => Number(o.status) !== -1)!;
  const amounts = reservationAmounts(feeRecordOf(fees, FEE_TYPE.service)!.price, lot.price, option);
  const sum = amounts.sum;

  for (let i = 0; i < n; i++) {
    const order = await api<{ subscribe_id: number; order_id: number }>(
      '/Home/Order/commit_order_form',
      {
        user_id: userId,
        parking_lot_id: lotId,
        car_number: plate,
        car_space_id: 40001,
        car_type_id: 30001,
        phone: `853${phone}`,
        car_parking_lot_time: option.time,
        subscription_money: amounts.service,
        parking_lot_price: lot.price,
        car_parking_lot_money: amounts.parking,
        sum_money: sum,
        parking_space_lock_id: -1,
      },
      token,
    );
    const ref = { user_id: userId, subscribe_id: order.subscribe_id };
    if (i % 4 >= 2) {
      await api(
        '/Home/Order/cancel_subscribe_order',
        { ...ref, parking_space_lock_id: -1, waiting_parking_lot_id: '' },
        token,
      );
      continue;
    }
    const pay = await api<{ trade_no: string }>(
      '/Home/Pay/pay_order',
      { ...ref, order_id: order.order_id, pay_id: 5, sum_money: sum },
      token,
    );
    await fetch(base + '/dev/pay/notify', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ trade_no: pay.trade_no, status: 'success' }).toString(),
    });
    if (i % 4 === 1) {
      await api(
        '/Home/Order/cancel_order',
        { user_id: userId, order_id: order.order_id, platform_type: 4 },
        token,
      );
      continue;
    }
    const info = await api<{ space_id: string }>(
      '/Home/Order/order_info',
      { ...ref, order_id: order.order_id },
      token,
    );
    await api(
      '/Home/ParkingSpaceLock/action_parking_space_lock_close',
      { ...ref, pace_id: info.space_id },
      token,
    );
    await fetch(base + '/dev/depart', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ subscribe_id: String(order.subscribe_id) }).toString(),
    });
  }
  return { token, user };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

const LIST_BODY = '[data-route="/pages/order/list"] .screen__body';
const PANEL = '[data-route="/pages/order/list"] [role="tabpanel"][aria-hidden="false"]';
const CARDS = `${PANEL} article`;

// Runs in the page. Plain script text: the TypeScript loader may wrap compiled functions in helpers
// that do not exist inside the page.
const FIRST_ROWS = `new Promise((resolve) => {
  const tab = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent.includes('訂單'));
  const start = performance.now();
  tab.click();
  const poll = () => {
    if (document.querySelector(CARDS)) setTimeout(() => resolve(performance.now() - start), 0);
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})`;

// From here on, each time the list in front has grown: the time from the end of the order list's
// reply until the frame with the new cards has been drawn.
const RECORD_PAGES = `(() => {
  const panel = document.querySelector(PANEL);
  const cards = panel.getElementsByTagName('article');
  const b = (window.__bench = { replies: [], drawn: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.includes('/Home/Order/index')) b.replies.push(e.responseEnd);
  }).observe({ type: 'resource' });
  let count = cards.length;
  // Watched without a frame loop of its own, which would keep the page drawing frames.
  new MutationObserver(() => {
    if (cards.length === count) return;
    count = cards.length;
    requestAnimationFrame(() => setTimeout(() => b.drawn.push(performance.now()), 0));
  }).observe(panel, { childList: true, subtree: true });
})()`;

/** For each page: from the end of the last reply before its cards were drawn until they were. */
const REPLY_TO_DRAWN = `(() => {
  const { replies, drawn } = window.__bench;
  return drawn.map((at) => at - Math.max(...replies.filter((r) => r < at)));
})()`;

/** One driver's run at one CPU rate. */
async function run(page: Page, cdp: CDPSession, base: string) {
  await page.goto(base);
  await page.waitForFunction(() => location.hash.startsWith('#/pages/home/home'), null, { timeout: 60_000 });
  // The home tab settles (its splash goes two seconds after the start) before the tap.
  await page.waitForFunction(() => !document.getElementById('splash'), null, { timeout: 60_000 });
  await page.waitForTimeout(1000);

  // First rows: from the tap on the tab until the frame with the first cards has been drawn.
  const firstRows = (await page.evaluate(FIRST_ROWS.replace('CARDS', JSON.stringify(CARDS)))) as number;

  // To the end: scroll to the bottom, wait for the next ten cards, again, until the last.
  await page.evaluate(RECORD_PAGES.replace('PANEL', JSON.stringify(PANEL)));
  const busy: number[] = [];
  const startedAt = Date.now();
  for (let shown = PAGE; shown < ORDERS; shown += PAGE) {
    const before = await metrics(cdp);
    await page.locator(LIST_BODY).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.waitForFunction(
      (n) => (window as unknown as { __bench: { drawn: unknown[] } }).__bench.drawn.length >= n,
      busy.length + 1,
      { timeout: 60_000, polling: 100 },
    );
    busy.push(((await metrics(cdp)).TaskDuration - before.TaskDuration) * 1000);
  }
  // A full last page may have more behind it: one more look at the end finds that it has not.
  await page.locator(LIST_BODY).evaluate((el) => (el.scrollTop = el.scrollHeight));
  await page.locator(PANEL).getByText('沒有更多了').waitFor({ timeout: 60_000 });
  const toEnd = Date.now() - startedAt;

  await cdp.send('HeapProfiler.collectGarbage');
  const end = await metrics(cdp);
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  const drawn = (await page.evaluate(REPLY_TO_DRAWN)) as number[];
  return {
    firstRows,
    toEnd,
    pages: busy.length,
    busy,
    drawn,
    nodes: end.Nodes,
    elements,
    heap: end.JSHeapUsedSize,
  };
}

async function main() {
  const backend = await startBackend();
  const browser = await launchBrowser();
  try {
    const made = Date.now();
    const { token, user } = await driverWithOrders(backend.url, ORDERS);
    console.log(
      `${ORDERS} orders made in ${((Date.now() - made) / 1000).toFixed(1)} s; Chromium at 390 x 844`,
    );

    // What one page of the end costs the server: the whole list in one reply.
    const full: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      const res = await fetch(backend.url + '/Home/Order/index', {
        method: 'POST',
        headers: { 'content-type': 'application/json;charset=UTF-8' },
        body: JSON.stringify({ page: 1, size: ORDERS, data: { user_id: user.id, token, type: -1, dig: -1 } }),
      });
      const text = await res.text();
      full.push(performance.now() - t0);
      if (i === 0) console.log(`order_list of ${ORDERS} rows: ${(text.length / 1024).toFixed(0)} KB of JSON`);
    }
    console.log(`order_list of ${ORDERS} rows from Node: median ${median(full).toFixed(1)} ms of 5`);

    for (const rate of RATES) {
      for (let r = 0; r < RUNS; r++) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          geolocation: { latitude: 22.19, longitude: 113.54 },
          permissions: ['geolocation'],
        });
        await context.addInitScript(
          (pairs: string[][]) => {
            for (const [k, v] of pairs) localStorage.setItem(k, v);
          },
          [
            ['clientid', JSON.stringify('bench-orders')],
            ['token', JSON.stringify(token)],
            [
              'userInfo',
              JSON.stringify({
                ...user,
                name: 'Lumvera',
                pay_id: '5',
                img: '../../static/logo.png',
                car_number: '',
              }),
            ],
          ],
        );
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const m = await run(page, cdp, backend.url);
        const firstAndLast = (xs: number[]) => [median(xs.slice(0, 10)), median(xs.slice(-10))];
        const [drawnEarly, drawnLate] = firstAndLast(m.drawn);
        const [busyEarly, busyLate] = firstAndLast(m.busy);
        // Every page and the last look at the end wait before they ask.
        const floor = (m.pages + 1) * LOAD_MORE_WAIT_MS;
        console.log(`${rate}x CPU  first rows ${m.firstRows.toFixed(0)} ms after the tap on the tab`);
        console.log(
          `  end after ${(m.toEnd / 1000).toFixed(1)} s for ${m.pages} pages and the last look ` +
            `(${(floor / 1000).toFixed(1)} s of it the list's own waits, ${((m.toEnd - floor) / (m.pages + 1)).toFixed(0)} ms a page beyond them)`,
        );
        console.log(
          `  reply to drawn cards: median ${drawnEarly.toFixed(0)} ms over the first 10 pages, ${drawnLate.toFixed(0)} ms over the last 10; ` +
            `main-thread time per page ${busyEarly.toFixed(0)} ms and ${busyLate.toFixed(0)} ms`,
        );
        console.log(
          `  at the end: ${m.elements} elements (${m.nodes} DOM nodes), JS heap ${(m.heap / 1024 / 1024).toFixed(1)} MB after a collection`,
        );
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
}

await main();

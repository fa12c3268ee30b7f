// The home map with 3,000 lots in Chromium: the time from the lot list's arrival until the lot
// layer has placed every marker with its label and that frame is drawn, and the main-thread time of
// one zoom step, at 1x and 4x CPU slowdown. The built client runs against the development backend (which also serves the
// basemap); the lot list is a fixture of 3,000 lots spread over Macau and Zhuhai.
//
//   npm run build && npx tsx bench/homeMap.ts        (BENCH_LOTS, BENCH_RUNS, BENCH_RATES=1,4)
//
// Goals: 3,000 labelled markers ready in 300 ms or less at 1x, and a zoom step under 100 ms.
import type { Page } from 'playwright-core';
import { startBackend } from '../e2e/backend';
import { launchBrowser } from '../e2e/support';

const LOTS = Number(process.env.BENCH_LOTS ?? 3000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
const READY_GOAL_MS = 300;
const ZOOM_GOAL_MS = 100;

/** A fixed spread of lots (a small linear congruential generator, so every run draws the same). */
export function lotFixture(n: number) {
  let seed = 12345;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  return Array.from({ length: n }, (_, i) => ({
    id: 10_000 + i,
    name: `測試停車場${i + 1}`,
    logo: '/lots/lot-01.svg',
    latitude: (22.1 + next() * 0.18).toFixed(6),
    longitude: (113.5 + next() * 0.1).toFixed(6),
    sum_count: Math.floor(next() * 40) - 5,
    subscribe_count: 0,
    price: '6.00',
    is_show: -1,
    type_id: 20001,
    location_id: 10001,
  }));
}

// Runs in the page before the app. Plain script text: the TypeScript loader may wrap compiled
// functions in helpers that do not exist inside the page.
const MEASURE = `(target) => {
  const bench = (window.__bench = { listEnd: 0, ready: 0 });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (!bench.listEnd && e.name.includes('get_parking_lot_list')) bench.listEnd = e.responseEnd;
  }).observe({ type: 'resource', buffered: true });
  const poll = () => {
    // Counted in a frame callback, before that frame is drawn; the task after it runs once it is.
    const lots = document.querySelector('.lot-layer')?.lotsOnMap;
    if (lots && lots.drawn() >= target) setTimeout(() => (bench.ready = performance.now()), 0);
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}`;

async function api<T>(base: string, path: string, fields: Record<string, string>): Promise<T> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return ((await res.json()) as { data: T }).data;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function taskSeconds(cdp: import('playwright-core').CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

async function main() {
  const backend = await startBackend();
  const browser = await launchBrowser();
  try {
    const phone = `6${String(Date.now() % 10_000_000).padStart(7, '0')}`;
    await api(backend.url, '/Home/User/get_phone_mgs_code', { prefix: '853', phone });
    const record = { prefix: '853', phone, code: '1234', platform_type: '4', birth: ' ', sex: ' ' };
    await api(backend.url, '/Home/User/register', record);
    const { token } = await api<{ token: string }>(backend.url, '/Home/User/login', record);
    const user = (
      await api<Record<string, unknown>[]>(backend.url, '/Home/User/get_user_info', { token })
    )[0];
    const fixture = JSON.stringify({ code: 200, msg: '', data: lotFixture(LOTS) });
    console.log(`${LOTS} lots, ${RUNS} loads and ${RUNS} zoom steps per CPU rate, Chromium at 390 x 844`);

    for (const rate of RATES) {
      const ready: number[] = [];
      const zoom: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          isMobile: true,
          hasTouch: true,
          // A driver with location on: otherwise the start-up's location dialog opens over the map.
          geolocation: { latitude: 22.19, longitude: 113.54 },
          permissions: ['geolocation'],
        });
        await context.addInitScript(
          (pairs: string[][]) => {
            for (const [k, v] of pairs) localStorage.setItem(k, v);
          },
          [
            ['clientid', JSON.stringify('bench-home-map')],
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
        await context.addInitScript(`(${MEASURE})(${LOTS})`);
        await context.route('**/Home/ParkingLot/get_parking_lot_list', (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', body: fixture }),
        );
        const page: Page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.goto(backend.url);
        await page.waitForFunction(
          () => (window as unknown as { __bench: { ready: number } }).__bench.ready > 0,
          null,
          {
            timeout: 60_000,
          },
        );
        const t = await page.evaluate(() => {
          const b = (window as unknown as { __bench: { listEnd: number; ready: number } }).__bench;
          return b.ready - b.listEnd;
        });
        ready.push(t);

        // One zoom step from the keyboard, once the page has settled (the start-up's splash, which
        // goes two seconds after the start, is gone too): the main thread's busy time from the key
        // until the zoom and its redrawing are over.
        await page.waitForFunction(() => !document.getElementById('splash'), null, { timeout: 60_000 });
        await page.waitForTimeout(1500);
        await page.focus('.lot-map');
        const before = await taskSeconds(cdp);
        await page.keyboard.press(run % 2 === 0 ? 'NumpadAdd' : 'NumpadSubtract');
        await page.waitForTimeout(1200);
        zoom.push((await taskSeconds(cdp)) - before);
        await context.close();
      }
      const r = median(ready);
      const z = median(zoom) * 1000;
      console.log(
        [
          `${rate}x CPU`.padEnd(8),
          `markers ready: median ${r.toFixed(0)} ms (${ready.map((x) => x.toFixed(0)).join(', ')})`,
          rate === 1 ? (r <= READY_GOAL_MS ? `within ${READY_GOAL_MS} ms` : `OVER ${READY_GOAL_MS} ms`) : '',
          `zoom step: median ${z.toFixed(0)} ms of main-thread time (${zoom.map((x) => (x * 1000).toFixed(0)).join(', ')})`,
          rate === 1 ? (z < ZOOM_GOAL_MS ? `under ${ZOOM_GOAL_MS} ms` : `OVER ${ZOOM_GOAL_MS} ms`) : '',
        ]
          .filter(Boolean)
          .join('  '),
      );
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
}

await main();

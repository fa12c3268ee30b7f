// The lot search with 3,000 lots in the database, in Chromium at phone size: the time from a
// keystroke in the search bar until the list shows that text's lots, and from a tap on a sort tab
// until the list shows the new order, at 1x and 4x CPU slowdown. The development backend serves the
// built client and answers every keystroke itself (its folding of the names included); each lot has
// a floor of eight spaces, so the free counts are counted as they are in service.
//
//   npm run build && npx tsx bench/lotSearch.ts        (BENCH_LOTS, BENCH_RUNS, BENCH_RATES=1,4)
//
// "Until the list shows" is the frame after the last change of the list's rows, once the list has
// been quiet for a while: the reply, the sort and the drawing of the rows are all inside it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { startBackend } from '../e2e/backend';
import { launchBrowser } from '../e2e/support';

const LOTS = Number(process.env.BENCH_LOTS ?? 3000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
/** The list counts as drawn once its rows have not changed for this long. */
const QUIET_MS = 600;

const AREAS = [10001, 10002, 10003, 10004, 10005, 10006, 10007, 10008, 10009];
const AREA_NAMES = ['澳門半島', '氹仔', '路氹城', '路環', '拱北', '香洲', '吉大', '橫琴', '金灣'];

/** A database folder with the seed and `n` more lots of eight spaces each (a fixed spread). */
async function databaseWith(n: number): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'parking-bench-search-'));
  const { app, db } = await buildServer({ dbFile: join(dir, 'app.db') });
  let seed = 4242;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const lot = db.prepare(
    `INSERT INTO lots (name, addr, logo, latitude, longitude, price, is_currency, is_show, type_id, location_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const floor = db.prepare("INSERT INTO floors (lot_id, name) VALUES (?, 'B1')");
  const space = db.prepare(
    "INSERT INTO spaces (lot_id, floor_id, number, type_name, lock_id, state) VALUES (?, ?, ?, '普通車位', ?, ?)",
  );
  db.transaction(() => {
    for (let i = 1; i <= n; i++) {
      const area = i % AREAS.length;
      const id = Number(
        lot.run(
          `${AREA_NAMES[area]}第${i}號停車場`,
          `${AREA_NAMES[area]}測試大馬路${i}號`,
          `/lots/lot-0${1 + (i % 6)}.svg`,
          22.1 + next() * 0.18,
          113.5 + next() * 0.1,
          (4 + Math.floor(next() * 12)).toFixed(2),
          area < 4 ? 2 : 1,
          i % 17 === 0 ? 1 : -1,
          20001 + (i % 5),
          AREAS[area],
        ).lastInsertRowid,
      );
      const floorId = Number(floor.run(id).lastInsertRowid);
      for (let s = 1; s <= 8; s++)
        space.run(id, floorId, `B1-${s}`, `S${id}-${s}`, next() < 0.4 ? 'occupied' : 'free');
    }
  })();
  await app.close();
  db.close();
  return dir;
}

async function api<T>(base: string, path: string, fields: Record<string, string>): Promise<T> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return ((await res.json()) as { data: T }).data;
}

// Runs in the page. Plain script text: the TypeScript loader may wrap compiled functions in helpers
// that do not exist inside the page.
const WATCH = `(() => {
  const bench = (window.__search = { start: 0, end: 0, last: 0, reply: 0 });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.includes('get_parking_lot_list')) bench.reply = e.responseEnd;
  }).observe({ type: 'resource' });
  const mark = () => (bench.start = performance.now(), bench.end = 0);
  document.addEventListener('input', mark, true);
  document.addEventListener('click', (e) => e.target.closest && e.target.closest('.frame__tab') && mark(), true);
  const list = document.querySelector('.frame__list');
  new MutationObserver(() => {
    bench.last = performance.now();
    // Counted in a frame callback, before that frame is drawn; the task after it runs once it is.
    requestAnimationFrame(() => setTimeout(() => (bench.end = performance.now()), 0));
  }).observe(list, { childList: true, subtree: true, characterData: true });
})()`;

type Bench = { start: number; end: number; last: number; reply: number };

/** Acts, then waits until the list has changed and stayed quiet; the time from the act to that frame. */
async function timed(page: Page, act: () => Promise<void>): Promise<{ total: number; reply: number } | null> {
  await page.evaluate(() => {
    const b = (window as unknown as { __search: Bench }).__search;
    b.start = 0;
    b.end = 0;
  });
  await act();
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    await page.waitForTimeout(100);
    const done = await page.evaluate((quiet) => {
      const b = (window as unknown as { __search: Bench }).__search;
      const settled = b.start > 0 && b.end > b.start && performance.now() - b.last >= quiet;
      // The reply's part: from the act until its last byte arrived (none for a sort).
      return settled ? { total: b.end - b.start, reply: b.reply > b.start ? b.reply - b.start : 0 } : null;
    }, QUIET_MS);
    if (done !== null) return done;
  }
  return null;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const worst = (xs: number[]) => Math.max(...xs);

async function main() {
  const dir = await databaseWith(LOTS);
  const backend = await startBackend({ DATA_DIR: dir });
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
    const total = (await api<unknown[]>(backend.url, '/Home/ParkingLot/get_parking_lot_list', { token }))
      .length;
    console.log(
      `${total} lots in the database, ${RUNS} runs per CPU rate, Chromium at 390 x 844; keys "第", "1", "2", "3", then three deletions; taps on 車位餘量, 價格, 距離 over every lot`,
    );

    for (const rate of RATES) {
      const keys: number[] = [];
      const taps: number[] = [];
      const byText: Record<string, number[]> = {};
      const replies: number[] = [];
      let missed = 0;
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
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
            ['clientid', JSON.stringify('bench-lot-search')],
            ['token', JSON.stringify(token)],
            ['userInfo', JSON.stringify({ ...user, name: 'Lumvera', pay_id: '5', car_number: '' })],
          ],
        );
        const page = await context.newPage();
        await page.goto(backend.url);
        await page.waitForFunction(() => location.hash.includes('/pages/home/home'), null, {
          timeout: 60_000,
        });
        await page.waitForFunction(() => !document.getElementById('splash'), null, { timeout: 60_000 });
        await page.getByText('搜索停車場、地點、目的地').first().click();
        await page.locator('.lot-item').first().waitFor({ timeout: 60_000 });
        await page.waitForTimeout(1500);
        await page.evaluate(WATCH);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const box = page.getByPlaceholder('搜索停車場、地點、目的地');
        await box.focus();

        const steps: [string, () => Promise<void>][] = [
          ['第', () => page.keyboard.insertText('第')],
          ['第1', () => page.keyboard.press('1')],
          ['第12', () => page.keyboard.press('2')],
          ['第123', () => page.keyboard.press('3')],
          ['第12 ', () => page.keyboard.press('Backspace')],
          ['第1 ', () => page.keyboard.press('Backspace')],
          ['第 ', () => page.keyboard.press('Backspace')],
        ];
        for (const [text, step] of steps) {
          const t = await timed(page, step);
          if (t === null) missed++;
          else {
            keys.push(t.total);
            replies.push(t.reply);
            (byText[text] ??= []).push(t.total);
          }
        }
        // Every lot again, then the sort tabs.
        await timed(page, () => page.keyboard.press('Backspace'));
        for (const name of ['車位餘量', '價格', '距離', '車位餘量']) {
          const t = await timed(page, () => page.getByRole('button', { name, exact: true }).tap());
          if (t === null) missed++;
          else taps.push(t.total);
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await context.close();
      }
      console.log(
        [
          `${rate}x CPU`.padEnd(8),
          `keystroke to list: median ${median(keys).toFixed(0)} ms, worst ${worst(keys).toFixed(0)} ms (${keys.length} keys; the reply's part: median ${median(replies).toFixed(0)} ms)`,
          `sort tap to list: median ${median(taps).toFixed(0)} ms, worst ${worst(taps).toFixed(0)} ms (${taps.length} taps)`,
          missed > 0 ? `${missed} without a change of the list` : '',
        ]
          .filter(Boolean)
          .join('  '),
      );
      console.log(
        '         by text: ' +
          Object.entries(byText)
            .map(([text, xs]) => `"${text.trim()}" ${median(xs).toFixed(0)} ms`)
            .join(', '),
      );
    }
  } finally {
    await browser.close();
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();

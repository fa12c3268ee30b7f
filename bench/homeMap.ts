// The home map with 3,000 lots in Chromium at phone size, at 1x and 4x CPU slowdown, the rates
// interleaved run by run:
//
//   - markers ready: from the lot list's arrival (or the map's creation, when the list came first)
//     until the lot layer has placed every marker with its label and that frame is drawn, and the
//     same from the page's start;
//   - zoom step: the main-thread time of one zoom step from the keyboard;
//   - drag and pinch: a half-second touch drag and a half-second two-finger pinch sent through the
//     browser's input pipeline, as frames a second, the longest frame, and the main-thread time per
//     frame (headless Chromium composites in software and CPU throttling slows the main thread
//     only, so the frame rate alone would flatter a slow phone);
//   - tap to card: from a tap on a lot until its card is drawn, beside the arrival of the lot's
//     details, and the main-thread time of the list reload that follows the tap (the same list).
//
// The built client runs against the development backend (which also serves the basemap); the lot
// list is a fixture of 3,000 lots spread over Macau and Zhuhai, and the details of a tapped lot
// are made from it.
//
//   npm run build && npx tsx bench/homeMap.ts        (BENCH_LOTS, BENCH_RUNS, BENCH_RATES=1,4)
//
// BENCH_BEFORE=<checkout> measures another checkout's built client too (its own server and dist/,
// node_modules beside it), in the same runs, one after the other at each rate. BENCH_PROFILE_ZOOM=1
// prints, for each zoom step, the main thread's trace events and script functions by their own time
// (tracing adds to the step's time: read the split, not the total).
//
// Goals at 4x: markers ready within 600 ms, a zoom step under 100 ms of main thread, a pinch at 50
// frames a second or more with no frame over 100 ms.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { resolve } from 'node:path';
import { startBackend } from '../e2e/backend';
import { launchBrowser } from '../e2e/support';

const LOTS = Number(process.env.BENCH_LOTS ?? 3000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
const GESTURE_MS = 500;
const BEFORE = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : undefined;
const PROFILE_ZOOM = process.env.BENCH_PROFILE_ZOOM === '1';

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
  const bench = (window.__bench = { listEnd: 0, layer: 0, ready: 0, frames: null, tapAt: 0, card: 0, cardFor: '' });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (!bench.listEnd && e.name.includes('get_parking_lot_list')) bench.listEnd = e.responseEnd;
  }).observe({ type: 'resource', buffered: true });
  const poll = () => {
    // Counted in a frame callback, before that frame is drawn; the task after it runs once it is.
    const lots = document.querySelector('.lot-layer')?.lotsOnMap;
    if (lots && !bench.layer) bench.layer = performance.now();
    if (lots && lots.drawn() >= target) setTimeout(() => (bench.ready = performance.now()), 0);
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
  // Frames while a gesture runs: each animation frame's time.
  bench.record = () => {
    const frames = (bench.frames = []);
    const tick = (t) => {
      if (bench.frames !== frames) return;
      frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  bench.stop = () => {
    const f = bench.frames || [];
    bench.frames = null;
    return f;
  };
  document.addEventListener('pointerdown', (e) => (bench.tapAt = e.timeStamp), true);
  // The card of the tapped lot: its name in the panel, then the frame that draws it.
  new MutationObserver(() => {
    if (!bench.cardFor || bench.card) return;
    const name = document.querySelector('.card__name')?.textContent;
    if (name === bench.cardFor) requestAnimationFrame(() => setTimeout(() => (bench.card = performance.now()), 0));
  }).observe(document, { subtree: true, childList: true, characterData: true });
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
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string } };
};
type ProfileNode = { id: number; callFrame: { functionName: string; url: string; lineNumber: number } };

/**
 * With BENCH_PROFILE_ZOOM=1, where a zoom step's main-thread time goes: the renderer main thread's
 * trace events by their own time (a task's time less the events inside it) and the script functions
 * by their own sampled time. Returns the call that stops both and prints the summary.
 */
async function startZoomProfile(cdp: CDPSession): Promise<() => Promise<string>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'toplevel',
        '__metadata',
      ],
    },
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async () => {
    // The trace ends first, so that it leaves out the work of handing the profile over.
    const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await complete;
    const { profile } = (await cdp.send('Profiler.stop')) as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
    };
    const main = events.find(
      (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
    )?.tid;
    const spans = events
      .filter((e) => e.tid === main && e.ph === 'X' && (e.dur ?? 0) > 0)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const own = new Map<string, number>();
    const stack: { end: number; name: string }[] = [];
    let tasks = 0;
    for (const e of spans) {
      while (stack.length && stack.at(-1)!.end <= e.ts) stack.pop();
      const parent = stack.at(-1);
      if (parent) own.set(parent.name, (own.get(parent.name) ?? 0) - (e.dur ?? 0));
      else if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') tasks += e.dur ?? 0;
      own.set(e.name, (own.get(e.name) ?? 0) + (e.dur ?? 0));
      stack.push({ end: e.ts + (e.dur ?? 0), name: e.name });
    }
    const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
    const fns = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const f = byNode.get(id)!.callFrame;
      if (f.functionName === '(idle)' || f.functionName === '(program)') return;
      const key = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}`;
      fns.set(key, (fns.get(key) ?? 0) + profile.timeDeltas[i] / 1000);
    });
    const top = (m: Map<string, number>, n: number, unit = 1000) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => `    ${(v / unit).toFixed(1).padStart(6)} ms  ${k}`);
    return [
      `  main thread tasks ${(tasks / 1000).toFixed(0)} ms; events by own time:`,
      ...top(own, 12),
      '  script functions by own time:',
      ...top(fns, 10, 1),
    ].join('\n');
  };
}

interface Frames {
  fps: number;
  longest: number;
  /** Main-thread milliseconds per frame drawn. */
  perFrame: number;
}

/**
 * A gesture of `GESTURE_MS` through the browser's input pipeline: `at(share)` gives the touch points
 * at that share of the way. Moves are sent every 16 ms without waiting for the page, as a finger
 * moves whatever the phone is doing.
 */
async function gesture(
  page: Page,
  cdp: CDPSession,
  at: (share: number) => { x: number; y: number }[],
): Promise<Frames> {
  const points = (share: number) => at(share).map((p, id) => ({ ...p, id }));
  await page.evaluate(() => (window as unknown as { __bench: { record(): void } }).__bench.record());
  const before = await taskSeconds(cdp);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) });
  const sent: Promise<unknown>[] = [];
  const start = Date.now();
  for (let t = 16; t < GESTURE_MS; t += 16) {
    await sleep(Math.max(0, start + t - Date.now()));
    sent.push(
      cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(t / GESTURE_MS) }),
    );
  }
  sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(1) }));
  await Promise.all(sent);
  const frames = await page.evaluate(() =>
    (window as unknown as { __bench: { stop(): number[] } }).__bench.stop(),
  );
  const busy = (await taskSeconds(cdp)) - before;
  // The finger rests before it lifts: a drag, not a fling that would carry the map off the lots.
  await sleep(150);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  const span = frames.length > 1 ? frames[frames.length - 1] - frames[0] : NaN;
  return {
    fps: ((frames.length - 1) / span) * 1000,
    longest: Math.max(0, ...gaps),
    perFrame: (busy * 1000) / Math.max(1, frames.length),
  };
}

type Bench = {
  listEnd: number;
  layer: number;
  ready: number;
  tapAt: number;
  card: number;
  cardFor: string;
};

interface Side {
  name: string;
  url: string;
  token: string;
  user: Record<string, unknown>;
  stop(): Promise<void>;
}

type Sample = {
  ready: number;
  sinceStart: number;
  zoom: number;
  drag: Frames;
  pinch: Frames;
  details: number;
  card: number;
  reload: number;
};

/** A checkout's server with a driver signed in on it. */
async function startSide(name: string, checkout?: string): Promise<Side> {
  const backend = await startBackend({}, checkout);
  const phone = `6${String(Date.now() % 10_000_000).padStart(7, '0')}`;
  await api(backend.url, '/Home/User/get_phone_mgs_code', { prefix: '853', phone });
  const record = { prefix: '853', phone, code: '1234', platform_type: '4', birth: ' ', sex: ' ' };
  await api(backend.url, '/Home/User/register', record);
  const { token } = await api<{ token: string }>(backend.url, '/Home/User/login', record);
  const user = (await api<Record<string, unknown>[]>(backend.url, '/Home/User/get_user_info', { token }))[0];
  return { name, url: backend.url, token, user, stop: () => backend.stop() };
}

const lots = lotFixture(LOTS);
const byId = new Map(lots.map((l) => [String(l.id), l]));
const fixture = JSON.stringify({ code: 200, msg: '', data: lots });

/** One launch of the home map on a side's server at a CPU rate, and every measure of it. */
async function measure(browser: Browser, side: Side, rate: number, run: number): Promise<Sample> {
  const { token, user } = side;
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
  let detailsAt = 0;
  await context.route('**/Home/ParkingLot/get_parking_lot_info', (route) => {
    const id = new URLSearchParams(route.request().postData() ?? '').get('parking_lot_id') ?? '';
    const lot = byId.get(id);
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        code: lot ? 200 : 404,
        msg: lot ? '' : '找不到',
        data: lot
          ? [
              {
                ...lot,
                addr: '測試大馬路1號',
                phone: '28000000',
                status: 1,
                is_new_energy: -1,
                is_map: -1,
                charge_price: '0.00',
                is_currency: 2,
              },
            ]
          : '',
      }),
    });
  });
  const page: Page = await context.newPage();
  page.on('requestfinished', (r) => {
    if (r.url().includes('get_parking_lot_info')) detailsAt = Date.now();
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(side.url);
  const bench = () => page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);
  await page.waitForFunction(() => (window as unknown as { __bench: Bench }).__bench.ready > 0, null, {
    timeout: 60_000,
  });
  const b = await bench();
  // The list may come before the map exists (a launch asks for it beside the sign-in check):
  // the markers' own time runs from whichever of the two came last.
  const ready = b.ready - Math.max(b.listEnd, b.layer);
  const sinceStart = b.ready;

  // Once the page has settled (the start-up's splash, which goes two seconds after the start,
  // is gone too): one zoom step from the keyboard, the main thread's busy time from the key
  // until the zoom and its redrawing are over.
  await page.waitForFunction(() => !document.getElementById('splash'), null, { timeout: 60_000 });
  await page.waitForTimeout(1500);
  await page.focus('.lot-map');
  const profiling = PROFILE_ZOOM ? await startZoomProfile(cdp) : null;
  let before = await taskSeconds(cdp);
  await page.keyboard.press(run % 2 === 0 ? 'NumpadAdd' : 'NumpadSubtract');
  await page.waitForTimeout(1200);
  const zoom = (await taskSeconds(cdp)) - before;
  if (profiling) console.log(`${side.name} ${rate}x run ${run + 1}, zoom step:\n${await profiling()}`);
  // Back to the first zoom, where the lots' labels do not bury one another.
  await page.keyboard.press(run % 2 === 0 ? 'NumpadSubtract' : 'NumpadAdd');
  await page.waitForTimeout(1200);

  // A tap on the lot nearest the centre that other chips leave open, then its card.
  const target = await page.evaluate(() => {
    const probe = (
      document.querySelector('.lot-layer') as unknown as {
        lotsOnMap: { find(l: string): { tap: { x: number; y: number } | null } | null };
      }
    ).lotsOnMap;
    for (const button of document.querySelectorAll<HTMLElement>('.lot-layer-list button')) {
      const label = (button.textContent ?? '').replace('（已滿）', '');
      const tap = probe.find(label)?.tap;
      if (!tap) continue;
      (window as unknown as { __bench: Bench }).__bench.cardFor = label;
      return { label, tap };
    }
    return null;
  });
  if (!target) throw new Error('no lot in view to tap');
  before = await taskSeconds(cdp);
  const tapped = Date.now();
  await page.touchscreen.tap(target.tap.x, target.tap.y);
  await page.waitForFunction(() => (window as unknown as { __bench: Bench }).__bench.card > 0, null, {
    timeout: 30_000,
  });
  const after = await bench();
  await page.waitForTimeout(2000);
  const reload = (await taskSeconds(cdp)) - before;
  // A drag across the upper map (clear of the panel), then a pinch that spreads two fingers.
  const drag = await gesture(page, cdp, (s) => [{ x: 300 - 200 * s, y: 200 + 150 * s }]);
  await page.waitForTimeout(1000);
  const pinch = await gesture(page, cdp, (s) => [
    { x: 195 - 40 - 80 * s, y: 300 - 40 - 80 * s },
    { x: 195 + 40 + 80 * s, y: 300 + 40 + 80 * s },
  ]);
  await page.waitForTimeout(1000);

  await context.close();
  return {
    ready,
    sinceStart,
    zoom: zoom * 1000,
    drag,
    pinch,
    details: detailsAt - tapped,
    card: after.card - after.tapAt,
    reload: reload * 1000,
  } satisfies Sample;
}

async function main() {
  const browser = await launchBrowser();
  const sides: Side[] = [];
  try {
    if (BEFORE) sides.push(await startSide('before', BEFORE));
    sides.push(await startSide(BEFORE ? 'after' : ''));
    console.log(
      `${LOTS} lots, ${RUNS} runs per CPU rate (interleaved${BEFORE ? ', before and after' : ''}), Chromium at 390 x 844`,
    );
    const samples = new Map<string, Sample[]>();
    for (let run = 0; run < RUNS; run++)
      for (const rate of RATES)
        for (const side of sides) {
          const key = `${side.name} ${rate}`;
          samples.set(key, [...(samples.get(key) ?? []), await measure(browser, side, rate, run)]);
        }
    const ms = (x: number) => `${x.toFixed(0)} ms`;
    for (const rate of RATES)
      for (const side of sides) {
        const s = samples.get(`${side.name} ${rate}`) ?? [];
        const m = (pick: (x: Sample) => number) => median(s.map(pick));
        const list = (pick: (x: Sample) => number) => s.map((x) => pick(x).toFixed(0)).join(', ');
        const frames = (name: string, pick: (x: Sample) => Frames) =>
          `${name}: ${m((x) => pick(x).fps).toFixed(0)} fps, longest frame ${ms(m((x) => pick(x).longest))}, ` +
          `main thread ${m((x) => pick(x).perFrame).toFixed(1)} ms a frame (fps ${list((x) => pick(x).fps)}; longest ${list((x) => pick(x).longest)})`;
        console.log(`\n${side.name ? `${side.name}, ` : ''}${rate}x CPU (medians of ${s.length})`);
        console.log(
          `  markers ready ${ms(m((x) => x.ready))} after the list or the map, whichever came last (${list((x) => x.ready)}); ${ms(m((x) => x.sinceStart))} after the page's start (${list((x) => x.sinceStart)})`,
        );
        console.log(`  zoom step ${ms(m((x) => x.zoom))} of main thread (${list((x) => x.zoom)})`);
        console.log(`  ${frames('drag', (x) => x.drag)}`);
        console.log(`  ${frames('pinch', (x) => x.pinch)}`);
        console.log(
          `  tap to card ${ms(m((x) => x.card))} (${list((x) => x.card)}); details arrived ${ms(m((x) => x.details))} after the tap; ` +
            `main thread in the 2 s after the tap (the card and the list reload) ${ms(m((x) => x.reload))} (${list((x) => x.reload)})`,
        );
      }
  } finally {
    await browser.close();
    for (const side of sides) await side.stop();
  }
}

await main();

// Where the main thread goes in a launch of the home tab with a stored sign-in, up to the first
// paint of the map's tiles (or, with PROFILE_SCREEN=login, of the login screen of a driver signed
// out): a warm launch (the second visit: scripts and tiles in the HTTP cache)
// or a cold one, at a CPU slowdown (4x by default, the phone Lighthouse models). It prints the
// tasks of the main thread from the navigation to the largest paint (the scripts each ran, its
// style, layout and paint), and the functions with the most self time in a sampled profile, mapped
// to their sources when the build has source maps (npx vite build --sourcemap). A benchmark's
// companion, not a test:
//
//   npm run build && npx tsx bench/launchProfile.ts   (PROFILE_RATE=4, PROFILE_COLD=1, PROFILE_TOP=25,
//                                                     PROFILE_SCREEN=home|login)
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';
import { startBackend } from '../e2e/backend';
import { launchBrowser } from '../e2e/support';

const RATE = Number(process.env.PROFILE_RATE ?? 4);
const COLD = process.env.PROFILE_COLD === '1';
const TOP = Number(process.env.PROFILE_TOP ?? 25);
const LOGIN = process.env.PROFILE_SCREEN === 'login';
/**
 * Where original() looks for source maps: a script's URL path plus `.map`, under this folder. The
 * maps are read from disk, so they must belong to the build that the browser runs, or the names
 * and lines come out wrong.
 */
const DIST = join(import.meta.dirname, '..', 'dist');

/**
 * Posts a form and unwraps the reply's `data`. T is a cast, not a check, so the caller has to name
 * the shape that the path really answers with.
 */
async function api<T>(base: string, path: string, fields: Record<string, string>): Promise<T> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return ((await res.json()) as { data: T }).data;
}

/**
 * One event of Chromium's trace. `ts` and `dur` are in microseconds, hence the divisions by 1000
 * below. Events with `ph` 'X' are complete ones that carry their own duration; metadata such as
 * `thread_name` has its value in `args.name`.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; name?: string };
}

/**
 * Records the browser's trace while `run` works. The listener is attached before the start because
 * the events arrive in batches, many of them after the end is asked for; the array is complete
 * once `tracingComplete` has fired.
 */
async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
        'loading',
        'toplevel',
      ],
    },
  });
  await run();
  // Subscribed before `Tracing.end` is sent, so that the completion event cannot slip by between
  // the two.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  return events;
}

/**
 * V8's sampled profile. `samples[i]` is the id of the node that was running, and `timeDeltas[i]`
 * the microseconds since the sample before it (for the first, since `startTime`).
 */
type Profile = {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
};

/**
 * Parsed maps by script path. A null is remembered too, so a script without a map costs one look
 * at the disk rather than one per sample.
 */
const maps = new Map<string, SourceMapConsumer | null>();
function original(url: string, line: number, column: number): string | null {
  const file = url.replace(/^https?:\/\/[^/]+\//, '');
  if (!maps.has(file)) {
    const path = join(DIST, `${file}.map`);
    maps.set(file, existsSync(path) ? new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8'))) : null);
  }
  const map = maps.get(file);
  if (!map || line < 0) return null;
  const p = map.originalPositionFor({ line: line + 1, column });
  if (!p.source) return null;
  return `${p.source.replace(/^(\.\.\/)+/, '').replace(/^node_modules\//, '')}:${p.line}${p.name ? ` ${p.name}` : ''}`;
}

async function main() {
  const backend = await startBackend();
  const browser = await launchBrowser();
  try {
    // A 6 and seven digits of the clock, so that runs close together register different drivers: a
    // remainder of 12345 gives 60012345.
    const phone = `6${String(Date.now() % 10_000_000).padStart(7, '0')}`;
    await api(backend.url, '/Home/User/get_phone_mgs_code', { prefix: '853', phone });
    const record = { prefix: '853', phone, code: '1234', platform_type: '4', birth: ' ', sex: ' ' };
    await api(backend.url, '/Home/User/register', record);
    const { token } = await api<{ token: string }>(backend.url, '/Home/User/login', record);
    const user = (
      await api<Record<string, unknown>[]>(backend.url, '/Home/User/get_user_info', { token })
    )[0];
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(
      ([t, u, login]) => {
        // This script runs in each new document, so the second visit meets it again. The guard
        // leaves what the first visit stored untouched, which a warm launch depends on. For the
        // login screen it stops after the client id, and the app starts signed out.
        if (localStorage.getItem('clientid')) return;
        localStorage.setItem('clientid', JSON.stringify('launch-profile'));
        if (login) return;
        localStorage.setItem('token', JSON.stringify(t));
        localStorage.setItem('userInfo', u);
      },
      [
        token,
        JSON.stringify({
          ...user,
          name: 'Lumvera',
          pay_id: '5',
          img: '../../static/logo.png',
          car_number: '',
        }),
        LOGIN,
      ] as const,
    );
    // Keeps the latest candidate for the largest paint and what it was. The browser reports a new
    // candidate when something larger is painted, so the last one written stands. Both values
    // start afresh with each document.
    await context.addInitScript(() => {
      const w = window as unknown as { __lcp: number; __lcpWhat: string };
      w.__lcp = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { element?: Element; url?: string })[]) {
          w.__lcp = e.startTime;
          w.__lcpWhat = `${e.element?.tagName ?? '?'} ${e.url ?? ''}`;
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    const page = await context.newPage();
    // Waits until the largest paint so far is the one being measured: a heading for the login
    // screen, an image from `/tiles/` for the map. It fails after 30 seconds.
    const tiled = () =>
      page.waitForFunction(
        (login) => {
          const what = (window as unknown as { __lcpWhat?: string }).__lcpWhat ?? '';
          return login ? what.startsWith('H1') : what.includes('/tiles/');
        },
        LOGIN,
        { timeout: 30_000 },
      );
    if (!COLD) {
      // The first visit fills the cache (and the stored map view); the second is measured.
      await page.goto(backend.url);
      await tiled();
      await page.waitForTimeout(1500);
      // Any non-empty PROFILE_DEBUG prints what the first visit left in storage, for checking that
      // the second starts from it.
      if (process.env.PROFILE_DEBUG)
        console.log(await page.evaluate(() => JSON.stringify({ ...localStorage, hash: location.hash })));
      // Leaves the app, so that the measured visit loads a new document.
      await page.goto('about:blank');
    }
    const cdp = await context.newCDPSession(page);
    // Set after the first visit, which therefore runs at full speed, and before the measured one.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await cdp.send('Profiler.enable');
    // In microseconds: about five samples a millisecond.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    let profile: Profile | null = null;
    const events = await trace(cdp, async () => {
      await cdp.send('Profiler.start');
      await page.goto(backend.url);
      await tiled();
      await page.waitForTimeout(300);
      profile = ((await cdp.send('Profiler.stop')) as { profile: Profile }).profile;
    });
    // Read after the extra 300 ms, so a larger paint in that time moves the end of the measured
    // span.
    const lcp = await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp);

    // The renderer's main thread: the thread of the navigation's tasks.
    const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame);
    const start = nav?.ts ?? events[0].ts;
    // Several renderer processes can each have a thread of this name; the navigation's process id
    // picks the right one.
    const main = events.find(
      (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === nav?.pid,
    );
    const onMain = events.filter((e) => e.pid === main?.pid && e.tid === main?.tid && e.ts >= start);
    // The paint time is in milliseconds from the navigation, the trace in microseconds: a start of
    // 5,000,000 and a paint at 800 ms end at 5,800,000.
    const end = start + lcp * 1000;
    // A task that begins before the paint counts at its full length, even if it ends after it.
    const tasks = onMain.filter(
      (e) => e.name === 'RunTask' && e.ph === 'X' && e.ts < end && (e.dur ?? 0) > 0,
    );
    // The profile's samples on the trace's clock, each with the function it landed in.
    const samples: { ts: number; ms: number; key: string; file: string }[] = [];
    // The cast is needed because TypeScript does not see the assignment inside the callback and
    // would take `profile` to be null still.
    const prof = profile as Profile | null;
    if (prof) {
      const byId = new Map(prof.nodes.map((n) => [n.id, n]));
      let at = prof.startTime;
      for (let i = 0; i < prof.samples.length; i++) {
        // Added before idle samples are skipped, or the later ones would land too early. A delta
        // leads up to its sample, so the time a function is charged is the next delta. With a
        // start of 1000 and deltas 200, 300, 250, the samples fall at 1200, 1500 and 1750 and are
        // charged 0.3, 0.25 and 0 ms.
        at += prof.timeDeltas[i];
        const f = byId.get(prof.samples[i])!.callFrame;
        if (f.functionName === '(idle)') continue;
        const file = f.url ? f.url.replace(backend.url, '') : f.functionName;
        const where = f.url ? original(f.url, f.lineNumber, f.columnNumber) : null;
        samples.push({
          ts: at,
          ms: (prof.timeDeltas[i + 1] ?? 0) / 1000,
          key: `${f.functionName || '(anonymous)'}  ${where ?? `${file}:${f.lineNumber + 1}`}`,
          file: where ? where.replace(/:\d+.*$/, '') : file,
        });
      }
    }
    // Sums sampled time by function from `from` up to but not including `to`, so a sample on the
    // border of two adjoining tasks is counted once.
    const topIn = (from: number, to: number, n: number) => {
      const self = new Map<string, number>();
      for (const x of samples) if (x.ts >= from && x.ts < to) self.set(x.key, (self.get(x.key) ?? 0) + x.ms);
      return [...self]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => `${v.toFixed(1)} ${k}`);
    };
    console.log(
      `${COLD ? 'cold' : 'warm'} launch of ${LOGIN ? 'the login screen' : 'the home tab'} at ${RATE}x CPU: largest paint (${LOGIN ? 'its heading' : 'a tile'}) at ${lcp.toFixed(0)} ms`,
    );
    let busy = 0;
    const kinds = new Map<string, number>();
    for (const t of tasks) {
      const inside = onMain.filter(
        (e) => e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && e.ph === 'X' && e !== t,
      );
      // Whole durations, children included: a 20 ms EvaluateScript holding a 15 ms FunctionCall
      // shows as both, so the kinds do not add up to the task.
      const sum = (name: string) =>
        inside.filter((e) => e.name === name).reduce((s, e) => s + (e.dur ?? 0), 0) / 1000;
      const urls = [
        ...new Set(
          inside
            .map((e) => String(e.args?.data?.url ?? e.args?.data?.fileName ?? ''))
            .filter(Boolean)
            .map((u) => u.replace(backend.url, '')),
        ),
      ];
      const ms = (t.dur ?? 0) / 1000;
      busy += ms;
      for (const name of [
        'EvaluateScript',
        'v8.evaluateModule',
        'FunctionCall',
        'ParseHTML',
        'UpdateLayoutTree',
        'Layout',
        'Paint',
        'PrePaint',
        'Layerize',
        'Decode Image',
        'ParseAuthorStyleSheet',
        'v8.compile',
        'v8.compileModule',
        'TimerFire',
        'FireAnimationFrame',
        'RunMicrotasks',
        'MajorGC',
        'MinorGC',
      ])
        kinds.set(name, (kinds.get(name) ?? 0) + sum(name));
      // Shorter tasks get no line of their own but are already in `busy` and `kinds`.
      if (ms < 1) continue;
      const parts = [
        'ParseHTML',
        'v8.compileModule',
        'v8.evaluateModule',
        'EvaluateScript',
        'FunctionCall',
        'TimerFire',
        'FireAnimationFrame',
        'RunMicrotasks',
        'UpdateLayoutTree',
        'Layout',
        'Paint',
        'Decode Image',
      ]
        .map((n) => [n, sum(n)] as const)
        .filter(([, v]) => v >= 0.5)
        .map(([n, v]) => `${n} ${v.toFixed(1)}`);
      console.log(
        `  ${((t.ts - start) / 1000).toFixed(0).padStart(5)} ms  task ${ms.toFixed(1).padStart(6)} ms  ${parts.join(', ')}${urls.length ? `  [${urls.slice(0, 4).join(' ')}]` : ''}`,
      );
      if (ms >= 10) {
        // The trace's own events inside the task, longest first, then the sampled functions.
        const own = new Map<string, number>();
        // Totals by event name, again with nested events included, unlike the sampled functions
        // printed below them, which are self time.
        for (const e of inside) own.set(e.name, (own.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
        const events = [...own]
          .filter(([, v]) => v >= 1)
          .sort((a, b) => b[1] - a[1])
          .slice(0, 8);
        console.log(`${' '.repeat(16)}events: ${events.map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}`);
        // PROFILE_TASK_TOP sets how many functions are listed for each long task.
        for (const f of topIn(t.ts, t.ts + (t.dur ?? 0), Number(process.env.PROFILE_TASK_TOP ?? 6)))
          console.log(`${' '.repeat(16)}${f}`);
      }
    }
    console.log(
      `  main thread busy ${busy.toFixed(0)} ms of ${lcp.toFixed(0)} ms; nested time by kind (may overlap):`,
    );
    console.log(
      '   ',
      [...kinds]
        .filter(([, v]) => v >= 1)
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join(', '),
    );

    // Self time by file and by function, up to the largest paint.
    const before = samples.filter((x) => x.ts >= start && x.ts <= end);
    // Grouped by source file where a map was found, else by the script's path, or by V8's own
    // label, such as `(program)`, for samples without a URL.
    const byFile = new Map<string, number>();
    for (const x of before) byFile.set(x.file, (byFile.get(x.file) ?? 0) + x.ms);
    console.log(`\n  self time by source, up to the largest paint (sampled):`);
    for (const [k, v] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, TOP))
      console.log(`    ${v.toFixed(1).padStart(6)} ms  ${k}`);
    console.log(`\n  self time by function:`);
    for (const f of topIn(start, end, TOP)) console.log(`    ${f}`);
    await context.close();
  } finally {
    await browser.close();
    await backend.stop();
  }
}

await main();

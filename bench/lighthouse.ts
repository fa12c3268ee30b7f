// Lighthouse 12 (mobile preset: simulated slow 4G, 4x CPU) on what a driver meets at launch, each
// page beside a blank page served by the app's own server in the same run:
//
//   - the login screen of a device that launched before (the guide seen, no sign-in stored);
//   - the home tab of a driver signed in (a stored token);
//   - a true first launch (empty storage: the splash, the guide and the privacy prompt over it).
//
// Each is measured cold (empty HTTP cache, a first visit's downloads) and warm (right after, the
// scripts in the cache, as a phone between launches), and the runs interleave every page, so that
// the load other work puts on the machine falls on all of them alike. It prints, per run and as
// medians, the score, first and largest paint, the ratio of the largest paint to the blank page's
// of the same kind (cold to cold, warm to warm), speed index, time to interactive and what the
// largest paint was (Lighthouse's own audit; when that fails, the trace's last candidate beside what
// a PerformanceObserver in the page saw). A benchmark, not a test:
//
//   npm run build && npm run bench:lighthouse
//
// LH_RUNS=n (default 3) rounds; LH_SAVE=folder keeps each report; LH_ONLY=login,home,first picks
// some pages (the blank page always runs). LH_EXPLAIN=1 prints, for each audit, where the simulated
// largest paint spends its time: every request and main-thread task Lighthouse's simulation counts
// for it (its pessimistic graph), on the simulated timeline, with the bytes, each request's priority
// and when the real page asked for it (the simulation starts requests in that order, a request of
// lower priority later, each origin over at most six connections) and the slowed-down task times;
// LH_DEPS=1 adds what each waits for. BENCH_BEFORE=<checkout> also measures another checkout's
// built client (its own dist/ and server/, node_modules beside it) in the same rounds, each page of
// each checkout beside that checkout's own blank page, and prints the table before and after.
//
// The blank page is a one-line file the benchmark puts into dist/ for the run and takes away after:
// the same server, compression and caching as the app's own entry page. Unknown paths (the browser's
// /favicon.ico) get the server's small 404, never a page.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startBackend, type Backend } from '../e2e/backend';
import { chromiumPath } from '../e2e/support';
import { precompress } from '../scripts/precompress.mjs';

const RUNS = Math.max(1, Number(process.env.LH_RUNS ?? 3) || 1);
const SAVE = process.env.LH_SAVE;
const EXPLAIN = process.env.LH_EXPLAIN === '1';
const ONLY = (process.env.LH_ONLY ?? 'login,home,first').split(',');
const BEFORE = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : undefined;
const HERE = join(import.meta.dirname, '..');
const BLANK_PATH = '/bench-blank/index.html';

/** The latest largest paint a page reported (see OBSERVE_LCP). */
let lastLcp = '';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

/** The blank page, written into a checkout's built client for this run (and compressed as the build would). */
async function writeBlankPage(blankDir: string): Promise<void> {
  mkdirSync(blankDir, { recursive: true });
  writeFileSync(
    join(blankDir, 'index.html'),
    '<!doctype html><html lang="zh-Hant"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head><body><p>空白頁</p></body></html>\n',
  );
  await precompress(blankDir);
}

interface Row {
  score: number;
  fcp: number;
  lcp: number;
  /** Speed index and time to interactive: when the screen under the splash is drawn and usable. */
  si: number;
  tti: number;
  /** What the largest paint was. */
  lcpElement: string;
  /** Where the simulated largest paint spent its time (LH_EXPLAIN). */
  explained: string;
}

/** The first node a Lighthouse detail names (its tables may be nested in a list). */
function nodeLabel(details: unknown): string | null {
  const seen: unknown[] = [details];
  while (seen.length > 0) {
    const d = seen.shift();
    if (!d || typeof d !== 'object') continue;
    const o = d as { type?: string; snippet?: string; nodeLabel?: string };
    if (o.type === 'node') return `${o.snippet ?? ''} "${o.nodeLabel ?? ''}"`.slice(0, 100);
    seen.push(...Object.values(d));
  }
  return null;
}

// Runs in every page before its scripts: the largest paint as the page itself sees it, kept where
// the benchmark reads it after the audit (the window's name outlives nothing but this page).
const OBSERVE_LCP = `(() => {
  try {
    new PerformanceObserver((list) => {
      const e = list.getEntries().at(-1);
      if (!e) return;
      const el = e.element;
      const what = el
        ? el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') +
          (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\\s+/).join('.') : '')
        : '(element gone)';
      const text = el ? (el.getAttribute('aria-label') || el.textContent || el.getAttribute('src') || '').trim().slice(0, 40) : '';
      const seen = what + (text ? ' "' + text + '"' : '') + ' at ' + Math.round(e.startTime) + ' ms' + (e.url ? ' ' + e.url.replace(location.origin, '') : '');
      if (window.__reportLcp) window.__reportLcp(seen);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {}
})();`;

// What one node of Lighthouse's simulated graph is, as the explanation prints it.
interface SimNode {
  type: 'network' | 'cpu';
  duration?: number;
  /** When the real page started it, in microseconds of the trace's clock. */
  startTime: number;
  request?: {
    url: string;
    transferSize: number;
    resourceType?: string;
    fromDiskCache?: boolean;
    priority?: string;
  };
  childEvents?: { name: string; dur?: number; args?: { data?: { url?: string; functionName?: string } } }[];
  fromDiskCache?: boolean;
}
type Simulated = { nodeTimings: Map<SimNode, { startTime: number; endTime: number }>; timeInMs: number };

/** With LH_DEPS=1, what a node waited for in the simulation. */
function dependsOn(node: SimNode): string {
  if (!process.env.LH_DEPS) return '';
  const deps = (node as unknown as { getDependencies(): SimNode[] }).getDependencies();
  const name = (d: SimNode) =>
    d.type === 'network'
      ? d.request!.url.replace(/^https?:\/\/[^/]+/, '').slice(-28)
      : `cpu ${taskLabel(d).slice(0, 30)}`;
  return `  <- ${deps.map(name).join('; ')}`;
}

/** A main-thread task in a few words: the scripts it ran and the rendering it did. */
function taskLabel(node: SimNode): string {
  const kinds = new Map<string, number>();
  const urls = new Set<string>();
  for (const e of node.childEvents ?? []) {
    if (
      [
        'EvaluateScript',
        'v8.evaluateModule',
        'FunctionCall',
        'TimerFire',
        'FireAnimationFrame',
        'EventDispatch',
        'Layout',
        'Paint',
        'ParseHTML',
        'UpdateLayoutTree',
        'ParseAuthorStyleSheet',
        'v8.compileModule',
        'RunMicrotasks',
        'Decode Image',
      ].includes(e.name)
    )
      kinds.set(e.name, (kinds.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    const url = e.args?.data?.url;
    if (url) urls.add(url.replace(/^https?:\/\/[^/]+/, '').slice(-40));
  }
  const parts = [...kinds].filter(([, ms]) => ms >= 0.5).map(([k, ms]) => `${k} ${ms.toFixed(0)}`);
  return `${parts.join(', ') || 'other'}${urls.size ? ` [${[...urls].slice(0, 3).join(' ')}]` : ''}`;
}

/**
 * Where the simulated largest paint goes: Lighthouse's own Lantern model run on the audit's trace,
 * every node of its pessimistic graph on the simulated timeline (requests with their bytes, tasks
 * with their slowed-down times), and the optimistic and pessimistic totals the metric averages.
 */
async function explainLcp(artifacts: Record<string, unknown>, settings: unknown): Promise<string> {
  const { LanternLargestContentfulPaint } =
    (await import('lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js')) as unknown as {
      LanternLargestContentfulPaint: {
        request(
          data: unknown,
          context: unknown,
        ): Promise<{ optimisticEstimate: Simulated; pessimisticEstimate: Simulated }>;
      };
    };
  const traces = artifacts.traces as Record<string, unknown> | undefined;
  const logs = artifacts.devtoolsLogs as Record<string, unknown> | undefined;
  const data = {
    trace: artifacts.Trace ?? traces?.defaultPass,
    devtoolsLog: artifacts.DevtoolsLog ?? logs?.defaultPass,
    gatherContext: artifacts.GatherContext,
    settings,
    URL: artifacts.URL,
  };
  const lcp = await LanternLargestContentfulPaint.request(data, { computedCache: new Map() });
  const out = [
    `simulated largest paint: optimistic ${lcp.optimisticEstimate.timeInMs.toFixed(0)} ms, pessimistic ${lcp.pessimisticEstimate.timeInMs.toFixed(0)} ms; the pessimistic graph:`,
  ];
  const rows = [...lcp.pessimisticEstimate.nodeTimings].sort((x, y) => x[1].startTime - y[1].startTime);
  let cpu = 0;
  let bytes = 0;
  // The page's own request comes first: the others' start is given from its own.
  const asked = rows[0]?.[0].startTime ?? 0;
  for (const [node, t] of rows) {
    const span = `${t.startTime.toFixed(0).padStart(5)}-${t.endTime.toFixed(0).padStart(5)} ms`;
    if (node.type === 'network') {
      const r = node.request!;
      const cached = node.fromDiskCache ? ' (disk cache)' : '';
      bytes += r.transferSize;
      out.push(
        `  ${span}  net ${String(r.transferSize).padStart(7)} B  ${r.url.replace(/^https?:\/\/[^/]+/, '').slice(-60)}  ${r.priority}, asked at ${((node.startTime - asked) / 1000).toFixed(0)} ms${cached}${dependsOn(node)}`,
      );
    } else {
      cpu += t.endTime - t.startTime;
      if (t.endTime - t.startTime >= 1)
        out.push(`  ${span}  cpu ${(t.endTime - t.startTime).toFixed(0).padStart(5)} ms  ${taskLabel(node)}`);
    }
  }
  out.push(
    `  (${(bytes / 1000).toFixed(1)} KB over the network, ${cpu.toFixed(0)} ms of main thread, tasks under 1 ms not listed)`,
  );
  return out.join('\n');
}

/** Audits one page; `cold` empties the HTTP cache first. */
async function audit(control: Page, port: number, url: string, cold: boolean): Promise<Row> {
  const cdp = await control.context().newCDPSession(control);
  if (cold) await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  lastLcp = '';
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    formFactor: 'mobile',
    onlyCategories: ['performance'],
    // The storage each page is set up with must survive the audit.
    disableStorageReset: true,
  });
  if (!result) throw new Error(`no result for ${url}`);
  const lhr = result.lhr;
  // Lighthouse's element audit fails in this Chromium (its root-cause gatherer breaks on the trace);
  // the trace's last largest-paint candidate names the node, and the page's own observer its address.
  type TraceEvent = { name: string; args?: { data?: { nodeName?: string; type?: string; size?: number } } };
  const events =
    (result.artifacts as unknown as { Trace?: { traceEvents: TraceEvent[] } }).Trace?.traceEvents ?? [];
  const candidate = events.filter((e) => e.name === 'largestContentfulPaint::Candidate').at(-1)?.args?.data;
  const traced = candidate ? `${candidate.nodeName} (${candidate.type}, ${candidate.size} px²)` : '';
  if (SAVE) {
    mkdirSync(SAVE, { recursive: true });
    writeFileSync(
      join(SAVE, `${url.replace(/\W+/g, '-')}-${cold ? 'cold' : 'warm'}-${Date.now()}.json`),
      JSON.stringify(lhr),
    );
  }
  const own = nodeLabel(lhr.audits['largest-contentful-paint-element']?.details);
  const explained = EXPLAIN
    ? await explainLcp(result.artifacts as unknown as Record<string, unknown>, lhr.configSettings).catch(
        (e: unknown) => `no explanation: ${String(e)}`,
      )
    : '';
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
    lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
    si: lhr.audits['speed-index'].numericValue ?? NaN,
    tti: lhr.audits['interactive'].numericValue ?? NaN,
    lcpElement:
      own ?? `${traced || 'no candidate in the trace'}; the page's observer saw ${lastLcp || 'nothing'}`,
    explained,
  } satisfies Row;
}

function median(xs: number[]): number {
  const s = [...xs].filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
}

type Kind = 'blank' | 'login' | 'home' | 'first';
const TITLES: Record<Kind, string> = {
  blank: 'blank page',
  login: 'login (guide seen)',
  home: 'home tab, signed in',
  first: 'first launch',
};

/** One checkout's server with its built client, the page that sets its storage, and its driver. */
interface Side {
  name: string;
  backend: Backend;
  blankDir: string;
  control: Page;
  storage(kind: Kind): Promise<unknown>;
}

/** Starts a checkout's server with the blank page in its client, a signed-in driver and a control page. */
async function startSide(name: string, checkout: string, context: BrowserContext): Promise<Side> {
  const blankDir = join(checkout, 'dist', 'bench-blank');
  await writeBlankPage(blankDir);
  const backend = await startBackend({}, checkout);
  // A driver with a sign-in the home tab's audits store before they start, as a sign-in leaves it.
  const phone = `6${String(Date.now() % 10_000_000).padStart(7, '0')}`;
  const post = <T>(path: string, fields: Record<string, string>) =>
    fetch(backend.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    }).then((r) => r.json() as Promise<{ data: T }>);
  await post('/Home/User/get_phone_mgs_code', { prefix: '853', phone });
  const record = { prefix: '853', phone, code: '1234', platform_type: '4', birth: ' ', sex: ' ' };
  await post('/Home/User/register', record);
  const token = (await post<{ token?: string }>('/Home/User/login', record)).data.token ?? '';
  const user = (await post<Record<string, unknown>[]>('/Home/User/get_user_info', { token })).data[0];
  const stored = { ...user, name: 'Lumvera', pay_id: '5', img: '../../static/logo.png', car_number: '' };
  // The page that sets each audit's storage; it stays on the blank page of its server.
  const control = await context.newPage();
  await control.goto(backend.url + BLANK_PATH);
  const base = (kind: Kind) =>
    control.evaluate(
      ([k, t, u]) => {
        localStorage.clear();
        if (k === 'first') return;
        localStorage.setItem('clientid', JSON.stringify('lighthouse-bench'));
        if (k !== 'home') return;
        localStorage.setItem('token', JSON.stringify(t));
        localStorage.setItem('userInfo', u);
      },
      [kind, token, JSON.stringify(stored)] as const,
    );
  // A later launch finds what the launch before it left in storage (the map's last view, say):
  // each kind but the first launch is opened once, and what it leaves is what its audits start from.
  const left = new Map<Kind, Record<string, string>>();
  for (const kind of ['login', 'home'] as const) {
    await base(kind);
    await control.goto(`${backend.url}/`);
    await control.waitForTimeout(4000);
    left.set(kind, await control.evaluate(() => ({ ...localStorage })));
    await control.goto(backend.url + BLANK_PATH);
  }
  const storage = async (kind: Kind) => {
    await base(kind);
    const kept = left.get(kind);
    if (kept)
      await control.evaluate((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, kept);
  };
  return { name, backend, blankDir, control, storage };
}

async function main(): Promise<void> {
  const port = await freePort();
  const context = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'lh-profile-')), {
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
  });
  // Lighthouse opens a tab of its own, which the launching connection does not see: a second one
  // over the debugging port sees every tab and hears each page's largest paint.
  const watcher = (await chromium.connectOverCDP(`http://127.0.0.1:${port}`)).contexts()[0];
  await watcher.exposeBinding('__reportLcp', (_source, seen: string) => (lastLcp = seen));
  await watcher.addInitScript(OBSERVE_LCP);
  const sides: Side[] = [];
  try {
    if (BEFORE) sides.push(await startSide('before', BEFORE, context));
    sides.push(await startSide(BEFORE ? 'after' : '', HERE, context));
    const blankTab = context.pages().find((p) => !sides.some((s) => s.control === p));
    await blankTab?.close();

    const kinds: Kind[] = ['blank', ...(['login', 'home', 'first'] as const).filter((k) => ONLY.includes(k))];
    const rows: Record<string, Row[]> = {};
    const keep = (key: string, row: Row) => (rows[key] ??= []).push(row);
    const report = (side: Side, run: number, kind: Kind, temp: 'cold' | 'warm', row: Row) => {
      const key = `${side.name} ${kind} ${temp}`;
      keep(key, row);
      const blank = rows[`${side.name} blank ${temp}`]?.at(-1)?.lcp ?? NaN;
      const title = `${run}: ${side.name ? `${side.name}, ` : ''}${TITLES[kind]}, ${temp}`;
      console.log(line(title, row, row.lcp / blank), `\n${' '.repeat(34)}largest: ${row.lcpElement}`);
      if (row.explained && kind !== 'blank') console.log(row.explained);
    };
    for (let run = 1; run <= RUNS; run++) {
      for (const kind of kinds) {
        for (const side of sides) {
          const url = kind === 'blank' ? side.backend.url + BLANK_PATH : `${side.backend.url}/`;
          await side.storage(kind);
          report(side, run, kind, 'cold', await audit(side.control, port, url, true));
          // A first launch has no second visit: the storage it would find is a later launch's.
          if (kind === 'first') continue;
          await side.storage(kind);
          report(side, run, kind, 'warm', await audit(side.control, port, url, false));
        }
      }
    }

    // Medians over the runs; each ratio is the median of the runs' ratios to their own blank page.
    console.log('\nmedians');
    const ratio = (side: Side, kind: Kind, temp: string) =>
      median(
        (rows[`${side.name} ${kind} ${temp}`] ?? []).map(
          (r, i) => r.lcp / (rows[`${side.name} blank ${temp}`]?.[i]?.lcp ?? NaN),
        ),
      );
    for (const side of sides) {
      for (const kind of kinds) {
        for (const temp of ['cold', 'warm'] as const) {
          const rs = rows[`${side.name} ${kind} ${temp}`];
          if (!rs) continue;
          const of = (pick: (r: Row) => number) => median(rs.map(pick));
          const row = {
            score: of((r) => r.score),
            fcp: of((r) => r.fcp),
            lcp: of((r) => r.lcp),
            si: of((r) => r.si),
            tti: of((r) => r.tti),
            lcpElement: '',
            explained: '',
          };
          const title = `${side.name ? `${side.name}, ` : ''}${TITLES[kind]}, ${temp}`;
          console.log(line(title, row, ratio(side, kind, temp)));
        }
      }
    }
    const cell = (kind: Kind, temp: string) =>
      sides
        .map((side) =>
          rows[`${side.name} ${kind} ${temp}`] ? `${ratio(side, kind, temp).toFixed(2)}x` : '—',
        )
        .join(' → ');
    const heading = BEFORE ? ' (before → after)' : '';
    console.log(
      `\n| screen | cold: LCP / blank page${heading} | warm (second visit)${heading} |\n|---|---|---|`,
    );
    for (const kind of kinds.filter((k) => k !== 'blank'))
      console.log(`| ${TITLES[kind]} | ${cell(kind, 'cold')} | ${cell(kind, 'warm')} |`);
  } finally {
    await context.close();
    for (const side of sides) {
      await side.backend.stop();
      rmSync(side.blankDir, { recursive: true, force: true });
    }
  }
}

function line(name: string, r: Row, ratio?: number): string {
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  return [
    name.padEnd(32),
    `score ${String(Math.round(r.score)).padStart(3)}`,
    `first paint ${s(r.fcp)}`,
    `largest paint ${s(r.lcp)}`,
    ratio === undefined ? '' : `ratio ${ratio.toFixed(2)}`,
    `speed index ${s(r.si)}`,
    `interactive ${s(r.tti)}`,
  ]
    .filter(Boolean)
    .join('  ');
}

await main();

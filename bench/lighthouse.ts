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
// some pages (the blank page always runs).
//
// The blank page is a one-line file the benchmark puts into dist/ for the run and takes away after:
// the same server, compression and caching as the app's own entry page. Unknown paths (the browser's
// /favicon.ico) get the server's small 404, never a page.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type Page } from 'playwright-core';
import { startBackend } from '../e2e/backend';
import { chromiumPath } from '../e2e/support';
import { precompress } from '../scripts/precompress.mjs';

const RUNS = Math.max(1, Number(process.env.LH_RUNS ?? 3) || 1);
const SAVE = process.env.LH_SAVE;
const ONLY = (process.env.LH_ONLY ?? 'login,home,first').split(',');
const DIST = join(import.meta.dirname, '..', 'dist');
const BLANK_DIR = join(DIST, 'bench-blank');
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

/** The blank page, written into the built client for this run (and compressed as the build would). */
async function writeBlankPage(): Promise<void> {
  mkdirSync(BLANK_DIR, { recursive: true });
  writeFileSync(
    join(BLANK_DIR, 'index.html'),
    '<!doctype html><html lang="zh-Hant"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head><body><p>空白頁</p></body></html>\n',
  );
  await precompress(BLANK_DIR);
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

/** Audits one page; `cold` empties the HTTP cache first. */
async function audit(control: Page, port: number, url: string, cold: boolean) {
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
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
    lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
    si: lhr.audits['speed-index'].numericValue ?? NaN,
    tti: lhr.audits['interactive'].numericValue ?? NaN,
    lcpElement:
      own ?? `${traced || 'no candidate in the trace'}; the page's observer saw ${lastLcp || 'nothing'}`,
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

async function main(): Promise<void> {
  await writeBlankPage();
  const backend = await startBackend();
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
  try {
    // A driver with a sign-in the home tab's audits store before they start.
    const phone = `6${String(Date.now() % 10_000_000).padStart(7, '0')}`;
    const post = (path: string, fields: Record<string, string>) =>
      fetch(backend.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      }).then((r) => r.json() as Promise<{ data: { token?: string } }>);
    await post('/Home/User/get_phone_mgs_code', { prefix: '853', phone });
    const record = { prefix: '853', phone, code: '1234', platform_type: '4', birth: ' ', sex: ' ' };
    await post('/Home/User/register', record);
    const token = (await post('/Home/User/login', record)).data.token ?? '';

    // The page the benchmark sets each audit's storage from; it stays on the blank page.
    const control = context.pages()[0] ?? (await context.newPage());
    await control.goto(backend.url + BLANK_PATH);
    const storage = async (kind: Kind) =>
      control.evaluate(
        ([k, t]) => {
          localStorage.clear();
          if (k === 'first') return;
          localStorage.setItem('clientid', JSON.stringify('lighthouse-bench'));
          if (k === 'home') localStorage.setItem('token', JSON.stringify(t));
        },
        [kind, token] as const,
      );

    const kinds: Kind[] = ['blank', ...(['login', 'home', 'first'] as const).filter((k) => ONLY.includes(k))];
    const rows: Record<string, Row[]> = {};
    const keep = (key: string, row: Row) => (rows[key] ??= []).push(row);
    for (let run = 1; run <= RUNS; run++) {
      for (const kind of kinds) {
        await storage(kind);
        const url = kind === 'blank' ? backend.url + BLANK_PATH : `${backend.url}/`;
        const cold = await audit(control, port, url, true);
        keep(`${kind} cold`, cold);
        console.log(
          line(`${run}: ${TITLES[kind]}, cold`, cold, cold.lcp / (rows['blank cold']?.at(-1)?.lcp ?? NaN)),
          `\n${' '.repeat(34)}largest: ${cold.lcpElement}`,
        );
        // A first launch has no second visit: the storage it would find is a later launch's.
        if (kind === 'first') continue;
        await storage(kind);
        const warm = await audit(control, port, url, false);
        keep(`${kind} warm`, warm);
        console.log(
          line(`${run}: ${TITLES[kind]}, warm`, warm, warm.lcp / (rows['blank warm']?.at(-1)?.lcp ?? NaN)),
          `\n${' '.repeat(34)}largest: ${warm.lcpElement}`,
        );
      }
    }

    // Medians over the runs; each ratio is the median of the runs' ratios to their own blank page.
    console.log('\nmedians');
    const ratio = (key: string, blankKey: string) =>
      median((rows[key] ?? []).map((r, i) => r.lcp / (rows[blankKey]?.[i]?.lcp ?? NaN)));
    for (const kind of kinds) {
      for (const temp of ['cold', 'warm'] as const) {
        const rs = rows[`${kind} ${temp}`];
        if (!rs) continue;
        const of = (pick: (r: Row) => number) => median(rs.map(pick));
        const row = {
          score: of((r) => r.score),
          fcp: of((r) => r.fcp),
          lcp: of((r) => r.lcp),
          si: of((r) => r.si),
          tti: of((r) => r.tti),
          lcpElement: '',
        };
        console.log(line(`${TITLES[kind]}, ${temp}`, row, ratio(`${kind} ${temp}`, `blank ${temp}`)));
      }
    }
    console.log('\n| screen | cold: LCP / blank page | warm (second visit) |\n|---|---|---|');
    for (const kind of kinds.filter((k) => k !== 'blank')) {
      const cell = (temp: string) =>
        rows[`${kind} ${temp}`] ? `${ratio(`${kind} ${temp}`, `blank ${temp}`).toFixed(2)}x` : '—';
      console.log(`| ${TITLES[kind]} | ${cell('cold')} | ${cell('warm')} |`);
    }
  } finally {
    await context.close();
    await backend.stop();
    rmSync(BLANK_DIR, { recursive: true, force: true });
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

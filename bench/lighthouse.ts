// Lighthouse (mobile preset: simulated slow 4G, 4x CPU) on the login screen and the home tab, each
// beside a blank page served from the same machine in the same run. Prints score, first paint,
// largest paint and the ratio of the largest paint to the blank page's. A benchmark, not a test:
// run `npm run build` first, then `npm run bench:lighthouse`. LH_RUNS=n (default 3) audits each page
// n times, interleaved with its blank page, and prints the medians; LH_SAVE=folder keeps each report;
// LH_ONLY=login or LH_ONLY=home audits that page alone. The profile keeps its storage and its HTTP
// cache between runs, as a phone does between launches: the scripts come from the cache, so what
// the numbers weigh is mostly the work on the main thread under the 4x slowdown. LH_COLD=1 empties
// the HTTP cache (not the storage) before each audit: a first visit's downloads.
import { createServer } from 'node:http';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { startBackend } from '../e2e/backend';
import { chromiumPath } from '../e2e/support';

const PORT = 9333;
const RUNS = Math.max(1, Number(process.env.LH_RUNS ?? 3) || 1);
const SAVE = process.env.LH_SAVE;
const ONLY = process.env.LH_ONLY;
const COLD = process.env.LH_COLD === '1';
let emptyCache: () => Promise<void> = async () => undefined;
const BLANK = gzipSync(
  '<!doctype html><html lang="zh-Hant"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head><body><p>空白頁</p></body></html>',
);

function blankServer(): Promise<{ url: string; close(): void }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-encoding': 'gzip',
      vary: 'Accept-Encoding',
    });
    res.end(BLANK);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      resolve({
        url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/`,
        close: () => server.close(),
      });
    }),
  );
}

interface Row {
  name: string;
  score: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  /** Speed index and time to interactive: when the screen under the splash is drawn and usable. */
  si: number;
  tti: number;
  /** What the largest paint was, as Lighthouse names it. */
  lcpElement: string;
}

/** The first node a Lighthouse detail names (its tables may be nested in a list). */
function nodeLabel(details: unknown): string {
  const seen: unknown[] = [details];
  while (seen.length > 0) {
    const d = seen.shift();
    if (!d || typeof d !== 'object') continue;
    const o = d as { type?: string; snippet?: string; nodeLabel?: string };
    if (o.type === 'node') return `${o.snippet ?? ''} "${o.nodeLabel ?? ''}"`.slice(0, 80);
    seen.push(...Object.values(d));
  }
  return 'element not named';
}

async function audit(name: string, url: string): Promise<Row> {
  if (COLD) await emptyCache();
  const result = await lighthouse(url, {
    port: PORT,
    output: 'json',
    logLevel: 'error',
    formFactor: 'mobile',
    onlyCategories: ['performance', 'accessibility'],
    // The stored sign-in set up before the run must survive it.
    disableStorageReset: true,
  });
  if (!result) throw new Error(`no result for ${name}`);
  const lhr = result.lhr;
  // The unthrottled trace's own times: a largest paint at the first paint is the splash's text.
  const observed = ((lhr.audits.metrics.details as { items?: Record<string, number>[] })?.items?.[0] ??
    {}) as Record<string, number>;
  if (SAVE) {
    mkdirSync(SAVE, { recursive: true });
    writeFileSync(join(SAVE, `${name.replace(/\W+/g, '-')}-${Date.now()}.json`), JSON.stringify(lhr));
  }
  return {
    name,
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
    fcp: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
    lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
    si: lhr.audits['speed-index'].numericValue ?? NaN,
    tti: lhr.audits['interactive'].numericValue ?? NaN,
    lcpElement: `${nodeLabel(lhr.audits['largest-contentful-paint-element']?.details)} (unthrottled: first paint ${observed.observedFirstContentfulPaint} ms, largest ${observed.observedLargestContentfulPaint} ms)`,
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function main(): Promise<void> {
  const backend = await startBackend();
  const blank = await blankServer();
  const context = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'lh-profile-')), {
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${PORT}`, '--disable-gpu', '--no-first-run'],
  });
  try {
    // A device that launched before (login screen), then one signed in (home tab).
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    emptyCache = async () => void (await cdp.send('Network.clearBrowserCache'));
    await page.goto(backend.url);
    await page.evaluate(() => localStorage.setItem('clientid', JSON.stringify('lighthouse-bench')));
    const login: Row[][] = [];
    for (let i = 0; i < (ONLY === 'home' ? 0 : RUNS); i++)
      login.push([await audit('blank', blank.url), await audit('login screen', `${backend.url}/`)]);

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
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token);
    const home: Row[][] = [];
    for (let i = 0; i < (ONLY === 'login' ? 0 : RUNS); i++)
      home.push([await audit('blank', blank.url), await audit('home tab', `${backend.url}/`)]);

    const line = (name: string, r: Omit<Row, 'name' | 'lcpElement'>, ratio: number) =>
      `${name.padEnd(22)} performance ${String(Math.round(r.score)).padStart(3)}  accessibility ${String(Math.round(r.accessibility)).padStart(3)}  first paint ${(r.fcp / 1000).toFixed(2)} s  largest paint ${(r.lcp / 1000).toFixed(2)} s  ratio ${ratio.toFixed(2)}  speed index ${(r.si / 1000).toFixed(2)} s  interactive ${(r.tti / 1000).toFixed(2)} s`;
    for (const [label, pairs] of [
      ['login', login],
      ['home', home],
    ] as const) {
      for (const [i, [b, r]] of pairs.entries()) {
        console.log(line(`${label} ${i + 1}: blank`, b, 1));
        console.log(line(`${label} ${i + 1}: ${r.name}`, r, r.lcp / b.lcp));
        console.log(`${' '.repeat(24)}largest: ${r.lcpElement}`);
      }
    }
    // Medians over the runs; the ratio is the median of each run's ratio to its own blank page.
    for (const [label, pairs] of [
      ['login screen', login],
      ['home tab', home],
    ] as const) {
      if (pairs.length === 0) continue;
      const of = (pick: (r: Row) => number, which: 0 | 1) => median(pairs.map((p) => pick(p[which])));
      const row = (which: 0 | 1) => ({
        score: of((r) => r.score, which),
        accessibility: of((r) => r.accessibility, which),
        fcp: of((r) => r.fcp, which),
        lcp: of((r) => r.lcp, which),
        si: of((r) => r.si, which),
        tti: of((r) => r.tti, which),
      });
      console.log(line(`median blank`, row(0), 1));
      console.log(line(`median ${label}`, row(1), median(pairs.map(([b, r]) => r.lcp / b.lcp))));
    }
  } finally {
    await context.close();
    blank.close();
    await backend.stop();
  }
}

await main();

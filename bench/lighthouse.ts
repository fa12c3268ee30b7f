// Lighthouse (mobile preset: simulated slow 4G, 4x CPU) on the login screen and the home tab, each
// beside a blank page served from the same machine in the same run. Prints score, first paint,
// largest paint and the ratio of the largest paint to the blank page's. A benchmark, not a test:
// run `npm run build` first, then `npm run bench:lighthouse`.
import { createServer } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { startBackend } from '../e2e/backend';
import { chromiumPath } from '../e2e/support';

const PORT = 9333;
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
}

async function audit(name: string, url: string): Promise<Row> {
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
  return {
    name,
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
    fcp: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
    lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
  };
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
    await page.goto(backend.url);
    await page.evaluate(() => localStorage.setItem('clientid', JSON.stringify('lighthouse-bench')));
    const rows: Row[] = [];
    rows.push(await audit('blank (login run)', blank.url));
    rows.push(await audit('login screen', `${backend.url}/`));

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
    rows.push(await audit('blank (home run)', blank.url));
    rows.push(await audit('home tab', `${backend.url}/`));

    for (const [i, r] of rows.entries()) {
      const base = i % 2 === 1 ? rows[i - 1].lcp : r.lcp;
      console.log(
        `${r.name.padEnd(18)} performance ${String(r.score).padStart(3)}  accessibility ${String(r.accessibility).padStart(3)}  first paint ${(r.fcp / 1000).toFixed(2)} s  largest paint ${(r.lcp / 1000).toFixed(2)} s  ratio ${(r.lcp / base).toFixed(2)}`,
      );
    }
  } finally {
    await context.close();
    blank.close();
    await backend.stop();
  }
}

await main();

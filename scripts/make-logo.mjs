// Renders public/static/logo.svg to the 192 px logo.png (the default avatar) in Chromium.
// Usage: node scripts/make-logo.mjs  (needs Debian's chromium, or CHROMIUM_PATH)
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('../public/static/', import.meta.url));
const svg = readFileSync(dir + 'logo.svg', 'utf8');
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 192, height: 192 } });
await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
await page.locator('svg').screenshot({ path: dir + 'logo.png', omitBackground: true });
await browser.close();

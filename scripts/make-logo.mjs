// Renders public/static/logo.svg to the 192 px logo.png (the default avatar) and the installed app's
// icons under public/icons/ in Chromium: the rounded mark at 192 and 512 px, a full-bleed maskable
// one whose mark keeps inside the central 80 % that every launcher's mask leaves, and a 180 px
// opaque one for iOS home screens (which round the corners themselves).
// Usage: node scripts/make-logo.mjs  (needs Debian's chromium, or CHROMIUM_PATH)
import { chromium } from 'playwright-core';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('../public/static/', import.meta.url));
const icons = fileURLToPath(new URL('../public/icons/', import.meta.url));
const svg = readFileSync(dir + 'logo.svg', 'utf8');

const MARK = `<path d="M17 35V13h9.2a7.2 7.2 0 0 1 0 14.4H17" fill="none" stroke="#fff" stroke-width="4.4" stroke-linejoin="round"/>
  <circle cx="34.5" cy="34.5" r="3.6" fill="#ffc53d"/>`;
/** Square and edge to edge; the mark shrunk to 64 % about the centre. */
const fullBleed = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
  <rect width="48" height="48" fill="#003bca"/>
  <g transform="translate(24 24) scale(0.64) translate(-24 -24)">${MARK}</g>
</svg>
`;
/** Square and edge to edge at the mark's own size, for launchers that round it themselves. */
const square = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
  <rect width="48" height="48" fill="#003bca"/>
  ${MARK}
</svg>
`;

mkdirSync(icons, { recursive: true });
writeFileSync(icons + 'maskable.svg', fullBleed);

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
async function render(source, size, path, transparent) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const sized = source
    .replace('<svg ', `<svg width="${size}" height="${size}" `)
    .replace(/ width="192" height="192"/, '');
  await page.setContent(`<body style="margin:0;background:transparent">${sized}</body>`);
  await page.locator('svg').screenshot({ path, omitBackground: transparent });
  await page.close();
}
await render(svg, 192, dir + 'logo.png', true);
await render(svg, 192, icons + 'icon-192.png', true);
await render(svg, 512, icons + 'icon-512.png', true);
await render(fullBleed, 512, icons + 'maskable-512.png', false);
await render(fullBleed, 192, icons + 'maskable-192.png', false);
await render(square, 180, icons + 'apple-touch-icon.png', false);
await browser.close();

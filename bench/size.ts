// Size budgets of the built app: what the first screen (start-up and the login screen) downloads,
// what the home tab's launch downloads (a driver signed in: the start-up, the login screen that
// signs him in, and the home map), and the whole build, compressed as the server sends them. Prints
// each against its budget and exits non-zero when one is over. Run after `vite build`
// (npm run bench:size). Work that adds code to a budgeted part must find room first.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const DIST = join(import.meta.dirname, '..', 'dist');
const KB = 1000;
// The whole app's budget grew from 250 KB when the map learned to place its lot names without
// overlaps, submits stayed held while the next screen loads, and offline tiles and payments were
// handled (about 2.3 KB gzip together, with the app at 248.9 KB before them); then to 280 KB when
// the account screens (Mine, wallet, default payment, the four information pages, the two forms)
// and the QR encoder added 24 KB. Each of those loads only with the screen that runs it, so none can
// load later than it does, and nothing of them could be left out. Then to 316 KB when the app came to
// open offline, push and speak its timers (309.0 KB to 314.8 KB, with the three languages): the service worker's page side and
// the push subscription (loaded after the launch), the dialogs' focus hold (with the first dialog),
// the countdowns' live region (after the banner is drawn), the order kept for offline use and the
// two push operations of the contract.
// The home tab's launch: where it stood (135.1 KB and 19.7 KB gzip) and a small margin; then 3.2 KB
// more (135.5 KB to 138.7 KB) when every reply came to be read by the contract's schemas at the edge:
// the schemas go as plain data (2.6 KB, the order and lot records among them, which the launch reads
// at once) with their reader, and none of it can wait for a later screen. Then 1.5 KB more (138.7 KB
// to 140.2 KB) when a stored sign-in came to open the map at once with its check beside it: the
// launch gate, the check itself, the launch plan the next launch's page reads and the map's report
// that its first pictures are on screen all run before the first drawing, so none can load later.
// Splitting the login screen out of the entry took 7 KB off this launch but made the login screen's
// own cold launch slower (its largest paint 2.4x the blank page's went to 3.2x), so it stays in.
// Then the three display languages: vue-i18n's runtime (its messages compiled at build time, no
// compiler shipped) is 9.8 KB gzip of the entry, and a launch now also loads the shown language's
// texts, 9.9 KB gzip for Traditional Chinese (first screen 80.5 to 100.3 KB, the home launch 140.3 to
// 159.4 KB, the whole app 276.8 to 308.4 KB, measured); the whole build also holds the two other
// languages (about 20 KB), each loaded only when chosen.
// Then 2.0 KB more (159.8 KB to 161.8 KB, the first screen 100.8 KB to 102.4 KB, measured) when the
// home banner came to survive a car park without signal: the order kept from
// the last reply and its offline line, the kept arrival sent the moment the network is back, the
// vacancy watcher's single offline notice and its poll on a push, and the hook that registers the
// service worker once the launch is drawn. What could wait was moved out of the launch (the worker's
// code, the push subscription, the focus hold, the live region).
// Then the catalogue came to load in parts, each with the code that shows its texts
// (scripts/catalogueParts.mjs), its plain texts as strings, and vue-i18n's development-only error
// and warning texts left out (scripts/i18nRuntime.mjs): the first screen went from 102.5 KB to
// 95.2 KB, the home launch from 162.0 KB to 156.9 KB (measured). Neither fits its budget from before
// the languages (90 KB and 141.5 KB, with the offline and push share 91.6 KB and 143.5 KB): what
// the languages still add to every launch runs before the first drawing and cannot load later:
//   - vue-i18n's runtime, 9.0 KB gzip of the entry (its composer, translate, plural, number and
//     date formatting, all in one object the bundler cannot split);
//   - the launch's own texts, 3.2 KB (149 of the 569 messages: the start-up's, the login screen's,
//     the shell's, the app services' toasts and dialogs, the widgets the launch draws);
//   - the app's own language code and the keys that took the literal texts' place, about 0.9 KB;
// and the home launch also loads the home tab's texts, 1.5 KB (with those it shares with other
// screens), and the index of the screens' parts, 0.75 KB. The budgets are these measurements and a
// small margin. The whole app (315.2 KB to 326.5 KB) holds all three languages in parts, 40.3 KB
// (Traditional and Simplified 14.5 KB each, English 11.3 KB, twelve parts and the index each):
// about 10 KB more than three whole catalogues, what compressing each part apart costs. One part for
// every screen beyond the home tab would take 8.5 KB of that back, but load every screen's texts
// with the first screen opened.
// Then room was made. The map takes only the parts of Leaflet it uses, from Leaflet's own modules
// (src/components/lotMap/leaflet.view.ts): the home launch 156.9 KB to 140.5 KB, the whole app 326.5
// KB to 310.1 KB. The reply schemas of operations the launch never calls load with the screens that
// read them, and Vant's Simplified Chinese texts only when chosen: the first screen 95.4 KB to
// 93.3 KB, the home launch 140.7 KB to 139.3 KB, the whole app 310.3 KB to 311.3 KB (measured).
// Last, the sign-in screens' popups (region, language, the agreements, the reminder, the slider
// check), which none can open before the screen is drawn, load beside it rather than in the entry:
// the first screen 93.3 KB to 89.7 KB, the home launch 139.3 KB to 136.6 KB; the whole app 311.3 KB
// to 314.8 KB, as the six widgets, shared with later screens, are now compressed apart. Both
// launches hold their budgets from before the languages again. The whole app's budget holds the
// three languages (about 40 KB in parts) beside the offline and push work: that measurement and a
// small margin.
const HOME_JS_BUDGET = 141.5 * KB;
const HOME_CSS_BUDGET = 20.5 * KB;
export const BUDGET = {
  firstScreenJsGzip: 90 * KB,
  homeLaunchJsGzip: HOME_JS_BUDGET,
  homeLaunchCssGzip: HOME_CSS_BUDGET,
  wholeJsGzip: 316 * KB,
};
/** The sources of the first screen the start-up shows on a later launch. */
const FIRST_ROUTE_SOURCES = ['src/pages/index/index.ts', 'src/pages/index/index.vue'];
/**
 * A launch also loads the launch's texts in the language shown (a chunk the page asks for beside the
 * entry script), and the home launch the home tab's with the index of the screens' parts; the
 * launches are counted in the default language, the largest of the three.
 */
const LAUNCH_CATALOGUE = 'virtual:texts/zh-Hant-launch';
const HOME_TEXTS = ['virtual:texts/zh-Hant-screens', 'virtual:texts/zh-Hant-home.home'];
/** The home tab's screen, one chunk of the build (scripts/screens.mjs). */
const HOME_ROUTE = 'virtual:screen:/pages/home/home';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

function sizes(file: string) {
  const body = readFileSync(join(DIST, file));
  return {
    raw: body.length,
    gzip: gzipSync(body, { level: 9 }).length,
    brotli: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [relative(DIST, full)];
  });
}

/** A chunk's file with every chunk it imports statically (what must arrive before it runs). */
function closure(manifest: Record<string, ManifestChunk>, keys: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    const chunk = manifest[key];
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  keys.forEach(visit);
  return files;
}

function total(files: Iterable<string>, ext: string) {
  const out = { raw: 0, gzip: 0, brotli: 0, count: 0 };
  for (const f of files) {
    if (!f.endsWith(ext)) continue;
    const s = sizes(f);
    out.raw += s.raw;
    out.gzip += s.gzip;
    out.brotli += s.brotli;
    out.count++;
  }
  return out;
}

const kb = (n: number) => `${(n / KB).toFixed(1)} KB`;

function main(): number {
  const manifest = JSON.parse(readFileSync(join(DIST, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  const first = closure(manifest, [...entries, ...FIRST_ROUTE_SOURCES, LAUNCH_CATALOGUE]);
  const home = closure(manifest, [
    ...entries,
    ...FIRST_ROUTE_SOURCES,
    HOME_ROUTE,
    LAUNCH_CATALOGUE,
    ...HOME_TEXTS,
  ]);
  const all = walk(join(DIST, 'assets'));
  const rows = [
    ['first screen JS', total(first, '.js'), BUDGET.firstScreenJsGzip],
    ['first screen CSS', total(first, '.css'), undefined],
    ['home launch JS', total(home, '.js'), BUDGET.homeLaunchJsGzip],
    ['home launch CSS', total(home, '.css'), BUDGET.homeLaunchCssGzip],
    ['whole app JS', total(all, '.js'), BUDGET.wholeJsGzip],
    ['whole app CSS', total(all, '.css'), undefined],
  ] as const;
  let over = 0;
  for (const [name, t, budget] of rows) {
    const verdict =
      budget === undefined ? '' : t.gzip <= budget ? `  within ${kb(budget)}` : `  OVER ${kb(budget)}`;
    if (budget !== undefined && t.gzip > budget) over++;
    console.log(
      `${name.padEnd(17)} ${String(t.count).padStart(3)} files  raw ${kb(t.raw).padStart(9)}  gzip ${kb(t.gzip).padStart(8)}  brotli ${kb(t.brotli).padStart(8)}${verdict}`,
    );
  }
  return over > 0 ? 1 : 0;
}

process.exitCode = main();

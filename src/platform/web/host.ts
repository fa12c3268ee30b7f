// The browser page as the app's host: config.json beside index.html, the address bar as the route
// and the browser's back button as the system back key, the window's title and online events.
import type { AppHost, KeyValueStore } from '../types';
import { currentHash, installBackTrap, mirrorRoute, parseRouteHash } from './addressBar';
import { unlockAudioOnFirstTap } from './audio';
import { preloadLaunchImages } from './launchPlan';
import { createWebStorage } from './storage';

/**
 * The server the build names (VITE_SERVER_URL, for a build served from elsewhere than its server,
 * as a native shell's own origin), else the origin that served the page.
 */
export function serverOfBuild(built: unknown, pageOrigin: string): string {
  const named = typeof built === 'string' ? built.trim().replace(/\/+$/, '') : '';
  if (named === '') return pageOrigin;
  if (/^https?:\/\/[^/\s?#]+$/i.test(named)) return named;
  console.warn(`VITE_SERVER_URL "${named}" is not a server address; the page's origin is used`);
  return pageOrigin;
}

/** The last config.json read, kept for a launch with no network. */
export const KEPT_CONFIG_KEY = 'keptConfig';

/**
 * config.json beside index.html; undefined when it is missing or does not parse. With no network,
 * the one read last: the map then asks for its pictures at the addresses the browser kept them
 * under (the tile address carries the basemap's version), rather than at the built-in ones.
 */
export async function fetchConfig(store: KeyValueStore = createWebStorage()): Promise<unknown> {
  let res: Response;
  try {
    // index.html preloads it beside the scripts; the server asks for revalidation on every load.
    res = await fetch('./config.json');
  } catch {
    return parsed(store.get(KEPT_CONFIG_KEY));
  }
  if (!res.ok) return undefined;
  const text = await res.text().catch(() => null);
  const config = parsed(text);
  if (config !== undefined && text !== null) store.set(KEPT_CONFIG_KEY, text);
  return config;
}

function parsed(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Applies the style sheets the built page preloads instead of blocking its first paint on them
 * (scripts/entryStyles.mjs), and resolves once they are in force or have failed: the app mounts
 * under the splash only then, so that nothing is measured or drawn unstyled.
 */
export function applyEntryStyles(): Promise<void> {
  const links = document.querySelectorAll<HTMLLinkElement>(
    'link[rel="preload"][as="style"][data-entry-style]',
  );
  return Promise.all(
    [...links].map(
      (preload) =>
        new Promise<void>((resolve) => {
          const sheet = document.createElement('link');
          sheet.rel = 'stylesheet';
          if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin;
          sheet.onload = () => resolve();
          sheet.onerror = () => resolve();
          sheet.href = preload.href;
          preload.after(sheet);
        }),
    ),
  ).then(() => undefined);
}

/**
 * Once the screen just put in front is on screen. Where the browser reports its largest paints, the
 * first one reported from now on says so (the splash's came before); elsewhere two frames later
 * (the first frame may still be on its way to the screen). The caller bounds the wait.
 */
export function afterFirstPaint(callback: () => void): void {
  const since = performance.now();
  const report = () => setTimeout(callback, 0);
  const supported = (PerformanceObserver.supportedEntryTypes ?? []).includes('largest-contentful-paint');
  if (!supported) {
    requestAnimationFrame(() => requestAnimationFrame(report));
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntries().some((e) => e.startTime >= since)) return;
    observer.disconnect();
    report();
  });
  observer.observe({ type: 'largest-contentful-paint', buffered: true });
}

/** Runs once the page has loaded and the browser has a quiet moment (at most a few seconds later). */
export function afterLaunch(run: () => void): void {
  const idle = () =>
    'requestIdleCallback' in window ? requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 1000);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

export const webHost: AppHost = {
  loadConfig: () => fetchConfig(),
  defaultServer: () => serverOfBuild(import.meta.env.VITE_SERVER_URL, location.origin),
  ready: applyEntryStyles,
  setTitle: (title) => void (document.title = title),
  // So that the browser picks the glyphs (and a reader's voice) of the script shown.
  setLanguage: (tag) => void (document.documentElement.lang = tag),
  openedAt: () => parseRouteHash(currentHash()),
  showRoute: ({ path, query }) => mirrorRoute(path, query),
  takeBackKey: (back, open) => installBackTrap(back, (path, query) => open({ path, query })),
  onOnline: (callback) => window.addEventListener('online', callback),
  unlockAudioOnFirstTap: () => unlockAudioOnFirstTap(document),
  afterFirstPaint,
  preloadLaunchImages,
  // The worker fetches the whole build: only once the launch is done, and its code loads then.
  keepForOffline: (atRest) =>
    afterLaunch(() =>
      import('./appWorker').then(({ registerAppWorker, nothingModalOpen }) =>
        registerAppWorker({ atRest: () => atRest() && nothingModalOpen() }),
      ),
    ),
};

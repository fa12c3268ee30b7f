import type { Platform } from '../types';
import { webHttp } from './http';
import { createWebStorage } from './storage';
import { webSystem } from './system';
import { webUi } from './ui';
import { webLocation } from './location';
import { webAudio } from './audio';
import { webClipboard, webOpener, webPhone, webPictures, webShare } from './services';
import { webDevice } from './device';
import { webClock } from './clock';
import { ordinaryTimers } from '../timers';
import { webNotifications } from './notifications';

export function createWebPlatform(baseUrl: () => string): Platform {
  return {
    clock: webClock,
    timers: ordinaryTimers(),
    http: webHttp,
    storage: createWebStorage(),
    system: webSystem,
    ui: webUi,
    location: webLocation,
    audio: webAudio,
    // The bridge loads with the first payment; the first screen does not carry it.
    payment: {
      pay: (provider, orderInfo) =>
        import('./payment').then((m) => m.createWebPayment(baseUrl).pay(provider, orderInfo)),
    },
    opener: webOpener,
    clipboard: webClipboard,
    phone: webPhone,
    share: webShare,
    pictures: webPictures,
    device: webDevice,
    notifications: webNotifications,
  };
}

/** config.json beside index.html; undefined when it is missing or does not parse. */
export async function fetchConfig(): Promise<unknown> {
  try {
    // index.html preloads it beside the scripts; the server asks for revalidation on every load.
    const res = await fetch('./config.json');
    if (!res.ok) return undefined;
    return (await res.json()) as unknown;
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

/** The origin that served the app: the built-in settings point here. */
export function pageOrigin(): string {
  return location.origin;
}

export function setWindowTitle(title: string): void {
  document.title = title;
}

/** Where the app's taps arrive. */
export function appRoot(): EventTarget {
  return document;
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

/** Each time the browser gets its network back. */
export function onOnline(callback: () => void): void {
  window.addEventListener('online', callback);
}

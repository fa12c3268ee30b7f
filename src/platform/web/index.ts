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
import { webNotifications } from './notifications';

export function createWebPlatform(baseUrl: () => string): Platform {
  return {
    clock: webClock,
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

/** Each time the browser gets its network back. */
export function onOnline(callback: () => void): void {
  window.addEventListener('online', callback);
}

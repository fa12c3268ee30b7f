/*
 * Gathers the browser's services into the one `Platform` object the app works with. Most are
 * ready-made module objects; timers and storage are created for each call.
 */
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

/**
 * `baseUrl` is handed on as a function and not called here, so the address need not be known when
 * the platform is built.
 */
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
      // A bridge is created for each payment, though its module loads once; if that load fails,
      // the promise returned by `pay` rejects.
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

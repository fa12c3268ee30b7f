/// <reference lib="webworker" />
// The app's service worker. It keeps the built app (every file the build made, with its revision)
// so that the app opens with no network, and serves nothing else: the API, the lock service,
// config.json, the image host and uploads always go to the network, as if no worker were there.
// A new build installs beside the running one and waits; the page tells it when to take over
// (src/platform/web/appWorker.ts), so that a driver is never moved to new code in the middle of a flow.
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { registerRoute } from 'workbox-routing';
import { NOTICE, NOTICE_QUERY, readNotice, SKIP_WAITING } from './protocol';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

cleanupOutdatedCaches();
// The audio player asks for parts of a prompt (Safari plays only what answers a range as asked).
addPlugins([new RangeRequestsPlugin()]);
precacheAndRoute(self.__WB_MANIFEST);

// Opening the app's own page, whatever its query, is the kept page; every other address of the
// origin (the backend's routes) is not the app's and goes to the network.
const scopePath = new URL(self.registration.scope).pathname;
const appPage = (path: string) => path === scopePath || path === scopePath + 'index.html';
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && appPage(url.pathname),
  createHandlerBoundToURL('index.html'),
);

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});

const windows = () => self.clients.matchAll({ type: 'window', includeUncontrolled: true });

// A push from the backend (a queue's offer, an order's ten-minute warning). With the app in front
// the page hears of it and acts at once (its own dialog is the offer); otherwise it is a system
// notification, which a locked phone shows too.
self.addEventListener('push', (event) => {
  let data: unknown;
  try {
    data = event.data?.json();
  } catch {
    // Not JSON: not one of ours.
  }
  const notice = readNotice(data);
  if (!notice) return;
  event.waitUntil(
    windows().then(async (open) => {
      const inFront = open.find((w) => w.visibilityState === 'visible' && w.focused);
      if (inFront) {
        inFront.postMessage({ type: NOTICE, kind: notice.kind });
        return;
      }
      await self.registration.showNotification(notice.title, {
        body: notice.body,
        tag: notice.tag || notice.kind,
        icon: 'static/logo.png',
        lang: 'zh-Hant',
        data: { kind: notice.kind },
      });
    }),
  );
});

// A tap on one of the app's notifications brings the app to the front, or opens it when it was
// closed, on what the notice is about (an offer opens with the offer's dialog).
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const kind = String((event.notification.data as { kind?: unknown } | null)?.kind ?? '');
  event.waitUntil(
    windows().then(async (open) => {
      const app = open.find((w) => 'focus' in w);
      if (!app) {
        const at = new URL(self.registration.scope);
        if (kind) at.searchParams.set(NOTICE_QUERY, kind);
        await self.clients.openWindow(at.href);
        return;
      }
      if (kind) app.postMessage({ type: NOTICE, kind });
      await app.focus().catch(() => app);
    }),
  );
});

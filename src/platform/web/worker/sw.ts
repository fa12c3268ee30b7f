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
import { SKIP_WAITING } from './protocol';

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

// A tap on one of the app's notifications brings the app to the front, or opens it when it was closed.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const app = windows.find((w) => 'focus' in w);
      return app ? app.focus() : self.clients.openWindow(self.registration.scope);
    }),
  );
});

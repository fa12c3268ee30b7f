// The app's service worker has one job: a tap on one of the app's notifications brings the app to
// the front (or opens it when it was closed). It keeps no cache and sees no requests.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const app = windows.find((w) => 'focus' in w);
      return app ? app.focus() : self.clients.openWindow(self.registration.scope);
    }),
  );
});

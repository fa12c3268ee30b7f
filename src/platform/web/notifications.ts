import type {
  NotificationPermissionState,
  NotificationService,
  PushSubscriptionRecord,
  PushSupport,
} from '../types';

// System notifications in a browser. Desktop browsers make them with the Notification constructor;
// phone browsers (Chrome on Android, home-screen apps on iOS) refuse the constructor and show them
// only through a service worker: the app's own (worker/sw.ts), which brings the app to the front when
// one of its notifications is tapped.

const ICON = './static/logo.png';

const api = (): typeof Notification | undefined =>
  typeof Notification === 'function' ? Notification : undefined;

const workers = (): ServiceWorkerContainer | undefined =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;

function permission(): NotificationPermissionState {
  const n = api();
  if (!n) return 'unsupported';
  const p = n.permission;
  return p === 'granted' || p === 'denied' ? p : 'default';
}

/** No worker (an insecure address, a private window): the constructor was the only way. */
const registration = () =>
  import('./appWorker').then(
    (m) => m.workerRegistration(),
    () => null,
  );

/** Notifications on screen, closed when the driver comes back so that none lingers behind the dialog. */
const open = new Set<Notification>();
let watching = false;

function closeOnReturn(): void {
  if (watching) return;
  watching = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    for (const n of open) n.close();
    open.clear();
    void workers()
      ?.getRegistration()
      .then((reg) => reg?.getNotifications())
      .then((list) => list?.forEach((n) => n.close()))
      .catch(() => {});
  });
}

async function showThroughWorker(title: string, options: NotificationOptions): Promise<void> {
  try {
    const reg = await registration();
    await reg?.showNotification(title, options);
  } catch {
    // Refused by the browser: the dialog is still there when the driver comes back.
  }
}

/** iPhone and iPad Safari push only to an app added to the home screen. */
function pushSupport(): PushSupport {
  const sw = workers();
  const standalone =
    (navigator as Navigator & { standalone?: boolean }).standalone === true ||
    window.matchMedia?.('(display-mode: standalone)').matches === true;
  const apple =
    /iPhone|iPad|iPod/.test(navigator.userAgent) ||
    (navigator.userAgent.includes('Macintosh') && navigator.maxTouchPoints > 1);
  if (apple && !standalone) return 'needsHomeScreen';
  return sw && typeof PushManager === 'function' && api() ? 'available' : 'unavailable';
}

/** The subscription's work loads with it: the launch does not carry it. */
async function subscribePush(publicKey: string): Promise<PushSubscriptionRecord | null> {
  if (pushSupport() !== 'available' || permission() !== 'granted') return null;
  return import('./appWorker').then(
    (m) => m.subscribeToPush(publicKey),
    () => null,
  );
}

/** The worker's word on a notice; listened for once the worker's code has loaded (after the launch). */
function onNotice(callback: (kind: string) => void): void {
  void import('./appWorker').then(
    (m) => m.listenForNotices(callback),
    () => undefined,
  );
}

export const webNotifications: NotificationService = {
  pushSupport,
  subscribePush,
  onNotice,

  permission,

  requestPermission() {
    const n = api();
    if (!n || n.permission !== 'default') return Promise.resolve(permission());
    return new Promise<NotificationPermissionState>((resolve) => {
      let settled = false;
      const done = () => {
        if (settled) return;
        settled = true;
        const answer = permission();
        // Registered now, so that a phone can show the first notification without a wait.
        if (answer === 'granted') void registration();
        resolve(answer);
      };
      try {
        // Older Safari answers through the callback only; the others return a promise.
        const asked = n.requestPermission(done) as Promise<NotificationPermission> | undefined;
        asked?.then(done, done);
      } catch {
        done();
      }
    });
  },

  appHidden: () => document.visibilityState === 'hidden',

  show({ title, body, tag }) {
    const n = api();
    if (!n || n.permission !== 'granted') return;
    const options: NotificationOptions = { body, tag, icon: ICON, lang: 'zh-Hant' };
    closeOnReturn();
    try {
      const shown = new n(title, options);
      open.add(shown);
      shown.onclick = () => {
        window.focus();
        shown.close();
        open.delete(shown);
      };
      shown.onclose = () => open.delete(shown);
      return;
    } catch {
      // "Illegal constructor" on phones: only a service worker may show one there.
    }
    void showThroughWorker(title, options);
  },
};

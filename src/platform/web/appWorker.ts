// The page's side of the app's service worker (worker/sw.ts): registered once the first screen is
// drawn, so that it costs the launch nothing, and moved to a new build only when nothing is lost by
// it. A new build's worker installs in the background and waits. It takes over at the next launch
// (the browser hands the waiting worker the page when no window of the old one is left), or, for an
// app left open for days, when the app comes back to the front while the driver is at rest on a tab
// (the page then reloads itself there). The driver is never asked: the version check's prompt stays
// the one question about updates.
import type { PushSubscriptionRecord } from '../types';
import { NOTICE, NOTICE_QUERY, SKIP_WAITING } from './worker/protocol';

const WORKER = './sw.js';

export interface AppWorkerHooks {
  /** True while reloading the page would lose nothing: no flow under way, no dialog open. */
  atRest(): boolean;
}

const workers = (): ServiceWorkerContainer | undefined =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;

let registering: Promise<ServiceWorkerRegistration | null> | null = null;

/** The app's worker, registered on the first call; null where there is none (an insecure address, a dev server). */
export function workerRegistration(): Promise<ServiceWorkerRegistration | null> {
  const sw = workers();
  if (!sw) return Promise.resolve(null);
  registering ??= sw
    .register(WORKER, { scope: './' })
    .then(() => sw.ready)
    .catch(() => null);
  return registering;
}

/** Hands the page to a worker that is waiting; the page reloads once the new one controls it. */
function takeOver(sw: ServiceWorkerContainer, waiting: ServiceWorker): void {
  sw.addEventListener('controllerchange', () => location.reload(), { once: true });
  waiting.postMessage({ type: SKIP_WAITING });
}

/** At most one check for a new build per this long while the app keeps coming back to the front. */
const CHECK_EVERY_MS = 30 * 60_000;

export function registerAppWorker(hooks: AppWorkerHooks): void {
  const sw = workers();
  if (!sw) return;
  let lastCheck = Date.now();
  void workerRegistration().then((reg) => {
    if (!reg) return;
    // A build found by an earlier launch that could not take over then (a reload keeps the old page).
    if (reg.waiting && sw.controller && hooks.atRest()) takeOver(sw, reg.waiting);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible') return;
      if (reg.waiting && sw.controller) {
        if (hooks.atRest()) takeOver(sw, reg.waiting);
        return;
      }
      if (Date.now() - lastCheck < CHECK_EVERY_MS) return;
      lastCheck = Date.now();
      reg.update().catch(() => {
        // Offline: the next return to the front asks again.
      });
    });
  });
}

/** No dialog, sheet or popup of the page is open. */
export function nothingModalOpen(): boolean {
  const open = document.querySelectorAll<HTMLElement>(
    '[role="dialog"], [role="alertdialog"], [aria-modal="true"]',
  );
  return [...open].every((el) => !el.checkVisibility());
}

const base64url = (buf: ArrayBuffer | null) =>
  buf
    ? btoa(String.fromCharCode(...new Uint8Array(buf)))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '')
    : '';

function keyBytes(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(
    base64
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(base64.length / 4) * 4, '='),
  );
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Subscribes the app's worker to pushes signed with the server's key; null when it cannot. */
export async function subscribeToPush(publicKey: string): Promise<PushSubscriptionRecord | null> {
  try {
    const reg = await workerRegistration();
    if (!reg) return null;
    const key = keyBytes(publicKey);
    let sub = await reg.pushManager.getSubscription();
    // A subscription made for another key (the server's keys were made again) cannot be used.
    const same = sub && base64url(sub.options.applicationServerKey) === base64url(key.buffer);
    if (sub && !same) {
      await sub.unsubscribe();
      sub = null;
    }
    sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    const p256dh = base64url(sub.getKey('p256dh'));
    const auth = base64url(sub.getKey('auth'));
    return p256dh && auth ? { endpoint: sub.endpoint, p256dh, auth } : null;
  } catch {
    // No push service (a browser build without one), or the driver's browser refused.
    return null;
  }
}

const noticeListeners: ((kind: string) => void)[] = [];
let listening = false;

/** Calls back with each notice the worker hands the page, and the one the app was opened on. */
export function listenForNotices(callback: (kind: string) => void): void {
  noticeListeners.push(callback);
  if (listening) return;
  listening = true;
  workers()?.addEventListener('message', (event: MessageEvent) => {
    const m = event.data as { type?: unknown; kind?: unknown } | null;
    if (m?.type !== NOTICE || typeof m.kind !== 'string') return;
    for (const heard of noticeListeners) heard(m.kind);
  });
  // The app was opened by a tap on a notice: the worker named it in the address, which is put back.
  const url = new URL(location.href);
  const kind = url.searchParams.get(NOTICE_QUERY);
  if (kind === null) return;
  url.searchParams.delete(NOTICE_QUERY);
  history.replaceState(history.state, '', url.href);
  queueMicrotask(() => {
    for (const heard of noticeListeners) heard(kind);
  });
}

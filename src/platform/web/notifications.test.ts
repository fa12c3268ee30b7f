/*
 * Runs the web notification service against a fake browser whose permission, constructor and
 * service worker are set per test. `browser` installs the stubs and returns the records the tests
 * inspect; `load` then imports the module under test. That order matters, and the module registry
 * is reset before each test, so that every import evaluates the module afresh against its own
 * stubs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** Lets the worker's module load (it is imported on first use) and its promises settle. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

/** A browser with the given permission; `constructs` false stands for a phone that refuses `new Notification`. */
function browser(
  permission: NotificationPermission,
  constructs = true,
  answer: NotificationPermission = 'granted',
) {
  // Two records, one per route: `made` for the constructor, `throughWorker` for the service
  // worker. The tests tell from them which route was taken.
  const made: FakeNotification[] = [];
  const throughWorker: { title: string; options: NotificationOptions }[] = [];
  const listeners: Record<string, () => void> = {};
  class FakeNotification {
    static permission = permission;
    static requestPermission = vi.fn(() => {
      // The answer is stored as well as returned, so a later read of `permission` sees the
      // decision, as in a real browser.
      FakeNotification.permission = answer;
      return Promise.resolve(answer);
    });
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    close = vi.fn();
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      // Throws before the push, so a refused notification never counts as made.
      if (!constructs) throw new TypeError('Illegal constructor');
      made.push(this);
    }
  }
  // One registration is shared by `register`, `ready` and `getRegistration`, so a notification is
  // recorded whichever of them the code goes through.
  const registration = {
    showNotification: vi.fn((title: string, options: NotificationOptions) => {
      throughWorker.push({ title, options });
      return Promise.resolve();
    }),
    getNotifications: () => Promise.resolve([]),
  };
  const serviceWorker = {
    register: vi.fn(() => Promise.resolve(registration)),
    ready: Promise.resolve(registration),
    getRegistration: () => Promise.resolve(registration),
  };
  const doc = {
    visibilityState: 'hidden',
    // Holds one handler per event name, the latest added. Nothing fires by itself: a test calls
    // the handler.
    addEventListener: (name: string, fn: () => void) => void (listeners[name] = fn),
  };
  const win = { focus: vi.fn() };
  vi.stubGlobal('Notification', FakeNotification);
  vi.stubGlobal('navigator', { serviceWorker });
  vi.stubGlobal('document', doc);
  vi.stubGlobal('window', win);
  return { FakeNotification, made, throughWorker, serviceWorker, doc, win, listeners };
}

const load = async () => (await import('./notifications')).webNotifications;
const OFFER = { title: '排隊成功', body: '已為您指配到停車位，是否即刻前往預約？', tag: 'queue-offer' };

describe('web notifications', () => {
  beforeEach(() => vi.resetModules());
  afterEach(() => vi.unstubAllGlobals());

  it('on a desktop: shown with the constructor; a tap focuses the window and closes it; coming back closes it too', async () => {
    const b = browser('granted');
    const n = await load();
    expect(n.appHidden()).toBe(true);
    n.show(OFFER);
    expect(b.made).toHaveLength(1);
    expect(b.made[0].title).toBe('排隊成功');
    expect(b.made[0].options).toMatchObject({ body: OFFER.body, tag: 'queue-offer' });
    // Handlers are called by hand, as the fake has no real taps.
    b.made[0].onclick?.();
    expect(b.win.focus).toHaveBeenCalled();
    expect(b.made[0].close).toHaveBeenCalled();

    n.show(OFFER);
    // The state changes before the handler is called, as in a browser, where the event follows the
    // change.
    b.doc.visibilityState = 'visible';
    b.listeners.visibilitychange?.();
    expect(b.made[1].close).toHaveBeenCalled();
  });

  it('on a phone that refuses the constructor: shown through the service worker', async () => {
    const b = browser('granted', false);
    const n = await load();
    n.show(OFFER);
    // The worker route is asynchronous, so the test polls for the notification instead of
    // expecting it right after `show`.
    await vi.waitFor(() => expect(b.throughWorker).toHaveLength(1));
    expect(b.serviceWorker.register).toHaveBeenCalledWith('./sw.js', { scope: './' });
    expect(b.throughWorker).toEqual([
      { title: '排隊成功', options: expect.objectContaining({ body: OFFER.body }) },
    ]);
  });

  it.each(['default', 'denied'] as const)('with the permission %s nothing is shown', async (permission) => {
    const b = browser(permission);
    const n = await load();
    n.show(OFFER);
    // Waits before checking that nothing came, or a notification sent late through the worker
    // would go unnoticed.
    await flush();
    expect([b.made, b.throughWorker]).toEqual([[], []]);
  });

  it('asks only while undecided, and registers the worker once allowed', async () => {
    const b = browser('default');
    const n = await load();
    expect(n.permission()).toBe('default');
    expect(await n.requestPermission()).toBe('granted');
    await vi.waitFor(() => expect(b.serviceWorker.register).toHaveBeenCalledTimes(1));
    // The fake now holds "granted", so this call must resolve without a second prompt; the count
    // below stays at 1.
    expect(await n.requestPermission()).toBe('granted');
    expect(b.FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('without the API: unsupported, and every call is harmless', async () => {
    browser('granted');
    // Replaced after `browser` has run, so the other stubs stay. The global name still exists with
    // the value undefined, so an `in` test alone would take the API as present.
    vi.stubGlobal('Notification', undefined);
    const n = await load();
    expect(n.permission()).toBe('unsupported');
    expect(await n.requestPermission()).toBe('unsupported');
    expect(() => n.show(OFFER)).not.toThrow();
  });
});

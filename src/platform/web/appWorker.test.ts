/*
 * Drives registerAppWorker against a hand-made browser: stubbed globals record what is posted to
 * the waiting worker, and the tests fire the page's events themselves. Each test stubs first, then
 * loads a fresh copy of the module, registers, and flushes before firing anything, because the
 * visibility listener is added only after the registration promise settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A zero timeout runs after the pending promise callbacks, so the register, ready and then chain
 * has finished by the time it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A browser whose app worker may have a new build waiting; `visible()` brings the page to the front. */
function browser(options: { waiting: boolean; controlled?: boolean }) {
  const posted: unknown[] = [];
  const waiting = options.waiting ? { postMessage: (m: unknown) => posted.push(m) } : null;
  const registration = { waiting, update: vi.fn(() => Promise.resolve()) };
  const swListeners: Record<string, () => void> = {};
  const serviceWorker = {
    controller: options.controlled === false ? null : {},
    register: vi.fn(() => Promise.resolve(registration)),
    ready: Promise.resolve(registration),
    // One listener is kept per event name, and options such as `once` are ignored.
    addEventListener: (name: string, fn: () => void) => void (swListeners[name] = fn),
  };
  const docListeners: Record<string, () => void> = {};
  const doc = {
    visibilityState: 'visible',
    addEventListener: (name: string, fn: () => void) => void (docListeners[name] = fn),
  };
  const reload = vi.fn();
  vi.stubGlobal('navigator', { serviceWorker });
  vi.stubGlobal('document', doc);
  vi.stubGlobal('location', { reload });
  return {
    posted,
    registration,
    reload,
    /** The new worker took over: the page is told its controller changed. */
    controllerChanged: () => swListeners.controllerchange?.(),
    visible: () => docListeners.visibilitychange?.(),
  };
}

const load = async () => (await import('./appWorker')).registerAppWorker;

describe('the app worker at the page', () => {
  // The module caches its registration promise; without the reset a later test would get an
  // earlier test's registration.
  beforeEach(() => vi.resetModules());
  afterEach(() => vi.unstubAllGlobals());

  it('a build waiting at launch takes over at once when the driver is at rest, and the page reloads', async () => {
    const b = browser({ waiting: true });
    (await load())({ atRest: () => true });
    await flush();
    expect(b.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    // Posting the message alone reloads nothing; the reload hangs on this event.
    b.controllerChanged();
    expect(b.reload).toHaveBeenCalledTimes(1);
  });

  it('in the middle of a flow it waits, and takes over when the app comes back to the front at rest', async () => {
    const b = browser({ waiting: true });
    let atRest = false;
    (await load())({ atRest: () => atRest });
    await flush();
    b.visible();
    expect(b.posted).toEqual([]);
    atRest = true;
    b.visible();
    expect(b.posted).toEqual([{ type: 'SKIP_WAITING' }]);
  });

  it('with nothing waiting, a return to the front looks for a new build at most every half hour', async () => {
    // Only Date is faked, so the real setTimeout inside flush still fires.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T10:00:00Z'));
    const b = browser({ waiting: false });
    (await load())({ atRest: () => true });
    await flush();
    b.visible();
    expect(b.registration.update).not.toHaveBeenCalled();
    vi.setSystemTime(new Date('2026-03-02T10:31:00Z'));
    b.visible();
    // The check at 10:31 moved the last-check time forward, so this second return finds no time
    // elapsed and is skipped.
    b.visible();
    expect(b.registration.update).toHaveBeenCalledTimes(1);
    expect(b.posted).toEqual([]);
    vi.useRealTimers();
  });

  // A null controller blocks the takeover both at registration and on the return to the front,
  // even though a worker is waiting.
  it('the first install controls nothing yet: nothing to hand over', async () => {
    const b = browser({ waiting: true, controlled: false });
    (await load())({ atRest: () => true });
    await flush();
    b.visible();
    expect(b.posted).toEqual([]);
  });
});

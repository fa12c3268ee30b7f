/*
 * Pins down the promise that `Router.notify` returns: pending while the screen's own reload runs,
 * settled at once when there is nothing to wait for, and resolved even when the screen fails.
 * `open` relaunches the given screen and waits for the queue, so that a notice finds a screen in
 * front, and collects reported failures in `errors`.
 */
import { describe, expect, it } from 'vitest';
import { Router, type LoadedRoute } from './router';
import type { Screen } from '@/app/screen';
import type { AppContext } from '@/app/context';
import { ordinaryTimers } from '@/platform/timers';

/** A router over one screen, and a way to see whether a notice's promise has settled yet. */
async function open(screen: Screen) {
  const errors: unknown[] = [];
  const loader = async (): Promise<LoadedRoute> => ({ view: null, factory: () => screen });
  const router = new Router(loader, { onError: (e) => errors.push(e) });
  router.attach({ timers: ordinaryTimers() } as unknown as AppContext);
  router.relaunch('/pages/order/list');
  await router.settled();
  return { router, errors };
}

function track(p: Promise<void>) {
  const seen = { settled: false };
  void p.then(() => (seen.settled = true));
  return seen;
}

/**
 * A zero timeout fires after the promise callbacks already waiting, so the chains in `notify` and
 * `track` have run before the flag is read.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('pull-down notice', () => {
  it('settles only when the screen reload has finished', async () => {
    // `notify` calls the screen's step synchronously, so this already holds the reload's resolver
    // when `finish()` is called.
    let finish = () => {};
    const { router } = await open({
      onPullDownRefresh: () => new Promise<void>((r) => (finish = r)),
    });
    const seen = track(router.notify('onPullDownRefresh'));
    await flush();
    expect(seen.settled).toBe(false);
    finish();
    await flush();
    expect(seen.settled).toBe(true);
  });

  it.each<[string, Screen, number]>([
    ['a screen that returns nothing', { onPullDownRefresh: () => {} }, 0],
    ['a screen without the step', {}, 0],
    ['a reload that rejects', { onPullDownRefresh: () => Promise.reject(new Error('down')) }, 1],
    [
      'a step that throws',
      {
        onPullDownRefresh: () => {
          throw new Error('bug');
        },
      },
      1,
    ],
  ])('ends at once for %s, reporting any failure instead of throwing', async (_name, screen, reported) => {
    const { router, errors } = await open(screen);
    await expect(router.notify('onPullDownRefresh')).resolves.toBeUndefined();
    // `step` catches the throw and `notify` the rejection, so each is reported once.
    expect(errors).toHaveLength(reported);
  });

  it('with no screen at all, settles at once', async () => {
    const router = new Router(async () => ({ view: null, factory: null }));
    await expect(router.notify('onReachBottom')).resolves.toBeUndefined();
  });
});

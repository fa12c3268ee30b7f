/*
 * Drives the navigation stack with stub loaders and checks which lifecycle steps run, in which
 * order, and which screens remain. Navigation calls only queue their work, so a test may fire
 * several in a row but must await `router.settled()` before it looks at the outcome. `makeRouter`
 * gives its screens one shared log, which tests clear or slice to drop the steps of their setup.
 * The tests on throwing steps, query texts and code that fails to load build routers with loaders
 * of their own.
 */
import { describe, expect, it } from 'vitest';
import { Router, splitUrl, type LoadedRoute } from './router';
import type { Screen } from '@/app/screen';
import type { AppContext } from '@/app/context';
import { routeHash, parseRouteHash } from '@/platform/web/addressBar';
import { ordinaryTimers } from '@/platform/timers';

/** A router whose every screen writes its lifecycle steps into one log. */
function makeRouter(backPress: Record<string, () => boolean> = {}) {
  const log: string[] = [];
  const quits: number[] = [];
  const loader = async (path: string): Promise<LoadedRoute> => ({
    view: null,
    factory: () => {
      // The last two path parts: '/pages/home/search' is logged as 'home/search'.
      const name = path.split('/').slice(-2).join('/');
      const screen: Screen = {
        onLoad: (q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
        onShow: () => log.push(`${name}:show`),
        onReady: () => log.push(`${name}:ready`),
        onHide: () => log.push(`${name}:hide`),
        onUnload: () => log.push(`${name}:unload`),
        onBackPress: backPress[path],
      };
      return screen;
    },
  });
  const router = new Router(loader, {
    quit: () => quits.push(1),
    onError: (e) => log.push(`error:${String(e)}`),
  });
  // Without a context `create` throws and no screen opens. `timers` alone is enough here, since
  // `$msg` is looked up only when a scope has a text to show.
  router.attach({ timers: ordinaryTimers() } as unknown as AppContext);
  return { router, log, quits };
}

describe('navigation stack', () => {
  it('runs push and back steps in order', async () => {
    const { router, log } = makeRouter();
    router.relaunch('/pages/home/home');
    router.push('/pages/home/search', { q: '1' });
    // Nothing has run yet and `pages` is still empty. `back` counts the stack again when its turn
    // comes, finds two screens and closes one.
    router.back();
    await router.settled();
    // A closed screen gets unload without a hide before it; the one beneath gets show, but no
    // second load or ready.
    expect(log).toEqual([
      'home/home:load',
      'home/home:show',
      'home/home:ready',
      'home/home:hide',
      'home/search:load{"q":"1"}',
      'home/search:show',
      'home/search:ready',
      'home/search:unload',
      'home/home:show',
    ]);
  });

  it('a double tap opens one screen: the same push from the same screen is dropped while the first is loading', async () => {
    const { router, log } = makeRouter();
    router.relaunch('/pages/reserve/chooseParkingSpace');
    await router.settled();
    log.length = 0;
    router.push('/pages/reserve/info', { lot: '1' });
    // Both calls build the key `1 /pages/reserve/info {"lot":"1"}` (id of the front screen, path,
    // query), and the second finds it still pending.
    router.push('/pages/reserve/info', { lot: '1' });
    await router.settled();
    expect(router.pages.map((p) => p.path)).toEqual([
      '/pages/reserve/chooseParkingSpace',
      '/pages/reserve/info',
    ]);
    // Once it has opened, the same push from the new screen, or another query, is a screen of its own.
    router.push('/pages/reserve/info', { lot: '1' });
    // Both are asked from entry 2 and differ in `lot`, so neither key matches a pending one: 2 + 2
    // screens make 4.
    router.push('/pages/reserve/info', { lot: '2' });
    await router.settled();
    expect(router.pages).toHaveLength(4);
  });

  it('a tab switch from four screens deep leaves only the tab roots, and back there quits', async () => {
    const { router, log, quits } = makeRouter();
    router.relaunch('/pages/home/home');
    router.switchTab('/pages/myInfo/index');
    router.push('/pages/myInfo/setUp');
    router.push('/pages/myInfo/edit');
    router.push('/pages/myInfo/aboutUs');
    router.push('/pages/myInfo/protocol');
    await router.settled();
    log.length = 0;
    router.switchTab('/pages/home/home');
    await router.settled();
    // No hide for 'myInfo/index': it was hidden when `setUp` covered it, and `step` skips a hide
    // for an entry that is not shown.
    expect(log).toEqual([
      'myInfo/protocol:unload',
      'myInfo/aboutUs:unload',
      'myInfo/edit:unload',
      'myInfo/setUp:unload',
      'home/home:show',
    ]);
    expect(router.pages.map((p) => p.path)).toEqual(['/pages/home/home']);
    expect([...router.tabRoots.keys()].sort()).toEqual(['/pages/home/home', '/pages/myInfo/index']);
    // `pages` holds one entry although two tab roots are alive, so this counts as the root, and
    // the home route has `quitOnBack`.
    router.systemBack();
    await router.settled();
    expect(quits).toEqual([1]);
  });

  it('switching between tabs hides the old root once and keeps it alive', async () => {
    const { router, log } = makeRouter();
    router.relaunch('/pages/home/home');
    router.switchTab('/pages/order/list');
    router.switchTab('/pages/home/home');
    await router.settled();
    // The slice drops home's own load, show and ready. The way back finds home in `tabRoots`, so
    // it is shown without loading again.
    expect(log.slice(3)).toEqual([
      'home/home:hide',
      'order/list:load',
      'order/list:show',
      'order/list:ready',
      'order/list:hide',
      'home/home:show',
    ]);
  });

  it('relaunch closes every screen, tab roots included', async () => {
    const { router, log } = makeRouter();
    router.relaunch('/pages/home/home');
    router.switchTab('/pages/wallet/index');
    router.push('/pages/order/details', { order_id: '9' });
    await router.settled();
    log.length = 0;
    router.relaunch('/pages/index/index', { reset: true });
    await router.settled();
    // `wallet/index` is both on the stack and a tab root, yet `closeAll` unloads it once.
    // `home/home` waits only in `tabRoots`, so it comes after the visible stack.
    expect(log).toEqual([
      'order/details:unload',
      'wallet/index:unload',
      'home/home:unload',
      'index/index:load{"reset":"true"}',
      'index/index:show',
      'index/index:ready',
    ]);
    expect(router.tabRoots.size).toBe(0);
  });

  it('replace closes the current screen before the new one loads', async () => {
    const { router, log } = makeRouter();
    router.relaunch('/pages/index/guide');
    router.replace('/pages/index/index');
    await router.settled();
    // Only the lifecycle steps are in this order: the new screen's code is fetched and its factory
    // run while the old one still stands.
    expect(log.slice(3)).toEqual([
      'index/guide:unload',
      'index/index:load',
      'index/index:show',
      'index/index:ready',
    ]);
    expect(router.current()?.path).toBe('/pages/index/index');
  });

  it('the system back key goes to a screen that takes it, else back one level', async () => {
    let consumed = true;
    const { router, log } = makeRouter({ '/pages/toPay/pay': () => consumed });
    router.relaunch('/pages/home/home');
    router.push('/pages/toPay/pay');
    router.systemBack();
    await router.settled();
    expect(router.current()?.path).toBe('/pages/toPay/pay');
    // The handler reads this at each press; anything but `true` lets the router close the screen.
    consumed = false;
    router.systemBack();
    await router.settled();
    expect(router.current()?.path).toBe('/pages/home/home');
    expect(log.slice(-2)).toEqual(['toPay/pay:unload', 'home/home:show']);
  });

  it("a title bar's back arrow goes to a screen that takes it too, and never quits at a root", async () => {
    const taken: string[] = [];
    const { router, quits } = makeRouter({
      '/pages/reserve/reserveFail': () => {
        taken.push('reserveFail');
        return true;
      },
    });
    router.relaunch('/pages/reserve/reserveFail');
    router.barBack();
    await router.settled();
    expect(taken).toEqual(['reserveFail']);
    router.relaunch('/pages/home/home');
    router.push('/pages/myInfo/setUp');
    router.barBack();
    // The first call closes `setUp`. The second finds home alone, and although its route has
    // `quitOnBack`, `barBack` does not allow quitting.
    router.barBack();
    await router.settled();
    expect(router.current()?.path).toBe('/pages/home/home');
    expect(quits).toEqual([]);
  });

  it('back at the root does nothing and a root without quit-on-back stays', async () => {
    const { router, quits } = makeRouter();
    router.relaunch('/pages/index/index');
    // With one screen the count is min(max(1, 1), 0) = 0, so nothing closes.
    router.back();
    router.systemBack();
    await router.settled();
    expect(router.current()?.path).toBe('/pages/index/index');
    expect(quits).toEqual([]);
  });

  it('a screen step that throws is reported and the stack goes on', async () => {
    const log: string[] = [];
    const router = new Router(
      async () => ({
        view: null,
        factory: () => ({
          onLoad: () => {
            throw new Error('boom');
          },
        }),
      }),
      { onError: (e) => log.push(String(e)) },
    );
    router.attach({ timers: ordinaryTimers() } as unknown as AppContext);
    router.relaunch('/pages/home/home');
    router.push('/pages/home/search');
    await router.settled();
    // One report for each screen: `step` catches the throw, so the rest of the opening and the
    // queued push still run.
    expect(log).toEqual(['Error: boom', 'Error: boom']);
    expect(router.pages).toHaveLength(2);
  });
});

describe('query values', () => {
  // Holds the characters that separate parts of a url or start an escape, so one left unencoded
  // would cut or change a value.
  const awkward = { name: '陳 大文 & 「=」%', note: 'a#b?c', minus: '-1', empty: '' };

  it('come back exactly through the address bar', () => {
    const back = parseRouteHash(routeHash('/pages/myInfo/edit', awkward));
    expect(back).toEqual({ path: '/pages/myInfo/edit', query: awkward });
  });

  it('a record reaches the screen as texts; "-1" stays "-1"', async () => {
    const seen: Record<string, string | undefined>[] = [];
    const router = new Router(async () => ({
      view: null,
      factory: () => ({ onLoad: (q) => void seen.push(q) }),
    }));
    router.attach({ timers: ordinaryTimers() } as unknown as AppContext);
    router.relaunch('/pages/myInfo/edit', { ...awkward, id: -1, flag: true });
    await router.settled();
    expect(seen[0]).toEqual({ ...awkward, id: '-1', flag: 'true' });
  });

  it('an unencoded url is split at the first "=" of each pair', () => {
    // The path gains its leading slash, and `x=a=b` splits at index 1 into `x` and `a=b`.
    expect(splitUrl('pages/toPay/pay?user_id=7&time=2024-03-05 09:07:00&x=a=b')).toEqual({
      path: '/pages/toPay/pay',
      query: { user_id: '7', time: '2024-03-05 09:07:00', x: 'a=b' },
    });
  });
});

describe('a screen whose code could not be loaded', () => {
  it('stands as a placeholder and, on retry, loads in place with its query', async () => {
    const log: string[] = [];
    let online = false;
    const router = new Router(
      async (path) => {
        if (!online && path === '/pages/myInfo/setUp') throw new Error('Failed to fetch');
        return {
          view: null,
          factory: () => ({
            onLoad: (q) => void log.push(`${path}:load${JSON.stringify(q)}`),
            onShow: () => void log.push(`${path}:show`),
            onReady: () => void log.push(`${path}:ready`),
          }),
        };
      },
      { onError: () => log.push('error') },
    );
    router.attach({ $msg: () => {}, timers: ordinaryTimers() } as unknown as AppContext);
    router.relaunch('/pages/myInfo/index');
    router.push('/pages/myInfo/setUp', { from: 'mine' });
    await router.settled();
    expect(router.top?.failed).toBe(true);
    log.length = 0;

    // Still offline: the new attempt fails too, is reported, and the placeholder stays where it
    // was.
    await router.retryFailed();
    expect(router.top?.failed).toBe(true);
    online = true;
    await router.retryFailed();
    expect(router.top?.failed).toBe(false);
    // The one 'error' comes from the offline retry, as the first failure was logged before the log
    // was cleared. The placeholder's unload leaves no line because its screen has no steps.
    expect(log).toEqual([
      'error',
      '/pages/myInfo/setUp:load{"from":"mine"}',
      '/pages/myInfo/setUp:show',
      '/pages/myInfo/setUp:ready',
    ]);
    expect(router.pages.map((p) => p.path)).toEqual(['/pages/myInfo/index', '/pages/myInfo/setUp']);
  });

  it('loads the code of a route ahead without touching the stack, so that it opens once the network is gone', async () => {
    let online = true;
    // As the browser keeps a module it has loaded, the loader answers a loaded route offline too.
    const loaded = new Set<string>();
    const router = new Router(
      async (path) => {
        if (!online && !loaded.has(path)) throw new Error('offline');
        loaded.add(path);
        return { view: null, factory: () => ({}) };
      },
      { onError: () => {} },
    );
    router.attach({ $msg: () => {}, timers: ordinaryTimers() } as unknown as AppContext);
    router.relaunch('/pages/order/details');
    await router.settled();
    online = false;
    // `preload` calls the loader at once, outside the queue, so this one sees `online` as false
    // before the next line changes it. Its failure is swallowed.
    router.preload('/pages/reserve/unlockSuccess');
    online = true;
    router.preload('/pages/reserve/getTo');
    // An unknown path has no route, so the loader is not even called.
    router.preload('/pages/no/such');
    await router.settled();
    expect([...loaded]).toEqual(['/pages/order/details', '/pages/reserve/getTo']);
    expect(router.pages.map((p) => p.path)).toEqual(['/pages/order/details']);

    online = false;
    router.push('/pages/reserve/getTo');
    await router.settled();
    expect(router.top?.path).toBe('/pages/reserve/getTo');
    expect(router.top?.failed).toBe(false);
    // Its preload failed, so the code is asked for again now, and the screen opens as a failed
    // placeholder.
    router.push('/pages/reserve/unlockSuccess');
    await router.settled();
    expect(router.top?.failed).toBe(true);
  });
});

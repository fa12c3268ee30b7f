// Opens a screen the way the app does: its real view model from the route table, on the real screen
// stack, over the in-memory platform. Navigation calls are recorded (as MemoryNav records them) and
// then carried out, so a test sees both what was asked and what the stack did.
import type { NavCall } from './memoryPlatform';
import { Router, type LoadedRoute } from '@/shell/router';
import type { Screen, ScreenFactory } from '@/app/screen';
import type { RoutePath, RouteQueries } from '@/app/routes';
import type { NavigationService, NavOptions, Query } from '@/platform/types';
import { createContext } from '@/app/createContext';
import { defaultSettings, type Settings } from '@/app/settings';
import { MODAL_CANCEL, MODAL_CONFIRM } from '@/app/dialogs';
import { createMemoryPlatform } from './memoryPlatform';
import { TEST_USER, type TestContextOptions } from './testContext';

const models = import.meta.glob<{ default: ScreenFactory }>([
  '../../src/pages/**/*.ts',
  '!../../src/pages/**/*.test.ts',
]);

async function loadModel(path: string): Promise<LoadedRoute> {
  const model = models[`../../src${path}.ts`];
  return { factory: model ? (await model()).default : null, view: null };
}

function texts(query?: Query): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(query ?? {})) out[k] = String(v);
  return out;
}

/** Forwards to the stack and keeps a record of every call. */
class RecordingNav implements NavigationService {
  readonly calls: NavCall[] = [];
  tabBarVisible = true;

  constructor(private readonly router: Router) {}

  push(path: string, query?: Query, options?: NavOptions): void {
    this.calls.push({ op: 'push', path, query: texts(query), options });
    this.router.push(path, query, options);
  }
  replace(path: string, query?: Query): void {
    this.calls.push({ op: 'replace', path, query: texts(query) });
    this.router.replace(path, query);
  }
  switchTab(path: string): void {
    this.calls.push({ op: 'switchTab', path });
    this.router.switchTab(path);
  }
  relaunch(path: string, query?: Query): void {
    this.calls.push({ op: 'relaunch', path, query: texts(query) });
    this.router.relaunch(path, query);
  }
  back(delta = 1): void {
    this.calls.push({ op: 'back', delta });
    this.router.back(delta);
  }
  setTabBarVisible(visible: boolean): void {
    this.tabBarVisible = visible;
    this.router.setTabBarVisible(visible);
  }
  /** The routes whose code was asked for ahead, in order. */
  readonly preloaded: string[] = [];
  preload(path: string): void {
    this.preloaded.push(path);
    this.router.preload(path);
  }
  current() {
    return this.router.current();
  }
  get lastCall(): NavCall | undefined {
    return this.calls[this.calls.length - 1];
  }
}

/** What the home tab asks for each time it shows. */
export const HOME_LISTS = [
  'get_parking_lot_list',
  'user_collection_parking_list',
  'waiting_parking_lot_info',
  'home_order_info',
];

/** Stacks opened by the running test; the global after-each closes them before it counts timers. */
export const openStacks = new Set<Router>();

export interface OpenScreenOptions extends TestContextOptions {
  /** A screen the tested one is pushed over (its route is opened first, alone). */
  below?: RoutePath;
  /** Scripts answers before any screen opens (for the screen below, or one the test navigates to). */
  script?: (http: ReturnType<typeof createMemoryPlatform>['http']) => void;
}

/**
 * Opens `path` with `query` as the only screen (or pushed over `below`) and waits until it has run
 * its load, show and ready steps. `S` is the screen's view-model class.
 */
export async function openScreen<S extends Screen = Screen, P extends RoutePath = RoutePath>(
  path: P,
  query?: RouteQueries[P],
  options: OpenScreenOptions = {},
) {
  const mem = createMemoryPlatform(options);
  const router = new Router(loadModel, {
    onError: (e) => {
      throw e;
    },
  });
  openStacks.add(router);
  const nav = new RecordingNav(router);
  const settings: Settings = { ...defaultSettings(mem.http.base), ...options.settings };
  if (options.token !== undefined) mem.storage.set('token', JSON.stringify(options.token));
  if (options.user !== undefined)
    mem.storage.set('userInfo', JSON.stringify({ ...TEST_USER, ...options.user }));
  const ctx = createContext(mem.platform, nav, settings);
  router.attach(ctx);
  // Most flows end on the home tab, whose map loads its lists when it shows: they answer empty unless
  // the test scripts them itself (its own answers come first).
  for (const action of HOME_LISTS) mem.http.always(action, { body: { code: 200, msg: '', data: [] } });
  mem.http.always('update_user_waiting_time', { body: { code: 200, msg: '', data: '' } });
  options.script?.(mem.http);
  if (options.below) {
    router.relaunch(options.below);
    router.push(path, query as Query | undefined);
  } else {
    router.relaunch(path, query as Query | undefined);
  }
  await router.settled();
  const entry = router.top;
  if (!entry || entry.path !== path) throw new Error(`${path} did not open`);
  nav.calls.length = 0;

  return {
    ...mem,
    ctx,
    nav,
    router,
    screen: entry.screen as S,
    scope: entry.scope,
    /** Waits for queued navigation and the promise callbacks it set off. */
    async settle(): Promise<void> {
      for (let round = 0; round < 3; round++) {
        for (let i = 0; i < 10; i++) await Promise.resolve();
        await router.settled();
      }
    },
    /** Covers the screen with another (its hide step runs). */
    async cover(): Promise<void> {
      router.push('/pages/myInfo/aboutUs');
      await router.settled();
    },
    /** Closes every screen of the stack, front first (their unload steps run). */
    async close(): Promise<void> {
      router.dispose();
      await router.settled();
    },
    answerModal(confirm: boolean) {
      ctx.events.emit(confirm ? MODAL_CONFIRM : MODAL_CANCEL);
    },
  };
}

export type OpenedScreen<S extends Screen = Screen> = Awaited<ReturnType<typeof openScreen<S>>>;

// The screen stack over the four tab roots. Navigation operations are queued and run one at a time,
// so lifecycle steps always come in order even while a screen's code is still loading.
import { markRaw, shallowReactive, type Component } from 'vue';
import type { NavigationService, NavOptions, Query } from '@/platform/types';
import type { Screen, ScreenFactory } from '@/app/screen';
import { createScreenScope, type ManagedScope } from '@/app/scope';
import type { AppContext } from '@/app/context';
import { normalisePath, routeOf, type RouteDef } from '@/app/routes';

export interface LoadedRoute {
  factory: ScreenFactory | null;
  view: Component | null;
}

export type RouteLoader = (path: string) => Promise<LoadedRoute>;

export interface StackEntry {
  id: number;
  route: RouteDef;
  path: string;
  query: Record<string, string>;
  screen: Screen;
  /** The screen's timers, calls and guards; closed with it. */
  scope: ManagedScope;
  view: Component | null;
  /** How the screen came in: drawn as a slide or a fade when it first shows. */
  animation?: NavOptions['animation'] | 'slide-in-right';
  /** Whether the screen has run show without a hide since. */
  shown: boolean;
  /** The screen's code could not be loaded (no network): the shell offers a retry. */
  failed?: boolean;
}

export interface RouterHooks {
  /** The route in front changed (to mirror it in the address bar and the window title). */
  onChange?: (entry: StackEntry) => void;
  /** The system back key reached the root of a quit-on-back route. */
  quit?: () => void;
  /** A screen step threw; the shell reports it to the debug console and goes on. */
  onError?: (error: unknown) => void;
}

const EMPTY_SCREEN: ScreenFactory = () => ({});

function texts(query?: Query): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(query ?? {})) out[k] = String(v);
  return out;
}

/**
 * Splits "path?a=1&b=2" as senders write it: values are taken as they stand (no decoding), the first
 * "=" of each pair separates name and value. A record passed beside it wins over the text.
 */
export function splitUrl(url: string, query?: Query): { path: string; query: Record<string, string> } {
  const q = url.indexOf('?');
  const path = normalisePath(q < 0 ? url : url.slice(0, q));
  const out: Record<string, string> = {};
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      if (eq < 0) out[pair] = '';
      else out[pair.slice(0, eq)] = pair.slice(eq + 1);
    }
  }
  return { path, query: { ...out, ...texts(query) } };
}

export class Router implements NavigationService {
  /** The visible stack, bottom first; the bottom is a tab root or the screen of a relaunch. */
  readonly pages = shallowReactive<StackEntry[]>([]);
  /** Tab roots kept alive while their tab is not in front. */
  readonly tabRoots = shallowReactive(new Map<string, StackEntry>());
  /** The tab bar shows on tab roots unless a screen hid it. */
  readonly tabBar = shallowReactive({ hidden: false });
  private queue: Promise<void> = Promise.resolve();
  /** Pushes asked for and not yet run, by the screen in front when asked, the path and the query. */
  private readonly pendingPushes = new Set<string>();
  private nextId = 1;
  private ctx: AppContext | null = null;

  constructor(
    private readonly loader: RouteLoader,
    private readonly hooks: RouterHooks = {},
  ) {}

  /** The context handed to each new screen; set once the context exists. */
  attach(ctx: AppContext): void {
    this.ctx = ctx;
  }

  get top(): StackEntry | undefined {
    return this.pages[this.pages.length - 1];
  }

  /** Resolves when every queued navigation has run. */
  settled(): Promise<void> {
    return this.queue;
  }

  current(): { path: string; query: Record<string, string> } | null {
    const t = this.top;
    return t ? { path: t.path, query: { ...t.query } } : null;
  }

  push(url: string, query?: Query, options?: NavOptions): void {
    const target = splitUrl(url, query);
    // A second tap on a button while its screen is still loading asks for the same screen again from the
    // same screen: it is the one push already on its way, not another screen on top of it.
    const key = `${this.top?.id ?? ''} ${target.path} ${JSON.stringify(target.query)}`;
    if (this.pendingPushes.has(key)) return;
    this.pendingPushes.add(key);
    this.departing(this.top ? [this.top] : []);
    this.enqueue(async () => {
      try {
        if (routeOf(target.path)?.tab) return this.doSwitchTab(target.path);
        const entry = await this.create(target.path, target.query, options?.animation ?? 'slide-in-right');
        this.step(this.top, 'onHide');
        this.pages.push(entry);
        this.open(entry, target.query);
      } finally {
        this.pendingPushes.delete(key);
      }
    });
  }

  replace(url: string, query?: Query): void {
    this.departing(this.top ? [this.top] : []);
    this.enqueue(async () => {
      const target = splitUrl(url, query);
      if (routeOf(target.path)?.tab) return this.doSwitchTab(target.path);
      const entry = await this.create(target.path, target.query);
      const old = this.pages.pop();
      if (old) this.close(old);
      this.pages.push(entry);
      this.open(entry, target.query);
    });
  }

  switchTab(url: string): void {
    this.departing(this.pages);
    this.enqueue(() => this.doSwitchTab(splitUrl(url).path));
  }

  relaunch(url: string, query?: Query): void {
    this.departing([...this.pages, ...this.tabRoots.values()]);
    this.enqueue(async () => {
      const target = splitUrl(url, query);
      const entry = await this.create(target.path, target.query);
      this.closeAll();
      if (entry.route.tab) this.tabRoots.set(entry.path, entry);
      this.pages.push(entry);
      this.open(entry, target.query);
    });
  }

  back(delta = 1): void {
    const closing = Math.min(Math.max(1, delta), this.pages.length - 1);
    if (closing > 0) this.departing(this.pages.slice(-closing));
    this.enqueue(async () => {
      const n = Math.min(Math.max(1, delta), this.pages.length - 1);
      if (n <= 0) return;
      for (let i = 0; i < n; i++) this.close(this.pages.pop() as StackEntry);
      const t = this.top;
      if (t) {
        this.step(t, 'onShow');
        this.hooks.onChange?.(t);
      }
    });
  }

  setTabBarVisible(visible: boolean): void {
    this.tabBar.hidden = !visible;
  }

  /** Loads a route's code without opening it (outside the queue: nothing on the stack changes). */
  preload(url: string): void {
    const route = routeOf(splitUrl(url).path);
    if (!route) return;
    this.loader(route.path).catch(() => {
      // Not loaded now: the route loads when it opens, as any other.
    });
  }

  /** The system back key: the screen may take it; otherwise back one level, or quit at a root. */
  systemBack(): void {
    this.enqueue(async () => this.backKey(true));
  }

  /**
   * The back arrow of a title bar: the screen may take it as it takes the back key (screens that
   * lead home instead of back); otherwise back one level. It never leaves the app.
   */
  barBack(): void {
    this.enqueue(async () => this.backKey(false));
  }

  private backKey(mayQuit: boolean): void {
    const t = this.top;
    if (!t) return;
    if (this.step(t, 'onBackPress') === true) return;
    if (this.pages.length > 1) {
      this.close(this.pages.pop() as StackEntry);
      const below = this.top as StackEntry;
      this.step(below, 'onShow');
      this.hooks.onChange?.(below);
    } else if (mayQuit && t.route.quitOnBack) {
      this.hooks.quit?.();
    }
  }

  /** Closes every screen, front first, and every tab root (the app is going away). */
  dispose(): void {
    this.enqueue(async () => this.closeAll());
  }

  /** Front first: the visible stack, then the tab roots behind it. */
  private closeAll(): void {
    const closing = [...this.pages].reverse();
    for (const root of this.tabRoots.values()) if (!closing.includes(root)) closing.push(root);
    this.pages.splice(0);
    this.tabRoots.clear();
    for (const e of closing) this.close(e);
  }

  /**
   * Pull-down and reach-bottom notices go to the screen in front. The promise settles when the
   * screen's own work for the notice is done (at once for a screen that returns nothing), so that
   * the pull-down indicator stays up until the reload has finished; a failure is reported, not thrown.
   */
  notify(step: 'onPullDownRefresh' | 'onReachBottom'): Promise<void> {
    const t = this.top;
    const done = t ? this.step(t, step) : undefined;
    return Promise.resolve(done).then(
      () => undefined,
      (e: unknown) => {
        this.hooks.onError?.(e);
      },
    );
  }

  private async doSwitchTab(path: string): Promise<void> {
    const route = routeOf(path);
    if (!route?.tab) return;
    // Close every non-tab screen, front first.
    while (this.pages.length > 0 && !this.pages[this.pages.length - 1].route.tab) {
      this.close(this.pages.pop() as StackEntry);
    }
    const previous = this.pages.pop();
    if (previous && previous.path !== path) this.step(previous, 'onHide');
    let target = this.tabRoots.get(path);
    if (target) {
      this.pages.push(target);
      this.step(target, 'onShow');
      this.hooks.onChange?.(target);
      return;
    }
    target = await this.create(path, {});
    this.tabRoots.set(path, target);
    this.pages.push(target);
    this.open(target, {});
  }

  /**
   * Screens a navigation just asked for will cover or close: their submit buttons stay held from
   * now on, while the navigation may still wait for the next screen's code. Showing one again
   * (the screen above went back) gives them back.
   */
  private departing(entries: Iterable<StackEntry>): void {
    for (const e of entries) e.scope.depart();
  }

  private enqueue(op: () => Promise<void>): void {
    this.queue = this.queue.then(op).catch((e) => this.hooks.onError?.(e));
  }

  private async create(path: string, query: Record<string, string>, animation?: StackEntry['animation']) {
    const route = routeOf(path) ?? { path, title: '' };
    let loaded: LoadedRoute = { factory: null, view: null };
    let failed = false;
    try {
      loaded = await this.loader(route.path);
    } catch (e) {
      failed = true;
      this.hooks.onError?.(e);
    }
    if (!this.ctx) throw new Error('router used before the app context was attached');
    const ctx = this.ctx;
    const scope = createScreenScope((text) => ctx.$msg(text), ctx.timers);
    const screen = (loaded.factory ?? EMPTY_SCREEN)(ctx, scope);
    const entry: StackEntry = {
      id: this.nextId++,
      route,
      path: route.path,
      query,
      screen: markRaw(screen),
      scope: markRaw(scope),
      view: loaded.view ? markRaw(loaded.view) : null,
      animation,
      shown: false,
      failed,
    };
    return entry;
  }

  /**
   * Loads again every screen whose code could not be loaded, in place: a screen that loads now runs
   * its load, show and ready steps where the placeholder stood. Resolves when all have been tried.
   */
  retryFailed(): Promise<void> {
    this.enqueue(async () => {
      const failed = [...this.pages, ...this.tabRoots.values()].filter(
        (e, i, all) => e.failed && all.indexOf(e) === i,
      );
      for (const old of failed) {
        const fresh = await this.create(old.path, old.query);
        if (fresh.failed) continue;
        const at = this.pages.indexOf(old);
        if (at >= 0) this.pages.splice(at, 1, fresh);
        if (this.tabRoots.get(old.path) === old) this.tabRoots.set(old.path, fresh);
        this.close(old);
        this.step(fresh, 'onLoad', { ...old.query });
        if (fresh === this.top || (at >= 0 && this.top?.route.transparent && at === this.pages.length - 2)) {
          this.step(fresh, 'onShow');
          this.step(fresh, 'onReady');
          if (fresh === this.top) this.hooks.onChange?.(fresh);
        }
      }
    });
    return this.queue;
  }

  private open(entry: StackEntry, query: Record<string, string>): void {
    this.step(entry, 'onLoad', { ...query });
    this.step(entry, 'onShow');
    this.step(entry, 'onReady');
    this.hooks.onChange?.(entry);
  }

  private close(entry: StackEntry): void {
    this.step(entry, 'onUnload');
  }

  private step(entry: StackEntry | undefined, name: keyof Screen, arg?: Record<string, string>): unknown {
    if (!entry) return undefined;
    if (name === 'onHide' || name === 'onUnload') {
      const wasShown = entry.shown;
      entry.shown = false;
      if (name === 'onHide' && !wasShown) return undefined;
    } else if (name === 'onShow') {
      entry.shown = true;
      entry.scope.shown();
    }
    const fn = entry.screen[name] as ((q?: Record<string, string>) => unknown) | undefined;
    let out: unknown;
    try {
      out = fn?.call(entry.screen, arg);
    } catch (e) {
      this.hooks.onError?.(e);
    }
    // The screen's own step runs first, so that it may still read what its timers left.
    if (name === 'onHide') entry.scope.hidden();
    else if (name === 'onUnload') entry.scope.unload();
    return out;
  }
}

// A list that grows by asking the server again for the first rows with a larger `size`, never by
// page number. Start-overs (first load, a new filter, a pull-down refresh) supersede whatever runs;
// a reach-bottom notice asks for the next page only when nothing runs and more rows may exist.
import type { TimerHandle, Timers } from '@/platform/types';
import { reactive } from 'vue';
import { isGood, type Failure, type Reply, type Result } from '@/api/request';
import { t } from '@/i18n';

/** The footer of the list: more may exist, the next page is on its way, the end, the page failed. */
export type MoreState = 'more' | 'loading' | 'noMore' | 'error';

/** Which load a failure came from. */
export type LoadKind = 'load' | 'refresh' | 'page';

/** A reply that was not good (or not a list), or a transfer that produced none. */
export type ListFailure = Failure | Reply<unknown>;

export interface PagedListOptions<Raw, T = Raw> {
  /** One request for the first `size` rows (a list operation's envelope). */
  fetch: (size: number) => Promise<Result<Raw[]>>;
  /** Rows asked for at first and added by each further page. */
  pageSize?: number;
  /** False when one reply holds the whole list: reach-bottom then never asks for more. */
  paged?: boolean;
  /** A refresh asks again for every row already shown instead of starting over at one page. */
  keepSizeOnRefresh?: boolean;
  /** Turns a row as it arrives into the row the screen keeps. */
  map?: (row: Raw) => T;
  /**
   * A row's identity. With it, a row that comes back unchanged (same key, same fields) keeps the
   * object shown before, so that a view keyed by it redraws only the rows that are new or changed.
   */
  itemKey?: (row: Raw) => string | number;
  /** The screen scope's wrapper that drops replies arriving after the screen closed. */
  call?: <U>(p: Promise<U>) => Promise<U>;
  /** Timers of the owner (a screen scope clears them at unload). */
  timers: Timers;
  /** Wait before a pull-down's request; pulls meanwhile join it. */
  refreshDelay?: number;
  /** Wait before a reach-bottom's request; notices meanwhile collapse into it. */
  loadMoreDelay?: number;
  /** Told of every failed load, so that the screen can show its message. */
  onFailure?: (failure: ListFailure, kind: LoadKind) => void;
}

export interface PagedListState<T> {
  /** The rows shown, in the order received. */
  items: T[];
  /** The `size` the rows shown were asked with. */
  size: number;
  more: MoreState;
  /** A start-over (first load, new filter, refresh) is on its way. */
  loading: boolean;
  /** A pull-down refresh has not finished yet. */
  refreshing: boolean;
  /** A load has answered well at least once. */
  loaded: boolean;
  /** The last start-over failed (the rows shown, if any, are older ones). */
  failed: boolean;
  /** The last failure, cleared by the next good load. */
  failure: ListFailure | null;
  /** A load has answered with no rows, and nothing newer has replaced it. */
  readonly empty: boolean;
}

export interface PagedList<T> {
  readonly state: PagedListState<T>;
  /** Starts over at one page; resolves when this load's reply was handled (or dropped). */
  load(): Promise<void>;
  /** Pull-down: starts over and resolves when the reload has finished, so the indicator ends then. */
  refresh(): Promise<void>;
  /** Reach-bottom: the next page, unless a load runs, the end was reached or the last page failed. */
  loadMore(): void;
  /** Asks again for what failed last: the page, or the start-over. */
  retry(): Promise<void>;
  /** Stops timers and drops every later reply (the screen closed). */
  dispose(): void;
}

const identity = <U>(p: Promise<U>) => p;

/** Two reply rows with the same fields and values (rows are flat records; a nested value must be the same one). */
function sameFields(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.is(ra[k], rb[k]));
}

export const DEFAULT_PAGE_SIZE = 10;

/** The footer's texts: a page on its way, the end of the list, a failed page (tap to ask again). */
export const PAGED_LIST_TEXTS = {
  get loading() {
    return t('common.loadingDots');
  },
  get noMore() {
    return t('components.noMore');
  },
  get error() {
    return t('components.loadFailedRetry');
  },
} as const;

export function createPagedList<Raw, T = Raw>(options: PagedListOptions<Raw, T>): PagedList<T> {
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
  const paged = options.paged ?? true;
  const call = options.call ?? identity;
  const { timers } = options;
  const map = options.map ?? ((row: Raw) => row as unknown as T);

  const state = reactive({
    items: [],
    size: pageSize,
    more: 'more',
    loading: false,
    refreshing: false,
    loaded: false,
    failed: false,
    failure: null,
    get empty(): boolean {
      return this.loaded && this.items.length === 0;
    },
  }) as unknown as PagedListState<T>;

  /** The rows shown, by key, with the reply row each was made from (only with `itemKey`). */
  let shown = new Map<string | number, { raw: Raw; item: T }>();

  function keepUnchanged(rows: Raw[], keyOf: (row: Raw) => string | number): T[] {
    const next = new Map<string | number, { raw: Raw; item: T }>();
    const items = rows.map((raw) => {
      const key = keyOf(raw);
      const before = shown.get(key);
      const item = before && sameFields(before.raw, raw) ? before.item : map(raw);
      next.set(key, { raw, item });
      return item;
    });
    shown = next;
    return items;
  }

  /** Bumped by every start-over: a reply of an older generation is dropped. */
  let generation = 0;
  let disposed = false;
  let pageTimer: TimerHandle | null = null;
  let pendingRefresh: { timer: TimerHandle; join: (p: Promise<void>) => void } | null = null;
  let refreshing: Promise<void> | null = null;

  async function fetchRows(size: number): Promise<Result<Raw[]>> {
    try {
      return await call(options.fetch(size));
    } catch (e) {
      // The request client answers with values; anything thrown is a fault below it, shown as a failure.
      return { failed: true, msg: e instanceof Error ? e.message : String(e) };
    }
  }

  const rowsOf = (res: Result<Raw[]>): Raw[] | null =>
    isGood(res) && Array.isArray(res.data) ? res.data : null;

  function fail(res: Result<Raw[]>, kind: LoadKind): void {
    state.failure = res as ListFailure;
    options.onFailure?.(state.failure, kind);
  }

  function show(rows: Raw[], size: number): void {
    state.items = options.itemKey ? keepUnchanged(rows, options.itemKey) : rows.map(map);
    state.size = size;
    state.loaded = true;
    state.failed = false;
    state.failure = null;
    state.more = !paged || rows.length < size ? 'noMore' : 'more';
  }

  function cancelPage(): void {
    timers.clear(pageTimer);
    pageTimer = null;
    if (state.more === 'loading') state.more = 'more';
  }

  async function startOver(kind: 'load' | 'refresh', size: number): Promise<void> {
    if (disposed) return;
    const mine = ++generation;
    cancelPage();
    state.loading = true;
    const res = await fetchRows(size);
    if (mine !== generation || disposed) return;
    state.loading = false;
    const rows = rowsOf(res);
    if (rows) {
      show(rows, size);
    } else {
      state.failed = true;
      fail(res, kind);
    }
  }

  async function nextPage(): Promise<void> {
    const mine = generation;
    const size = state.size + pageSize;
    state.more = 'loading';
    const res = await fetchRows(size);
    if (mine !== generation || disposed) return;
    const rows = rowsOf(res);
    if (rows) {
      show(rows, size);
    } else {
      state.more = 'error';
      fail(res, 'page');
    }
  }

  function load(): Promise<void> {
    const p = startOver('load', pageSize);
    // A pull-down still waiting for its delay is answered by this load instead of a second one.
    if (pendingRefresh) {
      const { timer, join } = pendingRefresh;
      pendingRefresh = null;
      timers.clear(timer);
      join(p);
    }
    return p;
  }

  function refresh(): Promise<void> {
    if (refreshing) return refreshing;
    if (disposed) return Promise.resolve();
    state.refreshing = true;
    const delay = options.refreshDelay ?? 0;
    const run = () => startOver('refresh', options.keepSizeOnRefresh ? state.size : pageSize);
    const p = new Promise<void>((resolve) => {
      if (delay <= 0) {
        resolve(run());
        return;
      }
      const timer = timers.setTimeout(() => {
        pendingRefresh = null;
        resolve(run());
      }, delay);
      pendingRefresh = { timer, join: resolve };
    }).finally(() => {
      if (refreshing === p) {
        refreshing = null;
        state.refreshing = false;
      }
    });
    refreshing = p;
    return p;
  }

  function loadMore(): void {
    if (disposed || !paged || !state.loaded || state.loading || state.refreshing) return;
    if (state.more !== 'more') return;
    const delay = options.loadMoreDelay ?? 0;
    if (delay <= 0) {
      void nextPage();
      return;
    }
    state.more = 'loading';
    pageTimer = timers.setTimeout(() => {
      pageTimer = null;
      void nextPage();
    }, delay);
  }

  function retry(): Promise<void> {
    if (refreshing) return refreshing;
    if (disposed || state.loading) return Promise.resolve();
    if (state.failed || !state.loaded) return load();
    if (state.more === 'error') return nextPage();
    return Promise.resolve();
  }

  function dispose(): void {
    disposed = true;
    generation++;
    timers.clear(pageTimer);
    pageTimer = null;
    if (pendingRefresh) {
      timers.clear(pendingRefresh.timer);
      pendingRefresh.join(Promise.resolve());
      pendingRefresh = null;
    }
  }

  return { state, load, refresh, loadMore, retry, dispose };
}

/*
 * Drives the paged list against a scripted server whose replies arrive through fake timers, so the
 * order of requests and replies is exact. Most checks compare two things: the sizes the server was
 * asked for, which show how many requests went out, and the list's state once the replies are in.
 * The groups go from the first load through further pages, row identity and refresh to replies
 * that arrive too late. A test has to let its timers run out, since the shared teardown fails on a
 * pending one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Result } from '@/api/request';
import { createPagedList, type PagedListOptions } from './pagedList';
import { ordinaryTimers } from '@/platform/timers';

const timers = ordinaryTimers();

interface Row {
  id: number;
}

/**
 * A list server over `total` rows: each request answers after `latency` ms (or the call's own entry
 * of a list of latencies) with the first `size` rows, or with what `answers` scripts for that call
 * (by call number, from 0).
 */
function listServer(
  total: number,
  latency: number | number[] = 300,
  answers: Record<number, Result<Row[]>> = {},
) {
  let rows: Row[] = Array.from({ length: total }, (_, i) => ({ id: i + 1 }));
  const sizes: number[] = [];
  // Records the size and fixes the reply when the request is made, not when it answers. A later
  // `setTotal` thus leaves a reply already on its way unchanged, which the test of a superseded
  // page depends on.
  const fetch = (size: number) => {
    // `push` returns the new length, so one less is this call's number from 0, the index into both
    // `answers` and a list of latencies.
    const n = sizes.push(size) - 1;
    const reply = answers[n] ?? { code: 200, msg: '', data: rows.slice(0, size) };
    const ms = typeof latency === 'number' ? latency : latency[n];
    return new Promise<Result<Row[]>>((resolve) => setTimeout(() => resolve(reply), ms));
  };
  return {
    fetch,
    sizes,
    setTotal(n: number) {
      rows = Array.from({ length: n }, (_, i) => ({ id: i + 1 }));
    },
  };
}

/**
 * Failures are kept as `kind:message` strings, so one comparison covers which load failed, its
 * text and the order. The given options come last and can replace even `fetch` or `onFailure`.
 */
function makeList(server: ReturnType<typeof listServer>, options: Partial<PagedListOptions<Row>> = {}) {
  const failures: string[] = [];
  const list = createPagedList<Row>({
    fetch: server.fetch,
    timers,
    onFailure: (f, kind) => failures.push(`${kind}:${f.msg ?? ''}`),
    ...options,
  });
  return { list, failures };
}

const ids = (items: Row[]) => items.map((r) => r.id);

beforeEach(() => {
  vi.useFakeTimers();
});
// The count refers to the fake timers, so it is read before the real ones return. A wait or reply
// left pending by a test shows up here.
afterEach(() => {
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('first load', () => {
  // The columns are the server's total, the rows shown, the footer and `empty`. A reply shorter
  // than the size asked for ends the list: 4 < 10 does, while 10 < 10 does not, so a list of
  // exactly ten rows still offers a further page.
  it.each([
    ['a full page leaves room for more', 25, 10, 'more', false],
    ['exactly one page still may have more', 10, 10, 'more', false],
    ['fewer rows than asked is the end', 4, 4, 'noMore', false],
    ['no rows is empty', 0, 0, 'noMore', true],
  ] as const)('%s', async (_name, total, shown, more, empty) => {
    const server = listServer(total);
    const { list } = makeList(server);
    const done = list.load();
    // `startOver` sets the flag before its first await, so it is visible as soon as `load`
    // returns.
    expect(list.state.loading).toBe(true);
    await vi.runAllTimersAsync();
    await done;
    expect(server.sizes).toEqual([10]);
    expect(list.state).toMatchObject({ loading: false, loaded: true, failed: false, more, empty });
    expect(list.state.items).toHaveLength(shown);
  });

  // Call 0 succeeds and calls 1 to 3 fail in three ways: a refusing code, a good code whose data
  // is not an array, and a failed transfer. `loaded` and `more` keep their values from the first
  // load, because a failed start-over changes neither.
  it('a refused or unusable reply shows the failure and keeps what was shown', async () => {
    const server = listServer(12, 300, {
      1: { code: 500, msg: '系統繁忙' },
      2: { code: 200, msg: '', data: '' },
      3: { failed: true, msg: 'timeout' },
    });
    const { list, failures } = makeList(server);
    // `load` is evaluated first and schedules its reply at once, so the timer run beside it finds
    // something to fire. Awaiting `load` alone would hang, as nothing else moves the fake time.
    await Promise.all([list.load(), vi.runAllTimersAsync()]);
    for (let i = 0; i < 3; i++) await Promise.all([list.load(), vi.runAllTimersAsync()]);
    expect(failures).toEqual(['load:系統繁忙', 'load:', 'load:timeout']);
    expect(list.state).toMatchObject({ failed: true, empty: false, more: 'more', loaded: true });
    expect(list.state.failure).toEqual({ failed: true, msg: 'timeout' });
    expect(ids(list.state.items)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // The next good load clears the failure.
    await Promise.all([list.load(), vi.runAllTimersAsync()]);
    expect(list.state).toMatchObject({ failed: false, failure: null });
  });

  it('a failed first load is not empty, and retry asks again', async () => {
    const server = listServer(3, 300, { 0: { failed: true, msg: 'offline' } });
    const { list } = makeList(server);
    await Promise.all([list.load(), vi.runAllTimersAsync()]);
    expect(list.state).toMatchObject({ failed: true, empty: false, loaded: false });
    // Sends nothing, because no load has succeeded yet. The two sizes below are therefore the
    // first load and the retry.
    list.loadMore();
    await Promise.all([list.retry(), vi.runAllTimersAsync()]);
    expect(server.sizes).toEqual([10, 10]);
    expect(list.state).toMatchObject({ failed: false, more: 'noMore' });
    expect(list.state.items).toHaveLength(3);
  });

  // `fetchRows` catches the rejection and turns it into a failed result with the error's message.
  // `load` itself resolves, so callers may ignore its promise without an unhandled rejection.
  it('a fetch that throws becomes a failure, not an exception', async () => {
    const { list, failures } = makeList(listServer(0), {
      fetch: () => Promise.reject(new Error('boom')),
    });
    await list.load();
    expect(failures).toEqual(['load:boom']);
    expect(list.state.failed).toBe(true);
  });

  it('maps every row as it arrives', async () => {
    const list = createPagedList<Row, string>({ timers, fetch: listServer(2).fetch, map: (r) => `#${r.id}` });
    await Promise.all([list.load(), vi.runAllTimersAsync()]);
    expect(list.state.items).toEqual(['#1', '#2']);
  });
});

/**
 * `refresh` and `load` are also the names of list methods, which lets the loop below call them by
 * index; `bottom` stands for `loadMore`.
 */
type Event = 'bottom' | 'refresh' | 'load';

// In the burst case the page asked for at 0 answers at 300, so the notices at 5, 40 and 290 find
// the footer on `loading` and are ignored. With a wait of 500 the request leaves at 500 and
// answers at 800, so the notice at 700 falls within the request itself and is ignored too.
describe('reach-bottom: one request per arrival at the end', () => {
  // Each request takes 300 ms; the first load answers at 300 ms. Times are ms after that.
  it.each<{
    name: string;
    total: number;
    delay?: number;
    /**
     * Times must not decrease, since the loop advances by the difference from the event before.
     */
    events: [number, Event][];
    /**
     * The sizes include the first load's 10. Each further page asks for the whole list again with
     * ten rows more, so 35 rows take 10, 20, 30 and 40, and the short last reply ends the list.
     */
    sizes: number[];
    rows: number;
    more: string;
  }>([
    {
      name: 'a burst of notices sends one request',
      total: 35,
      events: [
        [0, 'bottom'],
        [5, 'bottom'],
        [40, 'bottom'],
        [290, 'bottom'],
      ],
      sizes: [10, 20],
      rows: 20,
      more: 'more',
    },
    {
      name: 'each arrival after the last page answered asks for ten more',
      total: 35,
      events: [
        [0, 'bottom'],
        [400, 'bottom'],
        [800, 'bottom'],
        [1200, 'bottom'],
        [1600, 'bottom'],
      ],
      sizes: [10, 20, 30, 40],
      rows: 35,
      more: 'noMore',
    },
    {
      name: 'exactly ten rows: the next page comes back short and ends the list',
      total: 10,
      events: [
        [0, 'bottom'],
        [400, 'bottom'],
        [800, 'bottom'],
      ],
      sizes: [10, 20],
      rows: 10,
      more: 'noMore',
    },
    {
      name: 'a list shorter than a page never asks for more',
      total: 7,
      events: [
        [0, 'bottom'],
        [400, 'bottom'],
      ],
      sizes: [10],
      rows: 7,
      more: 'noMore',
    },
    {
      name: 'no page while a refresh runs',
      total: 35,
      events: [
        [0, 'refresh'],
        [10, 'bottom'],
        [200, 'bottom'],
      ],
      sizes: [10, 10],
      rows: 10,
      more: 'more',
    },
    {
      name: 'with a wait, notices within it collapse into one request',
      total: 35,
      delay: 500,
      events: [
        [0, 'bottom'],
        [100, 'bottom'],
        [450, 'bottom'],
        [700, 'bottom'],
      ],
      sizes: [10, 20],
      rows: 20,
      more: 'more',
    },
    {
      name: 'a start-over cancels a page still waiting',
      total: 35,
      delay: 500,
      events: [
        [0, 'bottom'],
        [100, 'load'],
      ],
      sizes: [10, 10],
      rows: 10,
      more: 'more',
    },
  ])('$name', async ({ total, delay, events, sizes, rows, more }) => {
    const server = listServer(total);
    const { list } = makeList(server, { loadMoreDelay: delay });
    void list.load();
    // Lets the first load answer, which makes this moment zero for the event times. Until then a
    // notice would be ignored.
    await vi.advanceTimersByTimeAsync(300);
    let now = 0;
    for (const [at, event] of events) {
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      // `loadMore` returns nothing, while the other two return promises that are left to settle in
      // the timer run after the loop.
      if (event === 'bottom') list.loadMore();
      else void list[event]();
    }
    await vi.runAllTimersAsync();
    expect(server.sizes).toEqual(sizes);
    expect(list.state.items).toHaveLength(rows);
    expect(list.state.more).toBe(more);
  });

  // `loadMore` sets the footer before it starts the wait. This also makes further notices
  // collapse, since they pass only while the footer is `more`.
  it('shows "loading" from the notice on, also while a wait runs', async () => {
    const { list } = makeList(listServer(35), { loadMoreDelay: 500 });
    await Promise.all([list.load(), vi.runAllTimersAsync()]);
    list.loadMore();
    expect(list.state.more).toBe('loading');
    await vi.runAllTimersAsync();
    expect(list.state.more).toBe('more');
  });

  // `size` changes only when rows are shown, so after the failure it is still 10 and the retry
  // computes 10 + 10 = 20 again. `failed` stays false because it speaks of start-overs; a failed
  // page is told by the footer alone.
  it('a failed page keeps the rows, waits for a retry, and the retry asks for the same rows', async () => {
    const server = listServer(35, 300, { 1: { failed: true, msg: 'timeout' } });
    const { list, failures } = makeList(server);
    await Promise.all([list.load(), vi.runAllTimersAsync()]);
    list.loadMore();
    await vi.runAllTimersAsync();
    expect(list.state).toMatchObject({ more: 'error', failed: false, size: 10 });
    expect(list.state.items).toHaveLength(10);
    expect(failures).toEqual(['page:timeout']);
    // Ignored while the footer is `error`. Otherwise a user resting at the end of the list would
    // send the failing request again and again.
    list.loadMore();
    expect(server.sizes).toEqual([10, 20]);
    await Promise.all([list.retry(), vi.runAllTimersAsync()]);
    expect(server.sizes).toEqual([10, 20, 20]);
    expect(list.state).toMatchObject({ more: 'more', size: 20, failure: null });
    expect(list.state.items).toHaveLength(20);
  });

  // The reply fills all ten rows asked for, which would mean `more` in a paged list; `paged:
  // false` overrides that rule.
  it('an unpaged list never asks for more', async () => {
    const server = listServer(40);
    const { list } = makeList(server, { paged: false });
    await Promise.all([list.load(), vi.runAllTimersAsync()]);
    list.loadMore();
    await vi.runAllTimersAsync();
    expect(server.sizes).toEqual([10]);
    expect(list.state.more).toBe('noMore');
  });
});

describe('rows kept by key', () => {
  it('a next page keeps the objects of rows that came back unchanged, and makes new ones for the rest', async () => {
    let rows = Array.from({ length: 25 }, (_, i) => ({ id: i + 1, state: 'paid' }));
    const fetch = (size: number) =>
      Promise.resolve<Result<typeof rows>>({ code: 200, data: rows.slice(0, size) });
    // `map` copies the row, so an item made anew is a different object from the one before.
    // Without the copy the identity checks below could not tell a kept item from a newly mapped
    // one.
    const list = createPagedList({ timers, fetch, itemKey: (r) => r.id, map: (r) => ({ ...r }) });
    await list.load();
    const first = [...list.state.items];
    // The second row changes on the server before the next page is asked for.
    rows = rows.map((r) => (r.id === 2 ? { ...r, state: 'cancelled' } : r));
    list.loadMore();
    // No timer is pending here, as `fetch` resolves at once; the async run gives the promise chain
    // time to finish.
    await vi.runAllTimersAsync();
    const next = list.state.items;
    expect(next).toHaveLength(20);
    // Nine of the first ten are kept, all but the changed second row. The comparison holds through
    // Vue's reactive state because the same object yields the same proxy.
    expect(next.filter((item, i) => i < 10 && item === first[i])).toHaveLength(9);
    expect(next[1]).not.toBe(first[1]);
    expect(next[1]).toMatchObject({ id: 2, state: 'cancelled' });
  });
});

describe('refresh', () => {
  // The second page has raised `size` to 20, and the refresh returns to 10. The pull is still open
  // at 299 ms and ends at 300, when the reply has been shown, so the screen's indicator cannot
  // stop before the new rows are there.
  it('resolves only when the reload has been shown, and starts over at one page', async () => {
    const server = listServer(35);
    const { list } = makeList(server);
    await Promise.all([list.load(), vi.runAllTimersAsync()]);
    list.loadMore();
    await vi.runAllTimersAsync();
    server.setTotal(3);
    let ended = false;
    const pull = list.refresh().then(() => (ended = true));
    expect(list.state.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(299);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await pull;
    expect(list.state).toMatchObject({ refreshing: false, more: 'noMore', size: 10 });
    expect(server.sizes).toEqual([10, 20, 10]);
    expect(list.state.items).toHaveLength(3);
  });

  it('a second pull while one runs joins it', async () => {
    const server = listServer(35);
    const { list } = makeList(server);
    const first = list.refresh();
    // The very same promise comes back, so both callers end together and one request is sent.
    expect(list.refresh()).toBe(first);
    await vi.runAllTimersAsync();
    expect(server.sizes).toEqual([10]);
  });

  // The refresh asks with the current `size`, 20 after one further page, so the list does not
  // shrink under a user who has scrolled down.
  it('keeps the rows already shown when asked to', async () => {
    const server = listServer(35);
    const { list } = makeList(server, { keepSizeOnRefresh: true });
    await Promise.all([list.load(), vi.runAllTimersAsync()]);
    list.loadMore();
    await vi.runAllTimersAsync();
    await Promise.all([list.refresh(), vi.runAllTimersAsync()]);
    expect(server.sizes).toEqual([10, 20, 20]);
    expect(list.state.items).toHaveLength(20);
  });

  // The page request takes 500 ms and the refresh starts 100 ms into it, answering after another
  // 100. The page's twenty rows thus arrive 300 ms after the four newer ones. The refresh has
  // raised the generation, so they are dropped; shown, they would bring back rows the server no
  // longer has.
  it('supersedes a page on its way: the page reply arriving last is dropped', async () => {
    const server = listServer(35, [300, 500, 100]);
    const { list } = makeList(server);
    await Promise.all([list.load(), vi.runAllTimersAsync()]);
    list.loadMore();
    await vi.advanceTimersByTimeAsync(100);
    server.setTotal(4);
    const pull = list.refresh();
    await vi.runAllTimersAsync();
    await pull;
    expect(server.sizes).toEqual([10, 20, 10]);
    expect(ids(list.state.items)).toEqual([1, 2, 3, 4]);
    expect(list.state.more).toBe('noMore');
  });

  // A failed reload still resolves `startOver`, so the refresh promise settles normally and its
  // `finally` clears `refreshing`.
  it('ends, with the rows kept, when the reload fails', async () => {
    const server = listServer(35, 300, { 1: { code: 0, msg: '請稍後再試' } });
    const { list, failures } = makeList(server);
    await Promise.all([list.load(), vi.runAllTimersAsync()]);
    await Promise.all([list.refresh(), vi.runAllTimersAsync()]);
    expect(list.state).toMatchObject({ refreshing: false, failed: true });
    expect(list.state.items).toHaveLength(10);
    expect(failures).toEqual(['refresh:請稍後再試']);
  });

  // The pull would send its request at 1000 ms. The load at 400 clears that timer and hands its
  // own promise to the pull, which ends with the load's reply at 700. One request serves both.
  it('with a wait, a load started meanwhile answers the pull', async () => {
    const server = listServer(35);
    const { list } = makeList(server, { refreshDelay: 1000 });
    let ended = false;
    void list.refresh().then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(400);
    void list.load();
    await vi.advanceTimersByTimeAsync(300);
    expect(ended).toBe(true);
    await vi.runAllTimersAsync();
    expect(server.sizes).toEqual([10]);
  });
});

describe('late replies', () => {
  // The first load answers at 500 ms and the second at 100, so the older reply arrives last. Its
  // generation is out of date, so it changes neither the rows nor `loading`.
  it('the newest start-over wins, whatever order the replies come in', async () => {
    const latencies = [500, 100];
    const sent: string[] = [];
    let filter = 'a';
    const list = createPagedList<string>({
      timers,
      fetch: () => {
        // Copied so that the reply carries the filter in force when the request was sent, not the
        // one set later.
        const f = filter;
        sent.push(f);
        return new Promise((resolve) =>
          setTimeout(() => resolve({ code: 200, data: [f] }), latencies[sent.length - 1]),
        );
      },
    });
    void list.load();
    filter = 'ab';
    void list.load();
    await vi.runAllTimersAsync();
    expect(sent).toEqual(['a', 'ab']);
    expect(list.state.items).toEqual(['ab']);
    expect(list.state.loading).toBe(false);
  });

  it('replies the screen scope drops, and replies after dispose, change nothing', async () => {
    let unloaded = false;
    // Stands in for a screen scope: the flag is read when the reply arrives, and once it is set
    // the result is a promise that does not settle. The code awaiting it then simply stops there.
    const call = <U>(p: Promise<U>) => p.then((v) => (unloaded ? new Promise<U>(() => {}) : v));
    const server = listServer(35);
    const { list } = makeList(server, { call, loadMoreDelay: 500 });
    await Promise.all([list.load(), vi.runAllTimersAsync()]);
    list.loadMore();
    // The wait ends at 500 ms, so after 600 the page request is on its way and its reply falls
    // after the unload.
    await vi.advanceTimersByTimeAsync(600);
    unloaded = true;
    await vi.runAllTimersAsync();
    expect(list.state.items).toHaveLength(10);

    const other = makeList(listServer(35), { loadMoreDelay: 500, refreshDelay: 1000 });
    await Promise.all([other.list.load(), vi.runAllTimersAsync()]);
    other.list.loadMore();
    // Now two timers wait, the page's at 500 ms and the pull's at 1000; neither has sent a
    // request.
    const pull = other.list.refresh();
    other.list.dispose();
    // `dispose` clears the pull's timer and must also resolve its promise, or this await would
    // hang and a pull-down indicator would never end.
    await pull;
    expect(vi.getTimerCount()).toBe(0);
    // After `dispose` both calls return before sending anything, so the ten rows stay.
    void other.list.load();
    other.list.loadMore();
    await vi.runAllTimersAsync();
    expect(other.list.state.items).toHaveLength(10);
  });
});

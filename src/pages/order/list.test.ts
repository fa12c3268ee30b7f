/*
 * Runs the order list screen against an in-memory server under fake timers, and checks which
 * requests go out and what the rows, footer state and loading indicator show afterwards. `open`
 * installs fixed rows per list type, opens the screen and lets the first show finish, so three
 * requests have already been sent when a test takes over. Tests therefore pass 3, or 4 after one
 * further load, to `sizes` to see just the requests they caused. The fake clock lets the delays be
 * checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../../test/support/openScreen';
import { orderRecord } from '../../../test/support/records';
import type { MemoryHttp, RecordedRequest } from '../../../test/support/memoryPlatform';
import { ROUTE } from '@/app/routes';
import type { OrderListScreen } from './list';

const LIST = '/Home/Order/index';

/** An order row as the server lists it. */
function order(id: number, over: Record<string, unknown> = {}) {
  // The default codes, status 4 with payment 1, read as completed. `subscribe_id` differs from
  // `id`, so order 9 carries 509 and a swap of the two would show.
  return orderRecord({
    id,
    subscribe_id: 500 + id,
    parking_lot_name: '南灣停車場',
    subscribe_status: 4,
    pay_status: 1,
    pay_name: '支付寶',
    pay_time: '2025-03-01 09:00:00',
    order_number: `P2025030109000${id}`,
    pay_type_id: 1,
    pay_id: 5,
    sum_money: '12.00',
    ...over,
  });
}

type Rows = Record<'-1' | '3' | '2', unknown[]>;

/** The order list endpoint over fixed rows per type: the first `size` rows of the type asked for. */
function serve(http: MemoryHttp, rows: Rows) {
  http.always(LIST, (req: RecordedRequest) => {
    const { size, data } = req.fields as { size: number; data: { type: keyof Rows } };
    // A list grows by asking again from its first row with a larger `size`. With 35 rows, size 30
    // returns 30 and size 40 returns 35; fewer rows than asked for is what ends the list.
    return { body: { code: 200, msg: '', data: rows[data.type].slice(0, size) } };
  });
}

/**
 * `from` is the first id: many(30, 100) gives ids 100 to 129, which cannot be confused with rows 1
 * to 30 of another tab.
 */
const many = (n: number, from = 1) => Array.from({ length: n }, (_, i) => order(from + i));

async function open(rows: Rows, script?: (http: MemoryHttp) => void) {
  const t = await openScreen<OrderListScreen>(ROUTE.orderList, undefined, {
    token: 'T',
    user: {},
    script: (http) => {
      // One-time replies queued by a script are used before the fixed rows, so a test can fail
      // chosen requests and let later ones fall back to `rows`.
      script?.(http);
      serve(http, rows);
    },
  });
  await t.settle();
  const asked = () => t.http.sent(LIST).map((r) => r.fields as { size: number; data: { type: number } });
  return {
    ...t,
    s: t.screen.state,
    asked,
    /** [type, size] of each request since `from`. */
    sizes: (from = 0) =>
      asked()
        .slice(from)
        .map((f) => [f.data.type, f.size]),
    rows: (tab: number) => t.screen.pages[tab].state.items,
  };
}

describe('order list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the three lists at the first show behind the loading indicator, which the first list takes down', async () => {
    const t = await openScreen<OrderListScreen>(ROUTE.orderList, undefined, {
      token: 'T',
      user: {},
      script: (http) => {
        http.hold(LIST);
        serve(http, { '-1': many(3), '3': many(2), '2': [] });
      },
    });
    expect(t.ui.loadingText).toBe('加載中');
    // `reloadAll` starts tabs 1 and 2 before tab 0, hence types 3, 2, -1. Scripts that queue
    // one-time replies depend on this order.
    expect(t.http.sent(LIST).map((r) => r.fields)).toEqual(
      [3, 2, -1].map((type) => ({ page: 1, size: 10, data: { user_id: 7, token: 'T', type, dig: -1 } })),
    );
    t.http.release(LIST);
    await t.settle();
    expect(t.ui.loading).toBe(false);
    expect(t.screen.pages.map((p) => p.state.items.length)).toEqual([3, 2, 0]);
    expect(t.screen.pages[2].state.empty).toBe(true);
    expect(t.nav.tabBarVisible).toBe(true);
  });

  // The cases walk through `rowStateOf`: -1, 1 and 3 run whatever the payment, 0 and 2 are
  // cancelled while `pay_status` is 0, and the rest are completed. Cancelled and completed differ
  // in label but open the same screen.
  it.each([
    ['awaiting payment', { subscribe_status: -1, pay_status: 0 }, '進行中', ROUTE.orderDetails],
    ['reserved', { subscribe_status: 1, pay_status: 1 }, '進行中', ROUTE.orderDetails],
    ['status 3', { subscribe_status: 3, pay_status: 0 }, '進行中', ROUTE.orderDetails],
    ['cancelled unpaid', { subscribe_status: 0, pay_status: 0 }, '已取消', ROUTE.detailsCompleted],
    ['ended unpaid', { subscribe_status: 2, pay_status: 0 }, '已取消', ROUTE.detailsCompleted],
    ['ended after payment', { subscribe_status: 2, pay_status: 1 }, '已完成', ROUTE.detailsCompleted],
    ['parked', { subscribe_status: 5, pay_status: 1 }, '已完成', ROUTE.detailsCompleted],
    ['left', { subscribe_status: 4, pay_status: 1 }, '已完成', ROUTE.detailsCompleted],
    ['left, unpaid', { subscribe_status: 4, pay_status: 0 }, '已完成', ROUTE.detailsCompleted],
  ])('an order %s reads %s and opens %s', async (_name, codes, label, route) => {
    const t = await open({ '-1': [order(9, codes)], '3': [], '2': [] }, (http) =>
      // The screen the row opens reads the order.
      http.always('order_info', { body: { code: 200, msg: '', data: order(9, codes) } }),
    );
    const [row] = t.rows(0);
    expect(row.stateText).toBe(label);
    t.screen.open(row);
    expect(t.nav.lastCall).toEqual({
      op: 'push',
      path: route,
      query: { subscribe_id: '509', order_id: '9' },
      options: undefined,
    });
  });

  it('writes each fact of a row as the card shows it, and leaves out a row without an id', async () => {
    const t = await open({
      '-1': [
        order(1, { pay_id: 7, pay_name: 'MPay', sum_money: '7.5', pay_type_id: 2 }),
        order(2, { pay_id: 6, pay_name: null, pay_time: null, pay_type_id: 9, is_currency: 1 }),
        order(3, { pay_id: 5, is_currency: 2, sum_money: '9' }),
        order(0, { id: '' }),
      ],
      '3': [],
      '2': [],
    });
    // Four orders went in; an empty `rest` shows that the one without an id was dropped rather
    // than drawn as a blank card.
    const [mpay, wechat, alipayInMacau, ...rest] = t.rows(0);
    expect(rest).toEqual([]);
    // A Macau lot charges patacas whatever paid them.
    expect(alipayInMacau.amount).toBe('MOP$ 9.00');
    expect([mpay.amount, mpay.typeText, mpay.payName]).toEqual(['MOP$ 7.50', '延遲支付', 'MPay']);
    expect([wechat.amount, wechat.typeText, wechat.payName, wechat.payTime]).toEqual([
      'CNY¥ 12.00',
      '充值支付',
      '暫無',
      '暫無',
    ]);
  });

  it('grows by ten rows at the end: exactly ten orders ask once more and then end', async () => {
    // Ten rows for a size of 10 cannot tell whether an eleventh exists, so the footer stays at
    // 'more'. Asking for 20 and getting 10 settles it.
    const t = await open({ '-1': many(10), '3': [], '2': [] });
    expect(t.screen.pages[0].state.more).toBe('more');
    const before = t.asked().length;
    // Notices within the wait collapse into one request.
    t.screen.onReachBottom();
    await vi.advanceTimersByTimeAsync(200);
    t.screen.onReachBottom();
    expect(t.screen.pages[0].state.more).toBe('loading');
    // This brings the clock to 499 ms after the first notice, one short of `LOAD_MORE_DELAY`. The
    // second notice at 200 ms must not restart the wait, or the request would come at 700 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(t.asked()).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    await t.settle();
    expect(t.sizes(before)).toEqual([[-1, 20]]);
    expect(t.screen.pages[0].state.more).toBe('noMore');
    t.screen.onReachBottom();
    await vi.runAllTimersAsync();
    expect(t.asked()).toHaveLength(before + 1);
  });

  it('a list of 35 pages on to its end, keeping the rows already shown', async () => {
    const t = await open({ '-1': many(35), '3': [], '2': [] });
    const first = t.rows(0)[0];
    // Three rounds ask for 20, 30 and 40 rows. The fourth finds the list ended at 35 and must send
    // nothing.
    for (let i = 0; i < 4; i++) {
      t.screen.onReachBottom();
      await vi.runAllTimersAsync();
      await t.settle();
    }
    expect(t.sizes(3)).toEqual([
      [-1, 20],
      [-1, 30],
      [-1, 40],
    ]);
    expect(t.rows(0)).toHaveLength(35);
    // Identity is checked, not equality: the server sends row 1 again with each larger size, yet
    // the object already shown has to stay so that its card is not redrawn.
    expect(t.rows(0)[0]).toBe(first);
    expect(t.screen.pages[0].state.more).toBe('noMore');
  });

  it('a tab switch starts the new tab over at ten rows, and switching back does the same for the first', async () => {
    const t = await open({ '-1': many(30), '3': many(30, 100), '2': [] });
    t.screen.onReachBottom();
    await vi.runAllTimersAsync();
    await t.settle();
    expect(t.rows(0)).toHaveLength(20);
    const shown = t.ui.loadingShown;
    const top = t.s.scrollToTop;

    t.screen.changeTab(1);
    // Checked before settling, because the indicator must go up in the same call that switches the
    // tab.
    expect([t.s.current, t.ui.loading, t.ui.loadingShown]).toEqual([1, true, shown + 1]);
    await t.settle();
    expect(t.ui.loading).toBe(false);
    // The tab in front pages on; the others do not.
    t.screen.loadMore(0);
    t.screen.changeTab(1);
    t.screen.changeTab(0);
    await t.settle();
    // Four requests came before: three at the first show and one for the next page. `loadMore(0)`
    // is ignored while tab 1 is in front, and so is the repeated `changeTab(1)`, leaving one
    // request per real switch.
    expect(t.sizes(4)).toEqual([
      [3, 10],
      [-1, 10],
    ]);
    expect(t.rows(0)).toHaveLength(10);
    expect(t.s.scrollToTop).toBe(top + 2);
    // Running out the timers proves that the ignored `loadMore(0)` did not leave a delayed request
    // behind.
    await vi.runAllTimersAsync();
    expect(t.asked()).toHaveLength(6);
  });

  it('after another screen changed an order, the next show selects the first tab and reloads all three once', async () => {
    const t = await open({ '-1': many(3), '3': many(2), '2': many(1) });
    t.screen.changeTab(2);
    await t.settle();
    await t.cover();
    t.router.back();
    await t.settle();
    // An ordinary return reloads nothing.
    expect(t.asked()).toHaveLength(4);

    await t.cover();
    // Stands in for another screen changing an order. `onShow` clears the flag before reloading,
    // so a later plain return does not load everything again.
    t.ctx.globalData.isRefreshList = true;
    t.router.back();
    await t.settle();
    expect(t.s.current).toBe(0);
    expect(t.sizes(4)).toEqual([
      [3, 10],
      [2, 10],
      [-1, 10],
    ]);
    expect(t.ctx.globalData.isRefreshList).toBe(false);
    expect(t.ui.loading).toBe(false);
  });

  it('a pull reloads the tab in front a second later with every row shown, without the loading indicator', async () => {
    const t = await open({ '-1': many(25), '3': [], '2': [] });
    t.screen.onReachBottom();
    await vi.runAllTimersAsync();
    await t.settle();
    const shown = t.ui.loadingShown;
    let ended = false;
    void t.screen.onPullDownRefresh().then(() => (ended = true));
    void t.screen.onPullDownRefresh();
    // Stops 1 ms short of `REFRESH_DELAY`. The count of 4 is the first show plus one further page.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.asked()).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    await t.settle();
    expect(ended).toBe(true);
    // The two pulls share one request, and it asks for the 20 rows on screen rather than falling
    // back to 10.
    expect(t.sizes(4)).toEqual([[-1, 20]]);
    expect(t.ui.loadingShown).toBe(shown);
  });

  it('a failed page keeps the rows and waits for a retry of the same rows; a refused reload shows the server’s message', async () => {
    // Replies are handed out in request order, so the empty ones go to types 3 and 2, and the
    // third, with ten rows, reaches the first tab.
    const t = await open({ '-1': many(25), '3': [], '2': [] }, (http) => {
      // The first three loads answer from the rows; then a lost page, and later a refused reload.
      for (let i = 0; i < 3; i++)
        http.reply(LIST, { body: { code: 200, msg: '', data: i < 2 ? [] : many(10) } });
      http.reply(LIST, { fail: 'timeout' });
    });
    t.screen.onReachBottom();
    await vi.runAllTimersAsync();
    await t.settle();
    expect(t.ui.lastToast).toBe('請求失敗：timeout');
    expect(t.screen.pages[0].state.more).toBe('error');
    expect(t.rows(0)).toHaveLength(10);
    await t.screen.retry();
    await t.settle();
    // The retry repeats size 20 instead of moving on to 30, since the failed page never arrived.
    expect(t.sizes(3)).toEqual([
      [-1, 20],
      [-1, 20],
    ]);
    expect(t.rows(0)).toHaveLength(20);

    t.http.reply(LIST, { body: { code: 500, msg: '系統繁忙，請稍後再試' } });
    const refresh = t.screen.onPullDownRefresh();
    // The pull waits on a fake timer, so the clock has to run before `refresh` is awaited;
    // otherwise the await would never finish.
    await vi.runAllTimersAsync();
    await refresh;
    expect(t.ui.lastToast).toBe('系統繁忙，請稍後再試');
    expect(t.rows(0)).toHaveLength(20);
  });

  it('a first load that fails leaves the tab to be loaded again, and leaving takes the indicator down', async () => {
    const t = await open({ '-1': many(2), '3': [], '2': [] }, (http) => {
      http.reply(LIST, { body: { code: 200, msg: '', data: [] } });
      http.reply(LIST, { body: { code: 200, msg: '', data: [] } });
      http.reply(LIST, { fail: 'offline' });
    });
    // A failed load must not count as empty, or the driver would be told he has no orders.
    expect(t.screen.pages[0].state).toMatchObject({ failed: true, loaded: false, empty: false });
    await t.screen.retry();
    await t.settle();
    expect(t.rows(0)).toHaveLength(2);

    t.http.hold(LIST);
    t.screen.changeTab(1);
    expect(t.ui.loading).toBe(true);
    await t.cover();
    expect(t.ui.loading).toBe(false);
    // The late answer ends `fullLoad` after the indicator is already down; `dropLoading` then
    // returns early because `loadingUp` is false.
    t.http.release(LIST);
    await t.settle();
  });
});

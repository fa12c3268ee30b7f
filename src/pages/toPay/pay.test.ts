/*
 * Drives the checkout screen for its two uses, paying a new order and paying to extend a
 * reservation. Each test opens the screen on a test context, scripts the server's replies before
 * the step that asks for them, and then reads the screen state, the requests sent and the
 * navigation recorded. A fake clock runs the 60 second payment window. The last group covers a new
 * order's checkout kept in storage, which lets a reopened screen go on with the time left or find
 * that the order has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../test/support/testContext';
import { orderRecord } from '../../../test/support/records';
import { ROUTE } from '@/app/routes';
import { PayScreen, TEXTS } from './pay';
import { keepCheckout, keptCheckout } from '@/app/openCheckout';
import { rememberPayAgreement } from '@/app/payAgreement';

const NEW_ORDER = {
  subscribe_id: '31',
  parking_space_lock_id: 'L-0042',
  order_id: '77',
  sum_money: '3.30',
  waiting_parking_lot_id: '-1',
  is_currency: '2',
};
/**
 * An extension carries is_delay 'true' and has no parking_space_lock_id. It also lacks an
 * order_id, which one test below adds to see which order is shown after payment.
 */
const EXTENSION = {
  user_id: '7',
  subscribe_id: '31',
  postponed_sum: '15',
  postponed_arrive_time: '2025-03-01 10:45:00',
  subscription_money: '1.00',
  parking_lot_price: '10',
  car_parking_lot_time: '15',
  car_parking_lot_money: '5.00',
  sum_money: '6.00',
  is_delay: 'true',
  is_currency: '1',
};
/**
 * Status 1 makes a row available and -1 does not, as the first test reads back from radioItems.
 */
const METHODS = [
  { id: 5, pay_name: '支付寶', status: 1 },
  { id: 6, pay_name: '微信支付', status: 1 },
  { id: 7, pay_name: 'MPay', status: -1 },
  { id: 8, pay_name: '銀行卡', status: -1 },
];

/**
 * Lets chained promises settle without touching the clock. Waiting on a timer would hang under
 * fake timers, and advancing them would eat into the payment window.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Opens checkout for user 7 with `payId` as his default method, through the load and ready steps
 * in that order. `before` runs ahead of mounting, so it can replace the remembered agreement or
 * plant a kept checkout that onLoad will find.
 */
async function open(
  query: Record<string, string> = NEW_ORDER,
  payId = '6',
  before?: (t: ReturnType<typeof createTestContext>) => void,
) {
  const t = createTestContext({ token: 'T', user: { id: 7, pay_id: payId } });
  // A driver who has paid before and accepted the payment agreement then.
  rememberPayAgreement(t.storage, 7, true);
  // 12:00:00.400 local: the window's base is truncated to the second.
  vi.setSystemTime(new Date('2025-03-01T04:00:00.400Z'));
  before?.(t);
  t.http.ok('pay_list', METHODS);
  t.http.ok('/Home/Agreement/index', [{ content: 'a' }, { content: 'b' }, { content: '<p>授權</p>' }]);
  const screen = t.mount(PayScreen);
  screen.onLoad(query);
  screen.onReady();
  await flush();
  // Both steps of paying: open() brings up the notice and orderSubmit() confirms it. Replies for
  // the requests that follow must be set before this is called.
  const payNow = async () => {
    screen.open();
    await screen.orderSubmit();
  };
  return { ...t, screen, s: screen.state, payNow };
}

describe('checkout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens with the window just under 60 s, the default method chosen and the goPay prompt', async () => {
    const t = await open();
    // The window ends 60 s after 12:00:00.000 and the clock stands at 12:00:00.400, which leaves
    // 59.600.
    expect(t.s.count).toBe('59.600');
    expect(t.s.radioItems.map((r) => [r.id, r.checked, r.available])).toEqual([
      [5, false, true],
      [6, true, true],
      [7, false, false],
      [8, false, false],
    ]);
    expect(t.s.agreementContent).toBe('<p>授權</p>');
    expect(t.played).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.s.count).toBe('49.600');
    t.screen.onUnload();
  });

  // Default '9' matches none of the ids 5 to 8, so no row is checked although pay_id holds it.
  // Tapping the unavailable row 7 just shows a toast and leaves pay_id alone.
  it('keeps an unavailable method unchosen, and a default not in the list marks no row but is sent', async () => {
    const t = await open(NEW_ORDER, '9');
    expect(t.s.radioItems.some((r) => r.checked)).toBe(false);
    t.screen.choose(t.s.radioItems[2]);
    expect(t.ui.toastTexts()).toEqual(['敬請期待...']);
    expect(t.s.pay_id).toBe('9');
    t.http.reply('checklock', { body: 0 });
    await t.payNow();
    t.screen.choose(t.s.radioItems[0]);
    // A number now, because a tap takes the row's own id, whereas the default came from the user
    // record as a string.
    expect(t.s.pay_id).toBe(5);
    t.screen.onUnload();
  });

  it('a first payer ticks the agreement before the notice opens; checkout remembers it for him alone', async () => {
    // The `before` hook overwrites the accepted agreement that open() stores for this user.
    const t = await open(NEW_ORDER, '6', (c) => rememberPayAgreement(c.storage, 7, false));
    expect(t.s.checkbox).toBe(false);
    t.screen.open();
    expect(t.ui.toastTexts()).toEqual(['您必須同意Quenta支付協議']);
    expect(t.s.popup).toBeNull();
    t.screen.setAgreed(true);
    t.screen.open();
    expect(t.s.popup).toBe('notice');
    t.screen.onUnload();
    // More checkout screens are mounted below on the same context, so both lists get a standing
    // reply.
    for (const lists of ['pay_list', '/Home/Agreement/index'])
      t.http.always(lists, { body: { code: 200, msg: '', data: [] } });
    // His next checkout shows the box ticked; the user record, replaced at every sign-in, holds none of it.
    const again = t.mount(PayScreen);
    again.onLoad(NEW_ORDER);
    expect(again.state.checkbox).toBe(true);
    expect(t.ctx.store.userInfo()).not.toHaveProperty('payAgreement');
    // Same storage, another user id: user 8 must not inherit the agreement that user 7 gave.
    t.ctx.store.set('userInfo', { ...t.ctx.store.userInfo()!, id: 8 });
    const other = t.mount(PayScreen);
    other.onLoad(NEW_ORDER);
    expect(other.state.checkbox).toBe(false);
    // "我同意" under the agreement ticks it too; unticking forgets it.
    other.showAgreement();
    other.acceptAgreement();
    expect([other.state.checkbox, other.state.popup]).toEqual([true, null]);
    // The third screen belongs to user 8 as well, so its empty box shows that unticking undid what
    // acceptAgreement had remembered.
    other.setAgreed(false);
    const third = t.mount(PayScreen);
    third.onLoad(NEW_ORDER);
    expect(third.state.checkbox).toBe(false);
    await flush();
    for (const screen of [again, other, third]) screen.onUnload();
  });

  it('says an unpaid new order is cancelled, and an unpaid extension only lapses', async () => {
    const t = await open();
    expect(t.screen.windowNote.value).toBe(TEXTS.newOrderWindow);
    t.screen.onUnload();
    const e = await open(EXTENSION);
    expect(e.screen.windowNote.value).toBe(TEXTS.extensionWindow);
    e.screen.onUnload();
  });

  it('pays a new order and relaunches into the active order', async () => {
    const t = await open();
    // With 1 as the answer to checklock the payment goes ahead; order_info then reports the order
    // paid with is_out_time_pay '-1'.
    t.http.reply('checklock', { body: 1 });
    t.http.ok('pay_order', { appid: 'wx', trade_no: 'T1' });
    t.http.ok('order_info', orderRecord({ is_out_time_pay: '-1' }));
    await t.payNow();
    expect(t.payments.map((p) => p.provider)).toEqual(['wxpay']);
    expect(t.http.last('pay_order')?.fields).toMatchObject({
      pay_id: '6',
      sum_money: '3.30',
      order_id: '77',
    });
    // Compared as a whole list, so a second navigation would fail the test too.
    expect(t.nav.calls).toEqual([
      { op: 'relaunch', path: ROUTE.orderDetails, query: { subscribe_id: '31', order_id: '77' } },
    ]);
    t.screen.onUnload();
  });

  it('the driver cancelling in the payment app keeps him here with the window running and the button back', async () => {
    const t = await open();
    // The payment app reports failure and the server agrees that nothing was paid, with
    // is_out_time_pay '0'.
    t.state.payResult = { ok: false, errMsg: '用戶取消支付' };
    t.http.reply('checklock', { body: 1 });
    t.http.ok('pay_order', { appid: 'wx', trade_no: 'T1' });
    t.http.ok('order_info', orderRecord({ is_out_time_pay: '0' }));
    await t.payNow();
    expect(t.s.isDisable).toBe(false);
    expect(t.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    // One second off 59.600: the failed attempt neither stopped nor restarted the window.
    expect(t.s.count).toBe('58.600');
    t.screen.onUnload();
  });

  it('the window ending with the notice open disables paying and gives up through the expiry popup', async () => {
    const t = await open();
    t.screen.open();
    expect(t.s.popup).toBe('notice');
    // Slightly more than the 59.6 s that remain, so the window is sure to have ended.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.s.count).toBe(0);
    expect(t.s.isDisable).toBe(true);
    expect(t.s.popup).toBe('expired');
    // The expiry popup can't be dismissed this way; the driver has to leave through returnHome,
    // which cancels the order on the server.
    t.screen.closePopup();
    expect(t.s.popup).toBe('expired');
    // The countdown has stopped by itself, so this test needs no onUnload.
    expect(vi.getTimerCount()).toBe(0);
    Object.assign(t.ctx.globalData, { searchId: '3' });
    t.http.ok('cancel_subscribe_order', { subscribe_id: 31 });
    await t.screen.returnHome();
    expect(t.http.last('cancel_subscribe_order')?.fields).toMatchObject({
      user_id: '7',
      subscribe_id: '31',
      parking_space_lock_id: 'L-0042',
      waiting_parking_lot_id: '-1',
    });
    expect(t.ui.toastTexts()).toEqual(['訂單已取消!']);
    expect(t.ctx.globalData.searchId).toBe('');
    expect(t.nav.calls).toEqual([{ op: 'switchTab', path: ROUTE.home }]);
  });

  // For a new order, back is handled by the screen and opens a popup. An extension returns false,
  // and it plays no prompt on opening either.
  it('intercepts back for a new order only', async () => {
    const t = await open();
    expect(t.screen.onBackPress()).toBe(true);
    expect(t.s.popup).toBe('back');
    t.screen.onUnload();
    const e = await open(EXTENSION);
    expect(e.screen.onBackPress()).toBe(false);
    expect(e.played).toHaveLength(0);
    e.screen.onUnload();
  });

  it('after a paid extension shows the reservation again through its own order, not the extension’s', async () => {
    // The reservation's own order is 77, and late_arrival creates order 78 for the extension.
    // Payment is checked against 78, but the details screen has to open with 77.
    const e = await open({ ...EXTENSION, order_id: '77' }, '5');
    e.http.ok('check_subscribe_time_out', { time_out: 0 });
    e.http.ok('late_arrival', { subscribe_id: 31, order_id: 78 });
    e.http.ok('pay_order', { pay_str: 'a=1&amp;trade_no=T9', trade_no: 'T9' });
    e.http.ok('order_info', orderRecord({ is_out_time_pay: '-1' }));
    await e.payNow();
    // The payment is checked on the extension's order; the screen after it reads the reservation's.
    expect(e.http.last('order_info')?.fields).toMatchObject({ subscribe_id: '31', order_id: '78' });
    expect(e.nav.calls).toEqual([
      { op: 'relaunch', path: ROUTE.orderDetails, query: { subscribe_id: '31', order_id: '77' } },
    ]);
    e.screen.onUnload();
  });

  it('extension: an expired reservation creates nothing; a live one is extended, paid and opened by its new ids', async () => {
    const t = await open(EXTENSION, '5');
    // A time_out of 1 means the reservation is over, so the flow must stop before late_arrival,
    // which would create an extension order.
    t.http.ok('check_subscribe_time_out', { time_out: 1 });
    await t.payNow();
    expect(t.s.popup).toBe('orderExpired');
    expect(t.http.sent('late_arrival')).toHaveLength(0);
    t.screen.toHome();
    t.screen.onUnload();

    const e = await open(EXTENSION, '5');
    e.http.ok('check_subscribe_time_out', { time_out: 0 });
    e.http.ok('late_arrival', { subscribe_id: 31, order_id: 78 });
    e.http.ok('pay_order', { pay_str: 'a=1&amp;trade_no=T9', trade_no: 'T9' });
    e.http.ok('order_info', orderRecord({ is_out_time_pay: '-1' }));
    await e.payNow();
    // The first two requests load the lists on opening. The remaining four must keep this order:
    // the extension needs a live reservation, and the payment check uses the order id that
    // late_arrival returns.
    expect(e.http.requests.map((r) => r.action).slice(2)).toEqual([
      'check_subscribe_time_out',
      'late_arrival',
      'pay_order',
      'order_info',
    ]);
    expect(e.http.last('late_arrival')?.fields).toMatchObject({
      postponed_sum: '15',
      sum_money: '6.00',
      phone: '85366123456',
    });
    expect(e.http.last('order_info')?.fields).toMatchObject({ subscribe_id: '31', order_id: '78' });
    // The server sends the payment string with an escaped ampersand, which has to be decoded
    // before the payment app gets it.
    expect(e.payments).toEqual([{ provider: 'alipay', orderInfo: 'a=1&trade_no=T9' }]);
    expect(e.ctx.globalData.isRefreshList).toBe(true);
    // Without an order_id in the query, the details screen opens with the new one, 78.
    expect(e.nav.calls).toEqual([
      { op: 'relaunch', path: ROUTE.orderDetails, query: { subscribe_id: '31', order_id: '78' } },
    ]);
    expect(e.played).toHaveLength(0);
    e.screen.onUnload();
  });
});

describe('checkout kept over a reload', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // 60 s after the opening time cut to the whole second, 04:00:00Z.
  const WINDOW_END = Date.parse('2025-03-01T04:01:00Z');

  it('a new order’s checkout is kept with its window while it runs, and dropped once paid, cancelled or lapsed', async () => {
    const paid = await open();
    // The deadline is stored as an absolute time, so the window goes on running while the screen
    // is closed.
    expect(keptCheckout(paid.storage)).toEqual({ user_id: 7, query: NEW_ORDER, deadline: WINDOW_END });
    paid.http.reply('checklock', { body: 1 });
    paid.http.ok('pay_order', { appid: 'wx', trade_no: 'T1' });
    paid.http.ok('order_info', orderRecord({ is_out_time_pay: '-1' }));
    await paid.payNow();
    expect(keptCheckout(paid.storage)).toBeNull();
    paid.screen.onUnload();

    const cancelled = await open();
    cancelled.screen.onBackPress();
    cancelled.http.ok('cancel_subscribe_order', { subscribe_id: 31 });
    await cancelled.screen.returnHome();
    expect(keptCheckout(cancelled.storage)).toBeNull();

    const lapsed = await open();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(keptCheckout(lapsed.storage)).toBeNull();

    // An extension is not kept at all, even while its window runs.
    const extension = await open(EXTENSION);
    expect(keptCheckout(extension.storage)).toBeNull();
    extension.screen.onUnload();
  });

  // Dropping the kept checkout here would leave the driver no way to resume an order that may
  // still be open on the server.
  it('a failed cancellation keeps it: the order is still the server’s to cancel', async () => {
    const t = await open();
    t.http.reply('cancel_subscribe_order', { fail: 'timeout' });
    await t.screen.returnHome();
    expect(keptCheckout(t.storage)).not.toBeNull();
  });

  /** Checkout opened again 25 s into its window, the server answering `order_info` with `order`. */
  const reopened = (order: Record<string, unknown>) =>
    open(NEW_ORDER, '6', (t) => {
      // Planted before mounting, as if an earlier screen had saved it. The deadline is 34.6 s
      // after the test's opening time instead of the full window.
      keepCheckout(t.storage, { user_id: 7, query: NEW_ORDER, deadline: Date.parse('2025-03-01T04:00:35Z') });
      t.http.ok('order_info', orderRecord(order));
    });

  it('opened again it goes on with the time left, after the server says the order still waits', async () => {
    const t = await reopened({ is_out_time_pay: '0', subscribe_status: -1 });
    expect(t.s.count).toBe('34.600');
    expect(t.http.last('order_info')?.fields).toMatchObject({ subscribe_id: '31', order_id: '77' });
    expect(t.s.popup).toBeNull();
    expect(t.nav.calls).toEqual([]);
    // Reopening must not extend the window, so the stored deadline stays as it was.
    expect(keptCheckout(t.storage)?.deadline).toBe(Date.parse('2025-03-01T04:00:35Z'));
    await vi.advanceTimersByTimeAsync(35_000);
    expect(t.s.popup).toBe('expired');
  });

  // In each case the kept copy is dropped. What follows depends on both fields: is_out_time_pay
  // '-1' means paid, '1' paid too late, and '0' with subscribe_status 0 an unpaid order that has
  // ended. A still waiting order has status -1 instead.
  it.each([
    ['paid meanwhile: the active order', { is_out_time_pay: '-1', subscribe_status: 1 }, 'relaunch'],
    ['paid too late: the timeout screen', { is_out_time_pay: '1', subscribe_status: 0 }, 'replace'],
    [
      'cancelled or lapsed on the server: the popup of an order that has ended',
      { is_out_time_pay: '0', subscribe_status: 0 },
      null,
    ],
  ])('opened again, an order %s', async (_case, order, op) => {
    const t = await reopened(order);
    expect(keptCheckout(t.storage)).toBeNull();
    expect(t.nav.calls.map((c) => c.op)).toEqual(op ? [op] : []);
    if (!op) {
      // The count goes straight to 0 although 34.6 s of the kept window were left, because the
      // server's answer outranks the stored deadline.
      expect([t.s.popup, t.s.count]).toEqual(['orderExpired', 0]);
      // Its "返回首頁" goes home without cancelling what the server has ended already.
      t.screen.toHome();
      expect(t.http.sent('cancel_subscribe_order')).toEqual([]);
      expect(t.nav.lastCall).toMatchObject({ op: 'switchTab', path: '/pages/home/home' });
    }
    // No countdown may be left running for an order that is settled, whichever way it ended.
    expect(vi.getTimerCount()).toBe(0);
    t.screen.onUnload();
  });
});

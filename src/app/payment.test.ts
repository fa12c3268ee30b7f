/*
 * Drives the checkout payment flow against a fake app context and checks the outcome it resolves
 * together with the traces it leaves: requests in order, payments handed to the bridge, loading
 * state, toasts and navigation. Server answers are scripted before `pay` starts, and repeated
 * answers for one action are used up in the order they were added. The last case calls `leave`
 * directly with ready-made outcomes, so it needs no server answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../test/support/testContext';
import { orderRecord } from '../../test/support/records';
import { createScreenScope } from './scope';
import { ROUTE } from './routes';
import { createPaymentFlow, type PaymentOrder } from './payment';
import { ordinaryTimers } from '@/platform/timers';

const plainTimers = ordinaryTimers();

/**
 * The `&amp;` escapes are deliberate: `bridgeRequest` passes `pay_str` on as it gets it, so the
 * plain `&` expected at the bridge depends on unescaping done outside the flow.
 */
const PAY_STR = 'app_id=dev&amp;biz_content=%7B%7D&amp;trade_no=T1&amp;sign=abc';
/**
 * `lockSpaceId` makes `pay` ask the lock first; a `waitingId` of "-1" makes `closeQueueEntry`
 * return without a request, which keeps it out of the expected action lists.
 */
const NEW_ORDER: PaymentOrder = {
  subscribe_id: 31,
  order_id: 77,
  sum_money: '3.30',
  pay_id: 5,
  lockSpaceId: 'L-0042',
  waitingId: '-1',
};

/**
 * The default phone is on no test list, so payments go through the bridge unless a case passes
 * `testNumbers` holding its phone.
 */
function setup(options: { phone?: string; testNumbers?: string[] } = {}) {
  const t = createTestContext({
    token: 'T',
    user: { id: 7, phone: options.phone ?? '66123456' },
    settings: { testMobileArray: options.testNumbers ?? [] },
  });
  const scope = createScreenScope((text) => t.ctx.$msg(text), plainTimers);
  const flow = createPaymentFlow(t.ctx, scope);
  // "-1" reads as paid in time and "1" as too late; any other flag, such as the "0" used below,
  // reads as unpaid.
  const order = (flag: string) => t.http.ok('order_info', orderRecord({ is_out_time_pay: flag }));
  // The lock answers with a bare value instead of a code, msg and data record, hence `reply` with
  // a raw body.
  const lock = (body: unknown) => t.http.reply('checklock', { body });
  const payOrder = (data: unknown = { pay_str: PAY_STR, trade_no: 'T1' }) => t.http.ok('pay_order', data);
  const actions = () => t.http.requests.map((r) => r.action);
  return { ...t, scope, flow, order, lock, payOrder, actions };
}

describe('payment flow', () => {
  it('asks the lock, then pay_order, hands AliPay the unescaped order text and lets order_info decide', async () => {
    const t = setup();
    t.lock(1);
    t.payOrder();
    t.order('-1');
    expect(await t.flow.pay(NEW_ORDER)).toEqual({ kind: 'paid' });
    expect(t.actions()).toEqual(['checklock', 'pay_order', 'order_info']);
    expect(JSON.parse(t.http.last('checklock')?.body ?? '')).toMatchObject({
      space_id: 'L-0042',
      operation_id: 30,
      type_id: 1,
    });
    // Form fields arrive as text, so the order's 31 is expected as "31"; the lock request above is
    // read as JSON and keeps its numbers.
    expect(t.http.last('pay_order')?.fields).toMatchObject({
      user_id: '7',
      subscribe_id: '31',
      order_id: '77',
      pay_id: '5',
      sum_money: '3.30',
    });
    expect(t.payments).toEqual([
      { provider: 'alipay', orderInfo: 'app_id=dev&biz_content=%7B%7D&trade_no=T1&sign=abc' },
    ]);
    expect(t.ui.loading).toBe(false);
  });

  // Only 5 selects AliPay in `bridgeRequest`. The record is spread into a new object, so
  // `trade_no` must come through too.
  it.each([6, 7, 8])('pay_id %s reaches the bridge as WeChat Pay with the whole record', async (payId) => {
    const t = setup();
    const record = { appid: 'wx', prepayid: 'P1', package: 'Sign=WXPay', trade_no: 'T2' };
    t.lock('1');
    t.payOrder(record);
    t.order('-1');
    await t.flow.pay({ ...NEW_ORDER, pay_id: payId });
    expect(t.payments).toEqual([{ provider: 'wxpay', orderInfo: record }]);
  });

  it.each([
    ['a refusal', { body: 0 }, '車位鎖異常，請稍後再試！'],
    ['an unreachable service', { fail: 'timeout' }, 'timeout'],
  ])('stops at %s of the lock: no pay_order goes out', async (_case, answer, text) => {
    const t = setup();
    t.http.reply('checklock', answer);
    expect(await t.flow.pay(NEW_ORDER)).toEqual({ kind: 'stopped', text });
    expect(t.actions()).toEqual(['checklock']);
    expect(t.ui.loading).toBe(false);
  });

  it('asks no lock for an extension, and reports a refused or failed pay_order', async () => {
    const t = setup();
    const extension = { subscribe_id: 31, order_id: 78, sum_money: '5.00', pay_id: 5 };
    // An answered reply with code 500 is not `failed`, so the driver gets the fixed service text
    // and not the server's message; the timeout below is `failed` and its message is shown.
    t.http.ok('pay_order', '', 500, '訂單已失效');
    expect(await t.flow.pay(extension)).toEqual({ kind: 'stopped', text: '服務異常，請稍後重試！' });
    t.http.reply('pay_order', { fail: 'timeout' });
    expect(await t.flow.pay(extension)).toEqual({ kind: 'stopped', text: '請求失敗：timeout' });
    expect(t.actions()).toEqual(['pay_order', 'pay_order']);
    expect(t.payments).toEqual([]);
  });

  it('a test number skips the payment app and is verified at once', async () => {
    const t = setup({ phone: '23012345678', testNumbers: ['23012345678'] });
    t.lock(1);
    t.payOrder();
    t.order('-1');
    expect(await t.flow.pay(NEW_ORDER)).toEqual({ kind: 'paid' });
    expect(t.payments).toEqual([]);
    // One showing comes from `pay`; `verify` raises the indicator again only after the bridge was
    // used.
    expect(t.ui.loadingShown).toBe(1);
  });

  it('a refusal from the payment app is checked quietly: unpaid stays payable, a lost answer counts as paid', async () => {
    const t = setup();
    t.state.payResult = { ok: false, errMsg: '用戶取消支付' };
    t.lock(1);
    t.payOrder();
    t.order('0');
    expect(await t.flow.pay(NEW_ORDER)).toEqual({ kind: 'notPaid' });
    expect(t.ui.toastTexts()).toEqual([]);

    // `payResult` is still a refusal here, so the paid outcome can come only from `order_info`.
    t.lock(1);
    t.payOrder();
    t.order('-1');
    expect(await t.flow.pay(NEW_ORDER)).toEqual({ kind: 'paid' });
  });

  // The last two texts differ only in the closing "。", which tells a transfer failure from a
  // refused reply. None of these answers is retried: only an unpaid flag makes `verify` look
  // again.
  it.each([
    [
      'too late',
      { body: { code: 200, msg: '', data: orderRecord({ is_out_time_pay: '1' }) } },
      { kind: 'late' },
    ],
    [
      'refused',
      { body: { code: 404, msg: '訂單不存在', data: '' } },
      { kind: 'unknown', text: '數據錯誤，若訂單異常請聯係客服' },
    ],
    ['unreachable', { fail: 'timeout' }, { kind: 'unknown', text: '數據錯誤，若訂單異常請聯係客服。' }],
  ])('order_info %s', async (_case, answer, outcome) => {
    const t = setup();
    t.lock(1);
    t.payOrder();
    t.http.reply('order_info', answer);
    expect(await t.flow.pay(NEW_ORDER)).toEqual(outcome);
  });

  it.each([
    ['a queue order closes its entry', '15', 1],
    ['a reservation-form order does not', '-1', 0],
    ['an extension does not', undefined, 0],
  ])('%s once paid', async (_case, waitingId, closes) => {
    const t = setup();
    if (closes) t.http.ok('user_cancel_waiting', '');
    t.lock(1);
    t.payOrder();
    t.order('-1');
    // The spread replaces "-1" even when `waitingId` is undefined. Closing the entry is not
    // awaited, but it is started before `order_info` is asked.
    await t.flow.pay({ ...NEW_ORDER, waitingId });
    expect(t.http.sent('user_cancel_waiting').map((r) => r.fields)).toEqual(
      closes ? [{ waiting_parking_lot_id: '15', token: 'T' }] : [],
    );
  });

  describe('with the clock', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('looks again for a confirmed payment the server has not recorded yet, then says so', async () => {
      const t = setup();
      t.lock(1);
      t.payOrder();
      t.order('0');
      t.order('0');
      t.order('-1');
      const paid = t.flow.pay(NEW_ORDER);
      // Three looks with two pauses of 1000 ms between them take 2000 ms. The async advance lets
      // each reply settle so that the next pause gets scheduled; awaiting `pay` before advancing
      // would hang.
      await vi.advanceTimersByTimeAsync(2000);
      expect(await paid).toEqual({ kind: 'paid' });

      t.lock(1);
      t.payOrder();
      for (let i = 0; i < 3; i++) t.order('0');
      const unpaid = t.flow.pay(NEW_ORDER);
      await vi.advanceTimersByTimeAsync(2000);
      expect(await unpaid).toEqual({ kind: 'notPaid', text: '尚未收到付款結果，請稍後再試' });
      expect(t.ui.loading).toBe(false);
    });
  });

  it('leaves for the active order with its prompt, the timeout screen, or home', () => {
    const t = setup();
    const to = { subscribe_id: 31, order_id: 77 };
    Object.assign(t.ctx.globalData, { searchId: '3', collectionId: '4', favoritesId: '5' });
    expect(t.flow.leave({ kind: 'paid' }, to, true)).toBe(true);
    expect(t.played).toHaveLength(1);
    expect(t.flow.leave({ kind: 'late' }, to, true)).toBe(true);
    expect(t.flow.leave({ kind: 'unknown', text: '數據錯誤，若訂單異常請聯係客服' }, to, false)).toBe(true);
    // Without a text this outcome shows no toast and does not navigate, so the driver stays on
    // checkout.
    expect(t.flow.leave({ kind: 'notPaid' }, to, true)).toBe(false);
    expect(t.nav.calls).toEqual([
      { op: 'relaunch', path: ROUTE.orderDetails, query: { subscribe_id: '31', order_id: '77' } },
      { op: 'replace', path: ROUTE.reserveFail, query: {} },
      { op: 'switchTab', path: ROUTE.home },
    ]);
    expect(t.ui.toastTexts()).toEqual(['數據錯誤，若訂單異常請聯係客服']);
    // Only the unknown outcome clears the lot hand-over, so these ids are emptied by that one
    // call.
    expect([t.ctx.globalData.searchId, t.ctx.globalData.collectionId, t.ctx.globalData.favoritesId]).toEqual([
      '',
      '',
      '',
    ]);
  });
});

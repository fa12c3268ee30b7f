import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerCashier, cashierState, createWebPayment, NOT_CONFIRMED_TEXT, readOrder } from './payment';

const BASE = 'http://app.test';
/**
 * The trade number is read from the outer `trade_no` field, the amount from the encoded JSON. It
 * stays a string, so "3.30" keeps its last zero.
 */
const ORDER_TEXT =
  'app_id=dev&biz_content=' +
  encodeURIComponent(JSON.stringify({ out_trade_no: 'T1', total_amount: '3.30' })) +
  '&charset=utf-8&trade_no=T1&sign=abc';

/**
 * 'lost' rejects as a network failure does, which the bridge retries; any status, even an error,
 * counts as an answer and ends the retries.
 */
type Answer = { status: number; body: unknown } | 'lost';

/** A fetch that answers each call from the list in turn and records what was posted where. */
function fakeFetch(answers: Record<string, Answer[]>) {
  const calls: { path: string; fields: Record<string, string> }[] = [];
  const fetch = vi.fn((url: string, init: { body: string }) => {
    const path = url.slice(BASE.length);
    calls.push({ path, fields: Object.fromEntries(new URLSearchParams(init.body)) });
    // A path with no list, or a used-up one, answers 200 with empty data, so a script need only
    // name the calls that differ.
    const next = answers[path]?.shift() ?? { status: 200, body: { code: 200, data: {} } };
    if (next === 'lost') return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve({ ok: next.status === 200, json: () => Promise.resolve(next.body) });
  });
  vi.stubGlobal('fetch', fetch);
  return calls;
}

/**
 * Ten microtask turns let work that `pay` has not yet returned from, such as the amount lookup or
 * three failed tries, finish without timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('web payment bridge', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    answerCashier(false);
  });

  it('reads the trade number and the amount of an AliPay order text', () => {
    expect(readOrder(ORDER_TEXT)).toEqual({ tradeNo: 'T1', amount: '3.30' });
    expect(readOrder({ appid: 'wx', trade_no: 'T2' })).toEqual({ tradeNo: 'T2', amount: '' });
  });

  it('shows the sheet with the method and amount and settles a confirmed payment', async () => {
    const calls = fakeFetch({});
    const paid = createWebPayment(() => BASE).pay('alipay', ORDER_TEXT);
    // `pay` puts up the sheet before its first await, so no flush is needed here.
    expect(cashierState.sheet).toMatchObject({ method: '支付寶', amount: '3.30', tradeNo: 'T1' });
    answerCashier(true);
    expect(await paid).toEqual({ ok: true, errMsg: '' });
    expect(calls).toEqual([{ path: '/dev/pay/notify', fields: { trade_no: 'T1', status: 'success' } }]);
    expect(cashierState.sheet).toBeNull();
  });

  it('asks the cashier for the amount of a WeChat Pay record, and a cancel settles it as failed', async () => {
    const calls = fakeFetch({
      '/dev/pay/info': [{ status: 200, body: { code: 200, data: { amount: '6.00' } } }],
    });
    const paid = createWebPayment(() => BASE).pay('wxpay', { appid: 'wx', trade_no: 'T2' });
    await flush();
    expect(cashierState.sheet).toMatchObject({ method: '微信支付', amount: '6.00' });
    answerCashier(false);
    expect(await paid).toEqual({ ok: false, errMsg: '用戶取消支付' });
    expect(calls.map((c) => [c.path, c.fields.status])).toEqual([
      ['/dev/pay/info', undefined],
      ['/dev/pay/notify', 'fail'],
    ]);
  });

  it('asks again when the settlement answer is lost; with none ever coming the sheet says so and pays again', async () => {
    const once = fakeFetch({ '/dev/pay/notify': ['lost'] });
    const retried = createWebPayment(() => BASE).pay('alipay', ORDER_TEXT);
    answerCashier(true);
    expect(await retried).toEqual({ ok: true, errMsg: '' });
    // One lost try plus the default success makes two.
    expect(once.filter((c) => c.path === '/dev/pay/notify')).toHaveLength(2);

    // Offline: the sheet stays, not paying, with the reason, and "確認支付" tries again.
    const calls = fakeFetch({ '/dev/pay/notify': ['lost', 'lost', 'lost'] });
    const offline = createWebPayment(() => BASE).pay('alipay', ORDER_TEXT);
    answerCashier(true);
    await flush();
    expect(cashierState.sheet).toMatchObject({ paying: false, error: NOT_CONFIRMED_TEXT() });
    answerCashier(true);
    expect(await offline).toEqual({ ok: true, errMsg: '' });
    expect(calls.filter((c) => c.path === '/dev/pay/notify')).toHaveLength(4);
    expect(cashierState.sheet).toBeNull();

    // Or the driver gives up there: nothing was paid.
    fakeFetch({ '/dev/pay/notify': ['lost', 'lost', 'lost'] });
    const givenUp = createWebPayment(() => BASE).pay('alipay', ORDER_TEXT);
    answerCashier(true);
    await flush();
    expect(cashierState.sheet?.error).toBe(NOT_CONFIRMED_TEXT());
    // The cancel itself posts a "fail" notice, but its answer does not change the result.
    answerCashier(false);
    expect(await givenUp).toEqual({ ok: false, errMsg: '用戶取消支付' });
  });

  it('refuses a request without a trade number', async () => {
    fakeFetch({});
    expect(await createWebPayment(() => BASE).pay('wxpay', { appid: 'wx' })).toEqual({
      ok: false,
      errMsg: '支付信息不完整',
    });
    expect(cashierState.sheet).toBeNull();
  });
});

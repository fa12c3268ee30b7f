/*
 * Checks the request layer from the outside: which token it sends, which reply codes raise a
 * toast, what a 401 does to the sign-in, and how a failed transfer reaches the caller. Some cases
 * go through `$api`, others through `requestOf`, which skips the contract's reading of the data.
 * Both run on one test context, whose fakes record requests, toasts, storage and navigation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../test/support/testContext';
import { sessionExpired } from '@/app/session';
import { createRequest, failureText, isGood, JSON_TYPE, type Result } from './request';

/**
 * Written out here and compared whole with the toasts shown, so a change of wording fails these
 * cases.
 */
const EXPIRED = '您的登錄信息已過期，請重新登錄！';
const NO_NETWORK = '網絡鏈接失敗，請重新嘗試！';

/**
 * Builds a bare request function over the context's fakes, so a case can choose any URL, content
 * type and fields. The data comes back as sent, with no schema applied to it.
 */
function requestOf(t: TestContext) {
  return createRequest({
    http: t.platform.http,
    token: () => t.ctx.store.token(),
    // Token and address are passed as functions, to be looked up when needed and not fixed at
    // creation.
    baseUrl: () => t.ctx.globalData.baseUrl,
    onSessionExpired: () => sessionExpired(t.ctx),
    toast: t.ctx.$msg,
    hideLoading: t.ctx.hideLoading,
  });
}

/** Lets pending promise callbacks run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The 401 cases switch to fake timers. Left on, they would keep the `setTimeout` in `settle` from
// firing, and the network cases after them would hang.
afterEach(() => {
  vi.useRealTimers();
});

describe('token rules', () => {
  it('sends exactly the stored token to a token action called with an empty record', async () => {
    const t = createTestContext({ token: 'tk-1' });
    t.http.ok('get_user_info', [{ id: 7 }]);
    await t.ctx.$api.get_user_info();
    // `$api.get_user_info` passes an empty record, so the token seen here was added by the request
    // layer.
    expect(t.http.last('get_user_info')?.fields).toEqual({ token: 'tk-1' });
  });

  it('sends an empty token field when none is stored', async () => {
    const t = createTestContext();
    t.http.ok('get_user_info', [{ id: 7 }]);
    await t.ctx.$api.get_user_info();
    // The field is still present, only empty: the body is `token=`, not an empty text.
    expect(t.http.last('get_user_info')?.body).toBe('token=');
  });

  it('sends no fields at all to an index action, even with a token stored', async () => {
    const t = createTestContext({ token: 'tk-1' });
    t.http.ok('/Home/Agreement/index', [{ content: '<p>x</p>' }]);
    await t.ctx.$api.agreement_index();
    expect(t.http.last('/Home/Agreement/index')?.body).toBe('');
  });

  // The exact match shows two things: the caller's top-level token is gone, and the stored 'tk-1'
  // was not put in its place. Only the top level is cleaned, so `data.token` stays, which the list
  // envelope relies on to carry its token.
  it.each([
    ['/Home/Agreement/index', { token: 'caller', data: { token: 'nested' } }, { data: { token: 'nested' } }],
    [
      '/Home/User/login',
      { token: 'caller', prefix: '853', phone: '66123456' },
      { prefix: '853', phone: '66123456' },
    ],
  ])('strips a top-level token from %s but keeps a nested one', async (url, data, sent) => {
    const t = createTestContext({ token: 'tk-1' });
    t.http.ok(url, 'ok');
    await requestOf(t)({ url, method: 'POST', contentType: JSON_TYPE, data });
    expect(t.http.last(url)?.fields).toEqual(sent);
  });
});

describe('reply codes', () => {
  // Only code 0 with a text toasts here. Code 400 has a text too but stays silent, leaving it to
  // the caller to show.
  it.each([
    { code: 0, msg: '驗證碼錯誤', toasts: ['驗證碼錯誤'] },
    { code: 0, msg: '', toasts: [] },
    { code: 400, msg: '參數錯誤', toasts: [] },
    { code: 200, msg: '成功', toasts: [] },
    { code: 105, msg: '已取消', toasts: [] },
  ])('code $code with msg "$msg" completes with the reply, toasts $toasts', async ({ code, msg, toasts }) => {
    const t = createTestContext({ token: 'tk' });
    t.http.ok('get_user_info', [{ id: 7 }], code, msg);
    const res = await requestOf(t)({ url: '/Home/User/get_user_info', method: 'POST' });
    // A refusal completes like a good answer, with its data intact, so callers have to look at the
    // code.
    expect(res).toEqual({ code, msg, data: [{ id: 7 }] });
    expect(t.ui.toastTexts()).toEqual(toasts);
  });

  it('completes with a body that is not JSON, which has no code and shows nothing', async () => {
    const t = createTestContext({ token: 'tk' });
    t.http.reply('get_user_info', { body: '<html>502 Bad Gateway</html>' });
    const res = await t.ctx.$api.get_user_info();
    // `failed` is not set because the transfer itself worked. Checking `failed` alone would take
    // this page for an answer, which is why `isGood` must be asked.
    expect(res.failed).toBeFalsy();
    expect(isGood(res)).toBe(false);
    expect(failureText(res)).toBe('');
    expect(t.ui.toasts).toEqual([]);
  });
});

describe('an expired sign-in (401)', () => {
  // Fake timers go on before the context is made and any request is sent, so the delay before the
  // relaunch runs on the test's clock. The search and favourites fields get values first, or their
  // clearing could not be seen.
  function expiredContext() {
    vi.useFakeTimers();
    const t = createTestContext({ token: 'tk', entry: '/pages/home/home' });
    Object.assign(t.ctx.globalData, {
      searchId: '11',
      collectionId: '12',
      favoritesId: '13',
      favoritesCurrent: 2,
    });
    return t;
  }

  it('never completes, ends the sign-in and relaunches the login screen 1 s later', async () => {
    const t = expiredContext();
    t.http.ok('get_user_info', '', 401, '未登錄');
    let completed = false;
    // Not awaited, because this promise never settles and the test would hang on it.
    void t.ctx.$api.get_user_info().then(() => (completed = true));
    // Advancing by 0 ms lets the reply be handled without reaching the relaunch: token, fields and
    // toast must already be done at this point.
    await vi.advanceTimersByTimeAsync(0);

    expect(t.ctx.store.token()).toBe('');
    expect(t.storage.get('token')).toBeNull();
    const g = t.ctx.globalData;
    expect([g.searchId, g.collectionId, g.favoritesId, g.favoritesCurrent]).toEqual(['', '', '', 0]);
    expect(t.ui.toastTexts()).toEqual([EXPIRED]);

    // 999 ms and then 1 ms more fix the delay at exactly one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.nav.calls.filter((c) => c.op === 'relaunch')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.nav.calls).toEqual([{ op: 'relaunch', path: '/pages/index/index', query: {} }]);

    // Five more seconds pass to show that the call does not complete late, after the relaunch.
    await vi.advanceTimersByTimeAsync(5000);
    expect(completed).toBe(false);
  });

  // Nothing merges the two expiries: each 401 gives its own toast and its own relaunch, so the
  // handler has to bear being run twice.
  it('runs once per call when two calls in flight both get 401', async () => {
    const t = expiredContext();
    t.http.ok('get_user_info', '', 401).ok('home_order_info', '', 401);
    void t.ctx.$api.get_user_info();
    void t.ctx.$api.home_order_info({ user_id: 7 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.ui.toastTexts()).toEqual([EXPIRED, EXPIRED]);
    expect(t.nav.calls.filter((c) => c.op === 'relaunch')).toHaveLength(2);
  });
});

describe('transfer failures', () => {
  it('are delivered to the caller as a failure value with the loading indicator hidden', async () => {
    const t = createTestContext({ token: 'tk' });
    t.http.reply('order_info', { fail: 'request:fail timeout' });
    // Shown beforehand, so that `loading` being false at the end proves the failure hid it.
    t.ctx.showLoading();
    const res: Result = await t.ctx.$api.order_info({ user_id: 7, subscribe_id: 1, order_id: 2 });
    // A failure has no `code` or `data`, only `failed` and the raw text; `failureText` adds the
    // prefix for display.
    expect(res).toEqual({ failed: true, msg: 'request:fail timeout' });
    expect(failureText(res)).toBe('請求失敗：request:fail timeout');
    expect(t.ui.loading).toBe(false);
  });

  // The three sign-in actions toast the network text, while `get_user_info` fails without one. The
  // request goes out in each case, even with the network type 'none'.
  it.each([
    ['login', [NO_NETWORK]],
    ['register', [NO_NETWORK]],
    ['check_phone_is_register', [NO_NETWORK]],
    ['get_user_info', []],
  ])('without a network, %s still sends and toasts %j', async (action, toasts) => {
    const t = createTestContext();
    t.http.networkType = 'none';
    t.http.reply(action, { fail: 'request:fail' });
    const res = await requestOf(t)({ url: `/Home/User/${action}`, method: 'POST', data: {} });
    // Gives a toast raised from a pending callback time to appear; otherwise the empty list
    // expected for `get_user_info` could pass too early.
    await settle();
    expect(t.http.sent(action)).toHaveLength(1);
    expect(res).toEqual({ failed: true, msg: 'request:fail' });
    expect(t.ui.toastTexts()).toEqual(toasts);
  });
});

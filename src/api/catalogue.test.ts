/*
 * Checks what the `$api` calls put on the wire and what they make of the replies. Each request
 * test builds its own context, queues a reply for a path, makes the call and then inspects the
 * recorded request or the returned record. The queue has to be filled before the call that uses
 * it.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../test/support/testContext';
import { FORM_TYPE, JSON_TYPE } from './request';
import { isOrderCancelled } from './catalogue';

describe('JSON list endpoints', () => {
  it.each([
    {
      name: 'bindingCar',
      // Neither page nor size is given, so the expected 1 and 50 are the call's own defaults.
      call: (t: ReturnType<typeof createTestContext>) => t.ctx.$api.bindingCar({ user_id: 7 }),
      path: '/Home/BindingCar/index',
      sent: { page: 1, size: 50, data: { user_id: 7, token: 'tk' } },
    },
    {
      name: 'user_collection_parking_list (also a top-level token)',
      call: (t: ReturnType<typeof createTestContext>) =>
        t.ctx.$api.user_collection_parking_list({ user_id: 7 }),
      path: '/Home/CollectionParking/user_collection_parking_list',
      sent: { page: 1, size: 50, data: { user_id: 7, token: 'tk' }, token: 'tk' },
    },
    {
      name: 'order_list from the wallet',
      // `size` moves out to the envelope and replaces the default 50, while `type` and `dig` stay
      // inside `data`.
      call: (t: ReturnType<typeof createTestContext>) =>
        t.ctx.$api.order_list({ user_id: 7, size: 3, type: -1, dig: 1 }),
      path: '/Home/Order/index',
      sent: { page: 1, size: 3, data: { user_id: 7, token: 'tk', type: -1, dig: 1 } },
    },
  ])('$name sends the list envelope as JSON', async ({ call, path, sent }) => {
    const t = createTestContext({ token: 'tk' });
    t.http.ok(path, []);
    await call(t);
    const req = t.http.last(path);
    expect(req?.headers['content-type']).toBe(JSON_TYPE);
    // Compares the whole body, so a top-level token on an endpoint that should not send one fails
    // here.
    expect(req?.fields).toEqual(sent);
  });

  it('takes the nested token from the store at call time', async () => {
    const t = createTestContext({ token: 'old' });
    // The change comes after the context was built, so a token captured at that point would still
    // be sent as `old`.
    t.ctx.store.set('token', 'new');
    t.http.ok('/Home/BindingCar/index', []);
    await t.ctx.$api.bindingCar({ user_id: 7 });
    expect(t.http.last('/Home/BindingCar/index')?.fields.data).toEqual({ user_id: 7, token: 'new' });
  });
});

describe('form endpoints', () => {
  it('send the given fields form-encoded and leave out optional fields that were not given', async () => {
    const t = createTestContext({ token: 'tk' });
    // Two replies are queued, one for each of the two calls below.
    t.http.ok('get_parking_lot_list', []).ok('get_parking_lot_list', []);
    await t.ctx.$api.get_parking_lot_list({ phone: '85366123456' });
    await t.ctx.$api.get_parking_lot_list({
      phone: '85366123456',
      name: '新馬路 & 議事亭',
      is_new_energy: 1,
    });
    const [plain, searched] = t.http.sent('get_parking_lot_list');
    expect(plain.headers['content-type']).toBe(FORM_TYPE);
    expect(plain.fields).toEqual({ phone: '85366123456', token: 'tk' });
    // Form values are text, so the number 1 arrives as `'1'`. The `&` in the name must survive
    // encoding and not split the field.
    expect(searched.fields).toEqual({
      phone: '85366123456',
      name: '新馬路 & 議事亭',
      is_new_energy: '1',
      token: 'tk',
    });
  });
});

describe('cancel_order', () => {
  it.each([
    [200, true],
    [105, true],
    [400, false],
  ])('hands a code %i reply to the caller; done: %s', async (code, done) => {
    const t = createTestContext({ token: 'tk' });
    // Code 105 comes with empty data, yet counts as done just like 200; the decision rests on the
    // code.
    t.http.ok('cancel_order', code === 105 ? '' : 'ok', code, '訂單已取消');
    const res = await t.ctx.$api.cancel_order({ user_id: 7, order_id: 9, platform_type: 1 });
    expect(res).toMatchObject({ code, msg: '訂單已取消' });
    expect(isOrderCancelled(res)).toBe(done);
  });

  it('a transfer failure is not done', () => {
    // A failed transfer has no reply code to judge by, so it must not pass for a cancelled order.
    expect(isOrderCancelled({ failed: true, msg: 'timeout' })).toBe(false);
  });
});

describe('pay_order', () => {
  // Three escaped ampersands, one of them inside the JSON value, so replacing just the first would
  // fail. The `%3D` must stay: the text is unescaped, not URL-decoded.
  const escaped = 'app_id=2021&amp;biz_content={"a":"b&amp;c"}&amp;sign=x%3D';

  it('turns every "&amp;" of the AliPay order text into "&"', async () => {
    const t = createTestContext({ token: 'tk' });
    t.http.ok('pay_order', { pay_str: escaped, out_trade_no: 'A1' });
    const res = await t.ctx.$api.pay_order({
      user_id: 7,
      subscribe_id: 1,
      order_id: 2,
      pay_id: '5',
      sum_money: '12.00',
    });
    // A field the app does not read is left out.
    expect(res).toEqual({
      code: 200,
      msg: '',
      data: { pay_str: 'app_id=2021&biz_content={"a":"b&c"}&sign=x%3D' },
    });
  });

  it('hands the record of another method on untouched', async () => {
    const t = createTestContext({ token: 'tk' });
    // `note` holds an escaped ampersand on purpose: it has to come back unchanged, which shows
    // that the replacement is not applied to other payment records.
    const wechat = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', note: 'a&amp;b' };
    t.http.ok('pay_order', wechat);
    const res = await t.ctx.$api.pay_order({
      user_id: 7,
      subscribe_id: 1,
      order_id: 2,
      pay_id: 6,
      sum_money: '12.00',
    });
    expect(res).toMatchObject({ code: 200, data: wechat });
  });
});

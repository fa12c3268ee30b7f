/*
 * Opens the wallet by its route on a fixed day and checks the month picker, the two totals, the
 * recent payments with their hint, and the way to the order tab. `open` scripts the answers to the
 * totals and records requests, which the screen sends side by side as it shows, and waits for them
 * to settle. The two are independent, so a test can hold or fail one and still follow the other.
 * The clock is put back around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../../test/support/openScreen';
import { orderRecord } from '../../../test/support/records';
import { ROUTE } from '@/app/routes';
import type { OrderRecord } from '@/api/types';
import type { MemoryHttp } from '../../../test/support/memoryPlatform';
import { amountText, payTypeText } from '@/app/orderTexts';
import { monthsUpTo, type WalletScreen } from './index';

const TOTALS = 'count_user_order';
const RECORDS = '/Home/Order/index';

const record = (extra: Partial<OrderRecord>) =>
  orderRecord({
    id: 1,
    pay_type_id: 1,
    pay_id: 5,
    is_currency: 1,
    sum_money: '9.00',
    order_number: '20260301000001',
    pay_time: '2026-03-01 10:00:00',
    ...extra,
  });

/** The wallet on the service's day `day`, over the first answers to its two requests. */
async function open(day: string, script: (http: MemoryHttp) => void) {
  // Set before the screen opens, because `onShow` takes the month from today's date. Only `Date`
  // is faked, so timers and promises still run.
  vi.useFakeTimers({ now: new Date(`${day}T10:00:00+08:00`), toFake: ['Date'] });
  const t = await openScreen<WalletScreen>(ROUTE.wallet, undefined, { token: 'T', user: {}, script });
  await t.settle();
  return { ...t, s: t.screen.state };
}

describe('wallet', () => {
  beforeEach(() => vi.useRealTimers());
  afterEach(() => vi.useRealTimers());

  // For month 2 the oldest entry is five back: 2 - 1 - 5 = -4, plus 12 is 8, plus 1 is month 9.
  // Without the added 12 the remainder would stay negative.
  it.each([
    [2, [9, 10, 11, 12, 1, 2]],
    [1, [8, 9, 10, 11, 12, 1]],
    [6, [1, 2, 3, 4, 5, 6]],
    [12, [7, 8, 9, 10, 11, 12]],
  ])('in month %i the picker offers %j, the current month last', (month, months) => {
    expect(monthsUpTo(month)).toEqual(months);
  });

  it('in January asks for this month, and a pick of December asks for month 12, totals only', async () => {
    const { screen, s, http } = await open('2027-01-15', (h) =>
      h.ok(TOTALS, { cny_data: 12.5, mop_data: '0' }).ok(RECORDS, []),
    );
    expect(s.array).toEqual([8, 9, 10, 11, 12, 1]);
    expect(http.last(TOTALS)?.fields).toMatchObject({ user_id: '7', month: '1' });
    expect(http.last(RECORDS)?.fields).toMatchObject({
      page: 1,
      size: 3,
      data: { user_id: 7, token: 'T', type: -1, dig: 1 },
    });
    // A number and a string both come out with two decimals.
    expect([s.cny_data, s.mop_data]).toEqual(['12.50', '0.00']);

    http.ok(TOTALS, { cny_data: '3', mop_data: '45.10' });
    // `pickMonth` takes a position, here 4, not the month number.
    screen.pickMonth(s.array.indexOf(12));
    // `pickMonth` returns no promise, so the test waits for the new total to appear.
    await vi.waitFor(() => expect(s.mop_data).toBe('45.10'));
    expect(http.last(TOTALS)?.fields.month).toBe('12');
    expect(http.sent(RECORDS)).toHaveLength(1);
  });

  it('waits with "加載中..." and says "暫無記錄..." for no payments, a refusal or a failure', async () => {
    const first = await open('2026-03-10', (h) => {
      h.ok(TOTALS, { cny_data: 0, mop_data: 0 });
      // Held so that the loading hint can be seen before an answer replaces it.
      h.hold(RECORDS);
    });
    expect(first.s.recordHint).toBe('加載中...');
    first.http.reply(RECORDS, { body: { code: 200, msg: '', data: [] } });
    first.http.release(RECORDS);
    await vi.waitFor(() => expect(first.s.recordHint).toBe('暫無記錄...'));

    // Refused totals raise no toast and leave '0.00' standing, so the toast is that of the
    // records.
    const refused = await open('2026-03-10', (h) => h.ok(TOTALS, '', 500).ok(RECORDS, '', 500, '系統繁忙'));
    expect([refused.s.recordHint, refused.ui.lastToast]).toEqual(['暫無記錄...', '系統繁忙']);
    expect(refused.s.cny_data).toBe('0.00');

    const failed = await open('2026-03-10', (h) =>
      h.reply(TOTALS, { fail: 'timeout' }).reply(RECORDS, { fail: 'timeout' }),
    );
    expect(failed.s.recordHint).toBe('暫無記錄...');
    expect(failed.ui.toastTexts()).toContain('請求失敗：timeout');
  });

  it('shows at most three payments, in patacas where MPay paid or a Macau lot charged, else in yuan', async () => {
    // Row 1 is in patacas although its `is_currency` is 1; row 2 has 2; row 3, with `pay_id` 5 and
    // `is_currency` 1, is in yuan. The fourth is cut off by the screen itself, even though the
    // answer holds it.
    const list = [
      record({ id: 1, pay_id: 7, is_currency: 1 }),
      record({ id: 2, pay_id: 6, pay_type_id: 2, is_currency: 2 }),
      record({ id: 3, pay_id: 5, pay_type_id: 3, sum_money: '12.5', is_currency: 1 }),
      record({ id: 4 }),
    ];
    const { s } = await open('2026-03-10', (h) =>
      h.ok(TOTALS, { cny_data: 0, mop_data: 0 }).ok(RECORDS, list),
    );
    expect(s.list.map((r) => [payTypeText(r.pay_type_id), amountText(r, r.sum_money)])).toEqual([
      ['預約支付', 'MOP$ 9.00'],
      ['延遲支付', 'MOP$ 9.00'],
      ['充值支付', 'CNY¥ 12.50'],
    ]);
  });

  it('"查看全部" switches to the order tab', async () => {
    const { screen, nav, http, settle } = await open('2026-03-10', (h) =>
      h.ok(TOTALS, { cny_data: 0, mop_data: 0 }).ok(RECORDS, []),
    );
    // The order tab lists the orders as it shows.
    http.always(RECORDS, { body: { code: 200, msg: '', data: [] } });
    screen.toOrders();
    await settle();
    expect(nav.calls).toEqual([{ op: 'switchTab', path: ROUTE.orderList }]);
  });
});

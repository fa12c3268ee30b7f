/*
 * Checks the completed-order details screen from the outside: a scripted `order_info` reply goes
 * in, and the state, card lines, amounts, toasts and navigation are read back. Tests vary one
 * shared paid order by spreading changes over it, and a local helper opens the screen and waits
 * for its first load. Parking durations run to the current time when no departure is recorded, so
 * the clock is set to NOW before each test. The last two tests load more than once, to cover a
 * refreshed record and a failed read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../../test/support/openScreen';
import { orderRecord } from '../../../test/support/records';
import { ROUTE } from '@/app/routes';
import type { DetailsCompletedScreen } from './detailsCompleted';

// 09:00:00 in Macau.
const NOW = new Date('2025-03-01T01:00:00Z');

/**
 * A paid, departed, on-time order, with figures that agree: 1.67 + 5.05 = 6.72, and 08:10 to 10:25
 * is 2 hours 15 minutes. Tests copy it with a spread rather than change it, since they share the
 * one object.
 */
const ORDER = orderRecord({
  id: 9,
  order_number: 'P20250228070000009',
  subscribe_id: 31,
  subscribe_status: 4,
  pay_status: 1,
  is_invoiced: 0,
  pay_time: '2025-02-28 07:50:00',
  pay_name: '微信支付',
  pay_type_id: 1,
  pay_id: 6,
  car_number: 'MA-12-34',
  parking_lot_name: '拱北口岸停車場',
  parking_lot_addr: '珠海市拱北口岸廣場',
  is_currency: 1,
  actual_arrival_time: '2025-02-28 08:10:00',
  departure_time: '2025-02-28 10:25:00',
  floor_name: 'B1',
  parking_space_number: 'A-012',
  is_it_postponed: 0,
  coupon_price: '0.00',
  sum_money: '6.72',
  subscription_money: '1.67',
  car_parking_lot_money: '5.05',
});

async function open(order: Record<string, unknown> = ORDER) {
  const t = await openScreen<DetailsCompletedScreen>(
    ROUTE.detailsCompleted,
    { subscribe_id: '31', order_id: '9' },
    { token: 'T', user: {}, script: (http) => http.ok('order_info', order) },
  );
  // `onShow` starts the load without returning its promise, so the record is there only after
  // settling.
  await t.settle();
  // Turns the label and value pairs into an object, read afresh at each call. The order of the
  // lines is lost here, so these tests do not check it.
  const lines = () => Object.fromEntries(t.screen.lines.value);
  return { ...t, s: t.screen.state, lines };
}

describe('completed order', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('reads the order and shows every fact, with the amounts as the server holds them', async () => {
    const t = await open();
    expect(t.http.last('order_info')?.fields).toMatchObject({
      user_id: '7',
      subscribe_id: '31',
      order_id: '9',
    });
    expect(t.ui.loadingShown).toBe(1);
    expect(t.ui.loading).toBe(false);
    expect(t.s).toMatchObject({ is_show: true, order_status: '已完成', invoiced_info: '未開發票' });
    // `toEqual` makes an extra or missing label fail. The coupon of "0.00" reads 無 because it is
    // compared as a number, not as text.
    expect(t.lines()).toEqual({
      '支付時間：': '2025-02-28 07:50:00',
      '支付方式：': '微信支付',
      '訂單類型：': '預約支付',
      '車牌號碼：': 'MA-12-34',
      '到達時間：': '2025-02-28 08:10:00',
      '離開時間：': '2025-02-28 10:25:00',
      '停車時長：': '0天02时15分',
      '車位詳情：': 'B1 A-012',
      '延遲信息：': '未延遲到達',
      '優惠信息：': '無',
      '開票信息：': '未開發票',
    });
    expect([t.screen.currency.value, t.screen.sum.value]).toEqual(['CNY¥', '6.72']);
    expect(t.screen.breakdown.value).toEqual([
      { name: '預約費', amount: '1.67' },
      { name: '停車費', amount: '5.05' },
    ]);
    t.screen.toggleDetails();
    expect(t.s.isShowDetails).toBe(true);
    expect([t.screen.paid.value, t.screen.canInvoice.value]).toEqual([true, true]);

    await t.screen.copy();
    expect(t.copied).toEqual(['P20250228070000009']);
    expect(t.ui.lastToast).toBe('複製成功');

    // The amount goes on exactly as the record holds it, while the numeric id 9 becomes the text
    // "9" for the query.
    t.screen.gotoInvoice();
    expect(t.nav.lastCall).toMatchObject({
      op: 'push',
      path: ROUTE.invoice,
      query: { money: '6.72', order_id: '9' },
    });
  });

  // Status 2 or 4 reads as cancelled only with `pay_status` 0, so the paid order with status 2 is
  // completed. Status -1 is in progress before payment is looked at, and an unpaid order cannot be
  // invoiced whatever its `is_invoiced`.
  it.each([
    ['an unpaid cancelled order', { subscribe_status: 0, pay_status: 0 }, '已取消', '不可開發票'],
    ['a paid order ended without parking', { subscribe_status: 2, pay_status: 1 }, '已完成', '未開發票'],
    ['a departed order without payment', { subscribe_status: 4, pay_status: 0 }, '已取消', '不可開發票'],
    ['a parked car', { subscribe_status: 5, pay_status: 1, is_invoiced: 1 }, '已完成', '已開發票'],
    ['an order awaiting payment', { subscribe_status: -1, pay_status: 0 }, '進行中', '不可開發票'],
  ])('%s reads %s and %s', async (_name, change, status, invoiced) => {
    const t = await open({ ...ORDER, ...change });
    expect([t.s.order_status, t.s.invoiced_info]).toEqual([status, invoiced]);
    expect(t.screen.canInvoice.value).toBe(invoiced === '未開發票');
    expect(t.screen.paid.value).toBe(String(change.pay_status) === '1');
  });

  // The last two rows share `is_currency` 1 and differ in `pay_id`: 6 gives yuan, 7 gives patacas.
  it.each([
    ['a Macau lot paid with AliPay counts in patacas', { is_currency: 2, pay_id: 5 }, 'MOP$'],
    ['a Zhuhai lot paid with WeChat Pay counts in yuan', { is_currency: 1, pay_id: 6 }, 'CNY¥'],
    ['MPay counts in patacas wherever it paid', { is_currency: 1, pay_id: 7 }, 'MOP$'],
  ])('%s', async (_case, change, currency) => {
    const t = await open({ ...ORDER, ...change });
    expect(t.screen.currency.value).toBe(currency);
  });

  it('an MPay extension shows patacas, the parking fee alone, the delay and the discount', async () => {
    // The amounts come as numbers here, so 3.1 must still be shown as "3.10". The copy keeps
    // `subscription_money` at 1.67, which proves that `pay_type_id` 2 is what drops the
    // reservation line.
    const t = await open({
      ...ORDER,
      pay_id: 7,
      pay_name: 'MPay',
      pay_type_id: 2,
      is_it_postponed: 1,
      coupon_price: 5,
      sum_money: 3.1,
      car_parking_lot_money: '3.10',
    });
    expect([t.screen.currency.value, t.screen.sum.value]).toEqual(['MOP$', '3.10']);
    expect(t.screen.breakdown.value).toEqual([{ name: '停車費', amount: '3.10' }]);
    expect(t.lines()).toMatchObject({
      '訂單類型：': '延遲支付',
      '延遲信息：': '已延遲',
      '優惠信息：': '已優惠 5',
    });
  });

  // Without a departure the count ends at NOW: 06:55 on 28 February to 09:00 on 1 March is one
  // day, two hours and five minutes. A missing arrival gives 無 before anything is counted, and a
  // departure before the arrival gives the zero text.
  it.each([
    ['no arrival', { actual_arrival_time: null, departure_time: null }, ['無', '無', '無']],
    [
      'a car still in after a day, two hours and five minutes',
      { actual_arrival_time: '2025-02-28 06:55:00', departure_time: null },
      ['2025-02-28 06:55:00', '無', '1天02时05分'],
    ],
    [
      'a departure before the arrival',
      { actual_arrival_time: '2025-02-28 10:00:00', departure_time: '2025-02-28 09:00:00' },
      ['2025-02-28 10:00:00', '2025-02-28 09:00:00', '0天00时00分'],
    ],
  ])('times with %s', async (_name, change, [arrival, departure, duration]) => {
    const t = await open({ ...ORDER, ...change });
    expect([t.lines()['到達時間：'], t.lines()['離開時間：'], t.lines()['停車時長：']]).toEqual([
      arrival,
      departure,
      duration,
    ]);
  });

  it('loads again at every show: back from the invoice form it shows the invoice the server has', async () => {
    // Arrival at 08:10 the day before and NOW at 09:00 make one day and 50 minutes; ten more
    // minutes bring it to one day and one hour.
    const parked = { ...ORDER, subscribe_status: 5, departure_time: null };
    const t = await open(parked);
    expect(t.s.parkingTime).toBe('1天00时50分');
    // The new reply must be in place before going back, because showing the screen again sends the
    // read at once.
    t.http.ok('order_info', { ...parked, is_invoiced: 1 });
    await t.cover();
    // Ten minutes later, the car still in: the duration is counted again too.
    vi.setSystemTime(new Date(NOW.getTime() + 600_000));
    t.router.back();
    await t.settle();
    expect(t.s.invoiced_info).toBe('已開發票');
    expect(t.screen.canInvoice.value).toBe(false);
    expect(t.s.parkingTime).toBe('1天01时00分');
  });

  it('a refused or failed read keeps the last good record; an order never read shows no card', async () => {
    const t = await openScreen<DetailsCompletedScreen>(
      ROUTE.detailsCompleted,
      { subscribe_id: '31', order_id: '404' },
      { token: 'T', user: {}, script: (http) => http.ok('order_info', '', 404, '訂單不存在') },
    );
    await t.settle();
    expect(t.ui.lastToast).toBe('訂單不存在');
    expect(t.ui.loading).toBe(false);
    // The refused read returns before it touches the record, so the card has nothing to show.
    expect(t.screen.state.is_show).toBe(false);

    t.http.ok('order_info', ORDER);
    await t.screen.getInfo();
    t.http.reply('order_info', { fail: 'timeout' });
    await t.screen.getInfo();
    expect(t.ui.lastToast).toBe('請求失敗：timeout');
    // The timeout leaves the record of the good read before it in place, status text included.
    expect(t.screen.state).toMatchObject({ is_show: true, order_status: '已完成' });
    // An order without an amount opens no invoice form.
    t.screen.state.list = { ...t.screen.state.list, sum_money: '' };
    t.screen.gotoInvoice();
    expect(t.nav.calls).toEqual([]);
  });
});

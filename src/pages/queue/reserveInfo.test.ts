import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../../test/support/openScreen';
import { ROUTE } from '@/app/routes';
import type { QueueReserveInfoScreen } from './reserveInfo';

// 09:00:00.400 in Macau; the offer ends two minutes later, on the second.
const NOW = new Date('2025-03-01T01:00:00.400Z');
const OFFER = {
  parking_lot_id: '12',
  price: '10',
  parking_space_lock_id: 'L-0042',
  timeout: '2025-03-01 09:02:00',
  waiting_parking_lot_id: '88',
  is_currency: '2',
};
const TIMES = [
  { time: 15, status: 1, sub_multiple: '0.5', parking_multiple: '0', delay_multiple: '1' },
  { time: 30, status: 1, sub_multiple: '1', parking_multiple: '1', delay_multiple: '1' },
];
const FEES = [
  {
    type: '1',
    price: '1.10',
    title: '預約服務費',
    description1: '',
    description2: '',
    description3: '',
    description4: '',
  },
];
const CARS = [
  {
    id: 1,
    car_number: 'MA-11-11',
    car_space_id: 40001,
    car_space_name: '轎車',
    car_type_id: 30001,
    car_type_name: '燃油車',
    is_default: '-1',
    status: -1,
  },
];

async function open(offer: Record<string, string> = OFFER) {
  const t = await openScreen<QueueReserveInfoScreen>(ROUTE.queueReserveInfo, offer, {
    token: 'T',
    user: { id: 7, prefix: '+853', phone: '66123456' },
    script: (http) => {
      http.ok('appointment_time_config_list', TIMES);
      http.ok('subscribe_price_info', FEES);
      http.always('/Home/BindingCar/index', { body: { code: 200, msg: '', data: CARS } });
    },
  });
  await t.settle();
  return { ...t, s: t.screen.state };
}

describe('queue reservation', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('counts the hold down from 120 once a second, no faster after a visit to another screen', async () => {
    const t = await open();
    expect(t.s.count).toBe(120);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.s.count).toBe(110);
    const timers = vi.getTimerCount();
    await t.cover();
    await vi.advanceTimersByTimeAsync(5_000);
    t.router.back();
    await t.settle();
    expect(t.router.top?.path).toBe(ROUTE.queueReserveInfo);
    expect(t.s.count).toBe(105);
    // The same single hold timer as before, not a second one.
    expect(vi.getTimerCount()).toBe(timers);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.s.count).toBe(100);
    expect(t.http.sent('/Home/BindingCar/index')).toHaveLength(2);
    await t.close();
  });

  it('at 0 disables the button and opens the expired popup, whose way home leaves the queue entry', async () => {
    const t = await open();
    await vi.advanceTimersByTimeAsync(119_000);
    expect([t.s.count, t.s.popup, t.s.isDisabled]).toEqual([1, null, false]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([t.s.count, t.s.popup, t.s.isDisabled]).toEqual([0, 'expired', true]);
    // Back over the expired popup does not offer to leave the queue.
    t.screen.onBackPress();
    expect(t.s.popup).toBe('expired');
    t.ctx.globalData.searchId = '5';
    t.screen.toHome();
    await t.settle();
    expect(t.ctx.globalData.searchId).toBe('');
    expect(t.nav.lastCall).toEqual({ op: 'switchTab', path: ROUTE.home });
    expect(t.http.sent('cancel_waiting_parking_lot')).toHaveLength(0);
    await t.close();
  });

  it('a tap on "確認訂單" after the end, before the display has reached 0, opens the expired popup', async () => {
    const t = await open();
    // The phone slept: the clock is past the end and no tick has run since.
    t.clock.jump(120_000);
    expect(t.s.count).toBe(120);
    await t.screen.submit();
    expect([t.s.count, t.s.popup, t.s.isDisabled]).toEqual([0, 'expired', true]);
    expect(t.http.sent('commit_order_form')).toHaveLength(0);
    await t.close();
  });

  it('commits the assigned lock and hands checkout the waiting entry, in checkout order', async () => {
    const t = await open();
    t.screen.timeChange(1);
    expect([t.s.sub_multipleW, t.s.parking_multipleW, t.s.sum_moneyW]).toEqual(['1.10', '10.00', '11.10']);
    t.http.hold('commit_order_form');
    t.http.ok('commit_order_form', { subscribe_id: 31, parking_space_lock_id: 'L-0042', order_id: 77 });
    const done = t.screen.submit();
    await t.settle();
    // No blocking indicator here, but the button waits.
    expect([t.ui.loading, t.s.isDisabled]).toEqual([false, true]);
    // Checkout opens in its place and loads its own lists.
    t.http.ok('pay_list', []);
    t.http.ok('/Home/Agreement/index', []);
    t.http.release('commit_order_form');
    await done;
    await t.settle();
    expect(t.http.last('commit_order_form')?.fields).toMatchObject({
      user_id: '7',
      parking_lot_id: '12',
      car_number: 'MA-11-11',
      phone: '+85366123456',
      car_parking_lot_time: '30',
      subscription_money: '1.10',
      parking_lot_price: '10',
      car_parking_lot_money: '10.00',
      sum_money: '11.10',
      parking_space_lock_id: 'L-0042',
    });
    expect(t.ctx.globalData.isRefreshList).toBe(true);
    const call = t.nav.calls.find((c) => c.op === 'relaunch');
    expect(call).toMatchObject({ path: ROUTE.pay });
    const query = call && 'query' in call ? call.query : {};
    expect(Object.entries(query ?? {})).toEqual([
      ['subscribe_id', '31'],
      ['parking_space_lock_id', 'L-0042'],
      ['order_id', '77'],
      ['sum_money', '11.10'],
      ['waiting_parking_lot_id', '88'],
      ['is_currency', '2'],
    ]);
    await t.close();
  });

  it('a refused commit shows why and leaves the button usable within the hold', async () => {
    const t = await open();
    t.http.ok('commit_order_form', '', 409, '車位已被預約');
    await t.screen.submit();
    expect(t.ui.toastTexts()).toEqual(['車位已被預約']);
    expect([t.s.isDisabled, t.s.popup]).toEqual([false, null]);
    expect(t.nav.calls).toEqual([]);
    await t.close();
  });

  it('back asks first: "返回" stays, "仍要取消" leaves the queue and goes home; a refusal stays', async () => {
    const t = await open();
    expect(t.screen.onBackPress()).toBe(true);
    expect(t.s.popup).toBe('cancel');
    t.screen.closePopup();
    expect(t.s.popup).toBe(null);
    expect(t.nav.calls).toEqual([]);

    t.screen.onBackPress();
    t.http.ok('cancel_waiting_parking_lot', '', 500, '排隊已結束');
    await t.screen.deleteQueue();
    expect(t.ui.toastTexts()).toEqual(['排隊已結束']);
    expect(t.nav.calls).toEqual([]);

    t.screen.onBackPress();
    t.http.ok('cancel_waiting_parking_lot', { waiting_parking_lot_id: 88 });
    await t.screen.deleteQueue();
    await t.settle();
    expect(t.http.last('cancel_waiting_parking_lot')?.fields).toMatchObject({ waiting_parking_lot_id: '88' });
    expect(t.ui.toastTexts()).toEqual(['排隊已結束', '取消成功']);
    expect(t.nav.lastCall).toEqual({ op: 'switchTab', path: ROUTE.home });
    expect(t.router.top?.path).toBe(ROUTE.home);
    await t.close();
  });
});

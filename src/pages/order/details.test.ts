/*
 * Opens the order screen through its route with scripted server replies and checks the countdown,
 * the buttons, cancelling, and what happens without a network. The fixed clock and the base order
 * belong together: the expected times are worked out from both, and a test overrides just the
 * order fields it is about. Replies are queued before the read or tap that uses them, and `settle`
 * is awaited before the result is checked. The groups cover a running order, an order judged by
 * the server's time, cancelling, the back button and the offline order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../../test/support/openScreen';
import { orderRecord } from '../../../test/support/records';
import { ROUTE } from '@/app/routes';
import { NEXT_SCREENS, RECHECK_MS, type OrderDetailsScreen } from './details';
import { NETWORK_BACK } from '@/app/events';

// 09:00:00 in Macau.
const NOW = new Date('2025-03-01T01:00:00Z');

/**
 * The times agree with one another: paid at 08:50 plus 30 minutes of holding gives the 09:20
 * deadline, which is 20 minutes after the fixed clock. The extension amount of 6.50 is present
 * although `is_delay_pay` is 0, so a test can show that it is left out until the extension is
 * paid.
 */
const ORDER = orderRecord({
  id: 9,
  order_number: 'P20250301001',
  subscribe_id: 31,
  pay_time: '2025-03-01 08:50:00',
  pay_name: '微信支付',
  sum_money: '12.00',
  delay_money: '6.50',
  subscription_money: '2.00',
  parking_lot_price: '10',
  car_parking_lot_time: '30',
  car_parking_lot_money: '10.00',
  is_delay_pay: 0,
  is_it_postponed: 0,
  estimate_arrive_time: '2025-03-01 09:20:00',
  postponed_arrive_time: null,
  departure_time: null,
  is_currency: 1,
  parking_lot_id: 4,
  parking_lot_name: '南灣停車場',
  parking_lot_addr: '南灣大馬路 1 號',
  floor_name: 'B1',
  parking_space_number: 'A-012',
  parking_space_type_name: '普通車位',
  space_id: 'L-0042',
  is_map: 0,
  latitude: '22.19',
  longitude: '113.54',
  user_exist_collection: 0,
});

/**
 * The ids in the query match those of the base order. With `hold` set, the first read stays
 * unanswered until the test releases it, which shows the screen as it is before any order has
 * arrived.
 */
async function open(order: Record<string, unknown> = ORDER, hold = false) {
  const t = await openScreen<OrderDetailsScreen>(
    ROUTE.orderDetails,
    { subscribe_id: '31', order_id: '9' },
    {
      token: 'T',
      user: {},
      // The reply is scripted here because the screen reads the order as it opens; queued after
      // `openScreen`, it would be too late for that first read.
      script: (http) => {
        if (hold) http.hold('order_info');
        http.ok('order_info', order);
      },
    },
  );
  await t.settle();
  return { ...t, s: t.screen.state };
}

describe('active order', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('reads the order, counts down to the deadline and sends the driver on with the order facts', async () => {
    const t = await open();
    expect(t.http.last('order_info')?.fields).toMatchObject({
      user_id: '7',
      subscribe_id: '31',
      order_id: '9',
    });
    expect([t.s.timeHour, t.s.waitingTime, t.s.waitingTimeSecond, t.s.expectedWaitingTime]).toEqual([
      0,
      20,
      0,
      '09:20',
    ]);
    // 30 minutes over 360 degrees: one degree every 5 s.
    expect(t.s.animationSpeed).toBe(5000);
    expect(t.screen.paid.value).toBe('12.00');
    // The order's numbers travel as query text, so lot 4 is expected as '4' and the collection
    // flag 0 as '0', not as an empty string.
    t.screen.toGetTo();
    expect(t.nav.lastCall).toMatchObject({
      op: 'push',
      path: ROUTE.getTo,
      query: { space_id: 'L-0042', subscribe_id: '31', parking_lot_id: '4', user_exist_collection: '0' },
    });
    await t.close();
  });

  // Expected values are hours, minutes, seconds and the clock text. A paid extension wins over a
  // departure time: 09:00:00 to 10:35:10 leaves 1 h 35 min 10 s. An unpaid one is ignored, so 20
  // minutes remain. A departure time of 09:40 replaces the 09:20 estimate. A deadline that has
  // passed counts as zeros but still shows its own time, 08:59.
  it.each([
    [
      'a paid extension',
      {
        is_it_postponed: 1,
        is_delay_pay: 1,
        postponed_arrive_time: '2025-03-01 10:35:10',
        departure_time: '2025-03-01 09:40:00',
      },
      [1, 35, 10, '10:35'],
    ],
    [
      'an unpaid extension',
      { is_it_postponed: 1, is_delay_pay: 0, postponed_arrive_time: '2025-03-01 10:35:00' },
      [0, 20, 0, '09:20'],
    ],
    ['a departure time', { departure_time: '2025-03-01 09:40:00' }, [0, 40, 0, '09:40']],
    ['a passed deadline', { estimate_arrive_time: '2025-03-01 08:59:00' }, [0, 0, 0, '08:59']],
  ])('the deadline with %s', async (_, change, expected) => {
    const t = await open({ ...ORDER, ...change });
    expect([t.s.timeHour, t.s.waitingTime, t.s.waitingTimeSecond, t.s.expectedWaitingTime]).toEqual(expected);
    await t.close();
  });

  it('with a paid extension shows the sum of both amounts and refuses a second extension', async () => {
    const t = await open({
      ...ORDER,
      is_it_postponed: 1,
      is_delay_pay: 1,
      postponed_arrive_time: '2025-03-01 09:50:00',
    });
    // 12.00 for the order plus 6.50 for the extension gives 18.50.
    expect(t.screen.paid.value).toBe('18.50');
    t.screen.gotoDelay();
    expect(t.ui.toastTexts()).toEqual(['該訂單已延遲']);
    expect(t.nav.calls).toEqual([]);
    await t.close();
  });

  it('extends from the reservation deadline computed from the payment time', async () => {
    // The departure time moves the displayed deadline to 09:40, yet the extension screen must get
    // 09:20, which is computed from the payment time of 08:50 plus 30 minutes.
    const t = await open({ ...ORDER, departure_time: '2025-03-01 09:40:00' });
    // The extension screen opens and loads its lengths and prices.
    t.http.ok('appointment_time_config_list', []).ok('subscribe_price_info', []);
    t.screen.gotoDelay();
    expect(t.nav.lastCall).toMatchObject({
      op: 'push',
      path: ROUTE.delay,
      query: { estimate_arrive_time: '2025-03-01 09:20:00', order_id: '9', subscribe_id: '31' },
    });
    await t.close();
  });

  it('keeps every button inert until the order is read, and after a refused read', async () => {
    const t = await open(ORDER, true);
    expect(t.s.isDisabledAll).toBe(true);
    // These taps return before any toast or navigation, because `isDisabledAll` is cleared only
    // when an order is shown.
    t.screen.toGetTo();
    t.screen.gotoDelay();
    t.screen.toIndoorNavigation();
    t.screen.openCancel();
    await t.screen.toNavigation();
    expect(t.nav.calls).toEqual([]);
    expect(t.s.cancelShown).toBe(false);
    expect(t.ui.toastTexts()).toEqual([]);
    t.http.release('order_info');
    await t.settle();
    expect(t.s.isDisabledAll).toBe(false);
    await t.close();

    const refused = await open({}, false);
    // This is a reply with a failure code, not a missing reply, so the screen does not turn to the
    // kept order and shows the server's message as it is.
    refused.http.ok('order_info', null, 400, '訂單不存在');
    refused.screen.onShow();
    await refused.settle();
    expect(refused.ui.toastTexts()).toContain('訂單不存在');
    await refused.close();
  });

  it('offers indoor navigation only for a lot with an indoor map', async () => {
    const t = await open();
    t.screen.toIndoorNavigation();
    expect(t.ui.toastTexts()).toEqual(['當前停車場暫無室内導航']);
    // Changing the flag on the state directly avoids a second read; the button looks at the order
    // currently shown.
    t.s.list.is_map = 1;
    t.screen.toIndoorNavigation();
    expect(t.nav.lastCall).toMatchObject({ op: 'push', path: ROUTE.indoorNavigation });
    await t.close();
  });
});

describe('the order on the server’s time and state', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  /** The order screen on a phone whose clock is 16 minutes behind the server's. */
  async function behind(order: Record<string, unknown>) {
    // The phone stands at 09:00 and the server at 09:16. The offset is set in the script, before
    // the first read, so that the first countdown is already worked out on the server's time.
    const t = await openScreen<OrderDetailsScreen>(
      ROUTE.orderDetails,
      { subscribe_id: '31', order_id: '9' },
      {
        token: 'T',
        user: {},
        script: (http) => {
          http.serverAheadMs = 16 * 60_000;
          http.ok('order_info', order);
        },
      },
    );
    await t.settle();
    return { ...t, s: t.screen.state };
  }

  it('counts what is left on the server’s clock, and at the deadline the server’s word that it ended shows', async () => {
    const t = await behind({ ...ORDER, subscribe_status: 1 });
    // 09:20 is four minutes away on the server, not twenty as on the phone.
    expect([t.s.timeHour, t.s.waitingTime, t.s.waitingTimeSecond, t.s.ended]).toEqual([0, 4, 0, false]);
    // Queued ahead of the deadline, because the screen reads the order again by itself when the
    // watch runs out.
    t.http.ok('order_info', { ...ORDER, subscribe_status: 2 });
    // The watch ends one second after the deadline, so four minutes alone would not bring the
    // second read.
    await vi.advanceTimersByTimeAsync(4 * 60_000 + 1000);
    await t.settle();
    expect(t.http.sent('order_info')).toHaveLength(2);
    expect([t.s.ended, t.s.timeHour, t.s.waitingTime, t.s.waitingTimeSecond]).toEqual([true, 0, 0, 0]);
    // Nothing the reservation needs is offered any more; the way home and the map apps are.
    t.screen.toGetTo();
    // An ended order makes these taps return silently, before the offline check and before
    // anything opens.
    t.screen.gotoDelay();
    t.screen.openCancel();
    expect(t.nav.calls).toEqual([]);
    expect(t.s.cancelShown).toBe(false);
    await t.close();
  });

  it('an order past its deadline that the server still holds is asked about again until the server ends it', async () => {
    // The server's time is 09:16, so the 09:10 deadline is already behind. No countdown is
    // started; the order is read again after `RECHECK_MS` instead.
    const t = await behind({ ...ORDER, subscribe_status: 1, estimate_arrive_time: '2025-03-01 09:10:00' });
    expect([t.s.waitingTime, t.s.ended]).toEqual([0, false]);
    // The two replies are used in order: at 5 s the server still holds the order, which schedules
    // another read, and at 10 s it has ended it.
    t.http.ok('order_info', { ...ORDER, subscribe_status: 1, estimate_arrive_time: '2025-03-01 09:10:00' });
    t.http.ok('order_info', { ...ORDER, subscribe_status: 2, estimate_arrive_time: '2025-03-01 09:10:00' });
    await vi.advanceTimersByTimeAsync(2 * RECHECK_MS);
    await t.settle();
    expect(t.s.ended).toBe(true);
    // Another 50 s bring no further read, since an ended order has no deadline to watch. The total
    // stays at three: the opening read and two rechecks.
    await vi.advanceTimersByTimeAsync(10 * RECHECK_MS);
    expect(t.http.sent('order_info')).toHaveLength(3);
    await t.close();
  });

  it('an order the server has already ended shows as ended from the start', async () => {
    const t = await behind({ ...ORDER, subscribe_status: 2 });
    expect(t.s.ended).toBe(true);
    // An ended order is given an empty deadline, so the clock text is empty as well as the
    // counters.
    expect(t.s.expectedWaitingTime).toBe('');
    await t.close();
  });

  it('brings the code of the screens that follow with the order', async () => {
    const t = await open();
    // The preload is asked for while the screen loads and does not wait for the order.
    expect(t.nav.preloaded).toEqual([...NEXT_SCREENS]);
    await t.close();
  });
});

describe('cancelling the order', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // The server's codes 200 and 105 both count as a successful cancellation.
  it.each([200, 105])('the lock agrees, code %i cancels and returns home', async (code) => {
    const t = await open();
    // A value is set beforehand so that the test can see the lot selection being cleared.
    t.ctx.globalData.searchId = '4';
    t.screen.openCancel();
    // The lock is asked first, and a body of 1 is its agreement; without it the cancel request
    // would not be sent.
    t.http.reply('checklock', { body: 1 }).ok('cancel_order', '', code);
    await t.screen.cancelOrder();
    expect(t.http.last('checklock')?.fields).toMatchObject({
      space_id: 'L-0042',
      operation_id: 31,
      type_id: 2,
    });
    expect(t.http.last('cancel_order')?.fields).toMatchObject({ user_id: '7', order_id: '9' });
    expect(t.ui.toastTexts()).toEqual(['取消成功!']);
    expect(t.ctx.globalData.isRefreshList).toBe(true);
    expect(t.ctx.globalData.searchId).toBe('');
    // The toast stays for 500 ms before the home tab opens, so navigation can be checked only
    // after this wait.
    await vi.advanceTimersByTimeAsync(500);
    await t.settle();
    expect(t.nav.lastCall).toEqual({ op: 'switchTab', path: ROUTE.home });
    await t.close();
  });

  // A lock that answers 0 and a lock that gives no answer both stop the cancellation before the
  // server is asked; they differ in the toast. The loading sign has to go and the button has to be
  // usable again in both cases.
  it.each([
    ['refuses', { body: 0 }, '車位鎖異常，請稍後再試！'],
    ['cannot be reached', { fail: 'request:fail timeout' }, 'request:fail timeout'],
  ])('the lock %s: the order is left as it was', async (_, answer, toast) => {
    const t = await open();
    t.screen.openCancel();
    t.http.reply('checklock', answer);
    await t.screen.cancelOrder();
    expect(t.http.sent('cancel_order')).toEqual([]);
    expect(t.ui.toastTexts()).toEqual([toast]);
    expect(t.ui.loading).toBe(false);
    expect(t.s.isDisabled).toBe(false);
    expect(t.nav.calls).toEqual([]);
    await t.close();
  });

  it('a refused or failed cancellation lets the driver try again', async () => {
    const t = await open();
    // A reply with code 400 gives the general failure text, while a request without a reply names
    // its reason. The second attempt also shows that the busy guard was released after the first.
    t.http.reply('checklock', { body: 1 }).ok('cancel_order', '', 400);
    await t.screen.cancelOrder();
    t.http.reply('checklock', { body: 1 }).reply('cancel_order', { fail: 'timeout' });
    await t.screen.cancelOrder();
    expect(t.ui.toastTexts()).toEqual(['操作失敗！', '請求失敗：timeout']);
    expect(t.s.isDisabled).toBe(false);
    expect(t.nav.calls).toEqual([]);
    await t.close();
  });
});

describe('back', () => {
  it('goes to the home tab with the lot selection cleared', async () => {
    const t = await open();
    t.ctx.globalData.collectionId = '3';
    // The press is answered with true and the screen itself switches to the home tab, clearing the
    // lot selection on the way.
    expect(t.screen.onBackPress()).toBe(true);
    await t.settle();
    expect(t.ctx.globalData.collectionId).toBe('');
    expect(t.nav.lastCall).toEqual({ op: 'switchTab', path: ROUTE.home });
    await t.close();
  });
});

describe('the active order without a network', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('counts on from the order last heard, says it is offline, refuses what needs the server, and catches up', async () => {
    // This good read is what stores the order on the device; without it the failed read below
    // would have nothing to show.
    const t = await open({ ...ORDER, subscribe_status: 1 });
    // Five minutes later underground: the order is asked for again and no reply comes.
    vi.setSystemTime(NOW.getTime() + 5 * 60_000);
    t.http.reply('order_info', { fail: '網絡未連接' });
    // The kept order is counted against the current time, not from where the display stood: at
    // 09:05 the 09:20 deadline is 15 minutes away. The buttons stay enabled and no error toast
    // appears, as the offline flag tells the driver instead.
    await t.screen.getInfo();
    expect([t.s.offline, t.s.isDisabledAll, t.s.waitingTime, t.s.waitingTimeSecond]).toEqual([
      true,
      false,
      15,
      0,
    ]);
    expect(t.s.list.parking_space_number).toBe('A-012');
    expect(t.ui.toastTexts()).toEqual([]);

    // A tap refused for being offline also reads the order again, so a failed reply is queued for
    // each of the two taps. A good reply here would end the offline state before the second tap.
    t.http.reply('order_info', { fail: '網絡未連接' });
    t.screen.openCancel();
    await t.settle();
    t.http.reply('order_info', { fail: '網絡未連接' });
    t.screen.toGetTo();
    await t.settle();
    expect(t.s.cancelShown).toBe(false);
    expect(t.nav.calls).toEqual([]);
    expect(t.ui.toastTexts()).toEqual([
      '網絡未連接，恢復連接後才能取消訂單',
      '網絡未連接，恢復連接後才能確認到達',
    ]);

    // The network is back: the server's word replaces what was kept.
    t.http.ok('order_info', { ...ORDER, subscribe_status: 5, actual_arrival_time: '2025-03-01 09:04:00' });
    // The screen listens for this event and reads the order again because it is offline; with an
    // order already up to date the event would cause no read.
    t.ctx.events.emit(NETWORK_BACK);
    await t.settle();
    expect([t.s.offline, t.s.list.subscribe_status]).toEqual([false, 5]);
    await t.close();
  });

  it('with nothing kept for this order, a failed read says why as before', async () => {
    // The screen asks for reservation 31 but receives one numbered 77, so nothing is found under
    // 31 when the next read fails. The failure is then shown as a toast and the screen does not
    // claim to be offline.
    const t = await open({ ...ORDER, subscribe_id: 77 });
    t.http.reply('order_info', { fail: '網絡未連接' });
    await t.screen.getInfo();
    expect(t.s.offline).toBe(false);
    expect(t.ui.toastTexts()).toEqual(['請求失敗：網絡未連接']);
    await t.close();
  });
});

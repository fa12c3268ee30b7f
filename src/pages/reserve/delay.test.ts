import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../../test/support/openScreen';
import { ROUTE, type RouteQueries } from '@/app/routes';
import type { DelayScreen } from './delay';
import type { PayScreen } from '../toPay/pay';

const QUERY: RouteQueries[typeof ROUTE.delay] = {
  is_currency: '2',
  subscribe_id: '31',
  subscription_money: '2.00',
  parking_lot_price: '10',
  car_parking_lot_time: '30',
  car_parking_lot_money: '5.00',
  sum_money: '7.00',
  pay_time: '2024-05-01 09:00:00',
  floor_name: 'B1',
  parking_space_number: 'A-012',
  parking_space_type_name: '普通車位',
  order_id: '9',
  estimate_arrive_time: '2024-05-01 09:30:00',
  parking_lot_name: '南灣停車場',
  parking_lot_addr: '南灣大馬路 1 號',
};

const option = (time: number, delay_multiple: string, status = 1) => ({
  time,
  status,
  sub_multiple: '1',
  parking_multiple: '1',
  delay_multiple,
});
/** Six lengths from the server, the fifth and sixth beyond the row of buttons. */
const TIMES = [
  option(15, '0.5'),
  option(30, '1.1'),
  option(45, '1.5', -1),
  option(60, '2'),
  option(90, '3'),
  option(120, '4'),
];
const FEES = [
  {
    type: '1',
    price: '3.00',
    title: '預約服務費',
    description1: '每次',
    description2: '',
    description3: '',
    description4: '',
  },
  {
    type: '2',
    price: '2.00',
    title: '延遲到達費用說明',
    description1: '每張訂單可延遲一次',
    description2: '',
    description3: '',
    description4: '',
  },
];

async function open(
  query: Partial<RouteQueries[typeof ROUTE.delay]> = {},
  { times = TIMES as unknown, fees = FEES as unknown, timesCode = 200 } = {},
) {
  const t = await openScreen<DelayScreen>(
    ROUTE.delay,
    { ...QUERY, ...query },
    {
      token: 'T',
      user: {},
      script: (http) => {
        http.ok('appointment_time_config_list', times, timesCode, timesCode === 200 ? '' : '服務繁忙');
        http.ok('subscribe_price_info', fees);
      },
    },
  );
  await t.settle();
  return { ...t, s: t.screen.state };
}

describe('late-arrival extension', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('offers the first four lengths and shows the first one’s fee and new arrival time', async () => {
    const t = await open();
    expect(t.screen.shownTimes.value.map((o) => o.time)).toEqual([15, 30, 45, 60]);
    // 10 x 0.5, and 09:30 plus 15 minutes.
    expect([t.s.sum_moneyW, t.s.subscriTime, t.screen.currency.value]).toEqual(['5.00', '09:45', 'MOP$']);
    expect(t.s.priceList.title).toBe('延遲到達費用說明');
    expect(t.s.isShowSubmit).toBe(true);

    t.screen.timeChange(3);
    expect([t.s.current, t.s.sum_moneyW, t.s.subscriTime]).toEqual([3, '20.00', '10:30']);
    // Not offered yet: only a toast. Beyond the row: not a choice at all.
    t.screen.timeChange(2);
    t.screen.timeChange(4);
    expect([t.s.current, t.s.sum_moneyW]).toEqual([3, '20.00']);
    expect(t.ui.toastTexts()).toEqual(['暫未開放，敬請期待']);
    await t.close();
  });

  it.each([
    // In binary floating point 0.07 x 100 is 7.000000000000001 and 0.1 x 3 is 0.30000000000000004:
    // rounded up to the cent, a cent too much.
    ['0.07', '100', '7.00'],
    ['0.1', '3', '0.30'],
    // A fraction of a cent is charged as a whole cent.
    ['2.2', '0.333', '0.74'],
    ['12.5', '0', '0.00'],
  ])('lot price %s x %s costs %s', async (price, multiple, fee) => {
    const t = await open({ parking_lot_price: price }, { times: [option(15, multiple)] });
    expect(t.s.sum_moneyW).toBe(fee);
    await t.close();
  });

  it('opens checkout in extension mode with the chosen length, its fee and the new deadline', async () => {
    const t = await open();
    t.screen.timeChange(1);
    t.http.ok('pay_list', []).ok('/Home/Agreement/index', [{}, {}, { content: '' }]);
    t.screen.submit();
    await t.settle();
    const call = t.nav.lastCall;
    expect(call).toMatchObject({ op: 'push', path: ROUTE.pay });
    const query = call && 'query' in call ? (call.query ?? {}) : {};
    expect(Object.entries(query)).toEqual([
      ['user_id', '7'],
      ['subscribe_id', '31'],
      ['postponed_sum', '30'],
      ['postponed_arrive_time', '2024-05-01 10:00:00'],
      ['subscription_money', '2.00'],
      ['parking_lot_price', '10'],
      ['car_parking_lot_time', '30'],
      ['car_parking_lot_money', '11.00'],
      ['sum_money', '11.00'],
      ['order_id', '9'],
      ['is_delay', 'true'],
      ['is_currency', '2'],
    ]);
    // Checkout reads every value as sent, the time text with its blank included.
    const pay = t.router.top?.screen as PayScreen;
    expect(pay.isDelay.value).toBe(true);
    expect(pay.state.option.postponed_arrive_time).toBe('2024-05-01 10:00:00');
    await t.close();
  });

  it('leaves out a field the server gave as -1, as the shared query builder does', async () => {
    const t = await open({}, { fees: [{ ...FEES[1], price: '-1' }] });
    t.http.ok('pay_list', []).ok('/Home/Agreement/index', [{}, {}, { content: '' }]);
    t.screen.submit();
    await t.settle();
    const call = t.nav.lastCall;
    const query = call && 'query' in call ? (call.query ?? {}) : {};
    expect(query).not.toHaveProperty('subscription_money');
    expect(query).toMatchObject({ sum_money: '5.00', is_delay: 'true' });
    await t.close();
  });

  it.each([
    // The night Los Angeles moves its clocks forward: Macau has no such hour to skip.
    ['2025-03-09 01:50:00', 15, '02:05', '2025-03-09 02:05:00'],
    ['2024-05-01 23:50:00', 30, '00:20', '2024-05-02 00:20:00'],
  ])(
    'a deadline of %s plus %i minutes is %s (%s) in Macau, on a phone set to Los Angeles',
    async (deadline, minutes, shown, sent) => {
      const zone = process.env.TZ;
      process.env.TZ = 'America/Los_Angeles';
      try {
        const t = await open({ estimate_arrive_time: deadline }, { times: [option(minutes, '1')] });
        expect(t.s.subscriTime).toBe(shown);
        expect(t.screen.extensionQuery()).toMatchObject({ postponed_arrive_time: sent });
        await t.close();
      } finally {
        if (zone === undefined) delete process.env.TZ;
        else process.env.TZ = zone;
      }
    },
  );

  it('without the lengths there is nothing to confirm', async () => {
    const t = await open({}, { times: null, timesCode: 500 });
    expect(t.s.isShowSubmit).toBe(false);
    expect(t.ui.toastTexts()).toEqual(['服務繁忙']);
    t.screen.submit();
    expect(t.nav.calls).toEqual([]);
    await t.close();
  });

  it('refuses a length not offered yet, and an order whose deadline cannot be read', async () => {
    const closed = await open({}, { times: [option(15, '1', -1)] });
    closed.screen.submit();
    expect(closed.ui.toastTexts()).toEqual(['暫未開放，敬請期待']);
    expect(closed.nav.calls).toEqual([]);
    await closed.close();

    const unread = await open({ estimate_arrive_time: '' });
    expect(unread.s.subscriTime).toBe('');
    unread.screen.submit();
    expect(unread.ui.toastTexts()).toEqual(['數據錯誤，若訂單異常請聯係客服']);
    expect(unread.nav.calls).toEqual([]);
    await unread.close();
  });
});

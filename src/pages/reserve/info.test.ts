/*
 * Runs the reservation form from opening to commit with scripted replies for the time options, the
 * fees and the cars. The helper at the end scripts those replies, mounts the screen and performs
 * its load and first show; a test then picks options or cars, submits, and lets pending promises
 * finish before it looks. Results are read from the form's state, the toasts, the fields of the
 * commit request and the recorded navigation. The fixtures use small prices and multiples so that
 * each expected amount can be worked out by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../test/support/testContext';
import { ROUTE, type LoadQuery } from '@/app/routes';
import { ReserveInfoScreen } from './info';

/**
 * `price` is the unit price of parking that an option's `parking_multiple` is applied to. A lock
 * id of '-1' stands for no picked space: the server assigns one.
 */
const QUERY = { price: '2.2', parking_lot_id: '12', parking_space_lock_id: '-1', is_currency: '2' };
const SPACE_QUERY = {
  ...QUERY,
  parking_space_lock_id: 'L1202012',
  floor_name: 'B2（負二層）',
  parking_space_number: 'B2-012',
  parking_space_type_name: '普通車位',
  is_new_energy: '-1',
};
/**
 * Only the middle option, with status 1, is offered. The service fee is multiplied by
 * `sub_multiple` and the query's price by `parking_multiple`.
 */
const TIMES = [
  { time: 15, status: -1, sub_multiple: '0.5', parking_multiple: '0', delay_multiple: '1' },
  { time: 30, status: 1, sub_multiple: '1', parking_multiple: '1', delay_multiple: '1' },
  { time: 60, status: -1, sub_multiple: '2', parking_multiple: '2', delay_multiple: '1' },
];
/**
 * The service fee, type '1', is deliberately second here: code that took the first record would
 * charge 9 instead of 1.10.
 */
const FEES = [
  {
    type: '2',
    price: '9',
    title: '延時',
    description1: '',
    description2: '',
    description3: '',
    description4: '',
  },
  {
    type: '1',
    price: '1.10',
    title: '預約服務費',
    description1: '每次',
    description2: '',
    description3: '',
    description4: '',
  },
];
/**
 * Cars made here differ only in id and plate, so the plate is enough to tell which one is chosen.
 */
const car = (id: number, car_number: string) => ({
  id,
  car_number,
  car_space_id: 40001,
  car_space_name: '轎車',
  car_type_id: 30001,
  car_type_name: '燃油車',
  is_default: '-1',
  status: -1,
});

describe('reservation form', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the fees of the first option, highlighted though it is not offered, in patacas', async () => {
    const t = await openForm();
    const s = t.screen.state;
    expect(s.current).toBe(0);
    // Option 0 gives 1.10 × 0.5 = 0.55 for the service and 2.2 × 0 = 0.00 for parking, which is
    // why the parking part is not shown.
    expect([s.sub_multipleW, s.parking_multipleW, s.sum_moneyW]).toEqual(['0.55', '0.00', '0.55']);
    expect(t.screen.showsParking.value).toBe(false);
    expect(t.screen.currency.value).toBe('MOP$');
    expect(s.isShowSubmit).toBe(true);
    expect(s.priceList.title).toBe('預約服務費');
  });

  it('recomputes on an offered option and only says so for one not yet offered', async () => {
    const t = await openForm();
    const s = t.screen.state;
    t.screen.timeChange(1);
    // 1.10 × 1 for the service plus 2.2 × 1 for parking makes 3.30.
    expect([s.sub_multipleW, s.parking_multipleW, s.sum_moneyW]).toEqual(['1.10', '2.20', '3.30']);
    expect(t.screen.showsParking.value).toBe(true);
    t.screen.timeChange(2);
    // The refused option leaves the selection on the one chosen before.
    expect(s.current).toBe(1);
    expect(t.ui.toastTexts()).toEqual(['暫未開放，敬請期待']);
  });

  it('commits the chosen car, time, amounts and position and relaunches into checkout', async () => {
    const t = await openForm();
    // The second car and the second option are picked, not the ones the form starts with, so the
    // fields sent show that the choices were used.
    t.screen.picker.pickerChange(1);
    t.screen.timeChange(1);
    t.http.ok('commit_order_form', { subscribe_id: 31, parking_space_lock_id: 'L-0042', order_id: 77 });
    await t.screen.submit();
    await t.settle();
    // The phone is the prefix joined to the number. Province and street are absent from the test
    // position and go out as '-', while the amounts are sent as text with two decimals.
    expect(t.http.last('commit_order_form')?.fields).toMatchObject({
      user_id: '7',
      parking_lot_id: '12',
      car_number: 'MB-22-22',
      car_space_id: '40001',
      car_type_id: '30001',
      phone: '+85366123456',
      car_parking_lot_time: '30',
      subscription_money: '1.10',
      parking_lot_price: '2.2',
      car_parking_lot_money: '2.20',
      sum_money: '3.30',
      parking_space_lock_id: '-1',
      longitude: '113.54387',
      latitude: '22.19875',
      country: '中國',
      province: '-',
      city: '澳門',
      district: '花地瑪堂區',
      street: '-',
    });
    expect(t.ctx.globalData.isRefreshList).toBe(true);
    // The lock id comes from the reply, 'L-0042', not from the '-1' that was sent, and the numeric
    // ids of the reply become strings in the query.
    expect(t.nav.calls).toEqual([
      {
        op: 'relaunch',
        path: ROUTE.pay,
        query: {
          subscribe_id: '31',
          parking_space_lock_id: 'L-0042',
          order_id: '77',
          sum_money: '3.30',
          waiting_parking_lot_id: '-1',
          is_currency: '2',
        },
      },
    ]);
  });

  it.each([
    ['a full lot', { body: { code: 409, msg: '車位已滿，請排隊等候', data: '' } }, '車位已滿，請排隊等候'],
    ['no connection', { fail: 'timeout' }, '請求失敗：timeout'],
  ])('a commit refused for %s shows why and keeps the form usable', async (_case, answer, text) => {
    const t = await openForm();
    t.screen.timeChange(1);
    t.http.reply('commit_order_form', answer);
    await t.screen.submit();
    expect(t.ui.toastTexts()).toEqual([text]);
    expect(t.ui.loading).toBe(false);
    // After a refusal the button must be free again, the chosen option kept and no navigation
    // made, so that the user can simply submit once more.
    expect(t.screen.state.isDisabled).toBe(false);
    expect(t.screen.state.current).toBe(1);
    expect(t.nav.calls).toEqual([]);
    // A second try goes out.
    t.http.ok('commit_order_form', { subscribe_id: 1, parking_space_lock_id: 'L-1', order_id: 2 });
    await t.screen.submit();
    expect(t.http.sent('commit_order_form')).toHaveLength(2);
  });

  it('the "add" entry opens the vehicle form and keeps the car; back from a save the new car is chosen', async () => {
    const t = await openForm();
    // Two cars plus the "add" entry, which is therefore index 2.
    expect(t.screen.picker.state.pickerList).toHaveLength(3);
    t.screen.picker.pickerChange(2);
    expect(t.nav.calls).toEqual([
      { op: 'push', path: ROUTE.vehicleInfo, query: { isInfoAdd: 'true' }, options: undefined },
    ]);
    // Choosing "add" is an action, not a selection, so the first car stays chosen.
    expect(t.screen.picker.chosen.value?.car_number).toBe('MA-11-11');
    // The save is announced and the longer car list scripted before the show that picks both up.
    // The new car is last in the list, so neither the first car nor the earlier choice would pass.
    t.ctx.carSaved.raise({ id: 3 });
    t.http.ok('/Home/BindingCar/index', [car(1, 'MA-11-11'), car(2, 'MB-22-22'), car(3, 'MC-33-33')]);
    t.screen.onShow();
    await t.settle();
    expect(t.screen.picker.chosen.value?.car_number).toBe('MC-33-33');
  });

  it('without a car asks for one and sends nothing', async () => {
    const t = await openForm([]);
    await t.screen.submit();
    expect(t.ui.toastTexts()).toEqual(['請選擇您的車牌號']);
    expect(t.http.sent('commit_order_form')).toHaveLength(0);
    expect(t.screen.state.isDisabled).toBe(false);
  });

  it('without a time list never shows the button, and without a service-fee record charges no service', async () => {
    const noTimes = await openForm(undefined, { times: [] });
    // With no time options the prices are not even asked for.
    expect(noTimes.http.sent('subscribe_price_info')).toHaveLength(0);
    expect(noTimes.screen.state.isShowSubmit).toBe(false);
    await noTimes.close();

    // Only the type '2' record is left, so no service fee is known. Option 0 has no parking charge
    // either and the sum stays empty; option 1 gives 2.2 × 1 = 2.20 from parking alone.
    const noFee = await openForm(undefined, { fees: [FEES[0]] });
    expect(noFee.screen.state.isShowSubmit).toBe(true);
    expect(noFee.screen.state.sum_moneyW).toBe('');
    noFee.screen.timeChange(1);
    expect(noFee.screen.state.sum_moneyW).toBe('2.20');
  });

  it('shows no amount until the prices are known', async () => {
    const t = await openForm(undefined, { holdPrices: true });
    const s = t.screen.state;
    // Unknown amounts are empty strings, not '0.00', which would read as free.
    expect([s.sub_multipleW, s.parking_multipleW, s.sum_moneyW]).toEqual(['', '', '']);
    expect(s.isShowSubmit).toBe(false);
    t.http.release('subscribe_price_info');
    await t.settle();
    expect(s.sum_moneyW).toBe('0.55');
  });

  it.each([
    [
      'the space picked in the chooser',
      SPACE_QUERY,
      { floor_name: 'B2（負二層）', parking_space_number: 'B2-012' },
    ],
    ['none when the server assigns one', QUERY, null],
  ])('names %s', async (_case, query, space) => {
    const t = await openForm(undefined, { query });
    const named = t.screen.state.space;
    // Compares only the two names that matter here; a null space passes through `&&` and is
    // compared as null.
    expect(
      named && { floor_name: named.floor_name, parking_space_number: named.parking_space_number },
    ).toEqual(space);
    t.screen.timeChange(1);
    t.http.ok('commit_order_form', { subscribe_id: 1, parking_space_lock_id: 'L1', order_id: 2 });
    await t.screen.submit();
    // The id sent is the one from the query, for a picked space and for '-1' alike.
    expect(t.http.last('commit_order_form')?.fields.parking_space_lock_id).toBe(query.parking_space_lock_id);
  });

  it('starts a new-energy space on a car that may take it', async () => {
    const electric = { ...car(2, 'MB-22-22'), car_type_id: 30003, car_type_name: '純電動' };
    const t = await openForm([car(1, 'MA-11-11'), electric], {
      query: { ...SPACE_QUERY, parking_space_type_name: '充電車位', is_new_energy: '1' },
    });
    // The first car is a fuel car, so a form that simply started on the first entry would fail
    // here.
    expect(t.screen.picker.chosen.value?.car_number).toBe('MB-22-22');
  });
});

/**
 * Gives waiting promises ten turns, as a reply may pass through several awaits. It needs no
 * timers, so it works while they are faked, and it does not advance them. Being a `const` below
 * the tests is fine because they run only after the whole module has been evaluated.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Opens the form with its three load replies scripted, then runs its load and first show. */
async function openForm(
  cars = [car(1, 'MA-11-11'), car(2, 'MB-22-22')],
  replies: {
    /**
     * An empty array counts as given: the defaults replace only a missing value.
     */
    times?: unknown[];
    fees?: unknown[];
    /**
     * Keeps the fee reply back until the test releases it.
     */
    holdPrices?: boolean;
    query?: LoadQuery<typeof ROUTE.reserveInfo>;
  } = {},
) {
  const t = createTestContext({
    token: 'T',
    user: { id: 7, prefix: '+853', phone: '66123456' },
    position: {
      latitude: 22.19875,
      longitude: 113.54387,
      address: { country: '中國', city: '澳門', district: '花地瑪堂區' },
    },
  });
  // The replies must be in place before the screen is loaded and shown, since that is when it asks
  // for them.
  t.http.ok('appointment_time_config_list', replies.times ?? TIMES);
  t.http.ok('subscribe_price_info', replies.fees ?? FEES);
  if (replies.holdPrices) t.http.hold('subscribe_price_info');
  t.http.ok('/Home/BindingCar/index', cars);
  const screen = t.mount(ReserveInfoScreen);
  screen.onLoad(replies.query ?? QUERY);
  screen.onShow();
  await flush();
  return { ...t, screen, settle: flush, close: async () => screen.onUnload() };
}

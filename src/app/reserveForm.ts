// The reservation form's working part, shared by the reservation form and the queue reservation:
// the holding times and the service-fee record fetched on load, the amounts of the chosen time, the
// price explanation, the device position, and the commit that relaunches into checkout. A screen
// keeps the fields in its own reactive record (`reserveFormFields()` spread into it) and hands that
// record in, so that the screen's state stays one record with the fields' own names.
import { computed } from 'vue';
import type { AppContext } from './context';
import type { ScreenScope } from './scope';
import { ROUTE } from './routes';
import { isGood } from '@/api/request';
import { SPACE_TAKEN } from '@/api/catalogue';
import type { DurationRecord, FeeRecord, Id } from '@/api/types';
import {
  addrInfoOf,
  amountsOf,
  CLOSED_OPTION_TEXT,
  currencyLabel,
  EMPTY_PRICE,
  isClosedOption,
  NO_CAR_TEXT,
  phoneOf,
  serviceFeeRecord,
  showsParkingFee,
  amountsKnown,
  UNKNOWN_AMOUNTS,
  type AddrInfo,
  type Amounts,
} from './reserveFees';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<
  AppContext,
  '$api' | '$msg' | 'globalData' | 'hideLoading' | 'nav' | 'platform' | 'showLoading' | 'store'
>;

/** The query both screens are opened with, as texts. */
export interface ReserveOption {
  /** The lot's parking fee. */
  price: string;
  parking_lot_id: string;
  /** The space's lock: "-1" when the server picks the space at commit. */
  parking_space_lock_id: string;
  is_currency: string;
}

export interface ReserveFormFields extends Amounts {
  option: ReserveOption;
  timeList: DurationRecord[];
  /** Position in `timeList` of the chosen holding time. */
  current: number;
  /** The service-fee record (type "1"). */
  priceList: FeeRecord;
  /** The confirm button appears once the fee record has been asked for. */
  isShowSubmit: boolean;
  /** The device position, sent with the commit when known. */
  addr_info: AddrInfo | null;
  /** The price explanation popup is open. */
  pricePopup: boolean;
}

/** The form's fields at their starting values, to spread into a screen's reactive record. */
export function reserveFormFields(): ReserveFormFields {
  return {
    option: { price: '', parking_lot_id: '', parking_space_lock_id: '-1', is_currency: '' },
    timeList: [],
    current: 0,
    priceList: { ...EMPTY_PRICE },
    ...UNKNOWN_AMOUNTS,
    isShowSubmit: false,
    addr_info: null,
    pricePopup: false,
  };
}

/** What of the chosen car the commit carries. */
export interface CommitCar {
  car_number: string;
  car_space_id: Id;
  car_type_id: Id;
}

export interface CommitOptions {
  /** The reservation form blocks the screen while the order is created; the queue screen does not. */
  loading: boolean;
  /** The waiting entry checkout closes once paid; "-1" for none. */
  waitingId: string;
  /**
   * The space the commit named was taken meanwhile: the screen that offers another takes over, with
   * the server's message. Without it the refusal is shown like any other.
   */
  onSpaceTaken?: (message: string) => void;
}

export function createReserveForm(ctx: Services, scope: ScreenScope, state: ReserveFormFields) {
  const currency = computed(() => currencyLabel(state.option.is_currency));
  /** The breakdown's parking part, shown by the reservation form only when there is a parking fee. */
  const showsParking = computed(() => showsParkingFee(state));

  function computeAmounts(): void {
    Object.assign(state, amountsOf(state.priceList.price, state.option.price, state.timeList[state.current]));
  }

  /** The position and its address, sent with the commit; without it the commit goes without. */
  async function getLocationClick(): Promise<void> {
    const position = await scope.call(ctx.platform.location.getLocation());
    if (position) state.addr_info = addrInfoOf(position);
  }

  /** The holding times, then the service-fee record; the confirm button waits for both. */
  async function getTimeList(): Promise<void> {
    const times = await scope.call(ctx.$api.appointment_time_config_list());
    if (!isGood(times)) {
      scope.fail(times);
      return;
    }
    if (times.data.length === 0) return;
    state.timeList = times.data;
    const prices = await scope.call(ctx.$api.subscribe_price_info());
    if (!isGood(prices) || prices.data.length === 0) {
      scope.fail(prices);
      return;
    }
    const record = serviceFeeRecord(prices.data);
    if (record) {
      state.priceList = record;
      computeAmounts();
    }
    state.isShowSubmit = true;
  }

  /** Keeps the query and starts what the form loads: the position, the times and the fee record. */
  function load(option: ReserveOption): void {
    state.option = option;
    void getLocationClick();
    void getTimeList();
  }

  /** A holding time tapped; one the server does not offer yet only says so. */
  function timeChange(position: number): void {
    const option = state.timeList[position];
    if (!option) return;
    if (isClosedOption(option)) {
      ctx.$msg(CLOSED_OPTION_TEXT());
      return;
    }
    state.current = position;
    computeAmounts();
  }

  function openPricePopup(): void {
    state.pricePopup = true;
  }

  /** "我同意" only closes the explanation. */
  function closePricePopup(): void {
    state.pricePopup = false;
  }

  /**
   * Creates the order for the chosen car and time and relaunches into checkout. Without a car, or on
   * a time not offered, it says so and sends nothing; a refused or failed commit shows why and leaves
   * every choice as it was.
   */
  async function commit(car: CommitCar | null, options: CommitOptions): Promise<void> {
    if (!car) {
      ctx.$msg(NO_CAR_TEXT());
      return;
    }
    const time = state.timeList[state.current];
    if (!time || isClosedOption(time)) {
      ctx.$msg(CLOSED_OPTION_TEXT());
      return;
    }
    // A fee record that never came: the amounts are worked out with a service fee of 0 (the
    // server refuses them if its own differ).
    if (!amountsKnown(state)) computeAmounts();
    const user = ctx.store.userInfo();
    if (options.loading) ctx.showLoading(t('common.loading'));
    const res = await scope.call(
      ctx.$api.commit_order_form({
        user_id: user?.id ?? '',
        parking_lot_id: state.option.parking_lot_id,
        car_number: car.car_number,
        car_space_id: car.car_space_id,
        car_type_id: car.car_type_id,
        phone: phoneOf(user),
        car_parking_lot_time: time.time,
        subscription_money: state.sub_multipleW,
        parking_lot_price: state.option.price,
        car_parking_lot_money: state.parking_multipleW,
        sum_money: state.sum_moneyW,
        parking_space_lock_id: state.option.parking_space_lock_id,
        ...(state.addr_info ?? {}),
      }),
    );
    if (options.loading) ctx.hideLoading();
    if (!isGood(res)) {
      if (options.onSpaceTaken && !res.failed && res.code === SPACE_TAKEN) {
        options.onSpaceTaken(res.msg ?? '');
        return;
      }
      // Refused (a full lot, a changed price): the form keeps every choice for another try.
      scope.fail(res);
      return;
    }
    const order = res.data;
    ctx.globalData.isRefreshList = true;
    ctx.nav.relaunch(ROUTE.pay, {
      subscribe_id: order.subscribe_id,
      parking_space_lock_id: order.parking_space_lock_id,
      order_id: order.order_id,
      sum_money: state.sum_moneyW,
      waiting_parking_lot_id: options.waitingId,
      is_currency: state.option.is_currency,
    });
  }

  return {
    currency,
    showsParking,
    load,
    getLocationClick,
    timeChange,
    openPricePopup,
    closePricePopup,
    commit,
  };
}

export type ReserveForm = ReturnType<typeof createReserveForm>;

import { computed, reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import { ROUTE, type LoadQuery } from '@/app/routes';
import { scaleNum } from '@/app/globalData';
import { isGood } from '@/api/request';
import type { DurationRecord, FeeRecord, NewOrderReply } from '@/api/types';
import { createCarPicker } from '@/components/carPicker/carPicker';
import {
  addrInfoOf,
  amountsOf,
  CLOSED_OPTION_TEXT,
  currencyLabel,
  isClosedOption,
  NO_CAR_TEXT,
  phoneOf,
  serviceFeeRecord,
  showsParkingFee,
  ZERO_AMOUNTS,
  type AddrInfo,
} from '@/app/reserveFees';

const EMPTY_PRICE: FeeRecord = {
  price: '',
  title: '',
  description1: '',
  description2: '',
  description3: '',
  description4: '',
  type: '',
};

/** The reservation form: a car, a holding time, the fees, and the commit that opens checkout. */
export class ReserveInfoScreen implements Screen {
  readonly picker;
  readonly state = reactive({
    option: { price: '', parking_lot_id: '', parking_space_lock_id: '', is_currency: '' },
    timeList: [] as DurationRecord[],
    current: 0,
    priceList: { ...EMPTY_PRICE } as FeeRecord,
    ...ZERO_AMOUNTS,
    isDisabled: false,
    isShowSubmit: false,
    addr_info: null as AddrInfo | null,
    scaleNum: 2,
    /** The price explanation popup. */
    pricePopup: false,
  });
  /** The breakdown's parking part is shown only when there is a parking fee. */
  readonly showsParking = computed(() => showsParkingFee(this.state));
  readonly currency = computed(() => currencyLabel(this.state.option.is_currency));
  private readonly submitting;

  constructor(
    private readonly ctx: AppContext,
    private readonly scope: ScreenScope,
  ) {
    this.picker = createCarPicker(ctx, scope);
    this.submitting = scope.busy((running) => (this.state.isDisabled = running));
  }

  onLoad(query: LoadQuery<typeof ROUTE.reserveInfo>): void {
    const s = this.state;
    s.option = {
      price: query.price ?? '',
      parking_lot_id: query.parking_lot_id ?? '',
      parking_space_lock_id: query.parking_space_lock_id ?? '-1',
      is_currency: query.is_currency ?? '',
    };
    s.scaleNum = scaleNum(this.ctx.globalData);
    void this.getLocationClick();
    void this.getTimeList();
  }

  onShow(): void {
    void this.picker.show();
  }

  /** The position and its address, sent with the commit; without it the commit goes without. */
  async getLocationClick(): Promise<void> {
    const position = await this.scope.call(this.ctx.platform.location.getLocation());
    if (position) this.state.addr_info = addrInfoOf(position);
  }

  /** The holding times, then the service-fee record; the confirm button waits for both. */
  private async getTimeList(): Promise<void> {
    const times = await this.scope.call(this.ctx.$api.appointment_time_config_list());
    if (!isGood(times)) {
      this.scope.fail(times);
      return;
    }
    if (!Array.isArray(times.data) || times.data.length === 0) return;
    this.state.timeList = times.data;
    const prices = await this.scope.call(this.ctx.$api.subscribe_price_info());
    if (!isGood(prices) || !Array.isArray(prices.data) || prices.data.length === 0) {
      this.scope.fail(prices);
      return;
    }
    const record = serviceFeeRecord(prices.data);
    if (record) {
      this.state.priceList = record;
      this.computeAmounts();
    }
    this.state.isShowSubmit = true;
  }

  private computeAmounts(): void {
    const s = this.state;
    Object.assign(s, amountsOf(s.priceList.price, s.option.price, s.timeList[s.current]));
  }

  /** A holding time tapped; one the server does not offer yet only says so. */
  timeChange(position: number): void {
    const option = this.state.timeList[position];
    if (!option) return;
    if (isClosedOption(option)) {
      this.ctx.$msg(CLOSED_OPTION_TEXT);
      return;
    }
    this.state.current = position;
    this.computeAmounts();
  }

  openPricePopup(): void {
    this.state.pricePopup = true;
  }

  /** "我同意" only closes the explanation. */
  closePricePopup(): void {
    this.state.pricePopup = false;
  }

  /** "確認訂單". */
  submit(): Promise<void> {
    return this.submitting.run(() => this.commit());
  }

  private async commit(): Promise<void> {
    const s = this.state;
    const car = this.picker.chosen.value;
    if (!car) {
      this.ctx.$msg(NO_CAR_TEXT);
      return;
    }
    const time = s.timeList[s.current];
    if (!time || isClosedOption(time)) {
      this.ctx.$msg(CLOSED_OPTION_TEXT);
      return;
    }
    const user = this.ctx.store.userInfo();
    this.ctx.showLoading('加載中');
    const res = await this.scope.call(
      this.ctx.$api.commit_order_form({
        user_id: user?.id ?? '',
        parking_lot_id: s.option.parking_lot_id,
        car_number: car.car_number,
        car_space_id: car.car_space_id,
        car_type_id: car.car_type_id,
        phone: phoneOf(user),
        car_parking_lot_time: time.time,
        subscription_money: s.sub_multipleW,
        parking_lot_price: s.option.price,
        car_parking_lot_money: s.parking_multipleW,
        sum_money: s.sum_moneyW,
        parking_space_lock_id: s.option.parking_space_lock_id,
        ...(s.addr_info ?? {}),
      }),
    );
    this.ctx.hideLoading();
    if (!isGood(res) || typeof res.data !== 'object') {
      // Refused (a full lot, a changed price): the form keeps every choice for another try.
      this.scope.fail(res);
      return;
    }
    const order = res.data as NewOrderReply;
    this.ctx.globalData.isRefreshList = true;
    this.ctx.nav.relaunch(ROUTE.pay, {
      subscribe_id: order.subscribe_id,
      parking_space_lock_id: order.parking_space_lock_id,
      order_id: order.order_id,
      sum_money: s.sum_moneyW,
      waiting_parking_lot_id: '-1',
      is_currency: s.option.is_currency,
    });
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new ReserveInfoScreen(ctx, scope);

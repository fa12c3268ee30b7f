import { computed, reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import { ROUTE, type LoadQuery, type RouteQueries } from '@/app/routes';
import { CLOSED_OPTION_TEXT, currencyLabel, EMPTY_PRICE, isClosedOption } from '@/app/reserveFees';
import { isGood } from '@/api/request';
import type { DurationRecord, FeeRecord } from '@/api/types';
import { extensionFee, FEE_TYPE, feeRecordOf } from '#rules/money';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<AppContext, '$api' | '$dateFormatting' | '$msg' | 'nav' | 'store' | 'urlParam'>;

/** Only the first four lengths fit the row of buttons. */
export const SHOWN_OPTIONS = 4;

/** The order's deadline could not be read (a hand-typed address): nothing sensible can be sent. */
export const NO_DEADLINE_TEXT = () => t('common.dataError');

const QUERY_FIELDS = [
  'is_currency',
  'subscribe_id',
  'subscription_money',
  'parking_lot_price',
  'car_parking_lot_time',
  'car_parking_lot_money',
  'sum_money',
  'pay_time',
  'floor_name',
  'parking_space_number',
  'parking_space_type_name',
  'order_id',
  'estimate_arrive_time',
  'parking_lot_name',
  'parking_lot_addr',
] as const;

type DelayOption = Record<(typeof QUERY_FIELDS)[number], string>;

/** The first fee record of type "2" (the late-arrival price), or null. */
export function lateFeeRecord(list: readonly FeeRecord[]): FeeRecord | null {
  return feeRecordOf(list, FEE_TYPE.lateArrival);
}

/** Extra holding time for a driver running late: a length, its fee, and checkout in extension mode. */
export class DelayScreen implements Screen {
  readonly state = reactive({
    option: Object.fromEntries(QUERY_FIELDS.map((k) => [k, ''])) as DelayOption,
    timeList: [] as DurationRecord[],
    current: 0,
    /** The new arrival time, "HH:mm". */
    subscriTime: '',
    priceList: { ...EMPTY_PRICE } as FeeRecord,
    /** The extension fee, two decimals. */
    sum_moneyW: '0.00',
    isShowSubmit: false,
    /** The price explanation popup. */
    pricePopup: false,
  });
  /** The buttons: the first four lengths only. */
  readonly shownTimes = computed(() => this.state.timeList.slice(0, SHOWN_OPTIONS));
  readonly currency = computed(() => currencyLabel(this.state.option.is_currency));

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {}

  onLoad(query: LoadQuery<typeof ROUTE.delay>): void {
    const option = { ...this.state.option };
    for (const k of QUERY_FIELDS) option[k] = query[k] ?? '';
    this.state.option = option;
    void this.getTimeList();
    void this.getPriceInfo();
  }

  private async getTimeList(): Promise<void> {
    const res = await this.scope.call(this.ctx.$api.appointment_time_config_list());
    if (!isGood(res)) {
      this.scope.fail(res);
      return;
    }
    if (res.data.length === 0) return;
    this.state.timeList = res.data;
    this.follow();
    this.state.isShowSubmit = true;
  }

  /** Only the price popup and the extension's `subscription_money` use it; the fee does not. */
  private async getPriceInfo(): Promise<void> {
    const res = await this.scope.call(this.ctx.$api.subscribe_price_info());
    if (!isGood(res)) {
      this.scope.fail(res);
      return;
    }
    const record = lateFeeRecord(res.data);
    if (record) this.state.priceList = record;
  }

  private chosen(): DurationRecord | undefined {
    return this.state.timeList[this.state.current];
  }

  /** The order's deadline plus the chosen minutes, in the service's zone; '' without a deadline. */
  private newArrival(full: boolean): string {
    const df = this.ctx.$dateFormatting;
    const deadline = this.state.option.estimate_arrive_time;
    if (!deadline || Number.isNaN(df.formatGetTime(deadline))) return '';
    return df.getTimeAdd(deadline, 0, this.chosen()?.time ?? 0, 0, full);
  }

  /** The fee and the new arrival time of the chosen length. */
  private follow(): void {
    const s = this.state;
    s.sum_moneyW = extensionFee(s.option.parking_lot_price, this.chosen()?.delay_multiple);
    s.subscriTime = this.newArrival(false);
  }

  /** A length tapped; one the server does not offer yet only says so. */
  timeChange(position: number): void {
    const option = this.state.timeList[position];
    if (!option || position >= SHOWN_OPTIONS) return;
    if (isClosedOption(option)) {
      this.ctx.$msg(CLOSED_OPTION_TEXT());
      return;
    }
    this.state.current = position;
    this.follow();
  }

  openPricePopup(): void {
    this.state.pricePopup = true;
  }

  /** "我同意" only closes the explanation. */
  closePricePopup(): void {
    this.state.pricePopup = false;
  }

  /** The query checkout's extension mode reads, or null when the choice cannot be sent. */
  extensionQuery(): RouteQueries[typeof ROUTE.pay] | null {
    const s = this.state;
    const time = this.chosen();
    if (!time) return null;
    const minutes = Number(time.time);
    const fields: Record<string, string | number> = {
      user_id: this.ctx.store.userInfo()?.id ?? '',
      subscribe_id: s.option.subscribe_id,
      postponed_sum: minutes,
      postponed_arrive_time: this.newArrival(true),
      subscription_money: s.priceList.price,
      parking_lot_price: s.option.parking_lot_price,
      car_parking_lot_time: minutes,
      car_parking_lot_money: s.sum_moneyW,
      sum_money: s.sum_moneyW,
    };
    // The shared query builder decides which fields are left out (those equal to -1). The stack
    // takes the fields as a record and encodes each value on the way, so a time text with its
    // blank, or a value holding "&", arrives exactly as sent.
    const kept = Object.entries(fields).filter(([k, v]) => this.ctx.urlParam({ [k]: v }) !== '');
    return {
      ...Object.fromEntries(kept),
      ...(s.option.order_id ? { order_id: s.option.order_id } : {}),
      is_delay: 'true',
      is_currency: s.option.is_currency,
    } as RouteQueries[typeof ROUTE.pay];
  }

  /** "確認延遲": checkout creates and pays the extension; leaving it unpaid changes nothing. */
  submit(): void {
    const time = this.chosen();
    if (!this.state.isShowSubmit || !time) return;
    if (isClosedOption(time)) {
      this.ctx.$msg(CLOSED_OPTION_TEXT());
      return;
    }
    if (this.newArrival(true) === '') {
      this.ctx.$msg(NO_DEADLINE_TEXT());
      return;
    }
    const query = this.extensionQuery();
    if (query) this.ctx.nav.push(ROUTE.pay, query);
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new DelayScreen(ctx, scope);

import { computed, reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import { ROUTE, type LoadQuery } from '@/app/routes';
import { moneyText, payCurrency, payTypeText } from '@/app/orderTexts';
import { isGood } from '@/api/request';
import type { OrderRecord } from '@/api/types';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<
  AppContext,
  '$api' | '$dateFormatting' | '$publicJS' | 'hideLoading' | 'nav' | 'showLoading' | 'store'
>;

/** A field of the order as text ("" before it is loaded). */
const text = (v: string | number | null | undefined) => (v === null || v === undefined ? '' : String(v));
const orNone = (v: string | null | undefined) => v || t('order.nothing');

/**
 * The state of an order as this screen reads the codes: awaiting payment or reserved runs; ended,
 * cancelled or left without a payment kept is cancelled; everything else is completed.
 */
export function orderStatusText(subscribeStatus: number, payStatus: number): string {
  if (subscribeStatus === -1 || subscribeStatus === 1 || subscribeStatus === 3) return t('order.inProgress');
  if ([0, 2, 4].includes(subscribeStatus) && payStatus === 0) return t('order.cancelledStatus');
  return t('order.completed');
}

/** Whether an invoice can still be asked for, has been, or cannot be (an unpaid order). */
export function invoicedText(payStatus: number, isInvoiced: number): string {
  if (payStatus !== 1) return t('order.noInvoice');
  return isInvoiced === 0 ? t('order.notInvoiced') : t('order.invoiced');
}

/** The completed (or cancelled) order in full: read only, with the way to an invoice for a paid one. */
export class DetailsCompletedScreen implements Screen {
  readonly state = reactive({
    option: { subscribe_id: '', order_id: '' },
    list: {} as Partial<OrderRecord>,
    /** A load has succeeded: the detail card shows the last good record. */
    is_show: false,
    order_status: '',
    invoiced_info: '',
    parkingTime: '',
    /** The amount's breakdown is unfolded. */
    isShowDetails: false,
  });

  /** The sign before every amount: "MOP$" for an MPay payment, else "CNY¥". */
  readonly currency = computed(() => payCurrency(this.state.list));
  readonly payType = computed(() => payTypeText(this.state.list.pay_type_id));
  readonly sum = computed(() => moneyText(this.state.list.sum_money));
  /** The lines of the breakdown: a late-arrival payment holds the parking fee alone. */
  readonly breakdown = computed(() => {
    const o = this.state.list;
    const parking = { name: t('order.parkingFeeLabel'), amount: moneyText(o.car_parking_lot_money) };
    if (o.pay_type_id === 2) return [parking];
    return [{ name: t('order.reservationFee'), amount: moneyText(o.subscription_money) }, parking];
  });
  /** The card's lines after the order number, each a fixed label and its value. */
  readonly lines = computed(() => {
    const s = this.state;
    const o = s.list;
    return [
      [t('order.payTime'), orNone(o.pay_time)],
      [t('order.payMethod'), orNone(o.pay_name)],
      [t('order.orderType'), this.payType.value],
      [t('order.plateNumberColon'), o.car_number ?? ''],
      [t('order.arrivalTime'), orNone(o.actual_arrival_time)],
      [t('order.departureTime'), orNone(o.departure_time)],
      [t('order.parkingDuration'), s.parkingTime],
      [t('order.spaceDetails'), `${o.floor_name ?? ''} ${o.parking_space_number ?? ''}`],
      [t('order.delayDetails'), (o.is_it_postponed ?? 0) === 0 ? t('order.notDelayed') : t('order.delayed')],
      [
        t('order.discount'),
        Number(o.coupon_price ?? 0) === 0
          ? t('order.nothing')
          : t('order.discounted', { coupon_price: o.coupon_price }),
      ],
      [t('order.invoiceInfo'), s.invoiced_info],
    ] as const;
  });
  /** The footer with the amount paid: only for a paid order. */
  readonly paid = computed(() => this.state.list.pay_status === 1);
  readonly canInvoice = computed(() => this.paid.value && this.state.list.is_invoiced === 0);

  private loadingUp = false;

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {}

  onLoad(query: LoadQuery<typeof ROUTE.detailsCompleted>): void {
    this.state.option = { subscribe_id: query.subscribe_id ?? '', order_id: query.order_id ?? '' };
  }

  /** Every show: back from the invoice form the invoice state has changed. */
  onShow(): void {
    void this.getInfo();
  }

  onHide(): void {
    this.dropLoading();
  }

  onUnload(): void {
    this.dropLoading();
  }

  async getInfo(): Promise<void> {
    const { ctx, scope, state: s } = this;
    this.loadingUp = true;
    ctx.showLoading(t('common.loading'));
    const res = await scope.call(
      ctx.$api.order_info({
        user_id: ctx.store.userInfo()?.id ?? '',
        subscribe_id: s.option.subscribe_id,
        order_id: s.option.order_id,
      }),
    );
    this.dropLoading();
    if (!isGood(res)) {
      scope.fail(res);
      return;
    }
    const o = res.data;
    s.list = o;
    s.is_show = true;
    s.order_status = orderStatusText(o.subscribe_status, o.pay_status);
    s.invoiced_info = invoicedText(o.pay_status, o.is_invoiced);
    s.parkingTime = this.parkingTimeOf(o);
  }

  /** Arrival to departure, or to now while the car is still in; "無" before any arrival. */
  private parkingTimeOf(o: Partial<OrderRecord>): string {
    const arrival = o.actual_arrival_time;
    if (!arrival) return t('order.nothing');
    const span = this.ctx.$dateFormatting.countTime(arrival, o.departure_time || this.now(), '');
    // A departure before the arrival (a clock set wrong) is no time at all.
    return span === 0 ? t('order.zeroDuration') : span;
  }

  private now(): string {
    return this.ctx.$dateFormatting.getTimeAdd();
  }

  /** Takes down the indicator this screen put up (and no other screen's). */
  private dropLoading(): void {
    if (!this.loadingUp) return;
    this.loadingUp = false;
    this.ctx.hideLoading();
  }

  /** "复制" */
  copy(): Promise<void> {
    return this.ctx.$publicJS.copy(this.state.list.order_number ?? '');
  }

  /** "?" */
  toggleDetails(): void {
    this.state.isShowDetails = !this.state.isShowDetails;
  }

  /** "開發票" */
  gotoInvoice(): void {
    const o = this.state.list;
    const money = o.sum_money ?? '';
    if (!money) return;
    this.ctx.nav.push(ROUTE.invoice, { money, order_id: text(o.id) });
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new DetailsCompletedScreen(ctx, scope);

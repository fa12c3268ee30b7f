import { computed, reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import { ROUTE, type LoadQuery } from '@/app/routes';
import { startCountdown, type Countdown } from '@/utils/countdown';
import { createPaymentFlow, type PaymentOrder } from '@/app/payment';
import { dropCheckout, keepCheckout, keptCheckoutOf, type KeptCheckout } from '@/app/openCheckout';
import { currencyLabel, phoneOf } from '@/app/reserveFees';
import { payAgreementAccepted, rememberPayAgreement } from '@/app/payAgreement';
import { isGood } from '@/api/request';
import type { Id } from '@/api/types';
import { chooseRow, payRows, type PayRow } from '@/components/payMethods/payMethods';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<
  AppContext,
  | '$api'
  | '$msg'
  | 'checkLock'
  | 'globalData'
  | 'hideLoading'
  | 'lotHandOver'
  | 'nav'
  | 'platform'
  | 'playPrompt'
  | 'showLoading'
  | 'store'
>;

/** Seconds the driver has to pay from the screen's opening. */
export const PAY_WINDOW_SECONDS = 60;

export const TEXTS = {
  get disagreed() {
    return t('toPay.mustAgreeQuenta');
  },
  get comingSoon() {
    return t('common.comingSoonDots');
  },
  get cancelled() {
    return t('toPay.orderCancelled');
  },
  get newOrderWindow() {
    return t('toPay.payWithin60');
  },
  get extensionWindow() {
    return t('toPay.payDelayWithin60');
  },
} as const;

/** "ss.mmm" of what is left of the window. */
export function windowText(ms: number): string {
  const secs = Math.floor(ms / 1000) % 60;
  return `${String(secs).padStart(2, '0')}.${String(ms % 1000).padStart(3, '0')}`;
}

type Popup = 'notice' | 'expired' | 'agreement' | 'back' | 'orderExpired';

/** Checkout: pays a new order (after the space's lock agreed) or a late-arrival extension in 60 s. */
export class PayScreen implements Screen {
  readonly state = reactive({
    option: {} as Record<string, string>,
    countNum: PAY_WINDOW_SECONDS,
    /** What is left, "ss.mmm"; the number 0 once the window has run out. */
    count: '' as string | 0,
    radioItems: [] as PayRow[],
    pay_id: '' as Id,
    /** The payment agreement's tick box: ticked once the driver has accepted the agreement. */
    checkbox: false,
    agreementContent: '',
    isDisable: false,
    late_subscribe_id: '' as Id,
    late_order_id: '' as Id,
    popup: null as Popup | null,
  });
  readonly isDelay = computed(() => this.state.option.is_delay !== undefined);
  readonly currency = computed(() => currencyLabel(this.state.option.is_currency));
  /** An unpaid extension only lapses, where an unpaid new order is cancelled. */
  readonly windowNote = computed(() => (this.isDelay.value ? TEXTS.extensionWindow : TEXTS.newOrderWindow));
  readonly expired = computed(() => this.state.count === 0);
  /** Whole seconds left of the window, rounded up as the driver reads "ss.mmm". */
  readonly secondsLeft = computed(() => (this.state.count === 0 ? 0 : Math.ceil(Number(this.state.count))));
  private readonly flow;
  private readonly submitting;
  private readonly leavingHome;
  private window: Countdown | null = null;
  /** A new order's checkout opened again (after a reload) with the window it kept. */
  private resumed: KeptCheckout | null = null;

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {
    this.flow = createPaymentFlow(ctx, scope);
    this.submitting = scope.busy();
    this.leavingHome = scope.busy();
  }

  onLoad(query: LoadQuery<typeof ROUTE.pay>): void {
    const option: Record<string, string> = {};
    for (const [k, v] of Object.entries(query)) if (v !== undefined) option[k] = v;
    this.state.option = option;
    if (!this.isDelay.value) this.resumed = keptCheckoutOf(this.ctx.platform.storage, option);
    this.state.pay_id = this.ctx.store.userInfo()?.pay_id ?? '';
    this.state.checkbox = payAgreementAccepted(this.ctx.platform.storage, this.ctx.store.userInfo()?.id);
    void this.getMethods();
    void this.getAgreement();
    if (!this.isDelay.value) this.ctx.playPrompt('goPay');
  }

  onReady(): void {
    const now = this.ctx.platform.clock.now();
    // Opened again, the window goes on from where it stood; a new one is kept until it ends.
    const deadline = this.resumed?.deadline ?? Math.floor(now / 1000) * 1000 + this.state.countNum * 1000;
    if (!this.isDelay.value && !this.resumed) {
      keepCheckout(this.ctx.platform.storage, {
        user_id: this.ctx.store.userInfo()?.id ?? '',
        query: { ...this.state.option },
        deadline,
      });
    }
    this.window = startCountdown({
      clock: this.ctx.platform.clock,
      timers: this.scope,
      deadline,
      period: 50,
      onTick: ({ ms }) => (this.state.count = ms > 0 ? windowText(ms) : 0),
      onEnd: () => this.expire(),
    });
    if (this.resumed && this.state.count !== 0) void this.checkStanding();
  }

  onUnload(): void {
    this.window?.stop();
  }

  /** Opened again: the server may have settled the order meanwhile (a payment whose answer was lost). */
  private async checkStanding(): Promise<void> {
    const o = this.state.option;
    const order = { subscribe_id: o.subscribe_id ?? '', order_id: o.order_id ?? '' };
    const standing = await this.flow.standing({ ...order, sum_money: o.sum_money ?? '', pay_id: '' });
    if (standing === 'paid' || standing === 'late') {
      dropCheckout(this.ctx.platform.storage);
      this.window?.stop();
      this.flow.leave({ kind: standing }, order, false);
    } else if (standing === 'ended') {
      // The server has cancelled or lapsed it already: there is nothing left to cancel on the way home.
      this.window?.stop();
      this.expire('orderExpired');
    }
  }

  /** Back in new-order mode asks first; an extension closes as any screen. */
  onBackPress(): boolean {
    if (this.isDelay.value) return false;
    if (this.state.popup !== 'expired') this.state.popup = 'back';
    return true;
  }

  private expire(popup: 'expired' | 'orderExpired' = 'expired'): void {
    if (!this.isDelay.value) dropCheckout(this.ctx.platform.storage);
    this.state.count = 0;
    this.state.isDisable = true;
    this.state.popup = popup;
  }

  private async getMethods(): Promise<void> {
    const res = await this.scope.call(this.ctx.$api.pay_list());
    if (!isGood(res)) return;
    this.state.radioItems = payRows(res.data, this.state.pay_id);
  }

  private async getAgreement(): Promise<void> {
    const res = await this.scope.call(this.ctx.$api.agreement_index());
    if (!isGood(res)) {
      this.scope.fail(res);
      return;
    }
    this.state.agreementContent = res.data[2]?.content ?? '';
  }

  /** A method's row tapped. */
  choose(row: PayRow): void {
    if (!chooseRow(this.state.radioItems, row)) {
      this.ctx.$msg(TEXTS.comingSoon);
      return;
    }
    this.state.pay_id = row.id;
  }

  setAgreed(agreed: boolean): void {
    this.state.checkbox = agreed;
    rememberPayAgreement(this.ctx.platform.storage, this.ctx.store.userInfo()?.id, agreed);
  }

  /** "我同意" under the agreement: the driver has read it and accepts it. */
  acceptAgreement(): void {
    this.setAgreed(true);
    this.closePopup();
  }

  showAgreement(): void {
    this.state.popup = 'agreement';
  }

  closePopup(): void {
    // The expiry popups stay until the driver leaves through them.
    if (this.state.popup !== 'expired' && this.state.popup !== 'orderExpired') this.state.popup = null;
  }

  /** "立即支付". */
  open(): void {
    if (this.state.isDisable || this.submitting.running) return;
    if (!this.state.checkbox) {
      this.ctx.$msg(TEXTS.disagreed);
      return;
    }
    this.state.popup = 'notice';
  }

  /** "我已知悉" in the notice. */
  orderSubmit(): Promise<void> {
    if (this.state.isDisable) return Promise.resolve();
    return this.submitting.run(() => this.submit());
  }

  private async submit(): Promise<void> {
    const s = this.state;
    s.isDisable = true;
    if (s.popup === 'notice') s.popup = null;
    let order: PaymentOrder | null;
    if (this.isDelay.value) order = await this.createExtension();
    else
      order = {
        subscribe_id: s.option.subscribe_id ?? '',
        order_id: s.option.order_id ?? '',
        sum_money: s.option.sum_money ?? '',
        pay_id: s.pay_id,
        lockSpaceId: s.option.parking_space_lock_id ?? '',
        waitingId: s.option.waiting_parking_lot_id ?? '-1',
      };
    if (!order) {
      this.release();
      return;
    }
    const outcome = await this.flow.pay(order);
    // After an extension the active order shows the reservation again, read through its own order
    // (the extension's order holds only the extension's minutes and amount).
    const to = !this.isDelay.value
      ? { subscribe_id: order.subscribe_id, order_id: order.order_id }
      : s.option.order_id
        ? { subscribe_id: s.option.subscribe_id, order_id: s.option.order_id }
        : { subscribe_id: s.late_subscribe_id, order_id: s.late_order_id };
    // Settled either way: nothing is left to come back to. An answer the server could not give keeps
    // it, so that a reload in the window asks the server again.
    if (outcome.kind === 'paid' || outcome.kind === 'late') dropCheckout(this.ctx.platform.storage);
    if (!this.flow.leave(outcome, to, !this.isDelay.value)) this.release();
  }

  /** The pay button comes back unless the window ran out meanwhile. */
  private release(): void {
    this.state.isDisable = this.expired.value;
  }

  /** Extension mode: the reservation must still be live; then the extension order is made. */
  private async createExtension(): Promise<PaymentOrder | null> {
    const o = this.state.option;
    this.ctx.showLoading(t('common.loading'));
    const check = await this.scope.call(
      this.ctx.$api.check_subscribe_time_out({ subscribe_id: o.subscribe_id ?? '' }),
    );
    if (!isGood(check)) {
      this.ctx.hideLoading();
      this.scope.fail(check);
      return null;
    }
    if (check.data.time_out === 1) {
      this.ctx.hideLoading();
      this.state.popup = 'orderExpired';
      return null;
    }
    const user = this.ctx.store.userInfo();
    const res = await this.scope.call(
      this.ctx.$api.late_arrival({
        user_id: o.user_id ?? '',
        subscribe_id: o.subscribe_id ?? '',
        postponed_sum: o.postponed_sum ?? '',
        postponed_arrive_time: o.postponed_arrive_time ?? '',
        subscription_money: o.subscription_money ?? '',
        parking_lot_price: o.parking_lot_price ?? '',
        car_parking_lot_time: o.car_parking_lot_time ?? '',
        car_parking_lot_money: o.car_parking_lot_money ?? '',
        sum_money: o.sum_money ?? '',
        phone: phoneOf(user),
      }),
    );
    if (!isGood(res)) {
      this.ctx.hideLoading();
      this.scope.fail(res);
      return null;
    }
    const made = res.data;
    this.ctx.globalData.isRefreshList = true;
    this.state.late_subscribe_id = made.subscribe_id;
    this.state.late_order_id = made.order_id;
    return {
      subscribe_id: made.subscribe_id,
      order_id: made.order_id,
      sum_money: o.sum_money ?? '',
      pay_id: this.state.pay_id,
    };
  }

  /** Giving up (the back popup's "確認取消", the expiry popup's "返回首頁"). */
  returnHome(): Promise<void> {
    return this.leavingHome.run(() => this.giveUp());
  }

  private async giveUp(): Promise<void> {
    this.window?.stop();
    const o = this.state.option;
    if (!this.isDelay.value) {
      this.ctx.showLoading(t('common.loading'));
      const res = await this.scope.call(
        this.ctx.$api.cancel_subscribe_order({
          user_id: this.ctx.store.userInfo()?.id ?? '',
          subscribe_id: o.subscribe_id ?? '',
          parking_space_lock_id: o.parking_space_lock_id ?? '',
          waiting_parking_lot_id: o.waiting_parking_lot_id ?? '-1',
        }),
      );
      this.ctx.hideLoading();
      if (isGood(res)) {
        dropCheckout(this.ctx.platform.storage);
        this.ctx.$msg(TEXTS.cancelled);
      } else this.scope.fail(res);
    }
    this.toHome();
  }

  /** The order-expired popup's "返回首頁": nothing to cancel. */
  toHome(): void {
    this.ctx.lotHandOver.clear();
    this.ctx.nav.switchTab(ROUTE.home);
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new PayScreen(ctx, scope);

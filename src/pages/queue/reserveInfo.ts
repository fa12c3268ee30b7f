import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import { ROUTE, type LoadQuery } from '@/app/routes';
import { remainingUntil, startCountdown, type Countdown } from '@/utils/countdown';
import { createReserveForm, reserveFormFields } from '@/app/reserveForm';
import { isGood } from '@/api/request';
import { createCarPicker } from '@/features/carPicker/carPicker';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<
  AppContext,
  | '$api'
  | '$dateFormatting'
  | '$msg'
  | 'carSaved'
  | 'globalData'
  | 'hideLoading'
  | 'lotHandOver'
  | 'nav'
  | 'platform'
  | 'showLoading'
  | 'store'
>;

export type QueueReservePopup = 'expired' | 'cancel' | null;

/**
 * Reserving the space the queue assigned: the reservation form's car, time and fees for the assigned
 * lock, while the server holds the space until the offer's end.
 */
export class QueueReserveInfoScreen implements Screen {
  readonly picker;
  readonly form;
  readonly state = reactive({
    ...reserveFormFields(),
    /** The waiting entry checkout closes once paid; cancelled here when the driver gives up. */
    waiting_parking_lot_id: '',
    /** Whole seconds left of the hold; the empty text until the screen has loaded. */
    count: '' as number | '',
    isDisabled: false,
    popup: null as QueueReservePopup,
    /** "仍要取消" is on its way. */
    cancelling: false,
  });
  /** The end of the hold, ms since the epoch. */
  private deadline = 0;
  private hold: Countdown | null = null;
  private readonly submitting;
  private readonly leavingQueue;

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {
    this.picker = createCarPicker(ctx, scope);
    this.form = createReserveForm(ctx, scope, this.state);
    // Once the hold is over the button stays disabled, whatever a commit under way does.
    this.submitting = scope.busy((running) => (this.state.isDisabled = running || this.state.count === 0));
    this.leavingQueue = scope.busy((running) => (this.state.cancelling = running));
  }

  onLoad(query: LoadQuery<typeof ROUTE.queueReserveInfo>): void {
    const s = this.state;
    s.waiting_parking_lot_id = query.waiting_parking_lot_id ?? '';
    const end = this.ctx.$dateFormatting.formatGetTime(query.timeout ?? '');
    // An offer without a readable end cannot be held: it counts as over.
    this.deadline = Number.isFinite(end) ? end : 0;
    s.count = this.secondsLeft();
    this.form.load({
      price: query.price ?? '',
      parking_lot_id: query.parking_lot_id ?? '',
      parking_space_lock_id: query.parking_space_lock_id ?? '',
      is_currency: query.is_currency ?? '',
    });
  }

  onShow(): void {
    void this.picker.show();
    // One hold timer for the screen's life: back from the vehicle form it is already running.
    if (!this.hold) {
      this.hold = startCountdown({
        clock: this.ctx.platform.clock,
        timers: this.scope,
        deadline: this.deadline,
        period: 1000,
        onTick: () => (this.state.count = this.secondsLeft()),
        onEnd: () => this.expire(),
      });
    }
  }

  onUnload(): void {
    this.hold?.stop();
  }

  /** Back (title bar or system) asks whether to leave the queue; over the expired popup it does nothing. */
  onBackPress(): boolean {
    const s = this.state;
    if (s.popup !== 'expired') {
      s.pricePopup = false;
      s.popup = 'cancel';
    }
    return true;
  }

  /** Whole seconds to the end of the hold, both instants taken at whole seconds. */
  private secondsLeft(): number {
    const now = Math.floor(this.ctx.platform.clock.now() / 1000) * 1000;
    return remainingUntil(this.deadline, now).seconds;
  }

  private expire(): void {
    const s = this.state;
    this.hold?.stop();
    s.count = 0;
    s.isDisabled = true;
    s.pricePopup = false;
    s.popup = 'expired';
  }

  /** A holding time tapped. */
  timeChange(position: number): void {
    this.form.timeChange(position);
  }

  openPricePopup(): void {
    this.form.openPricePopup();
  }

  closePricePopup(): void {
    this.form.closePricePopup();
  }

  /** "確認訂單": within the hold only; once it is over the expired popup opens instead. */
  submit(): Promise<void> {
    return this.submitting.run(async () => {
      if (this.secondsLeft() <= 0) {
        this.expire();
        return;
      }
      await this.form.commit(this.picker.chosen.value, {
        loading: false,
        waitingId: this.state.waiting_parking_lot_id,
      });
    });
  }

  /** The expired popup's "返回首頁", or a tap beside it: home, the waiting entry left as it is. */
  toHome(): void {
    this.ctx.lotHandOver.clear();
    this.ctx.nav.switchTab(ROUTE.home);
  }

  /** "返回" of the cancel popup. */
  closePopup(): void {
    if (this.state.popup === 'cancel') this.state.popup = null;
  }

  /** "仍要取消": leaves the queue, then home. */
  deleteQueue(): Promise<void> {
    return this.leavingQueue.run(async () => {
      const res = await this.scope.call(
        this.ctx.$api.cancel_waiting_parking_lot({
          waiting_parking_lot_id: this.state.waiting_parking_lot_id,
        }),
      );
      if (!isGood(res)) {
        this.closePopup();
        this.scope.fail(res);
        return;
      }
      this.hold?.stop();
      this.ctx.$msg(t('common.cancelled'));
      this.toHome();
    });
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new QueueReserveInfoScreen(ctx, scope);

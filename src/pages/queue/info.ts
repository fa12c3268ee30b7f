import { computed, reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import { ROUTE, type LoadQuery } from '@/app/routes';
import { isGood } from '@/api/request';
import { createCarPicker } from '@/features/carPicker/carPicker';
import { t } from '@/i18n';
import { savePushSubscription } from '@/app/push';

/** What this uses of the app context. */
export type Services = Pick<
  AppContext,
  '$api' | '$msg' | 'carSaved' | 'globalData' | 'nav' | 'platform' | 'playPrompt' | 'store' | 'vacancyWatcher'
>;

/** Shown under the button while the app has not yet asked whether it may notify. */
export const NOTIFY_REASON = () => t('queue.notifyReason');

/** Where an offer cannot reach a closed app: the driver learns it only while the app is open. */
export const KEEP_OPEN_NOTE = () => t('queue.keepOpenNote');
/** iPhone pushes only to an app on the home screen. */
export const HOME_SCREEN_NOTE = () => t('queue.homeScreenNote');

/** The queue sign-up: one of the driver's cars into the waiting queue of a full lot. */
export class QueueInfoScreen implements Screen {
  readonly picker;
  readonly state = reactive({
    option: { parking_lot_id: '' },
    isDisabled: false,
    /** The browser will ask for notifications at the confirm tap: the reason is shown first. */
    askNotify: false,
    /** How an offer reaches the driver when it cannot reach a closed app; "" when it can. */
    pushNote: '',
  });
  /** The confirm button waits for the car list. */
  readonly isShowSubmit = computed(() => this.picker.state.loaded);
  private readonly submitting;

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {
    this.picker = createCarPicker(ctx, scope);
    this.submitting = scope.busy((running) => (this.state.isDisabled = running));
  }

  onLoad(query: LoadQuery<typeof ROUTE.queueInfo>): void {
    this.state.option = { parking_lot_id: query.parking_lot_id ?? '' };
  }

  /** Every show, back from the vehicle form too: the cars again, the saved one chosen. */
  onShow(): void {
    this.state.askNotify = this.ctx.platform.notifications.permission() === 'default';
    this.state.pushNote = this.pushNote();
    void this.picker.show();
  }

  /** The confirm button. */
  submit(): Promise<void> {
    return this.submitting.run(() => this.signUp());
  }

  private async signUp(): Promise<void> {
    const { ctx, scope } = this;
    const car = this.picker.chosen.value;
    if (!car) {
      ctx.$msg(t('common.chooseYourPlate'));
      return;
    }
    // Still inside the tap, before the first await: browsers ask only on a tap.
    const answered = this.askToNotify();
    const user = ctx.store.userInfo();
    const res = await scope.call(
      ctx.$api.insert_user_waiting_parking_lot({
        user_id: user?.id ?? '',
        parking_lot_id: this.state.option.parking_lot_id,
        license_plate: car.car_number,
        car_space_id: car.car_space_id,
        car_type_id: car.car_type_id,
        prefix: user?.prefix ?? '',
        phone: user?.phone ?? '',
      }),
    );
    if (!isGood(res)) {
      scope.fail(res);
      return;
    }
    // A watcher started at sign-in already covers this queue: never a second one.
    if (ctx.globalData.parkingTimer === null) ctx.vacancyWatcher.start();
    // The offer reaches this phone even with the app closed, where the driver allowed it; the
    // screen does not wait for it (the watcher polls meanwhile).
    void answered.then(() => savePushSubscription(ctx));
    ctx.nav.replace(ROUTE.inTheLine);
    ctx.playPrompt('goInLine');
  }

  /** Polling is the only way where push is not to be had; the driver is told to keep the app open. */
  private pushNote(): string {
    const notices = this.ctx.platform.notifications;
    const support = notices.pushSupport();
    if (support === 'needsHomeScreen') return HOME_SCREEN_NOTE();
    const permission = notices.permission();
    return support === 'unavailable' || permission === 'denied' || permission === 'unsupported'
      ? KEEP_OPEN_NOTE()
      : '';
  }

  /**
   * The offer of a space may come while the driver is in another app; a system notification reaches
   * him there. Asked once, at the tap that joins the queue, after the reason has been on screen.
   */
  private askToNotify(): Promise<void> {
    const notices = this.ctx.platform.notifications;
    if (notices.permission() !== 'default') return Promise.resolve();
    return notices.requestPermission().then(() => {
      if (this.scope.unloaded) return;
      this.state.askNotify = notices.permission() === 'default';
      this.state.pushNote = this.pushNote();
    });
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new QueueInfoScreen(ctx, scope);

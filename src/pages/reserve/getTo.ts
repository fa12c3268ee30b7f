import { reactive } from 'vue';
import { keptOrderArrived } from '@/app/keptOrder';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import { ROUTE, type LoadQuery } from '@/app/routes';
import { type ArrivalOutcome, type ArrivalRecord } from '@/app/pendingArrival';
import { isGood } from '@/api/request';
import { LOCK_OPERATIONS, lockFailureText } from '@/api/lock';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<
  AppContext,
  | '$api'
  | '$dateFormatting'
  | '$msg'
  | 'arrivalSender'
  | 'checkLock'
  | 'hideLoading'
  | 'lotHandOver'
  | 'nav'
  | 'platform'
  | 'playPrompt'
  | 'showLoading'
  | 'store'
>;

export const SENDING_TEXT = () => t('reserve.sendingArrival');

const FIELDS = [
  'space_id',
  'floor_name',
  'parking_space_number',
  'parking_space_type_name',
  'parking_lot_name',
  'parking_lot_addr',
  'subscribe_id',
  'parking_lot_id',
  'user_exist_collection',
] as const;
type Option = Record<(typeof FIELDS)[number], string>;

/** At the lot: the driver confirms, the order is checked, the arm goes down and the server is told. */
export class GetToScreen implements Screen {
  readonly state = reactive({
    option: Object.fromEntries(FIELDS.map((f) => [f, ''])) as Option,
    isDisabled: false,
    /** The warning popup is open. */
    warningShown: false,
    /** The order-expired popup is open. */
    expiredShown: false,
    /** The arm is down and the arrival record is still on its way to the server. */
    sending: false,
  });
  private readonly unlocking;

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {
    this.unlocking = scope.busy((running) => (this.state.isDisabled = running || this.state.sending));
  }

  onLoad(query: LoadQuery<typeof ROUTE.getTo>): void {
    for (const f of FIELDS) this.state.option[f] = query[f] ?? '';
    // Reopened while an earlier unlock of this order is still being recorded.
    const pending = this.ctx.arrivalSender.pending();
    if (pending && String(pending.subscribe_id) === this.state.option.subscribe_id) this.awaitRecord();
  }

  /** "確認車位解鎖" */
  openWarning(): void {
    this.state.warningShown = true;
  }

  /** "返回" in the warning popup. */
  closeWarning(): void {
    this.state.warningShown = false;
  }

  /** "查看停車場地圖": the lot's floor plan. */
  toLotMap(): void {
    this.ctx.nav.push(ROUTE.lotMap, { parking_lot_id: this.state.option.parking_lot_id });
  }

  /** "確認解鎖" */
  unlockSuccess(): Promise<void> {
    if (this.state.sending) return Promise.resolve();
    return this.unlocking.run(async () => {
      const { ctx, scope, state: s } = this;
      s.warningShown = false;
      ctx.showLoading(t('common.loading'));
      const check = await scope.call(
        ctx.$api.check_subscribe_time_out({ subscribe_id: s.option.subscribe_id }),
      );
      if (!isGood(check)) {
        ctx.hideLoading();
        scope.fail(check);
        return;
      }
      if (check.data.time_out === 1) {
        ctx.hideLoading();
        s.expiredShown = true;
        return;
      }
      const answer = await scope.call(
        ctx.checkLock({ space_id: s.option.space_id, ...LOCK_OPERATIONS.release }),
      );
      if (!answer.agreed) {
        ctx.hideLoading();
        ctx.$msg(lockFailureText(answer));
        return;
      }
      // The arm is down from here on: the record is kept until the server has it, and the order
      // kept for offline use counts as parked.
      keptOrderArrived(ctx.platform.storage, s.option.subscribe_id, ctx.$dateFormatting.getTimeAdd());
      const record: ArrivalRecord = {
        user_id: ctx.store.userInfo()?.id ?? '',
        pace_id: s.option.space_id,
        subscribe_id: s.option.subscribe_id,
        parking_lot_id: s.option.parking_lot_id,
        user_exist_collection: s.option.user_exist_collection,
      };
      const outcome = await scope.call(
        ctx.arrivalSender.send(record, () => {
          if (scope.unloaded) return;
          ctx.hideLoading();
          this.showSending();
        }),
      );
      ctx.hideLoading();
      s.sending = false;
      this.finish(outcome);
    });
  }

  private showSending(): void {
    this.state.sending = true;
    this.state.isDisabled = true;
    this.ctx.$msg(SENDING_TEXT());
  }

  /** Waits for the kept record to reach the server; the sender goes on if the driver leaves. */
  private awaitRecord(): void {
    const s = this.state;
    this.showSending();
    void this.scope.call(this.ctx.arrivalSender.send()).then((outcome) => {
      s.sending = false;
      s.isDisabled = false;
      this.finish(outcome);
    });
  }

  /** "重新發送": the next attempt now. */
  retryNow(): void {
    this.ctx.arrivalSender.retryNow();
  }

  private finish(outcome: ArrivalOutcome): void {
    if (!outcome.confirmed) {
      this.scope.fail(outcome.reply);
      return;
    }
    this.ctx.lotHandOver.clear();
    this.ctx.nav.replace(ROUTE.unlockSuccess, {
      parking_lot_id: this.state.option.parking_lot_id,
      user_exist_collection: this.state.option.user_exist_collection,
      img: outcome.img,
    });
    this.ctx.playPrompt('successUnlock');
  }

  /** "返回首頁" in the order-expired popup. */
  toHome(): void {
    this.state.expiredShown = false;
    this.ctx.lotHandOver.clear();
    this.ctx.nav.switchTab(ROUTE.home);
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new GetToScreen(ctx, scope);

import type { TimerHandle } from '@/platform/types';
import { computed, reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import { ROUTE } from '@/app/routes';
import { isGood, type Result } from '@/api/request';
import type { QueueEntry } from '@/api/types';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<
  AppContext,
  '$api' | '$dateFormatting' | 'globalData' | 'lotHandOver' | 'nav' | 'store'
>;

export const QUEUE_RULES = {
  get title() {
    return t('queue.queueRules');
  },
  get text() {
    return t('queue.queueRulesText');
  },
  get ok() {
    return t('common.understood');
  },
} as const;

/** The server no longer lists the driver (an offer's hold lapsed, the hour ran out, he left elsewhere). */
export const NOT_QUEUED_TEXT = () => t('queue.notQueued');

/** A queued driver's place: the lot, the time waited and his rank, refreshed while he looks. */
export class InTheLineScreen implements Screen {
  readonly state = reactive({
    list: [] as QueueEntry[],
    title: '',
    rank: '' as string | number,
    waitingTime: 0,
    waitingTimeSecond: 0,
    /** A fresh ring for every waiting time the server gives, so the count-up starts from it. */
    ringKey: 0,
    isDisabled: false,
    rulesShown: false,
    cancelShown: false,
  });
  /** Leaving needs the entry to leave. */
  readonly canCancel = computed(() => this.state.list.length > 0);
  private interval: TimerHandle | null = null;
  private inFront = false;
  /** A rank request is on its way: a tick meanwhile is skipped, so answers never pile up. */
  private ranking = false;
  private readonly cancelling;

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {
    this.cancelling = scope.busy((running) => (this.state.isDisabled = running));
    // The rules are shown once a run, the first time this screen is made.
    if (ctx.globalData.isShpwDialogQueueInfo) {
      ctx.globalData.isShpwDialogQueueInfo = false;
      this.state.rulesShown = true;
    }
  }

  onShow(): void {
    this.inFront = true;
    void this.getList();
    void this.getWaitingTime();
  }

  onHide(): void {
    // The poll was a while-shown timer: the scope has cleared it.
    this.inFront = false;
    this.interval = null;
  }

  onUnload(): void {
    this.ctx.lotHandOver.clear();
  }

  /** Back key, back gesture and the title bar's arrow: the home tab, never the screen below. */
  onBackPress(): boolean {
    this.toHome();
    return true;
  }

  /** The window title names the lot too, once it is known. */
  navigationBarTitle(): string {
    return this.state.title;
  }

  private userId(): string | number {
    return this.ctx.store.userInfo()?.id ?? '';
  }

  async getList(): Promise<void> {
    const res = await this.scope.call(this.ctx.$api.waiting_parking_lot_info({ user_id: this.userId() }));
    if (res.failed) {
      this.scope.fail(res);
      return;
    }
    if (this.notListed(res)) {
      this.leaveClosedQueue();
      return;
    }
    if (!isGood(res) || res.data.length === 0) return;
    this.state.list = res.data;
    this.state.title = res.data[0].parking_lot_name;
    // An answer that comes after the screen was covered starts nothing: the next show asks again.
    if (!this.inFront) return;
    void this.getRank();
    this.startPoll();
  }

  /** One poll, only while the screen is in front; a second show keeps the running one. */
  private startPoll(): void {
    if (this.interval !== null) return;
    this.interval = this.scope.whileShown.setInterval(() => {
      if (!this.ranking) void this.getRank();
    }, this.ctx.globalData.rankTime);
  }

  async getRank(): Promise<void> {
    const entry = this.state.list[0];
    if (!entry || this.ranking) return;
    this.ranking = true;
    const res = await this.scope.call(
      this.ctx.$api.waiting_parking_lot_ranking({
        user_id: this.userId(),
        parking_lot_id: entry.parking_lot_id,
        waiting_parking_lot_id: entry.waiting_parking_lot_id ?? '',
      }),
    );
    this.ranking = false;
    if (isGood(res)) this.state.rank = res.data.ranking;
    else if (res.failed) this.scope.fail(res);
    else await this.afterRefusedRank(res);
  }

  /** A good entries reply with no entry: the server holds no place for the driver. */
  private notListed(res: Result<readonly unknown[]>): boolean {
    return isGood(res) && res.data.length === 0;
  }

  /** A refused rank may mean the place is gone: the entries say whether it is, else the refusal shows. */
  private async afterRefusedRank(refusal: Result<unknown>): Promise<void> {
    const res = await this.scope.call(this.ctx.$api.waiting_parking_lot_info({ user_id: this.userId() }));
    if (this.notListed(res)) this.leaveClosedQueue();
    else this.scope.fail(refusal);
  }

  /**
   * The screen follows the server: with no place left there is nothing to wait for here. Only while
   * in front: a screen opened over it (the offered space's reservation) is not closed under the driver.
   */
  private leaveClosedQueue(): void {
    if (!this.inFront) return;
    if (this.interval !== null) this.scope.whileShown.clear(this.interval);
    this.interval = null;
    this.state.list = [];
    this.state.cancelShown = false;
    this.scope.toastThenLeave(NOT_QUEUED_TEXT(), () => this.toHome());
  }

  async getWaitingTime(): Promise<void> {
    const res = await this.scope.call(this.ctx.$api.update_user_waiting_time({ user_id: this.userId() }));
    if (res.failed) {
      this.scope.fail(res);
      return;
    }
    if (!isGood(res)) return;
    const { collection_time: from, user_waiting_time: to } = res.data;
    const df = this.ctx.$dateFormatting;
    const s = this.state;
    s.waitingTime = df.getYMDHMS(from, to, 'minute');
    // Joined this very second: the count-up starts at 00:01 rather than standing at 00:00.
    s.waitingTimeSecond =
      df.formatGetTime(from) === df.formatGetTime(to) ? 1 : df.getYMDHMS(from, to, 'second');
    s.ringKey++;
  }

  /** "我已知悉" */
  closeRules(): void {
    this.state.rulesShown = false;
  }

  /** "取消排隊" */
  openCancel(): void {
    if (this.canCancel.value) this.state.cancelShown = true;
  }

  /** "返回" in the cancel dialog. */
  closeCancel(): void {
    this.state.cancelShown = false;
  }

  /** "仍要取消" */
  cancelQueue(): Promise<void> {
    if (this.scope.leaving) return Promise.resolve();
    return this.cancelling.run(async () => {
      const { ctx, scope, state: s } = this;
      const entry = s.list[0];
      if (!entry) return;
      const res = await scope.call(
        ctx.$api.cancel_waiting_parking_lot({ waiting_parking_lot_id: entry.waiting_parking_lot_id ?? '' }),
      );
      if (!isGood(res)) {
        // Still queued: the dialog stays for another try.
        scope.fail(res);
        return;
      }
      s.cancelShown = false;
      ctx.lotHandOver.clear();
      scope.toastThenLeave(t('common.cancelled'), () => ctx.nav.switchTab(ROUTE.home));
    });
  }

  /** "附近停車場", and every back: the map, with the driver still in the queue. */
  toHome(): void {
    this.ctx.lotHandOver.clear();
    this.ctx.nav.switchTab(ROUTE.home);
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new InTheLineScreen(ctx, scope);

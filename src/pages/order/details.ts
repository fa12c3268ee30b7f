import type { TimerHandle } from '@/platform/types';
import { computed, reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import { ROUTE, type LoadQuery } from '@/app/routes';
import { scaleNum } from '@/app/globalData';
import { startCountdown, type Countdown } from '@/utils/countdown';
import { createMapNavigation, MAP_APP_TITLE_SHORT } from '@/app/mapApps';
import { isGood } from '@/api/request';
import { deadlineOf, isOrderCancelled, isOrderEnded } from '@/api/catalogue';
import { LOCK_OPERATIONS, lockFailureText } from '@/api/lock';
import type { OrderRecord } from '@/api/types';
import { sumOf } from '#rules/money';
import { t } from '@/i18n';
import { NETWORK_BACK } from '@/app/events';
import { keepOrder, keptOrder } from '@/app/keptOrder';

/** What this uses of the app context. */
export type Services = Pick<
  AppContext,
  | '$api'
  | '$dateFormatting'
  | '$msg'
  | 'checkLock'
  | 'events'
  | 'globalData'
  | 'hideLoading'
  | 'lotHandOver'
  | 'nav'
  | 'platform'
  | 'playPrompt'
  | 'showLoading'
  | 'store'
>;

/**
 * The screens an active order leads to: their code comes with the order, so that "確認到達" opens
 * the arrival screen in a car park without signal.
 */
export const NEXT_SCREENS = [ROUTE.getTo, ROUTE.unlockSuccess, ROUTE.lotMap] as const;

/** The order is read again this long after its deadline, and as often while the server still holds it. */
export const RECHECK_MS = 5000;
/** At the deadline the server may still be a moment behind the estimate of its time. */
const DEADLINE_MARGIN_MS = 1000;

/** Where the device is assumed to be until the first position fix. */
export const START_POSITION = { latitude: 22.17183100000029, longitude: 113.52681004662706 };

/** A field of the order as a route's query text ("" before the order is loaded). */
const text = (value: string | number | null | undefined) =>
  value === null || value === undefined ? '' : String(value);

/** What the driver paid: the order, plus the extension once that was paid. */
export function paidAmount(order: Partial<OrderRecord>): string {
  if (order.is_delay_pay !== 1) return order.sum_money ?? '';
  return sumOf(order.sum_money, order.delay_money);
}

/** A paid reservation waiting for the driver: the arrival ring and the driver's next steps. */
export class OrderDetailsScreen implements Screen {
  readonly state = reactive({
    option: { subscribe_id: '', order_id: '' },
    list: {} as Partial<OrderRecord>,
    timeHour: 0,
    waitingTime: 0,
    waitingTimeSecond: 0,
    expectedWaitingTime: '',
    animationSpeed: 2500,
    isDisabledAll: true,
    isDisabled: false,
    latitude: START_POSITION.latitude,
    longitude: START_POSITION.longitude,
    scaleNum: 2,
    /** The cancel popup is open. */
    cancelShown: false,
    /** The server says the reservation is over (cancelled, missed, completed): nothing is counted. */
    ended: false,
    /** No reply: the screen shows the order kept from the last one, and says so. */
    offline: false,
  });
  /** The text after "已付金額：". */
  readonly paid = computed(() => paidAmount(this.state.list));
  private readonly mapNav;
  private readonly cancelling;
  /** Waits for the deadline to read the order again; runs while the screen is in front. */
  private deadlineWatch: Countdown | null = null;
  private recheck: TimerHandle | null = null;
  private readonly offNetworkBack: () => void;

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {
    this.mapNav = createMapNavigation(ctx.platform, this.state);
    this.cancelling = scope.busy((running) => (this.state.isDisabled = running));
    // Back in signal: the server's word replaces what was kept.
    this.offNetworkBack = ctx.events.on(NETWORK_BACK, () => {
      if (this.state.offline && !scope.unloaded) void this.getInfo();
    });
  }

  onLoad(query: LoadQuery<typeof ROUTE.orderDetails>): void {
    this.state.option = { subscribe_id: query.subscribe_id ?? '', order_id: query.order_id ?? '' };
    this.state.scaleNum = scaleNum(this.ctx.globalData);
    this.ctx.nav.preload(...NEXT_SCREENS);
  }

  /** Every show: back from the arrival or extension screens the order may have changed. */
  onShow(): void {
    void this.scope.call(this.mapNav.getLocationClick());
    void this.getInfo();
  }

  onUnload(): void {
    this.offNetworkBack();
    this.ctx.lotHandOver.clear();
  }

  onBackPress(): boolean {
    this.toHome();
    return true;
  }

  private userId(): string | number {
    return this.ctx.store.userInfo()?.id ?? '';
  }

  async getInfo(): Promise<void> {
    const s = this.state;
    const res = await this.scope.call(
      this.ctx.$api.order_info({
        user_id: this.userId(),
        subscribe_id: s.option.subscribe_id,
        order_id: s.option.order_id,
      }),
    );
    const storage = this.ctx.platform.storage;
    if (res.failed) {
      // No signal (a car park underground): the order as last heard, counting on from the clock.
      const kept = keptOrder(storage, this.userId(), s.option.subscribe_id);
      if (kept) {
        s.offline = true;
        this.show(kept);
        return;
      }
    }
    if (!isGood(res)) {
      this.scope.fail(res);
      return;
    }
    s.offline = false;
    keepOrder(storage, this.userId(), res.data);
    this.show(res.data);
  }

  private show(order: OrderRecord): void {
    const s = this.state;
    s.list = order;
    s.isDisabledAll = false;
    const minutes = order.car_parking_lot_time;
    if (minutes > 0) s.animationSpeed = (minutes / 360) * 60 * 1000;
    // An order that is over counts nothing; a parked one has no deadline left to watch.
    s.ended = isOrderEnded(order);
    const deadline = s.ended ? '' : deadlineOf(order);
    this.countDown(deadline);
    const parked = order.subscribe_status === 5;
    this.watchDeadline(parked ? '' : deadline);
  }

  /**
   * What needs the server is not pretended offline: the driver is told why it cannot be done, and
   * the order is asked for again at once (the signal may be back before the browser says so).
   */
  private refusedOffline(why: () => string): boolean {
    if (!this.state.offline) return false;
    this.ctx.$msg(why());
    void this.getInfo();
    return true;
  }

  /**
   * The server decides when an order is over: at the deadline (on the server's time) the order is
   * read again, and again every few seconds while the server still holds it past its deadline.
   */
  private watchDeadline(deadline: string): void {
    this.deadlineWatch?.stop();
    this.deadlineWatch = null;
    this.scope.whileShown.clear(this.recheck);
    this.recheck = null;
    const end = deadline ? this.ctx.$dateFormatting.formatGetTime(deadline) : NaN;
    if (!Number.isFinite(end)) return;
    const clock = this.ctx.platform.clock;
    if (end + DEADLINE_MARGIN_MS > clock.now()) {
      this.deadlineWatch = startCountdown({
        clock,
        timers: this.scope.whileShown,
        deadline: end + DEADLINE_MARGIN_MS,
        period: 1000,
        onTick: () => {},
        onEnd: () => void this.getInfo(),
      });
    } else {
      this.recheck = this.scope.whileShown.setTimeout(() => void this.getInfo(), RECHECK_MS);
    }
  }

  /** Hours, minutes and seconds left until the deadline; all zero once it has passed. */
  private countDown(deadline: string): void {
    const s = this.state;
    const df = this.ctx.$dateFormatting;
    const now = df.getTimeAdd();
    const hour = df.getYMDHMS(now, deadline, 'hour');
    const minute = df.getYMDHMS(now, deadline, 'minute');
    const second = df.getYMDHMS(now, deadline, 'second');
    const passed = hour * 3600 + minute * 60 + second <= 0;
    s.timeHour = passed ? 0 : hour;
    s.waitingTime = passed ? 0 : minute;
    s.waitingTimeSecond = passed ? 0 : second;
    s.expectedWaitingTime = deadline ? df.formatDate(deadline, 'HH:mm') : '';
  }

  /** "確認到達" */
  toGetTo(): void {
    const s = this.state;
    if (s.isDisabledAll || s.ended || this.refusedOffline(() => t('order.offlineArrive'))) return;
    const o = s.list;
    this.ctx.nav.push(ROUTE.getTo, {
      space_id: text(o.space_id),
      floor_name: text(o.floor_name),
      parking_space_number: text(o.parking_space_number),
      parking_space_type_name: text(o.parking_space_type_name),
      parking_lot_name: text(o.parking_lot_name),
      parking_lot_addr: text(o.parking_lot_addr),
      subscribe_id: s.option.subscribe_id,
      parking_lot_id: text(o.parking_lot_id),
      user_exist_collection: text(o.user_exist_collection),
    });
    this.ctx.playPrompt('confirmArrival');
  }

  /** "延遲到達": one extension per order. */
  gotoDelay(): void {
    const s = this.state;
    if (s.isDisabledAll || s.ended || this.refusedOffline(() => t('order.offlineDelay'))) return;
    const o = s.list;
    if (o.is_delay_pay === 1) {
      this.ctx.$msg(t('order.alreadyDelayed'));
      return;
    }
    // The reservation's own deadline, from the payment time and the holding time.
    const estimate = this.ctx.$dateFormatting.getTimeAdd(text(o.pay_time), 0, text(o.car_parking_lot_time));
    this.ctx.nav.push(ROUTE.delay, {
      is_currency: text(o.is_currency),
      subscribe_id: text(o.subscribe_id),
      subscription_money: text(o.subscription_money),
      parking_lot_price: text(o.parking_lot_price),
      car_parking_lot_time: text(o.car_parking_lot_time),
      car_parking_lot_money: text(o.car_parking_lot_money),
      sum_money: text(o.sum_money),
      pay_time: text(o.pay_time),
      floor_name: text(o.floor_name),
      parking_space_number: text(o.parking_space_number),
      parking_space_type_name: text(o.parking_space_type_name),
      order_id: s.option.order_id,
      estimate_arrive_time: estimate,
      parking_lot_name: text(o.parking_lot_name),
      parking_lot_addr: text(o.parking_lot_addr),
    });
    this.ctx.playPrompt('LateArrival');
  }

  /** "室内導航" */
  toIndoorNavigation(): void {
    if (this.state.isDisabledAll) return;
    if (this.state.list.is_map !== 1) {
      this.ctx.$msg(t('order.noIndoorNav'));
      return;
    }
    this.ctx.nav.push(ROUTE.indoorNavigation);
    this.ctx.playPrompt('playAudioIndoorNavigation');
  }

  /** "開始導航" */
  toNavigation(): Promise<void> {
    if (this.state.isDisabledAll) return Promise.resolve();
    const o = this.state.list;
    return this.mapNav.toMapAPP(
      o.latitude ?? '',
      o.longitude ?? '',
      text(o.parking_lot_name),
      MAP_APP_TITLE_SHORT(),
    );
  }

  /** "取消訂單" */
  openCancel(): void {
    if (this.state.isDisabledAll || this.state.ended || this.refusedOffline(() => t('order.offlineCancel')))
      return;
    this.state.cancelShown = true;
  }

  /** "返回" in the cancel popup. */
  closeCancel(): void {
    this.state.cancelShown = false;
  }

  /** "仍要取消": the lock service must agree before the server cancels the order. */
  cancelOrder(): Promise<void> {
    if (this.scope.leaving) return Promise.resolve();
    return this.cancelling.run(async () => {
      const { ctx, scope, state: s } = this;
      s.cancelShown = false;
      ctx.showLoading(t('common.loading'));
      const answer = await scope.call(
        ctx.checkLock({ space_id: text(s.list.space_id), ...LOCK_OPERATIONS.release }),
      );
      if (!answer.agreed) {
        ctx.hideLoading();
        ctx.$msg(lockFailureText(answer));
        return;
      }
      const res = await scope.call(
        ctx.$api.cancel_order({
          user_id: this.userId(),
          order_id: s.option.order_id,
          platform_type: ctx.globalData.platform,
        }),
      );
      ctx.hideLoading();
      if (isOrderCancelled(res)) {
        ctx.globalData.isRefreshList = true;
        ctx.lotHandOver.clear();
        scope.toastThenLeave(t('order.cancelledBang'), () => ctx.nav.switchTab(ROUTE.home));
        return;
      }
      if (res.failed) scope.fail(res);
      else ctx.$msg(t('order.failed'));
    });
  }

  toHome(): void {
    this.ctx.lotHandOver.clear();
    this.ctx.nav.switchTab(ROUTE.home);
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new OrderDetailsScreen(ctx, scope);

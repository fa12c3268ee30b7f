import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import { ROUTE } from '@/app/routes';
import { amountText, payTypeText } from '@/app/orderTexts';
import type { OrderRecord } from '@/api/types';
import { createPagedList, type PagedList } from '@/components/pagedList/pagedList';
import { barMetrics, type BarMetrics } from '@/components/zxnav/bar';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<
  AppContext,
  '$api' | 'globalData' | 'hideLoading' | 'nav' | 'showLoading' | 'store'
>;

/** The three lists, in the order of the segmented control, with the order `type` each asks for. */
export const ORDER_TABS = [
  {
    get label() {
      return t('order.allOrders');
    },
    type: -1,
  },
  {
    get label() {
      return t('order.completed');
    },
    type: 3,
  },
  {
    get label() {
      return t('order.cancelledStatus');
    },
    type: 2,
  },
] as const;

/** How a row reads: 0 running, 1 completed, 2 cancelled. */
export type RowState = 0 | 1 | 2;
export const ROW_STATE_TEXT: Readonly<Record<RowState, string>> = {
  get 0() {
    return t('order.inProgress');
  },
  get 1() {
    return t('order.completed');
  },
  get 2() {
    return t('order.cancelledStatus');
  },
};

/** Wait after a pull before the reload, and after reaching the end before the next page. */
export const REFRESH_DELAY = 1000;
export const LOAD_MORE_DELAY = 500;

/**
 * A row's state from the server's codes: awaiting payment, reserved (and the unused 3) run; ended or
 * cancelled without a payment kept is cancelled; everything else, parked included, is completed.
 */
export function rowStateOf(subscribeStatus: number, payStatus: number): RowState {
  if (subscribeStatus === -1 || subscribeStatus === 1 || subscribeStatus === 3) return 0;
  if ((subscribeStatus === 0 || subscribeStatus === 2) && payStatus === 0) return 2;
  return 1;
}

/** One card of the list: its texts, ready to draw. Frozen: a row is replaced, never changed. */
export interface OrderRow {
  id: string;
  subscribe_id: string;
  parking_lot_name: string;
  state: RowState;
  stateText: string;
  payName: string;
  payTime: string;
  orderNumber: string;
  typeText: string;
  amount: string;
}

const orNone = (v: string | null) => v || t('common.none');

export function orderRowOf(o: OrderRecord): OrderRow {
  const state = rowStateOf(o.subscribe_status, o.pay_status);
  return Object.freeze({
    id: String(o.id),
    subscribe_id: String(o.subscribe_id),
    parking_lot_name: o.parking_lot_name,
    state,
    stateText: ROW_STATE_TEXT[state],
    payName: orNone(o.pay_name),
    payTime: orNone(o.pay_time),
    orderNumber: o.order_number,
    typeText: payTypeText(o.pay_type_id),
    amount: amountText(o, o.sum_money),
  });
}

/**
 * The orders tab: the driver's orders in three lists under a segmented control (and a swipe between
 * them), each growing by ten rows at its end, pulled down to reload, reloaded when another screen
 * changed an order (`isRefreshList`). A row opens the active order while it runs, else the
 * completed order.
 */
export class OrderListScreen implements Screen {
  readonly state = reactive({
    items: ORDER_TABS.map((t) => t.label),
    current: 0,
    /** Raised to make the view scroll back to the top. */
    scrollToTop: 0,
  });
  /** One list per tab, by tab index. */
  readonly pages: PagedList<OrderRow>[];
  /** The title bar's size, read once as every bar does. */
  readonly bar: BarMetrics;
  /** Bound once, so that every card gets the same handler and an unchanged card is not redrawn. */
  readonly open = (row: OrderRow) => this.gotoDetails(row);

  private started = false;
  /** Loads the driver waits for behind the loading indicator. */
  private waiting = 0;
  private loadingUp = false;

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {
    this.bar = barMetrics(ctx.globalData);
    this.pages = ORDER_TABS.map((tab) =>
      createPagedList<OrderRecord, OrderRow>({
        fetch: (size) =>
          ctx.$api.order_list({ user_id: ctx.store.userInfo()?.id ?? '', size, type: tab.type, dig: -1 }),
        map: orderRowOf,
        itemKey: (o) => String(o.id),
        // A pull-down reloads every row already shown.
        keepSizeOnRefresh: true,
        refreshDelay: REFRESH_DELAY,
        loadMoreDelay: LOAD_MORE_DELAY,
        call: (p) => scope.call(p),
        timers: scope,
        onFailure: (failure) => scope.fail(failure),
      }),
    );
  }

  /** First show, and every show after another screen changed an order: all three lists again. */
  onShow(): void {
    const g = this.ctx.globalData;
    if (!this.started || g.isRefreshList) {
      this.started = true;
      g.isRefreshList = false;
      this.reloadAll();
    }
    // Another screen may have hidden the tab bar.
    this.ctx.nav.setTabBarVisible(true);
  }

  onHide(): void {
    this.dropLoading();
  }

  onUnload(): void {
    this.dropLoading();
    for (const page of this.pages) page.dispose();
  }

  onPullDownRefresh(): Promise<void> {
    return this.pages[this.state.current].refresh();
  }

  onReachBottom(): void {
    this.loadMore(this.state.current);
  }

  /** The end of a tab's list came into view; only the tab in front pages on. */
  loadMore(tab: number): void {
    if (tab === this.state.current) this.pages[tab].loadMore();
  }

  /** A tap on the failed page's footer, or on the reload of a list that did not load. */
  retry(): Promise<void> {
    return this.pages[this.state.current].retry();
  }

  /** The segmented control or the swipe picked a tab: it starts over at its first rows. */
  changeTab(index: number): void {
    const s = this.state;
    if (index === s.current || !(index >= 0 && index < ORDER_TABS.length)) return;
    s.current = index;
    s.scrollToTop++;
    void this.fullLoad(index);
  }

  gotoDetails(row: Pick<OrderRow, 'id' | 'subscribe_id' | 'state'>): void {
    const query = { subscribe_id: row.subscribe_id, order_id: row.id };
    if (row.state === 0) this.ctx.nav.push(ROUTE.orderDetails, query);
    else this.ctx.nav.push(ROUTE.detailsCompleted, query);
  }

  private reloadAll(): void {
    const s = this.state;
    if (s.current !== 0) s.current = 0;
    s.scrollToTop++;
    // The two other lists load behind the first, without the indicator.
    void this.pages[1].load();
    void this.pages[2].load();
    void this.fullLoad(0);
  }

  /** A load the driver waits for: the loading indicator stays up until every such load answered. */
  private async fullLoad(index: number): Promise<void> {
    this.waiting++;
    if (!this.loadingUp) {
      this.loadingUp = true;
      this.ctx.showLoading(t('common.loading'));
    }
    try {
      await this.pages[index].load();
    } finally {
      this.waiting--;
      if (this.waiting === 0) this.dropLoading();
    }
  }

  /** Takes down the indicator this screen put up (and no other screen's). */
  private dropLoading(): void {
    if (!this.loadingUp) return;
    this.loadingUp = false;
    this.ctx.hideLoading();
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new OrderListScreen(ctx, scope);

import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import { ROUTE } from '@/app/routes';
import { isGood } from '@/api/request';
import type { OrderRecord } from '@/api/types';
import { sumOf } from '#rules/money';
import { barMetrics } from '@/components/zxnav/bar';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<AppContext, '$api' | '$dateFormatting' | 'globalData' | 'nav' | 'store'>;

export const RECORD_HINTS = {
  get loading() {
    return t('common.loadingDots');
  },
  get none() {
    return t('wallet.noRecords');
  },
} as const;
/** Months the picker offers: the current one and the five before it. */
const MONTHS_SHOWN = 6;
const RECENT_RECORDS = 3;

/** The current month and the five before, oldest first, wrapping from January back to December. */
export function monthsUpTo(month: number): number[] {
  return Array.from({ length: MONTHS_SHOWN }, (_, i) => {
    const back = MONTHS_SHOWN - 1 - i;
    return ((((month - 1 - back) % 12) + 12) % 12) + 1;
  });
}

/** The wallet tab: a month's spending in yuan and patacas, the latest payments, and the coupons. */
export class WalletScreen implements Screen {
  readonly state = reactive({
    array: [] as number[],
    index: MONTHS_SHOWN - 1,
    cny_data: '0.00',
    mop_data: '0.00',
    list: [] as OrderRecord[],
    recordHint: RECORD_HINTS.loading as string,
    showMonths: false,
  });

  private totalsAsked = 0;
  private recordsAsked = 0;

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {}

  private get userId() {
    return this.ctx.store.userInfo()?.id ?? '';
  }

  get topInset(): number {
    return barMetrics(this.ctx.globalData).statusBar;
  }

  /** The month now chosen, 1..12. */
  get month(): number {
    return this.state.array[this.state.index] ?? 0;
  }

  onShow(): void {
    // The service's calendar, so that a phone in another zone sees the same month as the server.
    const month = Number(this.ctx.$dateFormatting.today().slice(5, 7));
    this.state.array = monthsUpTo(month);
    this.state.index = MONTHS_SHOWN - 1;
    void this.getTotals();
    void this.getRecords();
  }

  openMonths(): void {
    this.state.showMonths = true;
  }

  closeMonths(): void {
    this.state.showMonths = false;
  }

  /** Another month: its totals only. */
  pickMonth(index: number): void {
    this.state.showMonths = false;
    if (index < 0 || index >= this.state.array.length || index === this.state.index) return;
    this.state.index = index;
    void this.getTotals();
  }

  async getTotals(): Promise<void> {
    const mine = ++this.totalsAsked;
    const res = await this.scope.call(
      this.ctx.$api.count_user_order({ user_id: this.userId, month: this.month }),
    );
    // A month picked since then has its own answer coming.
    if (mine !== this.totalsAsked) return;
    if (res.failed) {
      this.scope.fail(res);
      return;
    }
    if (!isGood(res)) return;
    this.state.cny_data = sumOf(res.data.cny_data);
    this.state.mop_data = sumOf(res.data.mop_data);
  }

  async getRecords(): Promise<void> {
    const s = this.state;
    const mine = ++this.recordsAsked;
    const res = await this.scope.call(
      this.ctx.$api.order_list({ user_id: this.userId, size: RECENT_RECORDS, type: -1, dig: 1 }),
    );
    if (mine !== this.recordsAsked) return;
    if (isGood(res)) {
      s.list = res.data.slice(0, RECENT_RECORDS);
      if (s.list.length === 0) s.recordHint = RECORD_HINTS.none;
      return;
    }
    if (!res.failed && res.code === 200) {
      // A good answer with nothing in it: no payments yet.
      s.list = [];
      s.recordHint = RECORD_HINTS.none;
      return;
    }
    s.recordHint = RECORD_HINTS.none;
    this.scope.fail(res);
  }

  /** "查看全部": the order tab. */
  toOrders(): void {
    this.ctx.nav.switchTab(ROUTE.orderList);
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new WalletScreen(ctx, scope);

// The lot search: every lot of the service, found by a part of its name, sorted by distance, free
// spaces or price and narrowed by type and area. An open lot goes to the home map, whose card then
// shows it; a lot not yet open is listed greyed and only says so.
import type { AppContext } from '@/app/context';
import type { ScreenScope } from '@/app/scope';
import { LotSearch, NOT_OPEN, type NavTab, type SearchLot } from '@/app/lotSearch';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<
  AppContext,
  | '$api'
  | '$msg'
  | '$publicJS'
  | 'globalData'
  | 'hideLoading'
  | 'lotHandOver'
  | 'nav'
  | 'platform'
  | 'showLoading'
  | 'store'
>;

export const SEARCH_TABS: NavTab[] = [
  {
    get name() {
      return t('home.distance');
    },
    nameEN: 'distance',
    sortStatus: 'asc',
    kind: 'distance',
  },
  {
    get name() {
      return t('home.freeSpaces');
    },
    nameEN: 'sum_count',
    sortStatus: 'asc',
    kind: 'sum_count',
  },
  {
    get name() {
      return t('home.price');
    },
    nameEN: 'price',
    sortStatus: 'asc',
    kind: 'price',
  },
  {
    get name() {
      return t('home.filter');
    },
    nameEN: 'filter',
    sortStatus: '',
    kind: 'filter',
  },
];

/** The lines of a lot's list item. */
export function searchItem(lot: SearchLot) {
  const notOpen = lot.is_show === 1;
  return {
    queue: t('home.waitingCount', { count: lot.subscribe_count }, Number(lot.subscribe_count)),
    free: t('home.spacesLeftNamed', { sum_count: lot.sum_count }),
    /** Full but open: the driver can join its queue. */
    canQueue: !(lot.sum_count > 0) && lot.is_show === -1,
    notOpen,
  };
}

export class SearchScreen extends LotSearch {
  constructor(ctx: Services, scope: ScreenScope) {
    super(ctx, scope, { navTab: SEARCH_TABS, afterLoad: 0 });
  }

  /** A tap on a lot: an open one is shown on the home map. */
  chooseLot(lot: SearchLot): void {
    if (lot.is_show === -1) this.toHome(lot, false);
    else this.ctx.$msg(NOT_OPEN());
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new SearchScreen(ctx, scope);

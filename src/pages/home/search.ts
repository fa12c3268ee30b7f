// The lot search: every lot of the service, found by a part of its name, sorted by distance, free
// spaces or price and narrowed by type and area. An open lot goes to the home map, whose card then
// shows it; a lot not yet open is listed greyed and only says so.
import type { AppContext } from '@/app/context';
import type { ScreenScope } from '@/app/scope';
import { LotSearch, navTab, NOT_OPEN, type NavTab, type SearchLot, type Services } from '@/app/lotSearch';
import { t } from '@/i18n';

/** What this uses of the app context: what every lot search uses. */
export type { Services } from '@/app/lotSearch';

export const SEARCH_TABS: NavTab[] = [
  navTab('distance', () => t('home.distance')),
  navTab('sum_count', () => t('home.freeSpaces')),
  navTab('price', () => t('home.price')),
  navTab('filter', () => t('home.filter')),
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

// The charging-pile search: the lots with charging piles, each with its pile brands or connector
// types, narrowed to Macau or mainland piles by the region tab. Every lot goes to the home map in
// charging-pile mode, which offers navigation only.
import type { AppContext } from '@/app/context';
import type { ScreenScope } from '@/app/scope';
import { LotSearch, REGION_NAMES, type NavTab, type SearchLot } from '@/app/lotSearch';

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

export const CHARGING_PILE_TABS: NavTab[] = [
  { name: '距離', nameEN: 'distance', sortStatus: 'asc', kind: 'distance' },
  { name: REGION_NAMES[0], nameEN: 'sum_count', sortStatus: '0', kind: 'region' },
  { name: '價格', nameEN: 'price', sortStatus: 'asc', kind: 'price' },
  { name: '篩選', nameEN: 'filter', sortStatus: '', kind: 'filter' },
];

export class ChargingPileSearchScreen extends LotSearch {
  constructor(ctx: Services, scope: ScreenScope) {
    super(ctx, scope, { navTab: CHARGING_PILE_TABS, newEnergy: true, afterLoad: 0 });
  }

  /** A tap on any lot, open or not. */
  chooseLot(lot: SearchLot): void {
    this.toHome(lot, true);
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new ChargingPileSearchScreen(ctx, scope);

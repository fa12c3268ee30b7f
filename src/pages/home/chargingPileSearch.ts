// The charging-pile search: the lots with charging piles, each with its pile brands or connector
// types, narrowed to Macau or mainland piles by the region tab. Every lot goes to the home map in
// charging-pile mode, which offers navigation only.
import type { AppContext } from '@/app/context';
import type { ScreenScope } from '@/app/scope';
import { LotSearch, navTab, regionNames, type NavTab, type SearchLot, type Services } from '@/app/lotSearch';
import { t } from '@/i18n';

/** What this uses of the app context: what every lot search uses. */
export type { Services } from '@/app/lotSearch';

export const CHARGING_PILE_TABS: NavTab[] = [
  navTab('distance', () => t('home.distance')),
  // The region switch keeps the free-spaces sort field for the filter.
  navTab('region', () => regionNames()[0], '0', 'sum_count'),
  navTab('price', () => t('home.price')),
  navTab('filter', () => t('home.filter')),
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

// The charging-pile search: the lots with charging piles, each with its pile brands or connector
// types, narrowed to Macau or mainland piles by the region tab. Every lot goes to the home map in
// charging-pile mode, which offers navigation only.
import type { AppContext } from '@/app/context';
import type { ScreenScope } from '@/app/scope';
import { LotSearch, regionNames, type NavTab, type SearchLot } from '@/app/lotSearch';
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

export const CHARGING_PILE_TABS: NavTab[] = [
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
      return regionNames()[0];
    },
    nameEN: 'sum_count',
    sortStatus: '0',
    kind: 'region',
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

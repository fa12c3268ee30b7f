// The new-energy search: the lots with charging piles and their free charging spaces. An open lot
// goes to the home map to be reserved; one not yet open goes there too, in charging-pile mode, so
// that the driver can see its piles and navigate there.
import type { AppContext } from '@/app/context';
import type { ScreenScope } from '@/app/scope';
import { LotSearch, navTab, type NavTab, type SearchLot, type Services } from '@/app/lotSearch';
import { t } from '@/i18n';

/** What this uses of the app context: what every lot search uses. */
export type { Services } from '@/app/lotSearch';

export const NEW_ENERGY_TABS: NavTab[] = [
  navTab('default', () => t('home.default')),
  navTab('distance', () => t('home.distance')),
  navTab('sum_count', () => t('home.freeSpaces')),
  navTab('filter', () => t('home.filter')),
];

export const NOT_OPEN_LINE = () => t('home.notBookable');

/** The lines of a lot's list item. */
export function newEnergyItem(lot: SearchLot) {
  return {
    notOpen: lot.is_show === 1,
    queue: t('home.waitingCount', { count: lot.subscribe_count }, Number(lot.subscribe_count)),
    free: t('home.evSpacesLeft', { value: lot.sum_count ?? 0 }),
    canQueue: !(lot.sum_count > 0) && lot.is_show === -1,
  };
}

export class NewEnergySearchScreen extends LotSearch {
  constructor(ctx: Services, scope: ScreenScope) {
    // After each load the open lots come first.
    super(ctx, scope, { navTab: NEW_ENERGY_TABS, newEnergy: true, afterLoad: 0 });
  }

  /** A tap on a lot: shown on the home map, in charging-pile mode while it is not yet open. */
  chooseLot(lot: SearchLot): void {
    this.toHome(lot, lot.is_show !== -1);
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new NewEnergySearchScreen(ctx, scope);

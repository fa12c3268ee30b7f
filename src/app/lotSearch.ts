// The lot searches: the lots loaded for the text in the search bar, sorted by the tabs of a sort bar
// and narrowed by lot type and area in the filter sheet. The lot search, the new-energy search and
// the charging-pile search share all of it; each brings its own tabs, list item and hand-over to the
// home map.
import { computed, markRaw, reactive, toRaw, watch } from 'vue';
import type { AppContext } from './context';
import type { Screen } from './screen';
import type { ScreenScope } from './scope';
import { ROUTE } from './routes';
import { scaleNum } from './globalData';
import { DEFAULT_POSITION, usablePosition } from './map';
import { createMapNavigation } from './mapApps';
import { isGood } from '@/api/request';
import type { LotListFields, LotSummary, NamedOption } from '@/api/types';
import { createPagedList, type PagedList } from '@/components/pagedList/pagedList';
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

export const LOADING_TEXT = () => t('common.loading');
export const NOT_OPEN = () => t('app.lotNotOpen');
/** The filter entries put in front of the server's: every area, every type. */
export const ALL_AREAS = {
  id: 10000,
  get name() {
    return t('app.allAreas');
  },
};
export const ALL_TYPES = {
  id: 20000,
  get name() {
    return t('app.all');
  },
};
/** A pull-down waits this long before it loads the list again. */
export const PULL_WAIT = 1000;
/** The region tab's names by its status "0", "1", "2": all lots, Macau piles, mainland piles. */
export const regionNames = () => [t('app.macauMainland'), t('common.macau'), t('app.mainlandShort')];

/**
 * What a tab does: sort by a field of the lots (largest first when its status is "asc", else
 * smallest first), put the lots not yet open first or last (`default`), switch the region of the
 * charging piles (`region`), or open the filter sheet.
 */
export type TabKind = 'distance' | 'sum_count' | 'price' | 'default' | 'region' | 'filter';

export interface NavTab {
  name: string;
  nameEN: string;
  /** "asc": the order shown is smallest first, "desc": largest first; the region tab's "0".."2". */
  sortStatus: string;
  kind: TabKind;
}

/**
 * A tab of the sort bar whose name is read from the catalogue each time it is shown, so that it
 * follows the display language. `nameEN` is the sort field the filter sends, the kind's by default.
 */
export function navTab(
  kind: TabKind,
  name: () => string,
  sortStatus = kind === 'filter' ? '' : 'asc',
  nameEN: string = kind,
): NavTab {
  return {
    get name() {
      return name();
    },
    nameEN,
    sortStatus,
    kind,
  };
}

/** The picture a tab shows: its arrow's three forms, the region switch, the filter. */
export type TabMark = 'up' | 'down' | 'idle' | 'switch' | 'filter';

/** A lot as the list holds it: the server's summary and the distance from the driver, km as text. */
export type SearchLot = LotSummary & { distance: string };

export interface LotSearchOptions {
  navTab: NavTab[];
  /** Only new-energy lots (`is_new_energy` 1). */
  newEnergy?: boolean;
  /** The tab whose order every load shows, as a tap with the status "desc" shows it. */
  afterLoad: number;
}

const SORTING: ReadonlySet<TabKind> = new Set(['distance', 'sum_count', 'price', 'default']);

/**
 * The lots ordered by a numeric field, largest or smallest first. Equal values keep their order;
 * a lot whose value is not a number (a distance without a position) goes last either way. Each
 * value is read once, not at every comparison: a sort tap over thousands of lots stays quick.
 */
export function byField(
  lots: readonly SearchLot[],
  field: 'distance' | 'sum_count' | 'price',
  largestFirst: boolean,
): SearchLot[] {
  const values = new Float64Array(lots.length);
  lots.forEach((lot, i) => {
    const raw = lot[field];
    values[i] = raw === '' ? Number.NaN : Number(raw);
  });
  const order = Array.from(values.keys());
  order.sort((a, b) => {
    const x = values[a];
    const y = values[b];
    const noX = Number.isNaN(x);
    const noY = Number.isNaN(y);
    if (noX || noY) return noX === noY ? a - b : noX ? 1 : -1;
    return (largestFirst ? y - x : x - y) || a - b;
  });
  return order.map((i) => lots[i]);
}

/**
 * The loaded lots with the open ones (`is_show` -1) and those not yet open (1) in two groups, each
 * in the loaded order; lots that are neither come last rather than being dropped.
 */
export function byOpening(loaded: readonly SearchLot[], notOpenFirst: boolean): SearchLot[] {
  const open = loaded.filter((l) => l.is_show === -1);
  const notOpen = loaded.filter((l) => l.is_show === 1);
  const rest = loaded.filter((l) => l.is_show !== -1 && l.is_show !== 1);
  return notOpenFirst ? [...notOpen, ...open, ...rest] : [...open, ...notOpen, ...rest];
}

export class LotSearch implements Screen {
  readonly state;
  /** The lots drawn: `list` narrowed by the filter sheet (and by the region tab where there is one). */
  readonly shown = computed<readonly SearchLot[]>(() => {
    const s = this.state;
    const type = s.filterData.currentType_text;
    const area = s.filterData.currentLocation_text;
    const anyType = type === '' || type === ALL_TYPES.id;
    const anyArea = area === '' || area === ALL_AREAS.id;
    const dig = this.regionDig();
    if (anyType && anyArea && dig === null) return s.list;
    return s.list.filter(
      (lot) =>
        (anyType || lot.type_id === type) &&
        (anyArea || lot.location_id === area) &&
        (dig === null || lot.is_type_dig === dig),
    );
  });

  /** A good load, or the filter, leaves nothing to list. */
  readonly nothingFound = computed(
    () => this.lots.state.loaded && !this.state.isShow && this.shown.value.length === 0,
  );

  /** The list's loads: a newer load supersedes an older one still on its way, a pull waits first. */
  protected readonly lots: PagedList<SearchLot>;
  private readonly mapNav;
  /** What the next load sends as `name`. */
  private text = '';
  private loadingShown = false;

  constructor(
    protected readonly ctx: Services,
    protected readonly scope: ScreenScope,
    private readonly options: LotSearchOptions,
  ) {
    this.state = reactive({
      dataCenterUrl: '',
      /** The no-network placeholder is shown. */
      isShow: false,
      /** The lots in the order shown, before the filter; the same list as `listSort` after each load. */
      list: markRaw([]) as SearchLot[],
      listSort: markRaw([]) as SearchLot[],
      typeList: { type_array: [] as NamedOption[], location_array: [] as NamedOption[] },
      filterData: {
        sortType: '',
        currentSort: 0,
        currentType: 0,
        currentLocation: 0,
        currentType_text: '' as number | '',
        currentLocation_text: '' as number | '',
      },
      navTab: options.navTab.map((t) => ({ ...t })),
      latitude: DEFAULT_POSITION.latitude,
      longitude: DEFAULT_POSITION.longitude,
      scaleNum: 2,
      /** The filter sheet is open. */
      showFilter: false,
    });
    this.mapNav = createMapNavigation(ctx.platform, this.state);
    this.lots = createPagedList<LotSummary, SearchLot>({
      fetch: () => ctx.$api.get_parking_lot_list(this.fields()),
      paged: false,
      call: (p) => scope.call(p),
      timers: scope,
      refreshDelay: PULL_WAIT,
      // Measured when the reply arrives, from the position known then. The reply's own records
      // take the distance: nothing else holds them, and a copy of thousands costs a keystroke's
      // time. They stay plain objects: the lists below hold them in raw arrays.
      map: (lot) => Object.assign(lot, { distance: this.distanceTo(lot) }),
    });
    // A good reply (the latest load's only) replaces the rows: the list shows them in its order.
    watch(
      () => this.lots.state.items,
      (items) => this.loaded(toRaw(items)),
      { flush: 'sync' },
    );
    watch(
      () => this.lots.state.failed,
      (failed) => failed && (this.state.isShow = true),
      { flush: 'sync' },
    );
  }

  onLoad(): void {
    this.state.dataCenterUrl = this.ctx.globalData.dataCenterUrl;
    this.state.scaleNum = scaleNum(this.ctx.globalData);
  }

  /** Every show: the whole list (no text) behind the loading indicator, and the filter options. */
  onShow(): void {
    this.ctx.showLoading(LOADING_TEXT());
    this.loadingShown = true;
    void this.getParkingList('');
    void this.getTypeList();
  }

  onUnload(): void {
    this.lots.dispose();
    this.endLoading();
  }

  /** The search bar's text, at every change. */
  search(text: string): Promise<void> {
    return this.getParkingList(text);
  }

  async getParkingList(text: string): Promise<void> {
    this.text = text;
    await this.lots.load();
    this.endLoading();
  }

  /** The pull-down: after its wait, the whole list without the text (which stays in the bar). */
  async onPullDownRefresh(): Promise<void> {
    this.text = '';
    await this.lots.refresh();
    this.endLoading();
  }

  private fields(): LotListFields {
    const user = this.ctx.store.userInfo();
    const fields: LotListFields = { phone: `${user?.prefix ?? ''}${user?.phone ?? ''}` };
    if (this.text !== '') fields.name = this.text;
    if (this.options.newEnergy) fields.is_new_energy = 1;
    return fields;
  }

  private endLoading(): void {
    if (!this.loadingShown) return;
    this.loadingShown = false;
    this.ctx.hideLoading();
  }

  private distanceTo(lot: LotSummary): string {
    const at = usablePosition(lot.latitude, lot.longitude);
    const { latitude, longitude } = this.state;
    return at ? this.ctx.$publicJS.getFlatternDistance(latitude, longitude, at.latitude, at.longitude) : '';
  }

  private loaded(rows: SearchLot[]): void {
    // The position is asked again at each load; its answer serves the next one.
    void this.scope.call(this.mapNav.getLocationClick());
    this.setOrder(rows);
    this.state.navTab[this.options.afterLoad].sortStatus = 'desc';
    this.sortList(this.options.afterLoad);
    this.state.isShow = false;
  }

  /** `list` and `listSort` are one list: a sort reorders both. */
  private setOrder(rows: SearchLot[]): void {
    const list = markRaw(rows);
    this.state.list = list;
    this.state.listSort = list;
  }

  /** A tap on tab `index` of the sort bar. */
  sortList(index: number): void {
    const s = this.state;
    const tab = s.navTab[index];
    if (!tab) return;
    const before = tab.sortStatus;
    for (const t of s.navTab) {
      if (SORTING.has(t.kind)) t.sortStatus = 'asc';
      else if (t.kind === 'region' && t !== tab) this.setRegion(t, '0');
    }
    s.filterData.currentSort = index;
    s.list = s.listSort;
    s.filterData.sortType = tab.nameEN;
    // Each sorting tap turns the order round: "asc" before the tap shows largest first.
    const reversed = before === 'asc';
    switch (tab.kind) {
      case 'distance':
      case 'sum_count':
      case 'price':
        this.setOrder(byField(s.listSort, tab.kind, reversed));
        tab.sortStatus = reversed ? 'desc' : 'asc';
        break;
      case 'default':
        this.setOrder(byOpening(toRaw(this.lots.state.items), reversed));
        tab.sortStatus = reversed ? 'desc' : 'asc';
        break;
      case 'region':
        this.setRegion(tab, before === '0' ? '1' : before === '1' ? '2' : '0');
        break;
      case 'filter':
        s.showFilter = true;
        break;
    }
  }

  private setRegion(tab: NavTab, status: '0' | '1' | '2'): void {
    tab.sortStatus = status;
    tab.name = regionNames()[Number(status)];
  }

  /** The `is_type_dig` the region tab keeps (-1 Macau, 1 mainland), or null for all lots. */
  private regionDig(): number | null {
    const region = this.state.navTab.find((t) => t.kind === 'region');
    if (!region) return null;
    return region.sortStatus === '1' ? -1 : region.sortStatus === '2' ? 1 : null;
  }

  /** The picture of tab `index`. */
  tabMark(index: number): TabMark {
    const tab = this.state.navTab[index];
    if (tab.kind === 'region') return 'switch';
    if (tab.kind === 'filter') return 'filter';
    if (this.state.filterData.currentSort !== index) return 'idle';
    return tab.sortStatus === 'desc' ? 'down' : 'up';
  }

  async getTypeList(): Promise<void> {
    const res = await this.scope.call(this.ctx.$api.get_type_location_car_type());
    if (!isGood(res)) {
      this.scope.fail(res);
      return;
    }
    const s = this.state;
    const types = [ALL_TYPES, ...res.data.type_array];
    const areas = [ALL_AREAS, ...res.data.location_array];
    s.typeList = { type_array: types, location_array: areas };
    // Back from the background the driver keeps his filter, while the new options still hold it.
    const f = s.filterData;
    const type = Math.max(
      0,
      types.findIndex((t) => t.id === f.currentType_text),
    );
    const area = Math.max(
      0,
      areas.findIndex((a) => a.id === f.currentLocation_text),
    );
    f.currentType = type;
    f.currentType_text = types[type].id;
    f.currentLocation = area;
    f.currentLocation_text = areas[area].id;
  }

  chooseType(index: number): void {
    const option = this.state.typeList.type_array[index];
    if (!option) return;
    this.state.filterData.currentType = index;
    this.state.filterData.currentType_text = option.id;
  }

  chooseLocation(index: number): void {
    const option = this.state.typeList.location_array[index];
    if (!option) return;
    this.state.filterData.currentLocation = index;
    this.state.filterData.currentLocation_text = option.id;
  }

  /** "重置": every type and every area. */
  resetFilter(): void {
    this.chooseType(0);
    this.chooseLocation(0);
  }

  /** "完成", or a tap beside the sheet. */
  closeFilter(): void {
    this.state.showFilter = false;
  }

  /** Hands the lot to the home map, in charging-pile mode when asked. */
  protected toHome(lot: SearchLot, chargingPile: boolean): void {
    this.ctx.lotHandOver.fromSearch(lot.id, chargingPile);
    this.ctx.nav.switchTab(ROUTE.home);
  }
}

// The home tab: a map of the lots open for reservation, the bottom panel with the search row, the
// driver's favourites and the chosen lot's card, and over the map one status banner for the current
// order or the queue. The screen keeps no lot across visits: it forgets the chosen lot when hidden
// and rebuilds everything from the shared hand-over ids and the server when shown.
import type { TimerHandle } from '@/platform/types';
import { computed, markRaw, reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import type { LoadQuery } from '@/app/routes';
import { ROUTE } from '@/app/routes';
import { scaleNum } from '@/app/globalData';
import type { LotPick } from '@/app/lotHandOver';
import {
  DEFAULT_POSITION,
  DEFAULT_ZOOM,
  MapModel,
  keepMapView,
  keptMapView,
  usablePosition,
  type MapMarker,
  type MapPoint,
} from '@/app/map';
import { createMapNavigation } from '@/app/mapApps';
import { NETWORK_BACK } from '@/app/events';
import { forgetOrder, keepOrder, keptOrder } from '@/app/keptOrder';
import { isGood } from '@/api/request';
import { deadlineOf, isOrderEnded } from '@/api/catalogue';
import type { ChargingBrand, FavouriteRecord, LotDetail, OrderRecord, QueueEntry } from '@/api/types';
import { FAVOURITE_ICONS, favouriteIcon } from '@/components/favouriteIcon/favouriteIcons';
import type { CountdownHost } from '@/components/orderCountdown/orderCountdown';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<
  AppContext,
  | '$api'
  | '$dateFormatting'
  | '$msg'
  | '$publicJS'
  | '$showModal'
  | 'events'
  | 'globalData'
  | 'launch'
  | 'launchPlan'
  | 'lotHandOver'
  | 'nav'
  | 'platform'
  | 'playPrompt'
  | 'settings'
  | 'store'
  | 'timers'
>;

export const PANEL_MIN = 102;
export const PLACEHOLDER = () => t('common.searchLots');
export const NOT_FAVOURITE = () => t('home.notFavourite');
export const LOT_GONE = () => t('home.lotGone');
export const LIST_FAILED = () => t('home.listFailed');
/** A lot's details slower than this show that they are on their way. */
export const LOT_LOADING_DELAY = 300;
export const ORDER_TEXT = () => t('common.timeToArrive');
export const PARKED_TEXT = () => t('home.parkedHere');
export const EXPIRED_DIALOG = {
  showCancel: false,
  get title() {
    return t('common.noticeTitle');
  },
  get content() {
    return t('common.orderTimedOut');
  },
};

/** The three places of the favourites row when the driver has fewer favourites. */
const PLACEHOLDERS = [
  {
    get name() {
      return t('home.myHome');
    },
    iconId: 1001,
  },
  {
    get name() {
      return t('home.toWork');
    },
    iconId: 1002,
  },
  {
    get name() {
      return t('home.others');
    },
    iconId: 1003,
  },
];

export type Favourite = FavouriteRecord & { iconImg?: string };
export interface FavouriteSlot {
  name: string;
  iconImg: string;
  /** 0 for a placeholder. */
  parking_lot_id: string | number;
  placeholder: boolean;
}

type Popup = '' | 'full' | 'newEnergy';

/** A record the screen holds: empty ({}) when there is none. */
const hasId = (record: { id?: number }) => record.id !== undefined;

/** The lot card's lines, drawn from the chosen lot (empty when none is chosen). */
export function lotCard(lot: Partial<LotDetail>, distance: string) {
  const newEnergy = lot.is_new_energy === '1';
  const currency = lot.is_currency === 2 ? '$ ' : '¥ ';
  const facilities = newEnergy
    ? [
        lot.yes_no_disability_position === '1' ? t('common.careSpace') : '',
        lot.yes_no_elevator === '1' ? t('home.lift') : '',
      ].filter(Boolean)
    : [
        lot.yes_no_security_personnel === '1' ? t('home.security') : '',
        lot.yes_no_elevator === '1' ? t('home.lift') : '',
        lot.yes_no_disability_position === '1' ? t('common.careSpace') : '',
      ].filter(Boolean);
  const brands: ChargingBrand[] = lot.car_brand_data ?? [];
  return {
    newEnergy,
    queue: t('home.waitingCount', { count: lot.subscribe_count ?? 0 }, Number(lot.subscribe_count ?? 0)),
    free: t('home.spacesLeft', { value: lot.sum_count ?? 0 }),
    distance: t('home.distanceKm', { distance }),
    facilities,
    phone: lot.phone ?? '',
    parkingFee: Number(lot.price) > 0 ? t('home.parkingFee', { currency, price: lot.price }) : '',
    chargeFee: newEnergy ? t('home.perKwh', { currency, value: lot.charge_price ?? '' }) : '',
    /** 1: each brand's logo ("暫無" without one); -1: the pile pictures of the first brand. */
    brandsByLogo: lot.is_type_dig === 1,
    brands,
    firstBrandPiles: brands[0]?.child ?? [],
    isFull: !((lot.sum_count ?? 0) > 0),
    hasIndoorMap: lot.is_map === 1,
  };
}

export type LotCard = ReturnType<typeof lotCard>;

export class HomeScreen implements Screen {
  readonly state = reactive({
    dataCenterUrl: '',
    iconList: FAVOURITE_ICONS,
    iconImg: [1001, 1002, 1003].map((id) => favouriteIcon(id)?.icon ?? 'other') as string[],
    listCollection: [] as Favourite[],
    /** The chosen lot; empty when no lot is chosen. */
    list: {} as Partial<LotDetail>,
    markers: [] as MapMarker[],
    latitude: DEFAULT_POSITION.latitude,
    longitude: DEFAULT_POSITION.longitude,
    screenHeight: 0,
    defaultHeight: PANEL_MIN,
    noScroll: true,
    showLine: false,
    is_new_energy: '-1',
    chargingPile: false,
    distance: '',
    scaleNum: 2,
    /** The centred dialog that is open. */
    popup: '' as Popup,
    /** A chosen lot's details are slow in coming: the map says they are loading. */
    lotLoading: false,

    // The status banners.
    orderList: {} as Partial<OrderRecord>,
    orderText: ORDER_TEXT(),
    isCountdown: true,
    isEditColor: false,
    timeHour: 0,
    waitingTimeOrder: 0,
    waitingTimeSecondOrder: 0,
    showHour: true,
    showSecond: true,
    /** The order banner shows the order kept from the last reply: the server cannot be reached. */
    orderOffline: false,
    queueList: {} as Partial<QueueEntry>,
    waitingTime: 0,
    waitingTimeSecond: 0,
  });

  /** What the map shows (opening where the driver left it); the view attaches the drawing surface. */
  readonly map: MapModel;
  /** The order countdown's clock, timers and the app's one countdown slot. */
  readonly countdownHost: CountdownHost;
  /** Where the map's tiles come from and the datum they are drawn in. */
  readonly tiles: { url: string; datum: 'WGS-84' | 'GCJ-02'; attribution: string; traffic: string };

  readonly card = computed(() => lotCard(this.state.list, this.state.distance));
  readonly favourites = computed<FavouriteSlot[]>(() => {
    const own = this.state.listCollection.slice(0, 3).map((f) => ({
      name: f.name,
      iconImg: f.iconImg ?? 'other',
      parking_lot_id: f.parking_lot_id,
      placeholder: false,
    }));
    const fill = PLACEHOLDERS.slice(own.length).map((p) => ({
      name: p.name,
      iconImg: favouriteIcon(p.iconId)?.icon ?? 'other',
      parking_lot_id: 0,
      placeholder: true,
    }));
    return [...own, ...fill];
  });

  private readonly mapNav;
  /** Only the reply to the latest choice of a lot (or list load) is applied. */
  private detailRound = 0;
  private listRound = 0;
  /** The lot list the markers were made from. */
  private shownList: unknown = null;
  private poll: TimerHandle | null = null;
  /** What the running poll asks for: the current order, or (while queued) the queue entry. */
  private pollKind: 'order' | 'queue' | null = null;
  private loadingTimer: TimerHandle | null = null;
  private readonly offNetworkBack: () => void;
  /** The lot the card was opened with, until the map is hidden or another lot is tapped. */
  private chosen: LotPick | null = null;

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {
    this.mapNav = createMapNavigation(ctx.platform, this.state);
    const left = keptMapView(ctx.platform.storage);
    this.map = new MapModel(left?.center ?? DEFAULT_POSITION, left?.zoom ?? DEFAULT_ZOOM);
    this.countdownHost = { clock: ctx.platform.clock, timers: ctx.timers, slot: ctx.globalData };
    const st = ctx.settings;
    this.tiles = {
      url: st.mapTileUrl,
      datum: st.mapTileDatum,
      attribution: st.mapTileAttribution || t('app.mapCredit'),
      traffic: st.trafficTileUrl,
    };
    this.map.setTraffic(true);
    // Pictures of the map that failed offline are fetched again, rather than left blank, and an
    // order banner drawn from what was kept catches up with the server.
    this.offNetworkBack = ctx.events.on(NETWORK_BACK, () => {
      this.map.reloadFailedTiles();
      if (this.state.orderOffline && this.inFront()) void this.getWaitingInfo();
    });
  }

  onLoad(_query: LoadQuery<typeof ROUTE.home>): void {
    this.state.dataCenterUrl = this.ctx.globalData.dataCenterUrl;
    this.state.scaleNum = scaleNum(this.ctx.globalData);
  }

  onReady(): void {
    this.state.screenHeight = this.ctx.globalData.screenHeight * 2;
  }

  onShow(): void {
    const s = this.state;
    // A show with no hide before it (the home tab chosen again) keeps the lot it shows.
    const pick = this.ctx.lotHandOver.take() ?? this.chosen;
    this.chosen = pick;
    s.chargingPile = pick?.from === 'search' && pick.chargingPile;
    s.defaultHeight = PANEL_MIN;
    this.ctx.nav.setTabBarVisible(true);
    // A launch draws the map before it asks the server (app/launch.ts); later shows ask at once.
    this.afterDrawn(() => void this.getParkingList());
    void this.locate();
    if (!pick) this.clearLot();
    else if (pick.from === 'favourites') this.choiceFavourite(pick.lotId);
    else void this.getParkingInfo(pick.lotId);
    this.afterDrawn(() => {
      if (!this.signedIn()) return;
      void this.getCollectionList();
      void this.getWaitingInfo();
      void this.getWaitingTime();
    });
  }

  private afterDrawn(work: () => void): void {
    this.ctx.launch.afterDrawn(() => {
      if (!this.scope.unloaded) work();
    });
  }

  onHide(): void {
    this.closePopup();
    this.stopPoll();
    this.ctx.lotHandOver.clear();
    this.chosen = null;
    // A reply still on its way belongs to a choice the screen has now forgotten.
    this.detailRound++;
    this.stopLoading();
  }

  onUnload(): void {
    this.stopPoll();
    this.offNetworkBack();
  }

  // ---------------------------------------------------------------------------------------------
  // Map and lots

  /** The device position; on success the map centres there. */
  private async locate(): Promise<void> {
    const found = await this.scope.call(this.mapNav.getLocationClick());
    if (!found) return;
    const here = { latitude: this.state.latitude, longitude: this.state.longitude };
    this.map.setDevicePosition(here);
    this.map.setCenter(here);
  }

  async getParkingList(): Promise<void> {
    const user = this.ctx.store.userInfo();
    const phone = `${user?.prefix ?? ''}${user?.phone ?? ''}`;
    const round = ++this.listRound;
    const res = await this.scope.call(this.ctx.$api.get_parking_lot_list({ phone }));
    if (round !== this.listRound) return;
    if (res.failed) {
      this.ctx.$msg(LIST_FAILED() + res.msg);
      return;
    }
    if (!isGood(res)) return;
    // The same reply as last time (the HTTP layer hands back the record it parsed then, and the
    // catalogue what it read it as): the markers already show it.
    if (res.data === this.shownList) return;
    this.shownList = res.data;
    const markers: MapMarker[] = [];
    for (const lot of res.data) {
      if (lot.is_show !== -1) continue;
      // A lot without a usable position is left off the map rather than drawn in the sea at 0, 0.
      const at = usablePosition(lot.latitude, lot.longitude);
      if (!at) continue;
      markers.push({ id: String(lot.id), ...at, label: lot.name, full: !(lot.sum_count > 0) });
    }
    this.state.markers = markRaw(markers);
    this.map.setMarkers(markers);
  }

  /** A tap on a marker (or, with `label`, on its label). */
  markertap(id: string): void {
    this.state.defaultHeight = PANEL_MIN;
    this.ctx.lotHandOver.clear();
    this.chosen = null;
    this.state.chargingPile = false;
    this.chooseAndReload(id);
  }

  /**
   * Loads a chosen lot's details and then the markers again: the list (the largest reply the app
   * gets) comes once the card has what it shows, rather than beside its details, whose card it
   * would hold back.
   */
  private chooseAndReload(id: string | number): void {
    void this.getParkingInfo(id).then(() => this.getParkingList());
  }

  callouttap(id: string): void {
    this.markertap(id);
  }

  /** A tap on a place of the favourites row (0 for a placeholder). */
  choiceFavourite(id: string | number): void {
    if (id === '' || Number(id) === 0) {
      this.ctx.$msg(NOT_FAVOURITE());
    } else {
      this.state.defaultHeight = PANEL_MIN;
      // The chip stays chosen while the map is in front.
      this.ctx.lotHandOver.fromFavourites(id);
      this.chosen = { from: 'favourites', lotId: String(id) };
      this.state.chargingPile = false;
      this.chooseAndReload(id);
      return;
    }
    void this.getParkingList();
  }

  private clearLot(): void {
    this.detailRound++;
    this.stopLoading();
    this.state.list = {};
    this.state.showLine = false;
    this.state.noScroll = true;
    this.state.defaultHeight = PANEL_MIN;
  }

  async getParkingInfo(id: string | number): Promise<void> {
    const round = ++this.detailRound;
    this.startLoading();
    const res = await this.scope.call(this.ctx.$api.get_parking_lot_info({ parking_lot_id: id }));
    // The driver chose another lot meanwhile: this reply must not replace that lot's card.
    if (round !== this.detailRound) return;
    this.stopLoading();
    const d = isGood(res) ? res.data[0] : undefined;
    if (!d) {
      this.scope.fail(res);
      return;
    }
    if (d.status === -1) {
      this.ctx.$msg(LOT_GONE());
      return;
    }
    const s = this.state;
    const newEnergy = d.is_new_energy === '1';
    if (newEnergy) this.openPopup('newEnergy');
    s.list = {};
    s.noScroll = false;
    s.is_new_energy = d.is_new_energy;
    s.defaultHeight = newEnergy ? 340 : 302;
    if (!(d.sum_count > 0) && this.ctx.globalData.isShowDialogHome) this.openPopup('full');
    s.list = d;
    s.showLine = true;
    const at = usablePosition(d.latitude, d.longitude);
    s.distance = at
      ? this.ctx.$publicJS.getFlatternDistance(s.latitude, s.longitude, at.latitude, at.longitude)
      : '';
  }

  /** On a quick network nothing shows; a slow one shows the loading line until the answer. */
  private startLoading(): void {
    this.scope.clear(this.loadingTimer);
    this.loadingTimer = this.scope.whileShown.setTimeout(() => {
      this.loadingTimer = null;
      this.state.lotLoading = true;
    }, LOT_LOADING_DELAY);
  }

  private stopLoading(): void {
    this.scope.clear(this.loadingTimer);
    this.loadingTimer = null;
    this.state.lotLoading = false;
  }

  async getCollectionList(): Promise<void> {
    const user = this.ctx.store.userInfo();
    if (!user) return;
    const res = await this.scope.call(
      this.ctx.$api.user_collection_parking_list({ user_id: user.id, size: 50 }),
    );
    if (!isGood(res)) {
      this.scope.fail(res);
      return;
    }
    this.state.listCollection = res.data.map((f) => {
      const entry = favouriteIcon(f.icon);
      return entry ? { ...f, iconImg: entry.icon } : { ...f };
    });
  }

  /** The map has drawn its first pictures: on a launch, the first screen is drawn. */
  mapDrawn(): void {
    this.ctx.launch.markDrawn();
  }

  /**
   * The map settled on a view with its pictures loaded: it opens there at the next launch, which
   * fetches those pictures while it starts.
   */
  mapSettled(view: { center: MapPoint; zoom: number; images: string[] }): void {
    keepMapView(this.ctx.platform.storage, view);
    this.ctx.launchPlan.mapShown(view.images);
  }

  /** The panel's `returnHeight`. */
  getHeight(height: number): void {
    this.state.defaultHeight = height;
  }

  // ---------------------------------------------------------------------------------------------
  // Dialogs

  private openPopup(which: Exclude<Popup, ''>): void {
    this.ctx.globalData.isShowDialogHome = false;
    this.state.popup = which;
    this.ctx.nav.setTabBarVisible(false);
  }

  /** "我已知悉", "我已知曉" or a tap on the dimmed area. */
  closePopup(): void {
    if (this.state.popup === '') return;
    this.state.popup = '';
    this.ctx.nav.setTabBarVisible(true);
  }

  // ---------------------------------------------------------------------------------------------
  // Navigation out

  toSearch(): void {
    this.ctx.nav.push(ROUTE.search);
  }

  toChargingPileSearch(): void {
    this.ctx.nav.push(ROUTE.chargingPileSearch);
  }

  toNewEnergySearch(): void {
    this.ctx.nav.push(ROUTE.newEnergySearch);
  }

  /** "即刻預約" */
  toReserve(): void {
    const lot = this.state.list;
    if (!hasId(lot)) return;
    this.ctx.nav.push(ROUTE.chooseParkingSpace, {
      price: String(lot.price ?? ''),
      parking_lot_id: String(lot.id),
      parking_space_lock_id: -1,
      is_currency: String(lot.is_currency ?? ''),
    });
  }

  /** "即刻排隊" */
  toQueue(): void {
    const lot = this.state.list;
    if (!hasId(lot)) return;
    this.ctx.nav.push(ROUTE.queueInfo, { parking_lot_id: String(lot.id) });
  }

  /** "室内導航" */
  toIndoorNavigation(): void {
    this.ctx.nav.push(ROUTE.indoorNavigation);
    this.ctx.playPrompt('playAudioIndoorNavigation');
  }

  /** "開始導航" */
  toNavigation(): Promise<void> {
    const lot = this.state.list;
    return this.mapNav.toMapAPP(lot.latitude ?? '', lot.longitude ?? '', lot.name ?? '');
  }

  // ---------------------------------------------------------------------------------------------
  // Status banners

  private signedIn(): boolean {
    return this.ctx.store.token() !== '';
  }

  private userId(): string | number {
    return this.ctx.store.userInfo()?.id ?? '';
  }

  /** The home map is the screen in front (a reply may come back after it was covered). */
  private inFront(): boolean {
    return this.ctx.nav.current()?.path === ROUTE.home && !this.scope.unloaded;
  }

  async getWaitingInfo(): Promise<void> {
    const res = await this.scope.call(this.ctx.$api.waiting_parking_lot_info({ user_id: this.userId() }));
    const first = isGood(res) ? res.data[0] : undefined;
    if (first) {
      this.state.queueList = first;
      if (first.waiting_parking_lot_id !== null) {
        this.state.orderList = {};
        // The queue banner follows the server as the order banner does: the entry may close meanwhile
        // (an offer's hold lapsed, the hour ran out), and the order is loaded once it has.
        this.startPoll('queue');
      }
      return;
    }
    this.state.queueList = {};
    // Offline with an order kept, the banner says it is offline instead.
    if (res.failed && !keptOrder(this.ctx.platform.storage, this.userId())) this.scope.fail(res);
    void this.getHomeOrderInfo();
    this.startPoll('order');
  }

  /** At most one poll, and only while the map is in front; it stops at the next hide. */
  private startPoll(kind: 'order' | 'queue'): void {
    if (this.poll !== null && this.pollKind === kind) return;
    this.stopPoll();
    if (!this.inFront()) return;
    this.pollKind = kind;
    this.poll = this.scope.whileShown.setInterval(
      () => void (kind === 'order' ? this.getHomeOrderInfo() : this.getWaitingInfo()),
      this.ctx.globalData.homeOrderInfoTime,
    );
  }

  private stopPoll(): void {
    if (this.poll !== null) this.scope.whileShown.clear(this.poll);
    this.poll = null;
    this.pollKind = null;
  }

  async getHomeOrderInfo(): Promise<void> {
    const storage = this.ctx.platform.storage;
    const res = await this.scope.call(this.ctx.$api.home_order_info({ user_id: this.userId() }));
    const s = this.state;
    if (res.failed) {
      // No signal: the order as last heard, counting on; the poll goes on asking.
      const kept = keptOrder(storage, this.userId());
      if (kept) {
        s.orderOffline = true;
        this.showOrder(kept);
        return;
      }
    }
    s.orderOffline = false;
    if (isGood(res)) keepOrder(storage, this.userId(), res.data);
    else if (!res.failed && res.code === 200) forgetOrder(storage);
    // An order the server has ended is no current order, whatever the phone's clock says.
    if (!isGood(res) || isOrderEnded(res.data)) {
      s.orderList = {};
      this.stopPoll();
      if (res.failed) this.scope.fail(res);
      return;
    }
    this.showOrder(res.data);
  }

  /** The order banner for `order`: a countdown to its deadline, or the time since arrival once parked. */
  private showOrder(order: OrderRecord): void {
    const s = this.state;
    s.orderList = order;
    const f = this.ctx.$dateFormatting;
    const now = f.getTimeAdd();
    const parts = (from: string, to: string) => ({
      hour: f.getYMDHMS(from, to, 'hour'),
      minute: f.getYMDHMS(from, to, 'minute'),
      second: f.getYMDHMS(from, to, 'second'),
    });
    let p: { hour: number; minute: number; second: number };
    if (order.subscribe_status === 5) {
      s.orderText = PARKED_TEXT();
      s.isEditColor = false;
      s.isCountdown = false;
      p = parts(order.actual_arrival_time ?? '', now);
    } else {
      s.orderText = ORDER_TEXT();
      s.isEditColor = true;
      s.isCountdown = true;
      p = parts(now, deadlineOf(order));
    }
    s.waitingTimeOrder = p.minute;
    s.waitingTimeSecondOrder = p.second;
    s.timeHour = p.hour;
  }

  async getWaitingTime(): Promise<void> {
    const res = await this.scope.call(this.ctx.$api.update_user_waiting_time({ user_id: this.userId() }));
    if (!isGood(res)) {
      if (res.failed) this.scope.fail(res);
      return;
    }
    const { collection_time: from, user_waiting_time: to } = res.data;
    const f = this.ctx.$dateFormatting;
    this.state.waitingTime = f.getYMDHMS(from, to, 'minute');
    this.state.waitingTimeSecond = from === to ? 1 : f.getYMDHMS(from, to, 'second');
  }

  /** "進入訂單詳情" */
  toOrderDetails(): void {
    const o = this.state.orderList;
    if (o.id === undefined) return;
    this.ctx.nav.push(ROUTE.orderDetails, { subscribe_id: String(o.subscribe_id), order_id: String(o.id) });
  }

  /** "進入排隊詳情" */
  toInTheLine(): void {
    this.ctx.nav.push(ROUTE.inTheLine);
  }

  /** Ten minutes before the deadline. */
  onOrderReminder(): void {
    this.ctx.playPrompt('overdueReminder');
  }

  /** The order countdown reached zero. */
  async onOrderExpired(): Promise<void> {
    if (!(await this.ctx.$showModal(EXPIRED_DIALOG))) return;
    this.ctx.lotHandOver.clear();
    this.chosen = null;
    this.ctx.nav.switchTab(ROUTE.home);
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new HomeScreen(ctx, scope);

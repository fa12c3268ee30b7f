// Every screen route: its path (named once, here), the query it is opened with, its window title and
// flags. The view model and view of a route are found by path: /pages/<group>/<name> ->
// src/pages/<group>/<name>.ts (default export: a ScreenFactory) and src/pages/<group>/<name>.vue
// (receives the view model as the prop `vm`).
import type { NavOptions, QueryValue } from '@/platform/types';
import { t } from '@/i18n';

export const ROUTE = {
  guide: '/pages/index/guide',
  login: '/pages/index/index',
  register: '/pages/index/register',
  home: '/pages/home/home',
  search: '/pages/home/search',
  newEnergySearch: '/pages/home/newEnergySearch',
  chargingPileSearch: '/pages/home/chargingPileSearch',
  queueInfo: '/pages/queue/info',
  inTheLine: '/pages/queue/inTheLine',
  queueReserveInfo: '/pages/queue/reserveInfo',
  vehicleInfo: '/pages/vehicleInfo/info',
  vehicleManagement: '/pages/vehicleInfo/vehicleManagement',
  chooseParkingSpace: '/pages/reserve/chooseParkingSpace',
  reserveInfo: '/pages/reserve/info',
  pay: '/pages/toPay/pay',
  orderDetails: '/pages/order/details',
  detailsCompleted: '/pages/order/detailsCompleted',
  invoice: '/pages/order/invoice',
  orderList: '/pages/order/list',
  getTo: '/pages/reserve/getTo',
  delay: '/pages/reserve/delay',
  unlockSuccess: '/pages/reserve/unlockSuccess',
  favorites: '/pages/reserve/favorites',
  reserveFail: '/pages/reserve/reserveFail',
  lotMap: '/pages/reserve/indoorNavigation',
  indoorNavigation: '/pages/webViewPage/indoorNavigation',
  mine: '/pages/myInfo/index',
  aboutUs: '/pages/myInfo/aboutUs',
  customerService: '/pages/myInfo/customerService',
  serviceIntroduction: '/pages/myInfo/serviceIntroduction',
  companyIntroduction: '/pages/myInfo/companyIntroduction',
  businessInquiry: '/pages/myInfo/businessInquiry',
  feedback: '/pages/myInfo/feedback',
  setUp: '/pages/myInfo/setUp',
  edit: '/pages/myInfo/edit',
  updataPhone: '/pages/myInfo/updataPhone',
  defaultPay: '/pages/myInfo/defaultPay',
  protocol: '/pages/myInfo/protocol',
  modal: '/pages/modal/modal',
  wallet: '/pages/wallet/index',
} as const;

export type RoutePath = (typeof ROUTE)[keyof typeof ROUTE];
export type TabPath = typeof ROUTE.home | typeof ROUTE.orderList | typeof ROUTE.wallet | typeof ROUTE.mine;

type V = QueryValue;
type Currency = { is_currency: V };
type OrderRef = { subscribe_id: V; order_id: V };
type NoQuery = Record<never, never>;

/**
 * The query each route is opened with, as senders write it. Alternatives are unions; a misspelt
 * field fails the type check.
 */
export type RouteQueries = {
  [ROUTE.guide]: NoQuery;
  /** `reset` keeps a stored token from signing in by itself (after sign-out, back from registration). */
  [ROUTE.login]: { reset?: 'true' };
  [ROUTE.register]: NoQuery;
  [ROUTE.home]: NoQuery;
  [ROUTE.search]: NoQuery;
  [ROUTE.newEnergySearch]: NoQuery;
  [ROUTE.chargingPileSearch]: NoQuery;
  [ROUTE.queueInfo]: { parking_lot_id: V };
  [ROUTE.inTheLine]: NoQuery;
  [ROUTE.queueReserveInfo]: {
    parking_lot_id: V;
    price: V;
    parking_space_lock_id: V;
    /** Offer expiry as a time text. */
    timeout: V;
    waiting_parking_lot_id: V;
  } & Currency;
  [ROUTE.vehicleInfo]:
    | NoQuery
    | { isInfoAdd: 'true' }
    | { firstTime: 'true' }
    | { id: V; car_number: V; car_space_id: V; car_type_id: V; title_name: 'edit' };
  [ROUTE.vehicleManagement]: NoQuery;
  [ROUTE.chooseParkingSpace]: { price: V; parking_lot_id: V; parking_space_lock_id: V } & Currency;
  [ROUTE.reserveInfo]: {
    price: V;
    parking_lot_id: V;
    /** The space picked in the chooser, or "-1" for any free space of the lot. */
    parking_space_lock_id: V;
    /** The picked space, named on the form. */
    floor_name?: V;
    parking_space_number?: V;
    parking_space_type_name?: V;
    /** "1" a new-energy space: the form starts on a car that may take it. */
    is_new_energy?: V;
  } & Currency;
  [ROUTE.pay]:
    | ({
        subscribe_id: V;
        parking_space_lock_id: V;
        order_id: V;
        sum_money: V;
        waiting_parking_lot_id: V;
      } & Currency)
    | ({
        user_id: V;
        subscribe_id: V;
        postponed_sum: V;
        postponed_arrive_time: V;
        subscription_money: V;
        parking_lot_price: V;
        car_parking_lot_time: V;
        car_parking_lot_money: V;
        sum_money: V;
        /** The reservation's own order, which the active order screen shows again once the extension is paid. */
        order_id?: V;
        is_delay: 'true';
      } & Currency);
  [ROUTE.orderDetails]: OrderRef;
  [ROUTE.detailsCompleted]: OrderRef;
  [ROUTE.invoice]: { money: V; order_id: V };
  [ROUTE.orderList]: NoQuery;
  [ROUTE.getTo]: {
    space_id: V;
    floor_name: V;
    parking_space_number: V;
    parking_space_type_name: V;
    parking_lot_name: V;
    parking_lot_addr: V;
    subscribe_id: V;
    parking_lot_id: V;
    user_exist_collection: V;
  };
  [ROUTE.delay]: {
    subscribe_id: V;
    subscription_money: V;
    parking_lot_price: V;
    car_parking_lot_time: V;
    car_parking_lot_money: V;
    sum_money: V;
    pay_time: V;
    floor_name: V;
    parking_space_number: V;
    parking_space_type_name: V;
    order_id: V;
    estimate_arrive_time: V;
    parking_lot_name: V;
    parking_lot_addr: V;
  } & Currency;
  [ROUTE.unlockSuccess]: { parking_lot_id: V; user_exist_collection: V; img: V };
  [ROUTE.favorites]: { id: V } | { id: V; name: V; icon: V; name_id: V; isEdit: 'true' };
  [ROUTE.reserveFail]: NoQuery;
  [ROUTE.lotMap]: { parking_lot_id: V };
  [ROUTE.indoorNavigation]: NoQuery;
  [ROUTE.mine]: NoQuery;
  [ROUTE.aboutUs]: NoQuery;
  [ROUTE.customerService]: NoQuery;
  [ROUTE.serviceIntroduction]: NoQuery;
  [ROUTE.companyIntroduction]: NoQuery;
  [ROUTE.businessInquiry]: NoQuery;
  [ROUTE.feedback]: NoQuery;
  [ROUTE.setUp]: NoQuery;
  /** `type` is the user-record field: name, mail or sign_name. */
  [ROUTE.edit]: { name: V; type: 'name' | 'mail' | 'sign_name'; val: V };
  [ROUTE.updataPhone]: NoQuery;
  [ROUTE.defaultPay]: { id: V };
  [ROUTE.protocol]: { pageType: V };
  /** The dialog's options. */
  [ROUTE.modal]: Record<string, V>;
  [ROUTE.wallet]: NoQuery;
};

type KeysOf<T> = T extends unknown ? keyof T : never;

/**
 * The query as a screen receives it: every field a text, and any may be missing (an address typed by
 * hand, or another of the route's alternatives).
 */
export type LoadQuery<P extends RoutePath> = { [K in KeysOf<RouteQueries[P]>]?: string };

/** A route's query is required exactly when it has a required field. */
type QueryArgs<P extends RoutePath> = NoQuery extends RouteQueries[P]
  ? [query?: RouteQueries[P]]
  : [query: RouteQueries[P]];

/** The navigation operations with routes and queries checked by the compiler. */
export interface AppNav {
  push<P extends RoutePath>(path: P, ...args: [...QueryArgs<P>, options?: NavOptions]): void;
  replace<P extends RoutePath>(path: P, ...args: QueryArgs<P>): void;
  switchTab(path: TabPath): void;
  relaunch<P extends RoutePath>(path: P, ...args: QueryArgs<P>): void;
  back(delta?: number): void;
  /** Opens a route that came from outside the code (a reload, a typed address) with its query as texts. */
  reopen(path: RoutePath, query: Record<string, string>): void;
  setTabBarVisible(visible: boolean): void;
  /** Loads the code of screens that are about to be needed, so that they open without the network. */
  preload(...paths: RoutePath[]): void;
  current(): { path: string; query: Record<string, string> } | null;
}

export interface RouteDef {
  path: string;
  /** Window title; on own-bar routes the screen draws the visible title. */
  title: string;
  tab?: boolean;
  /** The screen draws its own title bar (or none). */
  ownBar?: boolean;
  pullDown?: boolean;
  keyboardResize?: boolean;
  quitOnBack?: boolean;
  noSwipeBack?: boolean;
  whiteTitle?: boolean;
  /** Overscroll bounce stays on (the three search routes only). */
  bounce?: boolean;
  /** Background of the platform title bar. */
  barBackground?: string;
  /** Page background. */
  background?: string;
  noScrollIndicator?: boolean;
  /** Drawn over the screen below it (the dialog screen). */
  transparent?: boolean;
}

export const DEFAULT_TITLE = () => t('app.companyName');
export const DEFAULT_BACKGROUND = '#F8F8F8';
export const ENTRY_ROUTE = ROUTE.guide;

const GREY = '#EFEFF3';
const search = {
  ownBar: true,
  pullDown: true,
  keyboardResize: true,
  background: GREY,
  noScrollIndicator: true,
  bounce: true,
};
const blueBar = { ownBar: true, whiteTitle: true };
const greyBar = { barBackground: GREY };

export const routes: (RouteDef & { path: RoutePath })[] = [
  {
    path: ROUTE.guide,
    get title() {
      return t('app.guide');
    },
    ownBar: true,
    quitOnBack: true,
  },
  {
    path: ROUTE.login,
    get title() {
      return t('app.login');
    },
    ownBar: true,
    keyboardResize: true,
    noSwipeBack: true,
  },
  {
    path: ROUTE.register,
    get title() {
      return t('app.register');
    },
    ownBar: true,
    keyboardResize: true,
    noSwipeBack: true,
  },
  {
    path: ROUTE.home,
    get title() {
      return t('app.homeMap');
    },
    tab: true,
    ownBar: true,
    quitOnBack: true,
  },
  {
    path: ROUTE.search,
    get title() {
      return t('app.search');
    },
    ...search,
  },
  {
    path: ROUTE.queueInfo,
    get title() {
      return t('common.queueCarDetails');
    },
    ...blueBar,
  },
  {
    path: ROUTE.inTheLine,
    get title() {
      return t('app.inTheLine');
    },
    ...blueBar,
  },
  {
    path: ROUTE.queueReserveInfo,
    get title() {
      return t('app.reservationDetails');
    },
    ...greyBar,
  },
  {
    path: ROUTE.vehicleInfo,
    get title() {
      return t('app.vehicleDetails');
    },
    ...blueBar,
  },
  {
    path: ROUTE.vehicleManagement,
    get title() {
      return t('common.plateNumbers');
    },
    ...blueBar,
  },
  {
    path: ROUTE.reserveInfo,
    get title() {
      return t('common.reservationOrder');
    },
    ...blueBar,
  },
  {
    path: ROUTE.pay,
    get title() {
      return t('common.checkout');
    },
    ...blueBar,
  },
  { path: ROUTE.orderDetails, title: '', ...blueBar },
  {
    path: ROUTE.getTo,
    get title() {
      return t('common.arrived');
    },
    ...blueBar,
  },
  {
    path: ROUTE.delay,
    get title() {
      return t('common.requestDelay');
    },
    ...blueBar,
  },
  {
    path: ROUTE.unlockSuccess,
    get title() {
      return t('app.unlocked');
    },
    ...greyBar,
    noSwipeBack: true,
  },
  { path: ROUTE.favorites, title: '', ownBar: true, keyboardResize: true },
  {
    path: ROUTE.reserveFail,
    get title() {
      return t('common.paymentTimeout');
    },
    ...blueBar,
  },
  {
    path: ROUTE.lotMap,
    get title() {
      return t('common.lotMap');
    },
    ...greyBar,
  },
  {
    path: ROUTE.orderList,
    get title() {
      return t('common.myOrders');
    },
    tab: true,
    ...blueBar,
    pullDown: true,
    background: GREY,
    noScrollIndicator: true,
    quitOnBack: true,
  },
  {
    path: ROUTE.detailsCompleted,
    get title() {
      return t('app.orderDetails');
    },
    barBackground: '#003BCA',
    whiteTitle: true,
  },
  {
    path: ROUTE.invoice,
    get title() {
      return t('app.invoiceDetails');
    },
    ...greyBar,
  },
  {
    path: ROUTE.mine,
    get title() {
      return t('common.myAccount');
    },
    tab: true,
    ownBar: true,
    quitOnBack: true,
  },
  {
    path: ROUTE.aboutUs,
    get title() {
      return t('app.aboutLumvera');
    },
    ...greyBar,
  },
  {
    path: ROUTE.customerService,
    get title() {
      return t('common.customerService');
    },
    ...greyBar,
  },
  {
    path: ROUTE.serviceIntroduction,
    get title() {
      return t('app.serviceIntro');
    },
    ...greyBar,
  },
  {
    path: ROUTE.companyIntroduction,
    get title() {
      return t('app.companyIntro');
    },
    ...greyBar,
  },
  {
    path: ROUTE.businessInquiry,
    get title() {
      return t('common.businessEnquiry');
    },
    ...blueBar,
    keyboardResize: true,
  },
  {
    path: ROUTE.feedback,
    get title() {
      return t('common.feedback');
    },
    ...blueBar,
    keyboardResize: true,
  },
  {
    path: ROUTE.setUp,
    get title() {
      return t('common.settings');
    },
    ...blueBar,
    noScrollIndicator: true,
  },
  {
    path: ROUTE.edit,
    get title() {
      return t('common.edit');
    },
    ownBar: true,
  },
  {
    path: ROUTE.updataPhone,
    get title() {
      return t('app.changePhone');
    },
    ...greyBar,
  },
  {
    path: ROUTE.defaultPay,
    get title() {
      return t('common.defaultPayment');
    },
    ownBar: true,
  },
  {
    path: ROUTE.protocol,
    get title() {
      return t('common.agreement');
    },
    ...greyBar,
  },
  {
    path: ROUTE.indoorNavigation,
    get title() {
      return t('common.indoorNavigation');
    },
    ...greyBar,
  },
  { path: ROUTE.modal, title: '', ownBar: true, transparent: true, noSwipeBack: true },
  {
    path: ROUTE.wallet,
    get title() {
      return t('common.wallet');
    },
    tab: true,
    ...blueBar,
    quitOnBack: true,
  },
  {
    path: ROUTE.chooseParkingSpace,
    get title() {
      return t('app.chooseSpace');
    },
    barBackground: '#FFFFFF',
  },
  {
    path: ROUTE.newEnergySearch,
    get title() {
      return t('app.newEnergySearch');
    },
    ...search,
  },
  {
    path: ROUTE.chargingPileSearch,
    get title() {
      return t('app.chargingSearch');
    },
    ...search,
  },
];

export interface TabDef {
  text: string;
  path: TabPath;
  icon: 'home' | 'order' | 'wallet' | 'mine';
}

export const tabBar = {
  color: '#ABADB3',
  selectedColor: '#003BCA',
  backgroundColor: '#EFEFF3',
  tabs: [
    {
      get text() {
        return t('app.homeTab');
      },
      path: ROUTE.home,
      icon: 'home',
    },
    {
      get text() {
        return t('app.ordersTab');
      },
      path: ROUTE.orderList,
      icon: 'order',
    },
    {
      get text() {
        return t('common.wallet');
      },
      path: ROUTE.wallet,
      icon: 'wallet',
    },
    {
      get text() {
        return t('app.mineTab');
      },
      path: ROUTE.mine,
      icon: 'mine',
    },
  ] as TabDef[],
};

const byPath = new Map<string, RouteDef>(routes.map((r) => [r.path, r]));

/** The route of a path; unknown paths get a plain route so that nothing crashes on a bad link. */
export function routeOf(path: string): RouteDef | undefined {
  return byPath.get(normalisePath(path));
}

/** "pages/a/b" and "/pages/a/b" name the same route. */
export function normalisePath(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

// Every screen route with its window title and flags. The view model and view of a route are found
// by path: /pages/<group>/<name> -> src/pages/<group>/<name>.ts (default export: a ScreenFactory)
// and src/pages/<group>/<name>.vue (receives the view model as the prop `vm`).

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

export const DEFAULT_TITLE = 'Orvane科技';
export const DEFAULT_BACKGROUND = '#F8F8F8';
export const ENTRY_ROUTE = '/pages/index/guide';
export const LOGIN_ROUTE = '/pages/index/index';
export const HOME_ROUTE = '/pages/home/home';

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

export const routes: RouteDef[] = [
  { path: '/pages/index/guide', title: '引導頁', ownBar: true, quitOnBack: true },
  { path: '/pages/index/index', title: '登陸', ownBar: true, keyboardResize: true, noSwipeBack: true },
  { path: '/pages/index/register', title: '注冊', ownBar: true, keyboardResize: true, noSwipeBack: true },
  { path: '/pages/home/home', title: '首頁導航', tab: true, ownBar: true, quitOnBack: true },
  { path: '/pages/home/search', title: '搜索頁', ...search },
  { path: '/pages/queue/info', title: '排隊車輛資料', ...blueBar },
  { path: '/pages/queue/inTheLine', title: '珠海中心大廈停車場', ...blueBar },
  { path: '/pages/queue/reserveInfo', title: '填寫預約信息', ...greyBar },
  { path: '/pages/vehicleInfo/info', title: '車輛信息頁', ...blueBar },
  { path: '/pages/vehicleInfo/vehicleManagement', title: '車牌號管理', ...blueBar },
  { path: '/pages/reserve/info', title: '填寫預約訂單', ...blueBar },
  { path: '/pages/toPay/pay', title: '收銀台', ...blueBar },
  { path: '/pages/order/details', title: '', ...blueBar },
  { path: '/pages/reserve/getTo', title: '我已到達停車場', ...blueBar },
  { path: '/pages/reserve/delay', title: '發出延遲需求', ...blueBar },
  { path: '/pages/reserve/unlockSuccess', title: '成功解鎖，請即停泊', ...greyBar, noSwipeBack: true },
  { path: '/pages/reserve/favorites', title: '', ownBar: true, keyboardResize: true },
  { path: '/pages/reserve/reserveFail', title: '支付超時', ...blueBar },
  { path: '/pages/reserve/indoorNavigation', title: '停車場地圖', ...greyBar },
  {
    path: '/pages/order/list',
    title: '我的訂單',
    tab: true,
    ...blueBar,
    pullDown: true,
    background: GREY,
    noScrollIndicator: true,
    quitOnBack: true,
  },
  { path: '/pages/order/detailsCompleted', title: '訂單詳情', barBackground: '#003BCA', whiteTitle: true },
  { path: '/pages/order/invoice', title: '發票信息填寫', ...greyBar },
  { path: '/pages/myInfo/index', title: '我的賬戶', tab: true, ownBar: true, quitOnBack: true },
  { path: '/pages/myInfo/aboutUs', title: '關於Lumvera', ...greyBar },
  { path: '/pages/myInfo/customerService', title: '客服中心', ...greyBar },
  { path: '/pages/myInfo/serviceIntroduction', title: '服務介紹', ...greyBar },
  { path: '/pages/myInfo/companyIntroduction', title: '公司簡介', ...greyBar },
  { path: '/pages/myInfo/businessInquiry', title: '商務諮詢', ...blueBar, keyboardResize: true },
  { path: '/pages/myInfo/feedback', title: '意見反饋', ...blueBar, keyboardResize: true },
  { path: '/pages/myInfo/setUp', title: '設置', ...blueBar, noScrollIndicator: true },
  { path: '/pages/myInfo/edit', title: '編輯', ownBar: true },
  { path: '/pages/myInfo/updataPhone', title: '更換手機號', ...greyBar },
  { path: '/pages/myInfo/defaultPay', title: '默認支付方式', ownBar: true },
  { path: '/pages/myInfo/protocol', title: '協議', ...greyBar },
  { path: '/pages/webViewPage/indoorNavigation', title: '室内導航', ...greyBar },
  { path: '/pages/modal/modal', title: '', ownBar: true, transparent: true, noSwipeBack: true },
  { path: '/pages/wallet/index', title: '錢包', tab: true, ...blueBar, quitOnBack: true },
  { path: '/pages/reserve/chooseParkingSpace', title: '請選擇停車位', barBackground: '#FFFFFF' },
  { path: '/pages/home/newEnergySearch', title: '新能源搜索', ...search },
  { path: '/pages/home/chargingPileSearch', title: '充電樁搜索', ...search },
];

export interface TabDef {
  text: string;
  path: string;
  icon: 'home' | 'order' | 'wallet' | 'mine';
}

export const tabBar = {
  color: '#ABADB3',
  selectedColor: '#003BCA',
  backgroundColor: '#EFEFF3',
  tabs: [
    { text: '首頁', path: '/pages/home/home', icon: 'home' },
    { text: '訂單', path: '/pages/order/list', icon: 'order' },
    { text: '錢包', path: '/pages/wallet/index', icon: 'wallet' },
    { text: '我的', path: '/pages/myInfo/index', icon: 'mine' },
  ] as TabDef[],
};

const byPath = new Map(routes.map((r) => [r.path, r]));

/** The route of a path; unknown paths get a plain route so that nothing crashes on a bad link. */
export function routeOf(path: string): RouteDef | undefined {
  return byPath.get(normalisePath(path));
}

/** "pages/a/b" and "/pages/a/b" name the same route. */
export function normalisePath(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

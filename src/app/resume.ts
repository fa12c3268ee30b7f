// After a reload the app starts from its start (guide, login, sign-in). Once signed in it goes back
// to the screen that was in front, when that screen can stand alone with its query; a flow that
// cannot be picked up halfway (a running payment window, an offer's hold) goes to the nearest sound
// screen instead.
import { ROUTE, routeOf, type RoutePath, type TabPath } from './routes';

export type ResumeTarget =
  { kind: 'tab'; path: TabPath } | { kind: 'push'; path: RoutePath; query: Record<string, string> };

const TABS: readonly string[] = [ROUTE.home, ROUTE.orderList, ROUTE.wallet, ROUTE.mine];

/** Screens that show what the server holds and can be opened again from their query alone. */
const STANDALONE: readonly RoutePath[] = [
  ROUTE.search,
  ROUTE.newEnergySearch,
  ROUTE.chargingPileSearch,
  ROUTE.queueInfo,
  ROUTE.inTheLine,
  ROUTE.vehicleManagement,
  ROUTE.orderDetails,
  ROUTE.detailsCompleted,
  ROUTE.invoice,
  ROUTE.lotMap,
  ROUTE.indoorNavigation,
  ROUTE.aboutUs,
  ROUTE.customerService,
  ROUTE.serviceIntroduction,
  ROUTE.companyIntroduction,
  ROUTE.businessInquiry,
  ROUTE.feedback,
  ROUTE.setUp,
  ROUTE.edit,
  ROUTE.updataPhone,
  ROUTE.defaultPay,
  ROUTE.protocol,
];

/** Where a signed-in app goes back to for the route that was in front before the reload. */
export function resumeTargetOf(path: string, query: Record<string, string>): ResumeTarget | null {
  const route = routeOf(path);
  if (!route) return null;
  if (TABS.includes(route.path)) return { kind: 'tab', path: route.path as TabPath };
  if ((STANDALONE as readonly string[]).includes(route.path))
    return { kind: 'push', path: route.path as RoutePath, query };
  // A paid order's extension or arrival picks up on the order itself.
  if ((route.path === ROUTE.pay && query.is_delay === 'true') || route.path === ROUTE.delay) {
    if (query.subscribe_id && query.order_id)
      return {
        kind: 'push',
        path: ROUTE.orderDetails,
        query: { subscribe_id: query.subscribe_id, order_id: query.order_id },
      };
  }
  // Everything else (sign-in screens, the dialog, a running payment window, an offer) starts from home.
  return null;
}

/** The one target of this run, taken by the first sign-in. */
export interface ResumeSlot {
  set(target: ResumeTarget | null): void;
  take(): ResumeTarget | null;
}

export function createResumeSlot(): ResumeSlot {
  let target: ResumeTarget | null = null;
  return {
    set: (t) => void (target = t),
    take() {
      const t = target;
      target = null;
      return t;
    },
  };
}

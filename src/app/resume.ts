// After a reload the app starts from its start (guide, login, sign-in). Once signed in it goes back
// to the screen that was in front, when that screen can stand alone with its query; a flow that
// cannot be picked up from the address alone (an offer's hold) goes to the nearest sound screen
// instead. A new order's checkout whose payment window still runs is kept in storage and comes back
// first, wherever the reload happened.
import type { ClockService, KeyValueStore } from '@/platform/types';
import type { Id } from '@/api/types';
import { ROUTE, routeOf, type RoutePath, type TabPath } from './routes';
import { dropCheckout, keptCheckout } from './openCheckout';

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
  // The flows before checkout load their lot again from the server.
  ROUTE.chooseParkingSpace,
  ROUTE.reserveInfo,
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
  // Everything else (sign-in screens, the dialog, a payment window, an offer) starts from home; a
  // payment window that still runs comes back from storage (`checkoutToResume`).
  return null;
}

/**
 * The kept checkout of this driver while its window runs (on the server's time), to open again; a
 * checkout of another driver, or whose window has ended, is dropped.
 */
export function checkoutToResume(
  storage: KeyValueStore,
  clock: ClockService,
  userId: Id | undefined,
): ResumeTarget | null {
  const kept = keptCheckout(storage);
  if (!kept) return null;
  if (String(kept.user_id) !== String(userId ?? '') || !(kept.deadline > clock.now())) {
    dropCheckout(storage);
    return null;
  }
  return { kind: 'push', path: ROUTE.pay, query: kept.query };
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

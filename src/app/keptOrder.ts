// The driver's current order as the server last told it, kept in storage for a phone that loses its
// signal (an underground car park): the home banner and the active order screen show the space, the
// deadline and the countdown from it, say that they are offline, and read the server again as soon
// as the network is back. It belongs to one driver and is forgotten when the server says the order
// is over or a sign-in ends.
import type { KeyValueStore } from '@/platform/types';
import type { Id, OrderRecord } from '@/api/types';
import { isOrderEnded } from '@/api/catalogue';

export const KEPT_ORDER_KEY = 'keptOrder';

interface Kept {
  user_id: string;
  order: OrderRecord;
}

function read(storage: KeyValueStore): Kept | null {
  const text = storage.get(KEPT_ORDER_KEY);
  if (text === null) return null;
  try {
    const kept = JSON.parse(text) as Kept;
    return kept && typeof kept === 'object' && kept.order && typeof kept.order === 'object' ? kept : null;
  } catch {
    return null;
  }
}

/** Keeps the order the server has just sent; an order that is over is not kept (and ends the one kept). */
export function keepOrder(storage: KeyValueStore, userId: Id, order: OrderRecord): void {
  if (isOrderEnded(order)) {
    const kept = read(storage);
    if (kept && String(kept.order.subscribe_id) === String(order.subscribe_id))
      storage.remove(KEPT_ORDER_KEY);
    return;
  }
  storage.set(KEPT_ORDER_KEY, JSON.stringify({ user_id: String(userId), order }));
}

/** The server says the driver has no current order. */
export function forgetOrder(storage: KeyValueStore): void {
  storage.remove(KEPT_ORDER_KEY);
}

/** The driver's kept order (the one of `subscribeId` when given), or null. */
export function keptOrder(storage: KeyValueStore, userId: Id, subscribeId?: Id): OrderRecord | null {
  const kept = read(storage);
  if (!kept || kept.user_id !== String(userId)) return null;
  if (subscribeId !== undefined && String(kept.order.subscribe_id) !== String(subscribeId)) return null;
  return kept.order;
}

/**
 * The lock is open and the arrival's record is on its way: the kept order counts as parked from
 * `at` (a time text), so that an offline banner counts up instead of running out.
 */
export function keptOrderArrived(storage: KeyValueStore, subscribeId: Id, at: string): void {
  const kept = read(storage);
  if (!kept || String(kept.order.subscribe_id) !== String(subscribeId)) return;
  if (kept.order.subscribe_status === 5) return;
  kept.order = { ...kept.order, subscribe_status: 5, actual_arrival_time: at };
  storage.set(KEPT_ORDER_KEY, JSON.stringify(kept));
}

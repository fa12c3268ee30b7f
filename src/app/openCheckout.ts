// The checkout of a new order, kept in storage while its payment window runs. The server holds the
// unpaid order (and its space) until the window ends and refuses the driver any other order
// meanwhile, so a reload in the window must lead back to it rather than to a map where his own order
// fills the lot. Kept when checkout opens; dropped once the order is paid, cancelled or lapsed.
import type { KeyValueStore } from '@/platform/types';
import type { Id } from '@/api/types';

export const OPEN_CHECKOUT_KEY = 'openCheckout';

export interface KeptCheckout {
  /** The driver whose order it is: another sign-in on this phone does not pick it up. */
  user_id: Id;
  /** Checkout's query, as it was opened. */
  query: Record<string, string>;
  /** The end of the payment window on the app's clock (the server's time), ms since the epoch. */
  deadline: number;
}

export function keepCheckout(storage: KeyValueStore, kept: KeptCheckout): void {
  storage.set(OPEN_CHECKOUT_KEY, JSON.stringify(kept));
}

/** The kept checkout, or null (also for a record that does not read as one). */
export function keptCheckout(storage: KeyValueStore): KeptCheckout | null {
  const text = storage.get(OPEN_CHECKOUT_KEY);
  if (text === null) return null;
  try {
    const kept = JSON.parse(text) as Partial<KeptCheckout> | null;
    if (!kept || typeof kept !== 'object' || typeof kept.deadline !== 'number') return null;
    if (!kept.query || typeof kept.query !== 'object' || !kept.query.order_id) return null;
    return kept as KeptCheckout;
  } catch {
    return null;
  }
}

/** The kept checkout when it is this order's. */
export function keptCheckoutOf(
  storage: KeyValueStore,
  order: { subscribe_id?: string; order_id?: string },
): KeptCheckout | null {
  const kept = keptCheckout(storage);
  if (!kept || kept.query.order_id !== order.order_id || kept.query.subscribe_id !== order.subscribe_id)
    return null;
  return kept;
}

export function dropCheckout(storage: KeyValueStore): void {
  storage.remove(OPEN_CHECKOUT_KEY);
}

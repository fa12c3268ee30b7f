// The push domain's data: each device's subscription (one row an endpoint, kept for the driver who
// saved it last) and the outbox of notices waiting to be sent.
import type { Handle } from '../store';

export interface PushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface SubscriptionRow extends PushTarget {
  id: number;
  user_id: number;
  /** The display language of the app that saved it: its notices are written in it. */
  lang: string;
}

export interface OutboxRow {
  id: number;
  user_id: number;
  /** The notice as JSON text, as it goes out. */
  payload: string;
  attempts: number;
}

export interface PushRepository {
  /** Keeps the device's subscription for the driver; the same endpoint saved again is updated. */
  saveSubscription(h: Handle, userId: number, target: PushTarget, lang: string, nowMs: number): Promise<void>;
  subscriptionsOf(h: Handle, userId: number): Promise<SubscriptionRow[]>;
  deleteSubscription(h: Handle, id: number): Promise<void>;
  /** A notice for the driver, to be sent once the caller's unit of work has committed. */
  enqueue(h: Handle, userId: number, payload: string, nowMs: number): Promise<void>;
  /** Notices not yet sent whose time has come, oldest first. */
  due(h: Handle, nowMs: number, limit: number): Promise<OutboxRow[]>;
  /** Done with: sent to the driver's devices, or there was none to send to (`sentMs`). */
  markDone(h: Handle, id: number, sentMs: number): Promise<void>;
  /** A push service could not be reached: tried again at `nextMs`. */
  retryAt(h: Handle, id: number, attempts: number, nextMs: number): Promise<void>;
}

// What the page, the service worker and the backend's push messages say to each other (the page and
// the worker both import this; it names no type of either side).

/** Page to a waiting worker: take over now. */
export const SKIP_WAITING = 'SKIP_WAITING';

/**
 * Worker to page: a notice of `kind` reached the app, tapped by the driver or pushed while the app
 * was in front. The page acts on it at once rather than at its next poll.
 */
export const NOTICE = 'NOTICE';

/** What a push message of the backend carries (JSON). */
export interface PushNotice {
  title: string;
  body: string;
  /** One notification per tag: a newer one of the same tag replaces it. */
  tag: string;
  /** `offer` (a queue's space held for the driver) or `warning` (ten minutes left to arrive). */
  kind: string;
  /** The record the notice is about (the queue entry, the reservation). */
  id?: string | number;
}

/** The page's address query that opens the app on a notice when no window was open. */
export const NOTICE_QUERY = 'notice';

/** A push message's data read as a notice; null when it is not one. */
export function readNotice(data: unknown): PushNotice | null {
  if (typeof data !== 'object' || data === null) return null;
  const n = data as Record<string, unknown>;
  if (typeof n.title !== 'string' || typeof n.body !== 'string') return null;
  return {
    title: n.title,
    body: n.body,
    tag: typeof n.tag === 'string' ? n.tag : '',
    kind: typeof n.kind === 'string' ? n.kind : '',
    ...(typeof n.id === 'string' || typeof n.id === 'number' ? { id: n.id } : {}),
  };
}

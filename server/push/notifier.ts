// Who carries a notice to a device. The browser build's is Web Push (the `web-push` library, signed
// with the server's VAPID keys); a native shell's push services can take its place behind the same
// interface.
import type { Agent } from 'node:https';
import webpush from 'web-push';
import type { PushTarget } from './repository';

/** What became of one notice for one device. */
export type Delivery =
  /** The push service took it. */
  | 'sent'
  /** The push service says the subscription is gone (expired, unsubscribed): it is deleted. */
  | 'gone'
  /** Not delivered this time (no answer, a refusal that may pass): tried again later. */
  | 'failed';

export interface Notifier {
  send(target: PushTarget, payload: string): Promise<Delivery>;
}

export interface PushKeys {
  publicKey: string;
  privateKey: string;
}

/** A new pair of VAPID keys (base64url). */
export const makePushKeys = (): PushKeys => webpush.generateVAPIDKeys();

export interface WebPushOptions {
  keys: PushKeys;
  /** Who runs the server, for the push services (a mailto: or https: address). */
  subject: string;
  /** The connection to push services (tests hand one that trusts their own certificate). */
  agent?: Agent;
  timeoutMs?: number;
}

/** How long a push service keeps a notice for a phone that is off: an offer is held for minutes only. */
const TTL_SECONDS = 10 * 60;

export function webPushNotifier(options: WebPushOptions): Notifier {
  const { keys, subject, agent, timeoutMs = 10_000 } = options;
  return {
    async send(target, payload) {
      try {
        await webpush.sendNotification(
          { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
          payload,
          {
            vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
            TTL: TTL_SECONDS,
            urgency: 'high',
            timeout: timeoutMs,
            ...(agent ? { agent } : {}),
          },
        );
        return 'sent';
      } catch (error) {
        const status = (error as { statusCode?: number }).statusCode;
        return status === 404 || status === 410 ? 'gone' : 'failed';
      }
    },
  };
}

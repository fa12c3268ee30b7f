// Push notices to drivers' phones. A domain that makes news a driver must hear of even with his app
// closed (an offer of a space, ten minutes left to arrive) writes the notice into the outbox in the
// same unit of work as the change itself, so that one never stands without the other; the
// dispatcher sends what the outbox holds once it has committed, through the notifier.
import { ApiError } from '../reply';
import { DEFAULT_LANGUAGE, translate, type Language } from '../i18n';
import type { Kit, Pushes } from '../services';
import type { Notifier, PushKeys } from './notifier';
import type { PushRepository, PushTarget } from './repository';

/** Tries of one notice before it is given up (an offer is stale within minutes anyway). */
export const MAX_ATTEMPTS = 3;
/** Pause before the next try, by tries made so far. */
export const RETRY_MS = [5_000, 15_000];
/** Notices sent by one run of the dispatcher. */
const BATCH = 50;
/**
 * The outbox is read when this process wrote to it, when a retry is due, and otherwise this often
 * (for notices another process wrote and could not send), so that an idle server does not ask its
 * database every second.
 */
const IDLE_CHECK_MS = 60_000;
/** After a notice is written the outbox is read every run this long: its transaction may still be open. */
const SETTLE_MS = 5_000;

export interface PushNeeds {
  keys: PushKeys;
  notifier: Notifier;
  /**
   * The push services a subscription may point at (host names; a name covers its sub-domains). The
   * server posts to a subscription's address, so any other address is refused.
   */
  serviceHosts: readonly string[];
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;
const bytesOf = (text: string) => (BASE64URL.test(text) ? Buffer.from(text, 'base64url').length : -1);

export function pushService(kit: Kit, repo: PushRepository, needs: PushNeeds) {
  const { store, clock } = kit;
  const root = store.root;
  const now = () => clock.now().getTime();

  /** When the outbox is next worth reading; 0: at once (at start: what an earlier run left). */
  let nextLookMs = 0;
  let lastNotifyMs = Number.NEGATIVE_INFINITY;

  const pushes: Pushes = {
    async notify(h, userId, notice, nowMs) {
      await repo.enqueue(h, userId, JSON.stringify(notice), nowMs);
      lastNotifyMs = now();
    },
  };

  function knownService(endpoint: string): boolean {
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      return false;
    }
    if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
    const host = url.hostname.toLowerCase();
    return needs.serviceHosts.some((h) => host === h || host.endsWith(`.${h}`));
  }

  /** Keeps the device's subscription for the driver, with the language its app shows. */
  async function subscribe(userId: number, target: PushTarget, lang: Language): Promise<void> {
    if (!knownService(target.endpoint)) throw new ApiError('參數 endpoint 不是可用的推送服務地址');
    // A P-256 public key uncompressed (65 bytes) and a 16-byte secret, as browsers make them.
    if (bytesOf(target.p256dh) !== 65) throw new ApiError('參數 p256dh 格式不正確');
    if (bytesOf(target.auth) !== 16) throw new ApiError('參數 auth 格式不正確');
    await repo.saveSubscription(root, userId, target, lang, now());
  }

  let running: Promise<number> | null = null;

  /** A notice's texts (written in the default language) in the language of the device's app. */
  function inLanguage(payload: string, lang: string): string {
    if (lang === DEFAULT_LANGUAGE) return payload;
    const notice = JSON.parse(payload) as { title?: unknown; body?: unknown };
    const say = (text: unknown) =>
      typeof text === 'string' ? (translate(text, lang as Language)?.text ?? text) : text;
    return JSON.stringify({ ...notice, title: say(notice.title), body: say(notice.body) });
  }

  /**
   * Sends what the outbox holds; resolves how many notices reached a push service. One run at a
   * time; `force` reads the outbox even when nothing says it holds anything.
   */
  function dispatch(force = false): Promise<number> {
    const t = now();
    const quiet = t < nextLookMs && t - lastNotifyMs > SETTLE_MS;
    if (!force && running === null && quiet) return Promise.resolve(0);
    running ??= sendDue().finally(() => (running = null));
    return running;
  }

  async function sendDue(): Promise<number> {
    let sent = 0;
    nextLookMs = now() + IDLE_CHECK_MS;
    for (const row of await repo.due(root, now(), BATCH)) {
      let failed = 0;
      let reached = 0;
      for (const target of await repo.subscriptionsOf(root, row.user_id)) {
        const delivery = await needs.notifier.send(target, inLanguage(row.payload, target.lang));
        if (delivery === 'gone') await repo.deleteSubscription(root, target.id);
        else if (delivery === 'failed') failed++;
        else reached++;
      }
      if (reached > 0) sent++;
      const attempts = row.attempts + 1;
      // A device whose push service did not answer gets it again a little later (a repeat replaces
      // the notification already shown: they share a tag).
      if (failed > 0 && attempts < MAX_ATTEMPTS) {
        const at = now() + RETRY_MS[Math.min(attempts - 1, RETRY_MS.length - 1)];
        await repo.retryAt(root, row.id, attempts, at);
        nextLookMs = Math.min(nextLookMs, at);
      } else {
        await repo.markDone(root, row.id, now());
      }
    }
    return sent;
  }

  /** Resolves once a run under way has ended (before the database closes). */
  const settled = () =>
    (running ?? Promise.resolve(0)).then(
      () => undefined,
      () => undefined,
    );

  return { pushes, subscribe, dispatch, settled, publicKey: needs.keys.publicKey };
}

export type PushService = ReturnType<typeof pushService>;

// The server's time as the app estimates it from the replies. Phones' clocks are often minutes off,
// and every deadline the app counts (the arrival deadline, the payment window, a queue hold) is the
// server's: counted on the phone's own clock a deadline could show minutes left after the server had
// ended the order. Each reply carries the server's time; the request went out and the reply came back
// at two moments of the phone's clock, so the server's clock was ahead of the phone's by an amount
// between (server time - arrival) and (server time - departure). Every reply narrows that interval;
// one that no longer fits it means a clock moved (the server's development clock, or the phone's
// own), and counting starts over from it, unless its request went out before the one whose reply
// started the count: that reply is the older news, and the moved clock stays moved.
import type { ClockService, HttpResult, HttpService } from '@/platform/types';

/** The backend's own header: its clock in milliseconds since the epoch, taken as the reply goes out. */
export const SERVER_TIME_HEADER = 'x-server-time';

/** Clocks drift apart: a kept interval widens by this share of the time since it was narrowed. */
const DRIFT = 1e-4;

export interface ServerClock extends ClockService {
  /** Milliseconds the server's clock is ahead of the phone's (0 until a reply told). */
  readonly offset: number;
  /** Half the width of what the replies leave open, in ms; Infinity before the first reply. */
  readonly uncertainty: number;
  /**
   * One reply: the server's time `serverMs` (exact to `resolution` ms, truncated), read by the server
   * between `sentAt` and `receivedAt` on the phone's clock; `sent` numbers its request in the order
   * the requests went out.
   */
  observe(serverMs: number, sentAt: number, receivedAt: number, resolution?: number, sent?: number): void;
}

export function createServerClock(phone: ClockService): ServerClock {
  /**
   * The offset lies in [lo, hi], as narrowed at the phone's moment `at`, since the reply to the
   * request numbered `since` started the count.
   */
  let known: { lo: number; hi: number; at: number; since: number } | null = null;

  const bounds = (now: number) => {
    if (!known) return null;
    const spread = Math.max(0, now - known.at) * DRIFT;
    return { lo: known.lo - spread, hi: known.hi + spread };
  };

  const clock: ServerClock = {
    now: () => phone.now() + clock.offset,
    get offset() {
      const b = bounds(phone.now());
      return b ? Math.round((b.lo + b.hi) / 2) : 0;
    },
    get uncertainty() {
      const b = bounds(phone.now());
      return b ? (b.hi - b.lo) / 2 : Infinity;
    },
    observe(serverMs, sentAt, receivedAt, resolution = 1, sent = -Infinity) {
      if (!Number.isFinite(serverMs) || !(receivedAt >= sentAt)) return;
      const lo = serverMs - receivedAt;
      const hi = serverMs + resolution - 1 - sentAt;
      const b = bounds(receivedAt);
      if (known && b && lo <= b.hi && hi >= b.lo)
        known = { lo: Math.max(lo, b.lo), hi: Math.min(hi, b.hi), at: receivedAt, since: known.since };
      else if (!known || sent >= known.since) known = { lo, hi, at: receivedAt, since: sent };
    },
  };
  return clock;
}

/** The server's time a reply carries: the backend's own header, else the standard `Date` (whole seconds). */
export function serverTimeOf(result: HttpResult): { ms: number; resolution: number } | null {
  if (!result.ok || !result.headers) return null;
  const own = result.headers[SERVER_TIME_HEADER];
  if (own !== undefined && /^\d{1,15}$/.test(own.trim())) return { ms: Number(own), resolution: 1 };
  const date = result.headers.date;
  const ms = date === undefined ? NaN : Date.parse(date);
  return Number.isFinite(ms) ? { ms, resolution: 1000 } : null;
}

/** The HTTP service with every reply's server time handed to `clock`. */
export function timedHttp(http: HttpService, phone: ClockService, clock: ServerClock): HttpService {
  let requests = 0;
  const timed = async (send: () => Promise<HttpResult>): Promise<HttpResult> => {
    const sent = ++requests;
    const sentAt = phone.now();
    const result = await send();
    const time = serverTimeOf(result);
    if (time) clock.observe(time.ms, sentAt, phone.now(), time.resolution, sent);
    return result;
  };
  return {
    request: (req) => timed(() => http.request(req)),
    upload: (req) => timed(() => http.upload(req)),
    getNetworkType: () => http.getNetworkType(),
  };
}

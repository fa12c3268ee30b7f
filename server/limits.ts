// Limits on the requests that send text-message codes and on sign-in attempts, per client address and
// over the whole service, counted by @fastify/rate-limit in fixed one-minute windows on the server's
// clock (so that moving the clock forward in development or in a test ends a window). The per-number
// limits of the codes themselves (one a minute, five wrong tries) come on top of these.
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { Clock } from './clock';
import type { PgMigration, PgStore } from './pgStore';
import { ApiError } from './reply';

export const LIMIT_WINDOW_MS = 60_000;

export interface RequestLimits {
  /** Code requests per client address per minute. */
  codesPerClient: number;
  /** Code requests over the whole service per minute. */
  codesOverall: number;
  /** Sign-in attempts (registration, sign-in, number change) per client address per minute. */
  signInsPerClient: number;
  /** Sign-in attempts over the whole service per minute. */
  signInsOverall: number;
  /** Codes sent to one number within 24 hours. */
  codesPerNumberDaily: number;
  /** Feedback messages, and business enquiries, each driver may send per hour (each form its own). */
  formsPerDriverHourly: number;
  /** Picture uploads being received at one time over the whole service. */
  uploadsInFlight: number;
}

export const defaultLimits: RequestLimits = {
  codesPerClient: 20,
  codesOverall: 200,
  signInsPerClient: 30,
  signInsOverall: 300,
  // What SMS gateways commonly allow a number: one a minute (the codes' own rule), ten a day.
  codesPerNumberDaily: 10,
  // A driver with a real problem writes a few times; more within an hour is someone flooding the desk.
  formsPerDriverHourly: 5,
  // Each upload being received holds a file handle and up to 5 MB of disk; far above the uploads a
  // service this size sees at once, and far below what one machine can keep open.
  uploadsInFlight: 20,
};

interface Window {
  count: number;
  startMs: number;
}

/** The library's store contract over our clock: a fixed window per key, at most `keys` keys kept. */
function clockStore(clock: Clock, keys = 10_000) {
  return class ClockStore implements FastifyRateLimitStore {
    private readonly windows = new Map<string, Window>();

    incr(
      key: string,
      done: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const now = clock.now().getTime();
      let w = this.windows.get(key);
      if (!w || w.startMs + timeWindow <= now || now < w.startMs) {
        if (!w && this.windows.size >= keys) this.forgetEnded(now, timeWindow);
        w = { count: 0, startMs: now };
        this.windows.set(key, w);
      }
      w.count += 1;
      done(null, { current: w.count, ttl: w.startMs + timeWindow - now });
    }

    child(): FastifyRateLimitStore {
      return new ClockStore();
    }

    private forgetEnded(now: number, timeWindow: number) {
      for (const [key, w] of this.windows) if (w.startMs + timeWindow <= now) this.windows.delete(key);
      // Still full: the oldest keys go first (a Map keeps insertion order).
      for (const key of this.windows.keys()) {
        if (this.windows.size < keys) break;
        this.windows.delete(key);
      }
    }
  };
}

/** The windows of every process on one PostgreSQL database, so that two processes do not double a limit. */
export const pgLimitMigrations: PgMigration[] = [
  {
    name: 'limits-pg-001-windows',
    up: (db) =>
      db.exec(`CREATE TABLE request_windows (
        key TEXT PRIMARY KEY,
        start_ms BIGINT NOT NULL,
        count BIGINT NOT NULL
      );
      CREATE INDEX request_windows_start ON request_windows(start_ms);`),
  },
];

/** Windows ended this long ago are deleted now and then. */
const FORGET_AFTER_MS = 10 * 60_000;

/**
 * The same fixed windows kept in the database: one statement counts the request and starts a new
 * window when the last one has ended, atomically whichever process asks. Each limiter has its own
 * keys (the order the limiters are made in is the same in every process).
 */
function sharedStore(clock: Clock, store: PgStore) {
  let limiters = 0;
  let counted = 0;
  const q = store.pool;
  return class SharedStore implements FastifyRateLimitStore {
    private readonly space = limiters++;

    incr(
      key: string,
      done: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const now = clock.now().getTime();
      const ended = 'request_windows.start_ms + $3 <= $2 OR $2 < request_windows.start_ms';
      q.query<{ start_ms: number; count: number }>(
        `INSERT INTO request_windows (key, start_ms, count) VALUES ($1, $2, 1)
         ON CONFLICT (key) DO UPDATE SET
           start_ms = CASE WHEN ${ended} THEN $2 ELSE request_windows.start_ms END,
           count = CASE WHEN ${ended} THEN 1 ELSE request_windows.count + 1 END
         RETURNING start_ms, count`,
        [`${this.space}:${key}`, now, timeWindow],
      ).then(
        ({ rows: [w] }) =>
          done(null, { current: Number(w.count), ttl: Number(w.start_ms) + timeWindow - now }),
        (error: Error) => done(error),
      );
      if (++counted % 1000 === 0)
        q.query('DELETE FROM request_windows WHERE start_ms < $1', [now - FORGET_AFTER_MS]).catch(() => {});
    }

    child(): FastifyRateLimitStore {
      return new SharedStore();
    }
  };
}

export interface Limiters {
  /** onRequest hook of the routes that send a code. */
  codes: onRequestAsyncHookHandler;
  /** onRequest hook of the routes that check a code. */
  signIns: onRequestAsyncHookHandler;
}

/** Registers the library on `app` (before the routes) and builds the hooks the accounts module uses. */
export async function registerLimits(
  app: FastifyInstance,
  clock: Clock,
  limits: RequestLimits,
  /** Where the windows are kept when several processes serve one database; this process's memory without. */
  shared?: PgStore,
): Promise<Limiters> {
  // The library lives in a scope of its own, without routes: its request decoration then stays off the
  // other routes, and its limiters serve the hooks below wherever they are used.
  let create: FastifyInstance['createRateLimit'] | undefined;
  await app.register(async (scope) => {
    await scope.register(rateLimit, {
      global: false,
      store: shared ? sharedStore(clock, shared) : clockStore(clock),
    });
    create = scope.createRateLimit.bind(scope);
  });
  const make = create;
  if (!make) throw new Error('the request limits did not load');
  const limiter = (max: number, keyGenerator?: (req: FastifyRequest) => string) =>
    make({ max, timeWindow: LIMIT_WINDOW_MS, ...(keyGenerator ? { keyGenerator } : {}) });

  /** Texts with N standing for the seconds until the window ends. */
  const hook = (perClient: number, overall: number, texts: [string, string]): onRequestAsyncHookHandler => {
    const checks = [limiter(perClient), limiter(overall, () => 'all')];
    return async (req, reply) => {
      // A client over its own limit is refused without using up the service's.
      for (const [i, check] of checks.entries()) {
        const r = await check(req);
        if (!r.isAllowed && r.isExceeded) {
          reply.header('retry-after', r.ttlInSeconds);
          throw new ApiError(texts[i].replace('N', String(r.ttlInSeconds)), 429);
        }
      }
    };
  };
  return {
    codes: hook(limits.codesPerClient, limits.codesOverall, [
      '獲取驗證碼過於頻繁，請於 N 秒後再試',
      '驗證碼發送繁忙，請於 N 秒後再試',
    ]),
    signIns: hook(limits.signInsPerClient, limits.signInsOverall, [
      '嘗試次數過多，請於 N 秒後再試',
      '登錄人數過多，請於 N 秒後再試',
    ]),
  };
}

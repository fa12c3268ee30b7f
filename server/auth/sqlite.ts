// The sign-ins on SQLite, and the memory of the tokens already seen.
import type { Db, Migration } from '../db';
import type { Clock } from '../clock';
import { cached } from '../statements';
import { sqlite } from '../sqliteStore';
import type { AuthRepository } from './repository';
import { newToken, TOKEN_DAYS, tokenKey } from './tokens';

export { tokenKey };

export const authMigrations: Migration[] = [
  {
    name: 'auth-001-sessions',
    up: (db) =>
      db.exec(`CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);`),
  },
  {
    name: 'auth-002-sessions-expiry',
    up: (db) => db.exec('CREATE INDEX sessions_expiry ON sessions(expires_at);'),
  },
];

/** A sign-in as the last lookup found it. */
interface Signed {
  userId: number;
  expiresAt: number;
  key: string;
}

interface TokenCache {
  byToken: Map<string, Signed>;
  /** The token of each kept key, so that a deleted or changed row evicts its entry. */
  tokenOfKey: Map<string, string>;
  /** SQLite's count of commits by other connections, as last seen. */
  version: number;
  readVersion: () => number;
  /** When `version` was last read (process time, ms). */
  versionReadAt: number;
}

/**
 * How often the cache asks SQLite whether another connection has committed. Asking takes a read
 * lock on the database file, which on every request cost the lot list some 15 % of its throughput;
 * a sign-in ended elsewhere is refused here at most this much later.
 */
export const FOREIGN_WRITES_CHECK_MS = 50;

/** Enough for every driver signed in to the development backend; the oldest go first. */
const TOKEN_CACHE_SIZE = 4096;
const tokenCaches = new WeakMap<Db, TokenCache>();

function forget(cache: TokenCache, key: string): void {
  const token = cache.tokenOfKey.get(key);
  if (token === undefined) return;
  cache.tokenOfKey.delete(key);
  cache.byToken.delete(token);
}

/**
 * Every signed-in request asks who its token is; the answers are kept in memory so that the hot
 * paths (the lot list on every show of the map) skip the hash and the query. A row of `sessions`
 * that is deleted, changed or replaced by any statement of this connection (sign-out, a sweep, a test's own
 * SQL) evicts its entry at once through a trigger of the connection's own (TEMP, so the database
 * file never holds a trigger that needs this process's function); expiry is checked against the
 * clock on every use. A commit by any other connection (another process, an operator's sqlite3
 * shell) is seen by no such trigger, but it moves SQLite's `data_version`: when that has changed,
 * everything kept goes.
 */
function tokenCache(db: Db): TokenCache {
  let cache = tokenCaches.get(db);
  if (cache) return cache;
  const version = db.prepare('PRAGMA data_version').pluck();
  const readVersion = () => version.get() as number;
  const made: TokenCache = {
    byToken: new Map(),
    tokenOfKey: new Map(),
    version: readVersion(),
    readVersion,
    versionReadAt: performance.now(),
  };
  db.function('forget_session', { deterministic: false }, (key: unknown) => {
    if (typeof key === 'string') forget(made, key);
    return null;
  });
  db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS sessions_forget_on_delete AFTER DELETE ON main.sessions
      BEGIN SELECT forget_session(OLD.token_hash); END;
    CREATE TEMP TRIGGER IF NOT EXISTS sessions_forget_on_update AFTER UPDATE ON main.sessions
      BEGIN SELECT forget_session(OLD.token_hash); END;
    CREATE TEMP TRIGGER IF NOT EXISTS sessions_forget_on_insert AFTER INSERT ON main.sessions
      BEGIN SELECT forget_session(NEW.token_hash); END;`);
  tokenCaches.set(db, made);
  cache = made;
  return cache;
}

/** The user id a token stands for, or null when it is missing, unknown or expired. */
export function userOfToken(db: Db, clock: Clock, token: unknown): number | null {
  return userAt(db, clock.now().getTime(), token);
}

function userAt(db: Db, nowMs: number, token: unknown): number | null {
  if (typeof token !== 'string') return null;
  const cache = tokenCache(db);
  const at = performance.now();
  if (at - cache.versionReadAt >= FOREIGN_WRITES_CHECK_MS) {
    cache.versionReadAt = at;
    const version = cache.readVersion();
    if (version !== cache.version) {
      cache.byToken.clear();
      cache.tokenOfKey.clear();
      cache.version = version;
    }
  }
  const kept = cache.byToken.get(token);
  if (kept) return kept.expiresAt <= nowMs ? null : kept.userId;
  const key = tokenKey(token);
  if (key === null) return null;
  const row = cached(db, 'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(key) as
    { user_id: number; expires_at: number } | undefined;
  if (!row) return null;
  // Inside a transaction the row may yet be rolled back (no trigger would say so): not kept then.
  if (!db.inTransaction) {
    if (cache.byToken.size >= TOKEN_CACHE_SIZE) {
      const oldest = cache.byToken.keys().next().value as string;
      forget(cache, (cache.byToken.get(oldest) as Signed).key);
    }
    cache.byToken.set(token, { userId: row.user_id, expiresAt: row.expires_at, key });
    cache.tokenOfKey.set(key, token);
  }
  return row.expires_at <= nowMs ? null : row.user_id;
}

/** A new sign-in of the user (the service's own form, for the tests' drivers). */
export function issueToken(db: Db, clock: Clock, userId: number): string {
  const token = newToken();
  const now = clock.now().getTime();
  cached(db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenKey(token),
    userId,
    now,
    now + TOKEN_DAYS * 86_400_000,
  );
  return token;
}

export function revokeUserTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

export const sqliteAuth: AuthRepository = {
  userOfToken(h, token, nowMs) {
    const db = sqlite(h);
    return db instanceof Promise ? db.then((d) => userAt(d, nowMs, token)) : userAt(db, nowMs, token);
  },
  async insert(h, key, userId, createdMs, expiresMs) {
    cached(
      await sqlite(h),
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(key, userId, createdMs, expiresMs);
  },
  async deleteKey(h, key) {
    cached(await sqlite(h), 'DELETE FROM sessions WHERE token_hash = ?').run(key);
  },
  async deleteOthers(h, userId, keep) {
    cached(await sqlite(h), 'DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?').run(
      userId,
      keep,
    );
  },
  async deleteExpired(h, nowMs) {
    return cached(await sqlite(h), 'DELETE FROM sessions WHERE expires_at <= ?').run(nowMs).changes;
  },
};

// The sign-ins on PostgreSQL. Every lookup asks the database (one primary-key read): a sign-in ended
// through any process is refused by every other at once, with no cache to tell of it.
import { pgOf, replayed, type PgMigration } from '../pgStore';
import type { AuthRepository } from './repository';
import { authMigrations } from './sqlite';
import { tokenKey } from './tokens';

export const pgAuthMigrations: PgMigration[] = authMigrations.map((m) => replayed(m));

export const pgAuth: AuthRepository = {
  async userOfToken(h, token, nowMs) {
    if (typeof token !== 'string') return null;
    const key = tokenKey(token);
    if (key === null) return null;
    const row = await pgOf(h).get<{ user_id: number; expires_at: number }>(
      'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?',
      key,
    );
    return !row || row.expires_at <= nowMs ? null : row.user_id;
  },
  async insert(h, key, userId, createdMs, expiresMs) {
    await pgOf(h).run(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      key,
      userId,
      createdMs,
      expiresMs,
    );
  },
  async deleteKey(h, key) {
    await pgOf(h).run('DELETE FROM sessions WHERE token_hash = ?', key);
  },
  async deleteOthers(h, userId, keep) {
    await pgOf(h).run(
      'DELETE FROM sessions WHERE user_id = ? AND token_hash IS DISTINCT FROM ?::text',
      userId,
      keep,
    );
  },
  deleteExpired: (h, nowMs) => pgOf(h).run('DELETE FROM sessions WHERE expires_at <= ?', nowMs),
};

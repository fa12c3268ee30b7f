// The push domain on PostgreSQL.
import { pgOf, replayed, type PgMigration } from '../pgStore';
import type { OutboxRow, PushRepository, SubscriptionRow } from './repository';
import { pushMigration } from './sqlite';

/**
 * The tables are defined once, in the SQLite module's migration: a change made there reaches
 * PostgreSQL through this line too.
 */
export const pgPushMigration: PgMigration = replayed(pushMigration);

export const pgPush: PushRepository = {
  // A saved endpoint keeps its row and id. If another driver signs in on the same device, the
  // conflict moves the row to him, so the former driver's notices no longer go there.
  async saveSubscription(h, userId, t, lang, nowMs) {
    await pgOf(h).run(
      `INSERT INTO push_subscriptions (user_id, endpoint, p256dh, auth, lang, saved_ms) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh,
         auth = excluded.auth, lang = excluded.lang, saved_ms = excluded.saved_ms`,
      userId,
      t.endpoint,
      t.p256dh,
      t.auth,
      lang,
      nowMs,
    );
  },
  subscriptionsOf: (h, userId) =>
    pgOf(h).all<SubscriptionRow>(
      'SELECT id, user_id, endpoint, p256dh, auth, lang FROM push_subscriptions WHERE user_id = ? ORDER BY id',
      userId,
    ),
  async deleteSubscription(h, id) {
    await pgOf(h).run('DELETE FROM push_subscriptions WHERE id = ?', id);
  },
  // `nowMs` fills both times, so a new notice is due at once.
  async enqueue(h, userId, payload, nowMs) {
    await pgOf(h).run(
      'INSERT INTO push_outbox (user_id, payload, created_ms, next_ms) VALUES (?, ?, ?, ?)',
      userId,
      payload,
      nowMs,
      nowMs,
    );
  },
  // A row stays due until `markDone` or `retryAt` changes it; one whose `next_ms` equals `nowMs`
  // is included.
  due: (h, nowMs, limit) =>
    pgOf(h).all<OutboxRow>(
      `SELECT id, user_id, payload, attempts FROM push_outbox
       WHERE done_ms IS NULL AND next_ms <= ? ORDER BY id LIMIT ?`,
      nowMs,
      limit,
    ),
  // The row is kept: a set `done_ms` is what hides it from `due`.
  async markDone(h, id, sentMs) {
    await pgOf(h).run('UPDATE push_outbox SET done_ms = ? WHERE id = ?', sentMs, id);
  },
  async retryAt(h, id, attempts, nextMs) {
    await pgOf(h).run('UPDATE push_outbox SET attempts = ?, next_ms = ? WHERE id = ?', attempts, nextMs, id);
  },
};

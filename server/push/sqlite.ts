// The push domain on SQLite.
import type { Migration } from '../db';
import { cached } from '../statements';
import { sqlite } from '../sqliteStore';
import type { OutboxRow, PushRepository, SubscriptionRow } from './repository';

/**
 * The UNIQUE endpoint is what the upsert in saveSubscription conflicts on; SQLite rejects ON
 * CONFLICT(endpoint) without such a constraint. The partial index holds just the rows with done_ms
 * NULL, so finished rows kept in the table do not slow down the search for due ones.
 */
export const pushMigration: Migration = {
  name: 'push-001-subscriptions-outbox',
  up: (db) =>
    db.exec(`
      CREATE TABLE push_subscriptions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        endpoint TEXT NOT NULL UNIQUE,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        lang TEXT NOT NULL DEFAULT 'zh-Hant',
        saved_ms INTEGER NOT NULL
      );
      CREATE INDEX push_subscriptions_user ON push_subscriptions(user_id);
      CREATE TABLE push_outbox (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        payload TEXT NOT NULL,
        created_ms INTEGER NOT NULL,
        next_ms INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        /* Set once done with: sent, or nothing left to send to. */
        done_ms INTEGER
      );
      CREATE INDEX push_outbox_due ON push_outbox(next_ms) WHERE done_ms IS NULL;
    `),
};

export const sqlitePush: PushRepository = {
  // Keyed by endpoint: saving a known endpoint updates its row, keeps its id and moves it to the
  // given user, so one endpoint belongs to one user at a time.
  async saveSubscription(h, userId, t, lang, nowMs) {
    cached(
      await sqlite(h),
      `INSERT INTO push_subscriptions (user_id, endpoint, p256dh, auth, lang, saved_ms) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh,
         auth = excluded.auth, lang = excluded.lang, saved_ms = excluded.saved_ms`,
    ).run(userId, t.endpoint, t.p256dh, t.auth, lang, nowMs);
  },
  async subscriptionsOf(h, userId) {
    return cached(
      await sqlite(h),
      'SELECT id, user_id, endpoint, p256dh, auth, lang FROM push_subscriptions WHERE user_id = ? ORDER BY id',
    ).all(userId) as SubscriptionRow[];
  },
  async deleteSubscription(h, id) {
    cached(await sqlite(h), 'DELETE FROM push_subscriptions WHERE id = ?').run(id);
  },
  // nowMs fills both created_ms and next_ms, so a new message is due at once; attempts starts at 0
  // by default.
  async enqueue(h, userId, payload, nowMs) {
    cached(
      await sqlite(h),
      'INSERT INTO push_outbox (user_id, payload, created_ms, next_ms) VALUES (?, ?, ?, ?)',
    ).run(userId, payload, nowMs, nowMs);
  },
  // Reading claims nothing: a row comes back on the next call too until markDone or retryAt
  // changes it. The order is by id, so an old message due for another try goes before newer ones.
  async due(h, nowMs, limit) {
    return cached(
      await sqlite(h),
      `SELECT id, user_id, payload, attempts FROM push_outbox
       WHERE done_ms IS NULL AND next_ms <= ? ORDER BY id LIMIT ?`,
    ).all(nowMs, limit) as OutboxRow[];
  },
  async markDone(h, id, sentMs) {
    cached(await sqlite(h), 'UPDATE push_outbox SET done_ms = ? WHERE id = ?').run(sentMs, id);
  },
  // Stores attempts as given and does not add to it; the caller works out both the count and the
  // next time.
  async retryAt(h, id, attempts, nextMs) {
    cached(await sqlite(h), 'UPDATE push_outbox SET attempts = ?, next_ms = ? WHERE id = ?').run(
      attempts,
      nextMs,
      id,
    );
  },
};

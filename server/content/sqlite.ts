// The forms on SQLite.
import type { Migration } from '../db';
import { cached } from '../statements';
import { sqlite } from '../sqliteStore';
import type { ContentRepository } from './repository';

/**
 * pgContentMigrations is derived from this list, so a change here affects both databases. The
 * second step needs the tables of the first, so new steps belong at the end.
 */
export const contentMigrations: Migration[] = [
  {
    name: 'content-001-forms',
    // The forms name their driver through users(id), so that table has to exist for their rows to
    // be accepted when foreign keys are enforced. UNIQUE on order_id is what unlessDuplicate in
    // the service depends on.
    up: (db) =>
      db.exec(`CREATE TABLE invoices (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL UNIQUE /* one invoice or receipt per order */,
        user_id INTEGER NOT NULL REFERENCES users(id),
        type_id INTEGER NOT NULL /* 1 company, 2 personal, 3 Macau receipt */,
        invoice_header TEXT NOT NULL,
        identification_number TEXT NOT NULL,
        mail TEXT NOT NULL,
        money TEXT NOT NULL /* the order's own amount, not the client's */,
        created_at TEXT NOT NULL
      );
      CREATE TABLE business_enquiries (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        type_id INTEGER NOT NULL,
        phone TEXT NOT NULL,
        mail TEXT NOT NULL,
        content TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        content TEXT NOT NULL,
        img TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );`),
  },
  {
    // The forms' times as instants, for the per-driver limit (older rows have none and do not count).
    name: 'content-002-form-instants',
    // Adding the columns without NOT NULL or a default leaves existing rows at NULL, which
    // `created_ms > ?` never matches. The indexes follow the query in nthFormSince: equality on
    // the driver, then a range and order on the time.
    up: (db) =>
      db.exec(`ALTER TABLE business_enquiries ADD COLUMN created_ms INTEGER;
      ALTER TABLE feedback ADD COLUMN created_ms INTEGER;
      CREATE INDEX business_enquiries_user ON business_enquiries(user_id, created_ms);
      CREATE INDEX feedback_user ON feedback(user_id, created_ms);`),
  },
];

/**
 * Each method turns the handle into a SQLite connection and runs its statement through `cached`,
 * keyed by fixed SQL text; request values are bound as parameters and never become part of that
 * text.
 */
export const sqliteContent: ContentRepository = {
  async isInvoiced(h, orderId) {
    // `get` yields undefined when no row matches, so any row at all means the order already has
    // its invoice.
    return cached(await sqlite(h), 'SELECT 1 FROM invoices WHERE order_id = ?').get(orderId) !== undefined;
  },
  // The constraint error of a repeated order is left to reach the caller, who words the refusal.
  async insertInvoice(h, i) {
    cached(
      await sqlite(h),
      `INSERT INTO invoices (order_id, user_id, type_id, invoice_header, identification_number, mail, money, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(i.orderId, i.userId, i.typeId, i.header, i.taxNumber, i.mail, i.money, i.createdAt);
  },
  // The table name can take two values, so this yields at most two distinct SQL texts. `n` starts
  // at 1, hence the offset n - 1.
  async nthFormSince(h, table, userId, sinceMs, n) {
    // `table` is one of the two form tables named in the code, never a request's text.
    const row = cached(
      await sqlite(h),
      `SELECT created_ms FROM ${table} WHERE user_id = ? AND created_ms > ? ORDER BY created_ms DESC LIMIT 1 OFFSET ?`,
    ).get(userId, sinceMs, n - 1) as { created_ms: number } | undefined;
    return row?.created_ms;
  },
  async insertEnquiry(h, e) {
    cached(
      await sqlite(h),
      'INSERT INTO business_enquiries (user_id, type_id, phone, mail, content, created_at, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(e.userId, e.typeId, e.phone, e.mail, e.content, e.createdAt, e.createdMs);
  },
  async insertFeedback(h, f) {
    cached(
      await sqlite(h),
      'INSERT INTO feedback (user_id, content, img, created_at, created_ms) VALUES (?, ?, ?, ?, ?)',
    ).run(f.userId, f.content, f.img, f.createdAt, f.createdMs);
  },
  // Ordering by id returns the forms in the order they were stored; a driver without feedback gets
  // an empty list.
  async feedbackOf(h, userId) {
    return cached(
      await sqlite(h),
      'SELECT content, img, created_at FROM feedback WHERE user_id = ? ORDER BY id',
    ).all(userId) as { content: string; img: string; created_at: string }[];
  },
};

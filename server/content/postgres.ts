// The forms on PostgreSQL.
import { pgOf, replayed, type PgMigration } from '../pgStore';
import type { ContentRepository } from './repository';
import { contentMigrations } from './sqlite';

/**
 * Built from the SQLite list, so both databases get the same steps in the same order. Editing a
 * step in that list changes what runs here too.
 */
export const pgContentMigrations: PgMigration[] = contentMigrations.map((m) => replayed(m));

/**
 * Keeps the same contract as the SQLite repository, so contentService works with either. Checks
 * and refusals belong to the service; these methods only read and write through the handle they
 * are given.
 */
export const pgContent: ContentRepository = {
  async isInvoiced(h, orderId) {
    return (await pgOf(h).get('SELECT 1 FROM invoices WHERE order_id = ?', orderId)) !== undefined;
  },
  // A second invoice for the same order breaks the UNIQUE order_id and rejects this promise; the
  // service turns that into its own refusal, so the error must not be swallowed here.
  async insertInvoice(h, i) {
    await pgOf(h).run(
      `INSERT INTO invoices (order_id, user_id, type_id, invoice_header, identification_number, mail, money, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      i.orderId,
      i.userId,
      i.typeId,
      i.header,
      i.taxNumber,
      i.mail,
      i.money,
      i.createdAt,
    );
  },
  // `n` counts from 1: n = 3 skips two rows and reads the third newest.
  async nthFormSince(h, table, userId, sinceMs, n) {
    // `table` is one of the two form tables named in the code, never a request's text.
    const row = await pgOf(h).get<{ created_ms: number }>(
      `SELECT created_ms FROM ${table} WHERE user_id = ? AND created_ms > ? ORDER BY created_ms DESC LIMIT 1 OFFSET ?`,
      userId,
      sinceMs,
      n - 1,
    );
    // Undefined tells the caller that fewer than `n` forms fall after `sinceMs`.
    return row?.created_ms;
  },
  async insertEnquiry(h, e) {
    await pgOf(h).run(
      'INSERT INTO business_enquiries (user_id, type_id, phone, mail, content, created_at, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
      e.userId,
      e.typeId,
      e.phone,
      e.mail,
      e.content,
      e.createdAt,
      e.createdMs,
    );
  },
  async insertFeedback(h, f) {
    await pgOf(h).run(
      'INSERT INTO feedback (user_id, content, img, created_at, created_ms) VALUES (?, ?, ?, ?, ?)',
      f.userId,
      f.content,
      f.img,
      f.createdAt,
      f.createdMs,
    );
  },
  feedbackOf: (h, userId) =>
    pgOf(h).all<{ content: string; img: string; created_at: string }>(
      'SELECT content, img, created_at FROM feedback WHERE user_id = ? ORDER BY id',
      userId,
    ),
};

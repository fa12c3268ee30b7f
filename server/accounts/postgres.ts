// The accounts and their codes on PostgreSQL.
import { pgOf, pgStoreOf, replayed, type PgMigration } from '../pgStore';
import type { AccountsRepository, CodeRow, UserRecord } from './repository';
import { accountsMigrations } from './sqlite';

/**
 * The first three migrations are taken by position, so accountsMigrations must keep its order. The
 * fourth is not replayed, because its GLOB conditions are SQLite syntax; the list below has its
 * own version under the same name.
 */
const [users, smsCodes, keyedHashes] = accountsMigrations;

export const pgAccountsMigrations: PgMigration[] = [
  replayed(users),
  replayed(smsCodes),
  replayed(keyedHashes),
  {
    name: 'accounts-004-canonical-pay-id',
    // Rewrites "05" to "5" and "00" to "0", and leaves "5" alone. The pattern takes at most 18
    // digits, which always fit a BIGINT, and it passes over empty or non-digit text.
    up: (db) =>
      db.exec(`UPDATE users SET pay_id = CAST(CAST(pay_id AS BIGINT) AS TEXT)
        WHERE pay_id ~ '^[0-9]{1,18}$' AND pay_id <> CAST(CAST(pay_id AS BIGINT) AS TEXT)`),
  },
];

/**
 * platform_type and created_at are stored but not read back into a UserRecord.
 */
const USER_FIELDS =
  'id, prefix, phone, name, sign_name, mail, img, sex, birth, pay_id, music_type, is_open_music';

export const pgAccounts: AccountsRepository = {
  userById: (h, id) => pgOf(h).get<UserRecord>(`SELECT ${USER_FIELDS} FROM users WHERE id = ?`, id),
  async userIdByPhone(h, prefix, phone) {
    const row = await pgOf(h).get<{ id: number }>(
      'SELECT id FROM users WHERE prefix = ? AND phone = ?',
      prefix,
      phone,
    );
    return row?.id;
  },
  async insertUser(h, u) {
    // RETURNING hands back the new id in the same statement. The table's UNIQUE(prefix, phone)
    // makes a second insert of the same number fail, which register in the service relies on.
    const row = await pgOf(h).get<{ id: number }>(
      'INSERT INTO users (prefix, phone, sex, birth, platform_type, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      u.prefix,
      u.phone,
      u.sex,
      u.birth,
      u.platformType,
      u.createdAt,
    );
    return row!.id;
  },
  async updateProfile(h, userId, key, value) {
    // A column name cannot be a bound parameter, so the key becomes part of the SQL text. It must
    // therefore be one of the fixed profile keys; the value itself is bound.
    await pgOf(h).run(`UPDATE users SET ${key} = ? WHERE id = ?`, value, userId);
  },
  async updatePhone(h, userId, prefix, phone) {
    await pgOf(h).run('UPDATE users SET prefix = ?, phone = ? WHERE id = ?', prefix, phone, userId);
  },
  // Newest means the highest id, not the latest sent_at. The row comes back in whatever state it
  // is, void or used included, so the caller has to look at state and expires_at.
  latestCode: (h, prefix, phone) =>
    pgOf(h).get<CodeRow>(
      'SELECT id, code_hash, sent_at, expires_at, tries, state FROM sms_codes WHERE prefix = ? AND phone = ? ORDER BY id DESC LIMIT 1',
      prefix,
      phone,
    ),
  async wrongTriesSince(h, prefix, phone, sinceMs) {
    // SUM over no rows is NULL, which COALESCE turns into 0. Void and used codes count too, so
    // asking for a new code does not wipe out earlier wrong tries.
    const row = await pgOf(h).get<{ wrong: number }>(
      'SELECT COALESCE(SUM(tries), 0) AS wrong FROM sms_codes WHERE prefix = ? AND phone = ? AND sent_at > ?',
      prefix,
      phone,
      sinceMs,
    );
    return row!.wrong;
  },
  async nthSentSince(h, prefix, phone, sinceMs, n) {
    const row = await pgOf(h).get<{ sent_at: number }>(
      'SELECT sent_at FROM sms_codes WHERE prefix = ? AND phone = ? AND sent_at > ? ORDER BY sent_at DESC LIMIT 1 OFFSET ?',
      prefix,
      phone,
      sinceMs,
      n - 1,
    );
    return row?.sent_at;
  },
  async replaceCode(h, prefix, phone, hash, sentMs, expiresMs) {
    // Voiding and inserting share one transaction, so a failed insert does not leave the number
    // without its earlier open code.
    await pgStoreOf(h).transaction(h, async (tx) => {
      // A new code replaces every earlier one of the number.
      await pgOf(tx).run(
        "UPDATE sms_codes SET state = 'void' WHERE prefix = ? AND phone = ? AND state = 'open'",
        prefix,
        phone,
      );
      await pgOf(tx).run(
        'INSERT INTO sms_codes (prefix, phone, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        prefix,
        phone,
        hash,
        sentMs,
        expiresMs,
      );
    });
  },
  async countWrongTry(h, id, state, maxTries) {
    // Both SET expressions read the old tries. With maxTries 5, a code at 4 goes to 5 and becomes
    // void in the same statement; the next call for state 'open' matches no row and returns
    // undefined.
    const row = await pgOf(h).get<{ tries: number }>(
      `UPDATE sms_codes SET tries = tries + 1, state = CASE WHEN tries + 1 >= ? THEN 'void' ELSE state END
       WHERE id = ? AND state = ? RETURNING tries`,
      maxTries,
      id,
      state,
    );
    return row?.tries;
  },
  async spendCode(h, id, from, to) {
    // The state in the WHERE clause makes this a compare-and-set: of two requests spending the
    // same code, the second finds the state changed, updates 0 rows and gets false.
    return (await pgOf(h).run('UPDATE sms_codes SET state = ? WHERE id = ? AND state = ?', to, id, from)) > 0;
  },
  // The lock is released when the transaction commits or rolls back, so it only helps when h
  // belongs to an open transaction. Two numbers with the same hash merely wait for each other.
  async lockNumber(h, prefix, phone) {
    // A number may have no row yet: a transaction-scoped advisory lock keyed by the number stands in.
    await pgOf(h).get(
      'SELECT pg_advisory_xact_lock(727432, hashtext(?::text)) AS held',
      `${prefix}:${phone}`,
    );
  },
};

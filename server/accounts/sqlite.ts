// The accounts and their codes on SQLite.
import type { Migration } from '../db';
import { cached } from '../statements';
import { sqlite } from '../sqliteStore';
import type { AccountsRepository, CodeRow, UserRecord } from './repository';

/**
 * The PostgreSQL list replays the first three entries by position, so their SQL must suit both
 * databases and their order must stay. A change that fits only one database needs its own entry on
 * each side, as the fourth has.
 */
export const accountsMigrations: Migration[] = [
  {
    name: 'accounts-001-users',
    // UNIQUE(prefix, phone) allows one account per number and also backs the lookup by number.
    // Registration fills six columns; the defaults cover the rest, so a new user has pay_id '0'
    // and both voice settings at 1.
    up: (db) =>
      db.exec(`CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        prefix TEXT NOT NULL,
        phone TEXT NOT NULL,
        name TEXT NOT NULL DEFAULT '',
        sign_name TEXT NOT NULL DEFAULT '',
        mail TEXT NOT NULL DEFAULT '',
        img TEXT NOT NULL DEFAULT '',
        sex TEXT NOT NULL DEFAULT '',
        birth TEXT NOT NULL DEFAULT '',
        pay_id TEXT NOT NULL DEFAULT '0',
        music_type INTEGER NOT NULL DEFAULT 1,
        is_open_music INTEGER NOT NULL DEFAULT 1,
        platform_type INTEGER NOT NULL DEFAULT 4,
        created_at TEXT NOT NULL,
        UNIQUE(prefix, phone)
      );`),
  },
  {
    name: 'accounts-002-sms-codes',
    // The index ends in id, so latestCode can find a number's newest row without sorting. A new
    // row starts at 0 tries and 'open', which is why replaceCode names neither column.
    up: (db) =>
      db.exec(`CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        prefix TEXT NOT NULL,
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        state TEXT NOT NULL DEFAULT 'open' /* open | registered | used | void */
      );
      CREATE INDEX sms_codes_number ON sms_codes(prefix, phone, id);`),
  },
  {
    // Codes hashed before the hashes were keyed cannot be checked any more: they are void.
    name: 'accounts-003-keyed-code-hashes',
    // Rows already 'used' or 'void' are finished and keep their state.
    up: (db) => db.exec("UPDATE sms_codes SET state = 'void' WHERE state IN ('open', 'registered')"),
  },
  {
    // A default payment method was once stored as sent ("05"); it is kept as the method's id.
    name: 'accounts-004-canonical-pay-id',
    // The first GLOB asks for a leading digit, which rules out empty text, and the second bars any
    // other character. "05" becomes "5"; "0" and "12" equal their own cast and are not written.
    up: (db) =>
      db.exec(`UPDATE users SET pay_id = CAST(CAST(pay_id AS INTEGER) AS TEXT)
        WHERE pay_id GLOB '[0-9]*' AND pay_id NOT GLOB '*[^0-9]*' AND pay_id <> CAST(CAST(pay_id AS INTEGER) AS TEXT)`),
  },
];

/**
 * The same columns as in the PostgreSQL repository, so both return the same record. A new profile
 * field has to be added to both lists.
 */
const USER_FIELDS =
  'id, prefix, phone, name, sign_name, mail, img, sex, birth, pay_id, music_type, is_open_music';

/**
 * The SQLite side of AccountsRepository. Each method that queries awaits the database for its
 * handle and then runs its statements synchronously, so a single-statement method cannot be
 * interrupted within this process.
 */
export const sqliteAccounts: AccountsRepository = {
  async userById(h, id) {
    return cached(await sqlite(h), `SELECT ${USER_FIELDS} FROM users WHERE id = ?`).get(id) as
      UserRecord | undefined;
  },
  async userIdByPhone(h, prefix, phone) {
    const row = cached(await sqlite(h), 'SELECT id FROM users WHERE prefix = ? AND phone = ?').get(
      prefix,
      phone,
    ) as { id: number } | undefined;
    return row?.id;
  },
  async insertUser(h, u) {
    const r = cached(
      await sqlite(h),
      'INSERT INTO users (prefix, phone, sex, birth, platform_type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(u.prefix, u.phone, u.sex, u.birth, u.platformType, u.createdAt);
    // id is the table's INTEGER PRIMARY KEY and so the rowid itself. Number() settles the type,
    // since a driver may report the rowid as a bigint.
    return Number(r.lastInsertRowid);
  },
  async updateProfile(h, userId, key, value) {
    // The key goes into the SQL text because a column name cannot be bound; only the fixed profile
    // keys may reach this line.
    cached(await sqlite(h), `UPDATE users SET ${key} = ? WHERE id = ?`).run(value, userId);
  },
  async updatePhone(h, userId, prefix, phone) {
    cached(await sqlite(h), 'UPDATE users SET prefix = ?, phone = ? WHERE id = ?').run(prefix, phone, userId);
  },
  async latestCode(h, prefix, phone) {
    // Ordered by id, so the last inserted code wins even if two have the same sent_at. Its state
    // is not filtered.
    return cached(
      await sqlite(h),
      'SELECT id, code_hash, sent_at, expires_at, tries, state FROM sms_codes WHERE prefix = ? AND phone = ? ORDER BY id DESC LIMIT 1',
    ).get(prefix, phone) as CodeRow | undefined;
  },
  async wrongTriesSince(h, prefix, phone, sinceMs) {
    // An aggregate without GROUP BY yields exactly one row even when nothing matches, so the
    // result needs no check for undefined; COALESCE makes the empty sum 0.
    const row = cached(
      await sqlite(h),
      'SELECT COALESCE(SUM(tries), 0) AS wrong FROM sms_codes WHERE prefix = ? AND phone = ? AND sent_at > ?',
    ).get(prefix, phone, sinceMs) as { wrong: number };
    return row.wrong;
  },
  async nthSentSince(h, prefix, phone, sinceMs, n) {
    // The offset counts from 0: n = 1 skips nothing and gives the newest. With two codes in the
    // window, n = 3 skips past both and gives undefined.
    const row = cached(
      await sqlite(h),
      'SELECT sent_at FROM sms_codes WHERE prefix = ? AND phone = ? AND sent_at > ? ORDER BY sent_at DESC LIMIT 1 OFFSET ?',
    ).get(prefix, phone, sinceMs, n - 1) as { sent_at: number } | undefined;
    return row?.sent_at;
  },
  async replaceCode(h, prefix, phone, hash, sentMs, expiresMs) {
    const db = await sqlite(h);
    // The database is awaited before the transaction starts, and the callback contains no await,
    // so no other request of this process can run between the two statements. The trailing call is
    // what executes it.
    db.transaction(() => {
      // A new code replaces every earlier one of the number.
      cached(db, "UPDATE sms_codes SET state = 'void' WHERE prefix = ? AND phone = ? AND state = 'open'").run(
        prefix,
        phone,
      );
      cached(
        db,
        'INSERT INTO sms_codes (prefix, phone, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      ).run(prefix, phone, hash, sentMs, expiresMs);
    })();
  },
  async countWrongTry(h, id, state, maxTries) {
    // tries on the right is the value before the update. With maxTries 5, the try that raises 4 to
    // 5 also voids the code, and a later one for the old state finds no row.
    const row = cached(
      await sqlite(h),
      `UPDATE sms_codes SET tries = tries + 1, state = CASE WHEN tries + 1 >= ? THEN 'void' ELSE state END
       WHERE id = ? AND state = ? RETURNING tries`,
    ).get(maxTries, id, state) as { tries: number } | undefined;
    return row?.tries;
  },
  async spendCode(h, id, from, to) {
    // One changed row means this call moved the code; 0 means that it had already left the state
    // from.
    return (
      cached(await sqlite(h), 'UPDATE sms_codes SET state = ? WHERE id = ? AND state = ?').run(to, id, from)
        .changes > 0
    );
  },
  // One writer at a time: the unit of work already holds the whole database.
  async lockNumber() {},
};

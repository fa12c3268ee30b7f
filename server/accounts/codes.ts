// Text-message codes: four digits, valid five minutes, one per number a minute and a set number a day,
// five wrong tries each and twenty a day per number.
// Only a keyed hash is kept (HMAC with the server's code secret): with ten thousand possible codes a
// plain hash would give a live code away to anyone who can read the database. A code that completed a registration may serve that registration's own
// sign-in once more, because the app signs in with the same record right after registering.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db, Migration } from '../db';
import type { Clock } from '../clock';
import type { ServerConfig } from '../context';
import { ApiError } from '../reply';

export const CODE_VALID_MS = 5 * 60_000;
export const CODE_INTERVAL_MS = 60_000;
export const CODE_MAX_TRIES = 5;
/** Wrong tries per number within a day after which no new code is sent, so that guessing stays hopeless. */
export const DAILY_WRONG_TRIES = 20;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

export const codeMigrations: Migration[] = [
  {
    name: 'accounts-002-sms-codes',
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
    up: (db) => db.exec("UPDATE sms_codes SET state = 'void' WHERE state IN ('open', 'registered')"),
  },
];

interface CodeRow {
  id: number;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  tries: number;
  state: string;
}

const hashCode = (secret: string, prefix: string, phone: string, code: string) =>
  createHmac('sha256', secret).update(`${prefix}:${phone}:${code}`).digest('hex');

const sameHash = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

function latest(db: Db, prefix: string, phone: string): CodeRow | undefined {
  return db
    .prepare(
      'SELECT id, code_hash, sent_at, expires_at, tries, state FROM sms_codes WHERE prefix = ? AND phone = ? ORDER BY id DESC LIMIT 1',
    )
    .get(prefix, phone) as CodeRow | undefined;
}

/** Makes and "sends" a new code; refuses a second one within the minute. */
export function sendCode(db: Db, clock: Clock, config: ServerConfig, prefix: string, phone: string): void {
  const now = clock.now().getTime();
  const last = latest(db, prefix, phone);
  if (last && now - last.sent_at < CODE_INTERVAL_MS) {
    const wait = Math.ceil((CODE_INTERVAL_MS - (now - last.sent_at)) / 1000);
    throw new ApiError(`驗證碼發送過於頻繁，請於 ${wait} 秒後再試`);
  }
  const { wrong } = db
    .prepare(
      'SELECT COALESCE(SUM(tries), 0) AS wrong FROM sms_codes WHERE prefix = ? AND phone = ? AND sent_at > ?',
    )
    .get(prefix, phone, now - DAY_MS) as { wrong: number };
  if (wrong >= DAILY_WRONG_TRIES) throw new ApiError('驗證碼錯誤次數過多，請於 24 小時後再試');
  // A cap on the texts one number receives in a day, so that no one can keep a phone ringing.
  const cap = config.limits.codesPerNumberDaily;
  const freed = db
    .prepare(
      'SELECT sent_at FROM sms_codes WHERE prefix = ? AND phone = ? AND sent_at > ? ORDER BY sent_at DESC LIMIT 1 OFFSET ?',
    )
    .get(prefix, phone, now - DAY_MS, cap - 1) as { sent_at: number } | undefined;
  if (freed) {
    const hours = Math.max(1, Math.ceil((freed.sent_at + DAY_MS - now) / HOUR_MS));
    throw new ApiError(`驗證碼獲取次數已達上限，請於 ${hours} 小時後再試`, 429);
  }
  const code = config.devSmsCode ?? String(randomInt(0, 10_000)).padStart(4, '0');
  db.transaction(() => {
    // A new code replaces every earlier one of the number.
    db.prepare("UPDATE sms_codes SET state = 'void' WHERE prefix = ? AND phone = ? AND state = 'open'").run(
      prefix,
      phone,
    );
    db.prepare(
      'INSERT INTO sms_codes (prefix, phone, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(prefix, phone, hashCode(config.codeSecret, prefix, phone, code), now, now + CODE_VALID_MS);
  })();
  config.smsLog(`[短信] +${prefix} ${phone} 驗證碼 ${code}`);
}

/**
 * Checks a code and uses it up. `purpose` 'register' leaves it usable for one sign-in;
 * 'login' also accepts such a code; 'change' (a new phone number) takes only a fresh code.
 */
export function useCode(
  db: Db,
  clock: Clock,
  secret: string,
  prefix: string,
  phone: string,
  code: unknown,
  purpose: 'register' | 'login' | 'change',
): void {
  const typed = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : '';
  if (typed === '') throw new ApiError('請輸入短訊驗證碼');
  const row = latest(db, prefix, phone);
  const now = clock.now().getTime();
  const usable = row && (row.state === 'open' || (row.state === 'registered' && purpose === 'login'));
  if (!row || !usable || row.expires_at <= now) throw new ApiError('驗證碼已失效，請重新獲取');
  if (!/^\d{4}$/.test(typed) || !sameHash(hashCode(secret, prefix, phone, typed), row.code_hash)) {
    const tries = row.tries + 1;
    db.prepare('UPDATE sms_codes SET tries = ?, state = ? WHERE id = ?').run(
      tries,
      tries >= CODE_MAX_TRIES ? 'void' : row.state,
      row.id,
    );
    if (tries >= CODE_MAX_TRIES) throw new ApiError('驗證碼錯誤次數過多，請重新獲取');
    throw new ApiError(`驗證碼不正確，還可嘗試 ${CODE_MAX_TRIES - tries} 次`);
  }
  const next = purpose === 'register' ? 'registered' : 'used';
  db.prepare('UPDATE sms_codes SET state = ? WHERE id = ?').run(next, row.id);
}

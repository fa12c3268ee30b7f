// Text-message codes: four digits, valid five minutes, one per number a minute and a set number a day,
// five wrong tries each and twenty a day per number.
// Only a keyed hash is kept (HMAC with the server's code secret): with ten thousand possible codes a
// plain hash would give a live code away to anyone who can read the database. A code that completed a
// registration may serve that registration's own sign-in once more, because the app signs in with the
// same record right after registering.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock';
import type { ServerConfig } from '../context';
import { ApiError } from '../reply';
import type { Handle, Store } from '../store';
import type { AccountsRepository } from './repository';

export const CODE_VALID_MS = 5 * 60_000;
export const CODE_INTERVAL_MS = 60_000;
export const CODE_MAX_TRIES = 5;
/** Wrong tries per number within a day after which no new code is sent, so that guessing stays hopeless. */
export const DAILY_WRONG_TRIES = 20;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

const hashCode = (secret: string, prefix: string, phone: string, code: string) =>
  createHmac('sha256', secret).update(`${prefix}:${phone}:${code}`).digest('hex');

const sameHash = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

export function codeService(repo: AccountsRepository, store: Store, clock: Clock, config: ServerConfig) {
  /** The checks of a code request and its new code, with the number held (`h` is a transaction). */
  async function newCode(h: Handle, prefix: string, phone: string): Promise<string> {
    await repo.lockNumber(h, prefix, phone);
    const now = clock.now().getTime();
    const last = await repo.latestCode(h, prefix, phone);
    if (last && now - last.sent_at < CODE_INTERVAL_MS) {
      const wait = Math.ceil((CODE_INTERVAL_MS - (now - last.sent_at)) / 1000);
      throw new ApiError(`驗證碼發送過於頻繁，請於 ${wait} 秒後再試`);
    }
    const wrong = await repo.wrongTriesSince(h, prefix, phone, now - DAY_MS);
    if (wrong >= DAILY_WRONG_TRIES) throw new ApiError('驗證碼錯誤次數過多，請於 24 小時後再試');
    // A cap on the texts one number receives in a day, so that no one can keep a phone ringing.
    const freed = await repo.nthSentSince(h, prefix, phone, now - DAY_MS, config.limits.codesPerNumberDaily);
    if (freed !== undefined) {
      const hours = Math.max(1, Math.ceil((freed + DAY_MS - now) / HOUR_MS));
      throw new ApiError(`驗證碼獲取次數已達上限，請於 ${hours} 小時後再試`, 429);
    }
    const code = config.devSmsCode ?? String(randomInt(0, 10_000)).padStart(4, '0');
    const hash = hashCode(config.codeSecret, prefix, phone, code);
    await repo.replaceCode(h, prefix, phone, hash, now, now + CODE_VALID_MS);
    return code;
  }

  return {
    /** Makes and "sends" a new code; refuses a second one within the minute. */
    async sendCode(h: Handle, prefix: string, phone: string): Promise<void> {
      const code = await store.transaction(h, (tx) => newCode(tx, prefix, phone));
      config.smsLog(`[短信] +${prefix} ${phone} 驗證碼 ${code}`);
    },

    /**
     * Checks a code and uses it up. `purpose` 'register' leaves it usable for one sign-in;
     * 'login' also accepts such a code; 'change' (a new phone number) takes only a fresh code.
     * A wrong try must be counted, so it is never run inside a transaction that could roll it back.
     * `then` (the write the code allows) runs in one transaction with the code's use: a request beside
     * this one with the same code waits for both and finds the code used.
     */
    async useCode<T = void>(
      h: Handle,
      prefix: string,
      phone: string,
      code: unknown,
      purpose: 'register' | 'login' | 'change',
      then?: (tx: Handle) => Promise<T>,
    ): Promise<T | undefined> {
      const typed = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : '';
      if (typed === '') throw new ApiError('請輸入短訊驗證碼');
      const row = await repo.latestCode(h, prefix, phone);
      const now = clock.now().getTime();
      const usable = row && (row.state === 'open' || (row.state === 'registered' && purpose === 'login'));
      if (!row || !usable || row.expires_at <= now) throw new ApiError('驗證碼已失效，請重新獲取');
      if (
        !/^\d{4}$/.test(typed) ||
        !sameHash(hashCode(config.codeSecret, prefix, phone, typed), row.code_hash)
      ) {
        // Counted by the database: tries sent at once each count, and none passes the limit.
        const tries = await repo.countWrongTry(h, row.id, row.state, CODE_MAX_TRIES);
        if (tries === undefined || tries >= CODE_MAX_TRIES) {
          throw new ApiError(
            tries === undefined ? '驗證碼已失效，請重新獲取' : '驗證碼錯誤次數過多，請重新獲取',
          );
        }
        throw new ApiError(`驗證碼不正確，還可嘗試 ${CODE_MAX_TRIES - tries} 次`);
      }
      // The right code used by two requests at once serves one of them.
      return store.transaction(h, async (tx) => {
        if (!(await repo.spendCode(tx, row.id, row.state, purpose === 'register' ? 'registered' : 'used')))
          throw new ApiError('驗證碼已失效，請重新獲取');
        return then?.(tx);
      });
    },
  };
}

// The accounts and their text-message codes as the accounts service asks for them.
import type { Static } from 'typebox';
import type { USER_INFO_KEYS, UserRecord as UserRecordSchema } from '#contract';
import type { Handle } from '../store';

export type UserRecord = Static<typeof UserRecordSchema>;
export type ProfileKey = (typeof USER_INFO_KEYS)[number];

export interface CodeRow {
  id: number;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  tries: number;
  /** open | registered | used | void */
  state: string;
}

export interface NewUser {
  prefix: string;
  phone: string;
  sex: string;
  birth: string;
  platformType: number;
  createdAt: string;
}

export interface AccountsRepository {
  userById(h: Handle, id: number): Promise<UserRecord | undefined>;
  userIdByPhone(h: Handle, prefix: string, phone: string): Promise<number | undefined>;
  insertUser(h: Handle, user: NewUser): Promise<number>;
  /** `key` is one of the contract's fixed profile keys, never a request's text as such. */
  updateProfile(h: Handle, userId: number, key: ProfileKey, value: string | number): Promise<void>;
  updatePhone(h: Handle, userId: number, prefix: string, phone: string): Promise<void>;

  /** The number's newest code. */
  latestCode(h: Handle, prefix: string, phone: string): Promise<CodeRow | undefined>;
  /** Wrong tries on the number's codes sent after `sinceMs`. */
  wrongTriesSince(h: Handle, prefix: string, phone: string, sinceMs: number): Promise<number>;
  /** When the `n`-th newest code sent after `sinceMs` was sent (1 = the newest), if there are that many. */
  nthSentSince(
    h: Handle,
    prefix: string,
    phone: string,
    sinceMs: number,
    n: number,
  ): Promise<number | undefined>;
  /** Voids the number's open codes and keeps a new one. */
  replaceCode(
    h: Handle,
    prefix: string,
    phone: string,
    hash: string,
    sentMs: number,
    expiresMs: number,
  ): Promise<void>;
  /**
   * Counts a wrong try of the code in one statement, voiding it at `maxTries`, while it is still in
   * `state`: the tries so far, or undefined when it left that state meanwhile (used or voided by a
   * request beside this one), so that tries made at once are all counted.
   */
  countWrongTry(h: Handle, id: number, state: string, maxTries: number): Promise<number | undefined>;
  /** Moves the code from `from` to `to` if it is still in `from` and not voided: of two at once, one. */
  spendCode(h: Handle, id: number, from: string, to: string): Promise<boolean>;
  /**
   * Holds the number until the transaction ends: one code request of a number at a time, whichever
   * process, so that "one a minute" and the day's caps are checked against every code sent.
   */
  lockNumber(h: Handle, prefix: string, phone: string): Promise<void>;
}

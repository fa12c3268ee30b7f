// The sign-ins as the auth service asks for them. Tokens are kept by their key (tokenKey), never as sent.
import type { Awaitable } from '../services';
import type { Handle } from '../store';

export interface AuthRepository {
  /**
   * The user a token stands for while it holds, or null. Asked on every signed-in request: a store may
   * answer from memory, as long as a sign-in ended anywhere is refused soon after.
   */
  userOfToken(h: Handle, token: unknown, nowMs: number): Awaitable<number | null>;
  insert(h: Handle, key: string, userId: number, createdMs: number, expiresMs: number): Promise<void>;
  deleteKey(h: Handle, key: string): Promise<void>;
  /** Every sign-in of the user but the one kept under `keep` (null: all of them). */
  deleteOthers(h: Handle, userId: number, keep: string | null): Promise<void>;
  deleteExpired(h: Handle, nowMs: number): Promise<number>;
}

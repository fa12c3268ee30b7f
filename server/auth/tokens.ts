// Sign-in tokens: 32 random bytes, handed to the app once and kept only as a SHA-256 hash.
import crypto, { randomBytes } from 'node:crypto';

export const TOKEN_DAYS = 30;

// Every signed-in request hashes its token: the one-shot form where Node has it (20.12 on), which
// allocates no hash object.
const hash: (token: string) => string =
  typeof crypto.hash === 'function'
    ? (token) => crypto.hash('sha256', token, 'hex')
    : (token) => crypto.createHash('sha256').update(token).digest('hex');

export const newToken = () => randomBytes(32).toString('base64url');

/** The key a token is kept under, or null for a value that cannot be one of ours. */
export function tokenKey(token: unknown): string | null {
  if (typeof token !== 'string' || token.length < 20 || token.length > 128) return null;
  return hash(token);
}

// Who a request's token stands for. The route's first step (`signedIn`) looks it up once; the handler
// then reads the answer (`user`). A token a store knows already is answered without a promise.
import type { FastifyRequest } from 'fastify';
import type { Clock } from '../clock';
import { bodyOf } from '../fields';
import { ApiError } from '../reply';
import type { Auth } from '../services';
import type { Store } from '../store';
import type { AuthRepository } from './repository';
import { newToken, TOKEN_DAYS, tokenKey } from './tokens';

/** Refuses a `user_id` field that is not the token's own user. */
export function assertSelf(userId: number, claimed: unknown): void {
  if (claimed === undefined || claimed === null || claimed === '') return;
  if (typeof claimed !== 'string' && typeof claimed !== 'number')
    throw new ApiError('參數 user_id 格式不正確');
  if (String(claimed) !== String(userId)) throw new ApiError('無權操作其他用戶的資料', 403);
}

const signedOut = () => new ApiError('登錄已失效，請重新登錄', 401);

export function authService(store: Store, repo: AuthRepository, clock: Clock): Auth {
  const known = new WeakMap<FastifyRequest, number>();
  const tokenOf = (req: FastifyRequest): unknown => {
    const body = bodyOf(req.body);
    if (typeof body.token === 'string' && body.token !== '') return body.token;
    return bodyOf(body.data).token;
  };
  const accept = (req: FastifyRequest, userId: number | null): number => {
    if (userId === null) throw signedOut();
    const body = bodyOf(req.body);
    assertSelf(userId, body.user_id);
    assertSelf(userId, bodyOf(body.data).user_id);
    known.set(req, userId);
    return userId;
  };
  const userOfToken = (token: unknown) => repo.userOfToken(store.root, token, clock.now().getTime());
  return {
    tokenOf,
    userOfToken,
    user(req) {
      const userId = known.get(req);
      if (userId === undefined) throw signedOut();
      return userId;
    },
    // A plain callback: an async hook would cost every signed-in request a promise.
    signedIn(req, _reply, done) {
      let found: number | null | Promise<number | null>;
      try {
        found = userOfToken(tokenOf(req));
        if (!(found instanceof Promise)) accept(req, found);
      } catch (error) {
        return done(error as Error);
      }
      if (!(found instanceof Promise)) return done();
      found.then(
        (userId) => {
          try {
            accept(req, userId);
          } catch (error) {
            return done(error as Error);
          }
          done();
        },
        (error: Error) => done(error),
      );
    },
    async issueToken(h, userId) {
      const token = newToken();
      const now = clock.now().getTime();
      await repo.insert(h, tokenKey(token)!, userId, now, now + TOKEN_DAYS * 86_400_000);
      return token;
    },
    async revokeToken(h, token) {
      const key = tokenKey(token);
      if (key !== null) await repo.deleteKey(h, key);
    },
    revokeOtherTokens: (h, userId, token) => repo.deleteOthers(h, userId, tokenKey(token)),
    dropExpiredSessions: (h, nowMs) => repo.deleteExpired(h, nowMs),
  };
}

// The parking-space lock service: answers 1 when the lock may act, 0 when it refuses.
//
// It acts only for the driver whose open order holds the space: the app adds the driver's sign-in
// token to the body. Every other caller gets the same 0, whatever state the space is in, so that
// trying lock ids tells nothing.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { checklock } from '#contract';
import { bodyOf } from '../fields';
import { asSentValidatorCompiler } from '../schema';
import type { LockService } from './service';

const answer = (reply: FastifyReply, yes: boolean) =>
  reply
    .code(200)
    .type('application/json')
    .send(yes ? '1' : '0');

/** A whole number sent as a number or as its text. */
const whole = (v: unknown) =>
  typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,4}$/.test(v.trim()) ? Number(v) : NaN;

export interface LockOptions {
  lock: LockService;
}

/** Registered under the prefix /lock. */
export const lockRoutes: FastifyPluginAsync<LockOptions> = async (app, { lock }) => {
  // A malformed request is a refusal like any other: the body 0. A fault is logged as well.
  app.setErrorHandler((error, req, reply) => {
    const status = (error as { statusCode?: number }).statusCode;
    if (!status || status >= 500)
      req.log.error({ reqId: req.id, route: req.routeOptions.url, err: error }, 'lock failed');
    return answer(reply, false);
  });
  // The lock reads its fields as they were sent (a padded token or lock id is no match).
  app.setValidatorCompiler(asSentValidatorCompiler);
  const path = checklock.path.slice('/lock'.length);
  app.post(path, { schema: { body: checklock.body } }, async (req, reply) => {
    const body = bodyOf(req.body);
    const spaceId = body.space_id;
    if ((typeof spaceId !== 'string' && typeof spaceId !== 'number') || String(spaceId).length > 32) {
      return answer(reply, false);
    }
    const yes = await lock.answer(body.token, String(spaceId), whole(body.operation_id), whole(body.type_id));
    return answer(reply, yes);
  });
};

// The parking-space lock service: answers 1 when the lock may act, 0 when it refuses. Each lock's
// arm is kept in spaces.arm. Operation 30/1 checks the lock before a new order is paid; 31/2 lowers
// the arm, on arrival or before a paid reservation is cancelled.
//
// It acts only for the driver whose open order holds the space: the app adds the driver's sign-in
// token to the body. Every other caller gets the same 0, whatever state the space is in, so that
// trying lock ids tells nothing.
import type { FastifyReply } from 'fastify';
import { checklock } from '#contract';
import type { ServerModule } from '../context';
import { tokenKey } from '../auth';
import { bodyOf } from '../fields';
import { cached } from '../statements';
import { asSentValidatorCompiler } from '../schema';
import { Status, deadlineOf, sweep, timingOf, type SubscribeRow } from '../orders/store';

const answer = (reply: FastifyReply, yes: boolean) =>
  reply
    .code(200)
    .type('application/json')
    .send(yes ? '1' : '0');

/** A whole number sent as a number or as its text. */
const whole = (v: unknown) =>
  typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,4}$/.test(v.trim()) ? Number(v) : NaN;

export const lockModule: ServerModule = {
  name: 'lock',
  migrations: [],
  register(app, deps) {
    const { db, clock, config } = deps;
    const timing = timingOf(config);
    app.register(
      async (lock) => {
        // A malformed request is a refusal like any other: the body 0. A fault is logged as well.
        lock.setErrorHandler((error, req, reply) => {
          const status = (error as { statusCode?: number }).statusCode;
          if (!status || status >= 500)
            req.log.error({ reqId: req.id, route: req.routeOptions.url, err: error }, 'lock failed');
          return answer(reply, false);
        });
        // The lock reads its fields as they were sent (a padded token or lock id is no match).
        lock.setValidatorCompiler(asSentValidatorCompiler);
        const path = checklock.path.slice('/lock'.length);
        lock.post(path, { schema: { body: checklock.body } }, async (req, reply) => {
          const body = bodyOf(req.body);
          const spaceId = body.space_id;
          const operation = whole(body.operation_id);
          const type = whole(body.type_id);
          if ((typeof spaceId !== 'string' && typeof spaceId !== 'number') || String(spaceId).length > 32) {
            return answer(reply, false);
          }
          const key = tokenKey(body.token);
          if (key === null) return answer(reply, false);
          const now = clock.now().getTime();
          sweep(db, now, timing);
          // The open order on this space of the driver the token signs in, if there is one (one query: the
          // lock is asked on every arrival).
          const held = cached(
            db,
            `SELECT sp.id, sp.arm, s.status, s.deadline_ms, s.postponed_ms, s.is_delay_pay FROM sessions se
             JOIN subscribes s ON s.user_id = se.user_id AND s.status IN (?, ?, ?)
             JOIN spaces sp ON sp.id = s.space_id
             WHERE se.token_hash = ? AND se.expires_at > ? AND sp.lock_id = ? LIMIT 1`,
          ).get(Status.awaitingPayment, Status.reserved, Status.parked, key, now, String(spaceId)) as
            | (Pick<SubscribeRow, 'status' | 'deadline_ms' | 'postponed_ms' | 'is_delay_pay'> & {
                id: number;
                arm: string;
              })
            | undefined;
          if (!held) return answer(reply, false);
          // Before payment: a check that changes nothing.
          if (operation === 30 && type === 1)
            return answer(reply, held.status === Status.awaitingPayment && held.arm === 'up');
          if (operation === 31 && type === 2) {
            if (held.status === Status.awaitingPayment) return answer(reply, false);
            // The arrival's own rule: a reservation past its latest arrival time lets nobody in, even
            // while an unpaid extension keeps it open until its window ends.
            if (held.status === Status.reserved && deadlineOf(held) <= now) return answer(reply, false);
            // Lowering an arm that is already down agrees again, so that a retry after a lost answer
            // (or after the arrival was recorded) still lets the driver in.
            if (held.arm !== 'down') cached(db, "UPDATE spaces SET arm = 'down' WHERE id = ?").run(held.id);
            return answer(reply, true);
          }
          return answer(reply, false);
        });
      },
      { prefix: '/lock' },
    );
  },
};

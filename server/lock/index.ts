// The parking-space lock service: answers 1 when the lock may act, 0 when it refuses. Each lock's
// arm is kept in spaces.arm. Operation 30/1 checks the lock before a new order is paid; 31/2 lowers
// the arm, on arrival or before a paid reservation is cancelled.
import type { FastifyReply } from 'fastify';
import type { ServerModule } from '../context';
import { bodyOf } from '../fields';
import { cached } from '../statements';
import { Status, sweep, timingOf } from '../orders/store';

const answer = (reply: FastifyReply, yes: boolean) =>
  reply
    .code(200)
    .type('application/json')
    .send(yes ? '1' : '0');

export const lockModule: ServerModule = {
  name: 'lock',
  migrations: [],
  register(app, deps) {
    const { db, clock, config } = deps;
    const timing = timingOf(config);
    app.register(
      async (lock) => {
        // A malformed request is a refusal like any other: the body 0.
        lock.setErrorHandler((_error, _req, reply) => answer(reply, false));
        lock.post('/api/checklock', async (req, reply) => {
          const body = bodyOf(req.body);
          const spaceId = body.space_id;
          const operation = Number(body.operation_id);
          const type = Number(body.type_id);
          if ((typeof spaceId !== 'string' && typeof spaceId !== 'number') || String(spaceId).length > 32) {
            return answer(reply, false);
          }
          sweep(db, clock.now().getTime(), timing);
          const space = cached(db, 'SELECT id, state, arm FROM spaces WHERE lock_id = ?').get(
            String(spaceId),
          ) as { id: number; state: string; arm: string } | undefined;
          if (!space || space.state !== 'held' || space.arm !== 'up') return answer(reply, false);
          const holder = (status: number) =>
            cached(db, 'SELECT 1 FROM subscribes WHERE space_id = ? AND status = ? LIMIT 1').get(
              space.id,
              status,
            ) !== undefined;
          if (operation === 30 && type === 1) return answer(reply, holder(Status.awaitingPayment));
          if (operation === 31 && type === 2) {
            if (!holder(Status.reserved)) return answer(reply, false);
            cached(db, "UPDATE spaces SET arm = 'down' WHERE id = ?").run(space.id);
            return answer(reply, true);
          }
          return answer(reply, false);
        });
      },
      { prefix: '/lock' },
    );
  },
};

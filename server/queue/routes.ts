// The waiting queue of full lots: joining, rank, time waited, the offer of a freed space, leaving.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { catalogue as C } from '#contract';
import { ok } from '../reply';
import { signedInRoute } from '../schema';
import type { Kit, Sweep } from '../services';
import type { QueueService } from './service';

/**
 * The sweep is handed in beside the queue service because these routes call both: the sweep first,
 * then the queue.
 */
export interface QueueOptions {
  kit: Kit;
  queue: QueueService;
  sweep: Sweep;
}

export const queueRoutes: FastifyPluginAsync<QueueOptions> = async (app, { kit, queue, sweep }) => {
  const { auth, time, clock } = kit;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Each handler below goes through here before its own queue call, so that call sees whatever the
  // sweep has changed. The driver is read first: if that throws, no sweep is run.
  const signedIn = async (req: FastifyRequest) => {
    const userId = auth.user(req);
    await sweep.sweep(kit.store.root);
    return userId;
  };

  const join = signedInRoute(C.insert_user_waiting_parking_lot, auth.signedIn);
  api.post(C.insert_user_waiting_parking_lot.path, join, async (req) => {
    const userId = await signedIn(req);
    const { parking_lot_id: lotId, license_plate: plate } = req.body;
    // The plate and lot come from the body, the driver from the sign-in. Refusals are thrown
    // inside join, so this line is reached past them only with the new entry's id.
    return ok({ waiting_parking_lot_id: await queue.join(userId, lotId, plate) }, '排隊成功');
  });

  const entries = signedInRoute(C.waiting_parking_lot_info, auth.signedIn);
  api.post(C.waiting_parking_lot_info.path, entries, async (req) => {
    const rows = await queue.entries(await signedIn(req));
    // created_ms is taken out of each row and sent under another name as text; the remaining
    // columns go out as the repository named them.
    return ok(rows.map(({ created_ms, ...r }) => ({ ...r, collection_time: time.text(created_ms) })));
  });

  const ranking = signedInRoute(C.waiting_parking_lot_ranking, auth.signedIn);
  api.post(C.waiting_parking_lot_ranking.path, ranking, async (req) => {
    const userId = await signedIn(req);
    return ok({ ranking: await queue.rank(userId, req.body.waiting_parking_lot_id) });
  });

  const waited = signedInRoute(C.update_user_waiting_time, auth.signedIn);
  api.post(C.update_user_waiting_time.path, waited, async (req) => {
    const entry = await queue.openEntryOf(await signedIn(req));
    // Having no open entry is a normal answer, code 200 with an empty text as data, not an error.
    if (!entry) return ok('', '您當前沒有排隊');
    // Both fields are moments, written by the same formatter. The second is the server's present
    // time, so the time waited is the difference between the two.
    return ok({
      collection_time: time.text(entry.created_ms),
      user_waiting_time: time.text(clock.now().getTime()),
    });
  });

  const offer = signedInRoute(C.user_success_parking_lot, auth.signedIn);
  api.post(C.user_success_parking_lot.path, offer, async (req) => {
    const found = await queue.liveOffer(await signedIn(req));
    if (!found) return ok('', '暫無分配車位');
    const { offer_until_ms, ...rest } = found;
    return ok({ ...rest, timeout: time.text(offer_until_ms) }, '已為您指配到停車位');
  });

  const cancel = signedInRoute(C.cancel_waiting_parking_lot, auth.signedIn);
  api.post(C.cancel_waiting_parking_lot.path, cancel, async (req) => {
    const entryId = req.body.waiting_parking_lot_id;
    // The id is the client's word only. The service looks the entry up and answers 404 when it
    // belongs to another driver.
    await queue.leave(await signedIn(req), entryId);
    return ok({ waiting_parking_lot_id: entryId }, '取消成功');
  });

  const closed = signedInRoute(C.user_cancel_waiting, auth.signedIn);
  api.post(C.user_cancel_waiting.path, closed, async (req) => {
    const entryId = req.body.waiting_parking_lot_id;
    // Differs from the cancel route for an entry already 'done': there it is refused with 409,
    // here the call changes nothing and succeeds.
    await queue.closeAfterPayment(await signedIn(req), entryId);
    return ok({ waiting_parking_lot_id: entryId });
  });
};

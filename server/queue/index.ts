// The waiting queue of full lots: joining, rank, time waited, the offer of a freed space, leaving.
import type { FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { catalogue as C } from '#contract';
import type { ServerModule } from '../context';
import { ApiError, ok } from '../reply';
import { signedInRoute } from '../schema';
import { cached } from '../statements';
import { OPEN, boundCar, openLot, sweep, timingOf } from '../orders/store';
import { OPEN_STATUSES, releaseSpace } from './offers';
import { waitingMigration } from './schema';

/**
 * The columns of a waiting row that the handlers use; SELECT * brings more. Closing an entry does
 * not clear space_id, so a space id alone does not mean a live offer: check the status with it.
 */
interface EntryRow {
  id: number;
  user_id: number;
  lot_id: number;
  status: string;
  space_id: number | null;
  created_ms: number;
}

export const queueModule: ServerModule = {
  name: 'queue',
  migrations: [waitingMigration],
  register(app, deps) {
    const { db, clock, config } = deps;
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    const timing = timingOf(config);
    const holdMs = timing.holdMs;
    const now = () => clock.now().getTime();
    // Sweeps before the handler reads any entry, so what it answers rests on the queue as of this
    // request, without a separate timer in this module.
    const signedIn = (req: FastifyRequest) => {
      const userId = deps.user(req);
      sweep(db, now(), timing);
      return userId;
    };
    // The newest open entry, or undefined if the driver has none.
    const openEntryOf = (userId: number) =>
      cached(
        db,
        `SELECT * FROM waiting WHERE user_id = ? AND status IN ${OPEN_STATUSES} ORDER BY id DESC LIMIT 1`,
      ).get(userId) as EntryRow | undefined;
    // A missing entry and another driver's entry give the same 404, so the answer does not tell
    // whether the id exists.
    const ownEntry = (userId: number, entryId: number) => {
      const entry = cached(db, 'SELECT * FROM waiting WHERE id = ?').get(entryId) as EntryRow | undefined;
      if (!entry || entry.user_id !== userId) throw new ApiError('找不到該排隊記錄', 404);
      return entry;
    };

    const join = signedInRoute(C.insert_user_waiting_parking_lot, deps.signedIn);
    api.post(C.insert_user_waiting_parking_lot.path, join, async (req) => {
      const userId = signedIn(req);
      // Only the lot and the plate are taken from the body; the car's space id and type come from
      // boundCar, even if the client sends its own.
      const { parking_lot_id: lotId, license_plate: plate } = req.body;
      // The contact number is the account's own, whatever the request says.
      const user = cached(db, 'SELECT prefix, phone FROM users WHERE id = ?').get(userId) as {
        prefix: string;
        phone: string;
      };
      const phone = user.prefix + user.phone;
      openLot(db, lotId);
      const car = boundCar(db, userId, plate);

      // The checks and the insert are one unit. immediate() takes the write lock at the start, so
      // no other connection can add an entry or an order between a check and the insert. A thrown
      // ApiError rolls the transaction back.
      const entryId = db
        .transaction(() => {
          // The order of the three checks decides which message a driver sees when several apply:
          // an open entry first, then an open order, then a free space.
          if (openEntryOf(userId)) throw new ApiError('您已在排隊中，請勿重複排隊', 409);
          if (
            cached(db, `SELECT 1 FROM subscribes WHERE user_id = ? AND status IN ${OPEN} LIMIT 1`).get(userId)
          ) {
            throw new ApiError('您有進行中的訂單，無需排隊', 409);
          }
          // Only the state 'free' counts. A lot whose one space is held for an offer has n = 0 and
          // still admits drivers to the queue.
          const free = cached(db, "SELECT COUNT(*) AS n FROM spaces WHERE lot_id = ? AND state = 'free'").get(
            lotId,
          ) as {
            n: number;
          };
          if (free.n > 0) throw new ApiError('該停車場尚有空車位，請直接預約', 409);
          const res = cached(
            db,
            `INSERT INTO waiting (user_id, lot_id, status, car_number, car_space_id, car_type_id, phone, created_ms)
             VALUES (?, ?, 'waiting', ?, ?, ?, ?, ?)`,
          ).run(userId, lotId, car.car_number, car.car_space_id, car.car_type_id, phone, now());
          // lastInsertRowid may be typed as a bigint, which JSON cannot carry, so it is made a
          // plain number.
          return Number(res.lastInsertRowid);
        })
        .immediate();
      return ok({ waiting_parking_lot_id: entryId }, '排隊成功');
    });

    const entries = signedInRoute(C.waiting_parking_lot_info, deps.signedIn);
    api.post(C.waiting_parking_lot_info.path, entries, async (req) => {
      const userId = signedIn(req);
      const rows = cached(
        db,
        `SELECT w.id AS waiting_parking_lot_id, w.lot_id AS parking_lot_id, l.name AS parking_lot_name, w.status,
                w.car_number, w.created_ms
         FROM waiting w JOIN lots l ON l.id = w.lot_id
         WHERE w.user_id = ? AND w.status IN ${OPEN_STATUSES} ORDER BY w.id DESC`,
      ).all(userId) as {
        waiting_parking_lot_id: number;
        parking_lot_id: number;
        parking_lot_name: string;
        status: string;
        car_number: string;
        created_ms: number;
      }[];
      // The raw created_ms is taken out of each row and goes to the client as formatted text
      // instead.
      return ok(rows.map(({ created_ms, ...r }) => ({ ...r, collection_time: deps.time.text(created_ms) })));
    });

    const ranking = signedInRoute(C.waiting_parking_lot_ranking, deps.signedIn);
    api.post(C.waiting_parking_lot_ranking.path, ranking, async (req) => {
      const userId = signedIn(req);
      const entry = ownEntry(userId, req.body.waiting_parking_lot_id);
      // A closed entry has no place in the queue; the count below would still give a number for
      // it, so it is refused first.
      if (entry.status !== 'waiting' && entry.status !== 'offered') throw new ApiError('您已不在排隊中', 404);
      // Counts the lot's open entries up to and including this one, so the lowest rank is 1. With
      // open ids 4, 7 and 9, entry 7 ranks 2, and 1 once entry 4 closes. An entry with an offer
      // still counts, so the driver behind it stays at 2 until that offer is settled.
      const { n } = cached(
        db,
        `SELECT COUNT(*) AS n FROM waiting WHERE lot_id = ? AND status IN ${OPEN_STATUSES} AND id <= ?`,
      ).get(entry.lot_id, entry.id) as { n: number };
      return ok({ ranking: n });
    });

    const waited = signedInRoute(C.update_user_waiting_time, deps.signedIn);
    api.post(C.update_user_waiting_time.path, waited, async (req) => {
      const userId = signedIn(req);
      const entry = openEntryOf(userId);
      // Having no entry is a normal answer with empty data, not an error.
      if (!entry) return ok('', '您當前沒有排隊');
      // Sends the joining time and the server's present time, not a duration; the difference is
      // the time waited.
      return ok({
        collection_time: deps.time.text(entry.created_ms),
        user_waiting_time: deps.time.text(now()),
      });
    });

    const offer = signedInRoute(C.user_success_parking_lot, deps.signedIn);
    api.post(C.user_success_parking_lot.path, offer, async (req) => {
      const userId = signedIn(req);
      // An offer is live strictly before offer_until_ms. sweepQueue lapses it with <=, so at the
      // exact millisecond it is over on both sides.
      const offer = cached(
        db,
        `SELECT w.id AS waiting_parking_lot_id, w.lot_id AS parking_lot_id, l.price AS parking_lot_price,
                s.lock_id AS parking_space_lock_id, w.offer_until_ms, l.is_currency
         FROM waiting w JOIN lots l ON l.id = w.lot_id JOIN spaces s ON s.id = w.space_id
         WHERE w.user_id = ? AND w.status = 'offered' AND w.offer_until_ms > ? ORDER BY w.id DESC LIMIT 1`,
      ).get(userId, now()) as
        | {
            waiting_parking_lot_id: number;
            parking_lot_id: number;
            parking_lot_price: string;
            parking_space_lock_id: string;
            offer_until_ms: number;
            is_currency: number;
          }
        | undefined;
      if (!offer) return ok('', '暫無分配車位');
      const { offer_until_ms, ...rest } = offer;
      return ok({ ...rest, timeout: deps.time.text(offer_until_ms) }, '已為您指配到停車位');
    });

    // Closes an open entry and hands on a space offered to it. For an entry closed already the
    // answer depends on how it ended, and idempotentDone says whether 'done' counts as success.
    const leave = (userId: number, entryId: number, idempotentDone: boolean) => {
      const entry = ownEntry(userId, entryId);
      if (entry.status === 'waiting' || entry.status === 'offered') {
        // Both changes succeed or fail together. If the entry were cancelled but its space not
        // released, the space would stay held: the sweep looks for lapsed offers among 'offered'
        // entries and would not find it.
        db.transaction(() => {
          cached(db, "UPDATE waiting SET status = 'cancelled', closed_ms = ? WHERE id = ?").run(
            now(),
            entry.id,
          );
          // A waiting entry holds no space, so there is something to release only after an offer.
          // releaseSpace then offers it to the next driver or marks it free.
          if (entry.status === 'offered' && entry.space_id !== null)
            releaseSpace(db, entry.space_id, now(), holdMs);
        })();
        return;
      }
      // Cancelling twice is harmless and returns quietly. What is left gets a 409: 'done' with its
      // own message, 'expired' with the one about time running out.
      if (entry.status === 'cancelled' || (idempotentDone && entry.status === 'done')) return;
      throw new ApiError(entry.status === 'done' ? '該排隊已完成預約' : '排隊已超時，請重新排隊', 409);
    };

    const cancel = signedInRoute(C.cancel_waiting_parking_lot, deps.signedIn);
    api.post(C.cancel_waiting_parking_lot.path, cancel, async (req) => {
      const userId = signedIn(req);
      const entryId = req.body.waiting_parking_lot_id;
      leave(userId, entryId, false);
      return ok({ waiting_parking_lot_id: entryId }, '取消成功');
    });

    // After a queue order is paid: its entry is closed already by the commit; any other state is left alone.
    const closed = signedInRoute(C.user_cancel_waiting, deps.signedIn);
    api.post(C.user_cancel_waiting.path, closed, async (req) => {
      const userId = signedIn(req);
      const entryId = req.body.waiting_parking_lot_id;
      const entry = ownEntry(userId, entryId);
      // An expired entry would get a 409 from leave, so closed entries skip it and the call still
      // succeeds. ownEntry above has already refused entries of other drivers.
      if (entry.status === 'waiting' || entry.status === 'offered') leave(userId, entryId, true);
      return ok({ waiting_parking_lot_id: entryId });
    });
  },
};

// The waiting queue of full lots. A freed space goes to the first driver waiting at the lot for a hold
// time; an offer that lapses passes it to the next driver; with no one waiting it is free.
import { OFFER_NOTICE } from '#contract';
import { ApiError } from '../reply';
import type { Cars, Contacts, Kit, Lots, OpenOrders, Pushes, QueueOffers } from '../services';
import { unlessDuplicate, type Handle } from '../store';
import type { QueueRepository } from './repository';

/** Entries waiting longer than this leave the queue (the in-line screen's rules say 60 minutes). */
export const QUEUE_LIMIT_MS = 60 * 60_000;

export interface QueueNeeds {
  lots: Lots;
  cars: Cars;
  contacts: Contacts;
  /** The offer reaches the driver's phone too, app closed or not. */
  pushes: Pushes;
  /** Handed in once the orders are built (they hand spaces to the queue). */
  orders(): OpenOrders;
}

export function queueService(kit: Kit, repo: QueueRepository, needs: QueueNeeds) {
  const { store, clock, config } = kit;
  const root = store.root;
  const holdMs = config.queueHoldMinutes * 60_000;
  const now = () => clock.now().getTime();

  const offers: QueueOffers = {
    async releaseSpace(h, spaceId, nowMs) {
      const lotId = await repo.lotOfSpace(h, spaceId);
      if (lotId === undefined) return;
      const head = await repo.headOf(h, lotId);
      if (head === undefined) {
        await repo.freeSpace(h, spaceId);
        return;
      }
      await repo.offer(h, head, spaceId, nowMs, nowMs + holdMs);
      const entry = await repo.entryById(h, head);
      if (entry)
        await needs.pushes.notify(h, entry.user_id, { ...OFFER_NOTICE, kind: 'offer', id: head }, nowMs);
    },
    async sweepQueue(h, nowMs) {
      for (const entry of await repo.lapsedOffers(h, nowMs)) {
        await repo.close(h, entry.id, 'expired', nowMs);
        await offers.releaseSpace(h, entry.space_id, nowMs);
      }
      await repo.expireWaiting(h, nowMs - QUEUE_LIMIT_MS, nowMs);
      // A space that was free while someone waits (a lot reopened, a space added) goes to the queue too.
      for (const spaceId of await repo.idleSpaces(h)) await offers.releaseSpace(h, spaceId, nowMs);
    },
    async closeEntriesOnCommit(h, userId, takenSpaceId, nowMs) {
      // The entry whose offered space he took is done; any other is cancelled and its offer passes on.
      for (const entry of await repo.openEntries(h, userId)) {
        const took = entry.status === 'offered' && entry.space_id === takenSpaceId;
        await repo.close(h, entry.id, took ? 'done' : 'cancelled', nowMs);
        if (!took && entry.status === 'offered' && entry.space_id !== null)
          await offers.releaseSpace(h, entry.space_id, nowMs);
      }
    },
    offeredSpace: (h, userId, lotId, lockId, nowMs) => repo.offeredSpace(h, userId, lotId, lockId, nowMs),
    wasOffered: (h, userId, spaceId) => repo.wasOffered(h, userId, spaceId),
    isWaiting: (h, userId, plate) => repo.hasOpenEntry(h, userId, plate),
  };

  const ownEntry = async (h: Handle, userId: number, entryId: number) => {
    const entry = await repo.entryById(h, entryId);
    if (!entry || entry.user_id !== userId) throw new ApiError('找不到該排隊記錄', 404);
    return entry;
  };

  const leave = (userId: number, entryId: number, idempotentDone: boolean) =>
    store.transaction(root, async (tx) => {
      const entry = await ownEntry(tx, userId, entryId);
      if (entry.status === 'waiting' || entry.status === 'offered') {
        await repo.close(tx, entry.id, 'cancelled', now());
        if (entry.status === 'offered' && entry.space_id !== null)
          await offers.releaseSpace(tx, entry.space_id, now());
        return;
      }
      if (entry.status === 'cancelled' || (idempotentDone && entry.status === 'done')) return;
      throw new ApiError(entry.status === 'done' ? '該排隊已完成預約' : '排隊已超時，請重新排隊', 409);
    });

  return {
    offers,

    async join(userId: number, lotId: number, plate: string): Promise<number> {
      // The contact number is the account's own, whatever the request says.
      const contact = await needs.contacts.phoneOf(root, userId);
      const phone = contact ? contact.prefix + contact.phone : '';
      await needs.lots.openLot(root, lotId);
      const car = await needs.cars.boundCar(root, userId, plate);
      const again = () => new ApiError('您已在排隊中，請勿重複排隊', 409);
      // The driver's row is held while he is checked; the index is the last word all the same.
      return unlessDuplicate(
        () =>
          store.transaction(root, async (tx) => {
            await needs.orders().lockDriver(tx, userId);
            if (await repo.hasOpenEntry(tx, userId)) throw again();
            if (await needs.orders().hasOpenOrder(tx, userId))
              throw new ApiError('您有進行中的訂單，無需排隊', 409);
            if ((await repo.freeCount(tx, lotId)) > 0)
              throw new ApiError('該停車場尚有空車位，請直接預約', 409);
            return repo.insert(tx, {
              userId,
              lotId,
              carNumber: car.car_number,
              carSpaceId: car.car_space_id,
              carTypeId: car.car_type_id,
              phone,
              nowMs: now(),
            });
          }),
        again,
      );
    },

    entries: (userId: number) => repo.openEntriesInfo(root, userId),

    async rank(userId: number, entryId: number): Promise<number> {
      const entry = await ownEntry(root, userId, entryId);
      if (entry.status !== 'waiting' && entry.status !== 'offered') throw new ApiError('您已不在排隊中', 404);
      return repo.rankOf(root, entry.lot_id, entry.id);
    },

    openEntryOf: (userId: number) => repo.openEntryOf(root, userId),
    liveOffer: (userId: number) => repo.liveOffer(root, userId, now()),

    leave: (userId: number, entryId: number) => leave(userId, entryId, false),

    /** After a queue order is paid: its entry is closed already by the commit; any other state is left alone. */
    async closeAfterPayment(userId: number, entryId: number) {
      const entry = await ownEntry(root, userId, entryId);
      if (entry.status === 'waiting' || entry.status === 'offered') await leave(userId, entryId, true);
    },
  };
}

export type QueueService = ReturnType<typeof queueService>;

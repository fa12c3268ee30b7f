// The waiting queue on PostgreSQL. The lot list counts open entries (status 'waiting' or 'offered').
// An entry acted on is locked where it is read; the head of a queue, the lapsed offers and the idle
// spaces are taken with SKIP LOCKED, so that two spaces freed at once go to two drivers and two
// sweeps (of two processes) act on each lapsed offer once.
import { lockedIn, pgOf, replayed, type PgMigration } from '../pgStore';
import type { EntryInfo, EntryRow, LiveOffer, QueueRepository } from './repository';
import { waitingMigration } from './sqlite';

/**
 * Built from the SQLite migration, so the waiting table is defined in one place for both
 * databases.
 */
export const pgWaitingMigration: PgMigration = replayed(waitingMigration);

const OPEN = "('waiting', 'offered')";

export const pgQueue: QueueRepository = {
  async lotOfSpace(h, spaceId) {
    return (await pgOf(h).get<{ lot_id: number }>('SELECT lot_id FROM spaces WHERE id = ?', spaceId))?.lot_id;
  },
  // An entry locked by another transaction is passed over: with 4 and 6 waiting and 4 locked, this
  // gives 6. The result is undefined when no one waits or when all who wait are locked.
  async headOf(h, lotId) {
    const row = await pgOf(h).get<{ id: number }>(
      `SELECT id FROM waiting WHERE lot_id = ? AND status = 'waiting' ORDER BY id LIMIT 1 ${lockedIn(h, 'FOR UPDATE SKIP LOCKED')}`,
      lotId,
    );
    return row?.id;
  },
  // Two updates that belong together, so call it with a handle whose transaction covers both;
  // otherwise an entry could be offered a space that is still marked free. The caller works out
  // untilMs.
  async offer(h, entryId, spaceId, nowMs, untilMs) {
    const db = pgOf(h);
    await db.run(
      "UPDATE waiting SET status = 'offered', space_id = ?, offered_ms = ?, offer_until_ms = ? WHERE id = ?",
      spaceId,
      nowMs,
      untilMs,
      entryId,
    );
    await db.run("UPDATE spaces SET state = 'held', arm = 'up' WHERE id = ?", spaceId);
  },
  // Looks at no entry, so it suits a space that has no one waiting for it.
  async freeSpace(h, spaceId) {
    await pgOf(h).run("UPDATE spaces SET state = 'free', arm = 'up' WHERE id = ?", spaceId);
  },
  // An offer lapses at untilMs itself: one until 1000 is live at 999 and lapsed at 1000. liveOffer
  // and offeredSpace use the opposite test, >, so an offer is in just one of the two groups.
  lapsedOffers: (h, nowMs) =>
    pgOf(h).all<{ id: number; space_id: number }>(
      `SELECT id, space_id FROM waiting WHERE status = 'offered' AND offer_until_ms <= ? ORDER BY id ${lockedIn(h, 'FOR UPDATE SKIP LOCKED')}`,
      nowMs,
    ),
  // Writes the status without looking at the present one, so the caller must know that the entry
  // is open. space_id stays on the row, and wasOffered relies on that.
  async close(h, entryId, status, nowMs) {
    await pgOf(h).run('UPDATE waiting SET status = ?, closed_ms = ? WHERE id = ?', status, nowMs, entryId);
  },
  // madeBy is the latest joining time that expires, worked out by the caller. Entries with an
  // offer are left alone however old they are; their own deadline governs them.
  async expireWaiting(h, madeBy, nowMs) {
    await pgOf(h).run(
      "UPDATE waiting SET status = 'expired', closed_ms = ? WHERE status = 'waiting' AND created_ms <= ?",
      nowMs,
      madeBy,
    );
  },
  // The lateral subquery runs once for each lot with someone waiting, and the cross join drops
  // lots without a free space. The lock sits inside it because PostgreSQL does not allow FOR
  // UPDATE beside DISTINCT. A call gives at most one space per lot: with three free and two
  // drivers waiting, one space comes back.
  async idleSpaces(h) {
    // Each lot's first free space that no one else is taking now.
    const rows = await pgOf(h).all<{ space_id: number }>(
      `SELECT idle.id AS space_id FROM (SELECT DISTINCT lot_id FROM waiting WHERE status = 'waiting') w
       CROSS JOIN LATERAL (
         SELECT s.id FROM spaces s WHERE s.lot_id = w.lot_id AND s.state = 'free' ORDER BY s.id LIMIT 1
         ${lockedIn(h, 'FOR UPDATE SKIP LOCKED')}
       ) idle`,
    );
    return rows.map((r) => r.space_id);
  },
  // Ordering by id also fixes the order in which rows are locked, so two transactions on the same
  // driver's entries do not wait for each other crosswise.
  openEntries: (h, userId) =>
    pgOf(h).all<{ id: number; status: EntryRow['status']; space_id: number | null }>(
      `SELECT id, status, space_id FROM waiting WHERE user_id = ? AND status IN ${OPEN} ORDER BY id ${lockedIn(h)}`,
      userId,
    ),
  // Takes no row lock, unlike entryById and openEntries.
  openEntryOf: (h, userId) =>
    pgOf(h).get<EntryRow>(
      `SELECT * FROM waiting WHERE user_id = ? AND status IN ${OPEN} ORDER BY id DESC LIMIT 1`,
      userId,
    ),
  entryById: (h, entryId) =>
    pgOf(h).get<EntryRow>(`SELECT * FROM waiting WHERE id = ? ${lockedIn(h)}`, entryId),
  // OF w limits the lock to the entry; a plain FOR UPDATE would lock the joined space row as well.
  async offeredSpace(h, userId, lotId, lockId, nowMs) {
    const row = await pgOf(h).get<{ id: number }>(
      `SELECT s.id, w.id AS waiting_id FROM waiting w JOIN spaces s ON s.id = w.space_id
       WHERE w.user_id = ? AND w.lot_id = ? AND w.status = 'offered' AND w.offer_until_ms > ? AND s.lock_id = ?
       ${lockedIn(h, 'FOR UPDATE OF w')}`,
      userId,
      lotId,
      nowMs,
      lockId,
    );
    return row?.id;
  },
  // Asks about any status, so it stays true after the offer has lapsed. That tells a driver whose
  // time ran out from one who was not offered the space.
  async wasOffered(h, userId, spaceId) {
    return (
      (await pgOf(h).get(
        'SELECT 1 FROM waiting WHERE user_id = ? AND space_id = ? LIMIT 1',
        userId,
        spaceId,
      )) !== undefined
    );
  },
  // Without a plate any open entry of the driver counts; with one, only an entry for that car.
  async hasOpenEntry(h, userId, plate) {
    const row =
      plate === undefined
        ? await pgOf(h).get(`SELECT 1 FROM waiting WHERE user_id = ? AND status IN ${OPEN} LIMIT 1`, userId)
        : await pgOf(h).get(
            `SELECT 1 FROM waiting WHERE user_id = ? AND car_number = ? AND status IN ${OPEN} LIMIT 1`,
            userId,
            plate,
          );
    return row !== undefined;
  },
  // COUNT gives one row even when nothing matches, so the row is there to assert.
  async freeCount(h, lotId) {
    const row = await pgOf(h).get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM spaces WHERE lot_id = ? AND state = 'free'",
      lotId,
    );
    return row!.n;
  },
  async insert(h, e) {
    const row = await pgOf(h).get<{ id: number }>(
      `INSERT INTO waiting (user_id, lot_id, status, car_number, car_space_id, car_type_id, phone, created_ms)
       VALUES (?, ?, 'waiting', ?, ?, ?, ?, ?) RETURNING id`,
      e.userId,
      e.lotId,
      e.carNumber,
      e.carSpaceId,
      e.carTypeId,
      e.phone,
      e.nowMs,
    );
    return row!.id;
  },
  openEntriesInfo: (h, userId) =>
    pgOf(h).all<EntryInfo>(
      `SELECT w.id AS waiting_parking_lot_id, w.lot_id AS parking_lot_id, l.name AS parking_lot_name, w.status,
              w.car_number, w.created_ms
       FROM waiting w JOIN lots l ON l.id = w.lot_id
       WHERE w.user_id = ? AND w.status IN ${OPEN} ORDER BY w.id DESC`,
      userId,
    ),
  // The entry counts itself only while it is open. For a closed one the result is the number of
  // open entries before it, which may be 0, so check the status first.
  async rankOf(h, lotId, entryId) {
    const row = await pgOf(h).get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM waiting WHERE lot_id = ? AND status IN ${OPEN} AND id <= ?`,
      lotId,
      entryId,
    );
    return row!.n;
  },
  liveOffer: (h, userId, nowMs) =>
    pgOf(h).get<LiveOffer>(
      `SELECT w.id AS waiting_parking_lot_id, w.lot_id AS parking_lot_id, l.price AS parking_lot_price,
              s.lock_id AS parking_space_lock_id, w.offer_until_ms, l.is_currency
       FROM waiting w JOIN lots l ON l.id = w.lot_id JOIN spaces s ON s.id = w.space_id
       WHERE w.user_id = ? AND w.status = 'offered' AND w.offer_until_ms > ? ORDER BY w.id DESC LIMIT 1`,
      userId,
      nowMs,
    ),
};

// The waiting queue on SQLite. The lot list counts open entries (status 'waiting' or 'offered').
import type { Migration } from '../db';
import { cached } from '../statements';
import { sqlite } from '../sqliteStore';
import type { EntryInfo, EntryRow, LiveOffer, QueueRepository } from './repository';

export const waitingMigration: Migration = {
  name: 'queue-001-waiting',
  // The id doubles as the place in the queue: the queries below order and compare by id, not by
  // created_ms. waiting_lot_open serves the search for a lot's next driver, waiting_user_open the
  // searches by driver.
  up: (db) =>
    db.exec(`
      CREATE TABLE waiting (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        lot_id INTEGER NOT NULL REFERENCES lots(id),
        status TEXT NOT NULL DEFAULT 'waiting'
          CHECK (status IN ('waiting', 'offered', 'done', 'cancelled', 'expired')),
        car_number TEXT NOT NULL,
        car_space_id INTEGER NOT NULL,
        car_type_id INTEGER NOT NULL,
        phone TEXT NOT NULL DEFAULT '',
        created_ms INTEGER NOT NULL,
        /* The space assigned while status is 'offered', and when the offer lapses. */
        space_id INTEGER REFERENCES spaces(id),
        offered_ms INTEGER,
        offer_until_ms INTEGER,
        closed_ms INTEGER
      );
      CREATE INDEX waiting_lot_open ON waiting(lot_id, status, id);
      CREATE INDEX waiting_user_open ON waiting(user_id, status);
      CREATE UNIQUE INDEX waiting_one_open_per_user ON waiting(user_id) WHERE status IN ('waiting', 'offered');
    `),
};

/**
 * The open states, spliced into the SQL as fixed text. They match the condition of the partial
 * unique index, and a new open state would have to be added in both places.
 */
const OPEN = "('waiting', 'offered')";

export const sqliteQueue: QueueRepository = {
  async lotOfSpace(h, spaceId) {
    const row = cached(await sqlite(h), 'SELECT id, lot_id FROM spaces WHERE id = ?').get(spaceId) as
      { lot_id: number } | undefined;
    // An unknown space gives undefined, on which releaseSpace stops without touching anything.
    return row?.lot_id;
  },
  // Drivers who already hold an offer are passed over. With entry 4 offered and 6 and 9 waiting, a
  // freed space goes to 6.
  async headOf(h, lotId) {
    const row = cached(
      await sqlite(h),
      "SELECT id FROM waiting WHERE lot_id = ? AND status = 'waiting' ORDER BY id LIMIT 1",
    ).get(lotId) as { id: number } | undefined;
    return row?.id;
  },
  async offer(h, entryId, spaceId, nowMs, untilMs) {
    // The entry and the space change together, so the caller's handle should be a transaction.
    // 'held' keeps the space out of freeCount and idleSpaces, both of which look for 'free';
    // otherwise the next sweep could offer it twice.
    const db = await sqlite(h);
    cached(
      db,
      "UPDATE waiting SET status = 'offered', space_id = ?, offered_ms = ?, offer_until_ms = ? WHERE id = ?",
    ).run(spaceId, nowMs, untilMs, entryId);
    cached(db, "UPDATE spaces SET state = 'held', arm = 'up' WHERE id = ?").run(spaceId);
  },
  // Frees the space without looking at the queue. releaseSpace calls it only after headOf has
  // found no one waiting.
  async freeSpace(h, spaceId) {
    cached(await sqlite(h), "UPDATE spaces SET state = 'free', arm = 'up' WHERE id = ?").run(spaceId);
  },
  // The bound is inclusive here and strict in offeredSpace and liveOffer, so the three never
  // overlap: an offer until 5000 is live at 4999 and lapsed at 5000.
  async lapsedOffers(h, nowMs) {
    return cached(
      await sqlite(h),
      "SELECT id, space_id FROM waiting WHERE status = 'offered' AND offer_until_ms <= ? ORDER BY id",
    ).all(nowMs) as { id: number; space_id: number }[];
  },
  // Closes the entry only. Its space_id stays, which is what wasOffered reads later, and the space
  // stays 'held' until the caller passes it on with releaseSpace.
  async close(h, entryId, status, nowMs) {
    cached(await sqlite(h), 'UPDATE waiting SET status = ?, closed_ms = ? WHERE id = ?').run(
      status,
      nowMs,
      entryId,
    );
  },
  // madeBy is the latest creation time that has run out. With the 60 minute limit, a sweep at
  // 11:00 expires entries made at 10:00 or before. Offered entries are left out, since their own
  // hold time ends them.
  async expireWaiting(h, madeBy, nowMs) {
    cached(
      await sqlite(h),
      "UPDATE waiting SET status = 'expired', closed_ms = ? WHERE status = 'waiting' AND created_ms <= ?",
    ).run(nowMs, madeBy);
  },
  // Gives at most one space for each lot that has someone waiting, the free one with the lowest
  // id; lots with none free are dropped by HAVING. A lot with two free spaces and three drivers
  // waiting therefore hands out one space in this sweep and the other in the next.
  async idleSpaces(h) {
    const rows = cached(
      await sqlite(h),
      `SELECT (SELECT s.id FROM spaces s WHERE s.lot_id = w.lot_id AND s.state = 'free' ORDER BY s.id LIMIT 1) AS space_id
       FROM waiting w WHERE w.status = 'waiting' GROUP BY w.lot_id HAVING space_id IS NOT NULL`,
    ).all() as { space_id: number }[];
    return rows.map((r) => r.space_id);
  },
  async openEntries(h, userId) {
    return cached(
      await sqlite(h),
      `SELECT id, status, space_id FROM waiting WHERE user_id = ? AND status IN ${OPEN}`,
    ).all(userId) as { id: number; status: EntryRow['status']; space_id: number | null }[];
  },
  // The unique index allows one open entry per driver, so the order and limit merely settle which
  // row would win.
  async openEntryOf(h, userId) {
    return cached(
      await sqlite(h),
      `SELECT * FROM waiting WHERE user_id = ? AND status IN ${OPEN} ORDER BY id DESC LIMIT 1`,
    ).get(userId) as EntryRow | undefined;
  },
  async entryById(h, entryId) {
    return cached(await sqlite(h), 'SELECT * FROM waiting WHERE id = ?').get(entryId) as EntryRow | undefined;
  },
  // The space is found only if it is the one assigned to this driver, at this lot, behind this
  // lock, with the offer still running. Anything else gives undefined.
  async offeredSpace(h, userId, lotId, lockId, nowMs) {
    const row = cached(
      await sqlite(h),
      `SELECT s.id, w.id AS waiting_id FROM waiting w JOIN spaces s ON s.id = w.space_id
       WHERE w.user_id = ? AND w.lot_id = ? AND w.status = 'offered' AND w.offer_until_ms > ? AND s.lock_id = ?`,
    ).get(userId, lotId, nowMs, lockId) as { id: number } | undefined;
    return row?.id;
  },
  // Status is not asked, so offers that were taken, cancelled or expired count too.
  async wasOffered(h, userId, spaceId) {
    return (
      cached(await sqlite(h), 'SELECT 1 FROM waiting WHERE user_id = ? AND space_id = ? LIMIT 1').get(
        userId,
        spaceId,
      ) !== undefined
    );
  },
  // Without a plate any open entry of the driver counts, as join needs; with one, only an entry
  // for that car.
  async hasOpenEntry(h, userId, plate) {
    const db = await sqlite(h);
    const row =
      plate === undefined
        ? cached(db, `SELECT 1 FROM waiting WHERE user_id = ? AND status IN ${OPEN} LIMIT 1`).get(userId)
        : cached(
            db,
            `SELECT 1 FROM waiting WHERE user_id = ? AND car_number = ? AND status IN ${OPEN} LIMIT 1`,
          ).get(userId, plate);
    return row !== undefined;
  },
  async freeCount(h, lotId) {
    const row = cached(
      await sqlite(h),
      "SELECT COUNT(*) AS n FROM spaces WHERE lot_id = ? AND state = 'free'",
    ).get(lotId) as { n: number };
    // COUNT gives a row even for an unknown lot, with n as 0, so no check for undefined is needed.
    return row.n;
  },
  // A second open entry for the driver breaks the unique index and throws; join wraps this call in
  // unlessDuplicate to turn that into its 409.
  async insert(h, e) {
    const res = cached(
      await sqlite(h),
      `INSERT INTO waiting (user_id, lot_id, status, car_number, car_space_id, car_type_id, phone, created_ms)
       VALUES (?, ?, 'waiting', ?, ?, ?, ?, ?)`,
    ).run(e.userId, e.lotId, e.carNumber, e.carSpaceId, e.carTypeId, e.phone, e.nowMs);
    // The driver may type the row id as a bigint, which JSON.stringify cannot write, hence the
    // conversion.
    return Number(res.lastInsertRowid);
  },
  async openEntriesInfo(h, userId) {
    return cached(
      await sqlite(h),
      `SELECT w.id AS waiting_parking_lot_id, w.lot_id AS parking_lot_id, l.name AS parking_lot_name, w.status,
              w.car_number, w.created_ms
       FROM waiting w JOIN lots l ON l.id = w.lot_id
       WHERE w.user_id = ? AND w.status IN ${OPEN} ORDER BY w.id DESC`,
    ).all(userId) as EntryInfo[];
  },
  // The entry counts itself, so the first in line has rank 1. Offered entries ahead still count:
  // with 4 offered and 6 and 9 waiting, entry 9 has rank 3 and moves up once 4 is closed.
  async rankOf(h, lotId, entryId) {
    const row = cached(
      await sqlite(h),
      `SELECT COUNT(*) AS n FROM waiting WHERE lot_id = ? AND status IN ${OPEN} AND id <= ?`,
    ).get(lotId, entryId) as { n: number };
    return row.n;
  },
  // Joins the space through the entry's space_id to give the client its lock id, and the lot for
  // its price.
  async liveOffer(h, userId, nowMs) {
    return cached(
      await sqlite(h),
      `SELECT w.id AS waiting_parking_lot_id, w.lot_id AS parking_lot_id, l.price AS parking_lot_price,
              s.lock_id AS parking_space_lock_id, w.offer_until_ms, l.is_currency
       FROM waiting w JOIN lots l ON l.id = w.lot_id JOIN spaces s ON s.id = w.space_id
       WHERE w.user_id = ? AND w.status = 'offered' AND w.offer_until_ms > ? ORDER BY w.id DESC LIMIT 1`,
    ).get(userId, nowMs) as LiveOffer | undefined;
  },
};

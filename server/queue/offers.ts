// Handing freed spaces to the queue: the first driver waiting at the lot is offered the space for a
// hold time; an offer that lapses passes the space to the next driver; with no one waiting it is free.
import type { Db } from '../db';
import { cached } from '../statements';

/** Entries waiting longer than this leave the queue (the in-line screen's rules say 60 minutes). */
export const QUEUE_LIMIT_MS = 60 * 60_000;

export const OPEN_STATUSES = "('waiting', 'offered')";

/** A space is free again: offer it to the head of its lot's queue, or mark it free. */
export function releaseSpace(db: Db, spaceId: number, nowMs: number, holdMs: number): void {
  const space = cached(db, 'SELECT id, lot_id FROM spaces WHERE id = ?').get(spaceId) as
    { id: number; lot_id: number } | undefined;
  if (!space) return;
  const head = cached(
    db,
    "SELECT id FROM waiting WHERE lot_id = ? AND status = 'waiting' ORDER BY id LIMIT 1",
  ).get(space.lot_id) as { id: number } | undefined;
  if (head) {
    cached(
      db,
      "UPDATE waiting SET status = 'offered', space_id = ?, offered_ms = ?, offer_until_ms = ? WHERE id = ?",
    ).run(space.id, nowMs, nowMs + holdMs, head.id);
    cached(db, "UPDATE spaces SET state = 'held', arm = 'up' WHERE id = ?").run(space.id);
  } else {
    cached(db, "UPDATE spaces SET state = 'free', arm = 'up' WHERE id = ?").run(space.id);
  }
}

/** Lapsed offers pass on, entries past the waiting limit leave, and free spaces reach waiting drivers. */
export function sweepQueue(db: Db, nowMs: number, holdMs: number): void {
  const lapsed = cached(
    db,
    "SELECT id, space_id FROM waiting WHERE status = 'offered' AND offer_until_ms <= ? ORDER BY id",
  ).all(nowMs) as { id: number; space_id: number }[];
  for (const entry of lapsed) {
    cached(db, "UPDATE waiting SET status = 'expired', closed_ms = ? WHERE id = ?").run(nowMs, entry.id);
    releaseSpace(db, entry.space_id, nowMs, holdMs);
  }
  cached(
    db,
    "UPDATE waiting SET status = 'expired', closed_ms = ? WHERE status = 'waiting' AND created_ms <= ?",
  ).run(nowMs, nowMs - QUEUE_LIMIT_MS);
  // A space that was free while someone waits (a lot reopened, a space added) goes to the queue too.
  const idle = cached(
    db,
    `SELECT (SELECT s.id FROM spaces s WHERE s.lot_id = w.lot_id AND s.state = 'free' ORDER BY s.id LIMIT 1) AS space_id
     FROM waiting w WHERE w.status = 'waiting' GROUP BY w.lot_id HAVING space_id IS NOT NULL`,
  ).all() as { space_id: number }[];
  for (const { space_id } of idle) releaseSpace(db, space_id, nowMs, holdMs);
}

/**
 * A driver commits an order: his open entries close. The entry whose offered space he took is done;
 * any other open entry is cancelled, and a space offered to it passes on.
 */
export function closeEntriesOnCommit(
  db: Db,
  userId: number,
  takenSpaceId: number,
  nowMs: number,
  holdMs: number,
) {
  const open = cached(
    db,
    `SELECT id, status, space_id FROM waiting WHERE user_id = ? AND status IN ${OPEN_STATUSES}`,
  ).all(userId) as { id: number; status: string; space_id: number | null }[];
  for (const entry of open) {
    const took = entry.status === 'offered' && entry.space_id === takenSpaceId;
    cached(db, 'UPDATE waiting SET status = ?, closed_ms = ? WHERE id = ?').run(
      took ? 'done' : 'cancelled',
      nowMs,
      entry.id,
    );
    if (!took && entry.status === 'offered' && entry.space_id !== null)
      releaseSpace(db, entry.space_id, nowMs, holdMs);
  }
}

/** The space held for this driver by a live offer, if the lock id names one. */
export function offeredSpace(db: Db, userId: number, lotId: number, lockId: string, nowMs: number) {
  return cached(
    db,
    `SELECT s.id, w.id AS waiting_id FROM waiting w JOIN spaces s ON s.id = w.space_id
     WHERE w.user_id = ? AND w.lot_id = ? AND w.status = 'offered' AND w.offer_until_ms > ? AND s.lock_id = ?`,
  ).get(userId, lotId, nowMs, lockId) as { id: number; waiting_id: number } | undefined;
}

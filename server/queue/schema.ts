// The waiting queue's table. The lot list counts open entries (status 'waiting' or 'offered').
import type { Migration } from '../db';

/**
 * The references to users, lots and spaces mean that the steps making those tables have to run
 * before this one.
 */
export const waitingMigration: Migration = {
  name: 'queue-001-waiting',
  // The last index is partial: it covers open rows only, so a driver can have many closed entries
  // but one open one. Reopening a closed row by changing its status would fail while another of
  // his is open.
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

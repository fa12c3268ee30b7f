// The development clock's lead over real time, kept in the database so that a restart (or the next
// process on the same data folder) goes on at the time the tests moved it to, rather than back
// before the orders and payments already written.
import type { Db, Migration } from './db';

export const devClockMigrations: Migration[] = [
  {
    name: 'clock-001-dev-offset',
    up: (db) =>
      db.exec(`CREATE TABLE dev_clock (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        offset_ms INTEGER NOT NULL
      );`),
  },
];

export function keptOffset(db: Db): number {
  const row = db.prepare('SELECT offset_ms FROM dev_clock WHERE id = 1').get() as
    { offset_ms: number } | undefined;
  return row?.offset_ms ?? 0;
}

/**
 * Moves the kept lead forward by `advanceMs`, after setting it to 0 first when `reset`; returns the
 * new lead. Read and written in one transaction, so that another process's move is not lost.
 */
export function moveOffset(db: Db, advanceMs: number, reset: boolean): number {
  return db
    .transaction(() => {
      const offset = (reset ? 0 : keptOffset(db)) + advanceMs;
      db.prepare(
        'INSERT INTO dev_clock (id, offset_ms) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET offset_ms = excluded.offset_ms',
      ).run(offset);
      return offset;
    })
    .immediate();
}

// The development clock's lead over real time, kept in the database so that a restart (or the next
// process on the same data folder) goes on at the time the tests moved it to, rather than back
// before the orders and payments already written.
import type { Db, Migration } from './db';
import { pgOf, replayed, type PgMigration, type PgStore } from './pgStore';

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

/** The same lead on PostgreSQL, shared by every process on the database. */
export const pgDevClockMigrations: PgMigration[] = devClockMigrations.map((m) => replayed(m));

/** Processes hear of a move on this channel: the new lead and the mover's own mark. */
export const DEV_CLOCK_CHANNEL = 'dev_clock';

export async function pgKeptOffset(store: PgStore): Promise<number> {
  const row = await pgOf(store.root).get<{ offset_ms: number }>(
    'SELECT offset_ms FROM dev_clock WHERE id = 1',
  );
  return row?.offset_ms ?? 0;
}

/**
 * As `moveOffset`, in one transaction that also tells every process (on commit). The lead is moved by
 * one upsert, so that two moves at once (through two processes) both count.
 */
export function pgMoveOffset(
  store: PgStore,
  advanceMs: number,
  reset: boolean,
  mark: string,
): Promise<number> {
  return store.transaction(store.root, async (tx) => {
    const db = pgOf(tx);
    const offset = (await db.get<{ offset_ms: number }>(
      `INSERT INTO dev_clock (id, offset_ms) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET offset_ms =
         CASE WHEN ? THEN excluded.offset_ms ELSE dev_clock.offset_ms + excluded.offset_ms END
       RETURNING offset_ms`,
      advanceMs,
      reset,
    ))!.offset_ms;
    await db.get('SELECT pg_notify(?, ?)', DEV_CLOCK_CHANNEL, `${offset} ${mark}`);
    return offset;
  });
}

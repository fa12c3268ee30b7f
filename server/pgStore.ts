// The store on PostgreSQL: a pool of connections shared by every request of this process, beside other
// processes on the same database. A unit of work is one READ COMMITTED transaction on a connection of
// its own; the rules that must hold across processes hold by row locks taken where they are decided
// (the repositories' `FOR UPDATE`, `SKIP LOCKED` and conditional updates; see each `postgres.ts`),
// never by a lock of this process's own. Two units that wait for each other's rows (a deadlock,
// 40P01) or a serialisation failure (40001) roll the loser back, and it runs again from the start.
import { createHash } from 'node:crypto';
import pg from 'pg';
import type { Db, Migration } from './db';
import type { Handle, Store } from './store';

/** A schema step on PostgreSQL, under the same name as its SQLite twin. */
export interface PgMigration {
  name: string;
  up: (db: PgQueries) => Promise<void>;
}

type Param = string | number | boolean | null | undefined | readonly (string | number)[];

/** The statements a repository runs, with `?` placeholders as on SQLite. */
export interface PgQueries {
  get<T>(sql: string, ...params: Param[]): Promise<T | undefined>;
  all<T>(sql: string, ...params: Param[]): Promise<T[]>;
  /** The number of rows the statement changed. */
  run(sql: string, ...params: Param[]): Promise<number>;
  /** Several statements in one text, without parameters (schema steps). */
  exec(sql: string): Promise<void>;
}

/**
 * Counts and sums come back as int8 and numeric; every such value here is far below 2^53 (epoch
 * milliseconds, row counts), so they are read as numbers, as SQLite hands them.
 */
const types = {
  getTypeParser: ((oid: number, format?: string) => {
    if (oid === 20 || oid === 1700) return (text: string) => (text === null ? null : Number(text));
    return pg.types.getTypeParser(oid, format as 'text');
  }) as typeof pg.types.getTypeParser,
};

/** `?` to `$1, $2, ...`, once per text; a `?` inside a quoted literal is left alone. */
const numbered = new Map<string, { text: string; name: string }>();
function statement(sql: string): { text: string; name: string } {
  let known = numbered.get(sql);
  if (known) return known;
  let n = 0;
  let quoted = false;
  let text = '';
  for (const ch of sql) {
    if (ch === "'") quoted = !quoted;
    text += ch === '?' && !quoted ? `$${++n}` : ch;
  }
  // Named: each connection parses and plans it once.
  known = { text, name: `s_${createHash('sha1').update(text).digest('hex').slice(0, 20)}` };
  numbered.set(sql, known);
  return known;
}

interface Queryable {
  query: pg.Pool['query'];
}

function queries(on: Queryable): PgQueries {
  const run = async (sql: string, params: Param[]) => {
    const { text, name } = statement(sql);
    return on.query({ name, text, values: params as unknown[] });
  };
  return {
    async get<T>(sql: string, ...params: Param[]) {
      return (await run(sql, params)).rows[0] as T | undefined;
    },
    async all<T>(sql: string, ...params: Param[]) {
      return (await run(sql, params)).rows as T[];
    },
    async run(sql: string, ...params: Param[]) {
      return (await run(sql, params)).rowCount ?? 0;
    },
    async exec(sql: string) {
      await on.query(sql);
    },
  };
}

class PgHandle {
  constructor(
    readonly store: PgStore,
    readonly q: PgQueries,
    readonly inTransaction: boolean,
  ) {}
}

/** SQLSTATEs after which a transaction is run again: serialisation failure, deadlock. */
const RETRIED = new Set(['40001', '40P01']);
/** Only a deadlock now and then comes back; past this a fault is a fault. */
const MAX_ATTEMPTS = 10;

export function isRetryable(error: unknown): boolean {
  return RETRIED.has((error as { code?: string } | null)?.code ?? '');
}

export interface PgStoreOptions {
  /** Connections this process keeps open at most (default 10). */
  poolSize?: number;
}

export class PgStore implements Store {
  readonly root: Handle;
  readonly pool: pg.Pool;
  /** Transactions run again after a conflict, since the start (for the tests and the benchmark). */
  retries = 0;

  constructor(
    readonly url: string,
    options: PgStoreOptions = {},
  ) {
    this.pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, types });
    // An idle connection the server drops (a restart) is replaced on the next checkout.
    this.pool.on('error', () => {});
    this.root = new PgHandle(this, queries(this.pool), false) as unknown as Handle;
  }

  async transaction<T>(within: Handle, work: (tx: Handle) => Promise<T>): Promise<T> {
    if ((within as unknown as PgHandle).inTransaction) return work(within);
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN ISOLATION LEVEL READ COMMITTED');
        const result = await work(new PgHandle(this, queries(client), true) as unknown as Handle);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch (lost) {
          broken = lost as Error;
        }
        if (!isRetryable(error) || attempt >= MAX_ATTEMPTS) throw error;
        this.retries += 1;
      } finally {
        client.release(broken);
      }
      // Apart a little, so that the same two do not meet again at once.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 2 * attempt)));
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

/** The statements behind a handle of a PostgreSQL store (its repositories' first step). */
export function pgOf(h: Handle): PgQueries {
  return (h as unknown as PgHandle).q;
}

/**
 * `FOR UPDATE` inside a transaction, where the row read decides what the transaction writes; nothing
 * on a statement of its own, which decides nothing and need not dirty the row.
 */
export function lockedIn(h: Handle, clause = 'FOR UPDATE'): string {
  return (h as unknown as PgHandle).inTransaction ? clause : '';
}

/** The store a handle belongs to. */
export function pgStoreOf(h: Handle): PgStore {
  return (h as unknown as PgHandle).store;
}

/**
 * Applies the steps not applied yet, in order, each in a transaction with its record. Processes that
 * start together take turns by an advisory lock: one migrates, the others find it done.
 */
export async function migratePg(store: PgStore, migrations: PgMigration[]): Promise<void> {
  const client = await store.pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock(727431)');
    await client.query(
      'CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())',
    );
    const done = new Set(
      (await client.query<{ name: string }>('SELECT name FROM migrations')).rows.map((r) => r.name),
    );
    const q = queries(client);
    for (const m of migrations) {
      if (done.has(m.name)) continue;
      await client.query('BEGIN');
      try {
        await m.up(q);
        await client.query('INSERT INTO migrations (name) VALUES ($1)', [m.name]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw new Error(`migration ${m.name} failed: ${(error as Error).message}`, { cause: error });
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock(727431)').catch(() => {});
    client.release();
  }
}

/**
 * Written once for both databases: an id column (SQLite's INTEGER PRIMARY KEY), whole numbers wide
 * enough for epoch milliseconds, and floating coordinates at double precision.
 */
export function pgDdl(sqliteDdl: string): string {
  return sqliteDdl
    .replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION');
}

/**
 * A SQLite schema step run on PostgreSQL: its statements are collected as it makes them (schema text
 * through `pgDdl`, prepared rows with their values) and replayed in order. For steps that use nothing
 * but `exec` and `prepare(...).run(...)` of portable SQL; the others have a PostgreSQL form of their own.
 */
export function replayed(m: Migration): PgMigration {
  return {
    name: m.name,
    async up(db) {
      const steps: { sql: string; params?: unknown[] }[] = [];
      const recorder = {
        exec: (sql: string) => void steps.push({ sql: pgDdl(sql) }),
        prepare: (sql: string) => {
          // A row's id is the count of rows this statement has inserted, as on a fresh table of either
          // database (a step that needs it inserts into that table with this statement alone).
          let rows = 0;
          return {
            run: (...params: unknown[]) => {
              const [first] = params;
              if (params.length === 1 && typeof first === 'object' && first !== null) {
                // Named parameters (@name) become positional ones.
                const named = first as Record<string, unknown>;
                const values: unknown[] = [];
                steps.push({
                  sql: sql.replace(/@(\w+)/g, (_m, key: string) => (values.push(named[key]), '?')),
                  params: values,
                });
              } else steps.push({ sql, params });
              rows += 1;
              return { changes: 1, lastInsertRowid: rows };
            },
          };
        },
      };
      m.up(recorder as unknown as Db);
      for (const step of steps) {
        if (step.params) await db.run(step.sql, ...(step.params as Param[]));
        else await db.exec(step.sql);
      }
    },
  };
}

/**
 * Rows written with their own ids (the seed) leave an identity's sequence behind: each is moved past
 * the largest id of its table, so that the next row the service adds takes a new one.
 */
export async function syncIdentities(db: PgQueries): Promise<void> {
  const columns = await db.all<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND is_identity = 'YES'`,
  );
  for (const c of columns) {
    await db.exec(
      `SELECT setval(pg_get_serial_sequence('"${c.table_name}"', '${c.column_name}'),
         GREATEST((SELECT MAX("${c.column_name}") FROM "${c.table_name}"), 0) + 1, false)`,
    );
  }
}

type Listener = (payload: string) => void;

/**
 * One connection of this process that LISTENs: the caches hear from it what other processes changed.
 * While it is down (the database restarted), `onLost` tells them to trust nothing they kept; it
 * connects again by itself.
 */
export class PgListener {
  private client: pg.Client | null = null;
  private readonly channels = new Map<string, Set<Listener>>();
  private readonly lost = new Set<() => void>();
  private closed = false;
  private connecting: Promise<void> | null = null;
  /** Whether notifications are being heard now. */
  live = false;

  constructor(private readonly url: string) {}

  /** Hears `channel`; resolves once the LISTEN is in place. */
  async on(channel: string, listener: Listener): Promise<void> {
    let set = this.channels.get(channel);
    const fresh = !set;
    if (!set) {
      set = new Set();
      this.channels.set(channel, set);
    }
    set.add(listener);
    await this.connect();
    if (fresh && this.client) await this.client.query(`LISTEN "${channel}"`);
  }

  onLost(handler: () => void): void {
    this.lost.add(handler);
  }

  private connect(): Promise<void> {
    if (this.client || this.closed) return Promise.resolve();
    this.connecting ??= (async () => {
      const client = new pg.Client({ connectionString: this.url });
      client.on('notification', (n) => {
        for (const l of this.channels.get(n.channel) ?? []) l(n.payload ?? '');
      });
      client.on('error', () => this.drop(client));
      client.on('end', () => this.drop(client));
      await client.connect();
      for (const channel of this.channels.keys()) await client.query(`LISTEN "${channel}"`);
      this.client = client;
      this.live = true;
    })().finally(() => (this.connecting = null));
    return this.connecting;
  }

  private drop(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = null;
    this.live = false;
    for (const handler of this.lost) handler();
    if (this.closed) return;
    const again = () =>
      void this.connect().then(
        () => {
          // Whatever was changed while nobody listened.
          for (const handler of this.lost) handler();
        },
        () => setTimeout(again, 500).unref(),
      );
    setTimeout(again, 100).unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = null;
    this.live = false;
    await client?.end().catch(() => {});
  }
}

// The store on SQLite: one connection, so a transaction is one unit of work at a time on it. A unit
// opens with BEGIN IMMEDIATE (the writer's lock at once, so that another process's write waits rather
// than fails half-way), and while it is open a statement from outside it waits for it to end instead
// of slipping into it: the requests' handlers interleave at every await.
import type { Db } from './db';
import type { Handle, Store } from './store';

class SqliteHandle {
  constructor(
    readonly store: SqliteStore,
    readonly inTransaction: boolean,
  ) {}
}

export class SqliteStore implements Store {
  readonly root: Handle;
  /** The unit of work under way; statements from outside it wait for this. */
  private open: Promise<void> | null = null;

  constructor(readonly db: Db) {
    this.root = new SqliteHandle(this, false) as unknown as Handle;
  }

  async transaction<T>(within: Handle, work: (tx: Handle) => Promise<T>): Promise<T> {
    if ((within as unknown as SqliteHandle).inTransaction) return work(within);
    while (this.open) await this.open;
    let done!: () => void;
    this.open = new Promise((resolve) => (done = resolve));
    // A transaction opened on the connection outside the store (a test that rolls every request
    // back) holds this one as a savepoint.
    const outer = this.db.inTransaction;
    try {
      this.db.exec(outer ? 'SAVEPOINT unit_of_work' : 'BEGIN IMMEDIATE');
      try {
        const result = await work(new SqliteHandle(this, true) as unknown as Handle);
        this.db.exec(outer ? 'RELEASE unit_of_work' : 'COMMIT');
        return result;
      } catch (error) {
        if (outer) this.db.exec('ROLLBACK TO unit_of_work; RELEASE unit_of_work');
        else if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.open = null;
      done();
    }
  }

  /** The connection for a handle's statements, once no other unit of work is under way. */
  on(h: Handle): Db | Promise<Db> {
    if (this.open === null || (h as unknown as SqliteHandle).inTransaction) return this.db;
    return this.idle();
  }

  private async idle(): Promise<Db> {
    while (this.open) await this.open;
    return this.db;
  }
}

/** The connection behind a handle of a SQLite store (its repositories' first step). */
export function sqlite(h: Handle): Db | Promise<Db> {
  return (h as unknown as SqliteHandle).store.on(h);
}

/** The connection itself, for what watches it rather than runs on it (its triggers, its functions). */
export function sqliteConnection(h: Handle): Db {
  return (h as unknown as SqliteHandle).store.db;
}

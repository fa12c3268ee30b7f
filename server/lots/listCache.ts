// The whole lot list as the home map asks for it on every show and after every choice: the same
// for every driver, so it is worked out once and kept, with its compressed forms, until something it
// shows changes. Triggers of the connection's own count every change of a lot, a space, a queue entry
// or a lot's charging equipment in memory, so a request compares two numbers and asks the database
// nothing while the kept reply holds.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Db } from '../db';
import { cached } from '../statements';

/** The tables whose rows the list shows (free spaces, queue lengths, charging brands). */
const WATCHED = ['lots', 'spaces', 'waiting', 'lot_brands', 'lot_connectors'];
const OPS = ['INSERT', 'UPDATE', 'DELETE'];

export interface CachedList {
  /** The reply body as sent uncompressed. */
  json: string;
  gzip: Buffer;
  brotli: Buffer;
}

interface Entry extends CachedList {
  version: number;
}

/** Changes seen so far, per database. */
interface Watch {
  changes: number;
}

const entries = new WeakMap<Db, Entry>();
const watches = new WeakMap<Db, Watch>();

function tableExists(db: Db, name: string): boolean {
  return cached(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/**
 * Makes the change counter and its triggers, once per connection, on first use (the queue's table is
 * made by a later module than this one). The triggers are TEMP: they call this process's function,
 * so they live with the connection, never in the database file. A rolled-back change still counts,
 * which only costs one needless rebuild. The backend holds its database through this one connection.
 */
function watch(db: Db): Watch {
  let w = watches.get(db);
  if (w) return w;
  const made: Watch = { changes: 0 };
  db.function('lot_list_changed', { deterministic: false }, () => {
    made.changes += 1;
    return null;
  });
  db.transaction(() => {
    // Earlier builds kept the count in a table, with triggers in the file that updated it.
    for (const table of WATCHED)
      for (const op of OPS) db.exec(`DROP TRIGGER IF EXISTS main.lot_list_${table}_${op.toLowerCase()}`);
    db.exec('DROP TABLE IF EXISTS lot_list_version');
    for (const table of WATCHED) {
      if (!tableExists(db, table)) continue;
      for (const op of OPS) {
        db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS lot_list_${table}_${op.toLowerCase()} AFTER ${op} ON main.${table}
          BEGIN SELECT lot_list_changed(); END;`);
      }
    }
  })();
  watches.set(db, made);
  w = made;
  return w;
}

/** The list reply, made again only when something it shows has changed since it was last made. */
export function cachedLotList(db: Db, make: () => string): CachedList {
  const version = watch(db).changes;
  const kept = entries.get(db);
  if (kept && kept.version === version) return kept;
  const json = make();
  const body = Buffer.from(json);
  const entry: Entry = {
    version,
    json,
    gzip: gzipSync(body, { level: 6 }),
    brotli: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
  };
  // Made inside a transaction, it may show changes that are yet rolled back: not kept then.
  if (!db.inTransaction) entries.set(db, entry);
  return entry;
}

type Encoding = 'br' | 'gzip' | null;

/** The answers for the few Accept-Encoding headers the clients send, so each is read once. */
const encodings = new Map<string, Encoding>();

/** The best encoding the client accepts, by its Accept-Encoding header. */
export function encodingFor(accept: string | string[] | undefined): Encoding {
  if (typeof accept !== 'string') return readEncoding(accept);
  let known = encodings.get(accept);
  if (known === undefined) {
    known = readEncoding(accept);
    if (encodings.size >= 64) encodings.clear();
    encodings.set(accept, known);
  }
  return known;
}

function readEncoding(accept: string | string[] | undefined): Encoding {
  const text = (Array.isArray(accept) ? accept.join(',') : (accept ?? '')).toLowerCase();
  const accepted = (name: string) =>
    text.split(',').some((part) => {
      const [token, ...params] = part.trim().split(';');
      if (token.trim() !== name && token.trim() !== '*') return false;
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      return q === undefined || Number(q.slice(2)) > 0;
    });
  if (accepted('br')) return 'br';
  if (accepted('gzip')) return 'gzip';
  return null;
}

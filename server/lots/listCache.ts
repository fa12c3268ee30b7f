// The whole lot list as the home map asks for it on every show and after every choice: the same
// for every driver, so it is worked out once and kept, with its compressed forms, until something it
// shows changes. Triggers count every change of a lot, a space, a queue entry or a lot's charging
// equipment; a request compares that count with the one its kept reply was made at.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Db } from '../db';
import { cached } from '../statements';

/** The tables whose rows the list shows (free spaces, queue lengths, charging brands). */
const WATCHED = ['lots', 'spaces', 'waiting', 'lot_brands', 'lot_connectors'];

export interface CachedList {
  /** The reply body as sent uncompressed. */
  json: string;
  gzip: Buffer;
  brotli: Buffer;
}

interface Entry extends CachedList {
  version: number;
}

const entries = new WeakMap<Db, Entry>();
const watching = new WeakSet<Db>();

function tableExists(db: Db, name: string): boolean {
  return cached(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/**
 * Makes the change counter and its triggers, once per database (they stay in a database file). Done
 * on first use rather than as a migration, because the queue's table is made by a later module.
 */
function watch(db: Db): void {
  if (watching.has(db)) return;
  db.transaction(() => {
    db.exec(`CREATE TABLE IF NOT EXISTS lot_list_version (id INTEGER PRIMARY KEY CHECK (id = 1), v INTEGER NOT NULL);
      INSERT OR IGNORE INTO lot_list_version (id, v) VALUES (1, 0);`);
    for (const table of WATCHED) {
      if (!tableExists(db, table)) continue;
      for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
        db.exec(`CREATE TRIGGER IF NOT EXISTS lot_list_${table}_${op.toLowerCase()} AFTER ${op} ON ${table}
          BEGIN UPDATE lot_list_version SET v = v + 1 WHERE id = 1; END;`);
      }
    }
  })();
  watching.add(db);
}

function versionOf(db: Db): number {
  return (cached(db, 'SELECT v FROM lot_list_version WHERE id = 1').get() as { v: number }).v;
}

/** The list reply, made again only when something it shows has changed since it was last made. */
export function cachedLotList(db: Db, make: () => string): CachedList {
  watch(db);
  const version = versionOf(db);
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
  entries.set(db, entry);
  return entry;
}

/** The best encoding the client accepts, by its Accept-Encoding header. */
export function encodingFor(accept: string | string[] | undefined): 'br' | 'gzip' | null {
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

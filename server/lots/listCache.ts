// The whole lot list as the home map asks for it on every show and after every choice: the same for
// every driver, so it is kept ready, plain and compressed, and a request only picks the form its
// client takes. What a lot shows apart from its counts (name, place, price, charging equipment) is
// kept as encoded text; the free spaces and the queue length are counted again only for the lots whose
// spaces or queue changed. The list is made again at most once a second however many reservations
// come and go in it (a count may be a second old: the commit itself refuses a full lot), and is
// compressed on the thread pool, so a request never waits for it: until the new list is ready the
// previous one goes out, its plain and compressed forms always of the same list.
//
// Changes are seen two ways. Triggers of this connection's own mark what its statements change
// (TEMP triggers: they call this process's functions, so they live with the connection, never in
// the database file). A commit by any other connection (another process, an operator's sqlite3
// shell) moves SQLite's `data_version`, read once a second: the whole list is read again then.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Db } from '../db';
import { ok } from '../reply';
import { cached } from '../statements';
import { lotCounts, lotSummaries } from './queries';
import type { ListReply, LotSummary } from './repository';

/** The list made at most this often (ms). */
export const LIST_REBUILD_MS = 1000;

/** Tables whose rows make up what a lot shows apart from its counts. */
const SHOWN = ['lots', 'lot_brands', 'lot_connectors', 'charging_brands', 'connector_types'];
/** Tables whose rows are counted, with the columns that decide the counts. */
const COUNTED = [
  { table: 'spaces', columns: 'lot_id, state' },
  { table: 'waiting', columns: 'lot_id, status' },
];
/** The counts a lot's entry shows; everything else in it is kept as it was written. */
const COUNTS = ['sum_count', 'subscribe_count'] as const;
type Counts = Pick<LotSummary, (typeof COUNTS)[number]>;

export interface Compressed {
  gzip: Buffer;
  brotli: Buffer;
}

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Both forms at once, on the thread pool. */
export async function compressOffThread(body: Buffer): Promise<Compressed> {
  const [gz, br] = await Promise.all([
    gzipAsync(body, { level: 6 }),
    brotliAsync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
  ]);
  return { gzip: gz, brotli: br };
}

export interface LotListOptions {
  /** How the body is compressed (the tests hold it back to look at the list meanwhile). */
  compress?: (body: Buffer) => Promise<Compressed>;
  /** Where a failed rebuild is told; the previous list stays and the next tick tries again. */
  onError?: (error: unknown) => void;
}

/** One lot's entry: its text around the counts, and the counts. */
interface Entry {
  /** The entry's text with the counts left out: one piece more than there are counts. */
  pieces: string[];
  /** Which count goes after each piece but the last. */
  slots: (keyof Counts)[];
  counts: Counts;
  /** The whole entry, encoded once: the list is these joined, so a rebuild copies bytes only. */
  bytes: Buffer;
}

function entryOf(lot: LotSummary): Entry {
  // Written as JSON.stringify writes the record, key by key in order, cut where a count goes.
  const pieces: string[] = [];
  const slots: (keyof Counts)[] = [];
  let piece = '{';
  Object.entries(lot).forEach(([key, value], i) => {
    piece += `${i === 0 ? '' : ','}${JSON.stringify(key)}:`;
    if ((COUNTS as readonly string[]).includes(key)) {
      pieces.push(piece);
      slots.push(key as keyof Counts);
      piece = '';
    } else piece += JSON.stringify(value);
  });
  pieces.push(`${piece}}`);
  const counts = { sum_count: lot.sum_count, subscribe_count: lot.subscribe_count };
  const entry: Entry = { pieces, slots, counts, bytes: Buffer.alloc(0) };
  entry.bytes = bytesOf(entry);
  return entry;
}

function bytesOf(e: Entry): Buffer {
  let text = e.pieces[0];
  for (let i = 0; i < e.slots.length; i++) text += String(e.counts[e.slots[i]]) + e.pieces[i + 1];
  return Buffer.from(text);
}

const [HEAD, TAIL] = JSON.stringify(ok([]))
  .split('[]')
  .map((part, i) => Buffer.from(i === 0 ? `${part}[` : `]${part}`));
const COMMA = Buffer.from(',');

export class LotList {
  private readonly compress: (body: Buffer) => Promise<Compressed>;
  private readonly onError: (error: unknown) => void;
  private readonly readVersion: () => number;
  private version: number;
  /** The listed lots by id, in the list's order (ids ascending); null until first read. */
  private entries: Map<number, Entry> | null = null;
  /** Whatever may have changed outside the counts, or by another connection: read it all again. */
  private stale = true;
  /** Lots whose spaces or queue changed. */
  private readonly staleCounts = new Set<number>();
  private reply: ListReply | null = null;
  private building: Promise<void> | null = null;
  /** A rebuild asked for, to run once the writing statement is over. */
  private soon: NodeJS.Timeout | null = null;
  /** Set at each rebuild for LIST_REBUILD_MS: no other rebuild starts meanwhile. */
  private resting: NodeJS.Timeout | null = null;
  private readonly versionCheck: NodeJS.Timeout;
  private closed = false;
  /** How many times the list has been made (for the tests). */
  builds = 0;

  constructor(
    private readonly db: Db,
    options: LotListOptions = {},
  ) {
    this.compress = options.compress ?? compressOffThread;
    this.onError = options.onError ?? (() => {});
    const version = db.prepare('PRAGMA data_version').pluck();
    this.readVersion = () => version.get() as number;
    this.version = this.readVersion();
    this.watch();
    this.versionCheck = setInterval(() => {
      if (this.readVersion() === this.version) return;
      this.stale = true;
      this.tick();
    }, LIST_REBUILD_MS);
    this.versionCheck.unref();
  }

  /** The list as last made; the first request waits for the first one. */
  current(): ListReply | Promise<ListReply> {
    if (this.reply) return this.reply;
    return (this.building ?? this.build()).then(() => {
      if (!this.reply) throw new Error('the lot list could not be made');
      return this.reply;
    });
  }

  /** Resolves once no rebuild is under way (for the tests). */
  async settled(): Promise<void> {
    while (this.building) await this.building;
  }

  close(): void {
    this.closed = true;
    clearInterval(this.versionCheck);
    if (this.soon) clearTimeout(this.soon);
    if (this.resting) clearTimeout(this.resting);
  }

  private watch(): void {
    const exists = (name: string) =>
      cached(this.db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
      undefined;
    this.db.function('lot_list_shown_changed', { deterministic: false }, () => {
      this.stale = true;
      this.schedule();
      return null;
    });
    this.db.function(
      'lot_list_counts_changed',
      { deterministic: false, varargs: true },
      (...lots: unknown[]) => {
        for (const lot of lots)
          if (typeof lot === 'number' || typeof lot === 'bigint') this.staleCounts.add(Number(lot));
        this.schedule();
        return null;
      },
    );
    const ops = ['INSERT', 'UPDATE', 'DELETE'];
    const trigger = (name: string, when: string, table: string, call: string) =>
      `CREATE TEMP TRIGGER IF NOT EXISTS lot_list_${table}_${name} ${when} ON main.${table}
         BEGIN SELECT ${call}; END;`;
    this.db.transaction(() => {
      // Earlier builds kept a change count in a table, with triggers in the file that updated it.
      for (const table of [...SHOWN, ...COUNTED.map((c) => c.table)])
        for (const op of ops)
          this.db.exec(`DROP TRIGGER IF EXISTS main.lot_list_${table}_${op.toLowerCase()}`);
      this.db.exec('DROP TABLE IF EXISTS lot_list_version');
      for (const table of SHOWN.filter(exists))
        for (const op of ops)
          this.db.exec(trigger(op.toLowerCase(), `AFTER ${op}`, table, 'lot_list_shown_changed()'));
      for (const { table, columns } of COUNTED.filter((c) => exists(c.table))) {
        this.db.exec(trigger('insert', 'AFTER INSERT', table, 'lot_list_counts_changed(NEW.lot_id)'));
        this.db.exec(
          trigger(
            'update',
            `AFTER UPDATE OF ${columns}`,
            table,
            'lot_list_counts_changed(OLD.lot_id, NEW.lot_id)',
          ),
        );
        this.db.exec(trigger('delete', 'AFTER DELETE', table, 'lot_list_counts_changed(OLD.lot_id)'));
      }
    })();
  }

  private due(): boolean {
    return this.stale || this.staleCounts.size > 0;
  }

  /** A rebuild now, if one is due and may start (from a timer, never inside a statement). */
  private tick(): void {
    if (this.closed || this.building || this.resting || !this.due()) return;
    // Until somebody has asked for the list there is nothing to keep fresh.
    if (!this.reply) return;
    void this.build();
  }

  /** From a trigger: a rebuild right after the statement that changed something. */
  private schedule(): void {
    if (this.soon || this.building || this.resting) return;
    this.soon = setTimeout(() => {
      this.soon = null;
      this.tick();
    }, 0);
  }

  private build(): Promise<void> {
    if (this.soon) clearTimeout(this.soon);
    if (this.resting) clearTimeout(this.resting);
    this.soon = null;
    this.resting = setTimeout(() => {
      this.resting = null;
      this.tick();
    }, LIST_REBUILD_MS);
    this.resting.unref();
    // A transaction held open across a tick may yet be rolled back: nothing is read inside it.
    if (this.db.inTransaction || !this.db.open) return Promise.resolve();
    let body: Buffer | null;
    try {
      body = this.read();
    } catch (error) {
      this.stale = true;
      this.onError(error);
      return Promise.resolve();
    }
    if (!body) return Promise.resolve();
    this.builds += 1;
    const made = body;
    const building = this.compress(made)
      .then(({ gzip: gz, brotli }) => {
        this.reply = { json: made, gzip: gz, brotli };
      })
      .catch((error: unknown) => {
        this.stale = true;
        this.onError(error);
      })
      .finally(() => {
        this.building = null;
        // What changed while a slow rebuild ran, once its rest is over too.
        this.tick();
      });
    this.building = building;
    return building;
  }

  /** The list's body as the database holds it now, or null when nothing in it has changed. */
  private read(): Buffer | null {
    const version = this.readVersion();
    if (version !== this.version) {
      this.version = version;
      this.stale = true;
    }
    let changed = false;
    const lots = this.entries;
    // Many lots at once (a reset, a whole lot's spaces) are read faster in one go.
    if (this.stale || !lots || this.staleCounts.size > lots.size / 4) {
      this.stale = false;
      this.staleCounts.clear();
      this.entries = new Map(lotSummaries(this.db).map((lot) => [lot.id, entryOf(lot)]));
      changed = true;
    } else {
      for (const id of this.staleCounts) {
        const entry = lots.get(id);
        if (!entry) continue;
        const counts = lotCounts(this.db, id);
        if (!counts) continue;
        if (COUNTS.every((k) => counts[k] === entry.counts[k])) continue;
        entry.counts = counts;
        entry.bytes = bytesOf(entry);
        changed = true;
      }
      this.staleCounts.clear();
    }
    if (!changed && this.reply) return null;
    const parts: Buffer[] = [HEAD];
    for (const entry of this.entries!.values()) {
      if (parts.length > 1) parts.push(COMMA);
      parts.push(entry.bytes);
    }
    parts.push(TAIL);
    return Buffer.concat(parts);
  }
}

const lists = new WeakMap<Db, LotList>();

/** The database's one list (its triggers and functions are the connection's); made on first use. */
export function lotList(db: Db, options?: LotListOptions): LotList {
  let list = lists.get(db);
  if (!list) {
    list = new LotList(db, options);
    lists.set(db, list);
  }
  return list;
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

/*
 * Checks the prepared lot list from two sides: through the HTTP route of a full server, and
 * directly on LotList objects with databases of their own. The usual course is to write to the
 * database, move the fake clock past the rebuild interval, wait for the compression, and look at
 * what is handed out. Timers are fake but compression really runs on the thread pool, so moving
 * the clock alone is not enough; settled() has to be awaited as well. The build counter shows how
 * often the list was made, which the answers alone cannot tell.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { migrate, openDb, type Db } from '../db';
import { ok } from '../reply';
import { signIn, testServer, type TestServer } from '../test-support/testing';
import {
  compressOffThread,
  encodingFor,
  LIST_REBUILD_MS,
  LotList,
  lotList,
  type Compressed,
} from './listCache';
import { lotSummaries } from './queries';
import { lotsMigrations } from './sqlite';
import type { LotSummary } from './repository';
import { onPostgres } from '../test-support/postgres';

// The list's timers (the rebuild's rest, the check for other connections' commits) run on these.
const TIMERS = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const;

let server: TestServer;
let token: string;

// A server of each test's own, so that its list's timers start and end with the test.
beforeEach(async () => {
  // Must come before the server is made, because the list starts its version check when it is
  // constructed. Just the timer functions are replaced, so promises and the thread pool go on as
  // usual.
  vi.useFakeTimers({ toFake: [...TIMERS] });
  server = await testServer();
  ({ token } = await signIn(server.app));
});
afterEach(async () => {
  // Closed while the timers are still fake: the list's handles came from the fake functions and
  // have to be cleared by them.
  await server.app.close();
  vi.useRealTimers();
});

async function list(encoding?: string, fields: Record<string, string> = {}) {
  // Fields given by the caller come last in the payload and so replace the token or phone of the
  // same name.
  const res = await server.app.inject({
    method: 'POST',
    url: '/Home/ParkingLot/get_parking_lot_list',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(encoding ? { 'accept-encoding': encoding } : {}),
    },
    payload: new URLSearchParams({ token, phone: '85366000001', ...fields }).toString(),
  });
  // The raw bytes, since a compressed body would be damaged by being read as text; inject leaves
  // the decompressing to the caller.
  const raw = res.rawPayload;
  const encoded = res.headers['content-encoding'];
  const text =
    encoded === 'gzip'
      ? gunzipSync(raw).toString()
      : encoded === 'br'
        ? brotliDecompressSync(raw).toString()
        : raw.toString();
  return { encoded, text, body: JSON.parse(text) as { code: number; data: LotSummary[] } };
}

/** A second on: whatever changed is in the list by then. */
async function aSecondLater(db: Db = server.db) {
  // This starts the rebuild, so it has to come first: settled() returns at once when none is under
  // way.
  await vi.advanceTimersByTimeAsync(LIST_REBUILD_MS);
  await lotList(db).settled();
}

/**
 * Goes through the route, so it shows what a client would get, which may be older than the
 * database.
 */
const lot = async (id: number) => (await list()).body.data.find((l) => l.id === id)!;
/**
 * Runs on the server's own connection, the one whose temporary triggers mark the list as changed.
 */
const sql = (text: string, ...params: unknown[]) => server.db.prepare(text).run(...params);

describe.skipIf(onPostgres)('the whole lot list', () => {
  it('is, byte for byte, the list as the database holds it, in every encoding the client takes', async () => {
    // A function, so that each comparison reads the database as it stands at that moment.
    const expected = () => JSON.stringify(ok(lotSummaries(server.db)));
    const plain = await list();
    expect(plain.encoded).toBeUndefined();
    expect(plain.body.data.length).toBeGreaterThan(30);
    // Charging lots, lots not yet open and full ones are all in the seed.
    expect(plain.body.data.some((l) => l.car_brand_data.length > 0)).toBe(true);
    // Compared as text, because the entries are pieced together by hand and parsing would hide a
    // difference in key order or escaping.
    expect(plain.text).toBe(expected());
    for (const [accept, sent] of [
      ['gzip, deflate', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      // Brotli wins wherever it is accepted, whatever its place in the header; q=0 refuses it, so
      // the third case falls to gzip.
      const r = await list(accept);
      expect(r.encoded).toBe(sent);
      expect(r.text).toBe(plain.text);
    }
    // After counts alone changed, and after a lot's own fields changed.
    sql("UPDATE spaces SET state = 'occupied' WHERE lot_id = 3 AND state = 'free'");
    await aSecondLater();
    expect((await list('br')).text).toBe(expected());
    // The quote and the backslash need escaping in JSON, which tests the text kept around the
    // counts.
    sql("UPDATE lots SET name = '新\"名\\停車場', price = '9.90' WHERE id = 3");
    await aSecondLater();
    expect((await list('gzip')).text).toBe(expected());
    expect((await list()).text).toBe(expected());
  });

  it('shows a change of a space, a queue, a lot or its charging brands within the second', async () => {
    const before = (await lot(1)).sum_count;
    // The trigger fires for both rows, but the lot's id is kept in a set, so lot 1 is counted
    // again once.
    sql(
      "UPDATE spaces SET state = 'held' WHERE rowid IN (SELECT rowid FROM spaces WHERE lot_id = 1 AND state = 'free' LIMIT 2)",
    );
    await aSecondLater();
    expect((await lot(1)).sum_count).toBe(before - 2);

    // The queue entry needs a user's id, and whichever user comes first will do.
    const user = server.db.prepare('SELECT id FROM users LIMIT 1').get() as { id: number };
    const waiting = (await lot(2)).subscribe_count;
    sql(
      "INSERT INTO waiting (user_id, lot_id, status, car_number, car_space_id, car_type_id, phone, created_ms) VALUES (?, 2, 'waiting', 'MA-12-34', 40001, 30001, '85366000001', 0)",
      user.id,
    );
    await aSecondLater();
    expect((await lot(2)).subscribe_count).toBe(waiting + 1);

    sql("UPDATE lots SET name = '改名停車場' WHERE id = 1");
    // The rename above is not in this answer yet, as the clock has not moved; just the lot's id
    // and its brand are taken from it.
    const charging = (await list()).body.data.find((l) => l.car_brand_data.length > 0)!;
    const brand = charging.car_brand_data[0];
    sql("UPDATE charging_brands SET name = '改名充電' WHERE id = ?", brand.id);
    await aSecondLater();
    expect((await lot(1)).name).toBe('改名停車場');
    expect((await lot(charging.id)).car_brand_data[0].name).toBe('改名充電');
  });

  it('is made again at once after a quiet time, then at most once a second however many changes', async () => {
    // Gives the list the server already uses, since there is one per database, so builds counts
    // the server's own rebuilds.
    const whole = lotList(server.db);
    await list();
    // The first list's rest is over.
    await aSecondLater();
    const free = (await lot(4)).sum_count;
    const made = whole.builds;
    const take = server.db.prepare(
      "UPDATE spaces SET state = 'held' WHERE id = (SELECT MIN(id) FROM spaces WHERE lot_id = 4 AND state = 'free')",
    );
    take.run();
    // Nothing is resting now, so the trigger's zero-delay timer starts the rebuild as soon as the
    // clock is run.
    await vi.advanceTimersByTimeAsync(0);
    await whole.settled();
    expect(whole.builds).toBe(made + 1);
    expect((await lot(4)).sum_count).toBe(free - 1);
    // A burst within the second: the list stays as it was, then one rebuild shows all of it.
    for (let i = 0; i < 5; i++) {
      take.run();
      // Five steps of 150 make 750 ms, still inside the 1000 ms rest that began with the last
      // rebuild.
      await vi.advanceTimersByTimeAsync(150);
      expect((await lot(4)).sum_count).toBe(free - 1);
    }
    await aSecondLater();
    expect(whole.builds).toBe(made + 2);
    // One space from the first change and five from the burst.
    expect((await lot(4)).sum_count).toBe(free - 6);
    // Changes that cancel out (a space taken and given back) leave the list as it is.
    sql(
      "UPDATE spaces SET state = 'free' WHERE id = (SELECT MIN(id) FROM spaces WHERE lot_id = 4 AND state = 'held')",
    );
    sql(
      "UPDATE spaces SET state = 'held' WHERE id = (SELECT MIN(id) FROM spaces WHERE lot_id = 4 AND state = 'free')",
    );
    await aSecondLater();
    // The lot is counted again, but equal counts make read() return null, and builds does not
    // move.
    expect(whole.builds).toBe(made + 2);
  });

  it('reads nothing inside a transaction held open across a tick, and shows no change rolled back', async () => {
    const name = async () => (await lot(5)).name;
    const before = await name();
    server.db.exec('BEGIN');
    sql("UPDATE lots SET name = '未成停車場' WHERE id = 5");
    // Two intervals, so that the rebuild is tried again while the transaction is still open. The
    // stale mark lives in memory and survives the rollback, so the next try reads the whole list.
    await vi.advanceTimersByTimeAsync(LIST_REBUILD_MS * 2);
    server.db.exec('ROLLBACK');
    await aSecondLater();
    expect(await name()).toBe(before);
  });

  it('still filters searches by name and new energy, at the moment of the request', async () => {
    const energy = (await list(undefined, { is_new_energy: '1' })).body.data;
    expect(energy.every((l) => String(l.is_new_energy) === '1')).toBe(true);
    expect(energy.length).toBeLessThan((await list()).body.data.length);
    sql("UPDATE lots SET name = '即改停車場' WHERE id = 6");
    // No wait after the rename: a search by name reads the database directly instead of the
    // prepared list.
    expect((await list(undefined, { name: '即改' })).body.data.map((l) => l.id)).toEqual([6]);
  });

  it('reads the accepted encodings with their weights', () => {
    expect(encodingFor(undefined)).toBeNull();
    // The wildcard accepts both encodings, and brotli is tried first.
    expect(encodingFor('*')).toBe('br');
    // Several header values are joined before reading. A weight decides between accepted and
    // refused; it does not rank the encodings.
    expect(encodingFor(['gzip;q=0.5', 'br;q=0'])).toBe('gzip');
  });
});

describe('a list of its own database', () => {
  const dirs: string[] = [];
  const lists: LotList[] = [];
  afterEach(() => {
    // Before the server's own hook (hooks run last registered first): the lists' timers go first.
    for (const l of lists.splice(0)) l.close();
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  function database(file = ':memory:') {
    const db = openDb(file);
    // The tables must exist before a LotList is made, because it puts triggers on just those it
    // finds.
    migrate(db, lotsMigrations);
    return db;
  }
  const freeOf = (reply: { json: Buffer }, id: number) =>
    (JSON.parse(reply.json.toString()) as { data: LotSummary[] }).data.find((l) => l.id === id)!.sum_count;

  it('answers with the previous list while the new one is being compressed', async () => {
    const db = database();
    let release: () => void = () => {};
    const compress = async (body: Buffer): Promise<Compressed> => {
      // The promise's function runs at once, so release already belongs to this call when compress
      // hands back its promise. Each rebuild needs a release of its own.
      await new Promise<void>((go) => (release = go));
      return compressOffThread(body);
    };
    const whole = new LotList(db, { compress });
    lists.push(whole);
    const first = whole.current();
    release();
    const before = await first;
    db.prepare("UPDATE spaces SET state = 'occupied' WHERE lot_id = 1 AND state = 'free'").run();
    await vi.advanceTimersByTimeAsync(LIST_REBUILD_MS);
    // Counted before compression starts, so it is 2 although the new list is still held back.
    expect(whole.builds).toBe(2);
    const during = whole.current();
    // The very same object, not a promise: the request did not have to wait.
    expect(during).toBe(before);
    expect(freeOf(before, 1)).toBeGreaterThan(0);
    release();
    await whole.settled();
    const after = whole.current() as Awaited<ReturnType<LotList['current']>>;
    expect(freeOf(after, 1)).toBe(0);
    expect(gunzipSync(after.gzip).equals(after.json)).toBe(true);
    expect(brotliDecompressSync(after.brotli).equals(after.json)).toBe(true);
    db.close();
  });

  it('follows commits of another connection, seen within the second', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lot-list-'));
    dirs.push(dir);
    // A file, because a second connection could not open this database if it were in memory.
    const db = database(join(dir, 'app.db'));
    const whole = new LotList(db);
    lists.push(whole);
    const before = await whole.current();
    // This connection has none of the list's temporary triggers, so its commit shows just in
    // data_version.
    const other = new Database(join(dir, 'app.db'));
    other.prepare("UPDATE spaces SET state = 'occupied' WHERE lot_id = 2 AND state = 'free'").run();
    other.close();
    expect(whole.current()).toBe(before);
    // The version check marks the list stale, and the first build's rest, which ends at the same
    // fake moment, lets the rebuild start.
    await vi.advanceTimersByTimeAsync(LIST_REBUILD_MS);
    await whole.settled();
    expect(freeOf(whole.current() as typeof before, 2)).toBe(0);
    db.close();
  });
});

/*
 * Drives the parking lot endpoints over a test server and checks the replies against rows read
 * straight from its database. One server and one signed-in driver's token, made before the first
 * test, are shared by the tests down to the seed checks, so what a test changes stays visible to
 * those after it; several put their rows back in a finally block for that reason. The small
 * helpers post to one endpoint each and add the token. The last groups look past the endpoints: at
 * the seeded rows and their pictures, at the floor drawings on disk, and at a database file opened
 * by two servers in turn.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../app';
import type { Db } from '../db';
import { post, signIn, testServer, type TestServer } from '../test-support/testing';
import { allFloorPlans } from './floorPlans';
import type { FeeRecord, FloorPlan, FloorRecord, LotDetail, LotSummary, TimeOption } from './repository';
import { onPostgres } from '../test-support/postgres';

const lotPath = (action: string) => `/Home/ParkingLot/${action}`;
/**
 * Pictures are looked up with join, not resolve, because the paths in the data may start with a
 * slash: join(assets, '/lots/x.svg') stays below this directory, while resolve would jump to the
 * root of the disk.
 */
const assets = resolve(__dirname, '../assets');

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await testServer();
  // The parentheses are needed: this assigns to the outer variable, and a statement that begins
  // with a brace would be read as a block.
  ({ token } = await signIn(server.app));
});

/**
 * With no fields this asks for the whole list; the given fields are spread last, so they could
 * also replace the phone. Values are strings, as a form would send them.
 */
const list = (fields: Record<string, string> = {}) =>
  post<LotSummary[]>(server.app, lotPath('get_parking_lot_list'), { phone: '85366000001', ...fields }, token);
/**
 * Takes strings as well as numbers so that malformed ids such as 'abc' can be sent too. The
 * reply's data is an array even for one lot.
 */
const info = (id: string | number) =>
  post<LotDetail[]>(server.app, lotPath('get_parking_lot_info'), { parking_lot_id: id }, token);

describe('who may ask', () => {
  it.each([
    'get_parking_lot_list',
    'get_type_location_car_type',
    'get_parking_lot_info',
    'by_parking_lot_id_get_floor',
    'by_parking_lot_id_get_space',
    'subscribe_price_info',
    'appointment_time_config_list',
  ])('%s needs a signed-in driver', async (action) => {
    // A lot id goes along with each action, so that a missing field is not what gets the call
    // refused. No token and an unknown token must give the same 401.
    const none = await post(server.app, lotPath(action), { parking_lot_id: 1 });
    const forged = await post(server.app, lotPath(action), { parking_lot_id: 1 }, 'not-a-token');
    expect([none.code, forged.code]).toEqual([401, 401]);
  });
});

describe('lot list', () => {
  it('lists every lot still in service, with the summary fields', async () => {
    const r = await list();
    expect(r.code).toBe(200);
    expect(r.data.length).toBeGreaterThanOrEqual(30);
    const retired = (await server.sql.all('SELECT id FROM lots WHERE status = -1')) as { id: number }[];
    // Without at least one retired lot in the data the next check would have nothing to look for,
    // and retired[0] would be undefined.
    expect(retired.length).toBeGreaterThan(0);
    expect(r.data.map((l) => l.id)).not.toContain(retired[0].id);
    for (const lot of r.data) {
      // toMatchObject lets a lot carry further fields, so a new one does not break this. Prices
      // travel as text with two decimals, for example '8.00', not as numbers.
      expect(lot).toMatchObject({
        name: expect.any(String),
        logo: expect.stringMatching(/^\/lots\/.+\.svg$/),
        latitude: expect.any(Number),
        longitude: expect.any(Number),
        sum_count: expect.any(Number),
        subscribe_count: expect.any(Number),
        price: expect.stringMatching(/^\d+\.\d{2}$/),
        is_show: expect.any(Number),
        type_id: expect.any(Number),
        location_id: expect.any(Number),
        is_type_dig: expect.any(Number),
        car_brand_data: expect.any(Array),
      });
    }
    expect(r.data.some((l) => l.is_show === 1)).toBe(true);
    // A lot with no free space still belongs in the list; at least one such lot must carry is_show
    // -1.
    expect(r.data.some((l) => l.sum_count === 0 && l.is_show === -1)).toBe(true);
  });

  // Skipped on PostgreSQL: the address check goes through server.db with a synchronous prepare and
  // get, where the tests for both stores await server.sql.
  it.skipIf(onPostgres)('searches names and addresses', async () => {
    const byName = await list({ name: '拱北' });
    expect(byName.data.length).toBeGreaterThan(0);
    // The summary has no address, so a lot whose name lacks the text is looked up in the table
    // before it counts as a wrong hit.
    expect(byName.data.every((l) => l.name.includes('拱北') || isInAddr(server.db, l.id, '拱北'))).toBe(true);
    const byAddr = await list({ name: '南灣大馬路' });
    expect(byAddr.data.map((l) => l.name)).toEqual(['南灣商業中心停車場']);
    expect((await list({ name: '並無此停車場' })).data).toEqual([]);
    // Simplified characters find the traditional names.
    expect((await list({ name: '横琴口岸综合停车场' })).data.map((l) => l.name)).toEqual([
      '橫琴口岸綜合停車場',
    ]);
    expect((await list({ name: '渔人码头' })).data.map((l) => l.name)).toEqual(['漁人碼頭東停車場']);
    // Several words each narrow the list, whatever space separates them.
    expect((await list({ name: '澳門 南灣' })).data.map((l) => l.name)).toEqual(['南灣商業中心停車場']);
    // An ideographic space and then two plain ones separate three words. The expected name holds
    // the second and third but not 珠海, which therefore has to match in the address: the words may
    // be found in different fields.
    expect((await list({ name: '珠海\u3000橫琴  口岸' })).data.map((l) => l.name)).toEqual([
      '橫琴口岸綜合停車場',
    ]);
  });

  it('treats wildcards and quotes in the search text as plain characters', async () => {
    // The name holds both a percent sign and an underscore, so a search for either has one right
    // answer. Were '%' taken as a wildcard, it would bring back the other lots as well.
    await server.sql.run(`INSERT INTO lots (id, name, addr, latitude, longitude, type_id, location_id)
         VALUES (901, '100%_測試停車場', '澳門測試街1號', 22.19, 113.54, 20002, 10001)`);
    try {
      for (const text of ['%', '_', '100%_', "'", "' OR '1'='1", '\\', '"; DROP TABLE lots; --']) {
        const r = await list({ name: text });
        expect(r.code, text).toBe(200);
        // The expected result follows from plain containment: '%', '_' and '100%_' occur in the
        // name and give this one lot, while the quotes, the backslash and the SQL fragments do not
        // and give an empty list with code 200, not an error.
        const expected = '100%_測試停車場'.includes(text) ? ['100%_測試停車場'] : [];
        expect(
          r.data.map((l) => l.name),
          text,
        ).toEqual(expected);
      }
      // Asked after the loop, this shows that the table and its rows outlived the SQL sent as
      // search text.
      expect((await list()).data.length).toBeGreaterThanOrEqual(30);
    } finally {
      // Removed even when a check fails, since later tests read the same database.
      await server.sql.run('DELETE FROM lots WHERE id = 901');
    }
  });

  // Six lots are inserted whose names differ in script or character width, then searched for in
  // other spellings. A match needs the search text and the stored name to be folded alike: folding
  // one side alone would miss pairs such as 发型 and 髮型屋.
  it.skipIf(onPostgres)(
    'folds traditional, simplified and variant characters to one form on both sides',
    async () => {
      // None of these characters was in the hand-written table the search used to fold with.
      const names: [number, string, string][] = [
        [902, '臺山街停車場', '澳門臺山中街'],
        [903, '台山市場停車場', '澳門台山巴坡沙大馬路'],
        [904, '髮型屋大廈停車場', '澳門測試街2號'],
        [905, '青洲綫停車場', '澳門測試街3號'],
        [906, '裏地停車場', '澳門測試街4號'],
        [907, 'ＡＢＣ廣場停車場', '澳門測試街5號'],
      ];
      const insert = server.db.prepare(
        `INSERT INTO lots (id, name, addr, latitude, longitude, type_id, location_id)
       VALUES (?, ?, ?, 22.19, 113.54, 20002, 10001)`,
      );
      for (const row of names) insert.run(...row);
      try {
        // Seeded lots may match these texts too, so the result is narrowed to the names inserted
        // here. The filter keeps the reply's order, and toEqual below compares it: for 台山, lot 902
        // has to come before lot 903.
        const found = async (text: string) =>
          (await list({ name: text })).data.map((l) => l.name).filter((n) => names.some((r) => r[1] === n));
        // The names are taken by position, so this list must keep the order of the rows above.
        const [tai1, tai2, hair, line, inside, abc] = names.map((r) => r[1]);
        for (const [text, expected] of [
          // 台 is the simplified form of 臺 and a traditional form of its own: both names, either way.
          ['台山', [tai1, tai2]],
          ['臺山', [tai1, tai2]],
          // 发 stands for both 發 and 髮.
          ['发型', [hair]],
          ['發型屋', [hair]],
          // Hong Kong and Taiwan variants, and simplified.
          ['青洲线', [line]],
          ['青洲線', [line]],
          ['里地', [inside]],
          ['裡地', [inside]],
          // Full-width and plain letters, either case.
          ['abc', [abc]],
          ['ＡＢＣ广场', [abc]],
        ] as const)
          expect(await found(text), text).toEqual(expected);
      } finally {
        // BETWEEN includes both ends, so all six rows go.
        await server.sql.run('DELETE FROM lots WHERE id BETWEEN 902 AND 907');
      }
    },
  );

  it('restricts to new-energy lots, each with its charging equipment', async () => {
    const r = await list({ is_new_energy: '1' });
    expect(r.data.length).toBeGreaterThanOrEqual(5);
    // The filtered list has to be shorter than the whole one; otherwise a filter that was ignored
    // could pass, given enough lots.
    expect(r.data.length).toBeLessThan((await list()).data.length);
    for (const lot of r.data) {
      expect(lot.is_new_energy).toBe('1');
      expect(lot.car_brand_data.length).toBeGreaterThan(0);
      expect(lot.car_brand_data[0].child.length).toBeGreaterThan(0);
    }
    // Both ways of showing piles occur: by connector (Macau) and by brand (mainland).
    expect(new Set(r.data.map((l) => l.is_type_dig))).toEqual(new Set([1, -1]));
    // '-1' means no restriction, not "lots without charging": the length has to equal that of the
    // unfiltered list. A value such as 'yes' is refused rather than read as one of the two.
    expect((await list({ is_new_energy: '-1' })).data.length).toBe((await list()).data.length);
    expect((await list({ is_new_energy: 'yes' })).code).toBe(400);
  });

  // The same field, sum_count, means different things in the two lists. Lot 3 is used because it
  // has free spaces of both kinds, so the two counts can be told apart.
  it('counts the free charging spaces in the new-energy list, every free space elsewhere', async () => {
    const charging = async (lotId: number) =>
      (
        (await server.sql.get(
          "SELECT COUNT(*) AS n FROM spaces WHERE lot_id = ? AND state = 'free' AND type_name = '充電車位'",
          lotId,
        )) as { n: number }
      ).n;
    const energy = async (lotId: number) =>
      (await list({ is_new_energy: '1' })).data.find((l) => l.id === lotId)?.sum_count;
    const all = async (lotId: number) => (await list()).data.find((l) => l.id === lotId)?.sum_count;
    // Rules out that the equality on the next line holds merely because both sides are zero.
    expect(await charging(3)).toBeGreaterThan(0);
    expect(await energy(3)).toBe(await charging(3));
    expect(await all(3)).toBeGreaterThan(await charging(3));
    // The ids are read before anything changes. The finally block frees exactly these, so charging
    // spaces that were taken at the start stay taken.
    const ids = await server.sql.all<{ id: number }>(
      "SELECT id FROM spaces WHERE lot_id = 3 AND state = 'free' AND type_name = '充電車位'",
    );
    const set = (state: string, id: number) =>
      server.sql.run('UPDATE spaces SET state = ? WHERE id = ?', state, id);
    try {
      for (const { id } of ids) await set('occupied', id);
      // With the free charging spaces occupied, the new-energy list must drop to 0 at once, while
      // the ordinary list still counts the lot's other free spaces.
      expect(await energy(3)).toBe(0);
      expect(await all(3)).toBeGreaterThan(0);
    } finally {
      for (const { id } of ids) await set('free', id);
    }
  });

  it('refuses an over-long search text', async () => {
    const r = await list({ name: '停'.repeat(51) });
    expect(r.code).toBe(400);
    expect(r.msg).not.toBe('');
  });
});

/**
 * Compares the raw address without any folding, so it suits search texts written in the same
 * characters as the data. The id must exist: with no row, reading addr throws.
 */
function isInAddr(db: Db, id: number, text: string): boolean {
  const row = db.prepare('SELECT addr FROM lots WHERE id = ?').get(id) as { addr: string };
  return row.addr.includes(text);
}

describe('free spaces and queue length follow the data', () => {
  // Overwrites the state of all the lot's spaces and keeps no record of the earlier ones. Lot 1 is
  // left fully occupied by the test below, so later tests on the shared server cannot count on a
  // free space there.
  const setAll = async (lotId: number, state: string) =>
    await server.sql.run('UPDATE spaces SET state = ? WHERE lot_id = ?', state, lotId);

  // The whole list may be a second behind (its own tests follow it); a lot's card and a search are not.
  it('counts only free spaces, at the moment of the request', async () => {
    const before = (await info(1)).data[0];
    expect(before.sum_count).toBeGreaterThan(0);
    // 'held' and 'occupied' both have to count as not free. The steps take lot 1 from some free
    // spaces to 0 (held), to 1 (one freed) and back to 0 (occupied), reading the card or a name
    // search after each.
    await setAll(1, 'held');
    expect((await info(1)).data[0].sum_count).toBe(0);
    expect((await list({ name: '南灣商業' })).data[0].sum_count).toBe(0);
    // MIN(id) picks a single space, so the expected count is exactly 1 however many spaces the lot
    // has.
    await server.sql.run(
      "UPDATE spaces SET state = 'free' WHERE id = (SELECT MIN(id) FROM spaces WHERE lot_id = 1)",
    );
    expect((await info(1)).data[0].sum_count).toBe(1);
    await setAll(1, 'occupied');
    expect((await list({ name: '南灣商業' })).data[0].sum_count).toBe(0);
  });

  it.skipIf(onPostgres)('counts drivers waiting or offered a space, not those done', async () => {
    const [a, b, c] = [await signIn(server.app), await signIn(server.app), await signIn(server.app)];
    const add = waitingRowWriter(server.db);
    for (const status of ['done', 'cancelled', 'expired', 'waiting']) add(a.userId, 5, status);
    add(b.userId, 5, 'offered');
    add(c.userId, 6, 'waiting');
    // Five rows were written for lot 5. Of the first driver's four just 'waiting' counts, and the
    // second driver's 'offered' adds one, which makes 2; done, cancelled and expired rows add
    // nothing.
    expect((await info(5)).data[0].subscribe_count).toBe(2);
    const six = (await info(6)).data[0];
    expect(six.subscribe_count).toBe(1);
    // The list is searched by name because a search is counted at the time of the request, while
    // the whole list may lag. The lot is then picked by id, as the name could match others.
    expect((await list({ name: six.name })).data.find((l) => l.id === 6)?.subscribe_count).toBe(1);
  });
});

/** Inserts a queue row whatever further columns the queue module gives its table. */
function waitingRowWriter(db: Db) {
  // Creates a minimal table when there is none; an existing one keeps its own columns, which are
  // read next.
  db.exec(
    'CREATE TABLE IF NOT EXISTS waiting (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, lot_id INTEGER NOT NULL, status TEXT NOT NULL)',
  );
  // SQLite answers with one row per column, saying whether it may be null, what its default is and
  // whether it is part of the primary key.
  const columns = db.prepare('PRAGMA table_info(waiting)').all() as {
    name: string;
    type: string;
    notnull: number;
    dflt_value: unknown;
    pk: number;
  }[];
  // Keeps the columns an insert would fail without: NOT NULL, no default, not part of the key and
  // not among the three the caller supplies. Nullable columns and those with a default are left to
  // the database.
  const extra = columns.filter(
    (c) => c.notnull && c.dflt_value === null && !c.pk && !['user_id', 'lot_id', 'status'].includes(c.name),
  );
  // The order of names here must match the order of values in the returned function, the three
  // fixed ones first.
  const names = ['user_id', 'lot_id', 'status', ...extra.map((c) => c.name)];
  const insert = db.prepare(
    `INSERT INTO waiting (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
  );
  // Extra columns get a filler by declared type: one declared INTEGER gets 0, one declared TEXT
  // gets a time string. A column with a CHECK or a foreign key may need more than that.
  return (userId: number, lotId: number, status: string) =>
    insert.run(
      userId,
      lotId,
      status,
      ...extra.map((c) => (/INT|REAL|NUM/i.test(c.type) ? 0 : '2026-03-02 10:00:00')),
    );
}

describe('lot detail', () => {
  it('gives a Macau charging lot in patacas with brands and connectors', async () => {
    const r = await info(3);
    expect(r.code).toBe(200);
    expect(r.data).toHaveLength(1);
    const lot = r.data[0];
    // The flags are the texts '1' and '-1', whereas status, is_currency, is_map and is_type_dig
    // are numbers; a mix-up of the two forms fails here. The telephone pattern allows 28 and six
    // more digits, eight in all.
    expect(lot).toMatchObject({
      id: 3,
      status: 1,
      is_currency: 2,
      is_new_energy: '1',
      is_map: 1,
      is_type_dig: -1,
      phone: expect.stringMatching(/^28\d{6}$/),
      charge_price: expect.stringMatching(/^\d+\.\d{2}$/),
      yes_no_security_personnel: '1',
      yes_no_elevator: '1',
      yes_no_disability_position: '1',
    });
    expect(lot.addr).toContain('澳門');
    expect(lot.car_brand_data[0]).toMatchObject({
      name: expect.any(String),
      logo: expect.stringMatching(/^\//),
    });
    // toEqual, unlike the checks above, allows no further keys. The connector's name travels as
    // value_id.
    expect(lot.car_brand_data[0].child[0]).toEqual({
      id: expect.any(Number),
      value_id: '歐標 Type 2',
      img: '/connectors/type2.svg',
    });
  });

  it('gives a Zhuhai lot in yuan, and an ordinary lot without equipment', async () => {
    const zhuhai = (await info(24)).data[0];
    expect(zhuhai).toMatchObject({
      is_currency: 1,
      is_type_dig: 1,
      phone: expect.stringMatching(/^0756-\d{7}$/),
    });
    // A brand without a logo travels with an empty one, so the app shows "暫無".
    expect(zhuhai.car_brand_data.some((b) => b.logo === '')).toBe(true);
    // A lot without charging still sends the fields: an empty array and the price '0.00', so the
    // app does not have to handle missing values.
    const plain = (await info(7)).data[0];
    expect(plain).toMatchObject({ is_new_energy: '-1', car_brand_data: [], charge_price: '0.00' });
  });

  it('answers a retired lot with status -1 and refuses unknown or malformed ids', async () => {
    const retired = (await server.sql.get('SELECT id FROM lots WHERE status = -1')) as { id: number };
    // The list leaves retired lots out, but the detail still answers for them, and the status
    // tells the app why the lot cannot be used.
    expect((await info(retired.id)).data[0].status).toBe(-1);
    const unknown = await info(9999);
    expect(unknown).toMatchObject({ code: 404, msg: '該停車場不存在' });
    // These are refused for their form with 400, before the question of existence that gives 9999
    // its 404. '1.5' and '0' are numbers but not positive whole ones. The second argument of
    // expect names the id that failed.
    for (const bad of ['abc', '-3', '0', '1.5', '']) {
      const r = await info(bad);
      expect(r.code, bad).toBe(400);
      expect(r.msg, bad).not.toBe('');
    }
  });
});

describe('floors', () => {
  it('lists the floors with their plan pictures, entrance level first', async () => {
    const r = await post<FloorRecord[]>(
      server.app,
      lotPath('by_parking_lot_id_get_floor'),
      { parking_lot_id: 18 },
      token,
    );
    expect(r.code).toBe(200);
    // Compares order as well as content, so the floors must come from B1 down to B3, each with its
    // own picture.
    expect(r.data.map((f) => [f.name, f.img])).toEqual([
      ['B1（負一層）', '/img/floors/lot-18-b1.svg'],
      ['B2（負二層）', '/img/floors/lot-18-b2.svg'],
      ['B3（負三層）', '/img/floors/lot-18-b3.svg'],
    ]);
  });

  it('refuses a retired or unknown lot', async () => {
    // 11 is a retired lot and 9999 does not exist; both get 404, unlike the lot detail, which
    // still answers for a retired one.
    for (const id of [11, 9999]) {
      const r = await post(server.app, lotPath('by_parking_lot_id_get_floor'), { parking_lot_id: id }, token);
      expect(r.code, String(id)).toBe(404);
    }
  });
});

describe('the space plan', () => {
  // Accepts strings too, so that a floor such as 'B1' can be sent where an id belongs.
  const plan = (fields: Record<string, string | number>) =>
    post<FloorPlan>(server.app, lotPath('by_parking_lot_id_get_space'), fields, token);
  const stateOf = async (lock: string) =>
    ((await server.sql.get('SELECT state FROM spaces WHERE lock_id = ?', lock)) as { state: string }).state;

  it("lists a lot's floors and a floor's spaces with their state, kind and picture", async () => {
    const r = await plan({ parking_lot_id: 3 });
    expect(r.code).toBe(200);
    // The array fixes the number and order of the floors, while objectContaining leaves their ids
    // and free counts open. A floor carries '1' for charging or care when at least one of its
    // spaces is of that kind.
    expect(r.data.floor_list).toEqual([
      expect.objectContaining({
        name: 'B1（負一層）',
        space_count: 30,
        is_new_energy: '1',
        is_disability: '1',
      }),
      expect.objectContaining({
        name: 'B2（負二層）',
        space_count: 26,
        is_new_energy: '1',
        is_disability: '1',
      }),
    ]);
    const [b1] = r.data.floor_list;
    // No floor was asked for, so the reply opens one itself, and space_list holds the spaces of
    // that floor alone: 30, not the lot's 56.
    expect(r.data.floor_id).toBe(b1.id);
    expect(r.data.space_list).toHaveLength(30);
    expect(b1.free_count).toBe(r.data.space_list.filter((sp) => sp.status === 0).length);
    const byNumber = Object.fromEntries(r.data.space_list.map((sp) => [sp.parking_space_number, sp]));
    // Expects a free space with exactly these keys. Lot 3 is also changed by the charging count
    // test, which has to put its spaces back for the statuses here to hold.
    expect(byNumber['B1-001']).toEqual({
      parking_space_lock_id: 'L0301001',
      parking_space_number: 'B1-001',
      parking_space_type_name: '關愛車位',
      is_new_energy: '-1',
      is_disability: '1',
      status: 0,
      img: '',
    });
    expect(byNumber['B1-023']).toMatchObject({
      parking_space_type_name: '充電車位',
      is_new_energy: '1',
      status: 0,
      img: 'ads/miniSilver.svg',
    });
    // The plan knows two statuses: 0 for the state 'free' and 1 for anything else, so a held space
    // looks the same as an occupied one.
    for (const sp of r.data.space_list)
      expect(sp.status, sp.parking_space_number).toBe(
        (await stateOf(sp.parking_space_lock_id)) === 'free' ? 0 : 1,
      );
    expect(existsSync(join(assets, 'ads/miniSilver.svg'))).toBe(true);

    const b2 = await plan({ parking_lot_id: 3, floor_id: r.data.floor_list[1].id });
    expect(b2.data.floor_id).toBe(r.data.floor_list[1].id);
    expect(b2.data.space_list.map((sp) => sp.parking_space_number).slice(0, 2)).toEqual(['B2-001', 'B2-002']);
  });

  it('shows a held space as taken and opens on the first floor that has a free space', async () => {
    const first = (await plan({ parking_lot_id: 18 })).data;
    const [b1, b2] = first.floor_list;
    expect(first.floor_id).toBe(b1.id);
    // These are the free spaces of the floor that was opened, B1, so taking them all leaves B2 as
    // it was.
    const free = first.space_list.filter((sp) => sp.status === 0).map((sp) => sp.parking_space_lock_id);
    const set = (state: string, lock: string) =>
      server.sql.run('UPDATE spaces SET state = ? WHERE lock_id = ?', state, lock);
    try {
      await set('held', free[0]);
      const after = (await plan({ parking_lot_id: 18 })).data;
      expect(after.space_list.find((sp) => sp.parking_space_lock_id === free[0])?.status).toBe(1);
      // One held space lowers the floor's count by one, the same step by which its status turned
      // to 1.
      expect(after.floor_list[0].free_count).toBe(b1.free_count - 1);
      for (const lock of free) await set('occupied', lock);
      const full = (await plan({ parking_lot_id: 18 })).data;
      // With B1 at 0 free spaces the plan opens on B2, though B1 stays first in the floor list.
      expect([full.floor_id, full.floor_list[0].free_count]).toEqual([b2.id, 0]);
    } finally {
      // Covers the held space too, as it is the first of the same list.
      for (const lock of free) await set('free', lock);
    }
  });

  it('answers a lot without a plan with empty lists', async () => {
    // A lot of its own on a server of its own, so that the seed's lots stay as they are for the others.
    const own = await testServer();
    const me = await signIn(own.app);
    const sql = own.sql;
    const lot = (await sql.get<{
      id: number;
    }>(`INSERT INTO lots (name, addr, latitude, longitude, type_id, location_id)
           VALUES ('路邊停車位', '澳門測試街2號', 22.19, 113.54, 20002, 10001) RETURNING id`))!.id;
    // The space has no floor, so the lot has a space but nothing to draw: this is the case of a
    // lot without a plan.
    await sql.run(
      "INSERT INTO spaces (lot_id, number, type_name, lock_id) VALUES (?, '001', '普通車位', 'NOPLAN-1')",
      lot,
    );
    const ask = (fields: Record<string, number>) =>
      post<FloorPlan>(own.app, lotPath('by_parking_lot_id_get_space'), fields, me.token);
    expect((await ask({ parking_lot_id: lot })).data).toEqual({
      floor_id: null,
      floor_list: [],
      space_list: [],
    });
    // Asking for a particular floor is different from asking for the plan: there is no such floor
    // here, so the answer is 404 and not empty lists.
    expect((await ask({ parking_lot_id: lot, floor_id: 1 })).code).toBe(404);
    await own.app.close();
  });

  // Not found and not allowed differ: unknown and retired lots give 404, a lot not yet open gives
  // 400. A floor id is valid together with its own lot, so floor 3 asked under lot 1 is not found.
  it.each([
    ['an unknown lot', { parking_lot_id: 9999 }, 404],
    ['a retired lot', { parking_lot_id: 11 }, 404],
    ['a lot not yet open', { parking_lot_id: 8 }, 400],
    ["another lot's floor", { parking_lot_id: 1, floor_id: 3 }, 404],
    ['a malformed floor', { parking_lot_id: 1, floor_id: 'B1' }, 400],
  ])('refuses %s', async (_case, fields, code) => {
    const r = await plan(fields);
    expect(r.code).toBe(code);
    expect(r.msg).not.toBe('');
  });
});

describe('filters, fees and holding times', () => {
  it('lists the areas and lot types that the lots use', async () => {
    const r = await post<{
      location_array: { id: number; name: string }[];
      type_array: { id: number; name: string }[];
    }>(server.app, lotPath('get_type_location_car_type'), {}, token);
    expect(r.code).toBe(200);
    const areas = new Set(r.data.location_array.map((a) => a.id));
    const types = new Set(r.data.type_array.map((t) => t.id));
    expect(r.data.location_array.map((a) => a.name)).toEqual(
      expect.arrayContaining(['澳門半島', '氹仔', '路環', '拱北', '橫琴']),
    );
    expect(r.data.type_array.map((t) => t.name)).toEqual(
      expect.arrayContaining(['商場停車場', '公共停車場']),
    );
    // The app puts 10000 and 20000 in front for "all": no real entry may use them.
    expect(areas.has(10000) || types.has(20000)).toBe(false);
    // A listed lot whose area or type is not offered as a filter could not be reached through it,
    // so both ids must be among the options.
    for (const lot of (await list()).data) {
      expect(areas.has(lot.location_id) && types.has(lot.type_id), lot.name).toBe(true);
    }
  });

  it('gives one reservation fee and one late-arrival fee, with their explanations', async () => {
    const r = await post<FeeRecord[]>(server.app, lotPath('subscribe_price_info'), {}, token);
    // The types are texts, and the reservation fee comes before the late-arrival fee.
    expect(r.data.map((f) => f.type)).toEqual(['1', '2']);
    for (const fee of r.data) {
      expect(fee.price).toMatch(/^\d+\.\d{2}$/);
      // every(Boolean) fails on an empty text as well as on a missing one, so all five must have
      // content.
      expect(
        [fee.title, fee.description1, fee.description2, fee.description3, fee.description4].every(Boolean),
      ).toBe(true);
    }
  });

  it('gives the holding times with decimal multipliers, one not yet offered', async () => {
    const r = await post<TimeOption[]>(server.app, lotPath('appointment_time_config_list'), {}, token);
    expect(r.data.map((t) => t.time)).toEqual([15, 30, 45, 60, 90, 120]);
    for (const t of r.data) {
      for (const m of [t.sub_multiple, t.parking_multiple, t.delay_multiple])
        expect(m).toMatch(/^\d+\.\d{2}$/);
    }
    // An option not yet offered stays in the list with status -1 instead of being left out, which
    // is why 120 appears among the times above.
    expect(r.data.filter((t) => t.status === -1).map((t) => t.time)).toEqual([120]);
  });
});

describe('seed', () => {
  interface Row {
    id: number;
    name: string;
    logo: string;
    latitude: number;
    longitude: number;
    phone: string;
    is_currency: number;
    region: string;
  }

  // Lots numbered 900 and up are made by tests, so the query keeps to ids below that. The
  // coordinate box for Zhuhai surrounds the one for Macau; the currency and the telephone form are
  // what separate the two.
  it('places each lot in its city, with the local currency and telephone form', async () => {
    const rows = (await server.sql.all(
      'SELECT l.*, a.region FROM lots l JOIN lot_areas a ON a.id = l.location_id WHERE l.id < 900',
    )) as Row[];
    expect(rows.length).toBeGreaterThanOrEqual(30);
    for (const l of rows) {
      if (l.region === 'macau') {
        expect([l.is_currency, /^28\d{6}$/.test(l.phone)], l.name).toEqual([2, true]);
        expect(
          l.latitude > 22.1 && l.latitude < 22.22 && l.longitude > 113.52 && l.longitude < 113.6,
          l.name,
        ).toBe(true);
      } else {
        expect([l.is_currency, /^0756-\d{7}$/.test(l.phone)], l.name).toEqual([1, true]);
        expect(
          l.latitude > 21.9 && l.latitude < 22.45 && l.longitude > 113.2 && l.longitude < 113.65,
          l.name,
        ).toBe(true);
      }
    }
  });

  it('gives every lot 1 to 3 floors of 8 to 40 spaces, and every picture exists', async () => {
    // The LEFT JOIN keeps a floor without spaces, and COUNT(s.id) gives it 0, so it fails the
    // lower bound instead of dropping out of the result.
    const floors = (await server.sql.all(
      'SELECT f.lot_id, f.img, COUNT(s.id) AS n FROM floors f LEFT JOIN spaces s ON s.floor_id = f.id GROUP BY f.id',
    )) as { lot_id: number; img: string; n: number }[];
    const perLot = new Map<number, number>();
    for (const f of floors) {
      perLot.set(f.lot_id, (perLot.get(f.lot_id) ?? 0) + 1);
      expect(f.n, f.img).toBeGreaterThanOrEqual(8);
      expect(f.n, f.img).toBeLessThanOrEqual(40);
      expect(existsSync(join(assets, f.img)), f.img).toBe(true);
    }
    expect([...perLot.values()].every((n) => n >= 1 && n <= 3)).toBe(true);
    // Brands may lack a logo, and joining an empty path would give the assets directory itself,
    // which exists; those rows are therefore left out. UNION also removes duplicates, so a shared
    // picture is checked once.
    const pictures = (await server.sql
      .all(`SELECT logo AS p FROM lots WHERE id < 900 UNION SELECT logo FROM charging_brands WHERE logo <> ''
         UNION SELECT img FROM connector_types`)) as { p: string }[];
    for (const { p } of pictures) expect(existsSync(join(assets, p)), p).toBe(true);
  });
});

describe('floor plans', () => {
  it('are the drawings of the seeded spaces (redraw with server/lots/drawFloorPlans.ts)', () => {
    // The files must equal the generated text character for character, so a change to the seeded
    // spaces or to the drawing code fails here until the pictures are drawn again. The plans are
    // generated without the test server, so the states changed above play no part.
    for (const { path, svg } of allFloorPlans()) {
      expect(readFileSync(join(assets, path), 'utf8'), path).toBe(svg);
    }
  });
});

describe('a database file', () => {
  let dir = '';
  // Runs after a failed test too. The empty initial value means no directory was made, and then
  // nothing is removed.
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('keeps its data across a restart and is not seeded twice', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lots-'));
    const dbFile = join(dir, 'parking.db');
    const first = await buildServer({ dbFile });
    // Changes one seeded row so that the second start has something to lose: writing the seed over
    // it would undo 'held', and adding the seed again would raise the count taken next.
    first.db.prepare("UPDATE spaces SET state = 'held' WHERE lock_id = 'L0101001'").run();
    const count = (first.db.prepare('SELECT COUNT(*) AS n FROM spaces').get() as { n: number }).n;
    // The first server is closed before the second opens the same file, as in a real restart.
    await first.app.close();
    const second = await buildServer({ dbFile });
    try {
      expect(second.db.prepare("SELECT state FROM spaces WHERE lock_id = 'L0101001'").get()).toEqual({
        state: 'held',
      });
      expect(second.db.prepare('SELECT COUNT(*) AS n FROM spaces').get()).toEqual({ n: count });
    } finally {
      // Closed here, before afterEach deletes the directory that holds the open file.
      await second.app.close();
    }
  });
});

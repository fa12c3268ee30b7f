import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, testServer, type TestServer } from '../testing';
import { cachedLotList, encodingFor } from './listCache';
import type { LotSummary } from './index';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await testServer();
  ({ token } = await signIn(server.app));
});
afterAll(() => server.app.close());

async function list(encoding?: string, fields: Record<string, string> = {}) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/Home/ParkingLot/get_parking_lot_list',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(encoding ? { 'accept-encoding': encoding } : {}),
    },
    payload: new URLSearchParams({ token, phone: '85366000001', ...fields }).toString(),
  });
  const raw = res.rawPayload;
  const encoded = res.headers['content-encoding'];
  const text =
    encoded === 'gzip'
      ? gunzipSync(raw).toString()
      : encoded === 'br'
        ? brotliDecompressSync(raw).toString()
        : raw.toString();
  return { encoded, body: JSON.parse(text) as { code: number; data: LotSummary[] } };
}

const free = async (id: number) => Number((await list()).body.data.find((l) => l.id === id)?.sum_count);

describe('the whole lot list', () => {
  it('is the same reply in every encoding the client takes', async () => {
    const plain = await list();
    expect(plain.encoded).toBeUndefined();
    expect(plain.body.code).toBe(200);
    expect(plain.body.data.length).toBeGreaterThan(30);
    for (const [accept, sent] of [
      ['gzip, deflate', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const r = await list(accept);
      expect(r.encoded).toBe(sent);
      expect(r.body).toEqual(plain.body);
    }
  });

  it('shows a change of a space, a lot or a queue at once', async () => {
    const before = await free(1);
    server.db
      .prepare(
        "UPDATE spaces SET state = 'occupied' WHERE lot_id = 1 AND state = 'free' AND rowid IN (SELECT rowid FROM spaces WHERE lot_id = 1 AND state = 'free' LIMIT 2)",
      )
      .run();
    expect(await free(1)).toBe(before - 2);
    server.db.prepare("UPDATE lots SET name = '改名停車場' WHERE id = 1").run();
    expect((await list('gzip')).body.data.find((l) => l.id === 1)?.name).toBe('改名停車場');
    const user = server.db.prepare('SELECT id FROM users LIMIT 1').get() as { id: number };
    const waitingBefore = Number((await list()).body.data.find((l) => l.id === 2)?.subscribe_count);
    server.db
      .prepare(
        "INSERT INTO waiting (user_id, lot_id, status, car_number, car_space_id, car_type_id, phone, created_ms) VALUES (?, 2, 'waiting', 'MA-12-34', 40001, 30001, '85366000001', 0)",
      )
      .run(user.id);
    expect(Number((await list()).body.data.find((l) => l.id === 2)?.subscribe_count)).toBe(waitingBefore + 1);
  });

  it('keeps no list made inside a change that is then rolled back', async () => {
    const name = async () => (await list()).body.data.find((l) => l.id === 3)?.name;
    const before = await name();
    expect(() =>
      server.db.transaction(() => {
        server.db.prepare("UPDATE lots SET name = '未成停車場' WHERE id = 3").run();
        const inside = cachedLotList(server.db, () =>
          JSON.stringify(server.db.prepare('SELECT name FROM lots WHERE id = 3').get()),
        );
        expect(inside.json).toContain('未成停車場');
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    expect(await name()).toBe(before);
  });

  it('still filters searches by name and new energy', async () => {
    const energy = (await list(undefined, { is_new_energy: '1' })).body.data;
    expect(energy.every((l) => String(l.is_new_energy) === '1')).toBe(true);
    expect(energy.length).toBeLessThan((await list()).body.data.length);
  });

  it('reads the accepted encodings with their weights', () => {
    expect(encodingFor(undefined)).toBeNull();
    expect(encodingFor('*')).toBe('br');
    expect(encodingFor(['gzip;q=0.5', 'br;q=0'])).toBe('gzip');
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { FOREIGN_WRITES_CHECK_MS, issueToken, revokeUserTokens, userOfToken } from './sqlite';
import type { Db } from '../db';
import { post, signIn, testServer, type TestServer } from '../test-support/testing';
import { onPostgres } from '../test-support/postgres';

let t: TestServer | undefined;
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

const lotList = (token: string) => post(t!.app, '/Home/ParkingLot/get_parking_lot_list', {}, token);
const hashOf = (db: Db, userId: number) =>
  (db.prepare('SELECT token_hash FROM sessions WHERE user_id = ?').get(userId) as { token_hash: string })
    .token_hash;

describe.skipIf(onPostgres)('a sign-in the server has already seen', () => {
  it.each([
    ['signed out', (db: Db, userId: number) => revokeUserTokens(db, userId)],
    ['deleted', (db: Db, userId: number) => db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)],
    [
      'cut short',
      (db: Db, userId: number) =>
        db.prepare('UPDATE sessions SET expires_at = 0 WHERE user_id = ?').run(userId),
    ],
    [
      'replaced by another token',
      (db: Db, userId: number) =>
        db
          .prepare('UPDATE sessions SET token_hash = ? WHERE token_hash = ?')
          .run('0'.repeat(64), hashOf(db, userId)),
    ],
    [
      'replaced row',
      (db: Db, userId: number) =>
        db
          .prepare(
            'INSERT OR REPLACE INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, 0, 0)',
          )
          .run(hashOf(db, userId), userId),
    ],
  ])('is refused at the next request once it is %s', async (_, change) => {
    t = await testServer();
    const me = await signIn(t.app);
    const other = await signIn(t.app);
    expect((await lotList(me.token)).code).toBe(200);
    expect((await lotList(other.token)).code).toBe(200);
    change(t.db, me.userId);
    expect((await lotList(me.token)).code).toBe(401);
    // Only that sign-in goes; a new one of the same driver holds.
    expect((await lotList(other.token)).code).toBe(200);
    expect((await lotList(issueToken(t.db, t.clock, me.userId))).code).toBe(200);
  });

  it('is refused once another connection to the database deletes it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumvera-auth-'));
    const file = join(dir, 'app.db');
    const server = await buildServer({ dbFile: file, config: { devSmsCode: '1234', dataDir: dir } });
    const operator = new Database(file);
    try {
      const list = (token: string) => post(server.app, '/Home/ParkingLot/get_parking_lot_list', {}, token);
      const me = await signIn(server.app);
      const other = await signIn(server.app);
      expect((await list(me.token)).code).toBe(200);
      expect((await list(other.token)).code).toBe(200);
      // Another process or an operator's shell: no trigger of this connection sees it.
      operator.prepare('DELETE FROM sessions WHERE user_id = ?').run(me.userId);
      await new Promise((r) => setTimeout(r, FOREIGN_WRITES_CHECK_MS + 10));
      expect((await list(me.token)).code).toBe(401);
      expect((await list(other.token)).code).toBe(200);
    } finally {
      operator.close();
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('runs out on the clock, and one seen inside a rolled-back sign-in never held', async () => {
    t = await testServer();
    const me = await signIn(t.app);
    expect(userOfToken(t.db, t.clock, me.token)).toBe(me.userId);
    t.clock.advance(30 * 86_400_000);
    expect(userOfToken(t.db, t.clock, me.token)).toBeNull();

    let token = '';
    expect(() =>
      t!.db.transaction(() => {
        token = issueToken(t!.db, t!.clock, me.userId);
        expect(userOfToken(t!.db, t!.clock, token)).toBe(me.userId);
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    expect(userOfToken(t.db, t.clock, token)).toBeNull();
  });
});

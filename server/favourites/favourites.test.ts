/*
 * Drives the favourites endpoints with requests against a server that each test builds for itself,
 * so no favourites carry over between tests. A test signs in one or two drivers, adds favourites
 * with their tokens, and then reads the list back to see what was really stored. The id returned
 * by an add is what the later rename and delete requests refer to, so those steps depend on their
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { post, postJson, signIn, testServer, type SignedIn } from '../test-support/testing';
import type { FavouriteRecord } from './repository';

const F = '/Home/CollectionParking/';

const list = async (app: FastifyInstance, me: SignedIn) =>
  (
    await postJson<FavouriteRecord[]>(app, F + 'user_collection_parking_list', {
      page: 1,
      size: 50,
      data: { user_id: me.userId, token: me.token },
      token: me.token,
    })
  ).data;

/**
 * The defaults form a valid request, and `fields` is spread last so that a test can override one
 * value, even `user_id`, which the 403 check below relies on.
 */
const add = (app: FastifyInstance, me: SignedIn, fields: Record<string, string | number>) =>
  post<{ id: number }>(
    app,
    F + 'user_add_collection_parking',
    { user_id: me.userId, name: '家', name_id: 101, icon: 1001, parking_lot_id: 1, ...fields },
    me.token,
  );

describe('favourites', () => {
  it('keeps a lot once under a label and an icon, renames and deletes it', async () => {
    const { app, sql } = await testServer();
    const me = await signIn(app);
    const lotName = ((await sql.get('SELECT name FROM lots WHERE id = 1')) as { name: string }).name;
    const { data } = await add(app, me, { name: 'ignored', name_id: 102, icon: 1003 });
    // The sent name 'ignored' does not come back: with name_id 102 the label is the fixed text.
    expect(await list(app, me)).toEqual([
      { id: data.id, name: '公司', name_id: 102, icon: 1003, parking_lot_id: 1, parking_lot_name: lotName },
    ]);
    // The defaults carry another label and icon but the same lot 1, and that alone makes it a
    // duplicate.
    expect((await add(app, me, {})).msg).toBe('您已收藏該停車場');
    // A label loses what a person cannot see, such as a direction override.
    const update = {
      id: data.id,
      user_id: me.userId,
      name: ' 健\u202E身房\u0007 ',
      name_id: 103,
      icon: 1010,
    };
    expect((await post(app, F + 'user_update_collection_name', update, me.token)).code).toBe(200);
    expect((await list(app, me))[0]).toMatchObject({ name: '健身房', name_id: 103, icon: 1010 });
    expect((await post(app, F + 'user_delete_collection_parking', { id: data.id }, me.token)).code).toBe(200);
    expect(await list(app, me)).toEqual([]);
  });

  // 104 and 1011 lie one past the highest accepted values, and 我的停車位 has five characters against a
  // limit of four. The name of invisible characters is empty once they are removed, so it gets the
  // same answer as blanks.
  it.each([
    [{ name_id: 104 }, '參數 name_id 超出範圍'],
    [{ icon: 1011 }, '參數 icon 超出範圍'],
    [{ name_id: 103, name: '  ' }, '請選擇停車場標簽'],
    [{ name_id: 103, name: '\u202E\u0000\uFEFF' }, '請選擇停車場標簽'],
    [{ name_id: 103, name: '我的停車位' }, '標簽不能超過 4 個字'],
    [{ parking_lot_id: 99999 }, '該停車場不存在'],
    [{ parking_lot_id: 'abc' }, '參數 parking_lot_id 必須是整數'],
  ])('refuses %o', async (fields, msg) => {
    const { app } = await testServer();
    const me = await signIn(app);
    expect((await add(app, me, fields)).msg).toBe(msg);
  });

  it('never shows or changes another driver’s favourites', async () => {
    const { app } = await testServer();
    const me = await signIn(app);
    const other = await signIn(app);
    const theirs = (await add(app, other, {})).data;
    expect(await list(app, me)).toEqual([]);
    const rename = { id: theirs.id, name: '家', name_id: 101, icon: 1002 };
    expect((await post(app, F + 'user_update_collection_name', rename, me.token)).code).toBe(404);
    expect((await post(app, F + 'user_delete_collection_parking', { id: theirs.id }, me.token)).code).toBe(
      404,
    );
    // A valid token does not allow naming another driver's user_id (403); the next request carries
    // no token at all (401).
    expect((await add(app, me, { user_id: other.userId })).code).toBe(403);
    expect((await post(app, F + 'user_delete_collection_parking', { id: theirs.id })).code).toBe(401);
    // The icon is still 1001, not the 1002 of the refused rename, and the row survived both delete
    // attempts.
    expect((await list(app, other)).map((f) => f.icon)).toEqual([1001]);
    // The same lot is the other driver's own favourite too.
    expect((await add(app, me, {})).code).toBe(200);
  });
});

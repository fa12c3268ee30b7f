/*
 * Drives the car endpoints through their HTTP answers: binding, editing, choosing a default,
 * unbinding, and keeping accounts apart. Each test builds its own server and signs in before it
 * adds cars, so the expected lists hold just what that test bound. `add` both creates and edits,
 * and `list` reads the state back after a change. Refusals are checked by the `code` or `msg` of
 * the reply.
 */
import { describe, expect, it } from 'vitest';
import { post, postJson, signIn, testServer, type SignedIn } from '../test-support/testing';
import type { FastifyInstance } from 'fastify';
import type { CarRecord } from './service';

const C = '/Home/BindingCar/';

/**
 * The user id and token travel inside `data` here, whereas `add` has `user_id` among its top-level
 * fields. The default size of 50 keeps every car of these tests on page 1.
 */
const list = async (app: FastifyInstance, me: SignedIn, size = 50) =>
  (
    await postJson<CarRecord[]>(app, C + 'index', {
      page: 1,
      size,
      data: { user_id: me.userId, token: me.token },
    })
  ).data;

/**
 * The defaults are an accepted type and space, so a test can vary one thing at a time. `extra` is
 * spread last and therefore overrides them, even `user_id`; passing an `id` turns the call into an
 * edit of that car.
 */
const add = (
  app: FastifyInstance,
  me: SignedIn,
  car_number: string,
  extra: Record<string, string | number> = {},
) =>
  post<CarRecord>(
    app,
    C + 'user_add_save_binding_car',
    { user_id: me.userId, car_number, car_type_id: 30001, car_space_id: 40001, ...extra },
    me.token,
  );

describe('cars', () => {
  it('adds cars, makes the first the default and lists the default first with its names', async () => {
    const { app } = await testServer();
    const me = await signIn(app);
    expect((await post(app, C + 'get_user_binding_car_default', { user_id: me.userId }, me.token)).data).toBe(
      '',
    );
    expect((await add(app, me, 'MA-12-34')).code).toBe(200);
    expect((await add(app, me, '粤A · D12345', { car_type_id: 30003, car_space_id: 40002 })).code).toBe(200);
    const cars = await list(app, me);
    // The second car does not take over the default. The flag is the string '1' or '-1', while
    // `status` below is a number.
    expect(cars.map((c) => [c.car_number, c.is_default])).toEqual([
      ['MA-12-34', '1'],
      ['粤A · D12345', '-1'],
    ]);
    expect(cars[1]).toMatchObject({ car_type_name: '純電動', car_space_name: 'SUV', status: -1 });

    expect(
      (await post(app, C + 'set_default_binding_car', { id: cars[1].id, user_id: me.userId }, me.token)).code,
    ).toBe(200);
    // The order flips although the plates were bound the other way round: the default outranks the
    // order of binding.
    expect((await list(app, me)).map((c) => c.car_number)).toEqual(['粤A · D12345', 'MA-12-34']);
    const def = await post(app, C + 'get_user_binding_car_default', { user_id: me.userId }, me.token);
    expect(def.data).toMatchObject({ car_number: '粤A · D12345' });
    expect(await list(app, me, 1)).toHaveLength(1);
  });

  it('edits a car and refuses a plate twice on one account, bad plates and unknown kinds', async () => {
    const { app } = await testServer();
    const me = await signIn(app);
    const first = (await add(app, me, 'MA-12-34')).data;
    await add(app, me, 'MB-56-78');
    // Matches the bound MA-12-34, so case and separators do not make a plate different.
    expect((await add(app, me, 'ma1234')).msg).toBe('該車牌已綁定在您的賬戶');
    // An edit is held to the same rule: the first car may not take the plate of the second.
    expect((await add(app, me, 'MB-56-78', { id: first.id })).msg).toBe('該車牌已綁定在您的賬戶');
    expect((await add(app, me, '粤Z · 1234港', { id: first.id, car_space_id: 40003 })).code).toBe(200);
    // The first car gave this plate up in the edit just above, so it is free again; a car's former
    // plates do not count as taken.
    expect((await add(app, me, 'MA-12-34', { id: first.id })).code).toBe(200);
    expect((await add(app, me, 'XX-12-34')).msg).toBe('請輸入正確的車牌號！');
    // MC-11-11 is well formed and not yet bound, which leaves the type, and on the next check the
    // space, as the reason for the refusal.
    expect((await add(app, me, 'MC-11-11', { car_type_id: 30005 })).msg).toBe('請選擇正確的車類別');
    expect((await add(app, me, 'MC-11-11', { car_space_id: 40007 })).msg).toBe('請選擇正確的車型');
    // The same plate on another account is another driver's business (a shared family car).
    const other = await signIn(app);
    expect((await add(app, other, 'MA-12-34')).code).toBe(200);
  });

  it('unbinds a car and hands the default to the next one', async () => {
    const { app } = await testServer();
    const me = await signIn(app);
    const a = (await add(app, me, 'MA-11-11')).data;
    const b = (await add(app, me, 'MA-22-22')).data;
    await add(app, me, 'MA-33-33');
    expect((await post(app, C + 'user_unbinding_car', { id: a.id }, me.token)).code).toBe(200);
    // `b.id + 1` stands for the third car, whose id was not kept. It relies on ids being handed
    // out consecutively, so no other car may be added between the two.
    expect((await list(app, me)).map((c) => [c.id, c.is_default])).toEqual([
      [b.id, '1'],
      [b.id + 1, '-1'],
    ]);
    // Unbinding is not repeatable: the second attempt finds no such car.
    expect((await post(app, C + 'user_unbinding_car', { id: a.id }, me.token)).code).toBe(404);
    // An unbound plate may be bound again.
    expect((await add(app, me, 'MA-11-11')).code).toBe(200);
  });

  it('never shows or changes another driver’s cars', async () => {
    const { app } = await testServer();
    const me = await signIn(app);
    const other = await signIn(app);
    const theirs = (await add(app, other, 'MA-99-99')).data;
    expect(await list(app, me)).toEqual([]);
    // A valid token combined with someone else's `user_id` is refused outright with 403, instead
    // of falling back to the caller's own list.
    const foreignList = await postJson(app, C + 'index', {
      page: 1,
      size: 50,
      data: { user_id: other.userId, token: me.token },
    });
    expect(foreignList.code).toBe(403);
    // A foreign car id gets 404, the same answer as a car already unbound, so the reply does not
    // reveal that the id exists.
    expect((await post(app, C + 'set_default_binding_car', { id: theirs.id }, me.token)).code).toBe(404);
    expect((await post(app, C + 'user_unbinding_car', { id: theirs.id }, me.token)).code).toBe(404);
    expect((await add(app, me, 'MA-10-10', { id: theirs.id })).code).toBe(404);
    // Here `extra` replaces the caller's `user_id`, so the claim fails with 403 before ownership
    // of a car matters.
    expect((await add(app, me, 'MA-10-10', { user_id: other.userId })).code).toBe(403);
    expect((await postJson(app, C + 'index', { page: 1, size: 50, data: {} })).code).toBe(401);
    // Read last on purpose: it shows that none of the refused calls above changed the other
    // account.
    expect((await list(app, other)).map((c) => c.car_number)).toEqual(['MA-99-99']);
  });
});

/*
 * Drives the vehicle list screen without a view, over scripted HTTP answers, and checks its state,
 * the requests sent, the toasts, the stored user and the navigation calls. Each test starts from
 * `open`, directly or through `withCars`, which scripts the first list answer, shows the screen
 * and lets it settle. Later answers are scripted before the action that asks for them, because a
 * successful action may start a further request at once. The last test mounts the vehicle form on
 * the same context, so the save mark and the navigation query pass between the two screens as in
 * the app.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../test/support/testContext';
import type { CarRecord } from '@/api/types';
import { VehicleManagementScreen } from './vehicleManagement';
import { VehicleInfoScreen } from './info';

const LIST = '/Home/BindingCar/index';
const SET_DEFAULT = 'set_default_binding_car';
const UNBIND = 'user_unbinding_car';
const DEFAULT = 'get_user_binding_car_default';

/**
 * By default a car is listed and not marked default: `isListed` rejects status 1 and
 * `isDefaultRow` looks for '1', and neither value is set here.
 */
const car = (id: number, car_number: string, extra: Partial<CarRecord> = {}): CarRecord => ({
  id,
  car_number,
  car_type_id: 30001,
  car_type_name: '燃油車',
  car_space_id: 40001,
  car_space_name: '轎車',
  is_default: '-1',
  status: -1,
  ...extra,
});
const A = car(1, 'MA-11-11');
const B = car(2, '粤A · D12345', { car_type_id: 30003, car_type_name: '純電動', car_space_id: 40002 });
const C = car(3, 'MC-33-33');

/**
 * Lets ten rounds of microtasks run, so that work the screen starts without returning its promise,
 * such as the `getList` of `onShow`, can finish before the checks.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** The list screen shown once over the answer `first` gives its first list request. */
async function open(first: (http: ReturnType<typeof createTestContext>['http']) => void) {
  const t = createTestContext({ token: 'T', user: { id: 7, car_number: 'MA-11-11' } });
  // Scripted before `onShow`, which sends the list request at once.
  first(t.http);
  const screen = t.mount(VehicleManagementScreen);
  screen.onShow();
  await flush();
  const s = screen.state;
  // Computed at each call, so a test sees the rows as they are after its last action. Rows count
  // by position in the whole list, unlisted cars included.
  const highlighted = () => s.list.map((_, i) => screen.isDefaultRow(i));
  return { ...t, screen, s, highlighted, stored: () => t.ctx.store.userInfo() };
}
const withCars = (cars: CarRecord[]) => open((http) => http.ok(LIST, cars));

describe('vehicle list: loading and the default row', () => {
  it('asks for 50 cars and, with none marked default, highlights the first car and makes its "設爲默認" inert', async () => {
    const { screen, s, http, highlighted } = await withCars([A, B, C]);
    // The screen passes just the user id; the paging and the token are added below it.
    expect(http.last(LIST)?.fields).toEqual({ page: 1, size: 50, data: { user_id: 7, token: 'T' } });
    expect([s.isShow, s.firstDefault]).toEqual([false, -1]);
    expect(highlighted()).toEqual([true, false, false]);
    // Row 0 is the default row because `firstDefault` is -1, so `setDefault` returns before it
    // sends anything.
    await screen.setDefault(0);
    expect(http.sent(SET_DEFAULT)).toEqual([]);
  });

  it('a marked default is highlighted wherever it is; a hidden first car still takes the default row', async () => {
    // `isDefaultRow` compares with the string '1', so the row passes only if this number has
    // become a string by the time it is in the list.
    expect((await withCars([A, { ...B, is_default: 1 } as never, C])).highlighted()).toEqual([
      false,
      true,
      false,
    ]);
    // No car is marked, so `firstDefault` is -1 and position 0 takes the row although that car is
    // not drawn. `hasCards` is true through B alone.
    const hidden = await withCars([{ ...A, status: 1 }, B]);
    expect(hidden.highlighted()).toEqual([true, false]);
    expect(hidden.screen.hasCards).toBe(true);
  });

  // All four end with `hasCards` false, even the second, whose list has one entry. A toast comes
  // only with the failed request: `getList` passes over a refusal silently.
  it.each([
    ['an empty list', (h: Http) => h.ok(LIST, []), []],
    ['only unlisted cars', (h: Http) => h.ok(LIST, [{ ...A, status: 1 }]), []],
    ['a refusal', (h: Http) => h.ok(LIST, '', 500, '服務繁忙'), []],
    ['a failed request', (h: Http) => h.reply(LIST, { fail: 'timeout' }), ['請求失敗：timeout']],
  ])('with %s shows the placeholder', async (_case, answer, toasts) => {
    const { s, ui } = await open(answer);
    expect(s.isShow).toBe(true);
    expect(ui.toastTexts()).toEqual(toasts);
  });

  it('a refused reload keeps the cars on screen without the placeholder; an empty one clears them', async () => {
    const { screen, s, http } = await withCars([A, B]);
    // The open bar is a witness: a good answer would reset `activeIndex` to -1, a refused one
    // leaves it at 1.
    screen.toggle(1);
    http.ok(LIST, '', 500, '服務繁忙');
    await screen.getList();
    expect([s.list.length, s.isShow, s.activeIndex]).toEqual([2, false, 1]);
    http.ok(LIST, []);
    await screen.getList();
    expect([s.list.length, s.isShow]).toEqual([0, true]);
  });
});

type Http = ReturnType<typeof createTestContext>['http'];

describe('vehicle list: operations', () => {
  it('opens one operation bar at a time and closes it on a second tap', async () => {
    const { screen, s } = await withCars([A, B]);
    // `activeIndex` goes from -1 to 0, then to 1, which closes the first bar, and back to -1 when
    // the same index comes again.
    screen.toggle(0);
    screen.toggle(1);
    expect(s.activeIndex).toBe(1);
    screen.toggle(1);
    expect(s.activeIndex).toBe(-1);
  });

  it('makes another car the default: stored plate, reloaded list, toast', async () => {
    const { screen, http, ui, highlighted, stored } = await withCars([A, B, C]);
    // Both answers are needed up front, since a successful change starts the reload itself. The
    // reload brings C first, so the highlight moves from position 2 to 0.
    http.ok(SET_DEFAULT, { id: 3 }).ok(LIST, [{ ...C, is_default: '1' }, A, B]);
    await screen.setDefault(2);
    // `setDefault` does not wait for the reload it starts.
    await flush();
    expect(http.last(SET_DEFAULT)?.fields).toEqual({ id: '3', user_id: '7', token: 'T' });
    expect(stored()?.car_number).toBe('MC-33-33');
    expect(highlighted()).toEqual([true, false, false]);
    expect(ui.toastTexts()).toEqual(['設置默認車牌成功！']);
  });

  it('a refused default changes nothing', async () => {
    const { screen, http, ui, stored } = await withCars([A, B]);
    http.ok(SET_DEFAULT, '', 404, '找不到該車輛');
    await screen.setDefault(1);
    expect(ui.toastTexts()).toEqual(['找不到該車輛']);
    expect(stored()?.car_number).toBe('MA-11-11');
    // The one request is that of the first show; a refusal returns before the reload.
    expect(http.sent(LIST)).toHaveLength(1);
  });

  it('edits a car with its stored plate in the query, and adds one with none', async () => {
    const { screen, nav } = await withCars([A, B]);
    screen.editCar(1);
    screen.addCar();
    expect(nav.calls.map((c) => [c.op, c.path, c.query])).toEqual([
      [
        'push',
        '/pages/vehicleInfo/info',
        {
          id: '2',
          car_number: '粤A · D12345',
          car_space_id: '40002',
          car_type_id: '30003',
          title_name: 'edit',
        },
      ],
      ['push', '/pages/vehicleInfo/info', {}],
    ]);
    // `toEqual` ignores the order of keys, so the order of the query is checked on its own.
    expect(Object.keys(nav.calls[0].query ?? {})).toEqual([
      'id',
      'car_number',
      'car_space_id',
      'car_type_id',
      'title_name',
    ]);
  });

  // The row is spliced out locally, with no new list request. `firstDefault` stays 0 rather than
  // -1, so the fallback to the first row does not apply.
  it('deletes after the dialog: the car leaves the list, the stored default follows the server', async () => {
    const { screen, s, http, ui, highlighted, stored } = await withCars([{ ...A, is_default: '1' }, B, C]);
    screen.toggle(0);
    screen.deleteCar(0);
    // `carId` is what the request uses; `setDelete` is the row's position.
    expect([s.showDelete, s.carId, s.setDelete]).toEqual([true, 1, 0]);
    http.ok(UNBIND, { id: 1 }).ok(DEFAULT, { car_number: '粤A · D12345' });
    await screen.unbindingCar();
    await flush();
    expect(http.last(UNBIND)?.fields).toEqual({ id: '1', token: 'T' });
    expect(s.list.map((c) => c.id)).toEqual([2, 3]);
    expect([s.showDelete, s.activeIndex, s.isShow]).toEqual([false, -1, false]);
    expect(ui.toastTexts()).toEqual(['解除成功！']);
    // No row is highlighted until the next show reloads the list.
    expect(highlighted()).toEqual([false, false]);
    expect(stored()?.car_number).toBe('粤A · D12345');
  });

  it('a car the server will not unbind shows its reason and stays, with the dialog open', async () => {
    const { screen, s, http, ui } = await withCars([A, B]);
    screen.deleteCar(1);
    http.ok(UNBIND, '', 409, '該車輛有進行中的預約或排隊，暫不能解綁');
    await screen.unbindingCar();
    // The dialog is still open and the first request has ended, so a second try does go out.
    http.reply(UNBIND, { fail: 'timeout' });
    await screen.unbindingCar();
    expect(ui.toastTexts()).toEqual(['該車輛有進行中的預約或排隊，暫不能解綁', '請求失敗：timeout']);
    expect([s.list.length, s.showDelete]).toEqual([2, true]);
    screen.closeDelete();
    expect(s.showDelete).toBe(false);
  });

  it('deleting the last card shows the placeholder; a second tap while it is on its way sends nothing', async () => {
    const { screen, s, http } = await withCars([A]);
    screen.deleteCar(0);
    // The held answer keeps the first request under way, so the next call meets a busy screen.
    http.hold(UNBIND);
    const first = screen.unbindingCar();
    // This returns while the first call is still waiting, so the second is dropped, not queued
    // behind it.
    await screen.unbindingCar();
    expect(http.sent(UNBIND)).toHaveLength(1);
    http.ok(UNBIND, { id: 1 }).ok(DEFAULT, '');
    http.release(UNBIND);
    await first;
    await flush();
    expect([s.list.length, s.isShow]).toEqual([0, true]);
  });
});

describe('vehicle list and vehicle form together', () => {
  it('back from a saved edit reloads and scrolls to the top; back without a save only reloads', async () => {
    const list = await withCars([A, B]);
    const { http, nav } = list;
    list.screen.editCar(0);
    list.screen.onHide?.();
    const form = list.mount(VehicleInfoScreen);
    // The form gets exactly the query the list pushed.
    form.onLoad(nav.calls[0].query ?? {});
    // The plate input reports the preset plate as it is created.
    form.setPlate('MO', form.state.carNumberMO);
    form.categoryChange(3);
    http.ok('user_add_save_binding_car', { id: 1 }).ok(DEFAULT, { car_number: 'MA-11-11' });
    await form.gotoHome();
    form.onUnload();
    http.ok(LIST, [{ ...A, car_space_id: 40004, car_space_name: '跑車' }, B]);
    // The save left its mark in `carSaved`; `onShow` takes it and raises `scrollToTop` from 0 to
    // 1.
    list.screen.onShow();
    await flush();
    expect(list.s.scrollToTop).toBe(1);
    expect(list.s.list[0].car_space_name).toBe('跑車');

    // The title bar's back button: no save, no scroll.
    list.screen.addCar();
    list.screen.onHide?.();
    http.ok(LIST, [A, B]);
    list.screen.onShow();
    await flush();
    expect(list.s.scrollToTop).toBe(1);
    // One request for each show: the first, after the save, and after the plain return.
    expect(http.sent(LIST)).toHaveLength(3);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../../test/support/openScreen';
import { createTestContext } from '../../../test/support/testContext';
import type { RecordedRequest } from '../../../test/support/memoryPlatform';
import { ROUTE } from '@/app/routes';
import type { FloorPlanReply, PlanSpace } from '@/api/types';
import { ChooseParkingSpaceScreen } from './chooseParkingSpace';
import type { ReserveInfoScreen } from './info';

const QUERY = { price: '12.50', parking_lot_id: '7', parking_space_lock_id: '-1', is_currency: '2' };

const CARE = { parking_space_type_name: '關愛車位', is_disability: '1' } as const;
const CHARGING = { parking_space_type_name: '充電車位', is_new_energy: '1' } as const;

function floorSpaces(code: string, kinds: Record<number, Partial<PlanSpace>>, size: number): PlanSpace[] {
  return Array.from({ length: size }, (_, i) => ({
    parking_space_lock_id: `L-${code}-${i + 1}`,
    parking_space_number: `${code}-${String(i + 1).padStart(3, '0')}`,
    parking_space_type_name: '普通車位',
    is_new_energy: '-1',
    is_disability: '-1',
    status: 0,
    img: '',
    ...kinds[i + 1],
  }));
}

/** A lot of two floors as the server keeps it; tests take spaces by changing `status`. */
function lot() {
  const taken = { status: 1 };
  const floors = [
    {
      id: 11,
      name: 'B1（負一層）',
      spaces: floorSpaces(
        'B1',
        {
          1: CARE,
          2: taken,
          3: { img: 'ads/miniGreen.svg' },
          5: { img: 'ads/miniBlue.svg' },
          6: taken,
          9: taken,
          11: CHARGING,
          12: { ...CHARGING, ...taken },
        },
        12,
      ),
    },
    { id: 12, name: 'B2（負二層）', spaces: floorSpaces('B2', { 1: taken, 3: CHARGING }, 4) },
  ];
  const plan = (req: RecordedRequest) => {
    const asked = req.fields.floor_id === undefined ? undefined : Number(req.fields.floor_id);
    const floor = floors.find((f) => f.id === asked) ?? floors[0];
    const data: FloorPlanReply = {
      floor_id: floor.id,
      floor_list: floors.map((f) => ({
        id: f.id,
        name: f.name,
        space_count: f.spaces.length,
        free_count: f.spaces.filter((s) => s.status === 0).length,
        is_new_energy: f.spaces.some((s) => s.is_new_energy === '1') ? '1' : '-1',
        is_disability: f.spaces.some((s) => s.is_disability === '1') ? '1' : '-1',
      })),
      space_list: floor.spaces.map((s) => ({ ...s })),
    };
    return { body: { code: 200, msg: '', data } };
  };
  const take = (lock: string) => {
    for (const f of floors) for (const s of f.spaces) if (s.parking_space_lock_id === lock) s.status = 1;
  };
  return { floors, plan, take };
}

const car = (id: number, car_type_id: number) => ({
  id,
  car_number: `MA-0${id}-0${id}`,
  car_type_id,
  car_type_name: car_type_id === 30003 ? '純電動' : '燃油車',
  car_space_id: 40001,
  car_space_name: '轎車',
  is_default: id === 1 ? '1' : '-1',
  status: -1,
});
const FUEL_CAR = car(1, 30001);
const ELECTRIC_CAR = car(2, 30003);

/** What the chooser's server answers: the plan, by the floor asked for. */
type PlanServer = { plan: (req: RecordedRequest) => { body: unknown } | { fail: string } };

async function open(
  cars: unknown[] = [FUEL_CAR],
  server: PlanServer = lot(),
  options: Parameters<typeof openScreen>[2] = {},
) {
  const t = await openScreen<ChooseParkingSpaceScreen>(ROUTE.chooseParkingSpace, QUERY, {
    token: 'T',
    user: { id: 9 },
    below: ROUTE.home,
    script: (http) => {
      http.always('by_parking_lot_id_get_space', server.plan);
      http.always('/Home/BindingCar/index', { body: { code: 200, msg: '', data: cars } });
    },
    ...options,
  });
  await t.settle();
  const s = t.screen.state;
  const view = () => ({
    floor: s.parkingTitle,
    tabs: s.tabs.map((tab) => tab.name),
    current: s.current,
    shown: s.list.map((space) => space.id),
    selected: s.selected?.id,
  });
  /** Index in the shown group of a space, by its number. */
  const at = (id: string) => {
    const i = s.list.findIndex((space) => space.id === id);
    if (i < 0) throw new Error(`${id} is not shown`);
    return i;
  };
  return { ...t, s, view, at };
}

describe('space chooser', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("opens on the lot's own floor with the first free space chosen and its picture up", async () => {
    const { s, view, http, ctx, screen } = await open();
    expect(http.last('by_parking_lot_id_get_space')?.fields).toEqual({ parking_lot_id: '7', token: 'T' });
    expect(http.last('/Home/BindingCar/index')?.fields.data).toMatchObject({ user_id: 9 });
    expect(s.parkList.map((f) => [f.id, f.name, f.freeCount, f.isNewVitality, f.isDisability])).toEqual([
      ['11', 'B1（負一層）', 8, true, true],
      ['12', 'B2（負二層）', 3, true, false],
    ]);
    // B1-001 is a care space and B1-002 is taken: B1-003 is chosen, and greets with its picture.
    expect(view()).toEqual({
      floor: 'B1（負一層）',
      tabs: ['1-10', '11-20'],
      current: 0,
      shown: Array.from({ length: 10 }, (_, i) => `B1-${String(i + 1).padStart(3, '0')}`),
      selected: 'B1-003',
    });
    expect([s.popup, s.imgUrl]).toEqual([true, 'ads/miniGreen.svg']);
    expect(screen.pictureUrl(s.imgUrl)).toBe(`${ctx.globalData.dataCenterUrl}/ads/miniGreen.svg`);
  });

  it('shows another floor from the drawer as the server has it now, and a group from its first free space', async () => {
    const { screen, view, http, settle, s } = await open();
    screen.close();
    await screen.setInverted('12');
    await settle();
    expect(http.last('by_parking_lot_id_get_space')?.fields).toMatchObject({ floor_id: '12' });
    expect(view()).toMatchObject({ floor: 'B2（負二層）', tabs: ['1-10'], selected: 'B2-002' });
    expect(s.tagID).toBe('12');
    await screen.setInverted('11');
    await settle();
    screen.changeTab(1);
    // Nothing in 11-20 is free for his fuel car: the choice stays where it was.
    expect(view()).toMatchObject({ current: 1, selected: 'B1-003', shown: ['B1-011', 'B1-012'] });
  });

  it('refuses a taken space and keeps the choice; takes a care space with a word about it', async () => {
    const { screen, ui, view, at } = await open();
    screen.close();
    screen.selectParking(at('B1-002'));
    expect(view().selected).toBe('B1-003');
    screen.selectParking(at('B1-001'));
    expect(view().selected).toBe('B1-001');
    expect(ui.toastTexts()).toEqual(['該車位已被占用', '該車位為關愛人士專用車位']);
  });

  it.each([
    ['a fuel car only', false, [FUEL_CAR]],
    ['a fuel car and an electric one', true, [FUEL_CAR, ELECTRIC_CAR]],
    ['no car yet', true, []],
  ])('with %s a new-energy space is drawn, and can be chosen: %s', async (_case, allowed, cars) => {
    const { screen, ui, view, at, s } = await open(cars);
    screen.close();
    screen.changeTab(1);
    expect(s.list.map((space) => space.id)).toContain('B1-011');
    // The group's first choice skips a space he may not take.
    expect(view().selected).toBe(allowed ? 'B1-011' : 'B1-003');
    screen.changeTab(0);
    screen.selectParking(0);
    screen.changeTab(1);
    screen.selectParking(at('B1-011'));
    expect(view().selected).toBe(allowed ? 'B1-011' : 'B1-001');
    expect(ui.toastTexts().slice(1)).toEqual(allowed ? [] : ['該車位為新能源車位，僅供新能源車使用']);
  });

  it("opens a space's picture each time it is tapped, selected or not", async () => {
    const { screen, s, at, view } = await open();
    screen.close();
    for (let tap = 0; tap < 2; tap++) {
      screen.selectParking(at('B1-005'));
      expect([s.popup, s.imgUrl, view().selected]).toEqual([true, 'ads/miniBlue.svg', 'B1-005']);
      screen.close();
    }
    screen.selectParking(at('B1-004'));
    expect(s.popup).toBe(false);
  });

  it('hands the picked space to the form, and a commit that finds it taken leads back to a fresh plan', async () => {
    const server = lot();
    const t = await open([FUEL_CAR], server);
    t.screen.close();
    t.screen.changeTab(0);
    t.screen.selectParking(t.at('B1-007'));
    t.http.ok('appointment_time_config_list', [
      { time: 30, status: 1, sub_multiple: '1', parking_multiple: '1', delay_multiple: '1' },
    ]);
    t.http.ok('subscribe_price_info', [{ type: '1', price: '3', title: '', description1: '' }]);
    t.screen.submit();
    await t.settle();
    const form = { price: '12.50', parking_lot_id: '7', parking_space_lock_id: 'L-B1-7', is_currency: '2' };
    expect(t.nav.calls).toEqual([
      {
        op: 'push',
        path: ROUTE.reserveInfo,
        query: {
          ...form,
          floor_name: 'B1（負一層）',
          parking_space_number: 'B1-007',
          parking_space_type_name: '普通車位',
          is_new_energy: '-1',
        },
        options: undefined,
      },
    ]);
    const info = t.router.top?.screen as ReserveInfoScreen;
    expect(info.state.space).toMatchObject({ floor_name: 'B1（負一層）', parking_space_number: 'B1-007' });

    // Someone else takes B1-007 meanwhile: the commit names it and is refused.
    server.take('L-B1-7');
    t.http.ok('commit_order_form', '', 410, '該車位剛被其他車主預約，請重新選擇車位');
    await info.submit();
    expect(t.http.last('commit_order_form')?.fields).toMatchObject({ parking_space_lock_id: 'L-B1-7' });
    expect(t.ui.toastTexts()).toEqual(['該車位剛被其他車主預約，請重新選擇車位']);
    await vi.advanceTimersByTimeAsync(500);
    await t.settle();
    expect(t.router.top?.path).toBe(ROUTE.chooseParkingSpace);
    // The chooser asks again for the floor it showed and moves the choice to a free space.
    expect(t.http.last('by_parking_lot_id_get_space')?.fields).toMatchObject({ floor_id: '11' });
    expect(t.view()).toMatchObject({ floor: 'B1（負一層）', selected: 'B1-003' });
    expect(t.s.list.find((space) => space.id === 'B1-007')?.type).toBe(1);
  });

  it('keeps a choice still free on the way back, in the group it was made in', async () => {
    const { screen, view, at, settle, nav } = await open();
    screen.close();
    screen.changeTab(0);
    screen.selectParking(at('B1-008'));
    screen.onShow();
    await settle();
    expect(view()).toMatchObject({ current: 0, selected: 'B1-008' });
    expect(nav.calls).toEqual([]);
  });

  it('says a lot without a plan gets any free space, and passes "-1"', async () => {
    const empty = {
      plan: () => ({
        body: { code: 200, msg: '', data: { floor_id: null, floor_list: [], space_list: [] } },
      }),
    };
    const { screen, s, nav, settle, http } = await open([FUEL_CAR], empty);
    expect([s.loaded, s.noPlan, s.popup, s.selected]).toEqual([true, true, false, null]);
    http.always('appointment_time_config_list', { body: { code: 200, msg: '', data: [] } });
    screen.submit();
    await settle();
    expect(nav.calls[0]).toMatchObject({ op: 'push', path: ROUTE.reserveInfo, query: QUERY });
  });

  it('without a plan reply says why and offers to try again; nothing is chosen meanwhile', async () => {
    const server = lot();
    let fail = true;
    const flaky = {
      ...server,
      plan: (req: RecordedRequest) => (fail ? { fail: 'timeout' } : server.plan(req)),
    };
    const { screen, s, ui, settle, nav } = await open([FUEL_CAR], flaky);
    expect([s.loaded, s.failed]).toEqual([false, true]);
    expect(ui.toastTexts()).toEqual(['請求失敗：timeout']);
    screen.submit();
    expect(nav.calls).toEqual([]);
    fail = false;
    await screen.retry();
    await settle();
    expect([s.loaded, s.failed, s.selected?.id]).toEqual([true, false, 'B1-003']);
  });

  it('without a choice asks for one', async () => {
    const server = lot();
    for (const f of server.floors) for (const sp of f.spaces) sp.status = 1;
    const { screen, ui, nav, s } = await open([FUEL_CAR], server);
    expect(s.selected).toBeNull();
    screen.submit();
    expect(ui.toastTexts()).toEqual(['請選擇一個空車位']);
    expect(nav.calls).toEqual([]);
  });

  it('leads back to the home tab with no lot selected, whatever lies below it', async () => {
    const { router, ctx, nav, settle } = await open(undefined, undefined, { below: ROUTE.setUp });
    Object.assign(ctx.globalData, { searchId: '3', collectionId: '4', favoritesId: '5' });
    router.systemBack();
    await settle();
    expect(nav.calls).toEqual([{ op: 'switchTab', path: ROUTE.home }]);
    expect(router.pages.map((p) => p.path)).toEqual([ROUTE.home]);
    expect([ctx.globalData.searchId, ctx.globalData.collectionId, ctx.globalData.favoritesId]).toEqual([
      '',
      '',
      '',
    ]);
  });

  it.each([
    ['iOS', 2, ''],
    ['Android', 1, '3'],
  ])('clears the lot selection when closed on %s only', async (_name, platform, left) => {
    const { ctx, close } = await open();
    ctx.globalData.platform = platform as 1 | 2;
    ctx.globalData.searchId = '3';
    await close();
    expect(ctx.globalData.searchId).toBe(left);
  });

  it.each([
    [844, 390, 160],
    [700, 390, 140],
  ])('draws the bays of a %i×%i screen %i units high', (height, width, cell) => {
    const t = createTestContext();
    Object.assign(t.ctx.globalData, { screenHeight: height, screenWidth: width });
    const screen = t.mount(ChooseParkingSpaceScreen);
    screen.onLoad(QUERY);
    expect(screen.cellHeight).toBe(cell);
  });
});

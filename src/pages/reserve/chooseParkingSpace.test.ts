import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../../test/support/openScreen';
import { createTestContext } from '../../../test/support/testContext';
import { ROUTE } from '@/app/routes';
import { ChooseParkingSpaceScreen, localPicture } from './chooseParkingSpace';

const QUERY = { price: '12.50', parking_lot_id: '7', parking_space_lock_id: '-1', is_currency: '2' };
const AD = '../../static/parkingSpaceAdvertisement/';

async function open(options: Parameters<typeof openScreen>[2] = {}) {
  const t = await openScreen<ChooseParkingSpaceScreen>(ROUTE.chooseParkingSpace, QUERY, {
    token: 'T',
    user: {},
    below: ROUTE.home,
    ...options,
  });
  // The reservation form this screen opens asks for its lists; empty ones keep it idle.
  for (const action of ['appointment_time_config_list', '/Home/BindingCar/index'])
    t.http.always(action, { body: { code: 200, msg: '', data: [] } });
  const s = t.screen.state;
  const view = () => ({
    floor: s.parkingTitle,
    area: s.tagID,
    tabs: s.tabs.map((tab) => tab.name),
    current: s.current,
    selected: t.screen.selected?.id,
  });
  /** Index in the shown group of a space, by its id. */
  const at = (id: string) => {
    const i = s.list.findIndex((space) => space.id === id);
    if (i < 0) throw new Error(`${id} is not shown`);
    return i;
  };
  return { ...t, s, view, at };
}

const FIRST = {
  floor: 'B1（負一層）',
  area: 1001,
  tabs: ['1-10', '11-20', '21-30'],
  current: 0,
  selected: 'B1-A002',
};

describe('space chooser', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens on B1, area A, group 1-10 with B1-A002 selected and its green picture up', async () => {
    const { s, view } = await open();
    expect(view()).toEqual(FIRST);
    expect(s.list.map((space) => space.id)).toEqual(
      Array.from({ length: 10 }, (_, i) => `B1-A${String(i + 1).padStart(3, '0')}`),
    );
    expect(s.popup).toBe(true);
    expect(s.imgUrl).toBe(`${AD}miniGreen.svg`);
    expect(s.option).toEqual(QUERY);
  });

  it('shows another area from its first group, and a group from its first free space', async () => {
    const { screen, s, view } = await open();
    screen.setInverted(1, 2002);
    expect(view()).toEqual({
      floor: 'B2（負二層）',
      area: 2002,
      tabs: ['1-10', '11-20', '21-30', '31-40', '41-50'],
      current: 0,
      selected: 'B2-B001',
    });
    screen.changeTab(4);
    // B2-B041 is taken, so B2-B042 is the first free space of 41-50.
    expect(view()).toMatchObject({ current: 4, selected: 'B2-B042' });
    expect(s.list).toHaveLength(10);
    screen.setInverted(1, 2001);
    screen.changeTab(2);
    expect(view()).toMatchObject({ floor: 'B2（負二層）', area: 2001, selected: 'B2-A022' });
  });

  it('starts over on every show: a choice made before the reservation form is not kept', async () => {
    const { screen, s, view, at, nav, settle } = await open();
    screen.close();
    screen.setInverted(1, 2002);
    screen.changeTab(3);
    screen.selectParking(at('B2-B034'));
    screen.submit();
    await settle();
    nav.back();
    await settle();
    expect(view()).toEqual(FIRST);
    // The greeting picture belongs to the first opening only.
    expect(s.popup).toBe(false);
  });

  it('refuses an occupied space and keeps the selection', async () => {
    const { screen, ui, view, at } = await open();
    screen.selectParking(at('B1-A001'));
    expect(ui.toastTexts()).toEqual(['該車位已被占用']);
    expect(view().selected).toBe('B1-A002');
  });

  it('selects a care space with a word about it', async () => {
    const { screen, ui, view, at, s } = await open();
    screen.close();
    screen.changeTab(1);
    screen.selectParking(at('B1-A019'));
    expect(view().selected).toBe('B1-A019');
    expect(ui.toastTexts()).toEqual(['該車位為關愛人士專用車位']);
    expect(s.popup).toBe(false);
  });

  it("opens a space's picture each time it is tapped, selected or not", async () => {
    const { screen, s, at, view } = await open();
    screen.close();
    for (let tap = 0; tap < 2; tap++) {
      screen.selectParking(at('B1-A005'));
      expect([s.popup, s.imgUrl, view().selected]).toEqual([true, `${AD}miniBlue.svg`, 'B1-A005']);
      screen.close();
    }
    screen.selectParking(at('B1-A003'));
    expect(s.popup).toBe(false);
    expect(s.imgUrl).toBe(`${AD}miniBlue.svg`);
  });

  it('opens the reservation form with exactly the four values it was opened with, in order', async () => {
    const { screen, at, nav, settle, router } = await open();
    screen.changeTab(2);
    screen.selectParking(at('B1-A030'));
    screen.submit();
    await settle();
    expect(nav.calls).toEqual([{ op: 'push', path: ROUTE.reserveInfo, query: QUERY, options: undefined }]);
    const sent = nav.calls[0];
    expect(sent.op === 'push' && Object.keys(sent.query ?? {})).toEqual([
      'price',
      'parking_lot_id',
      'parking_space_lock_id',
      'is_currency',
    ]);
    expect(router.top?.query).toEqual(QUERY);
  });

  it('leads back to the home tab with no lot selected, whatever lies below it', async () => {
    const { router, ctx, nav, settle } = await open({ below: ROUTE.setUp });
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

  it('turns packaged picture paths into addresses beside the page', () => {
    expect(localPicture(`${AD}miniGreen.svg`)).toBe('static/parkingSpaceAdvertisement/miniGreen.svg');
  });
});

/*
 * Checks the home map screen from mounting to unloading, against an in-memory server, a recording
 * map and a fake clock. script() gives each request of a show a standing answer, mountHome()
 * builds the screen, and open() takes it through onLoad, onShow and onReady. The page hooks are
 * called by hand, so cover() and uncover() stand for another screen coming and going. Replies
 * arrive only when a test flushes, which lets it fix the order of events. Tests end with onUnload,
 * and several then require that no timer is left. Lot cards and order deadlines are also checked
 * directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keptOrderArrived } from '@/app/keptOrder';
import { createTestContext, TEST_USER, type TestContext } from '../../../test/support/testContext';
import { RecordingMap } from '../../../test/support/memoryMap';
import { ROUTE } from '@/app/routes';
import { NETWORK_BACK } from '@/app/events';
import { signOut } from '@/app/session';
import type { LotDetail, LotSummary } from '@/api/types';
import { deadlineOf } from '@/api/catalogue';
import { lotDetail, lotSummary, orderRecord } from '../../../test/support/records';
import { HomeScreen, LOT_LOADING_DELAY, lotCard, NOT_FAVOURITE } from './home';

/**
 * The moment the banner figures are worked out from. It is ten o'clock at +08:00, and the order
 * times below, written without an offset, are read against it.
 */
const NOW = new Date('2026-03-15T10:00:00+08:00');

/** A lot as the server lists it; `extra` may write a field as any server might. */
function summary(id: number, extra: Record<string, unknown> = {}): LotSummary {
  // The overrides are spread last, so they win over the defaults. Position grows with the id,
  // which gives each lot a place of its own.
  return lotSummary({
    id,
    name: `停車場${id}`,
    logo: `/lots/lot-0${id}.svg`,
    latitude: 22.19 + id / 1000,
    longitude: 113.54 + id / 1000,
    sum_count: 10,
    subscribe_count: 0,
    price: '12.00',
    is_show: -1,
    type_id: 20001,
    location_id: 10001,
    ...extra,
  });
}

/**
 * Built on summary(id), so a lot has the same name, position and price in the list and in its
 * details unless a test overrides them.
 */
function detail(id: number, extra: Record<string, unknown> = {}): LotDetail {
  return lotDetail({
    ...summary(id),
    status: 1,
    addr: '新馬路 1 號',
    phone: '28123456',
    charge_price: '2.50',
    is_currency: 2,
    is_new_energy: '-1',
    is_map: -1,
    yes_no_security_personnel: '1',
    yes_no_elevator: '1',
    yes_no_disability_position: '-1',
    car_brand_data: [],
    is_type_dig: 1,
    ...extra,
  });
}

/**
 * One lot of each kind: 1 has free spaces, 2 is full, and 3 has is_show 1 and gets no marker. A
 * plain show therefore draws two markers.
 */
const LOTS = [summary(1), summary(2, { sum_count: 0 }), summary(3, { is_show: 1 })];

/**
 * The hide and unload hooks are made required here, so that the tests can call them without
 * checking that they exist.
 */
type Opened = TestContext & { screen: HomeScreen & { onHide(): void; onUnload(): void }; map: RecordingMap };

/** Lets the replies of the in-memory server arrive. */
async function flush(): Promise<void> {
  // Works on microtasks because the timers are fake: waiting on setTimeout would hang until
  // someone advanced the clock. Twenty turns bound how long a chain of awaited replies can be; a
  // longer chain would need more.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * A field left out means there is nothing of that kind: no queue entry, no order, no favourites.
 */
interface Script {
  queue?: unknown;
  order?: unknown;
  favourites?: unknown[];
  waiting?: unknown;
}

/** Answers every request a show makes, signed in; the lot list is the same every time. */
function script(t: TestContext, s: Script = {}) {
  t.http.always('get_parking_lot_list', { body: { code: 200, msg: '', data: LOTS } });
  t.http.always('user_collection_parking_list', { body: { code: 200, msg: '', data: s.favourites ?? [] } });
  t.http.always('waiting_parking_lot_info', { body: { code: 200, msg: '', data: s.queue ?? [] } });
  t.http.always('update_user_waiting_time', { body: { code: 200, msg: '', data: s.waiting ?? '' } });
  t.http.always('home_order_info', { body: { code: 200, msg: '', data: s.order ?? '' } });
}

/**
 * The order matters. `before` runs after the standing answers, so it can replace them, and before
 * the mount, so the screen already finds the storage and hand-over ids it sets. The map is
 * attached last and records its first setView without onLoad having run.
 */
function mountHome(s: Script = {}, before?: (t: TestContext) => void): Opened {
  const t = createTestContext({ token: 'T', user: {}, entry: ROUTE.home });
  script(t, s);
  before?.(t);
  const screen = t.mount(HomeScreen);
  const map = new RecordingMap();
  screen.map.attach(map);
  return Object.assign(t, { screen, map });
}

async function show(h: Opened): Promise<void> {
  h.screen.onShow();
  await flush();
}

/**
 * Replies to the first show have arrived before onReady is called, so a test gets the screen with
 * its first load done.
 */
async function open(s: Script = {}, before?: (t: TestContext) => void): Promise<Opened> {
  const h = mountHome(s, before);
  h.screen.onLoad({});
  await show(h);
  h.screen.onReady();
  return h;
}

/** Another screen comes over the map. */
function cover(h: Opened): void {
  // The navigation double does not call the page hooks itself in these helpers, so the push is
  // paired with onHide here, and the way back with onShow in uncover().
  h.nav.push(ROUTE.aboutUs);
  h.screen.onHide();
}

function uncover(h: Opened): Promise<void> {
  h.nav.back();
  return show(h);
}

/**
 * The actions in the order they were sent, from the mount onwards, so that a test can compare the
 * whole sequence and not just its members.
 */
const actions = (h: Opened) => h.http.requests.map((r) => r.action);

// The clock is set again for each test, so time advanced in one does not reach the next.
beforeEach(() => void vi.useFakeTimers({ now: NOW }));
afterEach(() => vi.useRealTimers());

describe('home map: show steps and the hand-over ids', () => {
  // The requests that follow the lot steps of a signed-in show, in this order.
  const TAIL = [
    'user_collection_parking_list',
    'waiting_parking_lot_info',
    'update_user_waiting_time',
    'home_order_info',
  ];
  const LIST = 'get_parking_lot_list';
  const INFO = 'get_parking_lot_info';
  // Each row gives the ids left in globalData, the lots then asked for, the requests before TAIL,
  // the panel height, the ids expected afterwards and any requests after TAIL. The panel is 102
  // high with no lot and 302 with one. The favouritesId row is the one whose id is still there
  // afterwards.
  it.each([
    ['no id', {}, [], [LIST], 102, { searchId: '', collectionId: '', favoritesId: '' }],
    [
      'a search hit',
      { searchId: '5' },
      ['5'],
      [LIST, INFO],
      302,
      { searchId: '', collectionId: '', favoritesId: '' },
    ],
    [
      'a Mine-tab favourite',
      { collectionId: '6' },
      ['6'],
      [LIST, INFO],
      302,
      { searchId: '', collectionId: '' },
    ],
    [
      'both: the search wins',
      { searchId: '5', collectionId: '6' },
      ['5'],
      [LIST, INFO],
      302,
      { collectionId: '' },
    ],
    // The markers are loaded again once the favourite's details have come.
    ['a favourite of the row', { favoritesId: '7' }, ['7'], [LIST, INFO], 302, { favoritesId: '7' }, [LIST]],
  ])('%s', async (_name, ids, loaded, first, height, after, last: string[] = []) => {
    const h = await open({}, (t) => {
      Object.assign(t.ctx.globalData, ids);
      // Answers with the lot that was asked for, so the reply cannot hide a request for the wrong
      // id.
      t.http.always(INFO, (req) => ({
        body: { code: 200, msg: '', data: [detail(Number(req.fields.parking_lot_id))] },
      }));
    });
    expect(h.http.sent(INFO).map((r) => r.fields.parking_lot_id)).toEqual(loaded);
    expect(actions(h)).toEqual([...first, ...TAIL, ...last]);
    expect(h.screen.state.defaultHeight).toBe(height);
    // Only the ids named in the row are compared. The row with both ids requires collectionId to
    // be emptied and says nothing about searchId.
    expect(h.ctx.globalData).toMatchObject(after);
    h.screen.onUnload();
  });

  it('asks for the lot list with the stored phone, signed in loads favourites and banners, and signed out nothing else', async () => {
    const h = await open();
    // The phone goes out with its prefix joined on in front, with nothing between the two.
    expect(h.http.last('get_parking_lot_list')?.fields.phone).toBe(`${TEST_USER.prefix}${TEST_USER.phone}`);
    expect(actions(h)).toEqual([
      'get_parking_lot_list',
      'user_collection_parking_list',
      'waiting_parking_lot_info',
      'update_user_waiting_time',
      'home_order_info',
    ]);
    expect(h.nav.tabBarVisible).toBe(true);
    h.screen.onUnload();

    const out = mountHome();
    // The token is removed after the mount but before onLoad and onShow, so sign-in has to be
    // looked up when the screen is shown. A value remembered at the mount would still send the
    // other four requests.
    out.ctx.store.remove('token');
    out.screen.onLoad({});
    await show(out);
    expect(out.http.requests.map((r) => r.action)).toEqual(['get_parking_lot_list']);
  });

  it('centres the map on the device once the position comes, and draws it', async () => {
    const h = await open();
    // The centre and the device mark are the same point, which shows that the located position has
    // replaced the default opening view.
    expect(h.map.center).toEqual({ latitude: 22.19875, longitude: 113.54387 });
    expect(h.map.device).toEqual({ latitude: 22.19875, longitude: 113.54387 });
    expect(h.map.zoom).toBe(13);
    expect(h.map.traffic).toBe(true);
    h.screen.onUnload();
  });

  it('forgets the chosen lot when hidden, and shows none when it comes back', async () => {
    const h = await open({}, (t) => {
      t.ctx.globalData.searchId = '5';
      t.ctx.globalData.chargingPile = true;
      t.http.always('get_parking_lot_info', { body: { code: 200, msg: '', data: [detail(5)] } });
    });
    expect(h.screen.state).toMatchObject({ chargingPile: true, showLine: true, noScroll: false });
    // Hiding empties the three ids and the charging-pile flag. Without that, the next show would
    // find searchId '5' and open the same lot again.
    cover(h);
    expect(h.ctx.globalData).toMatchObject({
      searchId: '',
      collectionId: '',
      favoritesId: '',
      chargingPile: false,
    });
    await uncover(h);
    // Coming back, the panel drops from 302 to 102 and the card is emptied, so nothing of the
    // earlier choice is left to act on.
    expect(h.screen.state).toMatchObject({
      list: {},
      showLine: false,
      noScroll: true,
      defaultHeight: 102,
      chargingPile: false,
    });
    h.screen.onUnload();
  });
});

describe('home map: the lot handed over by another screen', () => {
  const INFO = 'get_parking_lot_info';
  const answerInfo = (t: TestContext) =>
    t.http.always(INFO, (req) => ({
      body: { code: 200, msg: '', data: [detail(Number(req.fields.parking_lot_id))] },
    }));
  const asked = (h: Opened) => h.http.sent(INFO).map((r) => r.fields.parking_lot_id);

  // The columns are the writer, the lots asked for at the next show, and whether that show is in
  // charging-pile mode. Clearing the hand-over is a row too: it must lead to no request at all.
  it.each([
    ['a search', (t: TestContext) => t.ctx.lotHandOver.fromSearch(5, false), ['5'], false],
    ['a charging-pile search', (t: TestContext) => t.ctx.lotHandOver.fromSearch(5, true), ['5'], true],
    ["the Mine tab's list", (t: TestContext) => t.ctx.lotHandOver.fromMine('6'), ['6'], false],
    ['the favourites row', (t: TestContext) => t.ctx.lotHandOver.fromFavourites(7), ['7'], false],
    ['leaving the queue', (t: TestContext) => t.ctx.lotHandOver.clear(), [], false],
    [
      'a search, then the Mine tab: the later one',
      (t: TestContext) => {
        // The first write sets the charging mode and the second must replace it together with the
        // lot: the result is lot 6 in ordinary mode, not lot 6 with the mode of lot 5.
        t.ctx.lotHandOver.fromSearch(5, true);
        t.ctx.lotHandOver.fromMine(6);
      },
      ['6'],
      false,
    ],
  ])('%s hands its lot over once; the next show takes nothing', async (_name, write, ids, charging) => {
    const h = await open({}, answerInfo);
    // The map is covered before the write, as when another screen chooses the lot. The hide clears
    // what the map held, so the lot must be written after it.
    cover(h);
    write(h);
    await uncover(h);
    expect(asked(h)).toEqual(ids);
    expect(h.screen.state).toMatchObject({ chargingPile: charging, showLine: ids.length > 0 });
    cover(h);
    await uncover(h);
    // The list of requests has not grown since the first check, so the second show found no lot to
    // take.
    expect(asked(h)).toEqual(ids);
    expect(h.screen.state).toMatchObject({ list: {}, showLine: false, chargingPile: false });
    h.screen.onUnload();
  });

  it('the home tab chosen again over the map keeps the lot it shows', async () => {
    const h = await open({}, (t) => {
      answerInfo(t);
      t.ctx.lotHandOver.fromSearch(5, true);
    });
    // A show with no hide before it. The lot is asked for again, hence '5' twice, and the mode
    // stays, unlike after cover() and uncover().
    await show(h);
    expect(asked(h)).toEqual(['5', '5']);
    expect(h.screen.state.chargingPile).toBe(true);
    h.screen.onUnload();
  });

  it('sign-out empties it', async () => {
    const h = await open({}, answerInfo);
    cover(h);
    h.ctx.lotHandOver.fromSearch(5, false);
    h.http.always('logout', { body: { code: 200, msg: '', data: '' } });
    signOut(h.ctx);
    // The lot was written before the sign-out and must be gone straight after it, without waiting
    // for the logout reply.
    expect(h.ctx.lotHandOver.take()).toBeNull();
    await uncover(h);
    expect(asked(h)).toEqual([]);
    h.screen.onUnload();
  });
});

describe('home map: markers', () => {
  // Of the seven lots, 3 is left out for is_show 1, 4 for empty coordinates, 5 for lying at 0, 0
  // and 6 for a latitude that is no number. Lot 7 is drawn although its fields are text, and its
  // coordinates reach the map as numbers.
  it('draws the open lots with a usable position, full ones with the full picture', async () => {
    const h = await open({}, (t) => {
      t.http.always('get_parking_lot_list', {
        body: {
          code: 200,
          msg: '',
          data: [
            ...LOTS,
            summary(4, { latitude: '', longitude: '' }),
            summary(5, { latitude: 0, longitude: 0 }),
            summary(6, { latitude: 'x' as never }),
            summary(7, { is_show: '-1', latitude: '22.2', longitude: '113.55' }),
          ],
        },
      });
    });
    expect([...h.map.markers.keys()]).toEqual(['1', '2', '7']);
    // Lot 2 has sum_count 0, which is what makes it full.
    expect(h.map.markers.get('2')).toMatchObject({ label: '停車場2', full: true });
    expect(h.map.markers.get('7')).toMatchObject({ latitude: 22.2, longitude: 113.55, full: false });
    h.screen.onUnload();
  });

  it('updates markers by lot id on the next show instead of drawing them again', async () => {
    // The reply is a function that reads this variable at each request, so assigning a new array
    // changes what the server lists from then on.
    let list = LOTS;
    const h = await open({}, (t) =>
      t.http.always('get_parking_lot_list', () => ({ body: { code: 200, msg: '', data: list } })),
    );
    expect(h.map.markerCalls()).toEqual([{ op: 'putMarkers', changed: ['1', '2'], removed: [] }]);
    // Lot 1 goes from 10 spaces to 0 and counts as changed, 8 is new, and 2 is no longer listed.
    // Lot 3 has gone as well but was never drawn, so it is not among the removed.
    list = [summary(1, { sum_count: 0 }), summary(8)];
    cover(h);
    await uncover(h);
    expect(h.map.markerCalls()[1]).toEqual({ op: 'putMarkers', changed: ['1', '8'], removed: ['2'] });
    // The same list again: no difference, so the map gets no third call.
    await uncover(h);
    expect(h.map.markerCalls()).toHaveLength(2);
    h.screen.onUnload();
  });

  it('keeps the markers when the list fails, with the failure said', async () => {
    const h = await open();
    h.http.always('get_parking_lot_list', { fail: 'timeout' });
    await h.screen.getParkingList();
    expect(h.ui.lastToast).toBe('獲取停車場列表失敗：timeout');
    // A reply that arrives with a code other than 200 is the second kind of failure. Neither kind
    // may be taken for an empty list, which would remove both markers.
    h.http.always('get_parking_lot_list', { body: { code: 500, msg: 'x', data: null } });
    await h.screen.getParkingList();
    expect(h.map.markers.size).toBe(2);
    h.screen.onUnload();
  });
});

describe('home map: a launch', () => {
  it('asks the server nothing until the map is drawn, then all it asks at a show', async () => {
    // `launching` puts the context in the state where requests wait for the map. The empty request
    // list below comes after a full onLoad, onShow and flush, so nothing slipped out early.
    const t = createTestContext({ token: 'T', user: {}, entry: ROUTE.home, launching: true });
    script(t);
    const screen = t.mount(HomeScreen);
    screen.map.attach(new RecordingMap());
    screen.onLoad({});
    screen.onShow();
    await flush();
    expect(t.http.requests).toEqual([]);
    // This call lets the waiting show go on. The five requests then come in the same order as at
    // an ordinary show.
    screen.mapDrawn();
    await flush();
    expect(t.http.requests.map((r) => r.action)).toEqual([
      'get_parking_lot_list',
      'user_collection_parking_list',
      'waiting_parking_lot_info',
      'update_user_waiting_time',
      'home_order_info',
    ]);
    expect(t.ctx.launch.isDrawn).toBe(true);
    screen.onUnload();
  });

  it('opens where the driver left the map, and keeps each settled view with its pictures for the next launch', async () => {
    const h = await open({}, (t) => t.storage.set('clientid', '"device-1"'));
    expect(h.map.calls[0]).toMatchObject({ op: 'setView', zoom: 13 });
    const view = { center: { latitude: 22.2, longitude: 113.55 }, zoom: 15 };
    // One call feeds two stores: the launch plan gets the route, pictures and language, while
    // centre and zoom are kept under homeMapView.
    h.screen.mapSettled({ ...view, images: ['http://tiles.test/15/1/2.png'] });
    expect(h.device.launchPlan).toEqual({
      route: ROUTE.home,
      images: ['http://tiles.test/15/1/2.png'],
      language: 'zh-Hant',
    });
    h.screen.onUnload();

    // A new context stands for the next launch. Only the kept view is carried over, and the first
    // call on its map must already use it, before onLoad.
    const next = mountHome({}, (t) => t.storage.set('homeMapView', h.storage.get('homeMapView') ?? ''));
    expect(next.map.calls[0]).toEqual({ op: 'setView', ...view });
    next.screen.onUnload();
  });

  // Whatever cannot be used as a view falls back as a whole. In the last row the position is good
  // and only the zoom of 40 is not, yet the default centre is used too.
  it.each([
    ['nothing kept', null],
    ['not a record', 'x'],
    ['a position at sea level zero', JSON.stringify({ center: { latitude: 0, longitude: 0 }, zoom: 13 })],
    ['a zoom out of range', JSON.stringify({ center: { latitude: 22.2, longitude: 113.5 }, zoom: 40 })],
  ])('with %s, opens at the default place and zoom', (_case, kept) => {
    const h = mountHome({}, (t) => {
      // For null the key is not written at all, which is the state of a first launch.
      if (kept !== null) t.storage.set('homeMapView', kept);
    });
    expect(h.map.calls[0]).toEqual({
      op: 'setView',
      center: { latitude: 22.17183100000029, longitude: 113.52681004662706 },
      zoom: 13,
    });
    h.screen.onUnload();
  });
});

describe('home map: the network comes back', () => {
  it('asks the map for the pictures it could not load, until the screen is closed', async () => {
    const h = await open();
    h.ctx.events.emit(NETWORK_BACK);
    expect(h.map.calls.filter((c) => c.op === 'reloadFailedTiles')).toHaveLength(1);
    h.screen.onUnload();
    // Sent again after the unload, and the count stays at one: the screen must have dropped its
    // listener.
    h.ctx.events.emit(NETWORK_BACK);
    expect(h.map.calls.filter((c) => c.op === 'reloadFailedTiles')).toHaveLength(1);
  });
});

describe('home map: choosing a lot', () => {
  it('shows the card of the latest choice even when an earlier choice answers last', async () => {
    const h = await open();
    const replies: Record<string, (lot: LotDetail) => void> = {};
    // Each request stays open until its resolver is called, so the test decides the order of the
    // answers.
    vi.spyOn(h.ctx.$api, 'get_parking_lot_info').mockImplementation(
      ({ parking_lot_id }) =>
        new Promise((resolve) => {
          replies[String(parking_lot_id)] = (lot) => resolve({ code: 200, msg: '', data: [lot] });
        }),
    );
    // A tap on a marker and a tap on its label are two ways into the same choice.
    h.screen.markertap('1');
    h.screen.callouttap('2');
    // Lot 2, chosen last, answers first. The late answer for lot 1 must then be dropped, or the
    // card would show a lot the driver has moved on from.
    replies['2'](detail(2));
    await flush();
    replies['1'](detail(1));
    await flush();
    expect(h.screen.state.list.id).toBe(2);
    // Choosing on the map leaves the hand-over ids empty, so a later show has no lot to open from
    // them.
    expect(h.ctx.globalData).toMatchObject({ searchId: '', collectionId: '', favoritesId: '' });
    // Each choice loads the markers again.
    expect(h.http.sent('get_parking_lot_list')).toHaveLength(3);
    h.screen.onUnload();
  });

  it('a lot slow to answer shows that it is loading until its card comes, and the markers load again after it; a quick one shows nothing', async () => {
    const h = await open();
    const lists = () => h.http.sent('get_parking_lot_list').length;
    const shown = lists();
    h.http.hold('get_parking_lot_info');
    h.http.ok('get_parking_lot_info', [detail(1)]);
    h.screen.markertap('1');
    // One millisecond short of the delay shows nothing and the next one brings the line, which
    // fixes the boundary exactly.
    await vi.advanceTimersByTimeAsync(LOT_LOADING_DELAY - 1);
    expect(h.screen.state.lotLoading).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.screen.state.lotLoading).toBe(true);
    // While the details are pending the marker list must not have been asked for; it comes once,
    // after the card.
    expect(lists()).toBe(shown);
    h.http.release('get_parking_lot_info');
    await flush();
    expect([h.screen.state.lotLoading, h.screen.state.list.id]).toEqual([false, 1]);
    expect(lists()).toBe(shown + 1);

    // Covered while it loads: the map comes back without the loading line.
    h.http.hold('get_parking_lot_info');
    h.http.ok('get_parking_lot_info', [detail(2)]);
    h.screen.markertap('2');
    await vi.advanceTimersByTimeAsync(LOT_LOADING_DELAY);
    expect(h.screen.state.lotLoading).toBe(true);
    cover(h);
    // The hide itself takes the loading line away, while the reply is still held.
    expect(h.screen.state.lotLoading).toBe(false);
    // Released while covered, so the reply arrives around the return. It must not bring the
    // loading line back.
    h.http.release('get_parking_lot_info');
    await uncover(h);
    expect(h.screen.state.lotLoading).toBe(false);

    h.http.ok('get_parking_lot_info', [detail(1)]);
    h.screen.markertap('1');
    await flush();
    // The reply came before the delay ran out. Letting the full delay pass shows that a finished
    // choice leaves no late loading line behind.
    await vi.advanceTimersByTimeAsync(LOT_LOADING_DELAY);
    expect(h.screen.state.lotLoading).toBe(false);
    h.screen.onUnload();
  });

  it('fills the card, raises the panel and works out the distance; a gone lot changes nothing', async () => {
    const h = await open();
    // Same latitude as the device and 0.01 degrees further east. At 22.2 degrees north that is
    // about 1.03 km, which is shown as '1.0'.
    h.http.ok('get_parking_lot_info', [detail(1, { latitude: 22.19875, longitude: 113.55387 })]);
    h.screen.markertap('1');
    await flush();
    expect(h.screen.state).toMatchObject({
      defaultHeight: 302,
      noScroll: false,
      showLine: true,
      distance: '1.0',
    });
    // The request succeeds, but status -1 marks the lot as gone: the driver is told and the card
    // stays on lot 1.
    h.http.ok('get_parking_lot_info', [detail(2, { status: -1 })]);
    h.screen.markertap('2');
    await flush();
    expect(h.ui.lastToast).toBe('該停車場不存在');
    expect(h.screen.state.list.id).toBe(1);
    h.http.reply('get_parking_lot_info', { fail: 'offline' });
    h.screen.markertap('3');
    await flush();
    expect(h.ui.lastToast).toBe('請求失敗：offline');
    h.screen.onUnload();
  });

  it('opens the full-lot dialog once a run, and never after a new-energy lot', async () => {
    const h = await open();
    // Reads the dialog before closing it, so each call tells what that one choice opened and the
    // next starts with none open.
    const choose = async (d: LotDetail) => {
      h.http.ok('get_parking_lot_info', [d]);
      h.screen.markertap(String(d.id));
      await flush();
      const seen = h.screen.state.popup;
      h.screen.closePopup();
      return seen;
    };
    expect(await choose(detail(2, { sum_count: 0 }))).toBe('full');
    expect(h.nav.tabBarVisible).toBe(true);
    // The same full lot a second time: the dialog has been used up for this run.
    expect(await choose(detail(2, { sum_count: 0 }))).toBe('');
    h.screen.onUnload();

    // A second context is a new run with the full-lot dialog unused again, so the empty result for
    // lot 2 below can only come from the new-energy lot before it.
    const g = await open();
    const pick = async (d: LotDetail) => {
      g.http.ok('get_parking_lot_info', [d]);
      g.screen.markertap(String(d.id));
      await flush();
      const seen = g.screen.state.popup;
      // The tab bar is hidden exactly while a dialog is open.
      expect(g.nav.tabBarVisible).toBe(seen === '');
      g.screen.closePopup();
      return seen;
    };
    expect(await pick(detail(4, { sum_count: 0, is_new_energy: '1' }))).toBe('newEnergy');
    // A new-energy lot raises the panel to 340 instead of 302.
    expect(g.screen.state).toMatchObject({ defaultHeight: 340, is_new_energy: '1' });
    expect(await pick(detail(2, { sum_count: 0 }))).toBe('');
    // The number 1 counts the same as the text '1'. This dialog also opens a second time in the
    // run, unlike the one for full lots.
    expect(await pick(detail(4, { is_new_energy: 1 }))).toBe('newEnergy');
    expect(g.ctx.globalData.isShowDialogHome).toBe(false);
    g.screen.onUnload();
  });

  // The row has three places whatever the count. With one favourite only the first placeholder
  // name gives way; with five, the last two are left out.
  it.each([
    [0, ['我的家', '到公司', '其他的']],
    [1, ['家', '到公司', '其他的']],
    [3, ['家', '公司', '健身']],
    [5, ['家', '公司', '健身']],
  ])('the favourites row with %i favourites', async (count, names) => {
    // The icon as text, as some servers write it.
    const all = [
      { id: 1, name: '家', name_id: 101, icon: 1001, parking_lot_id: 11, parking_lot_name: 'a' },
      { id: 2, name: '公司', name_id: 102, icon: '1006', parking_lot_id: 12, parking_lot_name: 'b' },
      { id: 3, name: '健身', name_id: 103, icon: 9999, parking_lot_id: 13, parking_lot_name: 'c' },
      { id: 4, name: '四', name_id: 103, icon: 1004, parking_lot_id: 14, parking_lot_name: 'd' },
      { id: 5, name: '五', name_id: 103, icon: 1005, parking_lot_id: 15, parking_lot_name: 'e' },
    ];
    const h = await open({ favourites: all.slice(0, count) });
    const row = h.screen.favourites.value;
    expect(row.map((f) => f.name)).toEqual(names);
    // The expected ids are the first `count` of 11, 12, 13, filled up with zeros and cut to three:
    // one favourite gives 11, 0, 0, and five give 11, 12, 13. Zero is the id of a placeholder.
    expect(row.map((f) => f.parking_lot_id)).toEqual(
      [11, 12, 13].slice(0, count).concat([0, 0, 0]).slice(0, 3),
    );
    // The second favourite has its icon as the text '1006' and must still find its picture.
    if (count >= 2) expect(row[1].iconImg).toBe('hotel');
    h.screen.onUnload();
  });

  it('a placeholder says there is no favourite and reloads the markers; a favourite chooses its lot', async () => {
    const h = await open();
    const lists = () => h.http.sent('get_parking_lot_list').length;
    const before = lists();
    // Zero is what a placeholder carries as its lot id, so this is a tap on an empty place. No
    // details are asked for, but the markers are.
    h.screen.choiceFavourite(0);
    await flush();
    expect(h.ui.lastToast).toBe(NOT_FAVOURITE());
    expect(lists()).toBe(before + 1);
    h.http.ok('get_parking_lot_info', [detail(12)]);
    h.screen.choiceFavourite(12);
    await flush();
    // A choice from the row keeps its id here as text, which a tap on a marker does not do.
    expect(h.ctx.globalData.favoritesId).toBe('12');
    expect(h.screen.state.list.id).toBe(12);
    h.screen.onUnload();
  });

  it('leads to the reservation, the queue, indoor navigation and the searches', async () => {
    // The music setting is on before the mount, for the sound expected at the end.
    const h = await open({}, (t) => t.ctx.store.set('userInfo', { ...TEST_USER, is_open_music: 1 }));
    h.http.ok('get_parking_lot_info', [detail(1, { price: '15.00', is_currency: 1 })]);
    h.screen.markertap('1');
    await flush();
    // Empties the record, so the comparison below covers just the six calls that follow.
    h.nav.calls.length = 0;
    h.screen.toReserve();
    h.screen.toQueue();
    h.screen.toIndoorNavigation();
    h.screen.toSearch();
    h.screen.toChargingPileSearch();
    h.screen.toNewEnergySearch();
    // The reservation gets its values from the card as text, the currency too, although the server
    // sent the number 1.
    expect(h.nav.calls.map((c) => [c.path, c.query])).toEqual([
      [
        ROUTE.chooseParkingSpace,
        { price: '15.00', parking_lot_id: '1', parking_space_lock_id: '-1', is_currency: '1' },
      ],
      [ROUTE.queueInfo, { parking_lot_id: '1' }],
      [ROUTE.indoorNavigation, {}],
      [ROUTE.search, {}],
      [ROUTE.chargingPileSearch, {}],
      [ROUTE.newEnergySearch, {}],
    ]);
    // Exactly one sound for six ways out: only indoor navigation plays one.
    expect(h.played).toEqual([expect.stringContaining('playAudioIndoorNavigation.mp3')]);
    h.screen.onUnload();
  });
});

describe('lot card', () => {
  // The ordinary lot has a charge_price too, but its card leaves the charging fee empty. The
  // new-energy lot still has security personnel set, yet lists no guards, and its price of '0'
  // gives an empty parking fee. Currency 2 is written as $ and 1 as ¥.
  it.each([
    ['ordinary', detail(1), ['保安', '電梯'], '停車費 $ 12.00', ''],
    [
      'new-energy: care spaces before the lift, no guards, the charging price',
      detail(1, { is_new_energy: '1', yes_no_disability_position: '1', is_currency: 1, price: '0' }),
      ['關愛車位', '電梯'],
      '',
      '¥ 2.50/度',
    ],
  ])('%s', (_name, lot, facilities, parkingFee, chargeFee) => {
    const card = lotCard(lot, '1.2');
    expect(card).toMatchObject({ facilities, parkingFee, chargeFee, distance: '距離 1.2 km' });
    expect(card.queue).toBe('輪候：0人');
  });

  it("reads the charging brands by logo or by the first brand's piles", () => {
    const brands = [
      { logo: '/brands/a.svg', name: 'A', child: [{ img: '/c/1.svg', value_id: 'DC' }] },
      { logo: '', name: 'B', child: [] },
    ];
    // The brands are the same in both calls; is_type_dig alone decides, with 1 for logos and -1
    // for the piles of the first brand.
    expect(lotCard(detail(1, { car_brand_data: brands, is_type_dig: 1 }), '').brandsByLogo).toBe(true);
    const piles = lotCard(detail(1, { car_brand_data: brands, is_type_dig: -1 }), '');
    expect([piles.brandsByLogo, piles.firstBrandPiles]).toEqual([false, brands[0].child]);
    expect(lotCard(detail(1, { sum_count: 0 }), '').isFull).toBe(true);
  });
});

describe('status banners', () => {
  // The ids 30 and 31 differ on purpose of comparison: a subscription id used as the order id
  // would show. By default the arrival is due 30 minutes after the fake time, with an extension to
  // 11:00 that is neither in force nor paid.
  const order = (extra: Record<string, unknown>) =>
    orderRecord({
      id: 31,
      subscribe_id: 30,
      subscribe_status: 1,
      is_it_postponed: 0,
      is_delay_pay: 0,
      estimate_arrive_time: '2026-03-15 10:30:00',
      postponed_arrive_time: '2026-03-15 11:00:00',
      departure_time: null,
      actual_arrival_time: null,
      parking_lot_name: '新馬路停車場',
      ...extra,
    });

  // An extension counts only when it is both set and paid; set alone, the deadline stays 10:30. A
  // departure time replaces the arrival time: 10:45 instead of 10:30, in a row whose extension is
  // unpaid.
  it.each([
    ['the arrival time', {}, '2026-03-15 10:30:00'],
    ['the extension, once paid', { is_it_postponed: 1, is_delay_pay: 1 }, '2026-03-15 11:00:00'],
    ['not the extension before it is paid', { is_it_postponed: 1, is_delay_pay: 0 }, '2026-03-15 10:30:00'],
    [
      'a departure time when set',
      { is_it_postponed: 1, departure_time: '2026-03-15 10:45:00' },
      '2026-03-15 10:45:00',
    ],
    ['no departure time', { departure_time: null }, '2026-03-15 10:30:00'],
  ])('counts down to %s', (_name, extra, deadline) => {
    expect(deadlineOf(order(extra))).toBe(deadline);
  });

  it('counts down the current order and opens its details', async () => {
    // From 10:00:00 to 11:32:07 is one hour, 32 minutes and 7 seconds, the three figures expected
    // below.
    const h = await open({ order: order({ estimate_arrive_time: '2026-03-15 11:32:07' }) });
    expect(h.screen.state).toMatchObject({
      orderText: '剩餘入閘時間',
      isCountdown: true,
      isEditColor: true,
      timeHour: 1,
      waitingTimeOrder: 32,
      waitingTimeSecondOrder: 7,
    });
    h.screen.toOrderDetails();
    expect(h.nav.lastCall).toMatchObject({
      path: ROUTE.orderDetails,
      query: { subscribe_id: '30', order_id: '31' },
    });
    h.screen.onUnload();
  });

  it('without a network shows the order last heard, says so, counts up once the kept arrival is on its way, and catches up', async () => {
    const h = await open({ order: order({ estimate_arrive_time: '2026-03-15 11:32:07' }) });
    const down = { fail: '網絡未連接' };
    cover(h);
    // Both replies are used once. The queue request fails first and the order request after it,
    // and later requests fall back to the standing answers.
    h.http.reply('waiting_parking_lot_info', down).reply('home_order_info', down);
    await uncover(h);
    expect(h.screen.state).toMatchObject({ orderOffline: true, isCountdown: true, timeHour: 1 });
    expect(h.screen.state.orderList.id).toBe(31);
    // The banner's offline mark tells of the failure here, so no toast may appear as well.
    expect(h.ui.toastTexts()).toEqual([]);

    // The lock opened and the record of the arrival could not be sent: the banner counts up.
    keptOrderArrived(h.platform.storage, 30, '2026-03-15 09:58:30');
    h.http.reply('home_order_info', down);
    // The minute poll goes on while offline. This turn fails too, and the banner is worked out
    // again from the kept order, which now has an arrival.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.screen.state).toMatchObject({
      orderOffline: true,
      orderText: '您已在此停車',
      isCountdown: false,
    });

    h.http.reply('waiting_parking_lot_info', { body: { code: 200, msg: '', data: [] } });
    // The event makes the screen ask again at once, with no need to wait for the next minute. The
    // standing answer has no arrival, so the banner counts down again.
    h.ctx.events.emit(NETWORK_BACK);
    await flush();
    expect(h.screen.state.orderOffline).toBe(false);
    expect(h.screen.state.orderText).toBe('剩餘入閘時間');
    h.screen.onUnload();
  });

  it('counts up the time parked', async () => {
    const h = await open({
      order: order({ subscribe_status: '5', actual_arrival_time: '2026-03-15 09:58:30' }),
    });
    expect(h.screen.state).toMatchObject({
      orderText: '您已在此停車',
      isCountdown: false,
      isEditColor: false,
      timeHour: 0,
      waitingTimeOrder: 1,
      waitingTimeSecondOrder: 30,
    });
    h.screen.onUnload();
  });

  it('shows the queue instead of the order, and an entry without an id shows nothing and loads no order', async () => {
    // The two waiting times are equal, so the banner starts at 0 and 1, not at the ten minutes
    // between 09:50 and the fake time.
    const h = await open({
      queue: [{ waiting_parking_lot_id: 9, parking_lot_id: 2, parking_lot_name: 'x' }],
      waiting: { collection_time: '2026-03-15 09:50:00', user_waiting_time: '2026-03-15 09:50:00' },
    });
    expect(h.screen.state).toMatchObject({
      queueList: { waiting_parking_lot_id: 9 },
      orderList: {},
      waitingTime: 0,
      waitingTimeSecond: 1,
    });
    // While a queue entry is shown, the order is not even asked for.
    expect(h.http.sent('home_order_info')).toHaveLength(0);
    h.screen.toInTheLine();
    expect(h.nav.lastCall).toMatchObject({ path: ROUTE.inTheLine });
    h.screen.onUnload();

    const g = await open({
      queue: [{ waiting_parking_lot_id: null, parking_lot_id: 2, parking_lot_name: 'x' }],
    });
    expect(g.http.sent('home_order_info')).toHaveLength(0);
    // Two minutes on there is still no request, so an entry without an id has not started the poll
    // either.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(g.http.sent('home_order_info')).toHaveLength(0);
    g.screen.onUnload();
  });

  it('asks for the order at once and then every minute: four times in three minutes, never after hide', async () => {
    const h = await open({ order: order({}) });
    await vi.advanceTimersByTimeAsync(180_000);
    // One at the show, then one at 60, 120 and 180 seconds.
    expect(h.http.sent('home_order_info')).toHaveLength(4);
    cover(h);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(h.http.sent('home_order_info')).toHaveLength(4);
    // Counts every timer, so the second-by-second countdown must have stopped with the hide as
    // well as the poll.
    expect(vi.getTimerCount()).toBe(0);
    // Back in front: one poll again, not two.
    await uncover(h);
    // A second show with no hide between. It has to replace the poll of the first, or two would
    // run side by side.
    await uncover(h);
    await vi.advanceTimersByTimeAsync(60_000);
    // Four from before, one for each of the two shows, and one from the single poll; a doubled
    // poll would make it eight.
    expect(h.http.sent('home_order_info')).toHaveLength(4 + 2 + 1);
    h.screen.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts the order down on the server’s clock, and an order the server has ended shows no banner', async () => {
    const h = await open({ order: order({ estimate_arrive_time: '2026-03-15 10:30:00' }) }, (t) => {
      // Set before the mount, so the first replies already carry the server's time, which is
      // 10:16.
      t.http.serverAheadMs = 16 * 60_000;
    });
    // 10:30 is fourteen minutes away on the server's clock, thirty on the phone's.
    expect(h.screen.state).toMatchObject({ timeHour: 0, waitingTimeOrder: 14, waitingTimeSecondOrder: 0 });
    h.http.always('home_order_info', { body: { code: 200, msg: '', data: order({ subscribe_status: 2 }) } });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.screen.state.orderList).toEqual({});
    // Status 2 ends the banner, and with it both the countdown and the poll.
    expect(vi.getTimerCount()).toBe(0);
    h.screen.onUnload();
  });

  it('while queued asks for the queue entry every minute, and once the entry has closed shows the order instead', async () => {
    const queued = [{ waiting_parking_lot_id: 9, parking_lot_id: 2, parking_lot_name: 'x' }];
    const h = await open({ queue: queued, order: order({}) });
    expect(h.screen.state.queueList).toMatchObject({ waiting_parking_lot_id: 9 });
    await vi.advanceTimersByTimeAsync(120_000);
    // One at the show and one after each of the two minutes.
    expect(h.http.sent('waiting_parking_lot_info')).toHaveLength(3);
    expect(h.http.sent('home_order_info')).toHaveLength(0);
    // The offer's hold lapsed: the server no longer lists him.
    h.http.always('waiting_parking_lot_info', { body: { code: 200, msg: '', data: [] } });
    // The fourth queue request finds no entry, and the order is loaded in the same turn, without
    // another minute of waiting.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.screen.state.queueList).toEqual({});
    expect(h.screen.state.orderList).toMatchObject({ id: 31 });
    await vi.advanceTimersByTimeAsync(60_000);
    // The poll has changed over: the queue count stays at four, while the order has been asked for
    // once at the change and once a minute later.
    expect(h.http.sent('waiting_parking_lot_info')).toHaveLength(4);
    expect(h.http.sent('home_order_info')).toHaveLength(2);
    h.screen.onUnload();
  });

  it('starts no poll from a queue reply that comes back after the map was covered', async () => {
    // Only mounted, because the queue reply has to be held before the first show asks for it.
    const h = mountHome({ order: order({}) });
    h.http.hold('waiting_parking_lot_info');
    h.screen.onLoad({});
    await show(h);
    cover(h);
    h.http.release('waiting_parking_lot_info');
    await flush();
    await vi.advanceTimersByTimeAsync(180_000);
    // The late reply still leads to one order request. What must not follow is the poll, so three
    // minutes add nothing and no timer exists.
    expect(h.http.sent('home_order_info')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    h.screen.onUnload();
  });

  it('stops polling when there is no order any more, or the request fails', async () => {
    const h = await open({ order: order({}) });
    // An empty text in place of a record means there is no order: the banner is emptied and its
    // timers stop.
    h.http.always('home_order_info', { body: { code: 200, msg: '', data: '' } });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.screen.state.orderList).toEqual({});
    expect(vi.getTimerCount()).toBe(0);
    h.screen.onUnload();

    const g = await open({}, (t) => t.http.always('waiting_parking_lot_info', { fail: 'offline' }));
    expect(g.ui.toastTexts()).toContain('請求失敗：offline');
    // A failed queue request is told to the driver but does not block the order, which is still
    // asked for once.
    expect(g.http.sent('home_order_info')).toHaveLength(1);
    g.screen.onUnload();
  });

  it('on expiry asks the driver to reserve again and returns to an empty map', async () => {
    const h = await open();
    h.ctx.globalData.searchId = '5';
    // Not awaited yet: the promise waits for the driver's answer to the dialog, so awaiting it
    // here would never finish.
    const done = h.screen.onOrderExpired();
    await flush();
    expect(h.modals().at(-1)).toMatchObject({ title: '提示説明', showCancel: 'false' });
    h.answerModal(true);
    await done;
    // The id must go before the map is shown again, or the return would open lot 5 instead of an
    // empty map.
    expect(h.ctx.globalData.searchId).toBe('');
    expect(h.nav.lastCall).toEqual({ op: 'switchTab', path: ROUTE.home });
    h.screen.onUnload();
  });
});

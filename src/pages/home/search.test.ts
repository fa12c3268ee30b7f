/*
 * Checks the general lot search against a small in-memory service: loading, sorting, filtering and
 * choosing a lot. The four lots are built so that distance, free spaces, price, type and area give
 * different orders or subsets, with a few deliberate ties. open() returns after the first load,
 * which is measured from the default point; later loads measure from the driver, and so the
 * expected order changes from B, A, D, C to A, D, B, C. The tests then act through the screen's
 * methods and compare names, tab marks, sent requests and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../../test/support/openScreen';
import { lotSummary } from '../../../test/support/records';
import type { RecordedRequest } from '../../../test/support/memoryPlatform';
import { ROUTE } from '@/app/routes';
import { DEFAULT_POSITION } from '@/app/map';
import { getFlatternDistance } from '@/utils/publicJS';
import type { LotSummary } from '@/api/types';
import type { SearchScreen } from './search';
import { searchItem } from './search';

const LIST = 'get_parking_lot_list';
const OPTIONS = 'get_type_location_car_type';
/** Where the in-memory location service puts the driver. */
const DRIVER = { latitude: 22.19875, longitude: 113.54387 };

/**
 * The extra fields are spread last, so they override the defaults above them. A lot that names no
 * price, for example, costs 6.00, which gives B and C equal prices.
 */
const lot = (id: number, name: string, extra: Record<string, unknown>): LotSummary =>
  lotSummary({
    id,
    name,
    logo: `/lots/lot-0${id}.svg`,
    latitude: 22.19,
    longitude: 113.54,
    sum_count: 5,
    subscribe_count: 0,
    price: '6.00',
    is_show: -1,
    type_id: 20001,
    location_id: 10001,
    ...extra,
  });

// A stands where the driver is, B on the default point; C is far from both and not open yet.
const A = lot(1, '新馬路停車場', { ...DRIVER, price: '10.00', subscribe_count: 2 });
/**
 * B is the one lot without free spaces, so it ends a most-first sort and begins a fewest-first
 * one.
 */
const B = lot(2, '氹仔中心停車場', {
  ...DEFAULT_POSITION,
  sum_count: 0,
  type_id: 20002,
  location_id: 10002,
});
const C = lot(3, '路環停車場', {
  latitude: 22.12,
  longitude: 113.56,
  sum_count: 12,
  is_show: 1,
  location_id: 10002,
});
/**
 * D has the same 5 free spaces as A, which makes the free-space sorts show whether ties keep their
 * earlier order. It is also the one lot in area 10005.
 */
const D = lot(4, '拱北停車場', {
  latitude: 22.21,
  longitude: 113.55,
  price: '8.00',
  type_id: 20002,
  location_id: 10005,
});
const LOTS = [A, B, C, D];

/**
 * The envelope of a successful answer. A request without a name is matched as the empty text by
 * byName below, which every name contains, so it gets all four lots.
 */
const good = (data: unknown) => ({ body: { code: 200, msg: '', data } });
/** The lots whose name holds the text sent, as the server answers. */
const byName = (req: RecordedRequest) =>
  good(LOTS.filter((l) => l.name.includes(String(req.fields.name ?? ''))));
/**
 * These lists hold no entry for "all"; the screen puts one in front, so option n of the sheet is
 * element n - 1 here. Area index 2, for example, is 10002.
 */
const OPTION_DATA = {
  type_array: [
    { id: 20001, name: '商場停車場' },
    { id: 20002, name: '公共停車場' },
  ],
  location_array: [
    { id: 10001, name: '澳門半島' },
    { id: 10002, name: '氹仔' },
    { id: 10005, name: '拱北' },
  ],
};

type ListAnswer = (req: RecordedRequest) => { body: unknown } | { fail: string };

/**
 * Both answers can be replaced per test, either by a fixed answer or, for the list, by a function
 * that is asked at request time.
 */
async function open(list: ListAnswer = byName, options: unknown = good(OPTION_DATA)) {
  const t = await openScreen<SearchScreen>(ROUTE.search, undefined, {
    token: 'T',
    user: {},
    script: (http) => {
      http.always(LIST, list);
      http.always(OPTIONS, options as Parameters<typeof http.always>[1]);
    },
  });
  // Lets the first list and the options arrive; the tests count requests and compare orders from
  // this point on.
  await t.settle();
  return t;
}

type Opened = Awaited<ReturnType<typeof open>>;
/**
 * Reads shown, the list after filtering, and not state.list, which holds the sorted lots.
 */
const names = (t: Opened) => t.screen.shown.value.map((l) => l.name);
const marks = (t: Opened) => t.screen.state.navTab.map((_, i) => t.screen.tabMark(i));
/**
 * Destructured by position, so the order of LOTS must stay A, B, C, D or the expected names below
 * change meaning.
 */
const [a, b, c, d] = LOTS.map((l) => l.name);

beforeEach(() => void vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('lot search: loading', () => {
  it('loads every lot behind the loading indicator, nearest the default point first, then measures from the driver', async () => {
    const t = await open();
    const sent = t.http.sent(LIST);
    // The exact comparison also proves that no name field goes out while the search text is empty.
    expect(sent.map((r) => r.fields)).toEqual([{ phone: '85366123456', token: 'T' }]);
    expect(t.http.sent(OPTIONS)).toHaveLength(1);
    expect(t.ui.loadingShown).toBe(1);
    expect(t.ui.loadingText).toBe('加載中');
    expect(t.ui.loading).toBe(false);
    // The first load knows no position yet.
    expect(names(t)).toEqual([b, a, d, c]);
    const from = DEFAULT_POSITION;
    // Element 1 is A, the second nearest to the default point. Comparing with the helper's own
    // result ties the shown distance to that point without fixing a number here.
    expect(t.screen.state.list[1].distance).toBe(
      getFlatternDistance(from.latitude, from.longitude, A.latitude as number, A.longitude as number),
    );
    expect(t.screen.state.filterData.currentSort).toBe(0);
    expect(marks(t)).toEqual(['up', 'idle', 'idle', 'filter']);
    expect(t.screen.state.navTab.map((tab) => tab.sortStatus)).toEqual(['asc', 'asc', 'asc', '']);

    // The location service has answered meanwhile: the next load measures from the driver.
    await t.screen.search('');
    await t.settle();
    expect(names(t)).toEqual([a, d, b, c]);
    // A stands exactly where the driver is, so its distance from the new origin is 0, kept as
    // text.
    expect(t.screen.state.list[0].distance).toBe('0');
  });

  it('sends a search at every change of the text, and none of the name once it is cleared', async () => {
    const t = await open();
    // The first two texts occur in all four names and the third in A's alone, so clearing the text
    // must bring back the lots that it had removed.
    for (const text of ['停', '停車', '新馬', '']) await t.screen.search(text);
    await t.settle();
    expect(t.http.sent(LIST).map((r) => r.fields.name)).toEqual([undefined, '停', '停車', '新馬', undefined]);
    expect(names(t)).toEqual([a, d, b, c]);
  });

  it('applies only the reply to the latest text, whatever order the replies arrive in', async () => {
    const t = await open();
    // Holds back the answer to the next list request, the one for the older text, while the newer
    // one is answered at once.
    t.http.holdNext(LIST);
    void t.screen.search('停');
    await t.screen.search('新馬');
    await t.settle();
    expect(names(t)).toEqual([a]);
    // The slow reply for the older text comes last and is dropped.
    t.http.release(LIST);
    await t.settle();
    expect(names(t)).toEqual([a]);
    // The dropped reply must not touch the placeholder either. Had it been applied, the list would
    // show all four lots, since the older text is part of every name.
    expect(t.screen.state.isShow).toBe(false);
  });

  it('shows the no-network placeholder below the old list when a load fails, and a pull-down mends it after 1000 ms', async () => {
    let down = false;
    // The closure reads the flag at each request, so changing it later switches the answers
    // without scripting them again.
    const t = await open((req) => (down ? { fail: 'timeout' } : byName(req)));
    await t.screen.search('新馬');
    await t.settle();
    down = true;
    await t.screen.search('新馬路');
    await t.settle();
    expect(t.screen.state.isShow).toBe(true);
    expect(names(t)).toEqual([a]);

    // A reply that is not good shows it too.
    down = false;
    // The request succeeds with code 200 but its data is an empty text instead of a list, and the
    // screen treats that as a failed load.
    t.http.reply(LIST, good(''));
    await t.screen.search('新');
    expect(t.screen.state.isShow).toBe(true);

    // The pull waits a second, then loads every lot without the text.
    const pulled = t.router.notify('onPullDownRefresh');
    await t.settle();
    // Four so far: the first load and the three searches. The count stays at 4 through 999 ms, and
    // the pull's own request is the fifth.
    expect(t.http.sent(LIST)).toHaveLength(4);
    vi.advanceTimersByTime(999);
    await t.settle();
    expect(t.http.sent(LIST)).toHaveLength(4);
    vi.advanceTimersByTime(1);
    await pulled;
    expect(t.http.last(LIST)?.fields.name).toBeUndefined();
    expect(t.screen.state.isShow).toBe(false);
    expect(names(t)).toEqual([a, d, b, c]);
  });
});

describe('lot search: sort bar', () => {
  // The sorts work on the order left by the one before. Taps [0, 1] first turn the list to C, D,
  // A, B; sorting by spaces (12, 5, 5, 0) then keeps D before A. Taps [1, 1] give C, A, D, B and
  // then B, A, D, C, where the tie between A and D again keeps its order.
  it.each([
    ['distance once: farthest first', [0], [c, d, a, b], ['down', 'idle', 'idle', 'filter']],
    ['distance twice: nearest first again', [0, 0], [b, a, d, c], ['up', 'idle', 'idle', 'filter']],
    [
      'free spaces after distance: most first, equal ones farthest first',
      [0, 1],
      [c, d, a, b],
      ['idle', 'down', 'idle', 'filter'],
    ],
    ['free spaces twice: fewest first', [1, 1], [b, a, d, c], ['idle', 'up', 'idle', 'filter']],
    // Equal prices keep the order the free-space sort left them in (C before B), not the loaded one.
    [
      'price after free spaces: equal prices keep their order',
      [1, 2],
      [a, d, c, b],
      ['idle', 'idle', 'down', 'filter'],
    ],
    [
      'the filter after a sort: order kept, sheet open',
      [1, 3],
      [c, a, d, b],
      ['idle', 'idle', 'idle', 'filter'],
    ],
  ])('%s', async (_name, taps, order, shownMarks) => {
    const t = await open();
    for (const i of taps) t.screen.sortList(i);
    expect(names(t)).toEqual(order);
    expect(marks(t)).toEqual(shownMarks);
    // With toBe this checks identity: after a tap both fields refer to the same array, not to two
    // arrays with equal contents.
    expect(t.screen.state.listSort).toBe(t.screen.state.list);
    expect(t.screen.state.filterData.currentSort).toBe(taps[taps.length - 1]);
    expect(t.screen.state.showFilter).toBe(taps[taps.length - 1] === 3);
  });

  // The order differs from the first load's because the driver's position is known by now. The
  // direction reached by the taps is forgotten: the distance tab is marked "up" again.
  it('a fresh load sorts nearest first again, whatever was tapped before', async () => {
    const t = await open();
    t.screen.sortList(2);
    t.screen.sortList(0);
    await t.screen.search('');
    expect(names(t)).toEqual([a, d, b, c]);
    expect(marks(t)).toEqual(['up', 'idle', 'idle', 'filter']);
  });
});

describe('lot search: filter sheet', () => {
  // The numbers are positions in the sheet, where 0 is the added "all" entry. Type 1 is 20001 (A
  // and C) and area 2 is 10002 (B and C), which leaves C. Area 3 is 10005, whose one lot D has
  // type 20002, so type 1 finds nothing there.
  it.each([
    ['nothing chosen', 0, 0, [b, a, d, c]],
    ['an area with every type', 0, 2, [b, c]],
    ['a type in every area', 2, 0, [b, d]],
    ['a type and an area', 1, 2, [c]],
    ['a type and an area with no lot', 1, 3, []],
  ])('%s', async (_name, type, area, shown) => {
    const t = await open();
    const s = t.screen.state;
    expect(s.typeList.type_array.map((o) => o.name)).toEqual(['全部', '商場停車場', '公共停車場']);
    expect(s.typeList.location_array.map((o) => o.name)).toEqual(['全部區域', '澳門半島', '氹仔', '拱北']);
    t.screen.sortList(3);
    t.screen.chooseType(type);
    t.screen.chooseLocation(area);
    expect(names(t)).toEqual(shown);
    t.screen.resetFilter();
    // Despite their names, the two _text fields hold the chosen ids. Position 0 stands for 20000
    // and 10000, ids that no lot in LOTS carries, so they must be taken as "no restriction" and
    // not compared with the lots.
    expect(s.filterData).toMatchObject({
      currentType: 0,
      currentLocation: 0,
      currentType_text: 20000,
      currentLocation_text: 10000,
    });
    expect(names(t)).toEqual([b, a, d, c]);
    t.screen.closeFilter();
    expect(s.showFilter).toBe(false);
  });

  // A reload of the options replaces the sheet's lists, and the choice must survive it both as a
  // position and as an id; otherwise the highlighted entry and the shown lots would drift apart.
  it('keeps the driver’s filter when the options load again at the next show', async () => {
    const t = await open();
    t.screen.chooseLocation(2);
    t.screen.onShow();
    await t.settle();
    expect(t.screen.state.filterData).toMatchObject({ currentLocation: 2, currentLocation_text: 10002 });
    expect(names(t)).toEqual([b, c]);
  });

  it.each([
    ['refused', { body: { code: 500, msg: '選項暫時無法取得', data: '' } }, '選項暫時無法取得'],
    ['not sent', { fail: 'timeout' }, '請求失敗：timeout'],
  ])('options %s: a toast, a sheet without choices, and every lot listed', async (_name, answer, toast) => {
    const t = await open(byName, answer);
    expect(t.ui.lastToast).toBe(toast);
    // Not even the "all" entry is added when the options fail, yet the filter still lets all lots
    // through.
    expect(t.screen.state.typeList.type_array).toEqual([]);
    expect(names(t)).toEqual([b, a, d, c]);
  });
});

describe('lot search: choosing a lot', () => {
  it('hands an open lot to the home map, which shows it', async () => {
    const t = await open();
    // Scripted before the tap, because the home map asks for the chosen lot as soon as it opens.
    t.http.ok('get_parking_lot_info', [{ ...A, status: 1 }]);
    // Position 1 is A: this is the order of the first load, in which B leads.
    t.screen.chooseLot(t.screen.shown.value[1]);
    await t.settle();
    expect(t.nav.lastCall).toEqual({ op: 'switchTab', path: ROUTE.home });
    expect(t.router.top?.path).toBe(ROUTE.home);
    expect(t.http.last('get_parking_lot_info')?.fields.parking_lot_id).toBe('1');
    expect(t.ctx.globalData.chargingPile).toBe(false);
  });

  it('keeps the driver on the list when the lot is not open yet', async () => {
    const t = await open();
    t.screen.chooseLot({ ...C, distance: '' });
    expect(t.ui.lastToast).toBe('該停車場暫未開放，敬請期待');
    // The refusal leaves no trace: there is no navigation, and searchId stays empty, so a later
    // visit to the home map finds no lot handed over.
    expect(t.nav.calls).toEqual([]);
    expect(t.ctx.globalData.searchId).toBe('');
  });

  // canQueue needs both no free spaces and an is_show of -1. B meets both; the last row takes C
  // with 0 spaces, and its is_show of 1 alone turns the queue off.
  it.each([
    ['free spaces', A, { queue: '輪候：2人', free: '剩餘車位：5', canQueue: false, notOpen: false }],
    ['full and open', B, { queue: '輪候：0人', free: '剩餘車位：0', canQueue: true, notOpen: false }],
    ['not open yet', C, { queue: '輪候：0人', free: '剩餘車位：12', canQueue: false, notOpen: true }],
    ['full, not open yet', { ...C, sum_count: 0 }, { canQueue: false, notOpen: true }],
  ])('a lot with %s shows its lines and badge', (_name, l, item) => {
    expect(searchItem({ ...l, distance: '' })).toMatchObject(item);
  });
});

/*
 * Opens the charging-pile search on a scripted server and checks its order, its region switch and
 * the way it gives a lot to the home map. open() answers the list request with four fixed lots,
 * lets the screen settle and runs an empty search, so each test starts from the same list, nearest
 * first. The tests then tap tabs by index through sortList and read the outcome from shown and
 * navTab. Fake timers are put in place before each test and taken away after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../../test/support/openScreen';
import { ROUTE } from '@/app/routes';
import type { LotSummary } from '@/api/types';
import type { ChargingPileSearchScreen } from './chargingPileSearch';

const LIST = 'get_parking_lot_list';

/**
 * The price follows the id and the longitude is the same for all, so price order is id order and
 * distance depends on latitude alone.
 */
const lot = (id: number, is_type_dig: number, latitude: number, is_show = -1): LotSummary => ({
  id,
  name: `充電${id}`,
  logo: '',
  latitude,
  longitude: 113.54387,
  sum_count: 3,
  subscribe_count: 0,
  price: `${id}.00`,
  is_show,
  type_id: 20001,
  location_id: 10001,
  is_type_dig,
  is_new_energy: '1',
  car_brand_data: [],
});

// Nearest the driver first: 3, 1, 2, 4. Macau piles (-1): 1, 3; mainland (1): 2, 4.
const LOTS = [lot(1, -1, 22.21), lot(2, 1, 22.23), lot(3, -1, 22.2, 1), lot(4, 1, 22.26)];

async function open() {
  const t = await openScreen<ChargingPileSearchScreen>(ROUTE.chargingPileSearch, undefined, {
    token: 'T',
    user: {},
    script: (http) => {
      http.always(LIST, { body: { code: 200, msg: '', data: LOTS } });
      http.always('get_type_location_car_type', {
        body: { code: 200, msg: '', data: { type_array: [], location_array: [] } },
      });
    },
  });
  await t.settle();
  // Distances from the driver, who the location service has placed by now.
  await t.screen.search('');
  return t;
}

type Opened = Awaited<ReturnType<typeof open>>;
const ids = (t: Opened) => t.screen.shown.value.map((l) => l.id);
const region = (t: Opened) => [t.screen.state.navTab[1].name, t.screen.state.navTab[1].sortStatus];

beforeEach(() => void vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('charging-pile search', () => {
  it('lists the new-energy lots nearest first with the region switch on all lots', async () => {
    const t = await open();
    expect(t.http.last(LIST)?.fields.is_new_energy).toBe('1');
    expect(ids(t)).toEqual([3, 1, 2, 4]);
    expect(region(t)).toEqual(['澳門/大陸', '0']);
    expect(t.screen.tabMark(1)).toBe('switch');
  });

  it('the region tab shows Macau piles, then mainland piles, then all lots, without reordering', async () => {
    const t = await open();
    t.screen.sortList(2); // by price, dearest first: 4, 3, 2, 1
    const seen = [];
    // Three taps go once round the switch. The price order must survive each filter: mainland
    // gives 4, 2 here, where nearest first would give 2, 4.
    for (let i = 0; i < 3; i++) {
      t.screen.sortList(1);
      seen.push([...region(t), ids(t)]);
    }
    expect(seen).toEqual([
      ['澳門', '1', [3, 1]],
      ['大陸', '2', [4, 2]],
      ['澳門/大陸', '0', [4, 3, 2, 1]],
    ]);
  });

  it('another tab returns the region to all lots: 距離 while 澳門 is shown lists every lot, farthest first', async () => {
    const t = await open();
    t.screen.sortList(1);
    expect(ids(t)).toEqual([3, 1]);
    // The list was already nearest first, so this tap turns it round: 3, 1, 2, 4 becomes 4, 2, 1,
    // 3.
    t.screen.sortList(0);
    expect(region(t)).toEqual(['澳門/大陸', '0']);
    expect(ids(t)).toEqual([4, 2, 1, 3]);
    expect(t.screen.tabMark(0)).toBe('down');
  });

  it.each([
    ['open', LOTS[0]],
    ['not yet open', LOTS[2]],
  ])('hands a lot %s to the home map in charging-pile mode', async (_name, chosen) => {
    const t = await open();
    t.http.reply('get_parking_lot_info', { body: { code: 200, msg: '', data: [{ ...chosen, status: 1 }] } });
    t.screen.chooseLot({ ...chosen, distance: '' });
    // Read before settling: the id, as text, and the mode must be set by the time chooseLot
    // returns, since the home map asks for the lot with them.
    expect(t.ctx.globalData).toMatchObject({ searchId: String(chosen.id), chargingPile: true });
    await t.settle();
    expect(t.router.top?.path).toBe(ROUTE.home);
    expect(t.http.last('get_parking_lot_info')?.fields.parking_lot_id).toBe(String(chosen.id));
  });
});

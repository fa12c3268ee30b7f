/*
 * Drives the new-energy lot search through openScreen with scripted answers and checks what it
 * lists, in which order, and what a tap hands to the home map. The lots in LOTS differ in opening
 * flag, latitude and free spaces, and open() lets the first load finish, so the tests start from
 * the default order. The sorting and choosing tests call the screen's own methods and read shown,
 * tabMark and globalData afterwards; the last table calls newEnergyItem directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../../test/support/openScreen';
import { ROUTE } from '@/app/routes';
import type { LotSummary } from '@/api/types';
import { newEnergyItem, type NewEnergySearchScreen } from './newEnergySearch';

const LIST = 'get_parking_lot_list';

/**
 * An is_show of -1 marks an open lot and 1 a lot not yet open. The order, the map mode and the
 * list item all turn on it.
 */
const lot = (id: number, is_show: number, latitude: number, sum_count = 3): LotSummary => ({
  id,
  name: `新能源${id}`,
  logo: '',
  latitude,
  longitude: 113.54387,
  sum_count,
  subscribe_count: 1,
  price: '6.00',
  is_show,
  type_id: 20001,
  location_id: 10001,
  is_type_dig: -1,
  is_new_energy: '1',
  car_brand_data: [],
});

// In the server's order: two open lots around one not yet open, and one more not yet open.
const LOTS = [lot(1, -1, 22.3), lot(2, 1, 22.2), lot(3, -1, 22.1, 0), lot(4, 1, 22.25)];

async function open() {
  const t = await openScreen<NewEnergySearchScreen>(ROUTE.newEnergySearch, undefined, {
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
  return t;
}

const ids = (t: Awaited<ReturnType<typeof open>>) => t.screen.shown.value.map((l) => l.id);

beforeEach(() => void vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('new-energy search', () => {
  it('asks for new-energy lots only and shows the open ones first, each group in the server’s order', async () => {
    const t = await open();
    expect(t.http.last(LIST)?.fields).toMatchObject({ is_new_energy: '1', phone: '85366123456' });
    expect(ids(t)).toEqual([1, 3, 2, 4]);
    expect(t.screen.tabMark(0)).toBe('up');
  });

  // The load has already applied the default sort, so the first tap on tab 0 reverses it: [1, 3,
  // 2, 4] becomes [2, 4, 1, 3]. The two groups swap places while the ids inside them keep the
  // server's order.
  it.each([
    ['默認 once: not yet open first', [0], [2, 4, 1, 3], 'down'],
    ['默認 twice: open first again', [0, 0], [1, 3, 2, 4], 'up'],
    // The default order comes from the loaded order, not from the distance sort before it.
    ['默認 after 距離', [1, 0], [2, 4, 1, 3], 'down'],
  ])('%s', async (_name, taps, order, mark) => {
    const t = await open();
    for (const i of taps) t.screen.sortList(i);
    expect(ids(t)).toEqual(order);
    expect(t.screen.tabMark(0)).toBe(mark);
  });

  it('a lot whose opening flag is neither value is kept, after both groups', async () => {
    const t = await open();
    t.http.always(LIST, { body: { code: 200, msg: '', data: [lot(9, 0, 22.2), ...LOTS] } });
    await t.screen.search('');
    expect(ids(t)).toEqual([1, 3, 2, 4, 9]);
  });

  it.each([
    ['an open lot goes to the home map for reserving', 1, false],
    ['a lot not yet open goes there in charging-pile mode, without a toast', 2, true],
  ])('%s', async (_name, id, chargingPile) => {
    const t = await open();
    const chosen = t.screen.shown.value.find((l) => l.id === id)!;
    t.http.always('get_parking_lot_info', { body: { code: 200, msg: '', data: [{ ...chosen, status: 1 }] } });
    t.screen.chooseLot(chosen);
    // Checked before settling, so both values must be set by chooseLot itself; the id is handed
    // over as text.
    expect(t.ctx.globalData).toMatchObject({ searchId: String(id), chargingPile });
    await t.settle();
    expect(t.router.top?.path).toBe(ROUTE.home);
    expect(t.ui.toasts).toEqual([]);
  });

  it.each([
    [
      'open with free charging spaces',
      lot(1, -1, 22.3),
      { notOpen: false, free: '剩餘新能源車位：3', canQueue: false },
    ],
    ['open and full', lot(3, -1, 22.1, 0), { notOpen: false, canQueue: true }],
    ['not yet open', lot(2, 1, 22.2, 0), { notOpen: true, canQueue: false }],
  ])('the item of a lot %s', (_name, l, item) => {
    // Full lots differ by their flag: lot 3 has 0 spaces and is_show -1, so canQueue is true,
    // while lot 2 with 0 spaces has is_show 1 and cannot be queued for.
    expect(newEnergyItem({ ...l, distance: '' })).toMatchObject({ queue: '輪候：1人', ...item });
  });
});

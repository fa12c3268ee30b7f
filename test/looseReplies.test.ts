// Each screen that shows what the server sent, fed its replies three ways: as this backend writes
// them; with every id, flag and count in the other form a server may write it (a number as its
// text, a text of digits as its number); and with a record that lacks a field the screen needs. The
// first two show the same thing; the third shows the failure message, or leaves the record out of a
// list, and never a screen of undefined.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, type OpenedScreen } from './support/openScreen';
import { carRecord, lotDetail, lotSummary, orderRecord } from './support/records';
import { ROUTE, type RoutePath } from '@/app/routes';
import { UNREADABLE_TEXT } from '@/api/catalogue';
import type { Screen } from '@/app/screen';
import type { HomeScreen } from '@/pages/home/home';
import type { OrderDetailsScreen } from '@/pages/order/details';
import type { DetailsCompletedScreen } from '@/pages/order/detailsCompleted';
import type { OrderListScreen } from '@/pages/order/list';
import type { VehicleManagementScreen } from '@/pages/vehicleInfo/vehicleManagement';
import type { ChooseParkingSpaceScreen } from '@/pages/reserve/chooseParkingSpace';
import type { InTheLineScreen } from '@/pages/queue/inTheLine';
import type { PayScreen } from '@/pages/toPay/pay';
import type { SearchScreen } from '@/pages/home/search';

/** Every number as its text and every whole number's text as the number, all the way down. */
function loosen(value: unknown): unknown {
  // Arrays go first: typeof gives 'object' for them too, and they would come back as plain objects
  // keyed by index.
  if (Array.isArray(value)) return value.map(loosen);
  // null also has the type 'object', and Object.entries would throw on it; it falls through to the
  // last return unchanged.
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, loosen(v)]));
  // Returning at once matters: a number just turned into text must not meet the next test and
  // become a number again.
  if (typeof value === 'number') return String(value);
  // Fifteen digits stay below 2^53, so the number is exact. '-1' becomes -1, while '2025-03-01
  // 09:20:00' and 'L-1' do not match and stay text.
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value);
  // Booleans, null and any other text pass through as they are.
  return value;
}

/** A copy of `record` without `field`. */
function without(record: object, field: string): Record<string, unknown> {
  // The fixtures are shared between the good and the malformed replies, so the field is deleted
  // from a copy. The copy is shallow: nested values are still those of the original.
  const copy: Record<string, unknown> = { ...record };
  delete copy[field];
  return copy;
}

/**
 * One row of the table below. The same screen is opened three times, with replies, with replies
 * loosened and with malformed, and shows reduces what it displays to a value that can be compared.
 */
interface Case<S extends Screen> {
  route: RoutePath;
  query?: Record<string, string>;
  /** The replies by action, as this backend writes them. */
  replies: Record<string, unknown>;
  /** The same with a record that lacks a field the screen needs. */
  malformed: Record<string, unknown>;
  /** What the driver sees, as the test reads it. */
  shows: (t: OpenedScreen<S>) => unknown;
  /** How the malformed replies show: the failure message, or (read thus) a list without the record. */
  malformedShows: 'failure' | { read: (t: OpenedScreen<S>) => unknown; is: unknown };
}

/**
 * Opens the case's screen for a signed-in user with the given replies scripted by action, and
 * returns it once it has settled. The caller closes it.
 */
async function open<S extends Screen>(c: Case<S>, replies: Record<string, unknown>) {
  // The cases cover many routes under one type, so the link between a route and its own query is
  // cast away here.
  const t = await openScreen<S>(c.route as never, c.query as never, {
    token: 'T',
    user: {},
    // The envelope is built here, around the data. Loosening or breaking a reply therefore leaves
    // code as the number 200, and the test concerns the records alone.
    script: (http) => {
      for (const [action, data] of Object.entries(replies))
        http.always(action, { body: { code: 200, msg: '', data } });
    },
  });
  // Replies arrive asynchronously, so the screen must not be read before this.
  await t.settle();
  return t;
}

/**
 * The offset is written out so that the instant is the same on a machine in any zone. At that
 * offset the active order's estimated arrival, 09:20, lies twenty minutes ahead.
 */
const NOW = new Date('2025-03-01T09:00:00+08:00');

const order = orderRecord({ subscribe_status: 1, estimate_arrive_time: '2025-03-01 09:20:00' });
const done = orderRecord({
  id: 10,
  subscribe_status: 4,
  actual_arrival_time: '2025-03-01 08:10:00',
  departure_time: '2025-03-01 08:40:00',
  is_it_postponed: 1,
});
/**
 * One car of each flag value, so a flag misread after loosening ('1' as 1, '-1' as -1) would
 * change which row shows as the default.
 */
const cars = [
  carRecord({ id: 1, is_default: '-1' }),
  carRecord({ id: 2, car_number: 'MB-56-78', is_default: '1' }),
];
/**
 * Flags are text here while status is a number, so loosening swaps both ways. Status 0 becomes
 * '0', which is truthy: code that tested it bare would show the space differently.
 */
const plan = {
  floor_id: 5,
  floor_list: [{ id: 5, name: 'B1', space_count: 2, free_count: 1, is_new_energy: '1', is_disability: '-1' }],
  space_list: [
    {
      parking_space_lock_id: 'L-1',
      parking_space_number: 'A-001',
      parking_space_type_name: '充電車位',
      is_new_energy: '1',
      is_disability: '-1',
      status: 0,
      img: '',
    },
    {
      parking_space_lock_id: 'L-2',
      parking_space_number: 'A-002',
      parking_space_type_name: '普通車位',
      is_new_energy: '-1',
      is_disability: '-1',
      status: 1,
      img: '',
    },
  ],
};
/**
 * -1 is truthy both as a number and as text, so a method's availability has to come from comparing
 * the status, not from testing it bare.
 */
const methods = [
  { id: 5, pay_name: '支付寶', status: 1 },
  { id: 7, pay_name: 'MPay', status: -1 },
];
/**
 * The count of 0 becomes the truthy text '0' when loosened, so a bare test for a full lot would
 * give another answer.
 */
const lots = [lotSummary({ id: 1, sum_count: 0 }), lotSummary({ id: 2, name: '氹仔停車場', is_show: 1 })];

/**
 * Typed by the common Screen, so each shows and read casts t.screen to the class its route opens.
 * The text in front is the test's name.
 */
const cases: [string, Case<Screen>][] = [
  [
    'the home map: the lots, the chosen lot and the current order',
    {
      route: ROUTE.home,
      replies: {
        get_parking_lot_list: lots,
        get_parking_lot_info: [lotDetail({ id: 1, sum_count: 3, is_new_energy: '-1', yes_no_elevator: '1' })],
        home_order_info: order,
      },
      malformed: {
        get_parking_lot_list: [without(lots[0], 'sum_count'), lots[1]],
        get_parking_lot_info: [lotDetail({ id: 1 })],
        home_order_info: order,
      },
      // The card is filled by choosing a lot, which loads its details, so this reader is
      // asynchronous and the test awaits every shows.
      shows: async (t) => {
        const home = t.screen as HomeScreen;
        await home.getParkingInfo(1);
        return {
          markers: home.state.markers.map((m) => [m.id, m.label, m.full]),
          card: home.card.value,
          banner: [home.state.orderText, home.state.waitingTimeOrder],
        };
      },
      // The lot that cannot be read is left off the map; the other (not open yet) is not drawn anyway.
      malformedShows: { read: (t) => (t.screen as HomeScreen).state.markers, is: [] },
    },
  ],
  [
    'the lot search: each lot with its counts',
    {
      route: ROUTE.search,
      replies: {
        get_parking_lot_list: lots,
        get_type_location_car_type: { location_array: [], type_array: [] },
      },
      malformed: {
        get_parking_lot_list: [without(lots[0], 'id'), lots[1]],
        get_type_location_car_type: { location_array: [], type_array: [] },
      },
      // The first lot loses its id in the malformed list, which leaves lot 2 alone in the search.
      shows: (t) => (t.screen as SearchScreen).shown.value.map((l) => [l.id, l.sum_count, l.is_show]),
      malformedShows: { read: (t) => (t.screen as SearchScreen).shown.value.map((l) => l.id), is: [2] },
    },
  ],
  [
    'the active order',
    {
      route: ROUTE.orderDetails,
      query: { subscribe_id: '31', order_id: '9' },
      replies: { order_info: order },
      malformed: { order_info: without(order, 'subscribe_status') },
      // order_info is one record, not a list. Without subscribe_status nothing remains to be
      // shown, hence the failure message.
      shows: (t) => {
        const s = (t.screen as OrderDetailsScreen).state;
        return [s.isDisabledAll, s.ended, s.waitingTime, (t.screen as OrderDetailsScreen).paid.value];
      },
      malformedShows: 'failure',
    },
  ],
  [
    'the completed order',
    {
      route: ROUTE.detailsCompleted,
      query: { subscribe_id: '31', order_id: '9' },
      replies: { order_info: done },
      malformed: { order_info: without(done, 'pay_status') },
      // The reply behind this view is again a single record, so the absent pay_status must end in
      // the message and not in a partly filled page.
      shows: (t) => {
        const screen = t.screen as DetailsCompletedScreen;
        return [screen.state.order_status, screen.lines.value, screen.paid.value, screen.canInvoice.value];
      },
      malformedShows: 'failure',
    },
  ],
  [
    'the order list',
    {
      route: ROUTE.orderList,
      replies: { index: [order, done] },
      malformed: { index: [without(order, 'pay_status'), done] },
      // Takes the first of the screen's pages; id, state text and amount are enough to show that a
      // row was read alike in both forms.
      shows: (t) =>
        (t.screen as OrderListScreen).pages[0].state.items.map((r) => [r.id, r.stateText, r.amount]),
      malformedShows: {
        // The record has the number 10 as its id and the row has the text '10': the list's ids are
        // text whichever form was sent.
        read: (t) => (t.screen as OrderListScreen).pages[0].state.items.map((r) => r.id),
        is: ['10'],
      },
    },
  ],
  [
    'the cars',
    {
      route: ROUTE.vehicleManagement,
      replies: { index: cars },
      malformed: { index: [without(cars[0], 'car_number'), cars[1]] },
      // isDefaultRow is asked by position, so i must be the index in the very list being mapped.
      shows: (t) => {
        const screen = t.screen as VehicleManagementScreen;
        return screen.state.list.map((c, i) => [c.id, c.car_number, screen.isDefaultRow(i)]);
      },
      malformedShows: {
        // Unlike the order list, the cars keep a numeric id: 2, not '2'.
        read: (t) => (t.screen as VehicleManagementScreen).state.list.map((c) => c.id),
        is: [2],
      },
    },
  ],
  [
    'the space chooser',
    {
      route: ROUTE.chooseParkingSpace,
      query: { price: '10.00', parking_lot_id: '4', parking_space_lock_id: '-1', is_currency: '2' },
      replies: { by_parking_lot_id_get_space: plan, index: cars },
      malformed: {
        by_parking_lot_id_get_space: {
          ...plan,
          space_list: [without(plan.space_list[0], 'parking_space_lock_id'), plan.space_list[1]],
        },
        index: cars,
      },
      // The whole of parkList and tabs is compared, so a flag, count or status that came through
      // differently anywhere inside them fails the loose run.
      shows: (t) => {
        const s = (t.screen as ChooseParkingSpaceScreen).state;
        return [s.parkingTitle, s.parkList, s.tabs];
      },
      malformedShows: {
        // Spaces sit in groups, so they are flattened first; the space that lost its lock id must
        // be absent from every group.
        read: (t) =>
          (t.screen as ChooseParkingSpaceScreen).state.tabs.flatMap((g) => g.list.map((sp) => sp.lockId)),
        is: ['L-2'],
      },
    },
  ],
  [
    'the queue',
    {
      route: ROUTE.inTheLine,
      replies: {
        waiting_parking_lot_info: [
          { waiting_parking_lot_id: 3, parking_lot_id: 4, parking_lot_name: '南灣停車場' },
        ],
        waiting_parking_lot_ranking: { ranking: 2 },
        update_user_waiting_time: {
          collection_time: '2025-03-01 08:50:00',
          user_waiting_time: '2025-03-01 09:00:00',
        },
      },
      malformed: {
        waiting_parking_lot_info: [
          { waiting_parking_lot_id: 3, parking_lot_id: 4, parking_lot_name: '南灣停車場' },
        ],
        waiting_parking_lot_ranking: { place: 2 },
        update_user_waiting_time: {
          collection_time: '2025-03-01 08:50:00',
          user_waiting_time: '2025-03-01 09:00:00',
        },
      },
      // The malformed ranking has place where ranking is expected. The other two replies stay
      // readable, so the message can be traced to the rank alone.
      shows: (t) => {
        const s = (t.screen as InTheLineScreen).state;
        return [s.title, s.rank, s.waitingTime];
      },
      malformedShows: 'failure',
    },
  ],
  [
    'checkout: the payment methods',
    {
      route: ROUTE.pay,
      query: {
        subscribe_id: '31',
        order_id: '9',
        sum_money: '12.00',
        is_currency: '2',
        parking_space_lock_id: 'L-1',
      },
      replies: {
        pay_list: methods,
        '/Home/Agreement/index': [{ content: 'a' }, { content: 'b' }, { content: '授權' }],
      },
      malformed: {
        pay_list: [without(methods[0], 'status'), methods[1]],
        '/Home/Agreement/index': [{ content: 'a' }, { content: 'b' }, { content: '授權' }],
      },
      // Method 7 has status -1 and is still the one expected to remain in the malformed case: a
      // method leaves the list for being unreadable, not for that status.
      shows: (t) => {
        const s = (t.screen as PayScreen).state;
        return [s.radioItems.map((r) => [r.id, r.available, r.checked]), s.agreementContent];
      },
      malformedShows: { read: (t) => (t.screen as PayScreen).state.radioItems.map((r) => r.id), is: [7] },
    },
  ],
];

describe('a screen fed its replies in either form, or one it cannot read', () => {
  beforeEach(() => {
    // Date is held at NOW so that waiting times come out equal in the runs being compared. Timers
    // are faked with it; promises are not in the list and resolve as usual.
    vi.useFakeTimers({
      now: NOW,
      toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'],
    });
  });
  afterEach(() => {
    // Puts the real clock and timers back, so the fakes do not outlast the test.
    vi.useRealTimers();
  });

  it.each(cases)('%s', async (_name, c) => {
    const written = await open(c, c.replies);
    // There are no expected values in the table: what the screen shows for the replies as written
    // is the measure for the loosened ones.
    const expected = await c.shows(written);
    // Without this check two runs that failed in the same way would compare as equal.
    expect(written.ui.toastTexts()).toEqual([]);
    // Closed before the next one opens, so one screen is live at a time.
    await written.close();

    // Loosens the whole map at once. Its keys, the action names, are untouched, since loosen
    // changes values only.
    const loose = await open(c, loosen(c.replies) as Record<string, unknown>);
    expect(await c.shows(loose)).toEqual(expected);
    expect(loose.ui.toastTexts()).toEqual([]);
    await loose.close();

    const broken = await open(c, c.malformed);
    if (c.malformedShows === 'failure') {
      // Asks that the message be among the toasts; others may stand beside it.
      expect(broken.ui.toastTexts()).toContain(UNREADABLE_TEXT());
    } else {
      expect(await c.malformedShows.read(broken)).toEqual(c.malformedShows.is);
      // Turning the view into one text finds the word at any depth, for instance in a label put
      // together from an absent field.
      expect(JSON.stringify(await c.shows(broken))).not.toContain('undefined');
    }
    await broken.close();
  });
});

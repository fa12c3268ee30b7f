/*
 * Drives the arrival screen from the driver's confirmation to the unlock-success screen, with
 * scripted replies and a fake clock. The first group follows one unlock through its three
 * requests, the order check, the lock and the arrival record, and stops it at each of them in
 * turn. The second group loses the record in transfer and checks that it stays in storage and is
 * sent again, whether the screen stays open, is closed, or the app starts afresh. Replies to the
 * same action are used up in the order they were queued.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../../test/support/openScreen';
import { orderRecord } from '../../../test/support/records';
import { createTestContext } from '../../../test/support/testContext';
import { ROUTE } from '@/app/routes';
import { PENDING_ARRIVAL_KEY } from '@/app/pendingArrival';
import { SENDING_TEXT, type GetToScreen } from './getTo';
import type { OrderDetailsScreen } from '../order/details';

const QUERY = {
  space_id: 'L-0042',
  floor_name: 'B1',
  parking_space_number: 'A-012',
  parking_space_type_name: '普通車位',
  parking_lot_name: '南灣停車場',
  parking_lot_addr: '南灣大馬路 1 號',
  subscribe_id: '31',
  parking_lot_id: '4',
  user_exist_collection: '0',
};
const IMG = '/unlock/unlock-success.svg';
/**
 * A record as it lies in storage after an unlock whose report has not arrived. The space's id goes
 * under pace_id, the key the server request uses.
 */
const RECORD = {
  user_id: 7,
  pace_id: 'L-0042',
  subscribe_id: '31',
  parking_lot_id: '4',
  user_exist_collection: '0',
};

async function open(stored?: object) {
  const t = await openScreen<GetToScreen>(ROUTE.getTo, QUERY, {
    token: 'T',
    user: {},
    script: (http) => {
      if (stored) http.ok('action_parking_space_lock_close', { img: IMG });
    },
  });
  return { ...t, s: t.screen.state };
}

/**
 * Looks for the replace call among all calls, because the arrival screen is swapped for the
 * success screen and not stacked under it.
 */
const landed = (t: Awaited<ReturnType<typeof open>>) =>
  expect(t.nav.calls.find((c) => c.op === 'replace')).toEqual({
    op: 'replace',
    path: ROUTE.unlockSuccess,
    query: { parking_lot_id: '4', user_exist_collection: '0', img: IMG },
  });

describe('arrival and unlock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('checks the order, lowers the arm, records the arrival under pace_id and lands on the success screen', async () => {
    const t = await open();
    // Set beforehand so that the hand-over cleared on landing can be seen at the end of the test.
    t.ctx.globalData.favoritesId = '2';
    t.screen.openWarning();
    // One reply for each step in turn. A time_out of 0 lets the order through, and the lock
    // answers with a bare 1 when it agrees.
    t.http
      .ok('check_subscribe_time_out', { time_out: 0 })
      .reply('checklock', { body: 1 })
      .ok('action_parking_space_lock_close', { img: IMG });
    await t.screen.unlockSuccess();
    await t.settle();
    expect(t.s.warningShown).toBe(false);
    expect(t.http.last('check_subscribe_time_out')?.fields).toMatchObject({ subscribe_id: '31' });
    // This 31 comes with the release operation. It matches the order's subscribe_id by chance, and
    // unlockSuccess() does not pass that id to the lock.
    expect(t.http.last('checklock')?.fields).toMatchObject({
      space_id: 'L-0042',
      operation_id: 31,
      type_id: 2,
    });
    const sent = t.http.last('action_parking_space_lock_close')?.fields;
    expect(sent).toMatchObject({ user_id: '7', pace_id: 'L-0042', subscribe_id: '31' });
    // Checked apart because toMatchObject() would let an extra space_id through.
    expect(sent).not.toHaveProperty('space_id');
    landed(t);
    expect(t.ctx.globalData.favoritesId).toBe('');
    // The record is kept only until the server confirms it; a leftover would be sent again later.
    expect(t.storage.get(PENDING_ARRIVAL_KEY)).toBeNull();
    expect(t.ui.loading).toBe(false);
    await t.close();
  });

  it('an expired order opens the expired popup and leaves the lock alone', async () => {
    const t = await open();
    // A time_out of 1 means the order has expired, and unlockSuccess() returns before it reaches
    // the lock.
    t.http.ok('check_subscribe_time_out', { time_out: 1 });
    await t.screen.unlockSuccess();
    expect(t.s.expiredShown).toBe(true);
    expect(t.http.sent('checklock')).toEqual([]);
    t.screen.toHome();
    await t.settle();
    expect(t.nav.lastCall).toEqual({ op: 'switchTab', path: ROUTE.home });
    await t.close();
  });

  // Each row queues replies only as far as the step that fails. The last one matters most: a
  // record the server refuses is given up, while one lost in transfer is sent again.
  it.each([
    [
      'the check is refused',
      (t: Awaited<ReturnType<typeof open>>) => t.http.ok('check_subscribe_time_out', null, 400, '訂單不存在'),
      '訂單不存在',
    ],
    [
      'the check fails in transfer',
      (t: Awaited<ReturnType<typeof open>>) => t.http.reply('check_subscribe_time_out', { fail: 'timeout' }),
      '請求失敗：timeout',
    ],
    [
      'the lock refuses',
      (t: Awaited<ReturnType<typeof open>>) =>
        t.http.ok('check_subscribe_time_out', { time_out: 0 }).reply('checklock', { body: 0 }),
      '車位鎖異常，請稍後再試！',
    ],
    [
      'the lock cannot be reached',
      (t: Awaited<ReturnType<typeof open>>) =>
        t.http.ok('check_subscribe_time_out', { time_out: 0 }).reply('checklock', { fail: 'lock down' }),
      'lock down',
    ],
    [
      'the server refuses the record',
      (t: Awaited<ReturnType<typeof open>>) =>
        t.http
          .ok('check_subscribe_time_out', { time_out: 0 })
          .reply('checklock', { body: 1 })
          .ok('action_parking_space_lock_close', null, 409, '車位與訂單不符'),
      '車位與訂單不符',
    ],
  ])('%s: a toast, the button back, the driver stays', async (_, script, toast) => {
    const t = await open();
    script(t);
    await t.screen.unlockSuccess();
    // Compares the full list, so a failure reported twice would not pass.
    expect(t.ui.toastTexts()).toEqual([toast]);
    expect(t.s.isDisabled).toBe(false);
    expect(t.ui.loading).toBe(false);
    expect(t.nav.calls).toEqual([]);
    // Holds for two reasons: the early failures never get as far as a record, and the refused one
    // is dropped.
    expect(t.storage.get(PENDING_ARRIVAL_KEY)).toBeNull();
    // Only a lock that agreed may lead to a record. The check cannot run for every row, since the
    // row with the refused record does send one.
    if (toast === '車位鎖異常，請稍後再試！')
      expect(t.http.sent('action_parking_space_lock_close')).toEqual([]);
    await t.close();
  });

  it('opens the floor plan of the lot', async () => {
    const t = await open();
    // Queued for the floor plan screen that the push opens.
    t.http.ok('by_parking_lot_id_get_floor', []);
    t.screen.toLotMap();
    await t.settle();
    expect(t.nav.lastCall).toMatchObject({ op: 'push', path: ROUTE.lotMap, query: { parking_lot_id: '4' } });
    await t.close();
  });
});

describe('an arrival record lost in transfer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is kept, the driver told the space is open, and sent again until the server has it', async () => {
    const t = await open();
    t.http
      .ok('check_subscribe_time_out', { time_out: 0 })
      .reply('checklock', { body: 1 })
      .reply('action_parking_space_lock_close', { fail: 'timeout' })
      .reply('action_parking_space_lock_close', { fail: 'timeout' });
    // Not awaited yet, because the promise settles only when the record has reached the server,
    // and the replies queued so far all fail.
    const run = t.screen.unlockSuccess();
    await t.settle();
    expect(t.ui.toastTexts()).toEqual([SENDING_TEXT()]);
    expect(t.s.sending).toBe(true);
    // The button stays greyed while sending, so the driver cannot start a second unlock with the
    // arm already down.
    expect(t.s.isDisabled).toBe(true);
    // The sender's callback hides the loading overlay after the first failed attempt, which leaves
    // the driver able to use the retry button.
    expect(t.ui.loading).toBe(false);
    expect(JSON.parse(t.storage.get(PENDING_ARRIVAL_KEY) ?? '')).toMatchObject({
      pace_id: 'L-0042',
      subscribe_id: '31',
    });
    // Two seconds are enough for the second attempt, which fails as well.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.http.sent('action_parking_space_lock_close')).toHaveLength(2);
    expect(t.nav.calls).toEqual([]);
    t.http.ok('action_parking_space_lock_close', { img: IMG });
    // Starts the third attempt without moving the clock, so the driver need not wait out the
    // pause.
    t.screen.retryNow();
    await run;
    await t.settle();
    expect(t.http.sent('action_parking_space_lock_close')).toHaveLength(3);
    // Retries repeat the record only; the lock is asked once however many attempts follow.
    expect(t.http.sent('checklock')).toHaveLength(1);
    landed(t);
    expect(t.storage.get(PENDING_ARRIVAL_KEY)).toBeNull();
    await t.close();
  });

  it('goes on after the screen is left', async () => {
    const t = await open();
    t.http
      .ok('check_subscribe_time_out', { time_out: 0 })
      .reply('checklock', { body: 1 })
      .reply('action_parking_space_lock_close', { fail: 'timeout' });
    void t.screen.unlockSuccess();
    await t.settle();
    // Closes the screen between the first attempt and the second. The sender belongs to the app
    // context, so its retry is still due.
    await t.close();
    t.http.ok('action_parking_space_lock_close', { img: IMG });
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.http.sent('action_parking_space_lock_close')).toHaveLength(2);
    expect(t.storage.get(PENDING_ARRIVAL_KEY)).toBeNull();
    // The outcome arrives after the screen has gone and must not move the driver from wherever
    // they are now.
    expect(t.nav.calls).toEqual([]);
  });

  it('is sent after a reload', async () => {
    // A bare context without a screen plays the freshly started app, which knows of the arrival
    // only through storage.
    const t = createTestContext({ token: 'T', user: {} });
    t.platform.storage.set(PENDING_ARRIVAL_KEY, JSON.stringify(RECORD));
    t.http
      .reply('action_parking_space_lock_close', { fail: 'offline' })
      .ok('action_parking_space_lock_close', { img: IMG });
    // Kept as a promise, since the second attempt waits on the fake clock; awaiting it before the
    // clock moves would hang.
    const outcome = t.ctx.arrivalSender.resume();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await outcome).toEqual({ confirmed: true, img: IMG });
    expect(t.http.sent('action_parking_space_lock_close').map((r) => r.fields.pace_id)).toEqual([
      'L-0042',
      'L-0042',
    ]);
    expect(t.platform.storage.get(PENDING_ARRIVAL_KEY)).toBeNull();
    // With the record delivered there is nothing left to resume, so null comes back instead of a
    // promise.
    expect(t.ctx.arrivalSender.resume()).toBeNull();
  });

  it('reopened for the same order, the arrival screen shows the kept record being sent and then lands', async () => {
    const t = await openScreen<OrderDetailsScreen>(
      ROUTE.orderDetails,
      { subscribe_id: '31', order_id: '9' },
      {
        token: 'T',
        user: {},
        script: (http) =>
          http.ok(
            'order_info',
            orderRecord({ space_id: 'L-0042', parking_lot_id: 4, user_exist_collection: 0, is_delay_pay: 0 }),
          ),
      },
    );
    await t.settle();
    // Stored after the details screen has settled and before the arrival screen opens, because
    // that screen's onLoad() looks for a pending record.
    t.storage.set(PENDING_ARRIVAL_KEY, JSON.stringify(RECORD));
    // Holds the reply back so that the sending state can be seen before the screen lands.
    t.http.hold('action_parking_space_lock_close');
    t.http.ok('action_parking_space_lock_close', { img: IMG });
    t.screen.toGetTo();
    await t.settle();
    // The screen on top has changed, so t.screen is still the order details and the arrival screen
    // has to be taken from the router.
    const arrival = t.router.top?.screen as GetToScreen;
    // The record's subscribe_id equals the order's 31, so the screen waits for the record at once
    // and no unlock is needed. A record of another order would leave it idle.
    expect(arrival.state.sending).toBe(true);
    expect(arrival.state.isDisabled).toBe(true);
    expect(t.ui.toastTexts()).toEqual([SENDING_TEXT()]);
    t.http.release('action_parking_space_lock_close');
    await t.settle();
    expect(t.nav.lastCall).toMatchObject({ op: 'replace', path: ROUTE.unlockSuccess, query: { img: IMG } });
    expect(t.storage.get(PENDING_ARRIVAL_KEY)).toBeNull();
    await t.close();
  });
});

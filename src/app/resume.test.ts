/*
 * Checks how a reload is recovered from: the mapping of an address to a resume target, the slot
 * that hands a target over once, and the checkout kept in storage. The mapping is tested as a
 * plain table of inputs and results. The checkout cases each start from a fresh in-memory storage
 * and a fixed clock, and look at both the returned target and what is left in storage.
 */
import { describe, expect, it } from 'vitest';
import { ROUTE } from './routes';
import { checkoutToResume, createResumeSlot, resumeTargetOf } from './resume';
import { keepCheckout, keptCheckout } from './openCheckout';
import { MemoryStorage } from '../../test/support/memoryPlatform';

describe('coming back after a reload', () => {
  // Each row is title, path, query and expected target. The pay route appears twice because its
  // query decides: with `is_delay` "true" and both ids it becomes the order's details, and
  // `sum_money` is dropped; without `is_delay` it gives null.
  it.each([
    ['settings', ROUTE.setUp, {}, { kind: 'push', path: ROUTE.setUp, query: {} }],
    ['a lot search', ROUTE.search, {}, { kind: 'push', path: ROUTE.search, query: {} }],
    [
      "an order's details",
      ROUTE.orderDetails,
      { subscribe_id: '5', order_id: '9' },
      { kind: 'push', path: ROUTE.orderDetails, query: { subscribe_id: '5', order_id: '9' } },
    ],
    ['a tab', ROUTE.mine, {}, { kind: 'tab', path: ROUTE.mine }],
    [
      "an extension's checkout",
      ROUTE.pay,
      { is_delay: 'true', subscribe_id: '5', order_id: '9', sum_money: '10.00' },
      { kind: 'push', path: ROUTE.orderDetails, query: { subscribe_id: '5', order_id: '9' } },
    ],
    [
      'the space chooser, on its lot',
      ROUTE.chooseParkingSpace,
      { price: '10', parking_lot_id: '4', parking_space_lock_id: '-1', is_currency: '2' },
      {
        kind: 'push',
        path: ROUTE.chooseParkingSpace,
        query: { price: '10', parking_lot_id: '4', parking_space_lock_id: '-1', is_currency: '2' },
      },
    ],
    [
      'the reservation form, on its lot',
      ROUTE.reserveInfo,
      { price: '10', parking_lot_id: '4', parking_space_lock_id: 'L1', is_currency: '2' },
      {
        kind: 'push',
        path: ROUTE.reserveInfo,
        query: { price: '10', parking_lot_id: '4', parking_space_lock_id: 'L1', is_currency: '2' },
      },
    ],
    // From the address alone: the window itself comes back from storage.
    ['a running payment window', ROUTE.pay, { subscribe_id: '5', order_id: '9' }, null],
    ['an offer being reserved', ROUTE.queueReserveInfo, { timeout: '2026-12-23 10:00:00' }, null],
    ['the dialog screen', ROUTE.modal, { content: 'x' }, null],
    ['the login screen', ROUTE.login, {}, null],
    ['an unknown address', '/pages/nowhere/at/all', {}, null],
  ])('%s', (_case, path, query, expected) => {
    expect(resumeTargetOf(path, query)).toEqual(expected);
  });

  // `take` empties the slot as it reads it, so a second sign-in in the same run is not sent to the
  // old screen again.
  it('is taken once', () => {
    const slot = createResumeSlot();
    slot.set({ kind: 'tab', path: ROUTE.wallet });
    expect(slot.take()).toEqual({ kind: 'tab', path: ROUTE.wallet });
    expect(slot.take()).toBeNull();
  });

  describe('a kept checkout', () => {
    const query = { subscribe_id: '5', order_id: '9', sum_money: '3.30' };
    const at = (now: number) => ({ now: () => now });

    // The columns after the title are the signed-in user id, the clock and the expected target.
    // The deadline itself counts as over: at 60000 the test `60000 > 60000` is false.
    it.each([
      ['this driver’s, inside its window: it opens again', 7, 1000, { kind: 'push', path: ROUTE.pay, query }],
      ['another driver’s: dropped', 8, 1000, null],
      ['its window over on the server’s time: dropped', 7, 60_000, null],
    ])('%s', (_case, userId, now, expected) => {
      const storage = new MemoryStorage();
      keepCheckout(storage, { user_id: 7, query, deadline: 60_000 });
      expect(checkoutToResume(storage, at(now), userId)).toEqual(expected);
      // A refused checkout must also leave storage, while an accepted one stays there for another
      // reload.
      expect(keptCheckout(storage) !== null).toBe(expected !== null);
    });

    it('none kept, or a record that does not read: nothing', () => {
      const storage = new MemoryStorage();
      expect(checkoutToResume(storage, at(0), 7)).toBeNull();
      // JSON cut off midway, written past `keepCheckout`: reading it must give null, not throw.
      storage.set('openCheckout', '{"query":');
      expect(checkoutToResume(storage, at(0), 7)).toBeNull();
    });
  });
});

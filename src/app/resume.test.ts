import { describe, expect, it } from 'vitest';
import { ROUTE } from './routes';
import { createResumeSlot, resumeTargetOf } from './resume';

describe('coming back after a reload', () => {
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
    ['a running payment window', ROUTE.pay, { subscribe_id: '5', order_id: '9' }, null],
    ['an offer being reserved', ROUTE.queueReserveInfo, { timeout: '2026-12-23 10:00:00' }, null],
    ['the dialog screen', ROUTE.modal, { content: 'x' }, null],
    ['the login screen', ROUTE.login, {}, null],
    ['an unknown address', '/pages/nowhere/at/all', {}, null],
  ])('%s', (_case, path, query, expected) => {
    expect(resumeTargetOf(path, query)).toEqual(expected);
  });

  it('is taken once', () => {
    const slot = createResumeSlot();
    slot.set({ kind: 'tab', path: ROUTE.wallet });
    expect(slot.take()).toEqual({ kind: 'tab', path: ROUTE.wallet });
    expect(slot.take()).toBeNull();
  });
});

/*
 * Opens the real screen through its route and checks where each way out leads and what happens to
 * the selected lot. Going home by any of three ways clears the selection, while customer service
 * is pushed on top and leaves it alone.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../test/support/openScreen';
import { ROUTE } from '@/app/routes';
import type { ReserveFailScreen } from './reserveFail';

/** Checkout replaces itself with this screen, so it stands alone on the stack. */
async function open() {
  const t = await openScreen<ReserveFailScreen>(ROUTE.reserveFail, undefined, { token: 'T', user: {} });
  // Filled beforehand, so that empty strings at the end prove the ids were cleared.
  Object.assign(t.ctx.globalData, { searchId: '3', collectionId: '4', favoritesId: '5' });
  // A function, since the ids have to be read after leaving, not when the screen opens.
  const selection = () => [
    t.ctx.globalData.searchId,
    t.ctx.globalData.collectionId,
    t.ctx.globalData.favoritesId,
  ];
  return { ...t, selection };
}

describe('payment timeout', () => {
  it.each([
    ['the back key', (t: Awaited<ReturnType<typeof open>>) => t.router.systemBack()],
    ['the title bar', (t: Awaited<ReturnType<typeof open>>) => t.router.barBack()],
    ['"返回首頁"', (t: Awaited<ReturnType<typeof open>>) => t.screen.toHome()],
  ])('%s lands on the home tab with no lot selected', async (_how, leave) => {
    const t = await open();
    leave(t);
    await t.settle();
    expect(t.nav.calls).toEqual([{ op: 'switchTab', path: ROUTE.home }]);
    expect(t.router.pages.map((p) => p.path)).toEqual([ROUTE.home]);
    expect(t.selection()).toEqual(['', '', '']);
  });

  it('"聯係客服" opens customer service over it', async () => {
    const t = await open();
    t.screen.toCustomerService();
    await t.settle();
    expect(t.router.pages.map((p) => p.path)).toEqual([ROUTE.reserveFail, ROUTE.customerService]);
    expect(t.selection()).toEqual(['3', '4', '5']);
  });
});

/*
 * Opens the arrival screen with a lot that is or is not a favourite yet, then checks its picture,
 * the refresh flag for the order list and the ways out. The clock is faked because leaving after a
 * toast waits on a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../../test/support/openScreen';
import { ROUTE } from '@/app/routes';
import type { UnlockSuccessScreen } from './unlockSuccess';

/**
 * Just '1' counts as already kept; '0' leads to the favourites screen.
 */
const open = (user_exist_collection: string) =>
  openScreen<UnlockSuccessScreen>(
    ROUTE.unlockSuccess,
    { parking_lot_id: '4', user_exist_collection, img: '/unlock/unlock-success.svg' },
    { token: 'T', user: {} },
  );

describe('unlocked', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the picture from the image host and asks the order list to reload', async () => {
    const t = await open('0');
    expect(t.screen.picture()).toBe(t.ctx.globalData.dataCenterUrl + '/unlock/unlock-success.svg');
    expect(t.ctx.globalData.isRefreshList).toBe(true);
    t.screen.gotoFavorites();
    expect(t.nav.lastCall).toMatchObject({ op: 'push', path: ROUTE.favorites, query: { id: '4' } });
    await t.close();
  });

  it('a lot already kept: a toast, then home half a second later with the selection cleared', async () => {
    const t = await open('1');
    t.ctx.globalData.searchId = '4';
    t.screen.gotoFavorites();
    expect(t.ui.toastTexts()).toEqual(['您已收藏該停車場！']);
    // The toast comes at once but navigation waits, so nothing may be recorded before the clock
    // moves.
    expect(t.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    await t.settle();
    expect(t.nav.lastCall).toEqual({ op: 'switchTab', path: ROUTE.home });
    expect(t.ctx.globalData.searchId).toBe('');
    await t.close();
  });

  it('back goes home, never back to the arrival screen', async () => {
    const t = await open('0');
    // True tells the caller that back was handled here.
    expect(t.screen.onBackPress()).toBe(true);
    await t.settle();
    expect(t.nav.lastCall).toEqual({ op: 'switchTab', path: ROUTE.home });
    await t.close();
  });
});

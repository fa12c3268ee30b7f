/*
 * Drives the favourites screen against scripted server replies and a fake clock, first in add mode
 * and then in edit mode. A test opens the screen, queues the reply an action will get, calls the
 * method behind a button, and then checks the requests sent, the last toast, globalData and the
 * navigation. A reply has to be queued before the tap that uses it. Leaving after a toast waits on
 * a timer, so a test that follows the driver off the screen moves the clock on itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../../test/support/openScreen';
import type { MineScreen } from '../myInfo/index';
import { ROUTE, type RouteQueries } from '@/app/routes';
import { LEAVE_DELAY } from '@/app/scope';
import type { FavoritesScreen } from './favorites';

const ADD = 'user_add_collection_parking';
const UPDATE = 'user_update_collection_name';
const DELETE = 'user_delete_collection_parking';

/**
 * Every value is text, as a route query carries it. isEdit switches edit mode on simply by not
 * being empty, name_id 103 matches the third label, and id is here the favourite's own id rather
 * than a lot's.
 */
const EDIT = { id: '31', name: '阿媽', icon: '1006', name_id: '103', isEdit: 'true' } as const;

/**
 * The default query holds just a lot id, so isEdit falls back to an empty string and the screen
 * opens in add mode.
 */
async function open(query: RouteQueries[typeof ROUTE.favorites] = { id: '5' }) {
  const t = await openScreen<FavoritesScreen>(ROUTE.favorites, query, {
    token: 'T',
    user: {},
    below: ROUTE.unlockSuccess,
  });
  const s = t.screen.state;
  return {
    ...t,
    s,
    // Functions rather than values, so that a test can read the current choice again after each
    // tap.
    label: () => [s.labelList[s.currentLabel].name, s.labelList[s.currentLabel].name_id],
    icon: () => s.iconList[s.currentIcon].iconId,
    /** Waits out the pause after a toast, and the navigation it ends in. */
    async leave() {
      // The timer has to fire first, since it starts the navigation that settle() then waits for.
      vi.advanceTimersByTime(LEAVE_DELAY);
      await t.settle();
    },
  };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('favourites: add mode', () => {
  it('with no taps keeps the lot as 家 with the first icon, once however often it is tapped, and opens the Mine tab on the favourites', async () => {
    const t = await open();
    expect(t.screen.isEdit.value).toBe(false);
    expect([t.label(), t.icon()]).toEqual([['家', 101], 1001]);
    // With the reply held back, the second submit() comes while the first is still running, which
    // is the case the busy guard has to catch.
    t.http.hold(ADD);
    t.http.ok(ADD, { id: 9 });
    void t.screen.submit();
    void t.screen.submit();
    expect(t.s.isDisabled).toBe(true);
    t.http.release(ADD);
    await t.settle();
    // The whole list is compared, so a second request would fail here. The numbers 101 and 1001 of
    // the state arrive as text.
    expect(t.http.sent(ADD).map((r) => r.fields)).toEqual([
      { user_id: '7', name: '家', name_id: '101', parking_lot_id: '5', icon: '1001', token: 'T' },
    ]);
    expect(t.ui.lastToast).toBe('收藏停車場成功！');
    // Segment 2 of the Mine tab lists the favourites. It is set before the navigation, so that the
    // tab finds it when it shows.
    expect(t.ctx.globalData.favoritesCurrent).toBe(2);
    // Greyed until the screen has gone.
    expect(t.s.isDisabled).toBe(true);
    await t.leave();
    expect(t.nav.lastCall).toEqual({ op: 'switchTab', path: ROUTE.mine });
  });

  it('the third label empties when chosen, takes four characters at most, and comes back when another is chosen while empty', async () => {
    const t = await open();
    // Choosing the third label clears it while it still holds its placeholder text; typed text
    // would stay.
    t.screen.chooseLabel(2);
    expect(t.label()).toEqual(['', 103]);
    t.screen.chooseLabel(0);
    expect(t.s.labelList[2].name).toBe('自定義');
    t.screen.chooseLabel(2);
    // Six characters go in and the first four stay.
    t.screen.setCustomName('阿媽屋企附近');
    expect(t.s.labelList[2].name).toBe('阿媽屋企');
    // The emoji takes two UTF-16 units but counts as one character, because setCustomName() splits
    // with Array.from. Cutting by string length could split such a pair in half.
    t.screen.setCustomName('🏠家');
    // Another label keeps a typed text.
    t.screen.chooseLabel(1);
    expect(t.s.labelList[2].name).toBe('🏠家');
    t.screen.chooseLabel(2);
    // The icon ids run from 1001 at index 0, so index 9 is sent as 1010.
    t.screen.chooseIcon(9);
    t.http.ok(ADD, { id: 9 });
    await t.screen.submit();
    expect(t.http.last(ADD)?.fields).toMatchObject({ name: '🏠家', name_id: '103', icon: '1010' });
    await t.leave();
  });

  it.each([
    ['empty', ''],
    ['only spaces', '   '],
  ])('a custom label left %s is not sent', async (_name, text) => {
    const t = await open();
    t.screen.chooseLabel(2);
    // choice() trims the text, so three spaces count as empty and add() stops before it calls the
    // server.
    t.screen.setCustomName(text);
    await t.screen.submit();
    expect(t.ui.lastToast).toBe('請選擇停車場標簽');
    expect(t.http.sent(ADD)).toEqual([]);
    // This toast does not start a leave, so the button is freed as soon as the run ends.
    expect(t.s.isDisabled).toBe(false);
  });

  it('a refused add says why and returns to a home map without a chosen lot', async () => {
    const t = await open();
    // Stands for a lot chosen earlier, so that the clearing on refusal can be seen.
    t.ctx.globalData.searchId = '5';
    // The request itself succeeds and the refusal is in the code, so add() passes its check for
    // failed requests and takes the branch that leaves for home.
    t.http.ok(ADD, '', 400, '您已收藏該停車場');
    await t.screen.submit();
    expect(t.ui.lastToast).toBe('您已收藏該停車場');
    expect(t.ctx.globalData.searchId).toBe('');
    await t.leave();
    expect(t.nav.lastCall).toEqual({ op: 'switchTab', path: ROUTE.home });
  });

  it('a failed request leaves the driver on the screen with the button usable', async () => {
    const t = await open();
    t.http.reply(ADD, { fail: 'timeout' });
    await t.screen.submit();
    // Moves past the leave delay, so that a navigation wrongly scheduled by the failure would show
    // up below.
    vi.advanceTimersByTime(LEAVE_DELAY);
    expect(t.ui.lastToast).toBe('請求失敗：timeout');
    expect(t.s.isDisabled).toBe(false);
    expect(t.nav.calls).toEqual([]);
  });
});

describe('favourites: edit mode', () => {
  it('shows a custom favourite’s text in the third field, chosen, with its icon', async () => {
    const t = await open(EDIT);
    expect(t.screen.isEdit.value).toBe(true);
    // onLoad() finds label and icon by comparing their ids as text: 103 is the third label, 1006
    // the sixth icon.
    expect([t.label(), t.icon()]).toEqual([['阿媽', 103], 1006]);
    // The fixed labels keep their own texts.
    expect(t.s.labelList.map((l) => l.name)).toEqual(['家', '公司', '阿媽']);
  });

  it('with nothing changed goes to the Mine tab at once, without a request', async () => {
    const t = await open(EDIT);
    // update() compares text, label id and icon with the query it was opened with. All three match
    // here, so it switches tabs with no toast and no delay, and the clock need not move.
    await t.screen.submit();
    expect(t.http.requests.filter((r) => r.action === UPDATE)).toEqual([]);
    expect(t.ctx.globalData.favoritesCurrent).toBe(2);
    expect(t.nav.lastCall).toEqual({ op: 'switchTab', path: ROUTE.mine });
  });

  it('sends the change once, and opens the Mine tab on the favourites', async () => {
    const t = await open(EDIT);
    t.screen.chooseLabel(1);
    // Index 6 is icon 1007, which differs from the 1006 the screen opened with, as label 102
    // differs from 103.
    t.screen.chooseIcon(6);
    t.http.ok(UPDATE, { id: 31 });
    await Promise.all([t.screen.submit(), t.screen.submit()]);
    expect(t.http.sent(UPDATE).map((r) => r.fields)).toEqual([
      { id: '31', user_id: '7', name: '公司', name_id: '102', icon: '1007', token: 'T' },
    ]);
    expect(t.ui.lastToast).toBe('修改成功');
    expect(t.ctx.globalData.favoritesCurrent).toBe(2);
    await t.leave();
    // Read only after leave(), since the router's top screen is the favourites screen until then.
    expect(t.nav.lastCall).toEqual({ op: 'switchTab', path: ROUTE.mine });
    // The Mine tab took the hint: it shows its favourites, and the next show is left to the driver.
    expect((t.router.top?.screen as MineScreen).state.current).toBe(2);
    expect(t.ctx.globalData.favoritesCurrent).toBe(0);
  });

  it.each([
    ['refused', { body: { code: 404, msg: '找不到該收藏', data: '' } }, '找不到該收藏'],
    ['not sent', { fail: 'timeout' }, '請求失敗：timeout'],
  ])('an edit %s keeps the driver on the screen', async (_name, answer, toast) => {
    const t = await open(EDIT);
    t.screen.chooseIcon(0);
    t.http.reply(UPDATE, answer);
    await t.screen.submit();
    vi.advanceTimersByTime(LEAVE_DELAY);
    expect(t.ui.lastToast).toBe(toast);
    expect(t.nav.calls).toEqual([]);
    // The segment is set after a good reply only, so a failed edit leaves no hint for a later
    // visit to the Mine tab.
    expect(t.ctx.globalData.favoritesCurrent).toBe(0);
  });

  it('deletes once through the dialog and opens the Mine tab on its usual segment', async () => {
    const t = await open(EDIT);
    t.screen.openDelete();
    expect(t.s.showDelete).toBe(true);
    t.http.ok(DELETE, { id: 31 });
    // The second call is made before the first has its reply, so the single request below shows
    // that the guard works while a delete is running.
    await Promise.all([t.screen.deleteFavourite(), t.screen.deleteFavourite()]);
    expect(t.s.showDelete).toBe(false);
    expect(t.http.sent(DELETE).map((r) => r.fields)).toEqual([{ id: '31', token: 'T' }]);
    expect(t.ui.lastToast).toBe('删除成功！');
    await t.leave();
    expect(t.nav.lastCall).toEqual({ op: 'switchTab', path: ROUTE.mine });
    // Unlike add and edit, a delete leaves the segment hint alone.
    expect(t.ctx.globalData.favoritesCurrent).toBe(0);
  });

  it.each([
    ['refused', { body: { code: 404, msg: '找不到該收藏', data: '' } }, '找不到該收藏'],
    ['not sent', { fail: 'timeout' }, '請求失敗：timeout'],
  ])('a delete %s enables the dialog’s button again', async (_name, answer, toast) => {
    const t = await open(EDIT);
    t.screen.openDelete();
    t.http.reply(DELETE, answer);
    await t.screen.deleteFavourite();
    expect(t.ui.lastToast).toBe(toast);
    // Set when the delete starts and reset on failure only; after a success it stays set while the
    // screen leaves. Without the reset a second try would return at once.
    expect(t.s.isDisableDel).toBe(false);
    expect(t.nav.calls).toEqual([]);
  });

  it('add mode offers no delete', async () => {
    const t = await open();
    // In add mode the id is a lot's, not a favourite's, so openDelete() must do nothing here.
    t.screen.openDelete();
    expect(t.s.showDelete).toBe(false);
  });
});

/*
 * Exercises the queue screen under fake timers with scripted server replies: the rank poll every
 * 10 seconds, the waiting time, the trip home once the server holds no place, and cancelling.
 * Replies are queued one per request, so a test has to script an answer for each request it sets
 * off. `open` settles the first show and then fills in the lot selection ids, so that tests can
 * see whether leaving clears them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, type OpenedScreen } from '../../../test/support/openScreen';
import { ROUTE } from '@/app/routes';
import { NOT_QUEUED_TEXT, type InTheLineScreen } from './inTheLine';

const INFO = 'waiting_parking_lot_info';
const RANK = 'waiting_parking_lot_ranking';
const TIME = 'update_user_waiting_time';
const CANCEL = 'cancel_waiting_parking_lot';

const ENTRY = { waiting_parking_lot_id: 345, parking_lot_id: 12, parking_lot_name: '南灣停車場' };
/**
 * The wait is the gap between the two times, not the device clock. From 09:00:00 to the default
 * 09:12:34 it is 12 minutes 34 seconds, which the first test expects as 12 and 34.
 */
const waited = (from: string, to = '2025-03-01 09:12:34') => ({
  collection_time: from,
  user_waiting_time: to,
});

type T = OpenedScreen<InTheLineScreen>;

/** What one show asks for: the entries, the waiting time and the first rank. */
function scriptShow(http: T['http'], rank: number | null = 3) {
  http.ok(INFO, [ENTRY]).ok(TIME, waited('2025-03-01 09:00:00'));
  if (rank !== null) http.ok(RANK, { ranking: rank });
}

async function open(script = (http: T['http']) => scriptShow(http)) {
  // A different screen lies below, so a plain step back would land there and the tests can tell it
  // from going home.
  const t = await openScreen<InTheLineScreen>(ROUTE.inTheLine, undefined, {
    token: 'T',
    user: {},
    below: ROUTE.aboutUs,
    script,
  });
  await t.settle();
  const g = t.ctx.globalData;
  // Set after the first show has settled, so a later empty value comes from leaving the screen and
  // not from opening it.
  Object.assign(g, { searchId: '5', collectionId: '6', favoritesId: '7' });
  const ids = () => [g.searchId, g.collectionId, g.favoritesId];
  return { ...t, s: t.screen.state, ids };
}

describe('in line', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the lot, the time waited and the rank, asked again every 10 s; a refused rank of a listed driver says so at every poll', async () => {
    const t = await open();
    expect([t.s.title, t.s.rank, t.s.waitingTime, t.s.waitingTimeSecond]).toEqual(['南灣停車場', 3, 12, 34]);
    expect(t.http.last(RANK)?.fields).toMatchObject({
      user_id: '7',
      parking_lot_id: '12',
      waiting_parking_lot_id: '345',
    });
    expect(t.http.last(TIME)?.fields).toMatchObject({ user_id: '7' });

    t.http.ok(RANK, { ranking: 2 }).ok(RANK, '', 500, '服務繁忙').ok(RANK, '', 500, '服務繁忙');
    // A refused rank makes the screen ask for the entries again. Both answers still list the
    // driver, so he stays in line and sees the refusal's own message.
    t.http.ok(INFO, [ENTRY]).ok(INFO, [ENTRY]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.s.rank).toBe(2);
    // Covers the polls at 20 and 30 seconds, both refused; the last good rank, 2, stays on screen.
    // With the first rank and the poll at 10 seconds that makes four requests.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.s.rank).toBe(2);
    expect(t.ui.toastTexts()).toEqual(['服務繁忙', '服務繁忙']);
    expect(t.http.sent(RANK)).toHaveLength(4);
  });

  it.each([
    ['a refused rank, and the entries no longer list him', true],
    ['the entries at a show no longer list him', false],
  ])(
    'follows the server once it holds no place for him: %s, it says so and goes home',
    async (_c, byRank) => {
      // Passing undefined selects the default script, so the first case starts out properly
      // queued; the other finds no entry at its first show.
      const t = await open(byRank ? undefined : (http) => void http.ok(INFO, []).ok(TIME, ''));
      if (byRank) {
        t.http.ok(RANK, '', 404, '排名不存在').ok(INFO, []);
        await vi.advanceTimersByTimeAsync(10_000);
      }
      // Just the one message may appear: the refusal's own text is replaced once the entries
      // confirm that the place is gone.
      expect(t.ui.toastTexts()).toEqual([NOT_QUEUED_TEXT()]);
      await vi.advanceTimersByTimeAsync(500);
      await t.settle();
      expect(t.router.top?.path).toBe(ROUTE.home);
      expect(t.ids()).toEqual(['', '', '']);
      await vi.advanceTimersByTimeAsync(60_000);
      // A minute would hold six more polls. The count stays at the first rank plus the refused
      // one, or at none where no entry was ever listed, so polling has stopped.
      expect(t.http.sent(RANK)).toHaveLength(byRank ? 2 : 0);
    },
  );

  // Each start is measured against 09:12:34: 09:11:04 is 90 seconds earlier and splits into 1 and
  // 30. A wait of zero is shown as one second.
  it.each([
    ['joined this second: the count-up starts at 00:01', '2025-03-01 09:12:34', 0, 1],
    ['90 s ago', '2025-03-01 09:11:04', 1, 30],
    ['exactly a minute ago', '2025-03-01 09:11:34', 1, 0],
  ])('waiting time %s', async (_c, from, minutes, seconds) => {
    const t = await open((http) => void http.ok(INFO, '').ok(TIME, waited(from)));
    expect([t.s.waitingTime, t.s.waitingTimeSecond]).toEqual([minutes, seconds]);
  });

  it('runs one poll only while in front, across hide and show, and skips a tick while a rank is on its way', async () => {
    const t = await open();
    await t.cover();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.http.sent(RANK)).toHaveLength(1);

    // Coming back to the front asks for entries, time and rank anew, so a full set of replies is
    // needed again.
    scriptShow(t.http);
    t.nav.back();
    await t.settle();
    expect(t.http.sent(RANK)).toHaveLength(2);
    // Shown again without a hide between: its entries ask for the rank at once, but the poll stays one.
    scriptShow(t.http);
    t.screen.onShow();
    await t.settle();
    expect(t.http.sent(RANK)).toHaveLength(3);
    t.http.ok(RANK, { ranking: 1 });
    await vi.advanceTimersByTimeAsync(10_000);
    // A second poll left over from the repeated show would have made this 5.
    expect(t.http.sent(RANK)).toHaveLength(4);

    t.http.ok(RANK, { ranking: 1 }).ok(RANK, { ranking: 1 });
    t.http.hold(RANK);
    await vi.advanceTimersByTimeAsync(30_000);
    // Three ticks pass while the rank is held, but just the first sends a request. The second
    // queued reply serves the tick after the release.
    expect(t.http.sent(RANK)).toHaveLength(5);
    t.http.release(RANK);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.http.sent(RANK)).toHaveLength(6);
  });

  it('entries that arrive after the screen was covered start no poll', async () => {
    const t = await open((http) => {
      http.hold(INFO);
      http.ok(INFO, [ENTRY]).ok(TIME, waited('2025-03-01 09:00:00'));
    });
    await t.cover();
    t.http.release(INFO);
    await t.settle();
    await vi.advanceTimersByTimeAsync(30_000);
    // The late entries still fill in the title; they just must not ask for a rank or leave a timer
    // running on a covered screen.
    expect(t.s.title).toBe('南灣停車場');
    expect(t.http.sent(RANK)).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with no queue entry: no title, no rank, no poll, and nothing to cancel', async () => {
    const t = await open((http) => void http.ok(INFO, []).ok(TIME, ''));
    await vi.advanceTimersByTimeAsync(30_000);
    expect([t.s.title, t.s.rank]).toEqual(['', '']);
    expect(t.http.sent(RANK)).toEqual([]);
    // Without an entry there is no queue id to cancel, so the dialog must stay closed.
    t.screen.openCancel();
    expect(t.s.cancelShown).toBe(false);
  });

  it('failed requests say so', async () => {
    const t = await open(
      (http) => void http.reply(INFO, { fail: 'timeout' }).reply(TIME, { fail: 'offline' }),
    );
    // Sorted because the two requests are independent and the order of their messages does not
    // matter.
    expect(t.ui.toastTexts().sort()).toEqual(['請求失敗：offline', '請求失敗：timeout']);
  });

  it('shows the rules the first time in a run only', async () => {
    const t = await open();
    expect(t.s.rulesShown).toBe(true);
    t.screen.closeRules();
    expect(t.s.rulesShown).toBe(false);
    scriptShow(t.http);
    t.router.push(ROUTE.inTheLine);
    await t.settle();
    // `t.screen` is still the first instance, so the new one is read from the top of the router.
    // That the rules were shown has to outlive a single screen.
    expect((t.router.top?.screen as InTheLineScreen).state.rulesShown).toBe(false);
  });

  it.each([
    ['the back key', (t: T) => t.router.systemBack()],
    ["the title bar's arrow", (t: T) => t.router.barBack()],
    ['"附近停車場"', (t: T) => t.screen.toHome()],
  ])('%s leads to the home tab, not the screen below, with the lot selection cleared', async (_c, leave) => {
    const t = await open();
    leave(t as T);
    await t.settle();
    // The whole stack is replaced: neither this screen nor the one below it remains.
    expect(t.router.pages.map((p) => p.path)).toEqual([ROUTE.home]);
    expect(t.ids()).toEqual(['', '', '']);
    expect(t.nav.calls).toEqual([{ op: 'switchTab', path: ROUTE.home }]);
  });
});

describe('leaving the queue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('"仍要取消" leaves once, says "取消成功" and reaches the home tab half a second later', async () => {
    const t = await open();
    t.screen.openCancel();
    t.http.ok(CANCEL, { waiting_parking_lot_id: 345 }, 200, '取消成功');
    // Holding the answer keeps the first cancel pending while the second tap arrives. The third
    // tap comes after success, and it must be ignored too, since the screen is still visible for
    // half a second.
    t.http.hold(CANCEL);
    const tap = t.screen.cancelQueue();
    void t.screen.cancelQueue();
    expect(t.s.isDisabled).toBe(true);
    t.http.release(CANCEL);
    await tap;
    void t.screen.cancelQueue();
    expect(t.http.sent(CANCEL)).toHaveLength(1);
    expect(t.http.last(CANCEL)?.fields).toMatchObject({ waiting_parking_lot_id: '345' });
    expect(t.ui.toastTexts()).toEqual(['取消成功']);
    // The selection is already cleared here, before the delayed switch to the home tab.
    expect(t.ids()).toEqual(['', '', '']);
    await vi.advanceTimersByTimeAsync(499);
    expect(t.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await t.settle();
    expect(t.nav.calls).toEqual([{ op: 'switchTab', path: ROUTE.home }]);
  });

  it.each([
    ['refused', { body: { code: 404, msg: '您已不在排隊中', data: '' } }, '您已不在排隊中'],
    ['failed', { fail: 'timeout' }, '請求失敗：timeout'],
  ])('a %s cancel keeps the driver queued with the dialog open', async (_c, answer, text) => {
    const t = await open();
    t.screen.openCancel();
    t.http.reply(CANCEL, answer);
    await t.screen.cancelQueue();
    expect(t.ui.toastTexts()).toEqual([text]);
    expect([t.s.cancelShown, t.s.isDisabled]).toEqual([true, false]);
    // Twice the half second that a successful cancel waits, so a trip home scheduled by mistake
    // would have happened by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.router.top?.path).toBe(ROUTE.inTheLine);
  });
});

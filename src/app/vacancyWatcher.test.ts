/*
 * Drives the vacancy watcher with fake timers and scripted replies, from its first poll to the end
 * of an offer. A poll that brings a live offer ends the polling, plays a prompt and opens a
 * dialog; the answer leads to the reservation or to a second, give-up dialog, and from there to
 * the reservation or a cancel request. The expiry cases depend on the wall clock, which starts at
 * 09:00:00 (+08:00) before each test and moves with the timers. A test that leaves the watcher
 * running must stop it, since a leftover timer fails the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContextOptions } from '../../test/support/testContext';
import { openScreen } from '../../test/support/openScreen';
import { ROUTE } from './routes';
import { HOLD_LABEL, HOLD_LAPSED_TEXT } from './vacancyWatcher';

const POLL = 'user_success_parking_lot';
const CANCEL = 'cancel_waiting_parking_lot';

/**
 * Only the timeout varies, as the expiry cases turn on it. It is a text without a zone, and the
 * hold countdown below expects it to be read as +08:00. The ids are numbers here but reach the
 * reservation screen as texts.
 */
const offer = (timeout: string) => ({
  parking_lot_id: 12,
  parking_lot_price: '8.00',
  parking_space_lock_id: 'L-0307',
  timeout,
  waiting_parking_lot_id: 345,
  is_currency: 2,
});

/**
 * Lets awaited replies run on without moving the fake time, so no further poll comes due
 * meanwhile.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The driver stands on the in-line screen unless a test passes another entry; the options are
 * spread last so that they win. The three ids are filled in so that a test can tell whether
 * leaving the queue blanked them.
 */
function setup(options: TestContextOptions = {}) {
  const t = createTestContext({ token: 'tok', user: {}, entry: ROUTE.inTheLine, ...options });
  t.ctx.globalData.searchId = '5';
  t.ctx.globalData.collectionId = '6';
  t.ctx.globalData.favoritesId = '7';
  /** Answers the dialog in front the way the dialog screen does: report, then close itself. */
  const answer = async (confirm: boolean) => {
    t.answerModal(confirm);
    t.nav.back();
    await flush();
  };
  /** Starts the watcher, lets the first poll bring `data`, and leaves the offer dialog open. */
  const offerArrives = async (data = offer('2024-03-05 09:05:00')) => {
    // The reply is queued before the start, and 5000 ms is exactly one period, so the offer
    // arrives at 09:00:05.
    t.http.ok(POLL, data);
    t.ctx.vacancyWatcher.start();
    await vi.advanceTimersByTimeAsync(5000);
  };
  return { ...t, answer, offerArrives };
}

/**
 * Keeps only pushes of the reservation screen, so other navigation such as closing a dialog does
 * not count.
 */
const reservePushes = (t: ReturnType<typeof setup>) =>
  t.nav.calls.filter((c) => c.op === 'push' && c.path === ROUTE.queueReserveInfo);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-03-05T09:00:00+08:00'));
});

afterEach(() => {
  // Counted before the real timers return, because the count covers the fake ones only.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('vacancy watcher polling', () => {
  it('polls one period after the start, goes on through empty and failed replies, stops on sign-out', async () => {
    const t = setup();
    // One reply for each of three polls: no offer, a refusal by the server, and a request that
    // never got through.
    t.http.ok(POLL, '').ok(POLL, null, 500, '無排隊記錄').reply(POLL, { fail: 'timeout' });
    t.ctx.vacancyWatcher.start();
    expect(t.ctx.globalData.parkingTimer).not.toBeNull();
    await vi.advanceTimersByTimeAsync(4999);
    expect(t.http.sent(POLL)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.http.sent(POLL)).toHaveLength(1);
    expect(t.http.last(POLL)?.fields).toMatchObject({ user_id: '7', token: 'tok' });
    // Two more periods, at 10 s and 15 s, bring the total to three: neither the empty reply nor
    // the refusal ended the polling.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.http.sent(POLL)).toHaveLength(3);
    // Only the timeout is told to the driver; the server's refusal with code 500 stays silent.
    expect(t.ui.toastTexts()).toEqual(['請求失敗：timeout']);
    expect(t.modals()).toEqual([]);

    t.ctx.vacancyWatcher.stop();
    expect(t.ctx.globalData.parkingTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.http.sent(POLL)).toHaveLength(3);
  });

  it('with the network gone, says so once rather than at every poll, and again after a reply came between', async () => {
    const t = setup();
    const down = { fail: '網絡未連接' };
    // The failures at 5, 10 and 15 s share one toast. The reply at 20 s makes the next failure
    // news again, so the one at 25 s gives the second.
    t.http.reply(POLL, down).reply(POLL, down).reply(POLL, down).ok(POLL, '').reply(POLL, down);
    t.ctx.vacancyWatcher.start();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(t.ui.toastTexts()).toEqual(['請求失敗：網絡未連接']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.http.sent(POLL)).toHaveLength(5);
    expect(t.ui.toastTexts()).toEqual(['請求失敗：網絡未連接', '請求失敗：網絡未連接']);
    t.ctx.vacancyWatcher.stop();
  });

  it('a push of an offer polls at once, running or not yet started, and the offer dialog opens', async () => {
    const t = setup();
    t.http.ok(POLL, offer('2024-03-05 09:05:00'));
    t.ctx.vacancyWatcher.start();
    t.ctx.vacancyWatcher.pollNow();
    await flush();
    // No fake time has passed, so this request came from the push and not from the period.
    expect(t.http.sent(POLL)).toHaveLength(1);
    expect(t.modals().map((m) => m.title)).toEqual(['排隊成功']);
    t.ctx.vacancyWatcher.stop();

    // Opened by the push: the sign-in starts the watcher a moment later, which polls at once.
    const cold = setup();
    cold.http.ok(POLL, offer('2024-03-05 09:05:00'));
    cold.ctx.vacancyWatcher.pollNow();
    // A push before the start sends nothing but is remembered: the start below polls at once
    // instead of waiting 5 s.
    expect(cold.http.sent(POLL)).toHaveLength(0);
    cold.ctx.vacancyWatcher.start();
    await flush();
    expect(cold.http.sent(POLL)).toHaveLength(1);
    expect(cold.modals().map((m) => m.title)).toEqual(['排隊成功']);
    cold.ctx.vacancyWatcher.stop();
  });

  it('starting again replaces the running watcher rather than adding a second', async () => {
    const t = setup();
    t.http.always(POLL, { body: { code: 200, msg: '', data: '' } });
    t.ctx.vacancyWatcher.start();
    t.ctx.vacancyWatcher.start();
    // A single timer shows that the second start cleared the first; with two, each period would
    // send two polls.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.http.sent(POLL)).toHaveLength(1);
    t.ctx.vacancyWatcher.stop();
  });

  it('sends no poll while one is outstanding, so one assignment gives one offer', async () => {
    const t = setup({ user: { music_type: 2 } });
    const data = offer('2024-03-05 09:05:00');
    // The second copy is there to be caught: a poll sent during the hold would fetch it and open a
    // second dialog.
    t.http.ok(POLL, data).ok(POLL, data);
    t.http.hold(POLL);
    t.ctx.vacancyWatcher.start();
    // Three periods pass while the first reply is held, and the two later ones send nothing.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(t.http.sent(POLL)).toHaveLength(1);
    t.http.release(POLL);
    await flush();
    expect(t.modals()).toHaveLength(1);
    expect(t.modals()[0]).toMatchObject({
      title: '排隊成功',
      content: '已為您指配到停車位，是否即刻前往預約？',
      confirmText: '確定',
      cancelText: '取消',
    });
    expect(t.played).toEqual(['static/audio/cantonese/audioCantonese2.mp3']);
    // The offer itself ended the polling, so the 20 s that follow bring no request.
    expect(t.ctx.globalData.parkingTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.http.sent(POLL)).toHaveLength(1);
  });

  it('an assignment whose timeout is the current second is expired: no sound, no dialog, stopped', async () => {
    const t = setup();
    // The poll lands at 09:00:05, the very second of the timeout. An offer has to end later than
    // now to count as live.
    await t.offerArrives(offer('2024-03-05 09:00:05'));
    expect(t.modals()).toEqual([]);
    expect(t.played).toEqual([]);
    expect(t.ctx.globalData.parkingTimer).toBeNull();
  });

  it('a reply that arrives after sign-out is dropped; the next sign-in polls again', async () => {
    const t = setup();
    t.http.ok(POLL, offer('2024-03-05 09:05:00'));
    t.http.hold(POLL);
    t.ctx.vacancyWatcher.start();
    await vi.advanceTimersByTimeAsync(5000);
    t.ctx.vacancyWatcher.stop();
    // The reply was asked for before the sign-out and comes back after it, so it must open
    // nothing, although its offer would still be valid.
    t.http.release(POLL);
    await flush();
    expect(t.modals()).toEqual([]);
    expect(t.played).toEqual([]);

    t.http.ok(POLL, '');
    t.ctx.vacancyWatcher.start();
    await vi.advanceTimersByTimeAsync(5000);
    // One poll from before the sign-out and one after the new start: the held request does not
    // block the next session.
    expect(t.http.sent(POLL)).toHaveLength(2);
    t.ctx.vacancyWatcher.stop();
  });
});

describe('vacancy watcher notification', () => {
  // A notification needs both a hidden page and a granted permission. Each of the other rows
  // breaks one of the two conditions and expects none.
  it.each([
    ['hidden, allowed: notified', true, 'granted', 1],
    ['in front, allowed: the dialog is enough', false, 'granted', 0],
    ['hidden, refused', true, 'denied', 0],
    ['hidden, never asked', true, 'default', 0],
    ['hidden, no notifications on this platform', true, 'unsupported', 0],
  ] as const)('an offer %s', async (_case, hidden, permission, count) => {
    const t = setup();
    t.notifications.hidden = hidden;
    t.notifications.permission = permission;
    await t.offerArrives();
    expect(t.notifications.shown).toHaveLength(count);
    if (count) {
      expect(t.notifications.shown[0]).toMatchObject({
        title: '排隊成功',
        body: '已為您指配到停車位，是否即刻前往預約？',
      });
    }
    // The dialog and the prompt come whatever the notification does.
    expect(t.modals()).toHaveLength(1);
    expect(t.played).toHaveLength(1);
  });

  it('an offer that expired before it arrived notifies nobody', async () => {
    const t = setup();
    t.notifications.hidden = true;
    t.notifications.permission = 'granted';
    await t.offerArrives(offer('2024-03-05 09:00:05'));
    expect(t.notifications.shown).toEqual([]);
  });
});

describe('vacancy watcher dialogs', () => {
  it('confirm opens the queue reservation with the assignment in order', async () => {
    const t = setup();
    await t.offerArrives();
    await t.answer(true);
    const [push] = reservePushes(t);
    // Compared as a list of pairs because toEqual on an object would ignore the order of the keys.
    // parking_lot_price travels as price, and the numbers have become texts.
    expect(Object.entries(push.query ?? {})).toEqual([
      ['parking_lot_id', '12'],
      ['price', '8.00'],
      ['parking_space_lock_id', 'L-0307'],
      ['timeout', '2024-03-05 09:05:00'],
      ['waiting_parking_lot_id', '345'],
      ['is_currency', '2'],
    ]);
    expect(t.modals()).toHaveLength(1);
  });

  it('cancel, then "前往預約" in the give-up dialog, leads to the same reservation', async () => {
    const t = setup();
    await t.offerArrives();
    // Declining the offer cancels nothing yet; it opens the give-up dialog.
    await t.answer(false);
    // The buttons are turned round here: confirm goes on to the reservation, and cancel is what
    // really gives up the place.
    expect(t.modals()[1]).toMatchObject({
      title: '提示',
      content: '將爲您取消當前排隊，是否確認取消',
      confirmText: '前往預約',
      cancelText: '取消',
    });
    await t.answer(true);
    expect(reservePushes(t)).toHaveLength(1);
    expect(reservePushes(t)[0].query?.timeout).toBe('2024-03-05 09:05:00');
  });

  it.each([
    ['on the in-line screen goes home', ROUTE.inTheLine, true],
    ['on another screen stays', '/pages/myInfo/myInfo', false],
  ])('a confirm after the timeout is refused; %s', async (_name, entry, goesHome) => {
    const t = setup({ entry });
    await t.offerArrives();
    // Moves the clock to the exact second of the timeout without firing timers, so the dialog is
    // still open when the driver answers. The expiry is judged again at the answer, not only on
    // arrival.
    vi.setSystemTime(new Date('2024-03-05T09:05:00+08:00'));
    await t.answer(true);
    expect(reservePushes(t)).toEqual([]);
    expect(t.ui.lastToast).toBe('當前訂單已過期！');
    expect(t.nav.calls.some((c) => c.op === 'switchTab' && c.path === ROUTE.home)).toBe(goesHome);
    // Going home clears the ids of the queue; on another screen they stay as they were.
    expect(t.ctx.globalData.searchId).toBe(goesHome ? '' : '5');
  });

  it('giving up on the in-line screen goes home at once; "取消成功" follows the server', async () => {
    const t = setup();
    await t.offerArrives();
    t.http.ok(CANCEL, { id: 345 });
    // The held reply separates what happens at once from what waits for the server: the driver is
    // home with the ids cleared before any toast appears.
    t.http.hold(CANCEL);
    await t.answer(false);
    // The first "no" declines the offer and this second one gives up the place, which sends the
    // cancel request.
    await t.answer(false);
    expect(t.nav.current()?.path).toBe(ROUTE.home);
    expect([t.ctx.globalData.searchId, t.ctx.globalData.collectionId, t.ctx.globalData.favoritesId]).toEqual([
      '',
      '',
      '',
    ]);
    expect(t.http.last(CANCEL)?.fields).toMatchObject({ waiting_parking_lot_id: '345' });
    expect(t.ui.toastTexts()).toEqual([]);
    t.http.release(CANCEL);
    await flush();
    expect(t.ui.toastTexts()).toEqual(['取消成功']);
  });

  // A request that failed on the way is shown with a prefix before its text; a refusal by the
  // server is shown in its own words.
  it.each([
    [{ fail: 'Network Error' }, '請求失敗：Network Error'],
    [{ body: { code: 500, msg: '排隊記錄不存在', data: '' } }, '排隊記錄不存在'],
  ])('giving up on another screen stays there and reports a failed cancel', async (answer, toast) => {
    const t = setup({ entry: ROUTE.home });
    await t.offerArrives();
    t.http.reply(CANCEL, answer);
    // The bare answer leaves the dialog screen in front: the watcher still judges the screen beneath.
    t.answerModal(false);
    await flush();
    t.answerModal(false);
    await flush();
    expect(t.nav.calls.filter((c) => c.op === 'switchTab')).toEqual([]);
    expect(t.ctx.globalData.searchId).toBe('5');
    // A failed cancel is reported, not sent again.
    expect(t.http.sent(CANCEL)).toHaveLength(1);
    expect(t.ui.lastToast).toBe(toast);
  });
});

describe('the hold of an offer', () => {
  it('both dialogs count the hold down to its end', async () => {
    const t = setup();
    await t.offerArrives();
    await t.answer(false);
    // The dialogs take the end of the hold as milliseconds since the epoch, written as a text.
    const end = String(Date.parse('2024-03-05T09:05:00+08:00'));
    // Both dialogs carry the same end, so declining the offer does not give the driver a fresh
    // countdown.
    expect(t.modals().map((m) => [m.until, m.untilLabel])).toEqual([
      [end, HOLD_LABEL()],
      [end, HOLD_LABEL()],
    ]);
    t.ctx.vacancyWatcher.stop();
  });

  it('at its end the offer closes over the in-line screen, which the driver leaves for home, told that it lapsed', async () => {
    // Uses real screens on a router rather than a bare context, because the countdown runs in the
    // dialog screen and the in-line screen beneath it has to react as well.
    const t = await openScreen(ROUTE.inTheLine, undefined, {
      token: 'tok',
      user: {},
      script: (http) => {
        http.always('waiting_parking_lot_info', {
          body: { code: 200, msg: '', data: [{ waiting_parking_lot_id: 345, parking_lot_id: 12 }] },
        });
        http.always('waiting_parking_lot_ranking', { body: { code: 200, msg: '', data: { ranking: 1 } } });
        http.ok('user_success_parking_lot', offer('2024-03-05 09:02:05'));
      },
    });
    t.ctx.vacancyWatcher.start();
    await vi.advanceTimersByTimeAsync(5000);
    await t.settle();
    expect(t.router.top?.path).toBe(ROUTE.modal);
    // The offer arrives at 09:00:05 and ends at 09:02:05, which leaves 120 seconds.
    expect(t.router.top?.screen).toMatchObject({ state: { left: 120, untilLabel: HOLD_LABEL() } });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.router.top?.screen).toMatchObject({ state: { left: 60 } });

    // The server no longer lists him once the hold is over.
    t.http.always('waiting_parking_lot_info', { body: { code: 200, msg: '', data: [] } });
    // The second minute reaches the end of the hold exactly, with no answer from the driver.
    await vi.advanceTimersByTimeAsync(60_000);
    await t.settle();
    // The offer and the in-line screen are both gone: home lies beneath a new dialog, which tells
    // of the lapse and has no cancel button.
    expect(t.router.pages.map((p) => p.path)).toEqual([ROUTE.home, ROUTE.modal]);
    expect(t.router.top?.screen).toMatchObject({ state: { content: HOLD_LAPSED_TEXT(), showCancel: false } });
    // No give-up dialog, nothing cancelled: the server has closed the place itself.
    expect(t.http.sent(CANCEL)).toEqual([]);
    t.answerModal(true);
    await t.close();
  });
});

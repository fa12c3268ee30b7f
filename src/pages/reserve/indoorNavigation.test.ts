/*
 * Takes the lot map screen through load, show and unload against scripted replies to the floor
 * request, then checks its state, its toasts and the requests sent. Showing the screen starts the
 * request without handing back a promise, so the tests run the fake timers to let the answer
 * arrive. Several tests script the reply before the show that asks for it, and the overlap and
 * late-answer tests control the moment of arrival themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../test/support/testContext';
import { LotMapScreen, NO_LOT_TEXT } from './indoorNavigation';

/**
 * Serves both as the key for scripted replies and as the method name to spy on in `$api`.
 */
const FLOORS = 'by_parking_lot_id_get_floor';
const B1 = { id: 11, parking_lot_id: 3, name: 'B1（負一層）', img: '/img/floors/lot-03-b1.svg' };
const B2 = { id: 12, parking_lot_id: 3, name: 'B2（負二層）', img: '/img/floors/lot-03-b2.svg' };

function open() {
  const t = createTestContext({ token: 'T', user: {} });
  const screen = t.mount(LotMapScreen);
  return { ...t, screen };
}

/**
 * Load has to come first: it stores the lot id that the request started by show reads. Without it
 * the id is still '' and the screen only reports a missing lot.
 */
async function shown(t: ReturnType<typeof open>, query: Record<string, string> = { parking_lot_id: '3' }) {
  t.screen.onLoad(query);
  t.screen.onShow();
  await vi.runAllTimersAsync();
}

describe('lot map', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Counted before real timers return, since the count concerns the fake clock. A test that
    // leaves a timer pending fails here.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it('asks for the lot’s floors and shows the first floor’s picture, address unchanged', async () => {
    const t = open();
    t.http.ok(FLOORS, [B1, B2]);
    await shown(t);
    expect(t.http.last(FLOORS)?.fields).toMatchObject({ parking_lot_id: '3' });
    expect(t.screen.state).toMatchObject({
      img: B1.img,
      floorName: 'B1（負一層）',
      failed: false,
      list: [B1, B2],
    });
    expect(t.ui.toastTexts()).toEqual([]);
    t.screen.onUnload();
  });

  it.each([
    [
      'a refusal shows its message',
      { body: { code: 404, msg: '該停車場暫無樓層地圖', data: '' } },
      ['該停車場暫無樓層地圖'],
    ],
    ['a transfer failure shows 請求失敗：', { fail: 'timeout' }, ['請求失敗：timeout']],
    ['a good reply without floors shows nothing more', { body: { code: 200, msg: '', data: [] } }, []],
    ['a floor without a picture', { body: { code: 200, msg: '', data: [{ id: 1, name: 'B1' }] } }, []],
  ])('%s, and the picture area stays empty', async (_name, answer, toasts) => {
    const t = open();
    t.http.reply(FLOORS, answer);
    await shown(t);
    expect(t.ui.toastTexts()).toEqual(toasts);
    expect(t.screen.state).toMatchObject({ img: '', failed: true });
    t.screen.onUnload();
  });

  it('asks again on every show; a failed refresh keeps the picture already shown', async () => {
    const t = open();
    t.http.ok(FLOORS, [B1]);
    await shown(t);
    t.screen.onHide();
    // The failed answer counts as an empty floor list. Because a picture address is already held,
    // `failed` stays false and only the toast tells of the error.
    t.http.reply(FLOORS, { fail: 'offline' });
    t.screen.onShow();
    await vi.runAllTimersAsync();
    expect(t.http.sent(FLOORS)).toHaveLength(2);
    expect(t.ui.toastTexts()).toEqual(['請求失敗：offline']);
    expect(t.screen.state).toMatchObject({ img: B1.img, failed: false });
    t.screen.onUnload();
  });

  it('only the newest of two overlapping answers is shown, whichever arrives last', async () => {
    const t = open();
    const answers: ((floors: (typeof B1)[]) => void)[] = [];
    // Each call stays pending until its resolver is used, and `answers` holds the resolvers in the
    // order of the requests.
    vi.spyOn(t.ctx.$api, FLOORS).mockImplementation(
      () => new Promise((resolve) => answers.push((data) => resolve({ code: 200, msg: '', data }))),
    );
    t.screen.onLoad({ parking_lot_id: '3' });
    t.screen.onShow();
    t.screen.onShow();
    // The second request is answered first. The late answer to the first carries ask number 1
    // while the newest is 2, so it is dropped; otherwise B1 would replace B2.
    answers[1]([B2]);
    answers[0]([B1]);
    await vi.runAllTimersAsync();
    expect(t.screen.state.img).toBe(B2.img);
    t.screen.onUnload();
  });

  it('an answer arriving after the screen closed changes nothing', async () => {
    const t = open();
    t.http.hold(FLOORS);
    t.screen.onLoad({ parking_lot_id: '3' });
    t.screen.onShow();
    // Unloading does not change the ask number, so the number check alone would let this answer
    // through. What holds it back is the scope the call was made in.
    t.screen.onUnload();
    t.http.ok(FLOORS, [B1]);
    t.http.release(FLOORS);
    await vi.runAllTimersAsync();
    expect(t.screen.state.img).toBe('');
    expect(t.ui.toastTexts()).toEqual([]);
  });

  it('an address without a lot asks nothing and says so', async () => {
    const t = open();
    // The missing id becomes '', and the screen returns before it asks anything.
    await shown(t, {});
    expect(t.http.sent(FLOORS)).toEqual([]);
    expect(t.ui.toastTexts()).toEqual([NO_LOT_TEXT()]);
    expect(t.screen.state.failed).toBe(true);
    t.screen.onUnload();
  });

  it('a picture that does not load leaves the area empty until the next show brings it again', async () => {
    const t = open();
    // Two replies are queued, one for each show.
    t.http.ok(FLOORS, [B1]).ok(FLOORS, [B1]);
    await shown(t);
    // This only sets `failed` and leaves the address in place; the next good answer clears the
    // flag.
    t.screen.pictureFailed();
    expect(t.screen.state.failed).toBe(true);
    t.screen.onShow();
    await vi.runAllTimersAsync();
    expect(t.screen.state).toMatchObject({ img: B1.img, failed: false });
    t.screen.onUnload();
  });
});

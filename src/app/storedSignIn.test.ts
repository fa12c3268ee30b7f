/*
 * Follows a launch with a stored token from the choice of the first screen to the end of the
 * background sign-in check. Each case builds a context with launch(), queues or holds replies,
 * runs checkStoredSignIn and lets the promises settle before looking at the store, the navigation
 * calls and the requests sent. The check listens for the network and the foreground until one
 * attempt succeeds or the token is gone, so several cases emit those events afterwards to see
 * whether it still asks. Timers are fake, and the watcher's start is only counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, TEST_USER } from '../../test/support/testContext';
import { checkStoredSignIn } from './storedSignIn';
import { firstRoute } from './startup';
import { FOREGROUND, NETWORK_BACK } from './events';
import { keepCheckout } from './openCheckout';
import { EXPIRED_RELAUNCH_DELAY, EXPIRED_TEXT } from './session';

/**
 * Thirty microtask turns let a chain of awaited replies run out without moving the fake time.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/**
 * A signed-in driver without a plate on a device that has run the app before. The id is written as
 * JSON text, quotes included, because the store parses what it reads; an unparsable one would
 * count as a first launch. The stubbed start sets no poll timer.
 */
function launch() {
  const t = createTestContext({ token: 'T1', user: { car_number: '' } });
  t.storage.set('clientid', '"dev-1"');
  const start = vi.spyOn(t.ctx.vacancyWatcher, 'start').mockImplementation(() => {});
  return { ...t, start };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a launch with a stored sign-in', () => {
  it('opens on the home tab; with no token on the login screen, on a first launch on the guide', () => {
    const t = launch();
    expect(firstRoute(t.ctx)).toBe('/pages/home/home');
    // The token goes first while the device id is still there: firstRoute tests for a first launch
    // before it looks at the token, so the other order would never reach the login screen.
    t.ctx.store.remove('token');
    expect(firstRoute(t.ctx)).toBe('/pages/index/index');
    t.storage.remove('clientid');
    expect(firstRoute(t.ctx)).toBe('/pages/index/guide');
  });

  it('checks the sign-in beside the map: the record is stored, the watcher starts, the default car is asked, the home tab stays', async () => {
    const t = launch();
    t.http.ok('get_user_info', [{ ...TEST_USER, name: '', pay_id: '0' }]);
    t.http.ok('get_user_binding_car_default', { car_number: 'MB-55-66' });
    checkStoredSignIn(t.ctx);
    await settle();
    expect(t.http.last('get_user_info')?.fields).toEqual({ token: 'T1' });
    expect(t.start).toHaveBeenCalledTimes(1);
    // Three sources meet in one record: the blank name and pay_id "0" were replaced by
    // withDefaults, and the plate came from the second request, which enterApp does not wait for.
    expect(t.ctx.store.userInfo()).toMatchObject({ name: 'Lumvera', pay_id: '5', car_number: 'MB-55-66' });
    // The map is in front already: no tab switch, nothing shown.
    expect(t.nav.calls).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
    expect(t.http.unexpected).toEqual([]);
  });

  it('after a reload, opens the kept checkout (first) or the screen that was in front over the map', async () => {
    const t = launch();
    t.http.ok('get_user_info', [TEST_USER]).ok('get_user_binding_car_default', { car_number: '' });
    t.ctx.resume.set({ kind: 'push', path: '/pages/myInfo/setUp', query: {} });
    const query = { subscribe_id: '31', order_id: '77', sum_money: '3.30' };
    keepCheckout(t.storage, { user_id: TEST_USER.id, query, deadline: t.clock.now() + 30_000 });
    checkStoredSignIn(t.ctx);
    await settle();
    expect(t.nav.calls).toEqual([{ op: 'push', path: '/pages/toPay/pay', query, options: undefined }]);
    // enterApp takes the remembered screen out before it chooses, so the settings screen that lost
    // to the checkout cannot open at some later sign-in.
    expect(t.ctx.resume.take()).toBeNull();
  });

  it('opens no second checkout over one the driver opened before the check answered', async () => {
    const t = launch();
    t.http.ok('get_user_info', [TEST_USER]).ok('get_user_binding_car_default', { car_number: '' });
    const query = { subscribe_id: '31', order_id: '77', sum_money: '3.30' };
    keepCheckout(t.storage, { user_id: TEST_USER.id, query, deadline: t.clock.now() + 30_000 });
    // The push comes before the check starts, so the pay screen is also the one the launch is
    // taken to have opened on. The driver therefore counts as having stayed, and only enterApp's
    // comparison of the current path with the one to reopen prevents a second push.
    t.nav.push('/pages/toPay/pay', query);
    checkStoredSignIn(t.ctx);
    await settle();
    // The single push is the test's own.
    expect(t.nav.calls.filter((c) => c.op === 'push')).toHaveLength(1);
  });

  it('a refused token ends the session as an expired sign-in does', async () => {
    const t = launch();
    t.http.ok('get_user_info', '', 401, '登錄已失效，請重新登錄');
    checkStoredSignIn(t.ctx);
    await settle();
    expect(t.ctx.store.token()).toBe('');
    expect(t.ui.toastTexts()).toEqual([EXPIRED_TEXT()]);
    // The token and the toast are settled at once; the move to the login screen is looked for only
    // after its delay has run.
    await vi.advanceTimersByTimeAsync(EXPIRED_RELAUNCH_DELAY);
    expect(t.nav.calls).toEqual([{ op: 'relaunch', path: '/pages/index/index', query: {} }]);
    expect(t.start).not.toHaveBeenCalled();
    // Nothing asks again later.
    t.ctx.events.emit(NETWORK_BACK);
    await settle();
    // The failed load left both listeners in place. The event does call the check again, but it
    // finds an empty token, drops the listeners and sends nothing.
    expect(t.http.sent('get_user_info')).toHaveLength(1);
  });

  it('a check that cannot reach the server leaves the driver on the map and asks again when the network or the app is back', async () => {
    const t = launch();
    // Two failures are queued, one for the attempt at launch and one for the attempt on returning
    // to the foreground.
    t.http.reply('get_user_info', { fail: 'timeout' }).reply('get_user_info', { fail: 'timeout' });
    checkStoredSignIn(t.ctx);
    await settle();
    expect(t.nav.calls).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
    expect(t.ctx.store.token()).toBe('T1');
    expect(t.start).not.toHaveBeenCalled();

    t.ctx.events.emit(FOREGROUND);
    await settle();
    expect(t.http.sent('get_user_info')).toHaveLength(2);
    t.http.ok('get_user_info', [TEST_USER]).ok('get_user_binding_car_default', { car_number: '' });
    t.ctx.events.emit(NETWORK_BACK);
    await settle();
    expect(t.start).toHaveBeenCalledTimes(1);
    // Once through, the check is over.
    t.ctx.events.emit(NETWORK_BACK);
    t.ctx.events.emit(FOREGROUND);
    await settle();
    // Launch, foreground and network make three. The third succeeded and removed both listeners,
    // so the last two events add no request.
    expect(t.http.sent('get_user_info')).toHaveLength(3);
  });

  it('a check through only once the network is back leaves a driver who went on elsewhere where he is', async () => {
    const t = launch();
    t.http.reply('get_user_info', { fail: 'timeout' });
    t.ctx.resume.set({ kind: 'tab', path: '/pages/home/home' });
    t.nav.switchTab('/pages/home/home');
    checkStoredSignIn(t.ctx);
    await settle();
    t.nav.push('/pages/order/details', { subscribe_id: '31', order_id: '77' });
    // Forgets the moves made by the test itself, so whatever is listed later was done by the
    // check.
    t.nav.calls.length = 0;
    t.http.ok('get_user_info', [TEST_USER]).ok('get_user_binding_car_default', { car_number: '' });
    t.ctx.events.emit(NETWORK_BACK);
    await settle();
    expect(t.start).toHaveBeenCalledTimes(1);
    expect(t.nav.calls).toEqual([]);
    // The driver is no longer on the launch screen, so nothing reopens, yet the remembered screen
    // is used up all the same.
    expect(t.ctx.resume.take()).toBeNull();
  });

  it('a check that answers late keeps what the driver changed meanwhile: his name, his picture, his default car', async () => {
    const t = launch();
    // Holding both replies opens two separate gaps, one for changes to the user record and one for
    // a change of default car.
    t.http.hold('get_user_info');
    t.http.hold('get_user_binding_car_default');
    checkStoredSignIn(t.ctx);
    await settle();
    // The map is up before the check answers: the driver renames himself and changes his picture.
    t.ctx.setUserField('name', '氹仔泊車人');
    t.ctx.setUserField('img', 'uploads/new.jpg');
    t.http.ok('get_user_info', [{ ...TEST_USER, name: '陳大文', sign_name: '今日有位', img: '' }]);
    t.http.release('get_user_info');
    await settle();
    // Name and picture differ from the snapshot loadUser took before asking, so the driver's
    // values win. He did not touch sign_name, so the server's new text comes in.
    expect(t.ctx.store.userInfo()).toMatchObject({
      name: '氹仔泊車人',
      img: 'uploads/new.jpg',
      sign_name: '今日有位',
    });
    // He picks another default car before the old one's plate comes back.
    t.ctx.setUserField('car_number', 'MC-77-88');
    t.http.ok('get_user_binding_car_default', { car_number: 'MB-55-66' });
    t.http.release('get_user_binding_car_default');
    await settle();
    // loadDefaultCar compares the stored plate with the one it saw when it asked; they differ, so
    // MB-55-66 is dropped.
    expect(t.ctx.store.userInfo()?.car_number).toBe('MC-77-88');
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../../test/support/openScreen';
import { ROUTE } from '@/app/routes';
import { HOME_SCREEN_NOTE, KEEP_OPEN_NOTE, type QueueInfoScreen } from './info';

const CARS = '/Home/BindingCar/index';
const JOIN = 'insert_user_waiting_parking_lot';

const car = (id: number, car_number: string) => ({
  id,
  car_number,
  car_space_id: 40000 + id,
  car_space_name: '轎車',
  car_type_id: 30000 + id,
  car_type_name: '燃油車',
  is_default: '-1',
  status: -1,
});
const A = car(1, 'MA-11-11');
const B = car(2, 'MB-22-22');

async function open(cars: unknown[] = [A, B], permission?: 'granted' | 'denied' | 'unsupported') {
  const t = await openScreen<QueueInfoScreen>(
    ROUTE.queueInfo,
    { parking_lot_id: '12' },
    {
      token: 'T',
      user: {},
      below: ROUTE.home,
      script: (http) => {
        http.ok(CARS, cars);
        // Joining saves this phone's push subscription once notifications are allowed.
        http.always('get_push_key', { body: { code: 200, msg: '', data: { public_key: 'SERVER-KEY' } } });
        http.always('save_push_subscription', { body: { code: 200, msg: '', data: { saved: 1 } } });
      },
    },
  );
  if (permission) t.notifications.permission = permission;
  await t.settle();
  return t;
}

describe('queue sign-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('joins the queue with the chosen car, starts the watcher and replaces itself with the in-line screen', async () => {
    const t = await open();
    expect(t.screen.isShowSubmit.value).toBe(true);
    // The "add" entry opens the vehicle form and is never the car sent.
    t.screen.picker.pickerChange(1);
    t.screen.picker.pickerChange(2);
    expect(t.nav.lastCall).toMatchObject({
      op: 'push',
      path: ROUTE.vehicleInfo,
      query: { isInfoAdd: 'true' },
    });
    t.http.ok(CARS, [A, B]);
    t.nav.back();
    await t.settle();

    t.http.ok(JOIN, { waiting_parking_lot_id: 345 });
    await t.screen.submit();
    await t.settle();
    expect(t.http.last(JOIN)?.fields).toEqual({
      user_id: '7',
      parking_lot_id: '12',
      license_plate: 'MB-22-22',
      car_space_id: '40002',
      car_type_id: '30002',
      prefix: '853',
      phone: '66123456',
      token: 'T',
    });
    expect(t.ctx.globalData.parkingTimer).not.toBeNull();
    expect(t.nav.calls.filter((c) => c.op === 'replace')).toEqual([
      { op: 'replace', path: ROUTE.inTheLine, query: {} },
    ]);
    expect(t.router.top?.path).toBe(ROUTE.inTheLine);
    expect(t.played).toEqual(['static/audio/goInLine.mp3']);
    // Replaced: no way back leads here again.
    expect(t.router.pages.map((p) => p.path)).toEqual([ROUTE.home, ROUTE.inTheLine]);
    t.ctx.vacancyWatcher.stop();
  });

  it('a watcher already running (started at sign-in) is kept: no second one', async () => {
    const t = await open();
    t.ctx.vacancyWatcher.start();
    const running = t.ctx.globalData.parkingTimer;
    // The in-line screen that follows learns nothing of its entry here, so it starts no timer of its own.
    t.http.ok(JOIN, { waiting_parking_lot_id: 345 }).ok('waiting_parking_lot_info', '');
    await t.screen.submit();
    await t.settle();
    expect(t.ctx.globalData.parkingTimer).toBe(running);
    expect(vi.getTimerCount()).toBe(1);
    t.ctx.vacancyWatcher.stop();
  });

  it.each([
    [
      'refused',
      { body: { code: 409, msg: '您已在排隊中，請勿重複排隊', data: '' } },
      '您已在排隊中，請勿重複排隊',
    ],
    ['failed', { fail: 'timeout' }, '請求失敗：timeout'],
  ])('a %s sign-up says why and keeps the driver here with the button enabled', async (_c, answer, text) => {
    const t = await open();
    t.http.reply(JOIN, answer);
    await t.screen.submit();
    await t.settle();
    expect(t.ui.toastTexts()).toEqual([text]);
    expect(t.router.top?.path).toBe(ROUTE.queueInfo);
    expect(t.screen.state.isDisabled).toBe(false);
    expect(t.ctx.globalData.parkingTimer).toBeNull();
  });

  it('one tap sends one sign-up: the button waits for the reply', async () => {
    const t = await open();
    t.http.ok(JOIN, '', 500, '服務繁忙');
    t.http.hold(JOIN);
    const first = t.screen.submit();
    void t.screen.submit();
    expect(t.screen.state.isDisabled).toBe(true);
    expect(t.http.sent(JOIN)).toHaveLength(1);
    t.http.release(JOIN);
    await first;
    expect(t.screen.state.isDisabled).toBe(false);
  });

  it('a driver without cars is told to choose one, and nothing is sent', async () => {
    const t = await open([]);
    expect(t.screen.picker.texts.value).toMatchObject({ plate: '請添加您的車牌號', model: '選擇車牌后顯示' });
    await t.screen.submit();
    expect(t.ui.toastTexts()).toEqual(['請選擇您的車牌號']);
    expect(t.http.sent(JOIN)).toEqual([]);
    expect(t.notifications.asked).toBe(0);
  });
});

describe('queue sign-up asks whether it may notify', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the reason, and asks only at the tap that joins the queue', async () => {
    const t = await open();
    expect(t.screen.state.askNotify).toBe(true);
    expect(t.notifications.asked).toBe(0);
    t.http.ok(JOIN, '', 500, '服務繁忙');
    const tap = t.screen.submit();
    // Asked within the tap, before the reply.
    expect(t.notifications.asked).toBe(1);
    await tap;
    await t.settle();
    expect(t.screen.state.askNotify).toBe(false);
    // Answered once: never asked again.
    t.http.ok(JOIN, '', 500, '服務繁忙');
    await t.screen.submit();
    expect(t.notifications.asked).toBe(1);
  });

  it.each(['granted', 'denied', 'unsupported'] as const)(
    'with the permission %s: no reason shown, nothing asked',
    async (permission) => {
      const t = await open([A], permission);
      t.http.ok(CARS, [A]);
      t.screen.onShow();
      await t.settle();
      expect(t.screen.state.askNotify).toBe(false);
      t.http.ok(JOIN, '', 500, '服務繁忙');
      await t.screen.submit();
      expect(t.notifications.asked).toBe(0);
    },
  );

  it.each([
    ['available', 'granted', null],
    ['available', 'default', null],
    ['available', 'denied', KEEP_OPEN_NOTE],
    ['unavailable', 'granted', KEEP_OPEN_NOTE],
    ['needsHomeScreen', 'unsupported', HOME_SCREEN_NOTE],
  ] as const)(
    'with push %s and the permission %s, says how an offer reaches him',
    async (push, permission, note) => {
      const t = await open([A]);
      t.notifications.push = push;
      t.notifications.permission = permission;
      t.http.ok(CARS, [A]);
      t.screen.onShow();
      await t.settle();
      expect(t.screen.state.pushNote).toBe(note ? note() : '');
    },
  );

  it('a driver who refuses notifications at the tap is told to keep the app open', async () => {
    const t = await open([A]);
    t.notifications.answer = 'denied';
    t.http.ok(JOIN, '', 500, '服務繁忙');
    await t.screen.submit();
    await t.settle();
    expect(t.screen.state.pushNote).toBe(KEEP_OPEN_NOTE());
  });

  it('once notifications are allowed, saves this phone’s push subscription for the driver; without push, none', async () => {
    const t = await open([A]);
    t.http.ok(JOIN, { waiting_parking_lot_id: 5 });
    await t.screen.submit();
    await t.settle();
    expect(t.notifications.subscribedWith).toEqual(['SERVER-KEY']);
    expect(t.http.last('save_push_subscription')?.fields).toMatchObject({
      user_id: '7',
      endpoint: 'https://push.test/s/1',
      p256dh: 'P',
      auth: 'A',
    });

    const none = await open([A]);
    none.notifications.push = 'unavailable';
    none.http.ok(JOIN, { waiting_parking_lot_id: 6 });
    await none.screen.submit();
    await none.settle();
    expect(none.http.sent('get_push_key')).toEqual([]);
  });
});

/*
 * Drives the registration screen against a test context whose HTTP answers are scripted and whose
 * toasts, navigation and sounds are recorded. Most tests follow one path: open the screen, script
 * the server's answers, fill the form, act, then let the shared closing step unload the screen and
 * look for leftovers. The clock is faked before each test, since the date range, the code
 * countdown and the double back press depend on it. One test opens the screen through the router
 * instead, because it needs the next screen to really load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, TEST_USER, type TestContextOptions } from '../../../test/support/testContext';
import { openScreen } from '../../../test/support/openScreen';
import { ROUTE } from '@/app/routes';
import { RegisterScreen } from './register';

const AGREEMENT_PATH = '/Home/Agreement/index';
/**
 * Each await lets one round of queued promise callbacks run, so thirty rounds carry a chain of
 * scripted answers to its end without moving the fake clock. Work that waits on a timer stays
 * pending.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/**
 * The agreement answer is scripted before mounting because onLoad already asks for it. Starting
 * the watcher is stubbed, so its calls can be counted while nothing of it runs.
 */
function open(options: TestContextOptions = {}) {
  const t = createTestContext(options);
  t.ctx.globalData.platform = 1;
  // The screen reads positions 0, 1 and 3, so the list needs a fourth entry for the privacy text;
  // 'c' is not shown.
  t.http.ok(AGREEMENT_PATH, [{ content: 'a' }, { content: 'b' }, { content: 'c' }, { content: 'd' }]);
  const start = vi.spyOn(t.ctx.vacancyWatcher, 'start').mockImplementation(() => {});
  const vm = t.mount(RegisterScreen);
  vm.onLoad({});
  vm.onReady();
  return { ...t, vm, start };
}

type Opened = ReturnType<typeof open>;

/**
 * Leaves a form that passes formReady: a full Macau number, which keeps the initial region and so
 * the prefix 853, a code, and both boxes ticked.
 */
function fill(t: Opened) {
  t.vm.phoneInput('66123456');
  t.vm.codeInput('1234');
  t.vm.checkboxChange(['A', 'B']);
}

/**
 * Answers the three requests of a successful submit. The user record is deliberately sparse, so a
 * test can see which fields get filled in while signing in.
 */
function scriptSuccess(t: Opened) {
  t.http.ok('register', { id: 31 });
  t.http.ok('login', { token: 'REG' });
  t.http.ok('get_user_info', [
    { ...TEST_USER, id: 31, name: null, img: '', pay_id: '0', car_number: undefined },
  ]);
}

/**
 * Pending answers are drained before unloading, so the load itself has finished. The timer count
 * then proves that unloading cleared everything, for example a running code countdown. It must be
 * read while the fake timers are still installed.
 */
async function finish(t: Opened) {
  await settle();
  t.vm.onUnload();
  expect(vi.getTimerCount()).toBe(0);
  expect(t.http.unexpected).toEqual([]);
}

beforeEach(() => {
  vi.useFakeTimers();
  // This moment is 01:30 UTC, so the calendar date is 23 December both in UTC and at +08:00.
  vi.setSystemTime(new Date('2026-12-23T09:30:00+08:00'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening the registration screen', () => {
  it('offers dates from 100 years ago to today, day granularity on Android, and stops a running watcher', async () => {
    const t = createTestContext();
    t.ctx.globalData.platform = 1;
    // The interval lives on the fake clock, so the closing timer count shows it was really cleared
    // and not just forgotten by setting the field to null. It has to exist before onLoad, which is
    // why this test does not use the shared opener.
    t.ctx.globalData.parkingTimer = setInterval(() => {}, 5000);
    t.http.ok(AGREEMENT_PATH, []);
    const vm = t.mount(RegisterScreen);
    vm.onLoad({});
    vm.onReady();
    expect(vm.state.startDate).toBe('1926-12-23');
    expect(vm.state.endDate).toBe('2026-12-23');
    expect(vm.state.fields).toBe('day');
    expect(vm.state.date).toEqual({ id: 0, value: '選填' });
    expect(t.ctx.globalData.parkingTimer).toBeNull();
    await settle();
    vm.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('number check', () => {
  // Columns are the region picked, the number typed, then the expected region and validity. Seven
  // digits match neither pattern, so mainland stays chosen and the number is invalid. The last
  // number is on the test list, but this screen's check never consults that list.
  it.each([
    ['a Macau number while mainland is chosen', 1, '66123456', 0, true],
    ['a mainland number while Macau is chosen', 0, '13800138000', 1, true],
    ['a partial number keeps the region', 1, '6612345', 1, false],
    ['test-list numbers play no part', 0, '23012345678', 0, false],
  ])('%s', async (_case, region, typed, index, valid) => {
    const t = open({ settings: { testMobileArray: ['23012345678'] } });
    // Picking a region empties the number, so it has to come before typing.
    t.vm.pickerChange(region);
    t.vm.phoneInput(typed);
    expect(t.vm.state.index).toBe(index);
    expect(t.vm.state.formData.areaText).toBe(index === 0 ? '+853' : '+86');
    expect(t.vm.state.isvalida).toBe(valid);
    await finish(t);
  });
});

describe('code request', () => {
  it('a number that already has an account stops with its message, the button usable at once', async () => {
    const t = open();
    // A count of 1 makes codeRefusal return its text, and requestCode then resets the countdown
    // and returns before asking for a code.
    t.http.ok('check_phone_is_register', { count: 1 });
    t.vm.phoneInput('66123456');
    t.vm.getCode();
    t.vm.checkResult('success');
    await vi.advanceTimersByTimeAsync(300);
    expect(t.ui.lastToast).toBe('這個注冊手機號碼存在！');
    expect(t.vm.state.checkBtnText).toBe('獲取驗證碼');
    expect(t.vm.state.checkBtnDisabled).toBe(false);
    expect(t.http.sent('get_phone_mgs_code')).toEqual([]);
    await finish(t);
  });

  it('a new number gets its code while the countdown runs', async () => {
    const t = open();
    t.http.ok('check_phone_is_register', { count: 0 });
    t.http.ok('get_phone_mgs_code', { msg_code: 'sent' });
    t.vm.phoneInput('13800138000');
    t.vm.getCode();
    t.vm.checkResult('success');
    await vi.advanceTimersByTimeAsync(300);
    // The full mainland number switched the region from Macau by itself, and the plus sign is
    // dropped from '+86'.
    expect(t.http.last('get_phone_mgs_code')?.fields).toEqual({ prefix: '86', phone: '13800138000' });
    expect(t.ui.lastToast).toBe('獲取驗證碼成功！');
    expect(t.vm.state.checkBtnText).toBe(60);
    await finish(t);
  });
});

describe('registering', () => {
  // The picker position selects the value sent: 0 gives a space, 1 gives '1', 2 gives '-1'. The
  // last row shows that going back to 0 withdraws an earlier choice.
  it.each([
    ['without date and sex', () => {}, ' ', ' '],
    ['as "女"', (t: Opened) => t.vm.bindSexChange(2), ' ', '-1'],
    [
      'as "男" with a birth date',
      (t: Opened) => (t.vm.bindSexChange(1), t.vm.bindDateChange('1990-05-01')),
      '1990-05-01',
      '1',
    ],
    ['back to "選填" after "女"', (t: Opened) => (t.vm.bindSexChange(2), t.vm.bindSexChange(0)), ' ', ' '],
  ])('%s sends birth %j and sex %j, and signs in with the same record', async (_case, choose, birth, sex) => {
    const t = open();
    scriptSuccess(t);
    fill(t);
    choose(t);
    await t.vm.submit();
    const record = { prefix: '853', phone: '66123456', code: '1234', platform_type: '1', birth, sex };
    expect(t.http.last('register')?.fields).toEqual(record);
    expect(t.http.last('login')?.fields).toEqual(record);
    await finish(t);
  });

  it('signs the new driver in and relaunches the vehicle form for the first car', async () => {
    // With a stored user the sound goes through playPrompt, and the file is the same one played
    // when there is no user, whatever music_type says.
    const t = open({ user: { is_open_music: 1, music_type: 2 } });
    scriptSuccess(t);
    fill(t);
    await t.vm.submit();
    expect(t.played).toEqual(['static/audio/registrationSuccess.mp3']);
    expect(t.ctx.store.token()).toBe('REG');
    expect(t.ctx.store.userInfo()).toMatchObject({
      id: 31,
      name: 'Lumvera',
      img: '../../static/logo.png',
      pay_id: '5',
      car_number: '',
    });
    expect(t.start).toHaveBeenCalledTimes(1);
    // Registration starts the watcher itself and skips the default car, as a new account has none.
    expect(t.http.sent('get_user_binding_car_default')).toEqual([]);
    expect(t.nav.calls).toEqual([
      { op: 'relaunch', path: '/pages/vehicleInfo/info', query: { firstTime: 'true' } },
    ]);
    await finish(t);
  });

  it('plays the Mandarin prompt on a phone that has never had a user', async () => {
    const t = open();
    scriptSuccess(t);
    fill(t);
    await t.vm.submit();
    expect(t.played).toEqual(['static/audio/registrationSuccess.mp3']);
    await finish(t);
  });

  it('keeps a previous user\'s "prompts off" choice', async () => {
    const t = open({ user: { is_open_music: -1 } });
    scriptSuccess(t);
    fill(t);
    await t.vm.submit();
    expect(t.played).toEqual([]);
    await finish(t);
  });

  // Each row scripts answers only up to the step that fails, so the closing check on unexpected
  // requests also shows that nothing was sent after it. In the last two rows the account already
  // exists on the server, yet the screen stays put.
  it.each([
    [
      'register refused',
      [['register', { body: { code: 400, msg: '驗證碼不正確', data: '' } }]],
      '驗證碼不正確',
    ],
    ['register lost on the way', [['register', { fail: 'timeout' }]], '請求失敗：timeout'],
    [
      'login refused after the account was made',
      [
        ['register', { body: { code: 200, msg: '', data: { id: 31 } } }],
        ['login', { body: { code: 400, msg: '驗證碼已失效' } }],
      ],
      '驗證碼已失效',
    ],
    [
      'the user record lost on the way',
      [
        ['register', { body: { code: 200, msg: '', data: { id: 31 } } }],
        ['login', { body: { code: 200, msg: '', data: { token: 'REG' } } }],
        ['get_user_info', { fail: 'net::ERR_INTERNET_DISCONNECTED' }],
      ],
      '請求失敗：net::ERR_INTERNET_DISCONNECTED',
    ],
  ] as const)('%s: the message shows and the form stays filled and usable', async (_case, answers, toast) => {
    const t = open();
    for (const [op, answer] of answers) t.http.reply(op, answer);
    fill(t);
    t.vm.bindSexChange(1);
    await t.vm.submit();
    expect(t.ui.lastToast).toBe(toast);
    expect(t.nav.calls).toEqual([]);
    expect(t.start).not.toHaveBeenCalled();
    expect(t.vm.state.submitting).toBe(false);
    expect(t.vm.state.formData).toMatchObject({ phoneNumber: '66123456', phoneMgsCode: '1234' });
    expect(t.vm.state.sexIndex).toBe(1);
    await finish(t);
  });

  it('a second tap while the vehicle form is still loading sends no second registration', async () => {
    const t = await openScreen<RegisterScreen>(
      ROUTE.register,
      {},
      {
        script: (http) => http.ok(AGREEMENT_PATH, [{ content: 'a' }, { content: 'b' }, { content: 'c' }]),
      },
    );
    vi.spyOn(t.ctx.vacancyWatcher, 'start').mockImplementation(() => {});
    t.http.ok('register', { id: 31 });
    t.http.ok('login', { token: 'REG' });
    t.http.ok('get_user_info', [{ ...TEST_USER, id: 31 }]);
    t.screen.phoneInput('66123456');
    t.screen.codeInput('1234');
    t.screen.checkboxChange(['A', 'B']);
    await t.screen.submit();
    // The first tap's requests are done and the relaunch waits for the next screen's code.
    await t.screen.submit();
    await t.settle();
    expect(t.http.sent('register')).toHaveLength(1);
    expect(t.router.top?.path).toBe(ROUTE.vehicleInfo);
    expect(t.ui.toastTexts()).toEqual([]);
  });

  // The code is checked before the boxes: a missing code gives a message, and only a complete form
  // brings up the reminder.
  it('an incomplete form or an unticked box sends nothing', async () => {
    const t = open();
    t.vm.phoneInput('66123456');
    await t.vm.submit();
    expect(t.ui.lastToast).toBe('信息填寫不正確');
    t.vm.codeInput('1234');
    await t.vm.submit();
    expect(t.vm.state.popup).toBe('reminder');
    expect(t.http.sent('register')).toEqual([]);
    await finish(t);
  });
});

describe('leaving', () => {
  // The reset flag keeps the login screen from signing in again with a stored token.
  it('"返回登陸帳戶！" opens login with reset, sliding in from the left', async () => {
    const t = open();
    t.vm.goLogin();
    expect(t.nav.lastCall).toEqual({
      op: 'push',
      path: '/pages/index/index',
      query: { reset: 'true' },
      options: { animation: 'slide-in-left' },
    });
    await finish(t);
  });

  it('the back key is ordinary back off Android, and needs a second press on Android', async () => {
    const t = open();
    // Off Android a press is not counted, so the next one, on Android, is the first of two. The
    // clock stands still between those two, which keeps the second inside the 1000 ms window.
    t.ctx.globalData.platform = 2;
    expect(t.vm.onBackPress()).toBe(false);
    t.ctx.globalData.platform = 1;
    expect(t.vm.onBackPress()).toBe(true);
    expect(t.ui.lastToast).toBe('再按一次退出应用');
    t.vm.onBackPress();
    expect(t.device.quit).toBe(1);
    await finish(t);
  });
});

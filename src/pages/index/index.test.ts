/*
 * Checks the login screen: its agreements, the automatic sign-in with a stored token, the number
 * check, the code countdown, the sign-in by code, the popups and the system back key. Requests,
 * storage, navigation and the clock are all simulated, so a test scripts the answers first, mounts
 * the screen, calls onLoad and then acts through the screen's methods. Tests of the form start
 * with open() and mostly end with finish(), which proves that unloading leaves no timer running.
 * Where the moment matters, hold and release stop a request halfway so that the state in between
 * can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, TEST_USER, type TestContextOptions } from '../../../test/support/testContext';
import { LoginScreen } from './index';
import { keepCheckout } from '@/app/openCheckout';

const AGREEMENT_PATH = '/Home/Agreement/index';
/**
 * The screen picks agreements by position: the first, the second and the fourth are expected in
 * its state. The third has its own text, so a position that is off by one would show.
 */
const AGREEMENTS = [
  { content: '<p>user</p>' },
  { content: '<p>terms</p>' },
  { content: 'pay' },
  { content: 'privacy' },
];
/**
 * Runs 30 rounds of pending promise callbacks without moving the fake clock. Timers such as the
 * countdown therefore do not advance here; tests that need them move the clock themselves.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

function open(query: Record<string, string> = {}, options: TestContextOptions = {}) {
  const t = createTestContext(options);
  t.http.ok(AGREEMENT_PATH, AGREEMENTS);
  // The watcher is silenced before onLoad, since a stored token makes the screen start it while
  // loading. Its start does nothing here, so no timer of its own can disturb the timer counts;
  // stop is merely observed and still does its work.
  const start = vi.spyOn(t.ctx.vacancyWatcher, 'start').mockImplementation(() => {});
  const stop = vi.spyOn(t.ctx.vacancyWatcher, 'stop');
  const vm = t.mount(LoginScreen);
  vm.onLoad(query);
  return { ...t, vm, start, stop };
}

type Opened = ReturnType<typeof open>;

/** A filled form with both boxes ticked. */
function fill(t: Opened, phone = '66123456', code = '1234') {
  t.vm.phoneInput(phone);
  t.vm.codeInput(code);
  // The call takes the names of all ticked boxes, not the one that changed.
  t.vm.checkboxChange(['A', 'B']);
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed starting time makes deadlines and the interval between two presses independent of when
  // the tests run.
  vi.setSystemTime(new Date(2026, 5, 1, 10, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Has to be called inside the test, while the fake timers are still in place, because the count of
 * pending timers is read from them. It also fails a test whose screen sent a request that the
 * script did not expect.
 */
async function finish(t: Opened) {
  await settle();
  t.vm.onUnload();
  expect(vi.getTimerCount()).toBe(0);
  expect(t.http.unexpected).toEqual([]);
}

describe('opening the login screen', () => {
  it('loads the three agreements by position and stops a running watcher', async () => {
    const t = createTestContext();
    // A live interval plays the part of a running watcher. The null checked below shows that the
    // field was reset, and the timer count at the end shows that the interval itself was cleared
    // too.
    t.ctx.globalData.parkingTimer = setInterval(() => {}, 5000);
    t.http.ok(AGREEMENT_PATH, AGREEMENTS);
    const vm = t.mount(LoginScreen);
    vm.onLoad({});
    await settle();
    expect(t.http.last(AGREEMENT_PATH)?.fields).toEqual({});
    expect(vm.state.userAgreementContent).toBe('<p>user</p>');
    expect(vm.state.useAgreementContent).toBe('<p>terms</p>');
    expect(vm.state.privacyAgreementContent).toBe('privacy');
    expect(t.ctx.globalData.parkingTimer).toBeNull();
    vm.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the message when the agreements cannot be loaded, and stays usable', async () => {
    const t = createTestContext();
    t.http.reply(AGREEMENT_PATH, { fail: 'timeout' });
    const vm = t.mount(LoginScreen);
    vm.onLoad({});
    await settle();
    // The failure is reported once, and the agreement text stays empty instead of holding
    // something half loaded.
    expect(t.ui.toastTexts()).toEqual(['請求失敗：timeout']);
    expect(vm.state.userAgreementContent).toBe('');
    vm.onUnload();
  });
});

describe('automatic sign-in with a stored token', () => {
  it('signs in, stores the user record, starts the watcher and opens the home tab', async () => {
    const t = createTestContext({ token: 'T1' });
    t.http.ok(AGREEMENT_PATH, AGREEMENTS);
    // The record comes with an empty name, and the stored user below has a default one: blanks are
    // filled in before the record is kept.
    t.http.ok('get_user_info', [{ ...TEST_USER, name: '' }]);
    t.http.ok('get_user_binding_car_default', { car_number: 'MB-55-66' });
    const start = vi.spyOn(t.ctx.vacancyWatcher, 'start').mockImplementation(() => {});
    // A lot id left from an earlier session must be gone after signing in, or the home map would
    // still have a lot to look for.
    t.ctx.globalData.searchId = '9';
    const vm = t.mount(LoginScreen);
    vm.onLoad({});
    await settle();
    expect(t.http.last('get_user_info')?.fields).toEqual({ token: 'T1' });
    expect(t.nav.calls).toEqual([{ op: 'switchTab', path: '/pages/home/home' }]);
    expect(start).toHaveBeenCalledTimes(1);
    expect(t.ctx.globalData.searchId).toBe('');
    // One stored record joins two answers, the user's own and the number of the default car, which
    // comes from a separate request.
    expect(t.ctx.store.userInfo()).toMatchObject({ name: 'Lumvera', car_number: 'MB-55-66' });
    expect(t.ui.toasts).toEqual([]);
    // The screen moved on: nothing of its form was fetched.
    expect(t.http.sent(AGREEMENT_PATH)).toEqual([]);
    vm.onUnload();
  });

  it('after a reload, opens the screen that was in front over the home tab, once', async () => {
    const t = createTestContext({ token: 'T1' });
    t.http.ok(AGREEMENT_PATH, AGREEMENTS);
    t.http.ok('get_user_info', [TEST_USER]).ok('get_user_binding_car_default', { car_number: '' });
    vi.spyOn(t.ctx.vacancyWatcher, 'start').mockImplementation(() => {});
    // Stands for the note that a reload leaves about the screen in front.
    t.ctx.resume.set({ kind: 'push', path: '/pages/myInfo/setUp', query: {} });
    const vm = t.mount(LoginScreen);
    vm.onLoad({});
    await settle();
    // The order matters: the home tab is opened first and the noted screen is pushed on top of it,
    // so that going back ends at home.
    expect(t.nav.calls).toEqual([
      { op: 'switchTab', path: '/pages/home/home' },
      { op: 'push', path: '/pages/myInfo/setUp', query: {}, options: undefined },
    ]);
    // Taking the note removes it, so a further sign-in would not open the same screen again.
    expect(t.ctx.resume.take()).toBeNull();
    vm.onUnload();
  });

  it('after a reload inside a payment window, opens that checkout again before the screen that was in front', async () => {
    const t = createTestContext({ token: 'T1' });
    t.http.ok(AGREEMENT_PATH, AGREEMENTS);
    t.http.ok('get_user_info', [TEST_USER]).ok('get_user_binding_car_default', { car_number: '' });
    vi.spyOn(t.ctx.vacancyWatcher, 'start').mockImplementation(() => {});
    t.ctx.resume.set({ kind: 'push', path: '/pages/myInfo/setUp', query: {} });
    const query = { subscribe_id: '31', order_id: '77', sum_money: '3.30' };
    // The kept checkout belongs to the user who signs in, and its deadline lies 30 000 ms ahead of
    // the test's clock, so the payment window is still open.
    keepCheckout(t.storage, { user_id: TEST_USER.id, query, deadline: t.clock.now() + 30_000 });
    const vm = t.mount(LoginScreen);
    vm.onLoad({});
    await settle();
    // Only the payment page is pushed, with its query unchanged. The noted screen is given up, not
    // postponed, as the empty note below shows.
    expect(t.nav.calls).toEqual([
      { op: 'switchTab', path: '/pages/home/home' },
      { op: 'push', path: '/pages/toPay/pay', query, options: undefined },
    ]);
    expect(t.ctx.resume.take()).toBeNull();
    vm.onUnload();
  });

  // The columns are the page's query, the stored token and the network type. The first and third
  // rows do have a token, so there it is the reset or the missing network that keeps the sign-in
  // from starting.
  it.each([
    ['reset is given', { reset: 'true' }, 'T1', 'wifi'],
    ['no token is stored', {}, undefined, 'wifi'],
    ['there is no network', {}, 'T1', 'none'],
  ])('does nothing when %s', async (_case, query, token, network) => {
    const t = createTestContext({ token });
    t.http.networkType = network;
    t.http.ok(AGREEMENT_PATH, AGREEMENTS);
    const vm = t.mount(LoginScreen);
    vm.onLoad(query);
    await settle();
    expect(t.http.sent('get_user_info')).toEqual([]);
    expect(t.nav.calls).toEqual([]);
    // The screen stays in front: its agreements are there before any popup needs them.
    expect(t.http.sent(AGREEMENT_PATH)).toHaveLength(1);
    expect(vm.state.userAgreementContent).toBe('<p>user</p>');
    vm.onUnload();
  });

  it('fails silently and then leaves the form usable', async () => {
    const t = createTestContext({ token: 'T1' });
    t.http.ok(AGREEMENT_PATH, AGREEMENTS);
    // The answer is a failure, but it is held back until release, which gives the test time to
    // look at the screen while the sign-in is still running.
    t.http.hold('get_user_info');
    t.http.reply('get_user_info', { fail: 'network down' });
    const vm = t.mount(LoginScreen);
    vm.onLoad({});
    await settle();
    // Meanwhile the button waits, and the agreements wait for the screen to stay.
    expect(vm.state.submitting).toBe(true);
    expect(t.http.sent(AGREEMENT_PATH)).toEqual([]);
    t.http.release('get_user_info');
    await settle();
    // The driver did not ask for this sign-in, so its failure shows no message, unlike that of a
    // sign-in by the button. The form is free again and the agreements are fetched now.
    expect(t.ui.toasts).toEqual([]);
    expect(t.nav.calls).toEqual([]);
    expect(vm.state.submitting).toBe(false);
    expect(vm.state.privacyAgreementContent).toBe('privacy');
    vm.onUnload();
  });

  it('a popup opened while it signs in loads the agreements at once', async () => {
    const t = createTestContext({ token: 'T1' });
    t.http.ok(AGREEMENT_PATH, AGREEMENTS);
    t.http.hold('get_user_info');
    t.http.reply('get_user_info', { fail: 'network down' });
    const vm = t.mount(LoginScreen);
    vm.onLoad({});
    await settle();
    vm.openPopup('parkingTerms');
    await settle();
    expect(vm.state.useAgreementContent).toBe('<p>terms</p>');
    t.http.release('get_user_info');
    await settle();
    // The popup has already fetched the agreements, so the failed sign-in, which would otherwise
    // fetch them, must not send a second request.
    expect(t.http.sent(AGREEMENT_PATH)).toHaveLength(1);
    vm.onUnload();
  });
});

describe('number check', () => {
  // The columns are the region chosen, the number typed, and then the expected region, prefix and
  // verdict. A complete number overrides the choice: 66123456 typed under region 1 moves the
  // screen to region 0 and +853. An incomplete one leaves the region alone, so 6612345 stays at
  // +86 and is invalid. A number from testMobileArray is accepted under +86, while one of the same
  // length that is not listed is refused.
  it.each([
    ['eight digits beginning with 6, mainland chosen', 1, '66123456', 0, '+853', true],
    ['seven such digits, mainland chosen', 1, '6612345', 1, '+86', false],
    ['an eleven-digit mainland number, Macau chosen', 0, '13800138000', 1, '+86', true],
    ['a partial mainland number, Macau chosen', 0, '1380013', 0, '+853', false],
    ['a listed test number', 0, '23012345678', 1, '+86', true],
    ['the same number not listed', 0, '23099999999', 0, '+853', false],
  ])('%s', async (_case, region, typed, index, areaText, valid) => {
    const t = open({}, { settings: { testMobileArray: ['23012345678'] } });
    // The region goes first because choosing one empties the number, as the next test shows; the
    // other way round there would be nothing left to check.
    t.vm.pickerChange(region);
    t.vm.phoneInput(typed);
    expect(t.vm.state.index).toBe(index);
    expect(t.vm.state.formData.areaText).toBe(areaText);
    expect(t.vm.state.isvalida).toBe(valid);
    expect(t.vm.state.validationImg).toBe(valid ? 'valid' : 'invalid');
    await finish(t);
  });

  it('choosing a region empties the number and its verdict', async () => {
    const t = open();
    t.vm.phoneInput('66123456');
    t.vm.pickerChange(1);
    expect(t.vm.state.formData).toMatchObject({ areaText: '+86', phoneNumber: '' });
    expect(t.vm.state.index).toBe(1);
    expect(t.vm.state.isvalida).toBe(false);
    // The verdict has three values: valid, invalid, and empty while there is no number to judge.
    expect(t.vm.state.validationImg).toBe('');
    await finish(t);
  });
});

describe('code button and countdown', () => {
  it('asks for a correct number first; with one it toggles the slider', async () => {
    const t = open();
    t.vm.getCode();
    expect(t.ui.toastTexts()).toContain('請輸入正確的手機號');
    expect(t.vm.state.isShowCheck).toBe(false);
    t.vm.phoneInput('66123456');
    t.vm.getCode();
    expect(t.vm.state.isShowCheck).toBe(true);
    t.vm.getCode();
    expect(t.vm.state.isShowCheck).toBe(false);
    t.vm.getCode();
    // A failed slide and the closing that follows must not ask the server for anything.
    t.vm.checkResult('fail');
    t.vm.closeCheck();
    expect(t.vm.state.isShowCheck).toBe(false);
    expect(t.http.sent('check_phone_is_register')).toEqual([]);
    await finish(t);
  });

  it('counts 60 ... 0 after a passed slide and is usable again 61 s later', async () => {
    const t = open();
    t.http.ok('check_phone_is_register', { count: 1 });
    t.http.ok('get_phone_mgs_code', { msg_code: 'sent' });
    t.vm.phoneInput('66123456');
    t.vm.getCode();
    t.vm.checkResult('success');
    // The slider stays visible for 300 ms after a passed slide. Stopping at 299 and adding one
    // more pins down that limit, and the countdown starts at the same moment.
    await vi.advanceTimersByTimeAsync(299);
    expect(t.vm.state.isShowCheck).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.vm.state.isShowCheck).toBe(false);
    expect(t.vm.state.checkBtnText).toBe(60);
    expect(t.vm.state.checkBtnDisabled).toBe(true);
    // The prefix goes out without the plus sign that areaText carries. The register check and the
    // request for the code carry the same two fields.
    expect(t.http.last('check_phone_is_register')?.fields).toEqual({ prefix: '853', phone: '66123456' });
    expect(t.http.last('get_phone_mgs_code')?.fields).toEqual({ prefix: '853', phone: '66123456' });
    expect(t.ui.toastTexts()).toContain('獲取驗證碼成功！');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.vm.state.checkBtnText).toBe(59);
    // During the countdown the code button does nothing: the slider stays closed.
    t.vm.getCode();
    expect(t.vm.state.isShowCheck).toBe(false);
    // Traced from the start of the countdown: 60 at 0 s, 59 at 1 s and 0 at 60 s, when the button
    // is still locked. The next tick, at 61 s, brings the label back and frees it.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(t.vm.state.checkBtnText).toBe(0);
    expect(t.vm.state.checkBtnDisabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.vm.state.checkBtnText).toBe('獲取驗證碼');
    expect(t.vm.state.checkBtnDisabled).toBe(false);
    // The countdown has cleared its own timer; this is read before finish unloads the screen,
    // which would clear it as well.
    expect(vi.getTimerCount()).toBe(0);
    await finish(t);
  });

  // The columns are the register check's data, the answer to the code request, the toast, and the
  // button one second later. A refusal by the server keeps the countdown, so the button reads 59,
  // while a lost request ends it. With an unknown number the code is never asked for, and null
  // stands for that.
  it.each([
    [
      'an unknown number stops at once',
      [{ count: 0 }],
      null,
      '這個注冊手機號碼不存在，請前往注冊賬戶！',
      '獲取驗證碼',
    ],
    [
      'a refused code keeps the countdown',
      [{ count: 1 }],
      { body: { code: 0, msg: '發送過於頻繁' } },
      '發送過於頻繁',
      59,
    ],
    [
      'a dropped network frees the button',
      [{ count: 1 }],
      { fail: 'net::ERR' },
      '請求失敗：net::ERR',
      '獲取驗證碼',
    ],
  ])('%s', async (_case, [check], codeAnswer, toast, buttonAfter1s) => {
    const t = open();
    t.http.ok('check_phone_is_register', check);
    if (codeAnswer) t.http.reply('get_phone_mgs_code', codeAnswer);
    t.vm.phoneInput('66123456');
    t.vm.getCode();
    t.vm.checkResult('success');
    await vi.advanceTimersByTimeAsync(300);
    expect(t.ui.lastToast).toBe(toast);
    expect(t.http.sent('get_phone_mgs_code')).toHaveLength(codeAnswer ? 1 : 0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.vm.state.checkBtnText).toBe(buttonAfter1s);
    // The button is locked exactly while it shows a number; with its normal label it can be used
    // again.
    expect(t.vm.state.checkBtnDisabled).toBe(buttonAfter1s !== '獲取驗證碼');
    await finish(t);
  });

  it('a hidden screen stops its countdown and leaves the button usable', async () => {
    const t = open();
    t.http.ok('check_phone_is_register', { count: 1 });
    t.http.ok('get_phone_mgs_code', { msg_code: 'sent' });
    t.vm.phoneInput('66123456');
    t.vm.getCode();
    t.vm.checkResult('success');
    await vi.advanceTimersByTimeAsync(300);
    t.vm.onHide();
    // Read before finish, so it is onHide and not onUnload that must have stopped the countdown.
    expect(vi.getTimerCount()).toBe(0);
    expect(t.vm.state.checkBtnDisabled).toBe(false);
    await finish(t);
  });
});

describe('signing in', () => {
  // Both boxes are ticked by fill, so the toast can come only from the missing code or from the
  // number, which is one digit short.
  it.each([
    ['no valid number', '6612345', '1234'],
    ['no code', '66123456', ''],
  ])('with %s says the form is wrong', async (_case, phone, code) => {
    const t = open();
    fill(t, phone, code);
    await t.vm.submit();
    expect(t.ui.lastToast).toBe('信息填寫不正確');
    expect(t.http.sent('login')).toEqual([]);
    await finish(t);
  });

  it('with box B unticked opens the reminder, whose "我同意" ticks both boxes', async () => {
    const t = open();
    fill(t);
    // fill ticked both boxes, so this toggle unticks B. The number and the code are in order, and
    // the reminder is then the one thing between the driver and the login request.
    t.vm.toggleAgreement('B');
    expect(t.vm.state.checkbox.map((b) => b.checked)).toEqual([true, false]);
    await t.vm.submit();
    expect(t.vm.state.popup).toBe('reminder');
    expect(t.http.sent('login')).toEqual([]);
    t.vm.agreeAll();
    expect(t.vm.state.checkbox.map((b) => b.checked)).toEqual([true, true]);
    expect(t.vm.state.popup).toBe('');
    await finish(t);
  });

  it('stores token and user, starts the watcher and opens home without waiting for the default car', async () => {
    const t = open();
    t.http.ok('login', { token: 'NEW' });
    // The record has gaps on purpose: no picture, an empty signature and a pay_id of '0'. The
    // stored record below shows the replacements: a default picture, a default signature and '5'.
    t.http.ok('get_user_info', [{ ...TEST_USER, id: 12, img: null, sign_name: '', pay_id: '0' }]);
    // The request for the default car is held, so submit can resolve below only if it does not
    // wait for that answer.
    t.http.hold('get_user_binding_car_default');
    t.http.ok('get_user_binding_car_default', null);
    fill(t);
    const done = t.vm.submit();
    // Checked without awaiting first: the flag has to be set within the call itself, since it is
    // what turns away a second tap.
    expect(t.vm.state.submitting).toBe(true);
    await done;
    expect(t.http.last('login')?.fields).toEqual({ prefix: '853', phone: '66123456', code: '1234' });
    expect(t.ctx.store.token()).toBe('NEW');
    // The new token is already in use here, so it must be taken over before the user record is
    // requested.
    expect(t.http.last('get_user_info')?.fields).toEqual({ token: 'NEW' });
    expect(t.start).toHaveBeenCalledTimes(1);
    expect(t.nav.calls).toEqual([{ op: 'switchTab', path: '/pages/home/home' }]);
    // The id is a number in the record and text in the request.
    expect(t.http.last('get_user_binding_car_default')?.fields).toEqual({ user_id: '12', token: 'NEW' });
    expect(t.ctx.store.userInfo()).toMatchObject({
      id: 12,
      img: '../../static/logo.png',
      sign_name: '爲您預留好車位！',
      pay_id: '5',
    });
    t.http.release('get_user_binding_car_default');
    await settle();
    // A driver without a default car gets null as the answer, and the stored record then holds an
    // empty car number, not null.
    expect(t.ctx.store.userInfo()?.car_number).toBe('');
    await finish(t);
  });

  // The last column is the token left in the store. When login itself fails it stays empty; when
  // the user record is lost after a good login, the new token is already stored, although the
  // driver has not moved on.
  it.each([
    ['login refused', [['login', { body: { code: 0, msg: '驗證碼錯誤' } }]], '驗證碼錯誤', ''],
    ['login lost on the way', [['login', { fail: 'timeout' }]], '請求失敗：timeout', ''],
    [
      'the user record lost on the way',
      [
        ['login', { body: { code: 200, msg: '', data: { token: 'NEW' } } }],
        ['get_user_info', { fail: 'net::ERR_INTERNET_DISCONNECTED' }],
      ],
      '請求失敗：net::ERR_INTERNET_DISCONNECTED',
      'NEW',
    ],
  ] as const)('%s: the message shows, the user stays and can retry', async (_case, answers, toast, token) => {
    const t = open();
    for (const [op, answer] of answers) t.http.reply(op, answer);
    fill(t);
    await t.vm.submit();
    expect(t.ui.lastToast).toBe(toast);
    expect(t.ctx.store.token()).toBe(token);
    expect(t.nav.calls).toEqual([]);
    expect(t.start).not.toHaveBeenCalled();
    expect(t.vm.state.submitting).toBe(false);

    // The form is not filled again: the retry relies on the number, the code and the ticks still
    // being there, and on submitting having been reset.
    t.http.ok('login', { token: 'AGAIN' });
    t.http.ok('get_user_info', [TEST_USER]);
    t.http.ok('get_user_binding_car_default', { car_number: 'MA-12-34' });
    await t.vm.submit();
    expect(t.nav.calls).toEqual([{ op: 'switchTab', path: '/pages/home/home' }]);
    await finish(t);
  });

  it('a second tap while signing in sends nothing more', async () => {
    const t = open();
    t.http.hold('login');
    // An answer with code 0 counts as refused, so the first tap ends without navigation and the
    // flag can be checked at the end.
    t.http.ok('login', { code: 0 }, 0, '驗證碼錯誤');
    fill(t);
    const first = t.vm.submit();
    // This await must return while the first request is still held; a second call that waited for
    // the first would never get past this line.
    await t.vm.submit();
    expect(t.http.sent('login')).toHaveLength(1);
    t.http.release('login');
    await first;
    expect(t.vm.state.submitting).toBe(false);
    await finish(t);
  });
});

describe('popups and links', () => {
  it('opens the agreement and language popups; a language chosen is shown at once and kept', async () => {
    const t = open();
    t.vm.openPopup('privacy');
    expect(t.vm.state.popup).toBe('privacy');
    t.vm.closePopup();
    t.vm.openPopup('language');
    // Besides switching the texts, the choice closes the popup. Index 2 is English and is stored
    // as 'en', so the store keeps the code and not the position.
    await t.vm.chooseLanguage(2);
    expect(t.vm.state).toMatchObject({ languageIndex: 2, popup: '', checkBtnText: 'Get code' });
    expect(t.vm.state.picker).toEqual(['Macau', 'Mainland China']);
    expect(t.ctx.store.get('language')).toBe('en');
    expect(t.vm.state.checkbox.map((b) => b.checked)).toEqual([false, false]);
    // Three digits are not yet a valid number, so the code button answers with its toast, now in
    // the chosen language.
    t.vm.phoneInput('661');
    t.vm.getCode();
    expect(t.ui.toastTexts()).toEqual(['Please enter a valid phone number']);
    t.vm.goRegister();
    expect(t.nav.lastCall).toMatchObject({ op: 'push', path: '/pages/index/register' });
    await finish(t);
  });

  it('a countdown running when the language changes keeps its number, then ends in the new language', async () => {
    const t = open();
    // Set by hand in place of a running countdown. A number has no translation, so the change of
    // language must leave it alone.
    t.vm.state.checkBtnText = 42;
    await t.vm.chooseLanguage(1);
    expect(t.vm.state.checkBtnText).toBe(42);
    // The value written is the Traditional Chinese label and the value read is the Simplified one:
    // the field follows the current language when it holds the idle label, whichever language that
    // was written in.
    t.vm.state.checkBtnText = '獲取驗證碼';
    expect(t.vm.state.checkBtnText).toBe('获取验证码');
    await finish(t);
  });
});

describe('system back', () => {
  it('on Android: a second press within 1 s leaves the app; later it starts over', async () => {
    const t = open();
    // The value 1 selects the behaviour for Android; the next test uses 2 for another platform.
    t.ctx.globalData.platform = 1;
    expect(t.vm.onBackPress()).toBe(true);
    // One millisecond past the limit, so the second press counts as a first one again and shows
    // the hint a second time. The third press comes 500 ms after that and quits.
    await vi.advanceTimersByTimeAsync(1001);
    expect(t.vm.onBackPress()).toBe(true);
    expect(t.ui.toastTexts().filter((x) => x === '再按一次退出应用')).toHaveLength(2);
    expect(t.device.quit).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    t.vm.onBackPress();
    expect(t.device.quit).toBe(1);
    await finish(t);
  });

  it('elsewhere the key is ignored', async () => {
    const t = open();
    t.ctx.globalData.platform = 2;
    // Still true, as on Android, but with neither the hint nor the exit.
    expect(t.vm.onBackPress()).toBe(true);
    expect(t.ui.toasts).toEqual([]);
    expect(t.device.quit).toBe(0);
    await finish(t);
  });
});

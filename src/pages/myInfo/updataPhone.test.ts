/*
 * Drives the change-phone screen through its two steps on fake timers, with scripted server
 * replies, and checks its state, toasts, requests and navigation. A reply is queued by endpoint
 * name before the action that asks for it. The helpers build on one another: a mounted screen,
 * then the slider with its code request, then a passed step 1, then the pause after which a tap in
 * step 2 is judged. No timer may be left when a test ends, so a test that leaves a countdown
 * running has to unload the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../test/support/testContext';
import type { UserInfo } from '@/app/store';
import { STEP_TAP_SETTLE_MS, UpdataPhoneScreen } from './updataPhone';

/**
 * The session starts with token 'OLD', so a test can tell whether a sign-in replaced it. `stored`
 * is a function because the user record has to be read after the change under test, not when the
 * screen is mounted.
 */
function open(user: Partial<UserInfo> = {}) {
  const t = createTestContext({ token: 'OLD', user });
  const screen = t.mount(UpdataPhoneScreen);
  return { ...t, screen, stored: () => t.ctx.store.userInfo() as UserInfo };
}

/** Slide the check and let the code request run. */
async function slide(screen: UpdataPhoneScreen) {
  // The tap toggles the slider, so it must be closed when this helper is called; otherwise the tap
  // would close it and the next check would fail.
  screen.getCode();
  expect(screen.state.isShowCheck).toBe(true);
  screen.checkResult('success');
  await vi.advanceTimersByTimeAsync(300);
}

/** Step 1 passed with the current number. */
async function verified(t: ReturnType<typeof open>) {
  // Both replies must be queued before the slide, since the code request asks for them one after
  // the other. The count of 1 does not stop step 1, where the number is expected to have an
  // account.
  t.http.ok('check_phone_is_register', { count: 1 }).ok('get_phone_mgs_code', { msg_code: '1' });
  await slide(t.screen);
  t.http.ok('login', { token: 'FRESH' });
  t.screen.inputCode('1234');
  await t.screen.submit();
  expect(t.screen.state.isUpdata).toBe(true);
}

/** Step 1 passed, and the driver has taken a moment to look at step 2. */
async function atStep2(t: ReturnType<typeof open>) {
  // Submits are dropped while less than 400 ms have passed since step 2 opened. Waiting exactly
  // 400 ms is enough, because the screen compares with "less than".
  await verified(t);
  await vi.advanceTimersByTimeAsync(STEP_TAP_SETTLE_MS);
}

describe('change phone', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The count has to be read while the fake timers are still installed. It also makes every test
    // in this block a check for countdowns that were left running.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it('opens on the current Macau number, locked and valid', () => {
    const { screen } = open({ prefix: '853', phone: '66123456' });
    expect(screen.state).toMatchObject({
      index: 0,
      formData: { areaText: '+853', phoneNumber: '66123456', phoneMgsCode: '' },
      isvalida: true,
      validationImg: 'valid',
      isDisabled: true,
      isUpdata: false,
    });
    // In step 1 the number and region are locked: both handlers return before touching the form,
    // so the number and index 0 stay.
    screen.inputPhone('13800138000');
    screen.bindPickerChange(1);
    expect(screen.state.formData.phoneNumber).toBe('66123456');
    expect(screen.state.index).toBe(0);
    screen.onUnload();
  });

  // Index 0 is chosen for prefix '853' and index 1 for other prefixes, while the area text is
  // built from the stored prefix itself.
  it('opens a mainland user on the mainland region', () => {
    const { screen } = open({ prefix: '86', phone: '13800138000' });
    expect(screen.state).toMatchObject({ index: 1, formData: { areaText: '+86' } });
    screen.onUnload();
  });

  it('step 1: the code goes to the current number, login stores the fresh token, and the form opens for a new number', async () => {
    const t = open({ prefix: '853', phone: '66123456' });
    const { screen, http, ui, ctx } = t;
    http.ok('check_phone_is_register', { count: 1 }).ok('get_phone_mgs_code', { msg_code: '5678' });
    await slide(screen);
    // An existing account is what step 1 expects: the code is sent anyway.
    expect(http.last('get_phone_mgs_code')?.fields).toEqual({ prefix: '853', phone: '66123456' });
    expect(ui.lastToast).toBe('獲取驗證碼成功！');
    expect(screen.state).toMatchObject({ isShowCheck: false, checkBtnText: 60, checkBtnDisabled: true });

    // Letters are dropped from the typed code, so '12ab34' is sent as '1234'.
    screen.inputCode('12ab34');
    http.ok('login', { token: 'FRESH' });
    await screen.submit();
    expect(http.last('login')?.fields).toEqual({ prefix: '853', phone: '66123456', code: '1234' });
    expect(ctx.store.token()).toBe('FRESH');
    expect(ui.lastToast).toBe('验证成功，請修改手機號！');
    expect(screen.state).toMatchObject({
      isUpdata: true,
      isDisabled: false,
      isvalida: false,
      validationImg: '',
      checkBtnText: '獲取驗證碼',
      checkBtnDisabled: false,
      formData: { phoneNumber: '', phoneMgsCode: '' },
    });
    // Passing step 1 resets the countdown that was still at 60, so no timer remains and a code for
    // the new number can be asked for at once.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a double tap on "提交验证" answered at once leaves step 2 untouched; a tap after the moment is judged', async () => {
    const t = open({ prefix: '853', phone: '66123456' });
    await verified(t);
    const before = t.http.requests.length;
    // At 300 ms the second tap is ignored without a toast, so the success message is still the
    // last one. At 400 ms the tap is judged, and the emptied form is reported as incomplete.
    // Neither tap sends a request.
    await vi.advanceTimersByTimeAsync(STEP_TAP_SETTLE_MS - 100);
    await t.screen.submit();
    expect(t.ui.lastToast).toBe('验证成功，請修改手機號！');
    await vi.advanceTimersByTimeAsync(100);
    await t.screen.submit();
    expect(t.ui.lastToast).toBe('信息填寫不正確');
    expect(t.http.requests.length).toBe(before);
  });

  it('step 1 refused: the message shows and the form stays as it was', async () => {
    const { screen, http, ui, ctx } = open();
    screen.inputCode('0000');
    http.ok('login', '', 0, '驗證碼錯誤');
    await screen.submit();
    expect(ui.lastToast).toBe('驗證碼錯誤');
    expect(ctx.store.token()).toBe('OLD');
    expect(screen.state).toMatchObject({ isUpdata: false, isDisabled: true, submitting: false });
    // The code typed earlier is still in the form, so this second submit gets past the
    // completeness check and reaches the server call, which now gets no reply.
    http.reply('login', { fail: 'timeout' });
    await screen.submit();
    expect(ui.lastToast).toBe('請求失敗：timeout');
  });

  it('refuses to submit without a code or with an invalid number', async () => {
    const t = open();
    // The stored number counts as valid from the start, so it is the empty code that stops this
    // submit.
    await t.screen.submit();
    expect(t.ui.lastToast).toBe('信息填寫不正確');
    await atStep2(t);
    // Here the code is filled in and the number is too short. The same invalid number also keeps
    // the slider from opening.
    t.screen.inputPhone('6612');
    t.screen.inputCode('1234');
    await t.screen.submit();
    expect(t.ui.lastToast).toBe('信息填寫不正確');
    t.screen.getCode();
    expect(t.ui.lastToast).toBe('請輸入正確的手機號');
    expect(t.screen.state.isShowCheck).toBe(false);
    expect(t.http.sent('update_phone')).toEqual([]);
  });

  it('step 2: a number that already has an account is refused at the code request', async () => {
    const t = open();
    await atStep2(t);
    const { screen, http, ui } = t;
    screen.inputPhone('66999999');
    http.ok('check_phone_is_register', { count: 1 });
    await slide(screen);
    expect(ui.lastToast).toBe('這個注冊手機號碼存在！');
    // The one request counted here was made in step 1; the refused number never got as far as
    // asking for a code.
    expect(http.sent('get_phone_mgs_code')).toHaveLength(1);
    expect(screen.state).toMatchObject({ checkBtnText: '獲取驗證碼', checkBtnDisabled: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('step 2: a Macau number stays invalid under the mainland region until "澳門" is picked', async () => {
    const t = open();
    await atStep2(t);
    const { screen } = t;
    // The region has to be switched first: the number is judged as it is typed, and picking the
    // other region judges the kept number again without retyping.
    screen.bindPickerChange(1);
    screen.inputPhone('66999999');
    expect(screen.state).toMatchObject({ index: 1, isvalida: false, validationImg: 'invalid' });
    screen.bindPickerChange(0);
    expect(screen.state).toMatchObject({
      index: 0,
      isvalida: true,
      validationImg: 'valid',
      formData: { areaText: '+853', phoneNumber: '66999999' },
    });
  });

  it('step 2: the new number is stored and the Mine tab opens 500 ms later', async () => {
    const t = open({ prefix: '853', phone: '66123456' });
    await atStep2(t);
    const { screen, http, ui, nav, stored } = t;
    screen.bindPickerChange(1);
    // Input is cut to 11 digits, so the trailing '123' is lost and the rest matches the mainland
    // pattern.
    screen.inputPhone('13800138000123');
    expect(screen.state.formData.phoneNumber).toBe('13800138000');
    http.ok('check_phone_is_register', { count: 0 }).ok('get_phone_mgs_code', { msg_code: '9' });
    await slide(screen);
    expect(http.last('get_phone_mgs_code')?.fields).toEqual({ prefix: '86', phone: '13800138000' });

    // Holding the reply keeps the first submit pending while the second is made. The busy guard
    // drops the second one, which is why a single request is expected below.
    http.hold('update_phone');
    http.ok('update_phone', 1);
    screen.inputCode('4321');
    const first = screen.submit();
    void screen.submit();
    http.release('update_phone');
    await first;
    expect(http.sent('update_phone').map((r) => r.fields)).toEqual([
      { prefix: '86', phone: '13800138000', code: '4321', token: 'FRESH' },
    ]);
    expect(ui.lastToast).toBe('修改成功');
    expect(stored()).toMatchObject({ prefix: '86', phone: '13800138000' });
    await vi.advanceTimersByTimeAsync(500);
    expect(nav.lastCall).toEqual({ op: 'switchTab', path: '/pages/myInfo/index' });
    screen.onUnload();
  });

  it('step 2 refused: the old number stays stored and the form stays usable', async () => {
    const t = open({ prefix: '853', phone: '66123456' });
    await atStep2(t);
    t.screen.inputPhone('66999999');
    t.screen.inputCode('1111');
    // The user record is written only after a good reply, so a refusal leaves the old number
    // stored and opens no other page.
    t.http.ok('update_phone', '', 0, '驗證碼錯誤');
    await t.screen.submit();
    expect(t.ui.lastToast).toBe('驗證碼錯誤');
    expect(t.stored()).toMatchObject({ prefix: '853', phone: '66123456' });
    expect(t.screen.state).toMatchObject({ submitting: false, isDisabled: false });
    expect(t.nav.calls).toEqual([]);
  });

  it('counts the code button down 60 ... 0 and frees it 61 s after the slide', async () => {
    const { screen, http, ui } = open();
    // A refused code request shows the server's message but leaves the countdown running, so the
    // driver still has to wait before asking again.
    http.ok('check_phone_is_register', { count: 1 }).ok('get_phone_mgs_code', '', 0, '發送太頻繁');
    await slide(screen);
    expect(ui.lastToast).toBe('發送太頻繁');
    expect(screen.state.checkBtnText).toBe(60);
    // After 60 s the button shows 0 and is still disabled; it takes one more second for the text
    // to return and the button to be freed.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(screen.state).toMatchObject({ checkBtnText: 0, checkBtnDisabled: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.state).toMatchObject({ checkBtnText: '獲取驗證碼', checkBtnDisabled: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failed slide changes nothing; leaving mid-countdown stops every timer', async () => {
    const { screen, http } = open();
    screen.getCode();
    screen.checkResult('fail');
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.state).toMatchObject({ isShowCheck: true, checkBtnText: '獲取驗證碼' });
    // A failed slide leaves the slider open, so this tap closes it. `slide` below needs that, as
    // its own tap must open the slider.
    screen.getCode();
    expect(screen.state.isShowCheck).toBe(false);
    http.ok('check_phone_is_register', { count: 1 }).ok('get_phone_mgs_code', { msg_code: '1' });
    await slide(screen);
    // The countdown is running at this point. The check in `afterEach` proves that unloading the
    // screen stopped it.
    screen.onUnload();
  });
});

/*
 * Exercises the settings screen against an in-memory store, server and navigation. Each test opens
 * the screen with chosen user fields, acts as the pickers and popups would, and compares three
 * things that may differ: what the screen shows, what was sent, and what the stored record holds.
 * The clock is fixed because the date limits and the default birth date are worked out from today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, TEST_USER } from '../../../test/support/testContext';
import type { Answer } from '../../../test/support/memoryPlatform';
import type { UserInfo } from '@/app/store';
import { SetUpScreen } from './setUp';

/**
 * Mounts the screen for a signed-in user whose token is T, with `user` overriding fields of the
 * stored record. `stored` is a function so that each call reads the record as it is then, not as
 * it was at opening.
 */
function open(user: Partial<UserInfo> = {}) {
  const t = createTestContext({ token: 'T', user });
  // onReady turns platform 1 into the 'day' precision of the date picker; any other value leaves
  // it empty.
  t.ctx.globalData.platform = 1;
  const screen = t.mount(SetUpScreen);
  screen.onShow();
  screen.onReady();
  return { ...t, screen, stored: () => t.ctx.store.userInfo() as UserInfo };
}

describe('settings', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-15T10:00:00+08:00') }));
  afterEach(() => {
    // A timer left behind by a test fails that test rather than disturbing a later one.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it('shows the stored choices', () => {
    // Stored values are not picker positions: sex '-1' becomes index 1, music_type 2 becomes index
    // 1, and an empty name falls back to the app's name.
    const { screen } = open({ sex: '-1', birth: '', is_open_music: -1, music_type: 2, name: '' });
    expect(screen.state).toMatchObject({
      userInfo: { name: 'Lumvera', sign_name: TEST_USER.sign_name },
      sexIndex: 1,
      date: '',
      isChecked: false,
      isOpen: '關閉',
      switchLanguageIndex: 1,
      fields: 'day',
      startDate: '1926-03-15',
      endDate: '2026-03-15',
    });
  });

  it('opens the edit screen for the name and the signature', () => {
    const { screen, nav } = open();
    screen.toEditName();
    screen.toEditSign();
    expect(nav.calls).toEqual([
      {
        op: 'push',
        path: '/pages/myInfo/edit',
        query: { name: '用戶名', type: 'name', val: '陳大文' },
        options: undefined,
      },
      {
        op: 'push',
        path: '/pages/myInfo/edit',
        query: { name: '簽名', type: 'sign_name', val: '爲您預留好車位！' },
        options: undefined,
      },
    ]);
  });

  // With no usable birth date the picker opens thirty years back, 2026 - 30 = 1996, while the row
  // still says not set. The single space counts as empty because onShow trims both fields.
  it.each([
    ['no sex and no birth date', { sex: '', birth: '' }, '未設置', 0, '未設置', ['1996', '03', '15']],
    ['a single space for both', { sex: ' ', birth: ' ' }, '未設置', 0, '未設置', ['1996', '03', '15']],
    [
      'a stored sex and date',
      { sex: '-1', birth: '1988-12-31' },
      '女',
      1,
      '1988-12-31',
      ['1988', '12', '31'],
    ],
  ])('with %s the rows and pickers open as stored', (_case, user, sex, sexPick, birth, datePick) => {
    const { screen } = open(user);
    // An unset sex is index -1, which has no label, so the row shows the fallback text; the picker
    // needs a real position and is raised to 0.
    expect([screen.sexText, screen.sexPickerValue]).toEqual([sex, sexPick]);
    expect([screen.birthText, screen.datePickerValue]).toEqual([birth, datePick]);
  });

  it('a confirm without moving the date picker sends nothing; a moved one is saved', async () => {
    const { screen, http } = open({ birth: '' });
    screen.openDatePicker();
    // This is the date the picker opened on, so the confirm returns before touching the state and
    // the default is not mistaken for a choice.
    screen.bindDateChange('1996-03-15');
    expect(http.requests).toEqual([]);
    expect(screen.birthText).toBe('未設置');
    http.ok('update_user_info', 1);
    screen.openDatePicker();
    screen.bindDateChange('1996-04-15');
    // Advancing by zero lets the pending promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(http.last('update_user_info')?.fields).toMatchObject({ key: 'birth', value: '1996-04-15' });
    expect(screen.birthText).toBe('1996-04-15');
  });

  it('sends sex and birth date only when they differ from the stored ones', async () => {
    const { screen, http, ui, stored } = open({ sex: '1', birth: '1990-05-01' });
    screen.bindPickerChange(0);
    // The picker was never opened here, so the opening date is still blank; it is the comparison
    // with the stored birth date that stops the request.
    screen.bindDateChange('1990-05-01');
    await vi.runAllTimersAsync();
    expect(http.requests).toEqual([]);
    expect(ui.toasts).toEqual([]);

    // Answers are queued one per request, so the two changes below need two of them.
    http.ok('update_user_info', 1).ok('update_user_info', 1);
    screen.bindPickerChange(1);
    await vi.runAllTimersAsync();
    screen.bindDateChange('1988-12-31');
    await vi.runAllTimersAsync();
    expect(http.sent('update_user_info').map((r) => r.fields)).toEqual([
      { key: 'sex', value: '-1', token: 'T' },
      { key: 'birth', value: '1988-12-31', token: 'T' },
    ]);
    expect(ui.toastTexts()).toEqual(['修改成功', '修改成功']);
    expect(stored()).toMatchObject({ sex: '-1', birth: '1988-12-31' });
  });

  it('keeps the new choice on a refusal but leaves the stored record alone', async () => {
    const { screen, http, ui, stored } = open({ sex: '1' });
    // The request itself succeeds but carries code 500, so this is a refusal by the server and not
    // a transport failure.
    http.ok('update_user_info', '', 500, '修改失敗');
    screen.bindPickerChange(1);
    await vi.runAllTimersAsync();
    expect(ui.lastToast).toBe('修改失敗');
    // The control and the record now disagree on purpose: index 1 stays on screen while '1', the
    // old sex, stays stored.
    expect(screen.state.sexIndex).toBe(1);
    expect(stored().sex).toBe('1');
  });

  it('always sends the prompt switch, with its label following at once', async () => {
    const { screen, http, stored } = open({ is_open_music: 1 });
    // The first change is accepted and the second times out, which leaves the store one step
    // behind the switch.
    http.ok('update_user_info', 1).reply('update_user_info', { fail: 'timeout' });
    screen.switchChange(false);
    // Checked before anything is awaited: the label is computed from isChecked, so it does not
    // wait for the server.
    expect(screen.state.isOpen).toBe('關閉');
    await vi.runAllTimersAsync();
    expect(stored().is_open_music).toBe(-1);
    screen.switchChange(true);
    await vi.runAllTimersAsync();
    expect(http.sent('update_user_info').map((r) => r.fields.value)).toEqual(['-1', '1']);
    expect(screen.state).toMatchObject({ isChecked: true, isOpen: '打開' });
    // Still -1 from the first change, because the failed second one never reached the store.
    expect(stored().is_open_music).toBe(-1);
  });

  it('changes the prompt language, closing the popup only on success', async () => {
    const { screen, http, ui, stored } = open({ music_type: 1 });
    screen.openSwitchLanguage();

    // Index 2 is the prompt language not offered yet, so the method returns before changing the
    // state or sending anything.
    await screen.chooseSwitchLanguage(2); // 英語
    expect(http.requests).toEqual([]);
    expect(screen.state).toMatchObject({ showSwitchLanguage: true, switchLanguageIndex: 0 });

    http.ok('update_user_info', '', 0, '系統繁忙');
    await screen.chooseSwitchLanguage(1);
    // The stored numbering starts at 1, so picker index 1 is sent as 2.
    expect(http.last('update_user_info')?.fields).toMatchObject({ key: 'music_type', value: '2' });
    expect(ui.lastToast).toBe('系統繁忙');
    // The popup stays open after a refusal so the driver can try again, though the row already
    // shows the new choice.
    expect(screen.state).toMatchObject({ showSwitchLanguage: true, switchLanguageIndex: 1 });
    expect(stored().music_type).toBe(1);

    // The next show puts the row back to the stored language.
    screen.onShow();
    expect(screen.state.switchLanguageIndex).toBe(0);

    http.ok('update_user_info', 1);
    await screen.chooseSwitchLanguage(1);
    expect(screen.state.showSwitchLanguage).toBe(false);
    expect(stored().music_type).toBe(2);
  });

  it('answers "檢查更新" locally; a display language is shown at once, kept, and not sent as a profile change', async () => {
    const { screen, http, ui, ctx } = open({ is_open_music: 1 });
    screen.checkUpdate();
    screen.openLanguage();
    await screen.chooseLanguage(2);
    expect(ui.toastTexts()).toEqual(['已是最新版本']);
    // isOpen, the picker entries and the sex labels are getters that translate at each read, so
    // they follow the new language without another onShow.
    expect(screen.state).toMatchObject({ languageIndex: 2, showLanguage: false, isOpen: 'On' });
    expect(screen.state.picker).toEqual(['Mandarin', 'Cantonese', 'English']);
    expect(screen.sexText).toBe('Male');
    expect(ctx.store.get('language')).toBe('en');
    expect(http.requests).toEqual([]);
  });

  const signedOut: Answer = { body: { code: 200, msg: '已退出登錄', data: { signed_out: 1 } } };
  // Whatever the server answers, the local result must be the same. The 'held' case delays the
  // answer until the login screen has already been requested.
  it.each<[string, Answer, 'held'?]>([
    ['the server ends the sign-in', signedOut],
    ['the server is out of reach', { fail: 'request:fail timeout' }],
    ['the server says the sign-in had expired', { body: { code: 401, msg: '登錄已失效', data: '' } }],
    ['the answer comes after the login screen', signedOut, 'held'],
  ])(
    'signs out on the server and to a login screen that will not sign in by itself: %s',
    async (_, answer, held) => {
      const { screen, nav, ctx, stored, http, ui } = open();
      http.reply('logout', answer);
      if (held) http.hold('logout');
      const g = ctx.globalData;
      // Filled with leftovers first, so the reset checked further down cannot pass merely because
      // the fields were empty from the start.
      Object.assign(g, { searchId: '3', collectionId: '4', favoritesId: '5', favoritesCurrent: 2 });
      const stop = vi.spyOn(ctx.vacancyWatcher, 'stop');
      screen.openLogout();
      screen.closeLogout();
      expect(nav.calls).toEqual([]);
      // Opening and closing the confirmation has no effect by itself; only logout() acts.
      expect(http.requests).toEqual([]);
      screen.openLogout();
      screen.logout();
      // The sign-out carries the token that is being forgotten; nothing waits for its answer.
      expect(http.sent('logout').map((r) => r.fields.token)).toEqual(['T']);
      // Nothing has been awaited since logout(), so the relaunch, the cleared token and the reset
      // fields all happen synchronously, before any answer is handled.
      expect(nav.lastCall).toEqual({ op: 'relaunch', path: '/pages/index/index', query: { reset: 'true' } });
      expect(ctx.store.token()).toBe('');
      // The user record outlives the sign-out; only the token is cleared.
      expect(stored()).toMatchObject({ id: TEST_USER.id });
      expect(g).toMatchObject({ searchId: '', collectionId: '', favoritesId: '', favoritesCurrent: 0 });
      expect(stop).toHaveBeenCalled();
      // Let through only now, so the late answer meets an app that has already signed out.
      if (held) http.release('logout');
      await vi.runAllTimersAsync();
      // Whatever came back, the login screen stays as it is, without an expiry notice.
      expect(nav.calls.filter((c) => c.op === 'relaunch')).toHaveLength(1);
      // Unlike a failed profile change, a failed sign-out shows no message.
      expect(ui.toastTexts()).toEqual([]);
    },
  );
});

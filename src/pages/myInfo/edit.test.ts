/*
 * Checks the one-field profile editor, opened with a label, a type and the current value. The type
 * decides the length limit and whether the text must look like an e-mail address. A save goes to
 * the server first, then into the stored record, and the screen switches to the Mine tab 500 ms
 * later. Time is faked, and each test must end with no timer pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../../test/support/openScreen';
import type { UserInfo } from '@/app/store';
import { ROUTE, type RouteQueries } from '@/app/routes';
import type { EditScreen } from './edit';

async function open(query: RouteQueries[typeof ROUTE.edit]) {
  const t = await openScreen<EditScreen>(ROUTE.edit, query, { token: 'T', user: {} });
  return { ...t, stored: () => t.ctx.store.userInfo() as UserInfo };
}

const NAME = { name: '用戶名', type: 'name', val: '陳大文' } as const;
const MAIL = { name: '電子郵箱', type: 'mail', val: 'driver@example.mo' } as const;
const SIGN = { name: '簽名', type: 'sign_name', val: '爲您預留好車位！' } as const;

describe('profile edit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // A leftover timer fails the test, so a test that saves must either run out the 500 ms or
    // close the screen.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it.each([
    ['a name', NAME, 12],
    ['a signature', SIGN, 30],
    ['a mail', MAIL, 30],
  ])('cuts %s at its limit of characters', async (_what, query, limit) => {
    const { screen } = await open(query);
    expect(screen.state.maxlengthNum).toBe(limit);
    // Text of exactly the limit is kept whole; one character more, below, is dropped.
    screen.setInfo('字'.repeat(limit));
    expect(screen.state.formData.info).toBe('字'.repeat(limit));
    screen.setInfo('字'.repeat(limit) + '多');
    expect(screen.state.formData.info).toBe('字'.repeat(limit));
    // Characters, not UTF-16 units: twelve emoji fit a name.
    screen.setInfo('🚗'.repeat(limit + 1));
    // Array.from counts code points. For a name, 13 emoji are cut to 12, whose length in UTF-16
    // units would be 24.
    expect(Array.from(screen.state.formData.info)).toHaveLength(limit);
  });

  it('saves a change: server first, then the stored record, then the Mine tab 500 ms later', async () => {
    const { screen, http, ui, nav, stored } = await open(SIGN);
    http.ok('update_user_info', 1);
    screen.setInfo('今日泊車好順利');
    await screen.submit();
    expect(http.last('update_user_info')?.fields).toEqual({
      key: 'sign_name',
      value: '今日泊車好順利',
      token: 'T',
    });
    expect(ui.toastTexts()).toEqual(['修改成功']);
    expect(stored().sign_name).toBe('今日泊車好順利');
    // Stopping 1 ms short and then adding it pins the delay to exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(nav.lastCall).toEqual({ op: 'switchTab', path: '/pages/myInfo/index' });
  });

  it('leaves with "修改成功" and no request when nothing changed', async () => {
    const { screen, ui, nav, http } = await open(NAME);
    await screen.submit();
    // The first submit has already finished, so this one meets a screen waiting to leave; the
    // single toast and single switchTab below show that it is ignored.
    await screen.submit();
    expect(http.requests).toEqual([]);
    expect(ui.toastTexts()).toEqual(['修改成功']);
    vi.advanceTimersByTime(500);
    expect(nav.calls).toEqual([{ op: 'switchTab', path: '/pages/myInfo/index' }]);
  });

  // Empty text and text of spaces only both count as missing; the mail case has text but no @, so
  // it gets the format message instead.
  it.each([
    [NAME, '', '請輸入您要修改的信息'],
    [SIGN, '   ', '請輸入您要修改的信息'],
    [MAIL, 'driver.example.mo', '請輸入正確的電子郵箱'],
  ])('refuses %j with %j under the field and stays usable', async (query, typed, message) => {
    const { screen, http, nav } = await open(query);
    screen.setInfo(typed);
    await screen.submit();
    expect(screen.state.errorText).toBe(message);
    expect(screen.state.isDisabled).toBe(false);
    expect(http.requests).toEqual([]);
    expect(nav.calls).toEqual([]);
    // Typing alone clears the message, without another submit.
    screen.setInfo('x');
    expect(screen.state.errorText).toBe('');
  });

  it('accepts for a name the same text a mail refuses', async () => {
    const { screen, http, close } = await open(NAME);
    http.ok('update_user_info', 1);
    // Without an @ this would fail as a mail, which shows that the format rule depends on the
    // type.
    screen.setInfo('driver.mo');
    await screen.submit();
    expect(http.sent('update_user_info')).toHaveLength(1);
    // Closing drops the pending return to the Mine tab, which would otherwise trip the timer check
    // after the test.
    await close();
  });

  it('sends one request for a double tap, and can retry after a refusal', async () => {
    const { screen, http, ui, stored } = await open(MAIL);
    // The held reply keeps the first save in flight, so the second tap falls inside it and
    // isDisabled can be seen as true.
    http.hold('update_user_info');
    http.reply('update_user_info', { fail: 'timeout' });
    screen.setInfo('new@example.mo');
    const first = screen.submit();
    void screen.submit();
    expect(http.sent('update_user_info')).toHaveLength(1);
    expect(screen.state.isDisabled).toBe(true);
    http.release('update_user_info');
    await first;
    expect(ui.lastToast).toBe('請求失敗：timeout');
    expect(screen.state.isDisabled).toBe(false);
    // The stored record still has the old address, because it changes only after the server
    // accepts.
    expect(stored().mail).toBe('driver@example.mo');

    // This time the server answers and refuses, and its own message is shown. The total of two
    // requests is one for the double tap and one for this retry.
    http.ok('update_user_info', '', 500, '郵箱已被使用');
    await screen.submit();
    expect(ui.lastToast).toBe('郵箱已被使用');
    expect(http.sent('update_user_info')).toHaveLength(2);
  });

  it('shows an empty field for a value the opener sent as missing', async () => {
    // The value is the word 'undefined' as text, not a missing key; shown as it is, the user could
    // save it by accident.
    const { screen } = await open({ name: '電子郵箱', type: 'mail', val: 'undefined' });
    expect(screen.state.formData.info).toBe('');
  });
});

/*
 * Checks the default payment screen against a scripted server: which row is chosen, what a save
 * sends, and what is stored afterwards. The open helper scripts the method list and opens the
 * screen; the tests then read its state, the toasts, the requests and the navigation calls. Fake
 * timers hold back the delayed return to the Mine tab until a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../../test/support/openScreen';
import { ROUTE } from '@/app/routes';
import type { DefaultPayScreen } from './defaultPay';

const METHODS = [
  { id: 5, pay_name: '支付寶', status: 1 },
  { id: 6, pay_name: '微信支付', status: 1 },
  { id: 7, pay_name: 'MPay', status: -1 },
  { id: 8, pay_name: '銀行卡', status: -1 },
];
const SAVE = 'update_user_info';

/**
 * The same id goes into the query and the stored user, so the tests start with the opened method
 * equal to the saved one. The list reply is scripted up front because the screen requests it while
 * loading.
 */
async function open(id = '6', methods: unknown = METHODS) {
  const t = await openScreen<DefaultPayScreen>(
    ROUTE.defaultPay,
    { id },
    {
      token: 'T',
      user: { pay_id: id },
      script: (h) => {
        h.ok('pay_list', methods);
        // The Mine tab it returns to lists the favourites.
        h.always('user_collection_parking_list', { body: { code: 200, msg: '', data: [] } });
      },
    },
  );
  await t.settle();
  return { ...t, s: t.screen.state, stored: () => t.ctx.store.userInfo() };
}

const chosen = (s: DefaultPayScreen['state']) => s.radioItems.filter((r) => r.checked).map((r) => r.id);

describe('default payment', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens with the current method chosen in its colour; a method not taken yet says so and changes nothing', async () => {
    const { screen, s, ui } = await open('6');
    expect(chosen(s)).toEqual([6]);
    expect(s.radioItems[1].backgroundColor).toBe('var(--color-pay-wechat)');
    screen.choose(s.radioItems[3]);
    expect(ui.lastToast).toBe('敬請期待...');
    // The refused row leaves pay_id as the query's string '6'. A row that is taken replaces it
    // with its own numeric id, hence 5 below.
    expect([chosen(s), s.pay_id]).toEqual([[6], '6']);
    screen.choose(s.radioItems[0]);
    expect([chosen(s), s.pay_id]).toEqual([[5], 5]);
  });

  it('saves once however often "完成" is tapped, stores the method and returns to the Mine tab', async () => {
    const { screen, s, http, ui, nav, stored, settle } = await open('5');
    screen.choose(s.radioItems[1]);
    // Holding the reply keeps the first save running when the second tap comes; otherwise the test
    // would not show that the taps overlap.
    http.hold(SAVE);
    const first = screen.submit();
    void screen.submit();
    http.reply(SAVE, { body: { code: 200, msg: '', data: 1 } });
    http.release(SAVE);
    await first;
    // One request for two taps, with the numeric row id 6 sent as the string '6'.
    expect(http.sent(SAVE).map((r) => r.fields)).toEqual([{ key: 'pay_id', value: '6', token: 'T' }]);
    expect(ui.lastToast).toBe('修改成功');
    expect(stored()?.pay_id).toBe('6');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(nav.calls).toContainEqual({ op: 'switchTab', path: ROUTE.mine });
  });

  it.each([
    ['a refusal, whatever it says', { body: { code: 400, msg: '參數錯誤', data: '' } }, '请勿重复修改'],
    ['a failure', { fail: 'timeout' }, '請求失敗：timeout'],
  ])('%s keeps the stored method', async (_case, answer, toast) => {
    const { screen, http, ui, stored, nav } = await open('5');
    http.reply(SAVE, answer);
    await screen.submit();
    // A refusal shows a fixed text, not the server's message; a failed request shows its reason.
    expect(ui.lastToast).toBe(toast);
    expect(stored()?.pay_id).toBe('5');
    expect(nav.calls).toEqual([]);
  });

  it('a refused list shows no methods', async () => {
    const { s, ui } = await open('5', '');
    expect(s.radioItems).toEqual([]);
    expect(ui.toasts).toEqual([]);
  });
});

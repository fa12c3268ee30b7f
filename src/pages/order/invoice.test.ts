/*
 * Drives the invoice form as a driver would: choose a kind, fill its fields, submit, then look at
 * the messages, the `add` requests sent, the toast and the navigation. Two tables cover the three
 * kinds, one for input that is stopped by validation and one for input that goes out. The
 * remaining tests cover refused and lost requests and the length limit. Fake timers let the pause
 * before going back be stepped through to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../../test/support/openScreen';
import { ROUTE } from '@/app/routes';
import { BACK_DELAY, SUBMITTED_TEXT, type FieldName, type FormName, type InvoiceScreen } from './invoice';

async function open() {
  const t = await openScreen<InvoiceScreen>(
    ROUTE.invoice,
    { money: '6.72', order_id: '9' },
    {
      token: 'T',
      user: {},
      below: ROUTE.orderList,
      script: (http) => http.always('index', { body: { code: 200, data: [] } }),
    },
  );
  await t.settle();
  // Goes through `setField`, as typing does, so values are cut at the limit and old messages
  // cleared. The cast is needed because `Object.entries` gives the keys as plain strings.
  const fill = (form: FormName, values: Partial<Record<FieldName, string>>) => {
    for (const [field, value] of Object.entries(values)) t.screen.setField(form, field as FieldName, value);
  };
  return { ...t, s: t.screen.state, fill, sent: () => t.http.sent('add') };
}

describe('invoice form', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The number is an index into the segmented control and must match the form named beside it,
  // since `submit` checks the form of the chosen kind alone.
  it.each<[string, number, FormName, Partial<Record<FieldName, string>>, Partial<Record<FieldName, string>>]>(
    [
      [
        'company, all empty',
        0,
        'companyFormData',
        {},
        {
          invoiceTitle: '請輸入您的發票抬頭',
          taxpayerCode: '請輸入您的納稅人識別號',
          invoiceEmail: '請輸入您可以用於接收發票的郵箱',
        },
      ],
      [
        'company without a taxpayer number',
        0,
        'companyFormData',
        { invoiceTitle: '澳門某公司', invoiceEmail: 'a@b.mo' },
        {
          taxpayerCode: '請輸入您的納稅人識別號',
        },
      ],
      [
        'company title of spaces only',
        0,
        'companyFormData',
        { invoiceTitle: '   ', taxpayerCode: '91440400', invoiceEmail: 'a@b.mo' },
        {
          invoiceTitle: '請輸入您的發票抬頭',
        },
      ],
      [
        'person with an address without an at sign',
        1,
        'personalFormData',
        { invoiceEmail: 'chan.example.mo' },
        {
          invoiceEmail: '請輸入正確的電子郵箱',
        },
      ],
      [
        'Macau receipt without an address',
        2,
        'moFormData',
        { invoiceTitle: '陳大文' },
        {
          invoiceEmail: '請輸入您可以用於接收發票的郵箱',
        },
      ],
    ],
  )('%s shows the messages under the fields and sends nothing', async (_name, kind, form, values, errors) => {
    const t = await open();
    t.screen.onClickItem({ currentIndex: kind });
    t.fill(form, values);
    await t.screen.submit();
    // The expected messages are laid over three blanks, so a message under a field that should
    // have none fails the test too.
    expect(t.s.errors[form]).toEqual({ invoiceTitle: '', taxpayerCode: '', invoiceEmail: '', ...errors });
    expect(t.sent()).toEqual([]);
    // Typing in a field takes its message away.
    const [first] = Object.keys(errors) as FieldName[];
    // "x" is no e-mail address, yet the message goes: `setField` does not check the value, which
    // waits for the next submit.
    t.screen.setField(form, first, 'x');
    expect(t.s.errors[form][first]).toBe('');
  });

  // A field left blank or not used by the kind goes out as a single space, and the address is
  // trimmed. The expected `type_id` is the control's index plus one, written as text: index 1
  // sends "2".
  it.each<[string, number, FormName, Partial<Record<FieldName, string>>, Record<string, string>]>([
    [
      'a person invoice with only an address',
      1,
      'personalFormData',
      { invoiceEmail: ' chan@example.mo ' },
      {
        invoice_header: ' ',
        identification_number: ' ',
        mail: 'chan@example.mo',
        type_id: '2',
      },
    ],
    [
      'a company invoice',
      0,
      'companyFormData',
      { invoiceTitle: '澳門某公司', taxpayerCode: '91440400MA', invoiceEmail: 'tax@co.mo' },
      {
        invoice_header: '澳門某公司',
        identification_number: '91440400MA',
        mail: 'tax@co.mo',
        type_id: '1',
      },
    ],
    [
      'a Macau receipt with a title',
      2,
      'moFormData',
      { invoiceTitle: '陳大文', invoiceEmail: 'chan@example.mo' },
      {
        invoice_header: '陳大文',
        identification_number: ' ',
        type_id: '3',
      },
    ],
  ])(
    '%s goes out with the kind and the order, and a double tap sends it once',
    async (_name, kind, form, values, fields) => {
      const t = await open();
      // Holding the reply keeps the first request pending, so the second tap arrives while it is
      // still running.
      t.http.hold('add');
      t.http.ok('add', { order_id: 9 }, 200, '提交成功');
      t.screen.onClickItem({ currentIndex: kind });
      t.fill(form, values);
      // Neither call is awaited, as the first cannot finish before the reply is released.
      void t.screen.submit();
      void t.screen.submit();
      await t.settle();
      expect(t.s.submitting).toBe(true);
      expect(t.sent()).toHaveLength(1);
      expect(t.sent()[0].fields).toMatchObject({ user_id: '7', money: '6.72', order_id: '9', ...fields });
      t.http.release('add');
      await t.settle();
      // The toast is the form's own text, not the message that came with the reply.
      expect(t.ui.lastToast).toBe(SUBMITTED_TEXT());
      // Taps during the pause before going back send nothing either.
      await t.screen.submit();
      // The request has ended by now, so it is `scope.leaving` that turns this tap away.
      expect(t.sent()).toHaveLength(1);
      // At 1499 ms the form is still open; one more millisecond reaches the delay of 1500 and goes
      // back.
      await vi.advanceTimersByTimeAsync(BACK_DELAY - 1);
      expect(t.nav.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await t.settle();
      expect(t.nav.lastCall).toEqual({ op: 'back', delta: 1 });
    },
  );

  it('a refusal or a lost request keeps every form as it was, ready to be sent again', async () => {
    const t = await open();
    t.fill('companyFormData', {
      invoiceTitle: '澳門某公司',
      taxpayerCode: '914404',
      invoiceEmail: 'tax@co.mo',
    });
    t.screen.onClickItem({ currentIndex: 1 });
    t.fill('personalFormData', { invoiceTitle: '陳大文', invoiceEmail: 'chan@example.mo' });
    // Switching kinds clears nothing.
    t.screen.onClickItem({ currentIndex: 0 });
    expect(t.s.companyFormData).toEqual({
      invoiceTitle: '澳門某公司',
      taxpayerCode: '914404',
      invoiceEmail: 'tax@co.mo',
    });
    // Both submits below therefore send the personal form, while the company form keeps its own
    // text.
    t.screen.onClickItem({ currentIndex: 1 });

    t.http.ok('add', '', 400, '該訂單已申請發票，請勿重複提交');
    await t.screen.submit();
    expect(t.ui.lastToast).toBe('該訂單已申請發票，請勿重複提交');
    t.http.reply('add', { fail: 'timeout' });
    await t.screen.submit();
    expect(t.ui.lastToast).toBe('請求失敗：timeout');
    // Two requests show that the refusal did not block the second attempt.
    expect(t.sent()).toHaveLength(2);
    expect(t.s.personalFormData).toEqual({ invoiceTitle: '陳大文', invoiceEmail: 'chan@example.mo' });
    expect(t.s.companyFormData.invoiceTitle).toBe('澳門某公司');
    expect([t.s.submitting, t.nav.calls]).toEqual([false, []]);
    await vi.runAllTimersAsync();
  });

  it('keeps at most fifty characters in a field', async () => {
    const t = await open();
    // 49 + 3 makes 52 characters, of which the last two are cut. Counting with `Array.from`
    // matches `setField`, which counts code points rather than UTF-16 units.
    t.screen.setField('companyFormData', 'invoiceTitle', '澳'.repeat(49) + '門公司');
    expect(Array.from(t.s.companyFormData.invoiceTitle)).toHaveLength(50);
  });
});

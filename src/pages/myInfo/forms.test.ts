/*
 * Opens the feedback and enquiry screens through `openScreen` with scripted server answers, acts
 * on them as the driver would, and checks the fields sent, the messages shown and the navigation.
 * Answers are queued before the action that uses them, because a pick uploads at once and a submit
 * sends at once. Both groups run on fake timers, since a sent form leaves its screen only after a
 * delay that the tests step through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../../test/support/openScreen';
import { ROUTE } from '@/app/routes';
import type { PickedFile } from '@/platform/types';
import type { FeedbackScreen } from './feedback';
import type { BusinessInquiryScreen } from './businessInquiry';

const FEEDBACK = '/Home/Feedback/add';
const ENQUIRY = '/Home/BusinessConsulting/add';
const UPLOAD = 'user_upload_img';
/**
 * The picked file of the upload tests. Its `previewUrl` comes back as the thumbnail's `url`, and
 * the GIF case spreads it with another type and name.
 */
const photo: PickedFile = {
  blob: 'raw',
  name: 'a.png',
  type: 'image/png',
  size: 90_000,
  previewUrl: 'blob:a',
};

/**
 * Opens either form with a token and no user overrides. The requests below still carry `user_id`
 * "7", which comes from the helper's own user record.
 */
function openForm<S extends FeedbackScreen | BusinessInquiryScreen>(
  path: typeof ROUTE.feedback | typeof ROUTE.businessInquiry,
) {
  return openScreen<S>(path, undefined, {
    token: 'T',
    user: {},
    // The Mine tab a sent form returns to lists the favourites.
    script: (h) => h.always('user_collection_parking_list', { body: { code: 200, msg: '', data: [] } }),
  });
}

describe('feedback', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refuses a text of spaces, sends the trimmed text without any img field, once, then returns to the Mine tab', async () => {
    const t = await openForm<FeedbackScreen>(ROUTE.feedback);
    t.screen.setContent('   ');
    await t.screen.submit();
    expect(t.ui.lastToast).toBe('請輸入您的問題！');
    expect(t.http.sent(FEEDBACK)).toEqual([]);

    t.screen.setContent('  地圖載入有點慢  ');
    // Holding the answer keeps the first submit running, so the second one meets the busy guard.
    // Answered at once, the two could run one after the other and both send.
    t.http.hold(FEEDBACK);
    const first = t.screen.submit();
    void t.screen.submit();
    t.http.reply(FEEDBACK, { body: { code: 200, msg: '', data: { received: 1 } } });
    t.http.release(FEEDBACK);
    await first;
    // The exact list proves two things: a single request went out, and it has no `img` key at all,
    // not even an empty one.
    expect(t.http.sent(FEEDBACK).map((r) => r.fields)).toEqual([
      { user_id: '7', content: '地圖載入有點慢', token: 'T' },
    ]);
    expect(t.ui.lastToast).toBe('提交成功！');
    // The toast is shown first and the tab switch follows on a timer. `settle` then lets the Mine
    // tab finish opening.
    await vi.advanceTimersByTimeAsync(500);
    await t.settle();
    expect(t.nav.calls).toContainEqual({ op: 'switchTab', path: ROUTE.mine });
  });

  it('cuts the text at 300 characters', async () => {
    const t = await openForm<FeedbackScreen>(ROUTE.feedback);
    // One character over the limit: 301 go in, and `cut` keeps the first 300.
    t.screen.setContent('字'.repeat(301));
    expect(Array.from(t.screen.state.content)).toHaveLength(300);
  });

  it('sends the uploaded picture as img; a removed one is not sent', async () => {
    const t = await openForm<FeedbackScreen>(ROUTE.feedback);
    t.state.pickedFile = photo;
    t.http.reply(UPLOAD, { body: { src: 'uploads/f.jpg' } });
    await t.screen.pickPicture();
    // The thumbnail is drawn from the local preview, while `imageUrl` holds the path the upload
    // answered with; only the latter is sent.
    expect(t.screen.state).toMatchObject({ imageUrl: 'uploads/f.jpg', imageValue: [{ url: 'blob:a' }] });
    expect([t.ui.loadingShown, t.ui.loading]).toEqual([1, false]);
    // One picture at most: the picker offers no second.
    await t.screen.pickPicture();
    expect(t.http.uploads).toHaveLength(1);

    t.screen.setContent('看圖');
    t.http.ok(FEEDBACK, 1);
    await t.screen.submit();
    expect(t.http.last(FEEDBACK)?.fields).toMatchObject({ content: '看圖', img: 'uploads/f.jpg' });
    // Lets the first form leave before a second one is opened in the same test.
    await vi.advanceTimersByTimeAsync(500);

    const again = await openForm<FeedbackScreen>(ROUTE.feedback);
    again.state.pickedFile = photo;
    again.http.reply(UPLOAD, { body: { src: 'uploads/g.jpg' } });
    await again.screen.pickPicture();
    again.screen.removePicture();
    again.screen.setContent('不要圖了');
    again.http.ok(FEEDBACK, 1);
    await again.screen.submit();
    expect(again.http.last(FEEDBACK)?.fields).not.toHaveProperty('img');
    await vi.advanceTimersByTimeAsync(500);
  });

  it('sent while the picture is still on its way, the feedback goes without it', async () => {
    const t = await openForm<FeedbackScreen>(ROUTE.feedback);
    // Compression stays pending until the test calls `finish`, which stops the picture before its
    // upload. The empty function only fills the variable until the stub replaces it.
    let finish: (f: PickedFile) => void = () => {};
    t.platform.pictures.compress = () => new Promise((r) => (finish = r));
    t.state.pickedFile = photo;
    const picking = t.screen.pickPicture();
    // Advancing by 0 ms runs the waiting promise steps, so the pick has reached `compress` and
    // `finish` is the real resolver.
    await vi.advanceTimersByTimeAsync(0);
    t.screen.setContent('先發送');
    t.http.ok(FEEDBACK, 1);
    await t.screen.submit();
    expect(t.http.last(FEEDBACK)?.fields).not.toHaveProperty('img');
    await vi.advanceTimersByTimeAsync(500);
    await t.settle();
    // The form has closed: its late picture is dropped and its indicator went with it.
    t.http.reply(UPLOAD, { body: { src: 'uploads/late.jpg' } });
    finish(photo);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ui.loading).toBe(false);
    // Left without an await, so the test does not depend on a closed screen's call ever settling.
    void picking;
  });

  // Columns: case name, picked file, upload answer and expected toast. A null answer means no
  // request may go out; an undefined toast means nothing is shown.
  it.each([
    [
      'a GIF is refused before anything is sent',
      { ...photo, type: 'image/gif', name: 'a.gif' },
      null,
      '只支持 JPG 或 PNG 格式的圖片',
    ],
    [
      'a refused upload says why',
      photo,
      { body: { code: 400, msg: '圖片不能超過 5 MB' } },
      '圖片不能超過 5 MB',
    ],
    ['a lost upload leaves no picture, silently', photo, { fail: 'uploadFile:fail' }, undefined],
  ] as const)('%s', async (_case, file, answer, toast) => {
    const t = await openForm<FeedbackScreen>(ROUTE.feedback);
    t.state.pickedFile = file;
    if (answer) t.http.reply(UPLOAD, answer);
    await t.screen.pickPicture();
    // The thumbnail is set before the upload starts, so a failure has to empty `imageValue` again.
    expect(t.screen.state).toMatchObject({ imageUrl: '', imageValue: [] });
    expect([t.ui.lastToast, t.ui.loading]).toEqual([toast, false]);
    if (!answer) expect(t.http.uploads).toEqual([]);
  });
});

describe('business enquiry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // An empty field and a malformed one have different messages. The accepted numbers have eight
  // digits (66123456) or eleven (13812345678); 56123456 has the right length but is still refused.
  it.each([
    ['', '', '請填寫您的聯係方式', '請填寫您的電子郵箱'],
    ['123456', 'fleet@', '請輸入正確的聯係方式', '請輸入正確的電子郵箱'],
    ['66123456', 'fleet@example.mo', '', ''],
    ['13812345678', 'a.b@c.cn', '', ''],
    ['56123456', 'a@b.mo', '請輸入正確的聯係方式', ''],
  ])('telephone "%s" and e-mail "%s" read "%s" and "%s"', async (phone, mail, phoneError, mailError) => {
    const t = await openForm<BusinessInquiryScreen>(ROUTE.businessInquiry);
    t.screen.setTelephone(phone);
    t.screen.setEmail(mail);
    expect(t.screen.validate()).toBe(!phoneError && !mailError);
    expect(t.screen.state.errors).toEqual({ Telephone: phoneError, Email: mailError });
  });

  it('takes digits only, eleven at most, and a message of any field clears as it is typed in', async () => {
    const t = await openForm<BusinessInquiryScreen>(ROUTE.businessInquiry);
    // Submitting the untouched form puts the messages under the fields, with no toast and no
    // request.
    await t.screen.submit();
    expect(t.screen.state.errors.Telephone).toBe('請填寫您的聯係方式');
    expect(t.ui.toasts).toEqual([]);
    expect(t.http.sent(ENQUIRY)).toEqual([]);
    // The digits alone are 86138123456789, fourteen of them; the first eleven, 86138123456,
    // remain.
    t.screen.setTelephone('+86 138-1234-5678 9');
    expect(t.screen.state.formData.Telephone).toBe('86138123456');
    expect(t.screen.state.errors.Telephone).toBe('');
  });

  it('sends an enquiry with an empty text under the default subject, once, then returns to the Mine tab', async () => {
    const t = await openForm<BusinessInquiryScreen>(ROUTE.businessInquiry);
    expect(t.screen.subject).toBe('廣告合作');
    t.screen.setTelephone('66123456');
    t.screen.setEmail('fleet@example.mo');
    t.http.hold(ENQUIRY);
    const first = t.screen.submit();
    void t.screen.submit();
    t.http.reply(ENQUIRY, { body: { code: 200, msg: '', data: { type_name: '廣告合作' } } });
    t.http.release(ENQUIRY);
    await first;
    // Unlike feedback, an enquiry may go with an empty text. With no subject picked, `type_id` is
    // the default subject's "90000".
    expect(t.http.sent(ENQUIRY).map((r) => r.fields)).toEqual([
      {
        content: '',
        user_id: '7',
        phone: '66123456',
        mail: 'fleet@example.mo',
        type_id: '90000',
        token: 'T',
      },
    ]);
    await vi.advanceTimersByTimeAsync(500);
    await t.settle();
    expect(t.nav.calls).toContainEqual({ op: 'switchTab', path: ROUTE.mine });
  });

  it('a chosen subject is sent by its id; a refusal keeps the form with the server’s message', async () => {
    const t = await openForm<BusinessInquiryScreen>(ROUTE.businessInquiry);
    t.screen.pickSubject(2);
    t.screen.setTelephone('66123456');
    t.screen.setEmail('fleet@example.mo');
    t.screen.setContent('想合作');
    // The request gets through but is answered with code 429, so it counts as a refusal and the
    // server's own message is shown.
    t.http.ok(ENQUIRY, '', 429, '提交太頻繁，請稍後再試');
    await t.screen.submit();
    expect(t.http.last(ENQUIRY)?.fields).toMatchObject({ type_id: '90002', content: '想合作' });
    expect(t.ui.lastToast).toBe('提交太頻繁，請稍後再試');
    expect(t.nav.calls).toEqual([]);
    expect(t.screen.state.formData.content).toBe('想合作');
  });
});

/*
 * Drives the account endpoints the way a client would, posting to the app and checking the code
 * and message of each reply. Sign-in runs in a fixed order: ask for a texted code, register with
 * it, then log in, which yields the token later requests carry. Tests reuse the same phone
 * numbers, so each starts its own server and relies on finding no accounts there. Time passes only
 * where a test advances the clock, which makes the limits on codes and tokens exact to the second.
 */
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { post, signIn, testServer, TEST_SMS_CODE } from '../test-support/testing';

/**
 * The trailing slash matters, since action names are appended by plain concatenation.
 */
const U = '/Home/User/';
const MINUTE = 60_000;

describe('sign-in', () => {
  it('registers, signs in with the registration record and reads the raw user record', async () => {
    const { app, sms } = await testServer();
    const me = await signIn(app, { prefix: '853', phone: '66123456' });
    // An exact list: registering and then signing in costs one message, because the registration's
    // code also serves the sign-in that follows it.
    expect(sms).toEqual([`[短信] +853 66123456 驗證碼 ${TEST_SMS_CODE}`]);
    const info = await post<Record<string, unknown>[]>(app, U + 'get_user_info', {}, me.token);
    expect(info.code).toBe(200);
    // Compared whole, so a field added to the reply fails here as well as a missing one. Types
    // count too: pay_id is the string '0' while music_type and is_open_music are numbers.
    expect(info.data[0]).toEqual({
      id: me.userId,
      prefix: '853',
      phone: '66123456',
      name: '',
      sign_name: '',
      mail: '',
      img: '',
      sex: '',
      birth: '',
      pay_id: '0',
      music_type: 1,
      is_open_music: 1,
    });
    expect(
      (await post(app, U + 'check_phone_is_register', { prefix: '853', phone: '66123456' })).data,
    ).toEqual({
      count: 1,
    });
  });

  it('sends a random four-digit code that never appears in the reply, and signs in with it', async () => {
    // Clearing devSmsCode turns off the fixed code, so the test has to read the real one out of
    // the recorded message.
    const { app, sms } = await testServer({ config: { devSmsCode: undefined } });
    const phone = { prefix: '86', phone: '13800138000' };
    const sent = await post(app, U + 'get_phone_mgs_code', phone);
    expect(sent).toMatchObject({ code: 200, data: { msg_code: 'sent' } });
    // A message of another shape gives an empty string, so the next expectation reports the
    // problem instead of an exception.
    const code = /驗證碼 (\d{4})$/.exec(sms[0])?.[1] ?? '';
    expect(code).toMatch(/^\d{4}$/);
    // The whole reply is searched as text, so the code would be found in any field, not just in
    // data.
    expect(JSON.stringify(sent)).not.toContain(code);
    const record = { ...phone, code, platform_type: 1, birth: '1990-05-17', sex: '-1' };
    expect((await post(app, U + 'register', record)).code).toBe(200);
    expect((await post<{ token: string }>(app, U + 'login', record)).data.token).toMatch(/^[\w-]{40,}$/);
    // The registration's code served its own sign-in once; it is used up now.
    expect((await post(app, U + 'login', record)).msg).toBe('驗證碼已失效，請重新獲取');
  });

  it('keeps a code only as a hash keyed with the server secret', async () => {
    // Each call starts a separate server, so two results differ only by the secret. The query
    // needs no WHERE because a single code has been requested there.
    const stored = async (codeSecret: string) => {
      const { app, sql } = await testServer({ config: { codeSecret } });
      await post(app, U + 'get_phone_mgs_code', { prefix: '853', phone: '66005566' });
      const row = (await sql.get('SELECT code_hash FROM sms_codes')) as { code_hash: string };
      await app.close();
      return row.code_hash;
    };
    const hash = await stored('a'.repeat(64));
    // Hashing every possible code without the secret finds nothing.
    const plain = new Set(
      Array.from({ length: 10_000 }, (_, n) =>
        createHash('sha256')
          .update(`853:66005566:${String(n).padStart(4, '0')}`)
          .digest('hex'),
      ),
    );
    // The set holds the unkeyed hash of each code from 0000 to 9999 for this very number, for
    // example of 853:66005566:0042. A hash stored without the secret would have to be among those
    // 10,000.
    expect(plain.has(hash)).toBe(false);
    // Pins the exact form: HMAC-SHA256 in hex over prefix, phone and code joined by colons.
    // Changing the separator, the order or the encoding fails here.
    expect(hash).toBe(
      createHmac('sha256', 'a'.repeat(64)).update(`853:66005566:${TEST_SMS_CODE}`).digest('hex'),
    );
    // Same number and same code under another secret, which shows that the secret really enters
    // the hash.
    expect(await stored('b'.repeat(64))).not.toBe(hash);
  });

  it('allows one code a minute per number and keeps a code five minutes', async () => {
    const { app, clock } = await testServer();
    const phone = { prefix: '853', phone: '66001122' };
    // Signing in asks for a code, which starts this number's minute at time zero.
    await signIn(app, phone);
    clock.advance(30_000);
    const again = await post(app, U + 'get_phone_mgs_code', phone);
    expect(again.code).toBe(400);
    // The wait is what is left of the minute: 60 − 30 = 30 seconds.
    expect(again.msg).toBe('驗證碼發送過於頻繁，請於 30 秒後再試');
    // Another number is not held up.
    expect((await post(app, U + 'get_phone_mgs_code', { prefix: '853', phone: '66001123' })).code).toBe(200);
    clock.advance(30_000);
    expect((await post(app, U + 'get_phone_mgs_code', phone)).code).toBe(200);
    // The code sent at 1:00 is now exactly five minutes old and already refused, so the limit
    // itself counts as expired.
    clock.advance(5 * MINUTE);
    const late = await post(app, U + 'login', { ...phone, code: TEST_SMS_CODE });
    expect(late).toMatchObject({ code: 400, msg: '驗證碼已失效，請重新獲取' });
    clock.advance(MINUTE);
    await post(app, U + 'get_phone_mgs_code', phone);
    // One second inside the limit: at 299 seconds the new code still works. Together with the
    // refusal at 300 this fixes the boundary.
    clock.advance(5 * MINUTE - 1000);
    expect((await post(app, U + 'login', { ...phone, code: TEST_SMS_CODE })).code).toBe(200);
  });

  it('voids a code after five wrong tries', async () => {
    const { app } = await testServer();
    const phone = { prefix: '853', phone: '66001122' };
    await signIn(app, phone);
    await post(app, U + 'get_phone_mgs_code', { prefix: '853', phone: '66009999' });
    const msgs: string[] = [];
    // Sent one after another, so that msgs keeps the order in which the tries were counted: the
    // first leaves 5 − 1 = 4, the fifth voids the code.
    for (let i = 0; i < 5; i++)
      msgs.push(
        (
          await post(app, U + 'register', {
            prefix: '853',
            phone: '66009999',
            code: '0000',
            platform_type: 4,
          })
        ).msg,
      );
    expect(msgs[0]).toBe('驗證碼不正確，還可嘗試 4 次');
    expect(msgs[4]).toBe('驗證碼錯誤次數過多，請重新獲取');
    // The correct code now gets the same answer as an expired one; being right does not revive a
    // voided code.
    const right = await post(app, U + 'register', {
      prefix: '853',
      phone: '66009999',
      code: TEST_SMS_CODE,
      platform_type: 4,
    });
    expect(right).toMatchObject({ code: 400, msg: '驗證碼已失效，請重新獲取' });
  });

  it('counts every one of many tries sent at once, sends one code a minute, and registers a number once', async () => {
    const { app, sms } = await testServer();
    const phone = { prefix: '853', phone: '66007788' };
    // Six requests in flight together: if checking the last send and recording the new one could
    // interleave, more than one would pass.
    const asks = await Promise.all(
      Array.from({ length: 6 }, () => post(app, U + 'get_phone_mgs_code', phone)),
    );
    expect(asks.filter((r) => r.code === 200)).toHaveLength(1);
    expect(asks.filter((r) => r.code !== 200).every((r) => /^驗證碼發送過於頻繁/.test(r.msg))).toBe(true);
    // The refused requests must not have texted anything either.
    expect(sms).toHaveLength(1);

    const attempt = (code: string) => post(app, U + 'register', { ...phone, code, platform_type: 4 });
    const wrong = (await Promise.all(Array.from({ length: 12 }, () => attempt('0000')))).map((r) => r.msg);
    // Each try counted once: four with the tries left, the fifth voids the code, the rest find it void.
    expect(wrong.filter((m) => m.startsWith('驗證碼不正確')).sort()).toEqual(
      [1, 2, 3, 4].map((n) => `驗證碼不正確，還可嘗試 ${n} 次`),
    );
    expect(wrong.filter((m) => m === '驗證碼錯誤次數過多，請重新獲取')).toHaveLength(1);
    // 12 tries, less the four that were counted down and the one that voided the code, leave 7.
    expect(wrong.filter((m) => m === '驗證碼已失效，請重新獲取')).toHaveLength(7);
    expect((await attempt(TEST_SMS_CODE)).msg).toBe('驗證碼已失效，請重新獲取');

    // The same registration sent three times at once: one account, and the others are told so.
    const other = { prefix: '853', phone: '66007789' };
    await post(app, U + 'get_phone_mgs_code', other);
    const record = { ...other, code: TEST_SMS_CODE, platform_type: 4 };
    const replies = await Promise.all([1, 2, 3].map(() => post(app, U + 'register', record)));
    // Sorted on both sides, as any of the three may win. The losers hear that the number is
    // registered, not that the code is used up.
    expect(replies.map((r) => r.msg).sort()).toEqual(
      ['該手機號碼已註冊，請直接登錄', '該手機號碼已註冊，請直接登錄', '註冊成功'].sort(),
    );
  });

  it('stops sending codes to a number after twenty wrong tries in a day', async () => {
    const { app, clock } = await testServer();
    const phone = { prefix: '853', phone: '66009999' };
    const wrong = { ...phone, code: '0000', platform_type: 4 };
    // Four rounds of five make the twenty wrong tries. Each round needs a fresh code, because the
    // fifth wrong try voids the current one.
    for (let round = 0; round < 4; round++) {
      expect((await post(app, U + 'get_phone_mgs_code', phone)).code).toBe(200);
      for (let i = 0; i < 5; i++) await post(app, U + 'register', wrong);
      // Also runs after the last round, so the refusal below comes from the daily limit and not
      // from the one-minute wait.
      clock.advance(MINUTE);
    }
    expect((await post(app, U + 'get_phone_mgs_code', phone)).msg).toBe(
      '驗證碼錯誤次數過多，請於 24 小時後再試',
    );
    clock.advance(24 * 60 * MINUTE);
    expect((await post(app, U + 'get_phone_mgs_code', phone)).code).toBe(200);
  });

  // Each row overrides part of one shared record. The 66123456 refused under +86 is a good +853
  // number, so the phone pattern depends on the prefix, and 2023-02-30 has the form of a date but
  // is no calendar day.
  it.each([
    [{ prefix: '852', phone: '66123456' }, '請選擇正確的地區（+853 或 +86）'],
    [{ prefix: '853', phone: '56123456' }, '請輸入正確的手機號'],
    [{ prefix: '86', phone: '66123456' }, '請輸入正確的手機號'],
    [{ prefix: '86', phone: '12800138000' }, '請輸入正確的手機號'],
    [{ platform_type: '5' }, '參數 platform_type 超出範圍'],
    [{ birth: '2023-02-30' }, '請選擇正確的出生日期'],
    [{ birth: '2030-01-01' }, '請選擇正確的出生日期'],
    [{ sex: '2' }, '請選擇正確的性別'],
    [{ code: '' }, '請輸入短訊驗證碼'],
  ])('refuses a registration with %o', async (change, msg) => {
    const { app } = await testServer();
    const record = {
      prefix: '853',
      phone: '66123456',
      code: TEST_SMS_CODE,
      platform_type: 2,
      birth: ' ',
      sex: ' ',
      ...change,
    };
    // The reply is not checked, as some rows carry a number that is itself refused. For the others
    // it puts a code in place, so the refusal comes from the changed field and not from a missing
    // code.
    await post(app, U + 'get_phone_mgs_code', record);
    const r = await post(app, U + 'register', record);
    expect(r).toMatchObject({ code: 400, msg });
  });

  it('refuses a second account on a number and a sign-in without an account', async () => {
    const { app, clock } = await testServer();
    const phone = { prefix: '853', phone: '66123456' };
    await signIn(app, phone);
    // Without this minute the next code would be refused, since signing in has just used this
    // number's turn.
    clock.advance(MINUTE);
    await post(app, U + 'get_phone_mgs_code', phone);
    const r = await post(app, U + 'register', { ...phone, code: TEST_SMS_CODE, platform_type: 4 });
    expect(r.msg).toBe('該手機號碼已註冊，請直接登錄');
    // No code was ever sent to this number, yet the answer is about the account: login looks for
    // the account before it judges the code.
    const none = await post(app, U + 'login', { prefix: '853', phone: '66654321', code: TEST_SMS_CODE });
    expect(none).toMatchObject({ code: 400, msg: '這個手機號碼尚未註冊，請先註冊賬戶' });
  });

  it('accepts the configured test numbers under +86 only when configured', async () => {
    const plain = await testServer();
    expect(
      (await post(plain.app, U + 'get_phone_mgs_code', { prefix: '86', phone: '23800000001' })).code,
    ).toBe(400);
    const { app } = await testServer({ config: { testMobileNumbers: ['23800000001'] } });
    await expect(signIn(app, { prefix: '86', phone: '23800000001' })).resolves.toMatchObject({
      phone: '23800000001',
    });
  });

  it('answers 401 for a missing, forged or expired token and 403 for another user id', async () => {
    const { app, clock } = await testServer();
    const me = await signIn(app);
    const other = await signIn(app);
    expect((await post(app, U + 'get_user_info', {})).code).toBe(401);
    // Keeps the token's length and changes only its end, so a near match must fail as well.
    expect((await post(app, U + 'get_user_info', {}, me.token.slice(0, -2) + 'xx')).code).toBe(401);
    // The token is good, but the body names someone else's id, hence 403 rather than 401.
    expect((await post(app, U + 'get_user_info', { user_id: other.userId }, me.token)).code).toBe(403);
    // 31 days in milliseconds; a sign-in has to have lapsed by then.
    clock.advance(31 * 86_400_000);
    expect((await post(app, U + 'get_user_info', {}, me.token)).code).toBe(401);
  });
});

describe('profile', () => {
  // The columns are the key, the value sent and the value stored. All values travel as strings:
  // '3' is stored as the number 3 for music_type, while pay_id stays a string and loses its
  // leading zero, '05' becoming '5'.
  it.each([
    ['name', '陳大文', '陳大文'],
    ['name', '  澳門車主  ', '澳門車主'],
    ['sign_name', '一'.repeat(30), '一'.repeat(30)],
    // Unseen characters go before the length is counted: an override would reorder the name.
    ['name', '\u202E陳大文\u202C\u0007', '陳大文'],
    ['sign_name', '\uFEFF早晨\u2066！\u2069', '早晨！'],
    ['mail', 'tai-man.chan@mail.example.mo', 'tai-man.chan@mail.example.mo'],
    ['sex', '-1', '-1'],
    ['birth', '1988-02-29', '1988-02-29'],
    ['music_type', '3', 3],
    ['is_open_music', '-1', -1],
    ['pay_id', '6', '6'],
    ['pay_id', '05', '5'],
  ])('stores %s = %j', async (key, value, stored) => {
    const { app } = await testServer();
    const me = await signIn(app);
    const r = await post<Record<string, unknown>>(app, U + 'update_user_info', { key, value }, me.token);
    expect(r.code).toBe(200);
    expect(r.data[key]).toEqual(stored);
  });

  // The lengths sit one past the limit: 21 for a name, 31 for a signature. A name of unseen
  // characters alone is empty once they are stripped. Payment methods 7 and 8 are known but not
  // open, so their message differs from that of 9, and phone cannot be edited here at all, having
  // its own endpoint.
  it.each([
    ['name', '', '請輸入用戶名'],
    ['name', '\u202E\u0000', '請輸入用戶名'],
    ['name', '名'.repeat(21), '用戶名不能超過 20 個字'],
    ['sign_name', '簽'.repeat(31), '簽名不能超過 30 個字'],
    ['mail', 'no-at-sign.example.mo', '請輸入正確的電子郵箱'],
    ['mail', 'a@example', '請輸入正確的電子郵箱'],
    ['img', 'uploads/../../etc/passwd', '頭像圖片不存在，請重新上傳'],
    ['sex', '0', '請選擇正確的性別'],
    ['birth', '1990-13-01', '請選擇正確的出生日期'],
    ['birth', '2026-03-03', '請選擇正確的出生日期'],
    ['music_type', '4', '請選擇正確的語音語言'],
    ['is_open_music', '0', '語音開關的值不正確'],
    ['pay_id', '7', 'MPay暫未開通，請選擇其他支付方式'],
    ['pay_id', '8', '銀行卡暫未開通，請選擇其他支付方式'],
    ['pay_id', '9', '請選擇正確的支付方式'],
    ['pay_id', '5.0', '請選擇正確的支付方式'],
    ['phone', '66999999', '參數 key 的值不被接受'],
  ])('refuses %s = %j', async (key, value, msg) => {
    const { app } = await testServer();
    const me = await signIn(app);
    const r = await post(app, U + 'update_user_info', { key, value }, me.token);
    expect(r).toMatchObject({ code: 400, msg });
  });

  it('takes as avatar only a picture the user uploaded', async () => {
    const { app, sql } = await testServer();
    const me = await signIn(app);
    const other = await signIn(app);
    // Writes the upload's row directly and creates no picture, so what the avatar check is tested
    // on is the recorded path and its owner.
    const add = (userId: number, path: string) =>
      sql.run(
        "INSERT INTO uploads (user_id, path, mime, size, created_at) VALUES (?, ?, 'image/png', 10, '')",
        userId,
        path,
      );
    await add(me.userId, 'uploads/mine.png');
    await add(other.userId, 'uploads/theirs.png');
    expect(
      (await post(app, U + 'update_user_info', { key: 'img', value: 'uploads/theirs.png' }, me.token)).code,
    ).toBe(400);
    const r = await post<{ img: string }>(
      app,
      U + 'update_user_info',
      { key: 'img', value: 'uploads/mine.png' },
      me.token,
    );
    expect(r.data.img).toBe('uploads/mine.png');
  });
});

describe('phone change', () => {
  it('moves the account to a new number confirmed by a code sent to it', async () => {
    const { app } = await testServer();
    const me = await signIn(app, { prefix: '853', phone: '66111111' });
    // The code goes to the new number, so the change proves that the user can read messages there.
    await post(app, U + 'get_phone_mgs_code', { prefix: '86', phone: '13912345678' });
    const r = await post(
      app,
      U + 'update_phone',
      { prefix: '86', phone: '13912345678', code: TEST_SMS_CODE },
      me.token,
    );
    expect(r.code).toBe(200);
    // Read with the token from before the change, which must still lead to the same account.
    const [user] = (await post<{ prefix: string; phone: string }[]>(app, U + 'get_user_info', {}, me.token))
      .data;
    expect(user).toMatchObject({ prefix: '86', phone: '13912345678' });
    // The old number no longer belongs to any account.
    expect(
      (await post(app, U + 'check_phone_is_register', { prefix: '853', phone: '66111111' })).data,
    ).toEqual({ count: 0 });
  });

  it("ends the account's other sign-ins, and keeps the one that changed the number", async () => {
    const { app, clock } = await testServer();
    const phone = { prefix: '853', phone: '66222222' };
    const here = await signIn(app, phone);
    // Both sign-ins use the same number, and each needs a code of its own, so the one-minute wait
    // has to pass.
    clock.advance(60_000);
    const elsewhere = await signIn(app, phone);
    // A bystander's sign-in, to catch a change that ends more than this account's tokens.
    const someoneElse = await signIn(app);
    await post(app, U + 'get_phone_mgs_code', { prefix: '853', phone: '66333333' });
    const changed = await post(
      app,
      U + 'update_phone',
      { prefix: '853', phone: '66333333', code: TEST_SMS_CODE },
      here.token,
    );
    expect(changed.code).toBe(200);
    const info = (token: string) => post(app, U + 'get_user_info', {}, token);
    expect((await info(here.token)).code).toBe(200);
    expect((await info(elsewhere.token)).code).toBe(401);
    expect((await info(someoneElse.token)).code).toBe(200);
  });

  it('refuses a number that has an account, a code of another number and a missing token', async () => {
    const { app } = await testServer();
    const me = await signIn(app);
    const other = await signIn(app);
    const taken = await post(
      app,
      U + 'update_phone',
      { prefix: '853', phone: other.phone, code: TEST_SMS_CODE },
      me.token,
    );
    // The code was never requested for this purpose, yet the reply names the taken number, which
    // is what the user has to change.
    expect(taken.msg).toBe('這個手機號碼已被註冊');
    // No code was sent to this number.
    const unsent = await post(
      app,
      U + 'update_phone',
      { prefix: '853', phone: '66777777', code: TEST_SMS_CODE },
      me.token,
    );
    expect(unsent.msg).toBe('驗證碼已失效，請重新獲取');
    // The same unsent code without a token gives 401: who is asking is settled before the code is
    // looked at.
    expect(
      (await post(app, U + 'update_phone', { prefix: '853', phone: '66777777', code: TEST_SMS_CODE })).code,
    ).toBe(401);
  });
});

describe('sign-out', () => {
  it('ends that sign-in on the server, and answers alike for a token that holds none', async () => {
    const { app, clock } = await testServer();
    const phone = { prefix: '853', phone: '66444444' };
    const phoneA = await signIn(app, phone);
    clock.advance(60_000);
    const phoneB = await signIn(app, phone);
    const info = (token: string) => post(app, U + 'get_user_info', {}, token);
    expect((await info(phoneA.token)).code).toBe(200);
    expect(await post(app, U + 'logout', {}, phoneA.token)).toMatchObject({ code: 200, msg: '已退出登錄' });
    expect((await info(phoneA.token)).code).toBe(401);
    expect((await info(phoneB.token)).code).toBe(200);
    // A token already ended, one of made-up characters and none at all get the same 200, so a
    // client can repeat a sign-out without handling an error.
    for (const token of [phoneA.token, 'x'.repeat(43), undefined])
      expect((await post(app, U + 'logout', {}, token)).code).toBe(200);
    // Asked again because the three sign-outs above matched no sign-in and must not have ended
    // this one.
    expect((await info(phoneB.token)).code).toBe(200);
  });
});

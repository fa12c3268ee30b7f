import { describe, expect, it } from 'vitest';
import { post, signIn, testServer, TEST_SMS_CODE } from '../testing';

const U = '/Home/User/';

describe('sign-in', () => {
  it('registers, signs in with the registration record and reads the raw user record', async () => {
    const { app, sms } = await testServer();
    const me = await signIn(app, { prefix: '853', phone: '66123456' });
    expect(sms).toEqual([`[短信] +853 66123456 驗證碼 ${TEST_SMS_CODE}`]);
    const info = await post<Record<string, unknown>[]>(app, U + 'get_user_info', {}, me.token);
    expect(info.code).toBe(200);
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
  });
});

/*
 * Checks language choice and message translation, partly by calling `languageOf` and `translate`
 * directly and partly by posting forms to an in-process test server. Only the endpoint test starts
 * a server; it leaves it in `t`, where `ask` finds it and the `afterEach` hook closes it. The last
 * test compares the three catalogues with one another, so a key or placeholder added to one JSON
 * file has to be added to the others.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { signIn, testServer, type TestServer } from '../test-support/testing';
import { languageOf, translate } from './index';
import zhHant from './zh-Hant.json' with { type: 'json' };
import zhHans from './zh-Hans.json' with { type: 'json' };
import en from './en.json' with { type: 'json' };

let t: TestServer | undefined;
afterEach(async () => {
  await t?.app.close();
  // The tests after the endpoint test start no server, so clearing this keeps the hook from
  // closing the same app twice.
  t = undefined;
});

/**
 * Needs `t` to be set. Without a language the header is left out altogether, and the raw body is
 * returned beside the parsed one for exact comparison.
 */
async function ask(path: string, language?: string, fields: Record<string, string> = {}) {
  const res = await t!.app.inject({
    method: 'POST',
    url: path,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(language === undefined ? {} : { 'accept-language': language }),
    },
    payload: new URLSearchParams(fields).toString(),
  });
  return {
    body: res.body,
    json: JSON.parse(res.body) as { code: number; msg: string; data: unknown },
    key: res.headers['x-msg-key'],
  };
}

describe('the backend in three languages', () => {
  // Weights decide before position: en at 0.9 beats zh-Hans at 0.8. Unsupported fr is skipped
  // although it ranks first, a bare zh means Simplified, and q=0 drops en, which leaves the
  // default.
  it.each([
    [undefined, 'zh-Hant'],
    ['zh-Hant', 'zh-Hant'],
    ['zh-MO,zh;q=0.9', 'zh-Hant'],
    ['zh-CN', 'zh-Hans'],
    ['zh-Hans;q=0.8, en;q=0.9', 'en'],
    ['fr-FR, zh;q=0.5', 'zh-Hans'],
    ['en-GB', 'en'],
    ['fr, de;q=0.5', 'zh-Hant'],
    ['en;q=0', 'zh-Hant'],
  ])('Accept-Language %s is answered in %s', (header, lang) => {
    expect(languageOf(header)).toBe(lang);
  });

  it('answers its messages and fixed lists in the language asked for, with a stable key beside the message', async () => {
    t = await testServer();
    const { token } = await signIn(t.app);
    const lists = '/Home/ParkingLot/get_type_location_car_type';
    const home = await ask(lists, undefined, { token });
    const english = await ask(lists, 'en', { token });
    const simplified = await ask(lists, 'zh-CN', { token });
    // The default language is what it always was, byte for byte.
    expect((await ask(lists, 'zh-Hant', { token })).body).toBe(home.body);
    expect(home.json.msg).toBe('操作成功');
    expect(english.json.msg).toBe('Done');
    // This text is the same in both Chinese scripts, so only the area name checked below shows
    // that Simplified was served.
    expect(simplified.json.msg).toBe('操作成功');
    expect([home.key, english.key, simplified.key]).toEqual(['msg.ok', 'msg.ok', 'msg.ok']);
    const names = (r: typeof home, list: string) =>
      ((r.json.data as Record<string, { id: number; name: string }[]>)[list] ?? []).map((o) => o.name);
    expect(names(english, 'location_array')).toContain('Taipa');
    expect(names(english, 'type_array')).toContain('Mall');
    expect(names(simplified, 'location_array')).toContain('澳门半岛');
    // Ids and the shape of the record do not change with the language.
    expect(Object.keys(english.json.data as object)).toEqual(Object.keys(home.json.data as object));

    const refused = await ask('/Home/ParkingLot/get_parking_lot_info', 'en', {
      parking_lot_id: '999999',
      token,
    });
    expect(refused.json).toMatchObject({ code: 404, msg: 'This car park does not exist' });
    expect(refused.key).toBe('msg.lotGone');
  });

  // The first text matches a pattern whose captured part, user_id, is put into the English
  // sentence.
  it('fills a message made of parts in the language asked for, and leaves a text it does not know as it is', () => {
    expect(translate('參數 user_id 格式不正確', 'en')).toEqual({
      key: 'msg.badFormat',
      text: 'user_id is malformed',
    });
    expect(translate('驗證碼不正確，還可嘗試 2 次', 'zh-Hans')).toEqual({
      key: 'msg.wrongCode',
      text: '验证码不正确，还可尝试 2 次',
    });
    expect(translate('南灣商業中心停車場', 'en')).toBeNull();
  });

  it('has every text in the three languages with the same placeholders', () => {
    // Sorted, because a translation may place its placeholders in another order; repeats are kept,
    // so their number must agree too.
    const ph = (s: string) => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    const keys = Object.keys(zhHant);
    for (const other of [zhHans, en] as Record<string, string>[]) {
      expect(Object.keys(other).sort()).toEqual([...keys].sort());
      for (const k of keys) expect(ph(other[k]), k).toEqual(ph((zhHant as Record<string, string>)[k]));
    }
  });
});

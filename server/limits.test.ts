/*
 * Drives the request limits through the server's routes, with small ceilings set per test and the
 * server's clock moved by hand instead of waiting. Each request names its client address, so a
 * test decides which per-client window it falls into, while the overall window is shared by all
 * addresses. The refusal text tells which limit answered, since the per-client, overall and
 * per-number limits can all return 429.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TEST_SMS_CODE, testServer, type TestServer } from './test-support/testing';

let t: TestServer;
afterEach(async () => {
  await t?.app.close();
});

const U = '/Home/User/';
let phones = 0;
/**
 * The counter runs on across tests and gives eight digits: the first number is 68000001.
 */
const nextPhone = () => `68${String((phones += 1)).padStart(6, '0')}`;

/** A form POST from a given client address. */
async function from(app: FastifyInstance, address: string, path: string, fields: Record<string, string>) {
  const res = await app.inject({
    method: 'POST',
    url: path,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  // The header comes back as text, hence '15' and not 15 in the expectations.
  return { ...(res.json() as { code: number; msg: string }), retryAfter: res.headers['retry-after'] };
}

/**
 * The default is evaluated on each call, so every request without a phone uses a fresh number and
 * the one-a-minute rule per number stays out of the way.
 */
const askCode = (address: string, phone = nextPhone()) =>
  from(t.app, address, U + 'get_phone_mgs_code', { prefix: '853', phone });

describe('request limits', () => {
  it('limits code requests per client address, whatever the numbers, until the minute is over', async () => {
    t = await testServer({
      config: { limits: { codesPerClient: 3, codesOverall: 100, signInsPerClient: 30, signInsOverall: 300 } },
    });
    for (let i = 0; i < 3; i += 1) expect((await askCode('203.0.113.7')).code).toBe(200);
    // The window began with the first request, so 45 of its 60 seconds are gone and 15 remain.
    // Refused requests do not extend it.
    t.clock.advance(45_000);
    const refused = await askCode('203.0.113.7');
    expect(refused).toMatchObject({
      code: 429,
      msg: '獲取驗證碼過於頻繁，請於 15 秒後再試',
      retryAfter: '15',
    });
    expect(t.sms).toHaveLength(3);
    // Another client is not held up; the first one is served again once its minute is over.
    expect((await askCode('203.0.113.8')).code).toBe(200);
    // Now exactly 60 seconds after the start: a window counts as ended at that very moment, not
    // one millisecond later.
    t.clock.advance(15_000);
    expect((await askCode('203.0.113.7')).code).toBe(200);
    // The limit of one code a minute per number stays beside it.
    const phone = nextPhone();
    expect((await askCode('203.0.113.9', phone)).code).toBe(200);
    // A different address with the same number, so neither client is near its own limit and only
    // the per-number rule can refuse.
    expect((await askCode('203.0.113.10', phone)).msg).toMatch(/^驗證碼發送過於頻繁/);
  });

  it('keeps an overall ceiling per minute across clients, and a refused client does not use it up', async () => {
    t = await testServer({
      config: { limits: { codesPerClient: 2, codesOverall: 4, signInsPerClient: 30, signInsOverall: 300 } },
    });
    for (let i = 0; i < 5; i += 1) await askCode('198.51.100.1'); // two served, three refused by its own limit
    // The overall count stands at two here, because the per-client check throws before the overall
    // one is counted. Had the three refusals counted, it would be five and this request would
    // fail.
    expect((await askCode('198.51.100.2')).code).toBe(200);
    expect((await askCode('198.51.100.3')).code).toBe(200);
    expect(await askCode('198.51.100.4')).toMatchObject({
      code: 429,
      msg: '驗證碼發送繁忙，請於 60 秒後再試',
    });
    expect(t.sms).toHaveLength(4);
    // Moving the development clock ends the window as well.
    await t.app.inject({ method: 'POST', url: '/dev/clock', payload: { advanceMs: 60_000 } });
    expect((await askCode('198.51.100.4')).code).toBe(200);
  });

  it('counts the question whether a number has an account with the sign-in attempts', async () => {
    t = await testServer({ config: { limits: { signInsPerClient: 3, signInsOverall: 300 } } });
    const check = (address: string) =>
      from(t.app, address, U + 'check_phone_is_register', { prefix: '853', phone: nextPhone() });
    for (let i = 0; i < 2; i += 1) expect((await check('192.0.2.9')).code).toBe(200);
    const record = {
      prefix: '853',
      phone: nextPhone(),
      code: '0000',
      platform_type: '4',
      birth: ' ',
      sex: ' ',
    };
    // The third attempt in the window after two checks. It fails on its wrong code but still
    // counts, so the next check is the fourth and is refused.
    expect((await from(t.app, '192.0.2.9', U + 'login', record)).code).toBe(400);
    expect(await check('192.0.2.9')).toMatchObject({ code: 429, msg: '嘗試次數過多，請於 60 秒後再試' });
    expect((await check('192.0.2.10')).code).toBe(200);
  });

  it('limits sign-in attempts (registration, sign-in, number change) per client and overall', async () => {
    t = await testServer({
      config: { limits: { codesPerClient: 20, codesOverall: 200, signInsPerClient: 3, signInsOverall: 5 } },
    });
    const phone = nextPhone();
    await askCode('192.0.2.1', phone);
    const record = { prefix: '853', phone, code: '0000', platform_type: '4', birth: ' ', sex: ' ' };
    const attempts = [
      await from(t.app, '192.0.2.1', U + 'register', record),
      await from(t.app, '192.0.2.1', U + 'login', record),
      await from(t.app, '192.0.2.1', U + 'update_phone', record),
      await from(t.app, '192.0.2.1', U + 'register', { ...record, code: TEST_SMS_CODE }),
    ];
    // The limiter runs before the handler, so the three failures count whatever their outcome,
    // including the 401 of a number change sent without a token. The fourth has the right code and
    // is still refused.
    expect(attempts.map((r) => r.code)).toEqual([400, 400, 401, 429]);
    expect(attempts[3].msg).toBe('嘗試次數過多，請於 60 秒後再試');
    // Refused before the code was looked at: the right code still works from elsewhere.
    expect((await from(t.app, '192.0.2.2', U + 'register', { ...record, code: TEST_SMS_CODE })).code).toBe(
      200,
    );
    expect((await from(t.app, '192.0.2.3', U + 'login', { ...record, code: TEST_SMS_CODE })).code).toBe(200);
    // Three attempts from the first client and one each from two others make five, as its refused
    // fourth never reached the overall count. This sixth comes from a new client, so the overall
    // text answers.
    expect((await from(t.app, '192.0.2.4', U + 'login', record)).msg).toBe('登錄人數過多，請於 60 秒後再試');
  });

  it('sends a number so many codes a day, whoever asks, and says when the next may come', async () => {
    t = await testServer({ config: { limits: { codesPerNumberDaily: 3 } } });
    const phone = nextPhone();
    const ask = (address: string) => askCode(address, phone);
    expect((await ask('203.0.113.20')).code).toBe(200);
    t.clock.advance(3_600_000);
    expect((await ask('203.0.113.21')).code).toBe(200);
    t.clock.advance(3_600_000);
    expect((await ask('203.0.113.22')).code).toBe(200);
    // Steps past the one-a-minute rule, so that the daily limit is the one to answer. At 2 h 1 min
    // the first code is a day old in 21 h 59 min, which the message rounds up to 22 hours.
    t.clock.advance(60_000);
    expect(await ask('203.0.113.23')).toMatchObject({
      code: 429,
      msg: '驗證碼獲取次數已達上限，請於 22 小時後再試',
    });
    expect(t.sms).toHaveLength(3);
    // Another number is not held up; the first gets a code again once its first one is a day old.
    expect((await askCode('203.0.113.23')).code).toBe(200);
    // Brings the clock to exactly 24 hours after the first code: 2 h + 1 min + 22 h - 1 min.
    t.clock.advance(22 * 3_600_000 - 60_000);
    expect((await ask('203.0.113.23')).code).toBe(200);
    // The codes sent at hours 1, 2 and 24 fill the daily limit again, yet the one-a-minute text is
    // the one returned when both rules apply.
    expect((await ask('203.0.113.23')).msg).toMatch(/^驗證碼發送過於頻繁/);
  });
});

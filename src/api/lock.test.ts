/*
 * Checks the lock client at two levels: `checkLock` called directly with an address and token, and
 * bound clients that look both up at each call. The fake HTTP service supplies the answer or the
 * failure, and the cases compare the request sent or the `LockAnswer` returned.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../test/support/testContext';
import { checkLock, createLockClient, LOCK_OPERATIONS, LOCK_REFUSED_TEXT, lockFailureText } from './lock';

const LOCK_PATH = '/lock/api/checklock';
/**
 * Spreads the checkout pair, operation 30 and type 1, which the expected body below spells out.
 */
const fields = { space_id: 'L-301', ...LOCK_OPERATIONS.beforePayment };

describe('lock service', () => {
  it('posts the three fields and the driver’s token as JSON to lockIp + "api/checklock"', async () => {
    const t = createTestContext({ token: 'tk' });
    t.http.reply(LOCK_PATH, { body: 1 });
    await checkLock(t.platform.http, t.ctx.globalData.lockIp, fields, 'tk');
    const req = t.http.last(LOCK_PATH);
    expect(req?.url).toBe('http://api.test/lock/api/checklock');
    expect(req?.headers).toEqual({ 'content-type': 'application/json;charset=utf-8' });
    // Compared as text, so the order of the keys in the body is pinned along with their values.
    expect(req?.body).toBe('{"space_id":"L-301","operation_id":30,"type_id":1,"token":"tk"}');
  });

  it('the context’s client sends the token stored at the moment of each call', async () => {
    const t = createTestContext({ token: 'first' });
    t.http.reply(LOCK_PATH, { body: '1' });
    await t.ctx.checkLock(fields);
    // Changed between two calls of the same client: one that kept the token from its creation
    // would send 'first' twice.
    t.ctx.store.set('token', 'second');
    t.http.reply(LOCK_PATH, { body: '1' });
    await t.ctx.checkLock(fields);
    const tokens = t.http.sent(LOCK_PATH).map((r) => (JSON.parse(String(r.body)) as { token: string }).token);
    expect(tokens).toEqual(['first', 'second']);
  });

  // Only a body strictly equal to 1 or '1' agrees. A reply record with code 1 is refused, because
  // this service's answers are not read as API replies.
  it.each([
    ['the text "1"', '1', { agreed: true }],
    ['the number 1', 1, { agreed: true }],
    ['"0"', '0', { agreed: false, refused: true }],
    ['an empty body', '', { agreed: false, refused: true }],
    ['an object', {}, { agreed: false, refused: true }],
    ['a reply record with code 1', { code: 1, msg: '', data: 1 }, { agreed: false, refused: true }],
  ])('reads %s', async (_name, body, answer) => {
    // Every body is sent with status 500, and the 1 still agrees: the status plays no part in the
    // answer.
    const t = createTestContext();
    t.http.reply(LOCK_PATH, { body, status: 500 });
    expect(await checkLock(t.platform.http, t.ctx.globalData.lockIp, fields)).toEqual(answer);
  });

  it('reports a lost connection with its error text', async () => {
    const t = createTestContext();
    t.http.reply(LOCK_PATH, { fail: 'request:fail connect ECONNREFUSED' });
    const answer = await checkLock(t.platform.http, t.ctx.globalData.lockIp, fields);
    // `failed` and `refused` are separate outcomes: a failure carries its own text, a refusal gets
    // the fixed one.
    expect(answer).toEqual({ agreed: false, failed: true, msg: 'request:fail connect ECONNREFUSED' });
    expect(lockFailureText(answer)).toBe('request:fail connect ECONNREFUSED');
    expect(lockFailureText({ agreed: false, refused: true })).toBe(LOCK_REFUSED_TEXT());
  });

  it('a bound client reads the lock address at each call', async () => {
    const t = createTestContext();
    const lock = createLockClient(t.platform.http, () => t.ctx.globalData.lockIp);
    // Set after the client was made, so a request to `/lock2/` shows that the address was not
    // captured. The setting must end in a slash, as the path is joined on directly.
    t.ctx.globalData.lockIp = 'http://api.test/lock2/';
    t.http.reply('/lock2/api/checklock', { body: '1' });
    expect(await lock({ space_id: 9, ...LOCK_OPERATIONS.release })).toEqual({ agreed: true });
  });
});

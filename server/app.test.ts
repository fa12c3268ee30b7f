/*
 * Tests the assembled server from the outside: how it answers malformed fields and faults, who may
 * use the development routes, how the movable clock drives everything timed, the sweep of old
 * sign-ins and the connection limits. Requests are mostly injected without a network; only the
 * connection tests open real sockets. Time comes from a clock the tests move by hand, so thirty
 * days pass at once. Servers kept in the shared variable t are closed after each test, while tests
 * that call buildServer themselves close their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { buildServer } from './app';
import { manualClock } from './clock';
import { post, postJson, signIn, testServer, type TestServer } from './test-support/testing';
import { commit, driver, pay, world } from './test-support/fixture';

/**
 * A test that starts its server through testServer or world stores it here for afterEach to close.
 * Resetting it keeps a later test that sets nothing from closing the same server twice.
 */
let t: TestServer | undefined;
afterEach(async () => {
  // Undone after every test, even a failed one, so that the faked intervals of the sweep test do
  // not leak into the next.
  vi.useRealTimers();
  await t?.app.close();
  t = undefined;
});

describe('request fields', () => {
  it('answers such a field with a 400 naming it, also in user_id and in a list envelope', async () => {
    t = await testServer();
    const me = await signIn(t.app);
    // An object whose toString is not a function makes String() throw a TypeError. The request
    // must be refused as a bad field before any handler converts it, not end as a 503 fault.
    const register = await postJson(t.app, '/Home/User/register', {
      prefix: '853',
      phone: '66999001',
      platform_type: { toString: 1 },
    });
    expect(register).toMatchObject({ code: 400, msg: '參數 platform_type 格式不正確' });
    // The token is valid here, so the refusal can only come from the user_id field.
    const own = await postJson(t.app, '/Home/Order/order_info', {
      token: me.token,
      user_id: { toString: 1 },
    });
    expect(own).toMatchObject({ code: 400, msg: '參數 user_id 格式不正確' });
    // In a list request the fields sit inside data, one level below page and size; the message
    // must still name the inner field.
    const list = await postJson(t.app, '/Home/Order/index', {
      page: 1,
      size: 10,
      data: { token: me.token, type: { valueOf: 1 } },
    });
    expect(list).toMatchObject({ code: 400, msg: '參數 type 格式不正確' });
  });
});

describe('faults', () => {
  it('logs one line with the route and request id for an error that reaches the 503 reply, never the body', async () => {
    const lines: string[] = [];
    // At level warn the ordinary request lines, which are logged at info, stay out, so the count
    // of one below concerns the failure alone.
    const { app } = await buildServer({
      logger: { level: 'warn', stream: { write: (line: string) => void lines.push(line) } },
    });
    // A route that always throws, added after the server is built, so the error passes through the
    // server's own error handling.
    app.post('/Home/Test/broken/:id', { schema: { body: Type.Object({}) } }, async () => {
      throw new TypeError('it broke');
    });
    // The URL has an id and a query, and the body holds a token and a code: the log is to show the
    // route's pattern and none of the body.
    const res = await app.inject({
      method: 'POST',
      url: '/Home/Test/broken/7?x=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'token=secret-token-value&code=4321',
    });
    // The client gets the general message only; the error's own text appears in the log entry
    // alone.
    expect(res.json()).toEqual({ code: 503, msg: '伺服器繁忙，請稍後再試', data: '' });
    expect(lines).toHaveLength(1);
    const entry = JSON.parse(lines[0]) as Record<string, unknown>;
    // Level 50 is error in the logger's numbering.
    expect(entry).toMatchObject({ level: 50, route: '/Home/Test/broken/:id', msg: 'request failed' });
    expect(entry.reqId).toBeTruthy();
    expect(entry.err).toMatchObject({ type: 'TypeError', message: 'it broke' });
    expect(lines[0]).not.toMatch(/secret-token-value|4321/);
    await app.close();
  });
});

describe('development routes', () => {
  // Injects a request as if it came from the given remote address, which is what the development
  // routes decide by.
  const ask = (address: string, url: string, payload: object = {}) =>
    t!.app.inject({ method: 'POST', url, remoteAddress: address, payload });

  it('answer this machine only, unless opened to the local network', async () => {
    t = await testServer();
    for (const url of ['/dev/clock', '/dev/pay/notify', '/dev/depart']) {
      const res = await ask('192.168.1.20', url);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ code: 403, msg: '開發接口只接受本機請求' });
    }
    // Loopback in its various forms: the whole 127 block, the IPv6 loopback and an IPv4 address
    // mapped into IPv6. Advancing by 0 succeeds without moving the clock.
    for (const address of ['127.0.0.1', '127.8.0.1', '::1', '::ffff:127.0.0.1'])
      expect((await ask(address, '/dev/clock', { advanceMs: 0 })).json().code).toBe(200);
    // Closed here because t is about to be replaced; afterEach closes only the second server.
    await t.app.close();

    t = await testServer({ config: { devRoutesFrom: 'local-network' } });
    // Private IPv4 ranges, a mapped one, a link-local address with its interface suffix and a
    // unique local IPv6 address.
    for (const address of [
      '192.168.1.20',
      '10.1.2.3',
      '172.20.0.5',
      '::ffff:192.168.0.9',
      'fe80::1%eth0',
      'fd12::5',
    ])
      expect((await ask(address, '/dev/clock', { advanceMs: 0 })).json().code).toBe(200);
    // 172.32 lies just past the private block, which ends at 172.31, so a check on the first
    // number alone would fail here.
    for (const address of ['203.0.113.5', '172.32.0.1', '2001:db8::1', '::ffff:8.8.8.8'])
      expect((await ask(address, '/dev/clock', { advanceMs: 0 })).statusCode).toBe(403);
    // Other routes are not concerned.
    expect((await ask('203.0.113.5', '/Home/Version/get_version_info')).statusCode).not.toBe(403);
  });

  it('move the server clock forward, and everything timed follows it', async () => {
    const w = await world(2);
    t = w;
    const d = await driver(w.app);
    const clock = (advanceMs: unknown) =>
      postJson<{ now_ms: number; time: string }>(w.app, '/dev/clock', { advanceMs });
    // Advancing by 0 is a way to read the clock: it reports the starting time in both forms.
    expect((await clock(0)).data).toEqual({
      now_ms: Date.parse('2026-03-02T10:00:00+08:00'),
      time: '2026-03-02 10:00:00',
    });
    // The payment window: an order left a minute and more is cancelled and takes no money.
    const c = await commit(w, d);
    // 66 seconds after 10:00:00 is 10:01:06, past the payment window of the order just made, so
    // paying it is a conflict.
    expect((await clock(66_000)).data.time).toBe('2026-03-02 10:01:06');
    expect((await pay(w, d, c.data)).code).toBe(409);
    // The code interval: a second code for the same number a minute on.
    expect(
      (await post(w.app, '/Home/User/get_phone_mgs_code', { prefix: d.prefix, phone: d.phone })).code,
    ).toBe(200);
    // Sent as text, since a number in digits is accepted too. The 61 seconds carry the clock past
    // the one-minute interval since the code requested just above.
    const reply = await postJson(w.app, '/dev/clock', { advanceMs: '61000' });
    expect(reply).toMatchObject({ code: 200, msg: '伺服器時間已調整' });
    expect(
      (await post(w.app, '/Home/User/get_phone_mgs_code', { prefix: d.prefix, phone: d.phone })).code,
    ).toBe(200);
    // A sign-in runs out after its thirty days.
    await clock(30 * 86_400_000);
    expect((await post(w.app, '/Home/User/get_user_info', {}, d.token)).code).toBe(401);
    // Negative, fractional, wordy, an object, too far ahead and missing: undefined is dropped from
    // the JSON, so the last request has no advanceMs at all.
    for (const bad of [-1, 1.5, 'soon', { toString: 1 }, 401 * 86_400_000, undefined])
      expect((await clock(bad)).code).toBe(400);
  });

  it('keep the clock where it was moved across restarts, until a reset returns it to the real time', async () => {
    // A database file in a temporary directory, because the moved clock has to outlive the server
    // that moved it.
    const dir = mkdtempSync(join(tmpdir(), 'lumvera-clock-'));
    // Stands in for the machine's clock and moves only when the test advances it, so the real and
    // the moved time can be compared exactly.
    const real = manualClock(new Date('2026-03-02T10:00:00+08:00'));
    // Each call is a new process in effect: a fresh server on the same file and the same real
    // clock.
    const start = (production = false) =>
      buildServer({ dbFile: join(dir, 'app.db'), clock: real, config: { production } });
    const devClock = async (app: FastifyInstance, body: unknown) =>
      (await app.inject({ method: 'POST', url: '/dev/clock', payload: body as object })).json() as {
        code: number;
        msg: string;
        data: { time: string };
      };
    try {
      let s = await start();
      expect((await devClock(s.app, { advanceMs: 86_400_000 })).data.time).toBe('2026-03-03 10:00:00');
      await s.app.close();
      // A minute passes while no server is running. The next one must show the extra day plus this
      // minute, so what is kept is the distance from real time, not a fixed moment.
      real.advance(60_000);
      s = await start();
      // The next process goes on from the moved time, and so does everything it times.
      expect(s.deps.clock.now().getTime()).toBe(Date.parse('2026-03-03T10:01:00+08:00'));
      expect((await devClock(s.app, { advanceMs: 0 })).data.time).toBe('2026-03-03 10:01:00');
      // Only true or its text form resets; a valid reset does not excuse a bad advance sent with
      // it.
      for (const bad of [{ reset: 'yes' }, { reset: 1 }, { reset: true, advanceMs: -1 }])
        expect((await devClock(s.app, bad)).code).toBe(400);
      // Back to real time, which is the start plus the minute that passed between the two servers.
      expect(await devClock(s.app, { reset: true })).toMatchObject({
        code: 200,
        msg: '伺服器時間已恢復',
        data: { time: '2026-03-02 10:01:00' },
      });
      // An advance with the reset counts from the real time.
      expect((await devClock(s.app, { reset: 'true', advanceMs: 1000 })).data.time).toBe(
        '2026-03-02 10:01:01',
      );
      // Comes on top of the second from the reset above, so the clock is now 1,000 + 86,400,000 =
      // 86,401,000 ms ahead, the figure expected at the end.
      await devClock(s.app, { advanceMs: 86_400_000 });
      await s.app.close();
      // Production keeps the real time whatever a development run left in its database.
      s = await start(true);
      expect(s.deps.clock.now().getTime()).toBe(real.now().getTime());
      await s.app.close();
      s = await start();
      // The production run ignored the stored shift but did not erase it: a development server on
      // the same file is ahead by the same amount again.
      expect(s.deps.clock.now().getTime()).toBe(real.now().getTime() + 86_401_000);
      await s.app.close();
    } finally {
      // In finally, so the directory goes even when an expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('do not exist in production', async () => {
    t = await testServer({ config: { production: true } });
    const res = await t.app.inject({ method: 'POST', url: '/dev/clock', payload: { advanceMs: 1000 } });
    // 404 and not 403: in production the route is not there, rather than closed to the caller.
    expect(res.statusCode).toBe(404);
  });
});

describe('the service time in replies', () => {
  it('every reply, a refusal and an unknown route too, carries the movable clock in ms, readable across origins', async () => {
    t = await testServer();
    // Read before the advance, so the expected header is this moment plus 16 minutes, or 960,000
    // ms.
    const start = t.clock.now().getTime();
    await t.app.inject({ method: 'POST', url: '/dev/clock', payload: { advanceMs: 16 * 60_000 } });
    // A normal reply, a refusal for want of a token and an unknown route, which are answered along
    // different paths.
    for (const url of ['/Home/Version/get_version_info', '/Home/User/get_user_info', '/no/such/route']) {
      const res = await t.app.inject({ method: 'POST', url });
      expect(res.headers['x-server-time']).toBe(String(start + 16 * 60_000));
      // A browser hides such headers from scripts of another origin unless they are listed here.
      expect(res.headers['access-control-expose-headers']).toBe('X-Server-Time, X-Msg-Key');
    }
  });
});

describe('the periodic sweep', () => {
  it('deletes the sign-ins that have run out', async () => {
    // Has to come before the server is built, so that its interval is the faked one. Only
    // intervals are faked: timeouts stay real, and waitFor below depends on them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    t = await testServer();
    const sessions = async () => (await t!.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM sessions'))!.n;
    await signIn(t.app);
    // The first sign-in is 29 days old when the second is made, so one more day ends the first and
    // not the second.
    t.clock.advance(29 * 86_400_000);
    await signIn(t.app);
    // Sets off the sweep by moving the faked timers; the age of the sign-ins follows the test
    // clock instead, which this does not move.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await sessions()).toBe(2);
    // The first sign-in reaches its thirty days and the second is one day old, so one row must
    // remain.
    t.clock.advance(86_400_000);
    await vi.advanceTimersByTimeAsync(5_000);
    // The sweep's statements may still be on their way to a database server.
    await vi.waitFor(async () => expect(await sessions()).toBe(1));
  });
});

describe('connection time limits', () => {
  it('closes a connection whose body trickles in, and an idle kept-alive one', async () => {
    // Limits of a few hundred milliseconds, so the server's own closing can be awaited within the
    // test.
    const { app } = await buildServer({
      config: { timeouts: { requestMs: 400, headersMs: 200, keepAliveMs: 300 } },
    });
    // Port 0 lets the system pick a free port. A real listener is needed because injected requests
    // have no connection to time out.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    // Opens a connection, lets send write to it and resolves with everything received once it
    // closes. If it is still open after five seconds, the text 'still open' comes back instead;
    // the first resolve counts, so the close that follows destroy changes nothing.
    const closed = (send: (s: ReturnType<typeof connect>) => void) =>
      new Promise<string>((resolve) => {
        const s = connect(port, '127.0.0.1', () => send(s));
        let got = '';
        s.on('data', (d) => (got += String(d)));
        s.on('close', () => resolve(got));
        // Without a listener, a reset connection would raise an uncaught error; close follows and
        // settles the promise.
        s.on('error', () => undefined);
        // Not closed by the server in good time: the test fails on the text below.
        setTimeout(() => {
          resolve('still open');
          s.destroy();
        }, 5_000);
      });
    const slowBody = await closed((s) => {
      s.write('POST /Home/Version/get_version_info HTTP/1.1\r\nHost: x\r\n');
      s.write('Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n');
      // One byte every 100 ms keeps the connection busy, yet the announced 100,000 bytes would
      // take nearly three hours. Only a limit on the whole request can end it, not one on silence.
      const drip = setInterval(() => (s.writable ? s.write('a') : clearInterval(drip)), 100);
      s.on('close', () => clearInterval(drip));
    });
    // Either a 408 arrives before the close or the connection ends without a word; 'still open'
    // matches neither.
    expect(slowBody).toMatch(/^HTTP\/1\.1 408|^$/);
    // The blank line that ends the headers is never sent, so the request stays incomplete.
    const slowHeaders = await closed((s) => s.write('POST / HTTP/1.1\r\nHost: x\r\n'));
    expect(slowHeaders).not.toBe('still open');
    // A complete request this time: it is answered, and the connection then stays idle until the
    // keep-alive limit closes it. Text beginning with the 200 reply therefore shows both the
    // answer and the close.
    const idle = await closed((s) =>
      s.write('POST /Home/Version/get_version_info HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n'),
    );
    expect(idle).toMatch(/^HTTP\/1\.1 200/);
    await app.close();
  });
});

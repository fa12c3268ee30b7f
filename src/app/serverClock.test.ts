/*
 * Checks the server time estimate from single replies up to the whole app context. The first suite
 * moves a plain number by hand as the phone's clock and feeds replies either straight to `observe`
 * or through `timedHttp`, where the test decides the order of the answers. The second suite uses
 * fake timers and a test context to show that the corrected time reaches the date helper after one
 * API call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServerClock, serverTimeOf, timedHttp } from './serverClock';
import type { HttpResult, HttpService } from '@/platform/types';
import { createTestContext } from '../../test/support/testContext';

const MIN = 60_000;

describe('the server time estimate', () => {
  let phone = 1_000_000;
  const phoneClock = { now: () => phone };
  beforeEach(() => (phone = 1_000_000));

  /** A reply whose server was `ahead` ms ahead, stamped `stampAfter` ms after the request left, back after `rtt`. */
  function reply(
    clock: ReturnType<typeof createServerClock>,
    ahead: number,
    rtt: number,
    stampAfter = rtt / 2,
  ) {
    const sent = phone;
    // Each reply leaves an interval about as wide as its round trip: with 400 ms and a stamp at
    // 100, the offset lies between `ahead` - 300 and `ahead` + 100, so the midpoint is 100 ms low.
    clock.observe(sent + stampAfter + ahead, sent, sent + rtt);
    phone += rtt;
  }

  it('is the phone clock until a reply tells, then the reply’s time with half its round trip open', () => {
    const clock = createServerClock(phoneClock);
    expect(clock.now()).toBe(phone);
    expect(clock.uncertainty).toBe(Infinity);
    reply(clock, 16 * MIN, 400, 100);
    // The server stamped 100 ms into a 400 ms round trip: the estimate is off by the other 100 ms at most.
    expect(Math.abs(clock.offset - 16 * MIN)).toBeLessThanOrEqual(200);
    expect(clock.uncertainty).toBeCloseTo(200, 0);
    expect(clock.now() - phone).toBe(clock.offset);
  });

  it('keeps the best bound: a quick reply narrows it and a slow one does not widen it', () => {
    const clock = createServerClock(phoneClock);
    reply(clock, 5000, 2000, 1900);
    reply(clock, 5000, 40);
    const tight = clock.uncertainty;
    expect(tight).toBeLessThanOrEqual(20);
    expect(Math.abs(clock.offset - 5000)).toBeLessThanOrEqual(20);
    reply(clock, 5000, 8000, 100);
    // That slow reply leaves -2900 to 5100 open and cuts nothing. The kept interval widens by
    // drift alone, 8000 × 0.0001 = 0.8 ms at each end, which the extra 1 allows for.
    expect(clock.uncertainty).toBeLessThanOrEqual(tight + 1);
    expect(Math.abs(clock.offset - 5000)).toBeLessThanOrEqual(21);
  });

  it.each([
    ['the server’s clock moved on (a development clock)', 0, 16 * MIN],
    ['the phone’s clock was set back an hour', 0, 60 * MIN],
  ])('follows a jump: %s', (_case, before, after) => {
    const clock = createServerClock(phoneClock);
    reply(clock, before, 50);
    // The first reply leaves -25 to 25 open; this one lies wholly outside, so the count restarts
    // with a half width of 150. No request numbers are passed, and the default does not mark a
    // reply as older.
    reply(clock, after, 300);
    expect(Math.abs(clock.offset - after)).toBeLessThanOrEqual(150);
  });

  it('keeps a moved server clock moved when a reply to an earlier request comes back after the news', async () => {
    const clock = createServerClock(phoneClock);
    const answers: ((r: HttpResult) => void)[] = [];
    const http: HttpService = {
      request: () => new Promise((answer) => answers.push(answer)),
      upload: () => new Promise((answer) => answers.push(answer)),
      getNetworkType: () => Promise.resolve('wifi'),
    };
    const timed = timedHttp(http, phoneClock, clock);
    const stamped = (server: number): HttpResult => ({
      ok: true,
      status: 200,
      data: {},
      headers: { 'x-server-time': String(server) },
    });
    const req = { url: '/x', method: 'POST' as const, headers: {}, timeout: 1000 };
    // The request number and departure time are taken before this call returns, so the phone's
    // clock may be moved right after it.
    const quick = timed.request(req);
    phone += 40;
    answers[0](stamped(phone - 20));
    // The arrival time is read only once the reply's continuation runs, so it must be awaited
    // before the clock moves again.
    await quick;
    // A slow request is stamped by the server before its clock moves on 16 minutes; one sent after
    // it is stamped after the move and answered first.
    const slow = timed.request(req);
    phone += 100;
    const after = timed.request(req);
    phone += 60;
    answers[2](stamped(phone - 30 + 16 * MIN));
    await after;
    phone += 900;
    // Request 2 leaves -950 to 110 open, far from the 16 minutes that request 3 restarted the
    // count with; its lower number gets it dropped.
    answers[1](stamped(phone - 950));
    await slow;
    expect(Math.abs(clock.offset - 16 * MIN)).toBeLessThanOrEqual(60);
    // Later news still counts: the server's clock set back is followed.
    const next = timed.request(req);
    phone += 40;
    answers[3](stamped(phone - 20));
    await next;
    expect(Math.abs(clock.offset)).toBeLessThanOrEqual(40);
  });

  it('reads the backend’s header to the ms, else the standard date to the second', () => {
    const ok = (headers: Record<string, string>) => ({ ok: true as const, status: 200, data: {}, headers });
    expect(
      serverTimeOf(ok({ 'x-server-time': '1772416861123', date: 'Mon, 02 Mar 2026 02:01:01 GMT' })),
    ).toEqual({
      ms: 1772416861123,
      resolution: 1,
    });
    expect(serverTimeOf(ok({ date: 'Mon, 02 Mar 2026 02:01:01 GMT' }))).toEqual({
      ms: Date.parse('2026-03-02T02:01:01Z'),
      resolution: 1000,
    });
    expect(serverTimeOf(ok({ 'x-server-time': 'soon' }))).toBeNull();
    expect(serverTimeOf({ ok: false, errMsg: 'offline' })).toBeNull();
    // A date to the second leaves the whole second open.
    const clock = createServerClock(phoneClock);
    // Sent and received at one moment, the stamp leaves 5000 to 5999 open; the midpoint 5499.5
    // rounds to 5500.
    clock.observe(phone + 5000, phone, phone, 1000);
    expect(clock.offset).toBe(5500);
  });
});

describe('the app’s clock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-01T01:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('is the server’s as soon as one of its replies came back, for every helper that reads now', async () => {
    const t = createTestContext({ token: 'T', user: {} });
    t.http.serverAheadMs = 16 * MIN;
    t.http.ok('get_version_info', [{ name: '1' }]);
    // 01:00 UTC is 09:00 in the service zone, and with no reply yet the offset is 0.
    expect(t.ctx.$dateFormatting.getTimeAdd()).toBe('2025-03-01 09:00:00');
    await t.ctx.$api.get_version_info();
    expect(t.ctx.$dateFormatting.getTimeAdd()).toBe('2025-03-01 09:16:00');
    expect(t.ctx.platform.clock.now() - t.clock.now()).toBe(16 * MIN);
  });
});

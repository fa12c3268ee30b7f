/*
 * Checks which other origins' pages may call the API, first on a running server and then on the
 * parser of the setting that names them. The server tests build an app with a given origin list
 * and inject requests without opening a port, both as a browser's preflight and as the real POST.
 * The app sits in one shared variable that is closed after each test, so a test should build no
 * more than one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { readCorsOrigins } from './cors';

const SHELL = 'capacitor://localhost';
const LIST = '/Home/ParkingLot/get_parking_lot_list';

let app: FastifyInstance | undefined;
// Clearing the variable keeps a test that builds no server from closing an earlier app twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function server(corsOrigins?: string[]): Promise<FastifyInstance> {
  app = (await buildServer({ config: { corsOrigins } })).app;
  return app;
}

/**
 * Imitates what a browser sends by itself before a cross-origin POST, asking whether the method
 * and header are allowed.
 */
const preflight = (a: FastifyInstance, origin: string) =>
  a.inject({
    method: 'OPTIONS',
    url: LIST,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  });
const post = (a: FastifyInstance, origin: string) =>
  a.inject({
    method: 'POST',
    url: LIST,
    headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'phone=',
  });

describe('cross-origin calls', () => {
  it('answers no origin but its own by default', async () => {
    const a = await server();
    // A missing header is the refusal: the browser then withholds the response from the calling
    // page.
    expect((await post(a, SHELL)).headers['access-control-allow-origin']).toBeUndefined();
    expect((await preflight(a, SHELL)).headers['access-control-allow-origin']).toBeUndefined();
  });

  it("answers a named origin's preflight and calls, exposing the server's clock; others get nothing", async () => {
    const a = await server([SHELL, 'https://localhost']);
    const pre = await preflight(a, SHELL);
    expect(pre.statusCode).toBe(204);
    expect(pre.headers).toMatchObject({
      'access-control-allow-origin': SHELL,
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'content-type',
    });
    const res = await post(a, SHELL);
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(SHELL);
    // Scripts on another origin can read only a few response headers unless the server exposes
    // more by name.
    expect(res.headers['access-control-expose-headers']).toBe('X-Server-Time, X-Msg-Key');
    // The reply differs by origin, so caches must be told not to reuse one origin's answer for
    // another.
    expect(res.headers.vary).toMatch(/origin/i);
    // A missing header would become NaN and fail this comparison too.
    expect(Number(res.headers['x-server-time'])).toBeGreaterThan(0);
    const other = await post(a, 'https://evil.example');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('CORS_ORIGINS', () => {
  it('reads a comma-separated list of origins, and nothing from an empty one', () => {
    expect(readCorsOrigins(undefined)).toEqual([]);
    expect(readCorsOrigins(' ')).toEqual([]);
    // Entries are trimmed and lower-cased, and a port is kept.
    expect(readCorsOrigins('capacitor://localhost, HTTPS://Localhost ,http://192.168.1.5:5173')).toEqual([
      'capacitor://localhost',
      'https://localhost',
      'http://192.168.1.5:5173',
    ]);
  });

  // Each bad entry follows a valid one, showing that a single mistake rejects the whole list
  // instead of being skipped. A trailing slash counts as a mistake, because an origin has no path.
  it.each([
    '*',
    'localhost',
    'https://app.example.mo/',
    'https://app.example.mo/path',
    'https://*.example.mo',
  ])('stops the start on %s', (bad) =>
    expect(() => readCorsOrigins(`https://localhost,${bad}`)).toThrow(/CORS_ORIGINS holds/),
  );
});

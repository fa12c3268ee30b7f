/*
 * Drives the service from environment values to HTTP answers, through readSettings, createServer
 * and startServer. Tests on createServer send their requests with app.inject, without opening a
 * port, while those on startServer fetch from a real one or read the lines it prints. Each start
 * works in a temporary data directory that is removed after the test, and a second createServer on
 * the same settings plays the part of a restart. The last group makes a small client build, runs
 * precompress on it and checks which copy and which cache header each file gets.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, readSettings, startServer } from './main';
import { post, postJson, signIn } from './test-support/testing';
import { basemapVersion } from './basemap';
import { precompress } from '../scripts/precompress.mjs';

/**
 * Shared by all tests of the file: tempDir adds to it and afterEach empties it.
 */
const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'lumvera-main-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no directory is removed twice.
  // With force, one that is already gone is no error.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('process settings', () => {
  it('has the documented defaults', () => {
    // The environment is passed in as an argument, so the defaults are tested whatever variables
    // the machine running the tests has set.
    const s = readSettings({});
    expect(s).toMatchObject({ host: '127.0.0.1', port: 8080, production: false, testMobileNumbers: [] });
    expect(s.dataDir).toBe(join(process.cwd(), 'data'));
    expect(s.config).toMatchObject({ queueHoldMinutes: 2, devSmsCode: undefined, latestVersionCode: '111' });
  });

  it('reads the environment and refuses malformed values', () => {
    // Port 0 is a valid value here, and the space after the comma in the list of numbers must be
    // trimmed away.
    const s = readSettings({
      PORT: '0',
      QUEUE_HOLD_MINUTES: '3',
      TEST_MOBILE_NUMBERS: '23800000001, 66000000',
      NODE_ENV: 'production',
    });
    expect(s).toMatchObject({ port: 0, production: true, testMobileNumbers: ['23800000001', '66000000'] });
    expect(s.config.queueHoldMinutes).toBe(3);
    // Each pattern is the name of the variable, or the bad entry itself, so the message has to
    // tell the operator which setting to correct.
    expect(() => readSettings({ PORT: 'eighty' })).toThrow(/PORT/);
    expect(() => readSettings({ QUEUE_HOLD_MINUTES: '0' })).toThrow(/QUEUE_HOLD_MINUTES/);
    expect(() => readSettings({ TEST_MOBILE_NUMBERS: '12345,abc' })).toThrow(/abc/);
    expect(() => readSettings({ DEV_SMS_CODE: '12' })).toThrow(/DEV_SMS_CODE/);
    // The code is well formed this time; it is the combination with production that must be
    // refused.
    expect(() => readSettings({ DEV_SMS_CODE: '1234', NODE_ENV: 'production' })).toThrow(/production/);
  });

  it('takes only the known modes, so that a misspelt one never runs the development routes', () => {
    // An unset and an empty variable both count as development.
    for (const mode of [undefined, '', 'development', 'test'])
      expect(readSettings({ NODE_ENV: mode }).production).toBe(false);
    // Near misses, among them a capital letter and a trailing space. The mode is passed to expect
    // as its message, so a failure names the value that got through.
    for (const mode of ['Production', 'production ', 'prod', 'dev'])
      expect(() => readSettings({ NODE_ENV: mode }), mode).toThrow(/^NODE_ENV must be unset/);
  });
});

describe('the service process', () => {
  it('points config.json at the origin of the request', async () => {
    const settings = readSettings({ DATA_DIR: tempDir(), TEST_MOBILE_NUMBERS: '23800000001' });
    const { app } = await createServer(settings, { dbFile: ':memory:' });
    // The Host header is set by hand, and every address in the answer below has to be built from
    // it.
    const r = await app.inject({
      method: 'GET',
      url: '/config.json',
      headers: { host: '192.168.1.20:8080' },
    });
    expect(r.json()).toEqual({
      baseUrl: 'http://192.168.1.20:8080',
      lockIp: 'http://192.168.1.20:8080/lock/',
      dataCenterUrl: 'http://192.168.1.20:8080/img',
      mapTileUrl: `http://192.168.1.20:8080/tiles/${basemapVersion()}/{z}/{x}/{y}.png`,
      testMobileArray: ['23800000001'],
      serviceTimeZone: 'Asia/Macau',
    });
    // A header that is no valid host must not be echoed into the addresses; the answer falls back
    // to the configured host and port.
    const odd = await app.inject({ method: 'GET', url: '/config.json', headers: { host: 'x"><script>' } });
    expect(odd.json().baseUrl).toBe('http://127.0.0.1:8080');
    await app.close();
  });

  it('keeps data across a restart', async () => {
    // No dbFile is given, unlike in the tests on ":memory:", so both starts work on what the data
    // directory holds.
    const settings = readSettings({ DATA_DIR: tempDir(), DEV_SMS_CODE: '1234' });
    const first = await createServer(settings, { smsLog: () => {} });
    const me = await signIn(first.app, { phone: '66880001' });
    await first.app.close();
    const second = await createServer(settings, { smsLog: () => {} });
    // Uses the token of the first process, so the session has to outlast the restart as well as
    // the user.
    const info = await post<{ phone: string }[]>(second.app, '/Home/User/get_user_info', {}, me.token);
    expect(info.data[0].phone).toBe('66880001');
    await second.app.close();
  });

  it('empties drivers’ data on /dev/reset and keeps the seed, outside production only', async () => {
    const settings = readSettings({ DATA_DIR: tempDir(), DEV_SMS_CODE: '1234' });
    const { app, db } = await createServer(settings, { dbFile: ':memory:', smsLog: () => {} });
    // Read anew at each call and sorted by id, so the lists from before and after the reset can be
    // compared whole.
    const spaces = () => db.prepare('SELECT lock_id, state, arm FROM spaces ORDER BY id').all();
    const seeded = spaces();
    const lots = db.prepare('SELECT COUNT(*) AS n FROM lots').get();
    const me = await signIn(app);
    await post(
      app,
      '/Home/BindingCar/user_add_save_binding_car',
      { car_number: 'MA-12-34', car_type_id: 30001, car_space_id: 40001 },
      me.token,
    );
    // Puts one space out of its seeded state; without this the comparison after the reset would
    // pass even if spaces were never restored.
    db.prepare("UPDATE spaces SET state = 'held' WHERE id = 1").run();
    const r = await postJson<{ emptied: string[] }>(app, '/dev/reset', {});
    // arrayContaining allows further tables in the answer, so a new table of drivers' data does
    // not break the test.
    expect(r.data.emptied).toEqual(
      expect.arrayContaining(['users', 'sessions', 'sms_codes', 'cars', 'favourites', 'uploads']),
    );
    expect(r.data.emptied).not.toContain('lots');
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
    // The old token must stop working, as its session was among the emptied data.
    expect((await post(app, '/Home/User/get_user_info', {}, me.token)).code).toBe(401);
    expect(db.prepare('SELECT COUNT(*) AS n FROM lots').get()).toEqual(lots);
    expect(spaces()).toEqual(seeded);
    await app.close();

    const prod = await createServer(readSettings({ DATA_DIR: tempDir(), NODE_ENV: 'production' }), {
      dbFile: ':memory:',
    });
    // In production the route answers as if it did not exist.
    expect((await postJson(prod.app, '/dev/reset', {})).code).toBe(404);
    await prod.app.close();
  });
});

describe('startServer', () => {
  it('listens, prints its address and the codes it sends, and serves the API, config.json and pictures', async () => {
    const lines: string[] = [];
    // Port 0 lets the system pick a free port, so test runs do not collide. The real port is then
    // known only from server.url.
    const server = await startServer(
      { PORT: '0', DATA_DIR: tempDir(), DEV_SMS_CODE: '1234' },
      (l) => void lines.push(l),
    );
    try {
      expect(lines[0]).toBe(`Lumvera 開發伺服器: ${server.url}`);
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      const config = (await (await fetch(server.url + 'config.json')).json()) as { baseUrl: string };
      // baseUrl has no closing slash while server.url has one, hence the slash added here.
      expect(config.baseUrl + '/').toBe(server.url);
      const code = await fetch(server.url + 'Home/User/get_phone_mgs_code', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'prefix=853&phone=66123456',
      });
      expect(((await code.json()) as { code: number }).code).toBe(200);
      // The printed line carries the code set by DEV_SMS_CODE, so a developer can sign in without
      // a real message.
      expect(lines).toContain('[短信] +853 66123456 驗證碼 1234');
      expect((await fetch(server.url + 'img/guide/guide-1.svg')).status).toBe(200);
    } finally {
      // In a finally block, so a failed expectation does not leave the port open.
      await server.close();
    }
  });
});

describe('the hardened process', () => {
  it('reads the zone, limits, time limits, code secret and development callers, and refuses bad ones', () => {
    expect(readSettings({}).config).toMatchObject({
      serviceTimeZone: 'Asia/Macau',
      devRoutesFrom: 'loopback',
      codeSecret: undefined,
      limits: {
        codesPerClient: 20,
        codesOverall: 200,
        signInsPerClient: 30,
        signInsOverall: 300,
        codesPerNumberDaily: 10,
        formsPerDriverHourly: 5,
        uploadsInFlight: 20,
      },
      timeouts: { requestMs: 60_000, headersMs: 20_000, keepAliveMs: 30_000 },
    });
    // Time limits are given in seconds and kept in milliseconds: "30" becomes 30_000. Limits that
    // are not set here keep their defaults, and toMatchObject does not look at them.
    const s = readSettings({
      SERVICE_TIME_ZONE: 'Asia/Shanghai',
      DEV_ROUTES_FROM: 'local-network',
      CODE_LIMIT_PER_CLIENT: '5',
      SIGN_IN_LIMIT_OVERALL: '50',
      REQUEST_TIMEOUT_SECONDS: '30',
      HEADERS_TIMEOUT_SECONDS: '10',
      KEEP_ALIVE_TIMEOUT_SECONDS: '5',
      CODE_SECRET: 'k'.repeat(32),
      CODE_LIMIT_PER_NUMBER: '3',
      FORM_LIMIT_PER_DRIVER: '2',
      UPLOAD_LIMIT_IN_FLIGHT: '4',
    });
    expect(s.serviceTimeZone).toBe('Asia/Shanghai');
    expect(s.config).toMatchObject({
      devRoutesFrom: 'local-network',
      codeSecret: 'k'.repeat(32),
      limits: {
        codesPerClient: 5,
        signInsOverall: 50,
        codesPerNumberDaily: 3,
        formsPerDriverHourly: 2,
        uploadsInFlight: 4,
      },
      timeouts: { requestMs: 30_000, headersMs: 10_000, keepAliveMs: 5_000 },
    });
    // "Macau" alone is not a zone name; the accepted form is like "Asia/Macau".
    expect(() => readSettings({ SERVICE_TIME_ZONE: 'Macau' })).toThrow(/SERVICE_TIME_ZONE/);
    expect(() => readSettings({ DEV_ROUTES_FROM: 'anyone' })).toThrow(/DEV_ROUTES_FROM/);
    expect(() => readSettings({ CODE_SECRET: 'short' })).toThrow(/CODE_SECRET/);
    expect(() => readSettings({ CODE_LIMIT_OVERALL: '0' })).toThrow(/CODE_LIMIT_OVERALL/);
    expect(() => readSettings({ UPLOAD_LIMIT_IN_FLIGHT: 'many' })).toThrow(/UPLOAD_LIMIT_IN_FLIGHT/);
    // 90 is a proper number, but the whole request keeps its default limit of 60 seconds, and
    // waiting longer than that for the headers alone is refused.
    expect(() => readSettings({ HEADERS_TIMEOUT_SECONDS: '90' })).toThrow(/HEADERS_TIMEOUT_SECONDS/);
  });

  it('makes the code secret on the first start and keeps it, so a code sent before a restart still signs in', async () => {
    const dataDir = tempDir();
    const settings = readSettings({ DATA_DIR: dataDir, DEV_SMS_CODE: '1234' });
    const first = await createServer(settings, { smsLog: () => {} });
    // Sent by the first process and used only by the second, so the code can be checked only if
    // both have the same secret.
    await post(first.app, '/Home/User/get_phone_mgs_code', { prefix: '853', phone: '66880002' });
    await first.app.close();
    const file = join(dataDir, 'code-secret');
    // The mask drops the file-type bits and leaves the permissions: reading and writing for the
    // owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // 64 hexadecimal digits are 32 bytes.
    expect(readFileSync(file, 'utf8').trim()).toMatch(/^[0-9a-f]{64}$/);
    const second = await createServer(settings, { smsLog: () => {} });
    const record = { prefix: '853', phone: '66880002', code: '1234', platform_type: 4, birth: ' ', sex: ' ' };
    expect((await post(second.app, '/Home/User/register', record)).code).toBe(200);
    await second.app.close();
  });

  it('makes the push keys on the first start and keeps them, so the devices’ subscriptions hold', async () => {
    const dataDir = tempDir();
    const settings = readSettings({ DATA_DIR: dataDir, DEV_SMS_CODE: '1234' });
    // Each call is a full start, sign-in and stop on the same directory, so calling it twice
    // compares the key across a restart.
    const publicKey = async () => {
      const { app } = await createServer(settings, { smsLog: () => {} });
      const d = await signIn(app);
      const key = await post<{ public_key: string }>(app, '/Home/Push/get_push_key', {}, d.token);
      await app.close();
      return key.data.public_key;
    };
    const first = await publicKey();
    // 65 bytes is the length of an uncompressed P-256 public key, the form that browsers take for
    // a push subscription.
    expect(Buffer.from(first, 'base64url')).toHaveLength(65);
    expect(statSync(join(dataDir, 'push-keys.json')).mode & 0o777).toBe(0o600);
    expect(await publicKey()).toBe(first);
    expect(() => readSettings({ PUSH_SERVICE_HOSTS: 'push.example, bad host' })).toThrow(
      /PUSH_SERVICE_HOSTS/,
    );
    expect(() => readSettings({ PUSH_SUBJECT: 'someone' })).toThrow(/PUSH_SUBJECT/);
  });

  it('answers /dev/reset from this machine only', async () => {
    const { app } = await createServer(readSettings({ DATA_DIR: tempDir() }), { dbFile: ':memory:' });
    // inject lets the test state the caller's address, so a request from another machine can be
    // played without a network.
    const reset = (remoteAddress: string) => app.inject({ method: 'POST', url: '/dev/reset', remoteAddress });
    // DEV_ROUTES_FROM is not set, so the default "loopback" applies and even an address on the
    // local network is refused.
    expect((await reset('192.168.1.20')).statusCode).toBe(403);
    expect((await reset('127.0.0.1')).json().code).toBe(200);
    await app.close();
  });

  it('prints which callers the development routes answer, and the service zone', async () => {
    for (const [env, line] of [
      [{}, '（開發接口 /dev/* 只接受本機的請求；DEV_ROUTES_FROM=local-network 可開放給區域網絡）'],
      [{ DEV_ROUTES_FROM: 'local-network' }, '（開發接口 /dev/* 接受本機及區域網絡的請求）'],
      [{ NODE_ENV: 'production' }, '（開發接口 /dev/* 已關閉）'],
    ] as const) {
      const lines: string[] = [];
      const server = await startServer({ PORT: '0', DATA_DIR: tempDir(), ...env }, (l) => void lines.push(l));
      // The lines were collected during the start, so the server can be closed before they are
      // checked, and a failed check leaves nothing running.
      await server.close();
      expect(lines).toContain(line);
      expect(lines).toContain('（服務時區：Asia/Macau）');
    }
  });
});

describe('serving the built client', () => {
  /** A small build: the entry page, a hashed script, a picture, each with its compressed copies. */
  async function fakeDist() {
    const dir = tempDir();
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, 'static'));
    // 400 similar rows make the script long enough to be worth compressing, and the last one, "row
    // 399", later proves that a copy is complete.
    const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`).join(', ')}];\n`;
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>停車</title>${'<!-- pad -->'.repeat(200)}`);
    writeFileSync(join(dir, 'assets', 'index-Bx12Cd34.js'), script);
    writeFileSync(join(dir, 'assets', 'tiny-Aa11Bb22.css'), 'a{}');
    // 2048 equal bytes would shrink well, so a missing compressed copy shows that pictures are
    // left out by their kind and not by their size.
    writeFileSync(join(dir, 'static', 'logo.png'), Buffer.alloc(2048, 7));
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"停車"}');
    const done = await precompress(dir);
    return { dir, script, done };
  }

  it('compresses the text files of a build, and only those worth it', async () => {
    const { dir, done } = await fakeDist();
    const names = done.map((c) => c.file.slice(dir.length + 1)).sort();
    // The small style sheet, the worker and the manifest are text too, but too short to gain from
    // compression, and the picture is left out.
    expect(names).toEqual(['assets/index-Bx12Cd34.js', 'index.html']);
    // Both copies must be smaller than the original.
    for (const c of done) expect(c.br! < c.bytes && c.gz! < c.bytes).toBe(true);
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'index-Bx12Cd34.js.gz'))).toString()).toContain(
      "'row 399'",
    );
  });

  it('sends the precompressed copy the browser takes, hashed files for a year, the entry page, the worker, the manifest and config.json checked each load', async () => {
    const { dir, script } = await fakeDist();
    const { app } = await createServer(readSettings({ DATA_DIR: tempDir() }), {
      dbFile: ':memory:',
      distDir: dir,
    });
    const get = (url: string, headers: Record<string, string> = {}) =>
      app.inject({ method: 'GET', url, headers });

    // The browser offers three encodings and must get Brotli, although gzip comes first in its
    // list.
    const br = await get('/assets/index-Bx12Cd34.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers).toMatchObject({
      'content-encoding': 'br',
      'cache-control': 'public, max-age=31536000, immutable',
      vary: 'accept-encoding',
    });
    expect(br.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
    // Decompresses rawPayload, the bytes as sent; body is decoded as text and would spoil
    // compressed data.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script);
    const gz = await get('/assets/index-Bx12Cd34.js', { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(script);
    const plain = await get('/assets/index-Bx12Cd34.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Even the uncompressed answer must carry Vary, or a shared cache could hand it, or a
    // compressed copy, to a browser that asked for something else.
    expect(plain.headers.vary).toBe('accept-encoding');
    expect(plain.body).toBe(script);
    // Has no compressed copy to send, but its hashed name still earns the year-long caching.
    expect((await get('/assets/tiny-Aa11Bb22.css', { 'accept-encoding': 'br' })).headers).toMatchObject({
      'cache-control': 'public, max-age=31536000, immutable',
    });

    // Both addresses of the entry page must be checked on each load: it names the hashed scripts,
    // so a stale page would keep asking for those of an older build.
    for (const url of ['/', '/index.html']) {
      const page = await get(url, { 'accept-encoding': 'br' });
      expect(page.statusCode).toBe(200);
      expect(page.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'no-cache' });
      expect(brotliDecompressSync(page.rawPayload).toString()).toContain('<title>停車</title>');
    }
    expect((await get('/sw.js')).headers['cache-control']).toBe('no-cache');
    expect((await get('/manifest.webmanifest')).headers).toMatchObject({
      'cache-control': 'no-cache',
      'content-type': expect.stringMatching(/^application\/manifest\+json/),
    });
    const picture = await get('/static/logo.png', { 'accept-encoding': 'br' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    // The picture has no hash in its name, so its content may change under the same address and it
    // must not be marked immutable.
    expect(picture.headers['cache-control']).not.toMatch(/immutable/);

    const config = await get('/config.json');
    expect(config.headers['cache-control']).toBe('no-cache');
    const etag = String(config.headers.etag);
    expect((await get('/config.json', { 'if-none-match': etag })).statusCode).toBe(304);
    // The same tag sent with another host must not give 304: the body is built from the host, and
    // the browser would keep addresses that point at the wrong origin.
    const elsewhere = await get('/config.json', { 'if-none-match': etag, host: '192.168.1.20:8080' });
    expect(elsewhere.statusCode).toBe(200);
    await app.close();
  });
});

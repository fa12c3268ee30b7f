import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, readSettings, startServer } from './main';
import { post, postJson, signIn } from './testing';

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'lumvera-main-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('process settings', () => {
  it('has the documented defaults', () => {
    const s = readSettings({});
    expect(s).toMatchObject({ host: '127.0.0.1', port: 8080, production: false, testMobileNumbers: [] });
    expect(s.dataDir).toBe(join(process.cwd(), 'data'));
    expect(s.config).toMatchObject({ queueHoldMinutes: 5, devSmsCode: undefined, latestVersionCode: '111' });
  });

  it('reads the environment and refuses malformed values', () => {
    const s = readSettings({
      PORT: '0',
      QUEUE_HOLD_MINUTES: '3',
      TEST_MOBILE_NUMBERS: '23800000001, 66000000',
      NODE_ENV: 'production',
    });
    expect(s).toMatchObject({ port: 0, production: true, testMobileNumbers: ['23800000001', '66000000'] });
    expect(s.config.queueHoldMinutes).toBe(3);
    expect(() => readSettings({ PORT: 'eighty' })).toThrow(/PORT/);
    expect(() => readSettings({ QUEUE_HOLD_MINUTES: '0' })).toThrow(/QUEUE_HOLD_MINUTES/);
    expect(() => readSettings({ TEST_MOBILE_NUMBERS: '12345,abc' })).toThrow(/abc/);
    expect(() => readSettings({ DEV_SMS_CODE: '12' })).toThrow(/DEV_SMS_CODE/);
    expect(() => readSettings({ DEV_SMS_CODE: '1234', NODE_ENV: 'production' })).toThrow(/production/);
  });
});

describe('the service process', () => {
  it('points config.json at the origin of the request', async () => {
    const settings = readSettings({ DATA_DIR: tempDir(), TEST_MOBILE_NUMBERS: '23800000001' });
    const { app } = await createServer(settings, { dbFile: ':memory:' });
    const r = await app.inject({
      method: 'GET',
      url: '/config.json',
      headers: { host: '192.168.1.20:8080' },
    });
    expect(r.json()).toEqual({
      baseUrl: 'http://192.168.1.20:8080',
      lockIp: 'http://192.168.1.20:8080/lock/',
      dataCenterUrl: 'http://192.168.1.20:8080/img',
      testMobileArray: ['23800000001'],
    });
    const odd = await app.inject({ method: 'GET', url: '/config.json', headers: { host: 'x"><script>' } });
    expect(odd.json().baseUrl).toBe('http://127.0.0.1:8080');
    await app.close();
  });

  it('keeps data across a restart', async () => {
    const settings = readSettings({ DATA_DIR: tempDir(), DEV_SMS_CODE: '1234' });
    const first = await createServer(settings, { smsLog: () => {} });
    const me = await signIn(first.app, { phone: '66880001' });
    await first.app.close();
    const second = await createServer(settings, { smsLog: () => {} });
    const info = await post<{ phone: string }[]>(second.app, '/Home/User/get_user_info', {}, me.token);
    expect(info.data[0].phone).toBe('66880001');
    await second.app.close();
  });

  it('empties drivers’ data on /dev/reset and keeps the seed, outside production only', async () => {
    const settings = readSettings({ DATA_DIR: tempDir(), DEV_SMS_CODE: '1234' });
    const { app, db } = await createServer(settings, { dbFile: ':memory:', smsLog: () => {} });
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
    db.prepare("UPDATE spaces SET state = 'held' WHERE id = 1").run();
    const r = await postJson<{ emptied: string[] }>(app, '/dev/reset', {});
    expect(r.data.emptied).toEqual(
      expect.arrayContaining(['users', 'sessions', 'sms_codes', 'cars', 'favourites', 'uploads']),
    );
    expect(r.data.emptied).not.toContain('lots');
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
    expect((await post(app, '/Home/User/get_user_info', {}, me.token)).code).toBe(401);
    expect(db.prepare('SELECT COUNT(*) AS n FROM lots').get()).toEqual(lots);
    expect(spaces()).toEqual(seeded);
    await app.close();

    const prod = await createServer(readSettings({ DATA_DIR: tempDir(), NODE_ENV: 'production' }), {
      dbFile: ':memory:',
    });
    expect((await postJson(prod.app, '/dev/reset', {})).code).toBe(404);
    await prod.app.close();
  });
});

describe('startServer', () => {
  it('listens, prints its address and the codes it sends, and serves the API, config.json and pictures', async () => {
    const lines: string[] = [];
    const server = await startServer(
      { PORT: '0', DATA_DIR: tempDir(), DEV_SMS_CODE: '1234' },
      (l) => void lines.push(l),
    );
    try {
      expect(lines[0]).toBe(`Lumvera 開發伺服器: ${server.url}`);
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      const config = (await (await fetch(server.url + 'config.json')).json()) as { baseUrl: string };
      expect(config.baseUrl + '/').toBe(server.url);
      const code = await fetch(server.url + 'Home/User/get_phone_mgs_code', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'prefix=853&phone=66123456',
      });
      expect(((await code.json()) as { code: number }).code).toBe(200);
      expect(lines).toContain('[短信] +853 66123456 驗證碼 1234');
      expect((await fetch(server.url + 'img/guide/guide-1.svg')).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

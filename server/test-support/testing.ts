// Helpers for the backend's tests: a server on an in-memory database with a fixed text-message code
// and a clock the test moves by hand, a signed-in driver, and form / JSON requests over inject.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type Database } from '../app';
import { pgOf } from '../pgStore';
import { freshDatabase, onPostgres } from './postgres';
import { manualClock } from '../clock';
import type { ServerConfig } from '../context';
import type { Kit } from '../services';
import type { Services } from '../app';
import type { Db } from '../db';
import { defaultLimits, type RequestLimits } from '../limits';
import type { Notifier, PushKeys } from '../push/notifier';
import type { PushTarget } from '../push/repository';

export type ManualClock = ReturnType<typeof manualClock>;

/** Statements a test runs on the server's database, whichever it is (`?` placeholders). */
export interface TestSql {
  get<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  all<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>;
  /** The number of rows changed. */
  run(sql: string, ...params: unknown[]): Promise<number>;
}

export function sqlOf(database: Database): TestSql {
  if (database.kind === 'postgres') {
    const q = pgOf(database.store.root);
    type P = Parameters<typeof q.get>[1];
    return {
      get: (sql, ...params) => q.get(sql, ...(params as P[])),
      all: (sql, ...params) => q.all(sql, ...(params as P[])),
      run: (sql, ...params) => q.run(sql, ...(params as P[])),
    };
  }
  const db = database.db;
  return {
    get: async <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T | undefined,
    all: async <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[],
    run: async (sql, ...params) => db.prepare(sql).run(...params).changes,
  };
}

export interface TestServer {
  app: FastifyInstance;
  /** The SQLite connection (a test of SQLite's own behaviour); see `sql` for either database. */
  db: Db;
  sql: TestSql;
  database: Database;
  clock: ManualClock;
  deps: Kit;
  /** The domains' services, for what no request reaches (a payment provider's word in production). */
  services: Services;
  /** The text-message lines the server "sent". */
  sms: string[];
  /** What the server pushed (unless the test hands a notifier of its own): nothing leaves the machine. */
  pushed: { target: PushTarget; payload: string }[];
}

export interface TestServerOptions {
  /** `limits` are laid over the tests' own, which let many drivers in from one address. */
  config?: Partial<Omit<ServerConfig, 'limits'>> & { limits?: Partial<RequestLimits> };
  /** The clock's start; by default 2026-03-02 10:00:00 in Macau (a Monday), whatever the host's zone. */
  start?: Date;
  /** Who carries push notices; by default one that keeps them in `pushed`. */
  notifier?: Notifier;
  pushKeys?: PushKeys;
}

export const TEST_SMS_CODE = '1234';

export async function testServer(options: TestServerOptions = {}): Promise<TestServer> {
  const clock = manualClock(options.start ?? new Date('2026-03-02T10:00:00+08:00'));
  const sms: string[] = [];
  // Uploaded pictures go to a folder of this server's own, removed when it closes.
  const dataDir = mkdtempSync(join(tmpdir(), 'lumvera-test-'));
  const pushed: TestServer['pushed'] = [];
  const recording: Notifier = {
    send: async (target, payload) => {
      pushed.push({ target, payload });
      return 'sent';
    },
  };
  const pg = onPostgres ? await freshDatabase() : undefined;
  const { app, db, database, deps, services } = await buildServer({
    dbFile: ':memory:',
    databaseUrl: pg?.url,
    clock,
    notifier: options.notifier ?? recording,
    ...(options.pushKeys ? { pushKeys: options.pushKeys } : {}),
    config: {
      dataDir,
      devSmsCode: TEST_SMS_CODE,
      smsLog: (line) => void sms.push(line),
      ...options.config,
      // Tests sign many drivers in from one address; the limits' own tests set theirs.
      limits: {
        ...defaultLimits,
        codesPerClient: 1e6,
        codesOverall: 1e6,
        signInsPerClient: 1e6,
        signInsOverall: 1e6,
        codesPerNumberDaily: 1e6,
        formsPerDriverHourly: 1e6,
        ...options.config?.limits,
      },
    },
  });
  app.addHook('onClose', () => rmSync(dataDir, { recursive: true, force: true }));
  // After the server's own connections have closed.
  if (pg) app.addHook('onClose', () => pg.drop());
  return { app, db, sql: sqlOf(database), database, clock, deps, services, sms, pushed };
}

export interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

type Fields = Record<string, string | number | undefined>;

function parse<T>(status: number, body: string): Reply<T> {
  try {
    return JSON.parse(body) as Reply<T>;
  } catch {
    throw new Error(`reply is not JSON (HTTP ${status}): ${body.slice(0, 200)}`);
  }
}

/** A form-encoded POST, as the app sends most requests; `token` is added as a field when given. */
export async function post<T = unknown>(
  app: FastifyInstance,
  path: string,
  fields: Fields = {},
  token?: string,
): Promise<Reply<T>> {
  const form = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) form.append(k, String(v));
  if (token !== undefined) form.set('token', token);
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form.toString(),
  });
  return parse<T>(res.statusCode, res.body);
}

/** A JSON POST, as the app sends the three list envelopes. */
export async function postJson<T = unknown>(
  app: FastifyInstance,
  path: string,
  body: unknown,
): Promise<Reply<T>> {
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json;charset=UTF-8' },
    payload: JSON.stringify(body),
  });
  return parse<T>(res.statusCode, res.body);
}

let nextPhone = 0;

/** A fresh Macau mobile number for each call (66000001, 66000002, ...). */
export function freshPhone(): string {
  nextPhone += 1;
  return `66${String(nextPhone).padStart(6, '0')}`;
}

export interface SignedIn {
  token: string;
  userId: number;
  prefix: string;
  phone: string;
}

/**
 * Registers a driver (unless the number already has an account) and signs in through the API.
 * A number gets one code a minute: signing the same number in twice needs `clock.advance(60_000)` between.
 */
export async function signIn(
  app: FastifyInstance,
  who: { prefix?: string; phone?: string } = {},
): Promise<SignedIn> {
  const prefix = who.prefix ?? '853';
  const phone = who.phone ?? freshPhone();
  const expect = <T>(r: Reply<T>, step: string): T => {
    if (r.code !== 200) throw new Error(`signIn ${prefix} ${phone}: ${step} refused (${r.code} ${r.msg})`);
    return r.data;
  };
  const check = expect(
    await post<{ count: number }>(app, '/Home/User/check_phone_is_register', { prefix, phone }),
    'check',
  );
  expect(await post(app, '/Home/User/get_phone_mgs_code', { prefix, phone }), 'code');
  const record = { prefix, phone, code: TEST_SMS_CODE, platform_type: 4, birth: ' ', sex: ' ' };
  if (check.count < 1) expect(await post(app, '/Home/User/register', record), 'register');
  const { token } = expect(await post<{ token: string }>(app, '/Home/User/login', record), 'login');
  const [user] = expect(
    await post<{ id: number }[]>(app, '/Home/User/get_user_info', {}, token),
    'user info',
  );
  return { token, userId: user.id, prefix, phone };
}

export interface UploadPart {
  /** Form field name; "file" for the picture. */
  name: string;
  /** A text value, or the bytes of a file part. */
  value: string | Buffer;
  filename?: string;
  contentType?: string;
}

/** A multipart POST, as the platform's file upload sends it; the reply body parsed as JSON. */
export async function postMultipart<T = unknown>(
  app: FastifyInstance,
  path: string,
  parts: UploadPart[],
): Promise<T> {
  const boundary = '----lumvera' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition =
      typeof p.value === 'string'
        ? `form-data; name="${p.name}"`
        : `form-data; name="${p.name}"; filename="${p.filename ?? 'picture.jpg'}"`;
    const type = typeof p.value === 'string' ? '' : `Content-Type: ${p.contentType ?? 'image/jpeg'}\r\n`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    chunks.push(typeof p.value === 'string' ? Buffer.from(p.value) : p.value);
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(chunks),
  });
  return JSON.parse(res.body) as T;
}

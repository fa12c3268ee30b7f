// Real backend processes for the tests and benchmarks of several processes on one database: each is
// `server/main.ts` in a process of its own (its own pool of connections), on a free port of loopback.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface Backend {
  /** http://127.0.0.1:PORT (no trailing slash). */
  url: string;
  process: ChildProcess;
  /** Whatever it printed. */
  output: string[];
  /** Its DATA_DIR (the SQLite file's folder when no database URL is given). */
  dataDir: string;
  /** SIGTERM, and waits for the end. */
  stop(): Promise<void>;
  /** SIGKILL at once, as a crash would end it. */
  kill(): Promise<void>;
}

/** Limits out of the way: the tests sign many drivers in from one address. */
export const OPEN_LIMITS: Record<string, string> = {
  CODE_LIMIT_PER_CLIENT: '1000000',
  CODE_LIMIT_OVERALL: '1000000',
  SIGN_IN_LIMIT_PER_CLIENT: '1000000',
  SIGN_IN_LIMIT_OVERALL: '1000000',
  CODE_LIMIT_PER_NUMBER: '1000000',
  FORM_LIMIT_PER_DRIVER: '1000000',
};

/** Starts one backend process on `databaseUrl` (empty: a SQLite file of its own); resolves once it listens. */
export function startBackend(databaseUrl: string, env: Record<string, string> = {}): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumvera-proc-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      BACKEND_TESTS_ON: '',
      DATABASE_URL: databaseUrl,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DEV_SMS_CODE: '1234',
      NODE_ENV: 'test',
      CODE_SECRET: 'a-fixed-secret-for-these-test-processes-only',
      ...OPEN_LIMITS,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const done = () => rmSync(dataDir, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output.join('')}`)), 60_000);
    const read = (chunk: Buffer) => {
      output.push(chunk.toString());
      const found = /開發伺服器: (http:\/\/[^/\s]+)\//.exec(output.join(''));
      if (!found) return;
      clearTimeout(timer);
      child.stdout!.off('data', read);
      child.stdout!.on('data', (more: Buffer) => output.push(more.toString()));
      resolve({
        url: found[1],
        process: child,
        output,
        dataDir,
        async stop() {
          if (child.exitCode === null) child.kill('SIGTERM');
          await ended;
          done();
        },
        async kill() {
          if (child.exitCode === null) child.kill('SIGKILL');
          await ended;
          done();
        },
      });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend ended (${code}) before it listened:\n${output.join('')}`));
    });
  });
}

export interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** A form POST over the network, as the app sends it. */
export async function postTo<T = unknown>(
  base: string,
  path: string,
  fields: Record<string, string | number | undefined> = {},
  token?: string,
): Promise<Reply<T>> {
  const form = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) form.append(k, String(v));
  if (token !== undefined) form.set('token', token);
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  return (await res.json()) as Reply<T>;
}

export interface RemoteDriver {
  token: string;
  userId: number;
  prefix: string;
  phone: string;
  plate: string;
}

/** Registers, signs in and binds a car through `base`. */
export async function remoteDriver(base: string, phone: string, plate: string): Promise<RemoteDriver> {
  const prefix = '853';
  const must = <T>(r: Reply<T>, step: string): T => {
    if (r.code !== 200) throw new Error(`${phone}: ${step} refused (${r.code} ${r.msg})`);
    return r.data;
  };
  must(await postTo(base, '/Home/User/get_phone_mgs_code', { prefix, phone }), 'code');
  const record = { prefix, phone, code: '1234', platform_type: 4, birth: ' ', sex: ' ' };
  must(await postTo(base, '/Home/User/register', record), 'register');
  const { token } = must(await postTo<{ token: string }>(base, '/Home/User/login', record), 'login');
  const [user] = must(await postTo<{ id: number }[]>(base, '/Home/User/get_user_info', {}, token), 'user');
  must(
    await postTo(
      base,
      '/Home/BindingCar/user_add_save_binding_car',
      { user_id: user.id, car_number: plate, car_type_id: 30001, car_space_id: 40001 },
      token,
    ),
    'car',
  );
  return { token, userId: user.id, prefix, phone, plate };
}

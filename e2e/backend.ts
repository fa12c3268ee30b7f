// Starts a development backend on a free loopback port with a fresh data folder, a fixed
// text-message code and the host zone UTC, serving the client that `vite build` made.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

async function waitUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`backend exited early:\n${log()}`);
    try {
      const res = await fetch(url + '/config.json');
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`backend did not come up:\n${log()}`);
}

export interface Backend {
  url: string;
  stop(): Promise<void>;
}

/** `checkout`: another checkout whose server and built client to start (a benchmark's "before"). */
export async function startBackend(env: Record<string, string> = {}, checkout?: string): Promise<Backend> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'parking-e2e-'));
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: checkout,
    env: {
      ...process.env,
      // Each browser test's server has a database of its own: the SQLite file in its data folder,
      // whatever PostgreSQL the backend's own tests were given.
      DATABASE_URL: '',
      WORKERS: '1',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DEV_SMS_CODE: '1234',
      NODE_ENV: 'test',
      // A server host keeps UTC, as most do; the service's times must not follow it.
      TZ: 'UTC',
      // Every browser test signs drivers in from this one address, many a minute: the limits per
      // client are for phones, not for a test run.
      CODE_LIMIT_PER_CLIENT: '1000',
      SIGN_IN_LIMIT_PER_CLIENT: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (output += String(d)));
  child.stderr?.on('data', (d) => (output += String(d)));
  const url = `http://127.0.0.1:${port}`;
  await waitUp(url, child, () => output);
  return {
    url,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 300));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

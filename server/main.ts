// The development backend as one process: the API, the lock service, the image host, the built client
// and its config.json on one port, with the database in DATA_DIR/app.db (kept across restarts).
import { makePushKeys, type PushKeys } from './push/notifier';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import cluster from 'node:cluster';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { buildServer, type Database } from './app';
import { pgOf, type PgStore } from './pgStore';
import { DEFAULT_TIME_ZONE, isTimeZone } from '#rules/serviceTime';
import type { ServerConfig } from './context';
import type { DevRoutesFrom } from './network';
import { readCorsOrigins } from './cors';
import type { Db } from './db';
import { ok } from './reply';
import { lotSeed, spacesOf } from './lots/seed';
import { registerBasemap, tileAddress } from './basemap';
import { routeSchema } from './schema';
import { dev } from '#contract';

export const DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url));

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  production: boolean;
  config: Partial<ServerConfig>;
  testMobileNumbers: string[];
  serviceTimeZone: string;
  /** PostgreSQL instead of the SQLite file in DATA_DIR. */
  databaseUrl?: string;
  /** Processes serving the port (each its own connections to PostgreSQL). */
  workers: number;
  /** Connections each process keeps to PostgreSQL at most. */
  poolSize: number;
}

const NODE_ENVS = ['development', 'test', 'production'];

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
  }
  return n;
}

/** Reads and checks the process settings; a malformed one stops the start with a clear message. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  // A misspelt mode must not fall back to development (the cashier, /dev/reset, a fixed code).
  const mode = env.NODE_ENV;
  if (mode !== undefined && mode !== '' && !NODE_ENVS.includes(mode))
    throw new Error(`NODE_ENV must be unset, "development", "test" or "production" (got "${mode}")`);
  const production = mode === 'production';
  const devSmsCode = env.DEV_SMS_CODE?.trim() || undefined;
  if (devSmsCode !== undefined && !/^\d{4}$/.test(devSmsCode))
    throw new Error('DEV_SMS_CODE must be four digits');
  // A fixed code would let anyone sign in to any account.
  if (devSmsCode !== undefined && production)
    throw new Error('DEV_SMS_CODE cannot be used with NODE_ENV=production');
  const testMobileNumbers = (env.TEST_MOBILE_NUMBERS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  const badNumber = testMobileNumbers.find((n) => !/^\d{5,15}$/.test(n));
  if (badNumber !== undefined)
    throw new Error(`TEST_MOBILE_NUMBERS holds "${badNumber}", which is not a phone number`);
  const latestVersionCode = env.LATEST_VERSION_CODE?.trim() || '111';
  if (!/^\d{1,9}$/.test(latestVersionCode)) throw new Error('LATEST_VERSION_CODE must be a whole number');
  const dataDir = resolve(env.DATA_DIR?.trim() || './data');
  const serviceTimeZone = env.SERVICE_TIME_ZONE?.trim() || DEFAULT_TIME_ZONE;
  if (!isTimeZone(serviceTimeZone))
    throw new Error(`SERVICE_TIME_ZONE must name a time zone such as Asia/Macau (got "${serviceTimeZone}")`);
  const codeSecret = env.CODE_SECRET?.trim() || undefined;
  if (codeSecret !== undefined && codeSecret.length < 32)
    throw new Error('CODE_SECRET must be at least 32 characters');
  const devRoutesFrom = env.DEV_ROUTES_FROM?.trim() || 'loopback';
  if (devRoutesFrom !== 'loopback' && devRoutesFrom !== 'local-network')
    throw new Error(`DEV_ROUTES_FROM must be "loopback" or "local-network" (got "${devRoutesFrom}")`);
  const requestMs = whole(env, 'REQUEST_TIMEOUT_SECONDS', 60, 1, 3600) * 1000;
  const headersMs = whole(env, 'HEADERS_TIMEOUT_SECONDS', 20, 1, 3600) * 1000;
  if (headersMs > requestMs) throw new Error('HEADERS_TIMEOUT_SECONDS cannot exceed REQUEST_TIMEOUT_SECONDS');
  const perMinute = (name: string, fallback: number) => whole(env, name, fallback, 1, 1_000_000);
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\/[^\s]+$/.test(databaseUrl))
    throw new Error('DATABASE_URL must be a PostgreSQL address: postgres://user:password@host:port/database');
  const workers = whole(env, 'WORKERS', 1, 1, 64);
  // One SQLite file takes one writer at a time: several processes need the database server.
  if (workers > 1 && databaseUrl === undefined) throw new Error('WORKERS above 1 needs DATABASE_URL');
  const pushHosts = env.PUSH_SERVICE_HOSTS?.split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
  const badHost = pushHosts?.find((h) => !/^[a-z0-9.-]+$/.test(h));
  if (badHost !== undefined)
    throw new Error(`PUSH_SERVICE_HOSTS holds "${badHost}", which is not a host name`);
  const pushSubject = env.PUSH_SUBJECT?.trim() || undefined;
  if (pushSubject !== undefined && !/^(mailto:|https:\/\/)\S+$/.test(pushSubject))
    throw new Error('PUSH_SUBJECT must be a mailto: or https:// address');
  return {
    databaseUrl,
    workers,
    poolSize: whole(env, 'DATABASE_POOL_SIZE', 10, 1, 200),
    host: env.HOST?.trim() || '127.0.0.1',
    port: whole(env, 'PORT', 8080, 0, 65535),
    dataDir,
    production,
    testMobileNumbers,
    serviceTimeZone,
    config: {
      dataDir,
      production,
      devSmsCode,
      queueHoldMinutes: whole(env, 'QUEUE_HOLD_MINUTES', 2, 1, 120),
      testMobileNumbers,
      latestVersionCode,
      serviceTimeZone,
      codeSecret,
      devRoutesFrom: devRoutesFrom as DevRoutesFrom,
      corsOrigins: readCorsOrigins(env.CORS_ORIGINS),
      ...(pushHosts && pushHosts.length > 0 ? { pushServiceHosts: pushHosts } : {}),
      ...(pushSubject ? { pushSubject } : {}),
      limits: {
        codesPerClient: perMinute('CODE_LIMIT_PER_CLIENT', 20),
        codesOverall: perMinute('CODE_LIMIT_OVERALL', 200),
        signInsPerClient: perMinute('SIGN_IN_LIMIT_PER_CLIENT', 30),
        signInsOverall: perMinute('SIGN_IN_LIMIT_OVERALL', 300),
        codesPerNumberDaily: whole(env, 'CODE_LIMIT_PER_NUMBER', 10, 1, 1_000_000),
        formsPerDriverHourly: whole(env, 'FORM_LIMIT_PER_DRIVER', 5, 1, 1_000_000),
        uploadsInFlight: whole(env, 'UPLOAD_LIMIT_IN_FLIGHT', 20, 1, 10_000),
      },
      timeouts: {
        requestMs,
        headersMs,
        keepAliveMs: whole(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
      },
    },
  };
}

/**
 * The key of the codes' hashes: CODE_SECRET, else the one kept in DATA_DIR/code-secret, made on the
 * first start (readable by this user only).
 */
export function codeSecretOf(settings: Settings): string {
  if (settings.config.codeSecret) return settings.config.codeSecret;
  const file = join(settings.dataDir, 'code-secret');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length < 32) throw new Error(`${file} holds no usable secret; delete it to make a new one`);
    return kept;
  }
  mkdirSync(settings.dataDir, { recursive: true });
  const made = randomBytes(32).toString('hex');
  writeFileSync(file, made + '\n', { mode: 0o600, flag: 'wx' });
  return made;
}

/**
 * The server's push keys: made once into DATA_DIR/push-keys.json (like the code secret), so that the
 * devices' subscriptions, made for the public key, hold across restarts.
 */
export function pushKeysOf(settings: Settings): PushKeys {
  const file = join(settings.dataDir, 'push-keys.json');
  if (existsSync(file)) {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as Partial<PushKeys>;
    if (typeof kept.publicKey !== 'string' || typeof kept.privateKey !== 'string')
      throw new Error(`${file} holds no push keys; delete it to make new ones`);
    return { publicKey: kept.publicKey, privateKey: kept.privateKey };
  }
  mkdirSync(settings.dataDir, { recursive: true });
  const made = makePushKeys();
  writeFileSync(file, JSON.stringify(made) + '\n', { mode: 0o600, flag: 'wx' });
  return made;
}

/** The origin the app was loaded from, so that config.json points it back at this server. */
function originOf(req: FastifyRequest, fallback: string): string {
  const host = req.host;
  // The Host header is the client's text: only a plain host name or address with a port is echoed back.
  if (typeof host !== 'string' || !/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) {
    return fallback;
  }
  return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`;
}

/**
 * Empties every table of drivers' data (accounts, sign-ins, codes, cars, favourites, uploads, forms,
 * orders, payments, queue) and puts the spaces back as seeded. The seed tables stay. Tables are found
 * by their columns, so that every module's data goes, including tables added later: any table with a
 * `user_id`, and any table that refers to one of those.
 */
export function resetUserData(db: Db, dataDir: string): string[] {
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string;
    }[]
  ).map((t) => t.name);
  const columns = (t: string) =>
    (db.prepare(`PRAGMA table_info("${t}")`).all() as { name: string }[]).map((c) => c.name);
  const refersTo = (t: string) =>
    (db.prepare(`PRAGMA foreign_key_list("${t}")`).all() as { table: string }[]).map((f) => f.table);
  const seed = new Set(['migrations', 'lots', 'floors', 'spaces']);
  const wipe = new Set(
    tables.filter(
      (t) => !seed.has(t) && (t === 'users' || t === 'sms_codes' || columns(t).includes('user_id')),
    ),
  );
  for (let grew = true; grew;) {
    grew = false;
    for (const t of tables) {
      if (!seed.has(t) && !wipe.has(t) && refersTo(t).some((r) => wipe.has(r))) {
        wipe.add(t);
        grew = true;
      }
    }
  }
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const t of wipe) db.prepare(`DELETE FROM "${t}"`).run();
      const space = db.prepare('UPDATE spaces SET state = ?, arm = ? WHERE lock_id = ?');
      for (const lot of lotSeed) {
        lot.floors.forEach((_floor, i) => {
          for (const s of spacesOf(lot, i))
            space.run(s.state, s.state === 'occupied' ? 'down' : 'up', s.lock_id);
        });
      }
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  const uploads = join(dataDir, 'uploads');
  if (existsSync(uploads)) for (const f of readdirSync(uploads)) rmSync(join(uploads, f), { force: true });
  return [...wipe].sort();
}

/** As `resetUserData`, on PostgreSQL: the same tables, found by the same rules in its catalogue. */
export async function resetUserDataPg(store: PgStore, dataDir: string): Promise<string[]> {
  const wiped = await store.transaction(store.root, async (tx) => {
    const db = pgOf(tx);
    const tables = (
      await db.all<{ table_name: string }>(
        "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
      )
    ).map((t) => t.table_name);
    const withUser = new Set(
      (
        await db.all<{ table_name: string }>(
          "SELECT table_name FROM information_schema.columns WHERE table_schema = current_schema() AND column_name = 'user_id'",
        )
      ).map((t) => t.table_name),
    );
    const refs = await db.all<{ child: string; parent: string }>(
      `SELECT c.conrelid::regclass::text AS child, c.confrelid::regclass::text AS parent
       FROM pg_constraint c WHERE c.contype = 'f' AND c.connamespace = current_schema()::regnamespace`,
    );
    const seed = new Set(['migrations', 'lots', 'floors', 'spaces', 'request_windows', 'dev_clock']);
    const wipe = new Set(
      tables.filter((t) => !seed.has(t) && (t === 'users' || t === 'sms_codes' || withUser.has(t))),
    );
    for (let grew = true; grew;) {
      grew = false;
      for (const { child, parent } of refs) {
        if (!seed.has(child) && !wipe.has(child) && wipe.has(parent)) {
          wipe.add(child);
          grew = true;
        }
      }
    }
    // The names come from the catalogue, each quoted as an identifier.
    await db.exec(`TRUNCATE ${[...wipe].map((t) => `"${t.replace(/"/g, '""')}"`).join(', ')}`);
    for (const lot of lotSeed) {
      for (let i = 0; i < lot.floors.length; i++) {
        for (const sp of spacesOf(lot, i))
          await db.run(
            'UPDATE spaces SET state = ?, arm = ? WHERE lock_id = ?',
            sp.state,
            sp.state === 'occupied' ? 'down' : 'up',
            sp.lock_id,
          );
      }
    }
    return [...wipe].sort();
  });
  const uploads = join(dataDir, 'uploads');
  if (existsSync(uploads)) for (const f of readdirSync(uploads)) rmSync(join(uploads, f), { force: true });
  return wiped;
}

/** Served beside index.html, hashed by the build: their names change with their content. */
const ASSETS = `${sep}assets${sep}`;

/** Named by the build without a hash, and what tells the browser that a new build is out. */
const CHECKED_EACH_TIME = /(\.html|\.webmanifest|[\\/]sw\.js)$/;

/**
 * Cache rules of the built client: hashed files for a year; the entry page, the manifest and the
 * service worker checked at every load.
 */
function cacheHeaders(distDir: string) {
  return (reply: { header(name: string, value: string): unknown }, path: string) => {
    const file = path.replace(/\.(br|gz)$/, '');
    if (file.startsWith(distDir + ASSETS))
      reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    else if (CHECKED_EACH_TIME.test(file)) reply.header('Cache-Control', 'no-cache');
    if (file.endsWith('.webmanifest')) reply.header('Content-Type', 'application/manifest+json');
  };
}

/** Builds the whole service without listening (tests use inject on it). */
export async function createServer(
  settings: Settings,
  options: { dbFile?: string; smsLog?: (line: string) => void; distDir?: string; logger?: boolean } = {},
): Promise<{ app: FastifyInstance; db: Db; database: Database }> {
  const distDir = resolve(options.distDir ?? DIST_DIR);
  const { app, db, database } = await buildServer({
    dbFile: options.dbFile ?? join(settings.dataDir, 'app.db'),
    databaseUrl: settings.databaseUrl,
    poolSize: settings.poolSize,
    config: {
      ...settings.config,
      codeSecret: codeSecretOf(settings),
      ...(options.smsLog ? { smsLog: options.smsLog } : {}),
    },
    pushKeys: pushKeysOf(settings),
    // Warnings and faults, one JSON line each.
    logger: options.logger === false ? false : { level: 'warn' },
  });
  const fallbackOrigin = `http://${settings.host}:${settings.port}`;

  app.get('/config.json', async (req, reply) => {
    const origin = originOf(req, fallbackOrigin);
    const body = JSON.stringify({
      baseUrl: origin,
      lockIp: `${origin}/lock/`,
      dataCenterUrl: `${origin}/img`,
      // The tiles under the basemap's version: kept by the browser for good, new when it is redrawn.
      mapTileUrl: tileAddress(origin),
      testMobileArray: settings.testMobileNumbers,
      serviceTimeZone: settings.serviceTimeZone,
    });
    // Checked at every load, so that a changed setting reaches the app at its next start.
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    reply.header('Cache-Control', 'no-cache').header('ETag', etag).header('Vary', 'Host');
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(body);
  });

  // The app's default map tiles: a basemap of the region, for machines without a tile server.
  registerBasemap(app);

  if (!settings.production) {
    app.post(dev.dev_reset.path, { schema: routeSchema(dev.dev_reset) }, async () =>
      ok(
        {
          emptied:
            database.kind === 'sqlite'
              ? resetUserData(database.db, settings.dataDir)
              : await resetUserDataPg(database.store, settings.dataDir),
        },
        '已清空用戶資料',
      ),
    );
  }

  if (existsSync(join(distDir, 'index.html'))) {
    // The build leaves a .br and a .gz beside each file worth compressing; the one the browser takes is sent.
    app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'deny',
      preCompressed: true,
      setHeaders: cacheHeaders(distDir),
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('客戶端尚未構建：請先執行 npm run build（npm start 會自動構建）。'),
    );
  }
  return { app, db, database };
}

export interface StartedServer {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

/** Starts the service on HOST:PORT (PORT 0 takes a free port) and prints its address. */
export async function startServer(
  env: NodeJS.ProcessEnv = process.env,
  log: (line: string) => void = (line) => console.log(line),
  /** A worker past the first of several prints only its codes. */
  quiet = false,
): Promise<StartedServer> {
  const settings = readSettings(env);
  const { app } = await createServer(settings, { smsLog: log });
  await app.listen({ host: settings.host, port: settings.port });
  if (quiet) return { app, url: '', close: () => app.close() };
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${host}:${port}/`;
  log(`Lumvera 開發伺服器: ${url}`);
  if (!existsSync(join(DIST_DIR, 'index.html')))
    log('（未找到 dist/：只提供接口，客戶端請先 npm run build）');
  if (settings.config.devSmsCode) log(`（DEV_SMS_CODE：所有短訊驗證碼均為 ${settings.config.devSmsCode}）`);
  log(
    settings.production
      ? '（開發接口 /dev/* 已關閉）'
      : settings.config.devRoutesFrom === 'local-network'
        ? '（開發接口 /dev/* 接受本機及區域網絡的請求）'
        : '（開發接口 /dev/* 只接受本機的請求；DEV_ROUTES_FROM=local-network 可開放給區域網絡）',
  );
  log(`（服務時區：${settings.serviceTimeZone}）`);
  log(
    settings.databaseUrl
      ? `（資料庫：PostgreSQL，${settings.workers} 個行程）`
      : `（資料庫：SQLite，${join(settings.dataDir, 'app.db')}）`,
  );
  return { app, url, close: () => app.close() };
}

const isMain =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
/** WORKERS processes on one port (Node's cluster hands each connection to one of them). */
function startWorkers(workers: number): void {
  for (let i = 0; i < workers; i++) cluster.fork();
  let stopping = false;
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`（行程 ${worker.process.pid} 已結束（${signal ?? code}），重新啟動）`);
    cluster.fork();
  });
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function startedWorkers(): number {
  try {
    return readSettings(process.env).workers;
  } catch {
    // The process itself says what is wrong.
    return 1;
  }
}

if (isMain && cluster.isPrimary && startedWorkers() > 1) {
  startWorkers(startedWorkers());
} else if (isMain) {
  startServer(process.env, (line) => console.log(line), cluster.isWorker && cluster.worker?.id !== 1).then(
    (server) => {
      const stop = () => void server.close().then(() => process.exit(0));
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (error: unknown) => {
      console.error(`無法啟動伺服器：${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}

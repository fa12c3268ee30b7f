import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyServerOptions, type onRequestHookHandler } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { openDb, migrate, type Db } from './db';
import { shiftedClock, systemClock, type Clock } from './clock';
import { DEFAULT_TIME_ZONE, serviceTime } from '#rules/serviceTime';
import {
  DEV_CLOCK_CHANNEL,
  devClockMigrations,
  keptOffset,
  moveOffset,
  pgDevClockMigrations,
  pgKeptOffset,
  pgMoveOffset,
} from './devClock';
import { ApiError, fail, ok } from './reply';
import { fieldsOf, type ServerConfig } from './context';
import { defaultLimits, pgLimitMigrations, registerLimits } from './limits';
import { isAllowedDevCaller } from './network';
import { registerCors } from './cors';
import { asWrittenSerializerCompiler, formValidatorCompiler, routeSchema } from './schema';
import { dev } from '#contract';
import type { Kit } from './services';
import { SqliteStore } from './sqliteStore';
import { migratePg, PgListener, PgStore, syncIdentities, pgOf } from './pgStore';
import { pgRepositories, repositories, type Repositories } from './repositories';
import { authService } from './auth/service';
import { accountsRoutes } from './accounts/routes';
import { accountsService } from './accounts/service';
import { phones as phonesOf } from './accounts/phone';
import { contentRoutes } from './content/routes';
import { contentService } from './content/service';
import { payMethods } from './content/payMethods';
import { lotsRoutes } from './lots/routes';
import { lotsService } from './lots/service';
import { carsRoutes } from './cars/routes';
import { carsService } from './cars/service';
import { favouritesRoutes } from './favourites/routes';
import { favouritesService } from './favourites/service';
import { uploadsRoutes } from './uploads/routes';
import { ordersRoutes } from './orders/routes';
import { ordersService, type OrdersService } from './orders/service';
import { queueRoutes } from './queue/routes';
import { queueService, type QueueService } from './queue/service';
import { lockRoutes } from './lock/routes';
import { lockService } from './lock/service';
import { languageOf, localReply } from './i18n';
import { pushRoutes } from './push/routes';
import { pushService, type PushService } from './push/service';
import { makePushKeys, webPushNotifier, type Notifier, type PushKeys } from './push/notifier';

export interface BuildOptions {
  /** ':memory:' in tests; a file under DATA_DIR otherwise. */
  dbFile?: string;
  /**
   * A PostgreSQL database (postgres://user:password@host:port/name) instead of the SQLite file:
   * several processes may serve the same one.
   */
  databaseUrl?: string;
  /** Connections this process keeps to PostgreSQL at most. */
  poolSize?: number;
  /** The clock everything is timed by (the system's by default); `/dev/clock` moves it forward. */
  clock?: Clock;
  config?: Partial<ServerConfig>;
  /** Fastify's logger: off by default; the process logs warnings and errors. */
  logger?: FastifyServerOptions['logger'];
  /** The server's push keys (made for this process when not given: the process keeps them in DATA_DIR). */
  pushKeys?: PushKeys;
  /** Who carries the push notices (Web Push by default). */
  notifier?: Notifier;
}

/** The push services of the browsers a driver may use (Chrome, Firefox, Safari, Edge). */
export const PUSH_SERVICE_HOSTS = [
  'fcm.googleapis.com',
  'push.services.mozilla.com',
  'push.apple.com',
  'notify.windows.com',
];

export const defaultConfig: Omit<ServerConfig, 'codeSecret'> = {
  dataDir: './data',
  production: false,
  queueHoldMinutes: 2,
  payWindowSeconds: 60,
  imagePrefix: '/img',
  serviceTimeZone: DEFAULT_TIME_ZONE,
  limits: defaultLimits,
  devRoutesFrom: 'loopback',
  // A phone on a weak network: the whole request (an upload included) within the app's own minute,
  // its headers within 20 s, and an idle connection kept for the next poll.
  timeouts: { requestMs: 60_000, headersMs: 20_000, keepAliveMs: 30_000 },
  pushServiceHosts: PUSH_SERVICE_HOSTS,
  pushSubject: 'mailto:service@lumvera.example',
  smsLog: (line) => console.log(line),
};

/** The longest a development clock move may be: a good deal more than any time limit of the service. */
const MAX_ADVANCE_MS = 400 * 86_400_000;

/** The periodic sweep: what has run out while no request came, and the sign-ins past their 30 days. */
const SWEEP_PERIOD_MS = 5_000;

/** Notices waiting in the outbox are sent this often. */
const DISPATCH_PERIOD_MS = 1_000;

/** The domains' services as built for one server (the tests reach the orders' cashier through it). */
export interface Services {
  orders: OrdersService;
  queue: QueueService;
  push: PushService;
}

/** The database behind a server: the SQLite connection, or the PostgreSQL store. */
export type Database = { kind: 'sqlite'; db: Db; store: SqliteStore } | { kind: 'postgres'; store: PgStore };

/** The SQLite side of a built server; on PostgreSQL there is no such connection to hand out. */
function sqliteOnly(database: Database): Db {
  if (database.kind === 'sqlite') return database.db;
  return new Proxy({} as Db, {
    get() {
      throw new Error('this server runs on PostgreSQL: it has no SQLite connection');
    },
  });
}

async function openDatabase(options: BuildOptions): Promise<{
  database: Database;
  repo: Repositories;
  offset: number;
  listener?: PgListener;
}> {
  if (options.databaseUrl) {
    const store = new PgStore(options.databaseUrl, { poolSize: options.poolSize });
    const listener = new PgListener(options.databaseUrl);
    const repo = pgRepositories();
    try {
      await migratePg(store, [...pgDevClockMigrations, ...pgLimitMigrations, ...repo.migrations]);
      await syncIdentities(pgOf(store.root));
      const offset = await pgKeptOffset(store);
      return {
        database: { kind: 'postgres', store },
        repo: repo as unknown as Repositories,
        offset,
        listener,
      };
    } catch (error) {
      await listener.close();
      await store.close();
      throw error;
    }
  }
  const db = openDb(options.dbFile ?? ':memory:');
  migrate(db, [...devClockMigrations, ...repositories.migrations]);
  return {
    database: { kind: 'sqlite', db, store: new SqliteStore(db) },
    repo: repositories,
    offset: keptOffset(db),
  };
}

export async function buildServer(options: BuildOptions = {}): Promise<{
  app: FastifyInstance;
  db: Db;
  database: Database;
  deps: Kit;
  services: Services;
}> {
  const config: ServerConfig = {
    ...defaultConfig,
    // Without a kept secret the codes' keyed hashes hold for this process only.
    codeSecret: randomBytes(32).toString('hex'),
    ...options.config,
  };
  const time = serviceTime(config.serviceTimeZone);
  const { database, repo, offset, listener } = await openDatabase(options);
  const store = database.store;
  // Development goes on at the time it was moved to; production always keeps the real time.
  const clock = shiftedClock(options.clock ?? systemClock, config.production ? 0 : offset);
  /** Marks of this process's own clock moves, resolved when its listener hears them back. */
  const heard = new Map<string, () => void>();
  if (listener && !config.production) {
    // Another process moved the development clock: this one follows at once.
    await listener.on(DEV_CLOCK_CHANNEL, (payload) => {
      const [lead, mark] = payload.split(' ');
      clock.setOffset(Number(lead));
      heard.get(mark)?.();
    });
    // Missed while the listener was down: read again.
    listener.onLost(() => {
      if (database.kind === 'postgres')
        void pgKeptOffset(database.store).then(
          (lead) => clock.setOffset(lead),
          () => {},
        );
    });
  }

  const { requestMs, headersMs, keepAliveMs } = config.timeouts;
  const app = Fastify({
    logger: options.logger ?? false,
    // Requests log through the process's logger itself rather than a child made for each (which costs
    // the quickest routes a few per cent); a fault names its request id itself.
    childLoggerFactory: (logger) => logger,
    bodyLimit: 1_048_576,
    requestTimeout: requestMs,
    keepAliveTimeout: keepAliveMs,
    // Node checks the request and header limits at this interval (30 s unless told).
    http: {
      headersTimeout: Math.min(headersMs, requestMs),
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(5_000, Math.floor(Math.min(headersMs, requestMs) / 4)),
      ),
    },
  });
  await registerCors(app, config.corsOrigins ?? []);
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 10 } });
  const limiters = await registerLimits(
    app,
    clock,
    config.limits,
    database.kind === 'postgres' ? database.store : undefined,
  );

  // Refusals become reply records; nothing else leaks (no stack traces, no 500 pages).
  app.setErrorHandler((error, req, reply) => {
    if (error instanceof ApiError) return reply.code(200).send(fail(error.message, error.code));
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) return reply.code(200).send(fail('請求格式不正確', 400));
    // One line with the route and the request id; never the body, which holds tokens and codes.
    req.log.error(
      { reqId: req.id, route: req.routeOptions.url ?? req.url.split('?')[0], err: error },
      'request failed',
    );
    return reply.code(200).send(fail('伺服器繁忙，請稍後再試', 503));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('找不到該接口', 404)));

  // Bodies are read as forms and checked against each route's schema; replies are written as they are.
  app.setValidatorCompiler(formValidatorCompiler);
  app.setSerializerCompiler(asWrittenSerializerCompiler);
  // Every route that takes a request declares it: one without a schema stops the start.
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat();
    if (!methods.includes('POST')) return;
    const schema = route.schema as { body?: unknown; response?: unknown } | undefined;
    if (schema?.body === undefined && schema?.response === undefined)
      throw new Error(`POST ${route.url} declares no schema`);
  });

  const kit: Kit = {
    store,
    clock,
    time,
    config,
    limits: limiters,
    auth: authService(store, repo.auth, clock),
  };
  const pushKeys = options.pushKeys ?? makePushKeys();
  const notifier = options.notifier ?? webPushNotifier({ keys: pushKeys, subject: config.pushSubject });
  const services = domains(kit, repo, { keys: pushKeys, notifier, serviceHosts: config.pushServiceHosts });

  // Every reply tells the service's time (the movable clock, in ms) as it goes out: the app counts its
  // deadlines on it rather than on the phone's clock. `Date` follows the host's clock, in whole seconds.
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-server-time', String(clock.now().getTime()));
    reply.header('access-control-expose-headers', 'X-Server-Time, X-Msg-Key');
  });
  // A reply speaks the language the request names (Accept-Language): its message and the names of
  // its fixed lists; the message's stable key goes beside it, so that a caller can tell refusals
  // apart whatever the language. A reply in the default language keeps its bytes.
  app.addHook('preSerialization', async (req, reply, payload) => {
    const local = localReply(payload, languageOf(req.headers['accept-language']));
    if (local.key !== null) reply.header('x-msg-key', local.key);
    return local.payload;
  });

  if (!config.production) {
    // Development routes (those added later by the process too) answer this machine only, unless the
    // setting opens them to the local network. The check sits on those routes alone.
    const devCallerOnly: onRequestHookHandler = (req, reply, done) => {
      if (isAllowedDevCaller(req.socket.remoteAddress, config.devRoutesFrom)) return done();
      reply.code(403).send(fail('開發接口只接受本機請求', 403));
    };
    app.addHook('onRoute', (route) => {
      if (!route.url.startsWith('/dev/')) return;
      const own = route.onRequest === undefined ? [] : [route.onRequest].flat();
      route.onRequest = [devCallerOnly, ...own];
    });

    // Time travel for tests: everything the server times follows this clock. `reset` returns to the
    // real time (an advance given with it counts from there).
    app.post(dev.dev_clock.path, { schema: routeSchema(dev.dev_clock) }, async (req) => {
      const body = fieldsOf(req);
      const reset = body.reset === undefined ? false : body.reset === true || body.reset === 'true';
      if (!reset && body.reset !== undefined && body.reset !== false && body.reset !== 'false') {
        throw new ApiError('參數 reset 只能是 true 或 false');
      }
      const advance = body.advanceMs === undefined && reset ? 0 : body.advanceMs;
      const ms = typeof advance === 'string' && /^\d{1,15}$/.test(advance.trim()) ? Number(advance) : advance;
      if (typeof ms !== 'number' || !Number.isSafeInteger(ms) || ms < 0 || ms > MAX_ADVANCE_MS) {
        throw new ApiError('參數 advanceMs 必須是 0 至 34560000000 之間的整數（毫秒）');
      }
      if (database.kind === 'sqlite') clock.setOffset(moveOffset(database.db, ms, reset));
      else {
        // Answered once the move has reached the listeners (this process's own among them), so that a
        // request through another process right after it is timed by the moved clock.
        const mark = randomBytes(8).toString('hex');
        const back = new Promise<void>((resolve) => {
          heard.set(mark, resolve);
          setTimeout(resolve, 1000).unref();
        });
        clock.setOffset(await pgMoveOffset(database.store, ms, reset, mark));
        await back;
        heard.delete(mark);
      }
      const now = clock.now();
      return ok(
        { now_ms: now.getTime(), time: time.text(now) },
        reset ? '伺服器時間已恢復' : '伺服器時間已調整',
      );
    });
  }

  await registerDomains(app, kit, repo, services);

  const timer = setInterval(() => {
    const now = clock.now().getTime();
    services.sweep
      .sweep(store.root)
      .then(() => kit.auth.dropExpiredSessions(store.root, now))
      .catch((error: unknown) => app.log.error(error));
  }, SWEEP_PERIOD_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  // The outbox is sent after the units of work that wrote it have committed.
  const dispatcher = setInterval(() => {
    services.push.dispatch().catch((error: unknown) => app.log.error(error));
  }, DISPATCH_PERIOD_MS);
  dispatcher.unref();
  app.addHook('onClose', async () => {
    clearInterval(dispatcher);
    await services.push.settled();
  });
  app.addHook('onClose', async () => {
    if (database.kind === 'sqlite') return database.db.close();
    await listener?.close();
    await database.store.close();
  });
  return {
    app,
    db: sqliteOnly(database),
    database,
    deps: kit,
    services: { orders: services.orders, queue: services.queue, push: services.push },
  };
}

/**
 * Each domain's service, handed the services of the others it uses. The cars ask the orders and the
 * queue whether a car is in use, and the queue asks the orders whether a driver holds one, while
 * those are built on the cars and the queue: they are handed in as getters, read at request time.
 */
function domains(kit: Kit, repo: Repositories, pushNeeds: Parameters<typeof pushService>[2]) {
  const phones = phonesOf(kit.config);
  const push = pushService(kit, repo.push, pushNeeds);
  const uploads = { isOwnUpload: repo.uploads.isOwnUpload };
  const lots = lotsService(kit, repo.lots);
  const favourites = favouritesService(kit, repo.favourites);
  const accounts = accountsService(kit, repo.accounts, { uploads, payMethods, phones });
  const late: { orders?: OrdersService; queue?: QueueService } = {};
  const built = <T>(service: T | undefined): T => {
    if (service === undefined) throw new Error('a domain asked for a service before it was built');
    return service;
  };
  const cars = carsService(kit, repo.cars, {
    orders: () => built(late.orders).openOrders,
    queue: () => built(late.queue).offers,
  });
  const queue = queueService(kit, repo.queue, {
    lots,
    cars: cars.shared,
    contacts: accounts.contacts,
    pushes: push.pushes,
    orders: () => built(late.orders).openOrders,
  });
  const orders = ordersService(kit, repo.orders, {
    lots,
    cars: cars.shared,
    contacts: accounts.contacts,
    favourites: favourites.shared,
    queue: queue.offers,
    pushes: push.pushes,
  });
  late.orders = orders;
  late.queue = queue;
  const content = contentService(kit, repo.content, { uploads, phones, orders: orders.openOrders });
  const lock = lockService(kit, repo.lock, { sweep: orders.sweep, orders: orders.openOrders });
  return {
    phones,
    lots,
    favourites,
    accounts,
    cars,
    queue,
    orders,
    content,
    lock,
    push,
    sweep: orders.sweep,
  };
}

/** Every domain's routes, each an encapsulated plugin with its own services. */
async function registerDomains(
  app: FastifyInstance,
  kit: Kit,
  repo: Repositories,
  s: ReturnType<typeof domains>,
): Promise<void> {
  await app.register(accountsRoutes, { kit, accounts: s.accounts, phones: s.phones });
  await app.register(contentRoutes, { kit, content: s.content, payMethods });
  await app.register(lotsRoutes, { kit, repo: repo.lots, lots: s.lots });
  await app.register(carsRoutes, { kit, cars: s.cars });
  await app.register(favouritesRoutes, { kit, favourites: s.favourites });
  await app.register(uploadsRoutes, { kit, repo: repo.uploads });
  await app.register(ordersRoutes, { kit, orders: s.orders });
  await app.register(queueRoutes, { kit, queue: s.queue, sweep: s.sweep });
  await app.register(lockRoutes, { prefix: '/lock', lock: s.lock });
  await app.register(pushRoutes, { kit, push: s.push });
}

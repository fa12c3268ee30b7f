import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { openDb, migrate, type Db } from './db';
import { systemClock, type Clock } from './clock';
import { ApiError, fail } from './reply';
import { authMigrations } from './auth';
import { makeUser, type ServerConfig, type ServerDeps } from './context';
import { modules } from './modules';

export interface BuildOptions {
  /** ':memory:' in tests; a file under DATA_DIR otherwise. */
  dbFile?: string;
  clock?: Clock;
  config?: Partial<ServerConfig>;
  logger?: boolean;
}

export const defaultConfig: ServerConfig = {
  dataDir: './data',
  production: false,
  queueHoldMinutes: 5,
  payWindowSeconds: 60,
  imagePrefix: '/img',
  smsLog: (line) => console.log(line),
};

export async function buildServer(
  options: BuildOptions = {},
): Promise<{ app: FastifyInstance; db: Db; deps: ServerDeps }> {
  const config: ServerConfig = { ...defaultConfig, ...options.config };
  const clock = options.clock ?? systemClock;
  const db = openDb(options.dbFile ?? ':memory:');
  migrate(db, [...authMigrations, ...modules.flatMap((m) => m.migrations)]);

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1_048_576 });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 10 } });

  // Refusals become reply records; nothing else leaks (no stack traces, no 500 pages).
  app.setErrorHandler((error, req, reply) => {
    if (error instanceof ApiError) return reply.code(200).send(fail(error.message, error.code));
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) return reply.code(200).send(fail('請求格式不正確', 400));
    req.log.error(error);
    return reply.code(200).send(fail('伺服器繁忙，請稍後再試', 503));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('找不到該接口', 404)));

  const deps: ServerDeps = { db, clock, config, user: makeUser(db, clock) };
  for (const m of modules) m.register(app, deps);
  app.addHook('onClose', () => db.close());
  return { app, db, deps };
}

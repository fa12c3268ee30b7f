import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db, Migration } from './db';
import type { Clock } from './clock';
import { requireUser, assertSelf } from './auth';
import { bodyOf, type Body } from './fields';

export interface ServerConfig {
  /** Folder for the database file and uploaded pictures. */
  dataDir: string;
  /** Fixed text-message code for tests; never set by default. */
  devSmsCode?: string;
  /** Production turns the development cashier and reset routes off. */
  production: boolean;
  /** Minutes a freed space is held for the driver at the head of a queue. */
  queueHoldMinutes: number;
  /** Seconds within which a new order must be paid. */
  payWindowSeconds: number;
  /** Public address prefix of the image host, as the app is configured (e.g. "/img"). */
  imagePrefix: string;
  /** Test numbers accepted for sign-in beside the regional patterns (without prefix). */
  testMobileNumbers?: string[];
  /** Version code of the newest app build, as get_version_info reports it (default "111"). */
  latestVersionCode?: string;
  /** Where the text-message codes go in development (the console). */
  smsLog: (line: string) => void;
}

export interface ServerDeps {
  db: Db;
  clock: Clock;
  config: ServerConfig;
  /** The signed-in user's id from the request's token (401 otherwise); checks a `user_id` field too. */
  user(req: FastifyRequest): number;
}

/** One domain of the backend: its schema steps and its routes. */
export interface ServerModule {
  name: string;
  migrations: Migration[];
  register(app: FastifyInstance, deps: ServerDeps): void;
}

/** The request fields of a form or JSON body; for list envelopes, `data` is the nested record. */
export function fieldsOf(req: FastifyRequest): Body {
  return bodyOf(req.body);
}

export function makeUser(db: Db, clock: Clock) {
  return (req: FastifyRequest): number => {
    const userId = requireUser(db, clock, req);
    const body = bodyOf(req.body);
    assertSelf(userId, body.user_id);
    assertSelf(userId, bodyOf(body.data).user_id);
    return userId;
  };
}

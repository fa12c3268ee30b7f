import type { FastifyInstance, FastifyRequest, preValidationHookHandler } from 'fastify';
import type { Db, Migration } from './db';
import type { Clock, MovableClock } from './clock';
import type { ServiceTime } from '#rules/serviceTime';
import { requireUser, assertSelf } from './auth';
import { bodyOf, type Body } from './fields';
import type { Limiters, RequestLimits } from './limits';
import type { DevRoutesFrom } from './network';

export interface Timeouts {
  /** The whole request, body included, must arrive within this. */
  requestMs: number;
  /** Its headers must arrive within this. */
  headersMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
}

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
  /** The zone whose wall-clock time every time text means (IANA name, e.g. "Asia/Macau"). */
  serviceTimeZone: string;
  /** Limits per client address and overall on sending codes and on sign-in attempts. */
  limits: RequestLimits;
  /** Who the development routes answer outside production: this machine, or also the local network. */
  devRoutesFrom: DevRoutesFrom;
  /** Key of the text-message codes' keyed hashes. */
  codeSecret: string;
  timeouts: Timeouts;
  /** Where the text-message codes go in development (the console). */
  smsLog: (line: string) => void;
}

export interface ServerDeps {
  db: Db;
  /** Everything the server times reads this clock; development tools may move it forward. */
  clock: MovableClock;
  /** Time texts in the service's zone. */
  time: ServiceTime;
  config: ServerConfig;
  /** The request limits' hooks, for the routes they guard. */
  limits: Limiters;
  /** The signed-in user's id from the request's token (401 otherwise); checks a `user_id` field too. */
  user(req: FastifyRequest): number;
  /** The same check as a route's first step, before its fields are read: a stranger learns nothing of them. */
  signedIn: preValidationHookHandler;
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
  // Asked once per request: by the route's first step, then by its handler.
  const known = new WeakMap<FastifyRequest, number>();
  return (req: FastifyRequest): number => {
    const kept = known.get(req);
    if (kept !== undefined) return kept;
    const userId = requireUser(db, clock, req);
    const body = bodyOf(req.body);
    assertSelf(userId, body.user_id);
    assertSelf(userId, bodyOf(body.data).user_id);
    known.set(req, userId);
    return userId;
  };
}

import type { FastifyRequest } from 'fastify';
import { bodyOf, type Body } from './fields';
import type { RequestLimits } from './limits';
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
  /** Origins other than its own whose pages may call the API (a native shell's); none by default. */
  corsOrigins?: string[];
  /** Key of the text-message codes' keyed hashes. */
  codeSecret: string;
  timeouts: Timeouts;
  /** Where the text-message codes go in development (the console). */
  smsLog: (line: string) => void;
  /**
   * The push services a device's subscription may point at (host names, each covering its
   * sub-domains): the server posts to that address, so no other is taken.
   */
  pushServiceHosts: string[];
  /** Who runs the service, as push services are told (a mailto: or https: address). */
  pushSubject: string;
}

/** The request fields of a form or JSON body; for list envelopes, `data` is the nested record. */
export function fieldsOf(req: FastifyRequest): Body {
  return bodyOf(req.body);
}

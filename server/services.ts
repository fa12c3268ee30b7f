// The services the domains share, declared once. app.ts builds each domain's own and hands every
// domain the ones it uses through its plugin's options: no domain imports another's files.
import type { FastifyRequest, preValidationHookHandler } from 'fastify';
import type { Static } from 'typebox';
import type * as Wire from '#contract';
import type { ServiceTime } from '#rules/serviceTime';
import type { MovableClock } from './clock';
import type { ServerConfig } from './context';
import type { Limiters } from './limits';
import type { Handle, Store } from './store';

/** A value now, or later from a store that has to ask its database. */
export type Awaitable<T> = T | Promise<T>;

/** What every domain is handed. */
export interface Kit {
  store: Store;
  /** Everything the server times reads this clock; development tools may move it forward. */
  clock: MovableClock;
  /** Time texts in the service's zone. */
  time: ServiceTime;
  config: ServerConfig;
  /** The request limits' hooks, for the routes they guard. */
  limits: Limiters;
  auth: Auth;
}

/** Sign-ins: who a request's token stands for. */
export interface Auth {
  /** The signed-in user's id, as the route's `signedIn` step found it (401 for a route without it). */
  user(req: FastifyRequest): number;
  /** A route's first step, before its fields are read: a stranger learns nothing of them. */
  signedIn: preValidationHookHandler;
  /** The user a token stands for, or null when it is missing, unknown or expired. */
  userOfToken(token: unknown): Awaitable<number | null>;
  /** The token of a request: the top-level field, else the one nested in a list envelope. */
  tokenOf(req: FastifyRequest): unknown;
  issueToken(h: Handle, userId: number): Promise<string>;
  /** Ends one sign-in; a token that holds none changes nothing. */
  revokeToken(h: Handle, token: unknown): Promise<void>;
  /** Ends every sign-in of the user but the one of `token`. */
  revokeOtherTokens(h: Handle, userId: number, token: unknown): Promise<void>;
  /** Deletes the sign-ins that have run out. */
  dropExpiredSessions(h: Handle, nowMs: number): Promise<number>;
}

/** A notice for a driver's phone, as the push message carries it (JSON). */
export interface PushNotice {
  title: string;
  body: string;
  /** One notification per tag: a newer one of the same tag replaces it. */
  tag: string;
  kind: 'offer' | 'warning';
  /** The record it is about: the queue entry of an offer, the reservation of a warning. */
  id: number;
}

/** Ten minutes are left to reach the lot (the offer's texts are the app's own: OFFER_NOTICE). */
export const WARNING_NOTICE = {
  title: '入閘提醒',
  body: '距離最晚入閘時間還有10分鐘，請盡快到達停車場',
  tag: 'order-warning',
};

/** News for a driver's phone, even with the app closed (push). */
export interface Pushes {
  /**
   * Writes the notice into the outbox inside the caller's unit of work, beside the change it tells
   * of; it is sent once that has committed.
   */
  notify(h: Handle, userId: number, notice: PushNotice, nowMs: number): Promise<void>;
}

/** What has run out while no request came: unpaid orders, reservations, queue offers (orders). */
export interface Sweep {
  /** Runs before a signed-in request's reads and writes, and periodically. */
  sweep(h: Handle): Promise<void>;
}

/** The queue's side of a space that frees up or is taken (queue). */
export interface QueueOffers {
  /** A space is free again: offered to the head of its lot's queue, or marked free. */
  releaseSpace(h: Handle, spaceId: number, nowMs: number): Promise<void>;
  /** Lapsed offers pass on, entries past the waiting limit leave, free spaces reach waiting drivers. */
  sweepQueue(h: Handle, nowMs: number): Promise<void>;
  /** A driver commits an order: his open entries close, an offer he did not take passes on. */
  closeEntriesOnCommit(h: Handle, userId: number, takenSpaceId: number, nowMs: number): Promise<void>;
  /** The space held for this driver by a live offer, if the lock id names one. */
  offeredSpace(
    h: Handle,
    userId: number,
    lotId: number,
    lockId: string,
    nowMs: number,
  ): Promise<number | undefined>;
  /** Whether this driver was ever offered this space (an offer that ran out is told apart). */
  wasOffered(h: Handle, userId: number, spaceId: number): Promise<boolean>;
  /** Whether the driver waits in a queue (with this car, when a plate is given). */
  isWaiting(h: Handle, userId: number, plate?: string): Promise<boolean>;
}

/** Which stage a driver's open order on a space is at, as the lock service asks (orders). */
export interface SpaceHold {
  spaceId: number;
  arm: 'up' | 'down';
  stage: 'awaitingPayment' | 'reserved' | 'parked';
  /** The latest arrival time (ms). */
  deadlineMs: number;
}

/** What other domains ask of the orders (orders). */
export interface OpenOrders {
  /**
   * Holds the driver for the rest of the transaction: the checks of one open order or queue entry
   * per driver and the writes they allow are made by one request at a time, across processes.
   */
  lockDriver(h: Handle, userId: number): Promise<void>;
  /** Whether the driver has an order that holds a space (with this car, when a plate is given). */
  hasOpenOrder(h: Handle, userId: number, plate?: string): Promise<boolean>;
  /** The order an invoice is asked for. */
  forInvoice(
    h: Handle,
    orderId: number,
  ): Promise<{ user_id: number; pay_status: number; sum_money: string } | undefined>;
  /** The driver's open order on the space of this lock id. */
  holdOf(h: Handle, userId: number, lockId: string): Promise<SpaceHold | undefined>;
}

export interface PayMethod {
  id: number;
  pay_name: string;
  status: 1 | -1;
}

/** The payment methods the service lists; only the usable ones (status 1) can be chosen (content). */
export interface PayMethods {
  readonly list: readonly PayMethod[];
  byId(id: number): PayMethod | undefined;
}

/** Phone numbers the service accepts: the regions' patterns and the configured test numbers (accounts). */
export interface Phones {
  isValid(prefix: '853' | '86', phone: string): boolean;
}

/** An account's own contact number, whatever a request says (accounts). */
export interface Contacts {
  phoneOf(h: Handle, userId: number): Promise<{ prefix: string; phone: string } | undefined>;
}

/** Uploaded pictures (uploads). */
export interface Uploads {
  /** Whether `path` is a picture this user uploaded. */
  isOwnUpload(h: Handle, userId: number, path: string): Promise<boolean>;
}

/** Favourite lots (favourites). */
export interface Favourites {
  isFavourite(h: Handle, userId: number, lotId: number): Promise<boolean>;
}

export type LotDetail = Static<typeof Wire.LotDetail>;
export type FeeRecord = Static<typeof Wire.FeeRecord>;
export type TimeOption = Static<typeof Wire.TimeOption>;

/** The lots and their tariff (lots). */
export interface Lots {
  lotById(h: Handle, id: number): Promise<LotDetail | undefined>;
  /** The lot a driver may reserve in or queue for: it exists and is open (refused otherwise). */
  openLot(h: Handle, id: number): Promise<LotDetail>;
  feeTable(h: Handle): Promise<FeeRecord[]>;
  timeOptions(h: Handle): Promise<TimeOption[]>;
  /** Whether a car of this class may take a space of this kind. */
  carMayUse(carTypeId: number, spaceTypeName: string): boolean;
}

export interface BoundCar {
  car_number: string;
  car_space_id: number;
  car_type_id: number;
}

/** A driver's cars (cars). */
export interface Cars {
  /** One of the driver's bound cars, by its plate as the car list shows it (refused otherwise). */
  boundCar(h: Handle, userId: number, plate: string): Promise<BoundCar>;
}

// An arrival whose lock arm is already down but whose record has not reached the server yet.
// Underground the signal is weak: the record is kept in storage (so it survives a reload) and sent
// again until the server confirms it. The server treats a repeated record for a parked order as done.
import type { KeyValueStore, Timers } from '@/platform/types';
import type { Api } from '@/api/catalogue';
import type { Id, UnlockReply } from '@/api/types';
import { isGood, type Reply } from '@/api/request';

export const PENDING_ARRIVAL_KEY = 'pendingArrival';

/** Pauses between attempts; the last one repeats. */
export const ARRIVAL_RETRY_DELAYS = [2000, 5000, 10_000, 30_000];

export interface ArrivalRecord {
  user_id: Id;
  /** The space's lock id (the server's spelling). */
  pace_id: Id;
  subscribe_id: Id;
  /** For the success screen. */
  parking_lot_id: string;
  user_exist_collection: string;
}

/** How a record ended: confirmed with the reply's picture, or refused by the server with its reply. */
export type ArrivalOutcome =
  { confirmed: true; img: string } | { confirmed: false; reply: Reply<UnlockReply> };

type Deps = {
  storage: KeyValueStore;
  api: Pick<Api, 'action_parking_space_lock_close'>;
  timers: Timers;
};

export class ArrivalSender {
  private running: Promise<ArrivalOutcome> | null = null;
  private timer: ReturnType<Timers['setTimeout']> | null = null;
  private wake: (() => void) | null = null;
  private listeners: (() => void)[] = [];

  constructor(private readonly deps: Deps) {}

  /** The record waiting to be sent, or null. */
  pending(): ArrivalRecord | null {
    const text = this.deps.storage.get(PENDING_ARRIVAL_KEY);
    if (text === null) return null;
    try {
      const r = JSON.parse(text) as ArrivalRecord;
      return r && typeof r === 'object' && r.subscribe_id !== undefined ? r : null;
    } catch {
      return null;
    }
  }

  /**
   * Keeps `record` (stored before the first attempt, so that a reload in the middle loses nothing)
   * and sends it until the server answers; resolves that answer. A transfer failure never ends it:
   * `onRetrying` hears of the first one. Called again while it runs (a reopened screen, a reload's
   * resume), it joins the running attempts rather than starting a second.
   */
  send(record?: ArrivalRecord, onRetrying?: () => void): Promise<ArrivalOutcome> {
    if (record) this.deps.storage.set(PENDING_ARRIVAL_KEY, JSON.stringify(record));
    if (onRetrying) this.listeners.push(onRetrying);
    if (this.running) return this.running;
    const run = this.loop().finally(() => {
      this.listeners = [];
      this.running = null;
    });
    this.running = run;
    return run;
  }

  /** After a start: sends a record a previous run left behind. Resolves null when there is none. */
  resume(): Promise<ArrivalOutcome> | null {
    return this.pending() ? this.send() : null;
  }

  /** Sends the next attempt now instead of after the pause (the driver asked, or the network came back). */
  retryNow(): void {
    const wake = this.wake;
    if (!wake) return;
    this.deps.timers.clear(this.timer);
    this.timer = null;
    wake();
  }

  private async loop(): Promise<ArrivalOutcome> {
    for (let attempt = 0; ; attempt++) {
      const record = this.pending();
      if (!record) return { confirmed: false, reply: { code: 0, msg: '' } };
      const res = await this.deps.api.action_parking_space_lock_close({
        user_id: record.user_id,
        pace_id: record.pace_id,
        subscribe_id: record.subscribe_id,
      });
      if (!res.failed) {
        this.deps.storage.remove(PENDING_ARRIVAL_KEY);
        if (isGood(res)) return { confirmed: true, img: res.data.img };
        return { confirmed: false, reply: res };
      }
      if (attempt === 0) for (const heard of this.listeners.splice(0)) heard();
      await this.pause(ARRIVAL_RETRY_DELAYS[Math.min(attempt, ARRIVAL_RETRY_DELAYS.length - 1)]);
    }
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.wake = () => {
        this.wake = null;
        resolve();
      };
      this.timer = this.deps.timers.setTimeout(() => {
        this.timer = null;
        this.wake?.();
      }, ms);
    });
  }
}

// The waiting queue as the queue service keeps it, and the spaces it hands on.
import type { Handle } from '../store';

export type EntryStatus = 'waiting' | 'offered' | 'done' | 'cancelled' | 'expired';

export interface EntryRow {
  id: number;
  user_id: number;
  lot_id: number;
  status: EntryStatus;
  space_id: number | null;
  created_ms: number;
}

export interface EntryInfo {
  waiting_parking_lot_id: number;
  parking_lot_id: number;
  parking_lot_name: string;
  status: string;
  car_number: string;
  created_ms: number;
}

export interface LiveOffer {
  waiting_parking_lot_id: number;
  parking_lot_id: number;
  parking_lot_price: string;
  parking_space_lock_id: string;
  offer_until_ms: number;
  is_currency: number;
}

export interface QueueRepository {
  lotOfSpace(h: Handle, spaceId: number): Promise<number | undefined>;
  /** The entry that has waited longest at the lot. */
  headOf(h: Handle, lotId: number): Promise<number | undefined>;
  /** The entry is offered the space until `untilMs`, and the space is held for it. */
  offer(h: Handle, entryId: number, spaceId: number, nowMs: number, untilMs: number): Promise<void>;
  /** The space is free, its arm up. */
  freeSpace(h: Handle, spaceId: number): Promise<void>;
  /** Offers whose hold time is over, oldest first. */
  lapsedOffers(h: Handle, nowMs: number): Promise<{ id: number; space_id: number }[]>;
  close(h: Handle, entryId: number, status: EntryStatus, nowMs: number): Promise<void>;
  /** Entries still waiting that were made at or before `madeBy` leave the queue. */
  expireWaiting(h: Handle, madeBy: number, nowMs: number): Promise<void>;
  /** For each lot with someone waiting, its first free space, if it has one. */
  idleSpaces(h: Handle): Promise<number[]>;
  openEntries(
    h: Handle,
    userId: number,
  ): Promise<{ id: number; status: EntryStatus; space_id: number | null }[]>;
  /** The driver's newest open entry. */
  openEntryOf(h: Handle, userId: number): Promise<EntryRow | undefined>;
  entryById(h: Handle, entryId: number): Promise<EntryRow | undefined>;
  /** The space a live offer of the driver's holds at the lot, if the lock id names one. */
  offeredSpace(
    h: Handle,
    userId: number,
    lotId: number,
    lockId: string,
    nowMs: number,
  ): Promise<number | undefined>;
  wasOffered(h: Handle, userId: number, spaceId: number): Promise<boolean>;
  hasOpenEntry(h: Handle, userId: number, plate?: string): Promise<boolean>;
  freeCount(h: Handle, lotId: number): Promise<number>;
  insert(
    h: Handle,
    e: {
      userId: number;
      lotId: number;
      carNumber: string;
      carSpaceId: number;
      carTypeId: number;
      phone: string;
      nowMs: number;
    },
  ): Promise<number>;
  openEntriesInfo(h: Handle, userId: number): Promise<EntryInfo[]>;
  /** The entry's place in its lot's queue (1 = next). */
  rankOf(h: Handle, lotId: number, entryId: number): Promise<number>;
  liveOffer(h: Handle, userId: number, nowMs: number): Promise<LiveOffer | undefined>;
}

// The lots, their floors and spaces, and the tariff, as the lots service reads them.
import type { Static } from 'typebox';
import type * as Wire from '#contract';
import type { Awaitable, FeeRecord, LotDetail, TimeOption } from '../services';
import type { Handle } from '../store';

// The records' fields are the contract's: a field renamed there is a type error here.
export type ConnectorRecord = Static<typeof Wire.ConnectorRecord>;
export type BrandRecord = Static<typeof Wire.BrandRecord>;
export type LotSummary = Static<typeof Wire.LotSummary>;
export type FloorRecord = Static<typeof Wire.FloorRecord>;
export type NamedOption = Static<typeof Wire.NamedOption>;
export type PlanFloor = Static<typeof Wire.PlanFloor>;
export type PlanSpace = Static<typeof Wire.PlanSpace>;
export type FloorPlan = Static<typeof Wire.FloorPlan>;
export type { FeeRecord, LotDetail, TimeOption };

export const CHARGING_SPACE = '充電車位';
export const CARE_SPACE = '關愛車位';

export interface LotFilter {
  /** Matched against name and address, as plain text (no wildcards of its own). */
  name?: string;
  newEnergyOnly?: boolean;
}

export interface ListReply {
  /** The reply body as sent uncompressed. */
  json: Buffer;
  gzip: Buffer;
  brotli: Buffer;
}

/** The whole lot list, kept ready with its compressed forms and made again when what it shows changes. */
export interface WholeList {
  current(): Awaitable<ListReply>;
  close(): void;
}

export interface LotsRepository {
  /** Lots that still exist, with their free spaces and queue length as of now. */
  summaries(h: Handle, filter: LotFilter): Promise<LotSummary[]>;
  /** The one kept whole list of this store; `onError` hears of a rebuild that failed. */
  wholeList(h: Handle, onError: (error: unknown) => void): WholeList;
  /** One lot with everything the lot card shows; retired lots too (status -1). */
  lotById(h: Handle, id: number): Promise<LotDetail | undefined>;
  floorsOf(h: Handle, lotId: number): Promise<FloorRecord[]>;
  /** A lot's floors and one floor's spaces (the first with a free space unless named). */
  floorPlanOf(h: Handle, lotId: number, floorId?: number): Promise<FloorPlan | 'no-such-floor'>;
  feeTable(h: Handle): Promise<FeeRecord[]>;
  timeOptions(h: Handle): Promise<TimeOption[]>;
  lotTypes(h: Handle): Promise<NamedOption[]>;
  lotAreas(h: Handle): Promise<NamedOption[]>;
}

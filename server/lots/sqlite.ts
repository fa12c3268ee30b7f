// The lots on SQLite: the migrations that make their tables (schema, tariff, seed) and the repository.
import type { Migration } from '../db';
import { sqlite, sqliteConnection } from '../sqliteStore';
import { lotList } from './listCache';
import {
  floorPlanOf,
  floorsOf,
  feeTable,
  lotAreas,
  lotById,
  lotSummaries,
  lotTypes,
  timeOptions,
} from './queries';
import type { LotsRepository } from './repository';
import { schemaMigration, tariffMigration } from './schema';
import { seedMigration, spaceAdsMigration } from './seed';

/**
 * The order counts: the seed fills tables that must already exist, and the advertisement migration
 * looks up spaces that the seed has inserted.
 */
export const lotsMigrations: Migration[] = [
  schemaMigration,
  tariffMigration,
  seedMigration,
  spaceAdsMigration,
];

/**
 * Apart from wholeList, each method awaits the database behind the handle and passes it to the
 * query of the same purpose, so no SQL stands here.
 */
export const sqliteLots: LotsRepository = {
  summaries: async (h, filter) => lotSummaries(await sqlite(h), filter),
  // Passes on the connection itself, not an awaited database, and lets lotList report through
  // onError.
  wholeList: (h, onError) => lotList(sqliteConnection(h), { onError }),
  lotById: async (h, id) => lotById(await sqlite(h), id),
  floorsOf: async (h, lotId) => floorsOf(await sqlite(h), lotId),
  floorPlanOf: async (h, lotId, floorId) => floorPlanOf(await sqlite(h), lotId, floorId),
  feeTable: async (h) => feeTable(await sqlite(h)),
  timeOptions: async (h) => timeOptions(await sqlite(h)),
  lotTypes: async (h) => lotTypes(await sqlite(h)),
  lotAreas: async (h) => lotAreas(await sqlite(h)),
};

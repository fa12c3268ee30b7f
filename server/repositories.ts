// Which database stands behind the domains: every domain's repository, and the schema steps that make
// their tables, in order (a later domain's tables may refer to an earlier one's).
import type { Migration } from './db';
import type { AuthRepository } from './auth/repository';
import { authMigrations, sqliteAuth } from './auth/sqlite';
import type { AccountsRepository } from './accounts/repository';
import { accountsMigrations, sqliteAccounts } from './accounts/sqlite';
import type { ContentRepository } from './content/repository';
import { contentMigrations, sqliteContent } from './content/sqlite';
import type { LotsRepository } from './lots/repository';
import { lotsMigrations, sqliteLots } from './lots/sqlite';
import type { CarsRepository } from './cars/repository';
import { carsMigrations, sqliteCars } from './cars/sqlite';
import type { FavouritesRepository } from './favourites/repository';
import { favouritesMigrations, sqliteFavourites } from './favourites/sqlite';
import type { UploadsRepository } from './uploads/repository';
import { sqliteUploads, uploadMigrations } from './uploads/sqlite';
import type { OrdersRepository } from './orders/repository';
import { ordersMigration, sqliteOrders } from './orders/sqlite';
import type { QueueRepository } from './queue/repository';
import { sqliteQueue, waitingMigration } from './queue/sqlite';
import type { LockRepository } from './lock/repository';
import { sqliteLock } from './lock/sqlite';

export interface Repositories {
  migrations: Migration[];
  auth: AuthRepository;
  accounts: AccountsRepository;
  content: ContentRepository;
  lots: LotsRepository;
  cars: CarsRepository;
  favourites: FavouritesRepository;
  uploads: UploadsRepository;
  orders: OrdersRepository;
  queue: QueueRepository;
  lock: LockRepository;
}

/** The SQLite repositories. */
export const repositories: Repositories = {
  migrations: [
    ...authMigrations,
    ...accountsMigrations,
    ...contentMigrations,
    ...lotsMigrations,
    ...carsMigrations,
    ...favouritesMigrations,
    ...uploadMigrations,
    ordersMigration,
    waitingMigration,
  ],
  auth: sqliteAuth,
  accounts: sqliteAccounts,
  content: sqliteContent,
  lots: sqliteLots,
  cars: sqliteCars,
  favourites: sqliteFavourites,
  uploads: sqliteUploads,
  orders: sqliteOrders,
  queue: sqliteQueue,
  lock: sqliteLock,
};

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
import { ordersMigration, ordersWarningMigration, sqliteOrders } from './orders/sqlite';
import type { QueueRepository } from './queue/repository';
import { sqliteQueue, waitingMigration } from './queue/sqlite';
import type { LockRepository } from './lock/repository';
import { sqliteLock } from './lock/sqlite';
import type { PgMigration } from './pgStore';
import { pgAuth, pgAuthMigrations } from './auth/postgres';
import { pgAccounts, pgAccountsMigrations } from './accounts/postgres';
import { pgContent, pgContentMigrations } from './content/postgres';
import { pgLotListCounterMigration, pgLotListMigration, pgLots, pgLotsMigrations } from './lots/postgres';
import { pgCars, pgCarsMigrations } from './cars/postgres';
import { pgFavourites, pgFavouritesMigrations } from './favourites/postgres';
import { pgUploadMigrations, pgUploads } from './uploads/postgres';
import { pgOrders, pgOrdersMigration, pgOrdersWarningMigration } from './orders/postgres';
import { pgQueue, pgWaitingMigration } from './queue/postgres';
import { pgLock } from './lock/postgres';
import type { PushRepository } from './push/repository';
import { pushMigration, sqlitePush } from './push/sqlite';
import { pgPush, pgPushMigration } from './push/postgres';

/**
 * The one shape both databases fill. A domain added here has to be given a repository in both
 * objects below, or neither compiles.
 */
export interface Repositories {
  /**
   * Run order matters across domains: the waiting table refers to users, lots and spaces, so its
   * step comes after the ones that make them. A later step of a domain need not stand beside its
   * first; the orders warning step comes after the waiting table in both lists.
   */
  migrations: Migration[];
  auth: AuthRepository;
  accounts: AccountsRepository;
  content: ContentRepository;
  /**
   * The one repository that the PostgreSQL side builds by a call, pgLots(); the others there are
   * module constants shared by every caller.
   */
  lots: LotsRepository;
  cars: CarsRepository;
  favourites: FavouritesRepository;
  uploads: UploadsRepository;
  orders: OrdersRepository;
  /**
   * The queue service is given this repository alone. What it needs of lots, cars and orders it
   * asks of their services, so a change to their repositories does not reach it directly.
   */
  queue: QueueRepository;
  /**
   * Brings no schema steps of its own to either list.
   */
  lock: LockRepository;
  push: PushRepository;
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
    ordersWarningMigration,
    pushMigration,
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
  push: sqlitePush,
};

/** The PostgreSQL repositories, in the same order, with the list's change counter after every table it watches. */
export function pgRepositories(): Omit<Repositories, 'migrations'> & {
  /**
   * The step type is swapped, not widened, so the compiler can tell PostgreSQL steps from the
   * SQLite ones. The list also has two lot list steps with no counterpart in the SQLite list; they
   * stand after the orders and waiting steps, so a table added to what the counter watches must be
   * made before them.
   */
  migrations: PgMigration[];
} {
  // Each call builds a new record and calls pgLots() again, unlike the SQLite constant, which is
  // one object for the whole process. Code that must share one lots repository should share the
  // result of one call.
  return {
    migrations: [
      ...pgAuthMigrations,
      ...pgAccountsMigrations,
      ...pgContentMigrations,
      ...pgLotsMigrations,
      ...pgCarsMigrations,
      ...pgFavouritesMigrations,
      ...pgUploadMigrations,
      pgOrdersMigration,
      pgWaitingMigration,
      pgLotListMigration,
      pgLotListCounterMigration,
      pgOrdersWarningMigration,
      pgPushMigration,
    ],
    auth: pgAuth,
    accounts: pgAccounts,
    content: pgContent,
    lots: pgLots(),
    cars: pgCars,
    favourites: pgFavourites,
    uploads: pgUploads,
    orders: pgOrders,
    queue: pgQueue,
    lock: pgLock,
    push: pgPush,
  };
}

// Favourite lots on SQLite.
import type { Migration } from '../db';
import { cached } from '../statements';
import { sqlite } from '../sqliteStore';
import type { FavouriteRecord, FavouritesRepository } from './repository';

/**
 * Exported because the PostgreSQL migrations are derived from this list as well.
 */
export const favouritesMigrations: Migration[] = [
  {
    name: 'favourites-001-favourites',
    // `id` is an INTEGER PRIMARY KEY, which SQLite makes an alias of the rowid; `insert` below
    // depends on that to return the new id.
    up: (db) =>
      db.exec(`CREATE TABLE favourites (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        lot_id INTEGER NOT NULL REFERENCES lots(id),
        name TEXT NOT NULL,
        name_id INTEGER NOT NULL /* 101 home, 102 office, 103 own label */,
        icon INTEGER NOT NULL /* 1001..1010 */,
        created_at TEXT NOT NULL,
        UNIQUE(user_id, lot_id)
      );`),
  },
];

/**
 * The interface asks for promises, hence the async methods, though the statements themselves run
 * synchronously once the handle is resolved. Every SQL text is constant with its values bound per
 * call, which lets a prepared statement be reused.
 */
export const sqliteFavourites: FavouritesRepository = {
  async list(h, userId, size) {
    return cached(
      await sqlite(h),
      `SELECT f.id, f.name, f.name_id, f.icon, f.lot_id AS parking_lot_id, l.name AS parking_lot_name
       FROM favourites f JOIN lots l ON l.id = f.lot_id
       WHERE f.user_id = ? ORDER BY f.id LIMIT ?`,
    ).all(userId, size) as FavouriteRecord[];
  },
  async lotStatus(h, lotId) {
    const lot = cached(await sqlite(h), 'SELECT status FROM lots WHERE id = ?').get(lotId) as
      { status: number } | undefined;
    return lot?.status;
  },
  async isFavourite(h, userId, lotId) {
    return (
      cached(await sqlite(h), 'SELECT 1 FROM favourites WHERE user_id = ? AND lot_id = ? LIMIT 1').get(
        userId,
        lotId,
      ) !== undefined
    );
  },
  async insert(h, userId, lotId, label, createdAt) {
    // A second row for the same driver and lot throws here on the UNIQUE constraint; the service's
    // `add` wraps this call in `unlessDuplicate` to answer with its own message.
    const r = cached(
      await sqlite(h),
      'INSERT INTO favourites (user_id, lot_id, name, name_id, icon, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(userId, lotId, label.name, label.name_id, label.icon, createdAt);
    return Number(r.lastInsertRowid);
  },
  async ownerOf(h, favouriteId) {
    const row = cached(await sqlite(h), 'SELECT user_id FROM favourites WHERE id = ?').get(favouriteId) as
      { user_id: number } | undefined;
    // Undefined for an unknown id never equals a driver's id, so the service's single comparison
    // covers both a missing favourite and someone else's.
    return row?.user_id;
  },
  async relabel(h, favouriteId, label) {
    // An id that matches no row changes nothing and raises no error, so existence has to be
    // established before this call.
    cached(await sqlite(h), 'UPDATE favourites SET name = ?, name_id = ?, icon = ? WHERE id = ?').run(
      label.name,
      label.name_id,
      label.icon,
      favouriteId,
    );
  },
  async delete(h, favouriteId) {
    cached(await sqlite(h), 'DELETE FROM favourites WHERE id = ?').run(favouriteId);
  },
};

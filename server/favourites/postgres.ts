// Favourite lots on PostgreSQL.
import { pgOf, replayed, type PgMigration } from '../pgStore';
import type { FavouriteRecord, FavouritesRepository } from './repository';
import { favouritesMigrations } from './sqlite';

/**
 * Derived from the SQLite list, so the table is described in one place and an edit there affects
 * both databases.
 */
export const pgFavouritesMigrations: PgMigration[] = favouritesMigrations.map((m) => replayed(m));

/**
 * Each method runs on the handle it is given and opens no transaction of its own; grouping several
 * calls is up to the caller.
 */
export const pgFavourites: FavouritesRepository = {
  list: (h, userId, size) =>
    pgOf(h).all<FavouriteRecord>(
      `SELECT f.id, f.name, f.name_id, f.icon, f.lot_id AS parking_lot_id, l.name AS parking_lot_name
       FROM favourites f JOIN lots l ON l.id = f.lot_id
       WHERE f.user_id = ? ORDER BY f.id LIMIT ?`,
      userId,
      size,
    ),
  async lotStatus(h, lotId) {
    // Undefined means there is no such lot, which stays distinct from a status of 0.
    return (await pgOf(h).get<{ status: number }>('SELECT status FROM lots WHERE id = ?', lotId))?.status;
  },
  async isFavourite(h, userId, lotId) {
    return (
      (await pgOf(h).get(
        'SELECT 1 FROM favourites WHERE user_id = ? AND lot_id = ? LIMIT 1',
        userId,
        lotId,
      )) !== undefined
    );
  },
  async insert(h, userId, lotId, label, createdAt) {
    // RETURNING hands back the generated id in the same statement. A successful insert yields
    // exactly one row, hence the `!` below; a duplicate breaks the UNIQUE constraint and rejects
    // instead.
    const row = await pgOf(h).get<{ id: number }>(
      'INSERT INTO favourites (user_id, lot_id, name, name_id, icon, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      userId,
      lotId,
      label.name,
      label.name_id,
      label.icon,
      createdAt,
    );
    return row!.id;
  },
  async ownerOf(h, favouriteId) {
    return (
      await pgOf(h).get<{ user_id: number }>('SELECT user_id FROM favourites WHERE id = ?', favouriteId)
    )?.user_id;
  },
  async relabel(h, favouriteId, label) {
    // Matches on id alone, so the service compares `ownerOf` with the driver first.
    await pgOf(h).run(
      'UPDATE favourites SET name = ?, name_id = ?, icon = ? WHERE id = ?',
      label.name,
      label.name_id,
      label.icon,
      favouriteId,
    );
  },
  async delete(h, favouriteId) {
    await pgOf(h).run('DELETE FROM favourites WHERE id = ?', favouriteId);
  },
};

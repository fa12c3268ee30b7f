// Favourite lots: each driver keeps a lot at most once, under a label (home, office or own text) and an icon.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import { catalogue as C, type FavouriteRecord as FavouriteRecordSchema } from '#contract';
import type { ServerModule } from '../context';
import type { Db, Migration } from '../db';
import { ApiError, ok } from '../reply';
import { signedInRoute } from '../schema';

const migrations: Migration[] = [
  {
    name: 'favourites-001-favourites',
    // `migrate` records this step by its name, so a database that already has it never runs edited
    // SQL; a schema change needs a new entry. UNIQUE(user_id, lot_id) is what enforces one
    // favourite per driver and lot, and its index also serves the lookups by user and by user with
    // lot.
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

export type FavouriteRecord = Static<typeof FavouriteRecordSchema>;

/**
 * Keyed by `name_id`; 103 is absent because its text comes from the request.
 */
const FIXED_LABELS: Record<number, string> = { 101: '家', 102: '公司' };
const CUSTOM_LABEL = 103;
const LABEL_MAX = 4;

/** Whether the user keeps this lot as a favourite (the order records' `user_exist_collection`). */
export function isFavourite(db: Db, userId: number, lotId: number): boolean {
  // `get` returns undefined when no row matches, so the selected constant 1 only signals that a
  // row exists.
  return (
    db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND lot_id = ?').get(userId, lotId) !== undefined
  );
}

/** The label and icon of a request: the two fixed labels keep their own text, the third is the driver's. */
function labelOf(body: { name_id: number; icon: number; name?: unknown }) {
  const { name_id: nameId, icon } = body;
  // Any sent name is dropped here. The lookup knows only 101 and 102, so it relies on `name_id`
  // having been held to 101..103 beforehand; another id would give an undefined name.
  if (nameId !== CUSTOM_LABEL) return { name: FIXED_LABELS[nameId], name_id: nameId, icon };
  const raw = body.name;
  // A missing or non-string name becomes '' and so gets the same refusal as a blank one.
  const name = typeof raw === 'string' ? raw.trim() : '';
  if (name === '') throw new ApiError('請選擇停車場標簽');
  // Spreading counts code points rather than UTF-16 units: four car emoji count as 4 and pass,
  // although their `length` is 8.
  if ([...name].length > LABEL_MAX) throw new ApiError(`標簽不能超過 ${LABEL_MAX} 個字`);
  return { name, name_id: nameId, icon };
}

/**
 * Returns nothing and throws on refusal. The UPDATE and DELETE below filter on the favourite's id
 * alone, so this must run before them.
 */
function ownFavourite(db: Db, userId: number, favouriteId: number): void {
  const row = db.prepare('SELECT user_id FROM favourites WHERE id = ?').get(favouriteId) as
    { user_id: number } | undefined;
  // Another driver's favourite reads exactly like a missing one.
  if (!row || row.user_id !== userId) throw new ApiError('找不到該收藏', 404);
}

export const favouritesModule: ServerModule = {
  name: 'favourites',
  migrations,
  register(app, deps) {
    const { db, clock } = deps;
    const api = app.withTypeProvider<TypeBoxTypeProvider>();

    const list = signedInRoute(C.user_collection_parking_list, deps.signedIn);
    api.post(C.user_collection_parking_list.path, list, async (req) => {
      const userId = deps.user(req);
      const size = req.body.size ?? 50;
      // The lot's name is joined in at reading time, so a renamed lot shows its current name.
      // Ordering by id puts the oldest favourite first, and LIMIT then cuts off the newest.
      const rows = db
        .prepare(
          `SELECT f.id, f.name, f.name_id, f.icon, f.lot_id AS parking_lot_id, l.name AS parking_lot_name
           FROM favourites f JOIN lots l ON l.id = f.lot_id
           WHERE f.user_id = ? ORDER BY f.id LIMIT ?`,
        )
        .all(userId, size) as FavouriteRecord[];
      return ok(rows);
    });

    const add = signedInRoute(C.user_add_collection_parking, deps.signedIn);
    api.post(C.user_add_collection_parking.path, add, async (req) => {
      const userId = deps.user(req);
      const lotId = req.body.parking_lot_id;
      // The label is checked before the lot is looked up, so a request wrong in both ways hears
      // about the label.
      const label = labelOf(req.body);
      const lot = db.prepare('SELECT status FROM lots WHERE id = ?').get(lotId) as
        { status: number } | undefined;
      // A lot with status -1 still has its row but is answered as if it did not exist.
      if (!lot || lot.status === -1) throw new ApiError('該停車場不存在', 404);
      // Gives the driver a readable refusal ahead of the UNIQUE constraint. The database calls are
      // synchronous and nothing is awaited between this check and the insert, so no other request
      // in this process can come in between.
      if (isFavourite(db, userId, lotId)) throw new ApiError('您已收藏該停車場');
      const r = db
        .prepare(
          'INSERT INTO favourites (user_id, lot_id, name, name_id, icon, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(userId, lotId, label.name, label.name_id, label.icon, deps.time.text(clock.now()));
      // `lastInsertRowid` can be a number or a bigint, and JSON cannot carry a bigint. The reply
      // repeats the label as stored: name_id 101 answers 家 whatever name was sent.
      return ok({ id: Number(r.lastInsertRowid), ...label, parking_lot_id: lotId }, '收藏成功');
    });

    const rename = signedInRoute(C.user_update_collection_name, deps.signedIn);
    api.post(C.user_update_collection_name.path, rename, async (req) => {
      const userId = deps.user(req);
      const favouriteId = req.body.id;
      const label = labelOf(req.body);
      ownFavourite(db, userId, favouriteId);
      db.prepare('UPDATE favourites SET name = ?, name_id = ?, icon = ? WHERE id = ?').run(
        label.name,
        label.name_id,
        label.icon,
        favouriteId,
      );
      return ok({ id: favouriteId, ...label }, '修改成功');
    });

    const remove = signedInRoute(C.user_delete_collection_parking, deps.signedIn);
    api.post(C.user_delete_collection_parking.path, remove, async (req) => {
      const userId = deps.user(req);
      const favouriteId = req.body.id;
      // Once the row is gone this check finds nothing, so deleting the same favourite twice
      // answers 404 the second time.
      ownFavourite(db, userId, favouriteId);
      db.prepare('DELETE FROM favourites WHERE id = ?').run(favouriteId);
      return ok({ id: favouriteId }, '刪除成功');
    });
  },
};

// Favourite lots: each driver keeps a lot at most once, under a label (home, office or own text) and an icon.
import type { ServerModule } from '../context';
import { fieldsOf } from '../context';
import type { Db, Migration } from '../db';
import { bodyOf, id, int, optionalInt, type Body } from '../fields';
import { ApiError, ok } from '../reply';

const migrations: Migration[] = [
  {
    name: 'favourites-001-favourites',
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

export interface FavouriteRecord {
  id: number;
  name: string;
  name_id: number;
  icon: number;
  parking_lot_id: number;
  parking_lot_name: string;
}

const FIXED_LABELS: Record<number, string> = { 101: '家', 102: '公司' };
const CUSTOM_LABEL = 103;
const LABEL_MAX = 4;

/** Whether the user keeps this lot as a favourite (the order records' `user_exist_collection`). */
export function isFavourite(db: Db, userId: number, lotId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND lot_id = ?').get(userId, lotId) !== undefined
  );
}

/** The label and icon of a request: the two fixed labels keep their own text, the third is the driver's. */
function labelOf(body: Body): { name: string; name_id: number; icon: number } {
  const nameId = int(body, 'name_id', 101, 103);
  const icon = int(body, 'icon', 1001, 1010);
  if (nameId !== CUSTOM_LABEL) return { name: FIXED_LABELS[nameId], name_id: nameId, icon };
  const raw = body.name;
  const name = typeof raw === 'string' ? raw.trim() : '';
  if (name === '') throw new ApiError('請選擇停車場標簽');
  if ([...name].length > LABEL_MAX) throw new ApiError(`標簽不能超過 ${LABEL_MAX} 個字`);
  return { name, name_id: nameId, icon };
}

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

    app.post('/Home/CollectionParking/user_collection_parking_list', async (req) => {
      const userId = deps.user(req);
      const size = optionalInt(bodyOf(req.body), 'size', 1, 200) ?? 50;
      const rows = db
        .prepare(
          `SELECT f.id, f.name, f.name_id, f.icon, f.lot_id AS parking_lot_id, l.name AS parking_lot_name
           FROM favourites f JOIN lots l ON l.id = f.lot_id
           WHERE f.user_id = ? ORDER BY f.id LIMIT ?`,
        )
        .all(userId, size) as FavouriteRecord[];
      return ok(rows);
    });

    app.post('/Home/CollectionParking/user_add_collection_parking', async (req) => {
      const userId = deps.user(req);
      const body = fieldsOf(req);
      const lotId = id(body, 'parking_lot_id');
      const label = labelOf(body);
      const lot = db.prepare('SELECT status FROM lots WHERE id = ?').get(lotId) as
        { status: number } | undefined;
      if (!lot || lot.status === -1) throw new ApiError('該停車場不存在', 404);
      if (isFavourite(db, userId, lotId)) throw new ApiError('您已收藏該停車場');
      const r = db
        .prepare(
          'INSERT INTO favourites (user_id, lot_id, name, name_id, icon, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(userId, lotId, label.name, label.name_id, label.icon, deps.time.text(clock.now()));
      return ok({ id: Number(r.lastInsertRowid), ...label, parking_lot_id: lotId }, '收藏成功');
    });

    app.post('/Home/CollectionParking/user_update_collection_name', async (req) => {
      const userId = deps.user(req);
      const body = fieldsOf(req);
      const favouriteId = id(body, 'id');
      const label = labelOf(body);
      ownFavourite(db, userId, favouriteId);
      db.prepare('UPDATE favourites SET name = ?, name_id = ?, icon = ? WHERE id = ?').run(
        label.name,
        label.name_id,
        label.icon,
        favouriteId,
      );
      return ok({ id: favouriteId, ...label }, '修改成功');
    });

    app.post('/Home/CollectionParking/user_delete_collection_parking', async (req) => {
      const userId = deps.user(req);
      const favouriteId = id(fieldsOf(req), 'id');
      ownFavourite(db, userId, favouriteId);
      db.prepare('DELETE FROM favourites WHERE id = ?').run(favouriteId);
      return ok({ id: favouriteId }, '刪除成功');
    });
  },
};

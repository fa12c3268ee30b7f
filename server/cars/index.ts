// A driver's cars: the list, add and edit with a plate check, the default car and unbinding.
// Unbound cars keep their row (status 1) so that past orders still read their plate.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import { catalogue as C, type CarRecord as CarRecordSchema } from '#contract';
import type { ServerModule } from '../context';
import type { Db, Migration } from '../db';
import { ApiError, ok } from '../reply';
import { canonicalPlate } from '#rules/plates';
import { signedInRoute } from '../schema';
import { OPEN } from '../orders/store';
import { OPEN_STATUSES } from '../queue/offers';

/**
 * Serves as both the whitelist for a saved `car_type_id` and its label table. Rows store the
 * number alone, so dropping an entry leaves existing cars with an empty type name and makes their
 * next edit with that id fail.
 */
export const CAR_TYPES: Record<number, string> = {
  30001: '燃油車',
  30002: '油電混合',
  30003: '純電動',
  30004: '電單車',
};
export const CAR_SPACES: Record<number, string> = {
  40001: '轎車',
  40002: 'SUV',
  40003: 'MPV',
  40004: '跑車',
  40005: '貨車',
  40006: '電單車',
};

const migrations: Migration[] = [
  {
    name: 'cars-001-cars',
    // The table puts no unique constraint on plates: the lookup in the save route is what keeps a
    // driver from binding one plate twice, and two drivers may hold the same plate. Both flags use
    // 1 for yes and -1 for no, so test them against 1, never for truthiness.
    up: (db) =>
      db.exec(`CREATE TABLE cars (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        car_number TEXT NOT NULL,
        car_type_id INTEGER NOT NULL,
        car_space_id INTEGER NOT NULL,
        is_default INTEGER NOT NULL DEFAULT -1,
        status INTEGER NOT NULL DEFAULT -1 /* 1 = unbound, not listed */,
        created_at TEXT NOT NULL
      );
      CREATE INDEX cars_user ON cars(user_id, status);`),
  },
];

export type CarRecord = Static<typeof CarRecordSchema> & { user_id: number };

interface CarRow {
  id: number;
  user_id: number;
  car_number: string;
  car_type_id: number;
  car_space_id: number;
  is_default: number;
  status: number;
}

/**
 * Turns the numeric `is_default` into the strings '1' and '-1', so code holding a CarRecord must
 * compare with '1', while code holding a CarRow compares with 1. An id without a label gives an
 * empty name instead of failing.
 */
const record = (r: CarRow): CarRecord => ({
  id: r.id,
  user_id: r.user_id,
  car_number: r.car_number,
  car_type_id: r.car_type_id,
  car_type_name: CAR_TYPES[r.car_type_id] ?? '',
  car_space_id: r.car_space_id,
  car_space_name: CAR_SPACES[r.car_space_id] ?? '',
  is_default: r.is_default === 1 ? '1' : '-1',
  status: r.status,
});

/** The user's bound cars, the default one first, then in the order they were added. */
export function carsOf(db: Db, userId: number, limit = 1000): CarRecord[] {
  // The comparison `is_default = 1` yields 1 or 0, so sorting it descending puts the default
  // first; ids then give the order of adding. With cars 3, 5 and 8 and 5 as default, the list is
  // 5, 3, 8.
  const rows = db
    .prepare(
      `SELECT id, user_id, car_number, car_type_id, car_space_id, is_default, status FROM cars
       WHERE user_id = ? AND status != 1 ORDER BY is_default = 1 DESC, id LIMIT ?`,
    )
    .all(userId, limit) as CarRow[];
  return rows.map(record);
}

/** A bound car of this user with this plate (any spelling of it), for orders and the queue. */
export function userCarByPlate(db: Db, userId: number, plate: string): CarRecord | undefined {
  // Stored plates are canonical, so the input must be brought to that form before comparing:
  // "ma1234" becomes "MA-12-34". Text that is no plate ends here without a query.
  const canonical = canonicalPlate(plate);
  if (canonical === null) return undefined;
  return carsOf(db, userId).find((c) => c.car_number === canonical);
}

/** A car still on its way to, or parked in, a reserved space, or waiting in a queue. */
function inUse(db: Db, userId: number, plate: string): boolean {
  // The plate is compared as stored, so callers pass the row's own `car_number`. LIMIT 1 applies
  // to the whole union, since one hit in either table is enough, and the user and plate are bound
  // twice, once per half.
  return (
    db
      .prepare(
        `SELECT 1 FROM subscribes WHERE user_id = ? AND car_number = ? AND status IN ${OPEN}
         UNION ALL
         SELECT 1 FROM waiting WHERE user_id = ? AND car_number = ? AND status IN ${OPEN_STATUSES} LIMIT 1`,
      )
      .get(userId, plate, userId, plate) !== undefined
  );
}

/**
 * Gatekeeper for the routes that take a car id: the later updates filter by id or user alone and
 * rely on this check having run first. Unbound cars count as missing too, so they can't be edited,
 * made default or unbound again.
 */
function ownCar(db: Db, userId: number, carId: number): CarRow {
  const row = db
    .prepare(
      'SELECT id, user_id, car_number, car_type_id, car_space_id, is_default, status FROM cars WHERE id = ?',
    )
    .get(carId) as CarRow | undefined;
  // Another driver's car reads exactly like a missing one.
  if (!row || row.user_id !== userId || row.status === 1) throw new ApiError('找不到該車輛', 404);
  return row;
}

export const carsModule: ServerModule = {
  name: 'cars',
  migrations,
  register(app, deps) {
    const { db, clock } = deps;
    const api = app.withTypeProvider<TypeBoxTypeProvider>();

    api.post(C.bindingCar.path, signedInRoute(C.bindingCar, deps.signedIn), async (req) => {
      const userId = deps.user(req);
      return ok(carsOf(db, userId, req.body.size ?? 50));
    });

    const save = signedInRoute(C.user_add_save_binding_car, deps.signedIn);
    api.post(C.user_add_save_binding_car.path, save, async (req) => {
      const userId = deps.user(req);
      const { car_number: carNumber, car_type_id: typeId, car_space_id: spaceId, id: editId } = req.body;
      // Converting first makes the duplicate check below work across spellings, and the converted
      // form is what gets stored.
      const plate = canonicalPlate(carNumber);
      if (plate === null) throw new ApiError('請輸入正確的車牌號！');
      if (!(typeId in CAR_TYPES)) throw new ApiError('請選擇正確的車類別');
      if (!(spaceId in CAR_SPACES)) throw new ApiError('請選擇正確的車型');

      // Checks and writes share one transaction, so a thrown ApiError leaves nothing behind.
      // `db.transaction` only wraps the function; the trailing `()` runs it and returns the id.
      const saved = db.transaction(() => {
        // Leaving out the edited car lets it keep its own plate. For a new car the excluded id is
        // 0, which no automatically numbered row has. Unbound rows are ignored, so a plate can be
        // bound again later as a new row.
        const same = db
          .prepare('SELECT id FROM cars WHERE user_id = ? AND status != 1 AND car_number = ? AND id != ?')
          .get(userId, plate, editId ?? 0);
        if (same) throw new ApiError('該車牌已綁定在您的賬戶');
        if (editId !== undefined) {
          const car = ownCar(db, userId, editId);
          // Saving identical values is allowed even while the car is in use; only a real
          // difference triggers the in-use check, which looks up the old plate because open
          // entries carry that one.
          const changed =
            car.car_number !== plate || car.car_type_id !== typeId || car.car_space_id !== spaceId;
          // Orders and queue entries know the car by its plate: it stays as it is until they close.
          if (changed && inUse(db, userId, car.car_number))
            throw new ApiError('該車輛有進行中的預約或排隊，暫不能修改');
          db.prepare('UPDATE cars SET car_number = ?, car_type_id = ?, car_space_id = ? WHERE id = ?').run(
            plate,
            typeId,
            spaceId,
            editId,
          );
          return editId;
        }
        // The first bound car becomes the default, later ones get -1. Together with the handover
        // on unbinding, this keeps one default as long as the driver has a bound car.
        const hasDefault = db
          .prepare('SELECT 1 FROM cars WHERE user_id = ? AND status != 1 AND is_default = 1')
          .get(userId);
        const r = db
          .prepare(
            'INSERT INTO cars (user_id, car_number, car_type_id, car_space_id, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(userId, plate, typeId, spaceId, hasDefault ? -1 : 1, deps.time.text(clock.now()));
        return Number(r.lastInsertRowid);
      })();
      return ok(record(ownCar(db, userId, saved)), editId === undefined ? '添加成功' : '修改成功');
    });

    const setDefault = signedInRoute(C.set_default_binding_car, deps.signedIn);
    api.post(C.set_default_binding_car.path, setDefault, async (req) => {
      const userId = deps.user(req);
      const carId = req.body.id;
      db.transaction(() => {
        // Must come before the update, which rewrites all of the driver's rows: with an id that
        // isn't his, no row would get 1 and his present default would be lost.
        ownCar(db, userId, carId);
        db.prepare('UPDATE cars SET is_default = CASE WHEN id = ? THEN 1 ELSE -1 END WHERE user_id = ?').run(
          carId,
          userId,
        );
      })();
      return ok({ id: carId }, '設置成功');
    });

    api.post(C.user_unbinding_car.path, signedInRoute(C.user_unbinding_car, deps.signedIn), async (req) => {
      const userId = deps.user(req);
      const carId = req.body.id;
      db.transaction(() => {
        const car = ownCar(db, userId, carId);
        if (inUse(db, userId, car.car_number)) throw new ApiError('該車輛有進行中的預約或排隊，暫不能解綁');
        // Clearing both flags comes before the handover, because the subquery there picks among
        // cars with status other than 1 and would otherwise find this car again. If default 3 goes
        // and 5 and 8 remain, 5 takes over; with none left the subquery is null and no row
        // changes.
        db.prepare('UPDATE cars SET status = 1, is_default = -1 WHERE id = ?').run(carId);
        if (car.is_default === 1) {
          // The next car in list order takes over as default.
          db.prepare(
            `UPDATE cars SET is_default = 1 WHERE id = (
               SELECT id FROM cars WHERE user_id = ? AND status != 1 ORDER BY id LIMIT 1)`,
          ).run(userId);
        }
      })();
      return ok({ id: carId }, '解綁成功');
    });

    const defaultCar = signedInRoute(C.get_user_binding_car_default, deps.signedIn);
    api.post(C.get_user_binding_car_default.path, defaultCar, async (req) => {
      const userId = deps.user(req);
      // One row is enough because the default sorts first. The flag is still checked, since a list
      // without a default would begin with an ordinary car.
      const car = carsOf(db, userId, 1).find((c) => c.is_default === '1');
      return ok(car ? { car_number: car.car_number, id: car.id } : '');
    });
  },
};

// A driver's cars on SQLite.
import type { Migration } from '../db';
import { cached } from '../statements';
import { sqlite } from '../sqliteStore';
import type { BoundCar } from '../services';
import type { CarRow, CarsRepository } from './repository';

/**
 * The PostgreSQL migrations are mapped from this list, so an edit here affects both databases.
 */
export const carsMigrations: Migration[] = [
  {
    name: 'cars-001-cars',
    // Inserts leave `status` out and rely on its default of -1, meaning bound. Nothing in the
    // table prevents duplicate plates; `plateBound` has to be asked before a write.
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

const FIELDS = 'id, user_id, car_number, car_type_id, car_space_id, is_default, status';

/**
 * Each method works on the handle it is given. Inside a transaction the service passes `tx`, so
 * that its checks and writes belong together; plain reads use the root handle.
 */
export const sqliteCars: CarsRepository = {
  // The comparison gives 1 for the default car and 0 for others, so descending order lists it
  // first. A limit of 1 therefore finds the default, which the service's `defaultCar` depends on.
  async boundCars(h, userId, limit) {
    return cached(
      await sqlite(h),
      `SELECT ${FIELDS} FROM cars WHERE user_id = ? AND status != 1 ORDER BY is_default = 1 DESC, id LIMIT ?`,
    ).all(userId, limit) as CarRow[];
  },
  // Applies no owner or status filter, so callers must check both before trusting the row.
  async byId(h, carId) {
    return cached(await sqlite(h), `SELECT ${FIELDS} FROM cars WHERE id = ?`).get(carId) as
      CarRow | undefined;
  },
  async byPlate(h, userId, plate) {
    return cached(
      await sqlite(h),
      'SELECT car_number, car_space_id, car_type_id FROM cars WHERE user_id = ? AND car_number = ? AND status != 1 LIMIT 1',
    ).get(userId, plate) as BoundCar | undefined;
  },
  // Only bound cars count, so a plate freed by unbinding can be added again. `exceptId` keeps an
  // edited car from clashing with itself.
  async plateBound(h, userId, plate, exceptId) {
    return (
      cached(
        await sqlite(h),
        'SELECT id FROM cars WHERE user_id = ? AND status != 1 AND car_number = ? AND id != ?',
      ).get(userId, plate, exceptId) !== undefined
    );
  },
  async hasDefault(h, userId) {
    return (
      cached(await sqlite(h), 'SELECT 1 FROM cars WHERE user_id = ? AND status != 1 AND is_default = 1').get(
        userId,
      ) !== undefined
    );
  },
  // The row id may arrive as a number or a bigint, so it is converted to the plain number the
  // interface promises.
  async insert(h, userId, car, isDefault, createdAt) {
    const r = cached(
      await sqlite(h),
      'INSERT INTO cars (user_id, car_number, car_type_id, car_space_id, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(userId, car.car_number, car.car_type_id, car.car_space_id, isDefault ? 1 : -1, createdAt);
    return Number(r.lastInsertRowid);
  },
  async update(h, carId, car) {
    cached(
      await sqlite(h),
      'UPDATE cars SET car_number = ?, car_type_id = ?, car_space_id = ? WHERE id = ?',
    ).run(car.car_number, car.car_type_id, car.car_space_id, carId);
  },
  // One statement sets the chosen car to 1 and the driver's others to -1, so two defaults never
  // coexist in between.
  async setDefault(h, userId, carId) {
    cached(
      await sqlite(h),
      'UPDATE cars SET is_default = CASE WHEN id = ? THEN 1 ELSE -1 END WHERE user_id = ?',
    ).run(carId, userId);
  },
  // The default flag is cleared along with the status, so an unbound row never keeps it.
  async unbind(h, carId) {
    cached(await sqlite(h), 'UPDATE cars SET status = 1, is_default = -1 WHERE id = ?').run(carId);
  },
  // The lowest remaining id wins: of 5 and 8, car 5. It doesn't look for an existing default, so
  // it belongs only after the default car was unbound.
  async promoteOldest(h, userId) {
    cached(
      await sqlite(h),
      `UPDATE cars SET is_default = 1 WHERE id = (
         SELECT id FROM cars WHERE user_id = ? AND status != 1 ORDER BY id LIMIT 1)`,
    ).run(userId);
  },
};

// A driver's cars on PostgreSQL.
import { pgOf, replayed, type PgMigration } from '../pgStore';
import type { BoundCar } from '../services';
import type { CarRow, CarsRepository } from './repository';
import { carsMigrations } from './sqlite';

/**
 * Derived from the SQLite list in the same order, so a migration added there reaches this database
 * as well.
 */
export const pgCarsMigrations: PgMigration[] = carsMigrations.map((m) => replayed(m));

const FIELDS = 'id, user_id, car_number, car_type_id, car_space_id, is_default, status';

export const pgCars: CarsRepository = {
  // Here the sort key is a boolean, and descending order puts true, the default car, first.
  boundCars: (h, userId, limit) =>
    pgOf(h).all<CarRow>(
      `SELECT ${FIELDS} FROM cars WHERE user_id = ? AND status != 1 ORDER BY is_default = 1 DESC, id LIMIT ?`,
      userId,
      limit,
    ),
  // Returns unbound cars and other drivers' cars too; the service's `ownCar` does the filtering.
  byId: (h, carId) => pgOf(h).get<CarRow>(`SELECT ${FIELDS} FROM cars WHERE id = ?`, carId),
  // Compares the text exactly, so only a plate in canonical form finds its car.
  byPlate: (h, userId, plate) =>
    pgOf(h).get<BoundCar>(
      'SELECT car_number, car_space_id, car_type_id FROM cars WHERE user_id = ? AND car_number = ? AND status != 1 LIMIT 1',
      userId,
      plate,
    ),
  // The service passes 0 as `exceptId` for a new car, which excludes no generated id.
  async plateBound(h, userId, plate, exceptId) {
    return (
      (await pgOf(h).get(
        'SELECT id FROM cars WHERE user_id = ? AND status != 1 AND car_number = ? AND id != ?',
        userId,
        plate,
        exceptId,
      )) !== undefined
    );
  },
  async hasDefault(h, userId) {
    return (
      (await pgOf(h).get(
        'SELECT 1 FROM cars WHERE user_id = ? AND status != 1 AND is_default = 1',
        userId,
      )) !== undefined
    );
  },
  // PostgreSQL hands the new id back through RETURNING. A successful single-row insert yields
  // exactly one row, hence the non-null assertion.
  async insert(h, userId, car, isDefault, createdAt) {
    const row = await pgOf(h).get<{ id: number }>(
      'INSERT INTO cars (user_id, car_number, car_type_id, car_space_id, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      userId,
      car.car_number,
      car.car_type_id,
      car.car_space_id,
      isDefault ? 1 : -1,
      createdAt,
    );
    return row!.id;
  },
  async update(h, carId, car) {
    await pgOf(h).run(
      'UPDATE cars SET car_number = ?, car_type_id = ?, car_space_id = ? WHERE id = ?',
      car.car_number,
      car.car_type_id,
      car.car_space_id,
      carId,
    );
  },
  // Touches all rows of the driver, so ownership of `carId` must be settled beforehand, or he ends
  // up with no default.
  async setDefault(h, userId, carId) {
    await pgOf(h).run(
      'UPDATE cars SET is_default = CASE WHEN id = ? THEN 1 ELSE -1 END WHERE user_id = ?',
      carId,
      userId,
    );
  },
  async unbind(h, carId) {
    await pgOf(h).run('UPDATE cars SET status = 1, is_default = -1 WHERE id = ?', carId);
  },
  // Call after `unbind` in the same transaction, otherwise the car being removed can be chosen
  // again. Without bound cars it changes nothing.
  async promoteOldest(h, userId) {
    await pgOf(h).run(
      `UPDATE cars SET is_default = 1 WHERE id = (
         SELECT id FROM cars WHERE user_id = ? AND status != 1 ORDER BY id LIMIT 1)`,
      userId,
    );
  },
};

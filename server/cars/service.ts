// A driver's cars: add and edit with a plate check, the default car and unbinding. Orders and queue
// entries know a car by its plate, so a car in one of them stays as it is until it closes.
import type { Static } from 'typebox';
import type { CarRecord as CarRecordSchema } from '#contract';
import { canonicalPlate } from '#rules/plates';
import { ApiError } from '../reply';
import type { Cars, Kit, OpenOrders, QueueOffers } from '../services';
import type { Handle } from '../store';
import type { CarRow, CarsRepository } from './repository';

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

export type CarRecord = Static<typeof CarRecordSchema> & { user_id: number };

export const carRecord = (r: CarRow): CarRecord => ({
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

export interface CarsNeeds {
  /** Handed in once the orders and the queue are built (they ask the cars first). */
  orders(): OpenOrders;
  queue(): QueueOffers;
}

export function carsService(kit: Kit, repo: CarsRepository, needs: CarsNeeds) {
  const { store, clock, time } = kit;
  const root = store.root;

  /** A car still on its way to, or parked in, a reserved space, or waiting in a queue. */
  const inUse = async (h: Handle, userId: number, plate: string) =>
    (await needs.orders().hasOpenOrder(h, userId, plate)) ||
    (await needs.queue().isWaiting(h, userId, plate));

  const ownCar = async (h: Handle, userId: number, carId: number): Promise<CarRow> => {
    const row = await repo.byId(h, carId);
    // Another driver's car reads exactly like a missing one.
    if (!row || row.user_id !== userId || row.status === 1) throw new ApiError('找不到該車輛', 404);
    return row;
  };

  const shared: Cars = {
    async boundCar(h, userId, plate) {
      const car = await repo.byPlate(h, userId, plate);
      if (!car) throw new ApiError('請選擇您已綁定的車輛');
      return car;
    },
  };

  return {
    shared,
    list: async (userId: number, size: number) => (await repo.boundCars(root, userId, size)).map(carRecord),

    async save(userId: number, r: { carNumber: string; typeId: number; spaceId: number; editId?: number }) {
      const plate = canonicalPlate(r.carNumber);
      if (plate === null) throw new ApiError('請輸入正確的車牌號！');
      if (!(r.typeId in CAR_TYPES)) throw new ApiError('請選擇正確的車類別');
      if (!(r.spaceId in CAR_SPACES)) throw new ApiError('請選擇正確的車型');
      const car = { car_number: plate, car_type_id: r.typeId, car_space_id: r.spaceId };
      const saved = await store.transaction(root, async (tx) => {
        if (await repo.plateBound(tx, userId, plate, r.editId ?? 0))
          throw new ApiError('該車牌已綁定在您的賬戶');
        if (r.editId !== undefined) {
          const old = await ownCar(tx, userId, r.editId);
          const changed =
            old.car_number !== plate || old.car_type_id !== r.typeId || old.car_space_id !== r.spaceId;
          if (changed && (await inUse(tx, userId, old.car_number)))
            throw new ApiError('該車輛有進行中的預約或排隊，暫不能修改');
          await repo.update(tx, r.editId, car);
          return r.editId;
        }
        const hasDefault = await repo.hasDefault(tx, userId);
        return repo.insert(tx, userId, car, !hasDefault, time.text(clock.now()));
      });
      return carRecord(await ownCar(root, userId, saved));
    },

    async setDefault(userId: number, carId: number) {
      await store.transaction(root, async (tx) => {
        await ownCar(tx, userId, carId);
        await repo.setDefault(tx, userId, carId);
      });
    },

    async unbind(userId: number, carId: number) {
      await store.transaction(root, async (tx) => {
        const car = await ownCar(tx, userId, carId);
        if (await inUse(tx, userId, car.car_number))
          throw new ApiError('該車輛有進行中的預約或排隊，暫不能解綁');
        await repo.unbind(tx, carId);
        // The next car in list order takes over as default.
        if (car.is_default === 1) await repo.promoteOldest(tx, userId);
      });
    },

    async defaultCar(userId: number) {
      const [first] = await repo.boundCars(root, userId, 1);
      return first && first.is_default === 1 ? { car_number: first.car_number, id: first.id } : undefined;
    },
  };
}

export type CarsService = ReturnType<typeof carsService>;

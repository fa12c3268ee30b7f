// Parking lots: where they are, what they offer and how many spaces are free right now.
import type { ServerModule } from '../context';
import { fieldsOf } from '../context';
import { id, optionalInt, optionalText } from '../fields';
import { ApiError, ok } from '../reply';
import { schemaMigration, tariffMigration } from './schema';
import { seedMigration, spaceAdsMigration } from './seed';
import {
  feeTable,
  floorPlanOf,
  floorsOf,
  lotAreas,
  lotById,
  lotSummaries,
  lotTypes,
  timeOptions,
} from './queries';
import { encodingFor, lotList } from './listCache';

export {
  feeTable,
  timeOptions,
  lotById,
  lotSummaries,
  floorsOf,
  floorPlanOf,
  carMayUse,
  likePattern,
  type LotSummary,
  type LotDetail,
  type BrandRecord,
  type ConnectorRecord,
  type FeeRecord,
  type TimeOption,
  type FloorRecord,
  type FloorPlan,
  type PlanFloor,
  type PlanSpace,
} from './queries';

const controller = '/Home/ParkingLot';

export const lotsModule: ServerModule = {
  name: 'lots',
  migrations: [schemaMigration, tariffMigration, seedMigration, spaceAdsMigration],
  register(app, deps) {
    const { db } = deps;
    const whole = lotList(db, { onError: (error) => app.log.error(error, 'the lot list could not be made') });
    app.addHook('onClose', async () => whole.close());

    app.post(`${controller}/get_parking_lot_list`, async (req, reply) => {
      deps.user(req);
      const body = fieldsOf(req);
      // The caller's own number travels along; the list is the same for everyone.
      optionalText(body, 'phone', 32);
      const name = optionalText(body, 'name', 50);
      const energy = optionalText(body, 'is_new_energy', 2);
      if (energy !== undefined && !['1', '-1', '0'].includes(energy)) {
        throw new ApiError('參數 is_new_energy 的值不被接受');
      }
      if (name !== undefined || energy === '1')
        return ok(lotSummaries(db, { name, newEnergyOnly: energy === '1' }));
      // The whole list (the map's): kept ready, at most a second behind, sent compressed when taken.
      const list = await whole.current();
      const encoding = encodingFor(req.headers['accept-encoding']);
      reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
      if (encoding) reply.header('content-encoding', encoding);
      return reply.send(encoding === 'br' ? list.brotli : encoding === 'gzip' ? list.gzip : list.json);
    });

    app.post(`${controller}/get_type_location_car_type`, async (req) => {
      deps.user(req);
      return ok({ location_array: lotAreas(db), type_array: lotTypes(db) });
    });

    app.post(`${controller}/get_parking_lot_info`, async (req) => {
      deps.user(req);
      const lot = lotById(db, id(fieldsOf(req), 'parking_lot_id'));
      if (!lot) throw new ApiError('該停車場不存在', 404);
      return ok([lot]);
    });

    app.post(`${controller}/by_parking_lot_id_get_floor`, async (req) => {
      deps.user(req);
      const lotId = id(fieldsOf(req), 'parking_lot_id');
      const lot = lotById(db, lotId);
      if (!lot || lot.status === -1) throw new ApiError('該停車場不存在', 404);
      const floors = floorsOf(db, lotId);
      if (floors.length === 0) throw new ApiError('該停車場暫無樓層地圖', 404);
      // The app uses a floor's picture address as it stands, so it goes out whole, not as a path.
      return ok(floors.map((f) => ({ ...f, img: `${deps.config.imagePrefix}/${f.img}` })));
    });

    // The space chooser's plan: the floors, and one floor's spaces with their state right now.
    app.post(`${controller}/by_parking_lot_id_get_space`, async (req) => {
      deps.user(req);
      const body = fieldsOf(req);
      const lotId = id(body, 'parking_lot_id');
      const floorId = optionalInt(body, 'floor_id', 1);
      const lot = lotById(db, lotId);
      if (!lot || lot.status === -1) throw new ApiError('該停車場不存在', 404);
      if (lot.is_show === 1) throw new ApiError('該停車場暫未開放，敬請期待');
      const plan = floorPlanOf(db, lotId, floorId);
      if (plan === 'no-such-floor') throw new ApiError('該樓層不存在', 404);
      return ok(plan);
    });

    app.post(`${controller}/subscribe_price_info`, async (req) => {
      deps.user(req);
      return ok(feeTable(db));
    });

    app.post(`${controller}/appointment_time_config_list`, async (req) => {
      deps.user(req);
      return ok(timeOptions(db));
    });
  },
};

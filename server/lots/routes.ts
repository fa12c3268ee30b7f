// Parking lots: where they are, what they offer and how many spaces are free right now.
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { TObject, TSchema } from 'typebox';
import { catalogue as C, type Operation } from '#contract';
import { ApiError, ok } from '../reply';
import { signedInRoute, writtenReply } from '../schema';
import type { Kit, Lots } from '../services';
import { encodingFor } from './listCache';
import type { LotsRepository } from './repository';

export interface LotsOptions {
  kit: Kit;
  repo: LotsRepository;
  lots: Lots;
}

export const lotsRoutes: FastifyPluginAsync<LotsOptions> = async (app, { kit, repo, lots }) => {
  const root = kit.store.root;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const route = <B extends TObject, D extends TSchema>(op: Operation<B, D>) =>
    signedInRoute(op, kit.auth.signedIn);
  const whole = repo.wholeList(root, (error) => app.log.error(error, 'the lot list could not be made'));
  app.addHook('onClose', async () => whole.close());

  api.post(C.get_parking_lot_list.path, route(C.get_parking_lot_list), async (req, reply) => {
    // The caller's own number travels along; the list is the same for everyone.
    const { name, is_new_energy: energy } = req.body;
    if (name !== undefined || energy === '1')
      return ok(await repo.summaries(root, { name, newEnergyOnly: energy === '1' }));
    // The whole list (the map's): kept ready, at most a second behind, sent compressed when taken.
    const list = await whole.current();
    const encoding = encodingFor(req.headers['accept-encoding']);
    reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(
      writtenReply(encoding === 'br' ? list.brotli : encoding === 'gzip' ? list.gzip : list.json),
    );
  });

  api.post(C.get_type_location_car_type.path, route(C.get_type_location_car_type), async () => {
    return ok({ location_array: await repo.lotAreas(root), type_array: await repo.lotTypes(root) });
  });

  api.post(C.get_parking_lot_info.path, route(C.get_parking_lot_info), async (req) => {
    const lot = await lots.lotById(root, req.body.parking_lot_id);
    if (!lot) throw new ApiError('該停車場不存在', 404);
    return ok([lot]);
  });

  api.post(C.by_parking_lot_id_get_floor.path, route(C.by_parking_lot_id_get_floor), async (req) => {
    const lotId = req.body.parking_lot_id;
    const lot = await lots.lotById(root, lotId);
    if (!lot || lot.status === -1) throw new ApiError('該停車場不存在', 404);
    const floors = await repo.floorsOf(root, lotId);
    if (floors.length === 0) throw new ApiError('該停車場暫無樓層地圖', 404);
    // The app uses a floor's picture address as it stands, so it goes out whole, not as a path.
    return ok(floors.map((f) => ({ ...f, img: `${kit.config.imagePrefix}/${f.img}` })));
  });

  // The space chooser's plan: the floors, and one floor's spaces with their state right now.
  api.post(C.by_parking_lot_id_get_space.path, route(C.by_parking_lot_id_get_space), async (req) => {
    const { parking_lot_id: lotId, floor_id: floorId } = req.body;
    const lot = await lots.lotById(root, lotId);
    if (!lot || lot.status === -1) throw new ApiError('該停車場不存在', 404);
    if (lot.is_show === 1) throw new ApiError('該停車場暫未開放，敬請期待');
    const plan = await repo.floorPlanOf(root, lotId, floorId);
    if (plan === 'no-such-floor') throw new ApiError('該樓層不存在', 404);
    return ok(plan);
  });

  api.post(C.subscribe_price_info.path, route(C.subscribe_price_info), async () =>
    ok(await lots.feeTable(root)),
  );

  api.post(C.appointment_time_config_list.path, route(C.appointment_time_config_list), async () =>
    ok(await lots.timeOptions(root)),
  );
};

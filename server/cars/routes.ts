// A driver's cars: the list, add and edit with a plate check, the default car and unbinding.
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { catalogue as C } from '#contract';
import { ok } from '../reply';
import { signedInRoute } from '../schema';
import type { Kit } from '../services';
import type { CarsService } from './service';

export type { CarRecord } from './service';

export interface CarsOptions {
  kit: Kit;
  cars: CarsService;
}

/**
 * Handlers only translate between HTTP and the service: the user comes from the request's sign-in,
 * never from the body, and plate, ownership and in-use checks happen in the service, whose
 * ApiErrors pass through uncaught.
 */
export const carsRoutes: FastifyPluginAsync<CarsOptions> = async (app, { kit, cars }) => {
  const { auth } = kit;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // Without a `size` the list stops at 50 cars.
  api.post(C.bindingCar.path, signedInRoute(C.bindingCar, auth.signedIn), async (req) =>
    ok(await cars.list(auth.user(req), req.body.size ?? 50)),
  );

  const save = signedInRoute(C.user_add_save_binding_car, auth.signedIn);
  api.post(C.user_add_save_binding_car.path, save, async (req) => {
    const { car_number: carNumber, car_type_id: typeId, car_space_id: spaceId, id: editId } = req.body;
    const saved = await cars.save(auth.user(req), { carNumber, typeId, spaceId, editId });
    // A missing id means the car was added, a present one that it was edited; the service makes
    // the same distinction on `editId`.
    return ok(saved, editId === undefined ? '添加成功' : '修改成功');
  });

  const setDefault = signedInRoute(C.set_default_binding_car, auth.signedIn);
  api.post(C.set_default_binding_car.path, setDefault, async (req) => {
    // Awaited before replying, so success is reported only once the service's transaction has
    // finished.
    await cars.setDefault(auth.user(req), req.body.id);
    return ok({ id: req.body.id }, '設置成功');
  });

  api.post(C.user_unbinding_car.path, signedInRoute(C.user_unbinding_car, auth.signedIn), async (req) => {
    await cars.unbind(auth.user(req), req.body.id);
    return ok({ id: req.body.id }, '解綁成功');
  });

  const defaultCar = signedInRoute(C.get_user_binding_car_default, auth.signedIn);
  // A driver without a default car gets an empty string as data, not null or a missing field.
  api.post(C.get_user_binding_car_default.path, defaultCar, async (req) =>
    ok((await cars.defaultCar(auth.user(req))) ?? ''),
  );
};

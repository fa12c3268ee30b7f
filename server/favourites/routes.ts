// Favourite lots: the list, adding, relabelling and removing.
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { catalogue as C } from '#contract';
import { ok } from '../reply';
import { signedInRoute } from '../schema';
import type { Kit } from '../services';
import { labelOf, type FavouritesService } from './service';

export type { FavouriteRecord } from './repository';

export interface FavouritesOptions {
  kit: Kit;
  favourites: FavouritesService;
}

/**
 * The service arrives through the plugin options, so these handlers do not know which database is
 * behind it. They take the driver from `auth.user`, shape the reply, and leave the lot and
 * ownership rules to the service.
 */
export const favouritesRoutes: FastifyPluginAsync<FavouritesOptions> = async (app, { kit, favourites }) => {
  const { auth } = kit;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  const list = signedInRoute(C.user_collection_parking_list, auth.signedIn);
  // `??` replaces only a missing or null size, so a size of 0 would be passed on as 0.
  api.post(C.user_collection_parking_list.path, list, async (req) =>
    ok(await favourites.list(auth.user(req), req.body.size ?? 50)),
  );

  const add = signedInRoute(C.user_add_collection_parking, auth.signedIn);
  api.post(C.user_add_collection_parking.path, add, async (req) => {
    const userId = auth.user(req);
    const lotId = req.body.parking_lot_id;
    // Throws on a bad label before the service is called, so such a request never reaches the
    // database.
    const label = labelOf(req.body);
    const id = await favourites.add(userId, lotId, label);
    // Built from the checked label rather than the body, so the app sees the text that was stored,
    // with unseen characters already removed.
    return ok({ id, ...label, parking_lot_id: lotId }, '收藏成功');
  });

  const rename = signedInRoute(C.user_update_collection_name, auth.signedIn);
  api.post(C.user_update_collection_name.path, rename, async (req) => {
    const favouriteId = req.body.id;
    const label = labelOf(req.body);
    await favourites.relabel(auth.user(req), favouriteId, label);
    return ok({ id: favouriteId, ...label }, '修改成功');
  });

  const remove = signedInRoute(C.user_delete_collection_parking, auth.signedIn);
  api.post(C.user_delete_collection_parking.path, remove, async (req) => {
    const favouriteId = req.body.id;
    // Rejects with a 404 when the favourite is missing or another driver's, so the success reply
    // below is not reached.
    await favourites.remove(auth.user(req), favouriteId);
    return ok({ id: favouriteId }, '刪除成功');
  });
};

// The server's push key, and the device's subscription.
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { catalogue as C } from '#contract';
import { ok } from '../reply';
import { signedInRoute } from '../schema';
import type { Kit } from '../services';
import type { PushService } from './service';
import { languageOf } from '../i18n';

export interface PushOptions {
  kit: Kit;
  push: PushService;
}

export const pushRoutes: FastifyPluginAsync<PushOptions> = async (app, { kit, push }) => {
  const { auth } = kit;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // A browser needs this key to subscribe; it is the public half of the pair the service was
  // given.
  api.post(C.get_push_key.path, signedInRoute(C.get_push_key, auth.signedIn), async (req) => {
    auth.user(req);
    return ok({ public_key: push.publicKey });
  });

  const save = signedInRoute(C.save_push_subscription, auth.signedIn);
  api.post(C.save_push_subscription.path, save, async (req) => {
    // Renamed because `auth` already names the kit's sign-in helper.
    const { endpoint, p256dh, auth: secret } = req.body;
    // The language comes from the request's header, not its body, and is stored with the
    // subscription: saving again updates it.
    const lang = languageOf(req.headers['accept-language']);
    // `subscribe` throws on a bad endpoint or key before anything is stored.
    await push.subscribe(auth.user(req), { endpoint, p256dh, auth: secret }, lang);
    return ok({ saved: 1 }, '已開啟通知');
  });
};

// Accounts: text-message codes, registration, sign-in, the user record and its changes.
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { catalogue as C } from '#contract';
import { ok } from '../reply';
import { routeSchema } from '../schema';
import type { Kit, Phones } from '../services';
import { readPhone } from './phone';
import type { AccountsService } from './service';

export interface AccountsOptions {
  kit: Kit;
  accounts: AccountsService;
  phones: Phones;
}

export const accountsRoutes: FastifyPluginAsync<AccountsOptions> = async (app, { kit, accounts, phones }) => {
  const { auth, limits } = kit;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const signedIn = { preValidation: auth.signedIn };

  const codeRoute = { schema: routeSchema(C.get_phone_mgs_code), onRequest: limits.codes };
  api.post(C.get_phone_mgs_code.path, codeRoute, async (req) => {
    const { prefix, phone } = readPhone(req.body, phones);
    await accounts.sendCode(prefix, phone);
    // The code itself only travels by text message.
    return ok({ msg_code: 'sent' }, '驗證碼已發送');
  });

  // Counted with the sign-in attempts: it tells whether a number has an account.
  const checkRoute = { schema: routeSchema(C.check_phone_is_register), onRequest: limits.signIns };
  api.post(C.check_phone_is_register.path, checkRoute, async (req) => {
    const { prefix, phone } = readPhone(req.body, phones);
    return ok({ count: (await accounts.isRegistered(prefix, phone)) ? 1 : 0 });
  });

  const registerRoute = { schema: routeSchema(C.register), onRequest: limits.signIns };
  api.post(C.register.path, registerRoute, async (req) => {
    const body = req.body;
    const { prefix, phone } = readPhone(body, phones);
    const id = await accounts.register({
      prefix,
      phone,
      code: body.code,
      platformType: body.platform_type,
      birth: body.birth ?? '',
      sex: body.sex ?? '',
    });
    return ok({ id }, '註冊成功');
  });

  const loginRoute = { schema: routeSchema(C.login), onRequest: limits.signIns };
  api.post(C.login.path, loginRoute, async (req) => {
    // After registering, the app sends its registration record here unchanged; its extra fields are ignored.
    const { prefix, phone } = readPhone(req.body, phones);
    return ok({ token: await accounts.login(prefix, phone, req.body.code) }, '登錄成功');
  });

  api.post(C.get_user_info.path, { schema: routeSchema(C.get_user_info), ...signedIn }, async (req) =>
    ok([await accounts.user(auth.user(req))]),
  );

  api.post(C.update_user_info.path, { schema: routeSchema(C.update_user_info), ...signedIn }, async (req) => {
    const { key, value } = req.body;
    return ok(await accounts.updateProfile(auth.user(req), key, value), '修改成功');
  });

  const phoneRoute = { schema: routeSchema(C.update_phone), onRequest: limits.signIns, ...signedIn };
  api.post(C.update_phone.path, phoneRoute, async (req) => {
    const { prefix, phone } = readPhone(req.body, phones);
    await accounts.changePhone(auth.user(req), prefix, phone, req.body.code, auth.tokenOf(req));
    return ok({ prefix, phone }, '修改成功');
  });

  // Signing out ends this sign-in on the server too. An unknown or ended token is signed out already,
  // and gets the same answer: the app forgets its token whatever it hears.
  api.post(C.logout.path, { schema: routeSchema(C.logout) }, async (req) => {
    await accounts.signOut(auth.tokenOf(req));
    return ok({ signed_out: 1 }, '已退出登錄');
  });
};

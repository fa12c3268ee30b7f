// Published content (agreements, introductions, guide pictures, version, payment methods) and the
// three forms drivers send to the operator: invoice requests, business enquiries and feedback.
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { catalogue as C, dev } from '#contract';
import { ok } from '../reply';
import { routeSchema, signedInRoute } from '../schema';
import type { Kit, PayMethods } from '../services';
import type { ContentService } from './service';
import { ABOUT_US, AGREEMENTS, GUIDE_PICTURES, SERVICE_INTRODUCTION } from './texts';

/**
 * What the plugin must be given at registration. The service arrives already built, so the routes
 * never touch a repository or database handle.
 */
export interface ContentOptions {
  kit: Kit;
  content: ContentService;
  payMethods: PayMethods;
}

/**
 * Each form route takes the driver's id from the signed-in request, never from the body, and
 * passes the fields to the service. Refusals come back as thrown errors, so the success reply
 * after an await is reached only when the form was stored.
 */
export const contentRoutes: FastifyPluginAsync<ContentOptions> = async (
  app,
  { kit, content, payMethods },
) => {
  const { auth, config } = kit;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // Published texts need no sign-in: the app shows them before registration.
  api.post(C.agreement_index.path, { schema: routeSchema(C.agreement_index) }, async () => ok(AGREEMENTS));
  api.post(C.aboutUs_index.path, { schema: routeSchema(C.aboutUs_index) }, async () => ok([ABOUT_US]));
  api.post(C.serviceIntroduction_index.path, { schema: routeSchema(C.serviceIntroduction_index) }, async () =>
    ok([SERVICE_INTRODUCTION]),
  );
  api.post(C.appPageImg_index.path, { schema: routeSchema(C.appPageImg_index) }, async () =>
    ok(GUIDE_PICTURES),
  );
  // Sent as a one-element list, like the other single records here; '111' stands in only when no
  // version code is configured.
  api.post(C.get_version_info.path, { schema: routeSchema(C.get_version_info) }, async () =>
    ok([{ name: config.latestVersionCode ?? '111' }]),
  );
  // The usable and unusable methods are both sent, told apart by their status. Spreading copies
  // the list, so the reply does not hold the shared array itself.
  api.post(C.pay_list.path, { schema: routeSchema(C.pay_list) }, async () => ok([...payMethods.list]));

  api.post(C.invoice_add.path, signedInRoute(C.invoice_add, auth.signedIn), async (req) => {
    const body = req.body;
    // A missing header or tax number becomes an empty string, which the service tests for. `money`
    // stays undefined when absent, because that is how the service knows to skip the amount
    // comparison.
    await content.requestInvoice(auth.user(req), {
      orderId: body.order_id,
      typeId: body.type_id,
      header: body.invoice_header ?? '',
      taxNumber: body.identification_number ?? '',
      mail: body.mail,
      money: body.money,
    });
    return ok({ order_id: body.order_id }, '提交成功');
  });

  const enquiry = signedInRoute(C.businessConsulting_add, auth.signedIn);
  api.post(C.businessConsulting_add.path, enquiry, async (req) => {
    const body = req.body;
    // The service returns the label for the enquiry's type, which goes back to the driver in the
    // reply. Missing content is left for the service to default.
    const typeName = await content.sendEnquiry(auth.user(req), {
      typeId: body.type_id,
      phone: body.phone,
      mail: body.mail,
      content: body.content,
    });
    return ok({ type_name: typeName }, '提交成功');
  });

  api.post(C.feedback_add.path, signedInRoute(C.feedback_add, auth.signedIn), async (req) => {
    await content.sendFeedback(auth.user(req), { content: req.body.content, img: req.body.img });
    return ok({ received: 1 }, '提交成功');
  });

  // Decided once, at registration: in production the path does not exist at all.
  if (!config.production) {
    // What the operator received from the signed-in driver, for a test to read back.
    api.post(dev.dev_feedback.path, signedInRoute(dev.dev_feedback, auth.signedIn), async (req) =>
      ok(await content.feedbackOf(auth.user(req))),
    );
  }
};

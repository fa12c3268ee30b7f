// Push messages to a driver's phone: the server's public key, the device's subscription, and the
// offer's notice, whose texts the app's own dialog shows too.
import { Type } from 'typebox';
import { operation } from './operation';
import { text, userId } from './fields';
import { Done } from './records';

const P = '/Home/Push';

/** The key the server signs its pushes with (VAPID, base64url), for the device to subscribe with. */
export const get_push_key = operation(
  `${P}/get_push_key`,
  Type.Object({}),
  Done({ public_key: Type.String() }),
);

/**
 * The device's push subscription, kept for the signed-in driver (one row a device: a device that
 * signs in as another driver moves to him). `endpoint` must be an address of a known push service.
 */
export const save_push_subscription = operation(
  `${P}/save_push_subscription`,
  Type.Object({
    user_id: userId(),
    endpoint: text(1000),
    p256dh: text(200),
    auth: text(100),
  }),
  Done({ saved: Type.Integer() }),
);

/** A queue's freed space is held for the driver (the texts of the app's own offer dialog). */
export const OFFER_NOTICE = {
  title: '排隊成功',
  body: '已為您指配到停車位，是否即刻前往預約？',
  tag: 'queue-offer',
};

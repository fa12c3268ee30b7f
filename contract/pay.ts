// Payment of an order and the payment methods.
import { Type } from 'typebox';
import { id, int, money, userId } from './fields';
import { operation } from './operation';
import { Extra, PayMethod } from './records';

/** AliPay (`pay_id` 5): the signed order text, every "&" written "&amp;". */
export const AliPayRequest = Type.Object({ pay_str: Type.String(), trade_no: Extra(Type.String()) });

/**
 * WeChat Pay (6): the record the payment app takes, handed to it whole with anything else it holds:
 * its fields are the payment app's to read, not the app's.
 */
export const WeChatPayRequest = Type.Object(
  {
    appid: Extra(Type.String()),
    partnerid: Extra(Type.String()),
    prepayid: Extra(Type.String()),
    noncestr: Extra(Type.String()),
    timestamp: Extra(Type.String()),
    package: Extra(Type.String()),
    trade_no: Extra(Type.String()),
    sign: Extra(Type.String()),
  },
  { additionalProperties: true },
);

export const pay_order = operation(
  '/Home/Pay/pay_order',
  Type.Object({
    user_id: userId(),
    order_id: id(),
    subscribe_id: id(),
    pay_id: int(),
    sum_money: money(),
  }),
  Type.Union([AliPayRequest, WeChatPayRequest]),
);

export const pay_list = operation('/Home/Pay/pay_list', Type.Object({}), Type.Array(PayMethod));

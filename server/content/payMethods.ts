// The payment methods the service lists; only the usable ones (status 1) can be chosen or paid with.
import type { PayMethod, PayMethods } from '../services';

export const PAY_METHODS: readonly PayMethod[] = [
  { id: 5, pay_name: '支付寶', status: 1 },
  { id: 6, pay_name: '微信支付', status: 1 },
  { id: 7, pay_name: 'MPay', status: -1 },
  { id: 8, pay_name: '銀行卡', status: -1 },
];

export const payMethods: PayMethods = {
  list: PAY_METHODS,
  byId: (id) => PAY_METHODS.find((m) => m.id === id),
};

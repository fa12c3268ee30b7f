// Paying an order the server already holds, the one way checkout does it for a new reservation, a
// queue reservation and a late-arrival extension: the lock of a new order's space is asked first,
// `pay_order` gives the payment request, the payment bridge collects the money (a test number skips
// it), and `order_info` alone says whether the money arrived inside the window. The bridge's own word
// is never the last one: a payment confirmed but whose answer was lost still counts once the server
// has it, and an unanswered one is not taken as paid.
import type { AppContext } from './context';
import type { ScreenScope } from './scope';
import { ROUTE } from './routes';
import { isGood, type Result } from '@/api/request';
import { isOrderEnded } from '@/api/catalogue';
import { LOCK_OPERATIONS, lockFailureText } from '@/api/lock';
import type { Id, OrderRecord, PayOrderReply } from '@/api/types';
import type { PaymentProvider } from '@/platform/types';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<
  AppContext,
  | '$api'
  | '$msg'
  | 'checkLock'
  | 'globalData'
  | 'hideLoading'
  | 'lotHandOver'
  | 'nav'
  | 'platform'
  | 'playPrompt'
  | 'showLoading'
  | 'store'
>;

export interface PaymentOrder {
  subscribe_id: Id;
  order_id: Id;
  /** The amount to pay, two decimals, as the order holds it. */
  sum_money: string;
  pay_id: Id;
  /** A new order: the lock of this space must agree before any payment is asked for. */
  lockSpaceId?: Id;
  /** An order from the waiting queue: its entry is closed once paid ("-1" or absent for none). */
  waitingId?: Id;
}

export type PaymentOutcome =
  /** Paid inside the window. */
  | { kind: 'paid' }
  /** The money arrived after the window: the reservation failed (the server refunds it). */
  | { kind: 'late' }
  /** Nothing was paid (the driver cancelled in the payment app); the order stays payable. */
  | { kind: 'notPaid'; text?: string }
  /** Stopped before any money moved (lock refused, no payment request): the order stays payable. */
  | { kind: 'stopped'; text: string }
  /** The server could not say whether the money arrived. */
  | { kind: 'unknown'; text: string };

export const SERVICE_ERROR_TEXT = () => t('app.serviceFault');
export const DATA_ERROR_TEXT = () => t('common.dataError');
export const DATA_FAILURE_TEXT = () => t('app.dataErrorEnd');
export const NOT_RECORDED_TEXT = () => t('app.paymentNotYet');

/** How often, and how far apart, a payment the bridge confirmed is looked for before giving up. */
const RECORD_TRIES = 3;
const RECORD_WAIT_MS = 1000;

/** AliPay gets the order text; every other method goes to WeChat Pay with the whole record. */
export function bridgeRequest(
  payId: Id,
  data: PayOrderReply,
): { provider: PaymentProvider; orderInfo: string | Record<string, unknown> } {
  if (Number(payId) === 5)
    return { provider: 'alipay', orderInfo: 'pay_str' in data ? String(data.pay_str) : '' };
  return { provider: 'wxpay', orderInfo: { ...data } };
}

/** What `order_info` says: "-1" in time, "1" too late, anything else not (yet) paid. */
function paidState(res: Result<OrderRecord>): 'paid' | 'late' | 'unpaid' | null {
  if (!isGood(res)) return null;
  const flag = res.data.is_out_time_pay;
  return flag === '-1' ? 'paid' : flag === '1' ? 'late' : 'unpaid';
}

export function createPaymentFlow(ctx: Services, scope: ScreenScope) {
  const userId = () => ctx.store.userInfo()?.id ?? '';

  const orderInfo = (order: PaymentOrder) =>
    scope.call(
      ctx.$api.order_info({ user_id: userId(), subscribe_id: order.subscribe_id, order_id: order.order_id }),
    );

  const wait = (ms: number) => new Promise<void>((resolve) => scope.setTimeout(resolve, ms));

  function closeQueueEntry(order: PaymentOrder): void {
    const id = order.waitingId;
    if (id === undefined || String(id) === '-1' || String(id) === '') return;
    void ctx.$api.user_cancel_waiting({ waiting_parking_lot_id: id });
  }

  /** After the payment app said it was paid (or a test number skipped it). */
  async function verify(order: PaymentOrder, fromBridge: boolean): Promise<PaymentOutcome> {
    if (fromBridge) ctx.showLoading(t('common.loading'));
    closeQueueEntry(order);
    for (let attempt = 1; ; attempt++) {
      const res = await orderInfo(order);
      const state = paidState(res);
      if (state === null) {
        ctx.hideLoading();
        return { kind: 'unknown', text: res.failed ? DATA_FAILURE_TEXT() : DATA_ERROR_TEXT() };
      }
      if (state !== 'unpaid') {
        ctx.hideLoading();
        return { kind: state };
      }
      // The payment app's word can run ahead of the server's notice: look again before saying so.
      if (attempt >= RECORD_TRIES) {
        ctx.hideLoading();
        return { kind: 'notPaid', text: NOT_RECORDED_TEXT() };
      }
      await wait(RECORD_WAIT_MS);
    }
  }

  /**
   * The payment app said no. When its answer was lost on the way (paid, but the word never came
   * back) the server knows better; a quiet look decides, and nothing is shown when it is unpaid.
   */
  async function afterRefusal(order: PaymentOrder): Promise<PaymentOutcome> {
    const state = paidState(await orderInfo(order));
    if (state === 'paid' || state === 'late') {
      closeQueueEntry(order);
      return { kind: state };
    }
    return { kind: 'notPaid' };
  }

  /**
   * Where an order checkout opened again stands on the server: paid (in time or late) meanwhile, no
   * longer payable (cancelled, lapsed), or still waiting for its payment; null when the server
   * could not say.
   */
  async function standing(order: PaymentOrder): Promise<'paid' | 'late' | 'ended' | 'payable' | null> {
    const res = await orderInfo(order);
    const state = paidState(res);
    if (state === null || !isGood(res)) return null;
    if (state !== 'unpaid') return state;
    return isOrderEnded(res.data) ? 'ended' : 'payable';
  }

  /** Pays `order`; the loading indicator is up while the app waits on the server. */
  async function pay(order: PaymentOrder): Promise<PaymentOutcome> {
    ctx.showLoading(t('common.loading'));
    if (order.lockSpaceId !== undefined) {
      const answer = await scope.call(
        ctx.checkLock({ space_id: order.lockSpaceId, ...LOCK_OPERATIONS.beforePayment }),
      );
      if (!answer.agreed) {
        ctx.hideLoading();
        return { kind: 'stopped', text: lockFailureText(answer) };
      }
    }
    const res = await scope.call(
      ctx.$api.pay_order({
        user_id: userId(),
        subscribe_id: order.subscribe_id,
        order_id: order.order_id,
        pay_id: order.pay_id,
        sum_money: order.sum_money,
      }),
    );
    if (!isGood(res)) {
      ctx.hideLoading();
      return {
        kind: 'stopped',
        text: res.failed ? t('common.requestFailed', { msg: res.msg }) : SERVICE_ERROR_TEXT(),
      };
    }
    const phone = ctx.store.userInfo()?.phone ?? '';
    if (phone !== '' && ctx.globalData.testMobileArray.includes(phone)) {
      ctx.hideLoading();
      return verify(order, false);
    }
    const { provider, orderInfo } = bridgeRequest(order.pay_id, res.data);
    ctx.hideLoading();
    const answer = await scope.call(ctx.platform.payment.pay(provider, orderInfo));
    return answer.ok ? verify(order, true) : afterRefusal(order);
  }

  /**
   * Leaves checkout for what a finished payment leads to: the active order (with its prompt for a
   * new reservation), the payment-timeout screen, or home with the server's silence reported.
   * Returns false for the outcomes that keep the driver on checkout.
   */
  function leave(outcome: PaymentOutcome, to: { subscribe_id: Id; order_id: Id }, prompt: boolean): boolean {
    switch (outcome.kind) {
      case 'paid':
        ctx.nav.relaunch(ROUTE.orderDetails, { subscribe_id: to.subscribe_id, order_id: to.order_id });
        if (prompt) ctx.playPrompt('appointmentSuccessful');
        return true;
      case 'late':
        ctx.nav.replace(ROUTE.reserveFail);
        return true;
      case 'unknown':
        ctx.$msg(outcome.text);
        ctx.lotHandOver.clear();
        ctx.nav.switchTab(ROUTE.home);
        return true;
      default:
        if (outcome.text) ctx.$msg(outcome.text);
        return false;
    }
  }

  return { pay, leave, standing };
}

export type PaymentFlow = ReturnType<typeof createPaymentFlow>;

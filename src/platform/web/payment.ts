// The payment bridge of the browser build. A browser has no payment app, so the order goes to a
// cashier sheet drawn over the app (the shell's CashierHost): it shows the method and the amount and
// offers to pay or cancel, and settles the payment through the development backend's cashier, as the
// payment provider's server notice would. It answers as a native bridge does: success, or failure
// (the driver cancelling included). A native shell replaces it behind the same interface.
import { reactive } from 'vue';
import type { PaymentBridge, PaymentProvider } from '../types';
import { answerCashier, awaitCashier, cashierState, NOT_CONFIRMED_TEXT, type CashierSheet } from './cashier';
import { t } from '@/i18n';

export { answerCashier, cashierState, NOT_CONFIRMED_TEXT, type CashierSheet } from './cashier';

const METHOD_NAMES: Record<PaymentProvider, string> = {
  get alipay() {
    return t('platform.alipay');
  },
  get wxpay() {
    return t('platform.wechatPay');
  },
};
/** Settling is safe to repeat (a settled payment answers as it was), so a lost answer is asked again. */
const NOTIFY_TRIES = 3;

function fieldOf(orderText: string, name: string): string {
  for (const pair of orderText.split('&')) {
    const at = pair.indexOf('=');
    if (at > 0 && pair.slice(0, at) === name) return pair.slice(at + 1);
  }
  return '';
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The amount in an AliPay order text's business content; "" when it has none. */
function amountOf(orderText: string): string {
  try {
    const biz = JSON.parse(decoded(fieldOf(orderText, 'biz_content'))) as { total_amount?: unknown };
    return biz.total_amount === undefined ? '' : String(biz.total_amount);
  } catch {
    return '';
  }
}

/** The trade number and, when the request carries it, the amount. */
export function readOrder(orderInfo: string | Record<string, unknown>): { tradeNo: string; amount: string } {
  if (typeof orderInfo === 'string') {
    return { tradeNo: decoded(fieldOf(orderInfo, 'trade_no')), amount: amountOf(orderInfo) };
  }
  return { tradeNo: String(orderInfo.trade_no ?? ''), amount: '' };
}

async function postForm(url: string, fields: Record<string, string>): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

/** The amount of a request that does not carry it, as the cashier's server knows it. */
async function lookUpAmount(baseUrl: string, sheet: CashierSheet): Promise<void> {
  try {
    const res = await postForm(`${baseUrl}/dev/pay/info`, { trade_no: sheet.tradeNo });
    const body = (await res.json()) as { data?: { amount?: unknown } };
    if (res.ok && body.data?.amount !== undefined && sheet.amount === '')
      sheet.amount = String(body.data.amount);
  } catch {
    // The sheet still shows the method; the app named the amount on its pay button.
  }
}

/** Settles the payment; null when no answer came back at all. */
async function notify(baseUrl: string, tradeNo: string, success: boolean): Promise<boolean | null> {
  for (let attempt = 0; attempt < NOTIFY_TRIES; attempt++) {
    try {
      const res = await postForm(`${baseUrl}/dev/pay/notify`, {
        trade_no: tradeNo,
        status: success ? 'success' : 'fail',
      });
      return res.ok;
    } catch {
      // Lost on the way: ask again.
    }
  }
  return null;
}

export function createWebPayment(baseUrl: () => string): PaymentBridge {
  return {
    async pay(provider, orderInfo) {
      const { tradeNo, amount } = readOrder(orderInfo);
      if (!tradeNo) return { ok: false, errMsg: t('platform.paymentIncomplete') };
      // One sheet at a time: a sheet still open is answered as cancelled.
      answerCashier(false);
      const sheet = reactive<CashierSheet>({
        provider,
        method: METHOD_NAMES[provider],
        tradeNo,
        amount,
        paying: false,
        error: '',
      });
      cashierState.sheet = sheet;
      if (!amount) void lookUpAmount(baseUrl(), sheet);
      try {
        // A payment app that lost its network says so and lets the driver pay again or give up.
        for (;;) {
          const confirmed = await awaitCashier();
          if (!confirmed) {
            await notify(baseUrl(), tradeNo, false);
            return { ok: false, errMsg: t('platform.paymentCancelled') };
          }
          sheet.paying = true;
          sheet.error = '';
          const settled = await notify(baseUrl(), tradeNo, true);
          sheet.paying = false;
          if (settled === null) {
            // Another sheet took this one's place meanwhile: it was answered as cancelled.
            if (cashierState.sheet !== sheet) return { ok: false, errMsg: t('platform.paymentUnknown') };
            sheet.error = NOT_CONFIRMED_TEXT();
            continue;
          }
          return settled ? { ok: true, errMsg: '' } : { ok: false, errMsg: t('platform.paymentFailed') };
        }
      } finally {
        if (cashierState.sheet === sheet) cashierState.sheet = null;
      }
    },
  };
}

// How an order's kind and amount read wherever orders are listed or shown: the order list, the
// completed order and the wallet's recent payments. Amounts stay exact decimals: they are never
// read into binary floating point on their way to the screen.
import { sumOf, type Amount } from '#rules/money';
import { t } from '@/i18n';

/** "預約支付" for a reservation payment (1), "延遲支付" for a late-arrival one (2), else "充值支付". */
export function payTypeText(payTypeId: number | undefined): string {
  if (payTypeId === 1) return t('app.reservationPayment');
  if (payTypeId === 2) return t('app.latePayment');
  return t('app.topUpPayment');
}

/** What of an order says the currency of its amounts. */
export interface OrderCurrency {
  pay_id?: number | null;
  is_currency?: number;
}

/**
 * The sign of an order's amounts: "MOP$" for an order at a lot that counts in patacas (2), whatever
 * paid it, and for one paid with MPay (7); "CNY¥" otherwise. Going by the payment method alone would
 * label a Macau lot's fee paid with AliPay "CNY¥", though the lot charged patacas and the wallet
 * counts it among them.
 */
export function payCurrency(order: OrderCurrency): string {
  return order.is_currency === 2 || order.pay_id === 7 ? 'MOP$' : 'CNY¥';
}

/** An amount with two decimals, exactly as the server's decimal text says; "" when there is none. */
export function moneyText(amount: Amount): string {
  if (amount === null || amount === undefined || String(amount).trim() === '') return '';
  return sumOf(amount);
}

/** The currency sign, one space and the amount: "MOP$ 12.00". */
export function amountText(order: OrderCurrency, amount: Amount): string {
  return `${payCurrency(order)} ${moneyText(amount)}`;
}

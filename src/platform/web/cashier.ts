// The cashier sheet's state, shared by the payment bridge and the shell's sheet. Small on purpose:
// the shell draws the sheet from the first screen on, while the bridge itself loads with the first payment.
import { reactive } from 'vue';
import type { PaymentProvider } from '../types';
import { t } from '@/i18n';

export interface CashierSheet {
  provider: PaymentProvider;
  /** The method's own name, as the app lists it. */
  method: string;
  tradeNo: string;
  /** Two decimals; "" until known. */
  amount: string;
  /** True while the payment is being settled: both buttons wait. */
  paying: boolean;
  /** Why the last "確認支付" did not go through; "" when none. */
  error: string;
}

/** The settlement got no answer: nothing is known to be paid, and paying again is safe. */
export const NOT_CONFIRMED_TEXT = () => t('platform.paymentUnconfirmed');

/** The cashier sheet in front, drawn by the shell; null when none. */
export const cashierState = reactive({ sheet: null as CashierSheet | null });

let answer: ((pay: boolean) => void) | null = null;

/** Waits for the driver's choice on the sheet now in front. */
export function awaitCashier(): Promise<boolean> {
  return new Promise<boolean>((resolve) => (answer = resolve));
}

/** The driver's choice on the sheet. */
export function answerCashier(pay: boolean): void {
  const resolve = answer;
  answer = null;
  resolve?.(pay);
}

// The payment methods of `pay_list` as the method lists draw them: each with its picture, the colour
// its row takes when chosen, and whether it can be chosen at all (status 1).
import type { Id, PayMethod } from '@/api/types';

export type PayIcon = 'alipay' | 'wechat' | 'mpay' | 'card';

/** Each method's icon and the colour its row takes when chosen (a theme token). */
export const METHOD_LOOKS: Record<string, { icon: PayIcon; color: string }> = {
  '5': { icon: 'alipay', color: 'var(--color-pay-alipay)' },
  '6': { icon: 'wechat', color: 'var(--color-pay-wechat)' },
  '7': { icon: 'mpay', color: 'var(--color-pay-mpay)' },
  '8': { icon: 'card', color: 'var(--color-pay-card)' },
};

export interface PayRow extends PayMethod {
  icon: PayIcon | null;
  backgroundColor: string;
  checked: boolean;
  available: boolean;
}

/** The rows of a method list, with exactly the method `chosen` marked (none when no id matches). */
export function payRows(methods: PayMethod[], chosen: Id): PayRow[] {
  return methods.map((m) => {
    const look = METHOD_LOOKS[m.id];
    return {
      ...m,
      icon: look?.icon ?? null,
      backgroundColor: look?.color ?? '',
      available: m.status === 1,
      checked: String(m.id) === String(chosen),
    };
  });
}

/** Marks `row` as the chosen one; false (and nothing changed) for a method that cannot be chosen. */
export function chooseRow(rows: PayRow[], row: PayRow): boolean {
  if (!row.available) return false;
  for (const r of rows) r.checked = r === row;
  return true;
}

/** The name the account shows for a default method: the three the service takes, else MPay. */
export function defaultPayName(payId: unknown): string {
  const id = String(payId);
  return id === '5' ? 'Alipay' : id === '6' ? 'WeChat Pay' : 'MPay';
}

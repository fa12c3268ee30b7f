// What the feedback and enquiry forms share: a text cut to its limit, and the one way a message to
// the operator is sent and answered.
import type { AppContext } from '@/app/context';
import type { ScreenScope } from '@/app/scope';
import { ROUTE } from '@/app/routes';
import { isGood, type Result } from '@/api/request';
import { t } from '@/i18n';

export const SENT_TEXT = () => t('myInfo.sent');
/** The free text of both forms. */
export const CONTENT_LIMIT = 300;

/** A text cut to `limit` characters (an emoji counts as one). */
export function cut(value: string, limit: number): string {
  const chars = Array.from(value ?? '');
  return chars.length > limit ? chars.slice(0, limit).join('') : value;
}

/** Sends a form; on success the driver reads the thanks and lands on the Mine tab, else the form stays. */
export async function sendForm(
  ctx: Pick<AppContext, 'nav'>,
  scope: ScreenScope,
  send: () => Promise<Result<unknown>>,
): Promise<void> {
  const res = await scope.call(send());
  if (isGood(res)) scope.toastThenLeave(SENT_TEXT(), () => ctx.nav.switchTab(ROUTE.mine));
  else scope.fail(res);
}

// Client of the parking-space lock service. It runs apart from the API server: no reply codes, no
// expired-login handling; only the body counts. The driver's token travels in the body beside the
// three fields, so that the service acts only for the driver whose order holds the space (a service
// that does not look at it ignores it).
import type { HttpService } from '@/platform/types';
import type { Id } from './types';
import { REQUEST_TIMEOUT } from './request';
import { t } from '@/i18n';

export const LOCK_REFUSED_TEXT = () => t('api.lockFault');
export const LOCK_CONTENT_TYPE = 'application/json;charset=utf-8';

/** The operation pairs in use. */
export const LOCK_OPERATIONS = {
  /** Checkout of a new order, before payment is asked for. */
  beforePayment: { operation_id: 30, type_id: 1 },
  /** Arrival (the arm goes down) and cancellation of a paid order. */
  release: { operation_id: 31, type_id: 2 },
} as const;

export interface LockFields {
  /** The space's lock id, as received from the server. */
  space_id: Id;
  operation_id: number;
  type_id: number;
}

export type LockAnswer =
  { agreed: true } | { agreed: false; refused: true } | { agreed: false; failed: true; msg: string };

export type LockClient = (fields: LockFields) => Promise<LockAnswer>;

/** Agreement is a body equal to 1: the number, or the text "1". */
export function isAgreement(body: unknown): boolean {
  return body === 1 || body === '1';
}

/** One request per driver action: no retry. */
export async function checkLock(
  http: HttpService,
  lockIp: string,
  fields: LockFields,
  token = '',
): Promise<LockAnswer> {
  const result = await http.request({
    url: lockIp + 'api/checklock',
    method: 'POST',
    headers: { 'content-type': LOCK_CONTENT_TYPE },
    body: JSON.stringify({
      space_id: fields.space_id,
      operation_id: fields.operation_id,
      type_id: fields.type_id,
      token,
    }),
    timeout: REQUEST_TIMEOUT,
  });
  if (!result.ok) return { agreed: false, failed: true, msg: result.errMsg };
  return isAgreement(result.data) ? { agreed: true } : { agreed: false, refused: true };
}

/** A lock client bound to the current `lockIp` setting and the stored token, both read at each call. */
export function createLockClient(
  http: HttpService,
  lockIpOf: () => string,
  tokenOf: () => string = () => '',
): LockClient {
  return (fields) => checkLock(http, lockIpOf(), fields, tokenOf());
}

/** The toast a screen shows for an answer that was not agreement. */
export function lockFailureText(answer: LockAnswer): string {
  if (answer.agreed) return '';
  return 'failed' in answer ? answer.msg : LOCK_REFUSED_TEXT();
}

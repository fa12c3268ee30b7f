import type { HttpService } from '@/platform/types';
import { t } from '@/i18n';

/** A reply record of the API server. `code` is missing only when the body was not a record. */
export interface Reply<T = unknown> {
  failed?: false;
  code?: number;
  msg?: string;
  data?: T | null | '';
}

/** A transfer that produced no reply at all (no connection, time-out). */
export interface Failure {
  failed: true;
  msg: string;
}

export type Result<T = unknown> = Reply<T> | Failure;

export type FieldValue = string | number | boolean | null | undefined | FieldRecord | FieldValue[];
export interface FieldRecord {
  [field: string]: FieldValue;
}

export interface Call {
  /** Endpoint path beginning with "/". */
  url: string;
  method?: 'GET' | 'POST';
  /** Content-type override; a JSON type sends the record as a JSON body. */
  contentType?: string;
  data?: FieldRecord;
  /** See `HttpRequest.reuseUnchanged`. */
  reuseUnchanged?: boolean;
}

export const FORM_TYPE = 'application/x-www-form-urlencoded';
export const JSON_TYPE = 'application/json;charset=UTF-8';
export const REQUEST_TIMEOUT = 10_000;

const TOKENLESS = new Set(['get_phone_mgs_code', 'check_phone_is_register', 'register', 'login', 'index']);
const NETWORK_CHECKED = new Set(['check_phone_is_register', 'login', 'register']);

export interface RequestDeps {
  http: HttpService;
  /** The stored sign-in token, "" when none. */
  token: () => string;
  /** The API server's address, read at each call. */
  baseUrl: () => string;
  /** The server said the sign-in expired (code 401): the app ends the session. */
  onSessionExpired: () => void;
  toast: (text: string) => void;
  hideLoading: () => void;
}

export type RequestFn = <T = unknown>(call: Call) => Promise<Result<T>>;

/** The last segment of an endpoint path. */
export function actionOf(url: string): string {
  const path = url.split('?')[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Form encoding of a flat record; null and undefined are sent as empty fields. */
export function formEncode(data: FieldRecord): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) {
    params.append(
      k,
      v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v),
    );
  }
  return params.toString();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createRequest(deps: RequestDeps): RequestFn {
  return async function request<T>(call: Call): Promise<Result<T>> {
    const action = actionOf(call.url);
    const data: FieldRecord = { ...(call.data ?? {}) };
    if (TOKENLESS.has(action)) delete data.token;
    else data.token = deps.token();

    const contentType = call.contentType ?? FORM_TYPE;
    const isJson = contentType.toLowerCase().startsWith('application/json');

    if (NETWORK_CHECKED.has(action)) {
      void deps.http.getNetworkType().then((type) => {
        if (type === 'none') deps.toast(t('api.noNetwork'));
      });
    }

    const result = await deps.http.request({
      url: deps.baseUrl() + call.url,
      method: call.method ?? 'POST',
      headers: { 'content-type': contentType },
      body: isJson ? JSON.stringify(data) : formEncode(data),
      timeout: REQUEST_TIMEOUT,
      reuseUnchanged: call.reuseUnchanged,
    });

    if (!result.ok) {
      deps.hideLoading();
      return { failed: true, msg: result.errMsg };
    }
    const body = result.data;
    if (!isRecord(body)) return { data: body as T };
    const reply = body as Reply<T>;
    switch (reply.code) {
      case 0:
        deps.toast(typeof reply.msg === 'string' ? reply.msg : '');
        return reply;
      case 401:
        // A sign-out has ended the sign-in already, whatever the server says of it.
        if (action === 'logout') return reply;
        deps.onSessionExpired();
        // The sign-in is over: the caller's screen is about to be closed, so it never hears back.
        return new Promise<Result<T>>(() => {});
      default:
        return reply;
    }
  };
}

/** Success as most screens read it: code 200 with data present (not empty text, not null). */
export function isGood<T>(
  res: Result<T>,
): res is Omit<Reply<T>, 'data'> & { data: Exclude<T, '' | null | undefined> } {
  return !res.failed && res.code === 200 && res.data !== '' && res.data !== null && res.data !== undefined;
}

/** The message a screen shows for a result that was not good. */
export function failureText(res: Result<unknown>): string {
  if (res.failed) return t('common.requestFailed', { msg: res.msg });
  return typeof res.msg === 'string' ? res.msg : '';
}

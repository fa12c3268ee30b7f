/*
 * Sends requests and form uploads with `fetch` under a time limit, and reports the outcome as a
 * value instead of a rejection. Both go through `send`, which reads the whole reply as text,
 * parses it, and turns a failure into a translated message. Requests that ask for it share a
 * module-wide record of last replies, so an unchanged text gives back the object parsed before.
 */
import type { HttpRequest, HttpResult, HttpService, UploadRequest } from '../types';
import { t } from '@/i18n';

/**
 * Text that is not JSON is handed back as it came, so an HTML error page reaches the caller as a
 * string.
 */
function parse(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function failureMessage(error: unknown, timedOut: boolean): string {
  // Checked first because a timeout aborts the fetch, and that abort arrives here as an ordinary
  // error with a message of its own.
  if (timedOut) return t('platform.timedOut');
  if (!navigator.onLine) return t('platform.notConnected');
  return error instanceof Error && error.message
    ? t('platform.connectFailedWhy', { message: error.message })
    : t('platform.connectFailed');
}

/** The last reply text of each request sent with `reuseUnchanged`, with what it parsed to. */
const lastReplies = new Map<string, { text: string; data: unknown }>();

/**
 * `ok` tells only that a reply arrived: a 404 or 500 resolves with `ok: true` and its status,
 * which the caller must check.
 */
async function send(
  url: string,
  init: RequestInit,
  timeout: number,
  reuseUnchanged = false,
): Promise<HttpResult> {
  const controller = new AbortController();
  let timedOut = false;
  // The limit covers reading the body as well as waiting for the headers, as the timer is cleared
  // only in `finally`.
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    const res = await fetch(url, { ...init, signal: controller.signal });
    const text = await res.text();
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => (headers[name] = value));
    if (!reuseUnchanged) return { ok: true, status: res.status, data: parse(text), headers };
    // Comparing the text is far cheaper than parsing it and comparing what it holds.
    const key = `${url}\n${typeof init.body === 'string' ? init.body : ''}`;
    const last = lastReplies.get(key);
    // This is the same object earlier callers received, so a change made to it shows up for them
    // and for later callers too.
    if (last && last.text === text) return { ok: true, status: res.status, data: last.data, headers };
    const data = parse(text);
    // Only the latest reply is kept per key: texts A, B, A in turn are parsed three times.
    lastReplies.set(key, { text, data });
    return { ok: true, status: res.status, data, headers };
  } catch (e) {
    return { ok: false, errMsg: failureMessage(e, timedOut) };
  } finally {
    clearTimeout(timer);
  }
}

interface NetworkInformationLike {
  effectiveType?: string;
  type?: string;
}

export const webHttp: HttpService = {
  request(req: HttpRequest) {
    return send(
      req.url,
      { method: req.method, headers: req.headers, body: req.body },
      req.timeout,
      req.reuseUnchanged,
    );
  },
  upload(req: UploadRequest) {
    const form = new FormData();
    for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
    form.append(req.name, req.file.blob as Blob, req.file.name);
    return send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout);
  },
  getNetworkType() {
    if (!navigator.onLine) return Promise.resolve('none');
    const c = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    // A phone reporting type "cellular" and effectiveType "4g" gives "4g"; a browser without
    // `connection` gives "unknown".
    return Promise.resolve(c?.type === 'wifi' ? 'wifi' : (c?.effectiveType ?? 'unknown'));
  },
};

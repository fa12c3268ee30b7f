import type { HttpRequest, HttpResult, HttpService, UploadRequest } from '../types';

function parse(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function failureMessage(error: unknown, timedOut: boolean): string {
  if (timedOut) return '連接超時';
  if (!navigator.onLine) return '網絡未連接';
  return error instanceof Error && error.message ? `網絡連接失敗（${error.message}）` : '網絡連接失敗';
}

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpResult> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    const res = await fetch(url, { ...init, signal: controller.signal });
    const text = await res.text();
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => (headers[name] = value));
    return { ok: true, status: res.status, data: parse(text), headers };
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
    return send(req.url, { method: req.method, headers: req.headers, body: req.body }, req.timeout);
  },
  upload(req: UploadRequest) {
    const form = new FormData();
    for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
    form.append(req.name, req.file.blob as Blob, req.file.name);
    return send(req.url, { method: 'POST', body: form }, req.timeout);
  },
  getNetworkType() {
    if (!navigator.onLine) return Promise.resolve('none');
    const c = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    return Promise.resolve(c?.type === 'wifi' ? 'wifi' : (c?.effectiveType ?? 'unknown'));
  },
};

// Phone numbers accepted for sign-in: Macau mobiles under 853, mainland mobiles under 86, and the
// configured test numbers (mainland-style numbers that no carrier issues) under 86.
import { ApiError } from '../reply';
import type { Body } from '../fields';
import type { ServerConfig } from '../context';

export type Prefix = '853' | '86';

const macau = /^6\d{7}$/;
const mainland = /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/;

export function readPrefix(body: Body): Prefix {
  const v = body.prefix;
  const s = typeof v === 'string' || typeof v === 'number' ? String(v).trim().replace(/^\+/, '') : '';
  if (s === '853' || s === '86') return s;
  throw new ApiError('請選擇正確的地區（+853 或 +86）');
}

export function isValidPhone(prefix: Prefix, phone: string, config: ServerConfig): boolean {
  if (prefix === '853') return macau.test(phone);
  return mainland.test(phone) || (config.testMobileNumbers ?? []).includes(phone);
}

/** The prefix and number of a request, checked against the region's pattern. */
export function readPhone(body: Body, config: ServerConfig): { prefix: Prefix; phone: string } {
  const prefix = readPrefix(body);
  const v = body.phone;
  const phone = typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
  if (phone === '') throw new ApiError('請輸入手機號碼');
  if (!isValidPhone(prefix, phone, config)) throw new ApiError('請輸入正確的手機號');
  return { prefix, phone };
}

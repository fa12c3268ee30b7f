// Phone numbers accepted for sign-in: Macau mobiles under 853, mainland mobiles under 86, and the
// configured test numbers (mainland-style numbers that no carrier issues) under 86.
import { ApiError } from '../reply';
import type { Body } from '../fields';
import type { ServerConfig } from '../context';
import type { Phones } from '../services';
import { pattern } from '#rules/patterns';

export type Prefix = '853' | '86';

export function readPrefix(body: Body): Prefix {
  const v = body.prefix;
  const s = typeof v === 'string' || typeof v === 'number' ? String(v).trim().replace(/^\+/, '') : '';
  if (s === '853' || s === '86') return s;
  throw new ApiError('請選擇正確的地區（+853 或 +86）');
}

/** The numbers the service takes, as the other domains are handed them. */
export function phones(config: Pick<ServerConfig, 'testMobileNumbers'>): Phones {
  return {
    isValid(prefix, phone) {
      if (prefix === '853') return pattern.mobileRegexMO.test(phone);
      return pattern.mobileRegex.test(phone) || (config.testMobileNumbers ?? []).includes(phone);
    },
  };
}

/** The prefix and number of a request, checked against the region's pattern. */
export function readPhone(body: Body, valid: Phones): { prefix: Prefix; phone: string } {
  const prefix = readPrefix(body);
  const v = body.phone;
  const phone = typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
  if (phone === '') throw new ApiError('請輸入手機號碼');
  if (!valid.isValid(prefix, phone)) throw new ApiError('請輸入正確的手機號');
  return { prefix, phone };
}

/*
 * Checks the small rules behind a reservation's displayed fees and commit data, mostly at their
 * edges: missing options, mixed number and text values, and blank address parts.
 */
import { describe, expect, it } from 'vitest';
import {
  addrInfoOf,
  amountsOf,
  currencyLabel,
  phoneOf,
  serviceFeeRecord,
  showsParkingFee,
} from './reserveFees';
import type { FeeRecord } from '@/api/types';

describe('reservation amounts', () => {
  it('counts a missing option as nothing to pay and names the parking fee only when there is one', () => {
    const none = amountsOf('5', '10', undefined);
    expect(none.sum_moneyW).toBe('0.00');
    expect(showsParkingFee(none)).toBe(false);
    expect(showsParkingFee(amountsOf('5', '10', { sub_multiple: '1', parking_multiple: '0.5' }))).toBe(true);
  });

  // The value is compared as text, so 2 and "2" agree, while empty or undefined falls through to
  // "CNY¥".
  it.each([
    [2, 'MOP$'],
    ['2', 'MOP$'],
    [1, 'CNY¥'],
    ['', 'CNY¥'],
    [undefined, 'CNY¥'],
  ])('currency %s is %s', (value, label) => expect(currencyLabel(value)).toBe(label));

  it('takes the first service-fee record of type "1"', () => {
    const rec = (type: string | number, price: string) => ({ type, price }) as FeeRecord;
    // The numeric 1 matches type "1" as well, so the record priced "5" wins over the later "7".
    expect(serviceFeeRecord([rec('2', '9'), rec(1, '5'), rec('1', '7')])?.price).toBe('5');
    expect(serviceFeeRecord([rec('2', '9')])).toBeNull();
  });

  // The street of one space counts as missing, because parts are trimmed before the check.
  it('writes a missing address part as "-" and the phone without a separator', () => {
    expect(
      addrInfoOf({ latitude: 22.19, longitude: 113.54, address: { city: '澳門', street: ' ' } }),
    ).toEqual({
      longitude: 113.54,
      latitude: 22.19,
      country: '-',
      province: '-',
      city: '澳門',
      district: '-',
      street: '-',
    });
    expect(phoneOf({ prefix: '+853', phone: '66123456' })).toBe('+85366123456');
  });
});

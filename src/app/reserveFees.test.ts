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
  it.each([
    // service price, sub multiple, lot price, parking multiple -> service, parking, total
    ['5', 0.5, '10', 0, '2.50', '0.00', '2.50'],
    ['3.33', '0.5', '0', 0, '1.67', '0.00', '1.67'],
    ['1.10', 1, '2.2', 1, '1.10', '2.20', '3.30'],
    // Binary floating point gets these wrong: 0.07 x 3 is 0.21000000000000002, 1.15 x 100 is 114.99999999999999
    ['0.07', 3, '1.15', '100', '0.21', '115.00', '115.21'],
    // Each fee rounds up on its own before they are added: 0.001 + 0.001 would round to 0.01 together
    ['0.001', 1, '0.001', 1, '0.01', '0.01', '0.02'],
    ['', 1, '12', '1.5', '0.00', '18.00', '18.00'],
  ])('%s x %s and %s x %s', (price, sub, lot, parking, s, p, total) => {
    expect(amountsOf(price, lot, { sub_multiple: sub, parking_multiple: parking })).toEqual({
      sub_multipleW: s,
      parking_multipleW: p,
      sum_moneyW: total,
    });
  });

  it('counts a missing option as nothing to pay and names the parking fee only when there is one', () => {
    const none = amountsOf('5', '10', undefined);
    expect(none.sum_moneyW).toBe('0.00');
    expect(showsParkingFee(none)).toBe(false);
    expect(showsParkingFee(amountsOf('5', '10', { sub_multiple: 1, parking_multiple: 0.5 }))).toBe(true);
  });

  it.each([
    [2, 'MOP$'],
    ['2', 'MOP$'],
    [1, 'CNY¥'],
    ['', 'CNY¥'],
    [undefined, 'CNY¥'],
  ])('currency %s is %s', (value, label) => expect(currencyLabel(value)).toBe(label));

  it('takes the first service-fee record of type "1"', () => {
    const rec = (type: string, price: string) => ({ type, price }) as FeeRecord;
    expect(serviceFeeRecord([rec('2', '9'), rec('1', '5'), rec('1', '7')])?.price).toBe('5');
    expect(serviceFeeRecord([rec('2', '9')])).toBeNull();
  });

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

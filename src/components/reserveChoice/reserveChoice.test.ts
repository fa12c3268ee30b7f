import { describe, expect, it } from 'vitest';
import { feeLines } from './reserveChoice';

describe('fee lines', () => {
  const zeroParking = { sub_multipleW: '0.55', parking_multipleW: '0.00', sum_moneyW: '0.55' };
  it.each([
    ['left out', false, '服務費 MOP$ 0.55'],
    ['kept when both parts are asked for', true, '服務費 MOP$ 0.55 + 停車費 MOP$ 0.00'],
  ])('a zero parking fee is %s', (_case, alwaysBoth, breakdown) => {
    expect(feeLines('MOP$', zeroParking, alwaysBoth)).toEqual({ total: 'MOP$ 0.55', breakdown });
  });

  it('names a parking fee above zero either way', () => {
    const amounts = { sub_multipleW: '1.10', parking_multipleW: '2.20', sum_moneyW: '3.30' };
    expect(feeLines('CNY¥', amounts, false).breakdown).toBe('服務費 CNY¥ 1.10 + 停車費 CNY¥ 2.20');
  });

  it('shows no figure before the amounts are known', () => {
    const unknown = { sub_multipleW: '', parking_multipleW: '', sum_moneyW: '' };
    expect(feeLines('MOP$', unknown, true)).toEqual({ total: '', breakdown: '' });
  });
});

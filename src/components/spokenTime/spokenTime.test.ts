import { describe, expect, it } from 'vitest';
import { spokenAt } from './spokenTime';

describe('spoken time', () => {
  it.each([
    [3600 + 5 * 60, false, '剩餘 1 小時 5 分鐘'],
    [7200, false, '剩餘 2 小時'],
    [12 * 60, false, '剩餘 12 分鐘'],
    [60, false, '剩餘 1 分鐘'],
    [12 * 60 + 1, false, null],
    [59, false, null],
    [10, false, null],
    [10, true, '剩餘 10 秒'],
    [9, true, null],
    [10.7, true, '剩餘 10 秒'],
    [0, true, null],
    [-60, false, null],
    [Number.NaN, true, null],
  ])('at %s seconds left (last seconds %s): %s', (seconds, last, text) => {
    expect(spokenAt(seconds, '剩餘', last)).toBe(text);
  });

  it('says only the moments of a whole countdown: each minute, then the last ten seconds', () => {
    const said = [];
    for (let s = 130; s >= 0; s--) {
      const t = spokenAt(s, '支付剩餘時間', true);
      if (t) said.push(t);
    }
    expect(said).toEqual(['支付剩餘時間 2 分鐘', '支付剩餘時間 1 分鐘', '支付剩餘時間 10 秒']);
  });
});

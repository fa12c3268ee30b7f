import { describe, expect, it } from 'vitest';
import { timeButtons } from './timeOptions';

describe('time buttons', () => {
  it('marks the chosen option, even one not offered, and greys those not offered', () => {
    const list = [
      { time: 15, status: -1 },
      { time: 30, status: 1 },
    ];
    expect(timeButtons(list, 0)).toEqual([
      { label: '15min', on: true, closed: true },
      { label: '30min', on: false, closed: false },
    ]);
  });
});

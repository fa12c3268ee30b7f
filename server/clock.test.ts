/*
 * Checks that a shifted clock adds its own advance to its base's: 61,000 + 1,000 = 62,000 ms.
 */
import { describe, expect, it } from 'vitest';
import { manualClock, shiftedClock } from './clock';

describe('clocks', () => {
  it('a shifted clock runs with its base and adds every advance', () => {
    const base = manualClock(new Date(0));
    const clock = shiftedClock(base);
    clock.advance(61_000);
    base.advance(1_000);
    expect(clock.now().getTime()).toBe(62_000);
  });
});

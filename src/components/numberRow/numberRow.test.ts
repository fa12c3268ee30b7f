/*
 * Checks `handOver` with a plain object as the field and callbacks playing the owner, so no DOM or
 * component is needed.
 */
import { describe, expect, it } from 'vitest';
import { handOver } from './numberRow';

describe('handing a keystroke to the owner', () => {
  it.each([
    ['keeps what the owner kept', '1a2', '12', '12'],
    ['leaves a text the owner took whole', '853', '853', '853'],
    ['shows the old text when the owner refused the change', '6612345', '661234', '661234'],
  ])('%s', async (_name, typed, kept, shown) => {
    const field = { value: typed };
    const taken: string[] = [];
    // Stays empty until `take` runs, so a hand-over that skipped the owner would not show the
    // expected text.
    let owner = '';
    await handOver(
      field,
      (t) => {
        taken.push(t);
        owner = kept;
      },
      async () => undefined,
      () => owner,
    );
    expect(taken).toEqual([typed]);
    expect(field.value).toBe(shown);
  });

  it('reads what was kept only once the answer is drawn', async () => {
    const field = { value: '12345' };
    // Changes to '12' only while `drawn` runs; reading `kept` before awaiting it would leave
    // '1234' in the field.
    let drawnText = '1234';
    await handOver(
      field,
      () => undefined,
      async () => {
        drawnText = '12';
      },
      () => drawnText,
    );
    expect(field.value).toBe('12');
  });
});

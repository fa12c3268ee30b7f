import { describe, expect, it } from 'vitest';
import { dialogButtons } from './confirmSheet';

describe('dialog buttons', () => {
  it.each([
    ['the way back, then the filled action', '返回', false, ['返回 cancel', '確認 confirm*']],
    ['a warned action first and plain, the way back filled', '返回', true, ['確認 confirm', '返回 cancel*']],
    ['one filled button without a way back', '', false, ['確認 confirm*']],
    ['one filled button, whatever the order asked', '', true, ['確認 confirm*']],
    [
      'a destructive action first, filled red, the way back plain',
      '返回',
      true,
      ['確認 confirm*!', '返回 cancel'],
      true,
    ],
    ['a destructive action last, filled red', '返回', false, ['返回 cancel', '確認 confirm*!'], true],
  ])('%s', (_case, cancelText, confirmFirst, expected, danger = false) => {
    const shown = dialogButtons('確認', cancelText, confirmFirst, danger).map(
      (b) => `${b.text} ${b.answer}${b.filled ? '*' : ''}${b.danger ? '!' : ''}`,
    );
    expect(shown).toEqual(expected);
  });
});

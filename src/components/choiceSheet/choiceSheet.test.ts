import { describe, expect, it } from 'vitest';
import { choicesOf, languageChoices } from './choiceSheet';

describe('choice rows', () => {
  it('the display languages: every one can be chosen, the one shown ticked', () => {
    expect(languageChoices(['繁體中文', '简体中文', 'English'], 2, ['zh-Hant', 'zh-Hans', 'en'])).toEqual([
      { text: '繁體中文', chosen: false, pending: false, lang: 'zh-Hant' },
      { text: '简体中文', chosen: false, pending: false, lang: 'zh-Hans' },
      { text: 'English', chosen: true, pending: false, lang: 'en' },
    ]);
  });

  it.each([
    ['the chosen row', 1, [false, true, false]],
    ['no tick when the chosen row is pending', 2, [false, false, false]],
    ['no tick for an index out of range', -1, [false, false, false]],
  ])('%s', (_name, chosen, ticks) => {
    const rows = choicesOf(['普通話', '粵語', '英語'], chosen, (text) => text === '英語');
    expect(rows.map((r) => r.chosen)).toEqual(ticks);
    expect(rows.map((r) => r.pending)).toEqual([false, false, true]);
  });
});

/*
 * Checks the two helpers for agreement texts: one drops a leading heading that only repeats the
 * title, the other decides which links may be followed. Both are plain string functions, so each
 * case is a row of input and expected output.
 */
import { describe, expect, it } from 'vitest';
import { followable, withoutOwnTitle } from './agreementText';

const TITLE = 'Lumvera隱私協議';

describe('agreement text under its own heading', () => {
  // Tags and whitespace are removed from both sides before comparing, so a space inside the
  // heading still counts as the same title.
  it.each([
    ['drops a leading heading that repeats the title', `<h3>${TITLE}</h3><p>正文</p>`, '<p>正文</p>'],
    [
      'whatever its level, markup and spacing',
      `\n <h1 class="t"><strong>Lumvera 隱私協議</strong></h1><p>正文</p>`,
      '<p>正文</p>',
    ],
    [
      'keeps a leading heading with other text',
      '<h2>隱私條款</h2><p>正文</p>',
      '<h2>隱私條款</h2><p>正文</p>',
    ],
    [
      'keeps the title when it is not the first thing',
      `<p>前言</p><h3>${TITLE}</h3>`,
      `<p>前言</p><h3>${TITLE}</h3>`,
    ],
    ['keeps a text without headings', '<p>正文</p>', '<p>正文</p>'],
  ])('%s', (_name, html, shown) => {
    expect(withoutOwnTitle(html, TITLE)).toBe(shown);
  });

  // The address is trimmed before its scheme is tested, and null stands for a link that is not
  // followed, a missing href included.
  it.each([
    [' https://example.org/a ', 'https://example.org/a'],
    ['mailto:help@example.org', 'mailto:help@example.org'],
    ['tel:+85328888853', 'tel:+85328888853'],
    ['javascript:alert(1)', null],
    ['#/pages/index/index', null],
    [null, null],
  ])('a link to %j is followed as %j', (href, shown) => {
    expect(followable(href)).toBe(shown);
  });
});

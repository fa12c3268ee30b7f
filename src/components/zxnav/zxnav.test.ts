import { describe, expect, it } from 'vitest';
import { barMetrics, showsButton } from './bar';
import { createSearchBox } from './searchBox';

describe('bar size', () => {
  it.each([
    [
      'Android, measured',
      { customBar: 74, statusBar: 24, platform: 1 as const },
      { height: 74, statusBar: 24 },
    ],
    ['iOS, measured', { customBar: 92, statusBar: 47, platform: 2 as const }, { height: 92, statusBar: 47 }],
    [
      'customBar only (Android)',
      { customBar: 74, statusBar: undefined, platform: 1 as const },
      { height: 74, statusBar: 24 },
    ],
    [
      'customBar only (elsewhere)',
      { customBar: 65, statusBar: undefined, platform: 4 as const },
      { height: 65, statusBar: 20 },
    ],
    [
      'nothing measured yet',
      { customBar: '' as const, statusBar: undefined, platform: '' as const },
      { height: 65, statusBar: 20 },
    ],
    [
      'statusBar without customBar',
      { customBar: '' as const, statusBar: 30, platform: 1 as const },
      { height: 80, statusBar: 30 },
    ],
  ])('%s', (_name, g, metrics) => {
    expect(barMetrics(g)).toEqual(metrics);
  });
});

describe('right button', () => {
  it.each([
    ['true', true],
    ['false', false],
    [true, false],
    ['TRUE', false],
    ['', false],
    [undefined, false],
  ])('isShow %j shows the button: %s', (isShow, shown) => {
    expect(showsButton(isShow)).toBe(shown);
  });
});

describe('search box', () => {
  it('sends the whole text after every change, deletions down to the empty text included', () => {
    const sent: string[] = [];
    const box = createSearchBox((text) => sent.push(text));
    for (const text of ['澳', '澳門', '澳', '']) box.input(text);
    expect(sent).toEqual(['澳', '澳門', '澳', '']);
    expect(box.state.goods).toBe('');
  });

  it('sends text being composed by an input method once, when the composition ends', () => {
    const sent: string[] = [];
    const box = createSearchBox((text) => sent.push(text));
    box.compositionStart();
    box.input('a', true);
    box.input('ao', true);
    box.compositionEnd('澳');
    box.input('澳'); // some browsers repeat the input event after the composition
    box.input('澳門');
    expect(sent).toEqual(['澳', '澳門']);
  });
});

/*
 * Pins the distance text at its edges and the effects of the helpers, using a memory platform that
 * keeps what was copied, toasted and opened.
 */
import { describe, expect, it } from 'vitest';
import { bareAddress, createPublicJS, getFlatternDistance } from './publicJS';
import { createMemoryPlatform } from '../../test/support/memoryPlatform';

describe('getFlatternDistance', () => {
  it.each([
    ['identical points', [22.19875, 113.54387, 22.19875, 113.54387], '0'],
    ['0.01 degree of latitude', [22.1, 113.5, 22.11, 113.5], '1.1'],
    ['under a hundred metres cuts to 0.0', [22.1, 113.5, 22.10086, 113.5], '0.0'],
    ['cut, not rounded (1.19 km)', [22.1, 113.5, 22.1107, 113.5], '1.1'],
    ['antipodes', [0, 0, 0, 180], '20037.5'],
  ] as const)('%s', (_name, [a, b, c, d], want) => {
    // For 0.0107 degrees the distance is 1.1911 km, cut to 1.1. Antipodes give half the
    // circumference, pi * 6378.137 = 20037.5083, cut to 20037.5.
    expect(getFlatternDistance(a, b, c, d)).toBe(want);
  });

  it('keeps a whole number whole after rounding to four decimals', () => {
    // The latitude step on one meridian whose distance is 12.00004 km.
    const step = (12.00004 / 6378.137) * (180 / Math.PI);
    // 120000.4 rounds to 120000, so d is exactly 12 and its text has no dot to cut at; without
    // that rounding the result would be "12.0".
    expect(getFlatternDistance(0, 0, step, 0)).toBe('12');
  });
});

describe('createPublicJS', () => {
  it('copies with a success toast, says so when the copy is refused, opens http addresses', async () => {
    const mem = createMemoryPlatform();
    const js = createPublicJS({
      clipboard: mem.platform.clipboard,
      opener: mem.platform.opener,
      ui: mem.platform.ui,
    });
    await js.copy('MA-12-34');
    expect(mem.copied).toEqual(['MA-12-34']);
    expect(mem.ui.toasts[0]).toMatchObject({ text: '複製成功', icon: 'success' });
    // copy resolves either way, because a false result and a rejection both lead to the failure
    // toast.
    mem.state.clipboardOk = false;
    await js.copy('x');
    expect(mem.ui.lastToast).toBe('複製失敗');
    js.openURL('www.example.mo/about');
    js.openURL('https://www.example.mo/');
    expect(mem.opened).toEqual(['http://www.example.mo/about', 'https://www.example.mo/']);
    expect(['https://www.example.mo/', 'HTTP://a.mo', 'a.mo'].map(bareAddress)).toEqual([
      'www.example.mo/',
      'a.mo',
      'a.mo',
    ]);
  });
});

/*
 * Checks the guard for input that is not text, and the escaping branch taken when DOMPurify finds
 * no DOM.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

describe('sanitizeHtml', () => {
  it('gives empty text for anything that is not text', () => {
    for (const v of [undefined, null, 3, {}, '']) expect(sanitizeHtml(v)).toBe('');
  });

  it('never hands markup back unchecked where there is no DOM to clean it', () => {
    // Quotes and angle brackets become entities; everything else stays.
    expect(sanitizeHtml('<img src=x onerror="alert(1)"><p>條款</p>')).toBe(
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&lt;p&gt;條款&lt;/p&gt;',
    );
  });
});

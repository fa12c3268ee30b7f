/*
 * Checks that a missing picture or one naming the logo resolves to the packaged file, and an
 * uploaded path to the image host.
 */
import { describe, expect, it } from 'vitest';
import { userPicture } from './picture';

describe('user picture', () => {
  it.each([
    ['the local default', '../../static/logo.png', 'static/logo.png'],
    ['no picture at all', null, 'static/logo.png'],
    ['an uploaded picture', 'uploads/ab12.jpg', 'http://img.test/uploads/ab12.jpg'],
  ])('%s', (_case, img, shown) => {
    expect(userPicture(img, 'http://img.test')).toBe(shown);
  });
});

import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../test/support/testContext';
import type { PickedFile } from '@/platform/types';
import { uploadPicture } from './upload';

const picked: PickedFile = {
  blob: 'raw',
  name: 'a.png',
  type: 'image/png',
  size: 120_000,
  previewUrl: 'blob:a',
};
const small: PickedFile = {
  ...picked,
  blob: 'jpeg',
  name: 'a_compressed.jpg',
  type: 'image/jpeg',
  size: 30_000,
};

function setup() {
  const t = createTestContext({ token: 'tk' });
  const qualities: number[] = [];
  const pictures = {
    compress: (_f: PickedFile, quality: number) => {
      qualities.push(quality);
      return Promise.resolve(small);
    },
  };
  const upload = () => uploadPicture(t.platform.http, t.ctx.globalData.baseUrl, 'tk', picked, pictures);
  return { t, qualities, upload };
}

describe('picture upload', () => {
  it('sends the picture re-compressed at quality 50 with the token, and reads src', async () => {
    const { t, qualities, upload } = setup();
    t.http.reply('user_upload_img', { body: '{"src":"upload/2024/a.jpg"}' });
    expect(await upload()).toEqual({ src: 'upload/2024/a.jpg' });
    expect(qualities).toEqual([50]);
    expect(t.http.uploads).toEqual([
      {
        url: 'http://api.test/Home/User/user_upload_img',
        file: small,
        name: 'file',
        formData: { token: 'tk' },
        timeout: 60_000,
      },
    ]);
  });

  it.each([
    ['a parsed body, whatever its code', { body: { code: 0, src: 'u/b.jpg' } }, { src: 'u/b.jpg' }],
    [
      'a body without src',
      { body: { code: 400, msg: '文件過大' } },
      { failed: true, msg: '文件過大', kind: 'refused' },
    ],
    ['a body that is not JSON', { body: '<html></html>' }, { failed: true, msg: '', kind: 'refused' }],
    [
      'a transfer failure',
      { fail: 'uploadFile:fail timeout' },
      { failed: true, msg: 'uploadFile:fail timeout', kind: 'transfer' },
    ],
  ])('reads %s', async (_name, answer, result) => {
    const { t, upload } = setup();
    t.http.reply('user_upload_img', answer);
    expect(await upload()).toEqual(result);
  });

  it('a failed compression sends nothing', async () => {
    const t = createTestContext();
    const pictures = { compress: () => Promise.reject(new Error('compress:fail')) };
    const res = await uploadPicture(t.platform.http, t.ctx.globalData.baseUrl, 'tk', picked, pictures);
    expect(res).toEqual({ failed: true, msg: 'compress:fail', kind: 'transfer' });
    expect(t.http.uploads).toEqual([]);
  });

  it.each([
    ['a GIF', { type: 'image/gif', name: 'a.gif' }, picked, '只支持 JPG 或 PNG 格式的圖片'],
    ['an SVG named .png', { type: 'image/svg+xml', name: 'a.png' }, picked, '只支持 JPG 或 PNG 格式的圖片'],
    [
      'a file of no type and no picture name',
      { type: '', name: 'a.heic' },
      picked,
      '只支持 JPG 或 PNG 格式的圖片',
    ],
    [
      'a picture still over 5 MB once compressed',
      {},
      { ...small, size: 5 * 1024 * 1024 + 1 },
      '圖片不能超過 5 MB',
    ],
  ])('refuses %s before anything is sent', async (_case, file, afterCompression, msg) => {
    const t = createTestContext();
    const pictures = { compress: () => Promise.resolve(afterCompression) };
    const res = await uploadPicture(t.platform.http, '', 'tk', { ...picked, ...file }, pictures);
    expect(res).toEqual({ failed: true, msg, kind: 'check' });
    expect(t.http.uploads).toEqual([]);
  });

  it('takes a picture of no type by its name, and of exactly 5 MB, scaled to the side asked for', async () => {
    const { t } = setup();
    t.http.reply('user_upload_img', { body: { src: 'u/c.jpg' } });
    const sides: (number | undefined)[] = [];
    const pictures = {
      compress: (_f: PickedFile, _q: number, maxSide?: number) => {
        sides.push(maxSide);
        return Promise.resolve({ ...small, size: 5 * 1024 * 1024 });
      },
    };
    const file = { ...picked, type: '', name: 'IMG_0001.JPEG' };
    const res = await uploadPicture(t.platform.http, '', 'tk', file, pictures, { maxSide: 512 });
    expect(res).toEqual({ src: 'u/c.jpg' });
    expect(sides).toEqual([512]);
  });
});

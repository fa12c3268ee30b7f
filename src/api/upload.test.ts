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
    ['a body without src', { body: { code: 400, msg: '文件過大' } }, { failed: true, msg: '文件過大' }],
    ['a body that is not JSON', { body: '<html></html>' }, { failed: true, msg: '' }],
    [
      'a transfer failure',
      { fail: 'uploadFile:fail timeout' },
      { failed: true, msg: 'uploadFile:fail timeout' },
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
    expect(res).toEqual({ failed: true, msg: 'compress:fail' });
    expect(t.http.uploads).toEqual([]);
  });
});

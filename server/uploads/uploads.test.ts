import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { post, postMultipart, signIn, testServer } from '../testing';

const UPLOAD = '/Home/User/user_upload_img';
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);

interface UploadReply {
  code: number;
  msg: string;
  data: { src: string } | '';
  src?: string;
}

describe('picture upload and image host', () => {
  it('stores a JPEG and a PNG under random names and serves them back', async () => {
    const { app, deps } = await testServer();
    const me = await signIn(app);
    for (const [bytes, ext, type] of [
      [JPEG, 'jpg', 'image/jpeg'],
      [PNG, 'png', 'image/png'],
    ] as const) {
      // The name and declared type say nothing: the bytes decide.
      const r = await postMultipart<UploadReply>(app, UPLOAD, [
        { name: 'token', value: me.token },
        { name: 'file', value: bytes, filename: 'avatar.gif', contentType: 'application/octet-stream' },
      ]);
      expect(r.code).toBe(200);
      expect(r.src).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\.${ext}$`));
      expect(r.data).toEqual({ src: r.src });
      expect(readFileSync(join(deps.config.dataDir, r.src ?? ''))).toEqual(bytes);
      const got = await app.inject({ method: 'GET', url: `/img/${r.src}` });
      expect(got.statusCode).toBe(200);
      expect(got.headers['content-type']).toBe(type);
      expect(got.rawPayload).toEqual(bytes);
    }
    // The token may come after the file, and the picture is then the driver's avatar.
    const late = await postMultipart<UploadReply>(app, UPLOAD, [
      { name: 'file', value: JPEG },
      { name: 'token', value: me.token },
    ]);
    const set = await post(app, '/Home/User/update_user_info', { key: 'img', value: late.src }, me.token);
    expect(set.code).toBe(200);
  });

  it.each([
    ['a GIF', [{ name: 'file', value: Buffer.from('GIF89a....') }], '只支持 JPG 或 PNG 格式的圖片'],
    [
      'an SVG named .png',
      [{ name: 'file', value: Buffer.from('<svg onload="x()"/>'), filename: 'a.png' }],
      '只支持 JPG 或 PNG 格式的圖片',
    ],
    ['an empty file', [{ name: 'file', value: Buffer.alloc(0) }], '請選擇要上傳的圖片'],
    ['no file', [], '請選擇要上傳的圖片'],
    [
      'a file over 5 MB',
      [{ name: 'file', value: Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]) }],
      '圖片不能超過 5 MB',
    ],
  ])('refuses %s', async (_what, parts, msg) => {
    const { app, deps } = await testServer();
    const me = await signIn(app);
    const r = await postMultipart<UploadReply>(app, UPLOAD, [{ name: 'token', value: me.token }, ...parts]);
    expect(r).toMatchObject({ code: 400, msg });
    expect(r.src).toBeUndefined();
    expect(deps.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 });
  });

  it('takes a picture just under the limit', async () => {
    const { app } = await testServer();
    const me = await signIn(app);
    const big = Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024 - JPEG.length, 3)]);
    const r = await postMultipart<UploadReply>(app, UPLOAD, [
      { name: 'token', value: me.token },
      { name: 'file', value: big },
    ]);
    expect(r.code).toBe(200);
  });

  it('refuses an upload without a valid token and one that is not multipart', async () => {
    const { app } = await testServer();
    expect(await postMultipart(app, UPLOAD, [{ name: 'file', value: JPEG }])).toMatchObject({ code: 401 });
    expect(
      await postMultipart(app, UPLOAD, [
        { name: 'token', value: 'x'.repeat(43) },
        { name: 'file', value: JPEG },
      ]),
    ).toMatchObject({
      code: 401,
    });
    expect((await post(app, UPLOAD, { token: 'x' })).code).toBe(400);
  });

  it('serves nothing outside its folders', async () => {
    const { app, deps } = await testServer();
    for (const url of [
      '/img/uploads/../../package.json',
      '/img/uploads/%2e%2e/%2e%2e/package.json',
      '/img/..%2f..%2fpackage.json',
      '/img/uploads/',
      '/img/uploads/missing.png',
    ]) {
      const r = await app.inject({ method: 'GET', url });
      // Refused either as a missing file or as a bad request record; never the file itself.
      const refused = r.statusCode >= 400 || (JSON.parse(r.body) as { code: number }).code !== 200;
      expect(refused, url).toBe(true);
      expect(r.body).not.toContain('parking-client');
    }
    expect(existsSync(join(deps.config.dataDir, 'uploads'))).toBe(true);
  });
});

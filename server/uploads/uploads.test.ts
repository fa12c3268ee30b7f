/*
 * Exercises the upload route and the image host from outside, checking replies, files on disk and
 * rows together. The first suite sends whole forms through the test helpers and reads pictures
 * back with `inject`. The second opens real HTTP connections and sends the body in pieces, since
 * what it checks happens while a request is still unfinished. Its tests share one server variable,
 * which `open` fills when a test has not, and which is closed and cleared after each test.
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { post, postMultipart, signIn, testServer, type TestServer } from '../test-support/testing';

const UPLOAD = '/Home/User/user_upload_img';
/**
 * 204 bytes: a four-byte head, of which the route compares the first three, and filler. It is no
 * decodable image, and need not be, because the route looks no further than the head.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);
/**
 * The full eight-byte signature is needed here: the route compares all eight for a PNG, against
 * three for a JPEG.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);

/**
 * A refusal carries an empty string as `data` and no `src`; a success carries the path both in
 * `data` and at the top level.
 */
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
      // `src` is relative to the data folder and to `/img/` alike, so the same value finds the
      // file here and its URL below.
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

  // Each row lists only the parts that follow the token. The `svg` row has a picture's file name
  // and the `GIF` row a real picture head, yet both fall to the same check of the first bytes.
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
    const { app, sql } = await testServer();
    const me = await signIn(app);
    // A valid token goes first because the route checks the user before the picture: without it
    // each row would end in 401 and never reach the message under test.
    const r = await postMultipart<UploadReply>(app, UPLOAD, [{ name: 'token', value: me.token }, ...parts]);
    expect(r).toMatchObject({ code: 400, msg });
    expect(r.src).toBeUndefined();
    // The row is inserted only after the checks pass, so a refused picture must leave the table
    // empty.
    expect(await sql.get('SELECT COUNT(*) AS n FROM uploads')).toEqual({ n: 0 });
  });

  it('takes a picture just under the limit', async () => {
    const { app } = await testServer();
    const me = await signIn(app);
    // The filler is shortened by the 204 bytes of `JPEG`, so the picture is exactly 5 * 1024 *
    // 1024 = 5242880 bytes. This pins the limit as inclusive: a size equal to it is still
    // accepted.
    const big = Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024 - JPEG.length, 3)]);
    const r = await postMultipart<UploadReply>(app, UPLOAD, [
      { name: 'token', value: me.token },
      { name: 'file', value: big },
    ]);
    expect(r.code).toBe(200);
  });

  it('refuses an upload without a valid token and one that is not multipart', async () => {
    const { app } = await testServer();
    // With no token part at all, the picture is received first and the missing user is noticed
    // after the last part. The wrong token below is refused as soon as its own part is read.
    expect(await postMultipart(app, UPLOAD, [{ name: 'file', value: JPEG }])).toMatchObject({ code: 401 });
    expect(
      await postMultipart(app, UPLOAD, [
        { name: 'token', value: 'x'.repeat(43) },
        { name: 'file', value: JPEG },
      ]),
    ).toMatchObject({
      code: 401,
    });
    // This helper does not send a multipart form, so the route answers 400 before it looks at the
    // token.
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
      // The URL is passed as the message so that a failure names the address that was served.
      expect(refused, url).toBe(true);
      expect(r.body).not.toContain('parking-client');
    }
    // The folder exists although nothing was uploaded: it is made when the routes are registered,
    // as the static handler needs its root.
    expect(existsSync(join(deps.config.dataDir, 'uploads'))).toBe(true);
  });

  it('serves from the uploads folder only the pictures it named, as pictures a browser will not run', async () => {
    const { app, deps } = await testServer();
    const me = await signIn(app);
    // The picture check passes because the first bytes are a JPEG's; the script text behind them
    // is stored as it came. That is why the headers below matter: they fix the type and forbid
    // running the content.
    const up = await postMultipart<UploadReply>(app, UPLOAD, [
      { name: 'token', value: me.token },
      { name: 'file', value: Buffer.concat([JPEG, Buffer.from('<script>alert(1)</script>')]) },
    ]);
    const got = await app.inject({ method: 'GET', url: `/img/${up.src}` });
    expect(got.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    });
    // Files put in the folder by other means (an older version, a hand) are not served.
    const dir = join(deps.config.dataDir, 'uploads');
    // The first two names fail on their stem and ending. The third has a stem of 32 valid hex
    // digits, so only its ending keeps it from being served.
    const planted: Record<string, string> = {
      'page.html': '<script>x()</script>',
      'a.svg': '<svg onload="x()"/>',
      [`${'a'.repeat(32)}.html`]: '<script>x()</script>',
    };
    for (const [name, body] of Object.entries(planted)) {
      writeFileSync(join(dir, name), body);
      const r = await app.inject({ method: 'GET', url: `/img/uploads/${name}` });
      // A name that is not allowed reads as missing, so the answer is 404 even though the file was
      // just written.
      expect(r.statusCode, name).toBe(404);
      expect(r.body).not.toContain('x()');
    }
  });
});

describe('an upload as it arrives', () => {
  let t: TestServer | undefined;
  // Clearing `t` matters as much as closing it: `open` creates a server only when `t` is unset,
  // and would otherwise reuse the closed one.
  afterEach(async () => {
    await t?.app.close();
    t = undefined;
  });

  const BOUNDARY = '----lumvera-stream';
  const field = (name: string, value: string) =>
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  const fileHead = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  // The leading line break belongs to the delimiter, not to the picture, so it does not count
  // towards the stored size.
  const closing = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);

  /** An upload over a real connection whose body the test sends piece by piece. */
  async function open(start: Buffer[]) {
    // Keeps a server the test has already set, for example to sign in first; only a test without
    // one gets this default.
    t ??= await testServer({ config: { limits: { uploadsInFlight: 2 } } });
    if (!t.app.server.listening) await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    // No content length is given, so Node sends the body in chunks and the server cannot know the
    // size in advance.
    const req = request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/Home/User/user_upload_img',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    });
    const reply = new Promise<{ code: number; msg: string; src?: string }>((resolve, reject) => {
      req.on('response', (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += String(c)));
        res.on('end', () => resolve(JSON.parse(body) as { code: number; msg: string; src?: string }));
      });
      req.on('error', reject);
    });
    // A request the test gives up fails its reply; nobody waits for that one.
    reply.catch(() => {});
    for (const b of start) req.write(b);
    return {
      reply,
      // Waits until the piece is handed on, which paces the loops below. An error given to the
      // callback is ignored, so sending on after a refusal does not fail the test.
      send: (b: Buffer) => new Promise<void>((resolve) => req.write(b, () => resolve())),
      end: (b: Buffer) => req.end(b),
      /** The reply, or a failure when the server waits for a body the test has not sent. */
      early: () =>
        Promise.race([
          reply,
          new Promise<never>((_, reject) =>
            setTimeout(() => reject(new Error('no answer before the body was complete')), 5_000),
          ),
        ]),
      abort: () => req.destroy(),
    };
  }

  // Finished pictures have hex names, so a leading dot picks out those still arriving.
  const incoming = () =>
    readdirSync(join(t!.deps.config.dataDir, 'uploads')).filter((f) => f.startsWith('.'));
  // Exactly 64 KB with its four-byte head, so sizes below can be counted in pieces of 64 KB.
  const JPEG_START = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64 * 1024 - 4, 7)]);

  it('refuses a bad token before the picture is read', async () => {
    const u = await open([field('token', 'x'.repeat(43)), fileHead, JPEG_START]);
    expect(await u.early()).toMatchObject({ code: 401, msg: '登錄已失效，請重新登錄' });
    // No polling is needed: the route removes its temporary file before its reply goes out.
    expect(incoming()).toEqual([]);
    u.abort();
  });

  it('writes the picture to disk as it arrives, and keeps it once it is complete', async () => {
    t = await testServer();
    const me = await signIn(t.app);
    const u = await open([field('token', me.token), fileHead, JPEG_START]);
    // 32 pieces make 2 MB, and `JPEG_START` lifts the total to 2162688 bytes, just above the
    // 2097152 polled for.
    for (let i = 0; i < 32; i += 1) await u.send(Buffer.alloc(64 * 1024, 1));
    // Two megabytes and more are on disk while the request is still open.
    await expect
      .poll(() => incoming().map((f) => statSync(join(t!.deps.config.dataDir, 'uploads', f)).size)[0] ?? 0)
      .toBeGreaterThan(2 * 1024 * 1024);
    u.end(closing);
    const r = await u.reply;
    expect(r.code).toBe(200);
    expect(statSync(join(t.deps.config.dataDir, r.src!)).size).toBe(33 * 64 * 1024);
    expect(incoming()).toEqual([]);
  });

  it('refuses a picture as soon as it passes 5 MB, keeping none of it', async () => {
    t = await testServer();
    const me = await signIn(t.app);
    const u = await open([field('token', me.token), fileHead, JPEG_START]);
    // With the first piece this makes 82 * 64 KB = 5373952 bytes, 128 KB over the limit. The
    // closing boundary is never sent, so the answer has to come from the limit itself.
    for (let i = 0; i < 81; i += 1) await u.send(Buffer.alloc(64 * 1024, 1));
    expect(await u.early()).toMatchObject({ code: 400, msg: '圖片不能超過 5 MB' });
    expect(incoming()).toEqual([]);
    expect(await t.sql.get('SELECT COUNT(*) AS n FROM uploads')).toEqual({ n: 0 });
    u.abort();
  });

  it('takes only so many uploads at once, and the next once one is done', async () => {
    t = await testServer({ config: { limits: { uploadsInFlight: 2 } } });
    const me = await signIn(t.app);
    const first = await open([field('token', me.token), fileHead, JPEG_START]);
    const second = await open([field('token', me.token), fileHead, JPEG_START]);
    // A slot is taken before the temporary file is created, so two files prove that both slots are
    // held before the third request starts.
    await expect.poll(() => incoming().length).toBe(2);
    const third = await open([field('token', me.token), fileHead, JPEG_START]);
    expect(await third.early()).toMatchObject({ code: 429, msg: '圖片上傳繁忙，請稍後再試' });
    first.end(closing);
    expect((await first.reply).code).toBe(200);
    // The slot of `first` is released before its reply is sent, so having awaited that reply
    // guarantees room here while `second` still holds the other slot.
    const fourth = await open([field('token', me.token), fileHead]);
    fourth.end(Buffer.concat([JPEG_START, closing]));
    expect((await fourth.reply).code).toBe(200);
    // Still in the middle of its picture, so this covers the clean-up after a broken connection.
    // The server notices that in its own time, hence the poll below.
    second.abort();
    third.abort();
    // A request given up half way leaves nothing behind.
    await expect.poll(() => incoming()).toEqual([]);
  });
});

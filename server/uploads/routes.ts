// Picture upload and the image host. Uploads are accepted by their content (JPEG or PNG magic bytes),
// never by name or declared type, and stored under DATA_DIR/uploads with a random name. A picture is
// written to disk as it arrives, never held in memory, and a bad token is refused before it is read.
import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { user_upload_img } from '#contract';
import { ApiError } from '../reply';
import type { Kit } from '../services';
import type { UploadsRepository } from './repository';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Name start of a picture still arriving (a dot file: the image host never serves it). */
const INCOMING = '.incoming-';
export const ASSETS_DIR = fileURLToPath(new URL('../assets', import.meta.url));

/** The picture kind a file's first bytes show, or null for anything else. */
export function pictureKind(head: Buffer): { ext: 'jpg' | 'png'; mime: string } | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return { ext: 'jpg', mime: 'image/jpeg' };
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (head.length >= 8 && png.every((b, i) => head[i] === b)) return { ext: 'png', mime: 'image/png' };
  return null;
}

/** A request whose answer is already sent: the rest of its body is read and dropped, never kept,
 * so that the client can read that answer; past `limit` more bytes the connection is closed. */
function dropRest(req: FastifyRequest, limit = MAX_UPLOAD_BYTES): void {
  const raw = req.raw;
  raw.unpipe();
  if (raw.readableEnded) return;
  let left = limit;
  raw.on('data', (chunk: Buffer) => {
    left -= chunk.length;
    if (left < 0) raw.destroy();
  });
  raw.resume();
}

/** Writes a file part to `path` as it arrives; null when the part grew past the size limit. */
async function receive(file: Readable & { truncated?: boolean }, path: string) {
  let size = 0;
  let head = Buffer.alloc(0);
  const tooLarge = new AbortController();
  // The parser stops a part at the size limit: the upload is refused then, not at its end.
  file.once('limit', () => tooLarge.abort());
  const count = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (head.length < 8) head = Buffer.concat([head, chunk.subarray(0, 8 - head.length)]);
      done(null, chunk);
    },
  });
  try {
    await pipeline(file, count, createWriteStream(path, { flags: 'wx', mode: 0o600 }), {
      signal: tooLarge.signal,
    });
  } catch (error) {
    if (tooLarge.signal.aborted) return null;
    throw error;
  }
  return file.truncated ? null : { size, head };
}

/** The picture type of an uploaded file's name ("/<32 hex>.jpg|png"), or null for any other name. */
export function servedUpload(path: string): { mime: string } | null {
  const m = /^\/[0-9a-f]{32}\.(jpg|png)$/.exec(path);
  if (!m) return null;
  return { mime: m[1] === 'jpg' ? 'image/jpeg' : 'image/png' };
}

export interface UploadsOptions {
  kit: Kit;
  repo: UploadsRepository;
}

export const uploadsRoutes: FastifyPluginAsync<UploadsOptions> = async (app, { kit, repo }) => {
  const { clock, config, auth, store } = kit;
  const uploadsDir = resolve(config.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  // Pictures still arriving when an earlier process stopped.
  for (const f of readdirSync(uploadsDir))
    if (f.startsWith(INCOMING)) rmSync(join(uploadsDir, f), { force: true });

  const refuse = (msg: string, code = 400) => ({ code, msg, data: '' as const });
  let inFlight = 0;

  // The picture arrives as multipart parts, read one by one as they come: the reply has a schema,
  // the parts are checked as they are read.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const schema = { response: { 200: user_upload_img.reply } };
  api.post(user_upload_img.path, { schema }, async (req) => {
    if (!req.isMultipart()) return refuse('請以表單方式上傳圖片');
    if (inFlight >= config.limits.uploadsInFlight) {
      dropRest(req);
      return refuse('圖片上傳繁忙，請稍後再試', 429);
    }
    inFlight += 1;
    // The picture goes straight to a file of its own while it arrives; it becomes an upload only
    // once the token holds and its bytes show a picture.
    const incoming = join(uploadsDir, `${INCOMING}${randomBytes(16).toString('hex')}`);
    let kept = false;
    try {
      let userId: number | null | undefined;
      let file: { size: number; head: Buffer } | null | undefined;
      const refuseNow = (msg: string, code?: number) => {
        dropRest(req);
        return refuse(msg, code);
      };
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || file !== undefined) {
              // Only the part named "file" is the picture; any other file part is dropped.
              part.file.resume();
              continue;
            }
            file = await receive(part.file, incoming);
            if (file === null) return refuseNow('圖片不能超過 5 MB');
          } else if (typeof part.value === 'string' && part.fieldname === 'token') {
            // The app sends its token before the picture: a bad one is refused before the picture is read.
            userId = await auth.userOfToken(part.value);
            if (userId === null) return refuseNow('登錄已失效，請重新登錄', 401);
          }
        }
      } catch (error) {
        const code = (error as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') return refuseNow('圖片不能超過 5 MB');
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
          return refuseNow('一次只能上傳一張圖片');
        }
        throw new ApiError('上傳失敗，請重新選擇圖片');
      }
      if (userId === undefined || userId === null) return refuse('登錄已失效，請重新登錄', 401);
      if (!file || file.size === 0) return refuse('請選擇要上傳的圖片');
      const kind = pictureKind(file.head);
      if (!kind) return refuse('只支持 JPG 或 PNG 格式的圖片');

      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      renameSync(incoming, join(uploadsDir, name));
      kept = true;
      const src = `uploads/${name}`;
      await repo.insert(store.root, {
        userId,
        path: src,
        mime: kind.mime,
        size: file.size,
        createdAt: kit.time.text(clock.now()),
      });
      // The app reads the top-level `src`; the reply record carries it as well.
      return { code: 200, msg: '上傳成功', data: { src }, src };
    } finally {
      inFlight -= 1;
      if (!kept) rmSync(incoming, { force: true });
    }
  });

  // The image host: drawn assets at /img/, uploaded pictures at /img/uploads/. Only files below
  // each root are served (the static handler refuses ".." and dot files, so pictures still
  // arriving too), and never a listing.
  const common = { index: false as const, list: false, dotfiles: 'deny' as const, decorateReply: false };
  app.register(fastifyStatic, {
    ...common,
    root: uploadsDir,
    prefix: `${config.imagePrefix}/uploads/`,
    // Only names the upload gives are served, always as the picture type their name says, and never
    // as anything a browser would run: whatever else lies in the folder reads as missing.
    allowedPath: (path) => servedUpload(path) !== null,
    setHeaders: (res, path) => {
      res.header(
        'Content-Type',
        servedUpload(path.slice(path.lastIndexOf('/')))?.mime ?? 'application/octet-stream',
      );
      res.header('X-Content-Type-Options', 'nosniff');
      res.header('Content-Security-Policy', "default-src 'none'; sandbox");
      res.header('Cache-Control', 'public, max-age=31536000, immutable');
    },
  });
  if (existsSync(ASSETS_DIR)) {
    app.register(fastifyStatic, {
      ...common,
      root: ASSETS_DIR,
      prefix: `${config.imagePrefix}/`,
      setHeaders: (res) => res.header('X-Content-Type-Options', 'nosniff'),
    });
  }
};

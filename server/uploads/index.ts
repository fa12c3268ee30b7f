// Picture upload and the image host. Uploads are accepted by their content (JPEG or PNG magic bytes),
// never by name or declared type, and stored under DATA_DIR/uploads with a random name.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { ServerModule } from '../context';
import { userOfToken } from '../auth';
import { ApiError } from '../reply';
import { uploadMigrations } from './store';

export { isOwnUpload } from './store';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const ASSETS_DIR = fileURLToPath(new URL('../assets', import.meta.url));

/** The picture kind a file's first bytes show, or null for anything else. */
export function pictureKind(head: Buffer): { ext: 'jpg' | 'png'; mime: string } | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return { ext: 'jpg', mime: 'image/jpeg' };
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (head.length >= 8 && png.every((b, i) => head[i] === b)) return { ext: 'png', mime: 'image/png' };
  return null;
}

export const uploadsModule: ServerModule = {
  name: 'uploads',
  migrations: uploadMigrations,
  register(app, deps) {
    const { db, clock, config } = deps;
    const uploadsDir = resolve(config.dataDir, 'uploads');

    const refuse = (msg: string, code = 400) => ({ code, msg, data: '' });

    app.post('/Home/User/user_upload_img', async (req) => {
      if (!req.isMultipart()) return refuse('請以表單方式上傳圖片');
      const fields: Record<string, string> = {};
      let file: Buffer | undefined;
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            // Only the part named "file" is the picture; any other file part is drained and ignored.
            const buffer = await part.toBuffer();
            if (part.fieldname === 'file' && file === undefined) file = buffer;
          } else if (typeof part.value === 'string') {
            fields[part.fieldname] = part.value;
          }
        }
      } catch (error) {
        const code = (error as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse('圖片不能超過 5 MB');
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
          return refuse('一次只能上傳一張圖片');
        }
        throw new ApiError('上傳失敗，請重新選擇圖片');
      }
      const userId = userOfToken(db, clock, fields.token);
      if (userId === null) return refuse('登錄已失效，請重新登錄', 401);
      if (!file || file.length === 0) return refuse('請選擇要上傳的圖片');
      if (file.length > MAX_UPLOAD_BYTES) return refuse('圖片不能超過 5 MB');
      const kind = pictureKind(file);
      if (!kind) return refuse('只支持 JPG 或 PNG 格式的圖片');

      mkdirSync(uploadsDir, { recursive: true });
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      writeFileSync(join(uploadsDir, name), file, { flag: 'wx' });
      const src = `uploads/${name}`;
      db.prepare('INSERT INTO uploads (user_id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
        userId,
        src,
        kind.mime,
        file.length,
        deps.time.text(clock.now()),
      );
      // The app reads the top-level `src`; the reply record carries it as well.
      return { code: 200, msg: '上傳成功', data: { src }, src };
    });

    // The image host: drawn assets at /img/, uploaded pictures at /img/uploads/. Only files below
    // each root are served (the static handler refuses ".." and dot files), and never a listing.
    mkdirSync(uploadsDir, { recursive: true });
    const common = { index: false as const, list: false, dotfiles: 'deny' as const, decorateReply: false };
    app.register(fastifyStatic, {
      ...common,
      root: uploadsDir,
      prefix: `${config.imagePrefix}/uploads/`,
      setHeaders: (res) => {
        res.header('X-Content-Type-Options', 'nosniff');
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
  },
};

// Uploaded pictures on PostgreSQL: the files stay under DATA_DIR/uploads of the process that took
// them; the rows say whose they are.
import { pgOf, replayed, type PgMigration } from '../pgStore';
import type { UploadsRepository } from './repository';
import { uploadMigrations } from './sqlite';

export const pgUploadMigrations: PgMigration[] = uploadMigrations.map((m) => replayed(m));

export const pgUploads: UploadsRepository = {
  async insert(h, u) {
    await pgOf(h).run(
      'INSERT INTO uploads (user_id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
      u.userId,
      u.path,
      u.mime,
      u.size,
      u.createdAt,
    );
  },
  async isOwnUpload(h, userId, path) {
    return (
      (await pgOf(h).get('SELECT 1 FROM uploads WHERE user_id = ? AND path = ?', userId, path)) !== undefined
    );
  },
};

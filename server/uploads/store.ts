// Uploaded pictures: each is kept under DATA_DIR/uploads with a random name and recorded with its owner.
import type { Db, Migration } from '../db';

export const uploadMigrations: Migration[] = [
  {
    name: 'uploads-001-uploads',
    up: (db) =>
      db.exec(`CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        path TEXT NOT NULL UNIQUE /* "uploads/<name>", as the image host serves it under /img/ */,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );`),
  },
];

/** Whether `path` is a picture this user uploaded (an avatar or a feedback picture must be one). */
export function isOwnUpload(db: Db, userId: number, path: string): boolean {
  return db.prepare('SELECT 1 FROM uploads WHERE user_id = ? AND path = ?').get(userId, path) !== undefined;
}

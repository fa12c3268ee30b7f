// Uploaded pictures on SQLite: each is kept under DATA_DIR/uploads with a random name and recorded
// here with its owner.
import type { Migration } from '../db';
import { cached } from '../statements';
import { sqlite } from '../sqliteStore';
import type { UploadsRepository } from './repository';

/**
 * The PostgreSQL store maps this same list through `replayed`, so a change to this SQL reaches
 * both databases.
 */
export const uploadMigrations: Migration[] = [
  {
    name: 'uploads-001-uploads',
    // UNIQUE on `path` makes a second row for the same stored name fail instead of giving one
    // picture two owners.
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

export const sqliteUploads: UploadsRepository = {
  async insert(h, u) {
    cached(
      await sqlite(h),
      'INSERT INTO uploads (user_id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(u.userId, u.path, u.mime, u.size, u.createdAt);
  },
  // `get` gives undefined when no row matches, so an unknown path and another user's picture both
  // answer false.
  async isOwnUpload(h, userId, path) {
    return (
      cached(await sqlite(h), 'SELECT 1 FROM uploads WHERE user_id = ? AND path = ?').get(userId, path) !==
      undefined
    );
  },
};

// The locks' arms on SQLite: each lock's arm is kept in spaces.arm.
import { cached } from '../statements';
import { sqlite } from '../sqliteStore';
import type { LockRepository } from './repository';

export const sqliteLock: LockRepository = {
  async lowerArm(h, spaceId) {
    cached(await sqlite(h), "UPDATE spaces SET arm = 'down' WHERE id = ?").run(spaceId);
  },
};

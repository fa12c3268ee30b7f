// The locks' arms on PostgreSQL: each lock's arm is kept in spaces.arm.
import { pgOf } from '../pgStore';
import type { LockRepository } from './repository';

export const pgLock: LockRepository = {
  async lowerArm(h, spaceId) {
    await pgOf(h).run("UPDATE spaces SET arm = 'down' WHERE id = ?", spaceId);
  },
};

// The locks' arms, as the lock service moves them.
import type { Handle } from '../store';

export interface LockRepository {
  lowerArm(h: Handle, spaceId: number): Promise<void>;
}

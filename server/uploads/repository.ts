// Uploaded pictures as the uploads service records them.
import type { Handle } from '../store';

export interface UploadsRepository {
  insert(
    h: Handle,
    u: { userId: number; path: string; mime: string; size: number; createdAt: string },
  ): Promise<void>;
  /** Whether `path` is a picture this user uploaded. */
  isOwnUpload(h: Handle, userId: number, path: string): Promise<boolean>;
}

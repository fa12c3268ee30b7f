// In-memory system notifications: the permission, the driver's answer when asked, whether the app is
// out of sight, and every notification shown.
import type { NotificationPermissionState, NotificationService } from '@/platform/types';

export class MemoryNotifications {
  /** The permission as the platform reports it. */
  permission: NotificationPermissionState = 'default';
  /** What the driver answers when asked. */
  answer: 'granted' | 'denied' | 'default' = 'granted';
  /** The app is out of sight. */
  hidden = false;
  /** How many times permission was asked for. */
  asked = 0;
  readonly shown: { title: string; body: string; tag: string }[] = [];

  readonly service: NotificationService = {
    permission: () => this.permission,
    requestPermission: () => {
      if (this.permission !== 'default') return Promise.resolve(this.permission);
      this.asked++;
      this.permission = this.answer;
      return Promise.resolve(this.permission);
    },
    appHidden: () => this.hidden,
    show: (notice) => {
      if (this.permission === 'granted') this.shown.push(notice);
    },
  };
}

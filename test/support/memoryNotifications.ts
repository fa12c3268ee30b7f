// In-memory system notifications: the permission, the driver's answer when asked, whether the app is
// out of sight, and every notification shown.
import type {
  NotificationPermissionState,
  NotificationService,
  PushSubscriptionRecord,
  PushSupport,
} from '@/platform/types';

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
  push: PushSupport = 'available';
  /** What subscribing yields (granted permission only); the public keys it was asked with. */
  subscription: PushSubscriptionRecord | null = { endpoint: 'https://push.test/s/1', p256dh: 'P', auth: 'A' };
  readonly subscribedWith: string[] = [];
  private readonly noticeListeners: ((kind: string) => void)[] = [];

  /** A notice reaches the app (its notification tapped, or pushed while in front). */
  notice(kind: string): void {
    for (const heard of this.noticeListeners) heard(kind);
  }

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
    pushSupport: () => this.push,
    subscribePush: (key) => {
      this.subscribedWith.push(key);
      const ok = this.push === 'available' && this.permission === 'granted';
      return Promise.resolve(ok ? this.subscription : null);
    },
    onNotice: (callback) => void this.noticeListeners.push(callback),
  };
}

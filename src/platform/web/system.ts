import type { SystemInfo, SystemService } from '../types';
import { APP_VERSION } from '@/platform/version';

function platformName(): { platform: string; osName: string } {
  const ua = navigator.userAgent;
  if (/Android/i.test(ua)) return { platform: 'android', osName: 'Android' };
  if (/iPhone|iPad|iPod/i.test(ua)) return { platform: 'ios', osName: 'iOS' };
  return { platform: 'web', osName: navigator.platform || 'web' };
}

function randomId(): string {
  if (typeof crypto !== 'undefined' && 'randomUUID' in crypto) return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

export const webSystem: SystemService = {
  getSystemInfo(): Promise<SystemInfo | null> {
    const { platform, osName } = platformName();
    return Promise.resolve({
      platform,
      osName,
      // The browser has no stable device id; one is made per first launch and kept as `clientid`.
      deviceId: randomId(),
      screenWidth: window.innerWidth,
      screenHeight: window.innerHeight,
      // In a browser the status bar lies outside the page.
      statusBarHeight: 0,
    });
  },
  getVolume() {
    // Browsers do not expose the media volume.
    return Promise.resolve(null);
  },
  getAppVersion() {
    return APP_VERSION;
  },
  languages() {
    return navigator.languages?.length ? navigator.languages : [navigator.language];
  },
};

import { reactive } from 'vue';
import type { DeviceService, PrivacyPrompt } from '../types';
import { releaseBackTrap } from './addressBar';
import { keepLaunchPlan } from './launchPlan';

/** The first-run privacy prompt in front, drawn by the shell. */
export const privacyState = reactive({
  prompt: null as PrivacyPrompt | null,
  resolve: null as ((accepted: boolean) => void) | null,
});

export function answerPrivacy(accepted: boolean): void {
  const resolve = privacyState.resolve;
  privacyState.prompt = null;
  privacyState.resolve = null;
  resolve?.(accepted);
}

export const webDevice: DeviceService = {
  lockPortrait() {
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    o?.lock?.('portrait-primary').catch(() => {
      // Most browsers only lock in full screen; the layout is portrait-first anyway.
    });
  },
  closeSplash() {
    document.getElementById('splash')?.remove();
  },
  quit() {
    // A page cannot close itself unless a script opened it; leave the app's history behind instead.
    releaseBackTrap();
    window.close();
  },
  onForeground(callback) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') callback();
    });
  },
  keepLaunchPlan,
  privacyPrompt(content: PrivacyPrompt) {
    return new Promise<boolean>((resolve) => {
      privacyState.prompt = content;
      privacyState.resolve = resolve;
    });
  },
};

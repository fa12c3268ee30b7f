import type { AppContext } from './context';
import type { PrivacyPrompt } from '@/platform/types';
import { isGood } from '@/api/request';
import { ENTRY_ROUTE, ROUTE, type RoutePath } from '@/app/routes';
import { t } from '@/i18n';
import { NETWORK_BACK } from './events';

/** What this uses of the app context. */
export type Services = Pick<
  AppContext,
  '$api' | 'arrivalSender' | 'events' | 'globalData' | 'platform' | 'settings' | 'store' | 'vacancyWatcher'
>;

export const LOW_VOLUME = 0.3;

const PLATFORM_CODES: Record<string, 1 | 2 | 3> = { android: 1, ios: 2, devtools: 3 };

export function platformCode(name: string): 1 | 2 | 3 | 4 {
  return PLATFORM_CODES[name] ?? 4;
}

/** Status-bar height plus the title row: 50 on Android, 45 everywhere else. */
export function customBarFor(statusBar: number, platform: string): number {
  return statusBar + (platform === 'android' ? 50 : 45);
}

/** Offers the location settings when location services are off. */
export async function getLocationIsOpen(ctx: Services): Promise<void> {
  const enabled = await ctx.platform.location.isEnabled();
  if (enabled) return;
  const confirmed = await ctx.platform.ui.confirm({
    title: t('common.notice'),
    content: t('app.turnOnLocation'),
  });
  if (confirmed) ctx.platform.location.openSettings();
}

async function checkVolume(ctx: Services): Promise<void> {
  const volume = await ctx.platform.system.getVolume();
  if (volume !== null && volume < LOW_VOLUME) {
    ctx.platform.ui.toast({ text: t('app.volumeLow'), duration: 3000, mask: false, position: 'bottom' });
  }
}

/** The leading whole number of a text, or null. */
function leadingInt(text: string | undefined): number | null {
  const m = /^\d+/.exec((text ?? '').trim());
  return m ? Number(m[0]) : null;
}

/** Records the running version and offers an update when the server knows a newer one. */
export async function checkVersion(ctx: Services): Promise<void> {
  const { name, code } = ctx.platform.system.getAppVersion();
  try {
    ctx.store.set('appversion', name);
    ctx.store.set('appversionCode', code);
  } catch {
    // A full store does not stop the start.
  }
  const res = await ctx.$api.get_version_info();
  if (!isGood(res)) return;
  const latest = leadingInt(res.data[0]?.name);
  const running = Number.isInteger(code) ? code : null;
  if (latest === null || running === null || running >= latest) return;
  const confirmed = await ctx.platform.ui.confirm({
    title: t('app.updateTitle'),
    content: t('app.updateText'),
  });
  if (confirmed) ctx.platform.opener.openURL(ctx.settings.updatePage);
}

/**
 * The screen a launch opens with, decided before anything is drawn (the store is synchronous), so
 * that the first screen painted is the one that stays: the guide on the first launch on this device,
 * the home tab when a sign-in is stored (its check runs beside the map: `checkStoredSignIn`; the
 * login screen no longer comes first to sign the token in), else the login screen.
 */
export function firstRoute(ctx: Pick<AppContext, 'store'>): RoutePath {
  if (isFirstLaunch(ctx)) return ENTRY_ROUTE;
  return ctx.store.token() !== '' ? ROUTE.home : ROUTE.login;
}

/** The cold-start sequence; the screen `firstRoute` chose is already in front. */
export function startUp(ctx: Services): void {
  ctx.platform.device.lockPortrait();
  // An arrival whose record did not reach the server before the app was closed; one still on its
  // way goes out at once when the network is back, without waiting out its pause.
  void ctx.arrivalSender.resume();
  ctx.events.on(NETWORK_BACK, () => ctx.arrivalSender.retryNow());
  // A push told of a space held for the driver (or he tapped its notification): the watcher asks
  // the server at once and the offer's dialog opens, rather than at its next poll.
  ctx.platform.notifications.onNotice((kind) => {
    if (kind === 'offer' && ctx.store.token() !== '') ctx.vacancyWatcher.pollNow();
  });
  setTimeout(() => {
    void getLocationIsOpen(ctx);
    void checkVolume(ctx);
  }, 2000);
  void ctx.platform.system.getSystemInfo().then((info) => {
    if (!info) return;
    // A later launch is already on the login screen; the first one records the device.
    if (isFirstLaunch(ctx)) ctx.store.set('clientid', info.deviceId);
    ctx.globalData.platform = platformCode(info.platform);
    ctx.globalData.screenWidth = info.screenWidth;
    ctx.globalData.screenHeight = info.screenHeight;
  });
  void checkVersion(ctx);
}

/** Each return to the foreground, and once right after launch. */
export function onForeground(ctx: Services): void {
  setTimeout(() => ctx.platform.device.closeSplash(), 2000);
  void ctx.platform.system.getSystemInfo().then((info) => {
    if (!info) return;
    ctx.globalData.statusBar = info.statusBarHeight;
    ctx.globalData.customBar = customBarFor(info.statusBarHeight, info.platform);
  });
}

export function privacyPrompt(ctx: Services): PrivacyPrompt {
  const indent = '\u3000\u3000';
  return {
    version: '1',
    title: t('app.privacyTitle'),
    acceptText: t('app.agreeAndAccept'),
    refuseText: t('app.disagree'),
    paragraphs: [
      [
        {
          text: t('app.privacyIntro', { indent }),
        },
      ],
      [
        { text: t('app.privacyRead', { indent }) },
        { text: '', link: { text: t('app.serviceAgreementLink'), url: ctx.settings.serviceAgreementPage } },
        { text: t('app.and') },
        { text: '', link: { text: t('app.privacyPolicyLink'), url: ctx.settings.privacyPolicyPage } },
        { text: t('app.privacyMore') },
      ],
    ],
  };
}

/** True when no device id was ever stored: the first run on this device. */
export function isFirstLaunch(ctx: Pick<AppContext, 'store'>): boolean {
  const id = ctx.store.get('clientid');
  return !(typeof id === 'string' && id !== '');
}

// Boot: build the browser platform, read the settings, create the application context, mount the
// shell with the entry screen and run the start-up sequence. What it takes from the page (or a
// native shell) beside the platform comes through the host.
import { createApp, watch } from 'vue';
import './shell/global.css';
import App from './shell/App.vue';
import { APP_KEY } from './shell/useApp';
import { BAR_HOST } from './components/zxnav/host';
import { CLOCK_HOST } from './components/countdown/host';
import { FOCUS_HOST } from './components/sheet/host';
import { Router } from './shell/router';
import { loadRoute } from './shell/pageLoader';
import { ROUTE } from './app/routes';
import { createWebPlatform } from './platform/web';
import { webHost } from './platform/web/host';
import type { AppHost } from './platform/types';
import { resumeTargetOf } from './app/resume';
import { defaultSettings, readSettings } from './app/settings';
import { createContext } from './app/createContext';
import { FOREGROUND, NETWORK_BACK } from './app/events';
import { checkStoredSignIn } from './app/storedSignIn';
import { LAUNCH_DRAW_WAIT } from './app/launch';
import { firstRoute, isFirstLaunch, onForeground, privacyPrompt, startUp } from './app/startup';
import { DEFAULT_LANGUAGE, currentLanguage, showLanguage, t, type Language } from './i18n';
import { launchLanguage } from './app/language';
import { AppStore } from './app/store';
import { useVantLanguage } from './shell/vantLocale';

async function boot(host: AppHost): Promise<void> {
  // The map's pictures of the planned launch load while the app starts.
  host.preloadLaunchImages();
  const platform = createWebPlatform(() => settings.baseUrl);
  // Only the language shown is loaded, beside the settings and the entry's styles: the launch's
  // texts, Vant's, and the page's language. One chosen later follows at once (its texts loaded by the
  // switch itself).
  const followLanguage = async (lang: Language) => {
    await useVantLanguage(lang);
    host.setLanguage(lang);
  };
  const applyLanguage = async (lang: Language) => {
    await Promise.all([showLanguage(lang), followLanguage(lang)]);
  };
  const lang = launchLanguage(new AppStore(platform.storage), platform.system.languages());
  const shown = applyLanguage(lang).catch(() => applyLanguage(DEFAULT_LANGUAGE));
  const [config] = await Promise.all([host.loadConfig(), host.ready(), shown]);
  const settings = readSettings(config, defaultSettings(host.defaultServer()));
  watch(currentLanguage, (now) => void followLanguage(now));
  // The splash stays up until the screen the start-up chooses is in front.
  let splashUp = true;
  const router = new Router(loadRoute, {
    onChange: (entry) => {
      host.showRoute(entry);
      if (splashUp) platform.device.closeSplash();
      splashUp = false;
    },
    quit: () => platform.device.quit(),
    onError: (e) => console.error(e),
  });
  const ctx = createContext(platform, router, settings);
  router.attach(ctx);
  // The route in the address bar before the app takes it over: a reload comes back to it after sign-in.
  const reloaded = host.openedAt();
  if (reloaded) ctx.resume.set(resumeTargetOf(reloaded.path, reloaded.query));
  host.takeBackKey(
    () => router.systemBack(),
    ({ path, query }) => router.push(path, query),
  );
  host.unlockAudioOnFirstTap();
  // A screen whose code could not be loaded offline loads as soon as the network is back, and the
  // screens hear of it (the map fetches the pictures it could not load).
  host.onOnline(() => {
    void router.retryFailed();
    ctx.events.emit(NETWORK_BACK);
  });

  const app = createApp(App, { router, onTitle: (title: string) => host.setTitle(title) });
  app.provide(APP_KEY, ctx);
  app.provide(BAR_HOST, { metrics: () => ctx.globalData, back: () => router.barBack() });
  app.provide(CLOCK_HOST, { clock: ctx.platform.clock, timers: ctx.timers });
  // Dialogs hold the focus the browser's way; its code loads with the first dialog.
  app.provide(FOCUS_HOST, {
    hold: (box) => import('./platform/web/focusHold').then((m) => m.holdFocus(box)),
  });
  app.config.errorHandler = (e) => console.error(e);
  app.mount('#app');

  const first = firstRoute(ctx);
  // A stored sign-in lands on the home tab and is checked beside the map rather than before it.
  if (first === ROUTE.home) ctx.launch.afterDrawn(() => checkStoredSignIn(ctx));
  // The guide slides in over the splash; the login screen and the home tab are drawn in place.
  if (first === ROUTE.guide) router.push(first);
  else router.replace(first);
  await router.settled();
  // The first screen is in front. The home map says itself when its pictures are on screen; any
  // other screen when its first drawing is. Either way the launch's requests wait no longer than this.
  if (first !== ROUTE.home) host.afterFirstPaint(() => ctx.launch.markDrawn());
  setTimeout(() => ctx.launch.markDrawn(), LAUNCH_DRAW_WAIT);

  // The first run on this device asks for consent before anything about the device is recorded.
  if (isFirstLaunch(ctx)) {
    while (!(await platform.device.privacyPrompt(privacyPrompt(ctx)))) {
      const again = await platform.ui.confirm({
        title: t('common.notice'),
        content: t('app.mustAgree'),
        confirmText: t('app.viewAgain'),
        cancelText: t('app.quit'),
      });
      if (!again) {
        platform.device.quit();
        return;
      }
    }
  }
  ctx.launch.afterDrawn(() => {
    startUp(ctx);
    onForeground(ctx);
    // A new build takes over only while the driver rests on a tab with nothing over it.
    host.keepForOffline(() => router.pages.length === 1 && router.top?.route.tab === true);
  });
  platform.device.onForeground(() => {
    onForeground(ctx);
    ctx.events.emit(FOREGROUND);
  });
}

void boot(webHost);

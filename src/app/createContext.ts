/*
 * Wires the app's services into the one `AppContext` record. The device's platform is wrapped
 * first, with the server clock, the language header and the dialog queue, and the services built
 * after it take the wrapped `platform`. An API call then runs from `$api` through `request` to the
 * wrapped `http`, with the token and base address supplied by functions. Two callbacks look ahead:
 * the store's reaches `launchPlan` and the request layer's reaches `ctx`, so neither may run
 * before those constants are set.
 */
import type { EventChannel, NavigationService, Platform } from '@/platform/types';
import type { AppContext, UpdatableKey } from './context';
import { createGlobalData } from './globalData';
import type { Settings } from './settings';
import { AppStore, type UserInfo } from './store';
import { createEventChannel } from './events';
import { createDialogQueue, createMsg, createShowModal, queuedUi } from './dialogs';
import { urlParam } from './urlParam';
import { createRequest, isGood } from '@/api/request';
import { createApi } from '@/api/catalogue';
import { createLockClient } from '@/api/lock';
import { uploadPicture } from '@/api/upload';
import { createDateFormatting } from '@/utils/dateFormatting';
import { pattern } from '#rules/patterns';
import { createPublicJS } from '@/utils/publicJS';
import { audiolanguageXml, createPlayAudio, type PromptKey } from '@/utils/playAudio';
import { createVacancyWatcher } from './vacancyWatcher';
import { sessionExpired } from './session';
import { createResumeSlot } from './resume';
import { typedNav } from './nav';
import { createCarSavedSignal } from './carSaved';
import { createLaunchGate } from './launch';
import { createLaunchPlanner } from './launchPlan';
import { firstRoute } from './startup';
import { createServerClock, timedHttp } from './serverClock';
import { withLanguage } from './language';
import { ArrivalSender } from './pendingArrival';
import { createLotHandOver } from './lotHandOver';
import { currentLanguage, t } from '@/i18n';

/** Builds every service of the app, once, in the order they need one another. */
export function createContext(
  device: Platform,
  navigation: NavigationService,
  settings: Settings,
): AppContext {
  const nav = typedNav(navigation);
  // The system dialogs (`queuedUi`) and the app's own dialog screen (`$showModal`) must share this
  // one queue. With a queue each, a system confirm could open over a dialog still waiting for its
  // answer.
  const dialogs = createDialogQueue();
  // Every deadline the app counts is the server's: the clock every screen reads is the server's time
  // as its replies tell it (the phone's own until the first reply), and every reply tells it.
  const serverClock = createServerClock(device.clock);
  // Every screen sees the system dialogs through the queue.
  const platform: Platform = {
    ...device,
    clock: serverClock,
    http: withLanguage(timedHttp(device.http, device.clock, serverClock)),
    ui: queuedUi(device.ui, dialogs),
  };
  const globalData = createGlobalData(settings);
  // The next launch opens on the home tab, the login screen or the guide as these keys say, in the
  // language chosen.
  const store: AppStore = new AppStore(platform.storage, (key) => {
    // `launchPlan` is declared just below, so the store must not report one of these keys before
    // that line has run: reading the constant earlier throws.
    if (key === 'token' || key === 'clientid' || key === 'language') launchPlan.update();
  });
  // The route and the language are passed as functions, so each `update()` works them out from the
  // store and the display at that moment.
  const launchPlan = createLaunchPlanner(platform.device, () => firstRoute({ store }), currentLanguage);
  const events: EventChannel = createEventChannel();
  const $msg = createMsg(platform.ui);
  const hideLoading = () => platform.ui.hideLoading();
  const request = createRequest({
    http: platform.http,
    token: () => store.token(),
    baseUrl: () => globalData.baseUrl,
    // The arrow puts off reading `ctx` until a session expires. Passing `ctx` itself here would
    // throw, as it is assigned further down.
    onSessionExpired: () => sessionExpired(ctx),
    toast: (text) => $msg(text),
    hideLoading,
  });
  const $api = createApi(request, () => store.token());
  const $playAudio = createPlayAudio(store, platform.audio);
  const $showModal = createShowModal(nav, events, dialogs, platform.clock);
  const $dateFormatting = createDateFormatting(platform.clock, settings.serviceTimeZone);
  // Keeps its lot ids in `globalData` itself, so a write to those fields elsewhere would change
  // what the home map takes.
  const lotHandOver = createLotHandOver(globalData);
  const playPrompt = (key: PromptKey, forceMandarin = false) => {
    const type = forceMandarin ? 1 : (store.userInfo()?.music_type ?? 1);
    // Types 1 to 3 pick rows 0 to 2 and anything out of range falls back to row 0: 3 gives index
    // 2, while 7 becomes 1 and gives index 0.
    const row = audiolanguageXml[(type >= 1 && type <= 3 ? type : 1) - 1];
    if (row) $playAudio(row[key]);
  };

  const setUserField = <K extends keyof UserInfo>(field: K, value: UserInfo[K]) => {
    const user = store.userInfo();
    // With no stored user nothing is written, so a record holding a single field is never created.
    if (!user) return;
    user[field] = value;
    store.set('userInfo', user);
  };

  const ctx: AppContext = {
    platform,
    serverClock,
    timers: platform.timers,
    globalData,
    settings,
    store,
    nav,
    events,
    $api,
    $msg,
    $showModal,
    // The default text is looked up at each call, so it follows the language shown then.
    showLoading: (text = t('common.loading')) => platform.ui.showLoading(text, true),
    hideLoading,
    $dateFormatting,
    $pattern: pattern,
    $publicJS: createPublicJS({ clipboard: platform.clipboard, opener: platform.opener, ui: platform.ui }),
    $playAudio,
    $audiolanguageXml: audiolanguageXml,
    urlParam,
    playPrompt,
    async updateUserInfo(key: UpdatableKey, value: string | number) {
      const res = await $api.update_user_info({ key, value });
      // `as never` switches off the check that `value` fits `key`: the caller must pass the right
      // type, since a wrong one would be stored as it is.
      if (isGood(res)) setUserField(key, value as never);
      return res;
    },
    setUserField,
    vacancyWatcher: createVacancyWatcher({
      globalData,
      store,
      $api,
      nav,
      $showModal,
      $msg,
      playPrompt,
      notifications: platform.notifications,
      $dateFormatting,
      timers: platform.timers,
      lotHandOver,
    }),
    arrivalSender: new ArrivalSender({ storage: platform.storage, api: $api, timers: platform.timers }),
    lotHandOver,
    resume: createResumeSlot(),
    carSaved: createCarSavedSignal(),
    launch: createLaunchGate(),
    launchPlan,
    checkLock: createLockClient(
      platform.http,
      () => globalData.lockIp,
      () => store.token(),
    ),
    // Address and token are read at each upload, so a later sign-in is picked up.
    uploadPicture: (file, options) =>
      uploadPicture(platform.http, globalData.baseUrl, store.token(), file, platform.pictures, options),
  };
  return ctx;
}

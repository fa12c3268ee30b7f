import type { EventChannel, NavigationService, Platform } from '@/platform/types';
import type { AppContext, UpdatableKey } from './context';
import { createGlobalData } from './globalData';
import type { Settings } from './settings';
import { AppStore, type UserInfo } from './store';
import { createEventChannel } from './events';
import { createMsg, createShowModal } from './dialogs';
import { urlParam } from './urlParam';
import { createRequest, isGood } from '@/api/request';
import { createApi } from '@/api/catalogue';
import { createLockClient } from '@/api/lock';
import { uploadPicture } from '@/api/upload';
import { dateFormatting } from '@/utils/dateFormatting';
import { pattern } from '@/utils/pattern';
import { createPublicJS } from '@/utils/publicJS';
import { audiolanguageXml, createPlayAudio, type PromptKey } from '@/utils/playAudio';
import { createVacancyWatcher } from './vacancyWatcher';

/** Assembles the one application context every screen receives. */
export function createContext(platform: Platform, nav: NavigationService, settings: Settings): AppContext {
  const globalData = createGlobalData(settings);
  const store = new AppStore(platform.storage);
  const events: EventChannel = createEventChannel();
  const $msg = createMsg(platform.ui);
  const hideLoading = () => platform.ui.hideLoading();
  const request = createRequest({
    http: platform.http,
    store,
    globalData,
    nav,
    toast: (text) => $msg(text),
    hideLoading,
  });
  const $api = createApi(request, () => store.token());
  const $playAudio = createPlayAudio(store, platform.audio);

  const setUserField = <K extends keyof UserInfo>(field: K, value: UserInfo[K]) => {
    const user = store.userInfo();
    if (!user) return;
    user[field] = value;
    store.set('userInfo', user);
  };

  const ctx: AppContext = {
    platform,
    globalData,
    settings,
    store,
    nav,
    events,
    $api,
    $msg,
    $showModal: createShowModal(nav, events),
    showLoading: (text = '加載中') => platform.ui.showLoading(text, true),
    hideLoading,
    $dateFormatting: dateFormatting,
    $pattern: pattern,
    $publicJS: createPublicJS({ clipboard: platform.clipboard, opener: platform.opener, ui: platform.ui }),
    $playAudio,
    $audiolanguageXml: audiolanguageXml,
    urlParam,
    playPrompt(key: PromptKey, forceMandarin = false) {
      const type = forceMandarin ? 1 : Number(store.userInfo()?.music_type ?? 1);
      const row = audiolanguageXml[(type >= 1 && type <= 3 ? type : 1) - 1];
      if (row) $playAudio(row[key]);
    },
    async updateUserInfo(key: UpdatableKey, value: string | number) {
      const res = await $api.update_user_info({ key, value });
      if (isGood(res)) setUserField(key, value as never);
      return res;
    },
    setUserField,
    vacancyWatcher: undefined as never,
    checkLock: createLockClient(
      platform.http,
      () => globalData.lockIp,
      () => store.token(),
    ),
    uploadPicture: (file) =>
      uploadPicture(platform.http, globalData.baseUrl, store.token(), file, platform.pictures),
  };
  ctx.vacancyWatcher = createVacancyWatcher(ctx);
  return ctx;
}

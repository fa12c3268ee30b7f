import type { EventChannel, Platform, Timers } from '@/platform/types';
import type { AppNav } from './routes';
import type { GlobalData } from './globalData';
import type { Settings } from './settings';
import type { AppStore, UserInfo } from './store';
import type { Api } from '@/api/catalogue';
import type { Result } from '@/api/request';
import type { LockClient } from '@/api/lock';
import type { UploadOptions, UploadResult } from '@/api/upload';
import type { PickedFile } from '@/platform/types';
import type { ModalOptions } from './dialogs';
import type { DateFormatting } from '@/utils/dateFormatting';
import type { Pattern } from '#rules/patterns';
import type { PublicJS } from '@/utils/publicJS';
import type { AudioTable, PromptKey } from '@/utils/playAudio';
import type { VacancyWatcher } from './vacancyWatcher';
import type { ArrivalSender } from './pendingArrival';
import type { LotHandOver } from './lotHandOver';
import type { ResumeSlot } from './resume';
import type { CarSavedSignal } from './carSaved';
import type { ServerClock } from './serverClock';
import type { LaunchGate } from './launch';
import type { LaunchPlanner } from './launchPlan';

/**
 * Every service of the app, built once by `createContext`. A screen or service names the members it
 * uses (`Pick<AppContext, ...>`) and is handed this whole record, so that what it may reach is written
 * at its head.
 */
export interface AppContext {
  /**
   * The phone's services, except that `clock` reads the server's time as estimated from its replies
   * (`serverClock`) and `http` feeds that estimate.
   */
  platform: Platform;
  /** The estimate of the server's time that `platform.clock` reads. */
  serverClock: ServerClock;
  /** The app-wide timers, for what outlives a screen (a screen's own run through its scope). */
  timers: Timers;
  globalData: GlobalData;
  settings: Settings;
  store: AppStore;
  nav: AppNav;
  events: EventChannel;

  $api: Api;
  /** A 1500 ms text toast; nothing for an empty text. */
  $msg: (text?: unknown) => void;
  /** Opens the dialog screen; resolves true on confirm, false on cancel. */
  $showModal: (options?: ModalOptions) => Promise<boolean>;
  /** The blocking loading indicator "加載中". */
  showLoading: (text?: string) => void;
  hideLoading: () => void;
  $dateFormatting: DateFormatting;
  $pattern: Pattern;
  $publicJS: PublicJS;
  $playAudio: (path: string) => void;
  $audiolanguageXml: AudioTable;
  urlParam: (record: Record<string, unknown>) => string;

  /** Plays a prompt in the stored user's language. */
  playPrompt: (key: PromptKey, forceMandarin?: boolean) => void;
  /**
   * Changes one profile field the one way the app allows: server first (`update_user_info`), then
   * the stored copy, only on a good reply. Resolves the server's result.
   */
  updateUserInfo: (key: UpdatableKey, value: string | number) => Promise<Result<unknown>>;
  /** Changes one field of the stored user record (after a server call the caller made itself). */
  setUserField: <K extends keyof UserInfo>(field: K, value: UserInfo[K]) => void;
  vacancyWatcher: VacancyWatcher;
  /** Sends an arrival until the server has it; outlives the screen that started it. */
  arrivalSender: ArrivalSender;
  /** The lot another screen hands the home map. */
  lotHandOver: LotHandOver;
  /** Where the first sign-in of this run goes back to after a reload. */
  resume: ResumeSlot;
  /** The launch's first drawing, which the launch's requests wait for. */
  launch: LaunchGate;
  /** What the next launch will need first. */
  launchPlan: LaunchPlanner;
  /** The vehicle form tells the screen below that it saved a car. */
  carSaved: CarSavedSignal;
  /** The parking-space lock service at `globalData.lockIp`. */
  checkLock: LockClient;
  /** Checks, re-compresses and uploads a picture; resolves its path on the image host. */
  uploadPicture: (file: PickedFile, options?: UploadOptions) => Promise<UploadResult>;
}

export type UpdatableKey =
  'name' | 'mail' | 'sign_name' | 'img' | 'sex' | 'birth' | 'music_type' | 'is_open_music' | 'pay_id';

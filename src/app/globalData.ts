/*
 * Defines the mutable record that services and screens share, and builds it with starting values,
 * some of them copied from the settings. Each call of `createGlobalData` returns a new object, so
 * sharing depends on handing round the same one.
 */
import type { TimerHandle } from '@/platform/types';
import type { Settings } from './settings';

/** The app-wide shared state. One instance per process; never persisted. */
export interface GlobalData {
  customBar: number | '';
  statusBar: number | undefined;
  platform: 1 | 2 | 3 | 4 | '';
  /**
   * The lot hand-over writes this id, the next two and `chargingPile` together, filling at most
   * one id; an empty string means no lot.
   */
  searchId: string;
  collectionId: string;
  favoritesId: string;
  favoritesCurrent: number;
  detectionOfVacanciesTime: number;
  homeOrderInfoTime: number;
  rankTime: number;
  isShowDialogHome: boolean;
  isShpwDialogQueueInfo: boolean;
  parkingTimer: TimerHandle | null;
  lockIp: string;
  dataCenterUrl: string;
  baseUrl: string;
  screenHeight: number;
  screenWidth: number;
  isRefreshList: boolean;
  arrivetimer: TimerHandle | null;
  chargingPile: boolean;
  /**
   * Copied from the settings, so adding to this list leaves theirs unchanged.
   */
  testMobileArray: string[];
}

export function createGlobalData(settings: Settings): GlobalData {
  return {
    customBar: '',
    statusBar: undefined,
    platform: '',
    searchId: '',
    collectionId: '',
    favoritesId: '',
    favoritesCurrent: 0,
    detectionOfVacanciesTime: settings.detectionOfVacanciesTime,
    homeOrderInfoTime: settings.homeOrderInfoTime,
    rankTime: settings.rankTime,
    isShowDialogHome: true,
    isShpwDialogQueueInfo: true,
    parkingTimer: null,
    lockIp: settings.lockIp,
    dataCenterUrl: settings.dataCenterUrl,
    baseUrl: settings.baseUrl,
    screenHeight: 0,
    screenWidth: 0,
    isRefreshList: false,
    arrivetimer: null,
    chargingPile: false,
    testMobileArray: [...settings.testMobileArray],
  };
}

/** Height ratio below 2 marks a squat screen that gets tighter spacing. */
export function scaleNum(g: GlobalData): number {
  // Before the screen is measured the width is 0, and the answer is 2, which does not count as
  // squat. For example, 700 / 400 gives 1.75 and does.
  return g.screenWidth > 0 ? g.screenHeight / g.screenWidth : 2;
}

// The vacancy watcher: an app-wide poll that tells a queued driver a space was assigned to him. It is
// not bound to a screen; its dialogs open over whatever screen is in front. Its interval handle lives
// in globalData.parkingTimer so that any screen can see whether it runs and stop it.
import type { NotificationService, Timers } from '@/platform/types';
import type { Api } from '@/api/catalogue';
import { failureText, isGood } from '@/api/request';
import type { QueueOffer } from '@/api/types';
import type { DateFormatting } from '@/utils/dateFormatting';
import type { PromptKey } from '@/utils/playAudio';
import type { ModalOptions } from './dialogs';
import type { GlobalData } from './globalData';
import type { LotHandOver } from './lotHandOver';
import { ROUTE, type AppNav } from './routes';
import type { AppStore } from './store';
import { t } from '@/i18n';

/** What the watcher uses; built once, by the app context. */
export interface VacancyWatcherDeps {
  globalData: Pick<GlobalData, 'parkingTimer' | 'detectionOfVacanciesTime'>;
  store: Pick<AppStore, 'userInfo'>;
  $api: Pick<Api, 'user_success_parking_lot' | 'cancel_waiting_parking_lot'>;
  nav: Pick<AppNav, 'current' | 'switchTab' | 'push'>;
  $showModal: (options?: ModalOptions) => Promise<boolean>;
  $msg: (text?: unknown) => void;
  playPrompt: (key: PromptKey) => void;
  notifications: Pick<NotificationService, 'appHidden' | 'permission' | 'show'>;
  $dateFormatting: Pick<DateFormatting, 'formatGetTime' | 'getTimeAdd'>;
  /** The app-wide timers: the watcher outlives every screen. */
  timers: Timers;
  lotHandOver: Pick<LotHandOver, 'clear'>;
}

export interface VacancyWatcher {
  /** Starts polling; the first poll goes out one period later. */
  start(): void;
  /** Stops polling and sets globalData.parkingTimer to none. */
  stop(): void;
  /**
   * Polls now rather than at the next period (a push told of an offer); before the watcher runs
   * (the app was opened by the push), its start polls at once.
   */
  pollNow(): void;
}

/** The offer, as the dialog and the system notification word it. */
export const OFFER_TITLE = () => t('app.queueOffer');
export const OFFER_TEXT = () => t('app.queueOfferText');
/** Before the seconds the space is still held, in both dialogs of an offer. */
export const HOLD_LABEL = () => t('common.holdCountdown');
/** The hold ran out before the driver answered: the server has closed his place in the queue. */
export const HOLD_LAPSED_TEXT = () => t('app.holdLapsed');

export function createVacancyWatcher(ctx: VacancyWatcherDeps): VacancyWatcher {
  const { globalData, $dateFormatting: dates, timers } = ctx;
  // Each start opens a new run; a reply that belongs to an older run (stopped by sign-out, or
  // replaced by a new start) is dropped, so it can neither offer a space nor stop the new run.
  let run = 0;
  let polling = false;
  /** A poll got no reply; the driver has been told once, and is not told again every few seconds. */
  let unreachable = false;
  /** Asked to poll before the watcher ran: its start polls at once. */
  let soon = false;
  let runUser: number | null = null;

  /** The end of the offer's hold, ms since the epoch (NaN when unreadable). */
  const endOf = (offer: QueueOffer) => dates.formatGetTime(offer.timeout);
  /** Valid while now, to the second, is strictly before the offer's end; the end second itself is expired. */
  const stillValid = (offer: QueueOffer) => dates.formatGetTime(dates.getTimeAdd()) < endOf(offer);
  /** Both dialogs of an offer count the hold down and close when it ends. */
  const hold = (offer: QueueOffer) => ({ until: endOf(offer), untilLabel: HOLD_LABEL() });

  /** The screen in front, looking past the dialog screen when it has not closed yet. */
  const frontPath = (beneath: string | undefined) => {
    const now = ctx.nav.current()?.path;
    return now === undefined || now === ROUTE.modal ? beneath : now;
  };
  const isInLine = (path: string | undefined) =>
    path !== undefined && path.replace(/^\/?/, '/') === ROUTE.inTheLine;

  const leaveInLineScreen = (beneath: string | undefined) => {
    if (!isInLine(frontPath(beneath))) return;
    ctx.lotHandOver.clear();
    ctx.nav.switchTab(ROUTE.home);
  };

  function stop(): void {
    run++;
    polling = false;
    timers.clear(globalData.parkingTimer);
    globalData.parkingTimer = null;
  }

  function start(): void {
    const asked = soon;
    soon = false;
    stop();
    const userId = ctx.store.userInfo()?.id;
    if (userId === undefined) return;
    const mine = run;
    runUser = userId;
    globalData.parkingTimer = timers.setInterval(
      () => void tick(mine, userId),
      globalData.detectionOfVacanciesTime,
    );
    if (asked) void tick(mine, userId);
  }

  function pollNow(): void {
    if (globalData.parkingTimer === null || runUser === null) {
      soon = true;
      return;
    }
    void tick(run, runUser);
  }

  async function tick(mine: number, userId: number): Promise<void> {
    // A slow reply must not let a second poll fetch the same assignment and offer it twice.
    if (polling) return;
    polling = true;
    const res = await ctx.$api.user_success_parking_lot({ user_id: userId });
    if (mine !== run) return;
    polling = false;
    if (res.failed) {
      if (!unreachable) ctx.$msg(failureText(res));
      unreachable = true;
      return;
    }
    unreachable = false;
    if (isGood(res)) {
      stop();
      const offer = res.data;
      if (stillValid(offer)) {
        ctx.playPrompt('queuingSuccessfully');
        notifyIfAway();
        void showModal(offer);
      }
    }
  }

  /**
   * A driver who has left the app would see the dialog only when he happened to come back: a system
   * notification tells him (where he allowed it), and a tap on it brings the app with the dialog up.
   */
  function notifyIfAway(): void {
    const notices = ctx.notifications;
    if (!notices.appHidden() || notices.permission() !== 'granted') return;
    notices.show({ title: OFFER_TITLE(), body: OFFER_TEXT(), tag: 'queue-offer' });
  }

  /** The offer dialog; cancel leads to the give-up dialog for the same assignment. */
  async function showModal(offer: QueueOffer): Promise<void> {
    const beneath = ctx.nav.current()?.path;
    const go = await ctx.$showModal({
      title: OFFER_TITLE(),
      content: OFFER_TEXT(),
      cancelText: t('common.cancel'),
      ...hold(offer),
    });
    if (go) goReserve(offer, beneath);
    else if (!stillValid(offer)) await lapsed(beneath);
    else await showModalConfirm(offer, beneath);
  }

  async function showModalConfirm(offer: QueueOffer, beneath: string | undefined): Promise<void> {
    const go = await ctx.$showModal({
      title: t('common.notice'),
      content: t('app.cancelQueueAsk'),
      confirmText: t('app.goReserve'),
      cancelText: t('common.cancel'),
      ...hold(offer),
    });
    if (go) goReserve(offer, beneath);
    else if (!stillValid(offer)) await lapsed(beneath);
    else await deleteQueue(offer, beneath);
  }

  /** The hold ended with the dialog open: it has closed; off the in-line screen, and say why. */
  async function lapsed(beneath: string | undefined): Promise<void> {
    leaveInLineScreen(beneath);
    await ctx.$showModal({ title: t('common.notice'), content: HOLD_LAPSED_TEXT(), showCancel: false });
  }

  function goReserve(offer: QueueOffer, beneath: string | undefined): void {
    if (!stillValid(offer)) {
      ctx.$msg(t('app.orderExpired'));
      leaveInLineScreen(beneath);
      return;
    }
    ctx.nav.push(ROUTE.queueReserveInfo, {
      parking_lot_id: offer.parking_lot_id,
      price: offer.parking_lot_price,
      parking_space_lock_id: offer.parking_space_lock_id,
      timeout: offer.timeout,
      waiting_parking_lot_id: offer.waiting_parking_lot_id,
      is_currency: offer.is_currency,
    });
  }

  /** Gives the place up: off the in-line screen at once, then the server is told. */
  async function deleteQueue(offer: QueueOffer, beneath: string | undefined): Promise<void> {
    leaveInLineScreen(beneath);
    const res = await ctx.$api.cancel_waiting_parking_lot({
      waiting_parking_lot_id: offer.waiting_parking_lot_id,
    });
    ctx.$msg(isGood(res) ? t('common.cancelled') : failureText(res));
  }

  return { start, stop, pollNow };
}

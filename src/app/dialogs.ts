import type { ClockService, EventChannel, NavigationService, Query, UiService } from '@/platform/types';
import { ROUTE } from './routes';
import { t } from '@/i18n';

export const MODAL_CONFIRM = 'AppModalConfirm';
export const MODAL_CANCEL = 'AppModalCancel';

export interface ModalOptions {
  title?: string;
  content?: string;
  align?: 'center' | 'left' | 'right';
  cancelText?: string;
  cancelColor?: string;
  confirmText?: string;
  confirmColor?: string;
  showCancel?: boolean;
  isCancel?: boolean;
  /**
   * A dialog about something that lasts until then (ms since the epoch on the app's clock): it shows
   * the seconds left after `untilLabel` and closes itself at that moment, answering cancel. It does
   * not open once the moment has passed.
   */
  until?: number;
  untilLabel?: string;
  [extra: string]: string | number | boolean | undefined;
}

export const MODAL_DEFAULTS = {
  get title() {
    return t('common.notice');
  },
  get content() {
    return t('app.customContent');
  },
  align: 'center',
  get cancelText() {
    return t('common.close');
  },
  cancelColor: '#8F8F8F',
  get confirmText() {
    return t('common.ok');
  },
  confirmColor: '#FFAD15',
  showCancel: true,
  isCancel: true,
} as const;

/** Defaults in table order, then the caller's options over them (new ones appended). */
export function mergeModalOptions(options: ModalOptions = {}): Query {
  const merged: Query = { ...MODAL_DEFAULTS };
  for (const [k, v] of Object.entries(options)) if (v !== undefined) merged[k] = v;
  return merged;
}

/** The query text of a dialog: one unencoded name=value pair per option, in merge order. */
export function modalQueryText(options: ModalOptions = {}): string {
  return Object.entries(mergeModalOptions(options))
    .map(([k, v]) => `${k}=${String(v)}`)
    .join('&');
}

/**
 * One dialog at a time: a dialog asked for while another is open waits until that one is answered,
 * so neither wipes out the other and each caller gets its own answer.
 */
export type DialogQueue = <T>(open: () => Promise<T>) => Promise<T>;

export function createDialogQueue(): DialogQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(open: () => Promise<T>): Promise<T> => {
    const turn = tail.then(open, open);
    tail = turn.catch(() => undefined);
    return turn;
  };
}

/** The platform's system dialogs, taking their turn in the queue; everything else unchanged. */
export function queuedUi(ui: UiService, queue: DialogQueue): UiService {
  return {
    toast: (o) => ui.toast(o),
    showLoading: (text, mask) => ui.showLoading(text, mask),
    hideLoading: () => ui.hideLoading(),
    actionSheet: (o) => ui.actionSheet(o),
    confirm: (o) => queue(() => ui.confirm(o)),
    alert: (o) => queue(() => ui.alert(o)),
  };
}

/**
 * Opens the dialog screen when no other dialog is open, and waits for its answer. The dialog screen
 * answers cancel when it is closed any other way (a tab switch, a relaunch).
 */
export function createShowModal(
  nav: Pick<NavigationService, 'push'>,
  events: EventChannel,
  queue: DialogQueue,
  clock: ClockService,
) {
  return function $showModal(options: ModalOptions = {}): Promise<boolean> {
    return queue(
      () =>
        new Promise<boolean>((resolve) => {
          // Its moment passed while it waited behind another dialog.
          if (options.until !== undefined && !(options.until > clock.now())) {
            resolve(false);
            return;
          }
          const finish = (answer: boolean) => {
            offConfirm();
            offCancel();
            resolve(answer);
          };
          const offConfirm = events.on(MODAL_CONFIRM, () => finish(true));
          const offCancel = events.on(MODAL_CANCEL, () => finish(false));
          nav.push(ROUTE.modal, mergeModalOptions(options), { animation: 'fade-in' });
        }),
    );
  };
}

/** `$msg`: a 1500 ms text toast that does not block touches; a new toast replaces the old. */
export function createMsg(ui: UiService) {
  return function $msg(text?: unknown, duration = 1500, mask = false): void {
    if (text === undefined || text === null || text === '') return;
    ui.toast({ text: String(text), duration, mask });
  };
}

import type { EventChannel, NavigationService, Query, UiService } from '@/platform/types';
import { ROUTE } from './routes';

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
  [extra: string]: string | number | boolean | undefined;
}

export const MODAL_DEFAULTS = {
  title: '提示',
  content: '自定義内容',
  align: 'center',
  cancelText: '關閉',
  cancelColor: '#8F8F8F',
  confirmText: '確定',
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
 * Opens the dialog screen and waits for an answer. Every answer completes every result still
 * waiting, so two dialogs opened without an answer in between are both completed by one tap.
 */
export function createShowModal(nav: NavigationService, events: EventChannel) {
  return function $showModal(options: ModalOptions = {}): Promise<boolean> {
    nav.push(ROUTE.modal, mergeModalOptions(options), { animation: 'fade-in' });
    return new Promise<boolean>((resolve) => {
      let done = false;
      const finish = (answer: boolean) => {
        if (done) return;
        done = true;
        offConfirm();
        offCancel();
        resolve(answer);
      };
      const offConfirm = events.on(MODAL_CONFIRM, () => finish(true));
      const offCancel = events.on(MODAL_CANCEL, () => finish(false));
    });
  };
}

/** `$msg`: a 1500 ms text toast that does not block touches; a new toast replaces the old. */
export function createMsg(ui: UiService) {
  return function $msg(text?: unknown, duration = 1500, mask = false): void {
    if (text === undefined || text === null || text === '') return;
    ui.toast({ text: String(text), duration, mask });
  };
}

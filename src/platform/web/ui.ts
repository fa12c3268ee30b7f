import { reactive } from 'vue';
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { ActionSheetOptions, ConfirmOptions, ToastOptions, UiService } from '../types';
import { t } from '@/i18n';

/** The action sheet in front, drawn by the shell (Vant has no function form of it). */
export const actionSheetState = reactive({
  show: false,
  title: '',
  cancelText: '',
  items: [] as string[],
  resolve: null as ((index: number) => void) | null,
});

export function answerActionSheet(index: number): void {
  const resolve = actionSheetState.resolve;
  actionSheetState.show = false;
  actionSheetState.resolve = null;
  resolve?.(index);
}

let loadingUp = false;

/**
 * Vant draws a toast as an unnamed dialog; it is a status message, announced as such. (Options Vant
 * does not know are handed to the toast's element as attributes.)
 */
const STATUS = { role: 'status', 'aria-live': 'polite' } as object;
/** Vant names its dialogs by an id that does not exist; the title (or the text) names them instead. */
const named = (title: string | undefined, content: string) => ({ 'aria-label': title || content }) as object;

/**
 * Vant's dialogs leave the focus on the page beneath: the one just opened takes it once drawn, and
 * gives it back when answered.
 */
function holdingFocus<T>(opened: Promise<T>): Promise<T> {
  let release: (() => void) | null = null;
  let answered = false;
  // The focus code loads with the first dialog; the launch does not carry it.
  void import('./focusHold').then(({ holdFocus }) =>
    requestAnimationFrame(() => {
      if (answered) return;
      const open = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((el) =>
        el.checkVisibility(),
      );
      const box = open[open.length - 1];
      if (box) release = holdFocus(box);
    }),
  );
  return opened.finally(() => {
    answered = true;
    release?.();
  });
}

export const webUi: UiService = {
  toast(o: ToastOptions) {
    loadingUp = false;
    showToast({
      message: o.text,
      duration: o.duration,
      forbidClick: o.mask,
      position: o.position ?? 'middle',
      type: o.icon === 'success' ? 'success' : o.icon === 'fail' ? 'fail' : 'text',
      wordBreak: 'break-word',
      ...STATUS,
    });
  },
  showLoading(text: string, mask: boolean) {
    loadingUp = true;
    showLoadingToast({ message: text, forbidClick: mask, duration: 0, ...STATUS });
  },
  hideLoading() {
    // A toast that replaced the loading indicator is left to run out on its own.
    if (!loadingUp) return;
    loadingUp = false;
    closeToast();
  },
  async confirm(o: ConfirmOptions) {
    try {
      await holdingFocus(
        showConfirmDialog({
          title: o.title,
          message: o.content,
          confirmButtonText: o.confirmText ?? t('common.ok'),
          cancelButtonText: o.cancelText ?? t('common.cancel'),
          showCancelButton: o.showCancel ?? true,
          confirmButtonColor: 'var(--color-brand)',
          ...named(o.title, o.content),
        }),
      );
      return true;
    } catch {
      return false;
    }
  },
  async alert(o) {
    await holdingFocus(
      showDialog({
        title: o.title,
        message: o.content,
        confirmButtonText: o.confirmText ?? t('common.ok'),
        ...named(o.title, o.content),
      }),
    );
  },
  actionSheet(o: ActionSheetOptions) {
    if (actionSheetState.resolve) answerActionSheet(-1);
    return new Promise<number>((resolve) => {
      actionSheetState.title = o.title ?? '';
      actionSheetState.cancelText = o.cancelText ?? t('common.cancel');
      actionSheetState.items = o.items;
      actionSheetState.resolve = resolve;
      actionSheetState.show = true;
    });
  },
};

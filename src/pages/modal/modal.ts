import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import { MODAL_CANCEL, MODAL_CONFIRM, MODAL_DEFAULTS } from '@/app/dialogs';

/** The dialog screen: shows the options it was opened with and reports the answer app-wide. */
export class ModalScreen implements Screen {
  readonly state = reactive({
    title: MODAL_DEFAULTS.title as string,
    content: MODAL_DEFAULTS.content as string,
    align: MODAL_DEFAULTS.align as string,
    cancelText: MODAL_DEFAULTS.cancelText as string,
    cancelColor: MODAL_DEFAULTS.cancelColor as string,
    confirmText: MODAL_DEFAULTS.confirmText as string,
    confirmColor: MODAL_DEFAULTS.confirmColor as string,
    showCancel: true,
    isCancel: true,
  });
  private answered = false;

  constructor(private readonly ctx: AppContext) {}

  onLoad(query: Record<string, string>): void {
    const s = this.state;
    s.title = query.title ?? s.title;
    s.content = query.content ?? s.content;
    s.align = ['left', 'right', 'center'].includes(query.align) ? query.align : 'center';
    s.cancelText = query.cancelText ?? s.cancelText;
    s.cancelColor = query.cancelColor ?? s.cancelColor;
    s.confirmText = query.confirmText ?? s.confirmText;
    s.confirmColor = query.confirmColor ?? s.confirmColor;
    s.showCancel = query.showCancel !== 'false';
    s.isCancel = query.isCancel !== 'false';
  }

  confirm(): void {
    this.answer(MODAL_CONFIRM);
  }

  cancel(): void {
    this.answer(MODAL_CANCEL);
  }

  /** A tap on the dimmed backdrop counts as cancel when the dialog can be cancelled. */
  tapOutside(): void {
    if (this.state.showCancel && this.state.isCancel) this.cancel();
  }

  /** Closed without an answer (a tab switch, a relaunch): the caller hears cancel. */
  onUnload(): void {
    if (this.answered) return;
    this.answered = true;
    this.ctx.events.emit(MODAL_CANCEL);
  }

  /** The system back key answers like the cancel button when there is one; it never leaves silently. */
  onBackPress(): boolean {
    if (this.state.showCancel) this.cancel();
    return true;
  }

  private answer(event: string): void {
    if (this.answered) return;
    this.answered = true;
    this.ctx.events.emit(event);
    this.ctx.nav.back();
  }
}

export default (ctx: AppContext) => new ModalScreen(ctx);

import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import { ROUTE } from '@/app/routes';
import { MODAL_CANCEL, MODAL_CONFIRM, MODAL_DEFAULTS } from '@/app/dialogs';
import { startCountdown, type Countdown } from '@/utils/countdown';

/** What this uses of the app context. */
export type Services = Pick<AppContext, 'events' | 'nav' | 'platform'>;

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
    /** Before the seconds left, for a dialog that lasts until a moment. */
    untilLabel: '',
    /** Whole seconds left until the dialog's moment; null for a dialog without one. */
    left: null as number | null,
  });
  private answered = false;
  private until = NaN;
  private countdown: Countdown | null = null;

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {}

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
    s.untilLabel = query.untilLabel ?? '';
    this.until = query.until !== undefined && /^\d+$/.test(query.until) ? Number(query.until) : NaN;
  }

  /** A dialog with a moment counts down to it and closes itself then. */
  onReady(): void {
    if (!Number.isFinite(this.until) || this.countdown) return;
    this.countdown = startCountdown({
      clock: this.ctx.platform.clock,
      timers: this.scope,
      deadline: this.until,
      period: 1000,
      onTick: ({ seconds }) => (this.state.left = seconds),
      onEnd: () => this.answer(MODAL_CANCEL),
    });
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
    this.countdown?.stop();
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
    this.countdown?.stop();
    this.ctx.events.emit(event);
    // A dialog closing itself may have been covered meanwhile: it closes only while it is in front.
    if (this.ctx.nav.current()?.path === ROUTE.modal) this.ctx.nav.back();
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new ModalScreen(ctx, scope);

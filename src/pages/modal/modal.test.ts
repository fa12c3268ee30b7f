/*
 * Opens dialogs through $showModal and checks two results together: the boolean the caller's
 * promise settles to, and the page left on top. Confirming gives true; cancelling, being navigated
 * away or running out of time gives false. Each step that navigates is followed by settle before
 * the stack is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../../test/support/openScreen';
import { ROUTE } from '@/app/routes';

describe('dialog screen', () => {
  it('answers cancel when it is closed by a navigation instead of a button', async () => {
    const t = await openScreen(ROUTE.setUp);
    const answer = t.ctx.$showModal({ content: '確認取消訂單？' });
    await t.settle();
    expect(t.router.top?.path).toBe(ROUTE.modal);
    // No button is pressed here: the tab switch unloads the dialog, and its onUnload sends the
    // cancel. Without that the promise would stay pending and the test would hang on it.
    t.router.switchTab(ROUTE.mine);
    await t.settle();
    expect(await answer).toBe(false);
    expect(t.router.pages.map((p) => p.path)).toEqual([ROUTE.mine]);
  });

  it('a button answers once; the close that follows sends nothing more', async () => {
    const t = await openScreen(ROUTE.setUp);
    const cancels: number[] = [];
    t.ctx.events.on('AppModalCancel', () => cancels.push(1));
    const answer = t.ctx.$showModal({ content: '確認？' });
    await t.settle();
    const modal = t.router.top?.screen as { confirm(): void };
    modal.confirm();
    await t.settle();
    expect(await answer).toBe(true);
    // confirm marks the dialog answered before it navigates back, so the unload that follows finds
    // the mark and emits no cancel.
    expect(cancels).toEqual([]);
    expect(t.router.top?.path).toBe(ROUTE.setUp);
  });

  describe('about something that lasts until a moment', () => {
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('shows the seconds left and closes itself at the moment, answering cancel', async () => {
      const t = await openScreen(ROUTE.setUp);
      const until = t.ctx.platform.clock.now() + 3000;
      const answer = t.ctx.$showModal({ content: '保留中', until, untilLabel: '佔位倒計時：' });
      await t.settle();
      const modal = t.router.top?.screen as { state: { left: number | null; untilLabel: string } };
      expect(modal.state).toMatchObject({ left: 3, untilLabel: '佔位倒計時：' });
      // The deadline is 3000 ms ahead: 3 is shown at once, 1 after two seconds, and the third
      // second reaches the end.
      await vi.advanceTimersByTimeAsync(2000);
      expect(modal.state.left).toBe(1);
      await vi.advanceTimersByTimeAsync(1000);
      await t.settle();
      expect(await answer).toBe(false);
      expect(t.router.top?.path).toBe(ROUTE.setUp);
    });

    it('does not open once the moment has passed while it waited behind another dialog', async () => {
      const t = await openScreen(ROUTE.setUp);
      const first = t.ctx.$showModal({ content: '先' });
      const late = t.ctx.$showModal({ content: '後', until: t.ctx.platform.clock.now() + 1000 });
      await t.settle();
      // Two seconds pass behind the first dialog while the second had only one, so its turn comes
      // too late and it answers false.
      await vi.advanceTimersByTimeAsync(2000);
      (t.router.top?.screen as { confirm(): void }).confirm();
      await t.settle();
      expect(await first).toBe(true);
      expect(await late).toBe(false);
      expect(t.router.top?.path).toBe(ROUTE.setUp);
    });
  });
});

import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../test/support/openScreen';
import { ROUTE } from '@/app/routes';

describe('dialog screen', () => {
  it('answers cancel when it is closed by a navigation instead of a button', async () => {
    const t = await openScreen(ROUTE.setUp);
    const answer = t.ctx.$showModal({ content: '確認取消訂單？' });
    await t.settle();
    expect(t.router.top?.path).toBe(ROUTE.modal);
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
    expect(cancels).toEqual([]);
    expect(t.router.top?.path).toBe(ROUTE.setUp);
  });
});

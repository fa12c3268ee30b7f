import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { blockHeight, EmptyState, type EmptyStateKind } from './index';

const render = (props: { kind: EmptyStateKind; height?: number }) =>
  renderToString(createSSRApp({ render: () => h(EmptyState, props) }));

describe('empty-state placeholders', () => {
  it.each([
    ['noOrder', '您暫時還沒有訂單喲～', 'orders', '100%', 100, '100%'],
    ['noCollection', '您暫時還沒有收藏喲～', 'wallet', '200px', 200, '200px'],
    ['noLicensePlate', '快點擊下方添加車牌吧～', 'notFound', '200px', 120, '120px'],
    ['noNetwork', '您的網絡好像沒有聯通喔～', 'notFound', '100%', 60, '60%'],
    ['noVoucher', '您暫時還沒有優惠券喲～', 'wallet', '200px', 200, '200px'],
  ] as const)(
    '%s: "%s" over the %s picture, %s by default',
    async (kind, text, picture, byDefault, passed, shown) => {
      const plain = await render({ kind });
      expect(plain).toContain(text);
      expect(plain).toContain(`data-picture="${picture}"`);
      expect(plain).toContain(`height:${byDefault}`);
      expect(await render({ kind, height: passed })).toContain(`height:${shown}`);
    },
  );

  it('a height that is not a usable number falls back to the default', () => {
    expect(blockHeight('noNetwork', Number.NaN)).toBe('100%');
    expect(blockHeight('noCollection', -5)).toBe('200px');
    expect(blockHeight('noCollection', '80' as unknown as number)).toBe('200px');
    expect(blockHeight('noOrder', 0)).toBe('0%');
  });
});

import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { FeeTotal } from './index';

const render = (sum: string) =>
  renderToString(createSSRApp({ render: () => h(FeeTotal, { label: '應付金額：', sum }) }));

describe('FeeTotal view', () => {
  it('offers the price explanation once the amount is known, not before', async () => {
    expect(await render('MOP$ 12.50')).toContain('aria-label="價格説明"');
    expect(await render('')).not.toContain('aria-label="價格説明"');
  });
});

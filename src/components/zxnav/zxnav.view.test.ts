import { describe, expect, it } from 'vitest';
import { createSSRApp, h, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { BAR_HOST } from './host';
import { createTestContext } from '../../../test/support/testContext';
import { ZxnavButton, ZxnavSearch, ZxnavTitle } from './index';

async function render(
  component: Component,
  props: Record<string, unknown> = {},
  customBar: number | '' = 74,
) {
  const t = createTestContext();
  Object.assign(t.ctx.globalData, { customBar, statusBar: 24, platform: 1 });
  const app = createSSRApp({ render: () => h(component, props) });
  app.provide(BAR_HOST, { metrics: () => t.ctx.globalData, back: () => t.ctx.nav.back() });
  return renderToString(app);
}

describe('title bars', () => {
  it('show the subtitle line only when there is one', async () => {
    const plain = await render(ZxnavTitle, { title: '設置', isGradient: true, textColor: '#ffffff' });
    expect(plain).toContain('設置');
    expect(plain).not.toContain('zxnav-subtitle');
    expect(plain).toContain('#003bca');

    const both = await render(ZxnavTitle, { title: '新馬路停車場', subtitle: '澳門新馬路 1 號' });
    expect(both).toContain('澳門新馬路 1 號');
    expect(both).toContain('#efeff3');
    expect(both).toContain('aria-label="返回"');
    // A tab's own screen has nothing to go back to.
    expect(await render(ZxnavTitle, { title: '我的訂單', back: false })).not.toContain('返回');
  });

  it('take their height and top padding from the measured bar', async () => {
    const html = await render(ZxnavTitle, { title: '設置' });
    expect(html).toContain('height:74px');
    expect(html).toContain('padding-top:24px');
  });

  it.each([
    ['true', true],
    [true, false],
    ['false', false],
  ])('the button form shows its button for isShow %j: %s', async (isShow, shown) => {
    const html = await render(ZxnavButton, { title: '修改默認支付方式', btnText: '完成', isShow });
    expect(html.includes('完成')).toBe(shown);
  });

  it('the search form carries its placeholder', async () => {
    expect(await render(ZxnavSearch)).toContain('placeholder="搜索停車場、地點、目的地"');
  });
});

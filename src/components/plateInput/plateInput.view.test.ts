import { describe, expect, it } from 'vitest';
import { createSSRApp, h, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { PlateInput, PlateKeyboard } from './index';

const render = (c: Component, props: Record<string, unknown>) =>
  renderToString(createSSRApp({ render: () => h(c, props) }));

describe('plate input view', () => {
  it('draws the cells as named buttons with no text field for the phone keyboard to open on', async () => {
    const html = await render(PlateInput, { area: 'CN', length: 8, value: '粤A12345' });
    expect(html).not.toMatch(/<input|<textarea|contenteditable/);
    expect(html).toContain('aria-label="第1位：粤"');
    expect(html).toContain('aria-label="新增新能源車牌第8位"');
    expect(html).not.toContain('第8位：');
    expect(html).toContain('>·</span>');
  });

  it('marks the fixed 粤Z of a two-plate car, a dash separates a Macau plate, and the eighth cell can be removed', async () => {
    expect(await render(PlateInput, { area: 'TowCard', length: 7 })).toContain(
      'aria-label="第2位：Z（固定）" aria-disabled="true"',
    );
    expect(await render(PlateInput, { area: 'MO', length: 6 })).toContain('>-</span>');
    const energy = await render(PlateInput, { area: 'CN', length: 8, value: '粤AD12345' });
    expect(energy).toContain('aria-label="第8位：5"');
    expect(energy).toContain('aria-label="移除新能源車牌第8位"');
  });

  it('draws only the offered keys, the delete key as a named icon', async () => {
    const html = await render(PlateKeyboard, { type: 'areas', areaSwitch: 'MO', isNumber: 0 });
    const keys = [...html.matchAll(/aria-label="([^"]+)"/g)].map((m) => m[1]);
    expect(keys).toEqual(['車牌鍵盤', 'A', 'E', 'M', '刪除']);
    expect(html).toContain('關閉');
  });
});

import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createSegmentedControl, SegmentedControl } from './index';

describe('segmented control', () => {
  it('starts on current, selects a tapped item and reports it, and ignores a tap on the selected item', () => {
    const c = createSegmentedControl(1);
    expect(c.state.currentIndex).toBe(1);
    expect(c.tap(1)).toBeNull();
    expect(c.tap(2)).toEqual({ currentIndex: 2 });
    expect(c.tap(2)).toBeNull();
    expect(c.state.currentIndex).toBe(2);
  });

  it('follows the host only when current itself changes', () => {
    const c = createSegmentedControl(0);
    c.tap(2); // the host ignores the event and keeps passing 0
    expect(c.state.currentIndex).toBe(2);
    c.follow(1); // the host swiped to another page
    expect(c.state.currentIndex).toBe(1);
  });

  it('draws one button per label with the selected one pressed, the host colour on it, and nothing for no labels', async () => {
    const render = (props: Record<string, unknown>) =>
      renderToString(createSSRApp({ render: () => h(SegmentedControl, props) }));
    const html = await render({ values: ['進行中', '已完成', '已取消'], current: 1, activeColor: '#123456' });
    expect(html.match(/<button/g)).toHaveLength(3);
    expect(html).toMatch(/aria-pressed="true"[^>]*>\s*已完成/);
    expect(html).toContain('--seg-active:#123456');
    expect(await render({})).not.toContain('<button');
  });
});

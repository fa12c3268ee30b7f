/*
 * Renders the component to an HTML string on the server side, so only the first drawing is
 * checked, without touches or keys.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { ManMachineCheck } from './index';

const render = (props: Record<string, unknown>) =>
  renderToString(createSSRApp({ render: () => h(ManMachineCheck, props) }));

describe('ManMachineCheck view', () => {
  it('draws nothing while hidden', async () => {
    expect(await render({ show: false })).not.toContain('人機校驗');
  });

  it('draws the heading, the close button, the hint and a box of barWidth + 32 units', async () => {
    const html = await render({ show: true, barWidth: 600, swiperColor: '#ff0000', title: '安全驗證' });
    expect(html).toContain('安全驗證');
    expect(html).toContain('關閉');
    expect(html).toContain('請按住滑塊，拖動到最右邊');
    // With a bar of 600, the box is 600 + 32 = 632 units and the slider's maximum is 600 - 86 =
    // 514, the knob's travel.
    expect(html).toContain('* 632)');
    expect(html).toContain('* 6);background:#ff0000');
    expect(html).toContain('aria-valuemax="514"');
  });
});

import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { SpaceFacts } from './index';

const render = (captions?: boolean) =>
  renderToString(
    createSSRApp({
      render: () => h(SpaceFacts, { floor: 'B1', number: 'A-12', kind: '普通車位', captions }),
    }),
  );

describe('SpaceFacts view', () => {
  it('reads floor, number and kind in order, each caption marked as English', async () => {
    const html = await render();
    expect(html).toMatch(/B1.*lang="en"[^>]*>floor.*A-12.*Numbering.*普通車位.*Parking space type/s);
    expect(html.match(/aria-hidden="true"/g)).toHaveLength(3);
  });

  it('leaves the captions out when asked', async () => {
    const html = await render(false);
    expect(html).toContain('普通車位');
    expect(html).not.toContain('lang="en"');
  });
});

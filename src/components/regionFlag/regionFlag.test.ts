import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { RegionFlag, star } from './index';

describe('region flag', () => {
  it('a star has ten points, the first straight above its centre', () => {
    const points = star(10, 10, 4).split(' ');
    expect(points).toHaveLength(10);
    expect(points[0]).toBe('10.00,6.00');
  });

  it.each([
    [0, '澳門', 'flag__macau'],
    [1, '中國大陸', 'flag__mainland'],
  ])('region %i draws the flag named %s', async (region, name, shape) => {
    const html = await renderToString(createSSRApp({ render: () => h(RegionFlag, { region }) }));
    expect(html).toContain(`aria-label="${name}"`);
    expect(html).toContain(shape);
  });

  it('beside the written name it is hidden from screen readers', async () => {
    const html = await renderToString(
      createSSRApp({ render: () => h(RegionFlag, { region: 0, decorative: true }) }),
    );
    expect(html).toContain('aria-hidden="true"');
    expect(html).not.toContain('aria-label');
  });
});

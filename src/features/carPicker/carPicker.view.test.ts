/*
 * Renders the picker to an HTML string through Vue's server renderer, so no DOM is needed, and
 * checks the rows drawn from the entries, index and loaded flag. The language is state shared by
 * both tests: the first expects Traditional Chinese, and the second switches to English without
 * switching back, so their order matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSSRApp, h, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { ADD_CAR_ENTRY, CarPicker } from './index';
import { showLanguage } from '@/i18n';

// Vant's style sheets are for the bundler; Node cannot load them.
vi.mock('vant/es/picker/style', () => ({}));
vi.mock('vant/es/popup/style', () => ({}));

const car = {
  id: 2,
  car_number: '粤A · 12345',
  car_space_id: 40002,
  car_space_name: 'SUV',
  car_type_id: 30003,
  car_type_name: '純電動',
};

describe('car picker view', () => {
  it('draws the three rows with the host labels, and the hints for no car', async () => {
    const render = (props: Record<string, unknown>) =>
      renderToString(createSSRApp({ render: () => h(CarPicker as Component, props) }));
    const html = await render({
      entries: [car, car, ADD_CAR_ENTRY],
      index: 1,
      loaded: true,
      plateLabel: '請選擇您的車牌號',
      modelLabel: '您的車型',
    });
    expect(html).toContain('aria-label="請選擇您的車牌號：粤A · 12345"');
    expect(html).toMatch(/您的車型<\/span>.*SUV/s);
    // No class label was passed in, so this one is the component's own.
    expect(html).toMatch(/車類別<\/span>.*純電動/s);
    const none = await render({ entries: [], index: 0, loaded: true });
    expect(none).toContain('請添加您的車牌號');
    // With loaded true and no entries, model and class share one hint, hence two matches; the
    // plate has its own.
    expect(none.match(/選擇車牌后顯示/g)).toHaveLength(2);
  });

  it('reads its own labels when drawn, in the language shown then', async () => {
    await showLanguage('en');
    const html = await renderToString(
      createSSRApp({ render: () => h(CarPicker as Component, { entries: [car], index: 0, loaded: true }) }),
    );
    expect(html).toContain('aria-label="Plate');
  });
});

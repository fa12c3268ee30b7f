import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { CodeRow } from './index';

const render = (props: InstanceType<typeof CodeRow>['$props']) =>
  renderToString(createSSRApp({ render: () => h(CodeRow, props) }));

describe('CodeRow view', () => {
  it('offers the request while the button is free', async () => {
    const html = await render({ code: '', buttonText: '獲取驗證碼', disabled: false });
    expect(html).toContain('placeholder="請輸入短訊驗證碼"');
    expect(html).toContain('maxlength="4"');
    expect(html).toMatch(/<button[^>]*>\s*獲取驗證碼\s*<\/button>/);
  });

  it.each([
    [60, '60'],
    ['0', '0'],
  ])(
    'counts down as %j: the label is the bare number and the button is disabled',
    async (buttonText, shown) => {
      const html = await render({ code: '12', buttonText, disabled: true });
      expect(html).toContain('value="12"');
      expect(html).toMatch(new RegExp(`<button[^>]*disabled[^>]*>\\s*${shown}\\s*</button>`));
    },
  );
});

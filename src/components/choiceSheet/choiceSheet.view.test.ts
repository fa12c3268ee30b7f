import { describe, expect, it, vi } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { ChoiceSheet, choicesOf } from './index';

// Node cannot load style sheets; the rendered markup is what is checked.
vi.mock('vant/es/popup/style', () => ({}));

describe('ChoiceSheet view', () => {
  it('a named sheet: heading, ticked and announced rows, a cancel row, a named overlay', async () => {
    const html = await renderToString(
      createSSRApp({
        render: () =>
          h(ChoiceSheet, {
            show: true,
            title: '請選擇語言',
            choices: choicesOf(['普通話', '粵語', '英語'], 0, (_text, i) => i !== 0),
          }),
      }),
    );
    expect(html).toMatch(
      /role="dialog"[^>]*aria-label="請選擇語言"|aria-label="請選擇語言"[^>]*role="dialog"/,
    );
    expect(html).toContain('aria-label="關閉視窗"');
    expect(html.match(/role="option"/g)).toHaveLength(3);
    expect(html.match(/aria-selected="true"/g)).toHaveLength(1);
    expect(html.match(/敬請期待/g)).toHaveLength(2);
    expect(html).toContain('>取消</button>');
  });
});

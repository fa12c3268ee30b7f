import { describe, expect, it, vi } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { ConfirmSheet } from './index';

// Node cannot load style sheets; the rendered markup is what is checked.
vi.mock('vant/es/popup/style', () => ({}));

const render = (show: boolean, more: Record<string, unknown> = {}) =>
  renderToString(
    createSSRApp({
      render: () =>
        h(ConfirmSheet, {
          show,
          title: '提示説明',
          text: '是否確認退出登陸？',
          cancelText: '返回',
          confirmText: '確認退出',
          ...more,
        }),
    }),
  );

describe('ConfirmSheet view', () => {
  it('a named dialog with its text and the two answers in order', async () => {
    const html = await render(true);
    expect(html).toContain('aria-label="提示説明"');
    expect(html).toContain('是否確認退出登陸？');
    expect(html).toMatch(/返回\s*<\/button>.*確認退出\s*<\/button>/s);
  });

  it('holds only the action while it is busy, wherever the action stands', async () => {
    for (const confirmFirst of [false, true]) {
      const html = await render(true, { busy: true, confirmFirst });
      expect(html).toMatch(/disabled[^>]*>\s*確認退出/);
      expect(html).not.toMatch(/disabled[^>]*>\s*返回/);
    }
  });

  it('names the backdrop that a tap closes it by, and leaves a still one unnamed', async () => {
    const overlay = (html: string) => html.match(/<div[^>]*van-overlay[^>]*>/)?.[0] ?? '';
    expect(overlay(await render(true))).toContain('aria-label="關閉視窗"');
    expect(overlay(await render(true, { still: true }))).not.toContain('aria-label');
  });

  it('draws nothing before it is first shown', async () => {
    expect(await render(false)).not.toContain('確認退出');
  });
});

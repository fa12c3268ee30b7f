/*
 * Renders the paged list to an HTML string, without a browser, and checks which texts and
 * attributes each combination of props leaves in it. Table cases share one render helper and name
 * the strings that must appear and those that must not. The table expects Chinese texts, so it has
 * to run before the last test, which switches the language to English and does not switch it back.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSSRApp, h, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { PagedList } from './index';
import { showLanguage } from '@/i18n';

// Vant's style sheets are for the bundler; Node cannot load them.
vi.mock('vant/es/list/style', () => ({}));
// Vitest hoists these mocks above the imports, so they are in place before the list component
// loads although they are written after it.
vi.mock('vant/es/pull-refresh/style', () => ({}));

/**
 * Each call builds a new app, so no case sees another's state; the result is a promise and must be
 * awaited.
 */
const render = (props: Record<string, unknown>) =>
  renderToString(
    createSSRApp({
      render: () =>
        // A generic component: h() cannot infer its row type, which the slot below fixes by hand.
        h(PagedList as Component, props, {
          default: ({ item }: { item: { name: string } }) => h('p', { class: 'row' }, item.name),
        }),
    }),
  );

const rows = [{ name: '望德聖母灣停車場' }, { name: '橫琴口岸停車場' }];

describe('PagedList view', () => {
  it.each([
    [
      'more may come: rows only',
      { items: rows, more: 'more' },
      ['望德聖母灣停車場', '橫琴口岸停車場', 'role="feed"'],
      ['沒有更多了', '加載中...'],
    ],
    ['a page on its way', { items: rows, more: 'loading' }, ['加載中...'], ['沒有更多了']],
    ['the end', { items: rows, more: 'noMore' }, ['沒有更多了'], ['加載中...']],
    ['a failed page offers a retry', { items: rows, more: 'error' }, ['加載失敗，點擊重試'], ['沒有更多了']],
    [
      'empty: the placeholder and no end text',
      { items: [], more: 'noMore', empty: true, emptyKind: 'noOrder', emptyHeight: 100 },
      ['您暫時還沒有訂單喲～', 'height:100%'],
      // A feed without rows is none.
      ['沒有更多了', 'role="feed"'],
    ],
    [
      'failed: the no-network placeholder below the rows kept',
      { items: rows, more: 'more', failed: true, empty: true, emptyKind: 'noOrder', failedHeight: 60 },
      ['橫琴口岸停車場', '您的網絡好像沒有聯通喔～', 'height:60%'],
      ['您暫時還沒有訂單喲～'],
    ],
    [
      'own texts',
      { items: rows, more: 'noMore', finishedText: '已經到底了' },
      ['已經到底了'],
      ['沒有更多了'],
    ],
  ])('%s', async (_name, props, shown, hidden) => {
    const html = await render(props);
    for (const text of shown) expect(html).toContain(text);
    for (const text of hidden) expect(html).not.toContain(text);
  });

  it('reads its own texts when drawn, in the language shown then', async () => {
    // The component was imported long before this switch, so finding the English text shows that
    // it is looked up at render time and not fixed at import.
    await showLanguage('en');
    expect(await render({ items: rows, more: 'noMore' })).toContain('No more');
  });
});

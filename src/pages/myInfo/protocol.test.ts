/*
 * Checks that the agreement viewer picks the right title and text for a page type, follows only
 * permitted links, and copes with failed requests. The server returns every agreement in one list
 * and the screen selects by position, so the fixture's order is part of what is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../test/support/testContext';
import { ProtocolScreen } from './protocol';

const AGREEMENT = '/Home/Agreement/index';
/**
 * Position matters: 0 is the user service agreement, 1 the parking terms, 2 the payment
 * authorisation and 3 the privacy policy.
 */
const LIST = ['<p>服務協議</p>', '<p>使用條款</p>', '<p>繳費授權</p>', '<p>隱私協議</p>'].map((content) => ({
  content,
}));

/**
 * onLoad must come before onShow, which reads the page type that onLoad stored; running the timers
 * lets the request finish.
 */
async function open(query: Record<string, string>) {
  const t = createTestContext();
  t.http.ok(AGREEMENT, LIST);
  const screen = new ProtocolScreen(t.ctx);
  screen.onLoad(query);
  screen.onShow();
  await vi.runAllTimersAsync();
  return { ...t, screen };
}

describe('agreement viewer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  // The toString row guards the own-property lookup: a plain index would find the method inherited
  // from Object.prototype instead of falling back to the parking terms.
  it.each([
    ['userService', 'Lumvera停車用戶服務協議', '<p>服務協議</p>'],
    ['pay', 'Orvane科技網上支付服務自動繳費授權', '<p>繳費授權</p>'],
    ['privacy', 'Lumvera隱私協議', '<p>隱私協議</p>'],
    ['parking', 'Lumvera管理停車服務使用條款', '<p>使用條款</p>'],
    ['toString', 'Lumvera管理停車服務使用條款', '<p>使用條款</p>'],
  ])('pageType %s shows %s', async (pageType, title, content) => {
    const { screen, http } = await open({ pageType });
    expect(screen.navigationBarTitle()).toBe(title);
    expect(screen.state.content).toBe(content);
    // The page type is not sent; the choice is made on the client.
    expect(http.last(AGREEMENT)?.body).toBe('');
  });

  it('shows the parking-service terms when no pageType is given', async () => {
    const { screen } = await open({});
    expect(screen.navigationBarTitle()).toBe('Lumvera管理停車服務使用條款');
    expect(screen.state.content).toBe('<p>使用條款</p>');
  });

  it('opens web, mail and phone links outside the app and ignores any other address', async () => {
    const { screen, opened } = await open({ pageType: 'privacy' });
    for (const href of [
      'https://example.mo/terms',
      'mailto:help@example.mo',
      'javascript:alert(1)',
      'data:x',
      '#top',
      null,
    ]) {
      screen.openLink(href);
    }
    expect(opened).toEqual(['https://example.mo/terms', 'mailto:help@example.mo']);
  });

  it.each([
    [{ fail: 'timeout' }, '請求失敗：timeout'],
    [{ body: { code: 500, msg: '服務器繁忙', data: null } }, '服務器繁忙'],
  ])('stays empty under its title when the request fails', async (answer, toast) => {
    // Built by hand because open() always queues a good answer.
    const t = createTestContext();
    t.http.reply(AGREEMENT, answer);
    const screen = new ProtocolScreen(t.ctx);
    screen.onLoad({ pageType: 'privacy' });
    screen.onShow();
    await vi.runAllTimersAsync();
    // The title is set before the request starts, so a failure cannot blank it.
    expect(screen.navigationBarTitle()).toBe('Lumvera隱私協議');
    expect(screen.state.content).toBe('');
    expect(t.ui.toastTexts()).toEqual([toast]);
  });
});

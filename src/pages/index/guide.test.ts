/*
 * Checks the first-launch guide: which pictures become pages, which buttons they carry, what a
 * failed request leaves on show, and how the two buttons navigate. open() runs the screen as the
 * app does, onLoad and then onShow, and returns once the scripted answer has been applied. The
 * pages are a computed view of state.list, so the tests read them without a further step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../test/support/testContext';
import { GuideScreen } from './guide';

const GUIDE = '/Home/AppPageImg/index';
const pic = (type: number | string, img: string) => ({ type, img });

async function open(data: unknown, code = 200) {
  const t = createTestContext({ settings: { dataCenterUrl: 'http://img.test' } });
  t.http.ok(GUIDE, data, code, code === 200 ? '' : '服務器錯誤');
  const screen = new GuideScreen(t.ctx);
  // onLoad has to come first: it copies the picture host into the state, and the addresses of the
  // pages are built from it.
  screen.onLoad();
  screen.onShow();
  // getList is started by onShow and not awaited there, so the pending promises must be run before
  // the pages can be read.
  await vi.runAllTimersAsync();
  return { ...t, screen };
}

const buttons = (s: GuideScreen) => s.pages.value.map((p) => [p.showSkip, p.showNext]);

describe('guide', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The count exists only while the fake timers are in place, so it is read before the real ones
    // return.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it('puts "跳过" on every page but the last and "下一步" on the third', async () => {
    const { screen, http } = await open([pic(1, 'g/1.png'), pic('1', 'g/2.png'), pic(1, 'g/3.png')]);
    expect(http.last(GUIDE)?.fields).toEqual({});
    expect(screen.pages.value.map((p) => p.src)).toEqual([
      'http://img.test/g/1.png',
      'http://img.test/g/2.png',
      'http://img.test/g/3.png',
    ]);
    expect(buttons(screen)).toEqual([
      [true, false],
      [true, false],
      [false, true],
    ]);
  });

  it('hides pictures of other types but counts them for the button positions', async () => {
    const { screen } = await open([pic(1, 'a'), pic(2, 'b'), pic(1, 'c'), pic(2, 'd')]);
    // The key is the position in the server's whole list, so the hidden picture between the two
    // pages leaves a gap.
    expect(screen.pages.value.map((p) => p.key)).toEqual([0, 2]);
    // The third element is a page and not the list's last: both buttons.
    expect(buttons(screen)).toEqual([
      [true, false],
      [true, true],
    ]);
  });

  // The second answer falls into getList's isGood check, which leaves the old list untouched
  // unless the answer is good.
  it.each([
    ['a refused request', { fail: '網絡錯誤' }],
    ['empty data', { body: { code: 200, msg: '', data: '' } }],
    ['another code', { body: { code: 500, msg: '錯誤', data: [pic(1, 'x')] } }],
  ])('keeps what it showed after %s', async (_name, answer) => {
    const { screen, http } = await open([pic(1, 'a')]);
    http.reply(GUIDE, answer);
    screen.onShow();
    await vi.runAllTimersAsync();
    expect(screen.pages.value.map((p) => p.src)).toEqual(['http://img.test/a']);
  });

  it('offers no page when the first request fails', async () => {
    const t = createTestContext();
    t.http.reply(GUIDE, { fail: 'timeout' });
    const screen = new GuideScreen(t.ctx);
    screen.onLoad();
    screen.onShow();
    await vi.runAllTimersAsync();
    // The list is still null at this point, and pages turns that into an empty array. The failure
    // stays silent.
    expect(screen.pages.value).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
  });

  it('"跳过" keeps the guide below the login screen, "下一步" replaces it', async () => {
    const { screen, nav } = await open([pic(1, 'a')]);
    screen.skip();
    expect(nav.lastCall).toMatchObject({ op: 'push', path: '/pages/index/index' });
    // After a push the guide is still in the stack, so going back returns to it; the replace
    // further down leaves the login screen alone there.
    expect(nav.stack.map((e) => e.path)).toEqual(['/pages/index/guide', '/pages/index/index']);
    nav.back();
    screen.next();
    expect(nav.lastCall).toMatchObject({ op: 'replace', path: '/pages/index/index' });
    expect(nav.stack.map((e) => e.path)).toEqual(['/pages/index/index']);
  });
});

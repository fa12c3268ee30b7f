import { afterEach, describe, expect, it, vi } from 'vitest';
import { urlParam } from './urlParam';
import { defaultSettings, readSettings } from './settings';
import { modalQueryText } from './dialogs';
import { customBarFor, firstRoute, onForeground, startUp } from './startup';
import { createTestContext } from '../../test/support/testContext';
import { ROUTE } from './routes';

afterEach(() => {
  vi.useRealTimers();
});

describe('urlParam', () => {
  it.each([
    [{ a: 1, b: -1, c: 'x' }, 'a=1&c=x'],
    [{ a: -1, b: '-1' }, ''],
    [{}, ''],
    [{ t: '2024-03-05 09:07:00', n: '陳&=' }, 't=2024-03-05 09:07:00&n=陳&='],
    [{ z: 0, y: '' }, 'z=0&y='],
  ])('%j gives %s', (record, text) => {
    expect(urlParam(record)).toBe(text);
  });
});

describe('settings', () => {
  const defaults = defaultSettings('http://app.test');

  it('keeps defaults for a missing file, a bad value and an unknown key, with a warning each', () => {
    const warnings: string[] = [];
    const s = readSettings(
      { rankTime: 'fast', baseUrl: 'http://api.example.mo', lockIp: 'http://lock.example.mo', nope: 1 },
      defaults,
      (m) => warnings.push(m),
    );
    expect(s.baseUrl).toBe('http://api.example.mo');
    expect(s.rankTime).toBe(10000);
    expect(s.lockIp).toBe(defaults.lockIp); // must end in "/"
    expect(warnings).toHaveLength(3);
    expect(readSettings(undefined, defaults, () => {})).toEqual(defaults);
    expect(readSettings([1, 2], defaults, () => {})).toEqual(defaults);
  });

  it('takes a valid test-number list and rejects one with a non-number', () => {
    expect(readSettings({ testMobileArray: ['13800000000'] }, defaults, () => {}).testMobileArray).toEqual([
      '13800000000',
    ]);
    expect(readSettings({ testMobileArray: ['1380000000x'] }, defaults, () => {}).testMobileArray).toEqual(
      [],
    );
  });
});

describe('store', () => {
  it('counts a record that does not parse as absent', () => {
    const t = createTestContext();
    t.storage.set('userInfo', '{broken');
    t.storage.set('token', 'not json');
    expect(t.ctx.store.userInfo()).toBeNull();
    expect(t.ctx.store.token()).toBe('');
  });

  it('changes one user field only after a good reply', async () => {
    const t = createTestContext({ token: 'T', user: { name: '舊名' } });
    t.http.ok('update_user_info', '', 200);
    await t.ctx.updateUserInfo('name', '新名');
    expect(t.ctx.store.userInfo()?.name).toBe('舊名');
    t.http.ok('update_user_info', 1, 200);
    await t.ctx.updateUserInfo('name', '新名');
    expect(t.ctx.store.userInfo()?.name).toBe('新名');
    expect(t.ctx.store.userInfo()?.phone).toBe('66123456');
    expect(t.http.last('update_user_info')?.fields).toEqual({ key: 'name', value: '新名', token: 'T' });
  });
});

describe('dialogs', () => {
  it('the query text starts with title, content and align, unencoded', () => {
    expect(modalQueryText({ content: 'a&b', extra: 1 })).toBe(
      'title=提示&content=a&b&align=center&cancelText=關閉&cancelColor=#8F8F8F&confirmText=確定' +
        '&confirmColor=#FFAD15&showCancel=true&isCancel=true&extra=1',
    );
  });

  it('a second dialog waits for the first; each caller gets its own answer', async () => {
    const t = createTestContext();
    const first = t.ctx.$showModal({ content: '一' });
    const second = t.ctx.$showModal({ content: '二' });
    const system = t.ctx.platform.ui.confirm({ title: '提示', content: '三' });
    const turn = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    await turn();
    expect(t.modals().map((m) => m.content)).toEqual(['一']);
    t.answerModal(false);
    expect(await first).toBe(false);
    await turn();
    expect(t.modals().map((m) => m.content)).toEqual(['一', '二']);
    expect(t.ui.dialogs).toHaveLength(0);
    t.answerModal(true);
    expect(await second).toBe(true);
    await turn();
    expect(t.ui.dialogs.map((d) => d.content)).toEqual(['三']);
    t.ui.answerDialog(true);
    expect(await system).toBe(true);
    expect(t.modals()[0]).toMatchObject({ title: '提示', confirmText: '確定', cancelText: '關閉' });
  });

  it('$msg shows nothing for an empty text', () => {
    const t = createTestContext();
    t.ctx.$msg('');
    t.ctx.$msg(null);
    t.ctx.$msg(undefined);
    t.ctx.$msg('好');
    expect(t.ui.toasts).toEqual([{ text: '好', duration: 1500, mask: false }]);
  });
});

describe('start-up', () => {
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('a first launch opens on the guide and stores the device id; the next one opens on the login screen', async () => {
    const first = createTestContext({
      systemInfo: { deviceId: 'dev-9', platform: 'ios', screenHeight: 700 },
    });
    first.http.ok('get_version_info', [{ name: '111' }]);
    expect(firstRoute(first.ctx)).toBe(ROUTE.guide);
    startUp(first.ctx);
    await flush();
    expect(first.nav.calls).toEqual([]);
    expect(first.storage.get('clientid')).toBe('"dev-9"');
    expect(first.storage.get('appversion')).toBe('"1.1.1"');
    expect(first.storage.get('appversionCode')).toBe('111');
    expect(first.ctx.globalData).toMatchObject({ platform: 2, screenWidth: 390, screenHeight: 700 });

    // The login screen is the first route itself: the start-up replaces nothing and keeps the id.
    const next = createTestContext({ systemInfo: { deviceId: 'dev-other' } });
    next.storage.set('clientid', '"dev-9"');
    next.http.ok('get_version_info', [{ name: '111' }]);
    expect(firstRoute(next.ctx)).toBe(ROUTE.login);
    startUp(next.ctx);
    await flush();
    expect(next.nav.calls).toEqual([]);
    expect(next.storage.get('clientid')).toBe('"dev-9"');
  });

  it('without system information the guide stays and the metrics keep their initial values', async () => {
    const t = createTestContext({ systemInfo: null });
    t.http.ok('get_version_info', [{ name: '111' }]);
    startUp(t.ctx);
    await flush();
    expect(t.nav.calls).toEqual([]);
    expect(t.ctx.globalData.platform).toBe('');
    expect(t.storage.get('clientid')).toBeNull();
  });

  it.each([
    [0.3, []],
    [0.29, ['音量過低，請調高']],
  ])('volume %s after 2 s shows %j', async (volume, toasts) => {
    vi.useFakeTimers();
    const t = createTestContext({ volume });
    t.http.ok('get_version_info', []);
    startUp(t.ctx);
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.ui.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.ui.toastTexts()).toEqual(toasts);
    if (toasts.length) expect(t.ui.toasts[0]).toMatchObject({ duration: 3000, position: 'bottom' });
  });

  it('offers the location settings when location is off', async () => {
    vi.useFakeTimers();
    const t = createTestContext({ locationEnabled: false });
    t.http.ok('get_version_info', []);
    startUp(t.ctx);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.ui.dialogs[0]).toMatchObject({ kind: 'confirm', title: '提示', content: '請打開定位服務' });
    t.ui.answerDialog(true);
    await flush();
    expect(t.device.locationSettingsOpened).toBe(1);
  });

  it('title bars of Android and iOS of the same status bar are 5 px apart', async () => {
    expect(customBarFor(24, 'android') - customBarFor(24, 'ios')).toBe(5);
    const t = createTestContext({ systemInfo: { platform: 'android', statusBarHeight: 30 } });
    onForeground(t.ctx);
    await flush();
    expect(t.ctx.globalData).toMatchObject({ statusBar: 30, customBar: 80 });
  });
});

describe('version check', () => {
  const flush = async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  };

  it.each([
    [{ code: 200, data: [{ name: '111' }] }, false],
    [{ code: 200, data: [{ name: '112' }] }, true],
    [{ code: 200, data: [{ name: '112beta' }] }, true],
    [{ code: 200, data: [{ name: 'v112' }] }, false],
    [{ code: 400, data: [{ name: '999' }] }, false],
    [{ code: 200, data: [] }, false],
  ])('server %j prompts: %s', async (body, prompts) => {
    const t = createTestContext({ systemInfo: null });
    t.http.reply('get_version_info', { body: { msg: '', ...body } });
    startUp(t.ctx);
    await flush();
    expect(t.ui.dialogs.length > 0).toBe(prompts);
    if (prompts) {
      expect(t.ui.dialogs[0]).toMatchObject({
        title: '更新提示',
        content: '您當前的應用不是最新版本，請前往更新',
      });
      t.ui.answerDialog(true);
      await flush();
      expect(t.opened).toEqual([t.ctx.settings.updatePage]);
    }
  });

  it('a failed request shows nothing', async () => {
    const t = createTestContext({ systemInfo: null });
    t.http.reply('get_version_info', { fail: '連接超時' });
    startUp(t.ctx);
    await flush();
    expect(t.ui.dialogs).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
  });
});

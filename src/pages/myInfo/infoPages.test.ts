/*
 * Opens the information screens by route through a shared harness and checks them from the
 * outside. Each test passes settings or a script of server answers, calls the screen's methods as
 * a view would, and then compares screen state with what the harness recorded: navigation, dialled
 * numbers, opened addresses, saved pictures and toasts. The customer service tests run on fake
 * timers because the length of a press decides what happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../../test/support/openScreen';
import { ROUTE } from '@/app/routes';
import type { AboutUsScreen } from './aboutUs';
import type { CustomerServiceScreen } from './customerService';
import type { ServiceIntroductionScreen } from './serviceIntroduction';
import type { CompanyIntroductionScreen } from './companyIntroduction';

/**
 * The two forms of a number differ on purpose, so a test can tell which one was used: the Macau
 * number is shown with brackets and spaces but dialled as an unbroken +853 string.
 */
const settings = {
  companyWebsite: 'https://www.orvane.example/',
  productWebsite: 'http://app.lumvera.example/download.html',
  mainlandServiceNumber: { dial: '4008008853', display: '400-800-8853' },
  macauServiceNumber: { dial: '+85328888853', display: '(853) 2888 8853' },
};

describe('about screen', () => {
  it('reads the version from the store at every show and opens each agreement with its page type', async () => {
    const t = await openScreen<AboutUsScreen>(ROUTE.aboutUs, undefined, {
      script: (h) => h.always('/Home/Agreement/index', { body: { code: 200, msg: '', data: [] } }),
    });
    // The version is stored after the screen has opened, so the label can be right only if onShow
    // itself reads the store.
    t.ctx.store.set('appversion', '1.1.1');
    t.screen.onShow();
    expect(t.screen.versionText).toBe('V1.1.1');
    for (const type of ['privacy', 'userService', 'other', 'pay'] as const) t.screen.openAgreement(type);
    expect(t.nav.calls.map((c) => c.query?.pageType)).toEqual(['privacy', 'userService', 'other', 'pay']);
  });
});

describe('customer service', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('dials each number in its dialled form and opens each site at its configured address', async () => {
    const t = await openScreen<CustomerServiceScreen>(ROUTE.customerService, undefined, { settings });
    expect(t.screen.numbers.map((n) => n.number.display)).toEqual(['400-800-8853', '(853) 2888 8853']);
    // The shown text is the address without its scheme, and the product site comes before the
    // company site although the settings list them the other way round.
    expect(t.screen.websites.map((w) => w.shown)).toEqual([
      'app.lumvera.example/download.html',
      'www.orvane.example/',
    ]);
    for (const n of t.screen.numbers) t.screen.dial(n.number);
    for (const w of t.screen.websites) t.screen.openSite(w.address);
    expect(t.dialled).toEqual(['4008008853', '+85328888853']);
    expect(t.opened).toEqual(['http://app.lumvera.example/download.html', 'https://www.orvane.example/']);
  });

  it('a long press saves the QR picture once; a short tap does nothing; a failed save says nothing', async () => {
    const t = await openScreen<CustomerServiceScreen>(ROUTE.customerService, undefined, { settings });
    t.screen.pressStart();
    await vi.advanceTimersByTimeAsync(300);
    t.screen.pressEnd();
    // Together with the 300 ms before the release this passes the 600 ms that saves below, so a
    // press timer left running by pressEnd would show up here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.saved).toEqual([]);

    t.screen.pressStart();
    await vi.advanceTimersByTimeAsync(600);
    // The browser reports the same long press as a context menu.
    await t.screen.longPress();
    t.screen.pressEnd();
    // The timer and the context menu both reported this press, so exactly one entry proves the
    // second report was ignored.
    await vi.waitFor(() => expect(t.saved).toHaveLength(1));
    expect(t.saved[0].name).toBe('QRCode.jpg');
    expect(t.ui.lastToast).toBe('保存成功，可在相冊中查看！');

    t.state.saveOk = false;
    // The success toast of the first save is cleared, so the empty list below speaks for the
    // failed save alone.
    t.ui.toasts.length = 0;
    t.screen.pressStart();
    await vi.advanceTimersByTimeAsync(600);
    // The harness records the attempt even when saving fails, which shows the silence comes after
    // a real try.
    await vi.waitFor(() => expect(t.saved).toHaveLength(2));
    t.screen.pressEnd();
    expect(t.ui.toasts).toEqual([]);
  });
});

describe('introductions', () => {
  it('show the first published record beside their fixed line, the picture from the image host', async () => {
    const service = await openScreen<ServiceIntroductionScreen>(ROUTE.serviceIntroduction, undefined, {
      script: (h) =>
        h.ok('/Home/ServiceIntroduction/index', [
          { title: '停車預約服務', content: '出門前先訂好車位', img: 'guide/g.svg' },
        ]),
    });
    await service.settle();
    expect(service.screen.state).toMatchObject({ title: '停車預約服務', content: '出門前先訂好車位' });
    // The record holds only the relative path guide/g.svg; the screen puts the image host and a
    // slash in front of it.
    expect(service.screen.picture).toBe('http://api.test/img/guide/g.svg');

    const company = await openScreen<CompanyIntroductionScreen>(ROUTE.companyIntroduction, undefined, {
      script: (h) => h.ok('/Home/AboutUs/index', [{ name: 'Orvane科技有限公司', synopsis: '於澳門成立' }]),
    });
    await company.settle();
    expect(company.screen.state).toEqual({ name: 'Orvane科技有限公司', synopsis: '於澳門成立' });
  });

  // A refusal shows the server's own message, while a request that never completed shows the
  // transport error behind a fixed prefix.
  it.each([
    ['refused', { body: { code: 500, msg: '系統繁忙', data: '' } }, '系統繁忙'],
    ['not fetched', { fail: 'timeout' }, '請求失敗：timeout'],
  ])('a text %s is toasted and the page stays empty', async (_case, answer, toast) => {
    const t = await openScreen<CompanyIntroductionScreen>(ROUTE.companyIntroduction, undefined, {
      script: (h) => h.reply('/Home/AboutUs/index', answer),
    });
    await t.settle();
    expect(t.ui.lastToast).toBe(toast);
    // The record callback runs only for a good answer, so the state keeps its initial empty
    // strings.
    expect(t.screen.state).toEqual({ name: '', synopsis: '' });
  });
});

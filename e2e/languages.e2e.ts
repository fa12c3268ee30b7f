// The display languages in a phone browser 360 px wide: a driver picks English (or 简体中文) on the
// login screen, signs in, and finds the home tab and his reservation's checkout in that language,
// the server's messages and fixed lists too, with nothing of Traditional Chinese left but the
// service's own data (lot names and addresses); the choice survives a reload, and no text is cut.
// The file moves the server's clock (one code per number a minute), so it runs on its own backend.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import * as OpenCC from 'opencc-js';
import {
  appUrl,
  fileBrowser,
  openHome,
  openRoute,
  phoneContext,
  shot,
  signedInPhone,
  waitForRoute,
  watchErrors,
} from './support';
import { nextCodeAllowed, popupOpened, slideByTouch } from './steps';
import { call, committedOrder, driverWithCar, freeLot, type CarDriver } from './orders';

let browser: Browser;
fileBrowser((b) => (browser = b), { ownBackend: true });

const NARROW = { width: 360, height: 780 };
const toSimplified = OpenCC.Converter({ from: 'hk', to: 'cn' });
const HAN = /\p{Script=Han}/u;

interface Language {
  name: string;
  entry: string;
  texts: {
    agreePrivacy: string;
    agreeTerms: string;
    phone: string;
    code: string;
    getCode: string;
    codeSent: string;
    signIn: string;
    payNow: RegExp;
    payNote: string;
  };
  /** What may be left once the service's data is taken out: nothing Traditional. */
  clean: (text: string) => boolean;
}

const LANGUAGES: Language[] = [
  {
    name: 'en',
    entry: 'English',
    texts: {
      agreePrivacy: 'Agree to the privacy policy and the user service agreement',
      agreeTerms: 'Agree to the parking service terms of use',
      phone: 'Phone number',
      code: 'Text-message code',
      getCode: 'Get code',
      codeSent: 'Code sent!',
      signIn: 'Sign in',
      payNow: /^Pay /,
      payNote:
        'Please pay within 60 seconds of confirming, or the order is cancelled and you need to reserve again.',
    },
    clean: (text) => !HAN.test(text),
  },
  {
    name: 'zh-Hans',
    entry: '简体中文',
    texts: {
      agreePrivacy: '同意隐私协议和用户服务协议',
      agreeTerms: '同意管理停车服务使用条款',
      phone: '手机号码',
      code: '短信验证码',
      getCode: '获取验证码',
      codeSent: '获取验证码成功！',
      signIn: '即刻登录',
      payNow: /^立即支付/,
      payNote: '请于确认订单后60秒内完成支付，否则订单自动取消，阁下需重新预约。',
    },
    clean: (text) => toSimplified(text) === text,
  },
];

interface LotRecord {
  name: string;
  parking_lot_addr?: string;
  addr?: string;
}

/** The lines of the screen that are not the service's data (lot names and addresses, the plate). */
async function appLines(page: Page, data: string[]): Promise<string[]> {
  const text = await page.evaluate(() => document.body.innerText);
  return text
    .split('\n')
    .map((line) => data.reduce((l, d) => (d ? l.split(d).join('') : l), line).trim())
    .filter((line) => line !== '');
}

/** Text elements whose words do not fit their box (cut off or spilling out of it). */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '');
      if (!own || el.offsetParent === null) continue;
      const style = getComputedStyle(el);
      if (style.overflow === 'visible' && style.textOverflow !== 'ellipsis') continue;
      if (el.scrollWidth > el.clientWidth + 1) out.push(el.textContent?.trim() ?? '');
    }
    return out;
  });
}

async function signInIn(lang: Language, car: CarDriver): Promise<Page> {
  const context = await phoneContext(browser, { ...NARROW, storage: { clientid: `e2e-lang-${lang.name}` } });
  const page = await context.newPage();
  await page.goto(appUrl());
  await waitForRoute(page, '/pages/index/index');
  await page.getByRole('button', { name: '語言Language' }).click();
  await popupOpened(page);
  await page.getByRole('option', { name: lang.entry }).click();
  await page.getByRole('button', { name: lang.texts.signIn }).waitFor();
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(lang.name);
  await shot(page, `lang-${lang.name}-login`);
  await page.getByRole('textbox', { name: lang.texts.phone }).fill(String(car.driver.user.phone));
  await page.getByRole('checkbox', { name: lang.texts.agreePrivacy }).click();
  await page.getByRole('checkbox', { name: lang.texts.agreeTerms }).click();
  await nextCodeAllowed();
  await page.getByRole('button', { name: lang.texts.getCode }).click();
  await slideByTouch(page);
  await page.getByText(lang.texts.codeSent).waitFor();
  await page.getByRole('textbox', { name: lang.texts.code }).fill('1234');
  await page.getByRole('button', { name: lang.texts.signIn }).click();
  await waitForRoute(page, '/pages/home/home');
  return page;
}

describe('display languages', () => {
  it.each(LANGUAGES)(
    'chosen on the login screen, $name carries into the home tab and checkout, survives a reload and fits 360 px',
    async (lang) => {
      const car = await driverWithCar(lang.name === 'en' ? 71 : 72);
      const page = await signInIn(lang, car);
      const errors = watchErrors(page);
      const lots = await call<LotRecord[]>(car.driver, '/Home/ParkingLot/get_parking_lot_list');
      const data = [...lots.flatMap((l) => [l.name, l.parking_lot_addr ?? '', l.addr ?? '']), car.plate];

      // The home tab: every line of the app's own in the language chosen.
      await page.waitForTimeout(800);
      await shot(page, `lang-${lang.name}-home`);
      expect((await appLines(page, data)).filter((l) => !lang.clean(l))).toEqual([]);
      expect(await cutTexts(page)).toEqual([]);

      // Checkout of a reservation: the payment methods and the server's fee names come in it too.
      const order = await committedOrder(car, await freeLot(car.driver));
      const lock = (order as unknown as { parking_space_lock_id: string }).parking_space_lock_id;
      await openRoute(
        page,
        `/pages/toPay/pay?subscribe_id=${order.subscribe_id}&parking_space_lock_id=${lock}&order_id=${order.order_id}&sum_money=${order.sum_money}&waiting_parking_lot_id=-1&is_currency=2`,
      );
      await page.getByText(lang.texts.payNote).waitFor();
      await page.getByRole('button', { name: lang.texts.payNow }).waitFor();
      await page.waitForTimeout(500);
      await shot(page, `lang-${lang.name}-checkout`);
      expect((await appLines(page, data)).filter((l) => !lang.clean(l))).toEqual([]);
      expect(await cutTexts(page)).toEqual([]);

      // A reload keeps the language: the checkout comes back in it.
      await page.reload();
      await page.getByText(lang.texts.payNote).waitFor();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang.name);
      expect((await appLines(page, data)).filter((l) => !lang.clean(l))).toEqual([]);
      await shot(page, `lang-${lang.name}-checkout-reloaded`);
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  it('chosen in settings, English relabels the screen at once and the Mine tab and tab bar below it', async () => {
    const car = await driverWithCar(73);
    const context = await signedInPhone(browser, car.driver, NARROW);
    const page = await openHome(context);
    const errors = watchErrors(page);
    await page.getByRole('tab', { name: '我的' }).tap();
    await waitForRoute(page, '/pages/myInfo/index');
    await page.getByRole('tab', { name: '更多服務' }).tap();
    await page.getByRole('button', { name: '設置' }).tap();
    await waitForRoute(page, '/pages/myInfo/setUp');
    await page.getByRole('button', { name: /^語言/ }).tap();
    await popupOpened(page);
    await page.getByRole('option', { name: 'English' }).tap();
    // No reload: the same page, the same screen, in English.
    await page.getByRole('button', { name: /^Language\s*English/ }).waitFor();
    await page.getByRole('button', { name: 'Sign out' }).waitFor();
    // The page's language follows once Vant's own English texts have loaded too.
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en');
    await shot(page, 'lang-en-settings');
    await page.goBack();
    await waitForRoute(page, '/pages/myInfo/index');
    await page.getByRole('tab', { name: 'More services' }).waitFor();
    await page.getByRole('tab', { name: 'Me', exact: true }).waitFor();
    expect(
      // The signature is the driver's own, stored as he signed in (the app's default one then).
      (
        await appLines(page, [car.plate, 'Lumvera', '爲您預留好車位！', String(car.driver.user.phone)])
      ).filter((l) => HAN.test(l)),
    ).toEqual([]);
    await shot(page, 'lang-en-mine');
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('"en"');
    expect(errors).toEqual([]);
    await context.close();
  });
});

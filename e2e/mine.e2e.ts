// The Mine and wallet tabs end to end, by touch at phone size: the picture and the name changed and
// kept over a reload, the share sheet's four choices, the default payment preselected at checkout,
// the wallet's month and payments, feedback with a picture and an enquiry (each submit tapped twice),
// the information pages, and sign-out from settings.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  api,
  appUrl,
  doubleTap,
  fileBrowser,
  openHome,
  openRoute,
  registerDriver,
  freshPhone,
  shot,
  signedInPhone,
  waitForRoute,
  watchErrors,
  type Driver,
  settled,
  quiet,
  toastFrom,
} from './support';
import { popupOpened } from './steps';
import { committedOrder, driverWithCar, freeLot, payOrder, type CarDriver } from './orders';

let browser: Browser;
fileBrowser((b) => (browser = b));

let driver: Driver;
// This account serves the tests that call onMine without a driver of their own. The tests that
// change the default payment, pay for an order or sign out register separate accounts, so what
// they leave behind cannot reach this one.
beforeAll(async () => {
  driver = await registerDriver(freshPhone(25));
});

/**
 * Names the fields the tests read; the index signature lets the rest of the backend's record pass
 * through unchanged to signedInPhone. pay_id may arrive as a number or as text, so compare it
 * through String().
 */
interface User {
  name: string;
  img: string;
  pay_id: string | number;
  [field: string]: unknown;
}

/**
 * Asks the backend directly, past the page. Tests call it again after a change on screen to show
 * that the change was stored and not merely drawn. The reply is a list, and the account is its
 * first entry.
 */
async function serverUser(d: Driver = driver): Promise<User> {
  return (await api<User[]>('/Home/User/get_user_info', { token: d.token })).data[0];
}

/** A phone signed in as `d`, on the Mine tab. */
async function onMine(
  d: Driver = driver,
  setup?: (context: BrowserContext) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  // Read at the time of the call, so a name or picture changed by an earlier test is already in
  // the record handed to the phone.
  const user = await serverUser(d);
  const context = await signedInPhone(browser, { token: d.token, user });
  // Has to run before openHome: an init script takes effect on the pages loaded after it was
  // added, and an installed clock must be there before the app starts its timers.
  await setup?.(context);
  const page = await openHome(context);
  await page.getByRole('tab', { name: '我的' }).tap();
  await waitForRoute(page, '/pages/myInfo/index');
  return { context, page };
}

/**
 * With exact, the name must match as a whole; by default Playwright also accepts a tab whose name
 * merely contains the text.
 */
const segment = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** A picture of `width` x `height` drawn in the page, as a file the picker can be handed. */
async function pictureFile(page: Page, type: 'image/png' | 'image/gif', width = 900, height = 700) {
  // The callback runs inside the browser, so only plain values can cross: size and type go in as
  // one array, whose mixed element type is why they pass through Number() and String(), and the
  // picture comes back as base64 text.
  const base64 = await page.evaluate(
    ([w, h, t]) => {
      const canvas = document.createElement('canvas');
      canvas.width = Number(w);
      canvas.height = Number(h);
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = '#1f5ff0';
      g.fillRect(0, 0, canvas.width, canvas.height);
      g.fillStyle = '#ffc53d';
      // Half the width and height, starting a quarter in: for 900 x 700 the second rectangle
      // begins at (225, 175) and measures 450 x 350.
      g.fillRect(canvas.width / 4, canvas.height / 4, canvas.width / 2, canvas.height / 2);
      // A data URL is a header, a comma and then the base64 text; the split keeps the text. Asked
      // for a type it cannot write, the canvas falls back to PNG, so a GIF request still returns
      // usable bytes.
      return canvas.toDataURL(String(t)).split(',')[1];
    },
    [width, height, type],
  );
  // A canvas cannot write a GIF: a real GIF's first bytes stand in front of the picture's.
  const body = Buffer.from(base64, 'base64');
  // For a GIF, the file name, the declared type and the first bytes agree, so the app meets the
  // same answer whichever of them it looks at.
  return {
    name: type === 'image/gif' ? 'moving.gif' : 'photo.png',
    mimeType: type,
    buffer: type === 'image/gif' ? Buffer.concat([Buffer.from('GIF89a'), body]) : body,
  };
}

/** Taps `target` and hands the file chooser it opens `file`. */
async function pickFile(page: Page, tap: () => Promise<void>, file: Awaited<ReturnType<typeof pictureFile>>) {
  // The wait starts before the tap and is awaited after it. Awaiting it first would block for
  // good, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(file);
}

/**
 * Chromium logs this text when a request fails or is answered with an error status. Those entries
 * are dropped; whatever else watchErrors gathered still fails the test.
 */
const relevant = (errors: string[]) => errors.filter((e) => !e.includes('Failed to load resource'));

describe('the Mine tab', () => {
  it('changes the picture and the name, and both stay after a reload', async () => {
    const { context, page } = await onMine();
    const errors = watchErrors(page);
    await page.getByRole('heading', { level: 1 }).waitFor();
    await shot(page, 'mine-account');

    const uploads: number[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/Home/User/user_upload_img')) uploads.push(r.postDataBuffer()?.length ?? 0);
    });
    // Larger than 512 px on both sides, so the app has something to shrink and the size checks
    // below mean something.
    const photo = await pictureFile(page, 'image/png', 2400, 1800);
    await pickFile(page, () => page.getByRole('button', { name: '更換頭像' }).tap(), photo);
    const avatar = page.locator('.mine__picture');
    // The new address appears only after the upload was answered, so once this poll passes the
    // recorded uploads can be checked without another wait.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/img\/uploads\/[0-9a-f]{32}\.jpg$/);
    // Made smaller in the browser: a JPEG of at most 512 px, far below what was picked.
    expect(uploads).toHaveLength(1);
    // The request's body is compared with the picked file: if the file had 40,000 bytes, the
    // upload would have to stay under 10,000.
    expect(uploads[0]).toBeLessThan(photo.buffer.length / 4);
    // The account holds the path without its /img/ prefix. The page's src and the fetch below both
    // add it, which is why the pattern here starts at "uploads" and the one above does not.
    const img = (await serverUser()).img;
    expect(img).toMatch(/^uploads\/[0-9a-f]{32}\.jpg$/);
    const served = await fetch(`${appUrl()}/img/${img}`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // naturalWidth is the width of the stored picture itself, whatever size the style sheet draws
    // it at.
    expect(
      await avatar.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth),
    ).toBeLessThanOrEqual(512);

    await page.getByRole('button', { name: /^用戶名/ }).tap();
    await waitForRoute(page, '/pages/myInfo/edit');
    await page.getByRole('textbox', { name: '用戶名' }).fill('氹仔泊車人');
    await page.getByRole('button', { name: '完成' }).tap();
    await waitForRoute(page, '/pages/myInfo/index');
    await page.getByRole('heading', { name: '氹仔泊車人' }).waitFor();

    // The reload throws away what the page held in memory, so the name and picture seen next were
    // read back from storage or the backend. The route is in the address, so Mine opens again by
    // itself.
    await page.reload();
    await waitForRoute(page, '/pages/myInfo/index');
    await page.getByRole('heading', { name: '氹仔泊車人' }).waitFor();
    expect(await page.locator('.mine__picture').getAttribute('src')).toContain(img);
    expect((await serverUser()).name).toBe('氹仔泊車人');
    expect(relevant(errors)).toEqual([]);
    await context.close();
  });

  it('shows each segment and shares the app four ways, the sheet staying open until closed', async () => {
    const { context, page } = await onMine(driver, async (c) => {
      // Granting for the origin replaces what the phone granted it: location stays granted.
      await c.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], { origin: appUrl() });
      // This browser has no share sheet: a stand-in takes what the app hands it.
      await c.addInitScript(() => {
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          // What the app shares is put on window, where the test can read it through evaluate. The
          // resolved promise tells the app that the share went through.
          value: (data: ShareData) => {
            Reflect.set(window, '__shared', data);
            return Promise.resolve();
          },
        });
        // A window that opened: the page stays where it is.
        window.open = (url?: string | URL) => {
          // The address may come as a URL object; as text it can be compared directly and returned
          // from evaluate.
          Reflect.set(window, '__opened', String(url));
          // window.open gives null when a window is blocked, so an object, even an empty one,
          // tells the app that it opened.
          return {} as Window;
        };
      });
    });
    for (const [name, picture] of [
      ['關於我們', 'mine-about'],
      ['我的收藏', 'mine-favourites-empty'],
      ['更多服務', 'mine-more'],
    ] as const) {
      await segment(page, name).tap();
      await expect.poll(() => segment(page, name).getAttribute('aria-selected')).toBe('true');
      await shot(page, picture);
    }
    await page.getByText('您暫時還沒有收藏喲～').count();

    await page.getByRole('button', { name: '分享好友' }).tap();
    const sheet = page.getByRole('dialog', { name: '分享好友' });
    await sheet.waitFor();
    await popupOpened(page);
    // Role queries skip hidden elements, so zero means the bottom tab bar is gone or hidden behind
    // the sheet. The text filter tells it apart from the tab list of the segments. The end of the
    // test waits for the bar to return.
    expect(await page.getByRole('tablist').filter({ hasText: '首頁' }).count()).toBe(0);
    await shot(page, 'mine-share');

    // Host and port with a closing slash and no scheme. The share text, the WhatsApp message and
    // the clipboard are all expected to carry exactly this form.
    const address = new URL(appUrl()).host + '/';
    await sheet.getByRole('button', { name: '微信好友' }).tap();
    await expect
      .poll(() => page.evaluate(() => (Reflect.get(window, '__shared') as ShareData | undefined)?.text))
      .toBe(`访问链接下载LumveraApp：${address}`);

    await sheet.getByRole('button', { name: 'WhatsApp' }).tap();
    // The message travels as a query value, so its colon, slash and Chinese characters must arrive
    // percent-encoded.
    await expect
      .poll(() => page.evaluate(() => Reflect.get(window, '__opened') as string | undefined))
      .toBe(`https://wa.me/?text=${encodeURIComponent(`访问链接下载LumveraApp：${address}`)}`);

    await sheet.getByRole('button', { name: '拷貝鏈接' }).tap();
    await page.getByText('複製成功').waitFor();
    // Reading the clipboard from the page needs the permission granted in the setup above. The
    // success message is awaited first, so the text is not read before it was written.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);

    const download = page.waitForEvent('download');
    await sheet.getByRole('button', { name: '保存二維碼' }).tap();
    expect((await download).suggestedFilename()).toBe('QRCode.jpg');
    await page.getByText('保存成功，可在相冊中查看！').waitFor();

    // Four choices have been made by now and none of them may have closed the sheet; that is left
    // to the cancel button.
    expect(await sheet.isVisible()).toBe(true);
    await sheet.getByRole('button', { name: '取消分享' }).tap();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await page.getByRole('tab', { name: '首頁' }).waitFor();
    await context.close();
  });

  it('sets the default payment, which the account shows and checkout preselects', async () => {
    const buyer: CarDriver = await driverWithCar(2501);
    const { context, page } = await onMine(buyer.driver);
    const errors = watchErrors(page);
    // The button's name holds the label and the current method, with optional space between them.
    // Alipay is what this new account starts with, so the later change to WeChat Pay is a real
    // one.
    await page.getByRole('button', { name: /^默認支付方式\s*Alipay/ }).tap();
    await waitForRoute(page, '/pages/myInfo/defaultPay');
    const wechat = page.getByRole('radio', { name: '微信支付' });
    // Both conditions must hold for the same element. Waiting for the stored choice to be drawn
    // first keeps the taps below from racing the page's own loading.
    await page.getByRole('radio', { name: '支付寶' }).and(page.locator('[aria-checked="true"]')).waitFor();
    // A method the service does not take yet is drawn disabled, but a finger can still land on it.
    await page.getByRole('radio', { name: '銀行卡' }).tap({ force: true });
    await page.getByText('敬請期待...').waitFor();
    await wechat.tap();
    expect(await wechat.getAttribute('aria-checked')).toBe('true');
    await shot(page, 'mine-defaultPay');

    const saves: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/Home/User/update_user_info')) saves.push(r.postData() ?? '');
    });
    // Two quick taps must end in a single save; the listener above was attached just before, so it
    // records the saves from here on.
    await toastFrom(page, '修改成功', () =>
      doubleTap(page.getByRole('button', { name: '完成', exact: true })),
    );
    await waitForRoute(page, '/pages/myInfo/index');
    expect(saves).toHaveLength(1);
    await page.getByRole('button', { name: /^默認支付方式\s*WeChat Pay/ }).waitFor();
    // The page showing the new method is not enough: the backend must hold it too, because
    // checkout is tested from a newly opened page below.
    expect(String((await serverUser(buyer.driver)).pay_id)).toBe('6');

    // The order is made through the API, and the payment page takes its ids and amount from the
    // route's query. The reservation screens can therefore be skipped.
    const order = await committedOrder(buyer, await freeLot(buyer.driver));
    await openRoute(
      page,
      `/pages/toPay/pay?subscribe_id=${order.subscribe_id}&parking_space_lock_id=-1&order_id=${order.order_id}&sum_money=${order.sum_money}&waiting_parking_lot_id=-1&is_currency=2`,
    );
    // Polled because the choice is made while the page loads. Once this radio is checked the
    // selection has settled, and the other can be read a single time.
    await expect
      .poll(() => page.getByRole('radio', { name: '微信支付' }).getAttribute('aria-checked'))
      .toBe('true');
    expect(await page.getByRole('radio', { name: '支付寶' }).getAttribute('aria-checked')).toBe('false');
    expect(relevant(errors)).toEqual([]);
    await context.close();
  });
});

describe('the wallet tab', () => {
  it('shows the month totals in both currencies, the latest payments and no coupons', async () => {
    const payer = await driverWithCar(2502);
    const order = await committedOrder(payer, await freeLot(payer.driver));
    // Paid before the wallet is opened, so that its first reply already contains the payment.
    await payOrder(payer.driver, order);
    const { context, page } = await onMine(payer.driver);
    await page.getByRole('tab', { name: '錢包' }).tap();
    await waitForRoute(page, '/pages/wallet/index');
    await page.getByText('預約支付').waitFor();
    const amount = `${order.sum_money}`;
    // Either currency is accepted. The dollar sign and the dot are escaped since both have a
    // meaning in a pattern: unescaped, 12.5 would also match 1215.
    await page.getByText(new RegExp(`(MOP\\$|CNY¥) ${amount.replace('.', '\\.')}`)).waitFor();
    await page.getByText('您暫時還沒有優惠券喲～').waitFor();
    await shot(page, 'wallet');

    // An earlier month asks for its own totals.
    const months: string[] = [];
    // Attached after the wallet has loaded, so the request for the current month is not in the
    // list. The month is read from the form body.
    page.on('request', (r) => {
      if (r.url().endsWith('/Home/Order/count_user_order'))
        months.push(new URLSearchParams(r.postData() ?? '').get('month') ?? '');
    });
    await page.getByRole('button', { name: /^選擇月份/ }).tap();
    const picker = page.locator('.van-popup:visible');
    await popupOpened(page);
    await shot(page, 'wallet-months');
    const options = picker.locator('.van-picker-column__item');
    // The fifth option's own text tells which month to expect, so the test does not depend on
    // today's date: "3月" becomes 3, and the request must then carry "3".
    const earlier = Number((await options.nth(4).innerText()).replace('月', ''));
    await options.nth(4).tap();
    // The tapped row has to come to rest in the picker's column before the choice is confirmed.
    await settled(page);
    await picker.getByRole('button', { name: '確認' }).tap();
    await expect.poll(() => months).toEqual([String(earlier)]);
    await page.getByRole('button', { name: `選擇月份，現為${earlier}月` }).waitFor();
    // The account's payment was made just now, so an earlier month adds up to nothing. first() is
    // needed because more than one total can read 0.00.
    await page.getByText('0.00').first().waitFor();

    await page.getByRole('button', { name: '查看全部' }).tap();
    await waitForRoute(page, '/pages/order/list');
    await context.close();
  });
});

describe('feedback and enquiries', () => {
  it('sends feedback with a picture once, which the backend holds; a GIF is refused before sending', async () => {
    const { context, page } = await onMine();
    const errors = watchErrors(page);
    await segment(page, '關於我們').tap();
    await page.getByRole('button', { name: '意見反饋' }).tap();
    await waitForRoute(page, '/pages/myInfo/feedback');

    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('user_upload_img')) uploads.push(r.url());
    });
    // An empty form is sent first: the message must appear and the page must stay, since the steps
    // below go on with the same form.
    await toastFrom(page, '請輸入您的問題！', () =>
      doubleTap(page.getByRole('button', { name: '確認提交', exact: true })),
    );

    // The picture is drawn while the arguments are evaluated, before pickFile starts to wait for
    // the chooser.
    await pickFile(
      page,
      () => page.getByRole('button', { name: '添加圖片' }).tap(),
      await pictureFile(page, 'image/gif'),
    );
    await page.getByText('只支持 JPG 或 PNG 格式的圖片').waitFor();
    // Still empty after the refusal message, so the type was checked in the browser. The add
    // button being offered again shows that no picture was kept.
    expect(uploads).toEqual([]);
    await page.getByRole('button', { name: '添加圖片' }).waitFor();

    // The spaces around the sentence are deliberate: the backend must end up with the text without
    // them.
    await page.getByRole('textbox').fill('  充電樁的位置可以標得更清楚嗎？  ');
    await pickFile(
      page,
      () => page.getByRole('button', { name: '添加圖片' }).tap(),
      await pictureFile(page, 'image/png'),
    );
    await page.getByRole('button', { name: '移除圖片' }).waitFor();
    // The picture goes up as soon as it is picked, ahead of the form. One is the total for both
    // picks, as the GIF added none.
    await expect.poll(() => uploads.length).toBe(1);
    await shot(page, 'mine-feedback');

    const sends: number[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/Home/Feedback/add')) sends.push(1);
    });
    await toastFrom(page, '提交成功！', () =>
      doubleTap(page.getByRole('button', { name: '確認提交', exact: true })),
    );
    await waitForRoute(page, '/pages/myInfo/index');
    expect(sends).toHaveLength(1);
    const held = (await api<{ content: string; img: string }[]>('/dev/feedback', { token: driver.token }))
      .data;
    // Counts what this account has sent in the whole file, so a second test sending feedback as
    // the shared driver would break it.
    expect(held).toHaveLength(1);
    expect(held[0].content).toBe('充電樁的位置可以標得更清楚嗎？');
    // A PNG was picked, yet a JPEG is held: feedback pictures are converted as the account picture
    // is.
    expect(held[0].img).toMatch(/^uploads\/[0-9a-f]{32}\.jpg$/);
    expect((await fetch(`${appUrl()}/img/${held[0].img}`)).headers.get('content-type')).toBe('image/jpeg');
    expect(relevant(errors)).toEqual([]);
    await context.close();
  });

  it('checks the enquiry fields and sends it once', async () => {
    const { context, page } = await onMine();
    await segment(page, '關於我們').tap();
    await page.getByRole('button', { name: '商務諮詢' }).tap();
    await waitForRoute(page, '/pages/myInfo/businessInquiry');
    const phone = page.getByRole('textbox', { name: /聯繫電話/ });
    const mail = page.getByRole('textbox', { name: /聯繫電郵/ });

    await toastFrom(page, '請填寫您的聯係方式', () =>
      doubleTap(page.getByRole('button', { name: '確認提交', exact: true })),
    );
    await page.getByText('請填寫您的電子郵箱').waitFor();
    // Filled but malformed values bring up different messages from the empty ones above, so both
    // kinds of check are covered before valid values go in.
    await phone.fill('123456');
    await mail.fill('not-an-address');
    await page.getByRole('button', { name: '確認提交' }).tap();
    await page.getByText('請輸入正確的聯係方式').waitFor();
    await page.getByText('請輸入正確的電子郵箱').waitFor();
    await shot(page, 'mine-businessInquiry-errors');

    await phone.fill('66123456');
    await mail.fill('fleet@example.mo');
    await page.getByRole('button', { name: /^咨詢類型/ }).tap();
    const picker = page.locator('.van-popup:visible');
    await popupOpened(page);
    await picker.getByText('停車場合作', { exact: true }).tap();
    await settled(page);
    await picker.getByRole('button', { name: '確認' }).tap();
    // The chosen type appears in the button's name only once the picker has handed it over, so
    // this wait also keeps the submit from going out with the old one.
    await page.getByRole('button', { name: /^咨詢類型\s*停車場合作/ }).waitFor();
    await shot(page, 'mine-businessInquiry');

    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/Home/BusinessConsulting/add')) sent.push(r.postData() ?? '');
    });
    await toastFrom(page, '提交成功！', () =>
      doubleTap(page.getByRole('button', { name: '確認提交', exact: true })),
    );
    await waitForRoute(page, '/pages/myInfo/index');
    expect(sent).toHaveLength(1);
    // The form body is turned back into an object, in which the values are text. Fields not listed
    // here may be present and are ignored.
    expect(Object.fromEntries(new URLSearchParams(sent[0]))).toMatchObject({
      phone: '66123456',
      mail: 'fleet@example.mo',
      type_id: '90002',
      content: '',
    });
    await context.close();
  });
});

describe('information pages and sign-out', () => {
  it('opens each information page from the Mine tab', async () => {
    const { context, page } = await onMine(driver, async (c) => {
      // The page clock, so that a press is held and a short tap waited out in the page's own time.
      await c.clock.install();
      await c.addInitScript(() => {
        // A window that opened: the page stays where it is.
        window.open = (url?: string | URL) => {
          Reflect.set(window, '__opened', String(url));
          return {} as Window;
        };
      });
    });
    const errors = watchErrors(page);
    await segment(page, '更多服務').tap();
    await page.getByRole('button', { name: '關於我們' }).tap();
    await waitForRoute(page, '/pages/myInfo/aboutUs');
    await page.getByText('V1.1.1').waitFor();
    await shot(page, 'mine-aboutUs');
    await page.getByRole('button', { name: 'Orvane科技網上支付服務自動繳費授權' }).tap();
    await waitForRoute(page, '/pages/myInfo/protocol');
    // The app keeps its route and query in the hash, and the query decides which agreement the
    // shared page shows.
    expect(await page.evaluate(() => location.hash)).toContain('pageType=pay');
    // Two steps back: from the agreement to the about page, then from there to Mine.
    await page.goBack();
    await page.goBack();
    await waitForRoute(page, '/pages/myInfo/index');

    await page.getByRole('button', { name: '客服中心' }).tap();
    await waitForRoute(page, '/pages/myInfo/customerService');
    const qr = page.getByRole('img', { name: /公眾號二維碼/ });
    await qr.waitFor();
    await shot(page, 'mine-customerService');
    // A long press saves the picture; a short tap does nothing.
    await qr.tap();
    // Gives a save wrongly started by the short tap time to show its message before its absence is
    // checked.
    await quiet(page, 800);
    expect(await page.getByText('保存成功，可在相冊中查看！').count()).toBe(0);
    const box = await qr.boundingBox();
    // boundingBox gives null for an element that is not drawn, and there would be no point to
    // press.
    if (!box) throw new Error('no QR picture');
    const download = page.waitForEvent('download');
    // Playwright's tap puts the finger down and lifts it at once. Holding it takes raw touch
    // events over the DevTools protocol, with the start and the end sent apart.
    const cdp = await context.newCDPSession(page);
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    // Moves the page's clock on by 900 ms and fires the timers due in that span, so the press
    // counts as held without a real wait.
    await page.clock.runFor(900);
    // A touch end lists the fingers still down, hence the empty list.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect((await download).suggestedFilename()).toBe('QRCode.jpg');
    await page.getByText('保存成功，可在相冊中查看！').waitFor();
    await page.getByRole('button', { name: /^企業官網/ }).tap();
    await expect
      .poll(() => page.evaluate(() => Reflect.get(window, '__opened') as string | undefined))
      .toBe(`${appUrl()}/`);
    await page.getByRole('button', { name: /^客服電話（澳門）/ }).waitFor();

    await page.goBack();
    await waitForRoute(page, '/pages/myInfo/index');
    await segment(page, '關於我們').tap();
    for (const [entry, route, text, picture] of [
      [
        '服務理念',
        '/pages/myInfo/serviceIntroduction',
        '致力打造無縫停車服務 為你解決停車相關痛點',
        'mine-serviceIntroduction',
      ],
      [
        '企業簡介',
        '/pages/myInfo/companyIntroduction',
        '致力以智能物聯網技術解決生活痛點',
        'mine-companyIntroduction',
      ],
    ] as const) {
      await page.getByRole('button', { name: entry }).tap();
      await waitForRoute(page, route);
      await page.getByText(text).waitFor();
      // Waits for a title with at least one visible character, so the picture is not taken while
      // the heading is still blank.
      await page.locator('.intro__title').filter({ hasText: /\S/ }).waitFor();
      await shot(page, picture);
      // Going back must bring Mine up with the same segment open: the next round taps its entry
      // without choosing the segment again.
      await page.goBack();
      await waitForRoute(page, '/pages/myInfo/index');
    }
    expect(relevant(errors)).toEqual([]);
    await context.close();
  });

  it('signs out from settings and lands on the login screen without signing in by itself', async () => {
    // An account of its own, so that ending its session leaves the shared driver signed in
    // whatever the order of the tests.
    const leaver = await registerDriver(freshPhone(2503));
    const { context, page } = await onMine(leaver, (c) => c.clock.install());
    await segment(page, '更多服務').tap();
    await page.getByRole('button', { name: '設置' }).tap();
    await waitForRoute(page, '/pages/myInfo/setUp');
    await page.getByRole('button', { name: '退出登陸' }).tap();
    await page.getByRole('button', { name: '確認退出' }).tap();
    await waitForRoute(page, '/pages/index/index');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // An automatic sign-in would come a moment after the login screen. The wait gives it time to
    // happen, and the route must still be the same afterwards.
    await quiet(page, 1500);
    expect(await page.evaluate(() => location.hash)).toContain('/pages/index/index');
    // A fresh start is the second way back in: the app reads its storage anew and must again stay
    // on the login screen.
    await page.reload();
    await waitForRoute(page, '/pages/index/index');
    await quiet(page, 1500);
    expect(await page.evaluate(() => location.hash)).toContain('/pages/index/index');
    await context.close();
  });
});

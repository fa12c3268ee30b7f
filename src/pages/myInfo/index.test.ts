/*
 * Runs the Mine tab against scripted answers and a stubbed platform, covering the account rows,
 * the favourites, the replacement of the picture and the share sheet. `open` queues the first
 * favourites answer, because showing the tab loads the list at once; tests that reload queue
 * further answers themselves. The screen shows a copy of the stored driver record, so the picture
 * tests check the store and the screen separately. Only the picture group uses fake timers, for
 * the delay before its loading indicator goes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, type OpenScreenOptions } from '../../../test/support/openScreen';
import { ROUTE } from '@/app/routes';
import type { FavouriteRecord } from '@/api/types';
import type { PickedFile } from '@/platform/types';
import type { MineScreen } from './index';

const FAVOURITES = '/Home/CollectionParking/user_collection_parking_list';
const UPLOAD = 'user_upload_img';
const SAVE = 'update_user_info';

/**
 * The ids all differ, so a test can tell the favourite (31) from its lot (4), its label (101) and
 * its icon (1001).
 */
const HOME: FavouriteRecord = {
  id: 31,
  name: '家',
  name_id: 101,
  icon: 1001,
  parking_lot_id: 4,
  parking_lot_name: '新馬路停車場',
};
const photo: PickedFile = {
  blob: 'raw',
  name: 'me.png',
  type: 'image/png',
  size: 900_000,
  previewUrl: 'blob:me',
};

/** The Mine tab over a first favourites answer (none unless given). */
async function open(options: OpenScreenOptions & { favourites?: unknown } = {}) {
  // `options` is spread after the defaults, so a given `user` replaces the default one. `script`
  // comes after the spread, otherwise a test's own script would replace the answers queued here
  // instead of adding to them.
  const t = await openScreen<MineScreen>(ROUTE.mine, undefined, {
    token: 'T',
    user: {},
    settings: { companyWebsite: 'https://www.orvane.example/', whatsappUrl: 'https://wa.me/' },
    ...options,
    script: (http) => {
      http.ok(FAVOURITES, options.favourites ?? []);
      // What the screens this tab opens ask for when they show.
      for (const action of [
        '/Home/BindingCar/index',
        'pay_list',
        '/Home/ServiceIntroduction/index',
        '/Home/AboutUs/index',
        'get_parking_lot_info',
      ])
        http.always(action, { body: { code: 200, msg: '', data: [] } });
      options.script?.(http);
    },
  });
  // `stored` is a function so that it reads the store at the moment of the check, not as it was on
  // opening.
  return { ...t, s: t.screen.state, stored: () => t.ctx.store.userInfo() };
}

describe('Mine tab: head and segments', () => {
  it('shows the stored driver, the local default picture as it is, and asks for 50 favourites', async () => {
    const { s, http } = await open();
    expect(s.userInfo).toMatchObject({ name: '陳大文', sign_name: '爲您預留好車位！' });
    expect(s.img).toBe('static/logo.png');
    expect(http.last(FAVOURITES)?.fields).toMatchObject({
      page: 1,
      size: 50,
      data: { user_id: 7, token: 'T' },
    });
    expect(s.current).toBe(0);
  });

  // The phone value is joined from prefix and number. Only the edit and payment rows pass a query;
  // the edit rows hand over label, field key and current value.
  it.each([
    ['用戶名', '陳大文', { path: ROUTE.edit, query: { name: '用戶名', type: 'name', val: '陳大文' } }],
    [
      '電子郵箱',
      'driver@example.mo',
      { path: ROUTE.edit, query: { name: '電子郵箱', type: 'mail', val: 'driver@example.mo' } },
    ],
    ['手機號', '+853 66123456', { path: ROUTE.updataPhone, query: {} }],
    ['車牌號管理', 'MA-12-34', { path: ROUTE.vehicleManagement, query: {} }],
    ['默認支付方式', 'Alipay', { path: ROUTE.defaultPay, query: { id: '5' } }],
  ])('the account row "%s" shows %s and opens its screen', async (label, value, push) => {
    const { screen, nav } = await open();
    const row = screen.accountRows.find((r) => r.label === label);
    expect(row?.value).toBe(value);
    row?.open();
    expect(nav.calls[0]).toMatchObject({ op: 'push', ...push });
  });

  it.each([
    ['5', 'Alipay'],
    ['6', 'WeChat Pay'],
    ['7', 'MPay'],
    ['8', 'MPay'],
  ])('the default payment %s reads %s', async (pay_id, name) => {
    // Index 4 is the fifth and last account row, the default payment. Ids 7 and 8 share one name.
    const { screen } = await open({ user: { pay_id } });
    expect(screen.accountRows[4].value).toBe(name);
  });

  it('the about and more-services entries open their screens', async () => {
    const { screen, nav } = await open();
    screen.toServiceIntroduction();
    screen.toCompanyIntroduction();
    screen.toFeedback();
    screen.toBusinessInquiry();
    screen.toCustomerService();
    screen.toAboutUs();
    screen.toSetUp();
    // Comparing the whole list checks the order too, and that each entry pushed exactly one
    // screen.
    expect(nav.calls.map((c) => c.path)).toEqual([
      ROUTE.serviceIntroduction,
      ROUTE.companyIntroduction,
      ROUTE.feedback,
      ROUTE.businessInquiry,
      ROUTE.customerService,
      ROUTE.aboutUs,
      ROUTE.setUp,
    ]);
  });
});

describe('Mine tab: favourites', () => {
  it('a row opens the favourites screen in edit mode; "即刻出發＞" opens its lot on the home map alone', async () => {
    const { screen, s, nav, ctx, settle } = await open({ favourites: [HOME] });
    expect(s.collectionList).toEqual([HOME]);
    screen.editFavourite(HOME);
    expect(nav.calls[0]).toEqual({
      op: 'push',
      path: ROUTE.favorites,
      query: { id: '31', name: '家', icon: '1001', name_id: '101', isEdit: 'true' },
      options: undefined,
    });
    // `toEqual` ignores the order of keys, so the order of the query is pinned separately.
    expect(Object.keys(nav.calls[0].query ?? {})).toEqual(['id', 'name', 'icon', 'name_id', 'isEdit']);
    // The pushed screen finishes opening before the log is emptied, so the check after `goToLot`
    // sees only its own call.
    await settle();
    nav.calls.length = 0;
    // Both ids are filled beforehand so that clearing them can be seen. The "4" handed over is the
    // lot's id, not the favourite's 31.
    ctx.globalData.searchId = '9';
    ctx.globalData.favoritesId = '8';
    screen.goToLot(HOME);
    expect(ctx.globalData).toMatchObject({ searchId: '', favoritesId: '', collectionId: '4' });
    expect(nav.calls).toEqual([{ op: 'switchTab', path: ROUTE.home }]);
  });

  it('a refused reload keeps the old list with the server’s message; a failed one says so; an empty answer empties it', async () => {
    const { screen, s, http, ui } = await open({ favourites: [HOME] });
    // Code 500 is an answer that refuses, whereas `fail` below is a request that got no answer.
    // Both keep the old list but word the toast differently.
    http.ok(FAVOURITES, '', 500, '系統繁忙');
    await screen.getCollection();
    expect(ui.lastToast).toBe('系統繁忙');
    expect(s.collectionList).toEqual([HOME]);
    http.reply(FAVOURITES, { fail: 'timeout' });
    await screen.getCollection();
    expect(ui.lastToast).toBe('請求失敗：timeout');
    // Code 200 with an empty string instead of a list: `getCollection` treats this as no
    // favourites and sets an empty array.
    http.ok(FAVOURITES, '');
    await screen.getCollection();
    expect(s.collectionList).toEqual([]);
  });

  it('opens on "我的收藏" once after a favourite was saved, and stays there at the next show', async () => {
    const { screen, s, ctx, http } = await open();
    // Set after opening, because the first show has already reset this value to 0.
    ctx.globalData.favoritesCurrent = 2;
    // One answer for each of the two `onShow` calls below, as every show reloads the list.
    http.ok(FAVOURITES, [HOME]).ok(FAVOURITES, [HOME]);
    screen.onShow();
    expect(s.current).toBe(2);
    expect(ctx.globalData.favoritesCurrent).toBe(0);
    // The request for a segment was used up by the first show; a value of 0 leaves `current` at 2.
    screen.onShow();
    expect(s.current).toBe(2);
  });
});

describe('Mine tab: the picture', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the picture scaled down, and the stored record takes it only after the server’s yes', async () => {
    const { screen, s, http, ui, state, stored, compressed } = await open({
      // The upload succeeds and the save is refused, so a new path exists that must reach neither
      // the store nor the screen.
      script: (h) => h.reply(UPLOAD, { body: { src: 'uploads/a.jpg' } }).ok(SAVE, '', 400, '頭像更新失敗'),
    });
    state.pickedFile = photo;
    await screen.changeAvatar();
    expect(compressed).toEqual([{ name: 'me.png', quality: 50, maxSide: 512 }]);
    expect(http.last(SAVE)?.fields).toMatchObject({ key: 'img', value: 'uploads/a.jpg' });
    expect(ui.lastToast).toBe('頭像更新失敗');
    // The store keeps its raw relative path, while the screen shows it without the leading
    // "../../".
    expect(stored()?.img).toBe('../../static/logo.png');
    expect([s.img, ui.loading]).toEqual(['static/logo.png', false]);

    http.reply(UPLOAD, { body: { src: 'uploads/b.jpg' } }).ok(SAVE, 1);
    await screen.changeAvatar();
    // The record stores the bare path; the image host's address is added only for display.
    expect(stored()?.img).toBe('uploads/b.jpg');
    expect(s.img).toBe('http://api.test/img/uploads/b.jpg');
    // The indicator stays a moment while the new picture loads.
    expect(ui.loading).toBe(true);
    // Matches `AVATAR_SETTLE_MS`, the timer started after a successful save.
    await vi.advanceTimersByTimeAsync(500);
    expect(ui.loading).toBe(false);
  });

  it('a second tap while one picture is on its way sends nothing more; a cancelled pick does nothing', async () => {
    const { screen, http, state } = await open({
      script: (h) => h.reply(UPLOAD, { fail: 'uploadFile:fail' }),
    });
    // Null stands for a picker closed without a choice; `changeAvatar` returns before showing the
    // indicator.
    state.pickedFile = null;
    await screen.changeAvatar();
    expect(http.uploads).toEqual([]);
    state.pickedFile = photo;
    // Both taps pass the `running` check, because the pick happens outside the guard. It is `run`
    // that drops the second, leaving one upload.
    await Promise.all([screen.changeAvatar(), screen.changeAvatar()]);
    expect(http.uploads).toHaveLength(1);
  });

  // The last two columns are the upload's answer and the toast. Null queues no answer because the
  // file is refused locally; undefined expects no toast.
  it.each([
    [
      'a GIF, before anything is sent',
      { ...photo, type: 'image/gif', name: 'a.gif' },
      null,
      '只支持 JPG 或 PNG 格式的圖片',
    ],
    [
      'a refusal with its reason',
      photo,
      { body: { code: 400, msg: '圖片不能超過 5 MB' } },
      '圖片不能超過 5 MB',
    ],
    ['a lost transfer, silently', photo, { fail: 'uploadFile:fail timeout' }, undefined],
  ] as const)('a picture that does not go up (%s) keeps the old one', async (_case, file, answer, toast) => {
    const { screen, s, http, ui, state, stored } = await open({
      script: (h) => {
        if (answer) h.reply(UPLOAD, answer);
      },
    });
    state.pickedFile = file;
    await screen.changeAvatar();
    // Without an uploaded path, the driver's record must not be updated at all.
    expect(http.sent(SAVE)).toEqual([]);
    expect(ui.lastToast).toBe(toast);
    expect([s.img, stored()?.img, ui.loading]).toEqual(['static/logo.png', '../../static/logo.png', false]);
  });
});

describe('Mine tab: the share sheet', () => {
  it('hides the tab bar while open, stays open after a choice and brings the tab bar back when closed', async () => {
    const { screen, s, nav, copied, ui, opened, saved } = await open();
    screen.openShare();
    expect([s.showShare, nav.tabBarVisible]).toEqual([true, false]);

    await screen.copyLink();
    expect(copied).toEqual(['www.orvane.example/']);
    expect(ui.lastToast).toBe('複製成功');

    screen.shareWhatsApp();
    // The base address has no query yet, so the text is joined with "?" and percent-encoded as a
    // whole.
    expect(opened).toEqual([
      `https://wa.me/?text=${encodeURIComponent('访问链接下载LumveraApp：www.orvane.example/')}`,
    ]);

    await screen.saveQrCode();
    expect(saved.map((p) => p.name)).toEqual(['QRCode.jpg']);
    expect(saved[0].src).toMatch(/^data:image\/svg\+xml/);
    expect(ui.lastToast).toBe('保存成功，可在相冊中查看！');
    // Copying, sharing and saving all leave the sheet open; only `closeShare` hides it and
    // restores the tab bar.
    expect(s.showShare).toBe(true);

    screen.closeShare();
    expect([s.showShare, nav.tabBarVisible]).toEqual([false, true]);
  });

  it('shares the text to WeChat, or where no share sheet exists copies it for pasting', async () => {
    const { screen, shared, state, copied, ui } = await open();
    await screen.shareWechat();
    expect(shared).toEqual([{ text: '访问链接下载LumveraApp：www.orvane.example/', target: 'wechat' }]);
    expect(ui.toasts).toEqual([]);
    // A cancelled share is the driver's own choice, so nothing is copied. Only "unsupported" falls
    // back to the clipboard.
    state.shareOutcome = 'cancelled';
    await screen.shareWechat();
    expect(copied).toEqual([]);
    state.shareOutcome = 'unsupported';
    await screen.shareWechat();
    expect(copied).toEqual(['访问链接下载LumveraApp：www.orvane.example/']);
    expect(ui.lastToast).toBe('已複製分享內容，請在微信中貼上');
  });

  it('a picture that could not be saved says nothing', async () => {
    const { screen, state, ui } = await open();
    state.saveOk = false;
    await screen.saveQrCode();
    expect(ui.toasts).toEqual([]);
  });
});

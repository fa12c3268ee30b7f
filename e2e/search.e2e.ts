// The lot searches and the favourites in a phone browser, by touch: a part of a lot's name (typed in
// traditional or simplified characters) finds it and hands it to the home map's card; the sort bar
// and the filter sheet; the charging-pile and new-energy searches hand their lots over in
// charging-pile mode; with the network cut the search shows its placeholder and a pull-down brings
// the list back; a favourite kept from the unlock-success screen appears in the home favourites
// row, and is edited and deleted on its screen.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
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
} from './support';
import { popupOpened } from './steps';
import { call } from './orders';

let browser: Browser;
fileBrowser((b) => (browser = b));
/**
 * One driver for all the tests of the file, so what a test saves on the account is there for the
 * next. The favourites test counts on starting with none and deletes the one it makes.
 */
let me: Driver;

beforeAll(async () => {
  me = await registerDriver(freshPhone(231));
});

/**
 * A context of its own for each test, so no local storage carries over; the device name takes the
 * time to differ from test to test. Errors are collected only once the home tab is in front.
 */
async function phone() {
  const context = await signedInPhone(browser, me, { device: `e2e-search-${Date.now()}` });
  const page = await openHome(context);
  return { context, page, errors: watchErrors(page) };
}

/** The lots the list shows, by name, in their order. */
const listed = (page: Page) =>
  page
    .getByRole('list', { name: '停車場' })
    .getByRole('button')
    .evaluateAll((els) => els.map((el) => el.querySelector('.lot-item__name')?.textContent?.trim() ?? ''));

/** Types into the search bar key by key, as a driver's keyboard sends it. */
async function typeSearch(page: Page, text: string): Promise<void> {
  const box = page.getByPlaceholder('搜索停車場、地點、目的地');
  // Clears the bar in one step, so an empty `text` leaves it empty and brings back the whole list.
  await box.fill('');
  await box.pressSequentially(text, { delay: 30 });
}

/** One finger pulls the list down from near its top. */
async function pullDown(page: Page): Promise<void> {
  // Playwright's touchscreen can only tap, so a drag has to be sent as raw touch events through
  // the DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  // The middle of the 390-pixel-wide phone.
  const x = 195;
  const y = 200;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 20 pixels, from y 220 to y 440: the page sees a drag under way, 240 pixels
  // long in all, and not one jump.
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] });
  // The list names the fingers still on the glass, so the end of a one-finger touch has to send
  // none.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The card the home map shows for a lot, and the buttons it offers. */
async function cardButtons(page: Page, name: string): Promise<string[]> {
  const card = page.getByRole('article', { name });
  // allTextContents does not wait and would give an empty list for a card not yet drawn.
  await card.waitFor();
  return card
    .getByRole('button')
    .allTextContents()
    .then((t) => t.map((x) => x.trim()));
}

describe('lot search', () => {
  it('finds a lot by a part of its name in either script, sorts and filters, and opens its card on the home map', async () => {
    const { context, page, errors } = await phone();
    // On the home tab these words are ordinary text; on the search screen they are the field's
    // placeholder, which getByText does not find, hence the other locator below.
    await page.getByText('搜索停車場、地點、目的地').tap();
    await waitForRoute(page, '/pages/home/search');
    const box = page.getByPlaceholder('搜索停車場、地點、目的地');
    // The field takes the focus by itself when the screen opens; nothing has tapped it.
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true);
    await expect.poll(async () => (await listed(page)).length).toBeGreaterThan(20);
    await shot(page, 'search');

    // Simplified characters find the traditional name.
    await typeSearch(page, '横琴口岸');
    await expect.poll(() => listed(page)).toEqual(['橫琴口岸綜合停車場']);
    await typeSearch(page, '南灣');
    await expect.poll(() => listed(page)).toEqual(['南灣商業中心停車場']);
    await shot(page, 'search-typed');

    // Cleared, every lot again, drawn a screenful at a time as the finger scrolls down.
    await typeSearch(page, '');
    await expect.poll(async () => (await listed(page)).length).toBeGreaterThan(20);
    // The size of the first batch. It has to be smaller than the backend's count below, or the
    // scrolling would prove nothing.
    const first = (await listed(page)).length;
    // Asked of the backend directly, as the measure for the full list; the full lot and the
    // unopened lot are picked from it further down.
    const lots = await call<{ name: string; is_show: number; sum_count: number }[]>(
      me,
      '/Home/ParkingLot/get_parking_lot_list',
    );
    expect(first).toBeLessThan(lots.length);
    // Bringing the last drawn lot into view makes the list draw more. The first batch and the two
    // that follow must hold every lot, so a much larger seed would need another scroll here.
    await page.locator('.lot-item').last().scrollIntoViewIfNeeded();
    await expect.poll(async () => (await listed(page)).length).toBeGreaterThan(first);
    await page.locator('.lot-item').last().scrollIntoViewIfNeeded();
    await expect.poll(async () => (await listed(page)).length).toBe(lots.length);

    // The free-space tab: most free spaces first.
    await page.getByRole('button', { name: '車位餘量' }).tap();
    // The order is read only once the tab says it is pressed, since the reads below do not wait.
    await expect
      .poll(() => page.getByRole('button', { name: '車位餘量' }).getAttribute('aria-pressed'))
      .toBe('true');
    // Everything but the digits is dropped before the conversion; a text with no digit counts as
    // 0.
    const free = (await page.locator('.free').allTextContents()).map((t) => Number(t.replace(/\D/g, '')));
    // Sorted as a copy, because sort works in place and the list would otherwise be compared with
    // itself. The order is descending, as in 12, 5, 0, and equal counts may stand next to each
    // other.
    expect(free).toEqual([...free].sort((x, y) => y - x));
    await shot(page, 'search-sorted');
    // The unfiltered list, whose length must come back after the filter is reset.
    const all = await listed(page);

    await page.getByRole('button', { name: '篩選' }).tap();
    // A locator looks its element up at each use, so this one also serves when the sheet is opened
    // a second time.
    const sheet = page.getByRole('dialog', { name: '篩選' });
    await sheet.getByRole('button', { name: '路環' }).tap();
    await popupOpened(page);
    await shot(page, 'search-filter');
    await sheet.getByRole('button', { name: '完成' }).tap();
    const coloane = await listed(page);
    expect(coloane.length).toBe(3);
    await page.getByRole('button', { name: '篩選' }).tap();
    // The reset leaves the sheet open; 完成 still has to be tapped to close it.
    await sheet.getByRole('button', { name: '重置' }).tap();
    await sheet.getByRole('button', { name: '完成' }).tap();
    await expect.poll(async () => (await listed(page)).length).toBe(all.length);

    // A full open lot can be queued for; a lot not yet open is greyed and only says so.
    const full = lots.find((l) => Number(l.is_show) === -1 && Number(l.sum_count) <= 0);
    // Passed over when the backend has no full open lot at the moment. The unopened lot below is
    // required, and its absence stops the test with a clear message.
    if (full) {
      await typeSearch(page, full.name);
      await page.getByRole('button', { name: new RegExp(`${full.name}.*可排隊`) }).waitFor();
    }
    const closed = lots.find((l) => Number(l.is_show) === 1);
    if (!closed) throw new Error('the seed has no lot that is not open yet');
    await typeSearch(page, closed.name);
    await page.getByRole('button', { name: new RegExp(`${closed.name}.*敬請期待`) }).tap();
    await page.getByText('該停車場暫未開放，敬請期待').waitFor();
    // Read after the message has appeared, so the tap has had its effect and still has not left
    // the search.
    expect(await page.evaluate(() => location.hash)).toContain('/pages/home/search');

    await typeSearch(page, '南灣商業');
    await page.getByRole('button', { name: /南灣商業中心停車場/ }).tap();
    await waitForRoute(page, '/pages/home/home');
    // An open lot's card may offer other buttons as well, so this asks only that navigation is
    // among them. The charging-pile cards below are compared whole.
    expect(await cardButtons(page, '南灣商業中心停車場')).toContain('開始導航');
    await shot(page, 'search-handed-over');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the no-network placeholder while the network is cut, and a pull-down brings the list back', async () => {
    // The errors are not taken here: with the network cut, Chromium logs each failed load as a
    // console error.
    const { context, page } = await phone();
    await page.getByText('搜索停車場、地點、目的地').tap();
    await waitForRoute(page, '/pages/home/search');
    // The list must be filled before the network goes, since the test is about what stays on the
    // screen and what comes back.
    await expect.poll(async () => (await listed(page)).length).toBeGreaterThan(20);
    await context.setOffline(true);
    await typeSearch(page, '澳門');
    const placeholder = page.getByText('您的網絡好像沒有聯通喔～');
    await placeholder.waitFor();
    await page.locator('input').blur();
    // Below the list, which keeps what it showed.
    await placeholder.scrollIntoViewIfNeeded();
    await shot(page, 'search-offline');

    // Back before the pull, whose request has to get through.
    await context.setOffline(false);
    // Going down to the placeholder scrolled the list away; its top must be in view again for the
    // finger, which lands at y 200.
    await page.locator('.frame').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await pullDown(page);
    await expect.poll(() => page.getByText('您的網絡好像沒有聯通喔～').count(), { timeout: 5000 }).toBe(0);
    expect((await listed(page)).length).toBeGreaterThan(20);
    // The text stays in the bar; the list is every lot.
    expect(await page.getByPlaceholder('搜索停車場、地點、目的地').inputValue()).toBe('澳門');
    await context.close();
  });
});

describe('the two energy searches', () => {
  it('the charging-pile search narrows by region and hands a lot over in charging-pile mode', async () => {
    const { context, page, errors } = await phone();
    await page.getByText('附近充電樁').tap();
    await waitForRoute(page, '/pages/home/chargingPileSearch');
    // `listed` reads at once without waiting, so the lots have to be drawn before the full list is
    // taken.
    await page.getByText('充電樁類型：').first().waitFor();
    const every = await listed(page);
    await shot(page, 'charging-pile-search');
    await page.getByRole('button', { name: '澳門/大陸' }).tap();
    // One button steps through the regions and shows the current one: 澳門/大陸, then 澳門, then 大陸.
    // Without `exact` the name would also match the first label, which contains it, and the wait
    // could end before the change.
    await page.getByRole('button', { name: '澳門', exact: true }).waitFor();
    const macau = await listed(page);
    await page.getByRole('button', { name: '澳門', exact: true }).tap();
    const mainland = await listed(page);
    // A lot belonging to neither region would leave the sum one short, and a lot listed under both
    // would make it one too many.
    expect(macau.length + mainland.length).toBe(every.length);
    expect(mainland).toContain('拱北口岸地下停車場');
    await page.getByRole('button', { name: /拱北口岸地下停車場/ }).tap();
    await waitForRoute(page, '/pages/home/home');
    // Navigation alone is what marks charging-pile mode: the whole set of buttons is compared, so
    // any further one on the card fails the test.
    expect(await cardButtons(page, '拱北口岸地下停車場')).toEqual(['開始導航']);
    await page.getByRole('button', { name: '我已知曉' }).tap();
    await shot(page, 'charging-pile-handed-over');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the new-energy search lists the open lots first and sends a lot not yet open in charging-pile mode', async () => {
    const { context, page } = await phone();
    await page.getByRole('button', { name: '新能源' }).tap();
    await waitForRoute(page, '/pages/home/newEnergySearch');
    await page
      .getByText(/^剩餘新能源車位：/)
      .first()
      .waitFor();
    const names = await listed(page);
    const greyed = await page.locator('.lot-item--greyed .lot-item__name').allTextContents();
    // Needed for the slice below: with no greyed lot, slice(-0) would be slice(0) and return the
    // whole list instead of its end.
    expect(greyed.length).toBeGreaterThan(0);
    // Open lots first: the greyed ones close the list.
    expect(names.slice(-greyed.length)).toEqual(greyed.map((n) => n.trim()));
    await page.getByText('暫不可預約，可查看充電樁品牌並導航前往').first().waitFor();
    await shot(page, 'new-energy-search');
    // The tap turns the two groups round: the greyed lots now open the list, in the same order
    // among themselves as before.
    await page.getByRole('button', { name: '默認' }).tap();
    expect((await listed(page)).slice(0, greyed.length)).toEqual(greyed.map((n) => n.trim()));

    const closed = greyed[0].trim();
    await page.getByRole('button', { name: new RegExp(closed) }).tap();
    await waitForRoute(page, '/pages/home/home');
    expect(await cardButtons(page, closed)).toEqual(['開始導航']);
    await context.close();
  });
});

describe('favourites', () => {
  it('keeps a lot under a label of the driver’s own from the unlock screen; the home row shows it; the editor changes and deletes it', async () => {
    const { context, page, errors } = await phone();
    // The bodies of the save requests, gathered from before the first tap so that none is missed.
    const adds: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('user_add_collection_parking')) adds.push(r.postData() ?? '');
    });
    // With user_exist_collection at -1 the screen offers to keep the lot. Lot 5 is the one whose
    // card the home row must open later, 關閘廣場地下停車場.
    await openRoute(
      page,
      '/pages/reserve/unlockSuccess?parking_lot_id=5&user_exist_collection=-1&img=/unlock/unlock-success.svg',
    );
    await page.getByRole('button', { name: '收藏此停車場' }).tap();
    await waitForRoute(page, '/pages/reserve/favorites');
    await page.getByRole('button', { name: '確認收藏' }).waitFor();
    await shot(page, 'favourites-add');

    const own = page.getByRole('textbox', { name: '自定義' });
    await own.tap();
    // Touching the field empties it. Typing has to wait for that, or the new label would be mixed
    // with the text that was there.
    await expect.poll(() => own.inputValue()).toBe('');
    await own.pressSequentially('阿媽屋企', { delay: 20 });
    expect(await own.inputValue()).toBe('阿媽屋企');
    await page.getByRole('radio', { name: '醫院' }).tap();
    await shot(page, 'favourites-chosen');
    // Two quick taps send one request.
    const button = await page.getByRole('button', { name: '確認收藏' }).boundingBox();
    if (!button) throw new Error('no save button');
    await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2);
    await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2);
    await page.getByText('收藏停車場成功！').waitFor();
    await waitForRoute(page, '/pages/myInfo/index');
    // Counted after the screen has changed, so a request sent by the second tap would be in the
    // list by now.
    expect(adds).toHaveLength(1);
    expect(new URLSearchParams(adds[0]).get('name')).toBe('阿媽屋企');

    // The home row shows the new favourite first, and a tap opens its lot.
    await page.getByRole('tab', { name: '首頁' }).tap();
    await waitForRoute(page, '/pages/home/home');
    const row = page.getByRole('list', { name: '常用停車場' });
    await row.getByText('阿媽屋企').waitFor();
    await shot(page, 'favourites-home-row');
    await row.getByText('阿媽屋企').tap();
    await page.getByRole('article', { name: '關閘廣場地下停車場' }).waitFor();

    // The editor, opened as the Mine tab's favourites list opens it.
    const [kept] = await call<{ id: number; name: string; icon: number; name_id: number }[]>(
      me,
      '/Home/CollectionParking/user_collection_parking_list',
      { user_id: Number(me.user.id), size: 50 },
    );
    await openRoute(
      page,
      `/pages/reserve/favorites?id=${kept.id}&name=${encodeURIComponent(kept.name)}&icon=${kept.icon}&name_id=${kept.name_id}&isEdit=true`,
    );
    await page.getByRole('button', { name: '確認修改' }).waitFor();
    // The message from saving may still be up; it has to go before the editor's picture is taken.
    await page.getByText('收藏停車場成功！').waitFor({ state: 'hidden' });
    // The editor is filled from the address: a label that is not one of the presets stands in the
    // text field, and the saved icon is the one checked.
    expect(await page.getByRole('textbox', { name: '自定義' }).inputValue()).toBe('阿媽屋企');
    expect(await page.getByRole('radio', { name: '醫院' }).getAttribute('aria-checked')).toBe('true');
    await shot(page, 'favourites-edit');
    // A preset label takes the place of the driver's own, and the icon is chosen apart from it.
    // The server must then hold 公司 with icon 1007, the number of 咖啡.
    await page.getByRole('button', { name: '公司' }).tap();
    await page.getByRole('radio', { name: '咖啡' }).tap();
    await page.getByRole('button', { name: '確認修改' }).tap();
    await page.getByText('修改成功').waitFor();
    await waitForRoute(page, '/pages/myInfo/index');
    // Read back from the server, so the check does not rest on what the screen says.
    const [edited] = await call<{ name: string; icon: number }[]>(
      me,
      '/Home/CollectionParking/user_collection_parking_list',
      { user_id: Number(me.user.id), size: 50 },
    );
    expect(edited).toMatchObject({ name: '公司', icon: 1007 });

    // The same id with the values as edited, since the screen takes what it shows from the address
    // and not from the earlier visit.
    await openRoute(
      page,
      `/pages/reserve/favorites?id=${kept.id}&name=${encodeURIComponent('公司')}&icon=1007&name_id=102&isEdit=true`,
    );
    await page.getByRole('button', { name: '刪除' }).tap();
    const dialog = page.getByRole('dialog', { name: '提示説明' });
    await dialog.getByText('是否確認刪除？').waitFor();
    await popupOpened(page);
    await shot(page, 'favourites-delete');
    await dialog.getByRole('button', { name: '確認刪除' }).tap();
    // The app writes this message with the simplified 删, unlike the 刪 on its buttons; the
    // traditional form would not be found.
    await page.getByText('删除成功！').waitFor();
    await waitForRoute(page, '/pages/myInfo/index');
    // Empty after one deletion, which also shows that the edit changed the row in place and the
    // double tap left no second one. It leaves the shared driver as the test found it.
    expect(
      await call<unknown[]>(me, '/Home/CollectionParking/user_collection_parking_list', {
        user_id: Number(me.user.id),
        size: 50,
      }),
    ).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

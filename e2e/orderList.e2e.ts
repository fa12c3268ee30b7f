// The orders tab in a phone browser: orders made through the API appear under their lists, a swipe
// and the segmented control move between the lists, the list grows at its end without redrawing the
// cards already shown, a finished order opens in full with the server's amounts, and an invoice can
// be asked for once. A payment window is let run out with the server's clock, so the file runs on a
// backend of its own.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { fileBrowser, openHome, shot, signedInPhone, travel, waitForRoute, watchErrors } from './support';
import {
  cancelledOrder,
  committedOrder,
  driverWithCar,
  freeLot,
  orderRecord,
  parkAndLeave,
  payOrder,
  type CarDriver,
} from './orders';

let browser: Browser;
fileBrowser((b) => (browser = b), { ownBackend: true });

const LIST = '/pages/order/list';

/** The orders tab of a signed-in phone, once its first list has loaded. */
async function openOrders(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '訂單' }).tap();
  await waitForRoute(page, LIST);
  await page.getByRole('heading', { name: '我的訂單' }).waitFor();
}

/** The cards of the list in front, as their lot names and state labels read. */
const panel = (page: Page) => page.locator('[role="tabpanel"][aria-hidden="false"]');
const cards = (page: Page) => panel(page).locator('article');
const stateLabels = (page: Page) => cards(page).locator('.order-card__state').allTextContents();

/** Swipes the pager sideways with touch, a finger's way (right to left goes to the next list). */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  // While the loading indicator (and its fade) is up, it takes every touch, as on a phone.
  await page.locator('.van-toast, .van-toast__overlay').first().waitFor({ state: 'hidden' });
  const box = await panel(page).boundingBox();
  if (!box) throw new Error('no list in front');
  const y = Math.min(box.y + 120, 600);
  const [from, to] = direction === 'left' ? [330, 60] : [60, 330];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 8; i++) {
    const x = from + ((to - from) * i) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A button of the segmented control. */
const segment = (page: Page, name: string) =>
  page.locator('.orders__segments').getByRole('button', { name, exact: true });
const selected = (page: Page) => page.locator('.orders__segments [aria-pressed="true"]').textContent();

describe('the orders tab', () => {
  it('lists a finished order under its list, opens it with the server’s amounts and takes one invoice request', async () => {
    const car = await driverWithCar(240);
    const lotId = await freeLot(car.driver);
    const order = await committedOrder(car, lotId);
    await payOrder(car.driver, order);
    const context = await signedInPhone(browser, car.driver);
    const page = await openHome(context);
    const errors = watchErrors(page);
    await openOrders(page);
    await expect.poll(() => stateLabels(page)).toEqual(['進行中 >']);

    // The car arrives and leaves; a pull on the list brings the change.
    await parkAndLeave(car.driver, order);
    const record = await orderRecord(car.driver, order);
    // A Macau lot charges patacas, whatever paid them; MPay always pays in patacas.
    const sign = String(record.is_currency) === '2' || String(record.pay_id) === '7' ? 'MOP$' : 'CNY¥';
    const cdp = await context.newCDPSession(page);
    for (const [type, y] of [
      ['touchStart', 300],
      ['touchMove', 380],
      ['touchMove', 460],
      ['touchMove', 520],
    ] as const) {
      await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x: 195, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => stateLabels(page), { timeout: 5000 }).toEqual(['已完成 >']);
    const card = cards(page).first();
    await expect.poll(() => card.textContent()).toContain(`${sign} ${String(record.sum_money)}`);
    await expect.poll(() => card.textContent()).toContain(String(record.order_number));
    await shot(page, 'orders-all');

    await segment(page, '已完成').tap();
    await expect.poll(() => stateLabels(page)).toEqual(['已完成 >']);
    await segment(page, '已取消').tap();
    await panel(page).getByText('您暫時還沒有訂單喲～').waitFor();
    await shot(page, 'orders-cancelled-empty');
    await segment(page, '已完成').tap();

    await cards(page).getByRole('button', { name: '查看詳情' }).tap();
    await waitForRoute(page, '/pages/order/detailsCompleted');
    await page.getByText('訂單狀態：').waitFor();
    const details = page.locator('.done');
    for (const text of [
      '已完成',
      String(record.order_number),
      String(record.car_number),
      String(record.actual_arrival_time),
      String(record.departure_time),
      '未開發票',
      `${sign} ${String(record.sum_money)}`,
    ])
      expect(await details.textContent()).toContain(text);
    await page.getByRole('button', { name: '訂單明細' }).tap();
    await details.getByText(`預約費 ${sign} ${String(record.subscription_money)}`).waitFor();
    await details.getByText(`停車費 ${sign} ${String(record.car_parking_lot_money)}`).waitFor();
    await shot(page, 'orders-completed');

    await page.getByRole('button', { name: '開發票' }).tap();
    await waitForRoute(page, '/pages/order/invoice');
    await page.getByRole('button', { name: '確認提交' }).tap();
    await page.getByRole('alert').filter({ hasText: '請輸入您的納稅人識別號' }).waitFor();
    await shot(page, 'orders-invoice-checks');
    await page.getByRole('button', { name: '個人擡頭' }).tap();
    await visibleForm(page).getByLabel('請輸入您可以用於接收發票的郵箱').fill('chan@example.mo');
    const sent: string[] = [];
    // The answer takes a moment, so that the second tap of a double tap comes while it is on its way.
    await page.route('**/Home/Invoice/add', async (route) => {
      sent.push(route.request().postData() ?? '');
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    const submit = page.getByRole('button', { name: '確認提交' });
    await submit.tap();
    await submit.tap({ force: true });
    await page.getByText('提交成功，我們將在3個工作日內發送至您的郵箱，請注意查收！').waitFor();
    await shot(page, 'orders-invoice-sent');
    await waitForRoute(page, '/pages/order/detailsCompleted');
    await details.getByText('已開發票').waitFor();
    expect(await page.getByRole('button', { name: '開發票' }).count()).toBe(0);
    expect(sent).toHaveLength(1);
    expect(new URLSearchParams(sent[0]).get('type_id')).toBe('2');
    expect((await orderRecord(car.driver, order)).is_invoiced).toBe(1);

    // A second request for the same order is refused by the server, and nothing changes.
    await page.goBack();
    await waitForRoute(page, LIST);
    await page.evaluate(
      ({ money, id }) => (location.hash = `/pages/order/invoice?money=${money}&order_id=${id}`),
      { money: String(record.sum_money), id: order.order_id },
    );
    await waitForRoute(page, '/pages/order/invoice');
    await visibleForm(page).getByLabel('請輸入您可以用於接收發票的郵箱').fill('tax@example.mo');
    await visibleForm(page).getByLabel('請輸入您的發票抬頭', { exact: true }).fill('澳門某公司');
    await visibleForm(page).getByLabel('請輸入您的納稅人識別號').fill('91440400MA');
    await page.getByRole('button', { name: '確認提交' }).tap();
    await page.getByText('該訂單已申請發票，請勿重複提交').waitFor();
    expect(await currentHash(page)).toContain('/pages/order/invoice');
    expect(await visibleForm(page).getByLabel('請輸入您的納稅人識別號').inputValue()).toBe('91440400MA');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('puts a cancelled order and a lapsed payment under 已取消, and a running order opens the active order', async () => {
    const car = await driverWithCar(241);
    const lotId = await freeLot(car.driver);
    const cancelled = await cancelledOrder(car, lotId);
    // A payment window that runs out.
    const lapsed = await committedOrder(car, lotId);
    await travel(70_000);
    expect((await orderRecord(car.driver, lapsed)).subscribe_status).toBe(0);
    const running = await committedOrder(car, lotId);
    await payOrder(car.driver, running);

    const context = await signedInPhone(browser, car.driver);
    const page = await openHome(context);
    await openOrders(page);
    await expect.poll(() => stateLabels(page)).toEqual(['進行中 >', '已取消 >', '已取消 >']);

    // A swipe from right to left moves on a list; the segmented control follows.
    await swipe(page, 'left');
    await expect.poll(() => selected(page)).toBe('已完成');
    await panel(page).getByText('您暫時還沒有訂單喲～').waitFor();
    await swipe(page, 'left');
    await expect.poll(() => selected(page)).toBe('已取消');
    await expect.poll(() => stateLabels(page)).toEqual(['已取消 >', '已取消 >']);
    const numbers = await cards(page).locator('dd').allTextContents();
    for (const o of [cancelled, lapsed])
      expect(numbers).toContain(String((await orderRecord(car.driver, o)).order_number));
    await shot(page, 'orders-cancelled');

    await cards(page).first().getByRole('button', { name: '已取消 >' }).tap();
    await waitForRoute(page, '/pages/order/detailsCompleted');
    await page.getByText('不可開發票').waitFor();
    expect(await page.getByText('實付金額：').count()).toBe(0);
    await shot(page, 'orders-cancelled-details');
    await page.goBack();
    await waitForRoute(page, LIST);

    await swipe(page, 'right');
    await swipe(page, 'right');
    await expect.poll(() => selected(page)).toBe('全部訂單');
    await cards(page).first().getByRole('button', { name: '查看詳情' }).tap();
    await waitForRoute(page, '/pages/order/details');
    await page.getByRole('button', { name: '確認到達' }).waitFor();
    const hash = await currentHash(page);
    expect(hash).toContain(`subscribe_id=${running.subscribe_id}`);
    expect(hash).toContain(`order_id=${running.order_id}`);
    await context.close();
  });

  it('grows at its end by ten cards, leaving the cards already shown as they were', async () => {
    const car: CarDriver = await driverWithCar(242);
    const lotId = await freeLot(car.driver);
    for (let i = 0; i < 25; i++) await cancelledOrder(car, lotId);
    const context = await signedInPhone(browser, car.driver);
    const page = await openHome(context);
    await openOrders(page);
    await expect.poll(() => cards(page).count()).toBe(10);
    // Every change inside the first ten cards from here on is counted.
    await page.evaluate(() => {
      const w = window as unknown as { __changes: number; __first: Element | null };
      const list = document.querySelectorAll('[role="tabpanel"][aria-hidden="false"] article');
      w.__changes = 0;
      w.__first = list[0];
      const seen = new MutationObserver((records) => (w.__changes += records.length));
      for (const card of Array.from(list))
        seen.observe(card, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    const body = page.locator('[data-route="/pages/order/list"] .screen__body');
    for (const n of [20, 25]) {
      // A driver scrolls on until the list has grown: a scroll to the end while the page before is
      // still settling asks for nothing.
      await expect
        .poll(
          async () => {
            await body.evaluate((el) => (el.scrollTop = el.scrollHeight));
            return cards(page).count();
          },
          { timeout: 15_000 },
        )
        .toBeGreaterThanOrEqual(n);
      expect(await cards(page).count()).toBe(n);
    }
    await panel(page).getByText('沒有更多了').waitFor();
    await page.locator('[data-route="/pages/order/list"] .screen__body').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await shot(page, 'orders-end');
    const { changes, same } = await page.evaluate(() => {
      const w = window as unknown as { __changes: number; __first: Element | null };
      const first = document.querySelector('[role="tabpanel"][aria-hidden="false"] article');
      return { changes: w.__changes, same: first === w.__first };
    });
    expect({ changes, same }).toEqual({ changes: 0, same: true });
    await context.close();
  });
});

/** The invoice form of the kind chosen. */
const visibleForm = (page: Page) => page.locator('form:visible');

async function currentHash(page: Page): Promise<string> {
  return decodeURIComponent(await page.evaluate(() => location.hash));
}

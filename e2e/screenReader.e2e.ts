// The active order as a screen reader meets it: the countdown says its remaining time in a polite
// live region once a minute (read here from the accessibility tree), and the cancel dialog takes the
// focus, keeps Tab inside itself and gives the focus back when it closes.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, fileBrowser, openRoute, shot, signedInPhone, travel, waitForRoute } from './support';
import { popupOpened } from './steps';
import { paidOrder } from './orders';

let browser: Browser;
// The server's clock moves with the page's (a reply would otherwise set the app's clock back), so the
// file runs on its own backend.
fileBrowser((b) => (browser = b), { ownBackend: true });

/** What has the focus: its role-bearing dialog's name (or "") and its own text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    const dialog = el?.closest('[role="dialog"]');
    return { dialog: dialog?.getAttribute('aria-label') ?? '', text: el?.textContent?.trim() ?? '' };
  });

describe('the active order for a screen reader', () => {
  it('announces the minute, and its dialog holds the focus and gives it back', async () => {
    const { driver, subscribe_id, order_id } = await paidOrder(94);
    const context = await signedInPhone(browser, driver, { device: 'e2e-screen-reader' });
    await context.clock.install();
    const page = await context.newPage();
    await page.goto(appUrl());
    await waitForRoute(page, '/pages/home/home');
    await openRoute(page, `/pages/order/details?subscribe_id=${subscribe_id}&order_id=${order_id}`);
    const ring = page.locator('.order__ring');
    const timer = ring.getByRole('timer');
    await timer.waitFor();
    await expect
      .poll(async () => /^\d\d:\d\d:\d\d$/.test((await timer.textContent())?.trim() ?? ''))
      .toBe(true);

    // Nothing is said between the minutes; at the next whole minute the region says it.
    expect(await ring.getByRole('status').textContent()).toBe('');
    const [, mm, ss] = ((await timer.textContent()) ?? '').trim().split(':').map(Number);
    // At 29:37 the next whole minute is 29 minutes, 37 s on; at 30:00 it is 29, a minute on.
    await travel((ss || 60) * 1000 + 300, page);
    const tree = async () => ring.ariaSnapshot();
    await expect.poll(tree).toContain(`status: 剩餘入閘時間 ${ss ? mm : mm - 1} 分鐘`);
    await shot(page, 'screen-reader-order');

    // The cancel dialog, opened from the keyboard.
    const cancel = page.getByRole('button', { name: '取消訂單' });
    await cancel.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: '取消訂單説明' }).waitFor();
    await popupOpened(page);
    expect((await focused(page)).dialog).toBe('取消訂單説明');
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect((await focused(page)).dialog).toBe('取消訂單説明');
    }
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).dialog).toBe('取消訂單説明');
    await shot(page, 'screen-reader-cancel-dialog');
    await page.getByRole('dialog', { name: '取消訂單説明' }).getByRole('button', { name: '返回' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toEqual({ dialog: '', text: '取消訂單' });

    // The map apps' action sheet, opened from the keyboard, holds the focus too.
    const inSheet = () => page.evaluate(() => document.activeElement?.closest('.van-action-sheet') != null);
    const navigate = page.getByRole('button', { name: '開始導航' });
    await navigate.focus();
    await page.keyboard.press('Enter');
    await expect.poll(inSheet).toBe(true);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await inSheet()).toBe(true);
    }
    await page.locator('.van-action-sheet__cancel').click();
    await expect.poll(() => focused(page)).toEqual({ dialog: '', text: '開始導航' });
    await context.close();
  });
});

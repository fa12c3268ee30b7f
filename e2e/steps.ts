// Steps the account browser tests take the same way: passing the slider with touch, asking for a
// text-message code, and moving past the server's one code per number a minute.
import type { Page } from 'playwright-core';
import { settled, travel } from './support';

/** The server sends one code per number a minute. */
export const CODE_INTERVAL_MS = 60_000;

/** A popup has come in place (the phone reduces motion, so at once). */
export const popupOpened = (page: Page) => settled(page);

/** Drags the slider's knob past the right end with touch events, as a finger would. */
export async function slideByTouch(page: Page): Promise<void> {
  const knob = page.getByRole('slider');
  await knob.waitFor();
  const k = await knob.boundingBox();
  const bar = await knob.locator('..').boundingBox();
  if (!k || !bar) throw new Error('slider not laid out');
  const y = k.y + k.height / 2;
  const startX = k.x + k.width / 2;
  const endX = bar.x + bar.width + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: startX, y }] });
  for (let i = 1; i <= 12; i++) {
    const x = startX + ((endX - startX) * i) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Taps "獲取驗證碼" and passes the slider it opens. */
export async function askForCode(page: Page): Promise<void> {
  await page.getByRole('button', { name: '獲取驗證碼' }).click();
  await slideByTouch(page);
}

/**
 * Moves the backend's clock past the minute since the last code, so the server takes another code
 * request at once (the file must run on its own backend).
 */
export async function nextCodeAllowed(): Promise<void> {
  await travel(CODE_INTERVAL_MS + 1000);
}

// Steps the account browser tests take the same way: registering a driver through the API, passing the
// slider with touch, asking for a text-message code, and waiting out the server's one code per number a
// minute.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { api } from './support';

/** The server sends one code per number a minute. */
export const CODE_INTERVAL_MS = 60_000;

/** Popups fade and slide in over 300 ms; a picture taken before shows them half drawn. */
export const popupOpened = (page: Page) => page.waitForTimeout(400);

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

/** Waits until the server takes another code request for a number last sent a code at `askedAt`. */
export async function waitForNextCode(page: Page, askedAt: number): Promise<void> {
  const wait = askedAt + CODE_INTERVAL_MS + 1500 - Date.now();
  if (wait > 0) await page.waitForTimeout(wait);
}

/** Registers a Macau driver with `phone` through the API (the fixed test code) and signs in: the token. */
export async function registerDriver(phone: string): Promise<string> {
  expect((await api('/Home/User/get_phone_mgs_code', { prefix: '853', phone })).code).toBe(200);
  const record = { prefix: '853', phone, code: '1234', platform_type: '4', birth: ' ', sex: ' ' };
  expect((await api('/Home/User/register', record)).code).toBe(200);
  return (await api<{ token: string }>('/Home/User/login', record)).data.token;
}

// Browser-test harness: Debian's Chromium driven by playwright-core at a phone size, against the
// development backend that the global setup started (see e2e/globalSetup.ts).
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Route,
} from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, inject } from 'vitest';
import { startBackend } from './backend';
import { accessibilityViolations } from './axe';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** A point in Macau (WGS-84), on Avenida de Almeida Ribeiro. */
export const MACAU = { latitude: 22.1935, longitude: 113.5405 };
export const PHONE = { width: 390, height: 844 };
export const SCREENSHOTS = join(import.meta.dirname, 'screenshots');

/** The Chromium on PATH, or the one the setting CHROMIUM_PATH names. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

let ownUrl: string | null = null;

/** The address the development backend serves the app on: this file's own, or the shared one. */
export function appUrl(): string {
  return ownUrl ?? inject('baseUrl');
}

/**
 * Gives this test file a backend of its own, for tests that move the server's clock: the shared
 * backend serves files running beside it, whose payment windows and holds must not jump. Returns
 * the stop to call in afterAll.
 */
export async function ownBackend(env: Record<string, string> = {}): Promise<() => Promise<void>> {
  const backend = await startBackend(env);
  ownUrl = backend.url;
  return async () => {
    ownUrl = null;
    await backend.stop();
  };
}

/**
 * The file's browser, launched before its tests and closed after them, handed to `keep`; with
 * `ownBackend`, a backend of the file's own too (see `ownBackend`), started with `env`. Called at the
 * top of a test file, before the file's own `beforeAll`, which can then use both.
 */
export function fileBrowser(
  keep: (browser: Browser) => void,
  options: { ownBackend?: boolean; env?: Record<string, string> } = {},
): void {
  let browser: Browser | undefined;
  let stop: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    if (options.ownBackend) stop = await ownBackend(options.env);
    browser = await launchBrowser();
    keep(browser);
  });
  afterAll(async () => {
    await browser?.close();
    await stop?.();
  });
}

/** Moves the backend's development clock forward by `ms`. */
async function moveBackendClock(ms: number): Promise<void> {
  const res = await fetch(appUrl() + '/dev/clock', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ advanceMs: ms }),
  });
  if (!res.ok) throw new Error(`the backend refused to move its clock: ${res.status}`);
}

/**
 * Time travel: moves the backend's clock forward by `ms`, and the page's too when one is given (its
 * context must have called `context.clock.install()` before the page loaded), so that code
 * intervals, payment windows, holds and deadlines pass without waiting.
 *
 * The app estimates the server's time from every reply, so the two clocks must move as one: a reply
 * stamped by the moved backend that reached a page whose clock had not moved yet would tell the app
 * the server was `ms` further ahead than it is. The page's clock moves first, and whatever the page
 * asks for until the backend's has moved too waits for it; a reply stamped before either move still
 * fits what the app knows.
 */
export async function travel(ms: number, page?: Page): Promise<void> {
  if (!page) return moveBackendClock(ms);
  let release = () => {};
  const moved = new Promise<void>((resolve) => (release = resolve));
  const held: Promise<void>[] = [];
  const hold = (route: Route) => {
    const sent = moved.then(() => route.fallback());
    held.push(sent);
    return sent;
  };
  await page.route('**/*', hold);
  try {
    await page.clock.fastForward(ms);
    await moveBackendClock(ms);
  } finally {
    release();
    await Promise.allSettled(held);
    await page.unroute('**/*', hold);
  }
}

export interface PhoneOptions {
  width?: number;
  height?: number;
  /** localStorage entries to set before the app starts, as JSON-encoded values. */
  storage?: Record<string, unknown>;
}

export async function phoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? PHONE.width, height: options.height ?? PHONE.height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-TW',
    // Screens, popups and sheets come in place at once, so that a test waits for what they show rather
    // than for their motion.
    reducedMotion: 'reduce',
    // A visitor's phone that keeps its home zone: every time the app shows must still be Macau time.
    timezoneId: 'Europe/London',
    geolocation: MACAU,
    permissions: ['geolocation'],
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  });
  if (options.storage) {
    const entries = Object.entries(options.storage).map(([k, v]) => [k, JSON.stringify(v)]);
    await context.addInitScript((pairs: string[][]) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of pairs) localStorage.setItem(k, v);
    }, entries);
  }
  return context;
}

/** Collects the page's console errors and uncaught exceptions, so a test can assert there were none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    // A test context is a private window, where Chromium refuses push subscriptions and says so on
    // the console (there is deliberately no way to tell beforehand); the app goes on polling.
    if (m.type() === 'error' && !m.text().includes('does not support the Push API in incognito'))
      errors.push(m.text());
  });
  return errors;
}

/**
 * Takes the picture `name` of the page and checks what it shows for accessibility: a serious or
 * critical finding of axe-core fails the test (see e2e/axe.ts for the colours let through).
 */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const file = join(SCREENSHOTS, `${name}.png`);
  // Running slides and fades are finished first, so that each picture shows the settled screen.
  await settled(page);
  await page.screenshot({ path: file, animations: 'disabled' });
  const violations = await accessibilityViolations(page);
  if (violations.length > 0) throw new Error(`accessibility of ${name}:\n${violations.join('\n')}`);
  return file;
}

/**
 * The screen has come to rest: no animation or transition runs (but endless ones), every picture has
 * loaded (or failed),
 * and two frames have been drawn since.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      // An endless one (a spinner, a caret) is part of the resting screen.
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity) &&
      [...document.images].every((img) => img.complete),
  );
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/**
 * For a check that something does not happen: lets `ms` of the page's own time pass at once (its
 * context installed the page clock before the page loaded), so that every timer due meanwhile has
 * fired, and waits for the screen to come to rest.
 */
export async function quiet(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await settled(page);
}

/** The route in front, as the address bar mirrors it. */
export async function currentRoute(page: Page): Promise<string> {
  const hash = await page.evaluate(() => location.hash);
  return decodeURIComponent(hash.replace(/^#/, '').split('?')[0]);
}

/**
 * The screen of `path` is in front: the address bar names it and the screen itself is shown. The
 * address alone would not do across a reload, where it still names the screen of before while the
 * app starts again on its first screen and has yet to reopen that one.
 */
export async function waitForRoute(page: Page, path: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (p) =>
      location.hash.replace(/^#/, '').split('?')[0] === p &&
      [...document.querySelectorAll('section.screen')].some(
        (screen) => screen.getAttribute('data-route') === p && screen.checkVisibility(),
      ),
    path,
    { timeout },
  );
}

/** Opens the app on a first-run device and accepts the privacy prompt. */
export async function firstLaunch(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.getByRole('button', { name: '同意並接受' }).click();
}

/** Sends a form-encoded API call to the development backend, as the app would. */
export async function api<T = unknown>(
  path: string,
  fields: Record<string, string>,
): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(appUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as { code: number; msg: string; data: T };
}

/** A Macau number no other run has used: eight digits beginning with 6 (`salt` keeps files apart). */
export function freshPhone(salt: number): string {
  return `6${String((Date.now() + salt * 1_000_003) % 10_000_000).padStart(7, '0')}`;
}

export interface Driver {
  token: string;
  user: Record<string, unknown>;
}

/** Registers and signs in a driver through the API, as the app would. */
export async function registerDriver(phone: string): Promise<Driver> {
  const asked = await api('/Home/User/get_phone_mgs_code', { prefix: '853', phone });
  if (asked.code !== 200) throw new Error(`no code for ${phone}: ${asked.msg}`);
  const record = { prefix: '853', phone, code: '1234', platform_type: '4', birth: ' ', sex: ' ' };
  const registered = await api('/Home/User/register', record);
  if (registered.code !== 200) throw new Error(`registration refused: ${registered.msg}`);
  const token = (await api<{ token: string }>('/Home/User/login', record)).data.token;
  const user = (await api<Record<string, unknown>[]>('/Home/User/get_user_info', { token })).data[0];
  return { token, user };
}

/** A phone that has launched before and keeps the driver's sign-in: it opens on the home tab. */
export function signedInPhone(
  browser: Browser,
  driver: Pick<Driver, 'token' | 'user'>,
  options: PhoneOptions & { device?: string; user?: Record<string, unknown> } = {},
): Promise<BrowserContext> {
  const { user } = driver;
  return phoneContext(browser, {
    ...options,
    storage: {
      clientid: options.device ?? `e2e-${String(user.phone)}`,
      token: driver.token,
      userInfo: {
        ...user,
        img: '../../static/logo.png',
        name: user.name || 'Lumvera',
        sign_name: user.sign_name || '爲您預留好車位！',
        pay_id: '5',
        car_number: '',
        ...options.user,
      },
      ...options.storage,
    },
  });
}

/** The app opened on a signed-in phone, once the home tab is in front. */
export async function openHome(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl());
  await waitForRoute(page, '/pages/home/home');
  return page;
}

/**
 * Two taps on `target` in quick succession, as a hurried finger gives them: whatever a submit sends,
 * it must send once. The second tap lands where the first did while the button is still there (a
 * disabled one takes it and does nothing); a screen that has already moved on is not tapped through.
 */
export async function doubleTap(target: Locator, gapMs = 120): Promise<void> {
  const page = target.page();
  await target.scrollIntoViewIfNeeded();
  // The element itself, not the locator: once the screen has gone, a locator would wait for it.
  const button = await target.elementHandle();
  const box = await button?.boundingBox();
  if (!button || !box) throw new Error('the button to tap twice is not on the screen');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await target.tap();
  await page.waitForTimeout(gapMs);
  const still = await button
    .evaluate((el, p) => {
      const hit = document.elementFromPoint(p.x, p.y);
      return el.isConnected && hit !== null && el.contains(hit);
    }, at)
    .catch(() => false);
  await button.dispose();
  if (still) await page.touchscreen.tap(at.x, at.y);
}

/**
 * Runs `action` and waits for the toast `text` it brings. The wait begins before the action: a toast
 * is up for a second and a half, which a double tap on a loaded machine can outlast, so that a wait
 * begun after it would find the toast gone.
 */
export async function toastFrom(page: Page, text: string, action: () => Promise<void>): Promise<void> {
  const shown = page
    .getByText(text)
    .waitFor()
    .then(
      () => null,
      (e: unknown) => e,
    );
  await action();
  const failed = await shown;
  if (failed) throw failed;
}

/** Opens a route on top of the stack, as a typed address would. */
export async function openRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => (location.hash = r), route);
  await waitForRoute(page, route.split('?')[0]);
}

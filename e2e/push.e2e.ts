// The browser half of an offer pushed to a driver whose app is out of sight: a push message delivered
// to the app's service worker (through the DevTools protocol, since a test browser has no push
// service) shows the offer as a system notification with the offer's texts, and a tap on it brings
// the app up with the offer's dialog at once, not at the watcher's next poll. Lots are made full and
// freed here, so the file runs on its own backend.
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { api, appUrl, fileBrowser, shot, signedInPhone, waitForRoute } from './support';
import { call, committedOrder, driverWithCar, payOrder } from './orders';
import { OFFER_NOTICE } from '#contract';

// The app shows the offer in the phone's language (Traditional Chinese here), as the push carries it.
const { title: OFFER_TITLE, body: OFFER_TEXT } = OFFER_NOTICE;

let browser: Browser;
fileBrowser((b) => (browser = b), { ownBackend: true });

// The worker's own globals, as the tests reach into it.
declare const self: {
  registration: { getNotifications(): Promise<{ title: string; body: string }[]> };
  clients: { openWindow(url: string): Promise<unknown> };
  dispatchEvent(e: unknown): void;
};
declare const NotificationEvent: new (type: string, init: { notification: unknown }) => unknown;

describe('an offer pushed to the app', () => {
  it('shows as a notification with the offer texts, and its tap opens the app on the offer', async () => {
    // Lot 2 is full; its one leaving car's space goes to A, whose cancellation frees it for B in line.
    const lotId = 2;
    const freed = await api('/dev/depart', {
      parking_space_lock_id: `L${String(lotId).padStart(2, '0')}01001`,
    });
    expect(freed.code, freed.msg).toBe(200);
    const a = await driverWithCar(80);
    const order = await committedOrder(a, lotId);
    await payOrder(a.driver, order);
    const b = await driverWithCar(81);
    const joined = await call<{ waiting_parking_lot_id: number }>(
      b.driver,
      '/Home/ParkingLot/insert_user_waiting_parking_lot',
      {
        user_id: Number(b.driver.user.id),
        parking_lot_id: lotId,
        license_plate: b.plate,
        car_space_id: 40001,
        car_type_id: 30001,
        prefix: '853',
        phone: String(b.driver.user.phone),
      },
    );

    const context = await signedInPhone(browser, b.driver, { device: 'e2e-push-offer' });
    await context.grantPermissions(['geolocation', 'notifications'], { origin: appUrl() });
    // The watcher's own poll comes only after ten minutes here: what opens the offer is the push.
    await context.route('**/config.json', async (route) => {
      const res = await route.fetch();
      await route.fulfill({
        response: res,
        json: { ...(await res.json()), detectionOfVacanciesTime: 600_000 },
      });
    });
    let polls = 0;
    context.on('request', (r) => void (r.url().includes('user_success_parking_lot') && polls++));
    const page = await context.newPage();
    await page.goto(appUrl());
    await waitForRoute(page, '/pages/home/home');
    await page.evaluate(() => navigator.serviceWorker.ready);

    await call(a.driver, '/Home/Order/cancel_order', { order_id: order.order_id, platform_type: 3 });
    const [worker] = context.serviceWorkers();
    // The DevTools session lives on a blank tab of its own, which outlives the app's window.
    const devtools = await context.newCDPSession(await context.newPage());
    const registration = new Promise<string>((resolve) =>
      devtools.on('ServiceWorker.workerRegistrationUpdated', (e) => {
        const mine = e.registrations.find((r) => r.scopeURL.startsWith(appUrl()));
        if (mine) resolve(mine.registrationId);
      }),
    );
    const cdp = devtools;
    await cdp.send('ServiceWorker.enable');
    const registrationId = await registration;
    const push = () =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin: new URL(appUrl()).origin,
        registrationId,
        // What the backend pushes for an offer (server/queue/service.ts).
        data: JSON.stringify({ ...OFFER_NOTICE, kind: 'offer', id: joined.waiting_parking_lot_id }),
      });
    const shown = () =>
      worker.evaluate(() =>
        self.registration.getNotifications().then((list) => list.map((n) => `${n.title}|${n.body}`)),
      );

    // With the app in front the push shows no notification: the app opens the offer at once.
    await push();
    const dialog = page.getByRole('dialog', { name: OFFER_TITLE });
    await dialog.waitFor({ timeout: 5000 });
    expect(await shown()).toEqual([]);
    // One poll, the one the push asked for.
    expect(polls).toBe(1);
    await page.close();

    // The app closed (a locked phone): a notification with the offer's texts.
    await push();
    await expect.poll(shown, { timeout: 10_000 }).toEqual([`${OFFER_TITLE}|${OFFER_TEXT}`]);
    // Its tap (a browser under test has no notification to tap: the worker hears one as a tap
    // would be) opens the app on the offer. A window opens only from a real tap, so the address
    // the worker asks for is taken and opened here.
    const opened = await worker.evaluate(async () => {
      let asked = '';
      self.clients.openWindow = (url: string) => {
        asked = url;
        return Promise.resolve(null);
      };
      const [notification] = await self.registration.getNotifications();
      const tap = new NotificationEvent('notificationclick', { notification });
      self.dispatchEvent(tap);
      await new Promise((r) => setTimeout(r, 200));
      return asked;
    });
    expect(opened).toBe(`${appUrl()}/?notice=offer`);
    expect(await shown()).toEqual([]);
    const reopened = await context.newPage();
    await reopened.goto(opened);
    await reopened.getByRole('dialog', { name: OFFER_TITLE }).waitFor({ timeout: 8000 });
    expect(polls).toBe(2);
    await shot(reopened, 'push-offer-opened');
    expect(await reopened.evaluate(() => location.search)).toBe('');
    await context.close();
  });
});

import { describe, expect, it } from 'vitest';
import { createTestContext, TEST_USER } from '../../test/support/testContext';
import { signOut } from './session';
import { chooseLanguage } from './language';

describe('the plan for the next launch', () => {
  it('follows the sign-in and the language, and keeps the map pictures for the home tab only', async () => {
    const t = createTestContext();
    const { ctx, device } = t;
    // A first launch records the device: the next one opens on the login screen.
    ctx.store.set('clientid', 'device-1');
    expect(device.launchPlan).toEqual({ route: '/pages/index/index', images: [], language: 'zh-Hant' });
    // The map's pictures mean nothing to a launch that opens on the login screen...
    ctx.launchPlan.mapShown(['http://tiles.test/13/1/1.png']);
    expect(device.launchPlan?.images).toEqual([]);
    // ...and everything to one that opens on the map.
    ctx.store.set('token', 'T1');
    ctx.store.set('userInfo', TEST_USER);
    expect(device.launchPlan).toEqual({
      route: '/pages/home/home',
      images: ['http://tiles.test/13/1/1.png'],
      language: 'zh-Hant',
    });
    // The next launch loads the texts of the language chosen first.
    await chooseLanguage(ctx.store, 2);
    expect(device.launchPlan?.language).toBe('en');
    const many = Array.from({ length: 60 }, (_, i) => `http://tiles.test/13/${i}/1.png`);
    ctx.launchPlan.mapShown(many);
    expect(device.launchPlan?.images).toEqual(many.slice(0, 40));
    t.http.ok('logout', '');
    signOut(ctx);
    expect(device.launchPlan).toEqual({ route: '/pages/index/index', images: [], language: 'en' });
  });
});

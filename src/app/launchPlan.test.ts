import { describe, expect, it } from 'vitest';
import { createTestContext, TEST_USER } from '../../test/support/testContext';
import { signOut } from './session';

describe('the plan for the next launch', () => {
  it('follows the sign-in and keeps the map pictures for the home tab only', () => {
    const t = createTestContext();
    const { ctx, device } = t;
    // A first launch records the device: the next one opens on the login screen.
    ctx.store.set('clientid', 'device-1');
    expect(device.launchPlan).toEqual({ route: '/pages/index/index', images: [] });
    // The map's pictures mean nothing to a launch that opens on the login screen...
    ctx.launchPlan.mapShown(['http://tiles.test/13/1/1.png']);
    expect(device.launchPlan?.images).toEqual([]);
    // ...and everything to one that opens on the map.
    ctx.store.set('token', 'T1');
    ctx.store.set('userInfo', TEST_USER);
    expect(device.launchPlan).toEqual({
      route: '/pages/home/home',
      images: ['http://tiles.test/13/1/1.png'],
    });
    const many = Array.from({ length: 60 }, (_, i) => `http://tiles.test/13/${i}/1.png`);
    ctx.launchPlan.mapShown(many);
    expect(device.launchPlan?.images).toEqual(many.slice(0, 40));
    t.http.ok('logout', '');
    signOut(ctx);
    expect(device.launchPlan).toEqual({ route: '/pages/index/index', images: [] });
  });
});

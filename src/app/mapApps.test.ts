/*
 * Checks the map-app hand-off at two levels. The address builders are pure, so their results are
 * compared as whole strings for each choice and system, with separate cases for escaping. The
 * navigation object is then run against an in-memory platform: a test starts a hand-off, lets the
 * action sheet appear, answers it by index and reads which addresses were opened. The position
 * object is shared with the navigation code, so a test can move the driver or see a new position
 * written into it.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../test/support/memoryPlatform';
import {
  createMapNavigation,
  encodeWholeUrl,
  mapAppItems,
  MAP_APP_TITLE,
  mapAppUrl,
  NOT_INSTALLED,
  webRouteUrl,
} from './mapApps';

const here = { latitude: 22.1935, longitude: 113.5405 };
const lot = { latitude: 22.19, longitude: 113.54, name: '新馬路停車場' };
/**
 * Plain encodeURIComponent matches the builders here because neither text holds a character the
 * two would treat differently.
 */
const NAME = encodeURIComponent('新馬路停車場');
const HERE = encodeURIComponent('當前位置');

describe('map-app addresses', () => {
  it.each([
    [
      1,
      'android',
      `qqmap://map/routeplan?type=drive&from=${HERE}&fromcoord=22.1935,113.5405&to=${NAME}&tocoord=22.19,113.54&referer=xxx`,
    ],
    [
      2,
      'ios',
      `baidumap://map/direction?origin=22.1935,113.5405&destination=name:${NAME}%7Clatlng:22.19,113.54&coord_type=gcj02`,
    ],
    [
      3,
      'android',
      `amapuri://route/plan/?sid=&slat=22.1935&slon=113.5405&sname=${HERE}&did=&dlat=22.19&dlon=113.54&dname=${NAME}&dev=0&t=0`,
    ],
    [
      3,
      'ios',
      `iosamap://path?sourceApplication=Lumvera&sid=&slat=22.1935&slon=113.5405&sname=${HERE}&did=&dlat=22.19&dlon=113.54&dname=${NAME}&dev=0&t=0`,
    ],
    [4, 'android', `geo:22.19,113.54?q=${NAME}`],
    [
      4,
      'ios',
      'comgooglemaps://?x-source=Lumvera&x-success=iparkscheme&saddr=&daddr=22.19,113.54&directionsmode=driving',
    ],
  ] as const)('choice %i on %s', (choice, os, expected) => {
    expect(mapAppUrl(choice, os, here, lot)).toBe(expected);
  });

  it('encodes the whole address as a URI: brackets, spaces, bars and percent signs escaped, "#" kept', () => {
    // encodeURI alone would throw on the lone surrogate below; it is first replaced by U+FFFD,
    // whose UTF-8 bytes are EF BF BD.
    expect(encodeWholeUrl('a://x?q=[1] 2|3%&r=#f')).toBe('a://x?q=%5B1%5D%202%7C3%25&r=#f');
    // A broken character in a name does not stop the hand-off.
    expect(encodeWholeUrl('x\uD800y')).toBe('x%EF%BF%BDy');
  });

  it('keeps a name whole: its spaces and percent signs are escaped, and so are "&", "=", "#" and "?"', () => {
    const url = mapAppUrl(4, 'android', here, { ...lot, name: 'A&B 50%=#?' });
    expect(url).toBe('geo:22.19,113.54?q=A%26B%2050%25%3D%23%3F');
    // Reading the query back proves the round trip: with a bare "&" the parser would end q at "A".
    expect(new URL(url.replace('geo:', 'http://h/')).searchParams.get('q')).toBe('A&B 50%=#?');
  });

  it('never leaves a bare vertical bar in the Baidu address', () => {
    // A bar can come from the name or from the fixed "|latlng:" piece; both must end up as %7C.
    expect(mapAppUrl(2, 'android', here, { ...lot, name: 'a|b' })).not.toContain('|');
  });

  it('has a web route page for each app, carrying both ends', () => {
    for (const choice of [1, 2, 3, 4] as const) {
      const url = webRouteUrl(choice, here, lot);
      expect(url).toMatch(/^https:\/\//);
      expect(url).toContain('22.19');
      expect(url).toContain('113.5405');
    }
  });
});

describe('toMapAPP', () => {
  function setup(osName = 'Android') {
    const mem = createMemoryPlatform({ systemInfo: { osName }, position: null });
    // Handed over by reference: the tests change these fields, and getLocationClick writes to
    // them.
    const position = { latitude: 22.17183100000029, longitude: 113.52681004662706 };
    return { mem, position, nav: createMapNavigation(mem.platform, position) };
  }

  it('offers the four apps under the platform title and opens the pick with the position of that moment', async () => {
    const { mem, position, nav } = setup('iOS');
    // Not awaited yet, since the promise settles only after the sheet is answered.
    const done = nav.toMapAPP(lot.latitude, lot.longitude, lot.name);
    // The sheet is requested after the system info has been awaited, so pending microtasks must
    // run before the dialog exists.
    await Promise.resolve();
    await Promise.resolve();
    expect(mem.ui.dialogs[0]).toMatchObject({ kind: 'actionSheet', title: MAP_APP_TITLE() });
    expect(mem.ui.dialogs[0].items).toEqual(mapAppItems());
    position.latitude = 22.2;
    position.longitude = 113.55;
    // Index 3 becomes choice 4. That iOS address leaves saddr empty, so the moved position shows
    // only in the web fallback.
    mem.ui.answerDialog(3);
    await done;
    expect(mem.appsOpened).toEqual([
      {
        url: 'comgooglemaps://?x-source=Lumvera&x-success=iparkscheme&saddr=&daddr=22.19,113.54&directionsmode=driving',
        webFallback: webRouteUrl(4, { latitude: 22.2, longitude: 113.55 }, lot),
      },
    ]);
    expect(mem.ui.dialogs).toHaveLength(1);
  });

  it('opens nothing when cancelled, and says the app is missing when it cannot be opened', async () => {
    const { mem, nav } = setup();
    const cancelled = nav.toMapAPP(lot.latitude, lot.longitude, lot.name);
    await Promise.resolve();
    await Promise.resolve();
    // A negative index returns before any address is built.
    mem.ui.answerDialog(-1);
    await cancelled;
    expect(mem.appsOpened).toEqual([]);

    mem.state.appOpens = false;
    const refused = nav.toMapAPP(lot.latitude, lot.longitude, lot.name);
    await Promise.resolve();
    await Promise.resolve();
    mem.ui.answerDialog(0);
    // A timer turn lets the whole chain of awaits after the pick finish, up to the alert.
    await new Promise((r) => setTimeout(r, 0));
    expect(mem.ui.dialogs.at(-1)).toMatchObject({ kind: 'alert', content: NOT_INSTALLED() });
    // The hand-off also waits for the alert, so it must be answered before awaiting the promise.
    mem.ui.answerDialog(true);
    await refused;
    expect(mem.appsOpened[0].url.startsWith('qqmap://')).toBe(true);
  });

  it('takes a position the location service answers, and keeps the last one when it fails', async () => {
    const { mem, position, nav } = setup();
    // Without a position the call resolves normally and leaves both fields untouched.
    await nav.getLocationClick();
    expect(position.latitude).toBe(22.17183100000029);
    mem.state.position = { latitude: 22.2, longitude: 113.55 };
    await nav.getLocationClick();
    expect(position).toEqual({ latitude: 22.2, longitude: 113.55 });
  });
});

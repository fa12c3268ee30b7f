/*
 * Checks that the indoor-map screen takes its address from the settings and stays loading until
 * told the page is there, and that `frameSandbox` grants `allow-same-origin` just to pages of
 * another origin.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../test/support/openScreen';
import { ROUTE } from '@/app/routes';
import { frameSandbox, type IndoorNavigationScreen } from './indoorNavigation';

const PAGE =
  'https://map.example.com/IndoorNavi/map.html?uuid=0f8fad5b-d9cb-469f-a165-70867728950e&t=1714526400000';

describe('indoor navigation', () => {
  it('loads the indoor-map page of the settings, as it stands, until the page has loaded', async () => {
    const t = await openScreen<IndoorNavigationScreen>(ROUTE.indoorNavigation, undefined, {
      settings: { indoorMapPage: PAGE },
    });
    expect(t.screen.state).toMatchObject({ url: PAGE, loading: true });
    t.screen.pageLoaded();
    expect(t.screen.state.loading).toBe(false);
    // The address comes from the settings, so no request is needed.
    expect(t.http.requests).toEqual([]);
  });

  it.each([
    ['another origin keeps its own', PAGE, true],
    [
      'the app’s own origin gets none (its scripts could read the sign-in)',
      'https://app.example.mo/IndoorNavi/map.html',
      false,
    ],
    ['a path on the app’s origin', '/IndoorNavi/map.html', false],
    [
      'the same host on another port is another origin',
      'https://app.example.mo:8443/IndoorNavi/map.html',
      true,
    ],
    ['an address that does not parse gets the stricter sandbox', 'http://[bad', false],
  ])('the page’s sandbox: %s', (_name, url, ownOrigin) => {
    // A bare path resolves against the app's origin and so counts as its own, while port 8443
    // makes a different one. The unparsable address throws inside `frameSandbox`, which then keeps
    // its initial answer, same origin.
    const sandbox = frameSandbox(url, 'https://app.example.mo');
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox.includes('allow-same-origin')).toBe(ownOrigin);
  });
});

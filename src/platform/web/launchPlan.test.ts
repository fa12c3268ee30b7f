// The launch plan's page script, run against small stand-ins of the page's storage and head.
import { afterEach, describe, expect, it } from 'vitest';
import { LAUNCH_PLAN_KEY, preloadLaunch, preloadLaunchImages } from './launchPlan';

interface Link {
  rel: string;
  as: string;
  href: string;
  crossOrigin: string | null;
}

function page(stored: string | null) {
  const links: Link[] = [];
  const g = globalThis as unknown as Record<string, unknown>;
  g.localStorage = { getItem: (k: string) => (k === LAUNCH_PLAN_KEY ? stored : null) };
  g.document = {
    createElement: () => ({ rel: '', as: '', href: '', crossOrigin: null }) satisfies Link,
    head: { appendChild: (l: Link) => links.push(l) },
  };
  return links;
}

afterEach(() => {
  const g = globalThis as unknown as Record<string, unknown>;
  delete g.localStorage;
  delete g.document;
});

const FILES = {
  '/pages/home/home': ['./assets/home-1.js', './assets/map-2.js', './assets/home-3.css'],
  '/pages/index/guide': ['./assets/guide-4.js'],
};

describe('the page script of the launch plan', () => {
  it('preloads the planned route: its scripts as modules, its style sheets as styles, as the entry asks for them', () => {
    const links = page(JSON.stringify({ route: '/pages/home/home', images: ['https://tiles.test/1.png'] }));
    preloadLaunch(LAUNCH_PLAN_KEY, FILES);
    expect(links.map((l) => [l.rel, l.as, l.href, l.crossOrigin])).toEqual([
      ['modulepreload', '', './assets/home-1.js', ''],
      ['modulepreload', '', './assets/map-2.js', ''],
      ['preload', 'style', './assets/home-3.css', ''],
    ]);
  });

  it.each([
    ['no plan', null],
    ['a plan that does not parse', '{"route":'],
    ['a route of another build', JSON.stringify({ route: '/pages/gone/gone', images: [] })],
    ['no route', JSON.stringify({ images: [] })],
  ])('with %s adds nothing', (_case, stored) => {
    const links = page(stored);
    preloadLaunch(LAUNCH_PLAN_KEY, FILES);
    expect(links).toEqual([]);
  });

  it('preloads the plan’s pictures when the entry runs, web addresses only', () => {
    const links = page(
      JSON.stringify({
        route: '/pages/home/home',
        images: ['https://tiles.test/13/1/2.png', 'javascript:alert(1)', 42, 'http://tiles.test/13/1/3.png'],
      }),
    );
    preloadLaunchImages();
    expect(links.map((l) => [l.rel, l.as, l.href])).toEqual([
      ['preload', 'image', 'https://tiles.test/13/1/2.png'],
      ['preload', 'image', 'http://tiles.test/13/1/3.png'],
    ]);
  });
});

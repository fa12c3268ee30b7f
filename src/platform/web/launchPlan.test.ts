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

// These globals were assigned directly, so they have to be deleted by hand to keep them from later
// tests.
afterEach(() => {
  const g = globalThis as unknown as Record<string, unknown>;
  delete g.localStorage;
  delete g.document;
});

/**
 * The three kinds of key the script looks up: a route, a language, and both joined by a space. The
 * guide has no joined entry on purpose, to cover a route without texts of its own.
 */
const FILES = {
  '/pages/home/home': ['./assets/home-1.js', './assets/map-2.js', './assets/home-3.css'],
  '/pages/index/guide': ['./assets/guide-4.js'],
  en: ['./assets/en-launch-5.js'],
  '/pages/home/home en': ['./assets/en-screens-6.js', './assets/en-home-7.js'],
};

describe('the page script of the launch plan', () => {
  it('preloads the planned route: its scripts as modules, its style sheets as styles, as the entry asks for them', () => {
    // The picture in this plan must add no link: `preloadLaunch` leaves pictures to
    // `preloadLaunchImages`.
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
    ['no route but a language', JSON.stringify({ images: [], language: 'en' })],
  ])('with %s adds nothing', (_case, stored) => {
    // The cases stop at different points: no plan reads as null, broken JSON throws and is caught,
    // and an unknown route finds no files. Without a route the script returns before it looks at
    // the language, so "en" alone adds nothing.
    const links = page(stored);
    preloadLaunch(LAUNCH_PLAN_KEY, FILES);
    expect(links).toEqual([]);
  });

  it('preloads the texts of the planned language: the launch’s, and the route’s where it has its own', () => {
    const links = page(JSON.stringify({ route: '/pages/home/home', images: [], language: 'en' }));
    preloadLaunch(LAUNCH_PLAN_KEY, FILES);
    // The first three links are the home route's own files, checked above; the language's follow
    // them.
    expect(links.map((l) => l.href).slice(3)).toEqual([
      './assets/en-launch-5.js',
      './assets/en-screens-6.js',
      './assets/en-home-7.js',
    ]);
    const guide = page(JSON.stringify({ route: '/pages/index/guide', images: [], language: 'en' }));
    preloadLaunch(LAUNCH_PLAN_KEY, FILES);
    expect(guide.map((l) => l.href)).toEqual(['./assets/guide-4.js', './assets/en-launch-5.js']);
    // A plan kept before languages were planned, or one naming no language of this build.
    for (const language of [undefined, 'fr', '__proto__']) {
      // `undefined` is dropped by `JSON.stringify`, and "fr" finds no entry. "__proto__" finds the
      // object's prototype, which cannot be iterated; the error is caught after the route's file
      // has been added, so that link stays.
      const old = page(JSON.stringify({ route: '/pages/index/guide', images: [], language }));
      preloadLaunch(LAUNCH_PLAN_KEY, FILES);
      expect(old.map((l) => l.href)).toEqual(['./assets/guide-4.js']);
    }
  });

  it('preloads the plan’s pictures when the entry runs, web addresses only', () => {
    const links = page(
      JSON.stringify({
        route: '/pages/home/home',
        images: ['https://tiles.test/13/1/2.png', 'javascript:alert(1)', 42, 'http://tiles.test/13/1/3.png'],
      }),
    );
    preloadLaunchImages();
    // The `javascript:` address and the number are skipped one by one, without giving up the
    // pictures after them.
    expect(links.map((l) => [l.rel, l.as, l.href])).toEqual([
      ['preload', 'image', 'https://tiles.test/13/1/2.png'],
      ['preload', 'image', 'http://tiles.test/13/1/3.png'],
    ]);
  });
});

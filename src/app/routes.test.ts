import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ROUTE, routes, type RoutePath } from './routes';

/**
 * Routes whose screen is still to be built: they open as their window title over an empty page.
 * A screen that lands takes its route off this list; the test below fails until it does.
 */
const NOT_YET_BUILT: RoutePath[] = [
  ROUTE.mine,
  ROUTE.aboutUs,
  ROUTE.customerService,
  ROUTE.serviceIntroduction,
  ROUTE.companyIntroduction,
  ROUTE.businessInquiry,
  ROUTE.feedback,
  ROUTE.defaultPay,
  ROUTE.wallet,
];

const src = fileURLToPath(new URL('..', import.meta.url));
const filesOf = (path: string) => ({
  model: existsSync(`${src}${path.slice(1)}.ts`),
  view: existsSync(`${src}${path.slice(1)}.vue`),
});

describe('route table', () => {
  it('names every path once and has one row per named path', () => {
    const paths = routes.map((r) => r.path);
    expect(new Set(paths).size).toBe(paths.length);
    expect([...paths].sort()).toEqual(Object.values(ROUTE).sort());
  });

  it('every route has its view model and view, unless it is listed as not yet built', () => {
    const missing = routes
      .filter((r) => !NOT_YET_BUILT.includes(r.path))
      .map((r) => ({ path: r.path, ...filesOf(r.path) }))
      .filter((f) => !f.model || !f.view);
    expect(missing).toEqual([]);
  });

  it('a route listed as not yet built has no screen yet (take it off the list when it lands)', () => {
    const built = NOT_YET_BUILT.filter((path) => {
      const f = filesOf(path);
      return f.model || f.view;
    });
    expect(built).toEqual([]);
  });
});

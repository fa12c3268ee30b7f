/*
 * Holds the route table to `ROUTE` and to the files on disk, since views and models are found by
 * path.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ROUTE, routes } from './routes';

const src = fileURLToPath(new URL('..', import.meta.url));
/**
 * `src` ends in a slash, so the path's leading one is cut: "/pages/home/home" is looked up as
 * pages/home/home.ts and .vue.
 */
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

  it('every route has its view model and view', () => {
    const missing = routes
      .map((r) => ({ path: r.path, ...filesOf(r.path) }))
      .filter((f) => !f.model || !f.view);
    expect(missing).toEqual([]);
  });
});

// One chunk per screen: the virtual module `virtual:screens` maps each route of the route table
// (the '/pages/...' paths named in src/app/routes.ts) to a loader of one module that brings the
// screen's view model and view together. Loaded apart, the two files of a screen cost two requests
// and two compressed files each; the entry's own routes (BUNDLED) stay out of the map.
// Types: screens.d.mts.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const LIST = 'virtual:screens';
const ONE = 'virtual:screen:';

/** The route paths the table names, read from its source so that nothing lists them twice. */
export function routePaths(srcDir) {
  const table = readFileSync(join(srcDir, 'app', 'routes.ts'), 'utf8');
  return [...new Set(table.match(/'\/pages\/[A-Za-z0-9_/]+'/g) ?? [])].map((s) => s.slice(1, -1));
}

export function screensPlugin({ srcDir, bundled = [] }) {
  const file = (path, ext) => join(srcDir, `${path.slice(1)}.${ext}`);
  return {
    name: 'screens',
    resolveId(id) {
      if (id === LIST || id.startsWith(ONE)) return `\0${id}`;
      return null;
    },
    load(id) {
      if (id === `\0${LIST}`) {
        const rows = routePaths(srcDir)
          .filter((path) => !bundled.includes(path))
          .filter((path) => existsSync(file(path, 'ts')) || existsSync(file(path, 'vue')))
          .map((path) => `  ${JSON.stringify(path)}: () => import(${JSON.stringify(ONE + path)}),`);
        return `export const screens = {\n${rows.join('\n')}\n};\n`;
      }
      if (id.startsWith(`\0${ONE}`)) {
        const path = id.slice(ONE.length + 1);
        const part = (name, ext) =>
          existsSync(file(path, ext))
            ? `export { default as ${name} } from ${JSON.stringify(file(path, ext))};`
            : `export const ${name} = null;`;
        return `${part('factory', 'ts')}\n${part('view', 'vue')}\n`;
      }
      return null;
    },
  };
}

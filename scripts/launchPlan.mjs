// The launch plan's script in index.html (src/platform/web/launchPlan.ts): the build knows which
// files each first route needs beyond the entry's (its chunk, the chunks that chunk imports and
// their style sheets), and writes them beside the script, so that no file name is written twice.
// The script goes in after the entry script; its hash, for a strict Content Security Policy's
// `script-src`, is printed with the build.
// Types: launchPlan.d.mts.
import { createHash } from 'node:crypto';
import { minifySync } from 'vite';

/** The virtual module of a route's screen chunk (scripts/screens.mjs). */
const SCREEN = '\0virtual:screen:';

/** A chunk's file with every chunk it imports statically. */
function closure(chunk, byFile, into = new Set()) {
  if (!chunk || into.has(chunk.fileName)) return into;
  into.add(chunk.fileName);
  for (const file of chunk.imports) closure(byFile.get(file), byFile, into);
  return into;
}

/** Per route, the files it needs beyond what the entry loads, as the page addresses them. */
export function routeFiles(bundle, routes) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = chunks.find((c) => c.isEntry);
  const loaded = closure(entry, byFile);
  const files = {};
  for (const route of routes) {
    const chunk = chunks.find((c) => c.facadeModuleId === SCREEN + route);
    if (!chunk) continue;
    const js = [...closure(chunk, byFile)].filter((f) => !loaded.has(f));
    const css = new Set(js.flatMap((f) => [...(byFile.get(f).viteMetadata?.importedCss ?? [])]));
    files[route] = [...js, ...css].map((f) => `./${f}`);
  }
  return files;
}

export function launchPlanPlugin({ routes, key, preload }) {
  return {
    name: 'launch-plan',
    apply: /** @type {const} */ ('build'),
    transformIndexHtml: {
      order: /** @type {const} */ ('post'),
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const call = `(${preload.toString()})(${JSON.stringify(key)},${JSON.stringify(routeFiles(ctx.bundle, routes))});`;
        const script = minifySync('launch-plan.js', call, {}).code.trim();
        const hash = createHash('sha256').update(script).digest('base64');
        this.info?.(`launch plan script: script-src 'sha256-${hash}'`);
        // Last in the head: the entry script and its style sheet are asked for first.
        return html.replace('</head>', `  <script>${script}</script>\n  </head>`);
      },
    },
  };
}

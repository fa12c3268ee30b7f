// The launch plan's script in index.html (src/platform/web/launchPlan.ts): the build knows which
// files each first route needs beyond the entry's (its chunk, the chunks that chunk imports and
// their style sheets), and in each language the launch's texts and the route's
// (scripts/catalogueParts.mjs), and writes them beside the script, so that no file name is written twice.
// The script goes in after the entry script; its hash, for a strict Content Security Policy's
// `script-src`, is printed with the build.
// Types: launchPlan.d.mts.
import { createHash } from 'node:crypto';
import { minifySync } from 'vite';
import { INDEX, LAUNCH, partModule } from './catalogueParts.mjs';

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

/**
 * Per language the launch's texts ("en"), and per route and language ("/pages/home/home en") the
 * index of the screens' texts and the parts that route needs, as the page addresses them.
 */
export function textFiles(bundle, routes, { languages, screens }) {
  const byModule = new Map(
    Object.values(bundle)
      .filter((c) => c.type === 'chunk' && c.facadeModuleId)
      .map((c) => [c.facadeModuleId, c.fileName]),
  );
  const fileOf = (lang, part) => byModule.get(`\0${partModule(lang, part)}`);
  const files = {};
  const add = (name, parts, lang) => {
    const found = parts.map((part) => fileOf(lang, part)).filter(Boolean);
    if (found.length) files[name] = found.map((f) => `./${f}`);
  };
  for (const lang of languages) {
    add(lang, [LAUNCH], lang);
    for (const route of routes) {
      const parts = screens.get(route) ?? [];
      if (parts.length) add(`${route} ${lang}`, [INDEX, ...parts], lang);
    }
  }
  return files;
}

export function launchPlanPlugin({ routes, key, preload, texts }) {
  return {
    name: 'launch-plan',
    apply: /** @type {const} */ ('build'),
    transformIndexHtml: {
      order: /** @type {const} */ ('post'),
      async handler(html, ctx) {
        if (!ctx.bundle) return html;
        const plan = texts ? await texts.plan() : null;
        const files = {
          ...routeFiles(ctx.bundle, routes),
          ...(plan
            ? textFiles(ctx.bundle, routes, { languages: texts.languages, screens: plan.screens })
            : {}),
        };
        const call = `(${preload.toString()})(${JSON.stringify(key)},${JSON.stringify(files)});`;
        const script = minifySync('launch-plan.js', call, {}).code.trim();
        const hash = createHash('sha256').update(script).digest('base64');
        this.info?.(`launch plan script: script-src 'sha256-${hash}'`);
        // Last in the head: the entry script and its style sheet are asked for first.
        return html.replace('</head>', `  <script>${script}</script>\n  </head>`);
      },
    },
  };
}

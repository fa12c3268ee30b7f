import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { precompressPlugin } from './scripts/precompress.mjs';

/**
 * The login screen is what a later launch shows first; its chunks are loaded by path at run time, so
 * the page would fetch them one round trip after the entry. Preloading them beside the entry lets
 * them arrive together.
 */
function preloadFirstRoute(sources: string[]): Plugin {
  return {
    name: 'preload-first-route',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml(html, ctx) {
      const bundle = ctx.bundle;
      if (!bundle) return html;
      const files = new Set<string>();
      const styles = new Set<string>();
      const visit = (file: string) => {
        const chunk = bundle[file];
        if (!chunk || chunk.type !== 'chunk' || files.has(file)) return;
        files.add(file);
        chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
        chunk.imports.forEach(visit);
      };
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && sources.some((s) => chunk.facadeModuleId?.endsWith(s)))
          visit(chunk.fileName);
      }
      const already = new Set([...html.matchAll(/(?:src|href)="\.?\/?([^"]+)"/g)].map((m) => m[1]));
      const link = (rel: string, f: string, as?: string) => ({
        tag: 'link',
        attrs: { rel, crossorigin: true, href: `./${f}`, ...(as ? { as } : {}) },
        injectTo: 'head' as const,
      });
      // The screen's stylesheets too, fetched early without holding up the first paint; otherwise
      // each arrives only once its chunk has run.
      return [
        ...[...styles].filter((f) => !already.has(f)).map((f) => link('preload', f, 'style')),
        ...[...files].filter((f) => !already.has(f)).map((f) => link('modulepreload', f)),
      ];
    },
  };
}

export default defineConfig({
  // The built files also go out as .br and .gz beside themselves, for servers that send them as they are.
  plugins: [
    vue(),
    preloadFirstRoute(['src/pages/index/index.ts', 'src/pages/index/index.vue']),
    precompressPlugin(),
  ],
  base: './',
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // Vant's icon font (45 KB of CSS) gives way to our own drawings of the icons its widgets use.
      {
        find: /^(\.\.\/)+icon\/index\.css$/,
        replacement: fileURLToPath(new URL('./src/shell/vant-icons.css', import.meta.url)),
      },
      {
        find: /^vant\/es\/icon\/index\.css$/,
        replacement: fileURLToPath(new URL('./src/shell/vant-icons.css', import.meta.url)),
      },
    ],
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 800, manifest: true },
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    setupFiles: ['test/support/setup.ts'],
  },
});

import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { precompressPlugin } from './scripts/precompress.mjs';
import { screensPlugin } from './scripts/screens.mjs';
import { contractPlugin } from './scripts/contract.mjs';
import { licensesPlugin } from './scripts/licenses.mjs';
import { entryStylesPlugin } from './scripts/entryStyles.mjs';
import { launchPlanPlugin } from './scripts/launchPlan.mjs';
import { LAUNCH_PLAN_KEY, preloadLaunch } from './src/platform/web/launchPlan.ts';
import VueI18nPlugin from '@intlify/unplugin-vue-i18n/vite';
import { i18nRuntimePlugin } from './scripts/i18nRuntime.mjs';

export default defineConfig({
  plugins: [
    // Every component is written with setup: the Options API leaves the runtime.
    vue({ features: { optionsAPI: false } }),
    // Each screen's view model and view load as one chunk (src/shell/pageLoader.ts).
    screensPlugin({
      srcDir: fileURLToPath(new URL('./src', import.meta.url)),
      bundled: ['/pages/index/index'],
    }),
    // The catalogue's messages are compiled here, so the app ships vue-i18n without its compiler.
    VueI18nPlugin({
      include: [fileURLToPath(new URL('./src/i18n/*.json', import.meta.url))],
      runtimeOnly: true,
      compositionOnly: true,
      fullInstall: false,
      strictMessage: false,
      dropMessageCompiler: true,
    }),
    i18nRuntimePlugin(),
    // The splash paints without waiting for the entry's style sheet (src/platform/web applies it).
    entryStylesPlugin(),
    // The contract's schemas ship as JSON, without the library that builds them.
    contractPlugin({ contractDir: fileURLToPath(new URL('./contract', import.meta.url)) }),
    // The page asks for the files of the launch the app planned as soon as its markup is read.
    launchPlanPlugin({
      routes: ['/pages/home/home', '/pages/index/guide'],
      key: LAUNCH_PLAN_KEY,
      preload: preloadLaunch,
    }),
    // The built files also go out as .br and .gz beside themselves, for servers that send them as they are.
    precompressPlugin(),
    // The licence notices of the packages the app ships, beside index.html.
    licensesPlugin(),
  ],
  base: './',
  resolve: {
    alias: [
      // Leaflet's module build, so that what the map never uses can be left out.
      { find: /^leaflet$/, replacement: 'leaflet/dist/leaflet-src.esm.js' },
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
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'server/**/*.test.ts', 'rules/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    setupFiles: ['test/support/setup.ts'],
  },
});

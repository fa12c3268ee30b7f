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
import { vantLocalePlugin } from './scripts/vantLocale.mjs';
import { catalogueParts } from './scripts/catalogueParts.mjs';
import { LANGUAGES } from './src/i18n/languages.ts';
import { VitePWA } from 'vite-plugin-pwa';

// The catalogue in parts, compiled at build time: the launch's texts, the home tab's (most launches
// open on it), and those of each route group and of what groups share, each loaded with its screens.
const texts = catalogueParts({
  srcDir: fileURLToPath(new URL('./src', import.meta.url)),
  languages: LANGUAGES,
  own: ['/pages/home/home'],
});

export default defineConfig({
  plugins: [
    // Every component is written with setup: the Options API leaves the runtime.
    vue({ features: { optionsAPI: false } }),
    // Each screen's view model and view load as one chunk (src/shell/pageLoader.ts).
    screensPlugin({
      srcDir: fileURLToPath(new URL('./src', import.meta.url)),
      bundled: ['/pages/index/index'],
    }),
    texts,
    // vue-i18n's runtime without its message compiler (the catalogue is compiled above).
    VueI18nPlugin({
      runtimeOnly: true,
      compositionOnly: true,
      fullInstall: false,
      strictMessage: false,
      dropMessageCompiler: true,
    }),
    i18nRuntimePlugin(),
    // Vant's own default texts are the app's default language (Simplified Chinese loads when chosen).
    vantLocalePlugin(),
    // The splash paints without waiting for the entry's style sheet (src/platform/web applies it).
    entryStylesPlugin(),
    // The contract's schemas ship as JSON, without the library that builds them; the replies the
    // launch never reads come with the screens that read them.
    contractPlugin({
      contractDir: fileURLToPath(new URL('./contract', import.meta.url)),
      srcDir: fileURLToPath(new URL('./src', import.meta.url)),
      own: ['/pages/home/home', '/pages/index/guide'],
    }),
    // The page asks for the files of the launch the app planned as soon as its markup is read.
    launchPlanPlugin({
      routes: ['/pages/home/home', '/pages/index/guide'],
      key: LAUNCH_PLAN_KEY,
      preload: preloadLaunch,
      texts: { languages: LANGUAGES, plan: () => texts.api.plan() },
    }),
    // The built files also go out as .br and .gz beside themselves, for servers that send them as they are.
    precompressPlugin(),
    // The licence notices of the packages the app ships, beside index.html.
    licensesPlugin(),
    // Installable, and opening with no network: the manifest, and one service worker that keeps the
    // built app (src/platform/web/worker/sw.ts). The page registers it itself once the first screen
    // is drawn (src/platform/web/appWorker.ts).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/web/worker',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      includeManifestIcons: false,
      injectManifest: {
        // A classic worker: module workers came late to some phone browsers.
        rollupFormat: 'iife',
        // What a screen needs with no network: code, styles, pictures and the voice prompts of
        // every language (the driver may switch). Never config.json, the licences or the .br/.gz twins.
        globPatterns: ['**/*.{js,css,html,svg,png,mp3}'],
        globIgnores: ['IndoorNavi/**'],
      },
      manifest: {
        id: './',
        name: 'Lumvera 停車預約',
        short_name: 'Lumvera',
        description: '澳門及珠海停車場車位預約',
        lang: 'zh-Hant',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#003BCA',
        background_color: '#003BCA',
        categories: ['travel', 'navigation'],
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/maskable.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'maskable' },
        ],
      },
    }),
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
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'server/**/*.test.ts', 'rules/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    setupFiles: ['test/support/setup.ts'],
  },
});

import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Browser globals are reachable only through the platform layer.
const browserGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'navigator',
  'location',
  'history',
  'Audio',
  'alert',
  'confirm',
].map((name) => ({ name, message: `Use the platform service (src/platform/types.ts) instead of ${name}.` }));

// The app's texts live in the catalogue (src/i18n/*.json) and are read with t(); a Han character
// written in code is a text that would not follow the display language.
const HAN =
  '[\\u2e80-\\u2fdf\\u3005\\u3007\\u3021-\\u3029\\u3038-\\u303b\\u3400-\\u4dbf\\u4e00-\\u9fff\\uf900-\\ufaff]';
const textMessage =
  'Put the text in the catalogue (src/i18n/zh-Hant.json, with en.json) and read it with t().';
const textRules = [
  { selector: `Literal[value=/${HAN}/]`, message: textMessage },
  { selector: `TemplateElement[value.raw=/${HAN}/]`, message: textMessage },
];
const templateTextRules = [
  // The raw text of <script> and <style> is no template text.
  { selector: `VElement[name!='script'][name!='style'] > VText[value=/${HAN}/]`, message: textMessage },
  { selector: `VLiteral[value=/${HAN}/]`, message: textMessage },
];

// Time comes from the platform clock, so that tests can move it and every screen agrees on "now".
const clockRules = [
  {
    selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']",
    message: 'Read the time from the platform clock (ctx.platform.clock.now()) instead of Date.now().',
  },
  {
    selector: "NewExpression[callee.name='Date'][arguments.length=0]",
    message:
      'Read the time from the platform clock (ctx.platform.clock.now()) instead of new Date(); ' +
      'date texts come from ctx.$dateFormatting.',
  },
  {
    selector: "CallExpression[callee.name='Date']",
    message: 'Read the time from the platform clock (ctx.platform.clock.now()) instead of Date().',
  },
];

// View models and services hold state with Vue's reactivity only; components and lifecycle belong in views.
const vueOutsideReactivity = [
  'h',
  'defineComponent',
  'createApp',
  'inject',
  'provide',
  'onMounted',
  'onUnmounted',
  'onBeforeMount',
  'onBeforeUnmount',
  'getCurrentInstance',
  'nextTick',
  'resolveComponent',
];

const widgetImports = {
  paths: [
    {
      name: 'vue',
      importNames: vueOutsideReactivity,
      message:
        'View models import only reactive, computed, watch and ref; rendering and lifecycle belong in the view.',
    },
  ],
  patterns: [
    {
      group: ['vant', 'vant/*'],
      message: 'Vant belongs in views (.vue) and src/shell/; use ctx.platform.ui or a view.',
    },
    {
      group: ['leaflet', 'leaflet/*'],
      message: 'Leaflet belongs in the map view; keep map logic in its view model.',
    },
  ],
};

// Layer direction, as an allow-list: each layer of src/ names the layers it may import, so that a new
// folder reaches nothing until it is given a place here. Imports are resolved (relative, `@/`,
// `#rules`, `#contract`) before they are judged; packages are judged by the rules above.
const LAYERS = {
  // The catalogue of the app's texts: every layer reads its words there, and it reads nothing.
  i18n: { may: [], why: 'The catalogue holds the texts and knows nothing of the app' },
  platform: { may: ['i18n'], why: 'The platform declares the phone services and knows nothing of the app' },
  'platform/web': {
    may: ['platform', 'i18n'],
    why: 'The browser build of the platform implements its contracts and knows nothing of the app',
  },
  utils: {
    may: ['platform', 'rules', 'i18n'],
    why: 'Utilities know nothing of the app; take a small interface',
  },
  api: {
    may: ['platform', 'utils', 'rules', 'contract', 'i18n'],
    why: 'The API layer knows nothing of the app; take a small interface or a callback',
  },
  components: {
    may: ['platform', 'utils', 'api', 'rules', 'contract', 'i18n'],
    why: 'A widget takes properties and injected hosts only; a piece that reads the app belongs in features/',
  },
  app: {
    may: ['platform', 'utils', 'api', 'components', 'rules', 'contract', 'i18n'],
    why: 'The app layer runs without the shell and knows no screen; the shell hands in what it needs',
  },
  features: {
    may: ['platform', 'utils', 'api', 'components', 'app', 'rules', 'contract', 'i18n'],
    why: 'A feature knows no screen and no shell; pass properties in and emit events out',
  },
  pages: {
    may: ['platform', 'utils', 'api', 'components', 'app', 'features', 'rules', 'contract', 'i18n'],
    why: 'A page group imports no other page group and not the shell; move what two share to features/, components/ or app/',
  },
  shell: {
    may: [
      'platform',
      'platform/web',
      'utils',
      'api',
      'components',
      'app',
      'features',
      'pages',
      'rules',
      'contract',
      'i18n',
    ],
    why: 'The shell renders the screens and the hosts; it is imported by boot alone',
  },
  main: {
    may: [
      'platform',
      'platform/web',
      'utils',
      'api',
      'components',
      'app',
      'features',
      'shell',
      'rules',
      'contract',
      'i18n',
    ],
    why: 'Boot builds the platform, the context and the shell',
  },
};
const OUTSIDE = {
  server: 'The app never imports the backend (server/): it speaks to it over HTTP, by #contract',
  test: 'Product code never imports test support (test/); a test hands it in',
  e2e: 'Product code never imports the browser tests (e2e/)',
  bench: 'Product code never imports the benchmarks (bench/)',
  scripts: 'Product code never imports the build scripts (scripts/)',
};

/** The layer a repository path belongs to: a src layer, a page group, or a top folder. */
function layerOf(file) {
  const parts = file.split('/');
  if (parts[0] !== 'src') return parts.length > 1 ? parts[0] : 'root';
  // A folder imported by its name ('@/i18n') is its index.
  if (parts.length === 2) return parts[1] === 'main.ts' ? 'main' : parts[1].includes('.') ? 'src' : parts[1];
  if (parts[1] === 'platform') return parts[2] === 'web' && parts.length > 3 ? 'platform/web' : 'platform';
  if (parts[1] === 'pages') return parts.length > 3 ? `pages/${parts[2]}` : 'pages';
  return parts[1];
}

const root = path.dirname(fileURLToPath(import.meta.url));

/** The repository path an import names, or null for a package. */
function resolveImport(file, source) {
  if (source === '#contract' || source.startsWith('#contract/')) return 'contract/index.ts';
  if (source.startsWith('#rules/')) return `rules/${source.slice(7)}`;
  if (source.startsWith('@/')) return path.posix.normalize(`src/${source.slice(2)}`);
  if (source.startsWith('./') || source.startsWith('../'))
    return path.posix.normalize(path.posix.join(path.posix.dirname(file), source));
  return null;
}

const layerRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = path.relative(root, context.filename).split(path.sep).join('/');
    const from = layerOf(file);
    const group = from.startsWith('pages/') ? 'pages' : from;
    const layer = LAYERS[group];
    if (!layer) return {};
    const check = (node) => {
      if (!node.source || node.source.type !== 'Literal' || typeof node.source.value !== 'string') return;
      const target = resolveImport(file, node.source.value);
      if (target === null) return;
      const to = layerOf(target);
      if (to === from) return;
      const top = to.startsWith('pages/') ? 'pages' : to;
      if (OUTSIDE[top]) {
        context.report({ node: node.source, message: `${OUTSIDE[top]}.` });
        return;
      }
      if (layer.may.includes(top)) return;
      const allowed =
        layer.may.length > 0 ? layer.may.map((l) => `${l}/`).join(', ') : 'nothing outside itself';
      context.report({
        node: node.source,
        message: `${layer.why}. ${from}/ may import ${allowed}; not ${to}/.`,
      });
    };
    return {
      ImportDeclaration: check,
      ImportExpression: check,
      ExportAllDeclaration: check,
      ExportNamedDeclaration: check,
    };
  },
};
const layersPlugin = { rules: { 'allowed-imports': layerRule } };

// The rules module (rules/) runs in the app and in the backend alike, so it reaches for nothing that
// only one side has: no import of any kind, no global but the language's own (Intl, Math, BigInt,
// ...), and no clock: "now" is the caller's, passed in.
const languageGlobals = new Set(Object.keys(globals.builtin));
const hostGlobals = [
  ...new Set([...Object.keys(globals.browser), ...Object.keys(globals.node), ...Object.keys(globals.worker)]),
]
  .filter((name) => !languageGlobals.has(name))
  .concat('globalThis')
  .map((name) => ({
    name,
    message: `rules/ runs in the app and the backend alike: take what ${name} gives as a parameter.`,
  }));
const noImport = 'rules/ imports nothing (neither side, no package, no sibling): it is imported by both.';
const rulesModule = {
  files: ['rules/**/*.ts'],
  ignores: ['rules/**/*.test.ts'],
  rules: {
    'no-restricted-globals': ['error', ...hostGlobals],
    'no-restricted-syntax': [
      'error',
      { selector: 'ImportDeclaration', message: noImport },
      { selector: 'ImportExpression', message: noImport },
      { selector: 'ExportAllDeclaration', message: noImport },
      { selector: 'ExportNamedDeclaration[source]', message: noImport },
      { selector: 'TSImportEqualsDeclaration', message: noImport },
      { selector: 'TSImportType', message: noImport },
      {
        selector: 'MetaProperty',
        message: 'rules/ knows nothing of the module it is loaded as (import.meta).',
      },
      {
        selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']",
        message: 'rules/ reads no clock: take "now" as a parameter instead of Date.now().',
      },
      {
        selector: "NewExpression[callee.name='Date'][arguments.length=0]",
        message: 'rules/ reads no clock: take "now" as a parameter instead of new Date().',
      },
      {
        selector: "CallExpression[callee.name='Date']",
        message: 'rules/ reads no clock: take "now" as a parameter instead of Date().',
      },
    ],
  },
};

// The backend's domains (server/<domain>/) know each other only through the services declared in
// server/services.ts, which app.ts builds and hands to each domain's plugin. A domain imports the
// shared kit (server/*.ts) and its own files, never another domain's; the kit imports no domain.
const serverDomains = readdirSync(new URL('./server', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory() && d.name !== 'assets' && d.name !== 'test-support')
  .map((d) => d.name);
const domainImports = {
  files: serverDomains.map((d) => `server/${d}/**/*.ts`),
  ignores: ['server/**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: '^\\.\\./[^/.][^/]*/',
            message:
              'A backend domain imports no other domain: declare what it needs in server/services.ts and have app.ts hand it in.',
          },
        ],
      },
    ],
  },
};
const kitImports = {
  files: ['server/*.ts'],
  ignores: ['server/*.test.ts', 'server/app.ts', 'server/repositories.ts', 'server/main.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: '^\\./[^/]+/',
            message:
              'The backend kit serves every domain and imports none; only app.ts, repositories.ts and main.ts put the domains together.',
          },
        ],
      },
    ],
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'public/**', 'e2e/screenshots/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
      globals: { ...globals.browser },
    },
  },
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/web/**'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    files: ['src/**/*.ts'],
    // Declaration files only describe the packages' modules to the type checker; they import nothing.
    ignores: [
      'src/shell/**',
      'src/platform/web/**',
      'src/main.ts',
      'src/**/*.test.ts',
      'src/**/*.view.ts',
      'src/**/*.d.ts',
    ],
    rules: { 'no-restricted-imports': ['error', widgetImports] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/allowed-imports': 'error' },
  },
  {
    // The contract between the app and its backend stands alone: both sides import it, it imports
    // neither (nor the tests), only the schema library.
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!typebox$|\\./[^/]+$)',
              message:
                'The contract imports only typebox and its own files, nothing of the app, the server or the tests.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/web/**', 'src/main.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // The clock and the texts: see clockRules and textRules.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/web/**'],
    rules: {
      'no-restricted-syntax': ['error', ...textRules, ...clockRules],
    },
  },
  {
    files: ['src/platform/web/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...textRules] },
  },
  {
    files: ['src/**/*.vue'],
    rules: { 'vue/no-restricted-syntax': ['error', ...templateTextRules] },
  },
  {
    // The catalogue itself, tests and data tables (the plate keyboard's region characters).
    files: ['src/i18n/**', 'src/**/*.test.ts', 'src/components/plateInput/plateKeyboard.ts'],
    rules: { 'no-restricted-syntax': ['error', ...clockRules], 'vue/no-restricted-syntax': 'off' },
  },
  rulesModule,
  domainImports,
  kitImports,
  prettier,
);

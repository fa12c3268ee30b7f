import { readdirSync } from 'node:fs';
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

// Layer direction: each folder names the folders it must not reach into, with the way round it.
const reach = (folder, why) => ({
  group: [`@/${folder}/*`, `@/${folder}`, `**/${folder}/*`],
  message: `${why} (layers point one way: this folder does not reach into ${folder}/).`,
});
const layers = {
  platform: [
    reach('app', 'The platform knows nothing of the app; take what you need as a parameter'),
    reach('shell', 'The platform knows nothing of the shell; take what you need as a parameter'),
    reach('pages', 'The platform knows nothing of screens'),
  ],
  api: [
    reach('app', 'The API layer knows nothing of the app; take a small interface or a callback'),
    reach('shell', 'The API layer knows nothing of the shell; take a callback'),
    reach('pages', 'The API layer knows nothing of screens'),
  ],
  utils: [
    reach('app', 'Utilities know nothing of the app; take a small interface'),
    reach('shell', 'Utilities know nothing of the shell'),
    reach('pages', 'Utilities know nothing of screens'),
  ],
  app: [
    reach('shell', 'The app layer runs without the shell; the shell hands in what it needs'),
    reach('pages', 'The app layer knows no screen; move the shared piece to app/ or components/'),
  ],
  components: [
    reach('shell', 'A widget gets what it needs as properties or an injected host, not from the shell'),
    reach('pages', 'A widget knows no screen; pass properties in and emit events out'),
  ],
};

const pageGroups = readdirSync(new URL('./src/pages', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);
const otherGroups = (group) => ({
  regex: `^(@/pages/(?!${group}/)|\\.\\./(?!\\.\\.|${group}/)[^/]+/)`,
  message: `A page group imports no other page group; move what ${group}/ shares to components/ or app/.`,
});

/** The import rules of one folder: its layer patterns, and for view models also the Vue/Vant/Leaflet rule. */
function restricted(patterns, viewModel) {
  return [
    'error',
    viewModel
      ? { paths: widgetImports.paths, patterns: [...widgetImports.patterns, ...patterns] }
      : { patterns },
  ];
}

function layerBlocks() {
  const blocks = [];
  for (const [folder, patterns] of Object.entries(layers)) {
    blocks.push({
      files: [`src/${folder}/**/*.ts`],
      ignores: ['src/platform/web/**', 'src/**/*.test.ts', 'src/**/*.view.ts'],
      rules: { 'no-restricted-imports': restricted(patterns, true) },
    });
    // Views (a .vue, or a .view.ts of drawing code a view uses), and the browser build of the
    // platform, may use Vue, Vant and Leaflet but keep the direction.
    blocks.push({
      files:
        folder === 'platform'
          ? ['src/platform/web/**/*.ts']
          : [`src/${folder}/**/*.vue`, `src/${folder}/**/*.view.ts`],
      ignores: ['src/**/*.test.ts'],
      rules: { 'no-restricted-imports': restricted(patterns, false) },
    });
  }
  for (const group of pageGroups) {
    blocks.push({
      files: [`src/pages/${group}/**/*.ts`],
      ignores: ['src/**/*.test.ts'],
      rules: { 'no-restricted-imports': restricted([otherGroups(group)], true) },
    });
    blocks.push({
      files: [`src/pages/${group}/**/*.vue`],
      rules: { 'no-restricted-imports': restricted([otherGroups(group)], false) },
    });
  }
  return blocks;
}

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
    ignores: ['src/shell/**', 'src/platform/web/**', 'src/main.ts', 'src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', widgetImports] },
  },
  ...layerBlocks(),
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
    // Time comes from the platform clock, so that tests can move it and every screen agrees on "now".
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/web/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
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
      ],
    },
  },
  rulesModule,
  domainImports,
  kitImports,
  prettier,
);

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
  prettier,
);

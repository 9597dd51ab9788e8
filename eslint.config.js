import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import path from 'node:path';
import { appLayers, serverLayers } from './scripts/lint/layers.mjs';
import { typedDispatch } from './scripts/lint/typed-dispatch.mjs';

const root = path.dirname(new URL(import.meta.url).pathname);
const PACKAGES = ['app', 'server', 'e2e', 'wire'];

/** The workspace package a file belongs to, or undefined outside them. */
const packageOf = (file) => {
  // `server/src/a.ts` gives `server`. A path above the root starts with `..`, which is not in the
  // list, so it yields undefined.
  const [first] = path.relative(root, file).split(path.sep);
  return PACKAGES.includes(first) ? first : undefined;
};

// Packages speak to each other by name (`@tarnvo/wire`), never by a relative path into another's tree.
const stayInPackage = {
  meta: { type: 'problem', messages: { leaves: "'{{source}}' leaves the {{pkg}} package: import it by package name" } },
  create(context) {
    const pkg = packageOf(context.filename);
    // A file in none of the four packages gets no listeners.
    if (!pkg) return {};
    const check = (node) => {
      const source = node.source?.value;
      // `export const x = 1` arrives with a null source and `import(name)` without a string value;
      // both pass.
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = path.resolve(path.dirname(context.filename), source);
      // From `app/src/a.ts`, `../../wire/x` resolves into `wire` and is reported, as is a target
      // outside all four packages.
      if (packageOf(target) !== pkg) context.report({ node: node.source, messageId: 'leaves', data: { source, pkg } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'server/data/**', 'e2e/test-results/**', 'e2e/playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { tarnvo: { rules: { 'stay-in-package': stayInPackage, 'server-layers': serverLayers, 'app-layers': appLayers, 'typed-dispatch': typedDispatch } } },
    rules: {
      'tarnvo/stay-in-package': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  {
    // Only the platform layer may touch the browser.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.ts', 'app/src/main.ts'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'sessionStorage', 'fetch', 'WebSocket', 'Notification', 'XMLHttpRequest', 'location', 'history', 'navigator'],
    },
  },
  {
    // The stack's folders import only downwards (tests are wired like the composition root and may reach anything).
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/**/*.test.ts'],
    rules: { 'tarnvo/server-layers': 'error' },
  },
  {
    // The app's folders import only downwards; main.ts, App.vue and globals.ts are its composition root.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts'],
    rules: { 'tarnvo/app-layers': 'error' },
  },
  {
    // Actions go out by their typed names; only the store itself speaks Vuex's untyped dispatch.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/store/**'],
    rules: { 'tarnvo/typed-dispatch': 'error' },
  },
);

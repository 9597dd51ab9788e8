import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import path from 'node:path';

const root = path.dirname(new URL(import.meta.url).pathname);
const PACKAGES = ['app', 'server', 'e2e', 'wire'];

/** The workspace package a file belongs to, or undefined outside them. */
const packageOf = (file) => {
  const [first] = path.relative(root, file).split(path.sep);
  return PACKAGES.includes(first) ? first : undefined;
};

// Packages speak to each other by name (`@tarnvo/wire`), never by a relative path into another's tree.
const stayInPackage = {
  meta: { type: 'problem', messages: { leaves: "'{{source}}' leaves the {{pkg}} package: import it by package name" } },
  create(context) {
    const pkg = packageOf(context.filename);
    if (!pkg) return {};
    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = path.resolve(path.dirname(context.filename), source);
      if (packageOf(target) !== pkg) context.report({ node: node.source, messageId: 'leaves', data: { source, pkg } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

// The stack's layers (ARCHITECTURE.md, "The stack"): each folder of server/src and the folders it may import.
// The floor (lib, http) and the repositories sit below the subsystems, the subsystems below the mounts;
// db (migrations and seed) and plugins are wired by the composition root (app.ts, server.ts, testing.ts).
const SERVER_SRC = path.join(root, 'server', 'src');
const FLOOR = ['lib', 'http'];
const SUBSYSTEMS = ['company', 'booking', 'wallet', 'account', 'invoice', 'trip'];
const BELOW_MOUNTS = [...SUBSYSTEMS, 'repositories', 'db', ...FLOOR];
const SERVER_LAYERS = {
  lib: [],
  http: ['lib'],
  repositories: ['lib'],
  company: ['repositories', 'lib'],
  booking: ['company', 'repositories', 'lib'],
  wallet: ['repositories', 'lib'],
  account: ['wallet', 'repositories', 'lib'],
  invoice: ['booking', 'company', 'repositories', 'lib'],
  trip: ['booking', 'repositories', 'lib'],
  db: ['booking', 'wallet', 'lib'],
  // Mounts: one URL space each. The few mount-to-mount imports are named here, one way only.
  alipay: BELOW_MOUNTS,
  cos: BELOW_MOUNTS,
  push: BELOW_MOUNTS,
  im: BELOW_MOUNTS,
  api: [...BELOW_MOUNTS, 'alipay', 'push'],
  mini: BELOW_MOUNTS,
  console: [...BELOW_MOUNTS, 'im'],
  cloud: BELOW_MOUNTS,
  site: BELOW_MOUNTS,
  cardinfo: BELOW_MOUNTS,
  carrier: BELOW_MOUNTS,
  collect: BELOW_MOUNTS,
  map: BELOW_MOUNTS,
  update: BELOW_MOUNTS,
  plugins: ['im', 'db', 'repositories', ...FLOOR],
};

// The table itself must not allow a cycle between folders.
(function acyclic(layers) {
  const state = new Map();
  const visit = (folder, trail) => {
    if (state.get(folder) === 'done') return;
    if (state.get(folder) === 'open') throw new Error(`eslint.config.js: the stack's layers form a cycle: ${[...trail, folder].join(' → ')}`);
    state.set(folder, 'open');
    for (const below of layers[folder] ?? []) visit(below, [...trail, folder]);
    state.set(folder, 'done');
  };
  Object.keys(layers).forEach((folder) => visit(folder, []));
})(SERVER_LAYERS);

/** The folder of server/src a file lies in; '' for the composition root's own files, undefined outside. */
const serverFolder = (file) => {
  const relative = path.relative(SERVER_SRC, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  const parts = relative.split(path.sep);
  return parts.length === 1 ? '' : parts[0];
};

const serverLayers = {
  meta: {
    type: 'problem',
    messages: {
      up: "'{{source}}': {{from}}/ may not import {{to}} (the stack's layers, ARCHITECTURE.md)",
      unplaced: "{{from}}/ has no place in the stack's layers: add it to SERVER_LAYERS in eslint.config.js",
    },
  },
  create(context) {
    const from = serverFolder(context.filename);
    if (!from) return {};
    const allowed = SERVER_LAYERS[from];
    if (!allowed) {
      return { Program: (node) => context.report({ node, messageId: 'unplaced', data: { from } }) };
    }
    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = serverFolder(path.resolve(path.dirname(context.filename), source));
      if (to === undefined || to === from || allowed.includes(to)) return;
      context.report({ node: node.source, messageId: 'up', data: { source, from, to: to ? `${to}/` : 'the composition root' } });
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
    plugins: { tarnvo: { rules: { 'stay-in-package': stayInPackage, 'server-layers': serverLayers } } },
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
);

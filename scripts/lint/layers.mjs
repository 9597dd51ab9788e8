// Folder layers as ESLint rules: a table names, for each top folder of a source tree, the folders it may
// import; an import into any other folder of the tree is refused. The stack and the app each have a table.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');

/** Throws when a table lets its folders import each other round in a circle. */
export function assertAcyclic(name, layers) {
  const state = new Map();
  const visit = (folder, trail) => {
    if (state.get(folder) === 'done') return;
    if (state.get(folder) === 'open') throw new Error(`${name} form a cycle: ${[...trail, folder].join(' → ')}`);
    state.set(folder, 'open');
    for (const below of layers[folder] ?? []) visit(below, [...trail, folder]);
    state.set(folder, 'done');
  };
  Object.keys(layers).forEach((folder) => visit(folder, []));
}

/**
 * An ESLint rule over one source tree. `src` is the tree's root, `layers` the table, `aliases` maps an import
 * prefix to the folder it stands for (the app's `@/`), `name` says whose layers these are in messages and
 * `table` where the table is kept. Files directly in `src` are the composition root: they import anything.
 */
const isFolder = (file) => {
  try {
    return fs.statSync(file).isDirectory();
  } catch {
    return false;
  }
};

export function layerRule({ src, layers, aliases = {}, name, table }) {
  assertAcyclic(name, layers);
  const folderOf = (file) => {
    const relative = path.relative(src, file);
    if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
    const parts = relative.split(path.sep);
    // A folder imported by name (its index) belongs to that folder, not to the root.
    return parts.length > 1 || isFolder(file) ? parts[0] : '';
  };
  const target = (filename, source) => {
    if (source.startsWith('.')) return path.resolve(path.dirname(filename), source);
    for (const [prefix, folder] of Object.entries(aliases)) {
      if (source.startsWith(prefix)) return path.join(folder, source.slice(prefix.length));
    }
    return undefined;
  };
  return {
    meta: {
      type: 'problem',
      messages: {
        up: `'{{source}}': {{from}}/ may not import {{to}} (${name}, ARCHITECTURE.md)`,
        unplaced: `{{from}}/ has no place in ${name}: add it to ${table}`,
      },
      schema: [],
    },
    create(context) {
      const from = folderOf(context.filename);
      if (!from) return {};
      const allowed = layers[from];
      if (!allowed) return { Program: (node) => context.report({ node, messageId: 'unplaced', data: { from } }) };
      const check = (node) => {
        const source = node.source?.value;
        if (typeof source !== 'string') return;
        const file = target(context.filename, source);
        const to = file === undefined ? undefined : folderOf(file);
        if (to === undefined || to === from || allowed.includes(to)) return;
        context.report({ node: node.source, messageId: 'up', data: { source, from, to: to ? `${to}/` : 'the composition root' } });
      };
      return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
    },
  };
}

// The stack's layers (ARCHITECTURE.md, "The stack"): each folder of server/src and the folders it may import.
// The floor (lib, http) and the repositories sit below the subsystems, the subsystems below the mounts;
// db (migrations and seed) and plugins are wired by the composition root (app.ts, server.ts, testing.ts).
export const SERVER_SRC = path.join(root, 'server', 'src');
const FLOOR = ['lib', 'http'];
const SUBSYSTEMS = ['company', 'booking', 'wallet', 'account', 'invoice', 'trip'];
const BELOW_MOUNTS = [...SUBSYSTEMS, 'repositories', 'db', ...FLOOR];
export const SERVER_LAYERS = {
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

// The app's layers (ARCHITECTURE.md, "The app, layer by layer"), top to bottom; each may import every layer
// below it. styles/ and static/ hold no code: every layer may take a style sheet or a picture.
export const APP_SRC = path.join(root, 'app', 'src');
const ASSETS = ['styles', 'static'];
const APP_ORDER = ['pages', 'components', 'store', 'services', 'kit', 'platform', 'config', 'types'];
export const APP_LAYERS = {
  ...Object.fromEntries(APP_ORDER.map((folder, i) => [folder, [...APP_ORDER.slice(i + 1), ...ASSETS]])),
  styles: [],
  static: [],
};

export const serverLayers = layerRule({
  src: SERVER_SRC,
  layers: SERVER_LAYERS,
  name: "the stack's layers",
  table: 'SERVER_LAYERS in scripts/lint/layers.mjs',
});

export const appLayers = layerRule({
  src: APP_SRC,
  layers: APP_LAYERS,
  aliases: { '@/': APP_SRC },
  name: "the app's layers",
  table: 'APP_LAYERS in scripts/lint/layers.mjs',
});

// Fails when the folders of app/src or server/src import each other round in a circle, at any depth
// (pages/order → pages/profile → pages/order counts as much as services → store → services); a folder
// and its own subfolders are one unit to the folders beside it.
// Tests are wired like the composition root and are left out; so are style sheets and pictures.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');
const TREES = [
  { src: path.join(root, 'app', 'src'), aliases: { '@/': path.join(root, 'app', 'src') } },
  { src: path.join(root, 'server', 'src'), aliases: {} },
];
const CODE = /\.(ts|vue)$/;
const TEST = /\.test\.ts$/;

function* sources(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(file);
    else if (CODE.test(entry.name) && !TEST.test(entry.name)) yield file;
  }
}

/** The script blocks of a single-file component, or the whole text of a module. */
const scriptOf = (file, text) =>
  file.endsWith('.vue') ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : text;

const resolveFile = (base) => {
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return undefined;
};

/**
 * The import of a file in folder `from` by one in folder `to`, as an edge between the two sibling folders
 * where their paths part (pages/order/change → pages/home is pages/order → pages/home). A folder and the
 * folders inside it are one unit: between them imports go both ways (an index and its modules), so none.
 */
export function between(from, to) {
  const a = from === '.' ? [] : from.split(path.sep);
  const b = to === '.' ? [] : to.split(path.sep);
  let common = 0;
  while (common < a.length && common < b.length && a[common] === b[common]) common++;
  if (common === a.length || common === b.length) return undefined;
  return [a.slice(0, common + 1).join('/'), b.slice(0, common + 1).join('/')];
}

/** Import edges between folders: `from` folder → `to` folder → the first file import seen that makes it. */
export function folderGraph({ src, aliases }) {
  const graph = new Map();
  for (const file of sources(src)) {
    const from = path.relative(src, path.dirname(file)) || '.';
    const { importedFiles } = ts.preProcessFile(scriptOf(file, fs.readFileSync(file, 'utf8')), true, true);
    for (const { fileName: source } of importedFiles) {
      let base;
      if (source.startsWith('.')) base = path.resolve(path.dirname(file), source);
      else {
        const prefix = Object.keys(aliases).find((p) => source.startsWith(p));
        if (prefix) base = path.join(aliases[prefix], source.slice(prefix.length));
      }
      const target = base && resolveFile(base);
      if (!target || !CODE.test(target) || !target.startsWith(src + path.sep)) continue;
      const edge = between(from, path.relative(src, path.dirname(target)) || '.');
      if (!edge) continue;
      const [outer, inner] = edge;
      if (!graph.has(outer)) graph.set(outer, new Map());
      if (!graph.get(outer).has(inner)) graph.get(outer).set(inner, `${path.relative(root, file)} imports '${source}'`);
    }
  }
  return graph;
}

/** Every circle of folders, one per strongly connected group, as the folders in order round it. */
export function cycles(graph) {
  // Tarjan's strongly connected components.
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  let next = 0;
  const connect = (node) => {
    index.set(node, next);
    low.set(node, next++);
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node)?.keys() ?? []) {
      if (!index.has(to)) {
        connect(to);
        low.set(node, Math.min(low.get(node), low.get(to)));
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node), index.get(to)));
    }
    if (low.get(node) === index.get(node)) {
      const group = new Set();
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.add(member);
      } while (member !== node);
      if (group.size > 1) groups.push(group);
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) connect(node);
  // Within a group, the shortest way back from its first folder to itself names the circle.
  return groups.map((group) => {
    const start = [...group].sort()[0];
    const previous = new Map([[start, undefined]]);
    const queue = [start];
    while (queue.length) {
      const node = queue.shift();
      for (const to of graph.get(node)?.keys() ?? []) {
        if (to === start) {
          const circle = [start];
          for (let at = node; at !== start; at = previous.get(at)) circle.splice(1, 0, at);
          return circle;
        }
        if (group.has(to) && !previous.has(to)) {
          previous.set(to, node);
          queue.push(to);
        }
      }
    }
    return [start];
  });
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  let failed = false;
  for (const tree of TREES) {
    const graph = folderGraph(tree);
    for (const circle of cycles(graph)) {
      failed = true;
      console.error(`${path.relative(root, tree.src)}: the folders import each other in a circle: ${[...circle, circle[0]].join(' → ')}`);
      circle.forEach((from, i) => console.error(`  ${graph.get(from).get(circle[(i + 1) % circle.length])}`));
    }
  }
  if (failed) process.exit(1);
}

#!/usr/bin/env node
// Prints the gzip size of what the browser must load to show the home tab: the entry chunk,
// the home page's chunk and everything they import statically, with their CSS.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const BUDGET = { js: 90 * 1024, css: 25 * 1024 };
const dist = process.env.BUNDLE_DIST ?? join(import.meta.dirname, '..', 'app', 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));

const roots = ['index.html', 'src/pages/home/home.vue'].filter((key) => manifest[key]);
const seen = new Set();
const files = { js: new Set(), css: new Set() };
const visit = (key) => {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  files.js.add(chunk.file);
  (chunk.css ?? []).forEach((css) => files.css.add(css));
  (chunk.imports ?? []).forEach(visit);
};
roots.forEach(visit);

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
let failed = false;
for (const kind of ['js', 'css']) {
  const sizes = [...files[kind]].map((file) => [file, gz(file)]);
  const total = sizes.reduce((sum, [, size]) => sum + size, 0);
  const over = total > BUDGET[kind];
  failed ||= over;
  console.log(`home tab initial ${kind.toUpperCase()}: ${kb(total)} gzip (budget ${kb(BUDGET[kind])})${over ? '  OVER BUDGET' : ''}`);
  for (const [file, size] of sizes) console.log(`  ${file}  ${kb(size)}`);
}
if (failed && process.argv.includes('--strict')) process.exit(1);

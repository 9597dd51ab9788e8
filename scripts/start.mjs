#!/usr/bin/env node
// `npm start`: builds the app quietly (one summary line), then runs the stack, whose address and
// sign-in lines are the last it prints at start.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'app/dist');

function countFiles(dir) {
  return readdirSync(dir).reduce((n, name) => {
    const path = join(dir, name);
    return n + (statSync(path).isDirectory() ? countFiles(path) : 1);
  }, 0);
}

const started = performance.now();
console.log('Building the app…');
// Warnings and errors still come through; the per-file listing does not.
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: join(root, 'app'), stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
console.log(`Built the app in ${((performance.now() - started) / 1000).toFixed(1)} s: ${countFiles(dist)} files in app/dist`);

const stack = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], { cwd: join(root, 'server'), stdio: 'inherit' });
stack.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stack.kill(signal));

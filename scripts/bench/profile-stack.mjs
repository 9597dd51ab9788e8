#!/usr/bin/env node
// Profiles the stack (node --cpu-prof) while autocannon asks it for a signed-in user's order list
// of ten orders, and prints where the time went: self time by function, grouped by package.
//
//   node scripts/bench/profile-stack.mjs [--seconds 10] [--connections 200]
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { runCleanups, seedOrders, signIn, startStack } from './support.mjs';

const { values: args } = parseArgs({ options: { seconds: { type: 'string', default: '10' }, connections: { type: 'string', default: '200' } } });
const PHONE = '13700004000';
const temp = mkdtempSync(join(tmpdir(), 'tarnvo-stack-profile-'));
/**
 * startStack puts its stop in front of this entry, so the folder goes last, after the process that
 * writes into it.
 */
const cleanups = [() => rmSync(temp, { recursive: true, force: true })];
const profiles = join(temp, 'profiles');
mkdirSync(profiles);

try {
  // Left empty, since the run only calls the API and never loads a page.
  const dist = join(temp, 'dist');
  mkdirSync(dist);
  const stack = await startStack({ dist, db: join(temp, 's.db'), cleanups, nodeArgs: ['--cpu-prof', '--cpu-prof-dir', profiles] });
  const token = await signIn(stack.base, PHONE);
  await seedOrders(stack.base, PHONE, 10);
  const body = JSON.stringify({ clientType: 1, status: [0, 1, 2, 3, 4, 6, 7, 9, 10], pageNum: 1, pageSize: 10 });
  const r = await autocannon({
    url: `${stack.base}/api/order`,
    method: 'POST',
    headers: { 'content-type': 'application/json', token, phone: PHONE },
    body,
    connections: Number(args.connections),
    duration: Number(args.seconds),
  });
  console.log(`${Math.round(r.requests.average)} req/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, ${r.non2xx} non-2xx, ${r.errors} errors`);
  // Node writes the --cpu-prof file as the process exits, so the stop has to finish before the
  // folder is read.
  await stack.stop();
  const [file] = readdirSync(profiles);
  const profile = JSON.parse(readFileSync(join(profiles, file), 'utf8'));
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  const pkg = new Map();
  let total = 0;
  // samples and timeDeltas run in parallel. A sample names the node on top of the stack, so
  // charging the time there gives self time; deltas are microseconds, hence the division by 1000.
  profile.samples.forEach((id, i) => {
    const t = (profile.timeDeltas[i] ?? 0) / 1000;
    total += t;
    const { functionName, url, lineNumber } = byId.get(id).callFrame;
    // The greedy match cuts up to the last node_modules, so a/node_modules/b/x.js shows as b/x.js.
    // Profile line numbers start at 0, hence the + 1.
    const key = `${functionName || '(anonymous)'} ${url.replace(/^.*node_modules\//, '').replace(/^file:\/\/.*\/server\//, 'server/')}:${lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + t);
    const group = url.includes('node_modules/') ? url.replace(/^.*node_modules\/((@[^/]+\/)?[^/]+).*$/, '$1') : url.includes('/server/src/') ? 'server/src' : url.startsWith('node:') ? url : functionName.startsWith('(') ? functionName : 'native';
    pkg.set(group, (pkg.get(group) ?? 0) + t);
  });
  // Shares are of all sampled time, idle included: 50 ms out of 400 prints as 12.5 %.
  const top = (map, count) => [...map].sort((a, b) => b[1] - a[1]).slice(0, count).map(([k, v]) => `  ${((100 * v) / total).toFixed(1).padStart(5)} %  ${k}`).join('\n');
  console.log(`\nby package:\n${top(pkg, 15)}\n\nself time:\n${top(self, 40)}`);
} finally {
  await runCleanups(cleanups);
}

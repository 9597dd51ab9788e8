#!/usr/bin/env node
// Records a Performance trace of a cold load of the app (mobile profile: 4× CPU, 150 ms RTT,
// 1.6 / 0.75 Mbps) and prints every long task with what ran inside it: script by URL and
// function, style, layout, parsing. With --functions, also the JavaScript functions sampled inside
// each long task by total time (a build without minification names them: vite build --minify false);
// --over lists shorter tasks too. `--detail` opens an order under way (its map card shows) by its
// address instead of the home tab, and prints the requests as a waterfall (start, end, bytes, who
// asked) with the largest-paint candidates: what the page waits for, and in what order.
//
//   node scripts/bench/trace-long-tasks.mjs --dist <built app> [--signed-out] [--detail] [--functions] [--over <ms, 50>]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { dispatchedOrder, runCleanups, seedOrders, signIn, startStack, viteBuild } from './support.mjs';

const { values: args } = parseArgs({
  options: { dist: { type: 'string' }, 'signed-out': { type: 'boolean', default: false }, detail: { type: 'boolean', default: false }, functions: { type: 'boolean', default: false }, over: { type: 'string', default: '50' } },
});
const PHONE = '13700006000';
const temp = mkdtempSync(join(tmpdir(), 'tarnvo-trace-'));
const cleanups = [() => rmSync(temp, { recursive: true, force: true })];

/** The V8 profiler's samples in the trace, each with its time and its stack of function names (innermost first). */
function sampledStacks(events, pid, tid) {
  const nodes = new Map();
  const out = [];
  // The chunks come from the sampler's thread; their profile's start event names the sampled thread.
  const starts = new Map(events.filter((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid).map((e) => [e.id, e.args.data.startTime]));
  const last = new Map();
  for (const chunk of events.filter((e) => e.name === 'ProfileChunk' && e.pid === pid && starts.has(e.id))) {
    const profile = chunk.args.data.cpuProfile ?? {};
    for (const n of profile.nodes ?? []) nodes.set(n.id, n);
    // Each chunk's deltas go on from the previous chunk's last sample.
    let ts = last.get(chunk.id) ?? starts.get(chunk.id);
    const deltas = chunk.args.data.timeDeltas ?? [];
    (profile.samples ?? []).forEach((id, i) => {
      ts += deltas[i] ?? 0;
      out.push({ ts, id });
    });
    last.set(chunk.id, ts);
  }
  const name = (n) => `${n.callFrame.functionName || '(anonymous)'} ${(n.callFrame.url ?? '').split('/').pop()}:${(n.callFrame.lineNumber ?? 0) + 1}`;
  return out.map(({ ts, id }, i) => {
    const stack = [];
    for (let n = nodes.get(id); n; n = nodes.get(n.parent)) stack.push(name(n));
    return { ts, ms: Math.min(((out[i + 1]?.ts ?? ts) - ts) / 1000, 5), stack };
  });
}

function printFunctions(inTask) {
  const total = new Map();
  for (const s of inTask) for (const key of new Set(s.stack)) total.set(key, (total.get(key) ?? 0) + s.ms);
  const top = [...total].filter(([k]) => !k.startsWith('(root)') && !k.startsWith('(program)')).sort((a, b) => b[1] - a[1]).slice(0, 30);
  // Each sample charged to the innermost function outside the framework chunk: the app's own code it ran for.
  const own = new Map();
  for (const s of inTask) {
    const frame = s.stack.find((k) => !/framework-|^\(/.test(k));
    if (frame) own.set(frame, (own.get(frame) ?? 0) + s.ms);
  }
  const mine = [...own].sort((a, b) => b[1] - a[1]).slice(0, 20);
  console.log(`  app code (innermost, ms):\n${mine.map(([k, v]) => `    ${v.toFixed(1).padStart(6)}  ${k}`).join('\n')}`);
  console.log(`  functions (total ms):\n${top.map(([k, v]) => `    ${v.toFixed(1).padStart(6)}  ${k}`).join('\n')}`);
}

try {
  const dist = args.dist ? resolve(args.dist) : viteBuild(join(temp, 'dist'));
  const { base } = await startStack({ dist, db: join(temp, 't.db'), cleanups });
  const token = await signIn(base, PHONE);
  await seedOrders(base, PHONE, 12);
  const address = args.detail ? `/#/pages/order/order-detail?orderId=${(await dispatchedOrder(base, PHONE)).id}&orderListStatus=2` : '/';
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  cleanups.unshift(() => browser.close());
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625, timezoneId: 'Asia/Shanghai', locale: 'zh-CN' });
  if (!args['signed-out']) {
    await context.addInitScript(([t, p]) => {
      localStorage.setItem('tarnvo:token', JSON.stringify(t));
      localStorage.setItem('tarnvo:phone', JSON.stringify(p));
    }, [token, PHONE]);
  }
  await context.addInitScript(() => {
    window.__paints = [];
    new PerformanceObserver((list) => window.__paints.push(...list.getEntries().map((e) => ({ at: e.startTime, size: e.size, what: `${e.element?.tagName ?? '?'}.${e.element?.className ?? ''} ${(e.url || '').split('/').pop().slice(0, 40)}` })))).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (0.75 * 1024 * 1024) / 8 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', { categories: `devtools.timeline,disabled-by-default-devtools.timeline${args.functions ? ',disabled-by-default-v8.cpu_profiler' : ''}`, transferMode: 'ReportEvents' });
  await page.goto(`${base}${address}`);
  await page.waitForTimeout(6000);
  if (args.detail) {
    const seen = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
      load: performance.getEntriesByType('navigation')[0].loadEventStart,
      paints: window.__paints,
      requests: performance.getEntriesByType('resource').map((r) => ({ name: r.name.replace(location.origin, ''), start: r.startTime, end: r.responseEnd, bytes: r.transferSize, by: r.initiatorType })),
    }));
    console.log(`FCP ${seen.fcp.toFixed(0)} ms, load ${seen.load.toFixed(0)} ms; largest-paint candidates: ${seen.paints.map((p) => `${p.at.toFixed(0)} ms ${p.what} (${p.size} px²)`).join('; ')}`);
    console.log(' start    end   bytes  by        request');
    for (const r of seen.requests) console.log(`${r.start.toFixed(0).padStart(6)} ${r.end.toFixed(0).padStart(6)} ${String(r.bytes).padStart(7)}  ${r.by.padEnd(8)}  ${r.name.slice(0, 100)}`);
  }
  await cdp.send('Tracing.end');
  await done;

  const main = events.find((e) => e.name === 'TracingStartedInBrowser')?.args?.data?.frames?.[0];
  const rendererPid = events.find((e) => e.name === 'ParseHTML')?.pid ?? main?.processId;
  const thread = events.find((e) => e.pid === rendererPid && e.name === 'thread_name' && e.args.name === 'CrRendererMain');
  const onMain = events.filter((e) => e.pid === rendererPid && e.tid === thread?.tid && e.ph === 'X');
  const nav = events.find((e) => e.name === 'navigationStart' && e.pid === rendererPid)?.ts ?? onMain[0].ts;
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.dur > Number(args.over) * 1000);
  const label = (e) => {
    const d = e.args?.data ?? {};
    const url = (d.url || d.stackTrace?.[0]?.url || '').split('/').pop();
    return `${e.name}${url ? ` ${url}` : ''}${d.functionName ? ` ${d.functionName}` : ''}`;
  };
  const samples = args.functions ? sampledStacks(events, rendererPid, thread?.tid) : [];
  for (const task of tasks) {
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur && e.dur > 2_000);
    // Only the outermost events of each kind, so times are not counted twice.
    const top = inside.filter((e) => !inside.some((o) => o !== e && o.ts <= e.ts && o.ts + o.dur >= e.ts + e.dur && o.dur > e.dur));
    const byName = new Map();
    for (const e of onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur)) byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
    console.log(`long task ${(task.dur / 1000).toFixed(0)} ms at ${((task.ts - nav) / 1000).toFixed(0)} ms (${[...byName].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([n, d]) => `${n} ${d.toFixed(0)}`).join(', ')}):`);
    for (const e of top.sort((a, b) => b.dur - a.dur).slice(0, 8)) {
      const kids = inside.filter((k) => k !== e && k.ts >= e.ts && k.ts + k.dur <= e.ts + e.dur).sort((a, b) => b.dur - a.dur).slice(0, 4);
      console.log(`  ${(e.dur / 1000).toFixed(1).padStart(6)} ms  ${label(e)}${kids.length ? `  ← ${kids.map((k) => `${label(k)} ${(k.dur / 1000).toFixed(0)}`).join('; ')}` : ''}`);
    }
    if (args.functions) printFunctions(samples.filter((s) => s.ts >= task.ts && s.ts < task.ts + task.dur));
  }
} finally {
  await runCleanups(cleanups);
}

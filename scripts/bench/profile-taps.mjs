#!/usr/bin/env node
// Profiles one interaction of the app at 4× CPU with the CDP profiler and prints where the main
// thread spent it: self time by function, and total time by function (what a call under it cost).
// `next` is 下一步 on the filled trip form, `order` an order opened from the list; for a tap the
// main thread's time is split into the tap's own frame (up to its first paint) and what follows.
//
//   node scripts/bench/profile-taps.mjs --dist <built app> [--what orders|home|messages|wheel|cars|next|order|load] [--save out.cpuprofile]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { runCleanups, seedOrders, signIn, startStack, viteBuild } from './support.mjs';
import { fillTripForm } from './taps.mjs';

const { values: args } = parseArgs({
  options: {
    dist: { type: 'string' },
    what: { type: 'string', default: 'orders' },
    save: { type: 'string' },
    chromium: { type: 'string', default: '/usr/bin/chromium' },
  },
});
const PHONE = '13700003000';
const temp = mkdtempSync(join(tmpdir(), 'tarnvo-profile-'));
const cleanups = [() => rmSync(temp, { recursive: true, force: true })];

/** Self and total time by function; with `window` ([start, end] in trace µs), only the samples inside it. */
function summarise(profile, window) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map();
  const total = new Map();
  const dt = profile.timeDeltas;
  const name = (n) => `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`;
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += dt[i];
    if (window && (at < window[0] || at > window[1])) return;
    const t = (dt[i + 1] ?? 0) / 1000;
    const node = byId.get(id);
    self.set(name(node), (self.get(name(node)) ?? 0) + t);
    const seen = new Set();
    for (let cur = id; cur !== undefined; cur = parent.get(cur)) {
      const key = name(byId.get(cur));
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + t);
    }
  });
  const top = (map, count) => [...map].sort((a, b) => b[1] - a[1]).slice(0, count).map(([k, v]) => `  ${v.toFixed(1).padStart(7)} ms  ${k}`).join('\n');
  console.log(`self time:\n${top(self, 30)}\n\ntotal time:\n${top(total, 45)}`);
}

const traced = [];
/** The tap's frame in trace time, once the trace is read. */
let frame;

/** The main thread's time in the tap by kind (script, style, layout, paint…), which the JS profile shows only as "(program)". */
function renderingTime(events) {
  const dispatches = events.filter((e) => e.name === 'EventDispatch');
  const rendererPid = dispatches[0]?.pid;
  const onMain = events.filter((e) => e.pid === rendererPid && e.ph === 'X' && e.name !== 'RunTask' && e.dur);
  const top = onMain.filter((e) => !onMain.some((o) => o !== e && o.tid === e.tid && o.ts <= e.ts && o.ts + o.dur >= e.ts + e.dur && o.dur > e.dur));
  const byName = new Map();
  for (const e of top) byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
  const list = (map) => [...map].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([n, d]) => `  ${d.toFixed(1).padStart(7)} ms  ${n}`).join('\n');
  console.log(`main thread in the tap (outermost events, ms):\n${list(byName)}\n`);
  // The tap's own frame: from its first input event to the first paint after its last one (what
  // the Event Timing figure covers), apart from the frames of a sheet's slide that follow.
  const TAP = new Set(['touchstart', 'touchend', 'pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click']);
  const inputs = top.filter((e) => e.name === 'EventDispatch' && TAP.has(e.args?.data?.type)).sort((a, b) => a.ts - b.ts);
  if (!inputs.length) return undefined;
  const last = inputs.at(-1);
  const paint = top.filter((e) => e.name === 'Paint' && e.ts >= last.ts + last.dur).sort((a, b) => a.ts - b.ts)[0];
  const end = paint ? paint.ts + paint.dur : last.ts + last.dur;
  const frame = new Map();
  for (const e of top.filter((o) => o.ts >= inputs[0].ts && o.ts + o.dur <= end)) frame.set(e.name, (frame.get(e.name) ?? 0) + e.dur / 1000);
  console.log(`the tap's frame (${((end - inputs[0].ts) / 1000).toFixed(1)} ms from its first input to its paint):\n${list(frame)}\n`);
  return [inputs[0].ts, end];
}

try {
  const dist = args.dist ? resolve(args.dist) : viteBuild(join(temp, 'dist'));
  const { base } = await startStack({ dist, db: join(temp, 'p.db'), cleanups });
  const token = await signIn(base, PHONE);
  await seedOrders(base, PHONE, 12);
  const browser = await chromium.launch({ executablePath: args.chromium });
  cleanups.unshift(() => browser.close());
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625, timezoneId: 'Asia/Shanghai', locale: 'zh-CN' });
  await context.addInitScript(([t, p]) => {
    localStorage.setItem('tarnvo:token', JSON.stringify(t));
    localStorage.setItem('tarnvo:phone', JSON.stringify(p));
  }, [token, PHONE]);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const tab = (text) => page.locator('.rt-tab', { hasText: text });
  if (args.what === 'load') {
    await cdp.send('Profiler.start');
    await page.goto(`${base}/`);
    await page.waitForSelector('.create-order__time');
    await page.waitForTimeout(3000);
  } else {
    await page.goto(`${base}/`);
    await page.waitForSelector('.create-order__time');
    await page.waitForTimeout(3000);
    // Each tab visited once first: the figures are a switch between live tab pages.
    await tab('订单').tap();
    await page.waitForSelector('.order-card');
    await page.waitForTimeout(1000);
    if (args.what === 'messages') {
      await tab('消息').tap();
      await page.waitForTimeout(1000);
    }
    if (args.what !== 'home' && args.what !== 'order') {
      await tab('首页').tap();
      await page.waitForTimeout(1000);
    }
    if (args.what === 'cars') {
      // As with the wheel: the figure is an opening of the loaded sheet (which asks for the riders first).
      await page.getByLabel('乘车人数').first().fill('10');
      await page.getByRole('button', { name: /^车辆选择/ }).tap();
      await page.locator('.select-car').getByRole('button', { name: '关闭' }).tap();
      await page.getByRole('heading', { name: '请选择车型' }).waitFor({ state: 'hidden' });
      await page.waitForTimeout(500);
    }
    if (args.what === 'next') {
      // Filled unthrottled: the figure is the one tap.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await fillTripForm(page);
      await page.waitForTimeout(500);
      // As for the sheet: the figure is an opening of the loaded page.
      await page.locator('.rt-layer[data-page="pages/home/home"]').getByRole('button', { name: '下一步' }).tap();
      await page.locator('.rt-layer[data-page="pages/home/confirm-detail"]').getByRole('heading', { name: '订单确认' }).waitFor();
      await page.goBack();
      await page.locator('.rt-layer[data-page="pages/home/confirm-detail"]').waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    }
    if (args.what === 'wheel') {
      // The sheet's first opening loads its chunk; the figure is an opening of the loaded sheet.
      await page.locator('.create-order__time').first().tap();
      await page.locator('.tv-time-picker .van-picker__cancel').tap();
      await page.locator('.tv-time-picker').waitFor({ state: 'hidden' });
      await page.waitForTimeout(500);
    }
    await cdp.send('Profiler.start');
    cdp.on('Tracing.dataCollected', ({ value }) => traced.push(...value));
    await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
    if (args.what === 'orders') await tab('订单').tap();
    if (args.what === 'home') await tab('首页').tap();
    if (args.what === 'messages') await tab('消息').tap();
    if (args.what === 'wheel') await page.locator('.create-order__time').first().tap();
    if (args.what === 'cars') await page.getByRole('button', { name: /^车辆选择/ }).tap();
    if (args.what === 'next') await page.locator('.rt-layer[data-page="pages/home/home"]').getByRole('button', { name: '下一步' }).tap();
    if (args.what === 'order') await page.locator('.order-card').first().tap();
    await page.waitForTimeout(1500);
  }
  if (args.what !== 'load') {
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await done;
    frame = renderingTime(traced);
  }
  const { profile } = await cdp.send('Profiler.stop');
  if (args.save) writeFileSync(args.save, JSON.stringify(profile));
  summarise(profile);
  if (frame) {
    console.log("\nin the tap's frame only:");
    summarise(profile, frame);
  }
} finally {
  await runCleanups(cleanups);
}

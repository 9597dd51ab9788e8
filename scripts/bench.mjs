#!/usr/bin/env node
// The app's performance figures in one run, beside a bare page of the same stack (Vue 3 + Vant 4:
// a nav bar, a four-item tab bar and a button, built by the same Vite, served by the same stack):
//
//   1. cold loads, interleaved, on Lighthouse's mobile profile through CDP (4× CPU, 150 ms
//      round trip, 1.6 / 0.75 Mbps, 412×823): the home tab signed out and signed in, and an
//      order's detail opened by its address; bytes, FCP, LCP, TBT, requests before load;
//   2. every scripted tap at 4× CPU, the longest event of each (Event Timing), signed in;
//   3. the order list with many orders (scripts/bench-order-list.mjs);
//   4. the heap after 100 navigations and a garbage collection;
//   5. the stack's throughput and latency under 200 connections (autocannon, loopback, bounded);
//   6. the order detail opened cold with the map card (Leaflet, tiles) beside the detail without it.
//   7. the home tab with the service worker: the first visit with it allowed beside blocked, and
//      the next cold start with it installed beside without it (same profile as 1).
//
//   node scripts/bench.mjs [--runs 7] [--taps 5] [--seconds 10] [--orders 1000] [--skip load,taps,detail,heap,list,stack,worker]
//
// Figures are printed beside their goals with a pass / miss column, never asserted: other work on
// the machine moves them, so the load average is printed beside them. The last table gathers the
// goals of the whole run.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { chromium } from 'playwright-core';
import { call, dispatchedOrder, driverOf, median, root, runCleanups, seedOrders, signIn, startStack, viteBuild } from './bench/support.mjs';
import { appTaps, bareTabTaps } from './bench/taps.mjs';

/**
 * Each value arrives as a string and is turned into a number where it is needed; orders stays a
 * string because it is only passed on as a command-line argument. parseArgs is strict by default,
 * so an unknown flag throws here, before the temporary folder is made.
 */
const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    taps: { type: 'string', default: '5' },
    seconds: { type: 'string', default: '10' },
    orders: { type: 'string', default: '1000' },
    skip: { type: 'string', default: '' },
    chromium: { type: 'string', default: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
  },
});
const RUNS = Number(args.runs);
const TAPS = Number(args.taps);
/**
 * Splitting the default empty string gives one empty name, which filter(Boolean) drops, so nothing
 * is skipped. A name that main does not test for has no effect.
 */
const skip = new Set(args.skip.split(',').filter(Boolean));
const PHONE = '13700002000';
/**
 * A second account for the throughput run, which insists on exactly ten orders in its list; PHONE
 * gathers more than that in the other sections.
 */
const LOAD_PHONE = '13700002001';

const MOBILE = { width: 412, height: 823 };
/**
 * CDP takes throughput in bytes per second, hence the division by 8: 1.6 × 1024 × 1024 / 8 is
 * about 209,715 bytes a second down. The latency is in milliseconds.
 */
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (0.75 * 1024 * 1024) / 8 };
const CPU_SLOWDOWN = 4;

const temp = mkdtempSync(join(tmpdir(), 'tarnvo-bench-'));
/**
 * Shared by the whole run: startStack is handed this same array, main puts the browser's close at
 * its front, and both the SIGINT handler and the final block pass it to runCleanups.
 */
const cleanups = [() => rmSync(temp, { recursive: true, force: true })];
const log = (...parts) => console.log(...parts);
const load = () => loadavg().map((v) => v.toFixed(2)).join(' ');
/**
 * KB expects a count of bytes, so 1536 prints as 1.5 KB; other units are rounded to whole numbers.
 * An empty unit would leave a trailing space, so callers print plain counts themselves.
 */
const fmt = (v, unit = 'ms') => (v === null || Number.isNaN(v) ? '—' : unit === 'KB' ? `${(v / 1024).toFixed(1)} KB` : `${Math.round(v)} ${unit}`);
/**
 * A bare figure of 0, which blocking time can well be, gives a dash instead of Infinity; 300
 * against 200 gives 1.50.
 */
const ratio = (app, bare) => (bare > 0 ? (app / bare).toFixed(2) : '—');

/** The goals the run measured, gathered for the closing table: [figure, goal, bare, app, met]. */
const goals = [];
/**
 * The limits come in different units: taps and TBT are absolute milliseconds, requests are a
 * count, and the LCP and bytes limits are multiples of the bare page's median in the same run.
 */
const TAP_GOAL = 50;
const DETAIL_LCP_GOAL = 1.5;
const HOME_LCP_GOAL = 1.1;
const TBT_GOAL = 30;
const BYTES_GOAL = 1.5;
const REQUESTS_GOAL = 6;
const verdict = (met) => (met === null ? '—' : met ? 'pass' : 'MISS');

/**
 * The first row is the header and sets the number of columns, so each later row must have as many
 * cells. The rule under it is two dashes wider than the column, to cover the space on either side
 * of a cell.
 */
function table(rows) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => String(row[c]).length)));
  for (const [i, row] of rows.entries()) {
    log(`| ${row.map((cell, c) => String(cell).padEnd(widths[c])).join(' | ')} |`);
    if (i === 0) log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  }
}

// ---- the page side: what every benchmarked page records about itself -------------------------

/** Paints, long tasks and interaction events, recorded from the first byte of the page. */
function recordPerformance() {
  // This function is serialised and run inside the page, so it can use nothing from this module.
  // It leaves its record on window, where settle, coldLoad and coldDetail read it.
  const perf = { lcp: 0, lcpElement: '', longTasks: [], events: [] };
  window.__perf = perf;
  const observe = (type, take, extra = {}) => {
    try {
      // With buffered set, entries from before the observer was registered are delivered too. That
      // option and durationThreshold belong to the single-type form of observe, hence one observer
      // for each type.
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true, ...extra });
    } catch {
      // not supported here
    }
  };
  // The browser reports a new entry each time a larger paint appears, so overwriting leaves the
  // latest candidate. The element can be gone by the time it is read, which shows as a question
  // mark.
  observe('largest-contentful-paint', (e) => {
    perf.lcp = e.startTime;
    perf.lcpElement = `${e.element?.tagName?.toLowerCase() ?? '?'}${e.url ? ` ${e.url.split('/').pop()}` : ''}`;
  });
  observe('longtask', (e) => perf.longTasks.push({ start: e.startTime, duration: e.duration }));
  // Events that belong to no tap or key press have an interactionId of 0 and are dropped. 16 ms is
  // the lowest threshold the API accepts; without it only events of 104 ms and more would be
  // reported.
  observe('event', (e) => e.interactionId && perf.events.push({ start: e.startTime, duration: e.duration, name: e.name }), { durationThreshold: 16 });
}

/**
 * A new context starts with empty storage, no cache and no service worker, which is what makes a
 * load cold. Without a token the app starts signed out.
 */
async function newPhoneContext(browser, { token, serviceWorkers = 'allow' } = {}) {
  const context = await browser.newContext({
    serviceWorkers,
    viewport: MOBILE,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Asia/Shanghai',
    locale: 'zh-CN',
  });
  if (token) {
    // Init scripts run before the page's own scripts, so the token is in place when the app first
    // looks for it. They run in every new document of the context, and take a single argument,
    // hence the array.
    await context.addInitScript(
      ([t, p]) => {
        // Values are stored as JSON, so a string is kept with its quotes.
        localStorage.setItem('tarnvo:token', JSON.stringify(t));
        localStorage.setItem('tarnvo:phone', JSON.stringify(p));
      },
      [token, PHONE],
    );
  }
  await context.addInitScript(recordPerformance);
  return context;
}

/** Waits until the page has been quiet (no long task, no new request) for `quietMs`. */
async function settle(page, quietMs = 2000, maxMs = 15_000) {
  await page.waitForLoadState('load');
  const started = Date.now();
  // No real reading equals the empty string, so the first pass always counts as a change and
  // starts the quiet period afresh.
  let last = '';
  let quietSince = Date.now();
  // Reaching maxMs is not an error: the function just returns, and the caller measures the page as
  // it then is. A page that never goes quiet therefore costs 15 seconds at the default, not the
  // run.
  while (Date.now() - started < maxMs) {
    // Both counts only grow, so an unchanged text such as 12/3 means nothing was added since the
    // last look. A resource is listed once its response has ended, not when it is requested.
    const now = await page.evaluate(() => `${performance.getEntriesByType('resource').length}/${window.__perf.longTasks.length}`);
    if (now !== last) {
      last = now;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs) return;
    await page.waitForTimeout(250);
  }
}

/**
 * One cold load on the mobile profile; the page's own timings. `worker`: 'allow' or 'block' the
 * service worker; `visited`: the app was opened once before (unthrottled), so an allowed worker
 * is installed and the measured load is the next start.
 */
async function coldLoad(browser, url, token, { worker = 'allow', visited = false } = {}) {
  // One context per load, closed in the finally block even when the load fails, so no run inherits
  // storage, a worker or a cache from the one before.
  const context = await newPhoneContext(browser, { token, serviceWorkers: worker });
  try {
    if (visited) {
      const first = await context.newPage();
      await first.goto(url, { waitUntil: 'load' });
      // The ready promise never settles when no worker gets registered, so it is awaited only
      // where one is allowed. It resolves to a registration, which cannot be sent back from the
      // page, hence the mapping to undefined.
      if (worker === 'allow') await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await settle(first, 1000);
      // Closing the page leaves the context open, and with it the storage and the installed worker
      // that the measured page is to find.
      await first.close();
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // This turns off the HTTP cache only. A service worker can still answer from its own cache, so
    // in the visited variants the worker is what makes the difference and not files left by the
    // first visit.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    // Network and CPU limits hold for this page's session, so they have to be set before goto; the
    // earlier visit ran on another page and was not slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'load' });
    // The load event can come before the largest paint and before late requests, so the figures
    // are read only after the page has gone quiet.
    await settle(page);
    return await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0];
      const resources = performance.getEntriesByType('resource');
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      const beforeLoad = resources.filter((r) => r.startTime < nav.loadEventStart);
      // What the largest paint waited on: every response that had arrived by then (the document among them).
      const byLcp = resources.filter((r) => r.responseEnd <= window.__perf.lcp);
      // transferSize is 0 for a response that did not come over the network, so cached answers add
      // nothing to the sum.
      const sum = (list) => list.reduce((s, r) => s + r.transferSize, 0);
      // Total blocking time as Lighthouse counts it, from the first paint until the page settled.
      const blocking = (from) => window.__perf.longTasks.filter((t) => t.start + t.duration > from).reduce((s, t) => s + Math.max(0, t.duration - 50), 0);
      // Only the part of a task above 50 ms counts: tasks of 80 and 130 ms give 30 + 80 = 110 ms.
      // A task already running at the starting point is counted in full, as only its end is
      // compared.
      const tbt = blocking(fcp);
      return {
        bytesToLoad: nav.transferSize + sum(beforeLoad),
        bytesSettled: nav.transferSize + sum(resources),
        bytesByLcp: nav.transferSize + sum(byLcp),
        requestsByLcp: byLcp.length + 1,
        fcp,
        lcp: window.__perf.lcp,
        lcpElement: window.__perf.lcpElement,
        tbt,
        tbtAfterLcp: blocking(window.__perf.lcp),
        requestsBeforeLoad: beforeLoad.length + 1,
        requestsSettled: resources.length + 1,
        load: nav.loadEventStart,
        longTasks: window.__perf.longTasks.map((t) => `${Math.round(t.duration)}@${Math.round(t.start)}`).join(' '),
      };
    });
  } finally {
    await context.close();
  }
}

async function coldLoads(browser, sites, token, detailUrl) {
  log(`\n## Cold load — mobile profile: ${CPU_SLOWDOWN}× CPU, ${NETWORK.latency} ms RTT, 1.6 / 0.75 Mbps, ${MOBILE.width}×${MOBILE.height}; median of ${RUNS}, interleaved`);
  const pages = {
    bare: [sites.bare, undefined],
    'home, signed out': [sites.app, undefined],
    'home, signed in': [sites.app, token],
    'order detail by its address': [detailUrl, token],
  };
  const names = Object.keys(pages);
  const results = Object.fromEntries(names.map((name) => [name, []]));
  for (let run = 0; run < RUNS; run += 1) {
    // Odd runs go through the pages in reverse, so a machine that slows down or speeds up during
    // the section does not favour the same page each time. The copy keeps names in its order for
    // the table.
    for (const name of run % 2 ? [...names].reverse() : names) results[name].push(await coldLoad(browser, ...pages[name]));
  }
  // Each figure gets its own median, so the numbers in one column may come from different runs.
  const m = (name, key) => median(results[name].map((r) => r[key]));
  const figures = [
    ['bytes sent to load (as the stack serves them)', 'bytesToLoad', 'KB'],
    ['bytes sent once settled (tab pages fetched after first paint)', 'bytesSettled', 'KB'],
    ['bytes arrived by LCP', 'bytesByLcp', 'KB'],
    ['requests arrived by LCP', 'requestsByLcp', ''],
    ['FCP', 'fcp', 'ms'],
    ['LCP', 'lcp', 'ms'],
    ['TBT', 'tbt', 'ms'],
    ['blocking time after LCP (the page is up)', 'tbtAfterLcp', 'ms'],
    ['requests before load', 'requestsBeforeLoad', ''],
    ['requests once settled', 'requestsSettled', ''],
    ['load event', 'load', 'ms'],
  ];
  // Relies on the bare page being the first key of pages; the rest are the app's own and are shown
  // with their ratio to it.
  const app = names.slice(1);
  const rows = [['Figure (median)', ...names.map((name) => (name === 'bare' ? 'bare page' : `${name} (× bare)`))]];
  for (const [label, key, unit] of figures) {
    const show = (v) => (unit ? fmt(v, unit) : String(Math.round(v)));
    const bare = m('bare', key);
    // The ratio is between the two medians, not the median of ratios run by run.
    rows.push([label, show(bare), ...app.map((name) => `${show(m(name, key))} (${ratio(m(name, key), bare)})`)]);
  }
  table(rows);
  for (const name of app) {
    log(`${name}: LCP runs ${results[name].map((r) => Math.round(r.lcp)).join(' ')}; LCP element ${[...new Set(results[name].map((r) => r.lcpElement))].join(', ')}`);
    log(`  long tasks (duration@start, ms): ${results[name].map((r) => `[${r.longTasks}]`).join(' ')}`);
  }
  log(`bare: LCP runs ${results.bare.map((r) => Math.round(r.lcp)).join(' ')}; LCP element ${[...new Set(results.bare.map((r) => r.lcpElement))].join(', ')}`);
  const bareLcp = m('bare', 'lcp');
  // Only the two home variants are held to these limits; the order detail has its own, looser LCP
  // goal after the loop.
  for (const name of ['home, signed out', 'home, signed in']) {
    const lcp = m(name, 'lcp');
    const bytes = m(name, 'bytesByLcp');
    const bareBytes = m('bare', 'bytesByLcp');
    // The limit moves with the bare page: at a bare LCP of 1000 ms the app may take 1100 ms. Equal
    // to the limit is still a pass.
    goals.push([`${name}: LCP`, `≤ ${HOME_LCP_GOAL}× bare (${fmt(HOME_LCP_GOAL * bareLcp)})`, fmt(bareLcp), `${fmt(lcp)} (${ratio(lcp, bareLcp)}×)`, lcp <= HOME_LCP_GOAL * bareLcp]);
    goals.push([`${name}: TBT`, `≤ ${TBT_GOAL} ms`, fmt(m('bare', 'tbt')), fmt(m(name, 'tbt')), m(name, 'tbt') <= TBT_GOAL]);
    goals.push([`${name}: bytes arrived by LCP`, `≤ ${BYTES_GOAL}× bare (${fmt(BYTES_GOAL * bareBytes, 'KB')})`, fmt(bareBytes, 'KB'), `${fmt(bytes, 'KB')} (${ratio(bytes, bareBytes)}×)`, bytes <= BYTES_GOAL * bareBytes]);
    goals.push([`${name}: requests arrived by LCP`, `≤ ${REQUESTS_GOAL}`, String(Math.round(m('bare', 'requestsByLcp'))), String(Math.round(m(name, 'requestsByLcp'))), m(name, 'requestsByLcp') <= REQUESTS_GOAL]);
  }
  const detailLcp = m('order detail by its address', 'lcp');
  goals.push([`order detail cold by its address: LCP`, `≤ ${DETAIL_LCP_GOAL}× bare (${fmt(DETAIL_LCP_GOAL * bareLcp)})`, fmt(bareLcp), `${fmt(detailLcp)} (${ratio(detailLcp, bareLcp)}×)`, detailLcp <= DETAIL_LCP_GOAL * bareLcp]);
}

// ---- the service worker ---------------------------------------------------------------------------

async function workerLoads(browser, url, token) {
  log(`\n## Home tab with the service worker — same profile; median of ${RUNS}, interleaved`);
  const variants = {
    'first visit, worker blocked': { worker: 'block', visited: false },
    'first visit, worker allowed': { worker: 'allow', visited: false },
    'next start, no worker': { worker: 'block', visited: true },
    'next start, worker installed': { worker: 'allow', visited: true },
  };
  const results = Object.fromEntries(Object.keys(variants).map((name) => [name, []]));
  for (let run = 0; run < RUNS; run += 1) {
    const names = Object.keys(variants);
    // Object.keys gives a new array in each run, so reversing it in place does not carry over to
    // the next one.
    for (const name of run % 2 ? names.reverse() : names) results[name].push(await coldLoad(browser, url, token, variants[name]));
  }
  const figures = [
    ['FCP', 'fcp', 'ms'],
    ['LCP', 'lcp', 'ms'],
    ['TBT', 'tbt', 'ms'],
    ['bytes over the network to load', 'bytesToLoad', 'KB'],
    ['bytes over the network once settled', 'bytesSettled', 'KB'],
    ['load event', 'load', 'ms'],
  ];
  const rows = [['Figure (median)', ...Object.keys(variants)]];
  // The columns line up with the header because results was built from the keys of variants in the
  // same order.
  for (const [label, key, unit] of figures) rows.push([label, ...Object.values(results).map((list) => fmt(median(list.map((r) => r[key])), unit))]);
  table(rows);
  log(`LCP runs: ${Object.entries(results).map(([name, list]) => `${name} ${list.map((r) => Math.round(r.lcp)).join(' ')}`).join('; ')}`);
  log('(bytes count what came over the network: answers from the worker\'s cache carry none)');
}

// ---- interactions --------------------------------------------------------------------------------

async function interactions(browser, sites, token, chat) {
  log(`\n## Taps — ${CPU_SLOWDOWN}× CPU, signed in, the longest event per tap (Event Timing: input delay, handlers, the next frame), median of ${TAPS}; goal ≤ ${TAP_GOAL} ms`);
  const bareContext = await newPhoneContext(browser);
  const bare = await bareContext.newPage();
  await bare.goto(sites.bare);
  await settle(bare, 500);
  const bareCdp = await bareContext.newCDPSession(bare);
  // The slowdown starts only after the bare page has settled, so it weighs on the taps and not on
  // the loading.
  await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const bareTaps = await bareTabTaps(bare, TAPS);
  await bareContext.close();
  // One bare figure, the median of all its tab taps, stands beside every tap of the app.
  const bareTap = median(bareTaps);

  const context = await newPhoneContext(browser, { token });
  const page = await context.newPage();
  await page.goto(sites.app);
  await page.waitForSelector('.create-order__time');
  await settle(page, 1000);
  const cdp = await context.newCDPSession(page);
  // Nothing is slowed on this page up to here; the CDP session is handed over together with the
  // rate. The result maps each tap's name to its durations, one row of the table per name.
  const measured = await appTaps(page, cdp, { taps: TAPS, slowdown: CPU_SLOWDOWN, chat });
  await context.close();

  const rows = [['Tap', 'goal', 'median', 'runs', 'bare tab tap', 'ratio', 'goal met']];
  for (const [name, values] of Object.entries(measured)) {
    const value = median(values);
    rows.push([name, `≤ ${TAP_GOAL} ms`, fmt(value), values.map(Math.round).join(' '), fmt(bareTap), ratio(value, bareTap), verdict(value <= TAP_GOAL)]);
    goals.push([`tap: ${name}`, `≤ ${TAP_GOAL} ms`, fmt(bareTap), fmt(value), value <= TAP_GOAL]);
  }
  table(rows);
  // With steps of 8 ms the readings nearest the 50 ms goal are 48, which passes, and 56, which
  // misses, so a small change can flip the verdict.
  log(`bare page tab taps: ${bareTaps.map(Math.round).join(' ')} (Event Timing rounds durations to 8 ms)`);
}

// ---- the order detail with and without the map card ------------------------------------------

/** An order of `phone` with its driver named (the detail shows the map card), and one still unpaid (it does not). */
async function detailOrders(base, phone) {
  const named = await dispatchedOrder(base, phone, { leaveInHours: 3 });
  const plain = await call(base, 'POST', '/console/api/orders', { phone, source: 1 });
  return { named: named.id, plain: plain.id };
}

/** A cold load of an order's detail on the mobile profile: when its content and (if any) its map are drawn. */
async function coldDetail(browser, url, token, withMap) {
  const context = await newPhoneContext(browser, { token });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'load' });
    const layer = page.locator('.rt-layer[data-page="pages/order/order-detail"]');
    // The footer stands for the content being there. The limit is longer than Playwright's default
    // of 30 seconds, as the page loads on a slowed network and CPU.
    await layer.locator('.footer').waitFor({ timeout: 60_000 });
    // The page's clock starts at its navigation, so this reading is the time since the load began,
    // network included. It is taken once the wait has returned, so slightly after the drawing
    // itself.
    const content = await page.evaluate(() => performance.now());
    let map = null;
    // Only the order with a named driver shows the map; waiting for a tile on the other one would
    // run into the time limit.
    if (withMap) {
      await layer.locator('.trip-card .leaflet-tile-loaded').first().waitFor({ timeout: 60_000 });
      map = await page.evaluate(() => performance.now());
    }
    await settle(page);
    return await page.evaluate(
      ({ content, map }) => {
        const nav = performance.getEntriesByType('navigation')[0];
        const resources = performance.getEntriesByType('resource');
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
        const tbt = window.__perf.longTasks.filter((t) => t.start + t.duration > fcp).reduce((s, t) => s + Math.max(0, t.duration - 50), 0);
        // The leading 0 gives a page without long tasks a longest task of 0; Math.max of nothing
        // would be -Infinity. The document itself is not among the resources, so it is added to
        // both bytes and requests.
        return { content, map, tbt, bytes: nav.transferSize + resources.reduce((s, r) => s + r.transferSize, 0), requests: resources.length + 1, longest: Math.max(0, ...window.__perf.longTasks.map((t) => t.duration)) };
      },
      { content, map },
    );
  } finally {
    await context.close();
  }
}

async function detailWithMap(browser, base, token) {
  log(`\n## Order detail opened cold — mobile profile, ${CPU_SLOWDOWN}× CPU; with the map card (driver named) beside without it; median of ${RUNS}, interleaved`);
  // The two orders are made once and opened again in each run, so the runs differ only in timing
  // and not in their data.
  const ids = await detailOrders(base, PHONE);
  const url = (id) => `${base}/#/pages/order/order-detail?orderId=${id}&orderListStatus=2`;
  const results = { plain: [], named: [] };
  for (let run = 0; run < RUNS; run += 1) {
    for (const name of run % 2 ? ['named', 'plain'] : ['plain', 'named']) results[name].push(await coldDetail(browser, url(ids[name]), token, name === 'named'));
  }
  const m = (name, key) => median(results[name].map((r) => r[key]));
  const rows = [['Figure (median)', 'without map card', 'with map card', 'ratio', 'runs with map']];
  for (const [label, key, unit] of [
    ['detail content drawn', 'content', 'ms'],
    ['map drawn (first tile in)', 'map', 'ms'],
    ['TBT', 'tbt', 'ms'],
    ['longest task', 'longest', 'ms'],
    ['bytes once settled', 'bytes', 'KB'],
    ['requests once settled', 'requests', ''],
  ]) {
    const show = (v) => (v === null ? '—' : unit ? fmt(v, unit) : String(Math.round(v)));
    const named = m('named', key);
    // The order without a driver has no map time, only null in each run, so no median is taken and
    // both its cell and the ratio show a dash.
    const plain = key === 'map' ? null : m('plain', key);
    rows.push([label, show(plain), show(named), plain === null ? '—' : ratio(named, plain), results.named.map((r) => (unit === 'KB' ? (r[key] / 1024).toFixed(0) : Math.round(r[key]))).join(' ')]);
  }
  table(rows);
}

// ---- memory --------------------------------------------------------------------------------------

async function heapAfterNavigations(browser, sites, token) {
  log('\n## Heap after 100 navigations + GC (no throttling)');
  const context = await newPhoneContext(browser, { token });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(sites.app);
  await page.waitForSelector('.create-order__time');
  await settle(page, 1000);
  // Garbage is collected twice because objects let go during the first pass may only be freed by a
  // later one; otherwise they would count as memory still in use.
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const tabs = ['订单', '消息', '我的', '首页'];
  // Every tab once first, so the figure is what navigating keeps, not what the first visit loads.
  for (const name of tabs) {
    await page.locator('.rt-tab', { hasText: name }).tap();
    await page.waitForTimeout(300);
  }
  // The warm-up ends on the home tab with every tab built, which makes this the baseline the later
  // reading is compared with.
  const before = await heap();
  let navigations = 0;
  while (navigations < 100) {
    const name = tabs[navigations % tabs.length];
    await page.locator('.rt-tab', { hasText: name }).tap();
    navigations += 1;
    if (name === '订单') {
      // A page opened on top and closed again: an order's detail from the list.
      const detail = page.locator('.rt-layer[data-page="pages/order/order-detail"]');
      await page.locator('.rt-layer[data-page="pages/order/order-list"] .order-card').first().click();
      await detail.waitFor();
      await page.waitForTimeout(200);
      await page.goBack();
      // The going back has to be finished, with the detail's layer out of the DOM, before the next
      // tab is tapped; otherwise the layer could still be in the way or be found by the next
      // round.
      await detail.waitFor({ state: 'detached' });
      // Opening the detail and going back count as one navigation each, so a round on the order
      // list adds three in all.
      navigations += 2;
    }
    await page.waitForTimeout(60);
  }
  await page.waitForTimeout(500);
  const after = await heap();
  await context.close();
  log(`JS heap: ${(before / 1048576).toFixed(1)} MB after the first visit of every tab, ${(after / 1048576).toFixed(1)} MB after ${navigations} navigations: ${after >= before ? '+' : ''}${((after - before) / 1048576).toFixed(2)} MB`);
}

// ---- the order list (its own script, its own stack) --------------------------------------------

function orderList(dist) {
  log(`\n## Order list with ${args.orders} orders (scripts/bench-order-list.mjs)`);
  return new Promise((done) => {
    // Passing the built app saves the child a second build. Its output goes straight to this
    // terminal, and its CPU slowdown is its own default, as none is passed.
    const child = spawn(process.execPath, [join(root, 'scripts', 'bench-order-list.mjs'), '--dist', dist, '--orders', args.orders], { stdio: ['ignore', 'inherit', 'inherit'] });
    // The promise resolves with the exit code and never rejects on it, so a failed check in the
    // list script shows in its printed lines while this run goes on.
    child.once('exit', done);
  });
}

// ---- the stack ----------------------------------------------------------------------------------

async function stackThroughput(base) {
  const seconds = Number(args.seconds);
  log(`\n## Stack on loopback — autocannon, 200 connections, ${seconds} s each (load before: ${load()})`);
  const token = await signIn(base, LOAD_PHONE);
  await seedOrders(base, LOAD_PHONE, 10);
  // The page size matches the ten orders seeded, so one request brings back the whole list and the
  // check below can ask for exactly ten.
  const list = { clientType: 1, status: [0, 1, 2, 3, 4, 6, 7, 9, 10], pageNum: 1, pageSize: 10 };
  const answer = await call(base, 'POST', '/api/order', list, { token, phone: LOAD_PHONE });
  // One request is checked before the load starts, so that throughput is not measured on an empty
  // or short answer. The error ends the whole run with exit code 1.
  if (answer.resultData.list.length !== 10) throw new Error(`the list answered ${answer.resultData.list.length} orders`);
  const targets = [
    ['POST /api/order (ten orders)', { method: 'POST', url: `${base}/api/order`, headers: { 'content-type': 'application/json', token, phone: LOAD_PHONE }, body: JSON.stringify(list) }],
    ['GET / (brotli, as a browser asks)', { method: 'GET', url: `${base}/`, headers: { 'accept-encoding': 'br, gzip' } }],
  ];
  const rows = [['Request', 'req/s', 'p50', 'p90', 'p99', 'max', 'errors / non-2xx']];
  for (const [name, options] of targets) {
    // A short warm-up, so the figures are the steady state and not the JIT's first minutes.
    await autocannon({ ...options, connections: 20, duration: 2 });
    // autocannon takes the duration in seconds and reports latency in milliseconds, which is what
    // fmt prints. The targets run one after the other, so each has the stack to itself.
    const r = await autocannon({ ...options, connections: 200, duration: seconds });
    rows.push([name, Math.round(r.requests.average), fmt(r.latency.p50), fmt(r.latency.p90), fmt(r.latency.p99), fmt(r.latency.max), `${r.errors + r.timeouts} / ${r.non2xx}`]);
  }
  table(rows);
}

/**
 * The phone sent along is always PHONE, so the token has to be the one signed in with it.
 */
const userId = async (base, token) => (await call(base, 'POST', '/api/user/getUserInfoByPhone', {}, { token, phone: PHONE })).resultData.id;

async function main() {
  log(`# Tarnvo bench — ${new Date().toISOString()}, ${cpus().length} CPUs, load average ${load()} (1, 5, 15 min)`);
  // Both builds and both databases live in the temporary folder and go with it at the end. The
  // app's build is used again by the order list section.
  const appDist = viteBuild(join(temp, 'app'));
  const bareDist = viteBuild(join(temp, 'bare'), join(root, 'scripts', 'bench', 'bare', 'vite.config.ts'));
  const appStack = await startStack({ dist: appDist, db: join(temp, 'app.db'), cleanups });
  const bareStack = await startStack({ dist: bareDist, db: join(temp, 'bare.db'), cleanups });
  const token = await signIn(appStack.base, PHONE);
  // These orders give the list its cards; the heap section needs at least one to open.
  await seedOrders(appStack.base, PHONE, 12);
  const sites = { app: `${appStack.base}/`, bare: `${bareStack.base}/` };
  // An order under way with a word from its driver: its detail is opened cold, its chat from the message list.
  const running = await dispatchedOrder(appStack.base, PHONE);
  const driver = await driverOf(appStack.base, running.id);
  await call(appStack.base, 'POST', '/console/api/chat/send', { as: driver, to: String(await userId(appStack.base, token)), text: '您好，我是今天的司机，已到上车点附近。' });
  const detailUrl = `${appStack.base}/#/pages/order/order-detail?orderId=${running.id}&orderListStatus=2`;

  const browser = await chromium.launch({ executablePath: args.chromium });
  // Registered as soon as the browser is up, so it is closed even when a section throws before the
  // normal close further down.
  cleanups.unshift(() => browser.close());
  if (!skip.has('load')) await coldLoads(browser, sites, token, detailUrl);
  if (!skip.has('taps')) await interactions(browser, sites, token, driver);
  if (!skip.has('detail')) await detailWithMap(browser, appStack.base, token);
  if (!skip.has('heap')) await heapAfterNavigations(browser, sites, token);
  if (!skip.has('worker')) await workerLoads(browser, sites.app, token);
  // The browser and the bare stack are done with here. Ending them first keeps them from taking
  // CPU time from the list and throughput sections.
  await browser.close();
  await bareStack.stop();
  log(`\nload average ${load()}`);

  // Awaited before the throughput run starts, so the list's own browser and stack are not
  // competing with it.
  if (!skip.has('list')) await orderList(appDist);
  if (!skip.has('stack')) await stackThroughput(appStack.base);
  // Only the load and tap sections add goals; with both skipped there is nothing to gather and no
  // closing table.
  if (goals.length) {
    log('\n## Goals of this run');
    table([['Figure', 'goal', 'bare page', 'app', 'goal met'], ...goals.map(([figure, goal, bare, app, met]) => [figure, goal, bare, app, verdict(met)])]);
  }
  log(`\nload average at the end: ${load()} (1, 5, 15 min) on ${cpus().length} CPUs`);
}

// An interrupt goes through the same cleanup before leaving; 130 is the shell's convention for
// SIGINT, 128 + 2.
process.once('SIGINT', () => void runCleanups(cleanups).then(() => process.exit(130)));
/**
 * Stays 1 until main has returned, so an error in any section is printed, cleaned up after and
 * reported as a failed exit. Missed goals do not change it.
 */
let code = 1;
try {
  await main();
  code = 0;
} catch (error) {
  console.error(error);
} finally {
  await runCleanups(cleanups);
}
// Exits explicitly, so a handle that is still open cannot keep the process alive after the
// cleanup.
process.exit(code);

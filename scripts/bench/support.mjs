// What the benchmarks share: building the app, a stack on a free loopback port, the console's
// JSON API to sign in and seed orders, and small figure helpers.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';

export const root = resolve(import.meta.dirname, '..', '..');

export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/** Builds with Vite into `outDir`: the app by default, or the project at `configFile`. */
export function viteBuild(outDir, configFile) {
  const args = ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', ...(configFile ? ['--config', configFile] : [])];
  const built = spawnSync('npx', args, { cwd: join(root, 'app'), stdio: 'inherit', env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } });
  if (built.status !== 0) throw new Error(`the build into ${outDir} failed`);
  return outDir;
}

/** Starts the stack serving `dist` with its own database; `cleanups` gets the stop. */
export async function startStack({ dist, db, cleanups, nodeArgs = [] }) {
  const port = await freePort();
  let output = '';
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'src/server.ts'], {
    cwd: join(root, 'server'),
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TARNVO_DB: db, TARNVO_APP_DIST: dist, TZ: 'Asia/Shanghai' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const stop = () =>
    new Promise((done) => {
      if (child.exitCode !== null) return done();
      child.once('exit', done);
      child.kill('SIGTERM');
    });
  cleanups.unshift(stop);
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the stack exited:\n${output}`);
    try {
      if ((await fetch(`${base}/app/update?platform=android&version=2.2.2&code=2220`)).ok) return { base, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`the stack did not start:\n${output}`);
}

export async function call(base, method, path, body, headers = {}) {
  const res = await fetch(base + path, { method, headers: { 'content-type': 'application/json', ...headers }, body: body ? JSON.stringify(body) : undefined });
  const data = await res.json();
  if (!res.ok || data.error || (data.code !== undefined && data.code !== 0)) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(data)}`);
  return data;
}

/** Signs `phone` in through the SMS code the console's outbox shows; answers the session token. */
export async function signIn(base, phone) {
  await call(base, 'POST', '/api/verifyCode/sendSmsVerificationCodeReq', { phone, userType: 1 });
  const [sms] = await call(base, 'GET', `/console/api/sms?phone=${phone}`);
  const login = await call(base, 'POST', '/api/user/userRegisteredLogin', { phone, verificationCode: sms.code, type: 1, cid: 'bench' });
  return login.resultData.userToken;
}

/** Unpaid orders (all count down) of several kinds: app and WeChat, with and without stops, one way and return. */
export async function seedOrders(base, phone, count) {
  const kinds = [
    { source: 1 },
    { source: 1, type: 2 },
    { source: 5 },
    { source: 3 },
    { source: 1, travelType: 1, from: '杭州东站', to: '西湖国宾馆', stops: ['灵隐寺'] },
    { source: 1, onCredit: true },
  ];
  for (let made = 0; made < count; made += 25) {
    const batch = Array.from({ length: Math.min(25, count - made) }, (_, i) => call(base, 'POST', '/console/api/orders', { phone, ...kinds[(made + i) % kinds.length] }));
    await Promise.all(batch);
  }
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export async function runCleanups(cleanups) {
  for (const cleanup of cleanups.splice(0)) {
    try {
      await cleanup();
    } catch {
      // already gone
    }
  }
}

/** A temporary folder for one run, and the cleanup list whose last step removes it. */
export function runFolder(prefix) {
  const temp = mkdtempSync(join(tmpdir(), prefix));
  return { temp, cleanups: [() => rmSync(temp, { recursive: true, force: true })] };
}

/** The options of a browser bench beside its own: CPU slowdown, a built app to use, the Chromium to drive. */
export const browserBenchOptions = (own) => ({
  ...own,
  throttle: { type: 'string', default: '4' },
  dist: { type: 'string' },
  chromium: { type: 'string', default: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
});

/** Mean and quantiles of a list of timings. */
export const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  const mean = sorted.reduce((s, v) => s + v, 0) / Math.max(1, sorted.length);
  return { mean, p50: at(0.5), p95: at(0.95), max: sorted.at(-1) ?? 0 };
};
export const log = (...parts) => console.log(...parts);
export const ms = (v) => `${v.toFixed(1)} ms`;

/**
 * A phone-sized context (375×812) signed in as `phone` with `token`, recording every long task into
 * `window.__longTasks`; `init` runs in the page after that, before the app's own scripts.
 */
export async function signedInPhone(browser, { token, phone, init }) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, timezoneId: 'Asia/Shanghai', locale: 'zh-CN' });
  await context.addInitScript(
    ([t, p]) => {
      localStorage.setItem('tarnvo:token', JSON.stringify(t));
      localStorage.setItem('tarnvo:phone', JSON.stringify(p));
      window.__longTasks = [];
      new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries().map((e) => ({ start: e.startTime, duration: e.duration })))).observe({ type: 'longtask', buffered: true });
    },
    [token, phone],
  );
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, errors, throttle: (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }) };
}

/** A paid order of `phone` accepted and dispatched to a vehicle with its driver (the detail shows the trip card, the chat its driver). */
export async function dispatchedOrder(base, phone, extra = {}) {
  const order = await call(base, 'POST', '/console/api/orders', { phone, source: 1, paid: true, ...extra });
  await call(base, 'POST', `/console/api/orders/${order.id}/accept`, {});
  const { vehicles, drivers } = await call(base, 'GET', `/console/api/orders/${order.id}/candidates`);
  const vehicle = vehicles.find((v) => ['17', '19', '34', '46', '54'].includes(v.typeCode) && drivers.some((d) => d.fleetId === v.fleetId));
  const driver = drivers.find((d) => d.fleetId === vehicle.fleetId);
  await call(base, 'POST', `/console/api/orders/${order.id}/assign`, { vehicles: [{ vehicleId: vehicle.id, driverId: driver.id }] });
  return order;
}

/** The messaging id of the first provider (the driver) of `orderId`'s chat. */
export async function driverOf(base, orderId) {
  const parties = await call(base, 'GET', '/console/api/chat/parties');
  return parties.orders.find((o) => o.orderId === orderId).providers[0].imId;
}

/**
 * The frame of a browser bench: its options parsed (`own` beside the shared ones), a run folder, the
 * built app served by a stack of its own, a Chromium, and `run`, which cleans all up after `main`
 * (answering the exit code) or on Ctrl-C.
 */
export function browserBench(prefix, own) {
  const { values: args } = parseArgs({ options: browserBenchOptions(own) });
  const { temp, cleanups } = runFolder(prefix);
  return {
    args,
    throttle: Number(args.throttle),
    async startStack() {
      const dist = args.dist ? resolve(args.dist) : viteBuild(join(temp, 'dist'));
      return startStack({ dist, db: join(temp, 'bench.db'), cleanups });
    },
    async launch() {
      const browser = await chromium.launch({ executablePath: args.chromium });
      cleanups.unshift(() => browser.close());
      return browser;
    },
    async run(main) {
      process.once('SIGINT', () => void runCleanups(cleanups).then(() => process.exit(130)));
      let code = 1;
      try {
        code = await main();
      } catch (error) {
        console.error(error);
      } finally {
        await runCleanups(cleanups);
      }
      process.exit(code);
    },
  };
}

#!/usr/bin/env node
// Measures the order list with many orders loaded, in Chromium at a phone viewport with the CPU
// slowed down: a fresh stack with the orders seeded through the console API, the list scrolled
// until every order is loaded, then (throttled) the reload when the tab shows again and a scroll
// through the whole list. Prints the figures; exits 1 when a check of the list itself fails.
//
//   node scripts/bench-order-list.mjs [--orders 1000] [--throttle 4] [--dist <built app>]
//
// Without --dist the app is built into a temporary folder first.
import { browserBench, log, call, ms, seedOrders as seed, signIn, signedInPhone, stats } from './bench/support.mjs';

const bench = browserBench('tarnvo-bench-', { orders: { type: 'string', default: '1000' } });
const ORDER_COUNT = Number(bench.args.orders);
const PHONE = '13700001000';
const LIST = '.rt-layer[data-page="pages/order/order-list"]';

async function seedOrders(base) {
  const started = Date.now();
  await seed(base, PHONE, ORDER_COUNT);
  return Date.now() - started;
}

async function main() {
  const { base } = await bench.startStack();
  const token = await signIn(base, PHONE);
  log(`stack ${base}; seeding ${ORDER_COUNT} orders …`);
  log(`seeded in ${((await seedOrders(base)) / 1000).toFixed(1)} s`);

  const browser = await bench.launch();
  const { page, cdp, errors, throttle } = await signedInPhone(browser, { token, phone: PHONE });
  await cdp.send('Performance.enable');
  const mainThread = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { task: get('TaskDuration') * 1000, script: get('ScriptDuration') * 1000, layout: (get('LayoutDuration') + get('RecalcStyleDuration')) * 1000 };
  };
  const longTasksSince = (t) => page.evaluate((since) => window.__longTasks.filter((e) => e.start >= since), t);
  const now = () => page.evaluate(() => performance.now());

  // 1. Cold start on the list, throttled: first cards on screen.
  await throttle(bench.throttle);
  await page.goto(`${base}/#/pages/order/order-list`);
  await page.waitForSelector(`${LIST} .order-card`);
  const firstCards = await now();
  log(`\nCPU ${bench.throttle}× slower, 375×812`);
  log(`cold start to the first cards: ${ms(firstCards)}`);

  // 2. Every order loaded by scrolling to the bottom (not throttled: only the setting up).
  await throttle(1);
  const scroller = `${LIST} .rt-scroll`;
  for (let guard = 0; guard < ORDER_COUNT; guard += 1) {
    const footer = await page.locator(`${LIST} .order-list__footer`).textContent();
    if (footer?.includes('没有更多了')) break;
    const pageLoaded = page.waitForResponse((r) => r.url().endsWith('/api/order') && r.request().method() === 'POST');
    // Through a place short of the end first, as a finger would: reaching the bottom is an edge.
    await page.evaluate(async (sel) => {
      const el = document.querySelector(sel);
      el.scrollTop = el.scrollHeight - el.clientHeight - 400;
      await new Promise((r) => requestAnimationFrame(r));
      el.scrollTop = el.scrollHeight;
    }, scroller);
    await pageLoaded;
    await page.waitForTimeout(30);
  }
  const loaded = await page.evaluate((sel) => document.querySelector(sel).scrollHeight, scroller);
  const drawn = await page.locator(`${LIST} .order-card`).count();
  log(`orders loaded: ${ORDER_COUNT} (list ${loaded} px tall), cards in the DOM: ${drawn}`);

  // 3. The tab shows again with one more order placed meanwhile: one keep-length reload of every
  //    order, timed from the tap until the new order tops the list and that frame is painted.
  await throttle(bench.throttle);
  await page.evaluate((sel) => (document.querySelector(sel).scrollTop = 0), scroller);
  await page.getByRole('tab', { name: '首页', exact: true }).click();
  await page.waitForTimeout(500);
  const placed = await call(base, 'POST', '/console/api/orders', { phone: PHONE, source: 1 });
  const reloads = [];
  const onRequest = (r) => r.url().endsWith('/api/order') && r.method() === 'POST' && reloads.push(r);
  page.on('request', onRequest);
  const before = await mainThread();
  const shown = await page.evaluate(
    async ({ list, id }) => {
      const tab = [...document.querySelectorAll('.rt-tab')].find((el) => el.textContent.includes('订单'));
      const t0 = performance.now();
      const topIsNew = () => document.querySelector(`${list} .order-card`)?.dataset.orderId === id;
      tab.click();
      await new Promise((done) => {
        const watch = new MutationObserver(() => topIsNew() && (watch.disconnect(), done()));
        watch.observe(document.querySelector(list), { subtree: true, childList: true, attributes: true, characterData: true });
      });
      const applied = performance.now() - t0;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
      return { t0, applied, painted: performance.now() - t0 };
    },
    { list: LIST, id: String(placed.id) },
  );
  const after = await mainThread();
  page.off('request', onRequest);
  const network = await Promise.all(reloads.map(async (r) => (await r.response()) && r.timing()));
  const waited = network.reduce((sum, t) => sum + (t ? t.responseEnd - t.requestStart : 0), 0);
  const reloadTasks = await longTasksSince(shown.t0);
  log(
    `show with ${ORDER_COUNT} loaded: ${reloads.length} request(s) ${JSON.stringify(reloads.map((r) => [r.postDataJSON().pageNum, r.postDataJSON().pageSize]))}; ` +
      `tap to redrawn list ${ms(shown.applied)}, painted ${ms(shown.painted)} (of which ${ms(waited)} waiting for the stack); ` +
      `main thread busy ${ms(after.task - before.task)} (script ${ms(after.script - before.script)}, style and layout ${ms(after.layout - before.layout)}), ` +
      `long tasks (over 50 ms): ${reloadTasks.length ? reloadTasks.map((t) => ms(t.duration)).join(', ') : 'none'}`,
  );

  // 4. A steady fling-speed scroll from the top to the bottom, one step per frame.
  const scroll = await page.evaluate(
    async ({ sel, cards }) => {
      const el = document.querySelector(sel);
      el.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 300));
      const STEP = 60;
      const frames = [];
      let blank = 0;
      let maxCards = 0;
      let last = performance.now();
      const start = last;
      const probes = [200, 420, 640];
      await new Promise((done) => {
        const frame = (t) => {
          frames.push(t - last);
          last = t;
          const inCard = probes.some((y) => document.elementFromPoint(187, y)?.closest(cards));
          if (!inCard) blank += 1;
          maxCards = Math.max(maxCards, document.querySelectorAll(cards).length);
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return done();
          el.scrollTop += STEP;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      return { frames: frames.slice(1), blank, maxCards, total: performance.now() - start, start };
    },
    { sel: scroller, cards: `${LIST} .order-card` },
  );
  const frameStats = stats(scroll.frames);
  const scrollTasks = await longTasksSince(scroll.start);
  const janky = scroll.frames.filter((f) => f > 50).length;
  log(
    `scroll to the bottom (60 px a frame): ${scroll.frames.length} frames in ${ms(scroll.total)}; ` +
      `frame mean ${ms(frameStats.mean)}, p95 ${ms(frameStats.p95)}, max ${ms(frameStats.max)}; ` +
      `frames over 50 ms: ${janky}; long tasks: ${scrollTasks.length}; frames with no card under the probes: ${scroll.blank}; ` +
      `most cards in the DOM: ${scroll.maxCards}`,
  );

  // 5. Jumps to far places (a scroll-bar drag): time until the frame after the jump.
  const jumps = await page.evaluate(async (sel) => {
    const el = document.querySelector(sel);
    const times = [];
    for (const share of [0.5, 0.1, 0.9, 0.3, 0.7, 0]) {
      const t = performance.now();
      el.scrollTop = share * (el.scrollHeight - el.clientHeight);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      times.push(performance.now() - t);
    }
    return times;
  }, scroller);
  const jumpStats = stats(jumps);
  log(`jumps across the list: mean ${ms(jumpStats.mean)}, max ${ms(jumpStats.max)} to the second frame`);

  // Checks of the list itself: the layout's heights are the drawn ones, one ticker runs.
  const mismatched = await page.evaluate(
    (cards) => [...document.querySelectorAll(cards)].filter((c) => Math.abs(c.getBoundingClientRect().height - parseFloat(c.style.height)) > 0.5).length,
    `${LIST} .order-card`,
  );
  const failures = [];
  if (mismatched) failures.push(`${mismatched} cards are not as tall as the layout says`);
  if (reloads.length !== Math.ceil(ORDER_COUNT / 500)) failures.push(`the reload took ${reloads.length} requests`);
  if (scroll.maxCards > 60) failures.push(`${scroll.maxCards} cards were in the DOM at once`);
  if (errors.length) failures.push(`page errors: ${errors.join('; ')}`);
  for (const failure of failures) log(`FAILED: ${failure}`);
  return failures.length ? 1 : 0;
}

await bench.run(main);

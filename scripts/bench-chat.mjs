#!/usr/bin/env node
// Measures the driver chat with a long history, in Chromium at a phone viewport with the CPU slowed
// down: a fresh stack, an order under way, 1,000 messages between the customer and the driver (half
// each way, texts of mixed length, a system notice now and then), then, throttled: the chat opened
// from its address (time from the history page's answer to its bubbles painted), every earlier page
// loaded by pull-down, and a scroll through the whole history. Prints the figures; exits 1 when a
// check of the chat itself fails.
//
//   node scripts/bench-chat.mjs [--messages 1000] [--throttle 4] [--dist <built app>]
import { WebSocket } from 'ws';
import { browserBench, log, call, dispatchedOrder, driverOf, ms, signIn, signedInPhone, stats } from './bench/support.mjs';

const bench = browserBench('tarnvo-bench-chat-', { messages: { type: 'string', default: '1000' } });
const MESSAGE_COUNT = Number(bench.args.messages);
const PHONE = '13700002000';
const CHAT = '.rt-layer[data-page="pages/message/detail"]';

/**
 * The token alone is not enough here: the socket login in seedChat also needs the user's id and
 * userSig, which come with the record.
 */
async function signInWithRecord(base) {
  const token = await signIn(base, PHONE);
  const user = (await call(base, 'POST', '/api/user/getUserInfoByPhone', {}, { token, phone: PHONE })).resultData;
  return { token, user };
}

/**
 * Six texts and alternating senders mean the customer sends entries 0, 2 and 4 and the driver 1, 3
 * and 5.
 */
const TEXTS = ['好的', '师傅您好，我们大概八点半到酒店门口，麻烦提前十分钟到。', '收到，我现在出发', '行李比较多，大概有十个24寸的箱子，后备箱放得下吗？', 'OK', '路上有点堵车，预计晚到五分钟，请稍等。谢谢理解！'];

/** The customer's half goes over the messaging socket as the app sends it; the driver's through the desk. */
async function seedChat(base, user, provider) {
  const socket = new WebSocket(`${base.replace('http', 'ws')}/im`);
  await new Promise((done, fail) => socket.once('open', done).once('error', fail));
  let seq = 0;
  const waiting = new Map();
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw));
    // Frames without a seq, or with one nobody waits for, are dropped. Ids start at 1, so the
    // truthiness test never discards a real one.
    if (frame.seq && waiting.has(frame.seq)) waiting.get(frame.seq)(frame);
  });
  // Turns the socket into request and answer: the promise resolves with the frame that carries the
  // same seq. The caller's fields are spread after `seq`, so a frame must not bring its own, or
  // its answer would not find the waiting entry.
  const request = (frame) =>
    new Promise((done) => {
      const id = ++seq;
      waiting.set(id, done);
      socket.send(JSON.stringify({ seq: id, ...frame }));
    });
  const login = await request({ op: 'login', userID: String(user.id), userSig: user.userSig, sdkAppId: '1400000000' });
  if (!login.ok) throw new Error(`bench login failed: ${JSON.stringify(login)}`);
  const started = Date.now();
  // Each message is awaited before the next is sent, so the history keeps the order of the `#`
  // numbers although it is written through two channels.
  for (let i = 0; i < MESSAGE_COUNT; i += 1) {
    const text = `${TEXTS[i % TEXTS.length]} #${i + 1}`;
    if (i % 2 === 0) {
      const sent = await request({ op: 'sendMessage', message: { to: provider, type: 'TIMTextElem', payload: { text }, clientMsgID: `bench-${i}` } });
      if (!sent.ok) throw new Error(JSON.stringify(sent));
    } else if (i % 97 === 1) {
      await call(base, 'POST', '/console/api/chat/send', { as: provider, to: String(user.id), text: `【行程提醒】${text}` });
    } else {
      await call(base, 'POST', '/console/api/chat/send', { as: provider, to: String(user.id), text });
    }
  }
  socket.close();
  return Date.now() - started;
}

async function main() {
  const { base } = await bench.startStack();
  const { token, user } = await signInWithRecord(base);
  const order = await dispatchedOrder(base, PHONE);
  const provider = await driverOf(base, order.id);
  log(`stack ${base}; seeding ${MESSAGE_COUNT} messages …`);
  log(`seeded in ${((await seedChat(base, user, provider)) / 1000).toFixed(1)} s`);

  const browser = await bench.launch();
  const { page, cdp, errors, throttle } = await signedInPhone(browser, {
    token,
    phone: PHONE,
    init: () => {
      // When the first bubble was drawn and the frame after it painted.
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.bubble-row')) return;
        observer.disconnect();
        window.__firstBubble = performance.now();
        requestAnimationFrame(() => setTimeout(() => (window.__firstPaint = performance.now())));
      }).observe(document, { subtree: true, childList: true });
      // When each history page's answer reached the page, as the client library received it.
      window.__pageAnswers = [];
      const Native = window.WebSocket;
      window.WebSocket = class extends Native {
        constructor(...a) {
          super(...a);
          this.addEventListener('message', (ev) => {
            if (typeof ev.data === 'string' && ev.data.includes('"messageList"') && ev.data.includes('"isCompleted"')) window.__pageAnswers.push(performance.now());
          });
        }
      };
    },
  });
  const longTasksSince = (t) => page.evaluate((since) => window.__longTasks.filter((e) => e.start >= since), t);

  // 1. The chat opened by its address, throttled: from the first page's answer to its bubbles painted.
  await throttle(bench.throttle);
  const query = new URLSearchParams({ conversationID: `C2C${provider}`, userID: provider, name: '司机师傅' }).toString();
  await page.goto(`${base}/#/pages/message/detail?${query}`);
  await page.waitForSelector(`${CHAT} .bubble-row`);
  await page.waitForFunction(() => window.__firstPaint !== undefined);
  const opened = await page.evaluate(() => ({ answered: window.__pageAnswers[0], drawn: window.__firstBubble, painted: window.__firstPaint }));
  log(`\nCPU ${bench.throttle}× slower, 375×812`);
  log(
    `open: first page answered at ${ms(opened.answered)}; bubbles in the DOM ${ms(opened.drawn - opened.answered)} and painted ${ms(opened.painted - opened.answered)} after the answer`,
  );

  // 2. Every earlier page by pull-down (a touch drag at the top), timed from each answer to its paint.
  const scroller = `${CHAT} .rt-scroll`;
  const pull = async () => {
    await page.evaluate(async (sel) => {
      const el = document.querySelector(sel);
      // The page follows the list for a moment after new bubbles; a finger then brings it to the top.
      for (let i = 0; i < 40 && el.scrollTop !== 0; i += 1) {
        el.scrollTop = 0;
        await new Promise((r) => setTimeout(r, 50));
      }
    }, scroller);
    const touch = (type, y) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] });
    await touch('touchStart', 200);
    for (let y = 215; y <= 395; y += 15) await touch('touchMove', y);
    await touch('touchEnd', 395);
  };
  const prepend = [];
  for (let guard = 0; guard < MESSAGE_COUNT; guard += 1) {
    const status = await page.locator(`${CHAT} .load-more`).textContent();
    if (status?.includes('暂无更多消息')) break;
    const answers = await page.evaluate(() => window.__pageAnswers.length);
    await pull();
    await page.waitForFunction((n) => window.__pageAnswers.length > n, answers, { timeout: 20_000 });
    prepend.push(
      await page.evaluate(async () => {
        const at = window.__pageAnswers.at(-1);
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
        return performance.now() - at;
      }),
    );
  }
  const pages = stats(prepend);
  const drawnAfterLoad = await page.locator(`${CHAT} .bubble-row`).count();
  log(`earlier pages by pull-down: ${prepend.length}; answer to painted: mean ${ms(pages.mean)}, p95 ${ms(pages.p95)}, max ${ms(pages.max)}; bubbles in the DOM: ${drawnAfterLoad}`);

  // 3. A steady fling-speed scroll from the top to the bottom of the whole history, one step a frame.
  const scroll = await page.evaluate(
    async ({ sel, rows }) => {
      const el = document.querySelector(sel);
      el.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 300));
      const STEP = 60;
      const frames = [];
      let blank = 0;
      let most = 0;
      let last = performance.now();
      const start = last;
      await new Promise((done) => {
        const frame = (t) => {
          frames.push(t - last);
          last = t;
          if (![200, 420, 640].some((y) => document.elementFromPoint(187, y)?.closest(rows))) blank += 1;
          most = Math.max(most, document.querySelectorAll(rows).length);
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return done();
          el.scrollTop += STEP;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      return { frames: frames.slice(1), blank, most, total: performance.now() - start, start, height: el.scrollHeight };
    },
    { sel: scroller, rows: `${CHAT} .bubble-row` },
  );
  const frameStats = stats(scroll.frames);
  const scrollTasks = await longTasksSince(scroll.start);
  log(
    `scroll through ${MESSAGE_COUNT} messages (${scroll.height} px, 60 px a frame): ${scroll.frames.length} frames in ${ms(scroll.total)}; ` +
      `frame mean ${ms(frameStats.mean)}, p50 ${ms(frameStats.p50)}, p95 ${ms(frameStats.p95)}, max ${ms(frameStats.max)}; ` +
      `frames over 50 ms: ${scroll.frames.filter((f) => f > 50).length}; long tasks: ${scrollTasks.length}; ` +
      `frames with no bubble under the probes: ${scroll.blank}; most bubbles in the DOM: ${scroll.most}`,
  );

  const count = await page.evaluate((sel) => document.querySelectorAll(sel).length, `${CHAT} .bubble-row`);
  const failures = [];
  if (prepend.length + 1 < Math.ceil(MESSAGE_COUNT / 15)) failures.push(`only ${prepend.length + 1} pages loaded`);
  if (scroll.most > 80) failures.push(`${scroll.most} bubbles were in the DOM at once`);
  if (count === 0) failures.push('no bubble drawn at the end');
  if (errors.length) failures.push(`page errors: ${errors.join('; ')}`);
  if (failures.length) log(`\nFAILED: ${failures.join('; ')}`);
  return failures.length ? 1 : 0;
}

await bench.run(main);

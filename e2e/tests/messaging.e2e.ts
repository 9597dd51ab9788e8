/*
 * Runs the app's messaging against the stack: the customer uses the page, while the desk writes as
 * the provider, as customer service or as system mail. Tests around the driver chat begin with an
 * order under way, which supplies the two messaging ids; the others sign in a new customer and
 * look up the id by phone. Results are checked on the screen, and in several tests in the stored
 * history too, so that a bubble shown but not delivered, or delivered twice, is noticed. Several
 * tests disturb the course on purpose with a dropped connection, a second tab or a logout that
 * gets no answer.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { installNow } from '../support/booking';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, openPage, uniquePhone } from '../support/fixtures';
import { signInBySms, toast } from '../support/app';
import { shot, swipe, tab } from '../support/app-frame';
import { OrderDesk, openDetail } from '../support/orders';
import { ChatDesk, PNG_BASE64, bubble, bubbleTexts, conversationRow, dropConnection, inputBar, ownBubble } from '../support/chat';
import type { Console } from '../support/fixtures';
import { stored } from '../support/app';

/** The red dot of the third tab, "消息" (its name then reads "有新消息消息"). */
const messagesTabDot = (page: Page) => page.locator('.rt-tabbar .rt-tab').nth(2).getByRole('img', { name: '有新消息' });

/** A signed-in customer with an order under way, its provider named by the desk. */
async function customerWithDriver(page: Page, operator: Console, request: APIRequestContext) {
  const phone = uniquePhone();
  await signInBySms(page, operator, phone);
  const orders = new OrderDesk(request);
  // The order has to exist before its parties are asked for: the customer's and the provider's
  // messaging ids are both looked up from the order's id.
  const { id } = await orders.underWay(phone);
  const chat = new ChatDesk(request);
  const { userId, provider } = await chat.orderParties(id);
  return { phone, id, userId, provider, chat };
}

/**
 * Goes the customer's way, from the order to the chat, and returns once the line above the
 * messages has one of its two settled texts. Tests that send right afterwards therefore start from
 * a loaded history. The heading names the driver by the last four digits of the provider's phone.
 */
async function openDriverChat(page: Page, id: number, providerPhone: string) {
  await openDetail(page, id, '行程中');
  await page.getByRole('button', { name: '联系车辆服务单位' }).tap();
  await expect(page).toHaveURL(/message\/detail/);
  await expect(page.getByRole('heading', { name: `司机师傅${providerPhone.slice(-4)}` })).toBeVisible();
  await expect(page.locator('.load-more')).toHaveText(/暂无更多消息|下拉加载更多消息/);
}

test('the order detail opens the driver chat; messages go both ways live, a picture with its thumbnail', async ({ page, operator, request }, info) => {
  const { id, userId, provider, chat } = await customerWithDriver(page, operator, request);
  await openDriverChat(page, id, provider.phone);

  // The driver's message is awaited before the customer answers, which fixes the order that the
  // history is compared with below.
  await chat.say(provider.imId, userId, '您好，我是今天的司机，8点到东门');
  await expect(bubble(page, '8点到东门')).toBeVisible();

  const bar = inputBar(page);
  await bar.field.fill('好的，我在东门等您');
  await bar.send.tap();
  await expect(bubble(page, '我在东门等您')).toBeVisible();
  // A list of one demands exactly one own bubble. A message shown on sending and added again when
  // confirmed would make two.
  await expect(page.locator('.bubble-row.is-own .bubble')).toHaveText(['好的，我在东门等您']);
  await expect(bar.field).toHaveValue('');

  // The test's output folder need not exist yet, and recursive makes the call harmless if it does.
  mkdirSync(info.outputDir, { recursive: true });
  const file = join(info.outputDir, 'picture.png');
  writeFileSync(file, Buffer.from(PNG_BASE64, 'base64'));
  // The wait for the file chooser starts before the tap that opens it; otherwise the event could
  // pass unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await bar.picture.tap();
  await (await chooser).setFiles(file);
  // The picture itself (with the watermark), loaded lazily and seen whole: scaled to the bubble's width, not cropped.
  const picture = page.locator('.bubble-row.is-own .picture img');
  // The address must lead to the stored picture with its watermark parameters, so a local preview
  // does not pass.
  await expect(picture).toHaveAttribute('src', /\/cos\/IM\/\d+\/[A-Za-z0-9]{20}\?watermark\/2\/text\/VGFybnZv5Ye66KGM\//);
  await expect(picture).toHaveAttribute('loading', 'lazy');
  // An image that failed to load also counts as complete, hence the check for a real width.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // Compares the proportions of the box with those of the file. A picture of 200 by 100 gives 2;
  // forced into a square box it would give 1 and fail. The small tolerance covers sizes rounded to
  // whole pixels.
  const { shown, natural } = await picture.evaluate((img: HTMLImageElement) => ({ shown: img.clientWidth / img.clientHeight, natural: img.naturalWidth / img.naturalHeight }));
  expect(Math.abs(shown - natural)).toBeLessThan(0.02);
  await expect(page.locator('.bubble-row.is-own .picture')).toHaveClass(/is-loaded/);
  await shot(page, 'message-detail');

  const history = (await chat.history(provider.imId, userId)).messageList;
  // A picture travels as a custom element whose data is a JSON text, so its address has to be
  // parsed out of it.
  expect(history.map((m) => m.type)).toEqual(['TIMTextElem', 'TIMTextElem', 'TIMCustomElem']);
  expect(JSON.parse((history[2].payload as { data: string }).data).url).toContain('?watermark/2/text/');

  // The chat information screen shows each avatar once and offers the complaint call.
  await page.getByRole('button', { name: '聊天信息' }).tap();
  await expect(page).toHaveURL(/message\/profile/);
  await expect(page.locator('.faces .face')).toHaveCount(1);
  await page.getByText('投诉').tap();
  await expect(page.getByText('是否拨打客服电话？')).toBeVisible();
  await shot(page, 'message-profile');
  await page.getByRole('button', { name: '取消' }).tap();
  await expect(page.getByText('是否拨打客服电话？')).toBeHidden();
});

test('once the trip is completed the provider chat keeps its history, and a new message is refused with the reason', async ({ page, operator, request }) => {
  const { id, userId, provider, chat } = await customerWithDriver(page, operator, request);
  await openDriverChat(page, id, provider.phone);
  await chat.say(provider.imId, userId, '已到达上车点');
  await expect(bubble(page, '已到达上车点')).toBeVisible();

  const orders = new OrderDesk(request);
  // One after the other, since each step builds on the state before it. The const assertion keeps
  // the two names as literal types.
  for (const action of ['start', 'deliver'] as const) await orders.act(id, action);
  // Delivered: the detail still offers the chat.
  const bar = inputBar(page);
  await bar.field.fill('谢谢师傅');
  await bar.send.tap();
  await expect(bubble(page, '谢谢师傅')).toBeVisible();

  // The trip ends while the chat stays open, so the customer can still type, and the refusal has
  // to come when the message is sent.
  await orders.act(id, 'complete');
  await bar.field.fill('还有一件行李落在车上');
  await bar.send.tap();
  await expect(toast(page, '订单派车后至送达前才能与车辆服务单位聊天')).toBeVisible();
  await shot(page, 'message-detail-closed');
  // Refused, not lost: the text stays in its bubble, marked as not sent; nothing reaches the provider.
  await expect(ownBubble(page, '还有一件行李落在车上').getByText('发送失败，点击重发')).toBeVisible();
  expect((await chat.history(provider.imId, userId)).messageList.map((m) => m.payload.text)).not.toContain('还有一件行李落在车上');
  // The desk cannot write as the provider either; customer service still can.
  const refused = await request.post('/console/api/chat/send', { data: { as: provider.imId, to: userId, text: '您好' } });
  expect(refused.status()).toBe(403);
  await chat.say((await chat.parties()).service, userId, '行李的事请联系客服');
});

test('a driver message reaches the list with a badge and the tab red dot; mark read and delete by swiping', async ({ page, operator, request }) => {
  const { userId, provider, chat } = await customerWithDriver(page, operator, request);
  // The order detail is left for the home page, so the message arrives while its chat is not open
  // and counts as unread.
  await page.goto('/');
  await tab(page, '消息').tap();
  await expect(page.getByText('暂无信息')).toBeVisible();
  // The empty state stands 40 % down the page, not right under the title bar.
  const layer = page.locator('[data-page="pages/message/list"] .rt-scroll');
  // Gives the picture's top as a share of the scroll area. With an area starting at 50 and 800
  // high, a picture at 370 gives (370 - 50) / 800 = 0.4; the bound of 0.35 leaves room for small
  // differences.
  const area = (await layer.boundingBox())!;
  const picture = (await layer.locator('.tv-empty__picture').boundingBox())!;
  expect((picture.y - area.y) / area.height).toBeGreaterThan(0.35);
  await shot(page, 'message-list-empty');

  await chat.say(provider.imId, userId, '师傅已出发');
  // A one-to-one conversation is named by "C2C" and the other side's id. The locator is evaluated
  // at each use, so it keeps finding this row wherever it stands.
  const row = conversationRow(page, `C2C${provider.imId}`);
  await expect(row).toContainText('师傅已出发');
  await expect(row.locator('.badge')).toHaveText('1');
  await expect(messagesTabDot(page)).toBeVisible();
  await chat.mail(userId, { kind: 1, text: '欢迎使用Tarnvo出行' });
  const rows = page.locator('.row');
  // The mail came last and takes the top place, above the driver's conversation.
  await expect(rows.first()).toContainText('欢迎使用Tarnvo出行');
  await expect(rows).toHaveCount(2);
  await shot(page, 'message-list');

  await swipe(page, row, 'left');
  const read = page.getByRole('button', { name: '已读' });
  await expect(read).toBeVisible();
  await read.tap();
  await expect(row.locator('.badge')).toHaveCount(0);

  await swipe(page, row, 'left');
  await page.getByRole('button', { name: '删除' }).tap();
  await expect(page.getByText('确定要删除吗？')).toBeVisible();
  // Cancelling comes first to show that the dialog alone removes nothing. The deletion then starts
  // again with a new swipe.
  await page.getByRole('button', { name: '取消' }).tap();
  await expect(row).toBeVisible();
  await swipe(page, row, 'left');
  await page.getByRole('button', { name: '删除' }).tap();
  await page.getByRole('button', { name: '确认' }).tap();
  await expect(row).toHaveCount(0);
  // The system mail's row is left, so the deletion took just the chosen conversation.
  await expect(rows).toHaveCount(1);

  // A tap on a row opens its chat.
  await chat.say(provider.imId, userId, '到了');
  await row.tap();
  await expect(page).toHaveURL(/message\/detail/);
  // The new message brings the deleted conversation back, but without "师傅已出发": its old content
  // stays deleted.
  await expect(bubbleTexts(page)).resolves.toEqual(['到了']);
});

test('customer service: "发送中..." while loading, the daily greeting, replies both ways', async ({ page, operator, request }) => {
  const phone = uniquePhone();
  await signInBySms(page, operator, phone);
  const chat = new ChatDesk(request);
  const { service } = await chat.parties();

  // Opened by its address, as a fresh start of the app (the profile tab's cell is not there yet).
  await page.goto('about:blank');
  await openPage(page, 'pages/message/support');
  // This heading belongs to the loading phase and is checked first, before the greeting and the
  // final heading replace it.
  await expect(page.getByRole('heading', { name: '发送中...' })).toBeVisible();
  await expect(bubble(page, '在线客服')).toBeVisible();
  await expect(page.getByRole('heading', { name: '在线客服' })).toBeVisible();

  // The console's user list links phone and id. Messaging uses that id as a string.
  const users = (await (await request.get('/console/api/users')).json()) as { id: number; phone: string }[];
  const userId = String(users.find((u) => u.phone === phone)!.id);
  await chat.say(service, userId, '请问您需要哪天用车？');
  await expect(bubble(page, '哪天用车')).toBeVisible();
  await inputBar(page).field.fill('下周三，去南京');
  await inputBar(page).send.tap();
  await expect(bubble(page, '去南京')).toBeVisible();
  await shot(page, 'message-support');
  // The greeting is matched by a part of it, the two later messages exactly. The list also shows
  // that the greeting was stored once, in front of them.
  expect((await chat.history(service, userId)).messageList.map((m) => (m.payload as { text?: string }).text)).toEqual([
    expect.stringContaining('在线客服'),
    '请问您需要哪天用车？',
    '下周三，去南京',
  ]);
});

test('system mail: newest first, the picture notice opens its screen', async ({ page, operator, request }) => {
  const phone = uniquePhone();
  await signInBySms(page, operator, phone);
  const chat = new ChatDesk(request);
  const users = (await (await request.get('/console/api/users')).json()) as { id: number; phone: string }[];
  const userId = String(users.find((u) => u.phone === phone)!.id);
  // Opened by its address before any mail came: the empty state.
  await page.goto('about:blank');
  await openPage(page, 'pages/message/mail');
  await expect(page.getByText('暂无更多消息')).toBeVisible();
  await shot(page, 'message-mail-empty');
  // The plain notice goes first and the one with the picture second, so the newest-first order
  // puts the picture on top.
  await chat.mail(userId, { kind: 1, text: '您的企业认证已通过' });
  await chat.mail(userId, { kind: 2, text: '下单有礼，最高返200元', imageUrl: '/site/static/guide/guide1.svg', url: '/pages/home/activity' });

  await page.goto('/');
  await tab(page, '消息').tap();
  // No chat has been held by this new customer, so the first row is the system mail.
  await page.locator('.row').first().tap();
  await expect(page).toHaveURL(/message\/mail/);
  const cards = page.locator('.mail .card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('下单有礼');
  await expect(cards.nth(1)).toContainText('您的企业认证已通过');
  await expect(page.getByText('没有更多了')).toBeVisible();
  // Arrives while the screen is open and pushes the others down by one: the picture notice moves
  // from index 0 to index 1, where it is tapped below.
  await chat.mail(userId, { kind: 1, text: '新的通知' });
  await expect(cards.first()).toContainText('新的通知');
  await shot(page, 'message-mail');
  await cards.nth(1).locator('.picture').tap();
  await expect(page).toHaveURL(/pages\/home\/activity/);
});

test('the connection dropped mid-conversation comes back: nothing lost, nothing doubled', async ({ page, operator, request }) => {
  const { id, userId, provider, chat } = await customerWithDriver(page, operator, request);
  await openDriverChat(page, id, provider.phone);
  await chat.say(provider.imId, userId, '第一条');
  await expect(bubble(page, '第一条')).toBeVisible();

  // Nothing waits for the reconnection before the next two messages, one for each direction, so
  // both fall into the time around the drop.
  await dropConnection(request, userId);
  await chat.say(provider.imId, userId, '断线时发来的');
  await inputBar(page).field.fill('断线时发出的');
  await inputBar(page).send.tap();

  await expect(bubble(page, '断线时发来的')).toBeVisible();
  await expect(bubble(page, '断线时发出的')).toBeVisible();
  // A message after the return shows that the live connection works again, beyond the catching up.
  await chat.say(provider.imId, userId, '恢复以后');
  await expect(bubble(page, '恢复以后')).toBeVisible();
  // The screen and the stored history must both hold the same four texts in the same order, which
  // rules out a loss as well as a second sending after the reconnect.
  await expect(bubbleTexts(page)).resolves.toEqual(['第一条', '断线时发来的', '断线时发出的', '恢复以后']);
  const history = (await chat.history(provider.imId, userId)).messageList.map((m) => (m.payload as { text: string }).text);
  expect(history).toEqual(['第一条', '断线时发来的', '断线时发出的', '恢复以后']);
});

test('a pull-down at the top loads the earlier page in front', async ({ page, operator, request }) => {
  const { id, userId, provider, chat } = await customerWithDriver(page, operator, request);
  // Sent one by one before the chat is opened, so their numbers follow the stored order, and the
  // twenty do not fit into the first page loaded.
  for (let i = 1; i <= 20; i += 1) await chat.say(provider.imId, userId, `消息${i}`);
  await openDriverChat(page, id, provider.phone);
  await expect(page.locator('.load-more')).toHaveText('下拉加载更多消息');
  await expect(bubble(page, '消息20')).toBeVisible();
  // One pull is enough to reach the beginning: the line above the messages changes to its final
  // text, and "消息1" stands first.
  await pullDown(page);
  await expect(page.locator('.load-more')).toHaveText('暂无更多消息');
  await page.evaluate(() => document.querySelector('.rt-layer[data-page="pages/message/detail"] .rt-scroll')!.scrollTo({ top: 0 }));
  await expect(page.locator('.bubble-row .bubble').first()).toHaveText('消息1');

  // A finished history asks nothing more: a further pull neither asks nor puts the newest page in front again.
  const pageAsks = countFrames(page, 'getMessageList');
  await pullDown(page);
  await page.waitForTimeout(500);
  expect(pageAsks()).toBe(0);
  await page.evaluate(() => document.querySelector('.rt-layer[data-page="pages/message/detail"] .rt-scroll')!.scrollTo({ top: 0 }));
  await expect(page.locator('.bubble-row .bubble').first()).toHaveText('消息1');
  await expect(page.locator('.load-more')).toHaveText('暂无更多消息');
});

/** Counts the frames of one operation the page sends on its messaging connection from now on. */
function countFrames(page: Page, op: string): () => number {
  let count = 0;
  page.on('websocket', (socket) => socket.on('framesent', ({ payload }) => void (String(payload).includes(`"op":"${op}"`) && (count += 1))));
  return () => count;
}

/** A touch drag down from the top of the page, as a finger pulls to refresh. */
async function pullDown(page: Page): Promise<void> {
  // After the chat settled at the bottom, a finger brings it to the top first.
  await page.waitForTimeout(1200);
  await page.evaluate(() => document.querySelector('.rt-layer[data-page="pages/message/detail"] .rt-scroll')!.scrollTo({ top: 0 }));
  // The browser's debugging protocol is used because Playwright's own touchscreen offers taps but
  // no drag. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const scroller = page.locator('.rt-layer[data-page="pages/message/detail"] .rt-scroll');
  // The pull has to begin with the list at its very top, so the position is confirmed before the
  // finger goes down.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: 200 }] });
    // Thirteen moves of 15 pixels, from 215 to 395, take the finger 195 pixels below its start at
    // 200. Small steps make it a continuous drag and not a jump.
    for (let y = 215; y <= 395; y += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187, y }] });
    // The protocol wants an empty list of points when the last finger is lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    // The session is released even if one of the touch events fails.
    await cdp.detach();
  }
}

test('customer service writing marks the mine tab; its cell opens the support chat', async ({ page, operator, request }) => {
  const phone = uniquePhone();
  await signInBySms(page, operator, phone);
  const chat = new ChatDesk(request);
  const { service } = await chat.parties();
  const users = (await (await request.get('/console/api/users')).json()) as { id: number; phone: string }[];
  const userId = String(users.find((u) => u.phone === phone)!.id);
  // The sign-in can be finished before messaging is connected. Waiting until the desk sees the
  // customer online makes the next message arrive live.
  await expect.poll(async () => (await (await request.get('/console/api/users')).json() as { phone: string; imOnline: boolean }[]).find((u) => u.phone === phone)?.imOnline).toBe(true);

  await chat.say(service, userId, '您的发票已开出');
  // Found by its place, since the red dot changes the tab's accessible name.
  const mine = page.locator('.rt-tabbar .rt-tab').nth(3);
  await expect(mine.getByRole('img', { name: '有新消息' })).toBeVisible();
  await mine.tap();
  const cell = page.getByText('在线客服');
  await expect(cell).toBeVisible();
  await cell.tap();
  await expect(page).toHaveURL(/message\/support/);
  await expect(bubble(page, '您的发票已开出')).toBeVisible();
});

test('a delete confirmed after a new message moved the rows deletes the conversation that was chosen', async ({ page, operator, request }) => {
  const { userId, provider, chat } = await customerWithDriver(page, operator, request);
  await chat.say(provider.imId, userId, '师傅已出发');
  // The tab's name changes with its red dot: found by its place.
  await page.locator('.rt-tabbar .rt-tab').nth(2).tap();
  const row = conversationRow(page, `C2C${provider.imId}`);
  await expect(row).toContainText('师傅已出发');
  // At this moment the driver's conversation is the top row, and the dialog is opened for it.
  await swipe(page, row, 'left');
  await page.getByRole('button', { name: '删除' }).tap();
  await expect(page.getByText('确定要删除吗？')).toBeVisible();

  // System mail arrives meanwhile and takes the top row.
  const { admin } = await chat.parties();
  // The mail takes the top row while the question is still open. If the dialog had remembered a
  // position, confirming would now delete the mail.
  await chat.mail(userId, { kind: 1, text: '欢迎使用Tarnvo出行' });
  await expect(page.locator('.row').first()).toHaveAttribute('data-conversation', `C2C${admin}`);
  await page.getByRole('button', { name: '确认' }).tap();
  await expect(row).toHaveCount(0);
  // The row that moved into the old place is still there with its text.
  await expect(conversationRow(page, `C2C${admin}`)).toContainText('欢迎使用Tarnvo出行');
});

test('the customer-service greeting that arrives while the first page loads shows once', async ({ page, operator, request }) => {
  const phone = uniquePhone();
  await signInBySms(page, operator, phone);
  // The connection stands before the chat is opened, so the greeting can come in live while the
  // first page is also being fetched. The same message may thus arrive by two ways.
  await expect.poll(async () => ((await (await request.get('/console/api/users')).json()) as { phone: string; imOnline: boolean }[]).find((u) => u.phone === phone)?.imOnline).toBe(true);
  await page.locator('.rt-tabbar .rt-tab').nth(3).tap();
  await page.getByText('在线客服').tap();
  await expect(page).toHaveURL(/message\/support/);
  await expect(page.getByRole('heading', { name: '在线客服' })).toBeVisible();
  // A second copy could come late. Without the pause the count of one would pass as soon as the
  // first bubble appears.
  await page.waitForTimeout(800);
  await expect(bubble(page, '这里是Tarnvo出行在线客服')).toHaveCount(1);
});

test('a second tab of the same browser takes messaging over: the first signs out alone and says why', async ({ page, operator, request }) => {
  const phone = uniquePhone();
  await signInBySms(page, operator, phone);
  await expect.poll(async () => ((await (await request.get('/console/api/users')).json()) as { phone: string; imOnline: boolean }[]).find((u) => u.phone === phone)?.imOnline).toBe(true);
  // Kept from before the second tab opens, to prove later that the sign-in is still the same one.
  const token = await stored(page, 'token');

  // A page of the same context shares its storage, so the second tab starts signed in without a
  // new SMS.
  const second = await page.context().newPage();
  await second.goto('/');
  await expect(page.getByText('您已在本浏览器的另一个窗口登录，本窗口已退出登录')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/login\/login/);
  await shot(page, 'message-kicked-other-window');

  // The second tab keeps the sign-in it shares and goes on receiving.
  expect(await stored(second, 'token')).toBe(token);
  const chat = new ChatDesk(request);
  const { service } = await chat.parties();
  const users = (await (await request.get('/console/api/users')).json()) as { id: number; phone: string }[];
  // Sent after the first tab was signed out, so the red dot in the second tab proves that it still
  // receives.
  await chat.say(service, String(users.find((u) => u.phone === phone)!.id), '您好，请问还需要帮助吗？');
  const mine = second.locator('.rt-tabbar .rt-tab').nth(3);
  await expect(mine.getByRole('img', { name: '有新消息' })).toBeVisible();
  await mine.tap();
  await expect(second.getByText('在线客服')).toBeVisible();
  // The sign-out in the first tab must not spread through the shared storage, so no invitation to
  // sign in may appear here.
  await expect(second.getByText('去登录')).toHaveCount(0);
  await second.close();
});

test('a text over the limit is kept whole and told before it is sent; at the limit it is stored whole', async ({ page, operator, request }) => {
  const { id, userId, provider, chat } = await customerWithDriver(page, operator, request);
  await openDriverChat(page, id, provider.phone);
  const bar = inputBar(page);
  await bar.field.fill('长'.repeat(995));
  await expect(page.locator('.input-bar .limit')).toHaveText('995/1000');
  // 1005 characters are 5 over the limit of 1000. The field keeps them all and the send button is
  // disabled, so nothing is cut off silently.
  await bar.field.fill('长'.repeat(1005));
  await expect(page.locator('.input-bar .limit')).toHaveText('最多1000字，已超出5字');
  await expect(bar.send).toBeDisabled();
  await expect(bar.field).toHaveValue('长'.repeat(1005));
  await shot(page, 'message-detail-limit');
  // Puts the caret behind the last character, so the five deletions take the text from 1005 to
  // exactly 1000.
  await bar.field.press('End');
  for (let i = 0; i < 5; i += 1) await bar.field.press('Backspace');
  await bar.send.tap();
  await expect(page.locator('.bubble-row.is-own .bubble')).toHaveCount(1);
  // Until the message is stored, the missing entry counts as length 0 and the poll goes on. The
  // final 1000 shows that nothing was shortened on the way.
  await expect.poll(async () => ((await chat.history(provider.imId, userId)).messageList[0]?.payload.text ?? '').length).toBe(1000);
});

test('signing out does not wait for a messaging logout that is never answered', async ({ page, operator }) => {
  const phone = uniquePhone();
  // Comes before sign-in, so the page runs on the controllable clock that is moved forward below.
  await installNow(page);
  // Must be set before the app opens its connection. With a handler on the page's side, frames are
  // no longer passed on by themselves, so each is sent to the server here except the logout.
  // Answers from the server still flow back untouched.
  await page.routeWebSocket(/\/im(\?.*)?$/, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((frame) => {
      if (!String(frame).includes('"op":"logout"')) server.send(frame);
    });
  });
  await signInBySms(page, operator, phone);
  await tab(page, '我的').tap();
  await page.getByRole('button', { name: '设置' }).tap();
  const settings = page.locator('[data-page="pages/profile/profile-setting"]');
  await settings.getByRole('button', { name: '退出登录' }).tap();
  await page.getByRole('dialog').filter({ hasText: '是否退出当前账号' }).getByRole('button', { name: '确定' }).tap();
  // The page's clock moves past the few seconds given to the logout; an answer awaited for its full
  // minute would keep the user on the settings page.
  await page.clock.fastForward('00:04');
  // Back on the profile page although the logout never reached the server. The sign-out is also
  // complete locally: the page offers signing in and the stored token is gone.
  await expect(page).toHaveURL(/#\/pages\/profile\/profile$/, { timeout: 10_000 });
  await expect(page.locator('[data-page="pages/profile/profile"]').getByRole('button', { name: '去登录' })).toBeVisible();
  expect(await stored(page, 'token')).toBeNull();
});

/*
 * Drives the chat desk through injected HTTP requests, its JSON API as well as its HTML page and
 * forms, and checks both the answers and what was stored. Every test starts with a new app, one
 * signed-in customer, alice, and one order of hers given to fleet 3001 at status 2, a state in
 * which that provider may write to her. The tests of a closed chat then change an order's status
 * straight in the database and expect the provider to be refused.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ImMessage } from '@tarnvo/wire';
import { IM_ADMIN_ID, IM_SERVICE_ID } from '../db/seed.ts';
import { api, customer, orderForm, putOrder, testApp, type SignedInUser } from '../testing.ts';

let app: FastifyInstance;
let alice: SignedInUser & { id: string };
let orderId: number;

/**
 * Without a payload the helper sends a GET, with one a POST. The body type joins a record and
 * ImMessage, so a test can read an error field or a message field from the same result.
 */
const desk = async (path: string, payload?: unknown) => {
  const res = await app.inject({ method: payload === undefined ? 'GET' : 'POST', url: `/console/api/chat/${path}`, ...(payload === undefined ? {} : { payload: payload as object }) });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> & ImMessage };
};

beforeEach(async () => {
  let clock;
  // The parentheses are needed: a statement that begins with a brace would be read as a block.
  ({ app, clock } = await testApp());
  const user = await customer(app);
  alice = { ...user, id: String((await api<{ id: number }>(app, 'user/getUserInfoByPhone', {}, user)).resultData.id) };
  const order = await putOrder(app, alice, orderForm(clock.now()));
  orderId = Number(order.resultData.id);
  // Sets the end state directly in the table. Without a fleet on the order, fleet_3001 would be a
  // stranger to alice, like fleet_3002, which is refused below.
  app.db.prepare('UPDATE orders SET fleet_id = 3001, status = 2 WHERE id = ?').run(orderId);
});
afterEach(() => app.close());

describe('chat desk', () => {
  it('lists the providers of each order and answers as one of them or as customer service', async () => {
    const parties = await desk('parties');
    expect(parties.body).toMatchObject({ service: IM_SERVICE_ID, admin: IM_ADMIN_ID });
    expect((parties.body.orders as { providers: { imId: string }[] }[])[0].providers.map((p) => p.imId)).toEqual(['fleet_3001']);

    expect((await desk('send', { as: 'fleet_3001', to: alice.id, text: '您好，我是司机' })).body).toMatchObject({ from: 'fleet_3001', flow: 'out' });
    expect((await desk('send', { as: IM_SERVICE_ID, to: alice.id, text: '客服在线' })).status).toBe(200);
    expect((await desk('send', { as: 'fleet_3002', to: alice.id, text: '陌生车队' })).status).toBe(403);
    const conversations = app.messaging.conversations(alice.id);
    // The list shows that the refused fleet_3002 message left no conversation behind. The service
    // account, which wrote last, is expected first.
    expect(conversations.map((c) => [c.conversationID, c.unreadCount])).toEqual([
      [`C2C${IM_SERVICE_ID}`, 1],
      ['C2Cfleet_3001', 1],
    ]);
  });

  it('sends a picture stored in the object store, with thumbnail and watermark addresses', async () => {
    // A real PNG is needed, as the desk judges a picture by its first bytes. The data: prefix in
    // the next request also exercises the part that strips it.
    const png = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#3366ff' } }).png().toBuffer();
    const sent = await desk('send', { as: 'fleet_3001', to: alice.id, image: { base64: `data:image/png;base64,${png.toString('base64')}` } });
    const data = JSON.parse((sent.body.payload as { data: string }).data) as { url: string; thumbs: string };
    expect(data.thumbs).toMatch(/^\/cos\/IM\/desk\/fleet_3001\/[0-9a-f]+\?imageMogr2\/thumbnail\/!200x300r\/quality\/70$/);
    expect(data.url).toContain('?watermark/2/text/VGFybnZv5Ye66KGM/');
    expect((await app.inject({ url: data.thumbs })).statusCode).toBe(200);
    // These bytes decode from base64 without trouble but match no picture signature, so
    // pictureType gives null and the answer is 400.
    expect((await desk('send', { as: 'fleet_3001', to: alice.id, image: { base64: Buffer.from('not a picture').toString('base64') } })).status).toBe(400);
  });

  // Each row holds the mail, the expected status and the expected content, null where the mail is
  // refused. The refused rows cover a link that is not an app page, a blank notice, and picture
  // addresses with a script scheme, another host, or dots that climb out of the folder. The last
  // row shows that an absolute address can pass too.
  it.each([
    [{ kind: 1, text: '春节期间正常发车' }, 200, { type: 1, payload: { text: '春节期间正常发车' } }],
    [{ kind: 2, text: '下单有礼', imageUrl: '/site/static/guide/guide1.svg', url: '/pages/home/activity' }, 200, { type: 2, payload: { image: '/site/static/guide/guide1.svg', url: '/pages/home/activity', text: '下单有礼' } }],
    [{ kind: 2, text: 'x', imageUrl: '/p.png', url: 'https://elsewhere.example/' }, 400, null],
    [{ kind: 1, text: '  ' }, 400, null],
    [{ kind: 2, text: 'x', imageUrl: 'javascript:alert(1)', url: '/pages/home/activity' }, 400, null],
    [{ kind: 2, text: 'x', imageUrl: 'http://evil.example/a.png', url: '/pages/home/activity' }, 400, null],
    [{ kind: 2, text: 'x', imageUrl: '//evil.example/a.png', url: '/pages/home/activity' }, 400, null],
    [{ kind: 2, text: 'x', imageUrl: '/site/static/../../console/chat', url: '/pages/home/activity' }, 400, null],
    [{ kind: 2, text: 'x', imageUrl: 'http://127.0.0.1:8080/site/static/guide/guide2.svg', url: '/pages/home/activity' }, 200, { type: 2, payload: { image: 'http://127.0.0.1:8080/site/static/guide/guide2.svg', url: '/pages/home/activity', text: 'x' } }],
  ])('sends system mail %j', async (mail, status, data) => {
    const sent = await desk('mail', { to: alice.id, ...mail });
    expect(sent.status).toBe(status);
    if (data) expect(JSON.parse((sent.body.payload as { data: string }).data)).toEqual(data);
  });

  // The table is built when the tests are collected, before beforeEach has run, so alice.id is
  // wrapped in a function and read only inside the test.
  it.each([
    ['a customer', () => alice.id, 'fleet_3001'],
    ['another customer', () => '10002', () => alice.id],
    ['the system-mail account', () => IM_ADMIN_ID, () => alice.id],
  ])('never speaks as %s', async (_case, as, to) => {
    const sent = await desk('send', { as: as(), to: typeof to === 'string' ? to : to(), text: '冒名' });
    // The system-mail account gets 400 and the other two 403, since send() tests for the admin
    // account before it looks at the role. The count then shows that nothing was stored.
    expect([400, 403]).toContain(sent.status);
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM im_messages WHERE payload LIKE '%冒名%'").get()).toEqual({ n: 0 });
  });

  it('speaks as the provider of an order it names only for that order\'s customer and while its chat is open', async () => {
    expect((await desk('send', { as: 'fleet_3001', to: alice.id, text: '关于这个订单', orderId })).status).toBe(200);
    expect((await desk('send', { as: 'fleet_3002', to: alice.id, text: 'x', orderId })).status).toBe(403);
    // This is 403 and not 404, because whether fleet_3001 may talk to this customer is checked
    // before the order is looked up.
    expect((await desk('send', { as: 'fleet_3001', to: '10002', text: 'x', orderId })).status).toBe(403);
    expect((await desk('send', { as: IM_SERVICE_ID, to: alice.id, text: 'x', orderId: orderId + 100 })).status).toBe(404);
    const other = await putOrder(app, alice, orderForm(Date.parse('2024-05-01T09:00:00+08:00')));
    // Only the second order moves to status 4; the first stays at 2. The refusal shows that one
    // open order does not open the chat for another one named in the send.
    app.db.prepare('UPDATE orders SET fleet_id = 3001, status = 4 WHERE id = ?').run(Number(other.resultData.id));
    expect((await desk('send', { as: 'fleet_3001', to: alice.id, text: '已完成的订单', orderId: Number(other.resultData.id) })).body).toMatchObject({ error: '订单派车后至送达前才能与车辆服务单位聊天' });
  });

  it('speaks as a provider only while its order offers the chat', async () => {
    app.db.prepare('UPDATE orders SET status = 6 WHERE id = ?').run(orderId);
    const sent = await desk('send', { as: 'fleet_3001', to: alice.id, text: '订单已取消还能聊吗' });
    expect(sent).toMatchObject({ status: 403, body: { error: '订单派车后至送达前才能与车辆服务单位聊天' } });
    expect((await desk('send', { as: IM_SERVICE_ID, to: alice.id, text: '客服一直在' })).status).toBe(200);
  });

  it('draws only this origin\'s pictures in the history', async () => {
    const foreign = JSON.stringify({ url: 'http://evil.example/a.png', thumbs: 'http://evil.example/a.png' });
    // Stored through the repository, past the checks in the desk's send(), so that the history
    // holds a picture address of another origin.
    app.repos.imMessages.store({ fromId: alice.id, toId: IM_SERVICE_ID, type: 'TIMCustomElem', payload: { data: foreign, description: 'chatImage', extension: '' }, clientMsgId: 'old-1' });
    const page = await app.inject({ url: `/console/chat?as=${IM_SERVICE_ID}&with=${alice.id}` });
    expect(page.body).not.toContain('evil.example');
    expect(page.body).toContain('[图片]');
  });

  it('answers from the HTML desk: the history, a text reply and a text mail through the forms', async () => {
    await desk('send', { as: 'fleet_3001', to: alice.id, text: '司机到了' });
    const page = await app.inject({ url: `/console/chat?as=fleet_3001&with=${alice.id}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('司机到了');
    expect(page.body).toContain(`data-as="fleet_3001" data-to="${alice.id}"`);
    const csrf = /name="_csrf" value="([^"]+)"/.exec(page.body)![1];
    // fields is spread after _csrf, so a caller can replace the token, as the forged case below
    // does.
    const post = (url: string, fields: Record<string, string>) =>
      app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ _csrf: csrf, ...fields }).toString() });
    const replied = await post('/console/chat/send', { as: 'fleet_3001', to: alice.id, text: '马上出发' });
    expect(replied.statusCode).toBe(303);
    expect((await post('/console/chat/mail', { to: alice.id, kind: '1', text: '系统维护通知' })).statusCode).toBe(303);
    expect((await post('/console/chat/send', { _csrf: 'forged', as: 'fleet_3001', to: alice.id, text: 'x' })).statusCode).toBe(403);
    // Just the two accepted texts, in the order sent; the forged post left nothing.
    expect(app.messaging.page(alice.id, 'C2Cfleet_3001', '').messageList.map((m) => (m.payload as { text: string }).text)).toEqual(['司机到了', '马上出发']);
    expect(app.messaging.conversations(alice.id).map((c) => c.conversationID)).toContain(`C2C${IM_ADMIN_ID}`);
  });
});

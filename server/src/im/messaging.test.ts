/*
 * Exercises the messaging service mostly by calling app.messaging directly, then its greeting
 * route over HTTP and its delivery over a socket. Before each test a fresh app gets two signed-in
 * customers and an order of the first one, which is tied to fleet 3001 in the database; that link
 * is what opens the chat with the provider. Tests change the order's status, the stored pictures
 * or the clock and check who may read and write, what is stored and what each side sees. Refusals
 * are matched by their ImError code or by their text.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { IM_ERROR, type ImMessage } from '@tarnvo/wire';
import type { ManualClock } from '../lib/clock.ts';
import { IM_ADMIN_ID, IM_SERVICE_ID } from '../db/seed.ts';
import { api, customer, orderForm, putOrder, type SignedInUser } from '../testing.ts';
import { testApp } from '../testing.ts';
import { ImError, PROVIDER_CHAT_CLOSED, SERVICE_GREETING } from './messaging.ts';

let app: FastifyInstance;
let clock: ManualClock;
let alice: SignedInUser & { id: string; userSig: string };
let bob: SignedInUser & { id: string; userSig: string };
/**
 * The number after fleet_ is the fleet's id in the database; prefixed with C2C, the whole id names
 * the conversation as the other side sees it.
 */
const FLEET = 'fleet_3001';
const OTHER_FLEET = 'fleet_3002';
let orderId: number;

/**
 * The numeric id becomes a string, because the messaging calls identify both sides by text ids.
 */
async function signedIn(phone: string) {
  const user = await customer(app, phone);
  const record = (await api<{ id: number; userSig: string }>(app, 'user/getUserInfoByPhone', {}, user)).resultData;
  return { ...user, id: String(record.id), userSig: record.userSig };
}

/**
 * The random client id makes each call a new message; a test that wants a resend passes the same
 * id twice.
 */
const text = (to: string, body: string, clientMsgID = `c${Math.random().toString(36).slice(2)}`) => ({
  to,
  type: 'TIMTextElem',
  payload: { text: body },
  clientMsgID,
});

beforeEach(async () => {
  ({ app, clock } = await testApp());
  alice = await signedIn('13800138000');
  bob = await signedIn('13900139000');
  const order = await putOrder(app, alice, orderForm(clock.now()));
  orderId = Number(order.resultData.id);
  // Dispatched: the order's detail offers the chat with its provider.
  app.db.prepare('UPDATE orders SET fleet_id = 3001, status = 2 WHERE id = ?').run(orderId);
});
afterEach(() => app.close());

/**
 * Runs a synchronous call that must throw an ImError with this code. The final throw stands
 * outside the try, so a call that succeeds fails the test and is not caught here.
 */
const expectImError = (fn: () => unknown, code: number) => {
  try {
    fn();
  } catch (error) {
    expect(error).toBeInstanceOf(ImError);
    expect((error as ImError).code).toBe(code);
    return;
  }
  throw new Error('expected a refusal');
};

describe('who may talk', () => {
  // The first side is given as a function because the table is built before beforeEach has filled
  // alice and bob.
  it.each([
    ['a customer and customer service', () => alice.id, IM_SERVICE_ID, true],
    ['a customer and the system-mail account', () => alice.id, IM_ADMIN_ID, true],
    ['a customer and the provider of one of their orders', () => alice.id, FLEET, true],
    ['a customer and a provider of none of their orders', () => alice.id, OTHER_FLEET, false],
    ["another customer and the first one's provider", () => bob.id, FLEET, false],
    ['two customers', () => alice.id, '10002', false],
    ['two accounts', () => IM_SERVICE_ID, FLEET, false],
    ['an unknown id', () => alice.id, 'nobody', false],
  ])('%s', (_case, a, b, allowed) => {
    // The rule must not depend on which side asks, so both orders are checked.
    expect(app.messaging.mayTalk(a(), b)).toBe(allowed);
    expect(app.messaging.mayTalk(b, a())).toBe(allowed);
  });

  it('refuses to read, write, mark or delete a conversation the user may not have', () => {
    // The first four acts fail because the second customer has no order with this fleet. The last
    // differs: a customer may have a conversation with the mail account, yet may not write to it.
    for (const act of [
      () => app.messaging.page(bob.id, `C2C${FLEET}`, ''),
      () => app.messaging.conversation(bob.id, `C2C${FLEET}`),
      () => app.messaging.markRead(bob.id, `C2C${FLEET}`),
      () => app.messaging.send(bob.id, text(FLEET, 'hi')),
      () => app.messaging.send(alice.id, text(IM_ADMIN_ID, 'reply to mail')),
    ]) {
      expectImError(act, IM_ERROR.forbidden);
    }
  });
});

describe('who may write to a provider', () => {
  it.each([
    [0, false],
    [1, false],
    [7, false],
    [9, false],
    [2, true],
    [10, true],
    [3, true],
    [4, false],
    [6, false],
  ])('while the order is at status %i: %s', (status, allowed) => {
    // The status is written straight to the table, so each row is tested without walking the order
    // through its steps.
    app.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, orderId);
    // The closing holds both ways: the provider is refused at the same statuses as the customer.
    for (const [from, to] of [
      [alice.id, FLEET],
      [FLEET, alice.id],
    ]) {
      if (allowed) expect(app.messaging.send(from, text(to, 'hi')).from).toBe(from);
      else expect(() => app.messaging.send(from, text(to, 'hi'))).toThrow(PROVIDER_CHAT_CLOSED);
    }
    // The history stays readable whatever the status.
    expect(() => app.messaging.page(alice.id, `C2C${FLEET}`, '')).not.toThrow();
  });

  it('answers the resend of a message taken while the chat was open, after the trip ended', () => {
    const sent = app.messaging.send(alice.id, text(FLEET, '到了吗', 'late-resend'));
    app.db.prepare('UPDATE orders SET status = 4 WHERE id = ?').run(orderId);
    // The known client id is answered with the stored message before the order's status counts;
    // the next line shows that a new id is refused at the same status.
    expect(app.messaging.send(alice.id, text(FLEET, '到了吗', 'late-resend')).ID).toBe(sent.ID);
    expect(() => app.messaging.send(alice.id, text(FLEET, '到了吗', 'new-one'))).toThrow(PROVIDER_CHAT_CLOSED);
  });

  it('counts the chosen vehicle of a one-car-one-price order as its provider', () => {
    // Without a fleet_id the order has no direct provider left, so only the chosen vehicle can
    // open the chat.
    app.db.prepare('UPDATE orders SET fleet_id = NULL, status = 3 WHERE id = ?').run(orderId);
    const vehicle = app.db.prepare('SELECT id FROM vehicles WHERE fleet_id = 3002 LIMIT 1').get() as { id: number };
    // Clears the order's existing vehicles, so the row inserted next is the only one that can name
    // a provider.
    app.db.prepare('DELETE FROM order_vehicles WHERE order_id = ?').run(orderId);
    app.db.prepare("INSERT INTO order_vehicles (order_id, sort, vehicle_id, role, price_fen) VALUES (?, 0, ?, 'chosen', 100000)").run(orderId, vehicle.id);
    expect(app.messaging.send(alice.id, text(OTHER_FLEET, '在哪里')).to).toBe(OTHER_FLEET);
    // The status rule applies to a provider found through the vehicle as well.
    app.db.prepare('UPDATE orders SET status = 4 WHERE id = ?').run(orderId);
    expect(() => app.messaging.send(alice.id, text(OTHER_FLEET, '还在吗'))).toThrow(PROVIDER_CHAT_CLOSED);
  });
});

describe('picture messages', () => {
  // The picture's addresses travel as JSON text inside data. With one argument the same address
  // serves as url and thumbs.
  const picture = (thumbs: string, url = thumbs) => ({
    to: IM_SERVICE_ID,
    type: 'TIMCustomElem',
    payload: { data: JSON.stringify({ url, thumbs }), description: 'chatImage', extension: '' },
    clientMsgID: `p${Math.random().toString(36).slice(2)}`,
  });
  beforeEach(() => {
    // Both customers get a stored picture, so the row with the other customer's key is refused for
    // its owner and not because nothing is stored there.
    for (const phone of [alice.phone, bob.phone]) app.repos.cosObjects.put({ key: `IM/${phone}/pic`, contentType: 'image/png', body: Buffer.from('png'), ownerPhone: phone });
  });

  it('takes the sender\'s own object-store picture, as a path or on the public origin', () => {
    // The processing parameters after the question mark do not take part in finding the stored
    // object.
    expect(app.messaging.send(alice.id, picture(`/cos/IM/${alice.phone}/pic?imageMogr2/thumbnail/!200x300r/quality/70`)).type).toBe('TIMCustomElem');
    expect(app.messaging.send(alice.id, picture(`${app.publicOrigin()}/cos/IM/${alice.phone}/pic`)).type).toBe('TIMCustomElem');
  });

  // Each address is tried twice, once as the thumbnail and once as the full picture, with a valid
  // one in the other place; one bad address is enough for a refusal.
  it.each([
    ['another origin', 'http://evil.example/cos/IM/13800138000/pic'],
    ['a protocol-relative address', '//evil.example/cos/IM/13800138000/pic'],
    ['a script address', 'javascript:alert(1)'],
    ['another customer\'s picture', '/cos/IM/13900139000/pic'],
    ['a key that holds nothing', '/cos/IM/13800138000/none'],
    ['a path leaving the store', '/cos/IM/13800138000/../../console/chat'],
    ['no address at all', ''],
  ])('refuses a thumbnail at %s', (_case, thumbs) => {
    expectImError(() => app.messaging.send(alice.id, picture(thumbs, `/cos/IM/${alice.phone}/pic`)), IM_ERROR.invalidMessage);
    // The empty string of the last row really arrives as url, since a default value only replaces
    // undefined.
    expectImError(() => app.messaging.send(alice.id, picture(`/cos/IM/${alice.phone}/pic`, thumbs)), IM_ERROR.invalidMessage);
  });
});

describe('messages to customer service', () => {
  it('takes 20 a minute from one customer, refuses more as the SMS limit does, and takes them again later', () => {
    // The clock stands still during the loop, so all twenty messages, s0 to s19, fall at the same
    // moment and fill the limit exactly.
    for (let i = 0; i < 20; i++) app.messaging.send(alice.id, text(IM_SERVICE_ID, `问题${i}`, `s${i}`));
    // A resend of a stored message is not a new one.
    expect(app.messaging.send(alice.id, text(IM_SERVICE_ID, '问题0', 's0')).clientMsgID).toBe('s0');
    // The wait may be worded in seconds or minutes, so the pattern accepts both.
    expect(() => app.messaging.send(alice.id, text(IM_SERVICE_ID, 'one more'))).toThrow(/发送消息过于频繁，请\d+(秒|分钟)后再试/);
    expectImError(() => app.messaging.send(alice.id, text(IM_SERVICE_ID, 'one more')), IM_ERROR.tooFrequent);
    // Another customer is not held back by the first.
    expect(app.messaging.send(bob.id, text(IM_SERVICE_ID, '你好')).from).toBe(bob.id);
    // After exactly 60 seconds the messages of the loop no longer count.
    clock.advance(60_000);
    expect(app.messaging.send(alice.id, text(IM_SERVICE_ID, 'later')).from).toBe(alice.id);
  });
});

describe('messages', () => {
  it('pages the history newest page first, oldest first within a page, with continuation ids', () => {
    // Odd numbers come from the provider and even ones from the customer, so the direction of each
    // message can be told from its text.
    for (let i = 1; i <= 20; i++) app.messaging.send(i % 2 ? FLEET : alice.id, text(i % 2 ? alice.id : FLEET, `m${i}`));
    const first = app.messaging.page(alice.id, `C2C${FLEET}`, '', 15);
    // Of 20 messages the newest 15 are m6 to m20: index 0 gives m6, index 14 gives m20.
    expect(first.messageList.map((m) => (m.payload as { text: string }).text)).toEqual(Array.from({ length: 15 }, (_, i) => `m${i + 6}`));
    // The continuation id is that of the oldest message on the page, here m6; the next page holds
    // what came before it, m1 to m5.
    expect(first).toMatchObject({ isCompleted: false, nextReqMessageID: first.messageList[0].ID });
    expect(first.messageList[0]).toMatchObject({ conversationID: `C2C${FLEET}`, from: alice.id, flow: 'out' });
    expect(first.messageList[1]).toMatchObject({ from: FLEET, flow: 'in', nick: expect.any(String) });
    const second = app.messaging.page(alice.id, `C2C${FLEET}`, first.nextReqMessageID, 15);
    expect(second.messageList.map((m) => (m.payload as { text: string }).text)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    // An empty continuation id goes together with isCompleted once nothing older is left.
    expect(second).toMatchObject({ isCompleted: true, nextReqMessageID: '' });
  });

  it('stores a resend with the same client id once and delivers it once', () => {
    const first = app.messaging.send(alice.id, text(FLEET, 'once', 'client-1'));
    const again = app.messaging.send(alice.id, text(FLEET, 'once', 'client-1'));
    expect(again.ID).toBe(first.ID);
    expect(app.messaging.page(alice.id, `C2C${FLEET}`, '').messageList).toHaveLength(1);
    // The unread count of the receiver shows that the resend was not counted a second time.
    expect(app.messaging.conversation(FLEET, `C2C${alice.id}`).unreadCount).toBe(1);
  });

  it('counts unread per side, lists conversations with profiles and previews, marks read and deletes', () => {
    app.messaging.send(FLEET, text(alice.id, '师傅已到达'));
    app.messaging.send(FLEET, text(alice.id, '请到东门'));
    const custom = { to: alice.id, type: 'TIMCustomElem', payload: { data: '{"type":1,"payload":{"text":"欢迎"}}', description: '', extension: '' }, clientMsgID: 'mail-1' };
    app.messaging.send(IM_ADMIN_ID, custom);
    const list = app.messaging.conversations(alice.id);
    // The conversation with the newest message comes first: the mail was sent after both messages
    // of the provider.
    expect(list.map((c) => [c.conversationID, c.unreadCount])).toEqual([
      [`C2C${IM_ADMIN_ID}`, 1],
      [`C2C${FLEET}`, 2],
    ]);
    // Custom data has no readable text, so the preview is a fixed label while the payload stays
    // whole.
    expect(list[0].lastMessage).toMatchObject({ type: 'TIMCustomElem', messageForShow: '[自定义消息]', payload: custom.payload });
    expect(list[1]).toMatchObject({ userProfile: { userID: FLEET, nick: expect.stringMatching(/./) }, lastMessage: { messageForShow: '请到东门' } });

    app.messaging.markRead(alice.id, `C2C${FLEET}`);
    expect(app.messaging.conversation(alice.id, `C2C${FLEET}`).unreadCount).toBe(0);
    // Removing works for one side only: the customer loses the conversation and its history, the
    // provider keeps both messages.
    app.messaging.remove(alice.id, `C2C${FLEET}`);
    expect(app.messaging.conversations(alice.id).map((c) => c.conversationID)).toEqual([`C2C${IM_ADMIN_ID}`]);
    expect(app.messaging.page(alice.id, `C2C${FLEET}`, '').messageList).toEqual([]);
    // The driver still has the history; a new message brings the conversation back, with only the new message.
    expect(app.messaging.page(FLEET, `C2C${alice.id}`, '').messageList).toHaveLength(2);
    app.messaging.send(FLEET, text(alice.id, '还在吗'));
    expect(app.messaging.page(alice.id, `C2C${FLEET}`, '').messageList.map((m) => (m.payload as { text: string }).text)).toEqual(['还在吗']);
  });

  // The two long rows lie one character over their limits, 1001 and 4097, and get the code for
  // size; blank text is refused although it is not empty.
  it.each([
    ['an empty text', text(FLEET, '   '), IM_ERROR.invalidMessage],
    ['a text over 1000 characters', text(FLEET, '字'.repeat(1001)), IM_ERROR.tooLarge],
    ['custom data over 4096 characters', { ...text(FLEET, ''), type: 'TIMCustomElem', payload: { data: 'x'.repeat(4097), description: '', extension: '' } }, IM_ERROR.tooLarge],
    ['an unknown element type', { ...text(FLEET, 'x'), type: 'TIMSoundElem' }, IM_ERROR.invalidMessage],
    ['a missing client id', { ...text(FLEET, 'x'), clientMsgID: '' }, IM_ERROR.invalidMessage],
  ])('refuses %s', (_case, message, code) => {
    expectImError(() => app.messaging.send(alice.id, message), code);
  });

  it('passes custom data through untouched', () => {
    // The picture must exist under the sender's own phone, or the message would be refused before
    // its data could be compared.
    app.repos.cosObjects.put({ key: `IM/${alice.phone}/a`, contentType: 'image/png', body: Buffer.from('png'), ownerPhone: alice.phone });
    // The extra key and the spelling of this string must survive as they are; the payload is
    // compared as text, so parsing and writing it again could show up as a difference.
    const data = `{"url":"/cos/IM/${alice.phone}/a?watermark/2","thumbs":"/cos/IM/${alice.phone}/a?imageMogr2","extra":[1,"二"]}`;
    app.messaging.send(alice.id, { to: FLEET, type: 'TIMCustomElem', payload: { data, description: 'chatImage', extension: '' }, clientMsgID: 'img-1' });
    expect(app.messaging.page(FLEET, `C2C${alice.id}`, '').messageList[0].payload).toEqual({ data, description: 'chatImage', extension: '' });
  });
});

describe('customer-service greeting (im/serviceSenMsg)', () => {
  it('greets the customer once a calendar day', async () => {
    const call = () => api<{ greeted: boolean }>(app, 'im/serviceSenMsg', {}, { method: 'GET', ...alice });
    expect((await call()).resultData.greeted).toBe(true);
    expect((await call()).resultData.greeted).toBe(false);
    // One day further on the clock is a new calendar day, so the third call greets again.
    clock.advance(86_400_000);
    expect((await call()).resultData.greeted).toBe(true);
    const history = app.messaging.page(alice.id, `C2C${IM_SERVICE_ID}`, '').messageList;
    // Three calls leave two messages, so the call that answered false stored nothing.
    expect(history.map((m) => [m.from, (m.payload as { text: string }).text])).toEqual([
      [IM_SERVICE_ID, SERVICE_GREETING],
      [IM_SERVICE_ID, SERVICE_GREETING],
    ]);
  });
  // Each row gives the query and the headers that replace the valid ones; the valid token and
  // phone stay where a row names none.
  it.each([
    ['no sign-in', {}, { token: '', phone: '' }],
    ['a token the stack never issued', {}, { token: 'x'.repeat(32), phone: '13800138000' }],
    ['another phone with the token', {}, { phone: '13900139000' }],
    ['a stray parameter', { to: 'fleet_3001' }, {}],
    ['a huge stray parameter', { to: 'x'.repeat(20_000) }, {}],
  ])('refuses %s and greets no one', async (_case, query, who) => {
    const answer = await app.inject({
      method: 'GET',
      url: `/api/im/serviceSenMsg?${new URLSearchParams(query as Record<string, string>).toString()}`,
      headers: { token: alice.token, phone: alice.phone, ...who },
    });
    // A refusal may arrive as an HTTP error or as status 200 with a non-zero code in the body; the
    // expression picks whichever applies, so only a 200 with code 0 fails.
    expect(answer.statusCode === 200 ? (answer.json() as { code: number }).code : answer.statusCode).not.toBe(0);
    expect(app.messaging.page(alice.id, `C2C${IM_SERVICE_ID}`, '').messageList).toEqual([]);
  });
});

describe('over the socket', () => {
  // Starts the app listening and returns a client that is already past its login request, so it is
  // meant to be called once per test.
  async function connect(user: { id: string; userSig: string }) {
    const url = `${(await app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws')}/im`;
    const frames: Record<string, unknown>[] = [];
    const waiters: (() => void)[] = [];
    const socket = new WebSocket(url);
    await new Promise((done, fail) => socket.once('open', done).once('error', fail));
    socket.on('message', (data) => {
      frames.push(JSON.parse(data.toString()) as Record<string, unknown>);
      waiters.splice(0).forEach((wake) => wake());
    });
    let seq = 0;
    // Takes the first queued frame that matches and leaves the others in place, so a pushed event
    // cannot be mistaken for an answer.
    const next = async (match: (f: Record<string, unknown>) => boolean) => {
      for (;;) {
        const at = frames.findIndex(match);
        if (at >= 0) return frames.splice(at, 1)[0];
        await new Promise<void>((wake) => waiters.push(wake));
      }
    };
    // Gives each request its own seq and waits for the answer carrying it; an answer without that
    // seq would leave the test waiting until its time runs out.
    const request = async (frame: Record<string, unknown>) => {
      const id = ++seq;
      socket.send(JSON.stringify({ seq: id, ...frame }));
      return next((f) => f.seq === id);
    };
    await request({ op: 'login', userID: user.id, userSig: user.userSig, sdkAppId: '1400000000' });
    return { socket, request, next };
  }

  it('delivers a message live, answers requests of the logged-in user only and refuses oversize frames', async () => {
    const client = await connect(alice);
    // Sent after the login was answered, so the message reaches the customer as a pushed event and
    // not through a query.
    app.messaging.send(FLEET, text(alice.id, '司机消息'));
    const pushed = (await client.next((f) => f.event === 'messageReceived')) as { data: ImMessage[] };
    expect(pushed.data[0]).toMatchObject({ conversationID: `C2C${FLEET}`, flow: 'in', payload: { text: '司机消息' } });

    const sent = await client.request({ op: 'sendMessage', message: text(FLEET, '收到') });
    expect(sent).toMatchObject({ ok: true, data: { message: { from: alice.id, conversationID: `C2C${FLEET}` } } });
    expect(await client.request({ op: 'getMessageList', conversationID: `C2C${OTHER_FLEET}` })).toMatchObject({ ok: false, code: IM_ERROR.forbidden });
    const synced = await client.request({ op: 'sync', afterID: '0' });
    // The sync lists only what the customer received; the reply they sent themselves over this
    // connection is not in it.
    expect((synced.data as { messageList: ImMessage[] }).messageList.map((m) => m.payload)).toEqual([{ text: '司机消息' }]);

    // The refusal still carries the request's seq, and the request after it shows that the
    // connection stays open.
    const huge = await client.request({ op: 'sendMessage', message: text(FLEET, 'x'.repeat(20_000)) });
    expect(huge).toMatchObject({ ok: false, code: IM_ERROR.tooLarge });
    expect(await client.request({ op: 'getConversationList' })).toMatchObject({ ok: true });
    client.socket.close();
  });
});

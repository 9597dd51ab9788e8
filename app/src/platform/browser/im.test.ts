/*
 * Tests the IM client through a fake socket that records the frames it sends and lets the test
 * play the service. A typical test logs in, opens the socket, lets pending promises run, and
 * answers a request by echoing its `seq`. The later groups begin from a logged-in client and cover
 * dropped connections, filtering of incoming messages and logout. Sockets collect in one static
 * list, so an index into it tells which connection attempt is meant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createImLibrary, IM_CLIENT_ERROR, IM_EVENT, LOGOUT_TIMEOUT_MS, resolveImUrl, type SocketLike } from './im';

/**
 * Plays both ends: the client calls `send` and `close`, while the test calls `open`, `push` and
 * `serverClose` for the service.
 */
class FakeSocket implements SocketLike {
  static instances: FakeSocket[] = [];
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  /**
   * The exact text of the frames beside the parsed ones in `sent`, for the test that checks how a
   * frame begins.
   */
  raw: string[] = [];
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;

  constructor(readonly url: string) {
    FakeSocket.instances.push(this);
  }
  send(data: string) {
    this.raw.push(data);
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  /**
   * Closing from the client's side reports `onclose` at once, with no closing phase in between.
   */
  close() {
    this.serverClose();
  }
  open() {
    // Set before the handler runs, so a client that sends from `onopen` already sees an open
    // socket.
    this.readyState = 1;
    this.onopen?.({});
  }
  push(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  serverClose(reason = '') {
    this.readyState = 3;
    this.onclose?.({ code: 1000, reason });
  }
}

const silent = { log: () => {}, warn: () => {} };
/**
 * A complete incoming text message. The filtering tests spoil a single field of it to get an entry
 * that must be dropped.
 */
const text = (ID: string, body: string) => ({
  ID,
  clientMsgID: `c${ID}`,
  conversationID: 'C2Cfleet_1',
  conversationType: 'C2C',
  from: 'fleet_1',
  to: '7',
  flow: 'in',
  nick: '杭州快客',
  avatar: '/a.png',
  time: 1714525200,
  type: 'TIMTextElem',
  payload: { text: body },
});
/**
 * The secure base address is what turns `/im` into a `wss:` address; the 5000 ms timeout is the
 * one the unanswered login runs into.
 */
const lib = () =>
  createImLibrary({ url: '/im', base: 'https://app.example/index.html#/x', WebSocket: FakeSocket, log: silent, timeoutMs: 5000 });

// Empties the list so that `instances[0]` is the first connection of the current test.
beforeEach(() => {
  FakeSocket.instances = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe('resolveImUrl', () => {
  // A path takes host and port from the base and drops its path and hash, with `https` becoming
  // `wss` and `http` becoming `ws`. A full socket address stays as it is.
  it.each([
    ['/im', 'https://a.cn/app/#/p', 'wss://a.cn/im'],
    ['/im', 'http://127.0.0.1:8080/', 'ws://127.0.0.1:8080/im'],
    ['wss://im.example/ws', 'http://a.cn/', 'wss://im.example/ws'],
  ])('%s against %s', (url, base, expected) => {
    expect(resolveImUrl(url, base)).toBe(expected);
  });
});

describe('IM client', () => {
  it('connects lazily on login and matches replies by seq, whatever their order', async () => {
    const client = lib().create({ SDKAppID: 1400000001 });
    expect(FakeSocket.instances).toHaveLength(0);

    const first = client.login({ userID: '7', userSig: 'sig-a' });
    // Read without awaiting anything: the socket is created during the `login` call itself.
    const socket = FakeSocket.instances[0];
    expect(socket.url).toBe('wss://app.example/im');
    socket.open();
    // Lets the promise callbacks that follow the opening run, so that the first login's frame is
    // sent before the second login starts.
    await Promise.resolve();
    const second = client.login({ userID: '7', userSig: 'sig-b' });
    await Promise.resolve();
    expect(FakeSocket.instances).toHaveLength(1);
    const [a, b] = socket.sent as { seq: number; op: string; userSig: string; sdkAppId: string }[];
    // The app id goes in as a number and is sent as a string.
    expect(a).toMatchObject({ op: 'login', userID: '7', userSig: 'sig-a', sdkAppId: '1400000001' });
    expect(b.seq).not.toBe(a.seq);

    // The second request is answered first, and with a refusal. If replies were matched by
    // arrival, the first login would be the one rejected.
    socket.push({ seq: b.seq, ok: false, code: 70001, message: 'bad signature' });
    socket.push({ seq: a.seq, ok: true, data: { repeatLogin: true, errorInfo: 'already' } });
    await expect(first).resolves.toEqual({ data: { repeatLogin: true, errorInfo: 'already' } });
    await expect(second).rejects.toEqual({ code: 70001, message: 'bad signature' });
  });

  it('leads every frame with its seq, so the refusal of a frame too large to read still reaches its request', async () => {
    const client = lib().create({ SDKAppID: 1400000001 });
    const login = client.login({ userID: '7', userSig: 'x'.repeat(20_000) });
    const socket = FakeSocket.instances[0];
    socket.open();
    await Promise.resolve();
    // Checked on the raw text because the position matters: a service that reads only the start of
    // a frame can still find the number there.
    const seq = /^\{"seq":(\d+),/.exec(socket.raw[0])?.[1];
    expect(seq).toBeDefined();
    socket.push({ seq: Number(seq), ok: false, code: 4413, message: '消息过大' });
    await expect(login).rejects.toEqual({ code: 4413, message: '消息过大' });
  });

  it('dispatches pushes to subscribers as { name, data } and survives a throwing handler', async () => {
    const im = lib();
    const client = im.create({ SDKAppID: 1 });
    const ready = vi.fn();
    const kicked = vi.fn();
    const received = vi.fn();
    // Registered ahead of `ready`, so `ready` being called shows that the exception did not stop
    // the handlers after it.
    client.on(im.EVENT.SDK_READY, () => {
      throw new Error('boom');
    });
    client.on(im.EVENT.SDK_READY, ready);
    client.on(im.EVENT.KICKED_OUT, kicked);
    client.on(im.EVENT.MESSAGE_RECEIVED, received);

    const login = client.login({ userID: '1', userSig: 's' });
    const socket = FakeSocket.instances[0];
    socket.open();
    await Promise.resolve();
    // A reply without `data` still completes the login.
    socket.push({ seq: (socket.sent[0] as { seq: number }).seq, ok: true });
    await login;
    // Names on the wire differ from those handlers see: `sdkReady` arrives as `sdkStateReady` and
    // `messageReceived` as `onMessageReceived`. For `kickedOut` the frame's `reason` becomes
    // `data.type`.
    socket.push({ event: 'sdkReady' });
    socket.push({ event: 'messageReceived', data: [text('1', 'a'), text('2', 'b')] });
    socket.push({ event: 'kickedOut', reason: 'multipleAccount' });

    expect(ready).toHaveBeenCalledWith({ name: IM_EVENT.SDK_READY, data: undefined });
    expect(received).toHaveBeenCalledWith({ name: 'onMessageReceived', data: [text('1', 'a'), text('2', 'b')] });
    expect(kicked).toHaveBeenCalledWith({ name: 'kickedOut', data: { type: 'multipleAccount' } });

    client.off(im.EVENT.SDK_READY, ready);
    // Sent again after `off`: the count stays at 1 from the first push.
    socket.push({ event: 'sdkReady' });
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('does not reconnect after being kicked out; a closed socket rejects pending requests', async () => {
    const client = lib().create({ SDKAppID: 1 });
    const login = client.login({ userID: '1', userSig: 's' });
    const socket = FakeSocket.instances[0];
    socket.open();
    await Promise.resolve();
    // The login has had no reply yet either, so two requests are pending when the socket closes,
    // and both must be rejected.
    const pendingLogout = client.logout();
    await Promise.resolve();
    socket.push({ event: 'kickedOut', reason: 'multipleAccount' });
    socket.serverClose('kicked');

    await expect(login).rejects.toMatchObject({ code: IM_CLIENT_ERROR.closed });
    await expect(pendingLogout).rejects.toMatchObject({ code: IM_CLIENT_ERROR.closed });
    await new Promise((r) => setTimeout(r, 10));
    expect(FakeSocket.instances).toHaveLength(1);
    // Logging out without a connection has nothing to do.
    await expect(client.logout()).resolves.toEqual({ data: {} });
    expect(FakeSocket.instances).toHaveLength(1);

    // Only an explicit login opens a new connection.
    void client.login({ userID: '1', userSig: 's' }).catch(() => {});
    // The socket count is read at once, without waiting for this login, whose outcome is ignored
    // by the empty `catch`.
    expect(FakeSocket.instances).toHaveLength(2);
  });

  it('rejects a login whose connection never opens, and one whose reply never comes', async () => {
    vi.useFakeTimers();
    const client = lib().create({ SDKAppID: 1 });
    const refused = client.login({ userID: '1', userSig: 's' });
    // Closing before the socket ever opened gives the `network` code; a close after opening gives
    // `closed`, as in the test above.
    FakeSocket.instances[0].serverClose();
    await expect(refused).rejects.toMatchObject({ code: IM_CLIENT_ERROR.network });

    const silentService = client.login({ userID: '1', userSig: 's' });
    FakeSocket.instances[1].open();
    // The expectation is attached before time moves on, so the rejection already has a handler
    // when the timer fires.
    const outcome = expect(silentService).rejects.toMatchObject({ code: IM_CLIENT_ERROR.timeout });
    await vi.advanceTimersByTimeAsync(5000);
    await outcome;
  });
});

describe('IM client after a dropped connection', () => {
  // Several promise turns, because a frame may be sent only after a chain of awaits. Promises are
  // not held back by the fake timers.
  const flush = async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  };
  // Searches from the newest frame back, since a reconnect repeats operations. Despite the cast it
  // gives undefined when no such frame was sent, which one check below relies on.
  const lastSent = (socket: FakeSocket, op: string) => [...socket.sent].reverse().find((f) => f.op === op) as { seq: number; [k: string]: unknown };
  const message = text;

  async function loggedIn() {
    // Switched on before the client exists, so its timers are fake from the start.
    vi.useFakeTimers();
    const client = lib().create({ SDKAppID: 1400000000 });
    const received: unknown[][] = [];
    client.on(IM_EVENT.MESSAGE_RECEIVED, (event) => received.push(event.data as unknown[]));
    const login = client.login({ userID: '7', userSig: 'sig-7' });
    const socket = FakeSocket.instances[0];
    socket.open();
    await flush();
    socket.push({ seq: lastSent(socket, 'login').seq, ok: true, data: { repeatLogin: false, lastMessageID: '40' } });
    await login;
    return { client, socket, received };
  }

  it('reconnects with back-off, logs in with the same userSig, catches up once and resends a send stored once', async () => {
    const { client, socket, received } = await loggedIn();
    // Moves the newest known message from 40, given by the login reply, to 41. The later sync must
    // ask from 41, not from the 45 which the second login reports.
    socket.push({ event: 'messageReceived', data: [message('41', 'before')] });

    const draft = client.createTextMessage({ to: 'fleet_1', conversationType: 'C2C', payload: { text: '在路上了吗' } });
    // Left unanswered on purpose, so the send is still open when the connection drops.
    const sending = client.sendMessage(draft);
    await flush();
    const firstSend = lastSent(socket, 'sendMessage');
    socket.serverClose('network lost');

    // The first retry comes at 500 ms exactly: none after 499, one after 1 more. The second
    // follows the same pattern at 1000 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(FakeSocket.instances).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const second = FakeSocket.instances[1];
    second.serverClose(); // the first attempt fails: the next waits twice as long
    await vi.advanceTimersByTimeAsync(999);
    expect(FakeSocket.instances).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    const third = FakeSocket.instances[2];
    third.open();
    await flush();
    expect(lastSent(third, 'login')).toMatchObject({ userID: '7', userSig: 'sig-7' });
    third.push({ seq: lastSent(third, 'login').seq, ok: true, data: { repeatLogin: false, lastMessageID: '45' } });
    await flush();

    // What arrived meanwhile comes first, then the unanswered send goes out again.
    expect(lastSent(third, 'sync')).toMatchObject({ afterID: '41' });
    // The open send is held back until the sync has been answered, which keeps missed messages
    // ahead of it.
    expect(lastSent(third, 'sendMessage')).toBeUndefined();
    // The page repeats 41, which was already delivered, beside the new 43; only 43 may reach the
    // handler.
    third.push({ seq: lastSent(third, 'sync').seq, ok: true, data: { messageList: [message('41', 'before'), message('43', 'while away')] } });
    await flush();
    const resend = lastSent(third, 'sendMessage');
    expect(resend.message).toEqual(firstSend.message);
    // The same `clientMsgID` marks the resend as the same message, although it travels in a new
    // frame with its own `seq`.
    expect((resend.message as { clientMsgID: string }).clientMsgID).toBe(draft.clientMsgID);
    third.push({ seq: resend.seq, ok: true, data: { message: { ID: '44' } } });
    await expect(sending).resolves.toEqual({ data: { message: { ID: '44' } } });
    // the same message pushed again is not delivered twice
    third.push({ event: 'messageReceived', data: [message('43', 'while away')] });
    // One inner list per delivery. The repeated 43 adds nothing, not even an empty batch.
    expect(received.map((batch) => (batch as { ID: string }[]).map((m) => m.ID))).toEqual([['41'], ['43']]);
  });

  it('stays out after being kicked out, and a request after a drop waits for the session to come back', async () => {
    const { client, socket } = await loggedIn();
    socket.serverClose();
    // Asked while no connection exists. The request is neither rejected nor sent early: it goes
    // out after the new login and the sync have been answered.
    const listing = client.getConversationList();
    await vi.advanceTimersByTimeAsync(500);
    const next = FakeSocket.instances[1];
    next.open();
    await flush();
    expect(next.sent.map((f) => f.op)).toEqual(['login']);
    next.push({ seq: lastSent(next, 'login').seq, ok: true, data: {} });
    await flush();
    next.push({ seq: lastSent(next, 'sync').seq, ok: true, data: { messageList: [] } });
    await flush();
    next.push({ seq: lastSent(next, 'getConversationList').seq, ok: true, data: { conversationList: [{ conversationID: 'C2C1' }] } });
    await expect(listing).resolves.toEqual({ data: { conversationList: [{ conversationID: 'C2C1' }] } });

    next.push({ event: 'kickedOut', reason: 'multipleAccount' });
    next.serverClose('kicked out');
    // Far beyond the 500 ms after which an ordinary drop is retried, so the unchanged count means
    // the kick ended the retries.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.instances).toHaveLength(2);
  });
});

describe('IM client, what it hands on', () => {
  const flush = async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  };
  // Unlike the helper above, this one leaves the timers to the test and gathers messages in one
  // flat list, since batches do not matter here.
  async function loggedIn(options: { instance?: () => string } = {}) {
    const client = createImLibrary({ url: '/im', base: 'https://app.example/', WebSocket: FakeSocket, log: silent, timeoutMs: 60_000, ...options }).create({ SDKAppID: 1 });
    const received: unknown[] = [];
    client.on(IM_EVENT.MESSAGE_RECEIVED, (event) => received.push(...(event.data as unknown[])));
    const login = client.login({ userID: '7', userSig: 's' });
    await flush();
    const socket = FakeSocket.instances[0];
    socket.open();
    await flush();
    const frame = socket.sent[0] as { seq: number };
    socket.push({ seq: frame.seq, ok: true, data: {} });
    await login;
    return { client, socket, received, frame };
  }

  it('skips frames and entries that are not messages, in pushes and in pages', async () => {
    const { client, socket, received } = await loggedIn();
    socket.onmessage?.({ data: 'garbage' });
    // Valid JSON with a known event name, but its data is a string where a list is expected.
    socket.onmessage?.({ data: '{"event":"messageReceived","data":"x"}' });
    // Not an object, no fields, an ID alone, a time that is no number, a text message without
    // text, and a type that is not accepted.
    const broken = [null, 7, {}, { ID: '3' }, { ...text('4', 'x'), time: 'soon' }, { ...text('5', 'x'), payload: {} }, { ...text('6', 'x'), type: 'TIMSoundElem' }];
    // The good message comes last, so it arrives only if the bad entries are skipped one by one
    // and not the whole batch.
    socket.push({ event: 'messageReceived', data: [...broken, text('9', '好的')] });
    expect(received).toEqual([text('9', '好的')]);

    const page = client.getMessageList({ conversationID: 'C2Cfleet_1' });
    await flush();
    // The same entries in a history page: the request succeeds with the one good message instead
    // of failing.
    socket.push({ seq: (socket.sent.at(-1) as { seq: number }).seq, ok: true, data: { messageList: [...broken, text('2', '早')], nextReqMessageID: '', isCompleted: true } });
    expect((await page).data.messageList).toEqual([text('2', '早')]);
  });

  it('names its browser in the login frame when it knows it', async () => {
    const { frame } = await loggedIn({ instance: () => 'browser-1' });
    expect(frame).toMatchObject({ op: 'login', instance: 'browser-1' });
  });

  it('gives a logout a few seconds, then closes the connection and delivers nothing more', async () => {
    vi.useFakeTimers();
    const { client, socket, received } = await loggedIn();
    const logout = client.logout();
    const outcome = expect(logout).rejects.toMatchObject({ code: IM_CLIENT_ERROR.timeout });
    // Arrives after `logout()` was called but before it has ended, and must already be withheld.
    socket.push({ event: 'messageReceived', data: [text('9', 'late')] });
    // Time moves by the logout's own limit, not by the 60,000 ms that `loggedIn` sets for
    // requests.
    await vi.advanceTimersByTimeAsync(LOGOUT_TIMEOUT_MS);
    await outcome;
    // Nothing in this test closes the socket, so state 3 shows that the client did.
    expect(socket.readyState).toBe(3);
    expect(received).toEqual([]);
  });
});

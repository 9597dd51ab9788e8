/*
 * Checks the signing of userSigs on its own, then the login side of the messaging socket against a
 * real listening app. Each socket test gets a fresh app, a signed-in user and that user's userSig,
 * opens connections with connect and reads the frames strictly in order of arrival. Online state
 * is mostly read back through the HTTP API, so the tests also cover the link between the two. Time
 * moves only through the manual clock that testApp returns.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { ManualClock } from '../lib/clock.ts';
import { issueUserSig, verifyUserSig } from '../lib/user-sig.ts';
import { api, signIn, testApp } from '../testing.ts';

const PHONE = '13800138000';
let app: FastifyInstance;
let clock: ManualClock;
let token: string;
let user: { id: number; userSig: string };
let imUrl: string;

/** A client connection that queues every frame it receives. */
async function connect() {
  const frames: Record<string, unknown>[] = [];
  // Wake-up calls of the next() calls that found the queue empty.
  const waiters: (() => void)[] = [];
  const socket = new WebSocket(imUrl);
  await new Promise((done, fail) => socket.once('open', done).once('error', fail));
  // Listening starts at once, so a close that happens before a test awaits it is not missed; the
  // promise yields the close code.
  const closed = new Promise<number>((done) => socket.on('close', (code) => done(code)));
  socket.on('message', (data) => {
    frames.push(JSON.parse(data.toString()) as Record<string, unknown>);
    // splice(0) empties the list before waking, so a waiter that finds no frame left can queue
    // itself again for a later one.
    waiters.splice(0).forEach((wake) => wake());
  });
  const next = async (): Promise<Record<string, unknown>> => {
    while (frames.length === 0) await new Promise<void>((wake) => waiters.push(wake));
    return frames.shift()!;
  };
  // A string goes out as it is, which lets a test send broken JSON; anything else is serialised.
  const send = (frame: unknown) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  return { socket, next, send, closed };
}

/**
 * Builds a valid login frame from the current user; over is spread last, so a test can replace one
 * field or add instance.
 */
const login = (seq: number, over: Record<string, unknown> = {}) => ({
  seq,
  op: 'login',
  userID: String(user.id),
  userSig: user.userSig,
  sdkAppId: '1400000000',
  ...over,
});

const imIsLogin = async () =>
  (await api<{ imIsLogin: string }>(app, 'user/getUserInfoByPhone', {}, { token, phone: PHONE })).resultData.imIsLogin;

beforeEach(async () => {
  ({ app, clock } = await testApp());
  imUrl = `${(await app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws')}/im`;
  token = await signIn(app, PHONE);
  user = (await api<{ id: number; userSig: string }>(app, 'user/getUserInfoByPhone', {}, { token, phone: PHONE })).resultData;
});
afterEach(() => app.close());

describe('userSig', () => {
  const ctx = { secret: 's3cret', sdkAppId: '1400000000' };
  const now = Date.parse('2024-05-01T00:00:00Z');
  const sig = issueUserSig(ctx, '10001', now);

  // The signature starts with its expiry in digits, and the tampered row adds 1 to it while
  // leaving the rest alone. The last row checks the boundary: at exactly 604,800,000 ms after
  // issue the signature already counts as expired.
  it.each([
    ['the user it was issued for', '10001', sig, now, 'ok'],
    ['another user', '10002', sig, now, 'invalid'],
    ['a tampered expiry', '10001', sig.replace(/^\d+/, (e) => String(Number(e) + 1)), now, 'invalid'],
    ['another secret', '10001', issueUserSig({ ...ctx, secret: 'other' }, '10001', now), now, 'invalid'],
    ['garbage', '10001', 'not-a-sig', now, 'invalid'],
    ['after seven days', '10001', sig, now + 7 * 86_400_000, 'expired'],
  ])('checks %s', (_case, userId, userSig, at, expected) => {
    expect(verifyUserSig(ctx, userId, userSig, at)).toBe(expected);
  });
});

describe('messaging service', () => {
  it('logs in with the issued userSig, reports sdkReady and shows the user online', async () => {
    const client = await connect();
    client.send(login(1));
    expect(await client.next()).toEqual({ seq: 1, ok: true, data: { repeatLogin: false, lastMessageID: '0' } });
    expect(await client.next()).toEqual({ event: 'sdkReady' });
    expect(await imIsLogin()).toBe('Online');

    // A second login on the same connection is not a takeover. The frame after its answer is the
    // one for seq 3, so no second sdkReady is sent.
    client.send(login(2));
    expect(await client.next()).toEqual({ seq: 2, ok: true, data: { repeatLogin: true, errorInfo: '重复登录', lastMessageID: '0' } });

    client.send({ seq: 3, op: 'logout' });
    expect(await client.next()).toMatchObject({ seq: 3, ok: true });
    expect(await imIsLogin()).toBe('Offline');
    client.socket.close();
  });

  // All four refusals share one code and echo the seq of the request; the made-up signature
  // carries an expiry in the future, so it does not fail as expired.
  it.each([
    ['a wrong signature', { userSig: `${Math.floor(Date.now() / 1000) + 999}.${'A'.repeat(43)}` }, 70001],
    ["another user's id", { userID: '10002' }, 70001],
    ['an unknown user', { userID: '99999' }, 70001],
    ['another application id', { sdkAppId: '1400000001' }, 70001],
  ])('refuses %s', async (_case, over, code) => {
    const client = await connect();
    client.send(login(7, over));
    expect(await client.next()).toMatchObject({ seq: 7, ok: false, code, message: expect.any(String) });
    expect(await imIsLogin()).toBe('Offline');
    client.socket.close();
  });

  it('refuses an expired userSig', async () => {
    // One second past the seven days; an expired signature has its own code, apart from the 70001
    // of an invalid one.
    clock.advance(7 * 86_400_000 + 1000);
    const client = await connect();
    client.send(login(1));
    expect(await client.next()).toMatchObject({ ok: false, code: 70002 });
    client.socket.close();
  });

  it('kicks the older connection out when the user logs in elsewhere', async () => {
    const older = await connect();
    older.send(login(1));
    // Two reads take the login answer and sdkReady off the queue, so the next frame is the kick.
    await older.next();
    await older.next();
    const newer = await connect();
    newer.send(login(1));
    expect(await newer.next()).toMatchObject({ seq: 1, ok: true });
    expect(await older.next()).toEqual({ event: 'kickedOut', reason: 'multipleAccount' });
    expect(await older.closed).toBe(4001);
    // The closing of the older connection must not mark the user offline while the newer one is
    // logged in.
    expect(await imIsLogin()).toBe('Online');
    newer.socket.close();
    await newer.closed;
    // The server handles the close on its own time, so the state is polled instead of read once.
    await expect.poll(imIsLogin).toBe('Offline');
  });

  // Only two equal instance values count as the same browser; a login without one is treated as
  // another account login.
  it.each([
    ['another page of the same browser', 'browser-a', 'browser-a', 'multipleInstance'],
    ['another browser', 'browser-a', 'browser-b', 'multipleAccount'],
    ['a client that names no browser', 'browser-a', undefined, 'multipleAccount'],
  ])('tells the older connection when the newer login came from %s', async (_case, first, second, reason) => {
    const older = await connect();
    older.send(login(1, { instance: first }));
    await older.next();
    await older.next();
    const newer = await connect();
    newer.send(login(1, second === undefined ? {} : { instance: second }));
    expect(await newer.next()).toMatchObject({ seq: 1, ok: true });
    expect(await older.next()).toEqual({ event: 'kickedOut', reason });
    newer.socket.close();
  });

  it('refuses a login naming a malformed browser', async () => {
    const client = await connect();
    client.send(login(1, { instance: 42 }));
    expect(await client.next()).toMatchObject({ seq: 1, ok: false, code: 6014 });
    client.socket.close();
  });

  it('ends the messaging sign-in with the sign-in the console ends, voiding its userSig', async () => {
    const client = await connect();
    client.send(login(1));
    await client.next();
    await client.next();
    const ended = await app.inject({ method: 'POST', url: '/console/api/sessions/end', payload: { phone: PHONE, code: 402 } });
    expect(ended.statusCode).toBe(200);
    expect(await client.closed).toBe(4003);
    // Asked of the app directly, because imIsLogin would use the token whose session was just
    // ended.
    expect(app.im.isOnline(String(user.id))).toBe(false);

    const again = await connect();
    again.send(login(2));
    expect(await again.next()).toMatchObject({ seq: 2, ok: false, code: 70001 });
    // a new sign-in gets a userSig that works; the old one stays void
    clock.advance(61_000);
    token = await signIn(app, PHONE);
    const fresh = (await api<{ userSig: string }>(app, 'user/getUserInfoByPhone', {}, { token, phone: PHONE })).resultData.userSig;
    // user still holds the first userSig, so this login checks that the new sign-in does not
    // revive it.
    again.send(login(3));
    expect(await again.next()).toMatchObject({ seq: 3, ok: false, code: 70001 });
    again.send(login(4, { userSig: fresh }));
    expect(await again.next()).toMatchObject({ seq: 4, ok: true });
    again.socket.close();
  });

  it('refuses a userSig once its user has no live sign-in left', async () => {
    clock.advance(30 * 86_400_000);
    const client = await connect();
    // Signed at the advanced time, so the signature itself has not expired; the missing live
    // sign-in is what refuses it, hence 70001 and not 70002.
    client.send(login(1, { userSig: issueUserSig({ secret: app.repos.secrets.im, sdkAppId: '1400000000' }, String(user.id), clock.now()) }));
    expect(await client.next()).toMatchObject({ seq: 1, ok: false, code: 70001 });
    client.socket.close();
  });

  // The last column is the seq expected in the answer: 0 where the frame yields none, otherwise
  // the frame's own.
  it.each([
    ['broken JSON', '{"seq":', 0],
    ['a frame without seq', { op: 'login' }, 0],
    ['an unknown op', { seq: 5, op: 'dance' }, 5],
    ['an incomplete login', { seq: 6, op: 'login', userID: '10001' }, 6],
  ])('answers %s with an error and stays usable', async (_case, frame, seq) => {
    const client = await connect();
    client.send(frame);
    expect(await client.next()).toMatchObject({ seq, ok: false, code: 6014 });
    client.send(login(9));
    expect(await client.next()).toMatchObject({ seq: 9, ok: true });
    client.socket.close();
  });
});

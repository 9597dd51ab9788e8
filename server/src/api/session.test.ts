/*
 * Tests how sessions are accepted, ended from the console and aged out, by sending requests to a
 * whole app. Each test gets its own app and a hand-moved clock, and is already signed in when it
 * starts. The user info route serves as the probe throughout: code 0 means that the session lives,
 * and any other code says how it was refused.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ManualClock } from '../lib/clock.ts';
import { api, signIn, testApp } from '../testing.ts';

const PHONE = '13800138000';
let app: FastifyInstance;
let clock: ManualClock;
let token: string;

// The sign-in needs the app from the line before it, and the tests read all three variables, so
// nothing here can be shared between tests.
beforeEach(async () => {
  ({ app, clock } = await testApp());
  token = await signIn(app, PHONE);
});
afterEach(() => app.close());

const userInfo = (headers: { token?: string; phone?: string }) => api(app, 'user/getUserInfoByPhone', {}, headers);
/**
 * Goes around the api helper because the console route answers plain JSON with a count of ended
 * sessions.
 */
const endSignIn = (payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/console/api/sessions/end', payload }).then((res) => res.json() as { ended: number });

describe('signed-in requests', () => {
  // The table is built before beforeEach has run, when token is still undefined. 'OWN' marks the
  // place, and the test body swaps in the real token.
  it.each<[string, { token?: string; phone?: string }]>([
    ['no token', { phone: PHONE }],
    ['an unknown token', { token: 'x'.repeat(32), phone: PHONE }],
    ["another user's phone", { token: 'OWN', phone: '13900139000' }],
    ['no phone', { token: 'OWN' }],
  ])('answer 401 for %s', async (_case, headers) => {
    const answer = await userInfo({ ...headers, token: headers.token === 'OWN' ? token : headers.token });
    expect(answer).toEqual({ code: 401, msg: '登录已失效，请重新登录', resultData: null });
  });

  it('answer the seeded, certified user record with a userSig', async () => {
    const answer = await userInfo({ token, phone: PHONE });
    expect(answer.resultData).toMatchObject({
      id: 10001,
      phone: PHONE,
      companyName: expect.any(String),
      authStatus: 3,
      userToken: token,
      imIsLogin: 'Offline',
      userSig: expect.stringMatching(/^\d+\.[\w-]{43}$/),
    });
    const config = await api(app, 'im/getConfiguration', undefined, { method: 'GET', token, phone: PHONE });
    expect(config.resultData).toEqual({ sdkAppId: '1400000000', admin: 'tarnvo_admin', service: 'tarnvo_service' });
  });

  it.each([
    [401, undefined, '登录已失效，请重新登录'],
    [402, undefined, '您的账号已在其他设备登录，请重新登录'],
    [402, '您的账号已在 iPad 上登录', '您的账号已在 iPad 上登录'],
    [403, undefined, '账号已被停用'],
  ])('ended at the console with %s answer that code once, then 401', async (code, msg, expected) => {
    // An undefined msg is left out of the payload, so those rows also check the default text for
    // their code. The count of 1 shows that exactly the session from beforeEach was ended.
    expect((await endSignIn({ phone: PHONE, code, ...(msg ? { msg } : {}) })).ended).toBe(1);
    expect(await userInfo({ token, phone: PHONE })).toMatchObject({ code, msg: expected });
    // The special code is used up by the request before, so the same token now gets the ordinary
    // 401.
    expect(await userInfo({ token, phone: PHONE })).toMatchObject({ code: 401, msg: '登录已失效，请重新登录' });
  });

  it('keep a new sign-in working after the old one was ended', async () => {
    await endSignIn({ phone: PHONE, code: 402 });
    clock.advance(61_000);
    const fresh = await signIn(app, PHONE);
    expect((await userInfo({ token: fresh, phone: PHONE })).code).toBe(0);
  });
});

describe('session lifetime', () => {
  // Gives undefined when the phone is not in the console's list, which would fail the comparisons
  // with 1 and 0 below.
  const liveSessions = async () =>
    ((await app.inject({ url: '/console/api/users' })).json() as { phone: string; liveSessions: number }[]).find((u) => u.phone === PHONE)?.liveSessions;

  it('ends a session unused for 30 days, each use starting the count again', async () => {
    clock.advance(29 * 86_400_000);
    expect((await userInfo({ token, phone: PHONE })).code).toBe(0);
    // By now 58 days have passed since sign-in. The session still lives because the use at day 29
    // started the count again.
    clock.advance(29 * 86_400_000);
    expect((await userInfo({ token, phone: PHONE })).code).toBe(0);
    expect(await liveSessions()).toBe(1);
    // Exactly 30 idle days already end the session, so the limit itself counts as too long.
    clock.advance(30 * 86_400_000);
    expect(await liveSessions()).toBe(0);
    expect(await userInfo({ token, phone: PHONE })).toEqual({ code: 401, msg: '登录已失效，请重新登录', resultData: null });
    // Puts the clock at day 28 (88 minus 60), earlier than the last use. The answer stays 401, so
    // an ended session does not come back when time is moved backwards.
    clock.advance(-60 * 86_400_000);
    expect((await userInfo({ token, phone: PHONE })).code).toBe(401);
  });

  it('takes the idle time from the settings', async () => {
    // afterEach closes only the app that the variable holds at the end, so the first one has to be
    // closed before it is replaced.
    await app.close();
    ({ app, clock } = await testApp({ sessionIdleDays: 1 }));
    token = await signIn(app, PHONE);
    // One millisecond short of the day still passes, and that use restarts the count. The full day
    // after it then ends the session.
    clock.advance(86_400_000 - 1);
    expect((await userInfo({ token, phone: PHONE })).code).toBe(0);
    clock.advance(86_400_000);
    expect((await userInfo({ token, phone: PHONE })).code).toBe(401);
  });
});

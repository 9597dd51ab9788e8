/*
 * Walks the one-tap login through its whole chain by injected HTTP requests. The console settings
 * switch a carrier on, the carrier issues a grant of access token and openid, the cloud function
 * exchanges that grant for the number, and only then does the login endpoint accept that number.
 * Each test builds a new app whose carrier is off, so the tests that need it must configure it
 * first. Expiry is reached by moving the manual clock, not by waiting.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ManualClock } from '../lib/clock.ts';
import { api, testApp } from '../testing.ts';

const NUMBER = '13800138000';
let app: FastifyInstance;
let clock: ManualClock;

beforeEach(async () => {
  ({ app, clock } = await testApp());
});
afterEach(() => app.close());

const post = (url: string, payload: unknown = {}) => app.inject({ method: 'POST', url, payload: payload as object });
const setCarrier = (settings: Record<string, unknown>) => post('/console/api/carrier', settings);
const authorize = async () => (await post('/carrier/authorize')).json() as { access_token: string; openid: string };
/**
 * The caller names the phone itself, so the answer depends on whether an earlier `/cloud/login`
 * confirmed that same number.
 */
const oneClick = (phone = NUMBER) => api<{ userToken: string }>(app, 'user/oneClickLogin', { phone, type: 1, cid: 'ios__abc' });

describe('one-tap login', () => {
  it('is off by default: the carrier refuses to authorise', async () => {
    expect((await app.inject({ url: '/carrier/config' })).json()).toEqual({ enabled: false, maskedNumber: '', preLoginCode: null });
    const res = await post('/carrier/authorize');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 30005 });
  });

  it('signs in the number the carrier confirmed, once', async () => {
    await setCarrier({ enabled: true, number: NUMBER });
    expect((await app.inject({ url: '/carrier/config' })).json()).toMatchObject({ enabled: true, maskedNumber: '138****8000' });
    const grant = await authorize();
    const exchanged = await post('/cloud/login', grant);
    expect(exchanged.json()).toEqual({ data: { number: NUMBER } });
    // The first exchange uses the grant up, so replaying it is refused.
    expect((await post('/cloud/login', grant)).statusCode).toBe(400);

    const login = await oneClick();
    expect(login.code).toBe(0);
    expect((await api(app, 'user/getUserInfoByPhone', {}, { token: login.resultData.userToken, phone: NUMBER })).code).toBe(0);
    // The confirmation is spent by the first login as well; a second one would need a new grant
    // and exchange.
    expect(await oneClick()).toMatchObject({ code: 1001, msg: '一键登录校验失败，请重试' });
  });

  // In the second row a confirmation does exist, but for 13700137000, while the login asks for
  // `NUMBER`.
  it.each([
    ['without any confirmation', '13700137000', async () => {}],
    ['other than the one confirmed', NUMBER, async () => void (await post('/cloud/login', await authorize()))],
    ['confirmed more than two minutes ago', '13700137000', async () => {
      await post('/cloud/login', await authorize());
      // One millisecond past the two minutes (120,000 ms) a confirmation lasts.
      clock.advance(120_001);
    }],
  ])('refuses a number %s', async (_case, phone, prepare) => {
    await setCarrier({ enabled: true, number: '13700137000' });
    await prepare();
    expect(await oneClick(phone)).toMatchObject({ code: 1001, msg: '一键登录校验失败，请重试' });
  });

  it.each([
    ['an expired access token', async (grant: { access_token: string; openid: string }) => {
      // The grant already exists when the clock moves, so it is the token that ages.
      clock.advance(120_001);
      return grant;
    }],
    ['a mismatched openid', async (grant: { access_token: string; openid: string }) => ({ ...grant, openid: 'someone-else' })],
    ['a missing openid', async (grant: { access_token: string; openid: string }) => ({ access_token: grant.access_token })],
  ])('the cloud function refuses %s', async (_case, spoil) => {
    await setCarrier({ enabled: true, number: NUMBER });
    const res = await post('/cloud/login', await spoil(await authorize()));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: expect.any(String), message: expect.any(String) });
  });

  it('passes the configured provider failure on to the phone', async () => {
    await setCarrier({ enabled: true, preLoginCode: 30005 });
    expect((await app.inject({ url: '/carrier/config' })).json()).toMatchObject({ preLoginCode: 30005 });
    await setCarrier({ preLoginCode: null, authFailCode: 30003 });
    // Code 30003 shows that the configured failure is answered, not the 30005 of a carrier that is
    // switched off.
    expect((await post('/carrier/authorize')).json()).toMatchObject({ code: 30003 });
  });

  it('answers an unknown cloud function with 404', async () => {
    expect((await post('/cloud/nothing')).statusCode).toBe(404);
  });
});

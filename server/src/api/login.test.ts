/*
 * Tests signing in by SMS code, from requesting a code through its limits, expiry and lockout to
 * the session it opens, and the envelope that answers bad requests. Codes are read back from the
 * app's own outbox, so no message has to be delivered. All waiting is done by advancing the manual
 * clock, which makes the time limits exact. Each test starts with a new app, so counters and codes
 * do not carry over.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ManualClock } from '../lib/clock.ts';
import { api, latestCode, testApp } from '../testing.ts';

const PHONE = '13612345678';
let app: FastifyInstance;
let clock: ManualClock;

beforeEach(async () => {
  ({ app, clock } = await testApp());
});
afterEach(() => app.close());

const sendCode = (phone = PHONE) => api(app, 'verifyCode/sendSmsVerificationCodeReq', { phone, userType: 1 });
const login = (verificationCode: string, phone = PHONE) =>
  api<{ userToken: string }>(app, 'user/userRegisteredLogin', { phone, verificationCode, type: 1, cid: 'android__cid1' });
/**
 * Gives a code of the right shape that is sure to differ from the real one, so a test cannot pass
 * a random code by chance.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

describe('SMS code sending', () => {
  it('delivers a six-digit code to the outbox and keeps only a digest of it', async () => {
    expect(await sendCode()).toMatchObject({ code: 0 });
    const [message] = app.repos.sms.outbox(PHONE);
    expect(message.code).toMatch(/^\d{6}$/);
    expect(message.text).toBe(`【Tarnvo出行】您的验证码为${message.code}，5分钟内有效，请勿泄露给他人。如非本人操作，请忽略本短信。`);
    const stored = app.db.prepare('SELECT code_hash FROM sms_codes').get() as { code_hash: string };
    // The stored value must not contain the code, so reading the table alone does not reveal it.
    expect(stored.code_hash).not.toContain(message.code);
  });

  // After 45 seconds 15 of the 60 remain, which is the number in the message. The loop then sends
  // nine more codes, ten in all, which shows that the refused request did not count. Each step of
  // 61 seconds clears the short wait, so the next refusal can only come from the hourly limit.
  it('refuses a resend within 60 s, and more than 10 codes an hour', async () => {
    await sendCode();
    clock.advance(45_000);
    expect(await sendCode()).toMatchObject({ code: 429, msg: '验证码发送过于频繁，请15秒后再试' });
    for (let i = 1; i < 10; i += 1) {
      clock.advance(61_000);
      expect((await sendCode()).code).toBe(0);
    }
    clock.advance(61_000);
    expect(await sendCode()).toMatchObject({ code: 429, msg: expect.stringMatching(/^验证码发送次数过多，请\d+分钟后再试$/) });
    clock.advance(3_600_000);
    expect((await sendCode()).code).toBe(0);
    // another phone is not affected by this phone's limits
    expect((await sendCode('13712345678')).code).toBe(0);
  });
});

describe('SMS sending per client address', () => {
  // Sets the client address of the injected request, which lets one test act as several networks.
  const fromAddress = (phone: string, remoteAddress: string) =>
    app
      .inject({ method: 'POST', url: '/api/verifyCode/sendSmsVerificationCodeReq', remoteAddress, headers: { 'content-type': 'application/json' }, payload: { phone, userType: 1 } })
      .then((res) => res.json() as { code: number; msg: string });
  // Every number is different, so the limits per phone never trigger and only the address limit is
  // measured.
  const phones = (n: number) => Array.from({ length: n }, (_, i) => `1361000${String(i).padStart(4, '0')}`);

  // The thirty codes go out at one moment, so the full 60 minutes remain. After 40 minutes the
  // message says 20, and at exactly one hour the address may send again. The empty outbox shows
  // that a refused request sends nothing.
  it('defaults to 30 codes an hour from one address, over all phones', async () => {
    for (const phone of phones(30)) expect((await fromAddress(phone, '10.0.0.7')).code).toBe(0);
    expect(await fromAddress('13799999999', '10.0.0.7')).toEqual({ code: 429, msg: '当前网络获取验证码过于频繁，请60分钟后再试', resultData: null });
    expect(app.repos.sms.outbox('13799999999')).toEqual([]);
    // other addresses are not affected, and the hour passes
    expect((await fromAddress('13799999999', '10.0.0.8')).code).toBe(0);
    clock.advance(40 * 60_000);
    expect((await fromAddress('13799999998', '10.0.0.7')).msg).toBe('当前网络获取验证码过于频繁，请20分钟后再试');
    clock.advance(20 * 60_000);
    expect((await fromAddress('13799999998', '10.0.0.7')).code).toBe(0);
  });

  it('takes the limit from the settings', async () => {
    // The app from the setup hook is closed here, because the variable is overwritten and the
    // closing hook would then reach only the new app.
    await app.close();
    ({ app, clock } = await testApp({ smsPerAddressPerHour: 2 }));
    expect((await fromAddress('13610000001', '10.0.0.7')).code).toBe(0);
    expect((await fromAddress('13610000002', '10.0.0.7')).code).toBe(0);
    expect((await fromAddress('13610000003', '10.0.0.7')).code).toBe(429);
  });
});

describe('SMS login', () => {
  // No account exists beforehand, so the login itself creates the user. The second try with the
  // same code gets the answer for a phone that never asked for one, because a used code no longer
  // counts.
  it('registers a new number on the fly, starts a session and consumes the code', async () => {
    await sendCode();
    const code = latestCode(app, PHONE);
    const answer = await login(code);
    expect(answer.code).toBe(0);
    expect(answer.resultData.userToken.length).toBeGreaterThanOrEqual(22);
    const user = app.repos.users.findByPhone(PHONE);
    expect(user).toMatchObject({ phone: PHONE, cid: 'android__cid1', authStatus: 0 });
    const info = await api(app, 'user/getUserInfoByPhone', {}, { token: answer.resultData.userToken, phone: PHONE });
    expect(info).toMatchObject({ code: 0, resultData: { id: user!.id, phone: PHONE } });
    expect(await login(code)).toMatchObject({ code: 1001, msg: '请先获取验证码' });
  });

  it('asks for a code first when none was sent', async () => {
    expect(await login('123456')).toMatchObject({ code: 1001, msg: '请先获取验证码' });
  });

  // The clock stands at exactly five minutes, so the limit itself already counts as expired.
  it('expires a code after five minutes', async () => {
    await sendCode();
    clock.advance(5 * 60_000);
    expect(await login(latestCode(app, PHONE))).toMatchObject({ msg: '验证码已过期，请重新获取' });
  });

  // Four wrong tries get the plain error and the fifth locks the code, after which even the right
  // one fails. Waiting 61 seconds passes the resend limit, and the new code starts with a new
  // count of tries.
  it('locks a code after five wrong tries, even for the right code afterwards', async () => {
    await sendCode();
    const code = latestCode(app, PHONE);
    for (let i = 0; i < 4; i += 1) expect((await login(wrong(code))).msg).toBe('验证码错误');
    expect((await login(wrong(code))).msg).toBe('验证码错误次数过多，请重新获取');
    expect((await login(code)).msg).toBe('验证码错误次数过多，请重新获取');
    clock.advance(61_000);
    await sendCode();
    expect((await login(latestCode(app, PHONE))).code).toBe(0);
  });

  it('checks only the newest code of the phone', async () => {
    await sendCode();
    const first = latestCode(app, PHONE);
    clock.advance(61_000);
    await sendCode();
    const second = latestCode(app, PHONE);
    // Two random codes can happen to be equal. In that case the older text would log in and use up
    // the code, so the check is skipped.
    if (first !== second) expect((await login(first)).msg).toBe('验证码错误');
    expect((await login(second)).code).toBe(0);
  });
});

describe('request validation', () => {
  // Takes the payload as raw text, since broken JSON could not be built from an object.
  const send = (payload: string, contentType = 'application/json') =>
    app.inject({ method: 'POST', url: '/api/verifyCode/sendSmsVerificationCodeReq', headers: { 'content-type': contentType }, payload });

  // A missing number and a malformed one get different messages. A number sent as a JSON number is
  // refused and not converted to text, even though its digits are valid.
  it.each([
    ['a malformed number', '{"phone":"1380013800","userType":1}', 400, '手机号码格式不正确'],
    ['a missing number', '{"userType":1}', 400, '请输入手机号'],
    ['a number sent as a number', '{"phone":13800138000,"userType":1}', 400, '手机号码格式不正确'],
    ['an unknown key', '{"phone":"13800138000","extra":1}', 400, '请求参数有误：不支持的参数 extra'],
    ['a JSON list', '[1,2]', 400, '请求参数有误：请求内容应为 JSON 对象'],
    ['broken JSON', '{"phone":', 400, '请求内容不是有效的 JSON'],
  ])('answers %s with an HTTP 200 envelope', async (_case, payload, code, msg) => {
    const res = await send(payload);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code, msg, resultData: null });
  });

  it('refuses a body that is not JSON', async () => {
    const res = await send('phone=13800138000', 'application/x-www-form-urlencoded');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 415 });
  });

  // Unknown keys such as extra are refused, so this flag needs its own exception to get through.
  it("accepts the client's $noShowLoading flag along with the data", async () => {
    expect((await api(app, 'verifyCode/sendSmsVerificationCodeReq', { phone: PHONE, userType: 1, $noShowLoading: true })).code).toBe(0);
  });

  // The request carries no session and still gets 404 instead of 401, because an unmatched path
  // falls to the wildcard outside the signed-in scope.
  it('answers unknown API paths with a 404 envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/order/nothing-here' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', resultData: null });
  });
});

/*
 * Covers signing in from the login page in two ways: with a code sent by SMS, and with one tap
 * through a carrier view that the operator fixture switches on. Each test starts with the carrier
 * off and a toast recorder in place, and changes the carrier, if it needs to, before opening the
 * page. Results are read from the requests sent, the stored token and phone, the recorded toasts
 * and the analytics counters.
 */
import { test, expect, uniquePhone } from '../support/fixtures';
import { installNow } from '../support/booking';
import {
  analyticsCounts,
  carrierView,
  expectOnHome,
  expectOnLoginForm,
  loginForm,
  recordToasts,
  requestSmsCode,
  shownToasts,
  stored,
  toast,
} from '../support/app';

const LOGIN_PAGE = '/#/pages/login/login';

test.beforeEach(async ({ operator, page }) => {
  await operator.setCarrier({ enabled: false, preLoginCode: null });
  await recordToasts(page);
});

// The carrier is the stack's, shared with the other tests of this worker.
test.afterEach(async ({ operator }) => {
  // Runs after a failed test too, so an enabled carrier or a forced pre-login code does not carry
  // over into the next one.
  await operator.setCarrier({ enabled: false, preLoginCode: null });
});

test.describe('SMS login', () => {
  test('signs in with the delivered code, stores the session and sends it with the next requests', async ({ page, operator }) => {
    const phone = uniquePhone();
    // The counters may already hold earlier events, so the test compares growth from this baseline
    // and not absolute values.
    const before = await analyticsCounts(operator, ['ga-code', 'ga-login']);
    await page.goto(LOGIN_PAGE);
    const form = loginForm(page);

    // Without the carrier the form is there at once, with no toast.
    await expectOnLoginForm(page);
    await expect(carrierView(page).view).toHaveCount(0);

    const code = await requestSmsCode(page, operator, phone);
    await expect(toast(page, '验证码发送成功')).toBeVisible();
    expect(code).toMatch(/^\d{6}$/);
    await form.code.fill(code);
    await form.agreement.tap();
    await expect(form.agreement).toHaveAttribute('aria-checked', 'true');

    // Both waits are registered before the tap and awaited later; a request sent right after the
    // tap could otherwise be missed.
    const login = page.waitForRequest('**/api/user/userRegisteredLogin');
    const userRecord = page.waitForRequest('**/api/user/getUserInfoByPhone');
    await form.submit.tap();
    // Only the listed fields are compared, so the body may carry more. The cid just has to begin
    // with android__ or ios__.
    expect((await login).postDataJSON()).toMatchObject({ phone, verificationCode: code, type: 1, cid: expect.stringMatching(/^(android|ios)__/) });

    await expectOnHome(page);
    await expect(form.phone).toHaveCount(0);
    const token = await stored(page, 'token');
    expect(token).toMatch(/^\S{20,}$/);
    expect(await stored(page, 'phone')).toBe(phone);
    const headers = (await userRecord).headers();
    // The request made after login must carry the very token and phone that were stored, which
    // ties the saved session to what is sent.
    expect([headers.token, headers.phone]).toEqual([token, phone]);

    // Comparing the full list also proves that the login itself raised no toast.
    expect(await shownToasts(page)).toEqual(['验证码发送成功']);
    await expect
      .poll(async () => analyticsCounts(operator, ['ga-code', 'ga-login']))
      .toEqual({ 'ga-code': before['ga-code'] + 1, 'ga-login': before['ga-login'] + 1 });
  });

  test('counts 180 seconds down and sends no second code meanwhile', async ({ page, operator }) => {
    const phone = uniquePhone();
    // The clock is set up before the page loads, so that the countdown runs on the time the test
    // controls.
    await installNow(page);
    await page.goto(LOGIN_PAGE);
    const form = loginForm(page);
    let codeRequests = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/verifyCode/sendSmsVerificationCodeReq')) codeRequests += 1;
    });

    await expect(form.codeButton).toHaveText('获取验证码');
    await requestSmsCode(page, operator, phone);
    await expect(form.codeButton).toHaveText('180秒');
    // A fast-forward fires a due timer at most once, however long the jump. The label can
    // therefore reach 180 - 60 = 120 only if it is worked out from elapsed time, not by counting
    // ticks.
    await page.clock.fastForward('01:00');
    await expect(form.codeButton).toHaveText('120秒');

    await form.codeButton.tap();
    await expect(toast(page, '倒计时结束后再发送')).toBeVisible();
    // Checked on both sides: the browser sent one request and the operator counts one message, so
    // the second tap was stopped in the page.
    expect(codeRequests).toBe(1);
    expect(await operator.smsCount(phone)).toBe(1);

    // 60 + 119 seconds have now passed, which leaves 1. The last 1000 ms complete the 180 and free
    // the button under a new label.
    await page.clock.fastForward('01:59');
    await expect(form.codeButton).toHaveText('1秒');
    await page.clock.fastForward(1000);
    await expect(form.codeButton).toHaveText('重新获取');
  });

  test('checks phone, code and agreement in this order, then lets the server judge the code', async ({ page, operator }) => {
    const phone = uniquePhone();
    await page.goto(LOGIN_PAGE);
    const form = loginForm(page);
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/user/userRegisteredLogin')) logins.push(request.postData() ?? '');
    });

    // Each round fills in just one more field, so the next toast shows which check comes next.
    await form.submit.tap();
    await expect(toast(page, '请输入手机号')).toBeVisible();
    await form.phone.fill(phone);
    await form.submit.tap();
    await expect(toast(page, '请输入验证码')).toBeVisible();
    await form.code.fill('123456');
    await form.submit.tap();
    await expect(toast(page, '请同意服务条款')).toBeVisible();
    // The three refusals above happened in the page; no login request has gone out yet.
    expect(logins).toEqual([]);

    // No code was ever requested for this number: the server says so.
    await form.agreement.tap();
    await form.submit.tap();
    await expect(toast(page, '请先获取验证码')).toBeVisible();

    // A wrong code: the server's text, and the form keeps what was typed.
    const code = await requestSmsCode(page, operator, phone);
    // Picks a code sure to differ from the delivered one: 000000 normally, 111111 if 000000
    // happens to be the real code.
    const wrong = code === '000000' ? '111111' : '000000';
    await form.code.fill(wrong);
    await form.submit.tap();
    await expect(toast(page, '验证码错误')).toBeVisible();
    await expect(form.phone).toHaveValue(phone);
    await expect(form.code).toHaveValue(wrong);
    await expect(form.agreement).toHaveAttribute('aria-checked', 'true');
    expect(await stored(page, 'token')).toBeNull();

    expect(await shownToasts(page)).toEqual([
      '请输入手机号',
      '请输入验证码',
      '请同意服务条款',
      '请先获取验证码',
      '验证码发送成功',
      '验证码错误',
    ]);
    // One request for the code that was never asked for and one for the wrong code.
    expect(logins).toHaveLength(2);
  });
});

test.describe('one-tap login', () => {
  test('signs in as the carrier’s number once the agreement is ticked', async ({ page, operator }) => {
    const phone = uniquePhone();
    await operator.setCarrier({ enabled: true, number: phone });
    const before = await analyticsCounts(operator, ['ga-code', 'ga-login']);
    await page.goto(LOGIN_PAGE);
    const carrier = carrierView(page);

    await expect(carrier.view).toBeVisible();
    // The number is masked to its first three and last four digits: one starting with 138 and
    // ending in 5678 shows as 138****5678.
    await expect(carrier.view).toContainText(`${phone.slice(0, 3)}****${phone.slice(-4)}`);
    await expect(loginForm(page).phone).toHaveCount(0);

    // The carrier's own view insists on its agreement first.
    await carrier.confirm.tap();
    await expect(carrier.view.getByText('请先阅读并同意协议')).toBeVisible();
    await carrier.agreement.tap();
    const login = page.waitForRequest('**/api/user/oneClickLogin');
    await carrier.confirm.tap();
    expect((await login).postDataJSON()).toMatchObject({ phone, type: 1 });

    await expectOnHome(page);
    await expect(carrier.view).toHaveCount(0);
    expect(await stored(page, 'phone')).toBe(phone);
    expect(await stored(page, 'token')).toBeTruthy();
    // No SMS code is involved here, so ga-code must stay where it was while ga-login grows by one.
    await expect
      .poll(async () => analyticsCounts(operator, ['ga-code', 'ga-login']))
      .toEqual({ 'ga-code': before['ga-code'], 'ga-login': before['ga-login'] + 1 });
  });

  test('"其他手机号码登录" leads to the form', async ({ page, operator }) => {
    await operator.setCarrier({ enabled: true, number: uniquePhone() });
    await page.goto(LOGIN_PAGE);
    const carrier = carrierView(page);
    await carrier.other.tap();
    await expect(carrier.view).toHaveCount(0);
    await expectOnLoginForm(page);
  });

  test('closing the carrier view on the first try leaves the login page', async ({ page, operator }) => {
    await operator.setCarrier({ enabled: true, number: uniquePhone() });
    // A locator is resolved only when used, so it can be created before the page is opened.
    const carrier = carrierView(page);
    await page.goto(LOGIN_PAGE);
    await carrier.close.tap();
    // On the first try no form has been shown yet, so closing goes to home, and without a token:
    // the user is still signed out.
    await expectOnHome(page);
    await expect(carrier.view).toHaveCount(0);
    expect(await stored(page, 'token')).toBeNull();
  });

  test('closing the carrier view on a retry from the form returns to the form', async ({ page, operator }) => {
    await operator.setCarrier({ enabled: true, number: uniquePhone() });
    const carrier = carrierView(page);
    await page.goto(LOGIN_PAGE);
    // The form has to be reached first, because closing behaves differently once the carrier view
    // was opened from it.
    await carrier.other.tap();
    await expectOnLoginForm(page);
    await loginForm(page).oneTap.tap();
    await expect(carrier.view).toBeVisible();
    await carrier.close.tap();
    await expect(carrier.view).toHaveCount(0);
    await expectOnLoginForm(page);
    // Closing by choice is not reported as a failed login, so the list stays empty.
    expect(await shownToasts(page)).toEqual([]);
  });

  test('a failed pre-login shows the form quietly at first and explains itself on a retry', async ({ page, operator }) => {
    await operator.setCarrier({ enabled: true, number: uniquePhone(), preLoginCode: 30005 });
    await page.goto(LOGIN_PAGE);
    await expectOnLoginForm(page);

    // The same failure now follows a tap by the user, so it is explained, and the form stays in
    // place for an SMS login.
    await loginForm(page).oneTap.tap();
    await expect(toast(page, '一键登录失败，设备不支持/未开启数据流量/其他原因')).toBeVisible();
    await expectOnLoginForm(page);
    // The record holds everything since the page opened: the first try showed nothing.
    expect(await shownToasts(page)).toEqual(['一键登录失败，设备不支持/未开启数据流量/其他原因']);
  });
});

import { test, expect, uniquePhone } from '../support/fixtures';
import { carrierView, expectOnHome, expectOnLoginForm, imOnline, recordToasts, shownToasts, signInBySms, stored, toast } from '../support/app';
import { followRunClock } from '../support/booking';
import { OrderDesk } from '../support/orders';
import { namedOrder } from '../support/trip';

test.describe('the server ends the sign-in', () => {
  const cases = [
    { code: 401, msg: undefined, toasts: [] },
    { code: 402, msg: '您的账号已被停用，请联系客服', toasts: ['您的账号已被停用，请联系客服'] },
    { code: 403, msg: undefined, toasts: [] },
  ] as const;

  for (const { code, msg, toasts } of cases) {
    test(`${code}: the next request leads to the login page, keeping the phone`, async ({ page, operator }) => {
      const phone = uniquePhone();
      await recordToasts(page);
      await signInBySms(page, operator, phone);
      await operator.endSignIn(phone, code, msg);

      // The home tab connects messaging at start, so its first request meets the ended session.
      const answer = page.waitForResponse('**/api/im/getConfiguration');
      await page.reload();
      expect(await (await answer).json()).toMatchObject({ code });

      if (msg) await expect(toast(page, msg)).toBeVisible();
      await expectOnLoginForm(page);
      expect(await stored(page, 'token')).toBeNull();
      expect(await stored(page, 'phone')).toBe(phone);
      // Let a late second toast show up before the record is read.
      if (msg) await expect(toast(page, msg)).toBeHidden();
      expect(await shownToasts(page)).toEqual(toasts);
    });
  }
});

test('an order opened by its address with the sign-in ended: its one request leads to the login page', async ({ page, operator, request }) => {
  const phone = uniquePhone();
  await signInBySms(page, operator, phone);
  const id = await namedOrder(new OrderDesk(request), phone);
  await operator.endSignIn(phone, 401);
  // A start of its own, as from a shared link.
  const opened = await page.context().newPage();
  const asked: string[] = [];
  opened.on('request', (r) => asked.push(new URL(r.url()).pathname));

  await opened.goto(`/#/pages/order/order-detail?orderId=${id}`);
  await expectOnLoginForm(opened);
  expect(await stored(opened, 'token')).toBeNull();
  expect(await stored(opened, 'phone')).toBe(phone);
  expect(asked.filter((path) => path === `/api/order/${id}`)).toEqual([`/api/order/${id}`]);
});

test('being signed in on another phone ends the sign-in here', async ({ page, browser, operator, baseURL, request }) => {
  const phone = uniquePhone();
  await signInBySms(page, operator, phone);
  await expect.poll(() => imOnline(request, phone)).toBe(true);

  // The same user signs in on a second phone; the carrier route avoids waiting out the SMS limit.
  const other = await browser.newContext({ baseURL });
  await followRunClock(other);
  try {
    const second = await other.newPage();
    await operator.setCarrier({ enabled: true, number: phone });
    await second.goto('/#/pages/login/login');
    const carrier = carrierView(second);
    await carrier.agreement.tap();
    await carrier.confirm.tap();
    await expectOnHome(second);

    // The first phone's login page opens, and with the carrier on it offers one-tap login first.
    await expect(page).toHaveURL(/#\/pages\/login\/login$/);
    await expect(carrierView(page).view).toBeVisible();
    expect(await stored(page, 'token')).toBeNull();
    expect(await stored(page, 'phone')).toBe(phone);
    expect(await stored(second, 'token')).toBeTruthy();
  } finally {
    await operator.setCarrier({ enabled: false });
    await other.close();
  }
});

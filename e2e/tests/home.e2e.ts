/*
 * Exercises the home tab and what appears over it: push notifications, the order form and the
 * promotion banner. The push tests start a record of banners, sign in, restart the app, send
 * messages and compare the whole record with what should have appeared. Where a message must show
 * nothing, a later one that does show serves as the signal that the first was handled. The
 * promotion switch is state on the stack, so tests set it themselves and the one that turns it off
 * turns it on again.
 */
import { test, expect, uniquePhone } from '../support/fixtures';
import { expectOnLoginForm, signInBySms } from '../support/app';
import { expectHomeTab, setPageVisibility } from '../support/app-frame';
import { signInByCarrier, tripForm } from '../support/booking';
import { IPHONE_UA, recordBanners, restartSignedIn, sendPush, setPromotion, shownBanners } from '../support/home';
import type { Page } from '@playwright/test';

/**
 * Finds what is on screen now; the record read through shownBanners also keeps banners that have
 * gone.
 */
const pushBanner = (page: Page) => page.locator('.tv-push-banner[role="alert"]');
const promoBanner = (page: Page) => page.getByRole('button', { name: '下单有礼活动' });

test.describe('on an iPhone', () => {
  test.use({ userAgent: IPHONE_UA });

  test('a console push shows as a notification with its title and text; one via Apple or the notification itself makes none', async ({ page, operator }) => {
    const phone = uniquePhone();
    // Recording is set up before the sign-in, so no banner can come ahead of it.
    await recordBanners(page);
    await signInBySms(page, operator, phone);
    await restartSignedIn(page);

    const devices = await (await page.request.get('/console/api/devices')).json();
    // The list may hold devices of other tests, so one entry with this test's own number is looked
    // for instead of comparing the whole list.
    expect(devices).toContainEqual(expect.objectContaining({ phone, platform: 'ios', brand: 'apple', model: 'iPhone', appName: 'Tarnvo出行' }));

    // The stream keeps the order, so by the time the second banner is up the first message was handled.
    expect(await sendPush(page, { phone, title: '经苹果推送', content: '系统已展示过', aps: true })).toBe(1);
    expect(await sendPush(page, { phone, title: '行程提醒', content: '您的车辆已从车队出发，请留意司机来电' })).toBe(1);
    const banner = pushBanner(page);
    await expect(banner).toBeVisible();
    await expect(banner).toContainText('行程提醒');
    await expect(banner).toContainText('您的车辆已从车队出发，请留意司机来电');
    // The whole record is compared: a single entry shows that the message sent with aps left no
    // banner.
    expect(await shownBanners(page)).toEqual([{ title: '行程提醒', content: '您的车辆已从车队出发，请留意司机来电' }]);

    // Tapping the notification hands its own payload back to the listener, which must not post it again.
    await banner.tap();
    await expect(banner).toHaveCount(0);
    expect(await sendPush(page, { phone, title: '订单已接单', content: '车队已接单' })).toBe(1);
    await expect(pushBanner(page)).toContainText('订单已接单');
    // Had the tap posted the notification again, its title would stand here twice.
    expect((await shownBanners(page)).map((shown) => shown.title)).toEqual(['行程提醒', '订单已接单']);
    await expectHomeTab(page);
  });

  test('with the app in the background a push becomes a system notification, not a banner', async ({ page, context, operator }) => {
    const phone = uniquePhone();
    // Granted in advance, since nobody in a test can answer the browser's permission prompt.
    await context.grantPermissions(['notifications']);
    await recordBanners(page);
    // Notes each system notification the app posts, then lets the browser post it.
    await page.addInitScript(() => {
      const Native = window.Notification;
      const posted: { title: string; body?: string }[] = [];
      // Kept on window for the test to read later. The script runs again in each new document, so
      // the list starts empty after every load.
      (window as unknown as { __notified: typeof posted }).__notified = posted;
      // Extending the native class keeps its static members, such as permission, within reach of
      // the app.
      class Recorded extends Native {
        constructor(title: string, options?: NotificationOptions) {
          posted.push({ title, body: options?.body });
          super(title, options);
        }
      }
      window.Notification = Recorded as typeof Notification;
    });
    await signInBySms(page, operator, phone);
    await restartSignedIn(page);
    await setPageVisibility(page, 'hidden');
    expect(await sendPush(page, { phone, title: '司机已到达', content: '请前往上车点' })).toBe(1);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __notified: unknown[] }).__notified))
      .toEqual([{ title: '司机已到达', body: '请前往上车点' }]);
    // The other half of the rule: the message went to the system, so the banner record must stay
    // empty.
    expect(await shownBanners(page)).toEqual([]);
  });
});

test('on Android a console push makes no notification', async ({ page, operator }) => {
  const phone = uniquePhone();
  await recordBanners(page);
  await signInBySms(page, operator, phone);
  await restartSignedIn(page);
  expect(await sendPush(page, { phone, title: '安卓消息', content: '系统通知栏已展示' })).toBe(1);

  // The same stream then reports an iPhone: its banner proves the earlier message was handled first.
  const cdp = await page.context().newCDPSession(page);
  // The page is not reloaded, so the second push gets its banner only if the app looks at the user
  // agent when a message arrives and not just once at the start.
  await cdp.send('Emulation.setUserAgentOverride', { userAgent: IPHONE_UA });
  expect(await sendPush(page, { phone, title: '之后的消息', content: '现在显示' })).toBe(1);
  await expect(pushBanner(page)).toContainText('之后的消息');
  expect((await shownBanners(page)).map((shown) => shown.title)).toEqual(['之后的消息']);
  await cdp.detach();
});

test('signed out, the home tab keeps only a blank custom-charter form; a tap in the order box leads to the login page', async ({ page }) => {
  await page.goto('/');
  await expectHomeTab(page);
  // Forms left from an earlier sign-in are dropped on the next showing.
  await page.evaluate(() =>
    localStorage.setItem('tarnvo:submitForm', JSON.stringify({ '1': { leaveAddress: '杭州东站' }, '2': { leaveAddress: '萧山机场' }, '4': {} })),
  );
  await page.reload();
  await expectHomeTab(page);
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('tarnvo:submitForm') ?? 'null') as Record<string, { leaveAddress: string; travelType: number }>);
  // Of the three saved forms only '1' is left, and it was blanked: its leaveAddress went from 杭州东站
  // to an empty string.
  expect(Object.keys(saved)).toEqual(['1']);
  expect(saved['1']).toMatchObject({ leaveAddress: '', travelType: 1 });
  await expect(tripForm(page).leave).not.toContainText('杭州东站');
  await expect(page.getByText('服务优势')).toBeVisible();
  await expect(promoBanner(page)).toHaveCount(0);
  await tripForm(page).leave.tap();
  await expectOnLoginForm(page);
});

test('a user not certified is sent to certification from the assigned-order tab and the promotion', async ({ page, operator }) => {
  const phone = uniquePhone();
  // The banner has to be on, as it is the second target of the loop below.
  await setPromotion(page, true);
  await signInBySms(page, operator, phone);
  const form = tripForm(page);

  // Both targets must lead to the same page. Each round ends back on the home tab, where the next
  // one starts.
  for (const target of [form.service('指派订单'), promoBanner(page)]) {
    await target.tap();
    await expect(page).toHaveURL(/#\/pages\/profile\/auth$/);
    await expect(page.locator('[data-page="pages/profile/auth"]').getByPlaceholder('请输入公司名称')).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-page="pages/profile/auth"]')).toHaveCount(0);
    await expectHomeTab(page);
    // The tap on the assigned-order tab must not have switched the form: custom charter is still
    // the selected one after coming back.
    await expect(form.service('定制包车')).toHaveAttribute('aria-selected', 'true');
    await expect(form.service('指派订单')).toHaveAttribute('aria-selected', 'false');
  }
});

test('the promotion banner follows the console switch; a certified user opens the promotion page', async ({ page, operator }) => {
  await setPromotion(page, false);
  try {
    // A fixed number, not a fresh one from uniquePhone: the steps below need a certified user, and
    // a new user is sent to certification instead.
    await signInByCarrier(page, (settings) => operator.setCarrier(settings), '13800138000');
    await expectHomeTab(page);
    // Seeing this section first shows that the home tab has drawn its content; on an empty page
    // the missing banner would prove nothing.
    await expect(page.getByText('服务优势')).toBeVisible();
    await expect(promoBanner(page)).toHaveCount(0);

    const form = tripForm(page);
    await form.service('指派订单').tap();
    await expect(form.service('指派订单')).toHaveAttribute('aria-selected', 'true');

    await setPromotion(page, true);
    // The reload makes the app start again with the switch now on.
    await page.reload();
    await expect(promoBanner(page)).toBeVisible();
    await promoBanner(page).tap();

    await expect(page).toHaveURL(/#\/pages\/home\/activity$/);
    await expect(page.getByText('下单活动', { exact: true }).first()).toBeVisible();
    const site = page.frameLocator('iframe[title="下单活动"]');
    await expect(site.getByRole('heading', { name: '活动规则' })).toBeVisible();
    await expect(site.getByText('活动进行中')).toBeVisible();
    // The site keeps the sign-in out of its address bar once it has read it.
    const frame = page.frames().find((candidate) => candidate.url().includes('/site/h5/'));
    expect(frame, 'the promotion frame').toBeTruthy();
    // Polled because the site rewrites its address after loading. The pattern ends right after the
    // route, so a query left behind it would not match.
    await expect.poll(() => frame!.url()).toMatch(/\/site\/h5\/#\/views\/activityHome\/activity$/);
  } finally {
    // Done in finally so that a failure halfway does not leave the promotion off for other tests.
    await setPromotion(page, true);
  }
});

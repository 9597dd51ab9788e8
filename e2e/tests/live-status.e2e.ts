/*
 * Checks that an order changed by the desk shows up in an app that is already open, through the
 * push stream and without a reload. The tests share one course: sign in with a banner recorder,
 * create an order for that phone, open a page and wait for its stream, then act as the desk and
 * watch status, timeline, banners and dialogs. Waiting for the stream matters, because a change
 * made earlier could be part of the page's first load and prove nothing about live updates. Later
 * tests break the stream or the refresh behind it and check how the page recovers.
 */
import type { Page } from '@playwright/test';
import { test, expect, uniquePhone } from '../support/fixtures';
import { signInBySms, toast } from '../support/app';
import { setPageVisibility } from '../support/app-frame';
import { orderTab, paySheet } from '../support/booking';
import { IPHONE_UA, recordBanners, shownBanners } from '../support/home';
import { OrderDesk, footerButton, ownDayAhead, openDetail, openOrderList, orderCard, type OrderTabName } from '../support/orders';

/**
 * Reduces the record to titles in the order shown. It also holds banners that have already gone,
 * so exact lists compared with it reveal a missing, repeated or unexpected one.
 */
const bannersShown = async (page: Page) => (await shownBanners(page)).map((shown) => shown.title);
const banner = (page: Page, title: string) => page.locator('.tv-push-banner').filter({ hasText: title });
const statusName = (page: Page) => page.locator('.banner__status');
/**
 * Found by its marker class and not by position, so it works with the timeline folded or expanded.
 */
const latestChange = (page: Page) => page.locator('.timeline__item.is-latest .timeline__text');

/** Resolves once the app's push stream is open on the stack (the stack has subscribed it by then). */
const streamOpened = (page: Page) => page.waitForResponse((response) => response.url().includes('/api/push/stream') && response.status() === 200, { timeout: 30_000 });

/**
 * The wait is armed before the page is opened, because a response that arrives before the listener
 * exists is not seen and the wait would run into its timeout.
 */
async function openWithStream(page: Page, open: () => Promise<void>): Promise<void> {
  const opened = streamOpened(page);
  await open();
  await opened;
}

/**
 * The recorder goes in before sign-in, so it is there before any order exists. The phone is
 * returned because the desk creates orders by phone, which ties them to this customer.
 */
async function signedIn(page: Page, operator: Parameters<typeof signInBySms>[1]): Promise<string> {
  const phone = uniquePhone();
  await recordBanners(page);
  await signInBySms(page, operator, phone);
  return phone;
}

const openDetailLive = (page: Page, id: number, tab: OrderTabName) => openWithStream(page, () => openDetail(page, id, tab));

test('the open detail follows the desk step by step, with a banner for each and no reload', async ({ page, operator, request }) => {
  const phone = await signedIn(page, operator);
  const desk = new OrderDesk(request);
  const { id, orcodeId } = await desk.create({ phone, source: 1, paid: true, leaveInHours: ownDayAhead() });
  await openDetailLive(page, id, '待接单');
  await expect(statusName(page)).toHaveText('待接单');
  // A mark on the window lives as long as the document. It is read back at the end of the test: a
  // reload on the way would have lost it.
  await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));

  await desk.act(id, 'accept');
  await expect(banner(page, `订单 ${orcodeId} 已接单`)).toBeVisible();
  await expect(statusName(page)).toHaveText('已接单');
  await expect(latestChange(page)).toHaveText('已接单，等待配车');
  await expect(footerButton(page, '等待配车')).toBeDisabled();

  // The driver is picked by the desk, so the later texts are built from the returned name.
  const { driver } = await desk.assignOne(id);
  await expect(banner(page, `订单 ${orcodeId} 已派车`)).toBeVisible();
  await expect(statusName(page)).toHaveText('行程中');
  // A partial match, because the full entry also carries the vehicle, which this test does not
  // know beforehand.
  await expect(latestChange(page)).toContainText(`司机${driver.name}`);
  await expect(page.getByRole('definition').filter({ hasText: driver.name })).toBeVisible();

  // Setting off leaves the status at "行程中", so the banner and the timeline are what show this
  // step.
  await desk.act(id, 'start');
  await expect(banner(page, `司机${driver.name}已出发`)).toBeVisible();
  await expect(latestChange(page)).toHaveText(`司机${driver.name}已出发`);
  await page.screenshot({ path: test.info().outputPath('banner-and-timeline.png') });

  await desk.act(id, 'deliver');
  await expect(banner(page, `司机${driver.name}已将您送达`)).toBeVisible();
  await expect(statusName(page)).toHaveText('司机已送达');

  await desk.act(id, 'complete');
  await expect(banner(page, `订单 ${orcodeId} 已完成`)).toBeVisible();
  await expect(statusName(page)).toHaveText('已完成');
  await expect(footerButton(page, '去评价')).toBeVisible();
  await page.locator('.timeline').scrollIntoViewIfNeeded();
  // The timeline is folded until now; its earlier entries have to be opened before the whole
  // history can be compared.
  await page.getByRole('button', { name: /查看更早的/ }).tap();
  // A list here demands the same number of entries in the same order, oldest first. The vehicle is
  // matched by \S+ since its value is not known in the test, while the driver's name must fit
  // exactly.
  await expect(page.locator('.timeline__text')).toHaveText([
    '订单已提交',
    '定金已支付 ¥300.00',
    '尾款已支付 ¥1346.00',
    '已接单，等待配车',
    new RegExp(`^已派车 \\S+，司机${driver.name}$`),
    `司机${driver.name}已出发`,
    '已送达目的地',
    '行程已完成',
  ]);
  await page.screenshot({ path: test.info().outputPath('timeline-expanded.png') });

  expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
  // Five desk actions, five banners, in order. The steps before the page was opened, such as the
  // payments, must not appear.
  expect(await bannersShown(page)).toEqual([
    `订单 ${orcodeId} 已接单`,
    `订单 ${orcodeId} 已派车`,
    `司机${driver.name}已出发`,
    `司机${driver.name}已将您送达`,
    `订单 ${orcodeId} 已完成`,
  ]);
});

test('an open pay sheet closes with the reason when the desk cancels the order', async ({ page, operator, request }) => {
  const phone = await signedIn(page, operator);
  const desk = new OrderDesk(request);
  // Created without paid, so the order stands at "待付款" and its footer offers the deposit.
  const { id, orcodeId } = await desk.create({ phone, source: 1 });
  await openDetailLive(page, id, '待付款');
  await footerButton(page, '支付定金').tap();
  await expect(paySheet(page).sheet).toBeVisible();

  // The desk cancels while the sheet covers the detail. The sheet must go by itself, and the page
  // beneath must already show the cancelled state.
  await desk.act(id, 'cancel');
  await expect(toast(page, '订单已取消，无需支付')).toBeVisible();
  await expect(paySheet(page).sheet).toBeHidden();
  await expect(banner(page, `订单 ${orcodeId} 已被客服取消`)).toBeVisible();
  await expect(statusName(page)).toHaveText('已取消');
  await expect(latestChange(page)).toHaveText('客服已取消订单');
  await expect(footerButton(page, '重新预约')).toBeVisible();
});

test('an open cancellation dialog closes with the reason when the trip sets off', async ({ page, operator, request }) => {
  const phone = await signedIn(page, operator);
  const desk = new OrderDesk(request);
  const { id } = await desk.create({ phone, source: 1, paid: true, leaveInHours: ownDayAhead() });
  // Accepting and assigning come before the page opens, so the status already reads "行程中" while
  // the trip can still be cancelled. Only the departure is left to arrive live.
  await desk.act(id, 'accept');
  const { driver } = await desk.assignOne(id);
  await openDetailLive(page, id, '行程中');
  await page.getByRole('button', { name: '取消订单' }).tap();
  const dialog = page.getByRole('dialog').filter({ hasText: '取消订单需要承担一定的保证金赔付' });
  await expect(dialog).toBeVisible();

  // The status name is the same before and after this step. The dialog must therefore react to the
  // departure itself, not to a changed name.
  await desk.act(id, 'start');
  await expect(toast(page, '订单状态已更新为“行程中”，无法取消')).toBeVisible();
  await expect(dialog).toBeHidden();
  // Counted as zero and not just hidden: the action is gone from the page, so the dialog cannot be
  // opened again.
  await expect(page.getByRole('button', { name: '取消订单' })).toHaveCount(0);
  await expect(latestChange(page)).toHaveText(`司机${driver.name}已出发`);
});

test('the list moves the accepted card from "待接单" to "行程中" while open, keeping the others in place; its banner opens the order', async ({ page, operator, request }) => {
  const phone = await signedIn(page, operator);
  const desk = new OrderDesk(request);
  const orders = [];
  // Created one after another and not in parallel, so that the first of the array is surely the
  // oldest and the sixth the newest.
  for (let i = 0; i < 6; i += 1) orders.push(await desk.create({ phone, source: 1, paid: true, leaveInHours: ownDayAhead() }));
  const [oldest, , , , , newest] = orders;
  await openWithStream(page, () => openOrderList(page, '待接单'));
  await expect(orderCard(page, newest.id)).toBeVisible();
  // Scrolled to before it is measured, because the position is only worth comparing if the list
  // does not scroll again in between.
  await orderCard(page, oldest.id).scrollIntoViewIfNeeded();
  // Taken before the newest card leaves. Without a correction of the scroll position, this card
  // would move up by the height of the one removed; the later comparison allows less than half a
  // pixel.
  const before = await orderCard(page, oldest.id).boundingBox();

  await desk.act(newest.id, 'accept');
  await expect(orderCard(page, newest.id)).toHaveCount(0);
  await expect(banner(page, `订单 ${newest.orcodeId} 已接单`)).toBeVisible();
  await expect(orderTab(page, '待接单')).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: test.info().outputPath('list-banner.png') });
  // The card on screen stays where it was although a card above it left.
  expect((await orderCard(page, oldest.id).boundingBox())!.y).toBeCloseTo(before!.y, 0);

  // The tab "行程中" also takes orders that are accepted but have no driver yet, so the card is
  // looked for here with its own status "已接单".
  await orderTab(page, '行程中').tap();
  await expect(orderCard(page, newest.id)).toBeVisible();
  await expect(orderCard(page, newest.id)).toContainText('已接单');

  // A second order is accepted so that a fresh banner is there to tap, and the address must carry
  // the id of that order and not of the one accepted before.
  await desk.act(oldest.id, 'accept');
  await banner(page, `订单 ${oldest.orcodeId} 已接单`).tap();
  await expect(page).toHaveURL(new RegExp(`order-detail\\?orderId=${oldest.id}`));
  await expect(statusName(page)).toHaveText('已接单');
});

test('with the push channel dropped and back, missed changes show up without banners and none shows twice', async ({ page, operator, request }) => {
  const phone = await signedIn(page, operator);
  const desk = new OrderDesk(request);
  const { id, orcodeId } = await desk.create({ phone, source: 1, paid: true, leaveInHours: ownDayAhead() });
  await openDetailLive(page, id, '待接单');

  // This change arrives over the working stream and gives the first of the two banners expected at
  // the end.
  await desk.act(id, 'accept');
  await expect(statusName(page)).toHaveText('已接单');

  // The network goes: the stream ends and cannot be opened again for a while.
  await page.route('**/api/push/stream', (route) => route.abort('internetdisconnected'));
  // The block above is in place before the drop, so an attempt to reopen the stream fails from the
  // start. A count of 1 proves that this customer had exactly one stream and that it was ended.
  expect((await operator.dropPush(phone)).disconnected).toBe(1);
  const { driver } = await desk.assignOne(id);
  await desk.act(id, 'start');
  // The page still shows the old state after two desk actions, which proves that they were really
  // missed.
  await expect(statusName(page)).toHaveText('已接单');

  // Armed before the block is lifted, as the app may reconnect at once.
  const back = streamOpened(page);
  await page.unroute('**/api/push/stream');
  await back;
  // Assigned and set off while away: the detail goes straight to the last state, without replaying
  // the steps between.
  await expect(statusName(page)).toHaveText('行程中');
  await expect(latestChange(page)).toHaveText(`司机${driver.name}已出发`);

  await desk.act(id, 'deliver');
  await expect(statusName(page)).toHaveText('司机已送达');
  await expect(banner(page, `司机${driver.name}已将您送达`)).toBeVisible();
  // The dispatch and the departure happened during the gap and have no banner; the accept before
  // it and the delivery after it have one each.
  expect(await bannersShown(page)).toEqual([`订单 ${orcodeId} 已接单`, `司机${driver.name}已将您送达`]);

  await openWithStream(page, () => openOrderList(page, '行程中'));
  await expect(orderCard(page, id)).toContainText('司机已送达');
  // Opening the list with a new stream must not announce old changes again, so the record is
  // empty.
  expect(await bannersShown(page)).toEqual([]);
});

test('a 502 on the push stream is retried with back-off, and live changes keep coming', async ({ page, operator, request }) => {
  const phone = await signedIn(page, operator);
  const desk = new OrderDesk(request);
  const { id, orcodeId } = await desk.create({ phone, source: 1, paid: true, leaveInHours: ownDayAhead() });
  await openDetailLive(page, id, '待接单');

  // A gateway answers the reopened stream once with 502 (a JSON body), then lets it through.
  let refused = 0;
  // Stays installed for the whole test but answers by the counter: the first request gets the 502,
  // later ones fall through to the stack.
  await page.route('**/api/push/stream', async (route) => {
    if (refused > 0) return route.fallback();
    refused += 1;
    await route.fulfill({ status: 502, contentType: 'application/json', body: JSON.stringify({ code: 502, msg: 'Bad Gateway' }) });
  });
  // This wait accepts status 200 alone, so the 502 on the way does not end it. It resolves on the
  // attempt after the refused one.
  const back = streamOpened(page);
  expect((await operator.dropPush(phone)).disconnected).toBe(1);
  await back;
  // Shows that the 502 was really served. With 0 the stream would have come back without ever
  // meeting the failure.
  expect(refused).toBe(1);

  await desk.act(id, 'accept');
  await expect(banner(page, `订单 ${orcodeId} 已接单`)).toBeVisible();
  await expect(statusName(page)).toHaveText('已接单');
});

test('a failed refresh after a live change is told on the detail, and its retry brings the new state', async ({ page, operator, request }) => {
  const phone = await signedIn(page, operator);
  const desk = new OrderDesk(request);
  const { id, orcodeId } = await desk.create({ phone, source: 1, paid: true, leaveInHours: ownDayAhead() });
  await openDetailLive(page, id, '待接单');

  // Read anew at each request, so one assignment later ends the failure without touching the
  // route. The route is set after the detail has loaded and matches a single order's address,
  // which leaves the first load and the other calls alone.
  let failing = true;
  await page.route((url) => /^\/api\/order\/\d+$/.test(url.pathname), (route) => (failing ? route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' }) : route.fallback()));
  await desk.act(id, 'accept');
  // The banner comes although the order cannot be fetched, so it does not depend on the refresh.
  await expect(banner(page, `订单 ${orcodeId} 已接单`)).toBeVisible();
  const notice = page.getByRole('alert').filter({ hasText: '订单状态刷新失败' });
  await expect(notice).toBeVisible();
  // The last known state stays on screen beside the notice instead of giving way to an empty page.
  await expect(statusName(page)).toHaveText('待接单');
  await page.screenshot({ path: test.info().outputPath('refresh-failed.png') });

  // Switched before the tap, or the retry would meet the 502 again.
  failing = false;
  await notice.getByRole('button', { name: '重试' }).tap();
  await expect(statusName(page)).toHaveText('已接单');
  await expect(notice).toBeHidden();
});

test.describe('on an iPhone', () => {
  test.use({ userAgent: IPHONE_UA });

  test('the push listener’s notification of a change is the same news as the banner: shown once, and as a system notification in the background', async ({ page, context, operator, request }) => {
    await context.grantPermissions(['notifications']);
    // Runs before the page's own scripts, so the app finds the replaced class from the start. The
    // subclass notes each title and still creates the real notification; static members such as
    // permission are inherited from the native class.
    await page.addInitScript(() => {
      const Native = window.Notification;
      const posted: string[] = [];
      (window as unknown as { __notified: string[] }).__notified = posted;
      window.Notification = class extends Native {
        constructor(title: string, options?: NotificationOptions) {
          posted.push(title);
          super(title, options);
        }
      } as typeof Notification;
    });
    const phone = await signedIn(page, operator);
    const desk = new OrderDesk(request);
    const { id, orcodeId } = await desk.create({ phone, source: 1, paid: true, leaveInHours: ownDayAhead() });
    // The home tab listens once the device is registered.
    const registered = page.waitForResponse((response) => new URL(response.url()).pathname === '/cloud/addSysUser');
    // Both waits, for the stream and for the device's registration, are armed before this opening,
    // since either answer may come while the detail is loading.
    await openDetailLive(page, id, '待接单');
    await registered;

    await desk.act(id, 'accept');
    await expect(statusName(page)).toHaveText('已接单');
    await expect(banner(page, `订单 ${orcodeId} 已接单`)).toBeVisible();
    // The change may reach the page by two ways, the stream and the listener. One entry in the
    // record means that the second arrival was recognised as the same news.
    expect(await bannersShown(page)).toEqual([`订单 ${orcodeId} 已接单`]);

    // From here on the page counts as being in the background, where the news belongs in a system
    // notification.
    await setPageVisibility(page, 'hidden');
    await desk.assignOne(id);
    await expect(statusName(page)).toHaveText('行程中');
    // Polled, as the notification may follow the status change a little later. The exact list also
    // proves that the accept, seen in the foreground, posted none.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __notified: string[] }).__notified)).toEqual([`订单 ${orcodeId} 已派车`]);
    // Unchanged since the accept: the dispatch was not shown as a banner too.
    expect(await bannersShown(page)).toEqual([`订单 ${orcodeId} 已接单`]);
  });
});

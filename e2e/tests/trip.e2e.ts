/*
 * Follows one trip through the phones that watch it: the booker's order detail, a passenger's
 * link, the driver's page and a shared link. The desk or the driver moves the coach, and the other
 * pages must show the same line without a reload. The phases build on each other, from boarding to
 * the ended trip, so their order matters. A second test checks that invalid links give one and the
 * same page. Clock changes reach the whole stack and are taken back at the end.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { signInBySms, toast } from '../support/app';
import { recordCspViolations } from '../support/csp';
import { expect, test, uniquePhone } from '../support/fixtures';
import { OrderDesk, openDetail } from '../support/orders';
import { installShareSheet, lineFigures, sharedUrl, tripCard, TripDesk } from '../support/trip';

/** A page in a context of its own (another phone), checked for CSP violations like the test's own page. */
async function otherPhone(browser: Browser, baseURL: string, options: Parameters<Browser['newContext']>[0] = {}) {
  // Spreading the options last lets a caller override the phone defaults or add to them, as the
  // driver does with a position and its permission.
  const context: BrowserContext = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...options,
  });
  const page = await context.newPage();
  // Recording starts before the page goes anywhere, so violations during the first load are
  // counted too. The caller reads them and closes the context.
  const violations = await recordCspViolations(page);
  return { context, page, violations };
}

const sheetLine = (page: Page) => page.locator('.sheet__line');
/**
 * An empty string stands for a coach without a position, which is what the booker's card must
 * report once the trip has ended.
 */
const coachPosition = async (page: Page) => (await tripCard(page).position.getAttribute('data-position')) ?? '';

test('the booker follows the coach while the desk simulates; a passenger, the driver and a share link see the same trip', async ({ page, operator, request, browser, baseURL }) => {
  // One test covers the whole trip with several waits on live updates, so it needs more time than
  // a usual test.
  test.setTimeout(150_000);
  const phone = uniquePhone();
  await installShareSheet(page);
  await signInBySms(page, operator, phone);
  const desk = new OrderDesk(request);
  const trips = new TripDesk(request);
  const { id } = await desk.create({ phone, source: 1, paid: true, leaveInHours: 3 });
  await desk.act(id, 'accept');
  await desk.assignOne(id);
  // The driver comes with the assigned vehicle, so this can be read only after assignOne. The
  // number is used later to find the link sent to the driver.
  const driverPhone = ((await (await request.get(`/console/api/orders/${id}`)).json()) as { vehicles: { driverPhone: string }[] }).vehicles[0].driverPhone;

  await openDetail(page, id, '行程中');
  const card = tripCard(page);
  await expect(card.line).toHaveText('司机出发后显示车辆位置');

  // The passenger list: a malformed line is refused with what is wrong, a good one is taken and told by SMS.
  await card.action('乘车人').tap();
  const sheet = page.locator('.passengers');
  await expect(sheet.getByText('还没有添加乘车人')).toBeVisible();
  const passengerPhone = uniquePhone();
  await sheet.getByRole('textbox', { name: '姓名 手机号' }).fill(`张三 ${passengerPhone}\n李四 1380000`);
  await sheet.getByRole('button', { name: '添加乘车人' }).tap();
  await expect(sheet.getByText('第2行手机号“1380000”不正确')).toBeVisible();
  await sheet.getByRole('textbox', { name: '姓名 手机号' }).fill(`张三 ${passengerPhone}`);
  await sheet.getByRole('button', { name: '添加乘车人' }).tap();
  await expect(sheet.getByRole('list', { name: '乘车人名单' }).getByText('张三')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('passengers.png') });
  // The sheet closes on the system back and the order detail stays underneath.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(card.action('已上车 0/1')).toBeVisible();

  // The desk drives: the coach moves and the distance and time to the pickup fall, without a reload.
  await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));
  await trips.simulate(id, 60);
  await expect(card.line).toHaveText(/^距上车点约/);
  const first = lineFigures((await card.line.textContent()) ?? '');
  const firstAt = await coachPosition(page);
  await expect.poll(async () => lineFigures((await card.line.textContent()) ?? '').km, { timeout: 15_000 }).toBeLessThan(first.km);
  // Minutes may stay equal while the kilometres fall, because a short move need not change the
  // rounded time.
  expect(lineFigures((await card.line.textContent()) ?? '').minutes).toBeLessThanOrEqual(first.minutes);
  expect(await coachPosition(page)).not.toBe(firstAt);
  await page.screenshot({ path: test.info().outputPath('map-card.png') });

  // Full screen on a tap, closed by the system back.
  await card.map.tap();
  const full = page.getByRole('dialog', { name: '车辆位置' });
  await expect(full.locator('.trip-full__line')).toHaveText(/^距上车点约/);
  await page.screenshot({ path: test.info().outputPath('map-full.png') });
  await page.goBack();
  await expect(full).toBeHidden();
  await expect(page).toHaveURL(/order-detail/);

  // The passenger's link, opened without signing in on another phone, shows the same trip.
  await trips.stop(id);
  const passengerLink = await trips.linkSentTo(passengerPhone);
  const passenger = await otherPhone(browser, baseURL!);
  await passenger.page.goto(passengerLink);
  await expect(passenger.page.locator('.badge')).toHaveText('张三，待上车');
  await expect(sheetLine(passenger.page)).toHaveText((await card.line.textContent())!);
  await expect(passenger.page.getByText('客服热线 400-820-2220')).toBeVisible();
  // The passenger's page must not give away the booker's phone number, not even in markup that is
  // not displayed.
  expect(await passenger.page.content()).not.toContain(phone);
  await passenger.page.screenshot({ path: test.info().outputPath('passenger-page.png') });

  // The driver's page: the phone's position moves the coach; boarding reaches the booker and the passenger.
  const stoppedAt = (await trips.position(id))!;
  // A shift of 0.0004 degrees of latitude is about 44 metres south: near the stopped coach, yet
  // different enough for the booker's card to show that the driver's phone now sets the position.
  const near = { latitude: stoppedAt.latitude - 0.0004, longitude: stoppedAt.longitude };
  const driver = await otherPhone(browser, baseURL!, { geolocation: near, permissions: ['geolocation'] });
  await driver.page.goto(await trips.linkSentTo(driverPhone));
  await expect(driver.page.getByRole('heading', { name: '乘车人 · 已上车 0/1' })).toBeVisible();
  await driver.page.waitForTimeout(1500);
  await driver.page.getByRole('button', { name: '开始上报位置' }).tap();
  await expect(driver.page.getByText(/^位置上报中/)).toBeVisible();
  await expect.poll(() => coachPosition(page)).toBe(`${near.latitude},${near.longitude}`);
  await driver.page.getByRole('button', { name: '标记上车 张三' }).tap();
  await expect(card.action('已上车 1/1')).toBeVisible();
  await expect(passenger.page.locator('.badge')).toHaveText('您已上车');
  await driver.page.screenshot({ path: test.info().outputPath('driver-page.png') });

  // A share link shows the trip until the booker stops sharing.
  await card.action('分享行程').tap();
  // The path alone is kept, so the link opens on the base address of this run.
  const shareLink = new URL(await sharedUrl(page)).pathname;
  const stranger = await otherPhone(browser, baseURL!);
  await stranger.page.goto(shareLink);
  await expect(sheetLine(stranger.page)).toHaveText((await card.line.textContent())!);
  // The badge names a passenger and the boarding state; a share link is for nobody in particular
  // and shows none.
  await expect(stranger.page.locator('.badge')).toHaveCount(0);
  await card.action('停止分享').tap();
  await page.getByRole('dialog').getByRole('button', { name: '停止分享' }).tap();
  await expect(toast(page, '分享已结束')).toBeVisible();
  await expect(stranger.page.getByRole('heading', { name: '分享已结束' })).toBeVisible();
  await stranger.page.screenshot({ path: test.info().outputPath('share-ended.png') });

  // Two hours after the coach arrived a finished trip's link no longer shows where it is.
  await card.action('分享行程').tap();
  // Sharing again makes a second entry. Reading before it arrives would return the first link,
  // which has just been ended.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length)).toBe(2);
  const lateLink = new URL(await sharedUrl(page)).pathname;
  await desk.act(id, 'start');
  await desk.act(id, 'deliver');
  await stranger.page.goto(lateLink);
  await expect(sheetLine(stranger.page)).toHaveText('已到达目的地');
  await expect(stranger.page.locator('.coach')).toHaveCount(1);
  // One minute past the two hours, so the limit is crossed without waiting. The clock is the
  // stack's, hence the step back in the finally block.
  await trips.advanceClock(121);
  try {
    // Told without a reload: the open share page and the booker's card.
    await expect(sheetLine(stranger.page)).toHaveText('行程已结束');
    await expect(card.line).toHaveText('行程已结束');
    // The text could change while the last position stayed in the markup, so the attribute is
    // checked on its own.
    expect(await coachPosition(page)).toBe('');
    await stranger.page.reload();
    await expect(sheetLine(stranger.page)).toHaveText('行程已结束');
    await expect(stranger.page.locator('.coach')).toHaveCount(0);
    await passenger.page.reload();
    await expect(passenger.page.getByRole('heading', { name: '行程已结束' })).toBeVisible();
    await expect(passenger.page.getByText('张三')).toHaveCount(0);
  } finally {
    await trips.advanceClock(-121);
  }

  expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
  for (const other of [passenger, driver, stranger]) {
    // The violations are read from the page, so the context is closed afterwards.
    expect(await other.violations(), 'Content-Security-Policy violations').toEqual([]);
    await other.context.close();
  }
});

test('guessed and malformed trip links get a clear page and nothing of any order', async ({ page }) => {
  // One link of 32 characters that belongs to no trip, one too short and one too long. All get the
  // same status and heading, so the answer does not tell a wrong guess from a wrong format.
  for (const path of [`/site/trip/${'A'.repeat(32)}`, '/site/trip/short', `/site/trip/${'b'.repeat(40)}`]) {
    const answer = await page.goto(path);
    expect(answer?.status()).toBe(404);
    await expect(page.getByRole('heading', { name: '链接无效' })).toBeVisible();
    await expect(page.getByRole('link', { name: '联系客服 400-820-2220' })).toBeVisible();
  }
  await page.screenshot({ path: test.info().outputPath('unknown-link.png') });
});

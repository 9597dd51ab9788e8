/**
 * The installed app without network: one signed-in visit keeps the coming trips, and a cold start
 * with the browser context offline shows them — list, detail and contract — under the offline bar,
 * holding back what needs the stack. These tests allow the service worker (the config blocks it).
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, uniquePhone } from '../support/fixtures';
import { release, setPageVisibility, tab, type Release } from '../support/app-frame';
import { toast } from '../support/app';
import { testNow } from '../support/clock';
import { signInByApi } from '../support/faults';
import { offlineBar, packedOrderIds, workerReady } from '../support/offline';
import { OrderDesk, footerButton, orderCard } from '../support/orders';

test.use({ serviceWorkers: 'allow' });

const LIST = 'pages/order/order-list';
const DETAIL = 'pages/order/order-detail';
const CONTRACT = 'pages/order/contract';

/** A screenshot once the page's opening slide has ended. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Records the telephone links the app opens (the dialler), in every page of the context. */
async function recordDialling(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { dialled: string[] }).dialled = calls;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) calls.push(this.href);
      else click.call(this);
    };
  });
}
const dialled = (page: Page) => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled);

/** Closes every page of the context and opens the app afresh in a new one. */
async function coldStart(context: BrowserContext, path = '/'): Promise<Page> {
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  await page.goto(path);
  return page;
}

test('a visit keeps the coming trips: offline, a cold start shows the list, detail and contract; back online they refresh; signing out removes them', async ({ page, context, operator, request }) => {
  test.setTimeout(120_000);
  // The 7-day window is the app's rule on its own clock: it runs from the run's now, as the stack's does.
  await context.clock.install({ time: testNow() });
  await recordDialling(context);
  const phone = uniquePhone();
  const token = await signInByApi(page, operator, phone);
  const desk = new OrderDesk(request);
  const soon = await desk.create({ phone, source: 1, paid: true, leaveInHours: 30 });
  await desk.act(soon.id, 'accept');
  const { driver } = await desk.assignOne(soon.id);
  // The organiser has named the passengers: their list goes into the pack for the coach park.
  const added = await request.post('/api/order/trip/passengers', { headers: { token, phone }, data: { orderId: soon.id, text: '张三 13700000001\n李四 13700000002' } });
  expect(((await added.json()) as { code: number }).code).toBe(0);
  const unpaid = await desk.create({ phone, source: 1, leaveInHours: 50 });
  const later = await desk.create({ phone, source: 1, paid: true, leaveInHours: 24 * 7 + 6 });

  await page.goto('/');
  await workerReady(page);
  await tab(page, '订单').tap();
  await expect(page.getByRole('tab', { name: '待接单' })).toBeVisible();
  // Soonest departure first; the trip beyond 7 days stays out.
  await expect.poll(() => packedOrderIds(page)).toEqual([String(soon.id), String(unpaid.id)]);

  await context.setOffline(true);
  let app = await coldStart(context);
  // The app opens on its home tab; booking says it needs the network.
  await app.getByRole('button', { name: '下一步' }).tap();
  await expect(toast(app, '当前无网络，预约需联网后进行')).toBeVisible();
  await tab(app, '订单').tap();
  await expect(offlineBar(app, LIST)).toHaveText(/离线 · 更新于 \d{2}:\d{2}/);
  await expect(orderCard(app, soon.id)).toBeVisible();
  await expect(orderCard(app, later.id)).toHaveCount(0);
  await expect(app.getByText('7天内出发及进行中的订单 · 2个')).toBeVisible();
  await shot(app, 'offline-orders');

  await orderCard(app, unpaid.id).tap();
  await expect(offlineBar(app, DETAIL)).toBeVisible();
  await footerButton(app, '支付').tap();
  await expect(toast(app, '当前无网络，支付需联网后进行')).toBeVisible();
  await expect(app.locator('.van-popup:visible')).toHaveCount(0);
  await app.goBack();

  await orderCard(app, soon.id).tap();
  await expect(app).toHaveURL(/order-detail/);
  await expect(offlineBar(app, DETAIL)).toBeVisible();
  const detail = app.locator(`[data-page="${DETAIL}"]`).last();
  await expect(detail.getByText(soon.orcodeId)).toBeVisible();
  await expect(detail.getByRole('definition').filter({ hasText: driver.name })).toBeVisible();
  await expect(detail.getByText('杭州东站').first()).toBeVisible();
  await expect(detail.getByText(/离线查看中：支付、取消订单/)).toBeVisible();
  const passengers = detail.getByRole('region', { name: '乘车人' });
  await expect(passengers).toContainText('已上车 0/2');
  await expect(passengers.getByRole('listitem')).toHaveText([/张三\s*13700000001\s*未上车/, /李四\s*13700000002\s*未上车/]);
  // A trip change needs the stack: not offered offline.
  await expect(detail.getByRole('button', { name: /修改行程/ })).toHaveCount(0);
  await shot(app, 'offline-detail');
  await detail.getByRole('button', { name: '取消订单' }).tap();
  await expect(toast(app, '当前无网络，取消订单需联网后进行')).toBeVisible();
  await expect(app.getByRole('dialog')).toHaveCount(0);
  // Calls still dial: the driver's own number (no relay number without the stack) and the hotline.
  await detail.getByRole('button', { name: `拨打司机${driver.name}电话` }).tap();
  await app.getByRole('button', { name: '允许' }).tap();
  await detail.getByRole('button', { name: /^拨打客服热线/ }).tap();
  await expect.poll(() => dialled(app)).toEqual([expect.stringMatching(/^tel:1\d{10}$/), 'tel:4008202220']);

  await detail.getByRole('button', { name: /查看合同/ }).tap();
  await expect(app).toHaveURL(/order\/contract/);
  await expect(app.getByRole('heading', { name: '租车协议' })).toBeVisible();
  await expect(offlineBar(app, CONTRACT)).toBeVisible();
  await shot(app, 'offline-contract');

  // Meanwhile the trip set off; back online the screens fetch again and the bar goes.
  await desk.act(soon.id, 'start');
  await context.setOffline(false);
  await expect(offlineBar(app, CONTRACT)).toHaveCount(0);
  await app.goBack();
  await expect(app).toHaveURL(/order-detail/);
  await expect(offlineBar(app, DETAIL)).toHaveCount(0);
  await expect(detail.locator('.banner__status')).toHaveText('行程中');
  await expect(detail.getByText(/离线查看中/)).toHaveCount(0);

  // Signing out removes the kept trips; offline, a cold start shows none.
  await detail.getByRole('button', { name: '返回' }).tap();
  await expect(app.locator('.order-card').first()).toBeVisible();
  await tab(app, '我的').tap();
  await app.getByRole('button', { name: '设置' }).tap();
  const settings = app.locator('[data-page="pages/profile/profile-setting"]');
  await settings.getByRole('button', { name: '退出登录' }).tap();
  await app.getByRole('dialog').filter({ hasText: '是否退出当前账号' }).getByRole('button', { name: '确定' }).tap();
  await expect(app).toHaveURL(/#\/pages\/profile\/profile$/);
  await expect.poll(() => packedOrderIds(app)).toBeNull();

  await context.setOffline(true);
  app = await coldStart(context);
  await tab(app, '订单').tap();
  await expect(app.getByRole('button', { name: '登录后查看订单' })).toBeVisible();
  await expect(offlineBar(app, LIST)).toHaveCount(0);
  await expect(app.locator('.order-card')).toHaveCount(0);
});

test('a new version waits for the update prompt: its worker installs without reloading, and "立即更新" lets it take over', async ({ page, context, request, baseURL }) => {
  const published: Release = await release.get(request);
  // The stack serves one build; a changed byte of sw.js is what a new build looks like to the browser.
  let build = 1;
  await context.route('**/sw.js', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: `${await response.text()}\n// build ${build}\n` });
  });
  await page.goto('/');
  await workerReady(page);
  const app = await coldStart(context);
  await expect.poll(() => app.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  await app.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));

  build = 2;
  await app.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.update()));
  await expect.poll(() => app.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), { timeout: 20_000 }).toBe(true);
  // Installed and waiting: the page the user is on was not reloaded.
  await app.waitForTimeout(1000);
  expect(await app.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);

  try {
    await release.publish(request, { version: '2.3.0', code: 2300, note: '修复已知问题', url: `${baseURL}/` });
    await setPageVisibility(app, 'hidden');
    await setPageVisibility(app, 'visible');
    const prompt = app.getByRole('dialog', { name: '发现新版本' });
    const reloaded = app.waitForEvent('load');
    await prompt.getByRole('button', { name: '立即更新' }).tap();
    await reloaded;
    // Loaded afresh under the new worker: nothing waits any more.
    expect(await app.evaluate(() => (window as unknown as { stayed?: boolean }).stayed ?? false)).toBe(false);
    await expect.poll(() => app.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
    expect(await app.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  } finally {
    await release.publish(request, published);
  }
});

test.describe('no answer from the stack while online', () => {
  // page.route must see the app's requests, so the worker stays out of this one.
  test.use({ serviceWorkers: 'block' });

  test('the orders tab shows the kept trips with a retry, and the list once the stack answers', async ({ page, operator, request }) => {
    await page.clock.install({ time: testNow() });
    const phone = uniquePhone();
    await signInByApi(page, operator, phone);
    const { id } = await new OrderDesk(request).create({ phone, source: 1, paid: true, leaveInHours: 30 });
    await page.goto('/');
    await tab(page, '订单').tap();
    await expect.poll(() => packedOrderIds(page)).toEqual([String(id)]);

    let cut = true;
    await page.route('**/api/order', (route) => (cut ? route.abort('connectionreset') : route.fallback()));
    await page.reload();
    await tab(page, '订单').tap();
    await expect(offlineBar(page, LIST)).toBeVisible();
    await expect(orderCard(page, id)).toBeVisible();
    await shot(page, 'unreachable-orders');
    cut = false;
    await page.getByRole('button', { name: '重新加载' }).tap();
    await expect(offlineBar(page, LIST)).toHaveCount(0);
    await expect(page.getByRole('tab', { name: '待接单' })).toBeVisible();
  });
});

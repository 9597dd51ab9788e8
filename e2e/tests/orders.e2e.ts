/*
 * Runs the order screens against a live stack from two sides. The page signs in and taps as the
 * customer would, while `OrderDesk` creates the order, moves it on and reads it back. The order id
 * joins the two: a step on the page is confirmed by reading the order from the desk, and a step at
 * the desk by opening the detail again. Payment tests wait until the stack shows the payment
 * before the desk goes on, and the tests about time move either the order's creation or the page's
 * clock.
 */
import { test, expect, uniquePhone } from '../support/fixtures';
import { signInBySms, toast } from '../support/app';
import { shot, tab } from '../support/app-frame';
import { cashier, installNow, orderTab, paySheet } from '../support/booking';
import { OrderDesk, footerButton, openDetail, openOrderList, orderCard } from '../support/orders';
import type { Page } from '@playwright/test';

/** Pay sheet → Alipay → the cashier's "确认付款"; the app then shows the order list. */
async function payByAlipay(page: Page): Promise<void> {
  const pay = paySheet(page);
  await expect(pay.sheet).toBeVisible();
  await pay.method('支付宝').tap();
  await pay.pay.tap();
  await cashier(page).getByRole('button', { name: '确认付款' }).tap();
  // A closed cashier frame only says that the page is free again. Callers still poll the order for
  // the payment itself.
  await expect(page.locator('iframe.tv-cashier__frame')).toHaveCount(0);
}

test('a deposit order runs through the desk: driver shown, balance paid, rated', async ({ page, operator, request }) => {
  const phone = uniquePhone();
  const desk = new OrderDesk(request);
  await signInBySms(page, operator, phone);
  const { id } = await desk.create({ phone, source: 1 });

  await openDetail(page, id, '待付款');
  await footerButton(page, '支付定金').tap();
  await payByAlipay(page);
  // The paid deposit reads as 3 here and the paid balance as 2 further down. It is polled because
  // the cashier can close before the stack has recorded the payment, and the desk should accept
  // only after that.
  await expect.poll(async () => (await desk.get(id)).isOpenAccount).toBe(3);

  await desk.act(id, 'accept');
  const { driver } = await desk.assignOne(id);
  await desk.act(id, 'start');

  await openDetail(page, id, '行程中');
  await expect(page.getByRole('definition').filter({ hasText: driver.name })).toBeVisible();
  await footerButton(page, '支付尾款').tap();
  await payByAlipay(page);
  await expect.poll(async () => (await desk.get(id)).isOpenAccount).toBe(2);

  await desk.act(id, 'deliver');
  await desk.act(id, 'complete');
  await openDetail(page, id, '已结束');
  await footerButton(page, '去评价').tap();
  const levels = page.getByRole('radiogroup', { name: '满意程度' }).getByRole('radio');
  await levels.first().tap();
  await expect(levels.first()).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: '匿名提交' }).tap();
  await expect(footerButton(page, '已评价')).toBeDisabled();
  await expect(footerButton(page, '去评价')).toHaveCount(0);
});

test('cancelling a dispatched order 30 hours ahead shows the 5 % rule and needs the tick', async ({ page, operator, request }) => {
  const phone = uniquePhone();
  const desk = new OrderDesk(request);
  await signInBySms(page, operator, phone);
  // Thirty hours falls inside the 24-36 hour band, so the dialog must quote 5%.
  const { id } = await desk.create({ phone, source: 1, leaveInHours: 30 });
  await openDetail(page, id, '待付款');
  await footerButton(page, '支付定金').tap();
  await payByAlipay(page);
  await expect.poll(async () => (await desk.get(id)).isOpenAccount).toBe(3);
  await desk.act(id, 'accept');
  const { order } = await desk.assignOne(id);
  // Status 2 is the baseline: the same value after the unticked confirmation proves that nothing
  // was cancelled.
  expect(order.status).toBe(2);

  await openDetail(page, id, '行程中');
  await page.getByRole('button', { name: '取消订单' }).tap();
  const dialog = page.getByRole('dialog').filter({ hasText: '取消订单需要承担一定的保证金赔付' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('离出发24-36小时内取消订单，扣除订单定金5%')).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '请阅读相关取消订单规则')).toBeVisible();
  expect((await desk.get(id)).status).toBe(2);

  // The dialog stays, so the rules are ticked where they are.
  await expect(dialog).toBeVisible();
  await dialog.getByText('我已阅读').tap();
  await expect(dialog.getByRole('checkbox', { name: '规则阅读' })).toHaveAttribute('aria-checked', 'true');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '取消订单成功')).toBeVisible();
  // The cancelled order reads as status 6, polled because the toast and this read are separate
  // requests.
  await expect.poll(async () => (await desk.get(id)).status).toBe(6);
});

test('an expired unpaid order is refused from the list and from the detail', async ({ page, operator, request }) => {
  const phone = uniquePhone();
  const desk = new OrderDesk(request);
  // Comes before sign-in, so the page's timers already run on the clock that `fastForward` moves
  // later.
  await installNow(page);
  await signInBySms(page, operator, phone);
  const expired = await desk.create({ phone, source: 1 });
  // Sixteen minutes back puts the order one minute past the 15-minute payment window, while
  // `fresh` still has all of it.
  await desk.shiftCreated(expired.id, -16);
  const fresh = await desk.create({ phone, source: 1 });

  await openOrderList(page, '待付款');
  await orderCard(page, expired.id).tap();
  await expect(toast(page, '订单已失效')).toBeVisible();
  await expect(page).toHaveURL(/order-list/);

  // The detail stays open while the payment window runs out.
  await openDetail(page, fresh.id, '待付款');
  await expect(footerButton(page, '支付定金')).toBeVisible();
  // 15 minutes and 1 second, just past the window. Only the page's clock jumps; the stack's time
  // stays where it was.
  await page.clock.fastForward('15:01');
  await page.getByRole('button', { name: '取消订单' }).tap();
  await expect(toast(page, '当前订单已失效')).toBeVisible();
  await expect(page.getByRole('dialog').filter({ hasText: '是否取消订单' })).toHaveCount(0);
  await footerButton(page, '支付定金').tap();
  await expect(toast(page, '订单已失效')).toBeVisible();
  await expect(paySheet(page).sheet).toBeHidden();
  // Still status 0: the page refused by its own clock, and neither the cancel tap nor the pay tap
  // changed the order.
  expect((await desk.get(fresh.id)).status).toBe(0);
});

test('signed out, the order list shows the empty order state', async ({ page }) => {
  await page.goto('/');
  await tab(page, '订单').tap();
  await expect(page.getByRole('tabpanel', { name: '待付款' }).getByText('暂无订单')).toBeVisible();
  await expect(page.getByRole('button', { name: '登录后查看订单' })).toBeVisible();
  await shot(page, 'order-list-signed-out');
});

test('two quick taps on a list card open one detail', async ({ page, operator, request }) => {
  const phone = uniquePhone();
  const desk = new OrderDesk(request);
  await signInBySms(page, operator, phone);
  const { id } = await desk.create({ phone, source: 1 });
  await openOrderList(page, '待付款');
  const card = orderCard(page, id);
  await expect(card).toBeVisible();
  // Both clicks run in one call inside the page, with nothing awaited between them. Two separate
  // taps would leave time for the first to navigate away.
  await card.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
  await expect(page).toHaveURL(/order-detail/);
  // One back must reach the list. Had the clicks stacked two details, this would land on the other
  // one and the address would still say order-detail.
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page).toHaveURL(/order-list/);
  await expect(orderTab(page, '待付款')).toHaveAttribute('aria-selected', 'true');
});

test('the contract opens from the detail with the order filled in', async ({ page, operator, request }) => {
  const phone = uniquePhone();
  const desk = new OrderDesk(request);
  await signInBySms(page, operator, phone);
  const { id } = await desk.create({ phone, source: 1 });

  await openDetail(page, id, '待付款');
  await page.getByText('查看合同').tap();
  await expect(page).toHaveURL(/#\/pages\/order\/contract\?/);
  const contract = page.locator('[data-page="pages/order/contract"]');
  await expect(contract.getByRole('heading', { name: '租车协议' })).toBeVisible();
  await expect(contract).toContainText('杭州东站');
  await expect(contract).toContainText('南京南站');

  await page.goBack();
  await expect(page).toHaveURL(/order-detail/);
});

test('"重新预约" on the detail of a cancelled order fills the trip form again', async ({ page, operator, request }) => {
  const phone = uniquePhone();
  const desk = new OrderDesk(request);
  await signInBySms(page, operator, phone);
  const { id } = await desk.create({ phone, source: 1 });
  // Left unpaid for over an hour: the stack closes it.
  await desk.shiftCreated(id, -61);

  await openDetail(page, id, '已结束');
  await footerButton(page, '重新预约').tap();
  await expect(page).toHaveURL(/#\/pages\/home\/home$/);
  const home = page.locator('[data-page="pages/home/home"]');
  await expect(home).toContainText('杭州东站');
  await expect(home).toContainText('南京南站');
  await expect(home).toContainText('1辆');
});

test('an unpaid card counts on from the right time after another tab was on top', async ({ page, operator, request }) => {
  const phone = uniquePhone();
  const desk = new OrderDesk(request);
  await installNow(page);
  await signInBySms(page, operator, phone);
  const { id } = await desk.create({ phone, source: 1 });
  await openOrderList(page, '待付款');
  const timer = orderCard(page, id).getByRole('timer');
  // Turns the card's text into seconds: "14分35秒" gives 14 * 60 + 35 = 875. Text without a match
  // gives NaN, which fails the comparison, so the poll below tries again.
  const secondsLeft = async () => {
    const [, minutes, seconds] = /(\d+)分(\d+)秒/.exec(await timer.innerText()) ?? [];
    return Number(minutes) * 60 + Number(seconds);
  };
  await expect(timer).toBeVisible();
  const before = await secondsLeft();

  await tab(page, '首页').tap();
  // The list has to be covered by the home tab before the clock jumps, or the test would only
  // watch a visible timer.
  await expect(page.locator('.rt-layer[data-page="pages/home/home"]:not([aria-hidden="true"])')).toBeVisible();
  await page.clock.fastForward('02:00');
  await tab(page, '订单').tap();
  // From 875 seconds, two minutes away must leave 755 or fewer. The next check wants more than
  // 745, which allows for the time the test itself takes but fails a timer that takes off the
  // absence twice.
  await expect.poll(secondsLeft).toBeLessThanOrEqual(before - 120);
  expect(await secondsLeft()).toBeGreaterThan(before - 130);
});

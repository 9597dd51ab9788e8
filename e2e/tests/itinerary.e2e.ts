/*
 * Follows the driving-time check from the trip form to the finished order. The first test books a
 * long trip, adds a second driver and traces the surcharge through the new quote, the order
 * record, the detail page, the contract and the operator's page; the amount read before the choice
 * is the base of all later sums. The second takes shorter trips, where a return set too early
 * gives a hint and an ordinary one-way trip gives nothing. Waits for server answers are set up
 * before the tap that causes them.
 */
import { test, expect, uniquePhone } from '../support/fixtures';
import { signInBySms } from '../support/app';
import { chooseVehicles, confirmation, dayAhead, fillConfirmation, installNow, latestOrder, paySheet, pickPlace, pickTime, tripForm } from '../support/booking';
import type { Page } from '@playwright/test';

/** The driving-time check answered for the page (the card waits for it). */
const checked = (page: Page) => page.waitForResponse((res) => res.url().includes('/api/order/itineraryCheck') && res.ok());
const card = (page: Page) => confirmation(page).root.getByTestId('itinerary-card');

test('a long trip shows the driving-time card; the second driver re-quotes and goes with the order to its detail and contract', async ({ page, operator }, testInfo) => {
  const phone = uniquePhone();
  await installNow(page);
  await signInBySms(page, operator, phone);
  const form = tripForm(page);
  // About 462 km one way: more than 400 km needs two drivers.
  await pickPlace(page, form.leave, '宁波', '宁波国际会展中心');
  await pickPlace(page, form.destination, '南京', '南京大学仙林校区');
  // Repeated runs book different days: 6, 8, 10 ahead for index 0, 1, 2. The other test counts
  // from 7, so the two never share a day.
  await pickTime(page, form.leaveTime, dayAhead(6 + 2 * testInfo.repeatEachIndex), '08');
  await form.persons.fill('30');
  await chooseVehicles(page, { '16+1座': 2 });
  // Set up before the tap on next, because the answer could arrive before a later wait began.
  const answered = checked(page);
  await form.next.tap();

  const confirm = confirmation(page);
  await expect(confirm.title).toBeVisible();
  await answered;
  // A digit has to be there before the amount is read, or the next line could turn an unfinished
  // text into 0.
  await expect(confirm.amount).toHaveText(/¥\d+/);
  // Drops everything but digits and the point, so a text such as ¥5000 becomes 5000.
  const before = Number((await confirm.amount.innerText()).replace(/[^\d.]/g, ''));
  await expect(card(page)).toContainText('本行程单程约462公里，需配备2名司机');
  // Four hours after the departure (the picker keeps its default minutes).
  await expect(card(page)).toContainText(/全程预计驾驶约6小时09分，途中需休息1次（约12:[0-5]0），每次不少于20分钟/);
  // Above the rules line.
  const cardBox = (await card(page).boundingBox())!;
  const rulesBox = (await confirm.root.locator('.rules').boundingBox())!;
  // y grows downwards, so the card's lower edge is y plus height: a card at 100 with height 80
  // ends at 180, and the rules may start there at the earliest.
  expect(cardBox.y + cardBox.height).toBeLessThanOrEqual(rulesBox.y);

  // The price is part of the button's name, so finding the button checks the price as well.
  const fix = card(page).getByRole('button', { name: '增派司机（+¥1000.00）' });
  await card(page).scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('itinerary-card.png') });
  const quotesWithDriver: unknown[] = [];
  page.on('request', (request) => {
    // Quotes without a second driver are left out. The ?. covers a request with no body, for which
    // postDataJSON gives null.
    if (request.url().includes('/api/order/amount') && request.postDataJSON()?.extraDriver === 1) quotesWithDriver.push(request);
  });
  const requoted = page.waitForResponse((res) => res.url().includes('/api/order/amount') && res.request().postDataJSON().extraDriver === 1);
  // A double tap re-quotes once.
  await fix.dblclick();
  await requoted;
  const line = card(page).getByTestId('extra-driver-line');
  await expect(line).toContainText('已增派司机 · 每车2名');
  await expect(line).toContainText('+¥1000.00');
  await expect(card(page)).not.toContainText('需配备2名司机');
  await expect(confirm.amount).toHaveText(`¥${before + 1000}`);
  // Counted after the new amount is on the page; a second request from the double tap would make
  // it 2.
  expect(quotesWithDriver).toHaveLength(1);
  await page.screenshot({ path: testInfo.outputPath('itinerary-card-chosen.png') });

  await fillConfirmation(page, { purpose: '会务', rider: '钱七', phone: '13712345678' });
  await confirm.pay.tap();
  const pay = paySheet(page);
  await expect(pay.sheet).toBeVisible();
  // The order is looked up once the pay sheet is open, which shows that the booking went through.
  const order = await latestOrder(page, phone);
  // The surcharge is kept in a field of its own and is also contained in oriAmount: a quote of
  // 5000 gives 6000.
  expect(order.record).toMatchObject({ extraDriver: 1, extraDriverAmount: 1000, oriAmount: before + 1000 });

  // Closing the sheet opens the new order's detail.
  await pay.close.tap();
  // The closing $ keeps order 12 from matching 123, and the escaped question mark stands for
  // itself.
  await expect(page).toHaveURL(new RegExp(`#/pages/order/order-detail\\?orderId=${order.id}$`));
  const detail = page.locator('[data-page="pages/order/order-detail"]');
  const driversRow = detail.locator('.rows__row').filter({ hasText: '司机配备' });
  await expect(driversRow).toContainText('每车2名司机 · 增派司机¥1000.00');
  await driversRow.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('detail-drivers.png') });
  await detail.getByText('查看合同').tap();
  const contract = page.locator('[data-page="pages/order/contract"]');
  await expect(contract.getByRole('heading', { name: '租车协议' })).toBeVisible();
  await expect(contract).toContainText('司机配备：每车2名司机轮换驾驶（增派司机费用1000元，已含在订单金额内）');
  // The surcharge is already in the order amount, so the contract must not add it a second time.
  await expect(contract).toContainText(`订单金额：${before + 1000}元`);
  await contract.getByText('司机配备：').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('contract-drivers.png') });

  // The operator's desk shows the check over the order as booked.
  const desk = await page.request.get(`/console/orders/${order.id}`);
  const deskPage = await desk.text();
  expect(deskPage).toContain('每车2名司机（增派司机 ¥1000.00）');
  expect(deskPage).toContain('两名司机途中轮换驾驶1次');
});

test('a short trip shows no card; a round trip whose return is too soon gets a hint under the times', async ({ page, operator }, testInfo) => {
  await installNow(page);
  await signInBySms(page, operator, uniquePhone());
  const form = tripForm(page);
  await pickPlace(page, form.leave, '杭州', '杭州东站');
  await pickPlace(page, form.destination, '南京', '南京南站');
  await form.home.getByRole('button', { name: '往返', exact: true }).tap();
  const day = dayAhead(7 + 2 * testInfo.repeatEachIndex);
  await pickTime(page, form.leaveTime, day, '08');
  await pickTime(page, form.returnTime, day, '10');
  // 299 km each way with a rest: about 4 h 27 min to get there.
  const hint = form.home.getByTestId('return-hint');
  // The picker keeps the default minutes, so the suggested return is 4 h 27 min after 08:xx, rounded up.
  await expect(hint).toHaveText(/^按路线单程约需4小时27分（含休息），返程时间早于预计到达时间，建议返程改为1[23]:[0-5]0出发$/);
  await form.home.locator('.create-order__times').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('return-hint.png') });
  // 18:xx lies after any arrival possible here, so the hint has to go.
  await pickTime(page, form.returnTime, day, '18');
  await expect(hint).toBeHidden();

  // A short one-way trip: nothing applies, the page says nothing.
  await form.home.getByRole('button', { name: '单程', exact: true }).tap();
  // Only the destination is picked again; the departure place and time stay as chosen above.
  await pickPlace(page, form.destination, '杭州', '西湖断桥');
  await form.persons.fill('20');
  await chooseVehicles(page, { '16+1座': 2 });
  const answered = checked(page);
  await form.next.tap();
  const confirm = confirmation(page);
  await expect(confirm.title).toBeVisible();
  const answer = await (await answered).json();
  // The check has answered with no findings, so the missing card below is the result and not just
  // an answer still on its way.
  expect(answer.resultData.findings).toEqual([]);
  await expect(confirm.amount).toHaveText(/¥\d+/);
  await expect(card(page)).toHaveCount(0);
});

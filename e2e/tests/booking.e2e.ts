/*
 * Drives the app through whole bookings, from sign-in over the trip form, vehicle list and
 * confirmation to payment, and then compares the stored order with what was entered and shown.
 * Bookings mostly use a fresh phone number, so latestOrder and orderCount see just that test's
 * orders, and tripDay keeps repeated runs on separate days. fillTrip and chooseOfferedVehicle
 * cover the common road, and createOneCarOrder chains them up to an open pay sheet. Other tests
 * leave that road for two vehicles, a station transfer, an assigned fleet, a closed order or a
 * reload.
 */
import { test, expect, uniquePhone, type Console } from '../support/fixtures';
import { recordToasts, signInBySms, toast } from '../support/app';
import { setPageVisibility, shot, tabBar } from '../support/app-frame';
import {
  cashier,
  centredRows,
  chooseVehicles,
  confirmation,
  dayAhead,
  expectBandOnSelection,
  fillConfirmation,
  installNow,
  latestOrder,
  orderCount,
  orderTab,
  paySheet,
  pickPlace,
  pickTime,
  shownDay,
  signInByCarrier,
  tripForm,
} from '../support/booking';
import type { BrowserContext, Locator, Page } from '@playwright/test';

/**
 * Each repeat books another day, so vehicles held by an earlier run on the same stack do not make
 * the trip lose its one-car-one-price offer.
 */
const tripDay = (base: number, repeat: number) => dayAhead(base + 2 * repeat);

/** Home → 杭州东站 → 南京南站 one way on `day`, `persons` passengers and `vehicles`. */
async function fillTrip(page: Page, day: string, persons: string, vehicles: Record<string, number>): Promise<void> {
  const form = tripForm(page);
  await pickPlace(page, form.leave, '杭州', '杭州东站');
  await pickPlace(page, form.destination, '南京', '南京南站');
  await pickTime(page, form.leaveTime, day, '09');
  await form.persons.fill(persons);
  // The keys are the vehicle types as the sheet shows them and the values are how many to take,
  // for example one "6+1座".
  await chooseVehicles(page, vehicles);
}

/** From a filled one-car-one-price trip: "下一步", the first vehicle of the list, and its confirmation. */
async function chooseOfferedVehicle(page: Page): Promise<string> {
  await tripForm(page).next.tap();
  const list = page.locator('[data-page="pages/home/select-car"]');
  await expect(list.getByRole('heading', { name: '选择车辆' })).toBeVisible();
  // Vehicles are recognised by a label that begins with "选择", and the first one offered is taken
  // whatever it is.
  const first = list.getByRole('checkbox', { name: /^选择/ }).first();
  // The label is the prefix followed by the plate, so removing the prefix leaves the text that is
  // looked for on the confirmation and, in the Alipay test, in the stored order.
  const plate = ((await first.getAttribute('aria-label')) ?? '').replace(/^选择/, '');
  await first.tap();
  // Waits until the choice has registered before "确认" is tapped.
  await expect(first).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'booking-vehicle-list');
  await list.getByRole('button', { name: '确认', exact: true }).tap();
  await expect(confirmation(page).title).toBeVisible();
  // The plate must come back on the confirmation, which proves that the chosen vehicle was carried
  // over.
  await expect(confirmation(page).root.getByText(plate)).toBeVisible();
  return plate;
}

test('a one-car-one-price trip paid by Alipay ends on the order list waiting for acceptance', async ({ page, operator }, testInfo) => {
  const phone = uniquePhone();
  await installNow(page);
  await signInBySms(page, operator, phone);
  // With base 3 the first run books 3 days ahead, the second 5 and the third 7.
  const day = tripDay(3, testInfo.repeatEachIndex);
  await fillTrip(page, day, '5', { '6+1座': 1 });
  await expect(tripForm(page).cars).toContainText('1辆');
  await shot(page, 'booking-trip-form');

  const plate = await chooseOfferedVehicle(page);
  const confirm = confirmation(page);
  // The day and hour come from the trip form. The text stops after the colon, so the minutes are
  // left open.
  await expect(confirm.root.getByText(`${shownDay(day)} 09:`)).toBeVisible();
  await expect(confirm.amount).toHaveText(/¥\d+/);
  await fillConfirmation(page, { purpose: '会务', rider: '张三', phone: '13912345678' });
  await confirm.root.getByText('我已阅读并同意Tarnvo出行').scrollIntoViewIfNeeded();
  await shot(page, 'booking-confirmation-end');

  // Either wording is accepted, because this test leaves the deposit rules as they are and the
  // order may ask for a deposit or for the full amount.
  await expect(confirm.pay).toHaveText(/支付定金\d+|支付订单金额/);
  await confirm.pay.tap();
  const pay = paySheet(page);
  await expect(pay.sheet).toBeVisible();
  await pay.method('支付宝').tap();
  // The payment is sent after the method shows as chosen, so it cannot go out with another one.
  await expect(pay.method('支付宝')).toHaveAttribute('aria-checked', 'true');
  await pay.pay.tap();

  await cashier(page).getByRole('button', { name: '确认付款' }).tap();
  await expect(page).toHaveURL(/#\/pages\/order\/order-list$/);
  await expect(orderTab(page, '待接单')).toHaveAttribute('aria-selected', 'true');
  // The cashier runs in a frame laid into the app, and it must be removed once the payment is
  // done.
  await expect(page.locator('iframe.tv-cashier__frame')).toHaveCount(0);

  const order = await latestOrder(page, phone);
  // The phone is new, so a count of 1 means that the whole road created a single order.
  expect(order.count).toBe(1);
  expect(order.status).toBe(1);
  // The tests that pay in full expect 2 here. This one accepts 3 as well, for the same reason as
  // the two wordings on the pay button.
  expect([2, 3]).toContain(order.isOpenAccount);
  // Comparing with a one-element array also fails on a second payment, not just on a wrong method.
  expect(order.payments).toEqual([expect.objectContaining({ method: 'alipay' })]);
  // The vehicles are searched as one text, so the check does not depend on which field holds the
  // plate.
  expect(JSON.stringify(order.vehicles)).toContain(plate);
  expect(order.record).toMatchObject({ riderName: '张三', riderPhone: '13912345678', charterPurposes: '会务' });
});

/** Signs in, fills a one-car-one-price trip and the confirmation, and creates the order. */
async function createOneCarOrder(page: Page, operator: Parameters<typeof signInBySms>[1], day: string, vehicles: Record<string, number>): Promise<string> {
  const phone = uniquePhone();
  await installNow(page);
  await signInBySms(page, operator, phone);
  await fillTrip(page, day, '3', vehicles);
  await chooseOfferedVehicle(page);
  await fillConfirmation(page, { purpose: '旅游', rider: '李四', phone: '13812345678' });
  await confirmation(page).pay.tap();
  // Returning with the sheet open means the order exists but is unpaid. Callers rely on both: they
  // go on with the sheet and look the order up by the returned phone.
  await expect(paySheet(page).sheet).toBeVisible();
  return phone;
}

test('a cancelled Alipay payment leads to the result page, which pays again or shows the order', async ({ page, operator }, testInfo) => {
  const phone = await createOneCarOrder(page, operator, tripDay(4, testInfo.repeatEachIndex), { '16+1座': 1 });
  const pay = paySheet(page);
  // The currency sign and spaces are dropped, so "￥ 300" becomes "300" and can be compared with
  // the result page and the reopened sheet, whatever their spacing.
  const money = (await pay.sheet.locator('.pay-sheet__money').innerText()).replace(/[￥\s]/g, '');
  await pay.method('支付宝').tap();
  await pay.pay.tap();
  await cashier(page).getByRole('button', { name: '取消', exact: true }).tap();

  // The failure must be visible in the address, since the cashier was left through its cancel
  // button.
  await expect(page).toHaveURL(/#\/pages\/pay\/pay\?.*payStatus=fail/);
  const result = page.locator('[data-page="pages/pay/pay"]');
  await expect(result.getByRole('heading', { name: '支付失败', level: 2 })).toBeVisible();
  await expect(result.getByText(`￥${money}`)).toBeVisible();
  await expect(page.locator('iframe.tv-cashier__frame')).toHaveCount(0);
  const order = await latestOrder(page, phone);
  // Cancelling keeps the order: it stays at status 0, without a payment, and can still be paid.
  expect(order.status).toBe(0);
  expect(order.payments).toEqual([]);

  // "重新支付" opens the sheet for the same order; paying now succeeds.
  await result.getByRole('button', { name: '重新支付' }).tap();
  await expect(pay.sheet).toBeVisible();
  // The reopened sheet must ask for the same amount as before the cancellation.
  await expect(pay.sheet.locator('.pay-sheet__money')).toContainText(money);
  // Closing the sheet uncovers the result page again, whose other button is tried next.
  await pay.close.tap();
  await expect(pay.sheet).toBeHidden();

  await result.getByRole('button', { name: '查看订单' }).tap();
  // The pattern ends right after the id, so further parameters or a longer id would not match.
  await expect(page).toHaveURL(new RegExp(`#/pages/order/order-detail\\?orderId=${order.id}$`));
});

test('closing the pay sheet without paying relaunches on the new order\'s detail', async ({ page, operator }, testInfo) => {
  const phone = await createOneCarOrder(page, operator, tripDay(5, testInfo.repeatEachIndex), { '45+1座': 1 });
  await paySheet(page).close.tap();
  // The address check needs the order's id, which the page has not given to the test, so it is
  // read from the stack.
  const order = await latestOrder(page, phone);
  await expect(page).toHaveURL(new RegExp(`#/pages/order/order-detail\\?orderId=${order.id}$`));
  expect(order.status).toBe(0);
  await expect(page.locator('[data-page="pages/order/order-detail"] .banner__status')).toHaveText('待付款');
  // A relaunch leaves the detail as the only page: the confirmation is gone.
  await expect(confirmation(page).root).toHaveCount(0);
});

test('a double tap sends "下一步", the order and the payment once each', async ({ page, operator }, testInfo) => {
  const phone = uniquePhone();
  // Keeps the requests in the order they were sent, so one comparison proves both their number and
  // their sequence.
  const sent: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // The part behind alipay/ differs from order to order and is cut off: "GET
    // /api/order/alipay/123" is kept as "GET /api/order/alipay".
    if (/^\/api\/+order\/(checkCreateOrderType|createOrder|alipay\/)/.test(path)) sent.push(`${request.method()} ${path.replace(/alipay\/.*/, 'alipay')}`);
  });
  // Slow answers keep the first tap in flight while the second lands.
  for (const pattern of ['**/api/order/checkCreateOrderType', '**/api/order/createOrder', '**/api/order/alipay/*']) {
    // A matching request waits 600 ms and is then passed on unchanged, so the stack still gives
    // its real answer.
    await page.route(pattern, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
  }
  await installNow(page);
  await signInBySms(page, operator, phone);
  await fillTrip(page, tripDay(6, testInfo.repeatEachIndex), '4', { '18+1座': 1 });

  const doubleTap = async (target: Locator) => {
    // The box is null when the element is not visible. Throwing then names the cause instead of
    // failing on the arithmetic below.
    const box = await target.boundingBox();
    if (!box) throw new Error('not rendered');
    // The centre of the element: x 20 and width 100 give 70. Raw touches at a point are used
    // because a locator's tap first waits until the element can receive it, which could hold the
    // second tap back.
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // Two real taps on the same spot, the second before the first one's request is answered.
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
  };

  await doubleTap(tripForm(page).next);
  const list = page.locator('[data-page="pages/home/select-car"]');
  await expect(list.getByRole('heading', { name: '选择车辆' })).toBeVisible();
  // Checked once the list is open: two taps on "下一步" have led to a single request.
  expect(sent).toEqual(['POST /api/order/checkCreateOrderType']);
  const first = list.getByRole('checkbox', { name: /^选择/ }).first();
  await first.tap();
  await list.getByRole('button', { name: '确认', exact: true }).tap();
  await expect(confirmation(page).title).toBeVisible();
  await fillConfirmation(page, { purpose: '班车', rider: '王五', phone: '13712345678' });

  await doubleTap(confirmation(page).pay);
  await expect(paySheet(page).sheet).toBeVisible();
  const pay = paySheet(page);
  await pay.method('支付宝').tap();
  await doubleTap(pay.pay);
  await expect(cashier(page).getByRole('button', { name: '确认付款' })).toBeVisible();
  // The second tap must not lay a second cashier over the first.
  await expect(page.locator('iframe.tv-cashier__frame')).toHaveCount(1);
  await cashier(page).getByRole('button', { name: '确认付款' }).tap();
  await expect(orderTab(page, '待接单')).toHaveAttribute('aria-selected', 'true');

  // The full record is compared again at the end, so a duplicate that was sent late would still
  // show up here.
  expect(sent).toEqual(['POST /api/order/checkCreateOrderType', 'POST /api/order/createOrder', 'GET /api/order/alipay']);
  const order = await latestOrder(page, phone);
  expect(order.count).toBe(1);
  expect(order.payments).toHaveLength(1);
});

test('an intercity round trip with two vehicle types and a stopover is paid in full by WeChat through the mini program', async ({ page, operator, context }, testInfo) => {
  // The operator switches deposits off, so the order is paid in full; the table is put back afterwards.
  const deposits = await operator.depositRules();
  // An empty table means that no deposit applies. It is saved beforehand because the table belongs
  // to the stack and not to this test.
  await operator.setDepositRules([]);
  try {
    await payRoundTripInFullByWeChat(page, operator, context, testInfo.repeatEachIndex);
  } finally {
    // Runs when the booking fails too. Otherwise later tests on the same stack would find the
    // deposits still switched off.
    await operator.setDepositRules(deposits);
  }
});

async function payRoundTripInFullByWeChat(page: Page, operator: Console, context: BrowserContext, repeat: number) {
  const phone = uniquePhone();
  await installNow(page);
  await signInBySms(page, operator, phone);
  const form = tripForm(page);
  await pickPlace(page, form.leave, '杭州', '杭州东站');
  await pickPlace(page, form.destination, '南京', '南京南站');
  // The switch is found by its off label. Turning it on brings the stopover field that is filled
  // next.
  await form.home.getByRole('switch', { name: '已关闭' }).tap();
  await pickPlace(page, form.home.locator('.create-order__point-field').first(), '苏州', '拙政园');
  await form.home.getByRole('button', { name: '往返', exact: true }).tap();
  const leaveDay = tripDay(8, repeat);
  // Both days move together with the repeat, 8 and 10 at first and then 10 and 12, so the return
  // stays two days after the departure.
  const returnDay = tripDay(10, repeat);
  await pickTime(page, form.leaveTime, leaveDay, '08');
  await pickTime(page, form.returnTime, returnDay, '18');
  await form.persons.fill('20');
  await chooseVehicles(page, { '6+1座': 1, '16+1座': 1 }, 'booking-vehicle-sheet');
  await shot(page, 'booking-round-trip-form');
  await form.next.tap();

  // Two vehicles: no vehicle list, straight to the confirmation.
  const confirm = confirmation(page);
  await expect(confirm.title).toBeVisible();
  const route = confirm.root.getByRole('region', { name: '行程路线' });
  // An array checks number and order at once: departure, stopover, destination, and no fourth
  // stop.
  await expect(route.getByRole('listitem')).toHaveText([/杭州东站$/, /拙政园$/, /南京南站$/]);
  await expect(confirm.root.getByRole('definition').filter({ hasText: /^往返/ })).toBeVisible();
  // Finds the return time by its hour, 18, which differs from the departure's 08. Month and day
  // may have one digit or more, and the minutes are left open.
  await expect(confirm.root.getByRole('definition').filter({ hasText: /^\d{4}\/\d+\/\d+ 18:/ })).toBeVisible();
  await expect(confirm.amount).toHaveText(/¥\d+/);
  await fillConfirmation(page, { purpose: '旅游', rider: '赵六', phone: '13612345678' });
  await confirm.title.scrollIntoViewIfNeeded();
  await shot(page, 'booking-round-trip-confirmation');
  await expect(confirm.pay).toHaveText('支付订单金额');
  // Digits and the decimal point are kept, so "¥1234" becomes "1234" for the comparisons with the
  // mini program and the stored order.
  const amount = (await confirm.amount.innerText()).replace(/[^\d.]/g, '');
  await confirm.pay.tap();

  const pay = paySheet(page);
  // WeChat is already chosen when the sheet opens, so no method is tapped here.
  await expect(pay.method('微信')).toHaveAttribute('aria-checked', 'true');
  // The wait has to begin before the tap and is awaited after it. Started later, it could miss a
  // page that opens at once.
  const opened = context.waitForEvent('page');
  await pay.pay.tap();
  const mini = await opened;
  await expect(mini).toHaveURL(/\/mini\/pages_pay\/pay\?.*sourcePath=APP.*type=1/);
  // The mini program writes the amount with two decimals, so 1234 is looked for as "1234.00".
  await mini.getByRole('button', { name: new RegExp(`^微信支付 ¥${Number(amount).toFixed(2)}`) }).tap();
  await expect(mini.getByText('支付成功').first()).toBeVisible();
  await mini.close();

  // Still on the confirmation until the app comes back to the front.
  await expect(pay.sheet).toBeVisible();
  // The app learns of the payment when it returns to the front, so leaving and coming back are
  // played one after the other.
  await setPageVisibility(page, 'hidden');
  await setPageVisibility(page, 'visible');
  await expect(page).toHaveURL(/#\/pages\/order\/order-list$/);
  // Nothing is left to pay: the list opens on "行程中".
  await expect(orderTab(page, '行程中')).toHaveAttribute('aria-selected', 'true');

  const order = await latestOrder(page, phone);
  expect(order).toMatchObject({ status: 1, isOpenAccount: 2 });
  expect(order.payments).toEqual([expect.objectContaining({ method: 'wxpay' })]);
  // Both sides are turned into numbers, so "1234" and "1234.00" count as equal.
  expect(Number(order.paidAmount)).toBe(Number(amount));
  expect(order.record).toMatchObject({ type: 2, personNumber: 20 });
  expect(String(order.record.passingBy)).toContain('拙政园');
}

test('a half-filled trip form survives a reload of the browser', async ({ page, operator }) => {
  await installNow(page);
  await signInBySms(page, operator, uniquePhone());
  const form = tripForm(page);
  await pickPlace(page, form.leave, '杭州', '西湖断桥');
  await pickPlace(page, form.destination, '宁波', '宁波站');
  await form.home.getByRole('button', { name: '往返', exact: true }).tap();
  await form.persons.fill('12');
  await chooseVehicles(page, { '16+1座': 1 });
  // No time is picked in this test: the form's own defaults are read here and must come back
  // unchanged, not be worked out anew after the reload.
  const leaveTime = (await form.leaveTime.textContent()) ?? '';
  const returnTime = (await form.returnTime.textContent()) ?? '';
  // Guards the comparison after the reload, since an empty text read here would match an empty
  // field there. The minutes must end in 0.
  expect(leaveTime).toMatch(/\d{4}\/\d{2}\/\d{2} \d{2}:\d0/);

  await page.reload();
  await expect(form.leave).toContainText('西湖断桥');
  await expect(form.destination).toContainText('宁波站');
  await expect(form.home.getByRole('button', { name: '往返', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(form.leaveTime).toHaveText(leaveTime);
  await expect(form.returnTime).toHaveText(returnTime);
  await expect(form.persons).toHaveValue('12');
  await expect(form.cars).toContainText('1辆');
  // The sheet opens on what was chosen before the reload.
  await form.cars.tap();
  const option = page.locator('.select-car__option').filter({ has: page.getByText('16+1座', { exact: true }) });
  // The form shows just the total of "1辆", so the sheet is opened to see that the vehicle type was
  // kept as well.
  await expect(option.locator('.van-stepper__input')).toHaveValue('1');
});

test('a station pick-up with two vehicles is paid in full by Alipay', async ({ page, operator }, testInfo) => {
  const phone = uniquePhone();
  await installNow(page);
  await signInBySms(page, operator, phone);
  const form = tripForm(page);
  await form.service('接送站').tap();
  // The transfer service opens with the pick-up tab chosen, so the test does not tap it.
  await expect(form.home.getByRole('tab', { name: '接站服务' })).toHaveAttribute('aria-selected', 'true');

  await form.leave.tap();
  const stations = page.locator('.station-picker');
  const columns = stations.locator('.van-picker-column');
  // Asks for presence and not visibility, because a row of the wheel can lie outside the part in
  // view. The stations stand in the second column.
  await expect(columns.nth(1).getByText('杭州东站', { exact: true })).toBeAttached();
  await columns.nth(1).getByText('杭州东站', { exact: true }).tap();
  await stations.getByRole('button', { name: '确认' }).tap();
  await expect(form.leave).toContainText('杭州东站');
  // For a pick-up just the departure comes from the station wheel. The destination uses the
  // ordinary place picker.
  await pickPlace(page, form.destination, '杭州', '西湖国宾馆');
  await pickTime(page, form.leaveTime, tripDay(12, testInfo.repeatEachIndex), '10');
  await form.persons.fill('10');
  // Two vehicles of one type also lead straight to the confirmation, without the vehicle list.
  await chooseVehicles(page, { '6+1座': 2 });
  await shot(page, 'booking-station-form');
  await form.next.tap();

  const confirm = confirmation(page);
  await expect(confirm.title).toBeVisible();
  // A transfer asks for the train or flight instead of the purpose.
  await expect(confirm.root.getByPlaceholder('请选择包车用途')).toHaveCount(0);
  await confirm.root.getByPlaceholder('请输入航班/车次').fill('G7512');
  // No purpose is passed, as this confirmation has no such field.
  await fillConfirmation(page, { rider: '孙七', phone: '13512345678' });
  await confirm.title.scrollIntoViewIfNeeded();
  await shot(page, 'booking-station-confirmation');
  await expect(confirm.pay).toHaveText('支付订单金额');
  await confirm.pay.tap();

  const pay = paySheet(page);
  await expect(pay.sheet.getByRole('heading')).toHaveText('全额支付');
  await pay.method('支付宝').tap();
  await pay.pay.tap();
  await cashier(page).getByRole('button', { name: '确认付款' }).tap();
  await expect(orderTab(page, '待接单')).toHaveAttribute('aria-selected', 'true');

  const order = await latestOrder(page, phone);
  expect(order).toMatchObject({ status: 1, isOpenAccount: 2, travelType: 2 });
  // Paid and original amount are equal, which is what the heading "全额支付" promised on the sheet.
  expect(Number(order.paidAmount)).toBe(Number(order.oriAmount));
  // 1: picked up at the station, as the order record counts it.
  expect(order.record).toMatchObject({ flightNumber: 'G7512', stationType: 1 });
});

test('a certified company assigns an order to its fleet with a typed amount', async ({ page, operator }, testInfo) => {
  // The seeded certified company; only this test signs in as it.
  const phone = '13800138000';
  await recordToasts(page);
  await installNow(page);
  // The helper receives a function that changes the carrier settings, so it can set up the one-tap
  // login by itself.
  await signInByCarrier(page, (settings) => operator.setCarrier(settings), phone);
  const form = tripForm(page);
  await form.service('指派订单').tap();
  await expect(form.service('指派订单')).toHaveAttribute('aria-selected', 'true');

  const fleet = form.home.getByPlaceholder('请输入车队名称');
  // Part of the name is enough to bring up the suggestions. Choosing one replaces the typed text
  // with the full name, which is checked next.
  await fleet.fill('顺途');
  await form.home.getByRole('listbox', { name: '车队' }).getByRole('option', { name: '杭州顺途旅游客运有限公司' }).tap();
  await expect(fleet).toHaveValue('杭州顺途旅游客运有限公司');
  await expect(form.home.getByLabel('已选择车队')).toBeVisible();
  await pickPlace(page, form.leave, '杭州', '杭州东站');
  await pickPlace(page, form.destination, '南京', '南京南站');
  await pickTime(page, form.leaveTime, tripDay(14, testInfo.repeatEachIndex), '07');
  await form.persons.fill('6');
  await chooseVehicles(page, { '6+1座': 1 });
  await shot(page, 'booking-assigned-form');
  await form.next.tap();

  // An assigned trip skips the vehicle list even with one vehicle.
  const confirm = confirmation(page);
  await expect(confirm.title).toBeVisible();
  await expect(confirm.root.getByRole('definition').filter({ hasText: '杭州顺途旅游客运有限公司' })).toBeVisible();
  await fillConfirmation(page, { purpose: '会务', rider: '周八', phone: '13412345678' });
  const amount = confirm.root.getByRole('textbox', { name: '订单金额' });
  // An empty amount and a zero are refused with different messages, and both are tried on the same
  // open confirmation.
  for (const [typed, message] of [['', '请输入订单金额'], ['0', '请输入正确订单金额']] as const) {
    await amount.fill(typed);
    await confirm.pay.tap();
    await expect(toast(page, message)).toBeVisible();
    // Waits for the message to go, so the next round starts without an old toast on the screen.
    await expect(toast(page, message)).toBeHidden();
  }
  await amount.fill('1500');
  await shot(page, 'booking-assigned-pay-bar');
  // This phone is not fresh and may hold orders from earlier runs, so the test compares with this
  // count instead of expecting 1.
  const before = await orderCount(page, phone);
  await confirm.pay.tap();

  // Asked once whether the fleet has been talked to; cancelling creates nothing.
  const dialog = page.getByRole('dialog').filter({ hasText: '是否与当前选择车队沟通过' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).tap();
  await expect(dialog).toBeHidden();
  // The dialog is already gone when the orders are counted, and the number has not moved.
  expect(await orderCount(page, phone)).toBe(before);
  await confirm.pay.tap();
  await dialog.getByRole('button', { name: '确认' }).tap();

  const pay = paySheet(page);
  await expect(pay.sheet).toBeVisible();
  // Of the typed 1500 the sheet asks for 300, one fifth, while the order itself must record the
  // full 1500.
  await expect(pay.sheet.locator('.pay-sheet__money')).toContainText('300');
  await pay.close.tap();
  const order = await latestOrder(page, phone);
  // Exactly one more than before: the two refused amounts and the cancelled dialog added nothing.
  expect(order.count).toBe(before + 1);
  await expect(page).toHaveURL(new RegExp(`#/pages/order/order-detail\\?orderId=${order.id}$`));
  expect(order).toMatchObject({ status: 0, travelType: 4 });
  expect(Number(order.oriAmount)).toBe(1500);
  // The fleet was chosen by its name, and the order must carry the matching id.
  expect(String(order.record.driverId)).toBe('3001');
});

test('"重新预约" on a closed order fills the trip form again', async ({ page, operator }) => {
  const phone = uniquePhone();
  await installNow(page);
  await signInBySms(page, operator, phone);
  // An app order left unpaid for over an hour: the stack closes it.
  const created = await page.request.post('/console/api/orders', {
    data: { phone, source: 1, from: '杭州东站', to: '南京南站', type: 1, typeCode: '17', count: 1, personNumber: 8 },
  });
  // The second argument puts the answer's body into the failure message, so a refused request
  // explains itself.
  expect(created.ok(), await created.text()).toBeTruthy();
  const { id } = (await created.json()) as { id: number };
  // Shifting by 61 minutes lands just past the hour without waiting for it.
  const shifted = await page.request.post(`/console/api/orders/${id}/shift-created`, { data: { minutes: -61 } });
  expect(shifted.ok(), await shifted.text()).toBeTruthy();

  await tabBar(page).getByRole('tab', { name: '订单' }).tap();
  await orderTab(page, '已结束').tap();
  await expect(orderTab(page, '已结束')).toHaveAttribute('aria-selected', 'true');
  const rebook = page.locator('[data-page="pages/order/order-list"]').getByRole('button', { name: '重新预约', exact: true });
  // The new phone has one closed order, so there must be one button, and the tap that follows
  // cannot hit another order.
  await expect(rebook).toHaveCount(1);
  await rebook.tap();

  const form = tripForm(page);
  await expect(page).toHaveURL(/#\/pages\/home\/home$/);
  await expect(form.service('定制包车')).toHaveAttribute('aria-selected', 'true');
  await expect(form.leave).toContainText('杭州东站');
  await expect(form.destination).toContainText('南京南站');
  await expect(form.home.getByRole('button', { name: '单程', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // The count of 8 comes from the order posted above, not from a default of the form.
  await expect(form.persons).toHaveValue('8');
  await expect(form.cars).toContainText('1辆');
  // Times are not taken over: the departure is the next free default, not the old order's.
  await expect(form.leaveTime).toContainText(/\d{4}\/\d{2}\/\d{2} \d{2}:\d0/);
  await form.cars.tap();
  const option = page.locator('.select-car__option').filter({ has: page.getByText('16+1座', { exact: true }) });
  // The order was posted with type code 17 and count 1, and the sheet must show that as one
  // "16+1座".
  await expect(option.locator('.van-stepper__input')).toHaveValue('1');
});

test('the contract opens from the confirmation with the trip filled in', async ({ page, operator }, testInfo) => {
  await installNow(page);
  await signInBySms(page, operator, uniquePhone());
  // Two vehicles are chosen so that "下一步" goes straight to the confirmation, with no vehicle to
  // pick on the way.
  await fillTrip(page, tripDay(12, testInfo.repeatEachIndex), '10', { '6+1座': 2 });
  await tripForm(page).next.tap();
  const confirm = confirmation(page);
  await expect(confirm.title).toBeVisible();

  await confirm.root.getByRole('button', { name: '《查看合同》' }).tap();
  await expect(page).toHaveURL(/#\/pages\/order\/contract\?/);
  const contract = page.locator('[data-page="pages/order/contract"]');
  await expect(contract.getByRole('heading', { name: '租车协议' })).toBeVisible();
  await expect(contract).toContainText('杭州东站');
  await expect(contract).toContainText('南京南站');
  // Going back must return to the confirmation, so reading the contract does not cost the user the
  // booking.
  await page.goBack();
  await expect(confirm.title).toBeVisible();
});

test('the time wheel and the vehicle sheet open again on what was chosen, the tab bar gone under them and back after', async ({ page, operator }) => {
  await installNow(page);
  await signInBySms(page, operator, uniquePhone());
  const form = tripForm(page);
  // No order is made in this test, so repeats cannot take each other's vehicles and a fixed day
  // will do.
  const day = dayAhead(5);
  await pickTime(page, form.leaveTime, day, '10');
  await expect(tabBar(page)).toBeVisible();

  // Closed and opened again, the wheel is out of sight and back on the chosen day and hour.
  const wheel = page.locator('.tv-time-picker');
  await form.leaveTime.tap();
  await expect(wheel).toBeVisible();
  // The tab bar must be gone from the document, not merely covered by the wheel.
  await expect(tabBar(page)).toHaveCount(0);
  // The first column holds the days and the second the hours. The pattern is open at its end, so
  // text behind the date is allowed.
  await expect(wheel.locator('.van-picker-column').nth(0).locator('.van-picker-column__item--selected')).toHaveText(new RegExp(`^${day}`));
  await expect(wheel.locator('.van-picker-column').nth(1).locator('.van-picker-column__item--selected')).toHaveText('10时');
  // What the band shows is what 确认 returns.
  await expectBandOnSelection(wheel);
  // Only the first two centred rows, day and hour, are compared. Further columns are left out
  // because the test chose no value for them.
  expect((await centredRows(wheel)).slice(0, 2)).toEqual([expect.stringMatching(new RegExp(`^${day}`)), '10时']);
  await shot(page, 'booking-time-wheel-reopened');
  await wheel.getByRole('button', { name: '取消' }).tap();
  await expect(wheel).toBeHidden();
  // A search by role skips hidden elements, so this passes when the closed wheel stays in the
  // document but can no longer be used.
  await expect(wheel.getByRole('button', { name: '确认' })).toHaveCount(0);
  await expect(tabBar(page)).toBeVisible();
  // The wheel was cancelled, so the form still shows the earlier choice. The form writes dates
  // with slashes, hence 2030-01-05 is looked for as 2030/01/05.
  await expect(form.leaveTime).toContainText(day.replace(/-/g, '/'));

  await form.persons.fill('5');
  await chooseVehicles(page, { '6+1座': 1 });
  await expect(tabBar(page)).toBeVisible();
  await form.cars.tap();
  const sheet = page.locator('.select-car');
  await expect(sheet.getByRole('heading', { name: '请选择车型' })).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
  // The exact match matters: "6+1座" is also part of "16+1座", and a loose search would find both
  // options.
  const option = sheet.locator('.select-car__option').filter({ has: page.getByText('6+1座', { exact: true }) });
  await expect(option.locator('.van-stepper__input')).toHaveValue('1');
  await shot(page, 'booking-vehicle-sheet-reopened');
  await sheet.getByRole('button', { name: '关闭' }).tap();
  await expect(sheet.getByRole('heading', { name: '请选择车型' })).toBeHidden();
  await expect(tabBar(page)).toBeVisible();
  // Nothing of a closed sheet can be tapped: the form's own button takes the tap.
  await form.next.tap({ trial: true });
});

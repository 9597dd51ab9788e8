/*
 * Drives changes to a paid order's trip from the customer's phone and answers them through the
 * console API. Most tests create the order through the desk, open its detail, edit the trip on the
 * form, read the price difference on the confirmation screen and submit. The stored result is then
 * read back from the desk, so a screen message alone does not prove a change. The page clock has
 * to be installed before sign-in. The auto-approve setting belongs to the stack, not to a page, so
 * the test that switches it on also switches it off.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, openPage, uniquePhone } from '../support/fixtures';
import { signInBySms, stored, toast } from '../support/app';
import { cashier, paySheet, pickPlace } from '../support/booking';
import { testNow, testNowMs } from '../support/clock';
import { changeTripOf } from '../support/trip-change';
import { OrderDesk, openDetail, orderCard, type DeskOrder, type OrderTabName } from '../support/orders';

/**
 * Amounts are whole yuan here: a trip going from 1646 to 3292 has a difference of 1646. The sign
 * carries the direction of a payment further down, where a refund of 746 is stored as -746.
 */
interface DeskChange {
  id: number;
  status: string;
  difference: number;
}
/**
 * The tests rely on payments being listed in the order they were made: the first entry is the
 * original payment and the last one the refund or the balance just paid.
 */
type DeskDetail = DeskOrder & { changes: DeskChange[]; payments: { kind: string; amount: number; method: string }[] };

/** A screenshot once the page's slide-in has finished. */
async function shot(page: Page, name: string): Promise<void> {
  // Endless animations are left out of the wait, because they stay in the running state and the
  // condition would otherwise run into its timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  // outputPath gives each test its own folder, so two tests may use the same screenshot name
  // without overwriting each other.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** The change screens' own controls. */
function changeScreens(page: Page) {
  // Locators are looked up again at each use, so the whole set can be built once, before the form
  // or the confirmation exists, and kept across page changes. Scoping them to data-page keeps a
  // control on one screen from matching a similar one on another.
  const form = page.locator('[data-page="pages/order/change-trip"]');
  const confirm = page.locator('[data-page="pages/order/change-confirm"]');
  return {
    form,
    confirm,
    entry: page.locator('[data-page="pages/order/order-detail"]').getByRole('button', { name: /修改行程/ }),
    destination: form.getByRole('button', { name: /^目的地/ }),
    persons: form.getByLabel('乘车人数'),
    cars: form.getByRole('button', { name: /^车辆选择/ }),
    next: form.getByRole('button', { name: '查看新价格' }),
    difference: confirm.getByTestId('change-difference'),
    submit: confirm.getByRole('button', { name: '提交修改' }),
    pending: page.getByTestId('pending-change'),
  };
}

const desk = (request: APIRequestContext) => new OrderDesk(request);
/**
 * The cast adds the two lists to the type without checking them at run time; a missing list would
 * show up as a failing destructure or assertion in the test.
 */
const detailOf = async (request: APIRequestContext, id: number) => (await desk(request).get(id)) as DeskDetail;
const consolePost = async (request: APIRequestContext, path: string, data: unknown = {}) => {
  const res = await request.post(`/console/api/${path}`, { data });
  // The path and the answer's text go into the assertion message, so a refused console call fails
  // here with its reason and not later on a screen that did not change.
  expect(res.ok(), `${path}: ${await res.text()}`).toBeTruthy();
  return res.json();
};
/**
 * The tests read this after a console action without reloading, so a match also shows that the
 * open detail picked up the desk's decision by itself.
 */
const latestChange = (page: Page) => page.locator('.timeline__item.is-latest .timeline__text');

/**
 * Returns the phone number, which the tests need to create orders belonging to this customer.
 */
async function signedIn(page: Page, operator: Parameters<typeof signInBySms>[1]): Promise<string> {
  // The clock goes in before sign-in loads the app, so the app's dates start from the run's time.
  // Departure times and the limits before departure are judged against that time, and a later
  // install would leave the app already started on the real clock.
  await page.clock.install({ time: testNow() });
  const phone = uniquePhone();
  await signInBySms(page, operator, phone);
  return phone;
}

/** A paid app order (杭州东站 → 南京南站, one 17-seater, ¥1646 paid in full) with its detail open. */
async function openPaidOrder(page: Page, request: APIRequestContext, phone: string, options: { leaveInHours?: number; tab?: OrderTabName } = {}) {
  // The default of 72 hours lies well outside the 24-hour limit before departure, so a change is
  // allowed unless a test asks for a nearer trip. The tab passed on must be one that lists the
  // order in its present state, or the detail cannot be opened from it.
  const order = await desk(request).create({ phone, source: 1, paid: true, leaveInHours: options.leaveInHours ?? 72 });
  await openDetail(page, order.id, options.tab ?? '待接单');
  return order;
}

/**
 * Sets vehicle counts on the sheet, with the exact vehicle descriptions as keys. It can only raise
 * a count: asked for 1 where the stepper stands at 2, the loop does nothing and the value
 * assertion fails.
 */
async function changeVehicles(page: Page, counts: Record<string, number>): Promise<void> {
  await changeScreens(page).cars.tap();
  const sheet = page.locator('.select-car');
  await expect(sheet.getByRole('heading', { name: '请选择车型' })).toBeVisible();
  for (const [desc, count] of Object.entries(counts)) {
    // The exact match keeps a description from also selecting an option whose longer text contains
    // it.
    const option = sheet.locator('.select-car__option').filter({ has: page.getByText(desc, { exact: true }) });
    const input = option.locator('.van-stepper__input');
    // The value is read again before each tap, so the number of taps follows from where the
    // stepper stands: from 1 to 2 is one tap. The assertion after the loop catches a stepper that
    // stopped short or went too far.
    while (Number(await input.inputValue()) < count) await option.locator('.van-stepper__plus').tap();
    await expect(input).toHaveValue(String(count));
  }
  await sheet.getByRole('button', { name: '选择车辆' }).tap();
  // Waiting for the sheet to go keeps the caller's next tap from landing on it.
  await expect(sheet.getByRole('heading', { name: '请选择车型' })).toBeHidden();
}

// One vehicle costs 1646, so two cost 3292 and the customer owes 3292 - 1646 = 1646. The old price
// and the difference are the same figure here, which is why the new total is asserted as well.
test('a change with a higher price: compared before sending, approved at the desk, the difference paid, the contract and time line after', async ({ page, operator, request }) => {
  const phone = await signedIn(page, operator);
  const order = await openPaidOrder(page, request, phone);
  const screens = changeScreens(page);

  await screens.entry.tap();
  await expect(screens.form).toBeVisible();
  await expect(screens.destination).toContainText('南京南站');
  // These values come from the order, before any editing. A form that opened empty would otherwise
  // pass unnoticed, because the next steps overwrite both the head count and the vehicles.
  await expect(screens.persons).toHaveValue('10');
  await expect(screens.cars).toContainText('总计1辆');
  await shot(page, 'change-trip-form');

  // Thirty people do not fit into one 17-seater, so the vehicles have to be raised along with the
  // head count.
  await screens.persons.fill('30');
  await changeVehicles(page, { '16+1座': 2 });
  await screens.next.tap();
  await expect(screens.difference).toContainText('需补差价 ¥1646.00');
  await expect(screens.confirm.getByLabel('变更明细')).toContainText('订单金额');
  await expect(screens.confirm.getByLabel('行程对比')).toContainText('¥3292.00');
  // The driving-time check of the new trip, as on the booking's confirmation: over four hours at the wheel.
  await expect(screens.confirm.getByTestId('itinerary-card')).toContainText('休息');
  await shot(page, 'change-confirm-higher');

  await screens.submit.tap();
  await expect(toast(page, '修改申请已提交，请等待审核')).toBeVisible();
  await expect(page).toHaveURL(/order-detail/);
  await expect(screens.pending).toContainText('行程修改审核中');
  // While a request is pending the detail offers no second one; the entry is removed, not merely
  // disabled.
  await expect(screens.entry).toHaveCount(0);
  await shot(page, 'detail-pending-change');

  // The order is new and has had one request, so the first entry is the one just submitted. Its id
  // is needed for the console's approval.
  const [change] = (await detailOf(request, order.id)).changes;
  expect(change).toMatchObject({ status: 'pending', difference: 1646 });
  await consolePost(request, `changes/${change.id}/approve`, { operator: '小王' });
  await expect(latestChange(page)).toHaveText('行程修改已通过，需补差价 ¥1646.00');
  await expect(screens.pending).toHaveCount(0);
  await expect(page.locator('.amount__value')).toContainText('3292');

  await page.getByRole('button', { name: '支付差价 ¥1646.00' }).tap();
  const pay = paySheet(page);
  await expect(pay.sheet).toBeVisible();
  await pay.method('支付宝').tap();
  await pay.pay.tap();
  await cashier(page).getByRole('button', { name: '确认付款' }).tap();
  // The tap on the cashier returns before the payment is certain to be booked, so the desk's
  // record is polled before the payments are read.
  await expect.poll(async () => (await detailOf(request, order.id)).isOpenAccount).toBe(2);
  const paid = await detailOf(request, order.id);
  // The first two entries are the original price, 300 + 1346 = 1646. The third is the difference,
  // which brings the total paid to 3292.
  expect(paid.payments.map((p) => [p.kind, p.amount])).toEqual([
    ['deposit', 300],
    ['balance', 1346],
    ['balance', 1646],
  ]);

  // Paid, the app shows the order list as after any payment; the detail opens from there.
  await expect(page).toHaveURL(/order-list/);
  await orderCard(page, order.id).tap();
  await expect(latestChange(page)).toHaveText('尾款已支付 ¥1646.00');
  await page.locator('.timeline').scrollIntoViewIfNeeded();
  // Older entries are folded away, so they must be opened before the whole sequence can be
  // checked.
  await page.getByRole('button', { name: /查看更早的/ }).tap();
  // Given a list, toContainText wants the texts in this order but allows other entries between
  // them, so unrelated steps on the time line do not break the test.
  await expect(page.locator('.timeline__text')).toContainText(['已提交行程修改，等待审核', '行程修改已通过，需补差价 ¥1646.00', '尾款已支付 ¥1646.00']);
  await page.getByRole('button', { name: /查看合同/ }).tap();
  const contract = page.locator('[data-page="pages/order/contract"]');
  await expect(contract.getByLabel('行程变更')).toContainText('订单金额由“¥1646.00”变更为“¥3292.00”');
  await expect(contract.locator('.paper__amount')).toContainText('3292');
  await contract.getByLabel('行程变更').scrollIntoViewIfNeeded();
  await shot(page, 'contract-with-change');
});

test('a cheaper trip with the same vehicle is approved at once and the difference refunded to where it was paid', async ({ page, operator, request }) => {
  // With this setting on, a change can go through without a desk decision. Tests that expect a
  // pending request would fail if it stayed on, hence the reset in the finally block even when an
  // assertion fails.
  await consolePost(request, 'settings', { autoApproveChanges: true });
  try {
    const phone = await signedIn(page, operator);
    const order = await openPaidOrder(page, request, phone);
    const screens = changeScreens(page);
    await screens.entry.tap();
    await pickPlace(page, screens.destination, '杭州', '西湖断桥');
    await screens.next.tap();
    // The nearer destination costs 900, so 1646 - 900 = 746 goes back.
    await expect(screens.difference).toContainText('将退还 ¥746.00');
    await shot(page, 'change-confirm-refund');
    await screens.submit.tap();
    await expect(toast(page, '行程已修改')).toBeVisible();
    await expect(latestChange(page)).toHaveText('行程修改已通过，退款 ¥746.00');
    await expect(page.locator('.amount__value')).toContainText('900');
    const detail = await detailOf(request, order.id);
    // The refund is a payment of its own with a negative amount, and it must carry the method of
    // the first payment.
    expect(detail.payments.at(-1)).toMatchObject({ kind: 'refund', amount: -746, method: detail.payments[0].method });
    // paidAmount is net of the refund: 1646 - 746 = 900, equal to the new order amount, so nothing
    // is left to pay or to return.
    expect(detail.record).toMatchObject({ oriAmount: 900, paidAmount: 900, refundAmount: 746, returnDesc: '西湖断桥' });
    await page.getByRole('button', { name: /查看合同/ }).tap();
    await expect(page.locator('[data-page="pages/order/contract"]').getByLabel('行程变更')).toContainText('目的地由“南京南站”变更为“西湖断桥”');
  } finally {
    await consolePost(request, 'settings', { autoApproveChanges: false });
  }
});

test('a declined change leaves the order exactly as it was and says why', async ({ page, operator, request }) => {
  const phone = await signedIn(page, operator);
  const order = await openPaidOrder(page, request, phone);
  // The complete record is kept, not selected fields, so the comparison at the end also notices a
  // side effect on a field this test does not name.
  const before = (await detailOf(request, order.id)).record;
  const screens = changeScreens(page);
  await screens.entry.tap();
  // Fourteen people still fit the one vehicle, so the price stays the same and the request differs
  // from the order in its head count alone.
  await screens.persons.fill('14');
  await screens.next.tap();
  await expect(screens.difference).toContainText('价格不变');
  await screens.submit.tap();
  await expect(screens.pending).toBeVisible();

  const [change] = (await detailOf(request, order.id)).changes;
  await consolePost(request, `changes/${change.id}/decline`, { reason: '当天车辆已满' });
  await expect(latestChange(page)).toHaveText('行程修改未通过：当天车辆已满');
  await expect(screens.pending).toHaveCount(0);
  await expect(screens.entry).toBeVisible();
  const after = (await detailOf(request, order.id)).record;
  expect(after).toEqual(before);
  await page.getByRole('button', { name: /查看合同/ }).tap();
  await expect(page.locator('[data-page="pages/order/contract"]').getByRole('heading', { name: '租车协议' })).toBeVisible();
  // A declined request must leave no trace in the contract. The heading is awaited first, because
  // a count of zero would also hold on a page that has not loaded yet.
  await expect(page.locator('[data-page="pages/order/contract"]').getByLabel('行程变更')).toHaveCount(0);
});

/** Opens a screen by its link as a fresh start of the app (a link from a message, a reload). */
async function openLink(page: Page, path: string): Promise<void> {
  // The app's routes live after the "#", and moving between two such addresses does not load the
  // document again. Going through a blank page forces a real start.
  await page.goto('about:blank');
  await openPage(page, path);
}

/** "YYYY-MM-DD HH:mm:ss" in operator time (China has no summer time). */
const operatorTime = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');

// Each case checks the reason on the screen and also the desk's list of changes, since a refusal
// shown to the customer could still have stored a request.
test.describe('changes refused with the reason, the order left as it was', () => {
  test('within the operator limit before departure: said before any editing', async ({ page, operator, request }) => {
    const phone = await signedIn(page, operator);
    // Twenty hours is inside the 24-hour limit that the dialog names.
    const order = await openPaidOrder(page, request, phone, { leaveInHours: 20 });
    const before = (await detailOf(request, order.id)).record;
    await changeScreens(page).entry.tap();
    const dialog = page.getByRole('dialog').filter({ hasText: '暂不能修改行程' });
    await expect(dialog).toContainText('出发前24小时内不能修改行程，如需调整请联系客服');
    await shot(page, 'change-refused-dialog');
    await dialog.getByRole('button', { name: '我知道了' }).tap();
    await expect(page).toHaveURL(/order-detail/);
    expect((await detailOf(request, order.id)).changes).toEqual([]);
    expect((await detailOf(request, order.id)).record).toEqual(before);
  });

  test('a second request while one is pending, and an order under way', async ({ page, operator, request }) => {
    const phone = await signedIn(page, operator);
    const order = await openPaidOrder(page, request, phone);
    const screens = changeScreens(page);
    await screens.entry.tap();
    await screens.persons.fill('11');
    await screens.next.tap();
    await screens.submit.tap();
    await expect(screens.pending).toBeVisible();
    // The entry is gone; a link that still opens the form is told why.
    await openLink(page, `pages/order/change-trip?orderId=${order.id}`);
    await expect(screens.form.getByTestId('change-refused')).toContainText('已有一个行程修改正在审核，请等待处理结果');
    await shot(page, 'change-refused-pending');
    // Still the one request from before: opening the form by its link added nothing.
    expect((await detailOf(request, order.id)).changes).toHaveLength(1);

    const other = await desk(request).create({ phone, source: 1, paid: true, leaveInHours: 72 });
    // The order has to be accepted and given a vehicle before it can be started; the started state
    // is what the form refuses.
    await desk(request).act(other.id, 'accept');
    await desk(request).assignOne(other.id);
    await desk(request).act(other.id, 'start');
    await openLink(page, `pages/order/change-trip?orderId=${other.id}`);
    await expect(screens.form.getByTestId('change-refused')).toContainText('行程已开始，不能修改行程');
    expect((await detailOf(request, other.id)).changes).toEqual([]);
  });

  test("a departure in the past, and someone else's order", async ({ page, operator, request }) => {
    const phone = await signedIn(page, operator);
    const order = await desk(request).create({ phone, source: 1, paid: true, leaveInHours: 72 });
    const before = (await detailOf(request, order.id)).record;
    // Two hours before the run's clock, not the machine's, so the departure is past for the app
    // too. The rest of the trip is taken from the order, which leaves the time as the reason for
    // the refusal.
    const past = changeTripOf(before, { leaveTime: operatorTime(testNowMs() - 2 * 3_600_000) });
    // The trip travels in the address as encoded JSON, which reaches the confirmation without the
    // form and so tests the check behind it.
    await openLink(page, `pages/order/change-confirm?orderId=${order.id}&trip=${encodeURIComponent(JSON.stringify(past))}`);
    const confirm = changeScreens(page).confirm;
    await expect(confirm.getByTestId('change-quote-error')).toContainText('用车时间应在当前时间一小时之后');
    await expect(confirm.getByRole('button', { name: '提交修改' })).toHaveCount(0);
    await shot(page, 'change-confirm-refused');

    // This order belongs to another phone. The signed-in customer is told that it does not exist,
    // not that it is somebody else's.
    const stranger = await desk(request).create({ phone: '13900139000', source: 1, paid: true, leaveInHours: 72 });
    await openLink(page, `pages/order/change-trip?orderId=${stranger.id}`);
    await expect(changeScreens(page).form.getByTestId('change-refused')).toContainText('订单不存在');
    for (const id of [order.id, stranger.id]) expect((await detailOf(request, id)).changes).toEqual([]);
    expect((await detailOf(request, order.id)).record).toEqual(before);
  });

  test('the same request twice at once, and a retry after its answer was lost, store one request', async ({ page, operator, request }) => {
    const phone = await signedIn(page, operator);
    const order = await desk(request).create({ phone, source: 1, paid: true, leaveInHours: 72 });
    const record = (await detailOf(request, order.id)).record;
    // The request fixture does not read the page's storage, so the customer's token and phone are
    // handed over by hand.
    const headers = { token: (await stored(page, 'token'))!, phone };
    // Both calls carry the same requestNo, which is what marks them as one request. The trip must
    // differ from the order, hence 11 people.
    const body = { orderId: String(order.id), requestNo: 'a'.repeat(32), trip: changeTripOf(record, { personNumber: '11' }) };
    // Promise.all starts the second call without waiting for the first answer, so the stack may
    // have to handle both at the same time.
    const [first, second] = await Promise.all([0, 1].map(() => request.post('/api/order/change', { headers, data: body }).then((r) => r.json())));
    expect(first.resultData.id).toBe(second.resultData.id);
    expect((await detailOf(request, order.id)).changes).toHaveLength(1);
    // A pending request takes the entry off the detail, so this one is closed before the app's own
    // retry is tried on the same order.
    await consolePost(request, `changes/${first.resultData.id}/decline`, { reason: '测试' });

    // The app's own retry: the stack stores the request, the answer never arrives, the customer taps again.
    await openDetail(page, order.id, '待接单');
    const screens = changeScreens(page);
    await screens.entry.tap();
    await screens.persons.fill('12');
    await screens.next.tap();
    let lost = false;
    // On the first call route.fetch lets the stack store the request, then abort drops the answer.
    // The flag is set before the first await, so a later call goes straight through.
    await page.route('**/api/order/change', async (route) => {
      if (lost) return route.continue();
      lost = true;
      await route.fetch();
      await route.abort('connectionreset');
    });
    await screens.submit.tap();
    // The screen must stay open with its button usable again, or the customer could not retry.
    await expect(screens.submit).toBeEnabled();
    await expect(screens.confirm).toBeVisible();
    await screens.submit.tap();
    await expect(toast(page, '修改申请已提交，请等待审核')).toBeVisible();
    await expect(screens.pending).toBeVisible();
    const changes = (await detailOf(request, order.id)).changes;
    // The declined entry is from the two direct calls, the pending one from the app. Two submits
    // in the app left one entry, so the retry was recognised as the same request.
    expect(changes.map((c) => c.status)).toEqual(['declined', 'pending']);
  });
});

test('a one-car-one-price order keeps its vehicle: the form says why before the sheet opens', async ({ page, operator }) => {
  const phone = await signedIn(page, operator);
  const headers = { token: (await stored(page, 'token'))!, phone };
  // Four days ahead, far outside the 24-hour limit, so the vehicle rule is the one thing that
  // restricts this change.
  const leaveTime = operatorTime(testNowMs() + 4 * 86_400_000);
  const places = {
    leaveAddress: '浙江省杭州市上城区天城路1号杭州东站',
    leaveProvince: '浙江省',
    leaveCity: '杭州市',
    leaveDistrict: '上城区',
    leaveDesc: '杭州东站',
    returnAddress: '江苏省南京市雨花台区玉兰路98号南京南站',
    returnProvince: '江苏省',
    returnCity: '南京市',
    returnDistrict: '雨花台区',
    returnDesc: '南京南站',
  };
  const offered = await page.request.post('/api/car/carRecommend', {
    headers,
    data: { commonCode: '17', leaveTime, leaveAddress: places.leaveAddress, returnAddress: places.returnAddress, type: 1, travelType: 3, pageSize: 1, pageNum: 1 },
  });
  // The order below must name a vehicle that was really offered: its desc goes into cars and its
  // id into carList, and both have to come from the same entry.
  const [vehicle] = ((await offered.json()) as { resultData: { list: { id: number; desc: string }[] } }).resultData.list;
  // Sixteen random bytes give 32 hex digits; 31 of them after the "a" make 32 characters. It is a
  // function because contractNo and finalPaymentCode each need a value of their own.
  const code = () => `a${[...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('').slice(0, 31)}`;
  const created = await page.request.post('/api/order/createOrder', {
    headers,
    data: {
      ...places,
      travelType: 3,
      type: 1,
      leaveTime,
      returnTime: '',
      personNumber: 8,
      cars: [{ type: '17', total: 1, desc: vehicle.desc }],
      carList: [{ id: vehicle.id }],
      driverFee: ['a'],
      charterPurposes: '会务',
      riderName: '张三',
      riderPhone: '13912345678',
      clientType: 1,
      isEarnest: 1,
      contractNo: code(),
      finalPaymentCode: code(),
    },
  });
  const { resultData } = (await created.json()) as { resultData: { id: string } };
  // Unlike the desk's orders, this one starts unpaid, so it is found under another tab and paid
  // through the app before its trip can be changed.
  await openDetail(page, Number(resultData.id), '待付款');
  await page.locator('.footer').getByRole('button', { name: /^支付/ }).tap();
  await paySheet(page).method('支付宝').tap();
  await paySheet(page).pay.tap();
  await cashier(page).getByRole('button', { name: '确认付款' }).tap();
  await expect(page).toHaveURL(/order-list/);
  await orderCard(page, Number(resultData.id)).tap();

  const screens = changeScreens(page);
  await screens.entry.tap();
  await expect(screens.form).toContainText('一车一价订单不能更换车辆，如需更换请取消后重新预订');
  await screens.cars.tap();
  await expect(toast(page, '一车一价订单不能更换车辆，如需更换请取消后重新预订')).toBeVisible();
  // The toast alone would not show that the sheet stayed closed.
  await expect(page.locator('.select-car')).toHaveCount(0);
  await shot(page, 'change-trip-vehicle-locked');
});

/*
 * Exercises a customer's orders after booking: listing, cancelling with a tiered deduction,
 * rating, and calling through relay numbers. Requests go through the API as a signed-in user,
 * while payments and forced states are written straight through the app's repositories, so a test
 * can reach any status without playing the whole trip. Time comes from the manual clock, and both
 * the closing of unpaid orders and the cancellation tiers depend on it. Most amounts follow from
 * one standard order of 1646 yuan with a 300-yuan deposit. The API speaks yuan, the repositories
 * fen.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STATUS } from '../lib/order-rules.ts';
import { pay, tradeNumber } from '../booking/payment-state.ts';
import { formatTimeText } from '../lib/time.ts';
import type { ManualClock } from '../lib/clock.ts';
import { api, carEntry, customer, orderForm, putOrder, testApp, type SignedInUser } from '../testing.ts';
import type { OrderListPage, OrderRecord } from '@tarnvo/wire';

const HOUR = 3_600_000;
let app: FastifyInstance;
let clock: ManualClock;
let user: SignedInUser;

beforeEach(async () => {
  ({ app, clock } = await testApp());
  user = await customer(app);
});
afterEach(() => app.close());

/**
 * `who` is spread into the request options, so passing another user sends the same call under that
 * user's sign-in. An `undefined` body falls back to `{}` and merely holds the place before the
 * method.
 */
const call = <T = unknown>(path: string, body: unknown = {}, method: 'GET' | 'POST' | 'PUT' = 'POST', who = user) => api<T>(app, path, body, { method, ...who });
const readOrder = async (id: string) => (await call<OrderRecord>(`order/${id}`, undefined, 'GET')).resultData;

/** A 1646-yuan order with a 300-yuan deposit, departing `leaveIn` from now. */
async function newOrder(leaveIn = 48 * HOUR, overrides: Record<string, unknown> = {}) {
  // Overrides are spread last, so a test can replace even the departure time computed here.
  const created = await putOrder(app, user, orderForm(clock.now(), { leaveTime: formatTimeText(clock.now() + leaveIn), ...overrides }));
  expect(created.code).toBe(0);
  return readOrder(created.resultData.id);
}
/**
 * The payment number decides what is paid: an order's `contractNo` settles the deposit, its
 * `finalPaymentCode` the remainder.
 */
const payWith = (paymentNumber: string) => {
  const paid = pay(app.repos, clock.now(), { paymentNumber, method: 'alipay', actor: 'test', tradeNo: tradeNumber('alipay', clock.now()) });
  expect(paid.ok).toBe(true);
};
/**
 * A transition names the statuses it may start from. Passing the order's current one lets the
 * change through from any state, so this skips the checks the API would make.
 */
const setOrder = (id: string, changes: Record<string, unknown>) => {
  const order = app.repos.orders.find(Number(id))!;
  app.repos.orders.transition(order.id, [order.status], changes, { action: 'test', actor: 'test' });
};
const list = (status: number[], pageNum = 1, pageSize = 10, who = user) => call<OrderListPage>('order', { clientType: 1, status, pageNum, pageSize }, 'POST', who);
/**
 * `body` comes last so that a test can send a wrong `orderId` or status in place of the valid
 * ones.
 */
const cancel = (id: string, body: Record<string, unknown> = {}) => call(`order/${id}`, { orderId: id, clientType: 1, status: 6, ...body }, 'PUT');

describe('order list', () => {
  it("pages the user's own orders of the asked statuses, newest first, with the total", async () => {
    const first = await newOrder();
    clock.advance(60_000);
    const second = await newOrder();
    clock.advance(60_000);
    const third = await newOrder();
    // Paying moves the second order out of status 0, so the unpaid list holds just the first and
    // third.
    payWith(second.contractNo);
    // Another customer's unpaid order; if the list were not limited to its owner, the total below
    // would be 3.
    await putOrder(app, await customer(app, '13900139000'), orderForm(clock.now()));

    const unpaid = await list([0]);
    expect(unpaid.resultData.total).toBe(2);
    expect(unpaid.resultData.list.map((o) => o.id)).toEqual([third.id, first.id]);
    expect((await list([1, 9])).resultData.list.map((o) => o.id)).toEqual([second.id]);
    // Three orders match, newest first, at two a page: page 1 holds the third and second, page 2
    // only the first. The total still counts all three.
    const page2 = await list([0, 1], 2, 2);
    expect(page2.resultData).toMatchObject({ total: 3, list: [{ id: first.id }] });
    // The statuses must be numbers; a numeric string is refused with 400 instead of being
    // converted.
    expect((await call('order', { clientType: 1, status: ['0'], pageNum: 1, pageSize: 10 })).code).toBe(400);
  });

  it('answers what the database holds now, after any write through any connection', async () => {
    const order = await newOrder();
    // Read once before the writes, so that an answer remembered from this call would show up as
    // stale in the reads that follow.
    expect((await list([0])).resultData.list[0]).toMatchObject({ id: order.id, riderName: order.riderName });
    setOrder(order.id, { riderName: '李四' });
    expect((await list([0])).resultData.list[0].riderName).toBe('李四');
    // A change beside the order (a vehicle type renamed) shows as well.
    app.db.prepare('UPDATE order_cars SET description = ? WHERE order_id = ?').run('改过的车型', Number(order.id));
    expect((await list([0])).resultData.list[0].cars[0].desc).toBe('改过的车型');
  });

  it('keeps an unpaid order at status 0 after its window (the app shows it expired) and closes it after an hour', async () => {
    const order = await newOrder();
    // Sixteen minutes is past the payment window, yet the status stays 0. The next 44 minutes make
    // exactly 60, at which point the order is closed.
    clock.advance(16 * 60_000);
    expect((await list([0])).resultData.list).toMatchObject([{ id: order.id, status: 0 }]);
    clock.advance(44 * 60_000);
    expect((await list([0])).resultData.total).toBe(0);
    expect((await list([4, 6])).resultData.list).toMatchObject([{ id: order.id, status: 6, cancelReason: 'expired' }]);
    // Closing leaves its own event under the actor `system`, so the history tells it from a
    // customer's cancellation.
    expect(app.repos.orders.events(Number(order.id)).map((e) => [e.action, e.actor])).toEqual([
      ['created', 'customer:10001'],
      ['expired', 'system'],
    ]);
  });

  it('never closes an unpaid order on credit', async () => {
    const order = await newOrder();
    setOrder(order.id, { isOnCredit: 1 });
    // Far beyond the single hour after which an ordinary unpaid order is closed.
    clock.advance(5 * HOUR);
    expect((await list([0])).resultData.list).toMatchObject([{ id: order.id, isOnCredit: 1 }]);
  });
});

describe('cancellation', () => {
  // Each row gives the notice before departure, then the withheld and refunded yuan, which add up
  // to the 300 paid. At 24 hours, 5 % of 300 is 15, leaving 285. The 36-hour and 12-hour limits
  // belong to the milder tier, so a notice just below them falls into the dearer one.
  it.each<[string, number, number, number]>([
    ['36 hours ahead: 1 %', 36 * HOUR, 3, 297],
    ['just under 36 hours: 5 %', 36 * HOUR - 60_000, 15, 285],
    ['24 hours ahead: 5 %', 24 * HOUR, 15, 285],
    ['12 hours ahead: 10 %', 12 * HOUR, 30, 270],
    ['just under 12 hours: 60 %', 12 * HOUR - 1, 180, 120],
  ])('of a paid order %s of the deposit is withheld', async (_case, leaveIn, withheld, refund) => {
    const order = await newOrder(leaveIn);
    payWith(order.contractNo);
    expect((await cancel(order.id)).code).toBe(0);
    expect(await readOrder(order.id)).toMatchObject({ status: 6, cancelReason: 'customer', paidAmount: 300, refundAmount: refund });
    // Stored in fen while the API answers in yuan: 3 yuan withheld is 300 here.
    expect(app.repos.orders.find(Number(order.id))!.withheldFen).toBe(withheld * 100);
    // A refund is appended to the payments as a negative amount: 297 yuan back is -29,700 fen. It
    // goes out by the method that paid.
    expect(app.repos.orders.payments(Number(order.id)).at(-1)).toMatchObject({ kind: 'refund', method: 'alipay', amountFen: -refund * 100 });
  });

  it('costs nothing for an unpaid order, and refunds a negotiated WeChat order in full', async () => {
    // With six hours' notice a paid deposit would lose 60 %, so a refund of 0 here comes from
    // nothing having been paid.
    const unpaid = await newOrder(6 * HOUR);
    expect((await cancel(unpaid.id)).code).toBe(0);
    expect(await readOrder(unpaid.id)).toMatchObject({ status: 6, refundAmount: 0 });

    const wechat = await newOrder(6 * HOUR);
    payWith(wechat.contractNo);
    // Deposit 300 and remainder 1346 are now both paid. The full 1646 comes back, although the
    // notice is as short as in the 60 % tier.
    payWith(wechat.finalPaymentCode);
    setOrder(wechat.id, { source: 3, status: STATUS.dispatched });
    expect((await cancel(wechat.id)).code).toBe(0);
    expect((await readOrder(wechat.id)).refundAmount).toBe(1646);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['cancelled', { status: STATUS.cancelled }, '订单已取消'],
    ['completed', { status: STATUS.completed }, '订单已完成，无法取消'],
    ['under way', { status: STATUS.underway }, '行程已开始，订单不能取消'],
    ['delivered', { status: STATUS.delivered }, '行程已开始，订单不能取消'],
    ['accepted with its chosen vehicle', { status: STATUS.acceptedChosen }, '订单已接单，如需取消请联系客服'],
  ])('refuses an order that is %s', async (_case, changes, msg) => {
    const order = await newOrder();
    // The status is forced and nothing is paid, so the refusal can only come from the status
    // itself.
    setOrder(order.id, changes);
    expect(await cancel(order.id)).toMatchObject({ code: 1001, msg });
  });

  it('refuses once the departure is reached, for another id in the body, for another status and for others', async () => {
    const order = await newOrder(2 * HOUR);
    payWith(order.contractNo);
    // The refused attempts share one order, which works because none of them changes it; the last
    // line confirms that it still has status 1.
    expect((await cancel(order.id, { orderId: '1' })).msg).toBe('订单编号不一致');
    expect((await cancel(order.id, { status: 4 })).msg).toBe('订单只能取消');
    const stranger = await customer(app, '13900139000');
    // A stranger is told that the order does not exist, which gives away nothing about somebody
    // else's order.
    expect((await call(`order/${order.id}`, { orderId: order.id, clientType: 1, status: 6 }, 'PUT', stranger)).msg).toBe('订单不存在');
    // The clock now stands at the departure time itself, which already counts as departed.
    clock.advance(2 * HOUR);
    expect((await cancel(order.id)).msg).toBe('已出发的订单是不能取消的哦');
    expect((await readOrder(order.id)).status).toBe(1);
  });
});

describe('rating', () => {
  const rate = (orderId: string, body: Record<string, unknown> = {}) =>
    call('order/evaluation', { orderId, evaluationTitle: 1, evaluationOthers: '', evaluationContent: '', ...body }, 'PUT');

  it('is taken once for a completed trip, with phrases of the chosen level', async () => {
    const order = await newOrder();
    // One order serves all these attempts. The refused ones must not use up its single rating, or
    // the valid one further down would fail.
    expect((await rate(order.id)).msg).toBe('行程结束后才能评价');
    setOrder(order.id, { status: STATUS.completed, isEvaluation: 1 });
    // The phrase is refused for level 2, and nothing is stored when level and phrases disagree.
    expect((await rate(order.id, { evaluationTitle: 2, evaluationOthers: '活地图' })).msg).toBe('评价标签与评价等级不符');
    // 101 characters, one over the limit.
    expect((await rate(order.id, { evaluationContent: '好'.repeat(101) })).msg).toBe('评价内容最多100个字');
    // The level may arrive as text; '3' is stored as the number 3.
    expect((await rate(order.id, { evaluationTitle: '3', evaluationOthers: '不认路,其他', evaluationContent: '绕路了' })).code).toBe(0);
    // Taking the rating moves the flag from 1 to 2.
    expect((await readOrder(order.id)).isEvaluation).toBe(2);
    expect(app.repos.orders.evaluation(Number(order.id))).toMatchObject({ level: 3, tags: '不认路,其他', content: '绕路了' });
    expect((await rate(order.id)).msg).toBe('该订单已评价');
  });
});

describe('privacy numbers', () => {
  it('ring through only to the provider or a driver of the caller\'s own order, one relay per number', async () => {
    const order = await newOrder(48 * HOUR, { personNumber: '5', cars: [carEntry('7', '6+1座')] });
    const [vehicle] = app.repos.catalogue.vehicles(3001);
    // Both drivers belong to fleet 3001 but only the first is assigned below, so `other` shows
    // that working for the right fleet is not enough.
    const [driver, other] = app.repos.catalogue.drivers(3001);
    const fleet = app.repos.catalogue.fleet(3001)!;
    const relay = (phone: string, who = user) => call<string>(`phone/cluePool/${phone}`, undefined, 'GET', who);

    // Before the assignment the driver has no tie to the customer's order, so no relay is given.
    expect((await relay(driver.phone)).msg).toBe('该号码暂不能通过隐私号拨打');
    app.repos.orders.assignVehicles(Number(order.id), [{ vehicleId: vehicle.id, driverId: driver.id }]);
    setOrder(order.id, { fleetId: 3001 });

    const toDriver = await relay(driver.phone);
    expect(toDriver.resultData).toMatch(/^1710000\d{4}$/);
    // Asking again returns the existing relay; a second one is not bound.
    expect((await relay(driver.phone)).resultData).toBe(toDriver.resultData);
    const toFleet = await relay(fleet.phone);
    expect(toFleet.resultData).not.toBe(toDriver.resultData);
    expect((await relay(other.phone)).code).toBe(1001);
    // The number is reachable for the first customer, but this one has no order with that driver.
    expect((await relay(driver.phone, await customer(app, '13900139000'))).code).toBe(1001);
    // Just two bindings in order of first request: neither the repeated call nor the refused ones
    // left a row.
    expect(app.repos.privacyNumbers.forOrder(Number(order.id)).map((b) => b.targetPhone)).toEqual([driver.phone, fleet.phone]);
    // A malformed phone fails validation with 400, unlike the 1001 for a well-formed number that
    // may not be called.
    expect((await relay('12345')).code).toBe(400);
  });
});

/*
 * Follows an order's changes from the repository to the push channel and checks what its owner is
 * told. Each test gets a new app, a manual clock and a signed-in customer, and `app.push.push` is
 * wrapped so that deliveries are recorded in `pushed` on their way through. Orders are moved along
 * by the console's HTTP routes and by `pay`, and the assertions then read `pushed`, the order
 * record or the stored payments. The wording of the events is tested separately, without an order
 * in the database.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OrderEventRecord, OrderRecord, PushEvent } from '@tarnvo/wire';
import { eventTexts } from '../booking/order-events.ts';
import { pay, tradeNumber } from '../booking/payment-state.ts';
import type { ManualClock } from '../lib/clock.ts';
import type { OrderVehicle } from '../repositories/orders.ts';
import { api, customer, orderForm, putOrder, testApp, type SignedInUser } from '../testing.ts';

let app: FastifyInstance;
let clock: ManualClock;
let user: SignedInUser;
let pushed: { userId: number; event: PushEvent }[];

beforeEach(async () => {
  ({ app, clock } = await testApp());
  user = await customer(app);
  pushed = [];
  // Bound, because the hub's method reads its streams through `this`; a bare reference would lose
  // them.
  const deliver = app.push.push.bind(app.push);
  // Replacing the property works after start-up because the push plugins look up `app.push.push`
  // anew for each event.
  app.push.push = (userId, event) => {
    // Trip views share the channel; these tests are about order events.
    if (!('tripView' in event.payload)) pushed.push({ userId, event });
    return deliver(userId, event);
  };
});
afterEach(() => app.close());

/**
 * Hands back the status code with the body, so a test can also assert a refusal.
 */
const desk = async (path: string, payload: Record<string, unknown> = {}) => {
  const res = await app.inject({ method: 'POST', url: `/console/api/orders/${path}`, payload });
  return { status: res.statusCode, body: res.json() as { status: number; error?: string } };
};
/**
 * Reads through the public API as the current `user`, so the tests see the record the customer's
 * app would get.
 */
const readOrder = async (id: string | number) => (await api<OrderRecord>(app, `order/${id}`, undefined, { method: 'GET', ...user })).resultData;
/**
 * Pays directly, without the HTTP callback of a payment provider. The actor follows the method,
 * and the event's `by` is later derived from it.
 */
const payNumber = (paymentNumber: string, method: 'alipay' | 'offline' = 'alipay') =>
  pay(app.repos, clock.now(), { paymentNumber, method, actor: method === 'alipay' ? 'alipay' : '运营控制台', tradeNo: tradeNumber(method, clock.now()) });
/**
 * Assumes that every recorded message carries an `orderEvent`; the filter in `beforeEach` keeps
 * trip views out for this reason.
 */
const orderEvents = () => pushed.map(({ event }) => event.payload.orderEvent as OrderEventRecord);

/**
 * Creates the order through the API and reads it back, because the tests need fields such as
 * `contractNo` from the full record. Its status is 0 until `payNumber` is called.
 */
async function unpaidOrder(): Promise<OrderRecord> {
  const created = await putOrder(app, user, orderForm(clock.now()));
  return readOrder(created.resultData.id);
}

/**
 * Only these two fields exist at run time. The cast hides the rest, so a text that starts to read
 * another vehicle field would find undefined here.
 */
function driverVehicle(driverName: string | null): OrderVehicle {
  return { driverName, plate: '浙A12345' } as OrderVehicle;
}

describe('event texts', () => {
  const order = { orcodeId: 'TV2024050112' };
  const driver = [driverVehicle('王建国')];
  // Columns: action, new status, actor, detail, vehicles, then the expected text and title.
  // Payment amounts are in yuan, so 300 reads ¥300.00, while `refundFen` is in fen, so 29700 reads
  // ¥297.00 and 0 leaves the refund out. The status matters for `accepted`: 7 waits for a vehicle,
  // 9 for a driver. The actor matters for `cancelled`, and a vehicle without a driver's name makes
  // `started` speak of the vehicle instead.
  it.each([
    ['created', 0, 'customer:1', {}, [], '订单已提交', '订单 TV2024050112 已提交'],
    ['paid', 1, 'alipay', { kind: 'deposit', amount: 300 }, [], '定金已支付 ¥300.00', '订单 TV2024050112 定金已支付'],
    ['paid', 1, 'alipay', { kind: 'full', amount: 600 }, [], '订单金额已付清 ¥600.00', '订单 TV2024050112 已全额支付'],
    ['paid', 2, '运营控制台', { kind: 'balance', amount: 1346, method: 'offline' }, [], '尾款已支付（线下） ¥1346.00', '订单 TV2024050112 尾款已付清'],
    ['accepted', 7, '运营控制台', {}, [], '已接单，等待配车', '订单 TV2024050112 已接单'],
    ['accepted', 9, '运营控制台', {}, [], '已接单，等待指派司机', '订单 TV2024050112 已接单'],
    ['assigned', 2, '运营控制台', { plates: ['浙A12345'] }, driver, '已派车 浙A12345，司机王建国', '订单 TV2024050112 已派车'],
    ['drivers-named', 2, '运营控制台', {}, driver, '已指派司机王建国', '订单 TV2024050112 已指派司机'],
    ['started', 10, '运营控制台', {}, driver, '司机王建国已出发', '司机王建国已出发'],
    ['started', 10, '运营控制台', {}, [driverVehicle('王建国'), driverVehicle('李强')], '司机王建国、李强已出发', '司机王建国、李强已出发'],
    ['started', 10, '运营控制台', {}, [driverVehicle(null)], '车辆已出发', '车辆已出发'],
    ['delivered', 3, '运营控制台', {}, driver, '已送达目的地', '司机王建国已将您送达'],
    ['completed', 4, '运营控制台', {}, driver, '行程已完成', '订单 TV2024050112 已完成'],
    ['cancelled', 6, 'customer:1', { refundFen: 29700 }, [], '订单已取消，退款 ¥297.00', '订单 TV2024050112 已取消'],
    ['cancelled', 6, '运营控制台', { refundFen: 0 }, [], '客服已取消订单', '订单 TV2024050112 已被客服取消'],
    ['expired', 6, 'system', {}, [], '超时未支付，订单已取消', '订单 TV2024050112 已超时取消'],
    ['evaluated', 4, 'customer:1', {}, [], '已评价', '订单 TV2024050112 已评价'],
  ] as const)('%s to %i by %s', (action, toStatus, actor, detail, vehicles, text, title) => {
    expect(eventTexts({ action, toStatus, actor, detail }, order, vehicles)).toEqual({ text, title });
  });
});

describe('order events on the push channel', () => {
  it('announces each change of the desk to the owner, with the route as the content and the event beside it', async () => {
    const order = await unpaidOrder();
    expect(pushed).toEqual([]); // the customer's own new order is no news
    // The deposit moves the order from 0 to 1, which the desk's steps below build on: each starts
    // from the status the previous one left.
    expect(payNumber(order.contractNo).ok).toBe(true);
    await desk(`${order.id}/accept`);
    const vehicle = app.repos.catalogue.vehicles(3001).find((v) => v.typeCode === '17')!;
    const driver = app.repos.catalogue.drivers(3001)[0];
    await desk(`${order.id}/assign`, { vehicles: [{ vehicleId: vehicle.id, driverId: driver.id }] });
    await desk(`${order.id}/start`);
    await desk(`${order.id}/deliver`);
    await desk(`${order.id}/complete`);

    const owner = app.repos.users.findByPhone(user.phone)!;
    // The set folds the recipients of all messages into one id, so a message to anyone else would
    // show up as a second member.
    expect(new Set(pushed.map((p) => p.userId))).toEqual(new Set([owner.id]));
    // `by` is a role and not the raw actor: 'alipay' becomes 'payment' and the console's name
    // becomes 'operator'. Each `fromStatus` equals the `toStatus` of the row before it, so a lost
    // or repeated event breaks the chain.
    expect(orderEvents().map((e) => [e.action, e.fromStatus, e.toStatus, e.by])).toEqual([
      ['paid', 0, 1, 'payment'],
      ['accepted', 1, 7, 'operator'],
      ['assigned', 7, 2, 'operator'],
      ['started', 2, 10, 'operator'],
      ['delivered', 10, 3, 'operator'],
      ['completed', 3, 4, 'operator'],
    ]);
    // Index 3 is `started`, after paid, accepted and assigned.
    const started = pushed[3].event.payload;
    expect(started).toMatchObject({ title: `司机${driver.name}已出发`, content: '杭州东站 → 南京南站', orderEvent: { orderId: order.id, orcodeId: order.orcodeId } });
    const ids = orderEvents().map((e) => e.id);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    // Ids must rise in the order of delivery.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
  });

  it('lists the same changes, oldest first, in the owner’s order record, without the console’s book-keeping', async () => {
    const order = await unpaidOrder();
    // The book-keeping change of the title: it is made first, yet the time line below must go from
    // created straight to paid.
    await app.inject({ method: 'POST', url: `/console/api/orders/${order.id}/shift-created`, payload: { minutes: -5 } });
    payNumber(order.contractNo);
    await desk(`${order.id}/accept`);
    const timeline = (await readOrder(order.id)).timeline!;
    expect(timeline.map((e) => [e.action, e.text, e.by])).toEqual([
      ['created', '订单已提交', 'customer'],
      ['paid', '定金已支付 ¥300.00', 'payment'],
      ['accepted', '已接单，等待配车', 'operator'],
    ]);
    // The test never advances the clock, so the acceptance carries the clock's starting time.
    expect(timeline[2].at).toBe('2024-05-01 09:00:00');
    // Lists stay lean: only the detail carries the time line.
    const page = await api<{ list: OrderRecord[] }>(app, 'order', { clientType: 1, status: [1, 7], pageNum: 1, pageSize: 10 }, user);
    expect(page.resultData.list[0]).not.toHaveProperty('timeline');
  });

  it('announces expiry by the stack and a payment refused by it not at all', async () => {
    const order = await unpaidOrder();
    // An hour and a minute takes the order past its payment deadline. The late payment is refused,
    // and the expiry is the single event announced: no `paid` may appear beside it.
    clock.advance(61 * 60_000);
    expect(payNumber(order.contractNo).ok).toBe(false);
    expect(orderEvents().map((e) => [e.action, e.by, e.toStatus])).toEqual([['expired', 'system', 6]]);
  });

  it('announces nothing of a change that was rolled back', async () => {
    const order = await unpaidOrder();
    expect(() =>
      app.repos.orders.transaction(() => {
        // The transition is made for real, from status 0 to 1, and the throw that follows undoes
        // it. An announcement sent at this point, before the commit, would tell the customer of a
        // payment that doesn't exist.
        app.repos.orders.transition(Number(order.id), [0], { status: 1 }, { action: 'paid', actor: 'alipay', detail: {} });
        throw new Error('payment provider went away');
      }),
    ).toThrow();
    expect(pushed).toEqual([]);
    // Shows that the rollback reached the stored order as well as the channel.
    expect((await readOrder(order.id)).status).toBe(0);
  });
});

describe('the desk cancels', () => {
  it('refunds everything paid, tells the customer, and refuses once the trip is under way', async () => {
    const order = await unpaidOrder();
    payNumber(order.contractNo);
    const cancelled = await desk(`${order.id}/cancel`);
    expect(cancelled.body.status).toBe(6);
    expect(await readOrder(order.id)).toMatchObject({ status: 6, cancelReason: 'operator', refundAmount: 300 });
    // Stored in fen with the refund negative: 30000 and -30000 add up to zero, so nothing paid is
    // kept. The order record above shows the same refund as 300 yuan.
    expect(app.repos.orders.payments(Number(order.id)).map((p) => [p.kind, p.amountFen])).toEqual([
      ['deposit', 30000],
      ['refund', -30000],
    ]);
    // The last message is the cancellation, since the payment before it was announced too.
    expect(pushed.at(-1)!.event.payload).toMatchObject({ title: `订单 ${order.orcodeId} 已被客服取消`, orderEvent: { action: 'cancelled', by: 'operator', text: '客服已取消订单，退款 ¥300.00' } });

    // A second order, because the first is already cancelled. It is taken as far as `started`,
    // where cancelling must fail with 409 and name the current status.
    const running = await unpaidOrder();
    payNumber(running.contractNo);
    await desk(`${running.id}/accept`);
    const vehicle = app.repos.catalogue.vehicles(3001).find((v) => v.typeCode === '17')!;
    await desk(`${running.id}/assign`, { vehicles: [{ vehicleId: vehicle.id, driverId: app.repos.catalogue.drivers(3001)[0].id }] });
    await desk(`${running.id}/start`);
    expect(await desk(`${running.id}/cancel`)).toMatchObject({ status: 409, body: { error: '订单当前状态为“行程中（已出发）”，不能取消' } });
  });
});

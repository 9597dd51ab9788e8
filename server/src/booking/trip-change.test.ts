/*
 * Runs trip changes on booked orders through the customer API and the operator console, from quote
 * and request to approval or refusal. Most setup goes through bookedOrder, which places and pays
 * an order, and tripOf, which turns that order back into a trip with selected differences.
 * Requests then go out through ask and are decided through desk, or through the console page's
 * form in the last test. Assertions read the order again through the API or look directly into the
 * repositories. The app, clock and user are shared variables that are replaced before each test.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OrderRecord, TripChangeQuote, TripChangeRecord, TripChangeRules, TripChangeTrip } from '@tarnvo/wire';
import type { ManualClock } from '../lib/clock.ts';
import { api, customer, orderForm, PLACES, putOrder, testApp, type SignedInUser, type TestPlace } from '../testing.ts';
import { pay, tradeNumber } from './payment-state.ts';
import { formatTimeText, HOUR_MS } from '../lib/time.ts';

let app: FastifyInstance;
let clock: ManualClock;
let user: SignedInUser;

// Tests change operator settings and advance the clock, so each one starts with its own app, clock
// and signed-in customer.
beforeEach(async () => {
  ({ app, clock } = await testApp());
  user = await customer(app);
});
afterEach(() => app.close());

const requestNo = () => randomBytes(16).toString('hex');
/**
 * The default `who = user` is evaluated at each call, so it picks up the customer created for the
 * running test.
 */
const readOrder = async (id: string, who = user) => (await api<OrderRecord>(app, `order/${id}`, undefined, { method: 'GET', ...who })).resultData;
/**
 * Pays through the state machine directly, without an HTTP call. The amount is not passed in: it
 * follows from the order and from which of its two payment numbers is given.
 */
const payNumber = (paymentNumber: string) => pay(app.repos, clock.now(), { paymentNumber, method: 'alipay', actor: 'alipay', tradeNo: tradeNumber('alipay', clock.now()) });
/**
 * Returns the status instead of throwing on a refusal, so a caller that depends on the step
 * succeeding has to check it.
 */
const desk = async (path: string, payload: Record<string, unknown> = {}) => {
  const res = await app.inject({ method: 'POST', url: `/console/api/${path}`, payload });
  return { status: res.statusCode, body: res.json() };
};

/** A 17-seater Hangzhou East → Nanjing South two days ahead (¥1646, deposit ¥300), paid as asked. */
async function bookedOrder(paid: 'deposit' | 'full' = 'deposit', leaveInHours = 48) {
  const created = await putOrder(app, user, orderForm(clock.now(), { leaveTime: formatTimeText(clock.now() + leaveInHours * HOUR_MS) }));
  expect(created.code).toBe(0);
  let order = await readOrder(String(created.resultData.id));
  expect(payNumber(order.contractNo).ok).toBe(true);
  // Paying in full takes two payments here: the contract number first asks for the ¥300 deposit,
  // and then the final payment code asks for the remaining ¥1346. The order matters, because the
  // balance is refused until the deposit is paid.
  if (paid === 'full') expect(payNumber(order.finalPaymentCode).ok).toBe(true);
  // Read again because the payments changed the paid amount and the status; tests compare later
  // reads with this state.
  order = await readOrder(order.id);
  return order;
}

/**
 * Without arguments this describes the order's present trip as one way without stops. `to` swaps
 * all destination fields together so that address, city and coordinates agree, and `changes` is
 * spread last and therefore wins over both.
 */
function tripOf(order: OrderRecord, changes: Partial<TripChangeTrip> = {}, to?: TestPlace): TripChangeTrip {
  return {
    type: String(order.type),
    leaveAddress: order.leaveAddress,
    leaveProvince: order.leaveProvince,
    leaveCity: order.leaveCity,
    leaveDistrict: order.leaveDistrict,
    leaveDesc: order.leaveDesc ?? '',
    leaveAddressLocations: order.leaveAddressLocations ?? '',
    returnAddress: to?.address ?? order.returnAddress,
    returnProvince: to?.province ?? order.returnProvince,
    returnCity: to?.city ?? order.returnCity,
    returnDistrict: to?.district ?? order.returnDistrict,
    returnDesc: to?.desc ?? order.returnDesc ?? '',
    returnAddressLocations: to?.location ?? order.returnAddressLocations ?? '',
    passingBy: null,
    passByLocations: [],
    leaveTime: order.leaveTime,
    returnTime: '',
    personNumber: String(order.personNumber),
    cars: order.cars.map((car) => ({ type: car.type, total: car.total, desc: car.desc })),
    ...changes,
  };
}

/**
 * A new request number is drawn per call unless one is given, so two plain calls count as two
 * separate requests and not as a retry.
 */
const ask = (order: OrderRecord, trip: TripChangeTrip, number = requestNo(), who = user) =>
  api<TripChangeRecord>(app, 'order/change', { orderId: order.id, requestNo: number, trip }, who);
/**
 * Drops the parts that a request adds to even when it leaves the order itself alone, so the rest
 * can be compared for equality.
 */
const withoutTimeline = ({ timeline: _t, pendingChange: _p, tripChanges: _c, ...record }: OrderRecord) => record;

describe('changing the trip of a booked order', () => {
  it('prices a second vehicle as a new quote would, keeps the request pending beside the order and applies it on approval', async () => {
    const order = await bookedOrder('deposit');
    const trip = tripOf(order, { personNumber: '30', cars: [{ type: '17', total: 2, desc: '16+1座' }] });
    const priced = await api<TripChangeQuote>(app, 'order/change/quote', { orderId: order.id, trip }, user);
    // Two vehicles cost 2 × 1646 = 3292, a difference of 1646. `payNow` stays 0 because the
    // increase goes into the balance, which is still open after the deposit.
    expect(priced.resultData).toMatchObject({ difference: 1646, refund: 0, payNow: 0, sameVehicles: false, after: { amount: 3292, personNumber: 30 } });
    expect(priced.resultData.lines.map((line) => line.label)).toEqual(['乘车人数', '车辆', '车辆费用', '定金', '订单金额']);
    expect(priced.resultData.itinerary.oneWayKm).toBeGreaterThan(0);

    const asked = await ask(order, trip);
    expect(asked).toMatchObject({ code: 0, resultData: { status: 'pending', difference: 1646 } });
    const pending = await readOrder(order.id);
    expect(pending.pendingChange).toMatchObject({ id: asked.resultData.id, status: 'pending' });
    // While the request waits, the order keeps its old price, vehicles and passenger number.
    expect(withoutTimeline(pending)).toEqual(withoutTimeline(order));
    expect((await ask(order, trip)).msg).toBe('已有一个行程修改正在审核，请等待处理结果');

    expect((await desk(`changes/${asked.resultData.id}/approve`, { operator: '小王' })).status).toBe(200);
    const changed = await readOrder(order.id);
    // The deposit figure rises to 800 but the 300 already paid is not topped up; the order stays
    // at deposit paid (3), so the shortfall is collected with the balance.
    expect(changed).toMatchObject({ oriAmount: 3292, earnest: 800, paidAmount: 300, isOpenAccount: 3, personNumber: 30, pendingChange: null });
    expect(changed.cars).toEqual([expect.objectContaining({ type: '17', total: 2 })]);
    expect(changed.tripChanges).toHaveLength(1);
    expect(changed.timeline!.slice(-2).map((e) => e.text)).toEqual(['已提交行程修改，等待审核', '行程修改已通过，需补差价 ¥1646.00']);
    // The balance left is what the customer pays next.
    const balance = payNumber(changed.finalPaymentCode);
    // 3292 − 300 = 2992 yuan, or 299,200 fen. If the payment were refused the expression would be
    // `false`, which fails the comparison too.
    expect(balance.ok && balance.payment.amountFen).toBe(299_200);
  });

  it('auto-approves a cheaper trip with the same vehicles and refunds what was paid beyond the new price', async () => {
    await desk('settings', { autoApproveChanges: true });
    const order = await bookedOrder('full');
    const trip = tripOf(order, { returnTime: '' }, PLACES.westLake);
    const asked = await ask(order, trip);
    // With automatic approval on, the answer is already decided: 900 − 1646 = −746, and since all
    // 1646 had been paid, 746 goes back.
    expect(asked.resultData).toMatchObject({ status: 'approved', difference: 900 - 1646, refund: 746, sameVehicles: true });
    const changed = await readOrder(order.id);
    // `paidAmount` is net of the refund, 1646 − 746 = 900, which equals the new price and leaves
    // the order paid in full (2).
    expect(changed).toMatchObject({ oriAmount: 900, travelType: 1, paidAmount: 900, refundAmount: 746, isOpenAccount: 2, earnest: 300, returnDesc: '西湖断桥' });
    const refunds = app.repos.orders.payments(Number(order.id)).filter((p) => p.kind === 'refund');
    // A refund is stored among the payments with a negative amount in fen, as one entry even
    // though the order was paid in two parts.
    expect(refunds).toEqual([expect.objectContaining({ amountFen: -74_600, method: 'alipay' })]);
    expect(changed.timeline!.at(-1)!.text).toBe('行程修改已通过，退款 ¥746.00');
  });

  it('leaves the order exactly as it was when the operator declines, and tells the customer why', async () => {
    const order = await bookedOrder('full');
    const asked = await ask(order, tripOf(order, { leaveTime: formatTimeText(clock.now() + 72 * HOUR_MS) }));
    // A decline needs a reason. The refused attempt leaves the request undecided, which is why the
    // next call can still decline it.
    expect((await desk(`changes/${asked.resultData.id}/decline`, {})).status).toBe(400);
    expect((await desk(`changes/${asked.resultData.id}/decline`, { reason: '当天车辆已满' })).status).toBe(200);
    const after = await readOrder(order.id);
    expect(withoutTimeline(after)).toEqual(withoutTimeline(order));
    expect(after.pendingChange).toBeNull();
    expect(after.timeline!.at(-1)!.text).toBe('行程修改未通过：当天车辆已满');
    // A decision is final: approving a request that was already declined answers with a conflict.
    expect((await desk(`changes/${asked.resultData.id}/approve`)).status).toBe(409);
  });

  it('no longer shows a request as pending once the order is cancelled, and cannot approve it', async () => {
    const order = await bookedOrder('full');
    const asked = await ask(order, tripOf(order, { personNumber: '14' }));
    // Status 6 cancels the order. The request was never decided by the operator, yet it must stop
    // showing as pending and can no longer be applied.
    expect((await api(app, `order/${order.id}`, { orderId: order.id, clientType: 1, status: 6 }, { method: 'PUT', ...user })).code).toBe(0);
    expect((await readOrder(order.id)).pendingChange).toBeNull();
    expect(await desk(`changes/${asked.resultData.id}/approve`)).toMatchObject({ status: 409, body: { error: '订单已取消，不能修改行程' } });
  });

  // Each row gives a setup, the hours until departure at booking and the expected message. In the
  // first row the trip is unchanged and departure is 20 hours away, inside the 24-hour limit; in
  // the second the booked departure is far enough off and the requested one is in the past.
  it.each([
    ['within the operator limit', async (o: OrderRecord) => ({ order: o, trip: tripOf(o) }), 20, '出发前24小时内不能修改行程，如需调整请联系客服'],
    ['a departure in the past', async (o: OrderRecord) => ({ order: o, trip: tripOf(o, { leaveTime: formatTimeText(clock.now() - HOUR_MS) }) }), 48, '用车时间应在当前时间一小时之后'],
    [
      'an order under way',
      async (o: OrderRecord) => {
        for (const step of ['accept']) await desk(`orders/${o.id}/${step}`);
        // Moves the order on through the repository. The list names the status it must have
        // beforehand, so the accept step has to come first.
        app.repos.orders.transition(Number(o.id), [7], { status: 10 }, { action: 'started', actor: 'test' });
        return { order: o, trip: tripOf(o) };
      },
      48,
      '行程已开始，不能修改行程',
    ],
  ] as const)('refuses %s and changes nothing', async (_name, setUp, leaveInHours, msg) => {
    const booked = await bookedOrder('deposit', leaveInHours);
    const { order, trip } = await setUp(booked);
    // Taken after the setup, which may itself have moved the order, so that the comparison below
    // covers just the quote and the request.
    const before = await readOrder(order.id);
    expect((await api(app, 'order/change/quote', { orderId: order.id, trip }, user)).msg).toBe(msg);
    expect((await ask(order, trip)).msg).toBe(msg);
    expect(await readOrder(order.id)).toEqual(before);
    expect(app.repos.tripChanges.ofOrder(Number(order.id))).toEqual([]);
  });

  it('writes a round trip with a stopover onto a dispatched order, which goes back to waiting for vehicles when they change', async () => {
    const order = await bookedOrder('full');
    await desk(`orders/${order.id}/accept`);
    // The assigned vehicle must match the booked 17 type; a successful assignment puts the order
    // in status 2.
    const v17 = app.repos.catalogue.vehicles(3001).find((v) => v.typeCode === '17')!;
    const [driver] = app.repos.catalogue.drivers(3001);
    expect((await desk(`orders/${order.id}/assign`, { vehicles: [{ vehicleId: v17.id, driverId: driver.id }] })).body.status).toBe(2);
    const stop = { name: '西湖断桥', desc: '西湖断桥', address: PLACES.westLake.address, province: '浙江省', city: '杭州市' };
    const trip = tripOf(order, {
      type: '2',
      returnTime: formatTimeText(clock.now() + 72 * HOUR_MS),
      passingBy: JSON.stringify([stop]),
      personNumber: '20',
      cars: [{ type: '34', total: 1, desc: '33+1座' }],
    });
    const asked = await ask(order, trip);
    // Further lines may appear in the answer; these five must be among them.
    expect(asked.resultData.lines.map((line) => line.label)).toEqual(expect.arrayContaining(['途经点', '行程类型', '返程时间', '车辆', '订单金额']));
    expect((await desk(`changes/${asked.resultData.id}/approve`)).status).toBe(200);
    const changed = await readOrder(order.id);
    // The assigned vehicle no longer fits the new type, so `carList` is emptied and the order
    // returns from status 2 to 7. The price is compared with the one announced in the request, so
    // what was shown is what gets written.
    expect(changed).toMatchObject({ status: 7, type: 2, returnType: 1, returnTime: trip.returnTime, personNumber: 20, carList: [], oriAmount: asked.resultData.after.amount });
    expect(JSON.parse(changed.passingBy!)).toEqual([expect.objectContaining({ name: '西湖断桥' })]);
    expect(changed.cars).toEqual([expect.objectContaining({ type: '34', total: 1 })]);
    // Paid in full before, the order now owes the difference as its balance.
    expect(changed).toMatchObject({ isOpenAccount: 3, paidAmount: 1646 });
  });

  it('says why before any editing', async () => {
    const order = await bookedOrder('deposit', 20);
    const rules = await api<TripChangeRules>(app, `order/change/${order.id}`, undefined, { method: 'GET', ...user });
    expect(rules.resultData).toEqual({ allowed: false, reason: '出发前24小时内不能修改行程，如需调整请联系客服', limitHours: 24, vehiclesLocked: '' });
    // Lowering the limit to 12 hours opens the same order for changes, since its departure is
    // still 20 hours away.
    await desk('settings', { changeLimitHours: 12 });
    expect((await api<TripChangeRules>(app, `order/change/${order.id}`, undefined, { method: 'GET', ...user })).resultData.allowed).toBe(true);
  });

  it('stops changes at the limit as the clock runs on: 24 hours before departure still allowed, a minute later not', async () => {
    const order = await bookedOrder('deposit', 48);
    const rules = async () => (await api<TripChangeRules>(app, `order/change/${order.id}`, undefined, { method: 'GET', ...user })).resultData.allowed;
    // 48 − 24 leaves exactly 24 hours, and the limit itself still counts as allowed.
    clock.advance(24 * HOUR_MS);
    expect(await rules()).toBe(true);
    clock.advance(60_000);
    expect(await rules()).toBe(false);
    expect((await ask(order, tripOf(order))).msg).toBe('出发前24小时内不能修改行程，如需调整请联系客服');
  });

  it("answers someone else's order as not found", async () => {
    const order = await bookedOrder();
    const other = await customer(app, '13900139000');
    // Same wording as for an order that does not exist, so the answer does not reveal that the
    // number belongs to another customer.
    expect((await ask(order, tripOf(order), requestNo(), other)).msg).toBe('订单不存在');
    expect((await api(app, `order/change/${order.id}`, undefined, { method: 'GET', ...other })).msg).toBe('订单不存在');
    expect(app.repos.tripChanges.ofOrder(Number(order.id))).toEqual([]);
  });

  it('stores one request however often its number arrives, at once or as a retry after a lost answer', async () => {
    const order = await bookedOrder();
    const trip = tripOf(order, { personNumber: '14' });
    const number = requestNo();
    // Both calls are started before either is awaited, so they can overlap; they must still end up
    // with the same stored request.
    const [a, b] = await Promise.all([ask(order, trip, number), ask(order, trip, number)]);
    expect(a.resultData.id).toBe(b.resultData.id);
    // The retry answers the stored request even though a pending one now blocks new ones.
    const retried = await ask(order, trip, number);
    expect(retried).toMatchObject({ code: 0, resultData: { id: a.resultData.id, status: 'pending' } });
    expect(app.repos.tripChanges.ofOrder(Number(order.id))).toHaveLength(1);
    // A malformed request number is rejected with 400, unlike the 32 hex digits that requestNo
    // produces.
    expect((await ask(order, trip, 'not-a-number')).code).toBe(400);
  });

  it('refuses a request whose price moved since the customer saw it', async () => {
    const order = await bookedOrder();
    const trip = tripOf(order, { personNumber: '30', cars: [{ type: '17', total: 2, desc: '16+1座' }] });
    // Draws a new number per call, so the second attempt is judged afresh and not taken as a
    // repeat of the first. Expecting 3000 is refused because the price is 3292, and nothing is
    // stored.
    const send = (expectedAmount: number) => api<TripChangeRecord>(app, 'order/change', { orderId: order.id, requestNo: requestNo(), trip, expectedAmount }, user);
    expect((await send(3000)).msg).toBe('新价格已更新，请重新确认');
    expect(app.repos.tripChanges.ofOrder(Number(order.id))).toEqual([]);
    expect((await send(3292)).resultData.status).toBe('pending');
  });

  it('keeps the chosen vehicle of a one-car-one-price order and says so', async () => {
    const order = await bookedOrder();
    // Sets the marker directly on the paid order, which is in status 1 at this point.
    app.repos.orders.transition(Number(order.id), [1], { isWhite: 1 }, { action: 'test', actor: 'test' });
    const rules = await api<TripChangeRules>(app, `order/change/${order.id}`, undefined, { method: 'GET', ...user });
    expect(rules.resultData.vehiclesLocked).toBe('一车一价订单不能更换车辆，如需更换请取消后重新预订');
  });

  it('shows the pending request at the order desk and declines it from the page with its reason', async () => {
    const order = await bookedOrder();
    const asked = await ask(order, tripOf(order, { personNumber: '14' }));
    const page = await app.inject({ url: `/console/orders/${order.id}` });
    expect(page.body).toContain('行程修改');
    expect(page.body).toContain('乘车人数');
    const action = `/console/orders/${order.id}/changes/${asked.resultData.id}/decline`;
    expect(page.body).toContain(`action="${action}"`);
    // The token comes from the rendered page and is sent back with the forms below, including the
    // one for the settings.
    const csrf = /name="_csrf" value="([^"]+)"/.exec(page.body)![1];
    const post = (fields: Record<string, string>) =>
      app.inject({ method: 'POST', url: action, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
    // An empty reason is refused here as in the JSON interface, and the request stays open for the
    // following post.
    expect((await post({ _csrf: csrf, reason: '' })).statusCode).toBe(400);
    expect((await post({ _csrf: csrf, reason: '司机已排满', operator: '小李' })).statusCode).toBe(303);
    expect(app.repos.tripChanges.find(asked.resultData.id)).toMatchObject({ status: 'declined', reason: '司机已排满', decidedBy: '小李' });
    const settings = await app.inject({ method: 'POST', url: '/console/orders/change-settings', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `_csrf=${csrf}&changeLimitHours=36&autoApproveChanges=1` });
    expect(settings.statusCode).toBe(303);
    // The form sends text; the stored settings hold the number 36 and the boolean `true` for "1".
    expect(app.repos.operatorSettings.current()).toMatchObject({ changeLimitHours: 36, autoApproveChanges: true });
  });
});

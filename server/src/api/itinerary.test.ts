/*
 * Tests the itinerary check and the optional second driver through HTTP calls to a fresh app per
 * test. A two-vehicle trip from Ningbo to Nanjing is the common case: its form goes to the check,
 * the quote, the order request and the console, and the same findings and driver price must come
 * out of each that reports them. Short trips, early returns, bad input and assigned orders cover
 * the limits.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ItineraryCheck, OrderRecord, Quote } from '@tarnvo/wire';
import { api, customer, orderForm, PLACES, putOrder, testApp, type SignedInUser, type TestPlace } from '../testing.ts';

let app: FastifyInstance;
let user: SignedInUser;

// Each test gets its own app and signed-in customer, so orders and changed settings do not leak
// into the next test.
beforeEach(async () => {
  ({ app } = await testApp());
  user = await customer(app);
});
afterEach(() => app.close());

/**
 * Sends the request as the customer of the running test; the user variable is read at call time,
 * after beforeEach has filled it.
 */
const call = <T>(path: string, body: unknown) => api<T>(app, path, body, { ...user });
// The test clock stands at 2024-05-01 09:00.
const NOW = Date.parse('2024-05-01T09:00:00+08:00');
/**
 * The location is longitude first, then latitude.
 */
const NINGBO_EXPO: TestPlace = { address: '浙江省宁波市鄞州区会展路181号宁波国际会展中心', province: '浙江省', city: '宁波市', district: '鄞州区', desc: '宁波国际会展中心', location: '121.609,29.869' };
const NANJING_CAMPUS: TestPlace = { address: '江苏省南京市栖霞区仙林大道163号南京大学仙林校区', province: '江苏省', city: '南京市', district: '栖霞区', desc: '南京大学仙林校区', location: '118.958,32.116' };
/** About 462 km one way: two drivers. */
const longTrip = (overrides: Record<string, unknown> = {}) =>
  orderForm(NOW, { leaveTime: '2024-05-03 08:00:00', cars: [{ type: '17', desc: '16+1座', total: 2 }], personNumber: '20', ...overrides }, NINGBO_EXPO, NANJING_CAMPUS);

describe('order/itineraryCheck', () => {
  it('finds a long trip needs two drivers and prices the second one per vehicle and day', async () => {
    const { code, resultData } = await call<ItineraryCheck>('order/itineraryCheck', longTrip());
    expect(code).toBe(0);
    // The order of the findings is part of the expectation, and the assertions below pick them by
    // index.
    expect(resultData.findings.map((f) => f.kind)).toEqual(['twoDrivers', 'restStops']);
    expect(resultData.findings[0]).toMatchObject({ text: '本行程单程约462公里，需配备2名司机', fixes: [{ kind: 'extraDriver', text: '增派1名司机，两人轮换驾驶' }] });
    // Leaving at 08:00, four hours of driving end at 12:00, which is where the one break falls;
    // the other 2 hours 9 minutes of the 6:09 follow it.
    expect(resultData.findings[1].text).toBe('全程预计驾驶约6小时09分，途中需休息1次（约12:00），每次不少于20分钟');
    // 500 yuan × 2 vehicles × 1 day.
    expect(resultData.extraDriver).toEqual({ needed: true, chosen: false, offered: true, price: 1000 });
    // The plan's first leg has to end at the same 12:00 that the rest-stop text names.
    expect(resultData.plan[0]).toMatchObject({ kind: 'drive', part: 'outward', from: '2024-05-03 08:00:00', to: '2024-05-03 12:00:00', driver: 1 });
  });

  it('is silent for a short trip and answers the trip form before vehicles are chosen', async () => {
    // The form carries no vehicles here, as on the trip page before a choice is made; the check
    // must still answer, without offering a second driver.
    const form = orderForm(NOW, { leaveTime: '2024-05-03 09:00:00', cars: undefined }, PLACES.hangzhouEast, PLACES.westLake);
    const { resultData } = await call<ItineraryCheck>('order/itineraryCheck', form);
    expect(resultData.findings).toEqual([]);
    expect(resultData.extraDriver.offered).toBe(false);
  });

  it('tells the trip form when the return starts before the coach can have arrived', async () => {
    // The return is set two hours after departure, but one way takes 4 hours 27 minutes, or 267
    // minutes. The coach arrives at 12:27, so the suggested return is 12:30.
    const form = orderForm(NOW, { type: 2, returnType: 1, leaveTime: '2024-05-03 08:00:00', returnTime: '2024-05-03 10:00:00' });
    const { resultData } = await call<ItineraryCheck>('order/itineraryCheck', form);
    const tooSoon = resultData.findings.find((f) => f.kind === 'returnTooSoon')!;
    expect(tooSoon.text).toBe('按路线单程约需4小时27分（含休息），返程时间早于预计到达时间');
    expect(tooSoon.fixes).toEqual([{ kind: 'laterReturn', text: '返程改为12:30出发', at: '2024-05-03 12:30:00' }]);
    expect(resultData.outwardMinutes).toBe(267);
  });

  // A date without a time and a driver choice of 3 are both refused with 400. The last call uses
  // api directly because call would add the session whose absence is being tested.
  it('checks its input like the quote', async () => {
    expect((await call('order/itineraryCheck', { ...longTrip(), leaveTime: '2024-05-03' })).code).toBe(400);
    expect((await call('order/itineraryCheck', { ...longTrip(), extraDriver: 3 })).code).toBe(400);
    expect((await api(app, 'order/itineraryCheck', longTrip())).code).toBe(401);
  });
});

/** The quote takes the confirmation form without the order request's own flags. */
const quoteOf = (form: Record<string, unknown>) => {
  // Destructuring drops the three flags from the copy that is sent, and the underscored names are
  // otherwise unused. The caller's form is left unchanged.
  const { clientType: _c, isEarnest: _e, isOnCredit: _o, ...rest } = form;
  return call<{ data: Quote }>('order/amount', { ...rest, invokingType: 2 });
};

describe('the second driver in the quote and the order', () => {
  it('adds its own line to the quote, and the order and its record carry it', async () => {
    const plain = await quoteOf(longTrip());
    const withDriver = await quoteOf(longTrip({ extraDriver: 1 }));
    expect(plain.resultData.data.extraDriverAmount).toBe(0);
    expect(withDriver.resultData.data.extraDriverAmount).toBe(1000);
    // Comparing two quotes for the same trip shows that the driver line raises the total by
    // exactly its own price, whatever the base price is.
    expect(withDriver.resultData.data.oriAmount).toBe(plain.resultData.data.oriAmount + 1000);

    // The choice is sent as the string '1' here and as a number elsewhere; both are accepted. Once
    // a second driver is chosen, a handover finding replaces the two findings of the plain trip.
    const checked = await call<ItineraryCheck>('order/itineraryCheck', longTrip({ extraDriver: '1' }));
    expect(checked.resultData.findings.map((f) => f.kind)).toEqual(['handovers']);
    expect(checked.resultData.extraDriver).toMatchObject({ chosen: true, offered: true, price: 1000 });

    // The amounts the app sends are ignored: the stack prices the line itself.
    const created = await putOrder(app, user, longTrip({ extraDriver: 1, oriAmount: 1, amount: 1 }));
    expect(created.resultData.oriAmount).toBe(withDriver.resultData.data.oriAmount);
    // The order is read back by its id, so the assertion covers what was stored and not just the
    // answer to the creation.
    const order = await api<OrderRecord>(app, `order/${created.resultData.id}`, undefined, { method: 'GET', ...user });
    expect(order.resultData).toMatchObject({ extraDriver: 1, extraDriverAmount: 1000, oriAmount: withDriver.resultData.data.oriAmount });
    // An order that leaves the choice out must record 0 for both the flag and the amount.
    const without = await putOrder(app, user, longTrip());
    const plainOrder = await api<OrderRecord>(app, `order/${without.resultData.id}`, undefined, { method: 'GET', ...user });
    expect(plainOrder.resultData).toMatchObject({ extraDriver: 0, extraDriverAmount: 0 });
  });

  it('prices the line from the operator setting and refuses it for an assigned order', async () => {
    // The new rate applies to the next quote without a restart: 650 × 2 vehicles × 1 day gives
    // 1300.
    app.repos.operatorSettings.update({ extraDriverDayRate: 650 });
    const quoted = await quoteOf(longTrip({ extraDriver: 1 }));
    expect(quoted.resultData.data.extraDriverAmount).toBe(1300);
    // The same driver choice is accepted in the quote above, but an order assigned to a driver is
    // refused. The answer is the business code 1001, not the 400 of a malformed form.
    const assigned = await putOrder(app, user, longTrip({ extraDriver: 1, travelType: 4, source: 2, isOnCredit: 2, driverId: 3004, amount: '2500' }));
    expect(assigned).toMatchObject({ code: 1001, msg: '指派订单的司机安排请与合作车队协商' });
  });
});

describe('the order desk', () => {
  it('shows the findings and the second-driver choice of each order', async () => {
    const withDriver = await putOrder(app, user, longTrip({ extraDriver: 1 }));
    const without = await putOrder(app, user, longTrip());
    // Reads the order as the console does, through its own JSON route and without the customer's
    // session.
    const desk = async (id: string) => (await app.inject({ url: `/console/api/orders/${id}` })).json();
    const chosen = await desk(withDriver.resultData.id);
    expect(chosen.record).toMatchObject({ extraDriver: 1, extraDriverAmount: 1000 });
    // toMatchObject ignores extra object keys but compares array lengths, so handovers must be the
    // only finding.
    expect(chosen.itinerary).toMatchObject({ drivers: 2, extraDriver: { chosen: true }, findings: [{ kind: 'handovers' }] });
    const plain = await desk(without.resultData.id);
    expect(plain.itinerary.findings.map((f: { kind: string }) => f.kind)).toEqual(['twoDrivers', 'restStops']);
    // The rendered page is checked as well as the JSON, because the findings and the driver count
    // per vehicle must also reach the HTML.
    const page = (await app.inject({ url: `/console/orders/${without.resultData.id}` })).body;
    expect(page).toContain('行程检查');
    expect(page).toContain('本行程单程约462公里，需配备2名司机');
    expect(page).toContain('每车1名司机');
    expect((await app.inject({ url: `/console/orders/${withDriver.resultData.id}` })).body).toContain('每车2名司机（增派司机 ¥1000.00）');
  });
});


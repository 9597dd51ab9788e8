/*
 * Drives the console's order desk through its JSON API and HTML forms, and checks the effect
 * mostly through the customer's own API. Before each test a fresh app, a manually moved clock and
 * a signed-in customer are set up and shared through the variables below. Most tests first bring
 * an order to the state they need, usually by creating and paying it, because the desk refuses
 * steps that are out of order.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pay, tradeNumber } from '../booking/payment-state.ts';
import type { ManualClock } from '../lib/clock.ts';
import { api, carEntry, customer, orderForm, putOrder, testApp, type SignedInUser } from '../testing.ts';
import type { StackOrderRecord } from '../booking/order-record.ts';
import type { OfferedVehiclePage, OrderRecord } from '@tarnvo/wire';

let app: FastifyInstance;
/**
 * The app reads its time from this clock, so time stands still until a test advances it. That is
 * what allows exact timestamps and second counts in the expectations.
 */
let clock: ManualClock;
let user: SignedInUser;

// The order matters: customer signs in against the app that testApp has just created.
beforeEach(async () => {
  ({ app, clock } = await testApp());
  user = await customer(app);
});
afterEach(() => app.close());

/**
 * The payload decides the method: undefined sends a GET, while an empty object sends a POST. An
 * action without fields therefore still needs {} passed.
 */
const desk = async (path: string, payload?: Record<string, unknown>) => {
  const res = await app.inject({ method: payload === undefined ? 'GET' : 'POST', url: `/console/api/${path}`, ...(payload === undefined ? {} : { payload }) });
  return { status: res.statusCode, body: res.json() };
};
/**
 * Reads the order as the customer's app would, so expectations on it cover the public record and
 * not the desk's own view.
 */
const readOrder = async (id: string | number) => (await api<OrderRecord>(app, `order/${id}`, undefined, { method: 'GET', ...user })).resultData;
/**
 * Applies a payment directly to the repositories, without a payment request over HTTP. The actor
 * 'test' is what later shows up in the order's event list.
 */
const payNumber = (paymentNumber: string) => pay(app.repos, clock.now(), { paymentNumber, method: 'alipay', actor: 'test', tradeNo: tradeNumber('alipay', clock.now()) });

/** An ordinary paid order for two vehicles: a 17-seater and a 34-seater, 30 passengers. */
async function paidOrder() {
  const created = await putOrder(app, user, orderForm(clock.now(), { personNumber: '30', cars: [carEntry('17', '16+1座'), carEntry('34', '33+1座')] }));
  const order = await readOrder(created.resultData.id);
  // Checked here so that a failed payment shows at its source, and not as a puzzling refusal in a
  // later step.
  expect(payNumber(order.contractNo).ok).toBe(true);
  return order;
}

describe('order desk: an ordinary order through its states', () => {
  it('accepts, dispatches vehicles and drivers, starts, delivers, completes and takes the balance, recording who did what', async () => {
    const order = await paidOrder();
    const id = order.id;
    // The order is paid but not yet accepted, so starting it conflicts with its state and gives
    // 409.
    expect((await desk(`orders/${id}/start`, {})).status).toBe(409);
    const accepted = await desk(`orders/${id}/accept`, { operator: '小王' });
    expect(accepted.body).toMatchObject({ status: 7, record: { receiveTime: '2024-05-01 09:00:00' } });

    const vehicles = app.repos.catalogue.vehicles(3001);
    // Takes the first vehicle of each type. The 17 and 34 match the order, while the 7 is there to
    // be too small.
    const [v17, v34, v7] = ['17', '34', '7'].map((code) => vehicles.find((v) => v.typeCode === code)!);
    const [d1, d2] = app.repos.catalogue.drivers(3001);
    const otherFleetDriver = app.repos.catalogue.drivers(3002)[0];
    const bigger = app.repos.catalogue.vehicles(3001).find((v) => v.typeCode === '46')!;
    // Each choice breaks one rule and is otherwise acceptable: one vehicle for two ordered, a
    // 7-seater in place of the 34-seater, a driver from fleet 3002, and one driver named twice.
    // These are faults in the input, hence 400, in contrast to the 409 for a wrong state.
    for (const [choice, msg] of [
      [[{ vehicleId: v17.id, driverId: d1.id }], '该订单需要 2 辆车'],
      [[{ vehicleId: v17.id, driverId: d1.id }, { vehicleId: v7.id, driverId: d2.id }], '派出的车辆座位数不能少于所订车型'],
      [[{ vehicleId: v17.id, driverId: d1.id }, { vehicleId: v34.id, driverId: otherFleetDriver.id }], '司机须属于承运车队'],
      [[{ vehicleId: v17.id, driverId: d1.id }, { vehicleId: v34.id, driverId: d1.id }], '同一位司机不能驾驶两辆车'],
    ] as const) {
      expect(await desk(`orders/${id}/assign`, { vehicles: choice })).toMatchObject({ status: 400, body: { error: msg } });
    }
    // A larger vehicle than ordered is allowed.
    const assigned = await desk(`orders/${id}/assign`, { vehicles: [{ vehicleId: v17.id, driverId: d1.id }, { vehicleId: bigger.id, driverId: d2.id }] });
    // Succeeding after four refusals also shows that those left the order open for dispatch.
    expect(assigned.body.status).toBe(2);
    const record = await readOrder(id);
    // The record's driver is the carrying fleet as a contact, while the people who drive appear in
    // carList.
    expect(record.driver).toEqual({ id: 'fleet_3001', phone: '17000003001', companyName: '杭州顺途旅游客运有限公司' });
    // The second entry shows type 46, the vehicle actually sent, and not the 34 that was ordered.
    expect(record.carList).toEqual([
      { carNumber: v17.plate, carType: 17, brandModels: v17.brandModels, driveName: d1.name, drivePhone: d1.phone },
      { carNumber: bigger.plate, carType: 46, brandModels: bigger.brandModels, driveName: d2.name, drivePhone: d2.phone },
    ]);

    expect((await desk(`orders/${id}/start`, {})).body.status).toBe(10);
    expect((await desk(`orders/${id}/deliver`, {})).body.status).toBe(3);
    expect((await desk(`orders/${id}/complete`, {})).body).toMatchObject({ status: 4, record: { isEvaluation: 1, isOpenAccount: 3 } });
    // The first payment did not cover everything, so the desk can still take a balance here;
    // afterwards the paid amount equals the order amount. With nothing left to pay, the repeat on
    // the next line gives 409.
    expect((await desk(`orders/${id}/balance-paid`, { operator: '财务' })).body.record).toMatchObject({ isOpenAccount: 2, isFull: 1, paidAmount: record.oriAmount });
    expect((await desk(`orders/${id}/balance-paid`, {})).status).toBe(409);

    const events = (await desk(`orders/${id}`)).body.events as { action: string; actor: string; toStatus: number }[];
    // The status numbers are labels, not a scale: the path runs 0, 1, 7, 2, 10, 3, 4. Steps posted
    // without an operator carry the default name, and the balance adds a second 'paid' event that
    // leaves the status at 4. The refused attempts above left no events.
    expect(events.map((e) => [e.action, e.actor, e.toStatus])).toEqual([
      ['created', 'customer:10001', 0],
      ['paid', 'test', 1],
      ['accepted', '小王', 7],
      ['assigned', '运营控制台', 2],
      ['started', '运营控制台', 10],
      ['delivered', '运营控制台', 3],
      ['completed', '运营控制台', 4],
      ['paid', '财务', 4],
    ]);
  });

  it('does not dispatch a vehicle another order holds on those days', async () => {
    // Both orders come from the same helper with the clock unmoved, so they cover the same days
    // and compete for the same vehicles.
    const first = await paidOrder();
    const second = await paidOrder();
    const [v17, v34] = ['17', '34'].map((code) => app.repos.catalogue.vehicles(3001).find((v) => v.typeCode === code)!);
    const [d1, d2, d3, d4] = app.repos.catalogue.drivers(3001);
    for (const order of [first, second]) await desk(`orders/${order.id}/accept`, {});
    expect((await desk(`orders/${first.id}/assign`, { vehicles: [{ vehicleId: v17.id, driverId: d1.id }, { vehicleId: v34.id, driverId: d2.id }] })).status).toBe(200);
    // Uses two other drivers, so the vehicles are the sole cause of the clash. The request is well
    // formed but collides with existing data, hence 409; both vehicles are taken, and the message
    // names the first.
    const clash = await desk(`orders/${second.id}/assign`, { vehicles: [{ vehicleId: v17.id, driverId: d3.id }, { vehicleId: v34.id, driverId: d4.id }] });
    expect(clash).toMatchObject({ status: 409, body: { error: `车辆 ${v17.plate} 在该时段已有其他订单` } });
  });
});

describe('order desk: one-car-one-price orders', () => {
  it('accepts to status 9 and names the drivers of the chosen vehicles from their fleet', async () => {
    // Only the two addresses are taken from orderForm(0), so the zero time passed to it has no
    // effect on the search.
    const offer = await api<OfferedVehiclePage>(
      app,
      'car/carRecommend',
      { commonCode: '7', leaveTime: '2024-05-03 09:00:00', returnTime: '', leaveAddress: orderForm(0).leaveAddress, returnAddress: orderForm(0).returnAddress, pageSize: 10, pageNum: 1 },
      user,
    );
    const vehicle = offer.resultData.list[0];
    // Sending the offered vehicle in carList is what ties the order to that particular vehicle.
    // Accepting it then leads to status 9, where an ordinary order goes to 7.
    const created = await api<{ id: string }>(app, 'order/createOrder', orderForm(clock.now(), { personNumber: '4', cars: [carEntry('7', '6+1座')], carList: [vehicle] }), user);
    const order = await readOrder(created.resultData.id);
    payNumber(order.contractNo);
    expect((await desk(`orders/${order.id}/accept`, {})).body.status).toBe(9);
    // The offer's id is converted to a number for the catalogue lookup, and the fleet found there
    // decides which drivers may be named.
    const fleetId = app.repos.catalogue.vehicle(Number(vehicle.id))!.fleetId;
    const stranger = app.repos.catalogue.drivers().find((d) => d.fleetId !== fleetId)!;
    expect((await desk(`orders/${order.id}/drivers`, { drivers: [{ vehicleId: vehicle.id, driverId: stranger.id }] })).status).toBe(400);
    const driver = app.repos.catalogue.drivers(fleetId)[0];
    // Naming the drivers brings the order to status 2, the same status an ordinary order reaches
    // through assign.
    expect((await desk(`orders/${order.id}/drivers`, { drivers: [{ vehicleId: vehicle.id, driverId: driver.id }] })).body.status).toBe(2);
    expect((await readOrder(order.id)).chooseCarList[0]).toMatchObject({ driveName: driver.name, drivePhone: driver.phone });
  });
});

describe('order desk: test orders and the payment window', () => {
  it('creates a WeChat order that keeps stop names apart and has no payment window', async () => {
    const created = await desk('orders', { phone: user.phone, source: 3, from: '上海虹桥站', to: '苏州站', stops: ['国家会展中心'] });
    expect(created.status).toBe(200);
    const record = created.body.record as StackOrderRecord;
    expect(record).toMatchObject({ source: 3, status: 0, travelType: 3, isOnCredit: 2 });
    // passingBy is a JSON text inside the record, so it is parsed before the address and the name
    // can be checked as separate fields.
    expect(JSON.parse(record.passingBy)).toMatchObject([{ address: '上海市青浦区崧泽大道333号', name: '国家会展中心' }]);
    // Three hours is well past the fifteen minutes an ordinary order has for payment, yet the
    // order can still be read with status 0.
    clock.advance(3 * 3_600_000);
    expect((await readOrder(record.id)).status).toBe(0);
  });

  it('creates an order on credit that the operator may accept unpaid, and one already paid in WeChat', async () => {
    const credit = (await desk('orders', { phone: user.phone, source: 5, onCredit: true })).body.record as OrderRecord;
    expect(credit).toMatchObject({ isOnCredit: 1, isOpenAccount: 1, status: 0 });
    // Nothing has been paid and the status is still 0; being on credit is what lets the desk
    // accept it.
    expect((await desk(`orders/${credit.id}/accept`, {})).body.status).toBe(7);
    const paid = (await desk('orders', { phone: user.phone, source: 4, paid: true })).body.record as OrderRecord;
    // No payment call is made: the paid flag alone creates the order at status 1 with the full
    // amount recorded.
    expect(paid).toMatchObject({ status: 1, isOpenAccount: 2, isFull: 1, paidAmount: paid.oriAmount });
    expect((await desk('orders', { phone: '13700000000' })).status).toBe(404);
  });

  it('shifts the creation time to show the count-down and the expiry', async () => {
    const created = await putOrder(app, user, orderForm(clock.now()));
    // Moving the creation from 09:00 to 08:46 uses up 14 of the 15 minutes, which leaves 60
    // seconds.
    const shifted = await desk(`orders/${created.resultData.id}/shift-created`, { minutes: -14 });
    expect(shifted.body).toMatchObject({ secondsLeft: 60, record: { createTime: '2024-05-01 08:46:00' } });
    // Shifts add up: 14 and 2 minutes put the creation 16 minutes back, one minute beyond the
    // window.
    await desk(`orders/${created.resultData.id}/shift-created`, { minutes: -2 });
    const order = await readOrder(created.resultData.id);
    expect((await desk(`orders/${order.id}`)).body).toMatchObject({ secondsLeft: 0, expiredUnpaid: true });
    expect((await api(app, `order/alipay/${order.contractNo}`, undefined, { method: 'GET', ...user })).msg).toBe('订单已超时未支付，已失效');
    // Expiry is a separate flag and not a status of its own, so the order still appears under
    // status 0. The desk gives ids as numbers where the customer's record has a text, hence the
    // conversion.
    expect((await desk(`orders?status=0`)).body.orders).toMatchObject([{ id: Number(order.id), expiredUnpaid: true }]);
  });
});

describe('order desk pages', () => {
  it('show an order with the actions its status allows, and take a form post with the form token', async () => {
    const order = await paidOrder();
    const page = await app.inject({ url: `/console/orders/${order.id}` });
    expect(page.body).toContain(order.orcodeId);
    expect(page.body).toContain(`action="/console/orders/${order.id}/accept"`);
    // Start is not offered yet, matching the 409 that the API gives for the same step on an order
    // not yet accepted.
    expect(page.body).not.toContain(`action="/console/orders/${order.id}/start"`);
    const csrf = /name="_csrf" value="([^"]+)"/.exec(page.body)![1];
    const post = (payload: string) =>
      app.inject({ method: 'POST', url: `/console/orders/${order.id}/accept`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });
    // The first post lacks the token and is refused; the second can still accept the order, so the
    // refusal did not change its state.
    expect((await post('operator=x')).statusCode).toBe(403);
    const accepted = await post(new URLSearchParams({ _csrf: csrf, operator: '夜班' }).toString());
    expect(accepted.statusCode).toBe(303);
    expect(accepted.headers.location).toBe(`/console/orders/${order.id}?done=accept`);
    expect(app.repos.orders.events(Number(order.id)).at(-1)).toMatchObject({ action: 'accepted', actor: '夜班' });
    // The filter takes several statuses separated by commas, and the accepted order matches
    // through 7.
    expect((await app.inject({ url: '/console/orders?status=2,3,7,10' })).body).toContain(order.orcodeId);
  });

  it('preselect a working dispatch: posting the form as shown sends matching vehicles with their own drivers', async () => {
    const order = await paidOrder();
    await desk(`orders/${order.id}/accept`, {});
    const html = (await app.inject({ url: `/console/orders/${order.id}` })).body;
    // Cuts the page at the assign form, so the searches below start there and not in a form that
    // comes earlier on the page.
    const assignForm = html.slice(html.indexOf(`action="/console/orders/${order.id}/assign"`));
    // The lookahead stops the match at the closing select tag, so a list with no preselected
    // option cannot borrow one from the next list. Such a list gives '', and the s flag lets the
    // pattern run across line breaks.
    const selected = (name: string) => new RegExp(`<select name="${name}">(?:(?!</select>).)*?<option value="(\\d+)" selected>`, 's').exec(assignForm)?.[1] ?? '';
    const fields = {
      _csrf: /name="_csrf" value="([^"]+)"/.exec(assignForm)![1],
      count: '2',
      vehicle0: selected('vehicle0'),
      driver0: selected('driver0'),
      vehicle1: selected('vehicle1'),
      driver1: selected('driver1'),
      operator: '调度',
    };
    const res = await app.inject({
      method: 'POST',
      url: `/console/orders/${order.id}/assign`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    expect(res.statusCode).toBe(303);
    // Posting the defaults untouched must yield vehicles in the order's own sequence, the
    // 17-seater before the 34-seater.
    expect((await readOrder(order.id)).carList.map((v) => v.carType)).toEqual([17, 34]);
  });

  it('switch the promotion from the API', async () => {
    // Only one setting is sent, and the reply holds the full set, so the others keep their values.
    // The customer's endpoint then reports the change under its own field name, flag_order.
    expect((await desk('settings', { flagOrder: false })).body).toEqual({ flagOrder: false, extraDriverDayRate: 500, changeLimitHours: 24, autoApproveChanges: false });
    expect((await api(app, 'user/getActivityFlag', undefined, { method: 'GET', ...user })).resultData).toEqual({ flag_order: false });
  });
});

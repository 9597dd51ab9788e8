/*
 * Exercises the trip feature on two levels: pure functions for legs, distances, report checks,
 * passenger lists and wording, and the whole app driven by injected HTTP requests. Each test gets
 * a fresh app, a manual clock and one signed-in customer. The app tests place an order through the
 * console's routes, have a vehicle and driver assigned, then act as booker, driver, passenger or
 * stranger. Link tokens come from the SMS outbox or the share response, as a real reader would get
 * them. Time stands still unless a test moves it.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushEvent, TripView } from '@tarnvo/wire';
import type { ManualClock } from '../lib/clock.ts';
import { api, customer, testApp, type SignedInUser } from '../testing.ts';
import { checkReport } from './service.ts';
import { parsePassengers } from './passengers.ts';
import { distanceText, legOf, remaining } from './route.ts';
import { arrivalText } from './view.ts';
import { simulatedPosition } from './simulation.ts';

let app: FastifyInstance;
let clock: ManualClock;
let user: SignedInUser;

beforeEach(async () => {
  // Only the interval functions are faked, so the promises and other timers that injected requests
  // may rely on keep running. This has to come before `testApp()`, or intervals the app starts
  // while being built would be real and out of the tests' control.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  ({ app, clock } = await testApp());
  user = await customer(app);
});
afterEach(async () => {
  // The app closes while the fake timers are still installed, so an interval created by the fake
  // `setInterval` is cleared by the matching fake `clearInterval`.
  await app.close();
  vi.useRealTimers();
});

/**
 * The payload chooses the method: leaving it out sends a GET, while even an empty `{}` sends a
 * POST. That is why actions without data, such as `accept` or `start`, are still called with `{}`.
 */
const desk = async (path: string, payload?: Record<string, unknown>) => {
  const res = await app.inject({ method: payload === undefined ? 'GET' : 'POST', url: `/console/api/${path}`, ...(payload === undefined ? {} : { payload }) });
  return { status: res.statusCode, body: res.json() };
};
/**
 * `who` is spread last, so a test can ask for the same order as another customer by passing that
 * user.
 */
const tripOf = async (id: number, who: SignedInUser = user) => api<TripView>(app, `order/${id}/trip`, undefined, { method: 'GET', ...who });

/** A paid app order 杭州东站 → 南京南站 (one 17-seater) with its driver named. */
async function namedOrder(): Promise<{ id: number; driverPhone: string }> {
  // The order belongs to the signed-in `user` by phone number, which is what lets the later
  // customer calls find it as their own.
  const created = await desk('orders', { phone: user.phone, source: 1, paid: true, leaveInHours: 2 });
  const id = created.body.id as number;
  await desk(`orders/${id}/accept`, {});
  const { body } = await desk(`orders/${id}/candidates`);
  // A vehicle qualifies only if some candidate driver belongs to the same fleet, so the lookup on
  // the next line always has a match. With no such vehicle the fixture fails there with a
  // TypeError.
  const vehicle = body.vehicles.find((v: { typeCode: string; fleetId: number }) => ['17', '19', '19k'].includes(v.typeCode) && body.drivers.some((d: { fleetId: number }) => d.fleetId === v.fleetId));
  const driver = body.drivers.find((d: { fleetId: number }) => d.fleetId === vehicle.fleetId);
  // Checked here so that a refused assignment shows up in the fixture and not as a puzzling
  // failure later, when no driver SMS or position exists.
  expect((await desk(`orders/${id}/assign`, { vehicles: [{ vehicleId: vehicle.id, driverId: driver.id }] })).status).toBe(200);
  return { id, driverPhone: driver.phone };
}

const pageOf = (token: string) => app.inject({ method: 'GET', url: `/site/trip/${token}` });
/**
 * Takes the first 32 URL-safe characters after the path. A text without a trip link makes the
 * match null and throws, which fails the test at once.
 */
const tokenIn = (text: string): string => /\/site\/trip\/([A-Za-z0-9_-]{32})/.exec(text)![1];

describe('the coach along its route', () => {
  const route = [
    { latitude: 30.29, longitude: 120.21 },
    { latitude: 31.0, longitude: 119.9 },
    { latitude: 31.97, longitude: 118.8 },
  ];

  // The third argument is the leg already reached and acts as a floor. The same point near the
  // pickup gives leg 0 when starting from 0 but stays on leg 1 when starting from 1, so a stray
  // position cannot undo progress.
  it('keeps to the leg it is on and never runs back onto an earlier one', () => {
    const nearStart = { latitude: 30.4, longitude: 120.17 };
    expect(legOf(route, nearStart, 0)).toBe(0);
    expect(legOf(route, nearStart, 1)).toBe(1);
    expect(legOf(route, { latitude: 31.5, longitude: 119.3 }, 0)).toBe(1);
    // At the stopover it has started the next leg.
    expect(legOf(route, route[1], 0)).toBe(1);
  });

  // `target` is an index into the route: on leg 0 it is point 1, the stopover. On leg -1, the
  // approach, it is point 0, and standing on the pickup leaves 0 km and 0 minutes.
  it('counts what is left to the next point and to the destination by the speed model', () => {
    const left = remaining(route, route[0], 0);
    expect(left.target).toBe(1);
    expect(left.km).toBeGreaterThan(100);
    expect(left.destinationKm).toBeGreaterThan(left.km);
    // The stopover's halt is part of the way to the destination.
    const direct = remaining(route, route[1], 1).destinationMinutes;
    // From the pickup the total is leg 0's minutes, plus the 10-minute halt, plus leg 1's minutes
    // as measured from the stopover itself.
    expect(left.destinationMinutes).toBe(left.minutes + 10 + direct);
    expect(remaining(route, route[0], -1)).toMatchObject({ target: 0, km: 0, minutes: 0 });
  });

  it('simulates the drive from the depot through the pickup and stopover to the destination', () => {
    expect(simulatedPosition(route, 0)).toMatchObject({ leg: -1, done: false });
    // Thirty simulated minutes outlast the approach of about 12 road kilometres but not the first
    // leg, so the coach is between pickup and stopover.
    const later = simulatedPosition(route, 30 * 60_000);
    expect(later.leg).toBe(0);
    // 48 hours exceed the sum of all parts, so the loop over them runs out and the exact
    // destination is returned instead of an interpolated point.
    expect(simulatedPosition(route, 48 * 3_600_000)).toMatchObject({ ...route[2], done: true });
  });

  it.each([
    ['outside China', undefined, { latitude: 1.35, longitude: 103.8 }, 0, 'outside'],
    ['not a number', undefined, { latitude: Number.NaN, longitude: 120 }, 0, 'outside'],
    ['twice within a second', { latitude: 30.29, longitude: 120.21, at: 0 }, { latitude: 30.2901, longitude: 120.21 }, 500, 'tooOften'],
    ['10 km in a minute', { latitude: 30.29, longitude: 120.21, at: 0 }, { latitude: 30.38, longitude: 120.21 }, 60_000, 'tooFast'],
    ['1 km in a minute', { latitude: 30.29, longitude: 120.21, at: 0 }, { latitude: 30.299, longitude: 120.21 }, 60_000, null],
  ])('a report %s: %s', (_name, last, p, now, refusal) => {
    // Null means the report is accepted. A step of 0.09° of latitude is about 10 km, or 600 km/h
    // over a minute, and is refused; 0.009° is about 1 km, or 60 km/h, and passes. The first two
    // rows have no earlier report, so the place alone decides.
    expect(checkReport(last, p, now)).toBe(refusal);
  });
});

describe('the passenger list', () => {
  it.each([
    ['', [], 5, '请填写乘车人姓名和手机号'],
    ['张三 1380000000', [], 5, '手机号“1380000000”不正确'],
    ['张三', [], 5, '格式不正确，应为“姓名 手机号”'],
    ['张三 13800000000\n李四 13800000000', [], 5, '手机号 13800000000 重复'],
    ['李四 13800000000', [{ phone: '13800000000' }], 5, '手机号 13800000000 重复'],
    ['张三 13800000001\n李四 13800000002', [{ phone: '13800000000' }], 2, '乘车人最多2人，已添加1人'],
    ['张三 13800000001\n<b> 13800000002', [], 5, '第2行姓名“<b>”不正确'],
  ])('refuses %j', (text, existing, seats, msg) => {
    // People already on the list count for both duplicates and seats: with 2 seats and 1 person
    // added, two new lines make 3 and the whole text is refused. The line number in a message is
    // that of the offending line, here the second.
    expect(parsePassengers(text, existing, seats)).toEqual({ ok: false, msg });
  });

  // The input also mixes line endings, has a blank line that must not count as a person, spaces
  // inside a number, and a middle dot that is valid in a name. Phones come out as bare 11 digits.
  it('reads pasted lines with spaces, commas, tabs and +86', () => {
    expect(parsePassengers('张三 13800000001\r\n\n李四，138 0000 0002\n欧阳·娜娜\t+86 13800000003', [], 30)).toEqual({
      ok: true,
      people: [
        { name: '张三', phone: '13800000001' },
        { name: '李四', phone: '13800000002' },
        { name: '欧阳·娜娜', phone: '13800000003' },
      ],
    });
  });
});

describe('a live trip', () => {
  it('is pushed to the booker as the desk simulates the drive, with the distance and arrival falling', async () => {
    const { id } = await namedOrder();
    const pushed: TripView[] = [];
    // Subscribed before the simulation starts, so its first push is caught as well. Events without
    // a `tripView` are ignored.
    app.push.subscribe(Number(app.repos.users.findByPhone(user.phone)!.id), (event: PushEvent) => {
      const view = event.payload.tripView as TripView | undefined;
      if (view) pushed.push(view);
    });
    const before = (await tripOf(id)).resultData;
    expect(before).toMatchObject({ phase: 'waiting', position: null, line: '司机出发后显示车辆位置', remainingKm: null });
    expect(before.route.map((p) => p.kind)).toEqual(['pickup', 'destination']);

    // The speed is validated: 7 is refused with a 400, and the next request with 60 starts the
    // drive.
    expect((await desk(`orders/${id}/simulate`, { speed: 7 })).status).toBe(400);
    expect((await desk(`orders/${id}/simulate`, { speed: 60 })).status).toBe(200);
    const first = (await tripOf(id)).resultData;
    expect(first.phase).toBe('approaching');
    expect(first.line).toMatch(/^距上车点约\d+(\.\d)?公里 · 预计\d+分钟到达$/);

    // Both steps are needed: the manual clock sets how far the simulated coach has got, and
    // advancing the fake timers fires the interval that acts on it. Moving just one would leave
    // either the time or the tick behind.
    clock.advance(10_000);
    vi.advanceTimersByTime(1000);
    const second = (await tripOf(id)).resultData;
    // This holds only while the coach is still short of the pickup, because afterwards the
    // remaining distance is measured to the destination and jumps up. Minutes may stay equal,
    // kilometres must fall.
    expect(second.remainingKm!).toBeLessThan(first.remainingKm!);
    expect(second.remainingMinutes!).toBeLessThanOrEqual(first.remainingMinutes!);

    // At the pickup the simulated coach sets off: the order is under way and makes for the destination.
    clock.advance(30_000);
    vi.advanceTimersByTime(1000);
    const underway = (await tripOf(id)).resultData;
    expect(underway.phase).toBe('underway');
    expect(underway.line).toMatch(/^距目的地约\d+公里 · 预计(次日)?\d\d:\d\d到达$/);
    expect(app.repos.orders.find(id)!.status).toBe(10);
    expect(pushed.length).toBeGreaterThanOrEqual(3);
    // The last push and a fresh request must agree, so a screen fed by pushes shows the same place
    // as one that reloads.
    expect(pushed.at(-1)!.position).toEqual(underway.position);
  });

  it('shares a page without sign-in that shows the trip but no phone number, until the share is stopped', async () => {
    const { id } = await namedOrder();
    await desk(`orders/${id}/simulate`, { speed: 60 });
    const { resultData: share } = await api<{ url: string }>(app, 'order/trip/share', { orderId: id }, user);
    expect(share.url).toMatch(/^http:\/\/.+\/site\/trip\/[A-Za-z0-9_-]{32}$/);
    const token = tokenIn(share.url);
    const page = await pageOf(token);
    expect(page.statusCode).toBe(200);
    // The page works under this policy because its scripts are loaded from its own origin and its
    // state sits in a JSON block that is not executed.
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).toContain('距上车点约');
    expect(page.body).toMatch(/[\u4e00-\u9fa5]师傅/);
    const record = app.repos.orders.find(id)!;
    // Booker, rider and every assigned driver. The page body includes the embedded state, so a
    // number left in the JSON would fail this even if it were never displayed.
    const phones = [user.phone, record.riderPhone, ...app.repos.orders.vehicles(id).map((v) => v.driverPhone!)];
    for (const phone of phones) expect(page.body).not.toContain(phone);
    expect((await tripOf(id)).resultData.sharing).toBe(true);

    await api(app, 'order/trip/share/stop', { orderId: id }, user);
    const stopped = await pageOf(token);
    // A stopped share answers 410, unlike a token that never existed, which answers 404.
    expect(stopped.statusCode).toBe(410);
    expect(stopped.body).toContain('分享已结束');
    expect(stopped.body).not.toContain('距上车点');
  });

  it('answers guessed, malformed and foreign tokens with a clear page and nothing of any order', async () => {
    const { id } = await namedOrder();
    const other = await customer(app, '13900139000');
    // Another customer gets the same wording as for an order that does not exist, so the reply
    // does not reveal that the id is in use.
    expect((await api(app, `order/${id}/trip`, undefined, { method: 'GET', ...other })).msg).toBe('订单不存在');
    expect((await api(app, 'order/trip/share', { orderId: id }, other)).msg).toBe('订单不存在');
    // In turn: the right shape but unknown, too short, a path climbing upwards, and 33 characters,
    // one too many. Encoding turns the slashes into `%2F`, so the value does not split into extra
    // path segments.
    for (const token of ['A'.repeat(32), 'short', '../../console', `${'B'.repeat(32)}x`]) {
      const page = await pageOf(encodeURIComponent(token));
      expect(page.statusCode).toBe(404);
      expect(page.body).toContain('链接无效');
    }
    const stream = await app.inject({ method: 'GET', url: `/site/trip/${'A'.repeat(32)}/stream` });
    expect(stream.statusCode).toBe(404);
  });

  it('stops showing the position two hours after the trip ends; the driver may report until then', async () => {
    const { id, driverPhone } = await namedOrder();
    const driverToken = tokenIn(app.repos.sms.outbox(driverPhone)[0].text);
    const report = (latitude: number, longitude: number) => app.inject({ method: 'POST', url: `/site/trip/${driverToken}/position`, payload: { latitude, longitude } });
    const { resultData: share } = await api<{ url: string }>(app, 'order/trip/share', { orderId: id }, user);

    expect((await report(30.3, 120.25)).statusCode).toBe(200);
    // The clock has not moved since the first report, so this one is refused for frequency,
    // however small the step.
    expect((await report(30.301, 120.25)).statusCode).toBe(429);
    clock.advance(60_000);
    // From 30.3 to 30.5 is about 22 km in one minute.
    expect((await report(30.5, 120.25)).json()).toMatchObject({ reason: 'tooFast' });
    expect((await report(40, 10)).json()).toMatchObject({ reason: 'outside' });
    // Accepted at the same instant as the two refusals above, so a refused report must not become
    // the one that later reports are measured against. The step from 30.3 is only about 220 m.
    expect((await report(30.302, 120.25)).statusCode).toBe(200);
    expect((await tripOf(id)).resultData.position).toMatchObject({ latitude: 30.302, longitude: 120.25 });

    await desk(`orders/${id}/start`, {});
    await desk(`orders/${id}/deliver`, {});
    clock.advance(60 * 60_000);
    expect((await report(30.303, 120.25)).statusCode).toBe(200);
    expect((await tripOf(id)).resultData).toMatchObject({ phase: 'arrived', line: '已到达目的地' });
    expect((await tripOf(id)).resultData.position).not.toBeNull();

    // Subscribed only now, so that `told` holds nothing from the start and delivery and the exact
    // list below can be checked.
    const told: TripView[] = [];
    app.push.subscribe(app.repos.users.findByPhone(user.phone)!.id, (event: PushEvent) => {
      if (event.payload.tripView) told.push(event.payload.tripView as TripView);
    });
    // 60 minutes have passed since delivery, so 61 more make 121, just over the two hours. No fake
    // interval is advanced here, so the push must come from this request itself.
    expect((await desk('clock/advance', { minutes: 61 })).status).toBe(200);
    expect((await tripOf(id)).resultData).toMatchObject({ phase: 'ended', position: null, line: '行程已结束' });
    // The booker's open screen is told the position is gone, without a change of the order.
    expect(told.map((view) => view.phase)).toEqual(['ended']);
    expect((await report(30.304, 120.25)).statusCode).toBe(409);
    const page = await pageOf(tokenIn(share.url));
    expect(page.body).toContain('行程已结束');
    // Looks for the opening brace because the embedded state may still hold the key with the value
    // null.
    expect(page.body).not.toContain('"position":{');
  });

  it('answers the kept passenger lists of the caller’s own trips under way only', async () => {
    const { id } = await namedOrder();
    await api(app, 'order/trip/passengers', { orderId: id, text: '张三 13700000001' }, user);
    const waiting = (await desk('orders', { phone: user.phone, source: 1, paid: true, leaveInHours: 5 })).body.id as number;
    const stranger = await customer(app, '13700009999');
    const theirs = (await desk('orders', { phone: stranger.phone, source: 1, paid: true, leaveInHours: 5 })).body.id as number;
    // One order with a driver named, one only placed, one of another customer and one unknown id.
    // The last three are left out of the answer without failing the request.
    const kept = await api<Record<string, { name: string; phone: string; boarded: boolean }[]>>(app, 'order/trip/passengers/kept', { orderIds: [id, waiting, theirs, '99999999'] }, user);
    expect(kept.resultData).toEqual({ [String(id)]: [{ id: expect.any(Number), name: '张三', phone: '13700000001', boarded: false }] });
    // A request for 51 orders is refused as a whole, not cut short.
    expect((await api(app, 'order/trip/passengers/kept', { orderIds: Array.from({ length: 51 }, (_, i) => i + 1) }, user)).code).not.toBe(0);
  });

  it('sends each passenger a link; the driver marks boarding; passenger links end with the order', async () => {
    const { id, driverPhone } = await namedOrder();
    const added = await api<{ list: { id: number; name: string; boarded: boolean }[] }>(app, 'order/trip/passengers', { orderId: id, text: '张三 13700000001\n李四 13700000002' }, user);
    expect(added.resultData.list.map((p) => p.name)).toEqual(['张三', '李四']);
    // Duplicates are judged by phone across separate requests; a different name makes no
    // difference.
    expect((await api(app, 'order/trip/passengers', { orderId: id, text: '王五 13700000001' }, user)).msg).toBe('手机号 13700000001 重复');
    const passengerToken = tokenIn(app.repos.sms.outbox('13700000001')[0].text);
    const driverToken = tokenIn(app.repos.sms.outbox(driverPhone)[0].text);

    const driverPage = await pageOf(driverToken);
    expect(driverPage.body).toContain('张三');
    // The driver sees who is to board, but the phone numbers stay out of the page and its embedded
    // state.
    expect(driverPage.body).not.toContain('13700000001');
    // A passenger's link reports nothing and marks nobody.
    expect((await app.inject({ method: 'POST', url: `/site/trip/${passengerToken}/boarding`, payload: { passengerId: added.resultData.list[0].id, boarded: true } })).statusCode).toBe(403);
    const mark = await app.inject({ method: 'POST', url: `/site/trip/${driverToken}/boarding`, payload: { passengerId: added.resultData.list[0].id, boarded: true } });
    expect(mark.statusCode).toBe(200);
    expect((await tripOf(id)).resultData.boarded).toEqual({ count: 1, total: 2 });
    // Marked through the driver's link, read through the passenger's: both pages draw on the same
    // record.
    expect((await pageOf(passengerToken)).body).toContain('"boarded":true');

    await desk(`orders/${id}/start`, {});
    await desk(`orders/${id}/deliver`, {});
    await desk(`orders/${id}/complete`, {});
    clock.advance(2 * 3_600_000);
    const over = await pageOf(passengerToken);
    // The same token opened a page earlier in this test. Once the order is completed and two hours
    // have gone by it answers 410 and no longer names the passenger.
    expect(over.statusCode).toBe(410);
    expect(over.body).toContain('行程已结束');
    expect(over.body).not.toContain('张三');
  });
});

describe('trip page addresses', () => {
  it.each([`/site/trip/${'x'.repeat(300)}`, '/site/trip/a/b/c', `/site/trip/${encodeURIComponent('{"a":"../x"}')}`])('%s is the clear unknown-link page', async (url) => {
    // An overlong token, too many path segments and encoded JSON containing a slash must all reach
    // the HTML page, not a JSON error from the framework.
    const page = await app.inject({ method: 'GET', url });
    expect(page.statusCode).toBe(404);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('链接无效');
  });
});

describe('the lines of a trip', () => {
  // The explicit offset fixes the instant whatever time zone the tests run in. Half an hour before
  // midnight makes a one-hour trip cross into the next day.
  const now = Date.parse('2024-05-01T23:30:00+08:00');
  it.each([
    [0, '1分钟'],
    [18, '18分钟'],
    [59, '59分钟'],
    [60, '次日00:30'],
    [25 * 60, '5月3日00:30'],
  ])('%i minutes from 23:30 arrive %s', (minutes, text) => {
    // Below 60 minutes the text is a duration, with 1 minute as the least; from 60 on it is a
    // clock time. The day counts by calendar date: 25 hours after 23:30 on 1 May is 00:30 on 3
    // May, so it is given as a date and not as the next day.
    expect(arrivalText(minutes, now)).toBe(text);
  });
  // Short distances are rounded to 100 m and never shown as less, so 0.04 km reads 100 m. 3.44 km
  // keeps one decimal, 12.4 km none.
  it.each([
    [0.04, '100米'],
    [0.84, '800米'],
    [3.44, '3.4公里'],
    [12.4, '12公里'],
    [128.6, '129公里'],
  ])('%f km reads %s', (km, text) => expect(distanceText(km)).toBe(text));
});

describe('passenger SMS are bounded', () => {
  it('refuses to add once an order has sent two SMS per seat, removals included', async () => {
    const { id } = await namedOrder();
    const seats = (await api<{ seats: number }>(app, `order/${id}/passengers`, undefined, { method: 'GET', ...user })).resultData.seats;
    // Each round uses a new number, such as 13700000003 for round 3, and removes the person again,
    // so neither the duplicate check nor the seat limit can interfere. With 17 seats this makes 34
    // additions, all of which must succeed.
    for (let round = 0; round < 2 * seats; round += 1) {
      const added = await api<{ list: { id: number }[] }>(app, 'order/trip/passengers', { orderId: id, text: `张三 137${String(round).padStart(8, '0')}` }, user);
      expect(added.code).toBe(0);
      await api(app, 'order/trip/passengers/remove', { orderId: id, passengerId: added.resultData.list[0].id }, user);
    }
    // The list is empty and the number is new, so only the count of messages already sent can
    // refuse this one.
    expect((await api(app, 'order/trip/passengers', { orderId: id, text: '李四 13799999999' }, user)).msg).toBe('乘车人变更次数过多，请联系客服');
  });
});

/*
 * Exercises the booking side of the server end to end: the trip form's reference data, the map
 * service, offered vehicles, quotes, deposits and order creation. Every test gets its own app,
 * manual clock and signed-in customer from the setup hook, and sends requests through the app's
 * injection instead of a network port. Dates are computed from the manual clock or written out to
 * match its starting day, so results do not depend on real time. Some tests also read the
 * repositories or the database directly, to compare an answer with what is stored.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatTimeText } from '../lib/time.ts';
import type { ManualClock } from '../lib/clock.ts';
import { api, carEntry, customer, orderForm, PLACES, putOrder, testApp, type SignedInUser } from '../testing.ts';
import type { OfferedVehiclePage, OrderRecord, StationGroups } from '@tarnvo/wire';

let app: FastifyInstance;
let clock: ManualClock;
let user: SignedInUser;

// A fresh app for each test keeps orders, vehicle holds and changed settings from leaking into the
// next one. The clock must come from the same testApp call as the app, because advancing another
// clock would not move this app's time.
beforeEach(async () => {
  ({ app, clock } = await testApp());
  user = await customer(app);
});
afterEach(() => app.close());

/**
 * Passing undefined as the body selects the default, so GET calls written that way still hand an
 * empty object to api. The user's fields are spread into the options, which is what makes the
 * request a signed-in one.
 */
const call = <T = unknown>(path: string, body: unknown = {}, method: 'GET' | 'POST' | 'PUT' = 'POST') => api<T>(app, path, body, { method, ...user });
/**
 * Counts from the manual clock, so the departure stays 48 hours ahead even after a test has
 * advanced the time.
 */
const inTwoDays = () => formatTimeText(clock.now() + 2 * 86_400_000);

describe('reference data of the trip form', () => {
  it('needs a signed-in user', async () => {
    // Uses api directly, since call would add the session.
    expect((await api(app, 'order/station', {})).code).toBe(401);
  });

  it('groups stations and airports by city, a municipality without a city', async () => {
    const { resultData } = await call<StationGroups>('order/station');
    expect(Object.keys(resultData)).toEqual(['杭州', '宁波', '南京', '苏州', '上海']);
    expect(resultData['杭州'].map((s) => s.stationName)).toEqual(['杭州东站', '杭州站', '杭州西站', '杭州萧山国际机场']);
    // A municipality is grouped under its short name, while its entry has the province filled and
    // the city as an empty text. Code that reads a station's city must therefore cope with an
    // empty value.
    expect(resultData['上海']).toContainEqual(expect.objectContaining({ stationName: '上海浦东国际机场', province: '上海市', city: '', district: '浦东新区' }));
  });

  it('suggests partner fleets by a plain part of their name', async () => {
    const found = await call<{ id: number; companyName: string }[]>('user/queryCompanyName', { companyName: '南京', type: 2 });
    expect(found.resultData.map((f) => f.companyName)).toEqual(['南京金陵大巴客运有限公司', '南京钟山旅游汽车服务有限公司']);
    // A percent sign is a wildcard in SQL LIKE. The empty result shows that it is matched as a
    // plain character, as otherwise every fleet of that type would come back.
    expect((await call<unknown[]>('user/queryCompanyName', { companyName: '%', type: 2 })).resultData).toEqual([]);
  });

  // For a municipality the city is the two-character text '[]', neither an empty text nor a list.
  // This differs from the station list above, where the same case gives an empty text.
  it.each([
    ['next to Hangzhou East', '30.2910', '120.2120', { province: '浙江省', city: '杭州市', district: '上城区', name: '杭州东站' }],
    ['on the Bund (a municipality)', '31.2401', '121.4901', { province: '上海市', city: '[]', district: '黄浦区', name: '外滩' }],
  ])('reverse-geocodes a position %s', async (_case, lat, lng, expected) => {
    expect((await call('gaode/getAddress', { lat, lng })).resultData).toMatchObject(expected);
  });

  // The two refusals come from different layers. A well-formed position outside the served area
  // gets the business code 1001 with its own message, while numeric coordinates fail with 400
  // because the endpoint expects texts.
  it('refuses a position far from every served place, and coordinates given as numbers', async () => {
    expect(await call('gaode/getAddress', { lat: '39.9087', lng: '116.3975' })).toMatchObject({ code: 1001, msg: '该位置暂未开通服务，请选择其他地点' });
    expect((await call('gaode/getAddress', { lat: 30.29, lng: 120.21 })).code).toBe(400);
  });

  it('offers every vehicle type with a picture the stack draws', async () => {
    const options = await call<{ type: string; desc: string; imgUrl: string }[]>('car/getCarConf', { province: '江苏省', city: '南京市' });
    expect(options.resultData.map((o) => o.type)).toEqual(['7', '17', '19', '19k', '34', '46', '54']);
    expect(options.resultData[3].desc).toBe('18+1座(丰田考斯特)');
    const picture = await app.inject({ url: options.resultData[1].imgUrl });
    expect(picture.headers['content-type']).toBe('image/svg+xml');
    const tabs = await call<{ commonCode: string; commonDesc: string }[]>('car/getCarTypeList', undefined, 'GET');
    expect(tabs.resultData[1]).toEqual({ commonCode: '17', commonDesc: '16+1座' });
  });

  it('reads the promotion switch the operator sets', async () => {
    expect((await call('user/getActivityFlag', undefined, 'GET')).resultData).toEqual({ flag_order: true });
    // Changes the setting behind the running app, so the second answer proves that the switch is
    // read again for a request and not kept from the first one.
    app.repos.operatorSettings.update({ flagOrder: false });
    expect((await call('user/getActivityFlag', undefined, 'GET')).resultData).toEqual({ flag_order: false });
  });
});

describe('map service', () => {
  // The map routes lie outside /api: they are called here without a session and answer bare JSON,
  // not the code and resultData envelope.
  it('finds places by keyword within a city, with the address the chooser answers', async () => {
    const res = (await app.inject({ url: `/map/search?keyword=${encodeURIComponent('机场')}&city=${encodeURIComponent('上海')}` })).json();
    expect(res.places.map((p: { name: string }) => p.name)).toEqual(['上海虹桥国际机场', '上海浦东国际机场']);
    expect(res.places[1]).toMatchObject({ address: '上海市浦东新区启航路900号', latitude: 31.1443, longitude: 121.8083 });
  });

  it('answers the nearest place for a position, and 404 far from all', async () => {
    const near = (await app.inject({ url: '/map/regeo?latitude=32.0631&longitude=118.8482' })).json();
    expect(near).toMatchObject({ name: '中山陵', city: '南京市', district: '玄武区' });
    // Here 404 is the real HTTP status, unlike under /api, where failures travel inside a 200
    // answer.
    expect((await app.inject({ url: '/map/regeo?latitude=39.9&longitude=116.4' })).statusCode).toBe(404);
  });

  // Guards the seeded addresses against the app's own pattern. For 上海市浦东新区启航路900号 the pattern
  // removes 上海市, then 浦东新区, and leaves 启航路900号. A street name with one of those words after its
  // first character would lose its beginning, so new places must avoid them.
  it('keeps every street whole when the app strips the administrative words from an address', async () => {
    // The trip form deletes every shortest run ending in 省, 市, 自治区, 自治州, 县 or 区.
    const strip = (address: string) => address.replace(/.+?(省|市|自治区|自治州|县|区)/g, '');
    const streets = app.db.prepare('SELECT p.street, c.province || c.city || p.district || p.street AS address FROM places p JOIN cities c ON c.id = p.city_id').all() as {
      street: string;
      address: string;
    }[];
    // Without a minimum count the loop below would also pass on an empty table.
    expect(streets.length).toBeGreaterThanOrEqual(40);
    for (const row of streets) expect(strip(row.address)).toBe(row.street);
  });
});

describe('one-car-one-price and offered vehicles', () => {
  // Asks whether a trip may be booked at one vehicle's own price: 1 for yes, 0 for no. Only the
  // departure place varies between the tests, because no destination is sent.
  const check = (cars: unknown[], from = PLACES.hangzhouEast) =>
    call('order/checkCreateOrderType', {
      leaveAddress: from.address,
      leaveProvince: from.province,
      leaveCity: from.city,
      leaveDistrict: from.district,
      leaveDesc: from.desc,
      leaveTime: inTwoDays(),
      returnTime: null,
      cars,
    });
  const recommend = (commonCode: string, pageNum = 1, pageSize = 10) =>
    call<OfferedVehiclePage>('car/carRecommend', {
      commonCode,
      leaveTime: inTwoDays(),
      returnTime: '',
      leaveAddress: PLACES.hangzhouEast.address,
      returnAddress: PLACES.nanjingSouth.address,
      type: '1',
      returnType: 0,
      travelType: 3,
      passingBy: '[]',
      pageSize,
      pageNum,
      invokingType: 2,
    });

  // Only a single vehicle qualifies. Two vehicles are refused in both ways of writing them, as two
  // entries or as one entry with a total of 2, so the check has to add up totals and not just
  // count entries.
  it.each([
    ['one 17-seater', [carEntry('17', '16+1座')], 1],
    ['two vehicles', [carEntry('17', '16+1座'), carEntry('17', '16+1座')], 0],
    ['one vehicle counted twice', [{ ...carEntry('17', '16+1座'), total: 2 }], 0],
    ['a Coaster, never offered at its own price', [carEntry('19k', '18+1座(丰田考斯特)')], 0],
  ])('answers %s', async (_case, cars, expected) => {
    expect((await check(cars)).resultData).toBe(expected);
  });

  it('answers 0 for a city the operator does not serve', async () => {
    const beijing = { address: '北京市东城区天安门', province: '北京市', city: '', district: '东城区', desc: '天安门', location: '' };
    expect((await check([carEntry('17', '16+1座')], beijing)).resultData).toBe(0);
  });

  // With three vehicles and pages of two, the first page holds two and the second one, while total
  // stays 3 because it counts the matches and not the page. Joining both pages before comparing
  // proves that the order runs across the page border.
  it('lists the free offered vehicles of a type cheapest first, priced for the trip, in pages', async () => {
    const first = await recommend('17', 1, 2);
    expect(first.resultData.total).toBe(3);
    expect(first.resultData.list).toHaveLength(2);
    const second = await recommend('17', 2, 2);
    const prices = [...first.resultData.list, ...second.resultData.list].map((v) => Number(v.price));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    // 299.2 km × 5.5 yuan = 1645.6 → 1646 for a type-price vehicle; each vehicle has its own percentage.
    const vehicle = app.repos.catalogue.vehicle(Number(first.resultData.list[0].id))!;
    // The percentage applies to the unrounded 1645.6, and rounding happens once at the end. At 95
    // percent that gives 1563.32, so 1563, whereas starting from the rounded 1646 would give
    // 1563.7 and so 1564.
    expect(first.resultData.list[0].price).toBe(Math.round((1645.6 * vehicle.pricePercent) / 100));
    expect(first.resultData.list[0]).toMatchObject({ carType: '17', desc: '16+1座', carSideImage: `/site/static/vehicles/${vehicle.id}/side.svg` });
  });

  it('shows a vehicle with its licence and its body photos (types 1–3) and papers (6)', async () => {
    const { resultData } = await recommend('46');
    const detail = await call<{ carPhotos: { carPicture: string; pictureType: number }[]; carPicture: string }>(`car/carDetail/${resultData.list[0].id}`, undefined, 'GET');
    expect(detail.resultData.carPhotos.map((p) => p.pictureType)).toEqual([1, 2, 2, 3, 3, 6]);
    // Fetches the main picture and all six photos. Finding the plate number in each body shows
    // that the pictures are drawn for this particular vehicle and are not shared placeholders.
    for (const url of [detail.resultData.carPicture, ...detail.resultData.carPhotos.map((p) => p.carPicture)]) {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain(resultData.list[0].carNumber);
    }
    expect((await call('car/carDetail/99999', undefined, 'GET')).msg).toBe('车辆不存在');
  });

  // Follows the stock of two vehicles through its holds: one order leaves one on offer, a second
  // leaves none and turns the own-price check to 0. The clock stands still meanwhile, so both
  // holds start at the same moment and a single step of 15 minutes releases both.
  it('takes a vehicle out of the offer once an order holds it, and answers -003029 to the next customer', async () => {
    const { resultData } = await recommend('54');
    expect(resultData.total).toBe(2);
    const form = (vehicle: OfferedVehiclePage['list'][number]) =>
      orderForm(clock.now(), { personNumber: '40', cars: [carEntry('54', '53+1座')], carList: [{ ...vehicle, checked: true }] });
    const first = await call<{ id: string }>('order/createOrder', form(resultData.list[0]));
    expect(first.code).toBe(0);
    expect((await recommend('54')).resultData.total).toBe(1);
    // This code is a text, unlike the numeric codes elsewhere, so a client must not compare it as
    // a number. The same user sends the request again with a newly built form, and the hold
    // refuses it even though that user owns the first order.
    expect(await call('order/createOrder', form(resultData.list[0]))).toMatchObject({ code: '-003029', msg: '您选择的车辆已被其他客户预订，请重新选择车辆' });
    await call('order/createOrder', form(resultData.list[1]));
    expect((await check([carEntry('54', '53+1座')])).resultData).toBe(0);
    // An unpaid hold ends with its payment window.
    clock.advance(15 * 60_000);
    expect((await recommend('54')).resultData.total).toBe(2);
  });
});

describe('quote, distance and deposit', () => {
  // Builds the quote from the order form, so that quote and order describe the same trip. The two
  // request shapes differ: clientType and isEarnest are dropped by the destructuring, and the keys
  // listed below are added.
  const quote = (overrides: Record<string, unknown> = {}, from = PLACES.hangzhouEast, to = PLACES.nanjingSouth) => {
    const { clientType: _c, isEarnest: _i, ...form } = orderForm(clock.now(), overrides, from, to);
    return call<{ data: { oriAmount: number; amount: number; actualDistance: number; distance: number } }>('order/amount', {
      ...form,
      companyName: '',
      driverNumber: 1,
      invokingType: 2,
      contractNo: '',
      finalPaymentCode: '',
    });
  };

  // The round trip shows how the parts add up: 598.4 × 5.5 is 3291.2, half of the 900 day rate
  // adds 450, and 3741.2 is rounded to 3741. The 29 km transfer lands on its minimum of 300, half
  // a day rate, so distance alone does not decide a short trip.
  it.each([
    ['intercity one way: 299.2 km × 5.5', {}, PLACES.hangzhouEast, PLACES.nanjingSouth, { oriAmount: 1646, actualDistance: 299.2, distance: 299.2 }],
    [
      'intercity round trip the same way over two days: 598.4 km × 5.5 + half a day rate',
      { type: '2', returnType: 2, returnTime: formatTimeText(Date.parse('2024-05-04T18:00:00+08:00')), leaveTime: '2024-05-03 08:00:00' },
      PLACES.hangzhouEast,
      PLACES.nanjingSouth,
      { oriAmount: 3741, actualDistance: 598.4 },
    ],
    ['in-city, two 17-seaters: 2 × 900 per day', { travelType: 1, cars: [carEntry('17', '16+1座'), carEntry('17', '16+1座')] }, PLACES.westLake, PLACES.hangzhouEast, { oriAmount: 1800 }],
    ['station transfer of a 7-seater: at least half a day rate', { travelType: 2, personNumber: '4', cars: [carEntry('7', '6+1座')] }, PLACES.hangzhouEast, PLACES.hangzhouAirport, { oriAmount: 300, actualDistance: 29 }],
  ])('prices %s', async (_case, overrides, from, to, expected) => {
    const { resultData } = await quote(overrides, from, to);
    expect(resultData.data).toMatchObject(expected);
    // No discount applies in these cases, so the amount to pay equals the original amount.
    expect(resultData.data.amount).toBe(resultData.data.oriAmount);
  });

  // The trip still runs from Hangzhou to Nanjing, so the claimed in-city type is ignored and the
  // result is the intercity 1646, not the day rate of 900. Otherwise a client could choose the
  // cheaper tariff by setting travelType.
  it('prices a trip marked in-city by its real cities', async () => {
    expect((await quote({ travelType: 1 })).resultData.data.oriAmount).toBe(1646);
  });

  // A null stop is left out, so the result equals the direct 299.2 km. A text that is no position
  // is an error instead and fails the whole request.
  it('measures the distance between positions, skipping empty stops', async () => {
    const km = await call<number>('order/distance', { locations: [PLACES.hangzhouEast.location, null, PLACES.nanjingSouth.location], type: 1, returnType: 0 });
    expect(km.resultData).toBe(299.2);
    expect((await call('order/distance', { locations: ['abc', PLACES.nanjingSouth.location] })).code).toBe(400);
  });

  // The rows sit on the edges of the deposit ranges. A lower bound belongs to its own range:
  // 799.99 gives no deposit and 800.00 gives 300, while 1999.99 still gives 300 and 2000 gives
  // 800. An amount below the first range yields an empty list, not an error.
  it.each([
    ['799.99', []],
    ['800.00', [300]],
    ['1999.99', [300]],
    ['2000', [800]],
    ['9999.99', [2000]],
    ['25000.00', [3000]],
  ])('gives the deposit for %s yuan', async (oriAmount, deposits) => {
    const { resultData } = await call<{ price: number }[]>('earnest_money_config/getConfig', { oriAmount }, 'GET');
    expect(resultData.map((entry) => entry.price)).toEqual(deposits);
  });

  it('refuses an amount that is not a number', async () => {
    expect(await call('earnest_money_config/getConfig', { oriAmount: '12a' }, 'GET')).toMatchObject({ code: 400, msg: '订单金额格式不正确' });
  });
});

describe('creating an order', () => {
  // The form claims a price of 1, yet the order is stored at 1646, which falls in the range from
  // 800 to below 2000 and so takes a deposit of 300. Amounts sent for an ordinary order must never
  // reach the stored price.
  it('prices it itself, takes the deposit from the table, and shows it only to its owner', async () => {
    const created = await putOrder(app, user, orderForm(clock.now(), { oriAmount: 1, amount: 1 }));
    expect(created).toMatchObject({ code: 0, resultData: { earnest: 300, oriAmount: 1646 } });
    const order = await call<OrderRecord>(`order/${created.resultData.id}`, undefined, 'GET');
    expect(order.resultData).toMatchObject({
      status: 0,
      source: 1,
      travelType: 3,
      isWhite: 0,
      isOnCredit: 2,
      isOpenAccount: 0,
      isEvaluation: 0,
      oriAmount: 1646,
      earnest: 300,
      distance: 299.2,
      createTime: formatTimeText(clock.now()),
      driverFee: ['c'],
      cars: [{ type: '17', total: 1, desc: '16+1座' }],
      driver: null,
      chooseCarList: [],
      carList: [],
      passingBy: '',
    });
    expect(order.resultData.orcodeId).toMatch(/^TV20240501\d+$/);
    expect(order.resultData).not.toHaveProperty('isFull');
    // A stranger is told that the order does not exist, not that access is denied, so the answer
    // does not confirm that the id is in use.
    const stranger = await customer(app, '13900139000');
    expect(await api(app, `order/${created.resultData.id}`, undefined, { method: 'GET', ...stranger })).toMatchObject({ code: 1001, msg: '订单不存在' });
  });

  // Each row spoils an otherwise valid form, and the exact message proves which rule stopped it. A
  // rider name of one blank counts as missing, and 30 February must be refused although JavaScript
  // dates would roll it over into March. The return at 09:59 is one minute short of two hours
  // after 08:00. Seventeen passengers do not fit 16+1 seats because the driver takes one.
  it.each<[string, Record<string, unknown>, string]>([
    ['no costs chosen', { driverFee: [] }, '请选择用户承担费用'],
    ['no purpose', { charterPurposes: '' }, '请选择包车用途'],
    ['neither company nor rider', { enterprieName: '', riderName: ' ' }, '企业名称和乘车人请填写其中一项'],
    ['a bad telephone', { riderPhone: '1234567' }, '请输入正确的乘车人联系电话'],
    ['a departure within the hour', { leaveTime: '2024-05-01 09:59:59' }, '用车时间应在当前时间一小时之后'],
    ['a date that does not exist', { leaveTime: '2024-02-30 10:00:00' }, '用车时间格式不正确'],
    ['a return too soon', { type: '2', returnType: 1, leaveTime: '2024-05-02 08:00:00', returnTime: '2024-05-02 09:59:00' }, '返程开始时间应在出发时间两小时之后'],
    ['a round trip without return', { type: '2', returnType: 1, returnTime: '' }, '请选择返程开始时间'],
    ['too many passengers', { personNumber: '17' }, '车辆承载人数小于乘客数量'],
    ['no passengers', { personNumber: '000' }, '请输入乘车人数'],
    ['no vehicles', { cars: [] }, '请选择车型'],
    ['equal payment numbers', { contractNo: 'a'.repeat(32), finalPaymentCode: 'a'.repeat(32) }, '订单编号无效，请重新提交'],
    ['an unknown key', { isWhite: 1 }, '请求参数有误：不支持的参数 isWhite'],
    ['a credit order from the app', { isOnCredit: 1 }, '请求参数有误：参数 isOnCredit 的取值不正确'],
  ])('refuses %s', async (_case, overrides, msg) => {
    expect((await putOrder(app, user, orderForm(clock.now(), overrides))).msg).toBe(msg);
  });

  // Both trips meet the two-hour rule, so only the in-city rules can refuse them. The first starts
  // ten minutes before five; the second lasts just 14 hours but crosses midnight, and it is the
  // calendar day that counts.
  it.each<[string, Record<string, unknown>, string]>([
    ['before five in the morning', { leaveTime: '2024-05-02 04:50:00', returnTime: '2024-05-02 08:00:00' }, '市内往返的开始时间请选择早上五点之后'],
    ['over two days', { leaveTime: '2024-05-02 18:00:00', returnTime: '2024-05-03 08:00:00' }, '市内往返的开始和返程时间必须在同一天'],
  ])('refuses an in-city round trip %s', async (_case, times, msg) => {
    const form = orderForm(clock.now(), { travelType: 1, type: '2', returnType: 1, ...times }, PLACES.westLake, PLACES.hangzhouEast);
    expect((await putOrder(app, user, form)).msg).toBe(msg);
  });

  // An assigned order is the exception to server-side pricing: the typed amount is stored, and the
  // deposit still comes from the table, so 2500 gives 800. The fleet id is sent as the number 3004
  // but comes back as the text '3004', and as 'fleet_3004' inside the driver.
  it('takes the typed amount of an assigned order and names its fleet as provider', async () => {
    const assigned = (overrides: Record<string, unknown>) => putOrder(app, user, orderForm(clock.now(), { travelType: 4, source: 2, isOnCredit: 2, driverId: 3004, ...overrides }));
    expect((await assigned({ driverId: 9999, amount: '500' })).msg).toBe('请选择正确合作车队');
    expect((await assigned({ amount: '', oriAmount: '' })).msg).toBe('请输入订单金额');
    expect((await assigned({ amount: '0', oriAmount: '0' })).msg).toBe('请输入正确订单金额');
    const created = await assigned({ amount: '2500', oriAmount: '2500' });
    expect(created.resultData).toMatchObject({ oriAmount: 2500, earnest: 800 });
    const order = await call<OrderRecord>(`order/${created.resultData.id}`, undefined, 'GET');
    expect(order.resultData).toMatchObject({ source: 2, travelType: 4, driverId: '3004', driver: { id: 'fleet_3004', companyName: '南京金陵大巴客运有限公司' } });
  });

  // Amounts are typed in yuan and stored in fen, so the limits must hold before the
  // multiplication: 1e308 × 100 is Infinity. Decimals need care too, as 0.07 × 100 gives
  // 7.000000000000001 in floating point, and a plain whole-number test on the product would refuse
  // a valid amount. A null message marks a row that must be accepted.
  it.each<[string, number | string, string | null]>([
    ['1e308 (infinity in fen)', 1e308, '订单金额不能超过1000万元'],
    ['9e15', 9e15, '订单金额不能超过1000万元'],
    ['one fen over the ceiling', '10000000.01', '订单金额不能超过1000万元'],
    ['the ceiling itself', '10000000', null],
    ['a fraction of a fen', 1234.567, '订单金额最多两位小数'],
    ['half a fen, which rounding would make one', 0.005, '订单金额最多两位小数'],
    ['two decimals as a text', '1234.56', null],
    ['two decimals as a number', 0.07, null],
  ])('bounds the typed amount of an assigned order: %s', async (_case, amount, msg) => {
    const created = await putOrder(app, user, orderForm(clock.now(), { travelType: 4, source: 2, isOnCredit: 2, driverId: 3004, amount, oriAmount: amount }));
    if (msg !== null) {
      expect(created).toMatchObject({ code: 1001, msg });
      // A refused amount must leave no row behind, so the check has to come before anything is
      // stored or be rolled back with it.
      expect(app.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 });
      return;
    }
    expect(created.code).toBe(0);
    // SQLite can keep a fractional number even in an integer column, so the stored type is
    // compared along with the value.
    const stored = app.db.prepare('SELECT ori_amount_fen AS fen, typeof(ori_amount_fen) AS kind FROM orders').get() as { fen: number; kind: string };
    expect(stored).toEqual({ fen: Math.round(Number(amount) * 100), kind: 'integer' });
  });

  // Writes past the application code to show that the database itself enforces the rule. The value
  // 1e13 is whole and still refused, so the rule limits the size as well as the fraction.
  it('stores money as whole fen only, whatever writes it', () => {
    for (const fen of [Infinity, 12.5, 1e13]) {
      expect(() => app.db.prepare('INSERT INTO deposit_rules (min_amount_fen, max_amount_fen, deposit_fen) VALUES (0, NULL, ?)').run(fen)).toThrow('money must be whole fen');
    }
  });

  it('refuses payment numbers that another order already uses', async () => {
    const form = orderForm(clock.now());
    expect((await putOrder(app, user, form)).code).toBe(0);
    // Only one of the two numbers is new here. Sharing the other is enough for a refusal, and a
    // partial match is not treated as a repeated request.
    expect((await putOrder(app, user, { ...form, finalPaymentCode: orderForm(0).finalPaymentCode })).msg).toBe('订单编号重复，请重新提交');
  });

  // A client that lost the first answer may send the form again and must get the same order, not a
  // second one. The trip starts 65 minutes ahead, so after ten minutes only 55 remain and a new
  // order would be refused. The lookup by payment numbers therefore has to run before the
  // departure check.
  it('answers a repeated creation with the same numbers by the order it already made, for its owner only', async () => {
    const form = orderForm(clock.now(), { leaveTime: formatTimeText(clock.now() + 65 * 60_000) });
    const first = await putOrder(app, user, form);
    expect(first.code).toBe(0);
    // The retry may come once the departure check (an hour ahead) would refuse the trip.
    clock.advance(10 * 60_000);
    expect(await putOrder(app, user, form)).toEqual(first);
    const list = await call<{ total: number }>('order', { clientType: 1, status: [0], pageNum: 1, pageSize: 10 });
    expect(list.resultData.total).toBe(1);
    const other = await customer(app, '13900139000');
    // The numbers alone do not open the order: for another customer they count as a duplicate, and
    // the first order's details are not returned.
    expect((await putOrder(app, other, orderForm(clock.now(), { contractNo: form.contractNo, finalPaymentCode: form.finalPaymentCode }))).msg).toBe('订单编号重复，请重新提交');
    // Repeating the form at the other creation endpoint does not return the existing order either.
    const asWhite = await api(app, '/order/createOrder', form, { method: 'POST', ...user });
    expect(asWhite.code).not.toBe(0);
  });

  it('answers a small order without a deposit, to be paid in full', async () => {
    // The price of 300 lies below the first deposit range at 800, so earnest is null. The empty
    // purpose passes for this transfer, although the intercity form above is refused without one.
    const form = orderForm(clock.now(), { travelType: 2, personNumber: '4', cars: [carEntry('7', '6+1座')], charterPurposes: '' }, PLACES.hangzhouEast, PLACES.hangzhouAirport);
    expect((await putOrder(app, user, form)).resultData).toMatchObject({ earnest: null, oriAmount: 300 });
  });

  // The form carries a false price of 1 for the chosen vehicle, and the order still takes the
  // price that was offered. An order with a chosen vehicle must go through order/createOrder,
  // since the plain PUT refuses it. The vehicle then appears in chooseCarList with its fleet as
  // masterDriver.
  it('keeps the chosen vehicle with its own price and its provider', async () => {
    const offered = await call<OfferedVehiclePage>('car/carRecommend', {
      commonCode: '7',
      leaveTime: inTwoDays(),
      returnTime: '',
      leaveAddress: PLACES.hangzhouEast.address,
      returnAddress: PLACES.nanjingSouth.address,
      pageSize: 10,
      pageNum: 1,
    });
    const vehicle = offered.resultData.list[0];
    const form = orderForm(clock.now(), { personNumber: '5', cars: [carEntry('7', '6+1座')], carList: [{ ...vehicle, price: 1, checked: true }] });
    expect((await call('order', form, 'PUT')).msg).toBe('请选择车型后重新下单');
    const created = await call<{ id: string; oriAmount: number }>('order/createOrder', form);
    expect(created.resultData.oriAmount).toBe(vehicle.price);
    const order = await call<OrderRecord>(`order/${created.resultData.id}`, undefined, 'GET');
    expect(order.resultData).toMatchObject({ isWhite: 1, cars: [{ type: '7', total: 1 }] });
    expect(order.resultData.chooseCarList[0]).toMatchObject({ carNumber: vehicle.carNumber, driveName: '', masterDriver: { id: expect.stringMatching(/^fleet_30\d\d$/) } });
    // Takes a vehicle of the Nanjing fleet for a trip that departs from Hangzhou. The new
    // contractNo keeps the request from counting as a repeat of the order just made, and sending
    // just the vehicle's id is enough for the city check.
    const nanjingVehicle = app.repos.catalogue.vehicles(3004).find((v) => v.typeCode === '7')!;
    expect((await call('order/createOrder', { ...form, contractNo: orderForm(0).contractNo, carList: [{ id: nanjingVehicle.id }] })).msg).toBe(
      '所选车辆不在出发城市，请重新选择',
    );
  });
});

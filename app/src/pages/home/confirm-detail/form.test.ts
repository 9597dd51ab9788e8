/*
 * Pins down how a received trip becomes the confirmation form and what the quote, distance and
 * order requests take from it. Most cases build a trip with the fixtures, pass it through
 * `openConfirmation` as a page query, and hand the resulting form to a request builder, so they
 * cover the opening step as well. The functions are plain, so no page or server is set up. Many
 * checks use `toMatchObject`, which ignores keys it is not given; a field that must be absent
 * needs a check of its own.
 */
import type { ConfirmForm } from '@tarnvo/wire';
import { describe, expect, it } from 'vitest';
import { cityTrip, formQuery, offered, vehicle } from './fixtures';
import { distanceRequest, groupCars, openConfirmation, orderRequest, quoteRequest, quotedDistance, readFormParam, serverTime } from './form';

/**
 * Throws the refusal's reason, so a trip that should open but does not fails with that text; it
 * also narrows the result to the form.
 */
const open = (query: Record<string, string | undefined>): ConfirmForm => {
  const opened = openConfirmation(query);
  if (!opened.ok) throw new Error(opened.reason);
  return opened.form;
};

describe('opening the confirmation', () => {
  it('groups the vehicles by description, A A B → A×2 B×1, with "+" back in place; the quote names 2 drivers', () => {
    const form = open(formQuery(cityTrip()));
    expect(form.cars.map(({ desc, total, carType }) => ({ desc, total, carType }))).toEqual([
      { desc: '16+1座', total: 2, carType: '17' },
      { desc: '33+1座', total: 1, carType: '34' },
    ]);
    // `driverNumber` counts the grouped entries, not the vehicles: three vehicles in two groups
    // give 2.
    expect(quoteRequest(form).driverNumber).toBe(2);
    // An entry's own total is added rather than counted as one: 2 + 1 = 3.
    expect(groupCars([{ ...vehicle('A'), total: 2 }, vehicle('A')])[0].total).toBe(3);
  });

  it('lays the record over the defaults and names the costs already chosen', () => {
    const form = open(formQuery(cityTrip({ driverFee: ['c', 'a'] })));
    // `passType` is not among the defaults, so finding it here shows that unknown keys of the
    // record are carried into the form.
    expect(form).toMatchObject({ source: '1', status: 0, riderName: '', driverFeeDesc: '餐饮费,停车费', passType: false, chooseCarList: [] });
  });

  it('a one-car-one-price order (URL-encoded form) has the chosen vehicle as its only entry', () => {
    // Encoded text starts with "%7B" instead of "{", which is what sends `readFormParam` to its
    // decoding branch.
    const query = { isWhite: '1', form: encodeURIComponent(JSON.stringify(cityTrip({ cars: [vehicle('33＋1座', '34')], carList: [offered] }))) };
    const opened = openConfirmation(query);
    expect(opened).toMatchObject({ ok: true, isWhite: 1 });
    // The entry is built from `offered` after the grouping and replaces the received `cars`. Its
    // `desc` is copied unchanged, so the full-width plus is not converted on this path.
    expect(opened.ok && opened.form.cars).toEqual([
      {
        brand: '金龙 XMQ6127', brandModels: '金龙 XMQ6127', carType: '34', type: '34', desc: '33+1座', id: 5003,
        imgUrl: '/site/static/vehicles/5003/side.svg', total: 1, createBy: null, createTime: null, updateBy: null, updateTime: null,
      },
    ]);
  });

  it('reads vehicle lists that arrive as objects: keyed by position, or one vehicle alone', () => {
    const keyed = open(formQuery(cityTrip({ cars: { 0: vehicle('16＋1座', '17'), 1: vehicle('33＋1座', '34') } })));
    expect(keyed.cars.map((car) => car.desc)).toEqual(['16+1座', '33+1座']);
    const single = open(formQuery(cityTrip({ cars: vehicle('16＋1座', '17') })));
    expect(single.cars).toHaveLength(1);
    // The chosen vehicle may also arrive alone instead of in a list; it is wrapped before the
    // first entry is picked.
    const chosen = openConfirmation({ isWhite: '1', form: JSON.stringify(cityTrip({ cars: [vehicle('33＋1座', '34')], carList: offered })) });
    expect(chosen.ok && chosen.form.carList).toEqual([offered]);
  });

  // The cases stop at different steps: '%E0%A4%A' makes `decodeURIComponent` throw, the list
  // parses but is no record, and travelType 9 is outside 1 to 4.
  it.each([
    ['no form', { isWhite: '0' }],
    ['broken JSON', { isWhite: '0', form: '{"travelType":1' }],
    ['broken encoding', { isWhite: '0', form: '%E0%A4%A' }],
    ['a list', formQuery([cityTrip()])],
    ['an unknown trip kind', formQuery(cityTrip({ travelType: 9 }))],
    ['vehicles that are not a list', formQuery(cityTrip({ cars: 'many' }))],
    ['no vehicles', formQuery(cityTrip({ cars: [] }))],
    ['a one-car-one-price order without its vehicle', formQuery(cityTrip(), '1')],
  ])('refuses %s', (_case, query) => {
    // Only the refusal is compared, not its reason, so a case refused at another step would still
    // pass.
    expect(openConfirmation(query).ok).toBe(false);
  });

  it('reads JSON text as it is and decodes it only when it is encoded', () => {
    // A lone "%" would make decoding throw, so text that already starts with "{" must never be
    // decoded.
    expect(readFormParam('{"remark":"100%"}')).toEqual({ remark: '100%' });
    expect(readFormParam(encodeURIComponent('{"a":"b+c"}'))).toEqual({ a: 'b+c' });
  });
});

describe('requests built from the form', () => {
  it('writes times as the server takes them', () => {
    expect(serverTime('2024/05/02 09:00')).toBe('2024-05-02 09:00:00');
    expect(serverTime('2024-05-02 21:30:15')).toBe('2024-05-02 21:30:15');
    expect(serverTime('')).toBe('');
    // Text that is no time gives the same "" as an unset one, so the request carries no invalid
    // date.
    expect(serverTime('soon')).toBe('');
  });

  it('the quote carries the stops as JSON text (null for none), the times and invokingType 2', () => {
    const stop = { address: '浙江省杭州市西湖区灵隐寺', desc: '灵隐寺', name: '灵隐寺' };
    const form = open(formQuery(cityTrip({ passingBy: [stop], returnTime: '2024/05/02 18:00', type: 2, returnType: 1 })));
    expect(quoteRequest(form)).toMatchObject({ passingBy: JSON.stringify([stop]), leaveTime: '2024-05-02 09:00:00', returnTime: '2024-05-02 18:00:00', invokingType: 2 });
    expect(quoteRequest(open(formQuery(cityTrip()))).passingBy).toBeNull();
  });

  // The two distances differ, so the result shows which field was read. Type matters only for
  // travelType 1: one way takes the road's 31.4, type 2 the billed 120. For 4, undefined tells the
  // page to leave its distance alone.
  it.each([
    [1, 1, 31.4],
    [1, 2, 120],
    [2, 1, 31.4],
    [3, 1, 120],
    [3, 2, 120],
    [4, 1, undefined],
  ])('travelType %i type %i shows %s km', (travelType, type, km) => {
    expect(quotedDistance({ travelType, type }, { actualDistance: 31.4, distance: 120 })).toBe(km);
  });

  it('the distance call goes from departure over the stops to the destination, only with both ends known', () => {
    const form = open(formQuery(cityTrip({ travelType: 4, passByLocations: ['120.1,30.2'] })));
    expect(distanceRequest(form)).toEqual({ locations: ['120.14,30.25', '120.1,30.2', '120.21,30.29'], type: 1, returnType: 0 });
    // An empty position at either end gives null, and the page then skips the call.
    expect(distanceRequest({ ...form, returnAddressLocations: '' })).toBeNull();
  });

  it('the order request adds its fields, leaves the fleet name out and takes both numbers', () => {
    const form = open(formQuery(cityTrip({ companyName: '杭州顺达客运', driverFee: ['c'] })));
    const request = orderRequest(form, '', { contractNo: 'a1', finalPaymentCode: 'a2' });
    expect(request).toMatchObject({ clientType: 1, isEarnest: 1, passingBy: null, leaveTime: '2024-05-02 09:00:00', returnTime: '', contractNo: 'a1', finalPaymentCode: 'a2', source: '1' });
    // Checked by key, because a `companyName` left in the request would slip past `toMatchObject`.
    expect('companyName' in request).toBe(false);
    expect('isOnCredit' in request).toBe(false);
  });

  it('an assigned order is sent with the typed amount, source 2, isOnCredit 2 and the fleet', () => {
    const form = open(formQuery(cityTrip({ travelType: 4, companyName: '杭州顺达客运', driverId: 3001 })));
    // Stands for an amount the quote wrote into the form; the typed '2000' must replace it in both
    // amounts, and stays a string.
    form.oriAmount = 1646;
    expect(orderRequest(form, '2000', { contractNo: 'a1', finalPaymentCode: 'a2' })).toMatchObject({
      oriAmount: '2000', amount: '2000', source: 2, isOnCredit: 2, driverId: 3001,
    });
  });
});

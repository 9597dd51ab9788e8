/*
 * Exercises the home screen's rules with Vitest: the resets applied on showing, the conversion of
 * an earlier order into a form, and the choice of push messages that become local notifications.
 * The storage cases seed `fake.stored` directly, run a rule through `platform().storage`, then
 * read the same entries back, so both must reach one store. The order and push cases only compare
 * returned values, using small builders that supply defaults and let a case state what differs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/kit/testing/fake-platform';
import { platform } from '@/platform';
import { blankTripForm } from '@/types/trip';
import { applyShowRules, bookAgainForm, ensureTabForm, localNotificationFor, readSavedForms, type BookAgainOrder } from './home-rules';

let fake: FakePlatform;
beforeEach(() => {
  // A new platform for each test keeps forms and markers stored by one case from triggering a
  // reset in the next.
  fake = installFakePlatform();
});

/**
 * Differs from a blank form in address and head count, so a form that survived can be told from
 * one that was reset.
 */
const filled = (leaveAddress: string) => ({ ...blankTripForm(), leaveAddress, personNumber: '20' });

/**
 * The defaults lead to tab 1 with no passing points. `fields` is spread last, so a case's values
 * win, including an explicit null such as `driver: null`.
 */
const order = (fields: Partial<BookAgainOrder>): BookAgainOrder => ({
  travelType: 1,
  source: 1,
  type: 2,
  returnType: 1,
  stationType: 0,
  leaveTime: '2024-05-01 08:00:00',
  returnTime: '2024-05-02 18:00:00',
  leaveAddress: '浙江省杭州市上城区杭州东站',
  leaveProvince: '浙江省',
  leaveCity: '杭州市',
  leaveDistrict: '上城区',
  returnAddress: '浙江省宁波市鄞州区宁波站',
  returnProvince: '浙江省',
  returnCity: '宁波市',
  returnDistrict: '鄞州区',
  passingBy: '',
  personNumber: 30,
  charterPurposes: '会务',
  driverFee: ['a', 'c'],
  riderName: '王敏',
  riderPhone: '13800138000',
  enterprieName: '杭州云途',
  userRemark: '带横幅',
  flightNumber: '',
  driverId: '3002',
  driver: { id: 'fleet_3002', phone: '17000003002', companyName: '宁波顺达车队' },
  cars: [
    { type: '19k', total: 1, desc: '丰田考斯特 18+1座', brand: null, brandModels: null },
    { type: '34', total: 2, desc: '33+1座', brand: '宇通', brandModels: '宇通' },
  ],
  ...fields,
});

describe('showing the home screen', () => {
  it('signed out leaves exactly one saved form, the blank custom-charter form', () => {
    fake.stored.set('submitForm', { '1': filled('a'), '2': filled('b'), '4': filled('c') });
    const outcome = applyShowRules(platform().storage, { signedIn: false, orderDetail: {} });
    expect(fake.stored.get('submitForm')).toEqual({ '1': blankTripForm() });
    expect(outcome).toEqual({ rebuildOn: 1, clearOrderDetail: false });
  });

  // Signed in and with an empty order detail, so the stored `submit` marker alone causes the
  // reset. The marker has to be gone afterwards, or every later showing would wipe the forms
  // again.
  it('after an order was created, tab 1 starts blank whatever tab the order came from', () => {
    fake.stored.set('submitType', 'submit');
    fake.stored.set('submitForm', { '2': filled('b'), '4': filled('c') });
    const outcome = applyShowRules(platform().storage, { signedIn: true, orderDetail: {} });
    expect(fake.stored.get('submitForm')).toEqual({ '1': blankTripForm() });
    expect(fake.stored.has('submitType')).toBe(false);
    expect(outcome.rebuildOn).toBe(1);
  });

  it('signed in with nothing to do changes nothing', () => {
    const saved = { '1': filled('a'), '2': filled('b') };
    fake.stored.set('submitForm', saved);
    expect(applyShowRules(platform().storage, { signedIn: true, orderDetail: {} })).toEqual({ clearOrderDetail: false });
    // `toBe` checks identity: writing back an equal copy would fail here too.
    expect(fake.stored.get('submitForm')).toBe(saved);
  });

  it('an order handed over becomes the only saved form, under its tab', () => {
    fake.stored.set('submitForm', { '1': filled('a'), '2': filled('b') });
    // The source decides over the travel type: source 3 turns travel type 1 into tab 4. The two
    // saved forms are replaced, not merged.
    const outcome = applyShowRules(platform().storage, { signedIn: true, orderDetail: order({ source: 3, travelType: 1 }) });
    expect(outcome).toEqual({ rebuildOn: 4, clearOrderDetail: true });
    expect(Object.keys(fake.stored.get('submitForm') as object)).toEqual(['4']);
  });

  it('the tab change rule adds a blank form only where none is saved; junk in storage reads as none', () => {
    fake.stored.set('submitForm', { '1': filled('a'), '2': 'junk' });
    expect(ensureTabForm(platform().storage, 1).leaveAddress).toBe('a');
    // The text under '2' is no form, so reading drops it and stores the rest; the blank form is
    // then added beside tab 1's, which stays.
    expect(ensureTabForm(platform().storage, 2)).toEqual(blankTripForm());
    expect(Object.keys(fake.stored.get('submitForm') as object)).toEqual(['1', '2']);
    fake.stored.set('submitForm', [1, 2]);
    expect(readSavedForms(platform().storage)).toEqual({});
  });
});

describe('booking an order again', () => {
  it('makes a one-way form without times, counting and branding the vehicles', () => {
    // The vehicle totals 1 and 2 add up to the 3 in `carDesc`. `driverId` is null although the
    // order has 3002, because only tab 4 keeps it.
    const { tab, form } = bookAgainForm(order({}));
    expect(tab).toBe(1);
    expect(form).toMatchObject({
      travelType: 1,
      type: '1',
      leaveTime: '',
      returnTime: '',
      stationType: 0,
      carDesc: '总计3辆',
      passType: false,
      passingBy: [],
      driverId: null,
      source: '1',
      personNumber: '30',
      returnType: 1,
      driverFee: ['a', 'c'],
      companyName: '宁波顺达车队',
      riderName: '王敏',
      oriAmount: 0,
      returnAddressLocations: '',
      passByLocations: [],
    });
    // The first vehicle has no brand and gets it from its description; the second doesn't match
    // that name and keeps its own.
    expect(form.cars.map((car) => [car.desc, car.brand, car.brandModels, car.total])).toEqual([
      ['丰田考斯特 18+1座', '丰田考斯特', '丰田考斯特', 1],
      ['33+1座', '宇通', '宇通', 2],
    ]);
  });

  // Each row gives the changed order fields, then the expected tab and the form's travel type.
  // Travel type 3 has no tab of its own and becomes 1, and a source may be text or a number.
  it.each([
    ['an intercity order', { travelType: 3 }, 1, 1],
    ['a station transfer', { travelType: 2, stationType: 2 }, 2, 2],
    ['an assigned order', { travelType: 4 }, 4, 4],
    ['a WeChat order of source 3', { travelType: 1, source: '3' }, 4, 4],
    ['a WeChat order of source 4', { travelType: 3, source: 4 }, 4, 4],
  ])('%s opens its tab', (_case, fields, tab, travelType) => {
    const result = bookAgainForm(order(fields));
    expect(result.tab).toBe(tab);
    expect(result.form.travelType).toBe(travelType);
  });

  it('keeps the station side, the fleet of an assigned order and readable passing points', () => {
    const points = [{ name: '西湖', desc: '西湖', address: '浙江省杭州市西湖区西湖', latitude: 30.2, longitude: 120.1 }];
    // The stored side is lowered by one and held within 0 to 1: 2 becomes 1, and 1 becomes 0.
    expect(bookAgainForm(order({ travelType: 2, stationType: 2 })).form.stationType).toBe(1);
    expect(bookAgainForm(order({ travelType: 2, stationType: 1 })).form.stationType).toBe(0);
    expect(bookAgainForm(order({ travelType: 4 })).form.driverId).toBe('3002');
    const withPoints = bookAgainForm(order({ passingBy: JSON.stringify(points) })).form;
    expect(withPoints).toMatchObject({ passType: true, passingBy: points });
    // Text that doesn't parse counts as no passing points, so the order can still be booked again.
    expect(bookAgainForm(order({ passingBy: '[broken' })).form).toMatchObject({ passType: false, passingBy: [] });
    expect(bookAgainForm(order({ driver: null })).form.companyName).toBe('');
  });
});

describe('push messages as local notifications', () => {
  // `aps` is left out entirely unless given, since its presence marks a message that came through
  // Apple's service.
  const receive = (payload: unknown, aps?: unknown) => ({ type: 'receive' as const, payload, ...(aps ? { aps } : {}) });

  // An expected `undefined` means no notification is made. The trip view row has texts, though
  // empty, so the `tripView` key is what rules it out. `LocalMSG` is the payload the rule puts on
  // its own notifications; turning one into another would repeat without end.
  it.each([
    ['an object on iOS', receive({ title: '订单提醒', content: '司机已出发' }), 'ios', { title: '订单提醒', content: '司机已出发', payload: 'LocalMSG' }],
    ['JSON text on iOS', receive('{"title":"新消息","content":"您有一条新消息"}'), 'ios', { title: '新消息', content: '您有一条新消息', payload: 'LocalMSG' }],
    ['our own notification', receive('LocalMSG'), 'ios', undefined],
    ['one through Apple\'s service', receive({ title: 't', content: 'c' }, { alert: 'c' }), 'ios', undefined],
    ['a tapped notification', { type: 'click' as const, payload: { title: 't', content: 'c' } }, 'ios', undefined],
    ['a broken payload', receive('{"title":'), 'ios', undefined],
    ['a payload without text', receive({ id: 1 }), 'ios', undefined],
    ['a trip view for the map card', receive({ title: '', content: '', tripView: { orderId: '1' } }), 'ios', undefined],
    ['a message on Android', receive({ title: 't', content: 'c' }), 'android', undefined],
  ])('%s', (_case, message, platformName, expected) => {
    expect(localNotificationFor(message, platformName)).toEqual(expected);
  });
});

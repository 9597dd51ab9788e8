/*
 * Runs useTripForm outside a component, with fake services, an in-memory storage and a clock fixed
 * at 09:55. setUp builds one form per call and hands back the composable, its fakes and readers
 * for the current and the stored form. Tests act through the composable's methods or by changing
 * the form, then wait: flushPromises for the chooser, lookups and queries, nextTick for what
 * follows a form or prop change. Results are read from the form, from the storage entry of the
 * tab, or from the url given to navigateTo.
 */
import type { AddressLookup, Envelope, StationGroups } from '@tarnvo/wire';
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, shallowReactive } from 'vue';
import type { ChosenLocation } from '@/platform';
import { blankTripForm, type SavedTripForms, type TripForm, type TripTab } from '@/types/trip';
import { useTripForm, type TripFormDeps } from './use-trip-form';

const ok = <T>(resultData: T): Envelope<T> => ({ code: 0, msg: 'ok', resultData });
/**
 * Tests use this as the rejection value of a service call, and its msg is the text expected in the
 * toast.
 */
const refused = (msg: string) => ({ code: 1001, msg, resultData: null });

const NANJING: AddressLookup = { province: '江苏省', city: '南京市', district: '玄武区' };
const SUZHOU: AddressLookup = { province: '江苏省', city: '苏州市', district: '姑苏区' };
/**
 * The keys are the group names the station picker offers first. The airport's city is the text
 * '[]', which has to reach the form as ''.
 */
const STATIONS: StationGroups = {
  南京火车站: [{ id: 11, stationName: '南京南站', province: '江苏省', city: '南京市', district: '雨花台区' }],
  上海机场: [{ id: 21, stationName: '虹桥国际机场', province: '上海市', city: '[]', district: '长宁区' }],
};

/**
 * The place name also appears inside the address, so the form's address, which is address plus
 * name, shows it twice: 新街口路1号新街口.
 */
const spot = (name: string, lng = 118.8, lat = 32.05): ChosenLocation => ({ name, address: `江苏省南京市玄武区${name}路1号`, latitude: lat, longitude: lng });

/** 2024-06-04 09:55 */
const NOW = new Date(2024, 5, 4, 9, 55);

/**
 * The entry under '9' stands for another tab's form and must survive each save. The props are
 * shallowReactive, so assigning a new receiveForm is noticed, while changes inside the given
 * object are not tracked through the props.
 */
function setUp(tab: TripTab = 1, receiveForm: Partial<TripForm> = {}, signedIn = true) {
  // Values are kept by reference and not serialised, so saved() returns the very object that was
  // last stored.
  const stored = new Map<string, unknown>();
  stored.set('submitForm', { '9': { keep: true } });
  const props = shallowReactive({ receiveForm, travelTypeInit: tab });
  // These are the quiet defaults: lookups answer Nanjing, no fleet matches and the order check
  // says 0. Tests override single calls with the Once variants, after which the defaults apply
  // again.
  const deps = {
    api: {
      getOrderStation: vi.fn(async () => ok(STATIONS)),
      getQueryCompanyName: vi.fn(async () => ok([] as { id: number; companyName: string }[])),
      gaodeGetaddress: vi.fn(async () => ok(NANJING)),
      checkCreateOrderType: vi.fn(async () => ok<unknown>(0)),
    },
    chooseLocation: vi.fn(async () => spot('新街口')),
    storage: () => ({ get: <T>(key: string) => stored.get(key) as T | undefined, set: (key: string, value: unknown) => void stored.set(key, value) }),
    navigateTo: vi.fn(async () => undefined),
    msg: vi.fn(),
    // Signed out, the action is never run and the result is undefined.
    ifHasToken: <T>(action?: () => T) => (signedIn ? action?.() : undefined),
    hasToken: () => signedIn,
    now: () => NOW,
    warn: vi.fn(),
  } satisfies TripFormDeps;
  // No component owns the composable here, so the scope collects its watchers and lets afterEach
  // stop them. Without that, forms from earlier tests would go on reacting.
  const scope = effectScope();
  const trip = scope.run(() => useTripForm(() => props, deps))!;
  scopes.push(scope);
  const saved = () => (stored.get('submitForm') as SavedTripForms)[String(tab)] as TripForm;
  // form is a function because the host can replace the form, and a reference taken earlier could
  // then point to the old one.
  return { trip, deps, props, stored, saved, form: () => trip.form.value };
}

/**
 * Declared below setUp, which works because setUp first runs inside a test, after the whole module
 * has been evaluated.
 */
const scopes: ReturnType<typeof effectScope>[] = [];
afterEach(() => scopes.splice(0).forEach((scope) => scope.stop()));

/**
 * A trip that passes the submit checks at 09:55: it leaves more than two hours later and its 10
 * passengers fit the vehicle. Both ends are in Nanjing, so it counts as in-city until a test
 * changes a place.
 */
const ready = (fields: Partial<TripForm> = {}): Partial<TripForm> => ({
  leaveAddress: '江苏省南京市玄武区新街口',
  leaveProvince: '江苏省',
  leaveCity: '南京市',
  leaveDesc: '新街口',
  returnAddress: '江苏省南京市雨花台区南京南站',
  returnProvince: '江苏省',
  returnCity: '南京市',
  leaveTime: '2024/06/04 12:00',
  personNumber: '10',
  cars: [{ type: '17', desc: '16+1座', total: 1 }],
  carDesc: '总计1辆',
  ...fields,
});

describe('the form and its storage', () => {
  it('starts from a partial saved form, fills the default time and stores it under its tab beside the others', async () => {
    const { form, stored, saved } = setUp(1, { personNumber: '5', travelType: 3 });
    // The saved 3 is not trusted as it stands: this form names no two different cities, so it
    // comes back as 1.
    expect(form().travelType).toBe(1);
    expect(form().leaveTime).toBe('2024/06/04 11:00');
    expect(form().passingBy).toEqual([]);
    expect(saved().personNumber).toBe('5');
    expect((stored.get('submitForm') as SavedTripForms)['9']).toEqual({ keep: true });

    // Turning the trip into a round trip fills the empty return: 09:55 plus three hours is 12:55,
    // rounded up to 13:00. Turning it back must also reset returnType to 0, even though the test
    // sets it to 1 by hand.
    form().type = '2';
    await nextTick();
    expect(saved()).toMatchObject({ type: '2', returnTime: '2024/06/04 13:00' });
    form().type = '1';
    form().returnType = 1;
    await nextTick();
    expect(saved().returnType).toBe(0);
  });

  it('a saved intercity charter stays intercity after a reload', () => {
    // No tick is awaited, so travelType must already be right when setup returns.
    const { form } = setUp(1, ready({ returnCity: '苏州市', travelType: 3 }));
    expect(form().travelType).toBe(3);
  });

  it('a new form from the host replaces the one being edited', async () => {
    const { form, props, saved } = setUp(4);
    form().personNumber = '3';
    // The incoming form is complete, so the edited '3' is gone afterwards. travelType still ends
    // up as 4, matching the tab.
    props.receiveForm = { ...blankTripForm(), personNumber: '8', companyName: '金陵车队', driverId: 7 };
    await nextTick();
    expect(form()).toMatchObject({ personNumber: '8', companyName: '金陵车队', driverId: 7, travelType: 4 });
    expect(saved().personNumber).toBe('8');
  });
});

describe('places', () => {
  it('a map pick is looked up and written into the departure; two places in different cities make it intercity', async () => {
    const { trip, deps, form } = setUp(1);
    trip.selectAddress('leave');
    await flushPromises();
    // The lookup takes latitude and longitude as separate texts, whereas the form stores them
    // joined with the longitude first: '118.8,32.05'.
    expect(deps.api.gaodeGetaddress).toHaveBeenCalledWith({ lat: '32.05', lng: '118.8' });
    expect(form()).toMatchObject({
      leaveAddress: '江苏省南京市玄武区新街口路1号新街口',
      leaveDesc: '新街口',
      leaveProvince: '江苏省',
      leaveCity: '南京市',
      leaveDistrict: '玄武区',
      leaveAddressLocations: '118.8,32.05',
      travelType: 1,
    });

    // Only the next pick is answered with Suzhou. Nanjing to Suzhou crosses cities, so travelType
    // moves from 1 to 3.
    deps.chooseLocation.mockResolvedValueOnce(spot('观前街', 120.6, 31.3));
    deps.api.gaodeGetaddress.mockResolvedValueOnce(ok(SUZHOU));
    trip.selectAddress('return');
    await flushPromises();
    expect(form()).toMatchObject({ returnDesc: '观前街', returnCity: '苏州市', returnAddressLocations: '120.6,31.3', travelType: 3 });

    // Address parts and coordinates have to swap together, or a place would keep the other one's
    // position.
    trip.changePlace();
    expect(form()).toMatchObject({ leaveDesc: '观前街', leaveCity: '苏州市', leaveAddressLocations: '120.6,31.3', returnDesc: '新街口', returnAddressLocations: '118.8,32.05' });
  });

  it('ignores taps while the chooser is open, logs a cancel and shows a failed lookup without changing the form', async () => {
    const { trip, deps, form } = setUp(1);
    let answer!: (place: ChosenLocation) => void;
    // Holds the chooser open by keeping its promise pending until the test calls answer, so the
    // second tap falls in between and must not open another one.
    deps.chooseLocation.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    trip.selectAddress('leave');
    trip.selectAddress('return');
    expect(deps.chooseLocation).toHaveBeenCalledTimes(1);
    deps.api.gaodeGetaddress.mockRejectedValueOnce(refused('该位置暂未开通服务，请选择其他地点'));
    answer(spot('远方'));
    await flushPromises();
    expect(deps.msg).toHaveBeenCalledWith('该位置暂未开通服务，请选择其他地点');
    expect(form().leaveAddress).toBe('');

    // A cancelled chooser is a rejection too, but it is only logged.
    deps.chooseLocation.mockRejectedValueOnce({ errMsg: 'chooseLocation:fail cancel' });
    trip.selectAddress('leave');
    await flushPromises();
    expect(deps.warn).toHaveBeenCalled();
    // The third call proves that neither the failed lookup nor the cancel leaves the chooser
    // locked. The calls are the held one, the cancelled one and this one; the ignored tap is not
    // among them.
    trip.selectAddress('leave');
    expect(deps.chooseLocation).toHaveBeenCalledTimes(3);
  });

  it('the later of two picks for one field wins, whichever lookup answers first', async () => {
    const { trip, deps, form } = setUp(1);
    const answers: ((value: Envelope<AddressLookup>) => void)[] = [];
    // Keeps each lookup pending and collects its resolver, so the test decides the order of the
    // answers. The second tap is accepted because the chooser has closed by then, even though the
    // first lookup is still running.
    deps.api.gaodeGetaddress.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    deps.chooseLocation.mockResolvedValueOnce(spot('第一处')).mockResolvedValueOnce(spot('第二处'));
    trip.selectAddress('leave');
    await flushPromises();
    trip.selectAddress('leave');
    await flushPromises();
    // The newer pick is answered first and the older one last. Without a guard against outdated
    // answers, 第一处 would overwrite 第二处.
    answers[1](ok(NANJING));
    answers[0](ok(SUZHOU));
    await flushPromises();
    expect(form().leaveDesc).toBe('第二处');
  });

  it('on tab 2 the station side opens the station list and the other side the map; switching the service clears both', async () => {
    const { trip, deps, form } = setUp(2);
    await trip.loadStations();
    trip.selectAddress('leave');
    expect(trip.sheets.station).toBe(true);
    expect(deps.chooseLocation).not.toHaveBeenCalled();
    // The picker answers with the group and then the station id as text, so '21' has to find the
    // station whose id is the number 21. The address is built without the '[]' city.
    trip.confirmSite([
      { value: '上海机场', label: '上海机场' },
      { value: '21', label: '虹桥国际机场' },
    ]);
    expect(form()).toMatchObject({ leaveAddress: '上海市虹桥国际机场', leaveDesc: '虹桥国际机场', leaveProvince: '上海市', leaveCity: '', leaveDistrict: '长宁区' });

    trip.selectAddress('return');
    await flushPromises();
    expect(deps.chooseLocation).toHaveBeenCalledTimes(1);
    expect(form().returnDesc).toBe('新街口');

    // With stationType 1 the station side moves from departure to destination, so what was entered
    // on both sides no longer fits and is cleared.
    trip.changeSite(1);
    expect(form()).toMatchObject({ stationType: 1, leaveAddress: '', leaveDesc: '', returnAddress: '', returnDesc: '', returnAddressLocations: '' });
    // Closed by hand so that the true checked next can only come from the tap on the return field.
    trip.sheets.station = false;
    trip.selectAddress('return');
    expect(trip.sheets.station).toBe(true);
    trip.selectAddress('leave');
    expect(deps.chooseLocation).toHaveBeenCalledTimes(2);
    expect(deps.api.getOrderStation).toHaveBeenCalledTimes(1);
  });

  it('the station list is fetched on tab 2 only, shows a failure and is fetched again when the picker opens', async () => {
    setUp(1);
    const { trip, deps } = setUp(2);
    // Creating the form does not fetch the list by itself; loadStations has to be called.
    expect(deps.api.getOrderStation).not.toHaveBeenCalled();
    deps.api.getOrderStation.mockRejectedValueOnce(refused('站点服务维护中'));
    await trip.loadStations();
    expect(deps.msg).toHaveBeenCalledWith('站点服务维护中');
    // The failed load left no stations, so opening the picker asks again, which makes the second
    // call.
    trip.selectAddress('leave');
    await flushPromises();
    expect(deps.api.getOrderStation).toHaveBeenCalledTimes(2);
    expect(Object.keys(trip.stations.value)).toEqual(['南京火车站', '上海机场']);
  });
});

describe('passing points', () => {
  it('the switch adds one empty point; a new one waits for the last to be picked; ten hide the add', async () => {
    const { trip, deps, form } = setUp(1);
    trip.setPassType(true);
    await nextTick();
    expect(form().passingBy).toHaveLength(1);
    trip.addAddress();
    expect(deps.msg).toHaveBeenCalledWith('请输入途经点');
    expect(form().passingBy).toHaveLength(1);

    // Applies to each later lookup as well, since the loop picks a place in every round.
    deps.api.gaodeGetaddress.mockResolvedValue(ok(SUZHOU));
    // The switch has already added the first point, so nine rounds bring the list to ten. The
    // remaining rounds pick the tenth point again and their add must change nothing. Each round
    // waits for its lookup, because a new point is refused while the last one is still empty.
    for (let i = 0; i < 12; i += 1) {
      trip.selectAddress(form().passingBy.length - 1);
      await flushPromises();
      trip.addAddress();
    }
    expect(form().passingBy).toHaveLength(10);
    expect(form().passByLocations).toHaveLength(10);
    // A point keeps its position as a pair of numbers, longitude first, while passByLocations
    // holds the same pair as text.
    expect(form().passingBy[0]).toMatchObject({ name: '新街口', desc: '新街口', city: '苏州市', location: [118.8, 32.05] });
  });

  it('removing a point removes its position; removing the last turns the switch off', async () => {
    const { trip, form } = setUp(1, { passType: true, passingBy: [], passByLocations: [] });
    await nextTick();
    trip.selectAddress(0);
    await flushPromises();
    trip.addAddress();
    // passByLocations runs parallel to passingBy, with '' for a point not picked yet. Removing
    // index 0 must therefore leave the '' of the second point and not the old coordinates.
    expect(form().passByLocations).toEqual(['118.8,32.05', '']);
    trip.removePass(0);
    expect(form().passByLocations).toEqual(['']);
    trip.removePass(0);
    await nextTick();
    expect(form().passType).toBe(false);
    expect(form().passingBy).toEqual([]);
  });

  it('a passing point in another city makes an in-city charter intercity', async () => {
    // The switch is on but no points are given, so the tick lets the first empty point appear
    // before index 0 is picked.
    const { trip, deps, form } = setUp(1, ready({ passType: true }));
    await nextTick();
    deps.api.gaodeGetaddress.mockResolvedValueOnce(ok(SUZHOU));
    trip.selectAddress(0);
    await flushPromises();
    expect(form().travelType).toBe(3);
    // The trip itself stays within Nanjing, so once the Suzhou point is gone travelType returns to
    // 1 without waiting for a tick.
    trip.removePass(0);
    expect(form().travelType).toBe(1);
  });
});

describe('partner fleet', () => {
  it('searches valid names only, shows at most 8 and ignores an answer overtaken by later typing', async () => {
    const { trip, deps, form } = setUp(4);
    // A name with a space and one of 21 characters are both turned down before any request is
    // sent.
    await trip.searchFleet('金陵 车队');
    await trip.searchFleet('a'.repeat(21));
    expect(deps.api.getQueryCompanyName).not.toHaveBeenCalled();

    const rows = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, companyName: `金陵车队${i + 1}` }));
    let first!: (value: Envelope<typeof rows>) => void;
    // The first search stays pending while a second one is asked and answered with no matches. The
    // ten rows that arrive late belong to the older text and must not appear.
    deps.api.getQueryCompanyName.mockImplementationOnce(() => new Promise((resolve) => (first = resolve)));
    const slow = trip.searchFleet('金');
    await trip.searchFleet('金陵_2');
    first(ok(rows));
    await slow;
    expect(deps.api.getQueryCompanyName).toHaveBeenLastCalledWith({ companyName: '金陵_2', type: 2, $noShowLoading: true });
    expect(trip.fleet.suggestions).toEqual([]);

    deps.api.getQueryCompanyName.mockResolvedValueOnce(ok(rows));
    await trip.searchFleet('金陵');
    expect(trip.fleet.suggestions).toHaveLength(8);
    expect(form().driverId).toBeNull();

    trip.chooseFleet(rows[2]);
    expect(form()).toMatchObject({ companyName: '金陵车队3', driverId: 3 });
    expect(trip.fleet.shown).toBe(false);
    // Typing after a choice clears driverId, so the id of one fleet cannot be submitted with the
    // name of another. The submit check on tab 4 then asks for a fleet again.
    await trip.searchFleet('金陵车队');
    expect(form().driverId).toBeNull();
  });
});

describe('vehicles and times', () => {
  it.each([
    ['0', false],
    ['000', false],
    ['', false],
    ['007', true],
    ['010', true],
  ])('passengers %j open the vehicle sheet: %s', (personNumber, opens) => {
    // The count has to be valid before vehicles can be chosen; otherwise a single message appears
    // and the sheet stays closed.
    const { trip, deps } = setUp(1, { personNumber });
    trip.showCar();
    expect(trip.sheets.car).toBe(opens);
    expect(deps.msg).toHaveBeenCalledTimes(opens ? 0 : 1);
  });

  it('the sheet answer sets the vehicles; an empty answer empties the description', () => {
    const { trip, form } = setUp(1);
    trip.confirmCar('总计2辆', [
      { type: '7', desc: '6+1座', total: 1 },
      { type: '7', desc: '6+1座', total: 1 },
    ]);
    expect(form().carDesc).toBe('总计2辆');
    // The description must be empty here, because the submit check recognises missing vehicles by
    // an empty carDesc and '总计0辆' would pass it.
    trip.confirmCar('总计0辆', []);
    expect(form()).toMatchObject({ carDesc: '', cars: [] });
  });

  it('the picker opens for the departure and writes what it confirms into the field being picked', () => {
    // An in-city round trip leaving at 21:30 lets the return start at 23:30. The saved return lies
    // on the next day, so the picker preselects the start instead. The confirmed 23:50 goes to the
    // return alone.
    const { trip, form } = setUp(1, { type: '2', leaveTime: '2024/06/04 21:30', returnTime: '2024/06/05 08:00' });
    trip.selectTime('return');
    expect(trip.sheets.time).toBe(true);
    expect(trip.timePicker.params.startHour).toBe(5);
    expect(trip.timePicker.defaultTime).toBe('2024/06/04 23:30:00');
    trip.timeConfirm({ year: '2024', month: '06', day: '04', hour: '23', minute: '50' });
    expect(form().returnTime).toBe('2024/06/04 23:50');
    expect(form().leaveTime).toBe('2024/06/04 21:30');
  });

  it('signed out, nothing opens', () => {
    // The passenger count is valid, so only the missing sign-in keeps the vehicle sheet closed.
    const { trip, deps } = setUp(1, { personNumber: '5' }, false);
    trip.selectTime('leave');
    trip.showCar();
    trip.selectAddress('leave');
    expect(trip.sheets.time || trip.sheets.car).toBe(false);
    expect(deps.chooseLocation).not.toHaveBeenCalled();
  });
});

describe('下一步', () => {
  // Reads the form back out of the page url: the query is cut off after the '?', URLSearchParams
  // undoes the url encoding and the rest is JSON.
  const formOf = (url: string) => JSON.parse(new URLSearchParams(url.slice(url.indexOf('?') + 1)).get('form')!) as Record<string, unknown>;

  it('shows the first failing check and goes nowhere', () => {
    // 10:30 is only 35 minutes after the fixed 09:55, and the earliest allowed departure is 10:55.
    const { trip, deps } = setUp(1, ready({ leaveTime: '2024/06/04 10:30' }));
    trip.submit();
    expect(deps.msg).toHaveBeenCalledWith('用车时间应在当前时间一小时之后');
    expect(deps.navigateTo).not.toHaveBeenCalled();
  });

  // The answer decides the page: 1 leads to vehicle selection with isWhite=1, 0 to confirmation
  // with isWhite=0.
  it.each([
    ['one-car-one-price', ok<unknown>(1), 'pages/home/select-car?isWhite=1&form='],
    ['not offered', ok<unknown>(0), 'pages/home/confirm-detail?isWhite=0&form='],
  ])('one vehicle on tab 1, %s', async (_case, answer, page) => {
    const { trip, deps } = setUp(1, ready({ cars: [{ type: '17', desc: '16+1座', total: 1 }] }));
    deps.api.checkCreateOrderType.mockResolvedValueOnce(answer);
    trip.submit();
    await flushPromises();
    // The query takes times in the server's format, with '' for the return of a one-way trip, and
    // the vehicles as they are in the form.
    expect(deps.api.checkCreateOrderType).toHaveBeenCalledWith(
      expect.objectContaining({ leaveTime: '2024-06-04 12:00:00', returnTime: '', cars: [{ type: '17', desc: '16+1座', total: 1 }] }),
    );
    const [url] = deps.navigateTo.mock.calls[0] as unknown as [string];
    expect(url.startsWith(page)).toBe(true);
    // The form in the url differs from the query: carDesc is emptied and the plus in the vehicle
    // description becomes the full-width ＋.
    expect(formOf(url)).toMatchObject({ carDesc: '', travelType: 1, stationType: 0, returnType: 0, cars: [{ desc: '16＋1座' }] });
  });

  it('a failed query still leads to confirmation; a double tap asks and opens once', async () => {
    const { trip, deps } = setUp(1, ready());
    deps.api.checkCreateOrderType.mockRejectedValueOnce({ statusCode: 0, errMsg: 'request:fail' });
    // submitting is set as soon as the first tap is handled, so the second one is ignored. The
    // failed query counts as "not offered", and the flag is released afterwards so the customer
    // can submit again.
    trip.submit();
    trip.submit();
    expect(trip.submitting.value).toBe(true);
    await flushPromises();
    expect(deps.api.checkCreateOrderType).toHaveBeenCalledTimes(1);
    expect(deps.navigateTo).toHaveBeenCalledTimes(1);
    expect((deps.navigateTo.mock.calls[0] as unknown as [string])[0]).toMatch(/^pages\/home\/confirm-detail\?isWhite=0/);
    expect(trip.submitting.value).toBe(false);
  });

  it.each<[string, TripTab, Partial<TripForm>]>([
    ['two vehicles', 1, { personNumber: '20', cars: [{ type: '17', desc: '16+1座', total: 1 }, { type: '17', desc: '16+1座', total: 1 }], carDesc: '总计2辆' }],
    ['an assigned order', 4, { travelType: 4, driverId: 3, companyName: '金陵车队' }],
  ])('%s go straight to confirmation', async (_case, tab, fields) => {
    // The order check is asked for a single vehicle on tab 1; several vehicles or tab 4 skip it
    // and open confirmation with isWhite=0.
    const { trip, deps } = setUp(tab, ready(fields));
    trip.submit();
    await flushPromises();
    expect(deps.api.checkCreateOrderType).not.toHaveBeenCalled();
    expect((deps.navigateTo.mock.calls[0] as unknown as [string])[0]).toMatch(/^pages\/home\/confirm-detail\?isWhite=0/);
  });

  it('a round trip is sent with returnType 1 and its return; a station transfer numbers its side', async () => {
    // Two vehicles avoid the order check, so the url follows directly. The return keeps the form's
    // own slashed format there, and returnType 1 is written back to the form as well.
    const round = setUp(1, ready({ type: '2', returnTime: '2024/06/04 18:00', cars: [{ type: '17', desc: '16+1座', total: 1 }, { type: '7', desc: '6+1座', total: 1 }], carDesc: '总计2辆' }));
    round.trip.submit();
    await flushPromises();
    expect(formOf((round.deps.navigateTo.mock.calls[0] as unknown as [string])[0])).toMatchObject({ type: '2', returnType: 1, returnTime: '2024/06/04 18:00' });
    expect(round.form().returnType).toBe(1);

    // The form counts the station side from 0 but the url from 1 on this tab, so stationType 1 is
    // sent as 2.
    const station = setUp(2, ready({ stationType: 1 }));
    station.trip.submit();
    await flushPromises();
    expect(formOf((station.deps.navigateTo.mock.calls[0] as unknown as [string])[0])).toMatchObject({ stationType: 2, travelType: 2 });
  });
});

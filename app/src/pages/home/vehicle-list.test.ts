/*
 * Runs the vehicle list's logic against faked dependencies. setUp gives useVehicleList a trip and
 * a queue of page answers, and each carRecommend call takes the next one, so the queue's order is
 * the order of requests a test expects. The list tests await loadTabs before any tap, because it
 * creates the tabs and loads the first page of vehicles; then they check the reactive state, the
 * requests sent and the messages told. The last block checks the two pure readers, for the page
 * parameter and for times, without any setup.
 */
import type { CarTypeEntry, Envelope, OfferedVehicle, OfferedVehiclePage, RecommendRequest } from '@tarnvo/wire';
import { describe, expect, it, vi } from 'vitest';
import { LIMIT_MSG, parseTripParam, toWireTime, useVehicleList, type HandedTrip, type VehicleListDeps } from './vehicle-list';

/**
 * loadTabs leaves 19k out, so the tab indexes used below are 0 for '7', 1 for '17' and 2 for '34'.
 */
const TYPES: CarTypeEntry[] = [
  { commonCode: '7', commonDesc: '7座商务' },
  { commonCode: '17', commonDesc: '17座中巴' },
  { commonCode: '19k', commonDesc: '19座考斯特' },
  { commonCode: '34', commonDesc: '34座大巴' },
];

/**
 * The list matches chosen vehicles by carNumber, so each n must differ within a test: vehicle(1)
 * has id 5001 and its own plate. carType decides the seats counted on confirming.
 */
const vehicle = (n: number, carType = '17'): OfferedVehicle => ({
  id: 5000 + n,
  carNumber: `浙A${n}0000`,
  brandModels: `宇通 ZK60${n}`,
  ageLimitDesc: '车龄2年',
  carSideImage: `/site/static/vehicles/${5000 + n}/side.svg`,
  price: 1000 + n,
  carType,
  desc: '16+1座',
});

/**
 * The length of cars sets how many vehicles are wanted, and their types set which tabs can be
 * opened. Twelve passengers fit one '17', which counts 16 seats without the driver. extra is
 * spread last, so it overrides any default.
 */
const trip = (cars: HandedTrip['cars'], extra: Partial<HandedTrip> = {}): HandedTrip => ({
  leaveDesc: '杭州东站',
  leaveAddress: '浙江省杭州市上城区杭州东站',
  leaveTime: '2024/05/01 08:30',
  returnAddress: '江苏省南京市秦淮区南京南站',
  returnTime: null,
  type: '1',
  returnType: 0,
  travelType: 3,
  passingBy: [{ name: '嘉兴南站', desc: '嘉兴南站', address: '浙江省嘉兴市南湖区嘉兴南站' }],
  personNumber: '12',
  cars,
  ...extra,
});

const ok = <T>(resultData: T): Envelope<T> => ({ code: 0, msg: 'ok', resultData });

/**
 * The pages array is consumed from the front. An Error in it, or a call after it has run out,
 * makes the request fail.
 */
function setUp(form: HandedTrip, pages: (OfferedVehiclePage | Error)[]) {
  const carRecommend = vi.fn(async (_data: RecommendRequest) => {
    const next = pages.shift();
    // A plain object is thrown because the list reads the text from msg, a field an Error does not
    // have. An exhausted queue gives an empty msg, which makes the list use its own text.
    if (!next || next instanceof Error) throw { code: 500, msg: next?.message ?? '' };
    return ok(next);
  });
  // satisfies checks the shape but keeps the mock types, so tests can still reach mock.calls and
  // mockImplementationOnce.
  const deps = {
    api: { getCarTypeList: vi.fn(async () => ok(TYPES)), carRecommend },
    msg: vi.fn(),
    log: vi.fn(),
    redirectTo: vi.fn(async (_url: string) => {}),
  } satisfies VehicleListDeps;
  return { list: useVehicleList(form, deps), deps, carRecommend };
}

describe('vehicle list: tabs and pages', () => {
  it('skips 19k, greys other types, opens the first vehicle\'s tab and asks for its first page', async () => {
    const { list, carRecommend, deps } = setUp(trip([{ type: '17', desc: '16＋1座' }]), [{ list: [vehicle(1), vehicle(2)], total: 12 }]);
    await list.loadTabs();

    // Only codes named in the trip's cars are enabled, so '7' and '34' are listed but closed.
    expect(list.state.tabbar.map((t) => [t.commonCode, list.isEnabled(t)])).toEqual([
      ['7', false],
      ['17', true],
      ['34', false],
    ]);
    expect(list.state.current).toBe(1);
    // The times are rewritten for the server: seconds are added and the null return time becomes
    // ''. The stops travel as one JSON string, not as an array.
    expect(carRecommend.mock.calls[0][0]).toEqual({
      commonCode: '17',
      leaveTime: '2024-05-01 08:30:00',
      returnTime: '',
      leaveAddress: '浙江省杭州市上城区杭州东站',
      returnAddress: '江苏省南京市秦淮区南京南站',
      type: '1',
      returnType: 0,
      travelType: 3,
      passingBy: JSON.stringify([{ name: '嘉兴南站', desc: '嘉兴南站', address: '浙江省嘉兴市南湖区嘉兴南站' }]),
      pageSize: 10,
      pageNum: 1,
      invokingType: 2,
    });
    // The total of 12 exceeds the 2 vehicles loaded, so the tab stays open for more and pageNum
    // already points at the next page.
    expect(list.state.tabbar[1]).toMatchObject({ status: 'more' });
    expect(list.state.pageNum).toBe(2);

    // A greyed tab ignores taps; showing the page again adds no tabs and keeps the loaded vehicles.
    expect(list.openTab(0)).toBe(false);
    // The types are asked for again, but known codes are skipped and the first tab already has
    // vehicles, so no second page request follows.
    await list.loadTabs();
    expect(list.state.tabbar).toHaveLength(3);
    expect(carRecommend).toHaveBeenCalledTimes(1);
    expect(deps.api.getCarTypeList).toHaveBeenCalledTimes(2);
  });

  it('loads further pages at the bottom until the total is reached', async () => {
    const { list, carRecommend } = setUp(trip([{ type: '17' }]), [
      { list: [vehicle(1), vehicle(2)], total: 3 },
      { list: [vehicle(3)], total: 3 },
    ]);
    await list.loadTabs();
    // reachBottom does not return the promise of the load it starts, so the test has to poll for
    // the result. The third vehicle meets the total of 3 and ends the tab.
    list.reachBottom();
    await vi.waitFor(() => expect(list.state.tabbar[1].status).toBe('nomore'));
    expect(carRecommend.mock.calls[1][0].pageNum).toBe(2);
    expect(list.state.tabbar[1].carList.map((v) => v.id)).toEqual([5001, 5002, 5003]);
    // A load would call carRecommend before its first await, so counting the calls right away is
    // enough to prove that none was made.
    list.reachBottom();
    expect(carRecommend).toHaveBeenCalledTimes(2);
  });

  it('an empty answer ends the tab with no vehicles; a failure is told and asked again only on retry', async () => {
    const { list, carRecommend, deps } = setUp(trip([{ type: '17' }]), [new Error('服务繁忙'), { list: [], total: 0 }]);
    await list.loadTabs();
    expect(list.state.tabbar[1]).toMatchObject({ status: 'error', carList: [] });
    expect(deps.msg).toHaveBeenCalledWith('服务繁忙');
    // Only the status "more" lets scrolling load, so a failed tab does not repeat its request at
    // every scroll.
    list.reachBottom();
    expect(carRecommend).toHaveBeenCalledTimes(1);

    // The tab is still empty, so retry starts again at page 1 and receives the second queued
    // answer.
    list.retry();
    await vi.waitFor(() => expect(list.state.tabbar[1].status).toBe('nomore'));
    expect(list.state.tabbar[1].carList).toEqual([]);
  });

  // A rejection and an answer that is not an array take the same path. Neither carries a usable
  // msg, so the list's own text is told in all three cases.
  it.each([
    ['a failure', () => Promise.reject({ code: 500, msg: '' })],
    ['a list given as an object', () => Promise.resolve(ok({ 0: TYPES[0] } as unknown as CarTypeEntry[]))],
    ['no list at all', () => Promise.resolve(ok(null as unknown as CarTypeEntry[]))],
  ])('vehicle types answered with %s: no tabs, the failure told, and a retry loads them', async (_case, answer) => {
    const { list, deps, carRecommend } = setUp(trip([{ type: '17' }]), [{ list: [vehicle(1)], total: 1 }]);
    // Only the first call gets the bad answer; the second loadTabs falls back to the full TYPES.
    deps.api.getCarTypeList.mockImplementationOnce(answer);
    await list.loadTabs();
    expect(list.state.tabbar).toEqual([]);
    expect(list.state.typesStatus).toBe('error');
    expect(deps.msg).toHaveBeenCalledWith('车型获取失败，请稍后重试');
    expect(carRecommend).not.toHaveBeenCalled();
    await list.loadTabs();
    expect(list.state.typesStatus).toBe('ready');
    expect(list.state.tabbar[list.state.current].carList).toHaveLength(1);
  });
});

describe('vehicle list: choosing and confirming', () => {
  it('with one wanted, a tap replaces the choice and a second tap on it clears it', async () => {
    const { list, deps } = setUp(trip([{ type: '17' }]), [{ list: [vehicle(1), vehicle(2)], total: 2 }]);
    await list.loadTabs();
    const [a, b] = list.state.tabbar[1].carList;

    // With one vehicle wanted, a tap never sets the tab's limit, so the second tap swaps the
    // choice instead of being refused.
    list.toggle(a);
    list.toggle(b);
    expect(list.state.tabbar[1].carList.map((v) => v.checked)).toEqual([false, true]);
    expect(list.state.list.map((v) => v.carNumber)).toEqual([b.carNumber]);

    list.toggle(b);
    expect(list.state.list).toEqual([]);
    await list.confirm();
    expect(deps.msg).toHaveBeenCalledWith('请至少选择一辆车');
    expect(deps.redirectTo).not.toHaveBeenCalled();
  });

  it('a tab opened once the choice is complete is at its limit, so its vehicles are refused until one is unticked', async () => {
    const { list, deps } = setUp(trip([{ type: '17' }, { type: '34' }]), [
      { list: [vehicle(1), vehicle(2)], total: 2 },
      { list: [vehicle(3, '34')], total: 1 },
    ]);
    await list.loadTabs();
    const [a, b] = list.state.tabbar[1].carList;
    list.toggle(a);
    list.toggle(b);
    // openTab works out the limit from the 2 chosen of 2 wanted before this tab's page has
    // arrived. The wait is only for a vehicle to tap.
    list.openTab(2);
    await vi.waitFor(() => expect(list.state.tabbar[2].carList).toHaveLength(1));
    expect(list.state.tabbar[2].isLimit).toBe(true);
    list.toggle(list.state.tabbar[2].carList[0]);
    expect(deps.msg).toHaveBeenCalledWith(LIMIT_MSG);
    expect(list.state.list.map((v) => v.carNumber)).toEqual([a.carNumber, b.carNumber]);
  });

  it('with one wanted and chosen, a tab opened again is at its limit: a tap on another vehicle is refused, not a silent swap', async () => {
    const { list, deps } = setUp(trip([{ type: '17' }]), [{ list: [vehicle(1), vehicle(2)], total: 2 }]);
    await list.loadTabs();
    const [a, b] = list.state.tabbar[1].carList;
    list.toggle(a);
    // openTab ignores the tab that is already open, so current is reset to let the same tab open
    // again. Opening counts 1 chosen of 1 wanted as the limit, unlike a tap, and the loaded
    // vehicles are kept without a new request.
    list.state.current = -1;
    list.openTab(1);
    expect(list.state.tabbar[1].isLimit).toBe(true);
    list.toggle(b);
    expect(deps.msg).toHaveBeenCalledWith(LIMIT_MSG);
    expect(list.state.list.map((v) => v.carNumber)).toEqual([a.carNumber]);
  });

  it('with two wanted, a third vehicle is refused and unticking removes exactly that one', async () => {
    const { list, deps } = setUp(trip([{ type: '17' }, { type: '17' }]), [{ list: [vehicle(1), vehicle(2), vehicle(3)], total: 3 }]);
    await list.loadTabs();
    const [a, b, c] = list.state.tabbar[1].carList;
    list.toggle(a);
    list.toggle(b);
    expect(list.state.tabbar[1].isLimit).toBe(true);

    list.toggle(c);
    expect(deps.msg).toHaveBeenCalledWith(LIMIT_MSG);
    expect(list.state.list.map((v) => v.id)).toEqual([a.id, b.id]);

    // A chosen vehicle passes the limit check, otherwise a full choice could never be changed.
    // Afterwards 1 of 2 is chosen and the limit is lifted.
    list.toggle(a);
    expect(list.state.list.map((v) => v.id)).toEqual([b.id]);
    expect(list.state.tabbar[1].isLimit).toBe(false);
    expect(list.state.tabbar[1].carList.map((v) => v.checked)).toEqual([false, true, false]);
  });

  it('refuses too few seats, else replaces itself with confirmation once, carrying the chosen vehicle', async () => {
    // Type '7' counts 6 seats once the driver is taken off, one too few for 7 passengers.
    const seven = setUp(trip([{ type: '7' }], { personNumber: '7' }), [{ list: [vehicle(1, '7')], total: 1 }]);
    await seven.list.loadTabs();
    seven.list.toggle(seven.list.state.tabbar[0].carList[0]);
    await seven.list.confirm();
    expect(seven.deps.msg).toHaveBeenCalledWith('车辆承载人数小于乘客数量，乘客数量为7');

    const { list, deps } = setUp(trip([{ type: '17', desc: '16＋1座' }]), [{ list: [vehicle(1)], total: 1 }]);
    await list.loadTabs();
    list.toggle(list.state.tabbar[1].carList[0]);
    // The first call sets leaving before it awaits the redirect, so the second returns at once.
    await Promise.all([list.confirm(), list.confirm()]);

    expect(deps.redirectTo).toHaveBeenCalledTimes(1);
    const url = deps.redirectTo.mock.calls[0][0];
    // The form is percent-encoded, so a question mark inside it could not split the address a
    // second time.
    const [path, query] = url.split('?');
    expect(path).toBe('pages/home/confirm-detail');
    const params = new URLSearchParams(query);
    expect(params.get('isWhite')).toBe('1');
    const form = JSON.parse(params.get('form') ?? '');
    // cars keeps what the trip asked for, while carList carries the vehicles actually chosen.
    expect(form.cars).toEqual([{ type: '17', desc: '16＋1座' }]);
    expect(form.carList).toEqual([{ ...vehicle(1), checked: true }]);
    expect(form.leaveDesc).toBe('杭州东站');
  });
});

describe('vehicle list: page parameter', () => {
  // Only cars is checked: it must be a non-empty array of objects. The accepted row has no
  // leaveTime or personNumber, so other fields may be absent.
  it.each([
    [undefined, false],
    ['{not json', false],
    ['[1,2]', false],
    ['{"cars":[]}', false],
    ['{"cars":[null]}', false],
    ['{"cars":[{"type":"17"}],"leaveAddress":"x"}', true],
  ])('%s reads as a trip: %s', (text, isTrip) => {
    expect(parseTripParam(text) !== undefined).toBe(isTrip);
  });

  // Single digits are padded, absent seconds become 00 and given ones are kept. Text that does not
  // match gives '' instead of an error.
  it.each([
    ['2024/05/01 08:30', '2024-05-01 08:30:00'],
    ['2024-5-1 8:05:10', '2024-05-01 08:05:10'],
    ['', ''],
    [null, ''],
    ['soon', ''],
  ])('time %s travels as %s', (text, wire) => {
    expect(toWireTime(text)).toBe(wire);
  });
});

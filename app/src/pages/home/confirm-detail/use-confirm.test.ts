/*
 * Drives `useConfirm` without a page, from opening a trip through pricing, checks and order
 * creation to the return from payment. Every dependency is passed in through `deps`: the API calls
 * are mocks with successful default answers, while toasts, analytics, store commits and navigation
 * append to one shared `events` list, and storage is a plain map. `opened` loads a trip and lets
 * its requests settle, `fillIn` then makes it ready to submit. All of this is rebuilt before each
 * test, and time stands still unless a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isMobile } from '@/kit/test';
import { cityTrip, formQuery } from './fixtures';
import { useConfirm, type ConfirmDeps } from './use-confirm';

/**
 * Wraps a result in the envelope of a successful answer; refusals are written as rejected promises
 * instead.
 */
const ok = <T>(resultData: T) => ({ code: 0, msg: '', resultData });
/**
 * The two distances differ on purpose of the assertions: 31.4 is the road distance, 120 the billed
 * one, so a mix-up shows.
 */
const quote = { oriAmount: 1646, amount: 1646, actualDistance: 31.4, distance: 120 };

/** A pending answer the test settles by hand. */
function deferred<T>() {
  // The no-op start values only satisfy the compiler. A Promise runs its executor at once, so both
  // are replaced before the function returns.
  let resolve: (value: T) => void = () => undefined;
  let reject: (reason: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One log for all visible effects, in the order they happen. Comparing the whole list therefore
 * also proves that nothing else was shown or opened.
 */
let events: string[];
/**
 * Outlives a single `useConfirm` call within a test, which is how a reload is acted out: a second
 * flow is opened on the same map.
 */
let stored: Map<string, unknown>;
let numbers: number;
/**
 * Keeps the method names of the real API type but makes each a mock, so tests can queue single
 * answers; the cast in `deps` turns it back.
 */
type Mocked<T> = { [K in keyof T]: ReturnType<typeof vi.fn> };
let api: Mocked<ConfirmDeps['api']>;
let deps: ConfirmDeps;

beforeEach(() => {
  // Must come before any flow is opened, so that delays such as the one-second return home run on
  // the test's clock; real timers are restored after each test.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T10:00:00+08:00'));
  events = [];
  stored = new Map();
  numbers = 0;
  // The defaults let everything succeed, with a deposit of 300. Tests replace single answers with
  // the `Once` variants, after which these apply again.
  api = {
      getOrderAmount: vi.fn(async () => ok({ data: quote })),
      earnestMoney: vi.fn(async () => ok([{ price: 300 }])),
      queryDistance: vi.fn(async () => ok(88.5)),
      putOrder: vi.fn(async () => ok({ id: 'O1', earnest: 300, oriAmount: 1646 })),
      orderCreateOrder: vi.fn(async () => ok({ id: 'O2', earnest: null, oriAmount: 700 })),
      getOrderDetail: vi.fn(async () => ok({ isOpenAccount: 1 })),
  };
  deps = {
    api: api as unknown as ConfirmDeps['api'],
    utils: {
      msg: vi.fn((text: unknown) => void events.push(`toast:${String(text)}`)),
      ga: vi.fn((event: { category: string; label: string }) => void events.push(`ga:${event.category}:${event.label}`)),
    },
    store: { commit: (type, payload) => void events.push(`${type}:${String(payload)}`) },
    nav: () => ({
      navigateTo: async (url: string) => void events.push(`open:${url}`),
      navigateBack: async () => void events.push('back'),
      switchTab: async (url: string) => void events.push(`switchTab:${url}`),
      reLaunch: async (url: string) => void events.push(`reLaunch:${url}`),
      getCurrentPages: () => [
        { route: 'pages/home/home', options: {} },
        { route: 'pages/home/confirm-detail', options: {} },
      ],
    }),
    storage: () => ({
      get: (key: string) => stored.get(key),
      set: (key: string, value: unknown) => void stored.set(key, value),
      remove: (key: string) => void stored.delete(key),
    }),
    // Predictable numbers: "a" and a counter padded to 31 digits, 32 characters in all. The
    // counter shows which attempt drew which number.
    createContractNo: () => `a${String(++numbers).padStart(31, '0')}`,
    isMobile,
    warn: () => undefined,
  };
});
afterEach(() => vi.useRealTimers());

/** A confirmation opened on `trip`, its quote answered, ready to be filled in. */
async function opened(trip: Record<string, unknown> = cityTrip(), isWhite = '0') {
  const flow = useConfirm(deps);
  flow.load(formQuery(trip, isWhite));
  // Running the timers asynchronously also lets promise callbacks run, so quote and deposit have
  // been answered when the flow is returned.
  await vi.runAllTimersAsync();
  return flow;
}

/**
 * Satisfies every check except the amount of an assigned order, which a test must type itself.
 * City use and assigned orders still stop at their question; travelType 3 goes straight to
 * creation.
 */
function fillIn(flow: ReturnType<typeof useConfirm>) {
  flow.confirmCost(['a', 'c'], '餐饮费,停车费');
  flow.confirmPurpose('会务');
  flow.state.form.riderName = '张三';
  flow.state.form.riderPhone = '13800138000';
  flow.state.tip = true;
}

describe('opening', () => {
  it('prices the trip, asks the deposit for the quoted amount and shows the road distance of one-way city use', async () => {
    const flow = await opened();
    expect(flow.state.phase).toBe('ready');
    expect(flow.state.form).toMatchObject({ oriAmount: 1646, amount: 1646, distance: 31.4 });
    // The deposit depends on the price, so it is asked with the 1646 the quote has just returned.
    expect(api.earnestMoney).toHaveBeenCalledWith({ oriAmount: 1646, $noShowLoading: true });
    expect(flow.payButtonText.value).toBe('支付定金300');
    expect(api.queryDistance).not.toHaveBeenCalled();
  });

  it('without a deposit the button reads "支付订单金额"', async () => {
    api.earnestMoney.mockResolvedValueOnce(ok([]));
    const flow = await opened();
    expect(flow.hasDeposit.value).toBe(false);
    expect(flow.payButtonText.value).toBe('支付订单金额');
  });

  it('a failed quote shows nothing and leaves the amounts at 0', async () => {
    // Queued before `opened`, because the quote is requested during loading. Without a price there
    // is nothing to ask a deposit for, and the empty event list proves that no toast appeared.
    api.getOrderAmount.mockRejectedValueOnce({ code: 1001, msg: '无法定位' });
    const flow = await opened();
    expect(flow.state.form).toMatchObject({ oriAmount: 0, distance: 0 });
    expect(api.earnestMoney).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('an unreadable trip shows the empty state and asks nothing', async () => {
    const flow = useConfirm(deps);
    flow.load({ isWhite: '0', form: 'not json' });
    // Checked without awaiting anything: the trip is refused while `load` is still running, before
    // any request.
    expect(flow.state.phase).toBe('invalid');
    expect(api.getOrderAmount).not.toHaveBeenCalled();
  });
});

describe('assigned orders', () => {
  const assigned = () => cityTrip({ travelType: 4, companyName: '杭州顺达客运', driverId: 3001 });

  it('asks quote and distance at once; only the distance call sets the distance', async () => {
    // Holding the quote back makes the distance answer arrive first, the order in which a late
    // quote could overwrite 88.5 with one of its own distances.
    const quoting = deferred<unknown>();
    api.getOrderAmount.mockReturnValueOnce(quoting.promise);
    const flow = useConfirm(deps);
    flow.load(formQuery(assigned()));
    // Both calls are counted before anything is awaited, so neither can have waited for the
    // other's answer.
    expect(api.getOrderAmount).toHaveBeenCalledTimes(1);
    expect(api.queryDistance).toHaveBeenCalledTimes(1);
    await vi.runAllTimersAsync();
    expect(flow.state.form.distance).toBe(88.5);
    quoting.resolve(ok({ data: quote }));
    await vi.runAllTimersAsync();
    expect(flow.state.form.distance).toBe(88.5);
  });

  it('asks the deposit again for every typed amount, and the latest amount’s answer wins', async () => {
    const flow = await opened(assigned());
    const slow = deferred<unknown>();
    // The reply for "1800" is held back while "2600" gets its 800 at once. When the older reply of
    // 300 finally arrives, it must be ignored.
    api.earnestMoney.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(ok([{ price: 800 }]));
    flow.setAmount('1800');
    flow.setAmount('2600');
    await vi.runAllTimersAsync();
    slow.resolve(ok([{ price: 300 }]));
    await vi.runAllTimersAsync();
    // Only the last two calls count here; opening the trip has already asked for a deposit with
    // the quoted amount.
    expect(api.earnestMoney.mock.calls.slice(-2).map(([data]) => data.oriAmount)).toEqual(['1800', '2600']);
    expect(flow.state.deposit).toBe(800);
    // Erasing the amount clears the deposit at once, without waiting for an answer.
    flow.setAmount('');
    expect(flow.state.deposit).toBe('');
  });

  it('refuses an erased amount, then asks about the fleet before creating the order', async () => {
    const flow = await opened(assigned());
    fillIn(flow);
    flow.setAmount('2000');
    // Typing and then erasing must leave no amount behind: the earlier "2000" may not be sent, nor
    // the quoted 1646 take its place.
    flow.setAmount('');
    await flow.submit();
    expect(events).toEqual(['toast:请输入订单金额']);
    flow.setAmount('2000');
    await flow.submit();
    expect(flow.state.question).toBe('fleet');
    await flow.confirmQuestion();
    // The typed amount goes out as text in both amount fields in place of the quote's 1646.
    expect(api.putOrder.mock.calls[0][0]).toMatchObject({ oriAmount: '2000', amount: '2000', source: 2, isOnCredit: 2, driverId: 3001 });
  });
});

describe('submission', () => {
  it('city use asks first; cancel asks again, confirm creates, and after a failed creation the next press creates at once', async () => {
    const flow = await opened();
    fillIn(flow);
    await flow.submit();
    expect(flow.state.question).toBe('city');
    // Cancelling does not count as an answer, so the next press has to ask again and still create
    // nothing.
    flow.cancelQuestion();
    await flow.submit();
    expect(flow.state.question).toBe('city');
    expect(api.putOrder).not.toHaveBeenCalled();

    api.putOrder.mockRejectedValueOnce({ code: 500, msg: '服务繁忙' });
    await flow.confirmQuestion();
    expect(events).toEqual(['toast:服务繁忙']);
    // The question was confirmed before the creation failed, and that confirmation holds: this
    // press goes directly to the second creation call.
    await flow.submit();
    expect(flow.state.question).toBeNull();
    expect(api.putOrder).toHaveBeenCalledTimes(2);
    // A refusal made nothing: the next attempt sends two fresh numbers, kept in the form.
    expect(api.putOrder.mock.calls.map(([request]) => [request.contractNo, request.finalPaymentCode])).toEqual([
      [`a${'1'.padStart(31, '0')}`, `a${'2'.padStart(31, '0')}`],
      [`a${'3'.padStart(31, '0')}`, `a${'4'.padStart(31, '0')}`],
    ]);
    expect(flow.state.form.contractNo).toBe(`a${'3'.padStart(31, '0')}`);
  });

  it('an attempt whose answer never came keeps its numbers, so the retry cannot make a second order', async () => {
    const flow = await opened(cityTrip({ travelType: 3 }));
    fillIn(flow);
    // No answer from the server means the order may exist all the same. Reusing both numbers lets
    // the server recognise the retry, unlike after a refusal, where new ones are drawn.
    api.putOrder.mockRejectedValueOnce({ statusCode: 0, errMsg: 'request:fail connection reset' });
    await flow.submit();
    expect(events).toEqual(['toast:网络异常，请稍后重试']);
    await flow.submit();
    const sent = api.putOrder.mock.calls.map(([request]) => [request.contractNo, request.finalPaymentCode]);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
    expect(flow.state.orderId).toBe('O1');
  });

  it('what was typed and the numbers survive a reload of the same trip, not another trip, and go when the page is left', async () => {
    // Travel type 3 asks no question, so a single `submit` reaches the creation call and draws the
    // numbers.
    const trip = cityTrip({ travelType: 3 });
    const first = await opened(trip);
    fillIn(first);
    first.state.form.userRemark = '带婴儿座椅';
    api.putOrder.mockRejectedValueOnce({ statusCode: 0, errMsg: 'request:fail timeout' });
    await first.submit();
    // Lets whatever the first flow still has scheduled finish before a second flow reads the same
    // storage.
    await vi.runAllTimersAsync();
    const numbers = [first.state.form.contractNo, first.state.form.finalPaymentCode];

    const reloaded = await opened(trip);
    expect(reloaded.state.form).toMatchObject({ riderName: first.state.form.riderName, riderPhone: first.state.form.riderPhone, userRemark: '带婴儿座椅', driverFee: ['a', 'c'], contractNo: numbers[0], finalPaymentCode: numbers[1] });
    expect(reloaded.state.tip).toBe(true);

    // Another passenger number alone changes the page's parameters and so the trip key; the stored
    // draft no longer matches and the form opens with its defaults.
    const other = await opened(cityTrip({ travelType: 3, personNumber: '3' }));
    expect(other.state.form).toMatchObject({ riderName: '', contractNo: '' });
    other.dispose();
    expect(stored.has('confirmDraft')).toBe(false);
  });

  // Opening must survive whatever storage holds: the trip loads as usual and the typed fields stay
  // empty.
  it.each([null, 'x', { trip: 1 }, { trip: 'k', fields: { riderName: 5 } }])('a corrupt stored draft %o is discarded', async (value) => {
    stored.set('confirmDraft', value);
    const flow = await opened(cityTrip({ travelType: 3 }));
    expect(flow.state.form.riderName).toBe('');
    expect(flow.state.phase).toBe('ready');
  });

  it('a created order with a deposit opens the sheet for it and stores "submit"', async () => {
    const flow = await opened(cityTrip({ travelType: 3 }));
    fillIn(flow);
    await flow.submit();
    expect(events).toEqual(['ga:ga_createOrder:创建订单成功']);
    // `oriAmount` in the state is what the sheet collects now: the deposit of 300, not the order's
    // 1646.
    expect(flow.state).toMatchObject({ showPay: true, payTitle: '支付定金', oriAmount: 300, orderId: 'O1' });
    expect(stored.get('submitType')).toBe('submit');
  });

  it('a one-car-one-price order is created by its own call; without a deposit the sheet is "全额支付" for the full amount', async () => {
    // `cars` is empty because the vehicle of such an order comes from `carList`; opening makes the
    // single entry from it.
    const trip = cityTrip({ travelType: 2, cars: [], carList: [{ id: 5003, carType: '34', desc: '33+1座', brandModels: '金龙', carSideImage: '/x.svg', carNumber: '浙A1', ageLimitDesc: '', price: 700 }] });
    const flow = await opened(trip, '1');
    fillIn(flow);
    // A station transfer needs no purpose, so blanking it after `fillIn` must not stop the order.
    flow.state.form.charterPurposes = '';
    await flow.submit();
    expect(api.putOrder).not.toHaveBeenCalled();
    expect(api.orderCreateOrder.mock.calls[0][0].carList).toHaveLength(1);
    expect(events).toEqual(['ga:ga_createOrder:创建一车一价订单成功']);
    // This order's `earnest` is null, so the sheet falls back to the full 700.
    expect(flow.state).toMatchObject({ payTitle: '全额支付', oriAmount: 700, orderId: 'O2' });
  });

  it('-003029 returns to the home tab one second after its message', async () => {
    api.putOrder.mockRejectedValueOnce({ code: '-003029', msg: '车辆已被预订，请重新选择' });
    const flow = await opened(cityTrip({ travelType: 3 }));
    fillIn(flow);
    await flow.submit();
    expect(events).toEqual(['toast:车辆已被预订，请重新选择']);
    // At 999 ms only the message has appeared; the one further millisecond brings the tab switch,
    // so the customer has a full second to read.
    await vi.advanceTimersByTimeAsync(999);
    expect(events).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(events.at(-1)).toBe('switchTab:pages/home/home');
    expect(stored.has('submitType')).toBe(false);
  });

  it('sends one order for a double tap, and pressing again after creation reopens the sheet instead', async () => {
    const creating = deferred<unknown>();
    api.putOrder.mockReturnValueOnce(creating.promise);
    const flow = await opened(cityTrip({ travelType: 3 }));
    fillIn(flow);
    const first = flow.submit();
    // Pressed while the first creation is still unanswered, so this call must send nothing.
    void flow.submit();
    creating.resolve(ok({ id: 'O1', earnest: 300, oriAmount: 1646 }));
    await first;
    flow.state.showPay = false;
    // The order exists by now. With the sheet closed, the press shows it again for the same order
    // and the creation count stays at 1.
    await flow.submit();
    expect(api.putOrder).toHaveBeenCalledTimes(1);
    expect(flow.state.showPay).toBe(true);
  });
});

describe('after creation', () => {
  async function created() {
    const flow = await opened(cityTrip({ travelType: 3 }));
    fillIn(flow);
    await flow.submit();
    // Drops the analytics event of the creation, so the tests below compare only what happens
    // afterwards.
    events.length = 0;
    return flow;
  }

  it('closing the sheet without paying opens the new order’s detail', async () => {
    const flow = await created();
    flow.closePay();
    expect(events).toEqual(['reLaunch:pages/order/order-detail?orderId=O1']);
  });

  // The sheet closes only when the order reports both a matching `isOpenAccount` and an `isFull`:
  // the third row has the 3 of the first but no `isFull` and stays open. `isFull` 0 selects tab 1,
  // `isFull` 1 tab 2, and the tab is committed before the switch.
  it.each([
    [{ isOpenAccount: 3, isFull: 0 }, ['SET_TAB_INDEX:1', 'toast:支付成功', 'switchTab:pages/order/order-list'], false],
    [{ isOpenAccount: 2, isFull: 1 }, ['SET_TAB_INDEX:2', 'toast:支付成功', 'switchTab:pages/order/order-list'], false],
    [{ isOpenAccount: 3 }, [], true],
    [{ isOpenAccount: 1 }, [], true],
  ])('coming back with %o', async (order, expected, sheetStays) => {
    const flow = await created();
    api.getOrderDetail.mockResolvedValueOnce(ok(order));
    await flow.onShow();
    expect(api.getOrderDetail).toHaveBeenCalledWith({ id: 'O1', $noShowLoading: true });
    expect(events).toEqual(expected);
    expect(flow.state.showPay).toBe(sheetStays);
  });

  it('runs no check while the sheet is closed', async () => {
    const flow = await created();
    // Coming back matters only while a payment may be under way, so with the sheet closed the
    // order is not even fetched.
    flow.state.showPay = false;
    await flow.onShow();
    expect(api.getOrderDetail).not.toHaveBeenCalled();
  });
});

describe('links', () => {
  it('opens the rules article and the contract with the typed amount', async () => {
    const flow = await opened(cityTrip({ travelType: 4 }));
    flow.openRules();
    flow.setAmount('2000');
    flow.openContract();
    expect(events[0]).toBe('open:pages/article/article?articleId=42');
    // The record travels as URL-encoded JSON at the end of the address; reading it back shows the
    // typed amount in both fields and travelType still a number.
    const record = JSON.parse(decodeURIComponent(events[1].split('orderDetail=')[1]));
    expect(record).toMatchObject({ amount: '2000', oriAmount: '2000', travelType: 4 });
  });
});

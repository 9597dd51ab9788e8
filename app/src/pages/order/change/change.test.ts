/*
 * Checks the change of a booked trip from the pure rules up to the two screen flows, with fakes in
 * place of the stack. The shared builders make the answers: `ok` wraps a result, `refused` is what
 * a fake rejects with, and `quote` gives a complete price comparison that single cases override.
 * Each `setUp` call returns fresh mocks, so call counts and queued answers do not carry over
 * between cases. The flows' `load` returns no promise, so the cases that wait for an answer flush
 * pending promises before reading the state.
 */
import type { Envelope, TripChangeQuote, TripChangeRecord, TripChangeRules } from '@tarnvo/wire';
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { prepareTrip } from '@/components/create-order/prepare';
import { hydrateForm } from '@/components/create-order/use-trip-form';
import { order } from '../detail/fixtures';
import { changeTripForm, changeTripRequest, contractChangeLines, differenceDue, differenceView, offersChange, readTripParam } from './change-rules';
import { readQuote, useChangeConfirm } from './use-change-confirm';
import { useChangeTrip } from './use-change-trip';

const ok = <T>(resultData: T): Envelope<T> => ({ code: 0, msg: 'ok', resultData });
/**
 * A refusal carries `msg`, which `failureText` shows as it is; the cases for a lost connection
 * reject with `{ errMsg }` instead, which has no `msg` and falls back to the screen's own wording.
 */
const refused = (msg: string) => ({ code: 1001, msg, resultData: null });

const side = { leave: '杭州东站', stops: [], destination: '南京南站', leaveTime: '2024-05-12 09:00', returnTime: '', personNumber: 12, cars: [{ type: '17', total: 1, desc: '16+1座' }], amount: 1646 };
/**
 * `over` replaces whole top-level keys, so a nested change has to spread `side` again. The amounts
 * must agree by hand: 1966 − 1646 = 320 here, and the later price move uses 2046 with 400.
 */
const quote = (over: Partial<TripChangeQuote> = {}): TripChangeQuote => ({
  before: side,
  after: { ...side, amount: 1966 },
  lines: [{ label: '订单金额', before: '¥1646.00', after: '¥1966.00' }],
  difference: 320,
  refund: 0,
  payNow: 320,
  sameVehicles: true,
  itinerary: { oneWayKm: 299, drivingMinutes: 247, outwardMinutes: 267, drivers: 1, plan: [], findings: [], extraDriver: { needed: false, chosen: false, offered: false, price: 0 } },
  ...over,
});

describe('the trip form filled with the order', () => {
  it('carries places, stops, times, passengers and vehicles, and comes back as the same trip', () => {
    // The numeric type 2 makes this a round trip; with a one-way order `changeTripForm` would
    // blank the return time and the case would not cover it.
    const booked = order({
      type: 2,
      returnType: 1,
      leaveDesc: '杭州东站',
      returnDesc: '南京南站',
      leaveTime: '2024-05-12 09:00:00',
      returnTime: '2024-05-13 17:30:00',
      passingBy: JSON.stringify([{ name: '嘉兴南站', desc: '嘉兴南站', address: '浙江省嘉兴市南湖区嘉兴南站' }]),
    });
    const { tab, form } = changeTripForm(booked);
    expect(tab).toBe(1);
    expect(form).toMatchObject({ type: '2', leaveTime: '2024/05/12 09:00', returnTime: '2024/05/13 17:30', personNumber: '12', passType: true, leaveDesc: '杭州东站' });
    // The whole path a customer's edit takes: the form is hydrated, prepared and turned into a
    // request. The times must come back from "2024/05/12 09:00" to the order's own "2024-05-12
    // 09:00:00".
    const trip = changeTripRequest(prepareTrip(hydrateForm(form), tab));
    expect(trip).toMatchObject({
      type: '2',
      leaveTime: '2024-05-12 09:00:00',
      returnTime: '2024-05-13 17:30:00',
      personNumber: '12',
      leaveAddress: booked.leaveAddress,
      returnAddress: booked.returnAddress,
      cars: [{ type: '17', total: 1, desc: '16+1座' }],
    });
    // Stops travel as a JSON string inside the request, and as null when there are none, so they
    // are parsed before comparing.
    expect(JSON.parse(trip.passingBy!)).toEqual([expect.objectContaining({ name: '嘉兴南站' })]);
  });

  // The last two rows keep the changeable status 1, so only the source or the travel type can turn
  // the answer to false.
  it.each([
    [{ status: 1 }, true],
    [{ status: 2 }, true],
    [{ status: 10 }, false],
    [{ status: 0 }, false],
    [{ status: 1, source: 3 }, false],
    [{ status: 1, travelType: 4 }, false],
  ] as const)('offers the change on %j: %s', (over, offered) => {
    expect(offersChange(order(over))).toBe(offered);
  });

  // Each text stops at a later check: blank text, JSON that does not parse, JSON that is not a
  // record, and a record with its three texts present but `cars` not an array.
  it.each([[''], ['{'], ['[]'], [JSON.stringify({ leaveAddress: 'a', returnAddress: 'b', leaveTime: 'x', cars: 'no' })]])('reads no trip from %s', (text) => {
    expect(readTripParam(text)).toBeNull();
  });
});

describe('what the change costs', () => {
  // The sign of the difference picks the tone; `payNow` then picks the note of an extra charge,
  // and `refund` separates money sent back from a smaller balance. With −150 and no refund the
  // amount is shown without its sign, as ¥150.00.
  it.each([
    [{ difference: 320, refund: 0, payNow: 320 }, 'pay', '需补差价 ¥320.00', '审核通过后在订单详情支付差价'],
    [{ difference: 320, refund: 0, payNow: 0 }, 'pay', '需补差价 ¥320.00', '审核通过后差价计入尾款，与尾款一同支付'],
    [{ difference: -150, refund: 150, payNow: 0 }, 'refund', '将退还 ¥150.00', '审核通过后原路退回至您的支付账户'],
    [{ difference: -150, refund: 0, payNow: 0 }, 'refund', '尾款减少 ¥150.00', '审核通过后尾款按新价格计算'],
    [{ difference: 0, refund: 0, payNow: 0 }, 'even', '价格不变', '新行程与原行程价格相同'],
  ] as const)('%j', (money, tone, text, note) => {
    expect(differenceView(money)).toEqual({ tone, text, note });
  });

  it('asks for the difference after an approved change until the dispatched order’s balance button takes over', () => {
    const approved = { ...quote(), id: 1, orderId: '42', requestNo: 'n', status: 'approved', reason: '', createTime: '', decideTime: '2024-05-10 10:00:00' } as TripChangeRecord;
    // 1966 − 1646 leaves 320 open. The two variations below each change one field, the status or
    // the account state, and that alone brings the amount due to 0.
    const changed = order({ status: 1, isOpenAccount: 3, oriAmount: 1966, paidAmount: 1646, tripChanges: [approved] });
    expect(differenceDue(changed)).toBe(320);
    expect(differenceDue({ ...changed, status: 2 })).toBe(0);
    expect(differenceDue({ ...changed, isOpenAccount: 2 })).toBe(0);
    // The declined copy must leave no line, and the decision time loses its seconds because only
    // its first 16 characters are used.
    expect(contractChangeLines([approved, { ...approved, status: 'declined' }])).toEqual(['2024-05-10 10:00 经双方确认变更行程：订单金额由“¥1646.00”变更为“¥1966.00”。']);
  });
});

describe('the comparison and the request', () => {
  // Built once and shared by the cases below, which only send it or turn it into the page query.
  const trip = changeTripRequest(prepareTrip(hydrateForm(changeTripForm(order()).form), 1));
  const query = { orderId: '42', trip: JSON.stringify(trip) };
  const setUp = () => {
    const deps = {
      api: { quote: vi.fn(async () => ok(quote())), request: vi.fn(async () => ok({ status: 'pending' } as TripChangeRecord)) },
      emit: vi.fn(),
      navigateBack: vi.fn(async () => undefined),
      msg: vi.fn(),
      warn: vi.fn(),
    };
    return { deps, flow: useChangeConfirm(deps) };
  };

  it('sends one request however often it is tapped, and the same request number again after a lost answer', async () => {
    const { deps, flow } = setUp();
    flow.load(query);
    await flushPromises();
    expect(flow.state.phase).toBe('ready');
    expect(flow.difference.value?.text).toBe('需补差价 ¥320.00');
    // Only the first request fails; later calls fall back to the mock's default answer, which is
    // what lets the retry succeed.
    deps.api.request.mockRejectedValueOnce({ errMsg: 'request:fail' });
    // Both taps happen before any answer arrives. The first sets `submitting` before it waits, so
    // the second returns without a request.
    void flow.submit();
    void flow.submit();
    await flushPromises();
    expect(deps.api.request).toHaveBeenCalledTimes(1);
    expect(deps.msg).toHaveBeenLastCalledWith('提交失败，请检查网络后重试');
    await flow.submit();
    // The mock is declared without parameters, so its recorded calls need a cast before the
    // request number can be read.
    const numbers = deps.api.request.mock.calls.map((call) => (call as unknown as [{ requestNo: string }])[0].requestNo);
    expect(numbers).toHaveLength(2);
    expect(numbers[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(numbers[1]).toBe(numbers[0]);
    expect(deps.emit).toHaveBeenCalledWith('tripChangeSent', '42');
    expect(deps.navigateBack).toHaveBeenCalledWith(2);
  });

  it('shows the new price again when it moved since it was shown, and sends what the customer saw', async () => {
    const { deps, flow } = setUp();
    flow.load(query);
    await flushPromises();
    // The text must equal the `TRIP_CHANGE_PRICE_MOVED` constant exactly, because the flow
    // recognises a moved price by comparing the message.
    deps.api.request.mockRejectedValueOnce(refused('新价格已更新，请重新确认'));
    // Queued after the first load has used the default quote, so this answer goes to the second
    // fetch.
    deps.api.quote.mockResolvedValueOnce(ok(quote({ difference: 400, after: { ...side, amount: 2046 } })));
    await flow.submit();
    // `submit` starts the new quote without waiting for it, so it has to be flushed separately.
    await flushPromises();
    expect(deps.api.request).toHaveBeenCalledWith(expect.objectContaining({ expectedAmount: 1966 }));
    expect(deps.api.quote).toHaveBeenCalledTimes(2);
    expect(flow.difference.value?.text).toBe('需补差价 ¥400.00');
  });

  it('tells the stack’s refusal of the quote and retries it', async () => {
    const { deps, flow } = setUp();
    deps.api.quote.mockRejectedValueOnce(refused('用车时间应在当前时间一小时之后'));
    flow.load(query);
    await flushPromises();
    expect(flow.state).toMatchObject({ phase: 'error', errorText: '用车时间应在当前时间一小时之后' });
    await flow.reload();
    expect(flow.state.phase).toBe('ready');
  });

  // The rows break one part each: the stops of a side, the texts of a line, a finding without text
  // and fixes, and the answer as a whole.
  it.each([
    [{ ...quote(), before: { ...side, stops: 'x' } }],
    [{ ...quote(), lines: [{ label: 1 }] }],
    [{ ...quote(), itinerary: { findings: [{ kind: 'night' }], extraDriver: {} } }],
    [null],
  ])('shows no quote it cannot read: %#', (value) => {
    expect(readQuote(value)).toBeNull();
  });
  it('reads a whole quote', () => expect(readQuote(quote())).not.toBeNull());
});

describe('opening the trip form of an order', () => {
  const setUp = (rules: () => Promise<Envelope<TripChangeRules>>) => {
    // The order always loads here, so the phase that results depends on the rules answer alone.
    const deps = {
      api: { getOrderDetail: vi.fn(async () => ok(order({ status: 1 }))), rules: vi.fn(rules) },
      navigateTo: vi.fn(async () => undefined),
      warn: vi.fn(),
    };
    return { deps, flow: useChangeTrip(deps) };
  };

  // Refusal can arrive in two ways, as an answer with `allowed` false or as a rejected envelope,
  // and both end in `refused`. A lost connection ends in `error` with `reason` left empty, since
  // its text goes to `errorText`.
  it.each([
    ['a change no longer allowed', () => Promise.resolve(ok({ allowed: false, reason: '出发前24小时内不能修改行程，如需调整请联系客服', limitHours: 24, vehiclesLocked: '' })), 'refused', '出发前24小时内不能修改行程，如需调整请联系客服'],
    ["someone else's order", () => Promise.reject(refused('订单不存在')), 'refused', '订单不存在'],
    ['no answer', () => Promise.reject({ errMsg: 'request:fail' }), 'error', ''],
    ['an allowed change', () => Promise.resolve(ok({ allowed: true, reason: '', limitHours: 24, vehiclesLocked: '' })), 'ready', ''],
  ])('%s', async (_name, rules, phase, reason) => {
    const { flow } = setUp(rules);
    flow.load({ orderId: '42' });
    await flushPromises();
    expect(flow.state.phase).toBe(phase);
    expect(flow.state.reason).toBe(reason);
  });

  it('refuses a spoilt order id without asking the stack', () => {
    const { deps, flow } = setUp(() => Promise.resolve(ok({ allowed: true, reason: '', limitHours: 24, vehiclesLocked: '' })));
    // No flush is needed: the id is checked against digits only, before anything asynchronous
    // starts.
    flow.load({ orderId: '../user' });
    expect(flow.state.phase).toBe('invalid');
    expect(deps.api.rules).not.toHaveBeenCalled();
  });
});

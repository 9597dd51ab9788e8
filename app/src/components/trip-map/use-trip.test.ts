/*
 * Exercises the map card's trip flow, the reading of trip views off push messages, link sharing
 * and the passenger sheet, with every request replaced by a mock. The trip tests play the push
 * channel themselves: the fake dependencies keep the listeners that useTrip registers, and the
 * tests call them at chosen moments. This lets a pushed view overtake a pending answer. Mocks
 * queued with a "Once" variant apply to the next call only, so the order of queueing and calling
 * matters throughout.
 */
import type { Envelope, TripView } from '@tarnvo/wire';
import { effectScope } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { createLinkShare } from '@/platform/browser/link-share';
import { readTripView, tripViewOf } from './trip-rules';
import { usePassengers, type PassengerDeps } from './use-passengers';
import { useTrip, type TripDeps } from './use-trip';

const ok = <T>(resultData: T): Envelope<T> => ({ code: 0, msg: '成功', resultData });
/**
 * A complete, valid view of order 7 on its way to the pickup. The overrides are spread last and
 * shallowly, so a given route or position replaces the whole default one.
 */
const view = (over: Partial<TripView> = {}): TripView => ({
  orderId: '7',
  phase: 'approaching',
  route: [
    { kind: 'pickup', name: '杭州东站', latitude: 30.29, longitude: 120.21 },
    { kind: 'destination', name: '灵隐寺', latitude: 30.24, longitude: 120.1 },
  ],
  position: { latitude: 30.33, longitude: 120.25, at: '2024-05-01 09:00:00' },
  line: '距上车点约9.4公里 · 预计19分钟到达',
  sub: '上车点 杭州东站 · 5月1日 10:00',
  remainingKm: 9.4,
  remainingMinutes: 19,
  pickupTime: '2024-05-01 10:00:00',
  sharing: false,
  boarded: null,
  ...over,
});

/**
 * An override of `api` replaces all three calls at once, which is why tests that change one of
 * them supply the others too.
 */
function setUp(over: Partial<TripDeps> = {}) {
  let pushed: ((v: TripView) => void) | undefined;
  let reconnected: (() => void) | undefined;
  const deps: TripDeps = {
    api: { getTrip: vi.fn(async () => ok(view())), share: vi.fn(async () => ok({ url: 'http://h/site/trip/T' })), stopShare: vi.fn(async () => ok(view({ sharing: false }))) },
    onTripView: (listener) => {
      pushed = listener;
      // Unsubscribing clears the captured listener, so listening() tells whether useTrip has let
      // go of the channel.
      return () => (pushed = undefined);
    },
    onReconnect: (listener) => {
      reconnected = listener;
      return () => (reconnected = undefined);
    },
    shareLink: vi.fn(async () => 'shared' as const),
    confirm: vi.fn(async () => true),
    msg: vi.fn(),
    warn: vi.fn(),
    ...over,
  };
  // useTrip registers its clean-up with onScopeDispose, which needs an active scope. Outside a
  // component this one stands in, and stopping it plays the card's unmounting.
  const scope = effectScope();
  const trip = scope.run(() => useTrip(() => '7', deps))!;
  return { deps, trip, scope, push: (v: TripView) => pushed?.(v), reconnect: () => reconnected?.(), listening: () => pushed !== undefined };
}

describe('the map card follows the trip', () => {
  it('shows the loaded view, then every view pushed for this order and none of another', async () => {
    const { trip, push } = setUp();
    await trip.load();
    expect(trip.state).toMatchObject({ phase: 'ready', view: { remainingKm: 9.4 } });
    push(view({ remainingKm: 3, line: '距上车点约3公里 · 预计6分钟到达' }));
    expect(trip.state.view?.line).toBe('距上车点约3公里 · 预计6分钟到达');
    // Order 8 is not the one followed, so the view with 3 km left must stay.
    push(view({ orderId: '8', line: '别的订单' }));
    expect(trip.state.view?.remainingKm).toBe(3);
  });

  it('keeps a pushed view over a slower answer, reloads after a reconnect and stops listening with its scope', async () => {
    let answer: (value: Envelope<TripView>) => void = () => {};
    // Each request stays pending until the test calls `answer`, which always resolves the latest
    // one.
    const getTrip = vi.fn(() => new Promise<Envelope<TripView>>((resolve) => (answer = resolve)));
    const { trip, push, reconnect, scope, listening } = setUp({ api: { getTrip, share: vi.fn(), stopShare: vi.fn() } });
    const loading = trip.load();
    // The load holds sequence number 1 and the push raises the counter to 2, so the answer
    // arriving next finds itself outdated and is discarded.
    push(view({ line: '推送的' }));
    answer(ok(view({ line: '旧的' })));
    await loading;
    expect(trip.state.view?.line).toBe('推送的');
    // The reconnect handler reaches getTrip before its first await, so the second call can be
    // counted without waiting.
    reconnect();
    expect(getTrip).toHaveBeenCalledTimes(2);
    scope.stop();
    expect(listening()).toBe(false);
  });

  it('shows a failed first load with its reason and keeps a shown view when a later load fails', async () => {
    // The rejection is shaped like an envelope, so its own message is shown instead of the
    // fallback text.
    const getTrip = vi.fn(async () => Promise.reject({ code: 1, msg: '订单不存在', resultData: null }));
    const { trip } = setUp({ api: { getTrip, share: vi.fn(), stopShare: vi.fn() } });
    await trip.load();
    expect(trip.state).toMatchObject({ phase: 'error', errorText: '订单不存在' });
    getTrip.mockResolvedValueOnce(ok(view()) as never);
    await trip.load();
    // With a view already in the state, a failing load only warns; neither the phase nor the error
    // text is touched.
    getTrip.mockRejectedValueOnce({ statusCode: 0, errMsg: 'request:fail' });
    await trip.load();
    expect(trip.state.phase).toBe('ready');
  });

  // The last column is the message the user must see, or null when there must be none.
  it.each([
    ['share sheet', 'shared', null],
    ['no share sheet: copied', 'copied', '行程链接已复制，可粘贴发送给同行人'],
    ['closed share sheet', 'cancelled', null],
  ] as const)('shares once at a time (%s)', async (_name, result, told) => {
    const { trip, deps } = setUp({ shareLink: vi.fn(async () => result) });
    await trip.load();
    // The first call sets `busy` before it awaits anything, so the second returns at once without
    // a request.
    await Promise.all([trip.share(), trip.share()]);
    expect(deps.api.share).toHaveBeenCalledTimes(1);
    expect(deps.shareLink).toHaveBeenCalledWith(expect.objectContaining({ url: 'http://h/site/trip/T' }));
    // Holds for the closed share sheet as well: the flag is set once the link has been created,
    // before the sheet opens.
    expect(trip.state.view?.sharing).toBe(true);
    if (told) expect(deps.msg).toHaveBeenCalledWith(told);
    else expect(deps.msg).not.toHaveBeenCalled();
  });

  it('stops sharing only when confirmed, and says so', async () => {
    const confirm = vi.fn(async () => false);
    const { trip, deps } = setUp({ confirm });
    await trip.load();
    await trip.stopShare();
    expect(deps.api.stopShare).not.toHaveBeenCalled();
    // The default answer stays a refusal; only the next question is confirmed.
    confirm.mockResolvedValueOnce(true);
    await trip.stopShare();
    expect(deps.msg).toHaveBeenCalledWith('分享已结束');
    expect(trip.state.view?.sharing).toBe(false);
  });
});

describe('trip views off the push channel', () => {
  // A view is accepted from an object or from JSON text. The refused cases are, in order: no trip
  // view, a route point with a text latitude, a position without longitude, a message type other
  // than "receive", and broken JSON.
  it.each([
    [{ type: 'receive', payload: { title: '', content: '', tripView: view() } }, true],
    [{ type: 'receive', payload: JSON.stringify({ title: '', content: '', tripView: view() }) }, true],
    [{ type: 'receive', payload: { title: 't', content: 'c', orderEvent: {} } }, false],
    [{ type: 'receive', payload: { tripView: { ...view(), route: [{ latitude: 'x' }] } } }, false],
    [{ type: 'receive', payload: { tripView: { ...view(), position: { latitude: 1 } } } }, false],
    [{ type: 'click', payload: { tripView: view() } }, false],
    [{ type: 'receive', payload: '{oops' }, false],
  ] as const)('%j → %s', (message, found) => {
    expect(tripViewOf(message as never) !== null).toBe(found);
  });
  it('refuses what is no view', () => expect(readTripView(null)).toBeNull());
});

describe('giving out a link', () => {
  it('uses the share sheet, copies without one or when it is refused, and copies nothing when it was closed', async () => {
    const copy = vi.fn(async () => {});
    const data = { title: 't', text: '看车', url: 'http://h/x' };
    expect(await createLinkShare({ share: async () => {}, copy })(data)).toBe('shared');
    expect(await createLinkShare({ share: undefined, copy })(data)).toBe('copied');
    expect(copy).toHaveBeenLastCalledWith('看车 http://h/x');
    // Browsers reject a share with NotAllowedError when it is not permitted, and with AbortError
    // when the user closes the sheet. Only the first falls back to copying.
    expect(await createLinkShare({ share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' })), copy })(data)).toBe('copied');
    // Forgets the copies made above, so the final check counts only the closed sheet.
    copy.mockClear();
    expect(await createLinkShare({ share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })), copy })(data)).toBe('cancelled');
    expect(copy).not.toHaveBeenCalled();
  });
});

describe('the passenger sheet', () => {
  const list = (boarded: boolean) => ok({ seats: 2, list: [{ id: 1, name: '张三', phone: '13700000001', boarded }] });
  const setUpSheet = (over: Partial<PassengerDeps['api']> = {}) => {
    const deps: PassengerDeps = {
      api: { getPassengers: vi.fn(async () => list(false)), addPassengers: vi.fn(async () => list(false)), removePassenger: vi.fn(async () => ok({ seats: 2, list: [] })), ...over },
      confirm: vi.fn(async () => true),
      msg: vi.fn(),
    };
    // usePassengers registers no clean-up, so it runs here without an effect scope.
    return { deps, sheet: usePassengers(() => '7', deps) };
  };

  it('adds the same text again after a lost answer under the same number, and the next text under a new one', async () => {
    // The answer is the full list, not just the addition. One passenger was loaded and two come
    // back, so the message reports 2 - 1 = 1 added.
    const two = ok({ seats: 2, list: [{ id: 1, name: '张三', phone: '13700000001', boarded: false }, { id: 2, name: '李四', phone: '13700000002', boarded: false }] });
    const addPassengers = vi.fn(async () => two);
    const { sheet, deps } = setUpSheet({ addPassengers });
    await sheet.load();
    sheet.state.text = '李四 13700000002';
    // Stands for an answer lost on the way. The failed attempt keeps both the text and its request
    // number, so the retry can be recognised as the same addition.
    addPassengers.mockRejectedValueOnce(new Error('connection reset'));
    await sheet.add();
    expect(sheet.state.text).toBe('李四 13700000002');
    await sheet.add();
    expect(deps.msg).toHaveBeenCalledWith('已添加1位乘车人，行程链接已短信发送');
    // The same text once more, but after a success: the earlier number has been retired, so this
    // counts as a new addition.
    sheet.state.text = '李四 13700000002';
    await sheet.add();
    // The request number is the third argument of addPassengers.
    const numbers = addPassengers.mock.calls.map((call) => (call as unknown as [string, string, string])[2]);
    expect(numbers[1]).toBe(numbers[0]);
    expect(numbers[2]).not.toBe(numbers[0]);
  });

  it('keeps refused text with the reason, and refuses an answer that is no list', async () => {
    const addPassengers = vi.fn(async () => Promise.reject({ code: 1, msg: '手机号 13700000001 重复', resultData: null }));
    const { sheet } = setUpSheet({ addPassengers });
    await sheet.load();
    sheet.state.text = '张三 13700000001';
    await sheet.add();
    expect(sheet.state).toMatchObject({ text: '张三 13700000001', refusal: '手机号 13700000001 重复' });
    // A successful envelope with unusable contents. The check throws before anything is assigned,
    // so the loaded passenger stays, and being a plain error it yields the fallback text.
    addPassengers.mockResolvedValueOnce(ok({ seats: 'x', list: null }) as never);
    await sheet.add();
    expect(sheet.state.refusal).toBe('添加失败，请稍后重试');
    expect(sheet.state.list).toHaveLength(1);
  });

  it('refreshes an open list behind what it shows, and keeps it when that fails', async () => {
    const getPassengers = vi.fn(async () => list(false));
    const { sheet } = setUpSheet({ getPassengers });
    await sheet.load();
    // Queued after the load, so only the refresh sees the passenger on board.
    getPassengers.mockResolvedValueOnce(list(true));
    await sheet.refresh();
    expect(sheet.state.list[0].boarded).toBe(true);
    // A failed refresh is swallowed: the sheet stays ready and keeps the list from the refresh
    // before.
    getPassengers.mockRejectedValueOnce({ statusCode: 0 });
    await sheet.refresh();
    expect(sheet.state).toMatchObject({ phase: 'ready', list: [{ boarded: true }] });
  });
});

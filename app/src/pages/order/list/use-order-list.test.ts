/*
 * Runs `useOrderList` without a page, on hand-made dependencies. Each list request is parked in
 * `pending` until a test answers or fails it, so replies can arrive in whatever order a case
 * needs. The shared variables are rebuilt before each test, and the flow reads them when it is
 * created and again as it runs, so a test changes `store`, `signedIn` or `deps` first and then
 * calls the flow. Time is faked and starts at `NOW`; timers such as the 300 ms settle and the 500
 * ms tap guard run only when a test advances the clock.
 */
import type { Envelope, OrderListPage, OrderListRequest, OrderRecord } from '@tarnvo/wire';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { SET_ORDER_DETAIL, SET_PAID_COUNT, SET_TAB_INDEX } from '@/store/mutation-types';
import { reloadPlan, useOrderList, type OrderListDeps } from './use-order-list';

/**
 * The written offset makes this the same instant in whatever time zone the tests run.
 */
const NOW = new Date('2024-05-01T10:00:00+08:00').getTime();

/**
 * `over` is spread last, so a test's fields win over the defaults; the cast lets the record leave
 * out fields.
 */
const order = (id: number, over: Partial<OrderRecord> = {}): OrderRecord =>
  ({
    id: String(id),
    status: 1,
    source: 1,
    isOnCredit: 2,
    isOpenAccount: 3,
    createTime: '2024-05-01 09:00:00',
    oriAmount: 1200,
    contractNo: `a${id}`,
    ...over,
  }) as OrderRecord;

/**
 * Ids run on from `from`: `orders(11, 2)` gives '11' and '12', which is how a test lines up one
 * page with the next.
 */
const orders = (from: number, count: number, over: Partial<OrderRecord> = {}) =>
  Array.from({ length: count }, (_, i) => order(from + i, over));

/**
 * One open request. `resolve` takes the bare page and the fake api adds the envelope; `reject`
 * passes the failure on as given, so a test decides whether it looks like a server envelope or a
 * lost connection.
 */
interface Pending {
  data: OrderListRequest;
  resolve(page: OrderListPage): void;
  reject(failure: unknown): void;
}

/**
 * Oldest first. Settling a request removes it, so the indexes of later ones move down.
 */
let pending: Pending[];
/**
 * `commits` records what the flow wrote; `tabIndex` is what it reads, and a commit does not change
 * it.
 */
let store: { tabIndex: number; commits: [string, unknown][]; listeners: ((m: { type: string; payload?: unknown }) => void)[] };
/**
 * Read at each `hasToken` call, so flipping it in mid-test signs the customer out.
 */
let signedIn: boolean;
type Fn<F extends (...args: never[]) => unknown> = Mock<F>;
let deps: OrderListDeps & {
  msg: Fn<OrderListDeps['msg']>;
  showOverlay: Fn<() => void>;
  hideOverlay: Fn<() => void>;
};
type Nav = ReturnType<OrderListDeps['nav']>;
let nav: { navigateTo: Fn<Nav['navigateTo']>; switchTab: Fn<Nav['switchTab']>; pageScrollTo: Fn<Nav['pageScrollTo']> };

/** Settles the oldest open request (or the one at `index`). */
async function answer(page: OrderListPage, index = 0) {
  // With nothing pending `request` is undefined and the next line throws, so a request that was
  // never sent fails the test here.
  const [request] = pending.splice(index, 1);
  request.resolve(page);
  // Advancing by 0 ms lets the flow's promise steps run without moving the clock, so a settle
  // timer started by this reply still has its full 300 ms to go.
  await vi.advanceTimersByTimeAsync(0);
}

async function fail(failure: unknown, index = 0) {
  const [request] = pending.splice(index, 1);
  request.reject(failure);
  await vi.advanceTimersByTimeAsync(0);
}

function setUp() {
  const flow = useOrderList(deps);
  return flow;
}

/** A shown list on `tab` holding `count` orders (loaded in pages of ten) out of `total`. */
async function listWith(count: number, total: number, tab = 1) {
  // Must be set before `onShow`, which reads the tab from the store. A tab other than 0 goes
  // through `selectTab` and so also shows the overlay.
  store.tabIndex = tab;
  const flow = setUp();
  flow.onShow();
  await answer({ list: orders(1, Math.min(10, count)), total });
  // For 23 orders this answers 10, 10 and 3. `total` must be at least `count`: otherwise
  // `loadNext` sees a complete list, sends nothing, and `answer` has no request to settle.
  while (flow.orderList.value.length < count) {
    const have = flow.orderList.value.length;
    // Not awaited, because its promise settles only once the next line has answered the request.
    void flow.loadNext();
    await answer({ list: orders(have + 1, Math.min(10, count - have)), total });
  }
  return flow;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  pending = [];
  signedIn = true;
  store = { tabIndex: 0, commits: [], listeners: [] };
  nav = { navigateTo: vi.fn(async () => undefined), switchTab: vi.fn(async () => undefined), pageScrollTo: vi.fn() };
  deps = {
    api: {
      getOrderList: (data) =>
        new Promise<Envelope<OrderListPage>>((resolve, reject) => {
          // Success is wrapped as a code 0 envelope around the page, the shape the flow unpacks
          // through `resultData`.
          pending.push({ data, resolve: (page) => resolve({ code: 0, msg: '', resultData: page }), reject });
        }),
    },
    store: {
      commit: (type, payload) => {
        store.commits.push([type, payload]);
        // Listeners run inside the commit, so a tab change made by the flow's subscription is
        // visible as soon as `commit` returns.
        for (const listener of store.listeners) listener({ type, payload });
      },
      getters: {
        // A getter, so a test that sets `store.tabIndex` later is seen by the next `onShow`.
        get OrderInfo() {
          return { tabIndex: store.tabIndex };
        },
      },
      subscribe: (listener) => {
        store.listeners.push(listener);
        // Builds a new array instead of editing the old one, so unsubscribing during a commit does
        // not disturb the loop over the listeners.
        return () => (store.listeners = store.listeners.filter((l) => l !== listener));
      },
    },
    nav: () => nav,
    msg: vi.fn<OrderListDeps['msg']>(),
    hasToken: () => signedIn,
    showOverlay: vi.fn<() => void>(),
    hideOverlay: vi.fn<() => void>(),
  };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('coming back to the tab', () => {
  /** A list of 12 orders on tab 1 whose reload on a return waits for the frame `paint` runs. */
  async function keptList() {
    const frames: (() => void)[] = [];
    // The first load does not use this: the flow starts on tab 0, so showing tab 1 goes through
    // `selectTab`, which loads directly. Only the second show queues a frame.
    deps.afterPaint = (run) => frames.push(run);
    const flow = await listWith(12, 20);
    flow.onHide();
    flow.onShow();
    return { flow, paint: () => frames.splice(0).forEach((run) => run()) };
  }

  it('keeps the cards while the reload waits for the frame, then reloads as many as were shown', async () => {
    const { flow, paint } = await keptList();
    expect(pending).toHaveLength(0);
    expect(flow.orderList.value).toHaveLength(12);
    paint();
    // Twelve is more than a page of ten, so the reload asks for the shown length in one request.
    expect(pending.map((p) => [p.data.status, p.data.pageSize])).toEqual([[[1, 9], 12]]);
    await answer({ list: orders(1, 12), total: 20 });
    expect(flow.orderList.value).toHaveLength(12);
  });

  // The two cases trip different checks in the waiting reload: hiding clears `shown`, while a
  // tapped tab starts a newer load and so changes the generation.
  it.each([
    ['left again before the frame', (flow: ReturnType<typeof useOrderList>) => flow.onHide()],
    ['another tab tapped before the frame', (flow: ReturnType<typeof useOrderList>) => flow.chooseTab(2)],
  ])('skips the reload when %s', async (_, act) => {
    const { flow, paint } = await keptList();
    act(flow);
    // 0 after hiding and 1 after the tap, whose own request is already open; either way the frame
    // must add none.
    const asked = pending.length;
    paint();
    expect(pending).toHaveLength(asked);
    if (asked) {
      // the tapped tab's answer is not taken for an outdated one
      await answer({ list: orders(300, 2, { status: 2 }), total: 2 });
      expect(flow.orderList.value.map((o) => o.id)).toEqual(['300', '301']);
    }
  });

  it('loads an empty tab at once', async () => {
    // Never runs the callback, so the request below can only come from the path that skips the
    // wait.
    deps.afterPaint = () => undefined;
    const flow = setUp();
    flow.onShow();
    expect(pending).toHaveLength(1);
    await answer({ list: [], total: 0 });
    expect(flow.state.settled).toBe(true);
  });
});

describe('first pages and tabs', () => {
  it('keeps the chosen tab\'s orders when an earlier tab\'s reply comes in late', async () => {
    const flow = setUp();
    flow.onShow();
    flow.chooseTab(1);
    flow.chooseTab(2);
    expect(pending.map((p) => p.data.status)).toEqual([[0], [1, 9], [2, 3, 7, 10]]);

    // Answered newest first; taking from the end keeps the indexes of the older requests valid.
    await answer({ list: orders(300, 2, { status: 2 }), total: 2 }, 2);
    await answer({ list: orders(100, 3, { status: 1 }), total: 3 }, 1);
    await answer({ list: orders(1, 10, { status: 0 }), total: 14 }, 0);

    expect(flow.state.tabCurrent).toBe(2);
    expect(flow.orderList.value.map((o) => o.id)).toEqual(['300', '301']);
    expect(flow.state.orderTotal).toBe(2);
    expect(flow.state.loadingStatus).toBe(false);
    // The first tab's total still counts the unpaid orders.
    expect(store.commits).toContainEqual([SET_PAID_COUNT, 14]);
  });

  it('keeps the newest reply when the customer went away from a tab and back before it answered', async () => {
    const flow = setUp();
    flow.onShow();
    flow.chooseTab(1);
    flow.chooseTab(0);
    await answer({ list: orders(1, 4, { status: 0 }), total: 4 }, 2);
    // Also a first-tab reply, but from generation 1 after generation 3 was counted, so neither its
    // orders nor its total of 30 may be used.
    await answer({ list: orders(90, 10, { status: 0 }), total: 30 }, 0);
    await answer({ list: orders(100, 3), total: 3 });
    expect(flow.orderList.value.map((o) => o.id)).toEqual(['1', '2', '3', '4']);
    expect(flow.state.orderTotal).toBe(4);
    expect(store.commits.filter(([type]) => type === SET_PAID_COUNT).at(-1)).toEqual([SET_PAID_COUNT, 4]);
  });

  it('hides the overlay 300 ms after the chosen tab answers, not when an overtaken reply does', async () => {
    const flow = setUp();
    flow.onShow();
    // This reply starts a settle timer too. Choosing a tab before it fires makes it outdated, so
    // it must not lift the new overlay.
    await answer({ list: [], total: 0 });
    flow.chooseTab(1);
    flow.chooseTab(3);
    // One for each chosen tab; the first show stayed on tab 0 and raised none.
    expect(deps.showOverlay).toHaveBeenCalledTimes(2);
    await answer({ list: orders(1, 1), total: 1 }, 0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(deps.hideOverlay).not.toHaveBeenCalled();
    expect(flow.state.loading).toBe(true);

    await answer({ list: orders(50, 1, { status: 6 }), total: 1 });
    await vi.advanceTimersByTimeAsync(299);
    expect(deps.hideOverlay).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.hideOverlay).toHaveBeenCalledTimes(1);
    expect(flow.state.loading).toBe(false);
  });

  it('on failure toasts the message, keeps what was shown and lifts the overlay after 300 ms', async () => {
    const flow = await listWith(10, 10);
    flow.refresh();
    // An envelope, so its own `msg` is toasted; the failure further down has none and gets the
    // general network text.
    await fail({ code: 1001, msg: '服务繁忙', resultData: null });
    expect(deps.msg).toHaveBeenCalledWith('服务繁忙');
    expect(flow.orderList.value).toHaveLength(10);
    expect(flow.state.loading).toBe(false);
    // The stack answered: not a lost connection.
    expect(flow.state.unreachable).toBe(false);

    flow.chooseTab(2);
    await fail({ statusCode: 0, errMsg: 'request:fail' });
    expect(deps.msg).toHaveBeenLastCalledWith('网络异常，请稍后重试');
    expect([flow.orderList.value.length, flow.state.failed, flow.state.unreachable]).toEqual([0, true, true]);
    await vi.advanceTimersByTimeAsync(300);
    expect(deps.hideOverlay).toHaveBeenCalled();
  });

  it('takes the tab from the store on show; another tab starts fresh instead of keeping the length', async () => {
    const flow = await listWith(23, 40, 3);
    store.tabIndex = 1;
    flow.onHide();
    expect(store.commits.at(-1)).toEqual([SET_TAB_INDEX, 3]);
    store.tabIndex = 1;
    flow.onShow();
    expect(flow.state.tabCurrent).toBe(1);
    expect(flow.orderList.value).toEqual([]);
    // Ten, not the 23 that were shown: a change of tab empties the list and loads without `keep`.
    expect(pending.map((p) => [p.data.status, p.data.pageSize])).toEqual([[[1, 9], 10]]);
    expect(deps.showOverlay).toHaveBeenCalled();
  });

  it('follows a tab chosen by the payment sheet while the page is shown', async () => {
    const flow = await listWith(3, 3, 0);
    deps.store.commit(SET_TAB_INDEX, 1);
    expect(flow.state.tabCurrent).toBe(1);
    expect(pending.at(-1)?.data.status).toEqual([1, 9]);
    flow.onHide();
    deps.store.commit(SET_TAB_INDEX, 2);
    // Once hidden, the subscription ignores the commit; the tab is picked up from the store on the
    // next show.
    expect(flow.state.tabCurrent).toBe(1);
  });

  it('signed out: no request, an empty list, and pulling down does nothing', async () => {
    const flow = await listWith(5, 5);
    signedIn = false;
    flow.onHide();
    flow.onShow();
    flow.refresh();
    flow.chooseTab(2);
    // Can be awaited with nothing to answer, since `loadNext` returns at its login check.
    await flow.loadNext();
    expect(pending).toEqual([]);
    expect(flow.orderList.value).toEqual([]);
    expect([flow.state.login, flow.state.loading]).toEqual([false, false]);
  });
});

describe('more pages and the keep-length reload', () => {
  it('reloads 23 shown orders in one request of 23 and counts three pages', async () => {
    const flow = await listWith(23, 23);
    expect(pending).toEqual([]);
    flow.onHide();
    flow.onShow();
    expect(pending.map((p) => [p.data.pageNum, p.data.pageSize])).toEqual([[1, 23]]);
    await answer({ list: orders(1, 23), total: 23 });
    // 23 orders count as ceil(23 / 10) = 3 pages.
    expect([flow.orderList.value.length, flow.state.pageNum]).toEqual([23, 3]);
  });

  it('continues after a short reload from the first missing order, without duplicates', async () => {
    const flow = await listWith(23, 23);
    flow.onHide();
    flow.onShow();
    await answer({ list: orders(1, 23), total: 28 });
    void flow.loadNext();
    // 23 is less than 3 × 10, so the page with the first missing order is asked for: floor(23 /
    // 10) + 1 = 3, not 4.
    expect([pending[0].data.pageNum, pending[0].data.pageSize]).toEqual([3, 10]);
    // Page 3 holds 21 to 28; 21 to 23 are already shown and are dropped by id, leaving five to
    // append.
    await answer({ list: orders(21, 8), total: 28 });
    expect(flow.orderList.value.map((o) => Number(o.id))).toEqual(Array.from({ length: 28 }, (_, i) => i + 1));
    expect(flow.state.footer).toBe('nomore');
  });

  it('asks for page after page of ten and stops at the total', async () => {
    const flow = await listWith(10, 12);
    void flow.loadNext();
    // Ignored, as the first call has already set `loadingStatus`.
    void flow.loadNext();
    expect(pending.map((p) => [p.data.pageNum, p.data.pageSize])).toEqual([[2, 10]]);
    await answer({ list: orders(11, 2), total: 12 });
    await flow.loadNext();
    expect(pending).toEqual([]);
    expect(flow.state.footer).toBe('nomore');
  });

  it('drops a next page that belongs to a list replaced meanwhile', async () => {
    const flow = await listWith(10, 30);
    void flow.loadNext();
    flow.chooseTab(3);
    await answer({ list: orders(600, 2, { status: 6 }), total: 2 }, 1);
    // Asked for before the tab change, so its generation is outdated and its rows are dropped.
    await answer({ list: orders(11, 10), total: 30 });
    expect(flow.orderList.value.map((o) => o.id)).toEqual(['600', '601']);
  });

  it('shows a failed next page in the footer and tries the same page again on a tap', async () => {
    const flow = await listWith(10, 30);
    void flow.loadNext();
    await fail({ statusCode: 0, errMsg: 'timeout' });
    // `pageNum` moves on only after a success, which is why the retry asks for page 2 again.
    expect([flow.state.footer, flow.state.loadingStatus, flow.state.pageNum]).toEqual(['error', false, 1]);
    expect(deps.msg).not.toHaveBeenCalled();
    flow.retryNext();
    expect(pending[0].data.pageNum).toBe(2);
  });

  it('counts the unpaid orders from the first tab\'s total even when ten are shown', async () => {
    await listWith(10, 37, 0);
    expect(store.commits).toContainEqual([SET_PAID_COUNT, 37]);
  });

  // 500 still fits in one request. 1234 needs ceil(1234 / 500) = 3, and the last part asks for a
  // full 500 as well, so that page boundaries stay aligned.
  it.each([
    [23, [[1, 23]]],
    [500, [[1, 500]]],
    [1000, [[1, 500], [2, 500]]],
    [1234, [[1, 500], [2, 500], [3, 500]]],
  ])('plans a reload of %i orders as %j', (size, plan) => {
    expect(reloadPlan(size).map((p) => [p.pageNum, p.pageSize])).toEqual(plan);
  });
});

describe('opening, paying and booking again', () => {
  it('opens the detail once for two quick taps, and again after the guard', async () => {
    const flow = await listWith(3, 3, 1);
    void flow.open(flow.orderList.value[0]);
    void flow.open(flow.orderList.value[0]);
    // Lets the first tap finish, which is when the 500 ms guard starts to run.
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.navigateTo).toHaveBeenCalledTimes(1);
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/order/order-detail?orderId=1&orderListStatus=1');
    await vi.advanceTimersByTimeAsync(500);
    void flow.open(flow.orderList.value[1]);
    expect(nav.navigateTo).toHaveBeenCalledTimes(2);
  });

  // With the clock at 10:00, the first two cases sit on either side of the expiry limit; the other
  // two are as old as the refused one but exempt.
  it.each([
    ['16 minutes old', { createTime: '2024-05-01 09:44:00' }, true],
    ['14 minutes old', { createTime: '2024-05-01 09:46:00' }, false],
    ['on credit, 16 minutes old', { createTime: '2024-05-01 09:44:00', isOnCredit: 1 }, false],
    ['from WeChat (3), 16 minutes old', { createTime: '2024-05-01 09:44:00', source: 3 }, false],
  ])('an unpaid order %s is refused: %s', async (_, over, refused) => {
    const flow = await listWith(0, 0, 0);
    void flow.open(order(9, { status: 0, ...over }));
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.navigateTo).toHaveBeenCalledTimes(refused ? 0 : 1);
    if (refused) {
      expect(deps.msg).toHaveBeenCalledWith('订单已失效');
      // A refusal also reloads the first tab, with a plain page of ten.
      expect([pending[0].data.status, pending[0].data.pageSize]).toEqual([[0], 10]);
    }
  });

  it('books again through the store and the home tab', async () => {
    const flow = await listWith(1, 1, 3);
    const cancelled = order(5, { status: 6 });
    flow.bookAgain(cancelled);
    // Compared by content, because `bookAgain` commits a shallow copy of the order.
    expect(store.commits.at(-1)).toEqual([SET_ORDER_DETAIL, cancelled]);
    expect(nav.switchTab).toHaveBeenCalledWith('pages/home/home');
  });
});

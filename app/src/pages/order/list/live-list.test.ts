import type { OrderListPage, OrderRecord } from '@tarnvo/wire';
import { effectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderChange } from '@/services/order-events';
import { SET_PAID_COUNT } from '@/store/mutation-types';
import { LIST_TOP, layoutCards } from './card-layout';
import { anchoredScrollTop, placeChangedOrder, useLiveOrderList } from './live-list';
import { useOrderList } from './use-order-list';

/** Orders newest first, as the stack lists them: a higher id was created later. */
const order = (id: number, status = 1, over: Partial<OrderRecord> = {}): OrderRecord =>
  ({ id: String(id), status, source: 1, isOnCredit: 2, isOpenAccount: 3, createTime: `2024-05-01 09:${String(id).padStart(2, '0')}:00`, ...over }) as OrderRecord;
/**
 * Ids are compared as numbers, so the expected lists stay short.
 */
const ids = (list: readonly OrderRecord[]) => list.map((o) => Number(o.id));
/**
 * The statuses that belong to the tab in these cases: an order going from 1 to 9 stays, one going
 * to 7 leaves.
 */
const WAITING = [1, 9];

describe('placing a changed order in the tab', () => {
  const shown = [order(9), order(7), order(5)];
  // Each row gives the list, the server's total, the changed order, then the expected ids and
  // total. With 3 of 8 loaded, order 2 is older than the last one shown, so only the total grows
  // to 9; with 3 of 3 loaded it is appended.
  it.each([
    ['stays where it was when it keeps to the tab', shown, 3, order(7, 9), [9, 7, 5], 3],
    ['leaves the tab when its status moved on', shown, 3, order(7, 7), [9, 5], 2],
    ['comes in at its place by creation time', shown, 3, order(6, 1), [9, 7, 6, 5], 4],
    ['comes in at the end when everything is loaded', shown, 3, order(2, 1), [9, 7, 5, 2], 4],
    ['waits for its page when more are still to load', shown, 8, order(2, 1), [9, 7, 5], 9],
    ['changes nothing when it neither was nor is in the tab', shown, 3, order(6, 4), [9, 7, 5], 3],
  ])('%s', (_case, list, total, changed, expected, expectedTotal) => {
    const placed = placeChangedOrder(list, total, changed, WAITING);
    expect(ids(placed.list)).toEqual(expected);
    expect(placed.total).toBe(expectedTotal);
  });

  // Compared by identity, not by content: an unchanged card must remain the very same object.
  it('keeps the other cards as the same objects', () => {
    const placed = placeChangedOrder(shown, 3, order(7, 9), WAITING);
    expect(placed.list[0]).toBe(shown[0]);
    expect(placed.list[2]).toBe(shown[2]);
  });
});

describe('keeping the scroll position', () => {
  // Ids run from 40 down to 21, so index 2 is order 38 and index 3 is order 37.
  const list = Array.from({ length: 20 }, (_, i) => order(40 - i));
  const slot = layoutCards(list, 1).slots[0];
  // The scroll position that has the card at `index` first on screen, with 30 of its slot already
  // scrolled past. `LIST_TOP` is added because the list begins below the tab bar.
  const scrolledTo = (index: number, into = 30) => LIST_TOP + index * slot + into;

  it('moves up by the card that left above the first one on screen, so that one stays put', () => {
    const after = list.filter((o) => o.id !== '38');
    // Order 38 at index 2 is above the screen, so the position drops by exactly one slot and card
    // 10 keeps its place.
    expect(anchoredScrollTop(list, after, 1, scrolledTo(10))).toBe(scrolledTo(10) - slot);
  });

  it('moves down by a card that came in above', () => {
    const after = [order(41), ...list];
    expect(anchoredScrollTop(list, after, 1, scrolledTo(5))).toBe(scrolledTo(5) + slot);
  });

  it('stays for changes below the screen, and when the card on screen itself left', () => {
    expect(anchoredScrollTop(list, list.slice(0, 15), 1, scrolledTo(3))).toBe(scrolledTo(3));
    // Order 37 is itself the first card on screen, so there is no card to hold on to and the
    // position is kept.
    expect(anchoredScrollTop(list, list.filter((o) => o.id !== '37'), 1, scrolledTo(3))).toBe(scrolledTo(3));
  });
});

describe('the list following changes', () => {
  let listeners: ((change: OrderChange) => void)[];
  let pages: OrderListPage[];
  let detail: OrderRecord | Error;
  let scroll: { top: number; to: (top: number) => void };
  let commits: [string, unknown][];
  const pageScrollTo = vi.fn();
  // Each call uses up one entry of `pages`, so a test must provide a page for every load it
  // expects.
  const getOrderList = vi.fn(async () => ({ code: 0, msg: '', resultData: pages.shift()! }));

  beforeEach(() => {
    vi.useFakeTimers();
    listeners = [];
    commits = [];
    pageScrollTo.mockClear();
    getOrderList.mockClear();
    // Writing through `to` also moves `top`, so a test can read the resulting position back.
    scroll = { top: 0, to: vi.fn((top: number) => void (scroll.top = top)) };
  });
  afterEach(() => vi.useRealTimers());

  // Mounts list and follower as a page would, shows the list and waits for the first load. Both
  // run inside the scope, so stopping it also runs their clean-up.
  async function shownList(list: OrderRecord[], tab = 1) {
    pages = [{ list, total: list.length }];
    const scope = effectScope();
    const flow = scope.run(() => {
      const flow = useOrderList({
        api: { getOrderList },
        store: { commit: (type, payload) => commits.push([type, payload]), getters: { OrderInfo: { tabIndex: tab } }, subscribe: () => () => {} },
        nav: () => ({ navigateTo: vi.fn(), switchTab: vi.fn(), pageScrollTo }),
        msg: vi.fn(),
        hasToken: () => true,
        showOverlay: vi.fn(),
        hideOverlay: vi.fn(),
      });
      useLiveOrderList(flow, {
        // Registering returns a function that takes the listener out again; the last test depends
        // on it.
        onOrderChange: (listener) => (listeners.push(listener), () => listeners.splice(listeners.indexOf(listener), 1)),
        getOrderDetail: async () => {
          if (detail instanceof Error) throw detail;
          return { code: 0, msg: '', resultData: detail };
        },
        commit: (type, payload) => commits.push([type, payload]),
        warn: vi.fn(),
        scroll: { top: () => scroll.top, to: scroll.to },
      });
      return flow;
    })!;
    flow.onShow();
    // Advancing by zero passes no time but lets pending promises finish, so the first page is in
    // the list before the test goes on.
    await vi.advanceTimersByTimeAsync(0);
    return { flow, scope };
  }

  // Null stands for a change that names no order, which makes the list reload; an id makes it
  // fetch that one order.
  const change = async (orderId: string | null) => {
    listeners.forEach((listener) => listener(orderId === null ? { orderId, events: [] } : { orderId, events: [] }));
    await vi.advanceTimersByTimeAsync(0);
  };

  it('takes the accepted order out of "待接单" in place: same tab, no reload, the screen stays on its card', async () => {
    const list = Array.from({ length: 12 }, (_, i) => order(30 - i));
    const { flow } = await shownList(list);
    // Puts the card at index 6, order 24, at the top of the screen. Once order 28 above it has
    // left, the same card must be found at index 5.
    scroll.top = LIST_TOP + layoutCards(list, 1).offsets[6];
    // The first load has already called both mocks, so they are cleared to count only what the
    // change causes.
    getOrderList.mockClear();
    pageScrollTo.mockClear();
    detail = order(28, 7);
    await change('28');
    expect(ids(flow.orderList.value)).toEqual(ids(list).filter((id) => id !== 28));
    expect(flow.state).toMatchObject({ tabCurrent: 1, orderTotal: 11 });
    expect(getOrderList).not.toHaveBeenCalled();
    expect(pageScrollTo).not.toHaveBeenCalled();
    expect(scroll.top).toBe(LIST_TOP + layoutCards(flow.orderList.value, 1).offsets[5]);
    expect(flow.orderList.value[5].id).toBe(list[6].id);
  });

  it('counts unpaid orders again when one leaves "待付款"', async () => {
    const { flow } = await shownList([order(3, 0), order(2, 0)], 0);
    detail = order(3, 1);
    await change('3');
    expect(ids(flow.orderList.value)).toEqual([2]);
    // Only the last count matters, since the first load may have committed one too.
    expect(commits.filter(([type]) => type === SET_PAID_COUNT).at(-1)).toEqual([SET_PAID_COUNT, 1]);
  });

  it('reloads as many as are shown after the channel came back or when the order cannot be fetched', async () => {
    const list = Array.from({ length: 14 }, (_, i) => order(30 - i));
    const { flow } = await shownList(list);
    pages = [{ list: list.slice(1), total: 13 }];
    await change(null);
    // One request of 14 replaces the whole shown list, rather than going back to the first page of
    // the usual size.
    expect(getOrderList).toHaveBeenLastCalledWith(expect.objectContaining({ pageNum: 1, pageSize: 14 }));
    expect(ids(flow.orderList.value)).toEqual(ids(list.slice(1)));
    detail = new Error('offline');
    pages = [{ list: list.slice(1), total: 13 }];
    await change('30');
    // Three calls in all: the first load, the reload after null, and the reload after the failed
    // detail request.
    expect(getOrderList).toHaveBeenCalledTimes(3);
    expect(flow.state.tabCurrent).toBe(1);
  });

  it('stops listening when the page goes', async () => {
    const { scope } = await shownList([order(1)]);
    scope.stop();
    expect(listeners).toEqual([]);
  });
});

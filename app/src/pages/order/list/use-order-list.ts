/**
 * The order list's logic: the four status tabs, pages of ten with more on scrolling, pull-to-refresh,
 * the keep-length reload on every show, opening (a card or its "去支付") and booking again. Dependencies come in from
 * the page so tests drive it without mounting.
 */
import type { Envelope, OrderListPage, OrderListRequest, OrderRecord } from '@tarnvo/wire';
import { reactive, shallowRef, type ShallowRef } from 'vue';
import * as PAGE from '@/types/page-paths';
import { pageUrl } from '@/types/pages';
import { useTimers } from '@/kit/timers';
import type { NavigationService } from '@/platform';
import { onLeavePage } from '@/platform/runtime';
import type { RequestFlags } from '@/services/api';
import { hasExpiredCountdown, orderTabIndex, tabStatuses } from '@/services/order-rules';
import { SET_ORDER_DETAIL, SET_PAID_COUNT, SET_TAB_INDEX } from '@/store/mutation-types';
import { isEnvelope } from '@/types/api';

export const PAGE_SIZE = 10;
/** The most orders the server hands out in one page; longer keep-length reloads go in parts. */
export const MAX_PAGE_SIZE = 500;
/** After a first page arrives, the overlay and the refresh indicator stay this long. */
export const SETTLE_MS = 300;
/** How long a tap on an order blocks the next one. */
export const TAP_GUARD_MS = 500;

export type FooterState = 'idle' | 'loading' | 'nomore' | 'error';

export interface OrderListDeps {
  api: {
    getOrderList(data: OrderListRequest & RequestFlags): Promise<Envelope<OrderListPage>>;
  };
  store: {
    commit(type: string, payload?: unknown): void;
    getters: { OrderInfo: { tabIndex: number } };
    subscribe(handler: (mutation: { type: string; payload?: unknown }) => void): () => void;
  };
  nav: () => Pick<NavigationService, 'navigateTo' | 'switchTab' | 'pageScrollTo'>;
  msg(text: unknown): void;
  hasToken(): boolean;
  showOverlay(): void;
  hideOverlay(): void;
  /**
   * Runs the reload of orders already on screen once the shown list is drawn (the tab switch's
   * frame carries only what it shows); immediate when not given.
   */
  afterPaint?: (run: () => void) => void;
}

const messageOf = (failure: unknown): string => {
  const text = (failure as { msg?: unknown } | null)?.msg;
  return typeof text === 'string' ? text : '';
};

/** A business failure says why; a request that got no envelope back gets a plain word. */
const failureText = (failure: unknown): string =>
  failure instanceof UnusableAnswer ? UNUSABLE_ANSWER : isEnvelope(failure) ? messageOf(failure) : '网络异常，请稍后重试';

export const UNUSABLE_ANSWER = '订单加载失败，请稍后重试';
/** A success that carries no list: shown as a failure, never as "no orders". */
class UnusableAnswer extends Error {}

function pageOf(resultData: unknown): OrderListPage {
  const page = resultData as Partial<OrderListPage> | null | undefined;
  if (!page || typeof page !== 'object' || !Array.isArray(page.list)) throw new UnusableAnswer('order list answer without a list');
  const list = page.list.filter((row): row is OrderRecord => typeof row === 'object' && row !== null && !Array.isArray(row));
  return { list, total: Number(page.total) || list.length };
}

/** The requests that reload `size` orders from the top: one, unless it is longer than a server page. */
export function reloadPlan(size: number): { pageNum: number; pageSize: number }[] {
  if (size <= MAX_PAGE_SIZE) return [{ pageNum: 1, pageSize: size }];
  return Array.from({ length: Math.ceil(size / MAX_PAGE_SIZE) }, (_, i) => ({ pageNum: i + 1, pageSize: MAX_PAGE_SIZE }));
}

/**
 * The page a next-page load asks for. Normally the one after `pageNum`; when the list is shorter
 * than the pages counted (a reload brought back a length that is not a multiple of ten while more
 * orders exist), the page that holds the first missing order, so none is skipped.
 */
export function nextPageNumber(pageNum: number, length: number): number {
  return length < pageNum * PAGE_SIZE ? Math.floor(length / PAGE_SIZE) + 1 : pageNum + 1;
}

/** Orders of `more` not yet in `list`: pages shift when orders come and go between loads. */
function appendNew(list: readonly OrderRecord[], more: readonly OrderRecord[]): OrderRecord[] {
  const seen = new Set(list.map((order) => String(order.id)));
  const fresh = more.filter((order) => !seen.has(String(order.id)) && seen.add(String(order.id)));
  return fresh.length ? [...list, ...fresh] : [...list];
}

const uniqueById = (list: readonly OrderRecord[]): OrderRecord[] => appendNew([], list);

export interface OrderListState {
  tabCurrent: number;
  swiperCurrent: number;
  orderTotal: number;
  pageNum: number;
  /** A list request is in flight (blocks next pages and pull-to-refresh). */
  loadingStatus: boolean;
  /** The refresh indicator stands in for the cards. */
  loading: boolean;
  login: boolean;
  /** A tap on an order is being handled. */
  goOrderDetailLogin: boolean;
  footer: FooterState;
  /** The chosen tab's first page has answered (so an empty list means no orders). */
  settled: boolean;
  /** That answer was a failure. */
  failed: boolean;
  /** …and no answer came at all (no connection to the stack). */
  unreachable: boolean;
  /** When the list was last drawn: count-down or "已失效" is decided against this. */
  drawnAt: number;
}

export interface OrderListFlow {
  state: OrderListState;
  orderList: ShallowRef<OrderRecord[]>;
  onShow: () => void;
  onHide: () => void;
  loadFirst: (tab?: number, keep?: boolean) => Promise<void>;
  loadNext: () => Promise<void>;
  refresh: () => void;
  chooseTab: (index: number) => void;
  selectTab: (index: number) => void;
  open: (order: OrderRecord) => Promise<void>;
  bookAgain: (order: OrderRecord) => void;
  retry: () => void;
  retryNext: () => void;
  dispose: () => void;
}

export function useOrderList(deps: OrderListDeps): OrderListFlow {
  const state = reactive({
    tabCurrent: 0,
    swiperCurrent: 0,
    orderTotal: 0,
    pageNum: 1,
    /** A list request is in flight (blocks next pages and pull-to-refresh). */
    loadingStatus: false,
    /** The refresh indicator stands in for the cards. */
    loading: false,
    login: false,
    /** A tap on an order is being handled. */
    goOrderDetailLogin: false,
    footer: 'idle' as FooterState,
    /** The chosen tab's first page has answered (so an empty list means no orders). */
    settled: false,
    /** That answer was a failure. */
    failed: false,
    /** …and no answer came at all (no connection to the stack). */
    unreachable: false,
    /** When the list was last drawn: count-down or "已失效" is decided against this. */
    drawnAt: Date.now(),
  });
  /** Orders are shown as received and never changed, so they stay plain objects. */
  const orderList = shallowRef<OrderRecord[]>([]);

  /** Bumped by every first-page load; a reply to an older one is out of date. */
  let generation = 0;
  /** The newest first-tab request whose total reached the store. */
  let countedGeneration = 0;
  let shown = false;
  const timers = useTimers();
  const later = (ms: number, run: () => void) => void timers.later(ms, run);

  function request(tab: number, pageNum: number, pageSize: number): Promise<Envelope<OrderListPage>> {
    // The page draws its own loading states; the client's loading toast would cover them.
    return deps.api.getOrderList({ clientType: 1, status: tabStatuses(tab), pageNum, pageSize, $noShowLoading: true });
  }

  async function fetchFirst(tab: number, size: number): Promise<OrderListPage> {
    let list: OrderRecord[] = [];
    let total = 0;
    for (const part of reloadPlan(size)) {
      const page = pageOf((await request(tab, part.pageNum, part.pageSize)).resultData);
      const rows = page.list;
      list = list.concat(rows);
      total = page.total;
      if (rows.length < part.pageSize) break;
    }
    return { list, total };
  }

  /** Loads the first page of a tab; with `keep`, as many orders as are on screen. */
  async function loadFirst(tab = 0, keep = false): Promise<void> {
    if (!deps.hasToken()) return;
    state.pageNum = 1;
    state.loadingStatus = true;
    const length = orderList.value.length;
    const size = keep && length > PAGE_SIZE ? length : PAGE_SIZE;
    const mine = ++generation;
    let page: OrderListPage;
    try {
      page = await fetchFirst(tab, size);
    } catch (failure) {
      if (mine !== generation) return;
      deps.msg(failureText(failure));
      state.loadingStatus = false;
      state.loading = false;
      state.settled = true;
      state.failed = true;
      state.unreachable = !isEnvelope(failure) && !(failure instanceof UnusableAnswer);
      later(SETTLE_MS, () => mine === generation && deps.hideOverlay());
      return;
    }
    if (tab === 0 && mine > countedGeneration) {
      countedGeneration = mine;
      deps.store.commit(SET_PAID_COUNT, page.total);
    }
    // A reply that was overtaken (the customer moved on) must not replace the chosen tab's orders.
    if (mine !== generation) return;
    state.loadingStatus = false;
    if (tab !== state.tabCurrent) return;
    orderList.value = uniqueById(page.list);
    state.orderTotal = page.total;
    state.drawnAt = Date.now();
    if (keep && page.list.length) state.pageNum = Math.max(1, Math.ceil(page.list.length / PAGE_SIZE));
    state.footer = orderList.value.length >= page.total ? 'nomore' : 'idle';
    state.settled = true;
    state.failed = false;
    later(SETTLE_MS, () => {
      if (mine !== generation) return;
      deps.hideOverlay();
      state.loading = false;
    });
  }

  /** The list was scrolled to its bottom. */
  async function loadNext(): Promise<void> {
    if (!state.login || !state.settled) return;
    if (orderList.value.length >= state.orderTotal) {
      state.footer = 'nomore';
      return;
    }
    if (state.loadingStatus) return;
    state.loadingStatus = true;
    state.footer = 'loading';
    const mine = generation;
    const tab = state.tabCurrent;
    const pageNum = nextPageNumber(state.pageNum, orderList.value.length);
    let page: OrderListPage;
    try {
      page = pageOf((await request(tab, pageNum, PAGE_SIZE)).resultData);
    } catch {
      // Shown in the footer, which offers to try again.
      if (mine !== generation) return;
      state.loadingStatus = false;
      state.footer = 'error';
      return;
    }
    if (mine !== generation) return;
    const rows = page.list;
    orderList.value = appendNew(orderList.value, rows);
    state.orderTotal = page.total;
    state.pageNum = pageNum;
    state.drawnAt = Date.now();
    state.loadingStatus = false;
    state.footer = rows.length === 0 || orderList.value.length >= state.orderTotal ? 'nomore' : 'idle';
  }

  /** Pull-to-refresh; a request in flight makes it a no-op and the indicator goes again. */
  function refresh(): void {
    if (!state.login || state.loadingStatus) {
      state.loading = false;
      return;
    }
    state.loading = true;
    void loadFirst(state.tabCurrent, false);
  }

  /** Another tab chosen (tapped, swiped, or set by another screen): its first page, fresh. */
  function selectTab(index: number): void {
    const tab = orderTabIndex(index);
    state.tabCurrent = tab;
    state.swiperCurrent = tab;
    orderList.value = [];
    state.orderTotal = 0;
    state.footer = 'idle';
    state.settled = false;
    state.failed = false;
    deps.nav().pageScrollTo({ scrollTop: 0, duration: 0 });
    if (!state.login) return;
    deps.showOverlay();
    state.loading = true;
    void loadFirst(tab, false);
  }

  /** A tap on a tab title or a swipe to another tab page. */
  function chooseTab(index: number): void {
    if (orderTabIndex(index) === state.tabCurrent) return;
    selectTab(index);
  }

  function onShow(): void {
    shown = true;
    const tab = orderTabIndex(deps.store.getters.OrderInfo.tabIndex);
    state.login = deps.hasToken();
    if (!state.login) {
      state.tabCurrent = tab;
      state.swiperCurrent = tab;
      orderList.value = [];
      state.orderTotal = 0;
      state.loading = false;
      state.footer = 'idle';
      return;
    }
    if (tab !== state.tabCurrent) {
      // Another screen chose the tab: the orders on screen belong to the old one.
      selectTab(tab);
    } else {
      state.swiperCurrent = tab;
      if (!orderList.value.length) state.settled = false;
      const asked = generation;
      const reload = () => {
        // Left again, or another load began meanwhile (a tab tapped): that one is the newer answer.
        if (shown && asked === generation && tab === state.tabCurrent) void loadFirst(tab, true);
      };
      // Cards on screen stay while they reload, so the reload can wait for the frame; an empty tab loads at once.
      if (deps.afterPaint && orderList.value.length) deps.afterPaint(reload);
      else reload();
    }
  }

  function onHide(): void {
    shown = false;
    deps.store.commit(SET_TAB_INDEX, state.tabCurrent);
  }

  // The payment sheet chooses the tab and switches here; on this very page that is no new show.
  const unsubscribe = deps.store.subscribe((mutation) => {
    if (!shown || mutation.type !== SET_TAB_INDEX) return;
    const tab = orderTabIndex(mutation.payload);
    if (tab === state.tabCurrent) void loadFirst(tab, false);
    else selectTab(tab);
  });

  /** Runs `action` unless a tap is being handled; the guard lifts 500 ms after the action is done. */
  async function guarded(action: () => Promise<void> | void): Promise<void> {
    if (state.goOrderDetailLogin) return;
    state.goOrderDetailLogin = true;
    try {
      await action();
    } finally {
      later(TAP_GUARD_MS, () => {
        state.goOrderDetailLogin = false;
      });
    }
  }

  /** An expired order is refused: toast and a fresh first tab. */
  function refuseExpired(order: OrderRecord): boolean {
    if (!hasExpiredCountdown(order, Date.now())) return false;
    deps.msg('订单已失效');
    void loadFirst(0, false);
    return true;
  }

  function open(order: OrderRecord): Promise<void> {
    return guarded(() => {
      if (refuseExpired(order)) return;
      void deps.nav().navigateTo(pageUrl(PAGE.orderDetail, { orderId: order.id, orderListStatus: state.tabCurrent }));
    });
  }

  function bookAgain(order: OrderRecord): void {
    deps.store.commit(SET_ORDER_DETAIL, { ...order });
    void deps.nav().switchTab(PAGE.home);
  }

  /** The empty list after a failed first page offers to try again. */
  function retry(): void {
    if (state.loadingStatus) return;
    state.settled = false;
    state.failed = false;
    void loadFirst(state.tabCurrent, false);
  }

  /** The footer after a failed next page. */
  function retryNext(): void {
    if (state.footer === 'error') void loadNext();
  }

  function dispose(): void {
    unsubscribe();
    timers.clear();
  }
  onLeavePage(dispose);

  return { state, orderList, onShow, onHide, loadFirst, loadNext, refresh, chooseTab, selectTab, open, bookAgain, retry, retryNext, dispose };
}

/**
 * The order list following live changes: a changed order is fetched alone and put where it belongs
 * in the chosen tab — replaced where it stands, taken out when its status left the tab, let in at
 * its place by creation time when it came into it — so the tab and the scroll position stay.
 */
import type { Envelope, OrderRecord } from '@tarnvo/wire';
import { onScopeDispose } from 'vue';
import type { OrderChange } from '@/services/order-events';
import { tabStatuses } from '@/services/order-rules';
import { SET_PAID_COUNT } from '@/store/mutation-types';
import { LIST_TOP, layoutCards } from './card-layout';
import type { OrderListFlow } from './use-order-list';

const sameId = (a: Pick<OrderRecord, 'id'>, b: Pick<OrderRecord, 'id'>) => String(a.id) === String(b.id);

/** Newer first, as the stack lists them ("YYYY-MM-DD HH:mm:ss" texts compare as times). */
const newerThan = (a: OrderRecord, b: OrderRecord): boolean =>
  a.createTime === b.createTime ? Number(a.id) > Number(b.id) : String(a.createTime) > String(b.createTime);

/**
 * The tab's loaded orders and count after `order` changed. An order that joins the tab beyond the
 * loaded ones (more pages wait) is only counted: it arrives with its page.
 */
export function placeChangedOrder(list: readonly OrderRecord[], total: number, order: OrderRecord, statuses: readonly number[]): { list: OrderRecord[]; total: number } {
  const index = list.findIndex((shown) => sameId(shown, order));
  const belongs = statuses.includes(Number(order.status));
  if (index >= 0 && belongs) return { list: list.map((shown, i) => (i === index ? order : shown)), total };
  if (index >= 0) return { list: list.filter((_, i) => i !== index), total: Math.max(0, total - 1) };
  if (!belongs) return { list: [...list], total };
  const before = list.findIndex((shown) => newerThan(order, shown));
  if (before >= 0) return { list: [...list.slice(0, before), order, ...list.slice(before)], total: total + 1 };
  return { list: list.length >= total ? [...list, order] : [...list], total: total + 1 };
}

/**
 * The scroll position that keeps the first card on screen where it was when cards above it came or
 * went; unchanged when that card itself left.
 */
export function anchoredScrollTop(before: readonly OrderRecord[], after: readonly OrderRecord[], tab: number, scrollTop: number): number {
  const was = layoutCards(before, tab);
  const top = scrollTop - LIST_TOP;
  const anchor = before.findIndex((_, i) => was.offsets[i] + was.slots[i] > top);
  if (anchor < 0) return scrollTop;
  const now = after.findIndex((order) => sameId(order, before[anchor]));
  if (now < 0) return scrollTop;
  return Math.max(0, scrollTop + layoutCards(after, tab).offsets[now] - was.offsets[anchor]);
}

export interface LiveListDeps {
  onOrderChange(listener: (change: OrderChange) => void): () => void;
  getOrderDetail(data: { id: string; $noShowLoading: true }): Promise<Envelope<OrderRecord>>;
  commit(type: string, payload?: unknown): void;
  warn(...args: unknown[]): void;
  scroll: { top(): number; to(scrollTop: number): void };
}

export function useLiveOrderList(flow: OrderListFlow, deps: LiveListDeps): void {
  const { state, orderList } = flow;

  /** Reload as many orders as are shown: the list stays as long, so the scroll position holds. */
  const reloadShown = () => flow.loadFirst(state.tabCurrent, true);

  async function follow(change: OrderChange): Promise<void> {
    if (!state.login) return;
    // A request in flight may have been answered before the change: only a new one is sure to hold it.
    if (change.orderId === null || state.loadingStatus) return reloadShown();
    const tab = state.tabCurrent;
    let order: OrderRecord;
    try {
      order = (await deps.getOrderDetail({ id: change.orderId, $noShowLoading: true })).resultData;
    } catch (failure) {
      deps.warn('changed order not fetched:', failure);
      return reloadShown();
    }
    // A load that began meanwhile began after the change and brings it along.
    if (tab !== state.tabCurrent || state.loadingStatus || !state.settled || !order) return;
    const before = orderList.value;
    const placed = placeChangedOrder(before, state.orderTotal, order, tabStatuses(tab));
    const scrollTop = deps.scroll.top();
    orderList.value = placed.list;
    const kept = anchoredScrollTop(before, placed.list, tab, scrollTop);
    if (kept !== scrollTop) deps.scroll.to(kept);
    if (placed.total !== state.orderTotal && tab === 0) deps.commit(SET_PAID_COUNT, placed.total);
    state.orderTotal = placed.total;
    state.footer = placed.list.length >= placed.total ? 'nomore' : state.footer === 'nomore' ? 'idle' : state.footer;
  }

  const stop = deps.onOrderChange((change) => void follow(change));
  onScopeDispose(stop);
}

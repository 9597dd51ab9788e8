/**
 * The order the detail shows: its id from the page's query, the fetch and every refresh of it, the
 * deposit looked up for its amount, and what follows from both (the balance, the footer buttons).
 */
import type { Envelope, OrderRecord } from '@tarnvo/wire';
import { computed, onScopeDispose, reactive, type ComputedRef } from 'vue';
import { balanceOf, depositOf, orderTabIndex, showCancelOrder } from '@/services/order-rules';
import { moneyFormat } from '@/services/utils';
import { isEnvelope } from '@/types/api';
import { footerButtons, paymentRefused, validOrderId, type FooterButton } from './detail-rules';
import { messageOf } from './failures';

export type DetailPhase = 'loading' | 'ready' | 'invalid' | 'missing' | 'error';

export interface DetailOrderDeps {
  api: {
    getOrderDetail(data: { id: string; $noShowLoading?: boolean }): Promise<Envelope<OrderRecord>>;
    earnestMoney(data: { oriAmount: string; $noShowLoading: true }): Promise<Envelope<{ price: number | string }[]>>;
  };
  now: () => number;
  warn(...args: unknown[]): void;
}

export interface DetailOrderState {
  phase: DetailPhase;
  errorText: string;
  /** A refresh of the shown order failed: what is shown may be out of date. */
  refreshFailed: boolean;
  refreshing: boolean;
  orderId: string;
  /** The order list tab the detail was opened from. */
  orderListStatus: number;
  order: OrderRecord | null;
  /** When the shown order was fetched; the count-down decides from it. */
  drawnAt: number;
  deposit: number;
}

export interface DetailOrderFlow {
  state: DetailOrderState;
  order: ComputedRef<OrderRecord | null>;
  balance: ComputedRef<number>;
  buttons: ComputedRef<FooterButton[]>;
  canCancel: ComputedRef<boolean>;
  load(query: Record<string, string | undefined>): void;
  /** Fetches the order. A failure keeps what is shown; with nothing shown yet it becomes the page's state. */
  fetchOrder(): Promise<OrderRecord | null>;
  /** The retry of a failed refresh; a tap while one runs sends nothing more. */
  retryRefresh(): Promise<void>;
  /** An unpaid order past its payment window: paying, cancelling and the contract are refused. */
  expired(order: OrderRecord): boolean;
}

const isRecord = (value: unknown): value is OrderRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A success that carries no order (no id): told as a failure with a retry, never shown as an order. */
class UnusableOrder extends Error {}
const isUsableOrder = (value: unknown): value is OrderRecord =>
  isRecord(value) && (typeof value.id === 'string' || typeof value.id === 'number') && String(value.id) !== '';

export function useDetailOrder(deps: DetailOrderDeps): DetailOrderFlow {
  const state = reactive<DetailOrderState>({
    phase: 'loading',
    errorText: '',
    refreshFailed: false,
    refreshing: false,
    orderId: '',
    orderListStatus: 0,
    order: null,
    drawnAt: 0,
    deposit: 0,
  });

  // Each answer is kept only while it is the latest asked for.
  let fetchSeq = 0;
  let depositSeq = 0;
  // Answers arriving after the screen is gone are dropped.
  onScopeDispose(() => {
    fetchSeq += 1;
    depositSeq += 1;
  }, true);

  async function lookupDeposit(order: OrderRecord): Promise<void> {
    const seq = ++depositSeq;
    try {
      const { resultData } = await deps.api.earnestMoney({ oriAmount: moneyFormat(order.oriAmount), $noShowLoading: true });
      if (seq === depositSeq) state.deposit = depositOf(Array.isArray(resultData) ? resultData : []);
    } catch (failure) {
      // The deposit stays at its previous value.
      deps.warn('deposit lookup failed:', failure);
    }
  }

  function show(order: OrderRecord): void {
    state.order = order;
    state.drawnAt = deps.now();
    state.phase = 'ready';
    void lookupDeposit(order);
  }

  async function fetchOrder(): Promise<OrderRecord | null> {
    if (!state.orderId) return null;
    const seq = ++fetchSeq;
    const first = state.order === null;
    if (first) state.phase = 'loading';
    else state.refreshing = true;
    try {
      const { resultData } = await deps.api.getOrderDetail({ id: state.orderId, $noShowLoading: true });
      if (seq !== fetchSeq) return null;
      if (!isUsableOrder(resultData)) throw new UnusableOrder();
      show(resultData);
      state.refreshFailed = false;
      state.refreshing = false;
      return resultData;
    } catch (failure) {
      if (seq === fetchSeq && !first) {
        // The order shown stays, said to be possibly out of date, with a retry.
        state.refreshFailed = true;
        state.refreshing = false;
      }
      if (seq === fetchSeq && state.order === null) {
        // An answer from the server (the order is not this user's, or gone) will not change on a retry.
        state.phase = isEnvelope(failure) ? 'missing' : 'error';
        state.errorText =
          failure instanceof UnusableOrder ? '订单信息有误，请稍后重试' : messageOf(failure) || (isEnvelope(failure) ? '订单不存在' : '网络异常，请检查网络后重试');
      }
      if (!first) deps.warn('order refresh failed:', failure);
      return null;
    }
  }

  function load(query: Record<string, string | undefined>): void {
    const id = validOrderId(query.orderId);
    if (id === null) {
      state.phase = 'invalid';
      return;
    }
    state.orderId = id;
    state.orderListStatus = orderTabIndex(query.orderListStatus);
    void fetchOrder();
  }

  const order = computed(() => state.order);
  const balance = computed(() => (state.order ? balanceOf(state.order.oriAmount, state.deposit) : 0));

  return {
    state,
    order,
    balance,
    buttons: computed(() => (state.order ? footerButtons(state.order, state.deposit, balance.value) : [])),
    canCancel: computed(() => state.order !== null && showCancelOrder(state.order)),
    load,
    fetchOrder,
    retryRefresh: async () => void (state.refreshing ? null : await fetchOrder()),
    expired: (current) => paymentRefused(current, deps.now()),
  };
}

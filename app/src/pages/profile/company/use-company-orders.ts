import type { CompanyMemberRecord, OrderRecord } from '@tarnvo/wire';
import { reactive } from 'vue';
import * as PAGE from '@/types/page-paths';
import { pageUrl } from '@/types/pages';
import type { NavigationService, UiService } from '@/platform';
import type { ApiResult, CompanyOrdersRequest } from '@/services/api';
import { requestNumbers } from '@/services/request-no';
import { isEnvelope } from '@/types/api';
import { companyOrdersOf, declineReasonOf } from './company-rules';
import { failureText } from './use-company';

export const COMPANY_PAGE_SIZE = 20;

export interface CompanyOrdersDeps {
  api: {
    mine(data: { $noShowLoading: boolean }): ApiResult<{ members: CompanyMemberRecord[] }>;
    orders(data: CompanyOrdersRequest & { $noShowLoading: boolean }): ApiResult<{ list: OrderRecord[]; total: number }>;
    approve(data: { orderId: number; requestNo: string }): ApiResult;
    decline(data: { orderId: number; reason: string; requestNo: string }): ApiResult;
  };
  ui: () => Pick<UiService, 'showModal'>;
  nav: () => Pick<NavigationService, 'navigateTo'>;
  msg(text: string): void;
  /** makes a new request number (a random one by default) */
  requestNo?: () => string;
}

export interface CompanyOrdersState {
  /** refused: the stack said why (no longer the administrator); error: no usable answer. */
  phase: 'loading' | 'ready' | 'error' | 'refused';
  refusal: string;
  members: CompanyMemberRecord[];
  memberId: number | null;
  pendingOnly: boolean;
  orders: OrderRecord[];
  total: number;
  /** The next page's load: 'idle', on its way, or failed (tap to retry). */
  more: 'idle' | 'loading' | 'error';
  busy: boolean;
  declining: OrderRecord | null;
}

export interface CompanyOrdersFlow {
  state: CompanyOrdersState;
  load: (query: Record<string, string | undefined>) => void;
  reload: () => Promise<void>;
  loadMore: () => Promise<void>;
  choose: (change: { memberId?: number | null; pendingOnly?: boolean }) => void;
  approve: (order: OrderRecord) => Promise<void>;
  decline: (text: string) => Promise<void>;
  openDecline: (order: OrderRecord) => OrderRecord;
  closeDecline: () => null;
  open: (order: OrderRecord) => Promise<void>;
}

/** The company's orders for its administrator: all or one colleague's, all or only those waiting for approval. */
export function useCompanyOrders(deps: CompanyOrdersDeps): CompanyOrdersFlow {
  const state = reactive({
    /** refused: the stack said why (no longer the administrator); error: no usable answer. */
    phase: 'loading' as 'loading' | 'ready' | 'error' | 'refused',
    refusal: '',
    members: [] as CompanyMemberRecord[],
    memberId: null as number | null,
    pendingOnly: false,
    orders: [] as OrderRecord[],
    total: 0,
    /** The next page's load: 'idle', on its way, or failed (tap to retry). */
    more: 'idle' as 'idle' | 'loading' | 'error',
    busy: false,
    declining: null as OrderRecord | null,
  });
  /** Answers of an older filter are dropped. */
  let generation = 0;
  // One number per decision (order, approve or decline, reason): tapped again after a lost answer, it is decided once.
  const decisions = requestNumbers(deps.requestNo);

  const filter = (pageNum: number) => ({
    pageNum,
    pageSize: COMPANY_PAGE_SIZE,
    ...(state.memberId === null ? {} : { memberId: state.memberId }),
    ...(state.pendingOnly ? { pendingOnly: true } : {}),
    $noShowLoading: true,
  });

  async function reload(): Promise<void> {
    const mine = ++generation;
    state.phase = 'loading';
    state.more = 'idle';
    try {
      const [page, view] = await Promise.all([deps.api.orders(filter(1)), state.members.length ? null : deps.api.mine({ $noShowLoading: true })]);
      if (mine !== generation) return;
      const orders = companyOrdersOf(page.resultData);
      const members = view ? view.resultData?.members : state.members;
      if (!orders || !Array.isArray(members)) throw new Error('spoilt answer');
      state.members = members.filter((m) => Number.isSafeInteger(m?.id) && typeof m.phone === 'string');
      state.orders = orders.list;
      state.total = orders.total;
      state.phase = 'ready';
    } catch (failure) {
      if (mine !== generation) return;
      const code = (failure as { code?: unknown } | null)?.code;
      state.refusal = String(code) === '1001' ? failureText(failure) : '';
      state.phase = state.refusal ? 'refused' : 'error';
    }
  }

  async function loadMore(): Promise<void> {
    if (state.phase !== 'ready' || state.more === 'loading' || state.orders.length >= state.total) return;
    const mine = generation;
    state.more = 'loading';
    try {
      const page = await deps.api.orders(filter(Math.floor(state.orders.length / COMPANY_PAGE_SIZE) + 1));
      if (mine !== generation) return;
      const orders = companyOrdersOf(page.resultData);
      if (!orders) throw new Error('spoilt answer');
      const known = new Set(state.orders.map((o) => o.id));
      state.orders.push(...orders.list.filter((o) => !known.has(o.id)));
      state.total = orders.total;
      state.more = 'idle';
    } catch {
      if (mine === generation) state.more = 'error';
    }
  }

  function load(query: Record<string, string | undefined>): void {
    state.pendingOnly = query.pending === '1';
    void reload();
  }

  function choose(change: { memberId?: number | null; pendingOnly?: boolean }): void {
    if (change.memberId !== undefined) state.memberId = change.memberId;
    if (change.pendingOnly !== undefined) state.pendingOnly = change.pendingOnly;
    void reload();
  }

  async function decide(decision: string, send: (requestNo: string) => ApiResult, done: string): Promise<boolean> {
    if (state.busy) return false;
    state.busy = true;
    try {
      await send(decisions.for(decision));
      decisions.done();
      deps.msg(done);
      void reload();
      return true;
    } catch (failure) {
      deps.msg(failureText(failure));
      // The order may have moved meanwhile (the colleague cancelled, was removed): show what holds now.
      // Without an answer the list stays as it is, so the same tap sends the same decision again.
      if (isEnvelope(failure)) void reload();
      return false;
    } finally {
      state.busy = false;
    }
  }

  async function approve(order: OrderRecord): Promise<void> {
    if (state.busy) return;
    const { confirm } = await deps.ui().showModal({ title: '审批通过', content: `同意订单 ${order.orcodeId}？通过后同事即可支付。`, confirmText: '同意' });
    if (confirm) await decide(`approve|${order.id}`, (requestNo) => deps.api.approve({ orderId: Number(order.id), requestNo }), '已审批通过');
  }

  async function decline(text: string): Promise<void> {
    const order = state.declining;
    if (!order) return;
    const reason = declineReasonOf(text);
    if (!reason.ok) return deps.msg(reason.message);
    const decision = `decline|${order.id}|${reason.value}`;
    if (await decide(decision, (requestNo) => deps.api.decline({ orderId: Number(order.id), reason: reason.value, requestNo }), '已驳回')) state.declining = null;
  }

  return {
    state,
    load,
    reload,
    loadMore,
    choose,
    approve,
    decline,
    openDecline: (order: OrderRecord) => (state.declining = order),
    closeDecline: () => (state.declining = null),
    open: (order: OrderRecord) => deps.nav().navigateTo(pageUrl(PAGE.orderDetail, { orderId: order.id })),
  };
}

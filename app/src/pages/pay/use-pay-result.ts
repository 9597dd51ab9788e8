/**
 * The payment result page: reached only by a relaunch after a failed payment, so it is the only
 * page on the stack. It leads to the order detail, opens the payment sheet again, or goes back to
 * the order list on the tab that fits the payment kind.
 */
import { computed, reactive, type ComputedRef } from 'vue';
import * as PAGE from '@/types/page-paths';
import { backTab, orderDetailUrl, paidTab } from '@/components/pay/pay-kinds';
import { createReturnCheck, type ReturnCheckDeps } from '@/components/pay/return-check';
import type { NavigationService } from '@/platform';
import { validOrderId } from '@/pages/order/detail/detail-rules';
import { SET_TAB_INDEX } from '@/store/mutation-types';
import { PAY_TITLE } from '@/types/order';

export interface PayResultDeps {
  getOrderDetail: ReturnCheckDeps['getOrderDetail'];
  store: { commit(type: string, payload?: unknown): void };
  nav: () => Pick<NavigationService, 'switchTab' | 'reLaunch'>;
  msg(text: string): void;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * What the page says: a failure the sheet reported, or what the order says when the address does
 * not tell ("checking" while it is asked; "unknown" without an order to ask or an answer).
 */
export type PayOutcome = 'fail' | 'success' | 'checking' | 'unknown';

const HEADINGS: Record<PayOutcome, string> = { fail: '支付失败', success: '支付成功', checking: '正在查询支付结果', unknown: '支付结果未知' };
export const OUTCOME_HINTS: Record<PayOutcome, string> = {
  fail: '支付未完成，您可以重新支付或查看订单',
  success: '支付已完成，可在订单中查看进度',
  checking: '请稍候…',
  unknown: '暂时无法确认支付结果，请在订单中查看',
};

export interface PayResultState {
  payStatus: string;
  orderId: string;
  contractNo: string;
  title: string;
  money: string;
  showPay: boolean;
  outcome: PayOutcome;
}

export interface PayResultFlow {
  state: PayResultState;
  failed: ComputedRef<boolean>;
  heading: ComputedRef<string>;
  hint: ComputedRef<string>;
  load: (query: Record<string, string | undefined>) => void;
  retryCheck: () => Promise<void>;
  viewOrder: () => void;
  payAgain: () => void;
  back: () => true;
  onShow: () => Promise<void>;
}

export function usePayResult(deps: PayResultDeps): PayResultFlow {
  const state = reactive({
    payStatus: '',
    orderId: '',
    contractNo: '',
    title: PAY_TITLE.deposit as string,
    money: '',
    showPay: false,
    outcome: 'checking' as PayOutcome,
  });

  const failed = computed(() => state.outcome !== 'success');
  const heading = computed(() => HEADINGS[state.outcome]);
  const hint = computed(() => OUTCOME_HINTS[state.outcome]);

  /** Only the order can say that a payment went through. */
  async function askOrder(): Promise<void> {
    if (!state.orderId) {
      state.outcome = 'unknown';
      return;
    }
    state.outcome = 'checking';
    try {
      const { resultData } = await deps.getOrderDetail({ id: state.orderId, $noShowLoading: true });
      state.outcome = typeof resultData === 'object' && resultData !== null && paidTab(resultData) !== null ? 'success' : 'fail';
    } catch {
      state.outcome = 'unknown';
    }
  }

  const returnCheck = createReturnCheck({
    getOrderDetail: (data) => deps.getOrderDetail(data),
    commit: (type, payload) => deps.store.commit(type, payload),
    switchTab: (url) => deps.nav().switchTab(url),
    msg: (text) => deps.msg(text),
  });

  function load(query: Record<string, string | undefined>): void {
    state.payStatus = text(query.payStatus);
    state.orderId = validOrderId(query.orderId) ?? '';
    state.contractNo = text(query.contractNo);
    state.title = text(query.title) || PAY_TITLE.deposit;
    state.money = text(query.money);
    if (state.payStatus === 'fail') state.outcome = 'fail';
    else void askOrder();
  }

  function viewOrder(): void {
    if (state.orderId) void deps.nav().reLaunch(orderDetailUrl(state.orderId));
    else void deps.nav().switchTab(PAGE.orderList);
  }

  function payAgain(): void {
    if (!state.orderId) {
      deps.msg('订单信息有误，请在订单列表中查看');
      return;
    }
    state.showPay = true;
  }

  /** Back (arrow or the phone's back): the order list, on the running orders after a balance payment. */
  function back(): true {
    deps.store.commit(SET_TAB_INDEX, backTab(state.title));
    void deps.nav().switchTab(PAGE.orderList);
    return true;
  }

  async function onShow(): Promise<void> {
    if (!state.showPay || !state.orderId) return;
    await returnCheck(state.orderId, () => {
      state.showPay = false;
    });
  }

  return { state, failed, heading, hint, load, retryCheck: askOrder, viewOrder, payAgain, back, onShow };
}

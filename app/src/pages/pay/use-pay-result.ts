/**
 * The payment result page: reached only by a relaunch after a failed payment, so it is the only
 * page on the stack. It leads to the order detail, opens the payment sheet again, or goes back to
 * the order list on the tab that fits the payment kind.
 */
import { computed, reactive } from 'vue';
import { ORDER_LIST_PAGE, backTab, orderDetailUrl } from '@/components/pay/pay-kinds';
import { createReturnCheck, type ReturnCheckDeps } from '@/components/pay/return-check';
import type { NavigationService } from '@/platform';
import { SET_TAB_INDEX } from '@/store/mutation-types';
import { PAY_TITLE } from '@/types/order';

export interface PayResultDeps {
  getOrderDetail: ReturnCheckDeps['getOrderDetail'];
  store: { commit(type: string, payload?: unknown): void };
  nav: () => Pick<NavigationService, 'switchTab' | 'reLaunch'>;
  msg(text: string): void;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function usePayResult(deps: PayResultDeps) {
  const state = reactive({
    payStatus: '',
    orderId: '',
    contractNo: '',
    title: PAY_TITLE.deposit as string,
    money: '',
    showPay: false,
  });

  const failed = computed(() => state.payStatus === 'fail');
  const heading = computed(() => (failed.value ? '支付失败' : '支付成功'));

  const returnCheck = createReturnCheck({
    getOrderDetail: (data) => deps.getOrderDetail(data),
    commit: (type, payload) => deps.store.commit(type, payload),
    switchTab: (url) => deps.nav().switchTab(url),
    msg: (text) => deps.msg(text),
  });

  function load(query: Record<string, string | undefined>): void {
    state.payStatus = text(query.payStatus);
    state.orderId = text(query.orderId);
    state.contractNo = text(query.contractNo);
    state.title = text(query.title) || PAY_TITLE.deposit;
    state.money = text(query.money);
  }

  function viewOrder(): void {
    if (state.orderId) void deps.nav().reLaunch(orderDetailUrl(state.orderId));
    else void deps.nav().switchTab(ORDER_LIST_PAGE);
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
    void deps.nav().switchTab(ORDER_LIST_PAGE);
    return true;
  }

  async function onShow(): Promise<void> {
    if (!state.showPay || !state.orderId) return;
    await returnCheck(state.orderId, () => {
      state.showPay = false;
    });
  }

  return { state, failed, heading, load, viewOrder, payAgain, back, onShow };
}

/** Paying the shown order through the payment sheet, and coming back to the screen from a payment. */
import { OPEN_ACCOUNT } from '@tarnvo/wire';
import { reactive } from 'vue';
import { PAID_TOAST } from '@/components/pay/pay-kinds';
import type { NavigationService } from '@/platform';
import { paymentFor } from '@/services/order-rules';
import { SET_TAB_INDEX } from '@/store/mutation-types';
import { codeIs } from '@/types/api';
import type { PaymentKind } from '@/types/order';
import * as PAGE from '@/types/page-paths';
import type { DetailOrderFlow } from './use-detail-order';

/** Order list tab after a payment that leaves nothing to pay. */
const WAITING_TAB = 1;

export interface OrderPaymentDeps {
  store: { commit(type: string, payload?: unknown): void };
  nav: () => Pick<NavigationService, 'switchTab'>;
  msg(text: unknown): void;
}

export interface OrderPaymentState {
  /** The payment sheet is open. */
  showPay: boolean;
  payTitle: string;
  money: string | number;
  contractNo: string;
}

export interface OrderPaymentFlow {
  state: OrderPaymentState;
  pay(kind: PaymentKind): void;
  closePaySheet(): void;
  /** Every show: back from paying elsewhere with the sheet still open. */
  onShow(): Promise<void>;
}

export function useOrderPayment(detail: DetailOrderFlow, deps: OrderPaymentDeps): OrderPaymentFlow {
  const state = reactive<OrderPaymentState>({ showPay: false, payTitle: '', money: '', contractNo: '' });

  function pay(kind: PaymentKind): void {
    const current = detail.state.order;
    if (!current || state.showPay) return;
    state.contractNo = current.contractNo;
    if (detail.expired(current)) {
      deps.msg('订单已失效');
      void detail.fetchOrder();
      return;
    }
    const { title, amount } = paymentFor(current, kind, detail.state.deposit);
    state.payTitle = title;
    state.money = amount;
    state.showPay = true;
  }

  async function onShow(): Promise<void> {
    if (!state.showPay) return;
    const fetched = await detail.fetchOrder();
    if (!fetched || !codeIs(fetched.isOpenAccount, OPEN_ACCOUNT.paidInFull) || !state.showPay) return;
    deps.store.commit(SET_TAB_INDEX, WAITING_TAB);
    state.showPay = false;
    deps.msg(PAID_TOAST);
    await deps.nav().switchTab(PAGE.orderList);
  }

  return {
    state,
    pay,
    closePaySheet: () => {
      state.showPay = false;
    },
    onShow,
  };
}

/**
 * The payment sheet's logic: pays one order by Alipay inside the app or by the WeChat mini program,
 * and decides what closing the sheet leads to. Dependencies come in from the sheet, so tests drive
 * it without mounting.
 */
import type { Envelope, OrderRecord } from '@tarnvo/wire';
import { reactive } from 'vue';
import * as PAGE from '@/types/page-paths';
import type { NavigationService, PaymentService } from '@/platform';
import type { MiniProgramPayment, PaymentMethod } from '@/types/order';
import { SET_TAB_INDEX } from '@/store/mutation-types';
import { ORDER_TAB, PAID_TOAST, miniProgramType, payPageUrl, paymentKind, paymentNumber } from './pay-kinds';
import type { Dispatcher } from '@/store/actions';

export interface PaySheetProps {
  value: boolean;
  orderId: string | number;
  title: string;
  money: string | number;
  contractNo: string;
  /** Runs when the sheet closes without a failed payment. */
  closePay: () => void;
}

export interface PayDeps {
  getOrderDetail(data: { id: string | number }): Promise<Envelope<OrderRecord>>;
  aplPayment(data: { id: string }): Promise<Envelope<string>>;
  payment: () => PaymentService;
  nav: () => Pick<NavigationService, 'switchTab' | 'reLaunch' | 'getCurrentPages' | 'showTabBar'>;
  store: {
    commit(type: string, payload?: unknown): void;
    dispatch: Dispatcher;
  };
  utils: {
    msg(text: unknown): void;
    ga(event: { path?: string; title?: string; category: string; action: string; label: string }): void;
  };
  warn(...args: unknown[]): void;
}

const ALIPAY_EVENT = { path: '/components/pay/pay', title: '支付', category: 'ga_alipay', action: 'click', label: '支付宝支付成功' };

const messageOf = (failure: unknown): string => {
  const text = (failure as { msg?: unknown } | null)?.msg;
  return typeof text === 'string' ? text : '';
};

export interface PaySheetState {
  paytype: PaymentMethod;
  /** A payment failed since the sheet last closed. */
  payResult: boolean;
  /** A payment is on its way; the button and the close actions wait for it. */
  busy: boolean;
}

export interface PaySheetFlow {
  state: PaySheetState;
  pay: () => Promise<void>;
  choose: (method: PaymentMethod) => void;
  requestClose: () => void;
}

export function usePaySheet(props: () => PaySheetProps, emitInput: (value: false) => void, deps: PayDeps): PaySheetFlow {
  const state = reactive({
    paytype: 'wxpay' as PaymentMethod,
    /** A payment failed since the sheet last closed. */
    payResult: false,
    /** A payment is on its way; the button and the close actions wait for it. */
    busy: false,
  });

  /** The sheet's own close (icon, backdrop, or hidden after a failed payment). */
  function close(): void {
    emitInput(false);
    deps.nav().showTabBar();
    if (state.payResult) {
      state.payResult = false;
      const top = deps.nav().getCurrentPages().at(-1);
      if (top?.route.replace(/^\/+/, '') === PAGE.pay) return;
      const { money, orderId, contractNo, title } = props();
      void deps.nav().reLaunch(payPageUrl({ money, orderId, contractNo, title, payStatus: 'fail' }));
      return;
    }
    props().closePay();
  }

  /** Close asked for by the customer; ignored while a payment is on its way. */
  function requestClose(): void {
    if (state.busy) return;
    close();
  }

  function choose(method: PaymentMethod): void {
    if (!state.busy) state.paytype = method;
  }

  async function payByAlipay(order: OrderRecord): Promise<void> {
    const kind = paymentKind(props().title);
    try {
      const { resultData: orderInfo } = await deps.aplPayment({ id: paymentNumber(kind, order) });
      await deps.payment().requestPayment({ provider: 'alipay', orderInfo });
    } catch (failure) {
      // A refused order string says why; a cancel or a failure in Alipay speaks for itself on the result page.
      deps.utils.msg(messageOf(failure));
      deps.warn('alipay payment failed:', (failure as { errMsg?: unknown } | null)?.errMsg ?? failure);
      state.payResult = true;
      state.busy = false;
      close();
      return;
    }
    deps.utils.ga(ALIPAY_EVENT);
    // The app ends on the order list, so the caller's close action does not run.
    emitInput(false);
    deps.nav().showTabBar();
    deps.store.commit(SET_TAB_INDEX, ORDER_TAB.waitingForDriver);
    deps.utils.msg(PAID_TOAST);
    await deps.nav().switchTab(PAGE.orderList);
  }

  async function pay(): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      const { orderId, title } = props();
      let order: OrderRecord;
      try {
        order = (await deps.getOrderDetail({ id: orderId })).resultData;
      } catch (failure) {
        deps.utils.msg(messageOf(failure) || '订单信息获取失败，请稍后重试');
        return;
      }
      if (state.paytype === 'alipay') {
        await payByAlipay(order);
        return;
      }
      const payment: MiniProgramPayment = {
        contractNo: order.contractNo,
        finalPaymentCode: order.finalPaymentCode,
        type: miniProgramType(paymentKind(title)),
      };
      // The outcome is read from the order when the customer comes back to the app.
      await deps.store.dispatch('wxMiniProgramPay', payment);
    } finally {
      state.busy = false;
    }
  }

  return { state, pay, choose, requestClose };
}

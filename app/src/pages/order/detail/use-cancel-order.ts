/** Cancelling the shown order: the notice for its tier, the rules tick it may need, the request. */
import type { Envelope } from '@tarnvo/wire';
import { reactive } from 'vue';
import type { NavigationService } from '@/platform';
import { showCancelOrder } from '@/services/order-rules';
import type { GaReport } from '@/services/utils';
import { SET_TAB_INDEX } from '@/store/mutation-types';
import * as PAGE from '@/types/page-paths';
import { pageUrl } from '@/types/pages';
import { cancelDecision, cancelNotice, type CancelNotice, type CancelTier } from './detail-rules';
import { endsSignIn, messageOf } from './failures';
import type { DetailOrderFlow } from './use-detail-order';

/** The article with the cancellation rules. */
export const CANCEL_RULES_ARTICLE_ID = 42;

/**
 * Sent once the server has accepted the cancellation; a refused request returns before reaching
 * it.
 */
const CANCEL_EVENT: GaReport = {
  path: '/order/order-detail',
  title: '订单详情',
  category: 'ga-upDataOrderStatus',
  action: 'click',
  label: '取消订单',
};

export interface CancelOrderDeps {
  /**
   * The literal types pin this call to cancelling: no other status can be sent through it.
   */
  api: { updateOrderStatus(data: { orderId: string; clientType: 1; status: 6 }): Promise<Envelope<unknown>> };
  store: { commit(type: string, payload?: unknown): void };
  nav: () => Pick<NavigationService, 'navigateTo' | 'switchTab'>;
  msg(text: unknown, then?: () => void, duration?: number): void;
  ga(report: GaReport): void;
  now: () => number;
}

export interface CancelOrderState {
  /**
   * Copied from the notice's tier when the dialog opens, so the two have to be changed together.
   */
  isType: CancelTier | undefined;
  /** '1' once the rules are ticked. */
  isAgreement: '' | '1';
  /** The dialog is open. */
  showPopup: boolean;
  notice: CancelNotice | null;
  /**
   * True from the request until the switch to the list has settled; meanwhile neither opening the
   * dialog nor confirming again gets through.
   */
  cancelling: boolean;
}

export interface CancelOrderFlow {
  state: CancelOrderState;
  openCancel(): void;
  closeCancel(): void;
  toggleAgreement(): void;
  confirmCancel(): Promise<void>;
  openRules(): void;
}

/**
 * The order is read from `detail.state` at each step and not kept here, so a refresh while the
 * dialog is open is what the confirmation sees.
 */
export function useCancelOrder(detail: DetailOrderFlow, deps: CancelOrderDeps): CancelOrderFlow {
  const state = reactive<CancelOrderState>({ isType: undefined, isAgreement: '', showPopup: false, notice: null, cancelling: false });

  function openCancel(): void {
    const current = detail.state.order;
    if (!current || !showCancelOrder(current) || state.cancelling) return;
    // Checked before the dialog opens; the fetch then brings the page up to date with an order
    // whose payment window has passed.
    if (detail.expired(current)) {
      deps.msg('当前订单已失效');
      void detail.fetchOrder();
      return;
    }
    const notice = cancelNotice(current, deps.now());
    state.isType = notice.tier;
    state.notice = notice;
    state.showPopup = true;
  }

  async function confirmCancel(): Promise<void> {
    const current = detail.state.order;
    const notice = state.notice;
    // Without an order or a notice there is nothing to decide on, and while a request runs a
    // second tap must not send another. The dialog is closed in these cases too.
    if (!current || !notice || state.cancelling) {
      state.showPopup = false;
      return;
    }
    // Weighs the notice the customer was shown against the order as it is now, so a change in
    // between can still affect the outcome.
    const decision = cancelDecision(notice, current, state.isAgreement === '1');
    if (decision === 'read-rules') {
      // The dialog stays, so the customer ticks the rules where they are.
      deps.msg('请阅读相关取消订单规则');
      return;
    }
    state.showPopup = false;
    if (decision === 'nothing') return;
    state.cancelling = true;
    try {
      await deps.api.updateOrderStatus({ orderId: current.id, clientType: 1, status: 6 });
    } catch (failure) {
      // Released before the new fetch, so the customer can try again without waiting for it.
      state.cancelling = false;
      if (!endsSignIn(failure)) deps.msg(messageOf(failure) || '取消订单失败，请稍后重试');
      // A refusal says the order moved on meanwhile; show where it stands now.
      void detail.fetchOrder();
      return;
    }
    deps.ga(CANCEL_EVENT);
    deps.msg('取消订单成功', undefined, 1000);
    // Set before the switch, so the tab is already in the store when the list comes up.
    deps.store.commit(SET_TAB_INDEX, detail.state.orderListStatus);
    // There is no catch: a failed switch still rejects this call, but the lock is released either
    // way.
    try {
      await deps.nav().switchTab(PAGE.orderList);
    } finally {
      state.cancelling = false;
    }
  }

  return {
    state,
    openCancel,
    closeCancel: () => {
      state.showPopup = false;
    },
    toggleAgreement: () => {
      state.isAgreement = state.isAgreement === '1' ? '' : '1';
    },
    confirmCancel,
    openRules: () => void deps.nav().navigateTo(pageUrl(PAGE.article, { articleId: CANCEL_RULES_ARTICLE_ID })),
  };
}

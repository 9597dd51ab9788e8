/** What leads off the screen: the contract, booking the trip again, the order number to the clipboard, back to the list. */
import type { ClipboardService, NavigationService } from '@/platform';
import { SET_ORDER_DETAIL } from '@/store/mutation-types';
import * as PAGE from '@/types/page-paths';
import { pageUrl } from '@/types/pages';
import type { DetailOrderFlow } from './use-detail-order';

export interface OrderLinksDeps {
  store: { commit(type: string, payload?: unknown): void };
  /**
   * Passed as a function and called at each use, so the service is looked up when a link is
   * followed, not during setup.
   */
  nav: () => Pick<NavigationService, 'navigateTo' | 'switchTab' | 'getCurrentPages'>;
  clipboard: () => ClipboardService;
  msg(text: unknown): void;
  warn(...args: unknown[]): void;
}

export interface OrderLinksFlow {
  copyOrderNumber(): Promise<void>;
  viewContract(): void;
  bookAgain(): void;
  back(): void;
  /** The phone's back: alone on the stack (opened by a relaunch) it leads to the order list. */
  onBackPress(): boolean;
}

export function useOrderLinks(detail: DetailOrderFlow, deps: OrderLinksDeps): OrderLinksFlow {
  const { state } = detail;

  async function copyOrderNumber(): Promise<void> {
    const number = state.order?.orcodeId;
    if (!number) return;
    try {
      // Awaited so the success message shows only once the write resolves; a rejection goes to the
      // catch, which logs it and tells the user to copy by hand.
      await deps.clipboard().setText(String(number));
      deps.msg('已复制订单编号');
    } catch (failure) {
      deps.warn('copy failed:', failure);
      deps.msg('复制失败，请长按订单号手动复制');
    }
  }

  function viewContract(): void {
    const current = state.order;
    if (!current) return;
    // An expired order never reaches the contract page: the user gets a message and the order is
    // fetched again without waiting.
    if (detail.expired(current)) {
      deps.msg('当前订单已失效');
      void detail.fetchOrder();
      return;
    }
    void deps.nav().navigateTo(pageUrl(PAGE.contract, { orderId: current.id }));
  }

  function bookAgain(): void {
    const current = state.order;
    if (!current) return;
    // Committed before the tab switch, so the order is already in the store when home shows. The
    // copy is shallow: nested values stay shared with `state.order`.
    deps.store.commit(SET_ORDER_DETAIL, { ...current });
    void deps.nav().switchTab(PAGE.home);
  }

  function back(): void {
    void deps.nav().switchTab(PAGE.orderList);
  }

  return {
    copyOrderNumber,
    viewContract,
    bookAgain,
    back,
    onBackPress: () => {
      // With two pages open this returns false and does nothing itself; with one, it switches to
      // the list and returns true.
      if (deps.nav().getCurrentPages().length > 1) return false;
      back();
      return true;
    },
  };
}

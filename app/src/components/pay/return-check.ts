import type { Envelope, OrderRecord } from '@tarnvo/wire';
import { SET_TAB_INDEX } from '@/store/mutation-types';
import * as PAGE from '@/types/page-paths';
import { PAID_TOAST, paidTab } from './pay-kinds';

export interface ReturnCheckDeps {
  getOrderDetail(data: { id: string | number; $noShowLoading: true }): Promise<Envelope<OrderRecord>>;
  commit(type: string, payload?: unknown): void;
  switchTab(url: string): Promise<void>;
  msg(text: string): void;
}

/**
 * The check a page runs when it shows again with the payment sheet open (the customer is back from
 * the mini program). Resolves true when the order is paid: the tab is chosen, `hideSheet` has run and
 * the app is on its way to the order list. One check at a time.
 */
export function createReturnCheck(deps: ReturnCheckDeps) {
  let running = false;
  return async function check(orderId: string | number, hideSheet: () => void): Promise<boolean> {
    if (running || orderId === '' || orderId === undefined || orderId === null) return false;
    running = true;
    try {
      const { resultData } = await deps.getOrderDetail({ id: orderId, $noShowLoading: true });
      const tab = paidTab(resultData);
      if (tab === null) return false;
      deps.commit(SET_TAB_INDEX, tab);
      hideSheet();
      deps.msg(PAID_TOAST);
      await deps.switchTab(PAGE.orderList);
      return true;
    } catch {
      // Unknown state: the sheet stays, the customer may pay again or close it.
      return false;
    } finally {
      running = false;
    }
  };
}


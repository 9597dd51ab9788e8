/*
 * Connects the order-event listener to the platform's push, storage, navigation and log. The
 * platform must be installed first, because `push` is read during the call, while the others are
 * looked up at each use.
 */
import * as PAGE from '@/types/page-paths';
import { pageUrl } from '@/types/pages';
import { platform } from '@/platform';
import { installOrderEvents } from './order-events';

/** Starts the app's order-event listener on the installed platform (once, from main.ts). */
export function startLiveOrderStatus(): void {
  installOrderEvents({
    push: platform().push,
    hasToken: () => {
      const token = platform().storage.get<unknown>('token');
      return token !== undefined && token !== null && String(token) !== '';
    },
    openOrder(orderId) {
      const { nav } = platform();
      const top = nav.getCurrentPages().at(-1);
      // Tapping a banner for the order already on top must not stack a second copy of its page.
      if (top?.route === PAGE.orderDetail && top.options.orderId === orderId) return;
      void nav.navigateTo(pageUrl(PAGE.orderDetail, { orderId }));
    },
    warn: (...args) => platform().log.warn(...args),
  });
}

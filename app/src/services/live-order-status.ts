/*
 * Connects the order-event listener to the platform's push channel, storage, navigation and log.
 * The token is read on each check, so signing in or out needs no restart.
 */
import { platform } from '@/platform';
import { installOrderEvents } from './order-events';

export const ORDER_DETAIL_PAGE = 'pages/order/order-detail';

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
      // Opening the order already on top would stack a duplicate page; a different order still
      // opens above it.
      if (top?.route === ORDER_DETAIL_PAGE && top.options.orderId === orderId) return;
      void nav.navigateTo(`${ORDER_DETAIL_PAGE}?orderId=${encodeURIComponent(orderId)}`);
    },
    warn: (...args) => platform().log.warn(...args),
  });
}

/**
 * The order detail while it shows a kept copy: what needs the stack (paying, cancelling, chatting,
 * booking again, rating) answers with why it waits instead of failing; calling, copying the order
 * number and the contract go on as usual.
 */
import type { FooterButton } from '../detail/detail-rules';
import type { OrderDetailFlow } from '../detail/use-order-detail';
import { OFFLINE_REASON, actionOfButton } from './offline-text';

export function guardOffline<F extends Pick<OrderDetailFlow, 'press' | 'openCancel' | 'chat'>>(flow: F, held: () => boolean, say: (text: string) => void): F {
  return {
    ...flow,
    press(button: FooterButton) {
      const action = held() ? actionOfButton(button.action) : null;
      if (action) say(OFFLINE_REASON[action]);
      else flow.press(button);
    },
    openCancel() {
      if (held()) say(OFFLINE_REASON.cancel);
      else flow.openCancel();
    },
    chat(...args: Parameters<OrderDetailFlow['chat']>) {
      if (held()) {
        say(OFFLINE_REASON.chat);
        return Promise.resolve();
      }
      return flow.chat(...args);
    },
  };
}

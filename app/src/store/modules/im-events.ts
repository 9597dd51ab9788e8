import type { Commit, Dispatch } from 'vuex';
import type { ImClient, ImLibrary } from '@/platform';
import { IM_LOGIN, IM_READY } from '../mutation-types';

export interface ImEventContext {
  commit: Commit;
  dispatch: Dispatch;
}

type ImEvent = { name: string; data?: unknown };

function warnOnFailure(result: Promise<unknown>, what: string, log: (...args: unknown[]) => void): void {
  result.catch((error: unknown) => log(`${what} failed:`, error));
}

/** Subscribes the app's handlers of the client's events; called once per client. */
export function subscribeImEvents(
  client: ImClient,
  events: ImLibrary['EVENT'],
  { commit, dispatch }: ImEventContext,
  log: (...args: unknown[]) => void,
): void {
  const onKickedOut = () => {
    // The service has ended the session, so sign-out must not count on logging out first.
    commit(IM_LOGIN, false);
    warnOnFailure(dispatch('setUserLogout'), 'sign-out', log);
  };

  const onSDKReady = () => {
    commit(IM_READY, true);
    warnOnFailure(dispatch('imLogin'), 'IM login', log);
  };

  // Received messages; routing them to the open chat and mail screens comes with those screens.
  const onMessageRevoked = (_event: ImEvent) => {
    warnOnFailure(dispatch('getImConversationList'), 'conversation list', log);
  };

  client.on(events.KICKED_OUT, onKickedOut);
  client.on(events.SDK_READY, onSDKReady);
  client.on(events.MESSAGE_RECEIVED, onMessageRevoked);
}

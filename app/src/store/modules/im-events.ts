import type { Commit } from 'vuex';
import type { ImMessage } from '@tarnvo/wire';
import * as PAGE from '@/types/page-paths';
import type { ImClient, ImLibrary } from '@/platform';
import type { Dispatcher } from '../actions';
import { IM_DETAIL_UPDATE, IM_LOGIN, IM_READY, IM_SUPPORTER_UPDATE } from '../mutation-types';

export interface ImEventContext {
  commit: Commit;
  dispatch: Dispatcher;
  /** the messaging configuration's two accounts */
  accounts(): { imAdmin: string; imService: string };
  /** the screen on top: its route and the query it was opened with */
  top(): { route: string; options: Record<string, string> } | undefined;
  /** marks the mine tab (customer service has written) */
  markMine(): void;
  /** the stored sign-in is still the one this app's client logged in with (no other tab stored a newer one) */
  ownsStoredSignIn(): boolean;
}

/** Why a kicked-out app was signed out, as its sign-out tells the user. */
export const KICKED_OUT_NOTICE = {
  otherWindow: '您已在本浏览器的另一个窗口登录，本窗口已退出登录',
  otherDevice: '您的账号已在其他设备登录，请重新登录',
  ended: '登录已失效，请重新登录',
} as const;

/**
 * The sign-out of a kicked-out app. Another tab of the same browser shares the stored sign-in and is
 * using it: only this tab's own state goes. Another device: the stored sign-in goes too, unless
 * another tab has stored a newer one meanwhile.
 */
export function kickedOutSignOut(reason: unknown, ownsStoredSignIn: boolean): { keepStoredSignIn: boolean; notice: string } {
  const otherWindow = reason === 'multipleInstance';
  return {
    keepStoredSignIn: otherWindow || !ownsStoredSignIn,
    notice: otherWindow ? KICKED_OUT_NOTICE.otherWindow : reason === 'multipleAccount' ? KICKED_OUT_NOTICE.otherDevice : KICKED_OUT_NOTICE.ended,
  };
}

type ImEvent = { name: string; data?: unknown };

function warnOnFailure(result: Promise<unknown>, what: string, log: (...args: unknown[]) => void): void {
  result.catch((error: unknown) => log(`${what} failed:`, error));
}

/** Subscribes the app's handlers of the client's events; called once per client. */
export function subscribeImEvents(
  client: ImClient,
  events: ImLibrary['EVENT'],
  { commit, dispatch, accounts, top, markMine, ownsStoredSignIn }: ImEventContext,
  log: (...args: unknown[]) => void,
): void {
  const onKickedOut = (event: ImEvent) => {
    // The service has ended the session, so sign-out must not count on logging out first.
    commit(IM_LOGIN, false);
    const reason = (event.data as { type?: unknown } | undefined)?.type;
    warnOnFailure(dispatch('setUserLogout', kickedOutSignOut(reason, ownsStoredSignIn())), 'sign-out', log);
  };

  const onSDKReady = () => {
    commit(IM_READY, true);
    warnOnFailure(dispatch('imLogin'), 'IM login', log);
  };

  // The handler of received messages (the name the app has always used for it). Only the first
  // message of an event is looked at.
  const onMessageRevoked = (event: ImEvent) => {
    const message = (Array.isArray(event.data) ? event.data[0] : undefined) as ImMessage | undefined;
    if (!message) return;
    const { imAdmin, imService } = accounts();
    const page = top();
    const route = page?.route ?? '';
    if (message.conversationID === `C2C${imAdmin}`) {
      warnOnFailure(dispatch('getImConversationList'), 'conversation list', log);
      if (route === PAGE.mail) warnOnFailure(dispatch('imMailUpdate', { ...message }), 'mail update', log);
    } else if (message.conversationID === `C2C${imService}`) {
      markMine();
      if (route === PAGE.support) warnOnFailure(dispatch('imMessageUpdate', { type: IM_SUPPORTER_UPDATE, message }), 'support update', log);
      else warnOnFailure(dispatch('getImSupporterCount'), 'support count', log);
    } else {
      warnOnFailure(dispatch('getImConversationList'), 'conversation list', log);
      if (route === PAGE.chat && page?.options.conversationID === message.conversationID) {
        warnOnFailure(dispatch('imMessageUpdate', { type: IM_DETAIL_UPDATE, message }), 'chat update', log);
      }
    }
  };

  client.on(events.KICKED_OUT, onKickedOut);
  client.on(events.SDK_READY, onSDKReady);
  client.on(events.MESSAGE_RECEIVED, onMessageRevoked);
}

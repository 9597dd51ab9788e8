/**
 * The messaging module's actions, in their own chunk: the first screen needs none of them, and the
 * store fetches them with the first dispatch (or once the first screen is painted).
 */
import type { ActionContext, ActionTree } from 'vuex';
import type { ImMessage } from '@tarnvo/wire';
import { platform, readImMessage, type ImClient, type ImDraft } from '@/platform';
import type { AppImConfig, AppUser } from '@/types/user';
import * as PAGE from '@/types/page-paths';
import type { IMChatRecord, IMConversationRow, IMMailRecord, IMPage, ImState, RootState } from '../state';
import {
  IM_DETAIL,
  IM_DETAIL_CLEAR,
  IM_LIST,
  IM_LOGIN,
  IM_MAIL,
  IM_MAIL_CLEAR,
  IM_MAIL_UPDATE,
  IM_OUTBOX_CLEAR,
  IM_OUTBOX_SHOW,
  IM_PAGE_STATUS,
  IM_SEND_PENDING,
  IM_SEND_RETRY,
  IM_SEND_SETTLED,
  IM_SUPPORTER,
  IM_SUPPORTER_CLEAR,
  IM_SUPPORTER_COUNT,
  IM_SWIPER,
} from '../mutation-types';
import { storedText } from '@/services/login-gate';
import { typedDispatch, type Dispatcher } from '../actions';
import { imClient, setImClient } from './im-client';
import { subscribeImEvents } from './im-events';
import { imageMessageData, mailFirst, outgoingRecord, toChatRecord, toChatRecords, toMailRecord, toRow } from './im-records';
import { MESSAGES_TAB, MINE_TAB, SCROLL_AFTER_UPDATE_MS, scrollToBottom, topRoute, type ChatKey, type PagedKey } from './im';

const SEND_FAILED_TOAST_MS = 2000;

const warn = (...args: unknown[]) => platform().log.warn(...args);

function client(): ImClient {
  const current = imClient();
  if (!current) throw new Error('no IM client');
  return current;
}

/** Marks a conversation read without waiting; a failure is only logged. */
function markRead(conversationID: string): void {
  try {
    client().setMessageRead({ conversationID }).catch((error: unknown) => warn('setMessageRead failed:', error));
  } catch (error) {
    warn('setMessageRead failed:', error);
  }
}

const setDot = (index: number, on: boolean) => {
  try {
    if (on) platform().nav.showTabBarRedDot(index);
    else platform().nav.hideTabBarRedDot(index);
  } catch (error) {
    warn('清除失败', error);
  }
};

export const REPEAT_LOGIN_DELAY_MS = 1000;
/** The stored sign-in this app held when its messaging client logged in. */
let signedInWith = '';
const IM_LOG_LEVEL = 1;

type ImContext = ActionContext<ImState, RootState>;

/** Logs the client out when it is logged in; a failure is logged and sign-out goes on. */
export async function logOutOfIm({ state, commit }: Pick<ImContext, 'state' | 'commit'>): Promise<void> {
  if (state.outbox.length) commit(IM_OUTBOX_CLEAR);
  if (!state.isLogin) return;
  const client = imClient();
  try {
    if (!client) throw new Error('no IM client');
    await client.logout();
  } catch (error) {
    platform().log.warn('logout error:', error);
  } finally {
    // The client forgets the user whether or not the service answered, so the next sign-in logs in afresh.
    commit(IM_LOGIN, false);
  }
}

export const imActions = {
  /** Creates the app's one client and subscribes its handlers; later calls find it made. */
  imReady({ commit, dispatch, rootGetters }: ImContext) {
    if (imClient()) return;
    const { sdkAppId } = rootGetters.APPConfig as AppImConfig;
    if (sdkAppId === '' || sdkAppId === undefined || sdkAppId === null) {
      // A client without an application id could never log in; wait for the configuration.
      platform().log.warn('IM client not created: the messaging configuration is not loaded');
      return;
    }
    const library = platform().im;
    const client = library.create({ SDKAppID: sdkAppId });
    setImClient(client);
    client.setLogLevel(IM_LOG_LEVEL);
    client.registerPlugin({ 'tim-upload-plugin': library.uploadPlugin });
    subscribeImEvents(
      client,
      library.EVENT,
      {
        commit,
        dispatch,
        accounts: () => {
          const { imAdmin, imService } = rootGetters.APPConfig as AppImConfig;
          return { imAdmin, imService };
        },
        top: topRoute,
        markMine: () => setDot(MINE_TAB, true),
        ownsStoredSignIn: () => signedInWith !== '' && storedText('token') === signedInWith,
      },
      (...args) => platform().log.warn(...args),
    );
  },

  /** Logs in unless logged in; a failure is logged and not passed on. */
  async imLogin({ state, commit, dispatch: untyped, rootGetters }: ImContext): Promise<void> {
    const dispatch = typedDispatch({ dispatch: untyped });
    if (!state.isReady) void dispatch('imReady');
    if (state.isLogin) return;
    const user = rootGetters.APPUser as AppUser;
    try {
      const client = imClient();
      if (!client) throw new Error('no IM client');
      if (user.id === undefined || user.id === null || user.id === '') throw new Error('no signed-in user');
      const result = await client.login({ userID: String(user.id), userSig: user.userSig });
      signedInWith = storedText('token');
      commit(IM_LOGIN, true);
      setTimeout(() => {
        dispatch('getImConversationList').catch((error: unknown) => platform().log.warn('conversation list failed:', error));
      }, REPEAT_LOGIN_DELAY_MS);
      if (result?.data?.repeatLogin) platform().log.log(result.data.errorInfo);
    } catch (error) {
      platform().ui.hideLoading();
      platform().log.warn('login error:', error);
    }
  },

  imLogout: (context: ImContext) => logOutOfIm(context),

  /** Rebuilds the list, the customer-service count and the messages tab's dot; resolves whether it got through. */
  async getImConversationList({ commit, rootGetters }: ImContext): Promise<boolean> {
    const { imAdmin, imService } = rootGetters.APPConfig as AppImConfig;
    try {
      const { data } = await client().getConversationList();
      const rows: IMConversationRow[] = [];
      for (const conversation of data.conversationList) {
        if (conversation.conversationID === `C2C${imService}`) commit(IM_SUPPORTER_COUNT, conversation.unreadCount);
        else rows.push(toRow(conversation, imAdmin));
      }
      setDot(MESSAGES_TAB, rows.some((row) => row.unreadCount > 0));
      commit(IM_LIST, mailFirst(rows, imAdmin));
      return true;
    } catch (error) {
      warn('getConversationList failed:', error);
      return false;
    }
  },

  /** `which`: the conversation's id, or its row's position at the time of the call. */
  async imConversationRead({ state, dispatch }: ImContext, which: string | number) {
    await onListedConversation(state, which, (id) => client().setMessageRead({ conversationID: id }), dispatch);
  },

  async imConversationDel({ state, dispatch }: ImContext, which: string | number) {
    await onListedConversation(state, which, (id) => client().deleteConversation(id), dispatch);
  },

  imConversationSwiper({ commit }: ImContext, payload: { index: number; show: boolean }) {
    commit(IM_SWIPER, payload);
  },

  setMessageRead(_context: ImContext, { to }: { to: string }) {
    markRead(`C2C${to}`);
  },

  async getImConversationDetail({ state, commit }: ImContext, conversationID: string) {
    await loadChatPage(conversationID, state.detail, IM_DETAIL, 'detail', commit);
  },

  setImConversationDetailClear({ commit }: ImContext) {
    commit(IM_DETAIL_CLEAR);
  },

  async imSupporterDetail({ state, commit, rootGetters }: ImContext) {
    const { imService } = rootGetters.APPConfig as AppImConfig;
    await loadChatPage(`C2C${imService}`, state.supporter, IM_SUPPORTER, 'supporter', commit);
  },

  imSupporterClear({ commit }: ImContext) {
    commit(IM_SUPPORTER_CLEAR);
  },

  async getImSupporterCount({ commit, rootGetters }: ImContext) {
    const { imService } = rootGetters.APPConfig as AppImConfig;
    try {
      const { data } = await client().getConversationProfile(`C2C${imService}`);
      const count = data.conversation.unreadCount;
      setDot(MINE_TAB, count > 0);
      commit(IM_SUPPORTER_COUNT, count);
    } catch (error) {
      warn('getConversationProfile failed:', error);
    }
  },

  async getImMailDetail({ state, commit, rootGetters }: ImContext) {
    // A finished history asks nothing more: an empty continuation id would bring the newest page again.
    if (state.mail.status === 'nomore') return;
    const { imAdmin } = rootGetters.APPConfig as AppImConfig;
    const conversationID = `C2C${imAdmin}`;
    try {
      const { data } = await client().getMessageList({ conversationID, nextReqMessageID: state.mail.nextReqMessageID });
      const records = data.messageList.map((m) => toMailRecord(m, warn)).filter((r): r is IMMailRecord => r !== null);
      commit(IM_MAIL, { messageList: records.reverse(), isCompleted: data.isCompleted, nextReqMessageID: data.nextReqMessageID });
      markRead(conversationID);
    } catch (error) {
      commit(IM_PAGE_STATUS, { page: 'mail', status: 'failed' });
      warn('getMessageList failed:', error);
    }
  },

  /** Marks a paged list as loading again before a retry. */
  imPageLoading({ commit }: ImContext, page: PagedKey) {
    commit(IM_PAGE_STATUS, { page, status: 'loading' });
  },

  imMailUpdate({ commit }: ImContext, message: ImMessage) {
    const record = toMailRecord(message, warn);
    if (record) commit(IM_MAIL_UPDATE, record);
  },

  imMailClear({ commit }: ImContext) {
    commit(IM_MAIL_CLEAR);
  },

  /**
   * Shows the message at once as being sent on the chat on top, then sends it; the stored message takes
   * its bubble's place. A failure leaves the bubble (and its text) marked failed, to be sent again with
   * `imMessageResend`, and is told in a toast; it is never passed on.
   */
  async imMessageSend({ commit, rootGetters }: ImContext, options: { type: 'text'; to: string; text: string } | { type: 'image'; to: string; url: string }) {
    markRead(`C2C${options.to}`);
    let draft: ImDraft;
    try {
      const im = client();
      draft =
        options.type === 'text'
          ? im.createTextMessage({ to: options.to, conversationType: 'C2C', payload: { text: options.text }, isPeerRead: true })
          : im.createCustomMessage({
              to: options.to,
              conversationType: 'C2C',
              payload: { data: JSON.stringify(imageMessageData(options.url)), description: 'chatImage', extension: '' },
              isPeerRead: true,
            });
    } catch (error) {
      sendFailedToast(error);
      return;
    }
    const page = chatOnTop(options.to);
    commit(IM_SEND_PENDING, { page, conversationID: `C2C${options.to}`, record: outgoingRecord(draft, rootGetters.APPUser as AppUser, Date.now()) });
    if (page) setTimeout(scrollToBottom, SCROLL_AFTER_UPDATE_MS);
    await deliver(draft, commit);
  },

  /** Sends a failed message again as the same send (its client id), so the service stores it once. */
  async imMessageResend({ state, commit }: ImContext, clientMsgID: string) {
    const entry = state.outbox.find((e) => e.record.clientMsgID === clientMsgID);
    if (!entry?.record.draft || entry.record.sendState !== 'failed') return;
    commit(IM_SEND_RETRY, clientMsgID);
    await deliver(entry.record.draft, commit);
  },

  imMessageUpdate({ commit }: ImContext, { type, message }: { type: string; message: ImMessage }) {
    if (message.type !== 'TIMTextElem' && message.type !== 'TIMCustomElem') return;
    const record = toChatRecord(message, warn);
    if (!record) return;
    commit(type, record);
    setTimeout(scrollToBottom, SCROLL_AFTER_UPDATE_MS);
  },
} satisfies ActionTree<ImState, RootState>;

function sendFailedToast(error: unknown): void {
  const message = (error as { message?: unknown })?.message;
  platform().ui.showToast({ title: typeof message === 'string' && message ? message : '发送失败', icon: 'none', duration: SEND_FAILED_TOAST_MS });
}

/** The chat on top that shows messages to `to`, if any. */
function chatOnTop(to: string): ChatKey | null {
  const top = topRoute();
  const route = top?.route ?? '';
  if (route === PAGE.support) return 'supporter';
  if (route !== PAGE.chat) return null;
  const open = top?.options.conversationID;
  return !open || open === `C2C${to}` ? 'detail' : null;
}

async function deliver(draft: ImDraft, commit: ImContext['commit']): Promise<void> {
  try {
    const { data } = await client().sendMessage(draft);
    const stored = readImMessage(data?.message);
    const page = chatOnTop(draft.to);
    commit(IM_SEND_SETTLED, { clientMsgID: draft.clientMsgID, sent: stored && toChatRecord(stored, warn), page });
    if (page) setTimeout(scrollToBottom, SCROLL_AFTER_UPDATE_MS);
  } catch (error) {
    commit(IM_SEND_SETTLED, { clientMsgID: draft.clientMsgID, failed: true });
    sendFailedToast(error);
  }
}

async function onListedConversation(
  state: ImState,
  which: string | number,
  act: (conversationID: string) => Promise<unknown>,
  dispatch: Dispatcher,
): Promise<void> {
  const row = typeof which === 'string' ? state.list.find((r) => r.conversationID === which) : state.list[which];
  if (!row) return;
  platform().ui.showLoading({ title: '' });
  try {
    await act(row.conversationID);
    await dispatch('getImConversationList');
  } catch (error) {
    warn('conversation action failed:', error);
  } finally {
    platform().ui.hideLoading();
  }
}

/**
 * Loads the next older page of a chat, each load continuing from the id it found at its start. A finished
 * history asks nothing more: an empty continuation id would bring the newest page again.
 */
async function loadChatPage(
  conversationID: string,
  current: IMPage<IMChatRecord>,
  mutation: string,
  page: ChatKey,
  commit: ImContext['commit'],
): Promise<void> {
  if (current.status === 'nomore') return;
  const { nextReqMessageID } = current;
  try {
    const { data } = await client().getMessageList({ conversationID, nextReqMessageID });
    commit(mutation, { messageList: toChatRecords(data.messageList, warn), isCompleted: data.isCompleted, nextReqMessageID: data.nextReqMessageID });
    if (nextReqMessageID === '') commit(IM_OUTBOX_SHOW, { page, conversationID });
    markRead(conversationID);
  } catch (error) {
    // A load that never got through is told, not left as "loading" for ever.
    commit(IM_PAGE_STATUS, { page, status: 'failed' });
    warn('getMessageList failed:', error);
  }
}

import type { ActionContext, Module } from 'vuex';
import type { ImMessage } from '@tarnvo/wire';
import { platform, type ImClient } from '@/platform';
import type { AppImConfig, AppUser } from '@/types/user';
import type { IMChatRecord, IMConversationRow, IMMailRecord, IMPage, ImState, RootState } from '../state';
import {
  IM_CLEAR_LIST,
  IM_DETAIL,
  IM_DETAIL_CLEAR,
  IM_DETAIL_UPDATE,
  IM_LIST,
  IM_LOGIN,
  IM_MAIL,
  IM_MAIL_CLEAR,
  IM_MAIL_UPDATE,
  IM_PAGE_STATUS,
  IM_READY,
  IM_SUPPORTER,
  IM_SUPPORTER_CLEAR,
  IM_SUPPORTER_COUNT,
  IM_SUPPORTER_UPDATE,
  IM_SWIPER,
} from '../mutation-types';
import { imClient, setImClient } from './im-client';
import { subscribeImEvents } from './im-events';
import { imageMessageData, mailFirst, toChatRecord, toChatRecords, toMailRecord, toRow } from './im-records';

/** Tab bar positions of the red dots: messages and mine. */
export const MESSAGES_TAB = 2;
export const MINE_TAB = 3;
export const SCROLL_AFTER_UPDATE_MS = 200;
const SEND_FAILED_TOAST_MS = 2000;

interface PageLoad<T> {
  messageList: T[];
  isCompleted: boolean;
  nextReqMessageID: string;
}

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

export const topRoute = (): { route: string; options: Record<string, string> } | undefined => platform().nav.getCurrentPages().at(-1);

export const scrollToBottom = () => platform().nav.pageScrollTo({ scrollTop: 999999, duration: 100 });

function applyPage<T>(page: IMPage<T>, load: PageLoad<T>, where: 'front' | 'end'): void {
  page.messageList = where === 'front' ? [...load.messageList, ...page.messageList] : [...page.messageList, ...load.messageList];
  page.nextReqMessageID = load.nextReqMessageID;
  page.status = load.isCompleted ? 'nomore' : 'loadmore';
}

export const REPEAT_LOGIN_DELAY_MS = 1000;
const IM_LOG_LEVEL = 1;

export const emptyPage = <T>(): IMPage<T> => ({ messageList: [], count: 0, nextReqMessageID: '', status: 'loading' });

export const imState = (): ImState => ({
  isReady: false,
  isLogin: false,
  list: [],
  detail: emptyPage(),
  supporter: emptyPage(),
  mail: emptyPage(),
});

type ImContext = ActionContext<ImState, RootState>;
/** The paged lists of the chat and mail screens. */
export type PagedKey = 'detail' | 'supporter' | 'mail';

/** Logs the client out when it is logged in; a failure is logged and sign-out goes on. */
export async function logOutOfIm({ state, commit }: Pick<ImContext, 'state' | 'commit'>): Promise<void> {
  if (!state.isLogin) return;
  const client = imClient();
  try {
    if (!client) throw new Error('no IM client');
    await client.logout();
    commit(IM_LOGIN, false);
  } catch (error) {
    platform().log.warn('logout error:', error);
  }
}

export const im: Module<ImState, RootState> = {
  state: imState,
  mutations: {
    [IM_READY](state, ready: boolean) {
      state.isReady = ready;
    },
    [IM_LOGIN](state, loggedIn: boolean) {
      state.isLogin = loggedIn;
    },
    [IM_LIST](state, list: IMConversationRow[]) {
      state.list = list ?? [];
    },
    [IM_CLEAR_LIST](state) {
      state.list = [];
    },
    [IM_SWIPER](state, { index, show }: { index: number; show: boolean }) {
      if (state.list[index]) state.list[index].show = show;
    },
    [IM_DETAIL](state, load: PageLoad<IMChatRecord>) {
      applyPage(state.detail, load, 'front');
    },
    [IM_DETAIL_UPDATE](state, record: IMChatRecord) {
      state.detail.messageList.push(record);
    },
    [IM_SUPPORTER](state, load: PageLoad<IMChatRecord>) {
      applyPage(state.supporter, load, 'front');
    },
    [IM_SUPPORTER_UPDATE](state, record: IMChatRecord) {
      state.supporter.messageList.push(record);
    },
    [IM_SUPPORTER_COUNT](state, count: number) {
      state.supporter.count = count;
    },
    [IM_MAIL](state, load: PageLoad<IMMailRecord>) {
      applyPage(state.mail, load, 'end');
    },
    [IM_MAIL_UPDATE](state, record: IMMailRecord) {
      state.mail.messageList.unshift(record);
    },
    [IM_PAGE_STATUS](state, { page, status }: { page: PagedKey; status: IMPage<unknown>['status'] }) {
      state[page].status = status;
    },
    [IM_DETAIL_CLEAR](state) {
      state.detail = emptyPage();
    },
    [IM_SUPPORTER_CLEAR](state) {
      state.supporter = emptyPage();
    },
    [IM_MAIL_CLEAR](state) {
      state.mail = emptyPage();
    },
  },
  getters: {
    IMList: (state) => state.list,
    IMDetail: (state) => state.detail,
    IMSupporter: (state) => state.supporter,
    IMMail: (state) => state.mail,
    IMReady: (state) => state.isReady,
    IMLogin: (state) => state.isLogin,
  },
  actions: {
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
        },
        (...args) => platform().log.warn(...args),
      );
    },

    /** Logs in unless logged in; a failure is logged and not passed on. */
    async imLogin({ state, commit, dispatch, rootGetters }: ImContext) {
      if (!state.isReady) void dispatch('imReady');
      if (state.isLogin) return;
      const user = rootGetters.APPUser as AppUser;
      try {
        const client = imClient();
        if (!client) throw new Error('no IM client');
        if (user.id === undefined || user.id === null || user.id === '') throw new Error('no signed-in user');
        const result = await client.login({ userID: String(user.id), userSig: user.userSig });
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

    async imConversationRead({ state, dispatch }: ImContext, index: number) {
      await onListedConversation(state, index, (id) => client().setMessageRead({ conversationID: id }), dispatch);
    },

    async imConversationDel({ state, dispatch }: ImContext, index: number) {
      await onListedConversation(state, index, (id) => client().deleteConversation(id), dispatch);
    },

    imConversationSwiper({ commit }: ImContext, payload: { index: number; show: boolean }) {
      commit(IM_SWIPER, payload);
    },

    setMessageRead(_context: ImContext, { to }: { to: string }) {
      markRead(`C2C${to}`);
    },

    async getImConversationDetail({ state, commit }: ImContext, conversationID: string) {
      await loadChatPage(conversationID, state.detail.nextReqMessageID, IM_DETAIL, 'detail', commit);
    },

    setImConversationDetailClear({ commit }: ImContext) {
      commit(IM_DETAIL_CLEAR);
    },

    async imSupporterDetail({ state, commit, rootGetters }: ImContext) {
      const { imService } = rootGetters.APPConfig as AppImConfig;
      await loadChatPage(`C2C${imService}`, state.supporter.nextReqMessageID, IM_SUPPORTER, 'supporter', commit);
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

    /** Sends, then shows the stored message in the chat on top; a failure is a toast, never passed on. */
    async imMessageSend({ dispatch }: ImContext, options: { type: 'text'; to: string; text: string } | { type: 'image'; to: string; url: string }) {
      markRead(`C2C${options.to}`);
      try {
        const im = client();
        const draft =
          options.type === 'text'
            ? im.createTextMessage({ to: options.to, conversationType: 'C2C', payload: { text: options.text }, isPeerRead: true })
            : im.createCustomMessage({
                to: options.to,
                conversationType: 'C2C',
                payload: { data: JSON.stringify(imageMessageData(options.url)), description: 'chatImage', extension: '' },
                isPeerRead: true,
              });
        const { data } = await im.sendMessage(draft);
        const route = topRoute()?.route ?? '';
        const type = route.includes('message/detail') ? IM_DETAIL_UPDATE : route.includes('message/support') ? IM_SUPPORTER_UPDATE : null;
        if (type) await dispatch('imMessageUpdate', { type, message: data.message });
      } catch (error) {
        const message = (error as { message?: unknown })?.message;
        platform().ui.showToast({ title: typeof message === 'string' && message ? message : '发送失败', icon: 'none', duration: SEND_FAILED_TOAST_MS });
      }
    },

    imMessageUpdate({ commit }: ImContext, { type, message }: { type: string; message: ImMessage }) {
      if (message.type !== 'TIMTextElem' && message.type !== 'TIMCustomElem') return;
      const record = toChatRecord(message, warn);
      if (!record) return;
      commit(type, record);
      setTimeout(scrollToBottom, SCROLL_AFTER_UPDATE_MS);
    },
  },
};

async function onListedConversation(
  state: ImState,
  index: number,
  act: (conversationID: string) => Promise<unknown>,
  dispatch: ImContext['dispatch'],
): Promise<void> {
  const row = state.list[index];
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

/** Loads the next older page of a chat, each load continuing from the id it found at its start. */
async function loadChatPage(
  conversationID: string,
  nextReqMessageID: string,
  mutation: string,
  page: PagedKey,
  commit: ImContext['commit'],
): Promise<void> {
  try {
    const { data } = await client().getMessageList({ conversationID, nextReqMessageID });
    commit(mutation, { messageList: toChatRecords(data.messageList, warn), isCompleted: data.isCompleted, nextReqMessageID: data.nextReqMessageID });
    markRead(conversationID);
  } catch (error) {
    // A load that never got through is told, not left as "loading" for ever.
    commit(IM_PAGE_STATUS, { page, status: 'failed' });
    warn('getMessageList failed:', error);
  }
}

import type { ActionContext, Module } from 'vuex';
import { platform } from '@/platform';
import type { AppImConfig, AppUser } from '@/types/user';
import type { IMConversationRow, IMPage, ImState, RootState } from '../state';
import {
  IM_CLEAR_LIST,
  IM_DETAIL_CLEAR,
  IM_LIST,
  IM_LOGIN,
  IM_MAIL_CLEAR,
  IM_READY,
  IM_SUPPORTER_CLEAR,
} from '../mutation-types';
import { imClient, setImClient } from './im-client';
import { subscribeImEvents } from './im-events';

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
      subscribeImEvents(client, library.EVENT, { commit, dispatch }, (...args) => platform().log.warn(...args));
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

    /** Rebuilds the conversation list. No screen lists conversations yet, so there is nothing to rebuild. */
    getImConversationList() {},
  },
};

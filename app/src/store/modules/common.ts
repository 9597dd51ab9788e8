import type { ImConfigRecord, UserRecord } from '@tarnvo/wire';
import type { ActionContext, ActionTree, Module } from 'vuex';
import { settings } from '@/config';
import { platform } from '@/platform';
import { api, imApi } from '@/services/api';
import { openLoginPage, storedText } from '@/services/login-gate';
import { gaReport, msg } from '@/services/utils';
import defaultAvatar from '@/static/profile/defaultAvater.png';
import type { MiniProgramPayment } from '@/types/order';
import { typedDispatch } from '../actions';
import type { CommonState, RootState } from '../state';
import {
  IM_CLEAR_LIST,
  QUERY_BANK_LIST,
  QUERY_WALLET_INFO,
  RESET_WITHDRAW_LIST,
  SET_ORDER_DETAIL,
  SET_PAID_COUNT,
  SET_TAB_INDEX,
  USER_CONFIG,
  USER_INFO,
} from '../mutation-types';

export const DEFAULT_AVATAR: string = defaultAvatar;

/** The share provider that launches the mini program. */
export const WEIXIN_PROVIDER = 'weixin';

/**
 * The stored token at store creation, so an earlier sign-in counts before any request.
 * Start-up installs the platform before it creates the store; without one there is no token to read.
 */
function tokenAtStart(): string | false {
  try {
    return storedText('token') || false;
  } catch {
    return false;
  }
}

export const commonState = (): CommonState => ({
  user: { userSig: '', authStatus: '', icon: DEFAULT_AVATAR, hasToken: tokenAtStart() },
  config: { sdkAppId: '', imAdmin: '', imService: '' },
  orderInfo: { tabIndex: 0, orderDetail: {}, toBePaidCount: 0 },
});

const isFilled = (value: unknown) => value !== undefined && value !== null && String(value) !== '';

type CommonContext = ActionContext<CommonState, RootState>;

/** How a forced sign-out goes when the messaging service kicked this app out. */
export interface ForcedSignOut {
  /** the stored sign-in belongs to another tab now (or is shared with one): leave it */
  keepStoredSignIn?: boolean;
  /** why, told on the login page */
  notice?: string;
}

/** Steps shared by both sign-outs; `clearPaidCount` is the user's own sign-out. */
async function signOut({ commit, dispatch }: CommonContext, clearPaidCount: boolean, keepStoredSignIn = false): Promise<void> {
  if (!keepStoredSignIn) platform().storage.remove('token');
  commit(USER_INFO, {});
  commit(QUERY_WALLET_INFO, {});
  commit(QUERY_BANK_LIST, []);
  commit(IM_CLEAR_LIST);
  if (clearPaidCount) commit(SET_PAID_COUNT, 0);
  commit(RESET_WITHDRAW_LIST);
  // No trip of this user's stays on the phone for the next one (its module stays out of the first load).
  // A tab signed out by a newer sign-in of this browser leaves them: that tab's user is still here.
  if (!keepStoredSignIn) await (await import('@/services/trip-pack')).tripPack.clear();
  gaReport({ category: 'ga_logout', action: 'click', label: '退出登录' });
  await typedDispatch({ dispatch })('imLogout');
}

/** The signed-in user, the messaging configuration, both sign-outs and the mini-program payment. */
export const commonActions = {
  /** Fetches and keeps the signed-in user; resolves with the whole envelope, failures pass through. */
  async getUserMsg({ commit }) {
    const envelope = await api.getUserInfoByPhone();
    // A success without the record is a failed load: the user as last known stays.
    if (typeof envelope.resultData !== 'object' || envelope.resultData === null || Array.isArray(envelope.resultData)) throw { statusCode: 200, errMsg: 'request:fail malformed success', data: envelope };
    commit(USER_INFO, envelope.resultData);
    return envelope;
  },

  async getImConfig({ commit }) {
    const envelope = await imApi.getConfiguration();
    commit(USER_CONFIG, envelope.resultData);
    return envelope;
  },

  /** Forced sign-out (ended sign-in): ends on the login page, saying why when it is known. */
  async setUserLogout(context: CommonContext, options?: ForcedSignOut) {
    await signOut(context, false, options?.keepStoredSignIn === true);
    await openLoginPage();
    if (options?.notice) {
      platform()
        .ui.showModal({ title: '已退出登录', content: options.notice, showCancel: false })
        .catch((error: unknown) => platform().log.warn('sign-out notice failed:', error));
    }
  },

  /** The user's own sign-out: also forgets the unpaid count, and stays where it is. */
  async clearLogin(context: CommonContext) {
    await signOut(context, true);
  },

  /**
   * Opens the operator's mini program on its payment page. The outcome is read later from the
   * order; only a failed launch is told here.
   */
  async wxMiniProgramPay(_context: CommonContext, { contractNo, finalPaymentCode, type }: MiniProgramPayment) {
    // The numbers come from the order record; encoding keeps them from adding keys of their own.
    const query = [
      'sourcePath=APP',
      'isPay=true',
      `contractNo=${encodeURIComponent(contractNo ?? '')}`,
      `finalPaymentCode=${encodeURIComponent(finalPaymentCode ?? '')}`,
      `type=${encodeURIComponent(String(type))}`,
    ].join('&');
    try {
      const share = platform().share;
      const providers = await share.getProviders();
      if (!providers.includes(WEIXIN_PROVIDER)) throw new Error('WeChat is not available');
      await share.launchMiniProgram({ id: settings.miniProgramId, path: `/pages_pay/pay?${query}`, type: 0 });
    } catch (error) {
      platform().log.warn('mini program launch failed:', error);
      msg('微信支付失败，请选择其他方式支付');
    }
  },
} satisfies ActionTree<CommonState, RootState>;

export const common: Module<CommonState, RootState> = {
  state: commonState,
  mutations: {
    /** Copies a user record; an empty object clears the user. */
    [USER_INFO](state, record?: Partial<UserRecord>) {
      if (!record) return;
      state.user = {
        id: record.id,
        phone: record.phone,
        userSig: record.userSig ?? '',
        companyName: record.companyName,
        userType: record.userType,
        authStatus: record.authStatus ?? '',
        lastRejectionAuditRes: record.lastRejectionAuditRes,
        charterImage: record.charterImage,
        businessLicense: record.businessLicense,
        icon: record.icon || DEFAULT_AVATAR,
        hasToken: isFilled(record.userToken),
      };
    },
    [USER_CONFIG](state, config?: Partial<ImConfigRecord>) {
      if (!config) return;
      state.config = { sdkAppId: config.sdkAppId ?? '', imAdmin: config.admin ?? '', imService: config.service ?? '' };
    },
    [SET_TAB_INDEX](state, tabIndex: number) {
      state.orderInfo.tabIndex = tabIndex;
    },
    [SET_PAID_COUNT](state, count: number) {
      state.orderInfo.toBePaidCount = count;
    },
    [SET_ORDER_DETAIL](state, orderDetail?: Record<string, unknown>) {
      state.orderInfo.orderDetail = orderDetail ?? {};
    },
  },
  getters: {
    APPUser: (state) => state.user,
    APPConfig: (state) => state.config,
    OrderInfo: (state) => state.orderInfo,
  },
  actions: commonActions,
};

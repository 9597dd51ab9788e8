import type { BalanceInfo, BankCard, WithdrawRecord } from '@tarnvo/wire';
import type { InjectionKey } from 'vue';
import { createStore, useStore as baseUseStore, type Store } from 'vuex';
import type { AppImConfig, AppUser } from '@/types/user';
import { common } from './modules/common';
import { im } from './modules/im';
import { wallet } from './modules/wallet';
import type { IMChatRecord, IMConversationRow, IMMailRecord, IMPage, OrderInfo, RootState } from './state';
import { REQUEST_HIDE_LOADING, REQUEST_SHOW_LOADING } from './mutation-types';
import { typedDispatch, type StoreDispatch } from './actions';

/** Every getter of the store (modules are not namespaced). */
export interface RootGetters {
  APPUser: AppUser;
  APPConfig: AppImConfig;
  OrderInfo: OrderInfo;
  balanceInfo: BalanceInfo;
  bankList: BankCard[];
  bandCard: Partial<BankCard>;
  withdrawList: WithdrawRecord[];
  withdrawTotal: number;
  withdrawDetail: Partial<WithdrawRecord>;
  IMList: IMConversationRow[];
  IMDetail: IMPage<IMChatRecord>;
  IMSupporter: IMPage<IMChatRecord>;
  IMMail: IMPage<IMMailRecord>;
  IMReady: boolean;
  IMLogin: boolean;
}

export type AppStore = Store<RootState>;

export const key: InjectionKey<AppStore> = Symbol('store');

/** A new store; the app keeps one (`store`), tests make their own after installing a platform. */
export function createAppStore(): AppStore {
  return createStore<RootState>({
    // The modules' states join this one under their names.
    state: { requestLoading: false } as RootState,
    mutations: {
      [REQUEST_SHOW_LOADING](state) {
        state.requestLoading = true;
      },
      [REQUEST_HIDE_LOADING](state) {
        state.requestLoading = false;
      },
    },
    modules: { common, wallet, im },
  });
}

export const store: AppStore = createAppStore();

export function useStore(): AppStore {
  return baseUseStore(key);
}

/** The typed dispatch of the store a component is under (the app's one outside tests). */
export function useDispatch(): StoreDispatch {
  return typedDispatch(useStore());
}

/** The store's getters, typed. */
export function storeGetters(target: AppStore = store): RootGetters {
  return target.getters as RootGetters;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: AppStore;
  }
}

export * from './mutation-types';
export { typedDispatch } from './actions';
export type { ActionName, ActionPayload, ActionResult, Dispatcher, StoreActions, StoreDispatch } from './actions';
export type { CommonState, OrderInfo, WalletState, ImState, IMPage, IMChatRecord, IMConversationRow, IMMailRecord, RootState } from './state';

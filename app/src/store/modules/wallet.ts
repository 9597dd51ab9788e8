import type { BalanceInfo, BankCard, WithdrawRecord } from '@tarnvo/wire';
import type { Module } from 'vuex';
import type { RootState, WalletState } from '../state';
import {
  QUERY_BANK_CARD,
  QUERY_BANK_LIST,
  QUERY_WALLET_INFO,
  QUERY_WITHDRAW_DETAIL,
  QUERY_WITHDRAW_LIST,
  RESET_WITHDRAW_LIST,
} from '../mutation-types';

export interface WithdrawListPayload {
  withdrawList?: WithdrawRecord[] | null;
  total?: number | string;
  reset?: boolean;
}

export const walletState = (): WalletState => ({
  balanceInfo: {},
  bankList: [],
  bandCard: {},
  withdrawDetail: {},
  withdrawList: [],
  withdrawTotal: 0,
});

export const wallet: Module<WalletState, RootState> = {
  state: walletState,
  mutations: {
    [QUERY_WALLET_INFO](state, balanceInfo: BalanceInfo) {
      state.balanceInfo = balanceInfo ?? {};
    },
    [QUERY_BANK_LIST](state, bankList: BankCard[]) {
      state.bankList = bankList ?? [];
    },
    [QUERY_BANK_CARD](state, bandCard: Partial<BankCard>) {
      state.bandCard = bandCard ?? {};
    },
    [QUERY_WITHDRAW_DETAIL](state, withdrawDetail: Partial<WithdrawRecord>) {
      state.withdrawDetail = withdrawDetail ?? {};
    },
    [QUERY_WITHDRAW_LIST](state, { withdrawList, total, reset }: WithdrawListPayload) {
      const page = withdrawList ?? [];
      state.withdrawList = reset ? [...page] : [...state.withdrawList, ...page];
      state.withdrawTotal = Number(total ?? 0) || 0;
    },
    [RESET_WITHDRAW_LIST](state) {
      state.withdrawList = [];
    },
  },
  getters: {
    balanceInfo: (state) => state.balanceInfo,
    bankList: (state) => state.bankList,
    bandCard: (state) => state.bandCard,
    withdrawList: (state) => state.withdrawList,
    withdrawTotal: (state) => state.withdrawTotal,
    withdrawDetail: (state) => state.withdrawDetail,
  },
};

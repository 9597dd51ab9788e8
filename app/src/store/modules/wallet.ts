/*
 * Keeps the wallet's part of the store: balance, bank cards and withdrawal records, with the
 * actions that load and change them. The loads that commit check the shape of a successful answer
 * first and throw on a bad one, so the state stays as it was. Binding, unbinding and withdrawing
 * turn a failed request into false and a toast; on true they also schedule the way back. When such
 * a write fails without an envelope, lookUp asks the server's list whether it took effect. For
 * cards that goes through getBankList and refreshes bankList too; for withdrawals the state is
 * left alone.
 */
import type { BalanceInfo, BankBranchRequest, BankCard, CardBinding, WithdrawApplication, WithdrawListRequest, WithdrawRecord } from '@tarnvo/wire';
import type { ActionTree, Module } from 'vuex';
import { platform } from '@/platform';
import { walletApi, type Id } from '@/services/api';
import { gaReport, msg } from '@/services/utils';
import { isEnvelope, type TransportFailure } from '@/types/api';
import { typedDispatch } from '../actions';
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

/** A write that ends its screen goes back this long after its toast appears. */
export const BACK_AFTER_WRITE_MS = 1500;

/**
 * The navigator is fetched when the timer fires, not when it is set.
 */
const backLater = () => setTimeout(() => void platform().nav.navigateBack(), BACK_AFTER_WRITE_MS);

/**
 * Gives '' for null, for a failure without msg and for a msg that is not a string, so a caller can
 * put its default after ||.
 */
const messageOf = (failure: unknown): string => {
  const text = (failure as { msg?: unknown } | null)?.msg;
  return typeof text === 'string' ? text : '';
};

/** A success whose data is missing or of the wrong type: a failure of the load, not an empty answer. */
const malformed = (envelope: unknown): TransportFailure => ({ statusCode: 200, errMsg: 'request:fail malformed success', data: envelope });
/**
 * Accepts 12 and '12.50', refuses NaN, Infinity and blank strings. The trim check is needed
 * because Number(' ') is 0 and would pass as a balance.
 */
const figure = (value: unknown) => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)));
/**
 * Only balance is checked; the other fields are taken as they come.
 */
const isFigures = (data: unknown): data is BalanceInfo => typeof data === 'object' && data !== null && figure((data as BalanceInfo).balance);

/** What a look-up after a lost answer found: the write happened, it did not, or the look-up failed too. */
type LookUp = 'done' | 'not-done' | 'unknown';

/**
 * Any throw from find, a malformed list included, becomes 'unknown', so a failed look-up is never
 * told as a failed write. find must resolve to true when the state the write aimed at is there.
 */
async function lookUp(find: () => Promise<boolean>): Promise<LookUp> {
  try {
    return (await find()) ? 'done' : 'not-done';
  } catch {
    return 'unknown';
  }
}

/**
 * A function, so each store starts with its own objects and arrays.
 */
export const walletState = (): WalletState => ({
  balanceInfo: {},
  bankList: [],
  bandCard: {},
  withdrawDetail: {},
  withdrawList: [],
  withdrawTotal: 0,
});

/** The wallet's loads and writes; a write whose answer was lost looks the result up. */
export const walletActions = {
  async getUserWalletInfo({ commit }) {
    const envelope = await walletApi.getUserWalletInfo();
    if (!isFigures(envelope.resultData)) throw malformed(envelope);
    commit(QUERY_WALLET_INFO, envelope.resultData);
    return envelope;
  },

  async getBankList({ commit }) {
    const envelope = await walletApi.getBankList();
    // Reported before the shape check, so a malformed success is counted as well.
    gaReport({ category: 'ga_queryBankList', action: 'click', label: '获取银行卡' });
    if (!Array.isArray(envelope.resultData)) throw malformed(envelope);
    commit(QUERY_BANK_LIST, envelope.resultData);
    return envelope;
  },

  /** The caller handles the answer; nothing is kept. */
  getBankBranchList(_context, request: BankBranchRequest) {
    return walletApi.getBankBranchList(request);
  },

  async addBankCard({ dispatch: untyped, state }, card: CardBinding): Promise<boolean> {
    const dispatch = typedDispatch({ dispatch: untyped });
    try {
      await walletApi.addBankCard({ ...card });
    } catch (failure) {
      // No answer: the card may be bound all the same; the card list tells.
      const found = isEnvelope(failure)
        ? 'not-done'
        : await lookUp(async () => {
            // Must be awaited: it commits the fresh list that the next line reads. If it throws,
            // the old list is not consulted and the result is 'unknown'.
            await dispatch('getBankList');
            return state.bankList.some((bound) => bound.cardNumber === card.cardNumber);
          });
      if (found === 'done') {
        msg('已绑定');
        backLater();
        return true;
      }
      msg(found === 'unknown' ? '网络异常，请稍后在银行卡列表中查看是否已绑定' : '绑定失败');
      return false;
    }
    gaReport({ category: 'ga_bindBankCard', action: 'click', label: '绑定银行卡' });
    // Not awaited, and a failure is swallowed: the card is already bound, so a failed refresh must
    // not change the result.
    dispatch('getBankList').catch(() => undefined);
    msg('绑定成功');
    backLater();
    return true;
  },

  async delBankCard({ dispatch: untyped, state }, id: Id): Promise<boolean> {
    const dispatch = typedDispatch({ dispatch: untyped });
    try {
      await walletApi.delBankCard(id);
    } catch (failure) {
      // An envelope is the server's own answer, so its refusal stands and no look-up is made.
      const gone = isEnvelope(failure)
        ? 'not-done'
        : await lookUp(async () => {
            await dispatch('getBankList');
            // An id may come as a number or a string, so both sides are compared as text: 7
            // matches '7'.
            return !state.bankList.some((bound) => String(bound.id) === String(id));
          });
      if (gone === 'done') {
        msg('已解绑');
        backLater();
        return true;
      }
      msg(gone === 'unknown' ? '网络异常，请稍后在银行卡列表中查看是否已解绑' : '解绑失败');
      return false;
    }
    gaReport({ category: 'ga_unbindBankCard', action: 'click', label: '解绑银行卡' });
    dispatch('getBankList').catch(() => undefined);
    msg('解绑成功');
    backLater();
    return true;
  },

  async getWithdrawList({ commit }, request: WithdrawListRequest) {
    const envelope = await walletApi.getWithdrawList(request);
    gaReport({ category: 'ga_queryWithdrawList', action: 'click', label: '获取提现记录' });
    // A null resultData fails here too, while a missing total passes and is stored as 0.
    if (!Array.isArray(envelope.resultData?.list)) throw malformed(envelope);
    commit(QUERY_WITHDRAW_LIST, { withdrawList: envelope.resultData?.list, total: envelope.resultData?.total, reset: request.reset });
    return envelope;
  },

  async withdraw(_context, application: WithdrawApplication) {
    try {
      await walletApi.withdraw({ ...application });
    } catch (failure) {
      // Without a request number there is nothing to match in the list, so a lost answer is then
      // told as failed, just like a refusal without text.
      if (isEnvelope(failure) || !application.requestNo) {
        msg(messageOf(failure) || '提现申请失败，请稍后再试');
        return false;
      }
      // No answer: the application may be stored. The newest records tell; sent again, the same
      // request number is answered with the application it made.
      const found = await lookUp(async () => {
        // Calls the API directly instead of dispatching getWithdrawList, so the list and total in
        // the store stay untouched.
        const { resultData } = await walletApi.getWithdrawList({ pageNum: 1, pageSize: 10, type: 2, $noShowLoading: true });
        const list: unknown = resultData?.list;
        // Thrown so that an answer without a list ends as 'unknown' instead of being told as a
        // failure.
        if (!Array.isArray(list)) throw new Error('no withdrawal list');
        return list.some((record: { requestNo?: unknown } | null) => record?.requestNo === application.requestNo);
      });
      if (found !== 'done') {
        msg(found === 'unknown' ? '提现结果未知，请稍后在提现记录中查看，再次提交不会重复提现' : '提现申请失败，请稍后再试');
        return false;
      }
    }
    // Reached by a plain success and by a look-up that found the application; both are told alike.
    gaReport({ category: 'ga_withdraw', action: 'click', label: '余额提现' });
    msg('申请成功，等待审核');
    backLater();
    return true;
  },
} satisfies ActionTree<WalletState, RootState>;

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
      // With 10 rows held and a page of 10, appending gives 20 and reset gives 10. A null page
      // appends nothing, but with reset it empties the list.
      state.withdrawList = reset ? [...page] : [...state.withdrawList, ...page];
      // '12' becomes 12; a missing or non-numeric total becomes 0.
      state.withdrawTotal = Number(total ?? 0) || 0;
    },
    [RESET_WITHDRAW_LIST](state) {
      // The total keeps its last value until the next page is committed.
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
  actions: walletActions,
};

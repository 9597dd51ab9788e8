/*
 * Balance, bank card and withdrawal requests, sent through the shared client.
 */
import type { BalanceInfo, BankBranch, BankBranchRequest, BankCard, WithdrawListRequest, WithdrawPage } from '@tarnvo/wire';
import { u } from '@/kit';
import { segment, type ApiData, type ApiResult, type Id } from './request';

/** Each member passes its argument straight to the client. */
export const walletApi = {
  // Takes no data and therefore no `$noShowLoading`, so a caller cannot silence the loading toast.
  getUserWalletInfo: (): ApiResult<BalanceInfo> => u.get('possess'),
  getBankList: (): ApiResult<BankCard[]> => u.get('user/getCard'),
  // `ApiData` without a type argument accepts any keys, so the compiler does not check the card's
  // fields.
  addBankCard: (card: ApiData): ApiResult => u.put('user/saveCard', card),
  delBankCard: (id: Id): ApiResult => u.delete(`user/card/${segment(id)}`),
  getBankBranchList: (data: ApiData<BankBranchRequest>): ApiResult<BankBranch[]> => u.post('/user/getBankCode', data),
  getWithdrawList: (data: ApiData<WithdrawListRequest>): ApiResult<WithdrawPage> => u.post('withdraw', data),
  withdraw: (application: ApiData): ApiResult => u.put('possess/withdraw', application),
};

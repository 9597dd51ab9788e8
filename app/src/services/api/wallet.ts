import { u } from '@/kit';
import type { BalanceInfo, BankCard, WithdrawRecord } from '@/types/wallet';
import { segment, type ApiData, type ApiResult, type Id } from './request';

export interface BankBranch {
  bankBranchName: string;
  bankCode: string;
}

export interface WithdrawPage {
  list: WithdrawRecord[];
  total: number;
}

export interface WithdrawListRequest {
  pageNum: number | string;
  pageSize: number | string;
  type: 2;
  reset?: boolean;
}

export interface BankBranchRequest {
  province: string;
  /** left out at the municipal "市辖区" level */
  city?: string;
  bankName: string;
}

/** Each member passes its argument straight to the client. */
export const walletApi = {
  getUserWalletInfo: (): ApiResult<BalanceInfo> => u.get('possess'),
  getBankList: (): ApiResult<BankCard[]> => u.get('user/getCard'),
  addBankCard: (card: ApiData): ApiResult => u.put('user/saveCard', card),
  delBankCard: (id: Id): ApiResult => u.delete(`user/card/${segment(id)}`),
  getBankBranchList: (data: ApiData<BankBranchRequest>): ApiResult<BankBranch[]> => u.post('/user/getBankCode', data),
  getWithdrawList: (data: ApiData<WithdrawListRequest>): ApiResult<WithdrawPage> => u.post('withdraw', data),
  withdraw: (application: ApiData): ApiResult => u.put('possess/withdraw', application),
};

/** `possess`: wallet figures in yuan. */
export interface BalanceInfo {
  balance?: number | string;
  bonus?: number | string;
}

export interface BankCard {
  id: number | string;
  cardNumber: string;
  userName: string;
  bankName: string;
  accountBank: string;
  bankCode: string;
  province: string;
  city: string;
  /** Display fields that screens add to the cached records. */
  cardNumHide?: string;
  anonymousCardNumber?: string;
  showBankName?: string;
}

export interface WithdrawRecord {
  /** 1 applied, 4 bank processing, 2 paid out, 3 rejected. */
  status: number | string;
  withdrawalAmount: number | string;
  createTime: string;
  updateTime: string;
  historyBalance?: number | string;
  balance?: number | string;
  bankName: string;
  withdrawalAccount: string;
  reason?: string;
}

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

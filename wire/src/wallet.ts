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
  cardNumHide?: boolean;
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
  /** the request number the application was sent with */
  requestNo?: string;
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

/** `possess/withdraw`: the application as the withdrawal screen sends it. */
export interface WithdrawApplication {
  withdrawalAccount: string;
  /** yuan, at most two decimals */
  amount: number;
  bankName: string;
  showBankName: string;
  accountBank: string;
  bankCode: string;
  userName?: string;
  /** Kept across retries of one application: the same number again is answered with the application it made. */
  requestNo?: string;
}

/** `user/saveCard`: the card binding record. */
export interface CardBinding {
  id?: number | string;
  phone?: string;
  cardNumber: string;
  userName: string;
  bankName: string;
  accountBank: string;
  /** the region as shown: each level followed by a space */
  bankCity: string;
  province: string;
  city: string;
  bankCode: string;
}

/** The card-information service's answer (`validateAndCacheCardInfo.json`). */
export interface CardInfoReply {
  validated: boolean;
  /** "DC" debit, "CC" credit, "SCC" semi-credit, "PC" prepaid */
  cardType?: string;
  /** the issuing bank's code, a key of `BANK_CARD_MAP` */
  bank?: string;
  key: string;
  stat: 'ok';
  messages: { errorCodes: string; name: string }[];
}

/** Every bank code the card-information service answers, with the bank name the app stores. */
export const BANK_CARD_MAP = {
  ICBC: '中国工商银行',
  ABC: '中国农业银行',
  BOC: '中国银行',
  CCB: '中国建设银行',
  COMM: '交通银行',
  PSBC: '中国邮政储蓄银行',
  CMB: '招商银行',
  CITIC: '中信银行',
  CEB: '中国光大银行',
  HXBANK: '华夏银行',
  CMBC: '中国民生银行',
  GDB: '广发银行',
  SPABANK: '平安银行',
  CIB: '兴业银行',
  SPDB: '浦发银行',
  CZBANK: '浙商银行',
  BJBANK: '北京银行',
  SHBANK: '上海银行',
  NJCB: '南京银行',
  HZCB: '杭州银行',
} as const satisfies Record<string, string>;

export type BankCode = keyof typeof BANK_CARD_MAP;

/** The smallest withdrawal, in fen. */
export const MIN_WITHDRAWAL_FEN = 5_000;
/** The operator's fee and tax on a withdrawal: this share of the amount, at least `WITHDRAWAL_MIN_FEE_FEN`. */
export const WITHDRAWAL_FEE_RATE = 0.08;
export const WITHDRAWAL_MIN_FEE_FEN = 10;

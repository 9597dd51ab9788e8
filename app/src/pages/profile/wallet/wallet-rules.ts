/** The rules of the wallet screens: labels, masking, the amount and fee, the card form and the branch suggestions. */
import { MIN_WITHDRAWAL_FEN, WITHDRAWAL_FEE_RATE, WITHDRAWAL_MIN_FEE_FEN, type BankBranch, type BankBranchRequest, type WithdrawRecord } from '@tarnvo/wire';
import { moneyFormat } from '@/services/utils';
import { codeIs } from '@/types/api';

export const withdrawStatus: Readonly<Record<string, string>> = { 1: '审核中', 4: '银行处理中', 2: '已到账', 3: '已驳回' };
export const withdrawStatusLabel = (status: unknown): string => withdrawStatus[String(status)] ?? '';

/** A withdrawal record's balance: `historyBalance`, or `balance` when that is empty. */
export const recordBalance = (record: Partial<WithdrawRecord>): string =>
  String(record.historyBalance === undefined || record.historyBalance === null || record.historyBalance === '' ? (record.balance ?? '') : record.historyBalance);

/** Eight digits or more show their first four, eight asterisks and their last four; anything else stays. */
export function maskCardNumber(number: string | null | undefined): string {
  const text = String(number ?? '');
  return /^\d{8,}$/.test(text) ? `${text.slice(0, 4)} ******** ${text.slice(-4)}` : text;
}

/** "中国工商银行(1234)": the bank and the last four characters of the account; only the bank without one. */
export const bankLabel = (bankName: string | null | undefined, account: string | null | undefined): string =>
  account ? `${bankName ?? ''}(${String(account).slice(-4)})` : String(bankName ?? '');

const MIN_FEE = WITHDRAWAL_MIN_FEE_FEN / 100;

/** The fee figure after "个税：": 8 % of the amount as typed, at least 0.1, two decimals; 0 for text that is not a number. */
export function feeFigure(amount: string): string {
  const fee = WITHDRAWAL_FEE_RATE * Number(amount.trim() === '' ? 0 : amount);
  if (Number.isNaN(fee)) return '0';
  if (fee < MIN_FEE) return String(MIN_FEE);
  return moneyFormat(fee);
}

export const AMOUNT_MESSAGE = '请输入大于50的数字或小数，小数位数最多两位';
export const AMOUNT_TOO_LARGE = '提现金额过大，请重新输入';
export const MIN_WITHDRAWAL = MIN_WITHDRAWAL_FEN / 100;
/** Amounts with more whole digits than this are refused before they lose precision. */
const MAX_WHOLE_DIGITS = 9;
/** A plain decimal number: digits, optionally a point and more digits. Exponents, signs, commas and full-width digits are not. */
const PLAIN_DECIMAL = /^\d+(\.\d+)?$/;

export interface AmountCheck {
  /** the field's text after the check (rewritten with two decimals when it was a positive number) */
  text: string;
  ok: boolean;
  message?: string;
}

/** The amount check: a positive plain number is rewritten with two decimals, then it must be at least 50. */
export function checkAmount(raw: string): AmountCheck {
  const trimmed = raw.trim();
  if (!PLAIN_DECIMAL.test(trimmed)) return { text: raw, ok: false, message: AMOUNT_MESSAGE };
  if (trimmed.split('.')[0].replace(/^0+(?=\d)/, '').length > MAX_WHOLE_DIGITS) return { text: raw, ok: false, message: AMOUNT_TOO_LARGE };
  const text = Number(trimmed) > 0 ? moneyFormat(trimmed) : trimmed;
  return Number(text) >= MIN_WITHDRAWAL ? { text, ok: true } : { text, ok: false, message: AMOUNT_MESSAGE };
}

export interface WithdrawFormLike {
  withdrawalAccount: string;
  amount: string;
}

/** What stops a withdrawal before the amount check; null when the check comes next. */
export function withdrawPrecheck(form: WithdrawFormLike): string | null {
  if (!form.withdrawalAccount) return '请选择提现的银行卡';
  const amount = form.amount.trim();
  if (amount === '' || (!Number.isNaN(Number(amount)) && Number(amount) <= 0)) return '请填写提现金额';
  return null;
}

export interface TapGuard {
  /** Whether this tap acts; `request` names what it would send (taps for the same request are repeats). */
  (request?: string): boolean;
  /**
   * The last attempt was refused. Without `request` (a check refused it, nothing was sent) the next tap
   * acts; with it (the server refused that request) the next tap acts unless it sends the same again.
   */
  release(request?: string): void;
}

/**
 * A repeat-tap guard: the first tap acts at once, a tap less than `ms` after the previous tap is
 * ignored, and every ignored tap starts the wait again. It holds back repeats of one request only:
 * after a refusal a corrected retry acts at once.
 */
export function tapGuard(ms: number, now: () => number = Date.now): TapGuard {
  let last = Number.NEGATIVE_INFINITY;
  /** null: not released; undefined: any tap acts; a text: any other request acts. */
  let refused: string | undefined | null = null;
  const guard = (request = '') => {
    const at = now();
    const acts = at - last >= ms || (refused !== null && request !== refused);
    last = at;
    if (acts) refused = null;
    return acts;
  };
  return Object.assign(guard, {
    release: (request?: string) => {
      refused = request;
    },
  });
}

/** A card number as typed or pasted: the spaces (also full-width) that group its digits are not part of it. */
export const cardDigits = (text: string): string => text.replace(/[\s\u3000]+/g, '');

/** The longest card number the form takes. */
export const CARD_NUMBER_MAX = 19;

/**
 * The branch region as shown: province and city, one space apart. A municipality's second level that
 * repeats its own name ("北京市 北京市") is shown once.
 */
export function regionText(province: string | null | undefined, city: string | null | undefined): string {
  const first = String(province ?? '').trim();
  const second = String(city ?? '').trim();
  return second === '' || second === first ? first : `${first} ${second}`.trim();
}

/** Opened by its address after a reload, the withdrawal detail has no record to show. */
export const WITHDRAWAL_GONE_TEXT = '页面已刷新，请重新选择提现记录';

/** A withdrawal record the detail screen can show: one picked from a list, not the empty copy left by a reload. */
export const isShownWithdrawal = (record: Partial<WithdrawRecord> | null | undefined): boolean =>
  !!record && record.status !== undefined && record.status !== null && String(record.status) !== '' && !!record.createTime;

/** A bound card the card screen can show and unbind: it has its id and number. */
export const isShownCard = (card: { id?: unknown; cardNumber?: unknown } | null | undefined): boolean =>
  !!card && card.id !== undefined && card.id !== null && String(card.id) !== '' && typeof card.cardNumber === 'string' && card.cardNumber !== '';

export interface CardFormLike {
  cardNumber: string;
  userName: string;
  bankCity: string;
  accountBank: string;
}

const CHINESE_ONLY = /^[\u4e00-\u9fa5]+$/;
export const isChineseName = (name: string): boolean => CHINESE_ONLY.test(name);

/** The card form's rules in order; the first that fails gives its message. */
export function cardFormProblem(form: CardFormLike): string | null {
  if (!form.cardNumber) return '银行卡号必填';
  if (!form.userName) return '持卡人必填';
  if (!isChineseName(form.userName)) return '持卡人请输入中文';
  if (!form.bankCity) return '开户行地区必填';
  if (!form.accountBank) return '开户行必填';
  return null;
}

/** Branches whose name is exactly the text. */
export const exactBranches = (branches: readonly BankBranch[], text: string): BankBranch[] => branches.filter((b) => b.bankBranchName === text);

/** How many positions of the typed text hold a character that occurs in the name (a character typed twice counts twice). */
export function branchScore(typed: string, name: string): number {
  let score = 0;
  for (const char of typed) if (name.includes(char)) score += 1;
  return score;
}

/** Suggestions for the typed text: best score first, ties in the server's order, no branch without a match. */
export function suggestBranches(branches: readonly BankBranch[], typed: string): BankBranch[] {
  return branches
    .map((branch, index) => ({ branch, index, score: branchScore(typed, branch.bankBranchName) }))
    .filter((row) => row.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map((row) => row.branch);
}

/**
 * The branch-list request of a picked region. A municipality has no city of its own: its second
 * level is "市辖区", or in the national table the municipality's own name again; then no city is sent.
 */
export function branchRequest(province: string, city: string, bankName: string): BankBranchRequest {
  return city === '市辖区' || city === province || city === '' ? { province, bankName } : { province, city, bankName };
}

export type TimelineNode = 'tick' | 'passed' | 'todo' | 'rejected';

export interface TimelineStep {
  text: string;
  time?: string;
  node: TimelineNode;
  bold?: boolean;
}

/** The time line of one application: applied, then rejected, or bank processing and paid out. */
export function withdrawTimeline(record: Partial<WithdrawRecord>): TimelineStep[] {
  const status = record.status;
  const applied: TimelineStep = { text: '发起提现', time: record.createTime, node: codeIs(status, 1) ? 'tick' : 'passed' };
  if (codeIs(status, 3)) return [applied, { text: '驳回', time: record.updateTime, node: 'rejected' }];
  const paid = codeIs(status, 2);
  return [
    applied,
    { text: '银行处理中', node: codeIs(status, 4) ? 'tick' : paid ? 'passed' : 'todo' },
    { text: '到账', time: paid ? record.updateTime : undefined, node: paid ? 'tick' : 'todo', bold: true },
  ];
}

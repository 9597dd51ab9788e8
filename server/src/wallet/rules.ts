import { MIN_WITHDRAWAL_FEN, WITHDRAWAL_FEE_RATE, WITHDRAWAL_MIN_FEE_FEN, type BankCard, type WithdrawRecord } from '@tarnvo/wire';
import { formatTimeText } from '../lib/time.ts';
import { yuanText } from '../lib/money.ts';
import type { StoredCard, Withdrawal } from '../repositories/wallet.ts';

/** The largest single withdrawal the operator pays out, in fen. */
export const MAX_WITHDRAWAL_FEN = 5_000_000;
/** What one certified invitee brings the inviter, in fen. */
export const INVITATION_REWARD_FEN = 10_000;

/** Yuan text of a fen amount, two decimals. */

/**
 * A yuan amount as the app sends it (a JSON number, at most two decimals) in fen, or the reason it
 * is not one. Binary error is absorbed before the decimals are counted, so 100.56 counts as 10056.
 */
export function amountInFen(amount: unknown): number | { refusal: string } {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return { refusal: '提现金额格式不正确' };
  const fen = Math.round(amount * 100);
  if (Math.abs(fen - amount * 100) > 1e-6 * Math.max(1, Math.abs(amount))) return { refusal: '提现金额最多两位小数' };
  if (fen < MIN_WITHDRAWAL_FEN) return { refusal: '提现金额不能低于50元' };
  if (fen > MAX_WITHDRAWAL_FEN) return { refusal: `单笔提现金额不能超过${yuanText(MAX_WITHDRAWAL_FEN)}元` };
  return fen;
}

/** The operator's fee and tax on a withdrawal: 8 %, at least 0.10 yuan, rounded to the fen. */
export const withdrawalFeeFen = (amountFen: number): number => Math.max(WITHDRAWAL_MIN_FEE_FEN, Math.round(amountFen * WITHDRAWAL_FEE_RATE));

export function toBankCard(card: StoredCard): BankCard {
  return {
    id: card.id,
    cardNumber: card.cardNumber,
    userName: card.userName,
    bankName: card.bankName,
    accountBank: card.accountBank,
    bankCode: card.bankCode,
    province: card.province,
    city: card.city,
  };
}

export function toWithdrawRecord(row: Withdrawal): WithdrawRecord & { id: number; fee: string } {
  return {
    id: row.id,
    status: row.status,
    withdrawalAmount: yuanText(row.amountFen),
    fee: yuanText(row.feeFen),
    createTime: formatTimeText(row.createdAt),
    updateTime: formatTimeText(row.updatedAt),
    historyBalance: yuanText(row.balanceAfterFen),
    balance: yuanText(row.balanceAfterFen),
    bankName: row.bankName,
    withdrawalAccount: row.withdrawalAccount,
    reason: row.reason,
    ...(row.requestNo ? { requestNo: row.requestNo } : {}),
  };
}

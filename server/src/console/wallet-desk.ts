/*
 * Puts the console's rules around the wallet repository. Each review action passes its id and
 * operator to the repository, which answers with the changed withdrawal or a refusal word; settled
 * turns the word into an HTTP refusal, and summary shapes the record for display. Amounts stay in
 * fen until they are formatted, and the results carry both forms where callers may need to
 * calculate.
 */
import type { FastifyInstance } from 'fastify';
import type { MoveRefusal, Withdrawal } from '../repositories/wallet.ts';
import { yuanText } from '../lib/money.ts';
import { ConsoleRefusal } from './operations.ts';
import { DEFAULT_OPERATOR } from './order-desk.ts';

export const WITHDRAW_STATUS_NAMES: Record<number, string> = { 1: '待审核', 4: '银行处理中', 2: '已到账', 3: '已驳回' };
export const MOVE_NAMES: Record<string, string> = { reward: '奖励入账', hold: '提现冻结', release: '驳回退回', payout: '提现到账' };

/**
 * Keyed by the repository's refusal type, so a refusal word added there fails type checking until
 * it has a status and message here.
 */
const REFUSALS: Record<MoveRefusal, [number, string]> = {
  'not-found': [404, '没有这条提现申请'],
  'wrong-status': [409, '这条提现申请当前状态不能执行该操作'],
  insufficient: [409, '余额不足'],
};

/**
 * A refusal is a plain string and a success is an object, so typeof tells them apart.
 */
const settled = (result: Withdrawal | MoveRefusal): Withdrawal => {
  if (typeof result === 'string') throw new ConsoleRefusal(...REFUSALS[result]);
  return result;
};

/**
 * The payable sum is subtracted in whole fen before formatting: 10000 less a fee of 600 gives
 * 9400, with no rounding.
 */
const summary = (w: Withdrawal & { phone?: string }) => ({
  id: w.id,
  phone: w.phone,
  status: w.status,
  statusName: WITHDRAW_STATUS_NAMES[w.status],
  amount: yuanText(w.amountFen),
  amountFen: w.amountFen,
  fee: yuanText(w.feeFen),
  payable: yuanText(w.amountFen - w.feeFen),
  bankName: w.bankName,
  accountBank: w.accountBank,
  bankCode: w.bankCode,
  withdrawalAccount: w.withdrawalAccount,
  userName: w.userName,
  reason: w.reason,
  reviewer: w.reviewer,
  createdAt: w.createdAt,
  updatedAt: w.updatedAt,
});

/** The withdrawal review desk and the rewards ledger; shared by the console's pages and its JSON API. */
export function walletDesk(app: FastifyInstance) {
  const { wallet, users } = app.repos;
  const userOf = (phone: string) => {
    const user = users.findByPhone(phone);
    if (!user) throw new ConsoleRefusal(404, `没有手机号为 ${phone} 的用户`);
    return user;
  };
  // The review actions return a withdrawal without its customer's phone, so it is looked up here;
  // it stays undefined if no user is found.
  const withPhone = (w: Withdrawal) => summary({ ...w, phone: users.findById(w.userId)?.phone });
  return {
    withdrawals: (statuses: number[] = []) => wallet.withdrawals(statuses).map(summary),
    // Uses || and not ??, so an operator field left empty in a form also falls back to the
    // default.
    approve: (id: number, operator?: string) => withPhone(settled(wallet.approve(id, operator || DEFAULT_OPERATOR))),
    markPaid: (id: number, operator?: string) => withPhone(settled(wallet.markPaid(id, operator || DEFAULT_OPERATOR))),
    reject(id: number, reason: string, operator?: string) {
      // Trimming comes first, so a reason of spaces counts as empty and outer spaces do not use up
      // the 100 characters.
      const text = reason.trim();
      if (text === '') throw new ConsoleRefusal(400, '请填写驳回原因');
      if (text.length > 100) throw new ConsoleRefusal(400, '驳回原因不能超过100字');
      return withPhone(settled(wallet.reject(id, operator || DEFAULT_OPERATOR, text)));
    },
    figures(phone: string) {
      const { balanceFen, heldFen, bonusFen } = wallet.figures(userOf(phone).id);
      return { phone, balance: yuanText(balanceFen), held: yuanText(heldFen), bonus: yuanText(bonusFen), balanceFen, heldFen, bonusFen };
    },
    ledger(phone?: string) {
      // No phone, or an empty one, asks for the moves without a user filter; an unknown phone is
      // refused with 404 and not shown as an empty ledger.
      const rows = wallet.moves(phone ? userOf(phone).id : undefined);
      return rows.map((m) => ({ ...m, kindName: MOVE_NAMES[m.kind], amount: yuanText(m.amountFen), balanceAfter: yuanText(m.balanceAfterFen), heldAfter: yuanText(m.heldAfterFen) }));
    },
  };
}

/*
 * Keeps users' wallets, bank cards, withdrawals and the ledger of money moves. A withdrawal starts
 * in `apply`, which shifts its amount from balance to held; `approve` then `markPaid` take it out
 * of the wallet, while `reject` puts it back. Status changes go through `step`, whose guard lets
 * one caller win, and the money follows only after it succeeds. The figures must be updated before
 * `writeMove` runs, because the ledger row copies them as they stand then.
 */
import type { Database } from 'better-sqlite3';
import type { Clock } from '../lib/clock.ts';
import { recordOfRequest, rememberRequest } from './request-keys.ts';

export interface WalletFigures {
  balanceFen: number;
  /**
   * Money taken from the balance for withdrawals that are neither paid nor rejected yet.
   */
  heldFen: number;
  /**
   * Running total of rewards credited; withdrawals lower the balance but leave this as it is.
   */
  bonusFen: number;
}

export interface StoredCard {
  id: number;
  userId: number;
  cardNumber: string;
  userName: string;
  bankName: string;
  accountBank: string;
  bankCode: string;
  province: string;
  city: string;
}

export type NewCard = Omit<StoredCard, 'id' | 'userId'>;

export interface Branch {
  bankName: string;
  province: string;
  city: string;
  branchName: string;
  bankCode: string;
}

export interface Withdrawal {
  id: number;
  userId: number;
  amountFen: number;
  /**
   * Recorded for the withdrawal only: hold, payout and release all move `amountFen` and do not add
   * or subtract the fee.
   */
  feeFen: number;
  /**
   * The balance right after the amount was held; later steps do not update it.
   */
  balanceAfterFen: number;
  status: 1 | 2 | 3 | 4;
  withdrawalAccount: string;
  bankName: string;
  accountBank: string;
  bankCode: string;
  userName: string;
  reason: string;
  reviewer: string;
  createdAt: number;
  updatedAt: number;
  /** the app's request number, when it sent one */
  requestNo: string | null;
}

export type NewWithdrawal = Pick<Withdrawal, 'amountFen' | 'feeFen' | 'withdrawalAccount' | 'bankName' | 'accountBank' | 'bankCode' | 'userName'>;

/**
 * One ledger row. The amount is signed: rewards and releases are positive, holds and payouts
 * negative. A payout lowers the held figure, not the balance, so the amounts of a user do not
 * simply add up to the balance.
 */
export interface WalletMove {
  id: number;
  userId: number;
  phone: string;
  kind: 'reward' | 'hold' | 'release' | 'payout';
  amountFen: number;
  balanceAfterFen: number;
  heldAfterFen: number;
  withdrawalId: number | null;
  referralId: number | null;
  note: string;
  actor: string;
  createdAt: number;
}

/**
 * The numbers do not follow the order of progress: a withdrawal goes 1, 4, 2 when paid, or 1, 3
 * when refused.
 */
export const WITHDRAW_STATUS = { applied: 1, paid: 2, rejected: 3, processing: 4 } as const;

/** Why a move did not happen; the caller words it for its audience. */
export type MoveRefusal = 'insufficient' | 'not-found' | 'wrong-status';

const CARD_COLUMNS = `id, user_id AS userId, card_number AS cardNumber, user_name AS userName, bank_name AS bankName,
  account_bank AS accountBank, bank_code AS bankCode, province, city`;
/**
 * The subquery names the table `withdrawals` itself, so a query using these columns must not give
 * that table an alias. Its scope has to stay the same as the one `apply` remembers requests under;
 * without a matching key `requestNo` is null.
 */
const WITHDRAWAL_COLUMNS = `id, user_id AS userId, amount_fen AS amountFen, fee_fen AS feeFen, balance_after_fen AS balanceAfterFen,
  status, withdrawal_account AS withdrawalAccount, bank_name AS bankName, account_bank AS accountBank, bank_code AS bankCode,
  user_name AS userName, reason, reviewer, created_at AS createdAt, updated_at AS updatedAt,
  (SELECT k.request_no FROM request_keys k WHERE k.scope = 'withdraw' AND k.record_id = withdrawals.id) AS requestNo`;

/**
 * The books of the wallet. Every change of money is one transaction that moves the figures and
 * writes its ledger row, and each guard is part of the UPDATE itself, so no interleaving of
 * requests can take the balance below zero or end a withdrawal twice.
 */
export class WalletRepository {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  figures(userId: number): WalletFigures {
    const row = this.db.prepare('SELECT balance_fen AS balanceFen, held_fen AS heldFen, bonus_fen AS bonusFen FROM wallets WHERE user_id = ?').get(userId) as
      | WalletFigures
      | undefined;
    // A user without a wallet row reads as all zeros, and reading does not create the row.
    return row ?? { balanceFen: 0, heldFen: 0, bonusFen: 0 };
  }

  /**
   * The updates of the figures change nothing when the row is missing, so `creditReward` and
   * `apply` call this first. An existing row is left as it is.
   */
  private ensure(userId: number): void {
    this.db.prepare('INSERT OR IGNORE INTO wallets (user_id, updated_at) VALUES (?, ?)').run(userId, this.clock.now());
  }

  private writeMove(userId: number, kind: WalletMove['kind'], amountFen: number, ref: { withdrawalId?: number; referralId?: number; note?: string; actor?: string }): void {
    // Read after the caller's UPDATE and inside its transaction, so the row shows the result of
    // the move. Holding 3000 from a balance of 10000 with nothing held writes -3000, balance 7000,
    // held 3000.
    const after = this.figures(userId);
    this.db
      .prepare(
        `INSERT INTO wallet_moves (user_id, kind, amount_fen, balance_after_fen, held_after_fen, withdrawal_id, referral_id, note, actor, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, kind, amountFen, after.balanceFen, after.heldFen, ref.withdrawalId ?? null, ref.referralId ?? null, ref.note ?? '', ref.actor ?? 'system', this.clock.now());
  }

  /** Credits a referral's reward and marks the referral rewarded; false when it was rewarded before. */
  creditReward(userId: number, amountFen: number, referralId: number, note: string, actor: string): boolean {
    return this.db.transaction(() => {
      // The ledger row of the reward is what marks a referral as done, so the check, the credit
      // and that row have to share one transaction.
      const done = this.db.prepare("SELECT 1 FROM wallet_moves WHERE referral_id = ? AND kind = 'reward'").get(referralId);
      if (done) return false;
      this.ensure(userId);
      this.db
        .prepare('UPDATE wallets SET balance_fen = balance_fen + ?, bonus_fen = bonus_fen + ?, updated_at = ? WHERE user_id = ?')
        .run(amountFen, amountFen, this.clock.now(), userId);
      this.writeMove(userId, 'reward', amountFen, { referralId, note, actor });
      this.db.prepare('UPDATE referrals SET rewarded_at = ?, reward_fen = ? WHERE id = ?').run(this.clock.now(), amountFen, referralId);
      return true;
    })();
  }

  cards(userId: number): StoredCard[] {
    // Removed cards stay in the table with `removed_at` set, so reads of a user's cards have to
    // filter them out.
    return this.db.prepare(`SELECT ${CARD_COLUMNS} FROM bank_cards WHERE user_id = ? AND removed_at IS NULL ORDER BY id`).all(userId) as StoredCard[];
  }

  findCard(userId: number, cardNumber: string): StoredCard | undefined {
    // If the same number is bound more than once, the newest card is answered.
    return this.db
      .prepare(`SELECT ${CARD_COLUMNS} FROM bank_cards WHERE user_id = ? AND card_number = ? AND removed_at IS NULL ORDER BY id DESC LIMIT 1`)
      .get(userId, cardNumber) as StoredCard | undefined;
  }

  addCard(userId: number, card: NewCard): StoredCard {
    // `userId` and `now` come after the spread, so fields of the same name in `card` cannot
    // replace them.
    const { lastInsertRowid } = this.db
      .prepare(
        `INSERT INTO bank_cards (user_id, card_number, user_name, bank_name, account_bank, bank_code, province, city, created_at)
         VALUES (@userId, @cardNumber, @userName, @bankName, @accountBank, @bankCode, @province, @city, @now)`,
      )
      .run({ ...card, userId, now: this.clock.now() });
    return this.db.prepare(`SELECT ${CARD_COLUMNS} FROM bank_cards WHERE id = ?`).get(lastInsertRowid) as StoredCard;
  }

  /** Unbinds one of the user's own cards; false when the user has no such card. */
  removeCard(userId: number, id: number): boolean {
    // Removing the same card a second time matches no row and answers false, and the first removal
    // time stays.
    return this.db.prepare('UPDATE bank_cards SET removed_at = ? WHERE id = ? AND user_id = ? AND removed_at IS NULL').run(this.clock.now(), id, userId).changes === 1;
  }

  /** Branches of a bank in a region, in the list's order; `city` null for a municipality. */
  branches(bankName: string, province: string, city: string | null): Branch[] {
    // The placeholders here and the values below depend on the same null test, so they must change
    // together.
    const sql = `SELECT bank_name AS bankName, province, city, branch_name AS branchName, bank_code AS bankCode FROM bank_branches
      WHERE bank_name = ? AND province = ?${city === null ? '' : ' AND city = ?'} ORDER BY id`;
    return this.db.prepare(sql).all(...(city === null ? [bankName, province] : [bankName, province, city])) as Branch[];
  }

  branchByCode(bankCode: string): Branch | undefined {
    return this.db
      .prepare('SELECT bank_name AS bankName, province, city, branch_name AS branchName, bank_code AS bankCode FROM bank_branches WHERE bank_code = ?')
      .get(bankCode) as Branch | undefined;
  }

  withdrawalsOf(userId: number, pageNum: number, pageSize: number): { list: Withdrawal[]; total: number } {
    // Pages count from 1: page 3 with 20 a page skips 40 rows. `total` below counts all of the
    // user's withdrawals, not just this page.
    const list = this.db
      .prepare(`SELECT ${WITHDRAWAL_COLUMNS} FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(userId, pageSize, (pageNum - 1) * pageSize) as Withdrawal[];
    const { total } = this.db.prepare('SELECT COUNT(*) AS total FROM withdrawals WHERE user_id = ?').get(userId) as { total: number };
    return { list, total };
  }

  withdrawal(id: number): Withdrawal | undefined {
    return this.db.prepare(`SELECT ${WITHDRAWAL_COLUMNS} FROM withdrawals WHERE id = ?`).get(id) as Withdrawal | undefined;
  }

  /** Withdrawals for the review desk, newest first; `statuses` empty for all. */
  withdrawals(statuses: number[], limit = 200): (Withdrawal & { phone: string })[] {
    // One placeholder for each status. An empty list drops the condition, since `IN ()` would
    // match nothing in SQLite.
    const where = statuses.length ? `WHERE status IN (${statuses.map(() => '?').join(',')})` : '';
    // The inner query gives the columns their names before `users` is joined; joined directly,
    // names such as `id` would be ambiguous.
    return this.db
      .prepare(`SELECT w.*, u.phone FROM (SELECT ${WITHDRAWAL_COLUMNS} FROM withdrawals ${where}) w JOIN users u ON u.id = w.userId ORDER BY w.id DESC LIMIT ?`)
      .all(...statuses, limit) as (Withdrawal & { phone: string })[];
  }

  /**
   * Takes the amount from the balance and holds it under a new application. An application sent
   * again under the same `requestNo` is answered with the one it made.
   */
  apply(userId: number, input: NewWithdrawal, requestNo?: string): Withdrawal | MoveRefusal {
    // A refusal is returned, not thrown, so the transaction still commits; the only thing it can
    // leave behind is an empty wallet row from `ensure`.
    return this.db.transaction((): Withdrawal | MoveRefusal => {
      const now = this.clock.now();
      if (requestNo) {
        // This comes before any money moves, so a repeat holds nothing more. It answers the
        // withdrawal in its current state, which may already be paid or rejected.
        const made = recordOfRequest(this.db, userId, 'withdraw', requestNo);
        if (made !== undefined) return this.withdrawal(made)!;
      }
      this.ensure(userId);
      // The check and the deduction are one statement: with a balance of 5000, an amount of 5000
      // passes and leaves 0, while 5001 changes no row and is refused.
      const taken = this.db
        .prepare('UPDATE wallets SET balance_fen = balance_fen - @amountFen, held_fen = held_fen + @amountFen, updated_at = @now WHERE user_id = @userId AND balance_fen >= @amountFen')
        .run({ amountFen: input.amountFen, now, userId });
      if (taken.changes !== 1) return 'insufficient';
      // Has to be read after the deduction, because it is stored as the balance after this
      // withdrawal.
      const { balanceFen } = this.figures(userId);
      const { lastInsertRowid } = this.db
        .prepare(
          `INSERT INTO withdrawals (user_id, amount_fen, fee_fen, balance_after_fen, withdrawal_account, bank_name, account_bank, bank_code, user_name, created_at, updated_at)
           VALUES (@userId, @amountFen, @feeFen, @balanceFen, @withdrawalAccount, @bankName, @accountBank, @bankCode, @userName, @now, @now)`,
        )
        .run({ ...input, userId, balanceFen, now });
      const id = Number(lastInsertRowid);
      this.writeMove(userId, 'hold', -input.amountFen, { withdrawalId: id, note: '提现申请' });
      // Remembered in the same transaction, so a request number is not kept for a withdrawal that
      // was rolled back.
      if (requestNo) rememberRequest(this.db, userId, 'withdraw', requestNo, id, now);
      return this.withdrawal(id)!;
    })();
  }

  /** Review passed: the bank now processes it (the amount stays held). */
  approve(id: number, reviewer: string): Withdrawal | MoveRefusal {
    // No figures change here, so no ledger row is written.
    return this.step(id, WITHDRAW_STATUS.applied, WITHDRAW_STATUS.processing, reviewer);
  }

  /** The bank paid it out: the held amount leaves the wallet, once. */
  markPaid(id: number, reviewer: string): Withdrawal | MoveRefusal {
    return this.db.transaction((): Withdrawal | MoveRefusal => {
      // The status moves first and decides whether money moves at all: a second call finds the
      // status already paid, gets 'wrong-status' and leaves the wallet alone. Refusals are strings
      // and withdrawals are objects, which is what the next line tells apart.
      const moved = this.step(id, WITHDRAW_STATUS.processing, WITHDRAW_STATUS.paid, reviewer);
      if (typeof moved === 'string') return moved;
      // Only the held figure drops; the balance was already lowered when the withdrawal was
      // applied for.
      this.db.prepare('UPDATE wallets SET held_fen = held_fen - ?, updated_at = ? WHERE user_id = ?').run(moved.amountFen, this.clock.now(), moved.userId);
      this.writeMove(moved.userId, 'payout', -moved.amountFen, { withdrawalId: id, note: '提现到账', actor: reviewer });
      return moved;
    })();
  }

  /** Review refused: the held amount goes back to the balance, once. */
  reject(id: number, reviewer: string, reason: string): Withdrawal | MoveRefusal {
    return this.db.transaction((): Withdrawal | MoveRefusal => {
      // Only an application still waiting for review can be refused; once approved it answers
      // 'wrong-status' and the amount stays held.
      const moved = this.step(id, WITHDRAW_STATUS.applied, WITHDRAW_STATUS.rejected, reviewer, reason);
      if (typeof moved === 'string') return moved;
      // The reverse of the hold: balance 7000 and held 3000 become 10000 and 0 for an amount of
      // 3000.
      this.db
        .prepare('UPDATE wallets SET held_fen = held_fen - @amountFen, balance_fen = balance_fen + @amountFen, updated_at = @now WHERE user_id = @userId')
        .run({ amountFen: moved.amountFen, now: this.clock.now(), userId: moved.userId });
      this.writeMove(moved.userId, 'release', moved.amountFen, { withdrawalId: id, note: reason ? `驳回：${reason}` : '驳回', actor: reviewer });
      return moved;
    })();
  }

  /**
   * Moves a withdrawal from one status to another, only if it is still in `from`. Callers that
   * also move money must run it inside their own transaction, so that both are kept or neither is.
   */
  private step(id: number, from: number, to: number, reviewer: string, reason?: string): Withdrawal | MoveRefusal {
    // Without a reason the parameter is null and COALESCE keeps the stored text.
    const changed = this.db
      .prepare('UPDATE withdrawals SET status = @to, reviewer = @reviewer, reason = COALESCE(@reason, reason), updated_at = @now WHERE id = @id AND status = @from')
      .run({ id, from, to, reviewer, reason: reason ?? null, now: this.clock.now() });
    if (changed.changes === 1) return this.withdrawal(id)!;
    // No row changed, so a second look tells an unknown id from a withdrawal in another status.
    return this.withdrawal(id) ? 'wrong-status' : 'not-found';
  }

  /** The ledger, newest first; one user's or everyone's. */
  moves(userId?: number, limit = 200): WalletMove[] {
    // The phone comes from the user's current row, not from the time of the move. The optional
    // user filter and the values bound below follow the same test and must stay in step.
    const sql = `SELECT m.id, m.user_id AS userId, u.phone, m.kind, m.amount_fen AS amountFen, m.balance_after_fen AS balanceAfterFen,
      m.held_after_fen AS heldAfterFen, m.withdrawal_id AS withdrawalId, m.referral_id AS referralId, m.note, m.actor, m.created_at AS createdAt
      FROM wallet_moves m JOIN users u ON u.id = m.user_id ${userId === undefined ? '' : 'WHERE m.user_id = ?'} ORDER BY m.id DESC LIMIT ?`;
    return this.db.prepare(sql).all(...(userId === undefined ? [limit] : [userId, limit])) as WalletMove[];
  }
}

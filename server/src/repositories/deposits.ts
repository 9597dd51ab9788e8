import type { Database } from 'better-sqlite3';

export interface DepositRule {
  id: number;
  minAmountFen: number;
  /** Exclusive upper bound; null = no upper bound. */
  maxAmountFen: number | null;
  depositFen: number;
}

/** The deposit table. */
export class DepositRepository {
  constructor(private readonly db: Database) {}

  rules(): DepositRule[] {
    return this.db
      .prepare('SELECT id, min_amount_fen AS minAmountFen, max_amount_fen AS maxAmountFen, deposit_fen AS depositFen FROM deposit_rules ORDER BY min_amount_fen')
      .all() as DepositRule[];
  }

  /** The rule whose range holds the amount; none = no deposit, the order is paid in full. */
  ruleFor(amountFen: number): DepositRule | undefined {
    return this.rules().find((rule) => amountFen >= rule.minAmountFen && (rule.maxAmountFen === null || amountFen < rule.maxAmountFen));
  }

  /** Replaces the whole table (the console's deposit settings). */
  replace(rules: Omit<DepositRule, 'id'>[]): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM deposit_rules').run();
      const insert = this.db.prepare('INSERT INTO deposit_rules (min_amount_fen, max_amount_fen, deposit_fen) VALUES (?, ?, ?)');
      for (const rule of rules) insert.run(rule.minAmountFen, rule.maxAmountFen, rule.depositFen);
    })();
  }

  depositFor(amountFen: number): number {
    return this.ruleFor(amountFen)?.depositFen ?? 0;
  }
}

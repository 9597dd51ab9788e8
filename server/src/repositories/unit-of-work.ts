import type { Database } from 'better-sqlite3';

/**
 * One transaction over every repository of a database. Writes that span repositories (an order and
 * its company link, a payment and the wallet) run inside `run`; what a repository must only tell
 * others once the data is committed (order events) waits for the outermost unit to commit and is
 * dropped with the unit (or inner unit) that fails.
 */
export class UnitOfWork {
  private depth = 0;
  private afterCommit: (() => void)[] = [];

  constructor(private readonly db: Database) {}

  /** Runs `fn` atomically; a unit inside a unit joins it (a savepoint of the same transaction). */
  run<T>(fn: () => T): T {
    this.depth += 1;
    const mark = this.afterCommit.length;
    let result: T;
    try {
      result = this.db.transaction(fn)();
    } catch (error) {
      // Whatever this unit held back was rolled back with it, even when an outer unit goes on.
      this.afterCommit.length = mark;
      throw error;
    } finally {
      this.depth -= 1;
    }
    if (this.depth === 0) {
      const hooks = this.afterCommit;
      this.afterCommit = [];
      hooks.forEach((hook) => hook());
    }
    return result;
  }

  /** Runs `hook` once the running unit commits, or at once outside a unit. */
  onCommit(hook: () => void): void {
    if (this.depth > 0) this.afterCommit.push(hook);
    else hook();
  }
}

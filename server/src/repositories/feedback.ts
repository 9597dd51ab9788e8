/*
 * Stores customer feedback and lists it with the sender's phone and company name, taken from the
 * user row. A request number, when given, is looked up and remembered in the same transaction as
 * the insert, so that a repeated call returns the id of the first.
 */
import type { Database } from 'better-sqlite3';
import type { Clock } from '../lib/clock.ts';
import { recordOfRequest, rememberRequest } from './request-keys.ts';

export interface Feedback {
  id: number;
  userId: number;
  phone: string;
  companyName: string;
  content: string;
  createdAt: number;
  readAt: number | null;
}

/** The customers' feedback and the console's inbox over it. */
export class FeedbackRepository {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /** Stores a feedback once per `requestNo`: the same number again answers the one it stored. */
  add(userId: number, content: string, requestNo?: string): number {
    return this.db.transaction((): number => {
      const now = this.clock.now();
      // Without a request number there is no lookup, and each call stores a new row.
      const made = requestNo ? recordOfRequest(this.db, userId, 'feedback', requestNo) : undefined;
      if (made !== undefined) return made;
      const id = Number(this.db.prepare('INSERT INTO customer_feedback (user_id, content, created_at) VALUES (?, ?, ?)').run(userId, content, now).lastInsertRowid);
      if (requestNo) rememberRequest(this.db, userId, 'feedback', requestNo, id, now);
      return id;
    })();
  }

  /** Newest first. */
  list(limit = 100): Feedback[] {
    return this.db
      .prepare(`SELECT f.id, f.user_id AS userId, u.phone, u.company_name AS companyName, f.content, f.created_at AS createdAt, f.read_at AS readAt
        FROM customer_feedback f JOIN users u ON u.id = f.user_id ORDER BY f.id DESC LIMIT ?`)
      .all(limit) as Feedback[];
  }

  markRead(id: number): boolean {
    // Only an unread row matches, so the first read time stays and a second call returns false, as
    // does an unknown id.
    return this.db.prepare('UPDATE customer_feedback SET read_at = ? WHERE id = ? AND read_at IS NULL').run(this.clock.now(), id).changes > 0;
  }
}

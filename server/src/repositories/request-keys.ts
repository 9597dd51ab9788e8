import type { Database } from 'better-sqlite3';
import type { Clock } from '../lib/clock.ts';
import { sha256Hex } from '../lib/tokens.ts';
import type { UnitOfWork } from './unit-of-work.ts';

export type RequestScope = 'withdraw' | 'feedback';

/**
 * Request numbers of retried writes (`request_keys`). Called inside the write's own transaction, so
 * the record and its number are stored together or not at all.
 */
export function recordOfRequest(db: Database, userId: number, scope: RequestScope, requestNo: string): number | undefined {
  const row = db.prepare('SELECT record_id AS recordId FROM request_keys WHERE user_id = ? AND scope = ? AND request_no = ?').get(userId, scope, requestNo) as
    | { recordId: number }
    | undefined;
  return row?.recordId;
}

export function rememberRequest(db: Database, userId: number, scope: RequestScope, requestNo: string, recordId: number, now: number): void {
  db.prepare('INSERT INTO request_keys (user_id, scope, request_no, record_id, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, scope, requestNo, recordId, now);
}

export type AnswerScope = 'invite' | 'approval' | 'invoice' | 'passengers';

/** One numbered write: who sent it, to what, under which number, asking for what (compared on a retry). */
export interface NumberedRequest {
  userId: number;
  scope: AnswerScope;
  requestNo: string;
  content: unknown;
}

/** The number of a request without one is undefined: it is simply written. */
export const numbered = (userId: number, scope: AnswerScope, requestNo: string | undefined, content: unknown): NumberedRequest | undefined =>
  requestNo ? { userId, scope, requestNo, content } : undefined;

export type Outcome<T> = { ok: true; value: T } | { ok: false; msg: string };

export const REQUEST_NO_REUSED = '请求编号重复，请重新提交';

/**
 * Answers of retried writes (`request_answers`), kept as the first answer was: the values handed in
 * must be plain JSON with money in fen.
 */
export class RequestAnswerRepository {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly work: UnitOfWork,
  ) {}

  /**
   * Runs `write` once per number in one unit of work with the answer it stores: the number again is
   * answered with what the first write answered, the number with other content is refused, and a
   * refusal stores nothing (the same number may then be sent again).
   */
  once<T>(request: NumberedRequest | undefined, write: () => Outcome<T>): Outcome<T> {
    if (!request) return this.work.run(write);
    const hash = sha256Hex(JSON.stringify(request.content) ?? 'null');
    return this.work.run((): Outcome<T> => {
      const stored = this.db
        .prepare('SELECT content_hash AS hash, answer FROM request_answers WHERE user_id = ? AND scope = ? AND request_no = ?')
        .get(request.userId, request.scope, request.requestNo) as { hash: string; answer: string } | undefined;
      if (stored) return stored.hash === hash ? { ok: true, value: JSON.parse(stored.answer) as T } : { ok: false, msg: REQUEST_NO_REUSED };
      const outcome = write();
      if (outcome.ok) {
        this.db
          .prepare('INSERT INTO request_answers (user_id, scope, request_no, content_hash, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(request.userId, request.scope, request.requestNo, hash, JSON.stringify(outcome.value ?? null), this.clock.now());
      }
      return outcome;
    });
  }
}

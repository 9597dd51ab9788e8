import type { Database } from 'better-sqlite3';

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

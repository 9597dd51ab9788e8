import type { Database } from 'better-sqlite3';
import type { Clock } from '../lib/clock.ts';
import { newToken, sha256Hex } from '../lib/tokens.ts';

/** Codes with which the console may end a sign-in; the app signs out on each. */
export const SESSION_END_CODES = [401, 402, 403] as const;
export type SessionEndCode = (typeof SESSION_END_CODES)[number];

export const SESSION_END_MESSAGES: Record<SessionEndCode, string> = {
  401: '登录已失效，请重新登录',
  402: '您的账号已在其他设备登录，请重新登录',
  403: '账号已被停用',
};

export type SessionCheck =
  | { ok: true; userId: number; sessionId: number }
  | { ok: false; code: SessionEndCode; msg: string };

interface SessionRow {
  id: number;
  userId: number;
  phone: string;
  lastSeenAt: number;
  endedAt: number | null;
  endCode: number | null;
  endMsg: string | null;
  endReported: number;
}

/** `last_seen_at` is kept to the minute: a write on every request cost more than the request itself. */
const LAST_SEEN_STEP_MS = 60_000;

const INVALID: SessionCheck = { ok: false, code: 401, msg: SESSION_END_MESSAGES[401] };

export class SessionRepository {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    /** A session unused this long is over (401). */
    private readonly idleMs: number,
  ) {}

  /** Starts a session and returns its token; only the token's digest is stored. */
  create(userId: number): string {
    const token = newToken();
    const now = this.clock.now();
    this.db
      .prepare('INSERT INTO sessions (user_id, token_hash, created_at, last_seen_at) VALUES (?, ?, ?, ?)')
      .run(userId, sha256Hex(token), now, now);
    return token;
  }

  /**
   * Checks the `token` and `phone` headers. A session ended at the console answers its end code
   * once (so the app can show why), and plain 401 from then on; `reportEnd: false` checks without
   * spending that once (for callers other than the app's API client). A session idle for too long
   * ends as 401.
   */
  check(token: string, phone: string, { reportEnd = true }: { reportEnd?: boolean } = {}): SessionCheck {
    if (token === '') return INVALID;
    const now = this.clock.now();
    const row = this.db
      .prepare(
        `SELECT s.id, s.user_id AS userId, u.phone, s.last_seen_at AS lastSeenAt, s.ended_at AS endedAt,
                s.end_code AS endCode, s.end_msg AS endMsg, s.end_reported AS endReported
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
      )
      .get(sha256Hex(token)) as SessionRow | undefined;
    if (!row || row.phone !== phone) return INVALID;
    if (row.endedAt === null && now - row.lastSeenAt >= this.idleMs) {
      this.db.prepare('UPDATE sessions SET ended_at = ?, end_code = 401, end_reported = 1 WHERE id = ?').run(now, row.id);
      return INVALID;
    }
    if (row.endedAt !== null) {
      if (!reportEnd) return INVALID;
      if (row.endReported) return INVALID;
      this.db.prepare('UPDATE sessions SET end_reported = 1 WHERE id = ?').run(row.id);
      const code = (SESSION_END_CODES as readonly number[]).includes(row.endCode ?? 0) ? (row.endCode as SessionEndCode) : 401;
      return { ok: false, code, msg: row.endMsg || SESSION_END_MESSAGES[code] };
    }
    if (now - row.lastSeenAt >= LAST_SEEN_STEP_MS) this.db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id = ?').run(now, row.id);
    return { ok: true, userId: row.userId, sessionId: row.id };
  }

  private liveSince(): number {
    return this.clock.now() - this.idleMs;
  }

  hasLive(userId: number): boolean {
    return this.db.prepare('SELECT 1 FROM sessions WHERE user_id = ? AND ended_at IS NULL AND last_seen_at > ? LIMIT 1').get(userId, this.liveSince()) !== undefined;
  }

  /** Ends every live session of a user; returns how many were ended. */
  endAllForUser(userId: number, code: SessionEndCode, msg?: string): number {
    return this.db
      .prepare('UPDATE sessions SET ended_at = ?, end_code = ?, end_msg = ? WHERE user_id = ? AND ended_at IS NULL')
      .run(this.clock.now(), code, msg?.trim() || null, userId).changes;
  }

  liveCountByUser(): Map<number, number> {
    const rows = this.db
      .prepare('SELECT user_id AS userId, COUNT(*) AS n FROM sessions WHERE ended_at IS NULL AND last_seen_at > ? GROUP BY user_id')
      .all(this.liveSince()) as { userId: number; n: number }[];
    return new Map(rows.map((row) => [row.userId, row.n]));
  }
}

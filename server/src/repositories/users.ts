/*
 * Reads and writes the rows of `users`, one for each phone number. Signing in and registering both
 * insert by phone and read the row back, so they answer the same user whether it is new or known.
 * The cut-off for messaging signatures lives in the same table but is not part of `User`; it has
 * its own writer and reader.
 */
import type { Database } from 'better-sqlite3';
import type { Clock } from '../lib/clock.ts';

export interface User {
  id: number;
  phone: string;
  userType: number;
  companyName: string;
  authStatus: number;
  lastRejectionAuditRes: string;
  charterImage: string;
  businessLicense: string;
  icon: string;
  cid: string;
  createdAt: number;
  /**
   * Null for a number that was registered but has not signed in.
   */
  lastLoginAt: number | null;
}

const COLUMNS = `id, phone, user_type AS userType, company_name AS companyName, auth_status AS authStatus,
  last_rejection_audit_res AS lastRejectionAuditRes, charter_image AS charterImage,
  business_license AS businessLicense, icon, cid, created_at AS createdAt, last_login_at AS lastLoginAt`;

export class UserRepository {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  findById(id: number): User | undefined {
    return this.db.prepare(`SELECT ${COLUMNS} FROM users WHERE id = ?`).get(id) as User | undefined;
  }

  findByPhone(phone: string): User | undefined {
    return this.db.prepare(`SELECT ${COLUMNS} FROM users WHERE phone = ?`).get(phone) as User | undefined;
  }

  /** Signs a phone number in: registers it when new, records the push client id and the time. */
  recordLogin(phone: string, cid: string): User {
    const now = this.clock.now();
    // A known number keeps its id, `created_at` and profile; only the push client id and the login
    // time are overwritten. A new one gets the same time in both time columns.
    this.db
      .prepare(
        `INSERT INTO users (phone, cid, created_at, last_login_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(phone) DO UPDATE SET cid = excluded.cid, last_login_at = excluded.last_login_at`,
      )
      .run(phone, cid, now, now);
    return this.findByPhone(phone)!;
  }

  /** Registers a number that has not signed in yet (registration through an invitation). */
  register(phone: string): User {
    // A number already present is left untouched and answered as it stands. No login time is
    // written, so registering does not count as signing in.
    this.db.prepare('INSERT OR IGNORE INTO users (phone, created_at) VALUES (?, ?)').run(phone, this.clock.now());
    return this.findByPhone(phone)!;
  }

  setIcon(id: number, icon: string): void {
    this.db.prepare('UPDATE users SET icon = ? WHERE id = ?').run(icon, id);
  }

  list(limit = 200): User[] {
    // Users who have not signed in are placed by their registration time.
    return this.db.prepare(`SELECT ${COLUMNS} FROM users ORDER BY COALESCE(last_login_at, created_at) DESC LIMIT ?`).all(limit) as User[];
  }

  /** userSigs of the user expiring at or before `until` (unix seconds) stop signing in to messaging. */
  voidUserSigs(userId: number, until: number): void {
    // MAX means the cut-off can only move forward: with 500 stored, a call with 300 leaves 500.
    this.db.prepare('UPDATE users SET im_sig_void_until = MAX(im_sig_void_until, ?) WHERE id = ?').run(until, userId);
  }

  userSigVoidUntil(userId: number): number {
    // An unknown user reads as 0, the same as a cut-off that excludes no positive expiry time.
    return (this.db.prepare('SELECT im_sig_void_until AS until FROM users WHERE id = ?').get(userId) as { until: number } | undefined)?.until ?? 0;
  }
}

/*
 * Hands out one invitation code per user and keeps the record of who invited whom. A code is
 * created the first time it is asked for, is later resolved back to its owner, and the resulting
 * pair of ids is stored as a referral. The read methods join that referral to the invitee's user
 * row. Duplicates are settled by the tables' uniqueness rules through INSERT OR IGNORE, with the
 * change count telling whether the row went in.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Clock } from '../lib/clock.ts';

export interface Referral {
  id: number;
  inviterId: number;
  inviteeId: number;
  /**
   * Read from the users table at query time, as is inviteeAuthStatus, so both show the invitee's
   * present values and not those at the time of the invitation.
   */
  inviteePhone: string;
  inviteeAuthStatus: number;
  createdAt: number;
  /**
   * This class only reads rewardedAt and rewardFen; record leaves both to the table's defaults.
   */
  rewardedAt: number | null;
  rewardFen: number;
}

const REFERRAL_COLUMNS = `r.id, r.inviter_id AS inviterId, r.invitee_id AS inviteeId, u.phone AS inviteePhone,
  u.auth_status AS inviteeAuthStatus, r.created_at AS createdAt, r.rewarded_at AS rewardedAt, r.reward_fen AS rewardFen`;

/** Upper-case letters and digits without the look-alikes 0/O and 1/I. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export class InvitationRepository {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /** The user's own invitation code, made on first use. */
  codeOf(userId: number): string {
    const row = this.db.prepare('SELECT code FROM invite_codes WHERE user_id = ?').get(userId) as { code: string } | undefined;
    if (row) return row.code;
    for (;;) {
      // The alphabet has 32 characters and a byte has 256 values, so each character stands for
      // exactly 8 byte values and the modulo favours none. Byte 37 gives 37 % 32 = 5, which is F.
      // Another alphabet length could break this evenness.
      const code = [...randomBytes(8)].map((byte) => CODE_ALPHABET[byte % CODE_ALPHABET.length]).join('');
      const inserted = this.db.prepare('INSERT OR IGNORE INTO invite_codes (user_id, code) VALUES (?, ?)').run(userId, code);
      if (inserted.changes === 1) return code;
      // Zero changes has two causes. If the user has a row by now, that code is the answer;
      // otherwise the random code belongs to someone else and the loop draws a new one.
      const again = this.db.prepare('SELECT code FROM invite_codes WHERE user_id = ?').get(userId) as { code: string } | undefined;
      if (again) return again.code;
    }
  }

  inviterOf(code: string): number | undefined {
    return (this.db.prepare('SELECT user_id AS userId FROM invite_codes WHERE code = ?').get(code) as { userId: number } | undefined)?.userId;
  }

  /** Records who invited a new user; a user is someone's invitee at most once. */
  record(inviterId: number, inviteeId: number, at = this.clock.now()): boolean {
    // False covers a self-invitation as well as an invitee who is already recorded, so callers
    // cannot tell the two apart from the result.
    if (inviterId === inviteeId) return false;
    return this.db.prepare('INSERT OR IGNORE INTO referrals (inviter_id, invitee_id, created_at) VALUES (?, ?, ?)').run(inviterId, inviteeId, at).changes === 1;
  }

  ofInviter(inviterId: number): Referral[] {
    // The inner join drops a referral whose invitee has no users row. Newest come first by id, not
    // by createdAt, which a caller of record may set itself.
    return this.db
      .prepare(`SELECT ${REFERRAL_COLUMNS} FROM referrals r JOIN users u ON u.id = r.invitee_id WHERE r.inviter_id = ? ORDER BY r.id DESC`)
      .all(inviterId) as Referral[];
  }

  ofInvitee(inviteeId: number): Referral | undefined {
    return this.db.prepare(`SELECT ${REFERRAL_COLUMNS} FROM referrals r JOIN users u ON u.id = r.invitee_id WHERE r.invitee_id = ?`).get(inviteeId) as
      | Referral
      | undefined;
  }
}

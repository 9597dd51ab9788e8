/*
 * Keeps certification submissions and copies their outcome onto the user row. Submitting writes
 * the details to both tables with `auth_status` 1, and a decision closes the submission and moves
 * the user to 3 or 2. Each of these two steps runs in a transaction, so user and submission change
 * together or not at all. A null decision is what marks a submission as open.
 */
import type { Database } from 'better-sqlite3';
import type { Clock } from '../lib/clock.ts';

export type CertificationDecision = 'approved' | 'rejected';

export interface CertificationSubmission {
  id: number;
  userId: number;
  phone: string;
  userType: number;
  companyName: string;
  charterImage: string;
  businessLicense: string;
  submittedAt: number;
  /**
   * Null while the submission is open; `decide` fills it together with `decidedBy` and
   * `decidedAt`.
   */
  decision: CertificationDecision | null;
  reason: string;
  decidedBy: string | null;
  decidedAt: number | null;
}

export interface NewSubmission {
  userId: number;
  userType: number;
  companyName: string;
  charterImage: string;
  businessLicense: string;
}

const COLUMNS = `s.id, s.user_id AS userId, u.phone, s.user_type AS userType, s.company_name AS companyName,
  s.charter_image AS charterImage, s.business_license AS businessLicense, s.submitted_at AS submittedAt,
  s.decision, s.reason, s.decided_by AS decidedBy, s.decided_at AS decidedAt`;
/**
 * The inner join takes the phone from the user row, so a submission shows the user's present
 * number, and one without a user row is not returned.
 */
const FROM = 'FROM certification_submissions s JOIN users u ON u.id = s.user_id';

/** Certification submissions and the user fields they set; every decision stays on its submission. */
export class CertificationRepository {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /** Records a submission and puts the user under review with the submitted details. */
  submit(submission: NewSubmission): CertificationSubmission {
    const now = this.clock.now();
    const id = this.db.transaction(() => {
      // The user row is overwritten with the new details, but `last_rejection_audit_res` is left
      // out, so an earlier rejection text stays until the next decision.
      this.db
        .prepare(`UPDATE users SET auth_status = 1, user_type = @userType, company_name = @companyName,
          charter_image = @charterImage, business_license = @businessLicense WHERE id = @userId`)
        .run(submission);
      return this.db
        .prepare(`INSERT INTO certification_submissions (user_id, user_type, company_name, charter_image, business_license, submitted_at)
          VALUES (@userId, @userType, @companyName, @charterImage, @businessLicense, @now)`)
        .run({ ...submission, now }).lastInsertRowid;
    })();
    // Reading the row back supplies the joined phone and the columns that the insert leaves to the
    // table.
    return this.find(Number(id))!;
  }

  find(id: number): CertificationSubmission | undefined {
    return this.db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE s.id = ?`).get(id) as CertificationSubmission | undefined;
  }

  /** Submissions awaiting a decision, oldest first. */
  open(): CertificationSubmission[] {
    return this.db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE s.decision IS NULL ORDER BY s.id`).all() as CertificationSubmission[];
  }

  /** Decided submissions, newest decision first. */
  decided(limit = 50): CertificationSubmission[] {
    // Equal decision times fall back to the higher id, which keeps the order stable.
    return this.db
      .prepare(`SELECT ${COLUMNS} ${FROM} WHERE s.decision IS NOT NULL ORDER BY s.decided_at DESC, s.id DESC LIMIT ?`)
      .all(limit) as CertificationSubmission[];
  }

  /**
   * One user's submissions, open and decided alike, newest first.
   */
  history(userId: number): CertificationSubmission[] {
    return this.db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE s.user_id = ? ORDER BY s.id DESC`).all(userId) as CertificationSubmission[];
  }

  /**
   * Takes the decision on an open submission and sets the user's status from it: approved → 3 and the
   * last rejection text cleared, rejected → 2 with the reason. False when the submission was decided already.
   */
  decide(id: number, decision: CertificationDecision, reason: string, decidedBy: string): boolean {
    return this.db.transaction(() => {
      // The `decision IS NULL` condition makes the update its own check: a second decision, or an
      // unknown id, changes 0 rows and leaves the user untouched.
      const changed = this.db
        .prepare('UPDATE certification_submissions SET decision = ?, reason = ?, decided_by = ?, decided_at = ? WHERE id = ? AND decision IS NULL')
        .run(decision, reason, decidedBy, this.clock.now(), id).changes;
      if (changed === 0) return false;
      const submission = this.find(id)!;
      if (decision === 'approved') {
        this.db.prepare("UPDATE users SET auth_status = 3, last_rejection_audit_res = '' WHERE id = ?").run(submission.userId);
      } else {
        this.db.prepare('UPDATE users SET auth_status = 2, last_rejection_audit_res = ? WHERE id = ?').run(reason, submission.userId);
      }
      return true;
    })();
  }
}

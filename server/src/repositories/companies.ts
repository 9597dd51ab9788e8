/*
 * Stores companies, their members, invitations by phone and the link between an order and the
 * company it was booked for. Rows change state rather than being deleted: a removed member keeps
 * its row with a removal time, an invitation goes from open to accepted or withdrawn, and a
 * pending approval becomes approved or declined. These changes are conditional UPDATEs whose WHERE
 * clause names the state being left, and the methods that return a boolean derive it from the
 * number of changed rows. `transaction` lets a caller join several calls.
 */
import type { Database } from 'better-sqlite3';
import type { Clock } from '../lib/clock.ts';
import { UnitOfWork } from './unit-of-work.ts';

export interface Company {
  id: number;
  adminUserId: number;
  name: string;
  approvalLimitFen: number | null;
  createdAt: number;
}

export interface Member {
  id: number;
  companyId: number;
  userId: number;
  phone: string;
  role: 'admin' | 'member';
  joinedAt: number;
  /**
   * Null for a current member. `membershipOf` and `members` filter on it, `member` does not.
   */
  removedAt: number | null;
}

export interface CompanyInvitation {
  id: number;
  companyId: number;
  companyName: string;
  phone: string;
  status: 'open' | 'accepted' | 'withdrawn';
  invitedAt: number;
}

export type Approval = 'none' | 'pending' | 'approved' | 'declined';

export interface CompanyOrder {
  orderId: number;
  companyId: number;
  companyName: string;
  memberUserId: number;
  memberPhone: string;
  approval: Approval;
  approvalReason: string;
  decidedAt: number | null;
}

const COMPANY = 'id, admin_user_id AS adminUserId, name, approval_limit_fen AS approvalLimitFen, created_at AS createdAt';
/**
 * Holds the columns and the joined FROM, so a query only adds its WHERE. The phone comes from
 * `users`, not from the membership row.
 */
const MEMBER = `m.id, m.company_id AS companyId, m.user_id AS userId, u.phone, m.role, m.joined_at AS joinedAt, m.removed_at AS removedAt
  FROM company_members m JOIN users u ON u.id = m.user_id`;
const INVITATION = `i.id, i.company_id AS companyId, c.name AS companyName, i.phone, i.status, i.invited_at AS invitedAt
  FROM company_invitations i JOIN companies c ON c.id = i.company_id`;
const COMPANY_ORDER = `co.order_id AS orderId, co.company_id AS companyId, c.name AS companyName, co.member_user_id AS memberUserId,
  u.phone AS memberPhone, co.approval, co.approval_reason AS approvalReason, co.decided_at AS decidedAt
  FROM company_orders co JOIN companies c ON c.id = co.company_id JOIN users u ON u.id = co.member_user_id`;

/** Companies, their members and invitations, and which orders were booked for which company. The rules are in `company/`. */
export class CompanyRepository {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly work: UnitOfWork = new UnitOfWork(db),
  ) {}

  /**
   * Hands the callback to the unit of work, which is either passed in or built on this
   * repository's own connection, and returns what the callback returned.
   */
  transaction<T>(fn: () => T): T {
    return this.work.run(fn);
  }

  find(id: number): Company | undefined {
    return this.db.prepare(`SELECT ${COMPANY} FROM companies WHERE id = ?`).get(id) as Company | undefined;
  }

  /**
   * Newest companies first, capped at 200; older ones are left out.
   */
  all(): Company[] {
    return this.db.prepare(`SELECT ${COMPANY} FROM companies ORDER BY id DESC LIMIT 200`).all() as Company[];
  }

  ofAdmin(userId: number): Company | undefined {
    return this.db.prepare(`SELECT ${COMPANY} FROM companies WHERE admin_user_id = ?`).get(userId) as Company | undefined;
  }

  /** The user's current membership (as administrator or colleague). */
  membershipOf(userId: number): Member | undefined {
    // `get` returns a single row, so this relies on a user having at most one current membership.
    return this.db.prepare(`SELECT ${MEMBER} WHERE m.user_id = ? AND m.removed_at IS NULL`).get(userId) as Member | undefined;
  }

  /** Creates the company with its administrator as first member. */
  create(adminUserId: number, name: string): Company {
    const now = this.clock.now();
    // The company row goes first because its generated id is needed for the member row. Both carry
    // the same time.
    const id = Number(this.db.prepare('INSERT INTO companies (admin_user_id, name, created_at) VALUES (?, ?, ?)').run(adminUserId, name, now).lastInsertRowid);
    this.db.prepare("INSERT INTO company_members (company_id, user_id, role, joined_at) VALUES (?, ?, 'admin', ?)").run(id, adminUserId, now);
    return this.find(id)!;
  }

  /**
   * Null is written as it is and leaves the company without a stored limit.
   */
  setApprovalLimit(companyId: number, limitFen: number | null): void {
    this.db.prepare('UPDATE companies SET approval_limit_fen = ? WHERE id = ?').run(limitFen, companyId);
  }

  members(companyId: number): Member[] {
    // `m.role = 'admin'` evaluates to 1 or 0, so descending order puts the administrator first and
    // the others follow by id.
    return this.db.prepare(`SELECT ${MEMBER} WHERE m.company_id = ? AND m.removed_at IS NULL ORDER BY m.role = 'admin' DESC, m.id`).all(companyId) as Member[];
  }

  /**
   * Also finds a removed member, since `removed_at` is not checked. Asking for the company as well
   * means that a member id from another company yields undefined.
   */
  member(companyId: number, memberId: number): Member | undefined {
    return this.db.prepare(`SELECT ${MEMBER} WHERE m.company_id = ? AND m.id = ?`).get(companyId, memberId) as Member | undefined;
  }

  addMember(companyId: number, userId: number): void {
    this.db.prepare("INSERT INTO company_members (company_id, user_id, role, joined_at) VALUES (?, ?, 'member', ?)").run(companyId, userId, this.clock.now());
  }

  /** False when the colleague was removed already. */
  removeMember(memberId: number): boolean {
    // The role condition keeps the administrator's row in place: for that id nothing changes and
    // the result is false.
    return this.db.prepare("UPDATE company_members SET removed_at = ? WHERE id = ? AND role = 'member' AND removed_at IS NULL").run(this.clock.now(), memberId).changes === 1;
  }

  openInvitations(companyId: number): CompanyInvitation[] {
    return this.db.prepare(`SELECT ${INVITATION} WHERE i.company_id = ? AND i.status = 'open' ORDER BY i.id DESC`).all(companyId) as CompanyInvitation[];
  }

  invitationsFor(phone: string): CompanyInvitation[] {
    return this.db.prepare(`SELECT ${INVITATION} WHERE i.phone = ? AND i.status = 'open' ORDER BY i.id DESC`).all(phone) as CompanyInvitation[];
  }

  /**
   * Returns the invitation in any status, so the caller can tell a closed one from an unknown id.
   */
  invitation(id: number): CompanyInvitation | undefined {
    return this.db.prepare(`SELECT ${INVITATION} WHERE i.id = ?`).get(id) as CompanyInvitation | undefined;
  }

  /** False when that number has an open invitation of this company already. */
  invite(companyId: number, phone: string): boolean {
    // OR IGNORE turns a uniqueness conflict into 0 changed rows instead of an error, and that
    // becomes false.
    return this.db.prepare("INSERT OR IGNORE INTO company_invitations (company_id, phone, invited_at) VALUES (?, ?, ?)").run(companyId, phone, this.clock.now()).changes === 1;
  }

  /** Ends an open invitation; false when it was not open any more. */
  closeInvitation(id: number, status: 'accepted' | 'withdrawn'): boolean {
    return this.db.prepare("UPDATE company_invitations SET status = ?, decided_at = ? WHERE id = ? AND status = 'open'").run(status, this.clock.now(), id).changes === 1;
  }

  /** Withdraws every other open invitation of a phone (it joined a company). */
  withdrawOthers(phone: string): void {
    // No invitation is exempt here, so the one being accepted has to be closed first with
    // `closeInvitation`. In the reverse order it would be withdrawn too, and closing it would then
    // return false.
    this.db.prepare("UPDATE company_invitations SET status = 'withdrawn', decided_at = ? WHERE phone = ? AND status = 'open'").run(this.clock.now(), phone);
  }

  linkOrder(orderId: number, companyId: number, memberUserId: number, approval: Approval): void {
    this.db.prepare('INSERT INTO company_orders (order_id, company_id, member_user_id, approval) VALUES (?, ?, ?, ?)').run(orderId, companyId, memberUserId, approval);
  }

  orderOf(orderId: number): CompanyOrder | undefined {
    return this.db.prepare(`SELECT ${COMPANY_ORDER} WHERE co.order_id = ?`).get(orderId) as CompanyOrder | undefined;
  }

  /** Moves a pending approval once; false when it was decided already. */
  decide(orderId: number, approval: 'approved' | 'declined', reason: string): boolean {
    return (
      this.db
        .prepare("UPDATE company_orders SET approval = ?, approval_reason = ?, decided_at = ? WHERE order_id = ? AND approval = 'pending'")
        .run(approval, reason, this.clock.now(), orderId).changes === 1
    );
  }

  /**
   * Ids of the colleague's orders that still wait for approval, lowest first.
   */
  pendingOfMember(companyId: number, userId: number): number[] {
    return (
      this.db.prepare("SELECT order_id AS id FROM company_orders WHERE company_id = ? AND member_user_id = ? AND approval = 'pending' ORDER BY order_id").all(companyId, userId) as {
        id: number;
      }[]
    ).map((row) => row.id);
  }

  /** The company's order ids, newest first; only one colleague's with `memberUserId`, only waiting ones with `pendingOnly`. */
  orderIds(companyId: number, filter: { memberUserId?: number; pendingOnly?: boolean; offset: number; limit: number }): { ids: number[]; total: number } {
    const where = ['company_id = @companyId'];
    if (filter.memberUserId !== undefined) where.push('member_user_id = @memberUserId');
    if (filter.pendingOnly) where.push("approval = 'pending'");
    const clause = `WHERE ${where.join(' AND ')}`;
    // One parameter object serves both queries: better-sqlite3 accepts names that the SQL does not
    // use, such as `limit` in the count, but throws when one is missing.
    const params = { companyId, memberUserId: filter.memberUserId ?? null, limit: filter.limit, offset: filter.offset };
    // Counted with the same filter but without paging: for 45 matching orders, offset 40 and limit
    // 20 give 5 ids and a total of 45.
    const total = (this.db.prepare(`SELECT COUNT(*) AS n FROM company_orders ${clause}`).get(params) as { n: number }).n;
    const ids = (this.db.prepare(`SELECT order_id AS id FROM company_orders ${clause} ORDER BY order_id DESC LIMIT @limit OFFSET @offset`).all(params) as { id: number }[]).map(
      (row) => row.id,
    );
    return { ids, total };
  }

  /** Sends an SMS to the stack's outbox (it plays the colleague's phone). */
  sendSms(phone: string, text: string): void {
    this.db.prepare('INSERT INTO sms_outbox (phone, text, code, sent_at) VALUES (?, ?, NULL, ?)').run(phone, text, this.clock.now());
  }
}

/** A company account: the administrator, the colleagues who book for it and the approval of large orders. */

/** How the signed-in user stands to a company: its administrator, a colleague, or neither. */
export type CompanyRole = 'admin' | 'member' | 'none';

/** none: no approval needed; pending: waits for the administrator; approved; declined (the order is cancelled). */
export type ApprovalState = 'none' | 'pending' | 'approved' | 'declined';

export interface CompanyMemberRecord {
  id: number;
  phone: string;
  role: 'admin' | 'member';
  /** "YYYY-MM-DD HH:mm:ss" */
  joinedAt: string;
}

export interface CompanyInvitationRecord {
  id: number;
  companyName: string;
  phone: string;
  invitedAt: string;
}

/** `company/mine`: what the 企业管理 screen shows. */
export interface CompanyView {
  role: CompanyRole;
  /** Certified and in no company: may open a company account. */
  canCreate: boolean;
  company: { id: number; name: string; approvalLimit: number | null } | null;
  /** The administrator's view: current members, administrator first. */
  members: CompanyMemberRecord[];
  /** The administrator's view: invitations not yet accepted. */
  invited: CompanyInvitationRecord[];
  /** Neither: invitations addressed to the user's number. */
  invitations: CompanyInvitationRecord[];
  /** The administrator's view: orders waiting for approval. */
  pendingApprovals: number;
}

/** What an order record says of the company it was booked for. */
export interface CompanyOrderInfo {
  name: string;
  /** The colleague who booked it. */
  memberPhone: string;
  approval: ApprovalState;
  /** Why it was declined. */
  approvalReason: string;
}

/** requested: 申请中; issued: 已开具; rejected: 已驳回; reversed: 已冲红 (a red-letter invoice cancelled it). */
export type InvoiceState = 'requested' | 'issued' | 'rejected' | 'reversed';
/** general: 电子普通发票; special: 增值税专用发票. */
export type InvoiceKindCode = 'general' | 'special';

/** `invoice/orders`: a finished order of the company and what it may still be invoiced for. */
export interface InvoiceableOrderRecord {
  orderId: number;
  orcodeId: string;
  route: string;
  leaveTime: string;
  memberPhone: string;
  /** yuan */
  paid: number;
  refunded: number;
  invoiceable: number;
  /** The live invoice it is on, if any. */
  invoiceState: InvoiceState | null;
}

export interface InvoiceRecord {
  id: number;
  kind: InvoiceKindCode;
  state: InvoiceState;
  title: string;
  taxpayerNo: string;
  email: string;
  /** yuan, tax included; negative on a red-letter invoice */
  amount: number;
  tax: number;
  number: string;
  reason: string;
  /** Where the issued PDF is served (an unguessable address), or "". */
  pdfUrl: string;
  /** The number of the invoice a red-letter one reverses, or "". */
  reverses: string;
  orders: string[];
  createTime: string;
}

/** `invoice/apply` */
export interface InvoiceApplication {
  orderIds: number[];
  kind: InvoiceKindCode;
  title: string;
  taxpayerNo: string;
  address?: string;
  phone?: string;
  bank?: string;
  account?: string;
  email: string;
  /** Made once per request and sent again on its retries: the stack answers it once. */
  requestNo?: string;
}

/*
 * Maps the company account, its invoices and its monthly statement to server endpoints. Calls that
 * take a data object hand it unchanged to the shared client `u`, so `$noShowLoading` travels with
 * the business fields, and failures reach the caller as rejections. Membership and approval-limit
 * changes answer with a whole `CompanyView` from which a screen can replace its state, while
 * approving or declining an order gives no typed record back.
 */
import type { CompanyView, InvoiceApplication, InvoiceableOrderRecord, InvoiceRecord, OrderRecord } from '@tarnvo/wire';
import { u } from '@/kit';
import type { ApiData, ApiResult } from './request';

/**
 * Both paging fields are required and the two filters may be left out; `orders` sends the object
 * as it stands and fills in no defaults.
 */
export interface CompanyOrdersRequest {
  memberId?: number;
  pendingOnly?: boolean;
  pageNum: number;
  pageSize: number;
}

/** The company account: the 企业管理 screen, colleagues, approvals and the company's orders. */
export const companyApi = {
  mine: (data: ApiData<object> = {}): ApiResult<CompanyView> => u.get('company/mine', data),
  // Takes no data, so a caller cannot pass `$noShowLoading` to silence the loading toast.
  create: (): ApiResult<CompanyView> => u.post('company/create', {}),
  invite: (data: ApiData<{ phone: string; requestNo?: string }>): ApiResult<CompanyView> => u.post('company/invite', data),
  withdrawInvitation: (data: ApiData<{ invitationId: number }>): ApiResult<CompanyView> => u.post('company/invitation/withdraw', data),
  accept: (data: ApiData<{ invitationId: number }>): ApiResult<CompanyView> => u.post('company/accept', data),
  removeMember: (data: ApiData<{ memberId: number }>): ApiResult<CompanyView> => u.post('company/member/remove', data),
  // `null` is a value of its own, distinct from 0, and the field cannot be omitted.
  setApprovalLimit: (data: ApiData<{ approvalLimit: number | null }>): ApiResult<CompanyView> => u.post('company/approvalLimit', data),
  orders: (data: ApiData<CompanyOrdersRequest>): ApiResult<{ list: OrderRecord[]; total: number }> => u.post('company/orders', data),
  approve: (data: ApiData<{ orderId: number; requestNo?: string }>): ApiResult => u.post('company/approve', data),
  decline: (data: ApiData<{ orderId: number; reason: string; requestNo?: string }>): ApiResult => u.post('company/decline', data),
};

/** The company's invoices. */
export const invoiceApi = {
  orders: (data: ApiData<object> = {}): ApiResult<InvoiceableOrderRecord[]> => u.get('invoice/orders', data),
  apply: (data: ApiData<InvoiceApplication>): ApiResult<InvoiceRecord> => u.post('invoice/apply', data),
  list: (data: ApiData<object> = {}): ApiResult<InvoiceRecord[]> => u.get('invoice/list', data),
};

export interface StatementLinks {
  month: string;
  count: number;
  /** yuan */
  amount: number;
  paid: number;
  refunded: number;
  invoiced: number;
  csvUrl: string;
  pdfUrl: string;
}

export const statementApi = {
  links: (data: ApiData<{ month: string }>): ApiResult<StatementLinks> => u.post('company/statement', data),
};

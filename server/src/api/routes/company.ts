/*
 * Serves the company endpoints by handing the work to the company service. Handlers take the user
 * id from the session and call a service function, and `answer` turns a refusal into an API error
 * or unwraps the value. After creating a company, or changing its members, invitations or limit,
 * the client gets the company view back, so it can redraw without a second request. The order list
 * works differently: the service picks the ids for one page and the order repository loads them.
 * Approving or declining an order returns null.
 */
import type { CompanyView } from '@tarnvo/wire';
import { toOrderRecord } from '../../booking/order-record.ts';
import {
  acceptInvitation,
  APPROVAL_LIMIT_MAX_YUAN,
  companyOrderIds,
  companyView,
  createCompany,
  decideApproval,
  DECLINE_REASON_MAX,
  inviteColleague,
  removeColleague,
  setApprovalLimit,
  toCompanyView,
  withdrawInvitation,
  type CompanyResult,
} from '../../company/company-service.ts';
import { API_CODE, ApiError, ok } from '../../http/envelope.ts';
import { emptyObject, mobile, objectSchema, requestNo } from '../../http/schemas.ts';
import { signedInUser } from '../../http/session.ts';
import type { SchemaApp } from '../../http/schema-types.ts';

/**
 * Twelve digits stay far below the largest integer a JavaScript number holds exactly, so an id
 * survives JSON parsing unchanged.
 */
const id = { type: 'integer', minimum: 1, maximum: 999_999_999_999 } as const;
const REQUEST_NO_MESSAGE = { requestNo: '请求编号无效，请重新提交' };

/**
 * Throwing on a refusal ends the handler at once, so the code after an `answer` call can rely on
 * the change having been accepted. The service's message goes to the client as it is.
 */
function answer<T>(result: CompanyResult<T>): T {
  if (!result.ok) throw new ApiError(API_CODE.rejected, result.msg);
  return result.value;
}

/** The company account: the 企业管理 screen, invitations, colleagues, approvals and the company's orders. */
export async function companyRoutes(app: SchemaApp): Promise<void> {
  const { repos } = app;
  // Handlers call this after their change, not before, because it reads the company afresh and
  // must show the new state.
  const view = (userId: number): CompanyView => companyView(repos, userId);

  app.get('/company/mine', { schema: { querystring: emptyObject } }, async (request) => ok(view(signedInUser(request).userId)));

  app.post('/company/create', { schema: { body: objectSchema({}) } }, async (request) => {
    const { userId } = signedInUser(request);
    answer(createCompany(repos, userId));
    return ok(view(userId));
  });

  // This route builds its reply from the value the service returns instead of reading through
  // `view`. `requestNo` is optional: only the phone is required, and a missing number reaches the
  // service as undefined.
  app.post(
    '/company/invite',
    {
      schema: { body: objectSchema({ phone: mobile, requestNo }, ['phone']) },
      config: { messages: { phone: '请输入正确的手机号码', 'phone.required': '请输入同事的手机号码', ...REQUEST_NO_MESSAGE } },
    },
    async (request) => ok(toCompanyView(answer(inviteColleague(repos, signedInUser(request).userId, request.body.phone, request.body.requestNo)))),
  );

  app.post('/company/invitation/withdraw', { schema: { body: objectSchema({ invitationId: id }, ['invitationId']) } }, async (request) => {
    const { userId } = signedInUser(request);
    answer(withdrawInvitation(repos, userId, request.body.invitationId));
    return ok(view(userId));
  });

  app.post('/company/accept', { schema: { body: objectSchema({ invitationId: id }, ['invitationId']) } }, async (request) => {
    const { userId } = signedInUser(request);
    answer(acceptInvitation(repos, userId, request.body.invitationId));
    return ok(view(userId));
  });

  app.post('/company/member/remove', { schema: { body: objectSchema({ memberId: id }, ['memberId']) } }, async (request) => {
    const { userId } = signedInUser(request);
    answer(removeColleague(repos, userId, request.body.memberId, app.clock.now()));
    return ok(view(userId));
  });

  // The limit is either null or a whole number from 1 up to the maximum; 0 is outside the range.
  // The field is required although it may be null, so a client has to send null on purpose and
  // cannot change the limit by leaving the field out.
  app.post(
    '/company/approvalLimit',
    {
      schema: { body: objectSchema({ approvalLimit: { anyOf: [{ type: 'integer', minimum: 1, maximum: APPROVAL_LIMIT_MAX_YUAN }, { type: 'null' }] } }, ['approvalLimit']) },
      config: { messages: { approvalLimit: `审批额度请输入1至${APPROVAL_LIMIT_MAX_YUAN}之间的整数金额` } },
    },
    async (request) => {
      const { userId } = signedInUser(request);
      answer(setApprovalLimit(repos, userId, request.body.approvalLimit));
      return ok(view(userId));
    },
  );

  app.post(
    '/company/orders',
    {
      schema: {
        body: objectSchema(
          { memberId: id, pendingOnly: { type: 'boolean' }, pageNum: { type: 'integer', minimum: 1, maximum: 100_000 }, pageSize: { type: 'integer', minimum: 1, maximum: 100 } },
          ['pageNum', 'pageSize'],
        ),
      },
    },
    async (request) => {
      const { memberId, pendingOnly, pageNum, pageSize } = request.body;
      // Pages count from 1 and offsets from 0: page 3 with 20 per page gives offset 40 and limit
      // 20. The service decides which ids the user gets, so the loading below works only from the
      // ids it returned.
      const page = answer(companyOrderIds(repos, signedInUser(request).userId, { memberId, pendingOnly, offset: (pageNum - 1) * pageSize, limit: pageSize }));
      // Parts are fetched for the whole page in one call and then looked up per order, which
      // avoids a query for every row.
      const parts = repos.orders.partsOf(page.ids);
      return ok({ list: repos.orders.findMany(page.ids).map((order) => toOrderRecord(repos, order, parts.get(order.id))), total: page.total });
    },
  );

  app.post(
    '/company/approve',
    { schema: { body: objectSchema({ orderId: id, requestNo }, ['orderId']) }, config: { messages: REQUEST_NO_MESSAGE } },
    async (request) => {
      // Shares `decideApproval` with the decline route; the `approve` flag picks the outcome, and
      // only a decline carries a reason.
      answer(decideApproval(repos, signedInUser(request).userId, request.body.orderId, { approve: true }, app.clock.now(), request.body.requestNo));
      return ok(null);
    },
  );

  app.post(
    '/company/decline',
    {
      schema: { body: objectSchema({ orderId: id, reason: { type: 'string', maxLength: DECLINE_REASON_MAX }, requestNo }, ['orderId', 'reason']) },
      config: { messages: { reason: `驳回原因最多${DECLINE_REASON_MAX}个字`, 'reason.required': '请填写驳回原因', ...REQUEST_NO_MESSAGE } },
    },
    async (request) => {
      const { orderId, reason } = request.body;
      answer(decideApproval(repos, signedInUser(request).userId, orderId, { approve: false, reason }, app.clock.now(), request.body.requestNo));
      return ok(null);
    },
  );
}

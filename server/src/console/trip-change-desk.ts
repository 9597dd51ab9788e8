/** The order desk's trip changes: the customer's requests beside the order, approved or declined with a reason. */
import type { FastifyInstance } from 'fastify';
import type { TripChangeRecord } from '@tarnvo/wire';
import { approveChange, declineChange } from '../booking/trip-change.ts';
import { html, raw, type RawHtml } from '../lib/html.ts';
import { ConsoleRefusal } from './operations.ts';
import { DEFAULT_OPERATOR, orderDesk } from './order-desk.ts';
import type { SchemaApp } from '../http/schema-types.ts';
import { type PageTools, fieldOf, type FormFields, type PathFields } from './forms.ts';

/**
 * Optional in both JSON bodies: leaving it out selects `DEFAULT_OPERATOR`, but an empty text is
 * refused. The form routes cut the name to the same 20 characters.
 */
const operator = { type: 'string', minLength: 1, maxLength: 20 } as const;
/**
 * At most 12 digits, so `Number` converts an id exactly, far below the largest safe integer.
 */
const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^\\d{1,12}$' } } } as const;

/**
 * The shared path of both decisions: look up the request, run the decision, then read the order's
 * detail. The detail is read last so that it reflects the change just made. The earlier record
 * serves only to prove the request exists and to supply its order id.
 */
function decide(app: FastifyInstance, id: number, run: () => ReturnType<typeof approveChange>) {
  const change = app.repos.tripChanges.find(id);
  if (!change) throw new ConsoleRefusal(404, `没有编号为 ${id} 的修改申请`);
  const result = run();
  // A decision that the booking code turns down comes back as a result, not an exception; it
  // becomes a 409 with that message.
  if (!result.ok) throw new ConsoleRefusal(409, result.msg);
  return orderDesk(app).detail(change.orderId);
}

export const approve = (app: FastifyInstance, id: number, by: string) => decide(app, id, () => approveChange(app.repos, app.clock.now(), id, by));
export const decline = (app: FastifyInstance, id: number, reason: string, by: string) => {
  // The JSON schema's minimum length lets a reason of only spaces through, and this test refuses
  // it. It runs before the lookup, so a blank reason gives 400 even for an unknown request.
  if (!reason.trim()) throw new ConsoleRefusal(400, '请填写拒绝原因');
  return decide(app, id, () => declineChange(app.repos, app.clock.now(), id, reason, by));
};

/** JSON: `POST /console/api/changes/:id/approve` `{ operator? }`, `/decline` `{ reason, operator? }` → the order's detail. */
const approveBody = { type: 'object', additionalProperties: false, properties: { operator } } as const;
const declineBody = {
  type: 'object',
  additionalProperties: false,
  required: ['reason'],
  properties: { reason: { type: 'string', minLength: 1, maxLength: 100 }, operator },
} as const;

/**
 * The handlers return the order's detail as the JSON answer and catch nothing, so a
 * `ConsoleRefusal` reaches the app's error handling.
 */
export async function tripChangeApi(app: SchemaApp): Promise<void> {
  app.post(
    '/changes/:id/approve',
    { schema: { params: idParams, body: approveBody } },
    async (request) => approve(app, Number(request.params.id), request.body.operator ?? DEFAULT_OPERATOR),
  );
  app.post(
    '/changes/:id/decline',
    { schema: { params: idParams, body: declineBody } },
    async (request) => decline(app, Number(request.params.id), request.body.reason, request.body.operator ?? DEFAULT_OPERATOR),
  );
}

const STATUS_TEXT: Record<TripChangeRecord['status'], string> = { pending: '待审核', approved: '已通过', declined: '已拒绝' };
/**
 * Two decimals: 12.5 gives ¥12.50. Callers put the sign in front and pass a non-negative amount.
 */
const money = (yuan: number): string => `¥${yuan.toFixed(2)}`;

/** The order page's section: every request with its lines; the pending one with its two actions. */
export function changeSection(changes: readonly TripChangeRecord[], orderId: number, csrf: string): RawHtml | string {
  // No requests means no section at all, not an empty heading.
  if (changes.length === 0) return '';
  const token = html`<input type="hidden" name="_csrf" value="${csrf}">`;
  // Token and operator field are built once and placed in both the approve and decline forms.
  const who = html`<label>操作人 <input name="operator" value="${DEFAULT_OPERATOR}" maxlength="20" size="10"></label>`;
  // The difference is negated before formatting so that the sign stands before the currency mark:
  // -30 shows as −¥30.00, 30 as +¥30.00 and 0 as +¥0.00. A refund appears only when above zero.
  // Action forms are printed for pending requests alone.
  return html`<section class="wide" id="trip-changes"><h2>行程修改</h2>${changes.map(
    (c) => html`<h3>申请 #${c.id} <span class="tag${c.status === 'pending' ? ' warn' : c.status === 'declined' ? ' off' : ''}">${STATUS_TEXT[c.status]}</span>
<span class="muted">${c.createTime}${c.decideTime ? ` · 处理于 ${c.decideTime}` : ''}${c.sameVehicles ? ' · 车辆不变' : ' · 车辆有变化'}</span></h3>
<table><thead><tr><th>项目</th><th>原行程</th><th>新行程</th></tr></thead><tbody>${c.lines.map(
      (l) => html`<tr><td>${l.label}</td><td>${l.before}</td><td>${l.after}</td></tr>`,
    )}</tbody></table>
<p>差价 ${c.difference >= 0 ? `+${money(c.difference)}` : `−${money(-c.difference)}`}${c.refund > 0 ? ` · 退款 ${money(c.refund)}` : ''}${c.reason ? ` · 拒绝原因：${c.reason}` : ''}</p>${
      c.status === 'pending'
        ? html`<div class="actions"><form method="post" action="/console/orders/${orderId}/changes/${c.id}/approve" class="inline">${token}${who}<button>通过修改</button></form>
<form method="post" action="/console/orders/${orderId}/changes/${c.id}/decline" class="inline">${token}<label>拒绝原因 <input name="reason" maxlength="100" required placeholder="客户将看到此原因"></label>${who}<button class="danger">拒绝修改</button></form></div>`
        : raw('')
    }`,
  )}</section>`;
}

/** The change settings on the order desk. */
export function changeSettingsSection(app: FastifyInstance, csrf: string): RawHtml {
  const { changeLimitHours, autoApproveChanges } = app.repos.operatorSettings.current();
  return html`<section class="wide" id="change-settings"><h2>行程修改设置</h2><form method="post" action="/console/orders/change-settings" class="inline">
<input type="hidden" name="_csrf" value="${csrf}"><label>出发前 <input name="changeLimitHours" value="${changeLimitHours}" size="4" inputmode="numeric"> 小时内不可修改</label>
<label><input type="checkbox" name="autoApproveChanges" value="1"${autoApproveChanges ? raw(' checked') : ''}> 车辆不变的修改自动通过</label><button>保存</button></form></section>`;
}


/**
 * Works through the `form` helper it is given, so these callbacks only decide and name the next
 * page; a refusal thrown inside them prevents the redirect.
 */
export function tripChangePages(app: SchemaApp, { form }: Pick<PageTools, 'form'>): void {
  // Cutting comes first, then an empty name falls back to the default operator.
  const by = (body: FormFields) => fieldOf(body, 'operator').slice(0, 20) || DEFAULT_OPERATOR;
  const ids = (params: PathFields) => {
    // Form routes have no schema of their own for ids, so both are tested here with the same
    // 12-digit rule as the JSON API. The order id is checked as well because the callers write it
    // into the redirect address.
    if (!/^\d{1,12}$/.test(params.id ?? '') || !/^\d{1,12}$/.test(params.changeId ?? '')) throw new ConsoleRefusal(404, '修改申请不存在');
    return Number(params.changeId);
  };
  form('/orders/:id/changes/:changeId/approve', (body, params) => {
    approve(app, ids(params), by(body));
    return `/console/orders/${params.id}?done=change-approved#trip-changes`;
  });
  form('/orders/:id/changes/:changeId/decline', (body, params) => {
    // Cut to the 100 characters that the JSON API allows; `decline` then refuses a blank one.
    decline(app, ids(params), fieldOf(body, 'reason').slice(0, 100), by(body));
    return `/console/orders/${params.id}?done=change-declined#trip-changes`;
  });
  form('/orders/change-settings', (body) => {
    const hours = fieldOf(body, 'changeLimitHours');
    // The digits-only test rejects an empty field, '-1' and '1.5' before the range is compared.
    // '0' and '720' pass; '721' is refused.
    if (!/^\d{1,3}$/.test(hours) || Number(hours) > 720) throw new ConsoleRefusal(400, '小时数应为 0–720 的整数');
    // Browsers leave an unchecked box out of the post, so only a '1' turns automatic approval on.
    // Both settings are written in one update, after the check.
    app.repos.operatorSettings.update({ changeLimitHours: Number(hours), autoApproveChanges: fieldOf(body, 'autoApproveChanges') === '1' });
    return '/console/orders#change-settings';
  });
}

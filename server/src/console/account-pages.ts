/*
 * Draws the certification and feedback pages and handles the forms on them. Each page reads its
 * rows from the account desk on every request, and each form handler changes them through the same
 * desk. A handler then returns the page's address with a done code, which the page turns into a
 * notice. Ids and operator names are checked or trimmed here, since form posts do not pass through
 * the JSON routes' schemas.
 */
import type { SchemaApp } from '../http/schema-types.ts';
import { pageQuery } from '../http/schemas.ts';
import { accountDesk, USER_TYPE_NAMES } from './account-desk.ts';
import { formatTime, html, raw, type RawHtml } from '../lib/html.ts';
import { ConsoleRefusal } from './operations.ts';
import { DEFAULT_OPERATOR } from './order-desk.ts';
import { type PageTools, fieldOf } from './forms.ts';

/**
 * Keys are the done codes the form handlers below put in their return addresses. The address
 * carries the code, and the wording is looked up here, so a new handler needs an entry of its own.
 */
const DONE: Record<string, string> = { approved: '已通过认证', rejected: '已驳回认证', read: '已标记为已读' };

const idOf = (params: { id?: string }): number => {
  // A missing id becomes '' and fails the pattern too, so it ends in the same 404 as a malformed
  // one.
  if (!/^\d{1,12}$/.test(params.id ?? '')) throw new ConsoleRefusal(404, '没有这条记录');
  return Number(params.id);
};

/** Only pictures this stack serves are shown; an address elsewhere is named, not loaded. */
function picture(label: string, address: string): RawHtml {
  // An empty address must be caught first: resolved against the base below it would parse as "/"
  // and be shown as an address elsewhere.
  if (!address) return html`<figure class="licence"><figcaption>${label}</figcaption><p class="empty">未上传</p></figure>`;
  let path = '';
  try {
    // The base serves to parse relative addresses and is not itself contacted. Parsing also
    // resolves dot segments, so /uploads/../x becomes /x and fails the prefix test.
    const url = new URL(address, 'http://stack.local');
    path = url.pathname.startsWith('/uploads/') || url.pathname.startsWith('/cos/') ? `${url.pathname}${url.search}` : '';
  } catch {
    // An address that cannot be parsed is treated like one elsewhere and printed as text.
    path = '';
  }
  return path
    ? html`<figure class="licence"><figcaption>${label}</figcaption><a href="${path}" target="_blank" rel="noopener"><img src="${path}" alt="${label}"></a></figure>`
    : html`<figure class="licence"><figcaption>${label}</figcaption><p class="muted">${address}</p></figure>`;
}

/** Console pages: the certification review desk and the feedback inbox. */
const doneQuery = pageQuery('done');

export function accountPages(app: SchemaApp, { page, form, csrf }: PageTools): void {
  const desk = accountDesk(app);
  // Built once at registration and repeated in every form on both pages, so a form added here must
  // include it as well.
  const token = html`<input type="hidden" name="_csrf" value="${csrf}">`;
  const operatorInput = html`<label>审核人 <input name="operator" value="${DEFAULT_OPERATOR}" maxlength="20" size="10"></label>`;

  app.get('/certifications', { schema: { querystring: doneQuery } }, async (request, reply) => {
    const { open, decided } = desk.certifications();
    const notice = DONE[request.query.done ?? ''];
    return page(
      reply,
      html`${notice ? html`<div class="notice">${notice}</div>` : ''}
<section class="wide" id="open"><h2>待审核认证 <span class="muted">${open.length} 条</span></h2>${
        open.length
          ? open.map(
              (s) => html`<article class="actions" data-submission="${s.id}"><h3>${s.companyName} <span class="tag">${USER_TYPE_NAMES[s.userType] ?? s.userType}</span> <span class="muted">${s.phone} · 提交于 ${formatTime(s.submittedAt)}</span></h3>
<div class="licences">${picture('营业执照', s.charterImage)}${picture('旅行社业务经营许可证', s.businessLicense)}</div>
<form method="post" action="/console/certifications/${s.id}/approve" class="inline">${token}${operatorInput}<button>通过</button></form>
<form method="post" action="/console/certifications/${s.id}/reject" class="inline">${token}<input name="reason" class="reason" placeholder="驳回原因（客户可见）" maxlength="200" required>${operatorInput}<button class="danger">驳回</button></form></article>`,
            )
          : raw('<p class="empty">没有待审核的认证</p>')
      }</section>
<section class="wide" id="decided"><h2>审核记录</h2>${
        decided.length
          ? html`<table><thead><tr><th>客户</th><th>单位</th><th>类型</th><th>提交</th><th>结果</th><th>原因</th><th>审核人</th><th>审核时间</th></tr></thead><tbody>${decided.map(
              (s) => html`<tr><td>${s.phone}</td><td>${s.companyName}</td><td>${USER_TYPE_NAMES[s.userType] ?? s.userType}</td><td>${formatTime(s.submittedAt)}</td>
<td>${s.decision === 'approved' ? raw('<span class="tag">通过</span>') : raw('<span class="tag warn">驳回</span>')}</td><td>${s.reason || '—'}</td><td>${s.decidedBy ?? ''}</td><td>${formatTime(s.decidedAt)}</td></tr>`,
            )}</tbody></table>`
          : raw('<p class="empty">还没有审核记录</p>')
      }</section>`,
    );
  });

  // idOf runs first, so a malformed id throws before the desk is reached. The operator is cut to
  // 20 characters, where the JSON route would refuse a longer one; the input's maxlength binds
  // only the browser.
  form('/certifications/:id/approve', (body, params) => {
    desk.approve(idOf(params), fieldOf(body, 'operator').slice(0, 20));
    return '/console/certifications?done=approved';
  });
  // The reason typed here is shown to the customer, as the field's placeholder tells the operator.
  form('/certifications/:id/reject', (body, params) => {
    desk.reject(idOf(params), fieldOf(body, 'reason'), fieldOf(body, 'operator').slice(0, 20));
    return '/console/certifications?done=rejected';
  });

  // Read entries stay in the table. The heading counts rows whose readAt is null, and those same
  // rows get the button.
  app.get('/feedback', { schema: { querystring: doneQuery } }, async (request, reply) => {
    const rows = desk.feedback();
    const notice = DONE[request.query.done ?? ''];
    return page(
      reply,
      html`${notice ? html`<div class="notice">${notice}</div>` : ''}<section class="wide" id="feedback"><h2>意见反馈 <span class="muted">${rows.filter((f) => f.readAt === null).length} 条未读</span></h2>${
        rows.length
          ? html`<table><thead><tr><th>时间</th><th>客户</th><th>单位</th><th>内容</th><th></th></tr></thead><tbody>${rows.map(
              (f) => html`<tr><td>${formatTime(f.createdAt)}</td><td>${f.phone}</td><td>${f.companyName || '—'}</td><td class="text">${f.content}</td>
<td>${f.readAt === null ? html`<form method="post" action="/console/feedback/${f.id}/read">${token}<button>标为已读</button></form>` : raw('<span class="muted">已读</span>')}</td></tr>`,
            )}</tbody></table>`
          : raw('<p class="empty">还没有反馈</p>')
      }</section>`,
    );
  });
  // The posted fields are not needed here, because the id in the path says which entry to mark.
  form('/feedback/:id/read', (_body, params) => {
    desk.markFeedbackRead(idOf(params));
    return '/console/feedback?done=read';
  });
}

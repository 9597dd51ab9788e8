/*
 * Serves the invoice desk as HTML: one GET route renders the whole desk, and three POST routes act
 * on it. A post passes the form token check, runs its desk call, and then either redirects to the
 * list with a done key or shows a refusal page. Input checks throw ConsoleRefusal just as the desk
 * does, so both kinds of refusal reach the user by the same path.
 */
import type { SchemaApp } from '../http/schema-types.ts';
import { pageQuery } from '../http/schemas.ts';
import { safeEqual } from '../lib/tokens.ts';
import { formatTime, html, raw } from '../lib/html.ts';
import { invoiceDesk } from './invoice-desk.ts';
import { ConsoleRefusal } from './operations.ts';
import { DEFAULT_OPERATOR } from './order-desk.ts';
import { type PageTools, fieldOf, formSchema, type FormFields, type PathFields } from './forms.ts';

/**
 * The keys are the done values that the post calls below put into the redirect address. A page
 * opened without one looks up '' and shows no notice.
 */
const DONE: Record<string, string> = { issue: '发票已开具，已发送至客户邮箱', reject: '已驳回开票申请', refund: '已退款；已开具的发票已冲红' };
/**
 * Gives both the tab order and the accepted status values. The empty value stands for 全部 and is
 * also what the redirect after a post uses.
 */
const FILTERS: [string, string][] = [['requested', '申请中'], ['issued', '已开具'], ['rejected', '已驳回'], ['reversed', '已冲红'], ['', '全部']];

const invoicesQuery = pageQuery('status', 'done');

/**
 * Runs inside the post wrapper's try, so a malformed id ends as a refusal page. '12' gives 12;
 * '12a' or a missing id gives a 404.
 */
const idOf = (params: PathFields): number => {
  const id = params.id ?? '';
  if (!/^\d{1,12}$/.test(id)) throw new ConsoleRefusal(404, '没有这张发票');
  return Number(id);
};

/** The invoice desk at /console/invoices: the queue, issue or reject with a reason, refunds of finished orders, and the mail outbox. */
export function invoicePages(app: SchemaApp, { page, csrf }: Omit<PageTools, 'form'>): void {
  const desk = invoiceDesk(app);
  // Built once at registration and reused in every form on the page. It must hold the same csrf
  // value that the post wrapper compares against.
  const token = html`<input type="hidden" name="_csrf" value="${csrf}">`;
  const operatorInput = html`<label>开票人 <input name="operator" value="${DEFAULT_OPERATOR}" maxlength="20" size="8"></label>`;

  app.get('/invoices', { schema: { querystring: invoicesQuery } }, async (request, reply) => {
    // An absent or unknown status falls back to the requested queue, while an explicit empty one
    // matches the last filter and stays ''. That is why the test looks for a matching filter and
    // not for a truthy value.
    const status = FILTERS.some(([value]) => value === request.query.status) ? request.query.status! : 'requested';
    // The cast only satisfies the type; at run time the value can be any of the four statuses in
    // FILTERS. '' turns into an empty list, meaning no restriction.
    const rows = desk.invoices(status ? [status as 'requested'] : []);
    const mails = desk.emails().slice(0, 20);
    const notice = DONE[request.query.done ?? ''];
    // The last column depends on the state: a requested invoice gets the issue and reject forms,
    // any other gets its PDF link, or a dash when it has no PDF. The reject form has no operator
    // field, so that post yields '' and the desk records its default operator.
    return page(
      reply,
      html`${notice ? html`<div class="notice">${notice}</div>` : ''}<section class="wide" id="invoices"><h2>开票台 <span class="muted">${rows.length} 张</span></h2>
<p>${FILTERS.map(([value, label]) => html`<a href="/console/invoices?status=${value}">${value === status ? html`<strong>${label}</strong>` : label}</a> `)}</p>${
        rows.length
          ? html`<table><thead><tr><th>申请</th><th>企业 / 抬头</th><th>类型</th><th>订单</th><th>价税合计</th><th>状态</th><th>操作</th></tr></thead><tbody>${rows.map(
              (i) => html`<tr data-invoice="${i.id}"><td>#${i.id}<br><span class="muted">${i.createTime}</span></td><td>${i.company}<br>${i.title}<br><span class="muted">${i.taxpayerNo} · ${i.email}</span></td>
<td>${i.kind === 'special' ? '增值税专用发票' : '电子普通发票'}${i.redOf ? html`<br><span class="tag off">红字</span>` : ''}</td><td>${i.orders.join('、')}</td><td>¥${i.amount.toFixed(2)}<br><span class="muted">税额 ¥${i.tax.toFixed(2)}</span></td>
<td><span class="tag${i.state === 'requested' ? ' warn' : i.state === 'issued' ? '' : ' off'}">${i.statusName}</span>${i.number ? html`<br><span class="muted">${i.number}</span>` : ''}${i.reason ? html`<br><span class="muted">${i.reason}</span>` : ''}</td><td>${
                i.state === 'requested'
                  ? html`<form method="post" action="/console/invoices/${i.id}/issue" class="inline">${token}${operatorInput}<button>开具</button></form>
<form method="post" action="/console/invoices/${i.id}/reject" class="inline">${token}<input name="reason" placeholder="驳回原因（客户可见）" maxlength="100" size="18" required><button class="danger">驳回</button></form>`
                  : i.pdfUrl
                    ? html`<a href="${i.pdfUrl}" target="_blank" rel="noopener">查看PDF</a>`
                    : raw('<span class="muted">—</span>')
              }</td></tr>`,
            )}</tbody></table>`
          : raw('<p class="empty">没有发票</p>')
      }</section>
<section class="wide" id="refund"><h2>已完成订单退款</h2><p class="muted">退款降低可开票金额；已开具发票的订单退款时自动开具红字发票冲销。</p>
<form method="post" action="/console/invoices/refund" class="inline">${token}<input name="orderId" placeholder="订单ID" maxlength="12" size="8" required><input name="amount" placeholder="退款金额（元）" maxlength="12" size="10" required><label>操作人 <input name="operator" value="${DEFAULT_OPERATOR}" maxlength="20" size="8"></label><button class="danger">退款</button></form></section>
<section class="wide" id="emails"><h2>邮件发件箱</h2>${
        mails.length
          ? html`<table><thead><tr><th>时间</th><th>收件人</th><th>主题</th><th>内容</th></tr></thead><tbody>${mails.map(
              (m) => html`<tr><td>${formatTime(m.sentAt)}</td><td>${m.toAddress}</td><td>${m.subject}</td><td class="text">${m.body}</td></tr>`,
            )}</tbody></table>`
          : raw('<p class="empty">还没有邮件</p>')
      }</section>`,
    );
  });

  /** A desk form: checks the form token, runs (it may wait for the PDF), and goes back to the desk or shows the refusal. */
  const post = (path: string, done: string, run: (body: FormFields, params: PathFields) => Promise<unknown> | unknown) =>
    app.post(path, { schema: formSchema }, async (request, reply) => {
      // Comes before run, so a post with a stale or missing token changes nothing. A missing field
      // reads as '' and is compared like any other value.
      if (!safeEqual(fieldOf(request.body, '_csrf'), csrf)) return page(reply, html`<section class="wide error"><h2>表单已过期</h2><p><a href="/console/invoices">返回开票台</a>后重新提交。</p></section>`, 403);
      try {
        // The await has to stay inside the try: a desk call that is returned unawaited would
        // reject outside it and miss the refusal page.
        await run(request.body, request.params);
      } catch (error) {
        // Other errors are not the operator's to resolve, so they go on to the server's error
        // handling.
        if (!(error instanceof ConsoleRefusal)) throw error;
        return page(reply, html`<section class="wide error"><h2>操作未完成</h2><p>${error.message}</p><p><a href="/console/invoices">返回开票台</a></p></section>`, error.status);
      }
      // 303 makes the browser fetch the list with GET, so reloading does not repeat the post. The
      // empty status selects 全部; the default queue would hide an invoice that has just left the
      // requested state.
      return reply.redirect(`/console/invoices?done=${done}&status=`, 303);
    });
  // Cuts the operator to 20 characters on the server, the limit the JSON API's schema sets, since
  // the input's maxlength binds only the browser's form.
  post('/invoices/:id/issue', 'issue', (body, params) => desk.issue(idOf(params), fieldOf(body, 'operator').slice(0, 20)));
  post('/invoices/:id/reject', 'reject', (body, params) => desk.reject(idOf(params), fieldOf(body, 'reason'), fieldOf(body, 'operator').slice(0, 20)));
  post('/invoices/refund', 'refund', (body) => {
    const orderId = fieldOf(body, 'orderId');
    const amount = fieldOf(body, 'amount');
    if (!/^\d{1,12}$/.test(orderId)) throw new ConsoleRefusal(400, '请填写订单ID');
    // Accepts '12', '12.3' and '12.34'; refuses '12.345', '-5' and '1e3', the last of which Number
    // would otherwise read as 1000.
    if (!/^\d{1,9}(\.\d{1,2})?$/.test(amount)) throw new ConsoleRefusal(400, '请填写正确的退款金额');
    // Rounding is needed because the product is not exact: 19.99 * 100 gives 1998.9999999999998,
    // which must become 1999 fen.
    return desk.refund(Number(orderId), Math.round(Number(amount) * 100), fieldOf(body, 'operator').slice(0, 20));
  });
}

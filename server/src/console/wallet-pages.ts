/*
 * Renders the withdrawal review table and the rewards ledger as console pages, and takes the forms
 * that approve, pay out or reject a withdrawal. Reads go through the wallet desk straight into the
 * templates. A posted form is checked, runs the matching desk method and returns the address of
 * the list, where the done parameter selects the notice to show. Wrong filters in the address fall
 * back to a default view, whereas a wrong id in a form is refused.
 */
import type { SchemaApp } from '../http/schema-types.ts';
import { pageQuery } from '../http/schemas.ts';
import { formatTime, html, raw, type RawHtml } from '../lib/html.ts';
import { ConsoleRefusal } from './operations.ts';
import { DEFAULT_OPERATOR } from './order-desk.ts';
import { walletDesk } from './wallet-desk.ts';
import { type PageTools, fieldOf, type FormFields } from './forms.ts';

/**
 * The keys are the action names that the forms put into the done parameter, so they must match the
 * names passed to action below.
 */
const DONE: Record<string, string> = { approve: '已审核通过，银行处理中', paid: '已确认到账', reject: '已驳回，金额已退回余额' };
/**
 * Listed in the order of the work, not by number: 1 leads to 4 and then 2, or to 3. The empty
 * value means no filter.
 */
const FILTERS: [string, string][] = [['1', '待审核'], ['4', '银行处理中'], ['2', '已到账'], ['3', '已驳回'], ['', '全部']];

/**
 * Stands in for a route schema on the forms, with the same limit of twelve digits as the JSON API.
 */
const idOf = (params: { id?: string }): number => {
  if (!/^\d{1,12}$/.test(params.id ?? '')) throw new ConsoleRefusal(404, '没有这条提现申请');
  return Number(params.id);
};
/**
 * A 16-digit 6222021234567890 is shown as "6222 **** 7890". Under eight characters the first and
 * last four would overlap, so the text is returned as it is.
 */
const maskCard = (number: string) => (number.length >= 8 ? `${number.slice(0, 4)} **** ${number.slice(-4)}` : number);

/** Console pages: the withdrawal review desk (approve → bank processing → paid, or reject) and the rewards ledger. */
const withdrawalsQuery = pageQuery('status', 'done');
const rewardsQuery = pageQuery('phone');

export function walletPages(app: SchemaApp, { page, form, csrf }: PageTools): void {
  const desk = walletDesk(app);
  const token = html`<input type="hidden" name="_csrf" value="${csrf}">`;
  const operatorInput = html`<label>审核人 <input name="operator" value="${DEFAULT_OPERATOR}" maxlength="20" size="8"></label>`;
  // One inline form per action, each with its own token and operator field, because every button
  // posts separately. The action name becomes the last part of the address and must be one
  // registered below.
  const step = (id: number, action: string, text: string, extra: RawHtml | string = '', danger = false) =>
    html`<form method="post" action="/console/withdrawals/${id}/${action}" class="inline">${token}${extra}${operatorInput}<button${danger ? raw(' class="danger"') : ''}>${text}</button></form>`;

  app.get('/withdrawals', { schema: { querystring: withdrawalsQuery } }, async (request, reply) => {
    // An empty status is a choice of its own, so it is kept apart from a missing one: "?status="
    // shows all, while no status or "?status=9" shows those awaiting review.
    const status = /^[1-4]$/.test(request.query.status ?? '') ? request.query.status! : request.query.status === '' ? '' : '1';
    // The empty string needs its own branch, since Number('') would filter by 0.
    const rows = desk.withdrawals(status ? [Number(status)] : []);
    const notice = DONE[request.query.done ?? ''];
    return page(
      reply,
      html`${notice ? html`<div class="notice">${notice}</div>` : ''}<section class="wide" id="withdrawals"><h2>提现审核 <span class="muted">${rows.length} 条</span></h2>
<p>${FILTERS.map(([value, label]) => html`<a href="/console/withdrawals?status=${value}">${value === status ? html`<strong>${label}</strong>` : label}</a> `)}</p>${
        rows.length
          ? html`<table><thead><tr><th>申请</th><th>客户</th><th>金额</th><th>手续费/个税</th><th>实付</th><th>收款账户</th><th>状态</th><th>操作</th></tr></thead><tbody>${rows.map(
              (w) => html`<tr data-withdrawal="${w.id}"><td>#${w.id}<br><span class="muted">${formatTime(w.createdAt)}</span></td><td>${w.phone ?? ''}</td><td>¥${w.amount}</td><td>¥${w.fee}</td><td>¥${w.payable}</td>
<td>${w.userName} · ${w.bankName}<br><span class="muted">${w.accountBank} · ${maskCard(w.withdrawalAccount)}</span></td><td><span class="tag${w.status === 3 ? ' off' : w.status === 1 ? ' warn' : ''}">${w.statusName}</span>${
                w.reason ? html`<br><span class="muted">${w.reason}</span>` : ''
              }${w.reviewer ? html`<br><span class="muted">${w.reviewer} · ${formatTime(w.updatedAt)}</span>` : ''}</td><td>${
                w.status === 1
                  ? html`${step(w.id, 'approve', '审核通过')}${step(w.id, 'reject', '驳回', html`<input name="reason" placeholder="驳回原因（客户可见）" maxlength="100" size="18" required>`, true)}`
                  : w.status === 4
                    ? step(w.id, 'paid', '确认到账')
                    : raw('<span class="muted">—</span>')
              }</td></tr>`,
            )}</tbody></table>`
          : raw('<p class="empty">没有提现申请</p>')
      }</section>`,
    );
  });

  const action = (name: 'approve' | 'paid' | 'reject', run: (id: number, body: FormFields) => unknown) =>
    form(`/withdrawals/:id/${name}`, (body, params) => {
      // The desk throws on a refusal, so the address with the success notice is reached only when
      // the step was carried out.
      run(idOf(params), body);
      // The empty status opens the unfiltered list; under the default filter the withdrawal just
      // handled would have left the view.
      return `/console/withdrawals?done=${name}&status=`;
    });
  // Cuts the operator to 20 characters, the limit the JSON API sets in its schema; the input's
  // maxlength binds only the browser.
  action('approve', (id, body) => desk.approve(id, fieldOf(body, 'operator').slice(0, 20)));
  action('paid', (id, body) => desk.markPaid(id, fieldOf(body, 'operator').slice(0, 20)));
  // The reason is passed on untouched, because the desk trims it and checks its length.
  action('reject', (id, body) => desk.reject(id, fieldOf(body, 'reason'), fieldOf(body, 'operator').slice(0, 20)));

  app.get('/rewards', { schema: { querystring: rewardsQuery } }, async (request, reply) => {
    // A phone that is not 1 followed by ten digits is dropped, so the page shows the whole ledger.
    const phone = /^1\d{10}$/.test(request.query.phone ?? '') ? request.query.phone! : '';
    const rows = desk.ledger(phone || undefined);
    // Balances belong to one customer, so they appear only under a phone filter. An unknown phone
    // has already been refused by the ledger call above.
    const figures = phone ? desk.figures(phone) : null;
    return page(
      reply,
      html`<section class="wide" id="ledger"><h2>奖励与资金流水 <span class="muted">${rows.length} 条</span></h2>
<form class="inline" method="get" action="/console/rewards"><input name="phone" value="${phone}" placeholder="客户手机号" maxlength="11"><button>筛选</button></form>${
        figures ? html`<p>可提现 ¥${figures.balance} · 审核中冻结 ¥${figures.held} · 累计奖励 ¥${figures.bonus}</p>` : ''
      }${
        rows.length
          ? html`<table><thead><tr><th>时间</th><th>客户</th><th>类型</th><th>金额</th><th>余额</th><th>冻结</th><th>说明</th><th>操作人</th></tr></thead><tbody>${rows.map(
              (m) => html`<tr><td>${formatTime(m.createdAt)}</td><td><a href="/console/rewards?phone=${m.phone}">${m.phone}</a></td><td>${m.kindName}</td><td>${m.amount}</td><td>${m.balanceAfter}</td><td>${m.heldAfter}</td><td>${m.note}${
                m.withdrawalId ? html` <span class="muted">#${m.withdrawalId}</span>` : ''
              }</td><td>${m.actor}</td></tr>`,
            )}</tbody></table>`
          : raw('<p class="empty">还没有流水</p>')
      }</section>`,
    );
  });
}

/*
 * Builds one read-only HTML listing. The handler loads the companies, then reads each one's
 * members, open invitations and first page of order ids, and turns those ids into order rows.
 * Nothing is kept between requests, so a reload reads the repositories again. Values from the data
 * go through the html tag, fixed fragments through raw, and the result is handed to the caller's
 * page tool.
 */
import type { SchemaApp } from '../http/schema-types.ts';
import { formatTime, html, raw } from '../lib/html.ts';
import { fenToYuan } from '../lib/money.ts';
import { type PageTools } from './forms.ts';

/**
 * Keyed by the approval value on an order's company link. 'none' maps to an empty text, and an
 * order without a link falls back to it, so both leave the cell blank. The string key type means
 * the compiler will not report an approval value that lacks a label.
 */
const APPROVAL: Record<string, string> = { none: '', pending: '待审批', approved: '审批通过', declined: '审批未通过' };

/** The console's company view at /console/companies: each company with its members, open invitations and latest orders. */
export function companyPages(app: SchemaApp, { page }: Pick<PageTools, 'page'>): void {
  const { repos } = app;
  app.get('/companies', async (_request, reply) => {
    const companies = repos.companies.all();
    // The limit is tested against null, not for truthiness, so a limit of 0 still prints as an
    // amount instead of 未开启. The closing line of a table appears when total exceeds the rows
    // shown: with 35 orders and 20 rows it does, with 20 and 20 it does not.
    return page(
      reply,
      html`<section class="wide" id="companies"><h2>企业账户 <span class="muted">${companies.length} 家</span></h2>${
        companies.length
          ? companies.map((company) => {
              const members = repos.companies.members(company.id);
              const invited = repos.companies.openInvitations(company.id);
              const { ids, total } = repos.companies.orderIds(company.id, { offset: 0, limit: 20 });
              const orders = repos.orders.findMany(ids);
              return html`<article data-company="${company.id}"><h3>${company.name} <span class="muted">#${company.id} · 审批额度 ${company.approvalLimitFen === null ? '未开启' : `¥${fenToYuan(company.approvalLimitFen).toFixed(2)}`}</span></h3>
<p>成员：${members.map((m) => html`<span class="tag${m.role === 'admin' ? '' : ' off'}">${m.role === 'admin' ? '管理员' : '同事'} ${m.phone}</span> `)}${
                invited.length ? html`<br><span class="muted">已邀请：${invited.map((i) => i.phone).join('、')}</span>` : ''
              }</p>${
                orders.length
                  ? html`<table><thead><tr><th>订单</th><th>下单同事</th><th>金额</th><th>已付</th><th>已退款</th><th>审批</th><th>下单时间</th></tr></thead><tbody>${orders.map((order) => {
                      const link = repos.companies.orderOf(order.id);
                      return html`<tr><td><a href="/console/orders/${order.id}">${order.orcodeId}</a></td><td>${link?.memberPhone ?? ''}</td><td>¥${fenToYuan(order.oriAmountFen).toFixed(2)}</td><td>¥${fenToYuan(order.paidFen).toFixed(2)}</td><td>¥${fenToYuan(order.refundFen).toFixed(2)}</td><td>${APPROVAL[link?.approval ?? 'none']}${link?.approvalReason ? html`<br><span class="muted">${link.approvalReason}</span>` : ''}</td><td>${formatTime(order.createdAt)}</td></tr>`;
                    })}</tbody></table>${total > orders.length ? html`<p class="muted">共 ${total} 个订单，显示最近 ${orders.length} 个</p>` : ''}`
                  : raw('<p class="empty">还没有企业订单</p>')
              }</article>`;
            })
          : raw('<p class="empty">还没有企业账户</p>')
      }</section>`,
    );
  });
}

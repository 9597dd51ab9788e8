/*
 * Shows what is due on an order and takes the payment form back. Both routes pass the link's two
 * numbers and type through `locate`, which gives either the order and the number to pay or a
 * message for the failure card. The GET route asks `amountDue` for the sum and, when payment is
 * enabled, puts the identifiers and that sum into hidden fields. The POST route locates the order
 * again from those fields and hands the sum to `pay` as the expected amount, so nothing is
 * remembered between the two requests.
 */
import type { FastifyReply } from 'fastify';
import type { FromSchema, SchemaApp } from '../http/schema-types.ts';
import { formFields, pageQuery } from '../http/schemas.ts';
import { CONTRACT_CODE } from '../booking/order-request.ts';
import { amountDue, pay, PAYMENT_KIND_NAMES, tradeNumber } from '../booking/payment-state.ts';
import { formatTimeText } from '../lib/time.ts';
import { yuanText } from '../lib/money.ts';
import { html, raw } from '../lib/html.ts';
import type { Order } from '../repositories/orders.ts';
import { acceptForms, formOf, mobilePage, sendPage, stateCard } from '../http/mobile-page.ts';

const payQuery = pageQuery('sourcePath', 'isPay', 'contractNo', 'finalPaymentCode', 'type');
type PayQuery = FromSchema<typeof payQuery>;

/**
 * Callers must test `ok` before they read `order` or `paymentNumber`; a refusal carries only the
 * text to show.
 */
type Located = { ok: true; order: Order; paymentNumber: string } | { ok: false; msg: string };

/**
 * The operator's mini program payment page (`/pages_pay/pay`). Both payment numbers must belong to the
 * same order; `type` 1 pays the contract code (deposit or full amount), 2 the final-payment code.
 */
export async function miniRoutes(app: SchemaApp): Promise<void> {
  acceptForms(app);
  const page = (reply: FastifyReply, title: string, body: ReturnType<typeof html>, status = 200) =>
    sendPage(reply, mobilePage(title, 'wechat', 'Tarnvo出行 · 订单支付', body), status);

  // The format checks come first, so a malformed link is refused before the repository is touched.
  const locate = (query: PayQuery): Located => {
    const { contractNo = '', finalPaymentCode = '', type = '' } = query;
    if (!CONTRACT_CODE.test(contractNo) || !CONTRACT_CODE.test(finalPaymentCode) || (type !== '1' && type !== '2')) return { ok: false, msg: '支付链接无效' };
    // Must run before the lookup, so that the order read next already reflects whatever this call
    // closes.
    app.repos.orders.closeExpired();
    const order = app.repos.orders.findByPaymentNumber(contractNo);
    // Each number must sit in its own field: a link with the two swapped is refused even if the
    // lookup finds an order. One message covers every mismatch, so the answer does not tell which
    // number was wrong.
    if (!order || order.contractNo !== contractNo || order.finalPaymentCode !== finalPaymentCode) return { ok: false, msg: '订单不存在' };
    return { ok: true, order, paymentNumber: type === '2' ? finalPaymentCode : contractNo };
  };

  // A link whose parameters are not single texts (a repeated one) is no payment link.
  app.get('/pages_pay/pay', { schema: { querystring: payQuery }, attachValidation: true }, async (request, reply) => {
    // `attachValidation` lets the handler run after a schema failure, so the visitor gets a
    // readable page instead of Fastify's JSON error. The query may not have its declared shape
    // then, which is why `locate` is skipped.
    const located = request.validationError ? ({ ok: false, msg: '支付链接无效' } as const) : locate(request.query);
    if (!located.ok) return page(reply, '订单支付', stateCard('fail', '无法支付', located.msg), 400);
    const { order, paymentNumber } = located;
    const due = amountDue(order, paymentNumber, app.clock.now());
    // The paid cases are recognised by their exact message text, so a rewording in `amountDue`
    // must be repeated here or a settled order shows as a failure. Unlike a bad link, this answer
    // keeps status 200.
    if (!due.ok) return page(reply, '订单支付', stateCard(due.msg === '订单已付清' || due.msg === '该订单已支付' ? 'ok' : 'fail', due.msg, `订单号 ${order.orcodeId}`));
    // Only the exact text `true` brings up the button; any other value, or none, shows the order
    // details alone.
    const payable = request.query.isPay === 'true';
    return page(
      reply,
      PAYMENT_KIND_NAMES[due.kind],
      html`<section class="card"><p class="merchant">${PAYMENT_KIND_NAMES[due.kind]}${request.query.sourcePath === 'APP' ? ' · 来自 Tarnvo出行 App' : ''}</p>
<p class="amount"><small>¥</small>${yuanText(due.amountFen)}</p></section>
<section class="card"><dl><dt>订单号</dt><dd>${order.orcodeId}</dd><dt>出发地</dt><dd>${order.leaveAddress}</dd><dt>目的地</dt><dd>${order.returnAddress}</dd>
<dt>出发时间</dt><dd>${formatTimeText(order.leaveAt)}</dd><dt>订单金额</dt><dd>¥${yuanText(order.oriAmountFen)}</dd></dl></section>
${
  payable
    ? html`<form method="post" action="pay"><input type="hidden" name="contractNo" value="${order.contractNo}"><input type="hidden" name="finalPaymentCode" value="${order.finalPaymentCode}">
<input type="hidden" name="type" value="${request.query.type}"><input type="hidden" name="amount" value="${String(due.amountFen)}">
<button class="primary wechat" type="submit">微信支付 ¥${yuanText(due.amountFen)}</button></form>`
    : ''
}
${raw('<p class="hint">本页面为本地支付服务，不会产生真实扣款</p>')}`,
    );
  });

  app.post('/pages_pay/pay', { schema: { body: formFields }, attachValidation: true }, async (request, reply) => {
    const form = formOf(request);
    // Hidden fields come back from the browser and can be changed there, so they go through the
    // same checks as the link.
    const located = locate({ contractNo: form.contractNo, finalPaymentCode: form.finalPaymentCode, type: form.type });
    if (!located.ok) return page(reply, '订单支付', stateCard('fail', '无法支付', located.msg), 400);
    const expected = form.amount ?? '';
    // The amount is in whole fen: 1250 stands for ¥12.50, while "12.50" or a missing field is
    // refused. Twelve digits stay well within the integers a number holds exactly.
    if (!/^\d{1,12}$/.test(expected)) return page(reply, '订单支付', stateCard('fail', '无法支付', '请求无效，请重新打开支付页面'), 400);
    const now = app.clock.now();
    // One clock reading serves both the payment and its trade number, so the two agree on the
    // time.
    const paid = pay(app.repos, now, {
      paymentNumber: located.paymentNumber,
      method: 'wxpay',
      actor: 'wechat-mini-program',
      expectedFen: Number(expected),
      tradeNo: tradeNumber('wxpay', now),
    });
    if (!paid.ok) return page(reply, '支付失败', stateCard('fail', '支付未完成', paid.msg), 400);
    // The sum shown is the one in the payment result, not the one the form sent.
    return page(
      reply,
      '支付成功',
      stateCard('ok', '支付成功', `已支付 ¥${yuanText(paid.payment.amountFen)}`, raw('<p class="hint">请返回 Tarnvo出行 App 查看订单</p>')),
    );
  });
}

/*
 * Runs the cashier that the app opens with a signed order string. The GET shows the payment and
 * changes nothing; the POST takes the payer's choice, and both verify the string anew, so no state
 * is kept between them. Paying goes through `pay`, after which the payer is redirected to the
 * signed return address with the result in the query. The script of the return page then posts
 * that result to the window that opened or framed it.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SchemaApp } from '../http/schema-types.ts';
import { formFields } from '../http/schemas.ts';
import { pay, tradeNumber } from '../booking/payment-state.ts';
import { formatTimeText } from '../lib/time.ts';
import { html, raw } from '../lib/html.ts';
import { acceptForms, formOf, mobilePage, sendPage, stateCard } from '../http/mobile-page.ts';
import { signParams, verifyOrderString, type OrderStringContent } from './order-string.ts';
import { yuanText } from '../lib/money.ts';

/** Where the cashier sends the payer back; the page hands the result to the app that opened the cashier. */
export const ALIPAY_RETURN_URL = '/alipay/return';

/** The provider's result codes as the app's payment service reports them. */
export const RESULT_STATUS = { success: '9000', failed: '4000', cancelled: '6001' } as const;

/**
 * A missing status counts as `4000`, so a bare visit never shows success. The message goes to the
 * opener, or else to a framing parent, and `location.origin` limits delivery to a window of the
 * same origin. It is posted before a popup closes itself 400 ms later.
 */
const RETURN_SCRIPT = `(function(){'use strict';
var q=new URLSearchParams(location.search);
var result={type:'tarnvo:alipay-result',resultStatus:q.get('resultStatus')||'4000',memo:q.get('memo')||'',result:q.get('result')||''};
var texts={'9000':['支付成功','正在返回 Tarnvo出行…','ok'],'6001':['已取消支付','正在返回 Tarnvo出行…','fail']};
var shown=texts[result.resultStatus]||['支付未完成',result.memo||'正在返回 Tarnvo出行…','fail'];
var box=document.getElementById('result');
if(box){box.className='card state '+shown[2];box.querySelector('.icon').textContent=shown[2]==='ok'?'\u2713':'!';box.querySelector('h1').textContent=shown[0];box.querySelector('p').textContent=shown[1];}
var target=window.opener||(window.parent!==window?window.parent:null);
if(target){try{target.postMessage(result,location.origin);}catch(e){}}
if(window.opener){setTimeout(function(){window.close();},400);}
})();`;

/**
 * `/alipay/return` becomes `/alipay/return?resultStatus=...`; an address that already has a query
 * is extended with `&`.
 */
const withQuery = (url: string, params: Record<string, string>): string => `${url}${url.includes('?') ? '&' : '?'}${new URLSearchParams(params).toString()}`;

/** The raw query string of a request (the order string, as the app hands it over). */
const rawQuery = (request: FastifyRequest): string => {
  // The text is cut from the URL undecoded, because the forms embed it again and `paramsOf`
  // decodes it exactly once. Without a `?` it is empty and fails the signature check.
  const at = request.url.indexOf('?');
  return at < 0 ? '' : request.url.slice(at + 1);
};

/**
 * When a name is repeated the last value wins, and that is the value whose signature is checked.
 */
const paramsOf = (orderString: string): Record<string, string> => Object.fromEntries(new URLSearchParams(orderString));

/** The payment provider's cashier: shows a signed order string, and the payer pays or cancels. */
export async function alipayRoutes(app: SchemaApp): Promise<void> {
  acceptForms(app);
  const { alipayAppId } = app.settings;
  const paySecret = app.repos.secrets.pay;
  // Reads the clock on each call, so a string that was valid when the page was shown can be
  // expired when the form is posted.
  const verify = (orderString: string) => verifyOrderString(paySecret, alipayAppId, paramsOf(orderString), app.clock.now());
  const page = (reply: FastifyReply, title: string, body: ReturnType<typeof html>, status = 200, script?: string) =>
    sendPage(reply, mobilePage(title, 'alipay', '支付宝 收银台', body, script), status);

  // With a null `returnUrl` the page has no link back, so the payer stays on the cashier.
  const failurePage = (reply: FastifyReply, msg: string, returnUrl: string | null) =>
    page(
      reply,
      '支付失败',
      stateCard(
        'fail',
        '无法完成支付',
        msg,
        returnUrl ? html`<a class="button plain" href="${withQuery(returnUrl, { resultStatus: RESULT_STATUS.failed, memo: msg })}">返回商户</a>` : '',
      ),
      400,
    );

  // Reads the address without checking the signature, so callers must have ruled out a bad one
  // first. `/alipay/return` passes, while `//host/x` gives null because a browser would take it
  // for another host.
  const returnUrlOf = (orderString: string): string | null => {
    const url = paramsOf(orderString).return_url ?? '';
    return /^\/(?!\/)/.test(url) ? url : null;
  };

  app.get('/cashier', async (request, reply) => {
    const orderString = rawQuery(request);
    const check = verify(orderString);
    // The signature is checked before the other fields, so any other message means that the return
    // address was signed. The comparison is by wording: it has to stay identical to the text in
    // `verifyOrderString`.
    if (!check.ok) return failurePage(reply, check.msg, check.msg === '订单签名无效' ? null : returnUrlOf(orderString));
    const content = check.content;
    // Used for display alone; if no order is found its number stays blank. Whether the amount is
    // still due is decided by the POST.
    const order = app.repos.orders.findByPaymentNumber(content.paymentNumber);
    return page(
      reply,
      '确认付款',
      html`<section class="card"><p class="merchant">Tarnvo出行</p><p class="amount"><small>¥</small>${yuanText(content.amountFen)}</p></section>
<section class="card"><dl><dt>商品</dt><dd>${content.subject}</dd><dt>订单号</dt><dd>${order?.orcodeId ?? ''}</dd>
<dt>付款方式</dt><dd>账户余额</dd><dt>有效期至</dt><dd>${formatTimeText(content.expiresAt)}</dd></dl></section>
<form method="post" action="cashier"><input type="hidden" name="order_string" value="${orderString}"><input type="hidden" name="action" value="pay">
<button class="primary alipay" type="submit">确认付款</button></form>
<form method="post" action="cashier"><input type="hidden" name="order_string" value="${orderString}"><input type="hidden" name="action" value="cancel">
<button class="plain" type="submit">取消</button></form>
${raw('<p class="hint">本页面为本地支付服务，不会产生真实扣款</p>')}`,
    );
  });

  // `attachValidation` lets the handler run even when the body fails the schema. Missing fields
  // become empty texts, and an empty order string then ends on the failure page.
  app.post('/cashier', { schema: { body: formFields }, attachValidation: true }, async (request, reply) => {
    const { order_string: orderString = '', action = '' } = formOf(request);
    const check = verify(orderString);
    if (!check.ok) return failurePage(reply, check.msg, check.msg === '订单签名无效' ? null : returnUrlOf(orderString));
    const content: OrderStringContent = check.content;
    if (action === 'cancel') {
      // Status 303 makes the browser fetch the return page with GET, so reloading it doesn't post
      // the form again.
      return reply.redirect(withQuery(content.returnUrl, { resultStatus: RESULT_STATUS.cancelled, memo: '用户中途取消', result: '' }), 303);
    }
    if (action !== 'pay') return failurePage(reply, '请求无效', content.returnUrl);
    // One reading of the clock serves the trade number, the payment and the response, so their
    // times agree.
    const now = app.clock.now();
    const tradeNo = tradeNumber('alipay', now);
    // Passes the signed amount as the expected one. A refusal, such as for a payment number
    // already paid, leads to the failure page with its message.
    const paid = pay(app.repos, now, { paymentNumber: content.paymentNumber, method: 'alipay', actor: 'alipay', expectedFen: content.amountFen, tradeNo });
    if (!paid.ok) return failurePage(reply, paid.msg, content.returnUrl);
    const response = {
      code: '10000',
      msg: 'Success',
      app_id: content.appId,
      out_trade_no: content.paymentNumber,
      trade_no: tradeNo,
      total_amount: yuanText(content.amountFen),
      seller_id: '2088000000000000',
      charset: 'utf-8',
      timestamp: formatTimeText(now),
    };
    const body = JSON.stringify(response);
    // The signature covers the response as one JSON text, `response={...}`, and the same object is
    // nested in the result.
    const result = JSON.stringify({ alipay_trade_app_pay_response: response, sign: signParams(paySecret, { response: body }), sign_type: 'HMAC-SHA256' });
    return reply.redirect(withQuery(content.returnUrl, { resultStatus: RESULT_STATUS.success, memo: '', result }), 303);
  });

  // The page starts in a waiting state, and the script finds the element by the id `result` to
  // fill in the outcome.
  app.get('/return', async (_request, reply) =>
    page(reply, '支付结果', html`<section class="card state wait" id="result"><div class="icon">…</div><h1>正在处理</h1><p>正在返回 Tarnvo出行…</p></section>`, 200, 'return.js'),
  );
  // Browsers may keep the script for 300 seconds, so a changed version can take five minutes to
  // reach them.
  app.get('/return.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'public, max-age=300').send(RETURN_SCRIPT));
}

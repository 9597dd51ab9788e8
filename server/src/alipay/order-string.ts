/**
 * Order strings of the payment provider's app payment: sorted `key=value` pairs joined by "&", the
 * values URL-encoded, signed with HMAC-SHA256 over the unencoded pairs. The signature binds the
 * payment number, the amount, the return address and the expiry.
 */
import { createHmac } from 'node:crypto';
import { safeEqual } from '../lib/tokens.ts';
import { formatTimeText, parseTimeText } from '../lib/time.ts';
import { yuanText } from '../lib/money.ts';

export interface OrderStringContent {
  appId: string;
  /** The order's contract code or final-payment code. */
  paymentNumber: string;
  amountFen: number;
  subject: string;
  orderId: number;
  /** Where the cashier sends the payer with the result. */
  returnUrl: string;
  issuedAt: number;
  expiresAt: number;
}


/** The text that is signed: every parameter but `sign`, sorted by name, unencoded. */
const canonical = (params: Record<string, string>): string =>
  Object.keys(params)
    .filter((key) => key !== 'sign' && params[key] !== '')
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&');

export const signParams = (secret: string, params: Record<string, string>): string => createHmac('sha256', secret).update(canonical(params), 'utf8').digest('base64');

export function buildOrderString(secret: string, content: OrderStringContent): string {
  const params: Record<string, string> = {
    app_id: content.appId,
    method: 'alipay.trade.app.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp: formatTimeText(content.issuedAt),
    version: '1.0',
    return_url: content.returnUrl,
    biz_content: JSON.stringify({
      out_trade_no: content.paymentNumber,
      total_amount: yuanText(content.amountFen),
      subject: content.subject,
      product_code: 'QUICK_MSECURITY_PAY',
      time_expire: formatTimeText(content.expiresAt),
      passback_params: String(content.orderId),
    }),
  };
  params.sign = signParams(secret, params);
  return Object.keys(params)
    .sort()
    .map((key) => `${key}=${encodeURIComponent(params[key])}`)
    .join('&');
}

export type OrderStringCheck = { ok: true; content: OrderStringContent } | { ok: false; msg: string };

interface BizContent {
  out_trade_no?: unknown;
  total_amount?: unknown;
  subject?: unknown;
  time_expire?: unknown;
  passback_params?: unknown;
}

/** Checks the signature, the fields and the expiry of order-string parameters (already URL-decoded). */
export function verifyOrderString(secret: string, appId: string, params: Record<string, unknown>, now: number): OrderStringCheck {
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (typeof value !== 'string') return { ok: false, msg: '订单信息无效' };
    texts[key] = value;
  }
  if (!texts.sign || texts.sign_type !== 'HMAC-SHA256' || !safeEqual(texts.sign, signParams(secret, texts))) return { ok: false, msg: '订单签名无效' };
  if (texts.app_id !== appId || texts.method !== 'alipay.trade.app.pay') return { ok: false, msg: '订单信息无效' };
  let biz: BizContent;
  try {
    biz = JSON.parse(texts.biz_content ?? '') as BizContent;
  } catch {
    return { ok: false, msg: '订单信息无效' };
  }
  const expiresAt = typeof biz.time_expire === 'string' ? parseTimeText(biz.time_expire) : null;
  const issuedAt = parseTimeText(texts.timestamp ?? '');
  const amount = typeof biz.total_amount === 'string' && /^\d+\.\d{2}$/.test(biz.total_amount) ? Math.round(Number(biz.total_amount) * 100) : null;
  if (typeof biz.out_trade_no !== 'string' || amount === null || expiresAt === null || issuedAt === null || !/^\/(?!\/)/.test(texts.return_url ?? '')) {
    return { ok: false, msg: '订单信息无效' };
  }
  if (now > expiresAt) return { ok: false, msg: '订单已过期，请返回商户重新发起支付' };
  return {
    ok: true,
    content: {
      appId,
      paymentNumber: biz.out_trade_no,
      amountFen: amount,
      subject: typeof biz.subject === 'string' ? biz.subject : '',
      orderId: Number(biz.passback_params),
      returnUrl: texts.return_url,
      issuedAt,
      expiresAt,
    },
  };
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FromSchema } from './schema-types.ts';
import type { formFields } from './schemas.ts';
import { html, type RawHtml } from '../lib/html.ts';

/** Pages of the payment stand-ins, phone-sized, no inline script or style. */
export const MOBILE_PAGE_SECURITY =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'self'";

export const MOBILE_CSS = `*{box-sizing:border-box}html{-webkit-text-size-adjust:100%}
body{margin:0;background:#f2f3f5;color:#1f2430;font:16px/1.6 -apple-system,BlinkMacSystemFont,"PingFang SC","Hiragino Sans GB","Microsoft YaHei","Noto Sans CJK SC","WenQuanYi Micro Hei",sans-serif}
header{height:48px;display:flex;align-items:center;justify-content:center;font-size:17px;font-weight:600;color:#fff}
header.alipay{background:#1677ff}header.wechat{background:#07c160}
main{max-width:520px;margin:0 auto;padding:16px 16px calc(24px + env(safe-area-inset-bottom))}
.card{background:#fff;border-radius:12px;padding:20px 18px;margin-bottom:12px}
.merchant{color:#6b7280;font-size:14px;text-align:center;margin:0}.amount{font-size:38px;font-weight:600;text-align:center;margin:6px 0 0}
.amount small{font-size:22px;margin-right:2px}dl{margin:0;display:grid;grid-template-columns:auto 1fr;gap:8px 14px;font-size:14px}
dt{color:#8a8f99}dd{margin:0;text-align:right;word-break:break-all}
form{margin:0}button,.button{display:block;width:100%;border:0;border-radius:24px;padding:12px 0;font:inherit;font-size:17px;text-align:center;text-decoration:none;cursor:pointer;margin-top:12px}
.primary.alipay{background:#1677ff;color:#fff}.primary.wechat{background:#07c160;color:#fff}.plain{background:#fff;color:#1f2430;border:1px solid #d7dbe2}
.state{text-align:center;padding:36px 12px}.state .icon{width:64px;height:64px;border-radius:50%;margin:0 auto 12px;display:flex;align-items:center;justify-content:center;font-size:34px;color:#fff}
.ok .icon{background:#07c160}.fail .icon{background:#d93838}.wait .icon{background:#f2b705}.state h1{font-size:20px;margin:0 0 6px}.state p{color:#6b7280;margin:0}
.hint{color:#8a8f99;font-size:13px;text-align:center;margin-top:14px}`;

// Each mount serves the stylesheet at its root; pages sit at different depths below it.
const STYLESHEET = { alipay: '/alipay/mobile.css', wechat: '/mini/mobile.css' } as const;

export function mobilePage(title: string, header: 'alipay' | 'wechat', headerText: string, body: RawHtml, script?: string): string {
  return html`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><meta name="referrer" content="no-referrer">
<title>${title}</title><link rel="stylesheet" href="${STYLESHEET[header]}"></head>
<body><header class="${header}">${headerText}</header><main>${body}</main>${script ? html`<script src="${script}" defer></script>` : ''}</body></html>`.html;
}

export const sendPage = (reply: FastifyReply, page: string, status = 200) =>
  reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').header('content-security-policy', MOBILE_PAGE_SECURITY).send(page);

/** A state card: done, failed or waiting, with a line of explanation. */
export const stateCard = (kind: 'ok' | 'fail' | 'wait', title: string, text: string, extra: RawHtml | string = '') =>
  html`<section class="card state ${kind}"><div class="icon">${kind === 'ok' ? '✓' : kind === 'fail' ? '!' : '…'}</div><h1>${title}</h1><p>${text}</p></section>${extra}`;

/** The form posts of these pages, read as a flat record of texts. */
export function acceptForms(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16_384 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  app.get('/mobile.css', async (_request, reply) => reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=300').send(MOBILE_CSS));
}

export type FormFields = FromSchema<typeof formFields>;

/**
 * A posted form's fields (route schema `formFields`, with `attachValidation`): a body that is no form of
 * texts counts as an empty form, so the page answers it as it answers missing fields.
 */
export const formOf = (request: FastifyRequest<{ Body: FormFields }>): FormFields => (request.validationError || !request.body ? {} : request.body);

/*
 * Builds the operator console's HTML on the server and turns its form posts into operations.
 * `consolePages` creates one operations object and one form token, then hands them to small
 * section functions that each read current data and return a fragment; `page` joins the fragments
 * into a full document with its headers. A post goes through `form`, which checks the token, runs
 * a callback and redirects to the location it returns, while `action` wraps that for the
 * dashboard's own forms. The order, account, wallet, chat, invoice and company pages are
 * registered with these shared helpers. A small browser script polls the SMS rows and uploads chat
 * pictures.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import type { SchemaApp } from '../http/schema-types.ts';
import { pageQuery } from '../http/schemas.ts';
import { fieldOf, formSchema, type FormFields, type PathFields } from './forms.ts';
import { MOBILE_PATTERN } from '../lib/phone.ts';
import { newToken, safeEqual } from '../lib/tokens.ts';
import { formatTime, html, raw, type RawHtml } from '../lib/html.ts';
import { ConsoleRefusal, consoleOperations, type ConsoleOperations } from './operations.ts';
import { accountPages } from './account-pages.ts';
import { walletPages } from './wallet-pages.ts';
import { orderPages, recentOrdersSection } from './order-pages.ts';
import { chatPages } from './chat-desk.ts';
import { invoicePages } from './invoice-pages.ts';
import { companyPages } from './company-pages.ts';

/**
 * A status outside 0 to 3 has no label here; `usersSection` then prints the bare number.
 */
const AUTH_STATUS: Record<number, string> = { 0: '未认证', 1: '审核中', 2: '已驳回', 3: '已认证' };
/**
 * Choices for the reason select in the users table. The browser preselects the first option, so
 * 402 is what gets posted when the operator changes nothing.
 */
const END_CODES: { code: number; label: string }[] = [
  { code: 402, label: '402 在其他设备登录' },
  { code: 401, label: '401 登录失效' },
  { code: 403, label: '403 账号停用' },
];
/**
 * The empty value stands for "no failure": `optionalCode` turns it into null on saving, and
 * `carrierSection` turns null back into the empty string to select it again.
 */
const CARRIER_FAILURES: { value: string; label: string }[] = [
  { value: '', label: '正常' },
  { value: '30002', label: '30002 用户选择其他号码' },
  { value: '30003', label: '30003 用户关闭授权页' },
  { value: '30005', label: '30005 预取号失败' },
  { value: '30008', label: '30008 其他错误' },
];
/**
 * Keyed by the `done` value that `action` puts into its redirect. Each key is also the id of a
 * dashboard section, because `action` uses the same word as the anchor; renaming one means
 * renaming all three.
 */
const NOTICES: Record<string, string> = {
  sessions: '已结束该用户的登录',
  carrier: '一键登录设置已保存',
  update: '版本已发布',
  settings: '活动设置已保存',
};

/**
 * Served as its own stylesheet, since the `style-src 'self'` policy makes browsers ignore inline
 * style blocks and style attributes. New styling therefore belongs here, not in the markup of a
 * section.
 */
const CSS = `*{box-sizing:border-box}body{margin:0;font:14px/1.6 -apple-system,"PingFang SC","Microsoft YaHei","Noto Sans CJK SC",sans-serif;background:#f3f5f9;color:#1f2430}
header{background:#1f4fd1;color:#fff;padding:14px 24px;display:flex;align-items:center;gap:24px}header h1{margin:0;font-size:18px}header span{opacity:.8;margin-left:8px;font-size:13px}
header nav a{color:#fff;margin-right:16px;text-decoration:none;opacity:.9}header nav a:hover{text-decoration:underline}
a{color:#1f4fd1}dl.facts{display:grid;grid-template-columns:max-content 1fr;gap:4px 16px;margin:0}dl.facts dt{color:#6b7280}dl.facts dd{margin:0}
.actions form{margin:0 0 10px;padding:10px;border:1px solid #eef0f4;border-radius:8px}.actions h3{margin:0 0 6px;font-size:14px}.tag{display:inline-block;padding:0 8px;border-radius:10px;background:#eef3ff;color:#1f4fd1;font-size:12px}
.tag.warn{background:#fff4e5;color:#b25e00}.tag.off{background:#f1f2f4;color:#6b7280}
main{max-width:1200px;margin:0 auto;padding:16px;display:grid;grid-template-columns:repeat(auto-fit,minmax(min(520px,100%),1fr));gap:16px}
section{min-width:0;overflow-x:auto;background:#fff;border-radius:10px;padding:16px 18px;box-shadow:0 1px 3px rgba(0,0,0,.06)}section.wide{grid-column:1/-1}
h2{font-size:16px;margin:0 0 12px}table{width:100%;border-collapse:collapse}th,td{text-align:left;padding:6px 8px;border-bottom:1px solid #eef0f4;vertical-align:top}
th{color:#6b7280;font-weight:500;white-space:nowrap}td.code{font:600 15px ui-monospace,Menlo,monospace;color:#1f4fd1}
form.inline{display:flex;gap:6px;flex-wrap:wrap;align-items:center}label{display:block;margin:6px 0}input,select,textarea{font:inherit;padding:4px 8px;border:1px solid #cfd5df;border-radius:6px}
button{font:inherit;padding:4px 14px;border:0;border-radius:6px;background:#1f4fd1;color:#fff;cursor:pointer}button.danger{background:#d93838}
.notice{grid-column:1/-1;background:#e7f6ec;color:#17693a;border-radius:8px;padding:10px 14px}.error{background:#fdecec;color:#a32020}
.licences{display:flex;gap:16px;flex-wrap:wrap;margin:10px 0}.licence{margin:0;flex:1 1 280px}.licence img{width:100%;max-height:360px;object-fit:contain;background:#f3f5f9;border-radius:8px;border:1px solid #eef0f4}
.licence figcaption{color:#6b7280;margin-bottom:4px}td.text{white-space:pre-wrap}input.reason{flex:1 1 220px;min-width:0}.empty{color:#8a8f99;padding:12px 0}.online{color:#17a34a}.muted{color:#8a8f99}.stat{font-size:24px;font-weight:600}`;

/** Refreshes the SMS outbox while the page is open, so the customer's code appears by itself. */
const SCRIPT = `(function(){var box=document.getElementById('sms-rows');if(!box)return;
var phone=box.getAttribute('data-phone')||'';function cell(t,c){var td=document.createElement('td');td.textContent=t;if(c)td.className=c;return td;}
function fmt(iso){return new Date(iso).toLocaleString('zh-CN',{timeZone:'Asia/Shanghai',hour12:false});}
function load(){fetch('api/sms'+(phone?'?phone='+encodeURIComponent(phone):''),{credentials:'same-origin'}).then(function(r){return r.ok?r.json():null;}).then(function(rows){
if(!rows)return;box.replaceChildren();if(!rows.length){var tr=document.createElement('tr');var td=cell('还没有短信','empty');td.colSpan=4;tr.appendChild(td);box.appendChild(tr);return;}
rows.slice(0,30).forEach(function(m){var tr=document.createElement('tr');tr.append(cell(fmt(m.time)),cell(m.phone),cell(m.code||'','code'),cell(m.text));box.appendChild(tr);});}).catch(function(){});}
setInterval(load,4000);})();
(function(){document.querySelectorAll('form.desk-picture').forEach(function(form){form.addEventListener('submit',function(ev){ev.preventDefault();
var file=form.querySelector('input[type=file]').files[0];if(!file)return;var reader=new FileReader();reader.onload=function(){
fetch('/console/api/chat/send',{method:'POST',credentials:'same-origin',headers:{'content-type':'application/json'},body:JSON.stringify({as:form.getAttribute('data-as'),to:form.getAttribute('data-to'),image:{base64:String(reader.result)}})})
.then(function(r){return r.json().then(function(b){if(!r.ok)throw new Error(b.error||r.status);location.reload();});}).catch(function(e){alert('发送失败：'+e.message);});};reader.readAsDataURL(file);});});})();`;

/**
 * Everything is denied first, then own-origin scripts, styles, images, fetches and form targets
 * are allowed again. An inline script, an `onclick` attribute or a `data:` image added to a page
 * would be blocked by the browser. `connect-src` is what lets the script's polling and picture
 * upload work.
 */
const SECURITY = "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/**
 * Wraps a page's content in the common frame. Links, stylesheet and script use absolute
 * `/console/` paths because pages at different depths, such as `/console/orders`, share this
 * frame. The script is deferred, so the elements it looks up exist by the time it runs.
 */
export function layout(body: RawHtml): string {
  return html`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tarnvo出行 运营控制台</title><link rel="stylesheet" href="/console/console.css"></head>
<body><header><h1>Tarnvo出行 运营控制台<span>本地运营服务</span></h1><nav><a href="/console/">总览</a><a href="/console/orders">订单台</a><a href="/console/chat">聊天台</a><a href="/console/certifications">认证审核</a><a href="/console/feedback">意见反馈</a><a href="/console/withdrawals">提现审核</a><a href="/console/rewards">奖励流水</a><a href="/console/invoices">开票台</a><a href="/console/companies">企业账户</a></nav></header><main>${body}</main><script src="/console/console.js" defer></script></body></html>`.html;
}

/**
 * Renders the first set of rows, which the browser script then replaces every four seconds. Both
 * sides must agree: the same four columns in the same order, the same limit of 30, and the
 * `sms-rows` id. `data-phone` carries the filter to the script, so that polling keeps showing the
 * filtered list.
 */
function smsSection(ops: ConsoleOperations, phone: string): RawHtml {
  // An empty filter is passed as undefined, meaning no phone was given, instead of as an empty
  // text to match.
  const rows = ops.smsOutbox(phone || undefined).slice(0, 30);
  return html`<section class="wide" id="sms"><h2>短信发件箱</h2>
<form class="inline" method="get" action="./#sms"><input name="phone" value="${phone}" placeholder="按手机号筛选" maxlength="11"><button>筛选</button></form>
<table><thead><tr><th>时间</th><th>手机号</th><th>验证码</th><th>短信内容</th></tr></thead><tbody id="sms-rows" data-phone="${phone}">
${
  rows.length
    ? rows.map((m) => html`<tr><td>${formatTime(Date.parse(m.time))}</td><td>${m.phone}</td><td class="code">${m.code ?? ''}</td><td>${m.text}</td></tr>`)
    : raw('<tr><td colspan="4" class="empty">还没有短信</td></tr>')
}
</tbody></table></section>`;
}

/**
 * Each row holds its own small form, with the phone number in a hidden field to say whose logins
 * to end. The button is disabled while the user has no live session. The relative action
 * `sessions/end` resolves under `/console/` only because the dashboard's address ends in a slash.
 */
function usersSection(ops: ConsoleOperations, csrf: string): RawHtml {
  const users = ops.users();
  // Built once and reused in all rows, as the choices don't depend on the user.
  const options = END_CODES.map((o) => html`<option value="${o.code}">${o.label}</option>`);
  return html`<section class="wide" id="sessions"><h2>用户与登录</h2>
<table><thead><tr><th>ID</th><th>手机号</th><th>单位</th><th>认证</th><th>有效登录</th><th>消息服务</th><th>最近登录</th><th>结束登录</th></tr></thead><tbody>
${
  users.length
    ? users.map(
        (u) => html`<tr><td>${u.id}</td><td>${u.phone}</td><td>${u.companyName || '—'}</td><td>${AUTH_STATUS[u.authStatus] ?? u.authStatus}</td>
<td>${u.liveSessions}</td><td>${u.imOnline ? raw('<span class="online">在线</span>') : raw('<span class="muted">离线</span>')}</td><td>${formatTime(u.lastLoginAt)}</td>
<td><form class="inline" method="post" action="sessions/end"><input type="hidden" name="_csrf" value="${csrf}"><input type="hidden" name="phone" value="${u.phone}">
<select name="code">${options}</select><input name="msg" placeholder="提示语（可选）" maxlength="200"><button class="danger"${u.liveSessions ? '' : raw(' disabled')}>结束</button></form></td></tr>`,
      )
    : raw('<tr><td colspan="8" class="empty">还没有用户</td></tr>')
}
</tbody></table></section>`;
}

function carrierSection(ops: ConsoleOperations, csrf: string): RawHtml {
  const c = ops.carrier();
  // Compares as text because option values are strings: a stored 30005 becomes '30005' and matches
  // that option, while null becomes '' and matches the first one.
  const select = (current: number | null) =>
    CARRIER_FAILURES.map((o) => html`<option value="${o.value}"${String(current ?? '') === o.value ? raw(' selected') : ''}>${o.label}</option>`);
  return html`<section id="carrier"><h2>本机号码一键登录（运营商）</h2>
<form method="post" action="carrier"><input type="hidden" name="_csrf" value="${csrf}">
<label><input type="checkbox" name="enabled" value="1"${c.enabled ? raw(' checked') : ''}> 手机支持一键登录</label>
<label>本机号码 <input name="number" value="${c.number}" pattern="${MOBILE_PATTERN}" maxlength="11" required></label>
<label>预取号 <select name="preLoginCode">${select(c.preLoginCode)}</select></label>
<label>授权结果 <select name="authFailCode">${select(c.authFailCode)}</select></label>
<button>保存</button></form></section>`;
}

/**
 * Prefilled with the current release, so the operator edits the last values. The `required` and
 * `pattern` attributes only help in the browser; the `/update` action checks the version and code
 * again.
 */
function releaseSection(ops: ConsoleOperations, csrf: string): RawHtml {
  const r = ops.release();
  return html`<section id="update"><h2>发布版本</h2>
<form method="post" action="update"><input type="hidden" name="_csrf" value="${csrf}">
<label>版本名 <input name="version" value="${r.version}" required pattern="\\d+(\\.\\d+){0,3}"></label>
<label>版本号 <input name="code" value="${r.code}" required inputmode="numeric" pattern="\\d+"></label>
<label>更新说明<br><textarea name="note" rows="3" cols="48" maxlength="2000">${r.note}</textarea></label>
<label>下载地址 <input name="url" value="${r.url}" size="40" placeholder="留空则刷新应用"></label>
<button>发布</button></form></section>`;
}

function analyticsSection(ops: ConsoleOperations): RawHtml {
  const counts = ops.analytics();
  // Highest count first: `{ a: 3, b: 7 }` lists b, then a. `Object.entries` gives a new array, so
  // sorting in place leaves the counts object as it was.
  const rows = Object.entries(counts.categories).sort((a, b) => b[1] - a[1]);
  return html`<section id="analytics"><h2>统计</h2><p>页面浏览 <span class="stat">${counts.pageviews}</span> <span class="muted">全部匹配 ${counts.total}</span></p>
<table><thead><tr><th>事件类别</th><th>次数</th></tr></thead><tbody>
${rows.length ? rows.map(([category, n]) => html`<tr><td>${category}</td><td>${n}</td></tr>`) : raw('<tr><td colspan="2" class="empty">还没有事件</td></tr>')}
</tbody></table></section>`;
}

/**
 * The hidden field holds the state to switch to, not a "toggle" command: with the promotion on it
 * posts '0', which the `/settings` action stores as false. Submitting the same page twice thus
 * ends in the same state as submitting it once.
 */
function promotionSection(app: FastifyInstance, csrf: string): RawHtml {
  const { flagOrder } = app.repos.operatorSettings.current();
  return html`<section id="settings"><h2>下单活动</h2><p>首页活动横幅与活动页“下单有礼”：${flagOrder ? raw('<span class="tag">进行中</span>') : raw('<span class="tag off">已关闭</span>')}</p>
<form method="post" action="settings"><input type="hidden" name="_csrf" value="${csrf}"><input type="hidden" name="flagOrder" value="${flagOrder ? '0' : '1'}">
<button${flagOrder ? raw(' class="danger"') : ''}>${flagOrder ? '关闭活动' : '开启活动'}</button></form></section>`;
}

function devicesSection(app: FastifyInstance): RawHtml {
  const devices = app.repos.devices.list(20);
  return html`<section id="devices"><h2>已登记设备</h2><table><thead><tr><th>手机号</th><th>设备</th><th>系统</th><th>版本</th><th>最近</th></tr></thead><tbody>
${
  devices.length
    ? devices.map((d) => html`<tr><td>${d.phone}</td><td>${d.brand} ${d.model}</td><td>${d.platform}</td><td>${d.version}</td><td>${formatTime(d.lastSeen)}</td></tr>`)
    : raw('<tr><td colspan="5" class="empty">还没有设备登记</td></tr>')
}</tbody></table></section>`;
}

/**
 * Shows who is online at the moment of rendering. The browser script refreshes only the SMS rows,
 * so this list changes on a page reload.
 */
function presenceSection(ops: ConsoleOperations): RawHtml {
  const { online } = ops.presence();
  return html`<section id="presence"><h2>消息服务在线用户</h2>${
    online.length ? html`<p>${online.join('、')}</p>` : raw('<p class="empty">当前没有在线用户</p>')
  }</section>`;
}


/**
 * The empty text needs its own test because `Number('')` is 0, which would be stored as a code.
 * '30005' gives 30005, and a text such as 'abc' gives NaN, which the `/carrier` action refuses.
 */
const optionalCode = (text: string): number | null => (text === '' ? null : Number(text));

/**
 * `phone` filters the SMS list; `done` is the `NOTICES` key left by a redirect.
 */
const dashboardQuery = pageQuery('phone', 'done');

/** The console page a refused form came from (only console paths), for the "back" link. */
function backLink(referer: string | undefined): string {
  if (!referer) return '/console/';
  try {
    // The base address lets a relative referer parse too. Only the path survives, so host and
    // query are dropped: a referer ending in `/console/orders?done=x` gives `/console/orders`, and
    // a path outside the console gives `/console/`. Dropping the query also keeps an old success
    // notice from reappearing after a refusal.
    const path = new URL(referer, 'http://console.local').pathname;
    return path.startsWith('/console/') ? path : '/console/';
  } catch {
    // `new URL` throws on a malformed referer; the dashboard link is used then.
    return '/console/';
  }
}

/** Server-rendered console pages; forms post here and redirect back to the dashboard. */
export async function consolePages(app: SchemaApp): Promise<void> {
  // One instance serves both the sections that read and the actions that write.
  const ops = consoleOperations(app);
  // Forms carry this per-process token so another web site cannot post them through the operator's browser.
  const csrf = newToken();

  // Fastify parses JSON and plain text by itself but not browser form posts, so these routes need
  // this parser. The result is a flat object of texts; when a name is repeated, the last value
  // wins, so `a=1&a=2` gives `{ a: '2' }`. Bodies over 16384 bytes are refused before parsing.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16_384 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  // The one way console pages are sent from here, also handed to the page modules so that they
  // share the headers. `no-store` matters because the pages contain customer data and the form
  // token. It returns the reply, so an async handler can return its result directly.
  const page = (reply: FastifyReply, body: RawHtml, status = 200) =>
    reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').header('content-security-policy', SECURITY).send(layout(body));

  // A query or form that is not texts (a repeated parameter, a JSON body of other values) is refused as a page.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Only schema failures become the 400 page. Rethrowing passes other errors on to the error
    // handler of the enclosing Fastify scope.
    if (!error.validation) throw error;
    const back = backLink(request.headers.referer);
    return page(reply, html`<section class="wide error"><h2>操作未完成</h2><p>请求参数有误</p><p><a href="${back}">返回</a></p></section>`, 400);
  });

  app.get('/console.css', async (_request, reply) => reply.type('text/css; charset=utf-8').send(CSS));
  app.get('/console.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(SCRIPT));

  app.get('/', { schema: { querystring: dashboardQuery } }, async (request, reply) => {
    // `/console?phone=138` is redirected to `/console/?phone=138`, with the query kept so that the
    // filter survives.
    const [path, search] = request.url.split('?');
    // Relative links and form actions need the trailing slash.
    if (!path.endsWith('/')) return reply.redirect(`${path}/${search ? `?${search}` : ''}`, 301);
    // Accepts 1 to 11 digits, so part of a number works as a filter too. Anything else, including
    // a missing parameter, becomes the empty filter instead of an error.
    const phone = /^\d{1,11}$/.test(request.query.phone ?? '') ? request.query.phone! : '';
    const notice = NOTICES[request.query.done ?? ''];
    return page(
      reply,
      html`${notice ? html`<div class="notice">${notice}</div>` : ''}${smsSection(ops, phone)}${recentOrdersSection(app)}${usersSection(ops, csrf)}${carrierSection(ops, csrf)}${releaseSection(ops, csrf)}${promotionSection(app, csrf)}${analyticsSection(ops)}${presenceSection(ops)}${devicesSection(app)}`,
    );
  });

  /** A form post: checks the form token, runs, and redirects where `run` says (or shows the refusal). */
  const form = (path: string, run: (body: FormFields, params: PathFields) => string) =>
    app.post(path, { schema: formSchema }, async (request, reply) => {
      // Checked before `run`, so a post with the wrong token changes nothing. The token is made
      // anew when the process starts; a page opened before a restart therefore gets this 403 and
      // has to be loaded again.
      if (!safeEqual(fieldOf(request.body, '_csrf'), csrf)) {
        return page(reply, html`<section class="wide error"><h2>表单已过期</h2><p><a href="/console/">返回控制台</a>后重新提交。</p></section>`, 403);
      }
      let location: string;
      try {
        // `run` has to be synchronous. Its return value goes straight into the redirect, and a
        // rejected promise would escape this try block.
        location = run(request.body, request.params);
      } catch (error) {
        // A `ConsoleRefusal` is an expected answer, shown with its own message and status. Other
        // exceptions are real failures and must not be presented to the operator as a refusal.
        if (!(error instanceof ConsoleRefusal)) throw error;
        const back = backLink(request.headers.referer);
        return page(reply, html`<section class="wide error"><h2>操作未完成</h2><p>${error.message}</p><p><a href="${back}">返回</a></p></section>`, error.status);
      }
      // 303 makes the browser fetch the next page with GET, so reloading it doesn't repeat the
      // post.
      return reply.redirect(location, 303);
    });
  // For forms whose callback has no location of its own to return. `done` is used twice, as the
  // notice key and as the anchor: a save posted to `/console/carrier` redirects to
  // `./?done=carrier#carrier`, which shows the notice and scrolls to that section.
  const action = (path: string, run: (body: FormFields) => void, done: string) =>
    form(path, (body) => {
      run(body);
      return `./?done=${done}#${done}`;
    });

  action('/settings', (body) => app.repos.operatorSettings.update({ flagOrder: fieldOf(body, 'flagOrder') === '1' }), 'settings');
  // These modules add their routes to the same app, so the form parser and the error page above
  // serve them as well. Those that receive `form` and `csrf` must print this token in their forms,
  // or their posts end in the 403 page.
  orderPages(app, { page, form, csrf });
  accountPages(app, { page, form, csrf });
  walletPages(app, { page, form, csrf });
  chatPages(app, { page, form, csrf });
  invoicePages(app, { page, csrf });
  companyPages(app, { page });

  action(
    '/sessions/end',
    (body) => ops.endSessions(fieldOf(body, 'phone'), Number(fieldOf(body, 'code')), fieldOf(body, 'msg') || null),
    'sessions',
  );

  action(
    '/carrier',
    (body) => {
      const number = fieldOf(body, 'number');
      // The input carries the same pattern, but a post need not come from that input, so it is
      // tested again. All checks come before `updateCarrier`, so a refused form leaves the
      // settings untouched.
      if (!new RegExp(MOBILE_PATTERN).test(number)) throw new ConsoleRefusal(400, '本机号码应为11位手机号');
      const preLoginCode = optionalCode(fieldOf(body, 'preLoginCode'));
      const authFailCode = optionalCode(fieldOf(body, 'authFailCode'));
      // Null passes as "no failure"; NaN from a non-numeric text and fractions don't.
      if ([preLoginCode, authFailCode].some((code) => code !== null && !Number.isInteger(code))) throw new ConsoleRefusal(400, '错误码应为数字');
      ops.updateCarrier({ enabled: fieldOf(body, 'enabled') === '1', number, preLoginCode, authFailCode });
    },
    'carrier',
  );

  action(
    '/update',
    (body) => {
      const version = fieldOf(body, 'version');
      const code = Number(fieldOf(body, 'code'));
      // One to four numeric parts: '2' and '2.2.3' pass, while '2.2.3.4.5' and 'v2' are refused.
      if (!/^\d+(\.\d+){0,3}$/.test(version)) throw new ConsoleRefusal(400, '版本名格式应为 2.2.3');
      // An empty field becomes 0 and is refused by the lower bound; '1.5' and 'abc' fail the
      // integer test.
      if (!Number.isInteger(code) || code < 1) throw new ConsoleRefusal(400, '版本号应为正整数');
      // Overlong texts are cut, not refused. The note's 2000 characters match the `maxlength` of
      // its textarea.
      ops.publish({ version, code, note: fieldOf(body, 'note').slice(0, 2000), url: fieldOf(body, 'url').slice(0, 500) });
    },
    'update',
  );
}

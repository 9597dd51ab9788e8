/*
 * Serves the public side of an invitation: a registration page with its stylesheet and script, a
 * QR code and a poster that lead to it, and the two posts the script makes. A visitor first asks
 * for a text-message code and then registers with it, and the new user is recorded under the
 * inviter. Requests that carry an invitation code look up its inviter first and get a 404 when
 * there is none. Refusals by the posts' own checks come back as JSON with a non-zero code, whose
 * message the script shows.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SchemaApp } from '../http/schema-types.ts';
import { MOBILE_PATTERN } from '../lib/phone.ts';
import { escapeHtml } from '../lib/html.ts';
import { maskPhone } from '../lib/tokens.ts';
import { inviteQrPng, invitePosterSvg } from '../wallet/invite-pictures.ts';

/**
 * Inline scripts and styles are blocked by this policy, which is why the page links /invite.css
 * and /invite.js instead of embedding them. form-action 'none' fits too, as the script cancels the
 * form's own submit and uses fetch.
 */
const PAGE_SECURITY = "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self' data:; base-uri 'none'; form-action 'none'";
const codeParams = { type: 'object', required: ['code'], properties: { code: { type: 'string', pattern: '^[A-Z0-9]{8}$' } } } as const;
/**
 * Shared by the sms and register posts. The sms post has no code to send yet, so verificationCode
 * is not required here and the register handler has to cope without it.
 */
const registerBody = {
  type: 'object',
  additionalProperties: false,
  required: ['phone'],
  properties: { phone: { type: 'string', pattern: MOBILE_PATTERN }, verificationCode: { type: 'string', pattern: '^\\d{6}$' } },
} as const;


const PAGE_CSS = `*{box-sizing:border-box}body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:linear-gradient(180deg,#2f6bff,#6a4dff);min-height:100vh;color:#1f2d4d}
main{max-width:420px;margin:0 auto;padding:40px 20px}h1{color:#fff;font-size:26px;margin:0 0 6px;text-align:center}p.lead{color:rgba(255,255,255,.85);text-align:center;margin:0 0 28px}
form{background:#fff;border-radius:16px;padding:24px 20px;box-shadow:0 10px 30px rgba(0,0,0,.15)}label{display:block;font-size:13px;color:#8a93a6;margin:0 0 6px}
.row{display:flex;gap:10px;margin-bottom:16px}input{flex:1;min-width:0;height:44px;border:1px solid #e3e7ef;border-radius:10px;padding:0 12px;font-size:16px}
button{height:44px;border:0;border-radius:22px;background:#2f6bff;color:#fff;font-size:16px;padding:0 16px}button.ghost{background:#eef3ff;color:#2f6bff;font-size:14px;white-space:nowrap}
button:disabled{opacity:.55}.submit{width:100%;margin-top:8px}.note{min-height:22px;margin:14px 0 0;text-align:center;font-size:14px}.note.bad{color:#e64340}.note.good{color:#12a150}
.done{text-align:center}.done a{display:inline-block;margin-top:12px;color:#2f6bff}`;

/**
 * Backslashes are doubled because this is a template literal: \\d here reaches the browser as \d.
 * The invitation code comes from the form's data-code attribute. After a code is sent, the send
 * button stays disabled while left counts down from 60, showing 59秒 after the first second and
 * 重新获取 at 0, when it is enabled again. The second callback of each then handles a failed request
 * and also an answer that is not JSON, such as the plain-text 404. On success the form's content
 * is replaced, so it cannot be submitted again.
 */
const PAGE_JS = `(function(){var f=document.querySelector('form');if(!f)return;var code=f.dataset.code,note=document.querySelector('.note'),send=document.getElementById('send'),left=0,timer=0;
function say(t,good){note.textContent=t;note.className='note '+(good?'good':'bad');}
function post(path,body){return fetch('/site/invite/'+code+'/'+path,{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify(body)}).then(function(r){return r.json();});}
send.addEventListener('click',function(){var phone=f.phone.value.trim();if(!/^1[3-9]\\d{9}$/.test(phone)){say('请输入正确的手机号');return;}send.disabled=true;
post('sms',{phone:phone}).then(function(a){if(a.code!==0){say(a.msg);send.disabled=false;return;}say('验证码已发送',true);left=60;timer=setInterval(function(){left-=1;send.textContent=left>0?left+'秒':'重新获取';if(left<=0){clearInterval(timer);send.disabled=false;}},1000);},function(){say('网络异常，请稍后再试');send.disabled=false;});});
f.addEventListener('submit',function(e){e.preventDefault();var phone=f.phone.value.trim(),v=f.verificationCode.value.trim();if(!/^1[3-9]\\d{9}$/.test(phone)){say('请输入正确的手机号');return;}if(!/^\\d{6}$/.test(v)){say('请输入6位数字验证码');return;}
var b=f.querySelector('.submit');b.disabled=true;post('register',{phone:phone,verificationCode:v}).then(function(a){if(a.code!==0){say(a.msg);b.disabled=false;return;}
f.innerHTML='<div class="done"><h2>注册成功</h2><p>请打开 Tarnvo出行 App，用该手机号登录并完成企业认证</p><a href="/">打开 Tarnvo出行</a></div>';},function(){say('网络异常，请稍后再试');b.disabled=false;});});})();`;

/**
 * The inviter's name is stored text, so it must go through escapeHtml before it enters the markup.
 * The ids, field names and data-code used here are what PAGE_JS looks up; rename them in both
 * places.
 */
function registrationPage(code: string, inviter: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Tarnvo出行 · 邀请注册</title><link rel="stylesheet" href="/site/invite/invite.css"></head><body><main>
<h1>邀请您加入 Tarnvo出行</h1><p class="lead">${escapeHtml(inviter)} 邀请您注册，企业与旅行社包车更省心</p>
<form data-code="${escapeHtml(code)}" novalidate><label for="phone">手机号</label><div class="row"><input id="phone" name="phone" inputmode="numeric" maxlength="11" placeholder="请输入手机号" autocomplete="tel"></div>
<label for="verificationCode">验证码</label><div class="row"><input id="verificationCode" name="verificationCode" inputmode="numeric" maxlength="6" placeholder="请输入验证码"><button type="button" class="ghost" id="send">获取验证码</button></div>
<button class="submit">注册</button><p class="note" role="status"></p></form></main><script src="/site/invite/invite.js"></script></body></html>`;
}

/** The invitation's pictures and the registration page its QR code leads to. */
export async function invitePages(app: SchemaApp): Promise<void> {
  const { invitations, users, sms } = app.repos;
  /** Where a scanned code leads: the invitation's registration page on the public origin. */
  const pageUrlOf = (_request: FastifyRequest, code: string): string => `${app.publicOrigin()}/site/invite/${code}`;
  const inviterName = (userId: number): string => {
    const user = users.findById(userId);
    // An empty company name falls through to the masked phone number because of ||, so the full
    // number is not shown to visitors. A missing user gives an empty name.
    return user?.companyName || (user ? maskPhone(user.phone) : '');
  };
  // Returns the inviter's user id, or null after it has already sent the 404. A caller that gets
  // null must return reply at once, since a second send on the same reply would fail.
  const withInviter = (request: { params: { code: string } }, reply: FastifyReply): number | null => {
    const inviter = invitations.inviterOf(request.params.code);
    if (inviter === undefined) {
      void reply.code(404).type('text/plain; charset=utf-8').send('邀请码不存在');
      return null;
    }
    return inviter;
  };

  // The fixed paths /invite.css and /invite.js take precedence over /:code in the router, and the
  // code pattern would not match them anyway because it allows no dots or small letters.
  app.get('/invite.css', async (_request, reply) => reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=300').send(PAGE_CSS));
  app.get('/invite.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'public, max-age=300').send(PAGE_JS));

  app.get('/:code', { schema: { params: codeParams } }, async (request, reply) => {
    const inviter = withInviter(request, reply);
    if (inviter === null) return reply;
    // With no-cache a browser must revalidate before it reuses the page, so a changed inviter name
    // is not hidden by an old copy. The pictures below may be kept for an hour.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('content-security-policy', PAGE_SECURITY).send(registrationPage(request.params.code, inviterName(inviter)));
  });

  app.get('/:code/qr.png', { schema: { params: codeParams } }, async (request, reply) => {
    if (withInviter(request, reply) === null) return reply;
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(await inviteQrPng(pageUrlOf(request, request.params.code)));
  });

  app.get('/:code/poster.svg', { schema: { params: codeParams } }, async (request, reply) => {
    const inviter = withInviter(request, reply);
    if (inviter === null) return reply;
    const svg = await invitePosterSvg(pageUrlOf(request, request.params.code), inviterName(inviter));
    // The poster has its own policy because an SVG opened directly is a document: it may use
    // inline styles and data: images, but no scripts.
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').header('content-security-policy', "default-src 'none'; img-src data:; style-src 'unsafe-inline'").send(svg);
  });

  app.post('/:code/sms', { schema: { params: codeParams, body: registerBody } }, async (request, reply) => {
    if (withInviter(request, reply) === null) return reply;
    // A registered number gets its code like any other, so this answer tells nobody who is a customer;
    // registering with it says so once the code shows the number is the caller's.
    const sent = sms.issue(request.body.phone, request.ip);
    // The 429 stands in the body while the HTTP status stays 200, since the script decides by the
    // body's code.
    if (!sent.ok) return { code: 429, msg: sent.msg };
    app.log.info(app.settings.smsLogCodes ? `SMS delivered to ${maskPhone(request.body.phone)}: verification code ${sent.code}` : `SMS delivered to ${maskPhone(request.body.phone)}`);
    return { code: 0, msg: '成功' };
  });

  app.post(
    '/:code/register',
    { schema: { params: codeParams, body: registerBody } },
    async (request, reply) => {
      const inviter = withInviter(request, reply);
      if (inviter === null) return reply;
      const { phone, verificationCode = '' } = request.body;
      // The limiter is asked before the code is verified, so a caller over the limit gets no
      // further guess at it.
      const allowed = app.limiter.take('inviteRegister', { address: request.ip });
      if (!allowed.ok) return { code: 429, msg: allowed.msg };
      // The code is checked first: until it is right, a registered number is answered like any other.
      const check = sms.verify(phone, verificationCode);
      if (!check.ok) return { code: 1001, msg: check.msg };
      // Only a new number becomes an invitee; an existing user keeps whoever invited it, if anyone.
      if (users.findByPhone(phone)) return { code: 1001, msg: '该手机号已注册，请直接登录 App' };
      const user = users.register(phone);
      // Recording comes last because it needs the id of the user just created.
      invitations.record(inviter, user.id);
      return { code: 0, msg: '注册成功' };
    },
  );
}

/**
 * The console's chat desk: a person answers as customer service or as any vehicle provider of an
 * order, sends pictures (stored in the object store like the app's), and sends system mail of kind 1
 * (text notice) and 2 (picture notice leading to an app page). Everything goes through the messaging
 * service, so the app follows live and the ownership rule holds for the desk as for the app.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { ImMessage } from '@tarnvo/wire';
import { MAX_OBJECT_BYTES } from '../lib/cos-signature.ts';
import { ImError, PROVIDER_CHAT_CLOSED, PROVIDER_CHAT_STATUSES } from '../im/messaging.ts';
import { isSitePicture } from '../account/pictures.ts';
import { formatTime, html, raw, type RawHtml } from '../lib/html.ts';
import { ConsoleRefusal } from './operations.ts';
import type { SchemaApp } from '../http/schema-types.ts';
import { pageQuery } from '../http/schemas.ts';
import { type PageTools, fieldOf } from './forms.ts';

/**
 * Appended to the stored picture's address as its query, so the thumbnail and the watermarked
 * picture both come from one stored object.
 */
const THUMBNAIL = '?imageMogr2/thumbnail/!200x300r/quality/70';
/**
 * The base64url form keeps "+" and "/" out of the address, where a slash in the name would look
 * like the start of the next parameter.
 */
const watermark = (name: string) =>
  `?watermark/2/text/${Buffer.from(name).toString('base64url')}/fill/IzNEM0QzRA/fontsize/40/dissolve/30/gravity/northeast/dx/20/dy/20/batch/1/degree/45`;
const APP_NAME = 'Tarnvo出行';
const clientId = () => `desk-${randomBytes(9).toString('base64url')}`;

/** The picture's media type by its first bytes, or null when it is none the store takes. */
export function pictureType(body: Buffer): string | null {
  // The bytes decide, not the type that a data: address claims. Each test checks the length first,
  // so a body that is too short falls through to null.
  if (body.length >= 3 && body[0] === 0xff && body[1] === 0xd8 && body[2] === 0xff) return 'image/jpeg';
  if (body.length >= 8 && body.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (body.length >= 6 && /^GIF8[79]a$/.test(body.subarray(0, 6).toString('latin1'))) return 'image/gif';
  // Bytes 4 to 7 hold the RIFF size, which differs from file to file, so they are left out. RIFF
  // alone is not enough, because WAV audio starts with it too.
  if (body.length >= 12 && body.subarray(0, 4).toString('latin1') === 'RIFF' && body.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return null;
}

export interface DeskImage {
  /** Base64 of the picture's bytes (a data: address is accepted too) */
  base64: string;
}

/**
 * Keeps no state of its own beyond app, so the JSON API and the HTML pages can each make a desk
 * and still follow the same rules. What the desk refuses leaves as a ConsoleRefusal carrying the
 * status to answer with.
 */
export function chatDesk(app: FastifyInstance) {
  const accounts = () => ({ service: app.repos.imAccounts.byRole('service')?.id ?? '', admin: app.repos.imAccounts.byRole('admin')?.id ?? '' });

  const refuse = (error: unknown): never => {
    if (error instanceof ImError) throw new ConsoleRefusal(403, error.message);
    throw error;
  };
  // Catches only what fn throws while it runs. If a messaging call became asynchronous, its
  // rejection would slip past this try and an ImError would no longer turn into a 403.
  const asDesk = <T>(fn: () => T): T => {
    try {
      return fn();
    } catch (error) {
      return refuse(error);
    }
  };

  /** Stores a desk picture under the sending account's own prefix and answers its address. */
  function storePicture(as: string, image: DeskImage): string {
    // Drops a data: prefix up to its first comma. Node skips characters that are not base64
    // instead of throwing, so bad input shows up in the checks below as an empty or unrecognised
    // body.
    const body = Buffer.from(image.base64.replace(/^data:[^,]*,/, ''), 'base64');
    if (body.length === 0) throw new ConsoleRefusal(400, '图片不能为空');
    if (body.length > MAX_OBJECT_BYTES) throw new ConsoleRefusal(400, '图片不能超过 5 MB');
    const contentType = pictureType(body);
    if (!contentType) throw new ConsoleRefusal(400, '只能发送 JPEG、PNG、GIF 或 WebP 图片');
    // The account id becomes part of the key, so a caller must have settled it first: send() has
    // matched it to a known account by now, and mail() passes the admin id. Ten random bytes give
    // 20 hex digits, as in IM/desk/fleet_3001/ followed by those digits.
    const key = `IM/desk/${as}/${randomBytes(10).toString('hex')}`;
    app.repos.cosObjects.put({ key, contentType, body, ownerPhone: '' });
    return `${app.settings.cosHost.replace(/\/+$/, '')}/${key}`;
  }

  return {
    accounts,
    parties: () => ({ ...accounts(), orders: app.repos.imParties.ordersWithProviders(50) }),
    conversations: (as: string) => app.messaging.conversations(as),
    history: (as: string, withUser: string, next = '') => asDesk(() => app.messaging.page(as, `C2C${withUser}`, next, 30)),
    markRead: (as: string, withUser: string) => asDesk(() => app.messaging.markRead(as, `C2C${withUser}`)),

    /** A text or a picture from customer service or a provider to a customer. */
    send(as: string, to: string, content: { text?: string; image?: DeskImage; orderId?: number }): ImMessage {
      // Comes before the role check so that this account gets a 400 pointing to system mail
      // instead of the general 403.
      if (as === accounts().admin) throw new ConsoleRefusal(400, '系统消息请用“发送站内信”');
      // The desk plays the operator's side only: customer service, or a fleet that serves the customer.
      const role = app.repos.imAccounts.find(as)?.role;
      if (role !== 'service' && role !== 'fleet') throw new ConsoleRefusal(403, '聊天台只能以在线客服或车辆服务单位的身份发送');
      // Whether the two may talk at all and whether the sender may write now are separate
      // questions with separate messages. A fleet whose only order with the customer was cancelled
      // passes the first and stops at the second.
      if (!app.messaging.mayTalk(as, to)) throw new ConsoleRefusal(403, '该账号不能与这位客户聊天（不是其订单的车辆服务单位）');
      if (!app.messaging.mayWrite(as, to)) throw new ConsoleRefusal(403, PROVIDER_CHAT_CLOSED);
      // Named, the order must be this customer's, with this provider on it and its chat open.
      if (content.orderId !== undefined) {
        const order = app.repos.orders.find(content.orderId);
        // A missing order and another customer's order get the same 404. userId is turned into
        // text because the recipient is a string.
        if (!order || String(order.userId) !== to) throw new ConsoleRefusal(404, '这位客户没有这个订单');
        if (role === 'fleet' && !app.repos.imParties.providersOf(order.id).some((p) => p.imId === as)) throw new ConsoleRefusal(403, '该账号不是这个订单的车辆服务单位');
        // The general checks above can pass thanks to another open order, so the named one is
        // tested by itself. Customer service skips this test and the provider test: for it the
        // order need only belong to the customer.
        if (role === 'fleet' && !(PROVIDER_CHAT_STATUSES as readonly number[]).includes(order.status)) throw new ConsoleRefusal(403, PROVIDER_CHAT_CLOSED);
      }
      // Stands after the checks, so a send refused above stores no picture. When both an image and
      // a text are given, the picture is sent and the text is not used.
      if (content.image) {
        const url = storePicture(as, content.image);
        const data = JSON.stringify({ url: url + watermark(APP_NAME), thumbs: url + THUMBNAIL });
        // messageText finds "chat" in this description and then reads thumbs from data, so the
        // three names have to change together.
        return asDesk(() => app.messaging.send(as, { to, type: 'TIMCustomElem', payload: { data, description: 'chatImage', extension: '' }, clientMsgID: clientId() }));
      }
      return asDesk(() => app.messaging.send(as, { to, type: 'TIMTextElem', payload: { text: content.text ?? '' }, clientMsgID: clientId() }));
    },

    /** System mail: kind 1 a text notice; kind 2 a picture notice whose picture opens an app page. */
    mail(to: string, mail: { kind: 1 | 2; text: string; url?: string; image?: DeskImage; imageUrl?: string }): ImMessage {
      const { admin } = accounts();
      if (!app.repos.users.findById(Number(to))) throw new ConsoleRefusal(404, '客户不存在');
      let payload: Record<string, string>;
      if (mail.kind === 1) {
        if (!mail.text.trim()) throw new ConsoleRefusal(400, '请填写站内信内容');
        payload = { text: mail.text };
      } else {
        const url = mail.url ?? '';
        if (!/^\/?pages\/[A-Za-z0-9/_-]+(\?[A-Za-z0-9=&%_.-]*)?$/.test(url)) throw new ConsoleRefusal(400, '跳转页面应为 App 页面路径，如 /pages/home/activity');
        const image = mail.image ? storePicture(admin, mail.image) : (mail.imageUrl ?? '');
        if (!image) throw new ConsoleRefusal(400, '图片站内信需要一张图片');
        // An uploaded picture goes through this check too, so the address built from cosHost must
        // itself count as a site picture.
        if (!isSitePicture(app.publicOrigin(), image)) throw new ConsoleRefusal(400, '图片地址应为本站图片，如 /site/static/guide/guide1.svg');
        payload = { image, url: url.startsWith('/') ? url : `/${url}`, text: mail.text };
      }
      const data = JSON.stringify({ type: mail.kind, payload });
      return asDesk(() => app.messaging.send(admin, { to, type: 'TIMCustomElem', payload: { data, description: 'systemMail', extension: '' }, clientMsgID: clientId() }));
    },
  };
}

const idText = { type: 'string', minLength: 1, maxLength: 64 } as const;
/**
 * Five MiB of bytes make 6,990,508 base64 characters, so a picture slightly too large still passes
 * the schema and meets the clearer size message in storePicture.
 */
const imageBody = { type: 'object', additionalProperties: false, required: ['base64'], properties: { base64: { type: 'string', minLength: 1, maxLength: 7_500_000 } } } as const;
/**
 * 8,388,608 bytes leave room for 7,500,000 characters of base64 plus the other fields. Fastify's
 * default limit of 1 MiB would answer larger pictures with 413.
 */
const BIG_BODY = 8 * 1024 * 1024;
const dropBody = { type: 'object', additionalProperties: false, required: ['userId'], properties: { userId: idText } } as const;
const conversationsQuery = { type: 'object', required: ['as'], properties: { as: idText } } as const;
const messagesQuery = { type: 'object', required: ['as', 'with'], properties: { as: idText, with: idText, next: { type: 'string', maxLength: 16 } } } as const;
const sendBody = {
  type: 'object',
  additionalProperties: false,
  required: ['as', 'to'],
  properties: { as: idText, to: idText, text: { type: 'string', maxLength: 2000 }, image: imageBody, orderId: { type: 'integer', minimum: 1 } },
} as const;
/**
 * kind lists its values without a type, so Ajv has nothing to convert to: the number 2 passes, the
 * text "2" does not. What each kind needs beyond this is checked in mail().
 */
const mailBody = {
  type: 'object',
  additionalProperties: false,
  required: ['to', 'kind', 'text'],
  properties: {
    to: idText,
    kind: { enum: [1, 2] },
    text: { type: 'string', maxLength: 500 },
    url: { type: 'string', maxLength: 200 },
    image: imageBody,
    imageUrl: { type: 'string', maxLength: 500 },
  },
} as const;

/** JSON API of the chat desk under /console/api/chat. */
export async function chatDeskApi(app: SchemaApp): Promise<void> {
  const desk = chatDesk(app);
  app.setErrorHandler((error: FastifyError | ConsoleRefusal, request, reply) => {
    if (error instanceof ConsoleRefusal) return reply.code(error.status).send({ error: error.message });
    if (error.validation) return reply.code(400).send({ error: `参数错误：${error.message}` });
    if (error.statusCode !== undefined && error.statusCode < 500) return reply.code(error.statusCode).send({ error: error.message });
    request.log.error({ err: error }, 'chat desk request failed');
    return reply.code(500).send({ error: '控制台操作失败' });
  });

  app.get('/parties', async () => desk.parties());
  // Cuts a customer's messaging connection the way a lost network does (to try the app's reconnect).
  app.post(
    '/drop',
    { schema: { body: dropBody } },
    async (request) => ({ dropped: app.im.dropConnection(request.body.userId) }),
  );
  app.get(
    '/conversations',
    { schema: { querystring: conversationsQuery } },
    async (request) => desk.conversations(request.query.as),
  );
  app.get(
    '/messages',
    { schema: { querystring: messagesQuery } },
    async (request) => desk.history(request.query.as, request.query.with, request.query.next ?? ''),
  );
  app.post(
    '/send',
    { bodyLimit: BIG_BODY, schema: { body: sendBody } },
    async (request) => desk.send(request.body.as, request.body.to, request.body),
  );
  app.post(
    '/mail',
    { bodyLimit: BIG_BODY, schema: { body: mailBody } },
    async (request) => desk.mail(request.body.to, request.body),
  );
}


function messageText(m: ImMessage, origin: string): RawHtml | string {
  if (m.type === 'TIMTextElem') return (m.payload as { text: string }).text;
  const payload = m.payload as { data: string; description: string };
  // The try covers more than the parse. The text "null" parses without error, but reading a field
  // of null throws, and the message is then shown as its stored data.
  try {
    const data = JSON.parse(payload.data) as { thumbs?: string; type?: number; payload?: { text?: string; image?: string } };
    // Only this origin's pictures are drawn; anything else (stored before the check) shows as text.
    if (payload.description.includes('chat') && data.thumbs) {
      return isSitePicture(origin, data.thumbs) ? html`<img src="${data.thumbs}" alt="图片" style="max-height:120px;border-radius:6px">` : '[图片]';
    }
    if (data.type === 2) return html`[图片站内信] ${data.payload?.text ?? ''}`;
    // A text notice ends here with its text; JSON that holds no such text is shown as it was
    // stored.
    return data.payload?.text ?? payload.data;
  } catch {
    return payload.data;
  }
}

/** The desk's HTML page at /console/chat: pick who speaks and to whom, read the history, answer. */
const chatQuery = pageQuery('as', 'with', 'done', 'error');

export function chatPages(app: SchemaApp, { page, form, csrf }: PageTools): void {
  const desk = chatDesk(app);
  const token = html`<input type="hidden" name="_csrf" value="${csrf}">`;

  app.get('/chat', { schema: { querystring: chatQuery } }, async (request, reply) => {
    const { service, admin, orders } = desk.parties();
    // An id that is missing or has the wrong shape falls back to customer service instead of
    // failing. The customer below falls back to '', which the rest of the page takes as nobody
    // chosen.
    const as = request.query.as && /^[A-Za-z0-9_]{1,64}$/.test(request.query.as) ? request.query.as : service;
    const withUser = /^\d{1,12}$/.test(request.query.with ?? '') ? request.query.with! : '';
    const speakers: { id: string; label: string }[] = [{ id: service, label: '在线客服' }];
    for (const order of orders) for (const p of order.providers) if (!speakers.some((s) => s.id === p.imId)) speakers.push({ id: p.imId, label: `${p.name}（车辆服务单位）` });
    // Read before markRead runs, so the table can still show the unread counts from before this
    // visit.
    const conversations = desk.conversations(as);
    let history: ImMessage[] = [];
    // For a pair that may not talk, the history stays empty and nothing is marked as read, so the
    // page still opens instead of ending in a refusal.
    if (withUser && app.messaging.mayTalk(as, withUser)) {
      history = desk.history(as, withUser).messageList;
      desk.markRead(as, withUser);
    }
    // Fills the customer choice when a provider speaks; customer service picks from users instead.
    // A customer with orders 12 and 15 appears once, labelled with whichever order comes first in
    // the list.
    const customers = orders
      .filter((o) => as === service || o.providers.some((p) => p.imId === as))
      .map((o) => ({ id: String(o.userId), label: `${o.phone}（订单 ${o.orderId}）` }))
      .filter((c, i, all) => all.findIndex((x) => x.id === c.id) === i);
    const users = app.repos.users.list(100);
    // Message times are multiplied by 1000 before formatTime. The picture form aims at the JSON
    // API and carries the speaker and the customer as data attributes, not as hidden fields like
    // the text form.
    return page(
      reply,
      html`${request.query.done ? html`<div class="notice">${request.query.done === 'mail' ? '站内信已发送' : '消息已发送'}</div>` : ''}
<section class="wide" id="chat-desk"><h2>聊天台</h2>
<form class="inline" method="get" action="/console/chat"><label>身份 <select name="as">${speakers.map((s) => html`<option value="${s.id}"${s.id === as ? raw(' selected') : ''}>${s.label}</option>`)}</select></label>
<label>客户 <select name="with"><option value="">选择客户</option>${(as === service ? users.map((u) => ({ id: String(u.id), label: `${u.phone} ${u.companyName}` })) : customers).map((c) => html`<option value="${c.id}"${c.id === withUser ? raw(' selected') : ''}>${c.label}</option>`)}</select></label><button>打开</button></form>
<h3>会话</h3>${
        conversations.length
          ? html`<table><tr><th>客户</th><th>未读</th><th>最后消息</th></tr>${conversations.map(
              (c) => html`<tr><td><a href="/console/chat?as=${as}&with=${c.userProfile.userID}">${c.userProfile.nick}</a></td><td>${c.unreadCount}</td><td>${c.lastMessage?.messageForShow ?? ''}</td></tr>`,
            )}</table>`
          : html`<p class="empty">还没有会话</p>`
      }
${
  withUser
    ? html`<h3>与 ${app.messaging.profile(withUser).nick} 的消息</h3><table>${history.map(
        (m) => html`<tr><td class="muted">${formatTime(m.time * 1000)}</td><td>${m.flow === 'out' ? '我' : m.nick}</td><td>${messageText(m, app.publicOrigin())}</td></tr>`,
      )}</table>
<form class="inline" method="post" action="/console/chat/send">${token}<input type="hidden" name="as" value="${as}"><input type="hidden" name="to" value="${withUser}"><input name="text" placeholder="回复内容" maxlength="1000" size="40" required><button>发送</button></form>
<form class="inline desk-picture" method="post" action="/console/api/chat/send" data-as="${as}" data-to="${withUser}"><input type="file" name="picture" accept="image/*" required><button>发送图片</button></form>`
    : ''
}</section>
<section class="wide" id="mail-desk"><h2>发送站内信</h2><form method="post" action="/console/chat/mail">${token}
<label>客户 <select name="to">${users.map((u) => html`<option value="${u.id}">${u.phone} ${u.companyName}</option>`)}</select></label>
<label>类型 <select name="kind"><option value="1">1 文字通知</option><option value="2">2 图片通知</option></select></label>
<label>文字 <input name="text" maxlength="500" size="40"></label>
<label>图片地址（类型 2） <input name="imageUrl" maxlength="500" size="40" placeholder="/site/static/guide/guide1.svg"></label>
<label>跳转页面（类型 2） <input name="url" maxlength="200" size="30" placeholder="/pages/home/activity"></label>
<button>发送站内信</button></form><p class="muted">系统消息账号：${admin}</p></section>`,
    );
  });

  // The hidden fields come back from the browser and may hold other ids than the page wrote, so
  // the checks in desk.send decide. No orderId is passed, so only its general checks apply. The
  // returned path is where the browser goes next, which is why both ids are encoded.
  form('/chat/send', (body) => {
    const as = fieldOf(body, 'as');
    const to = fieldOf(body, 'to');
    desk.send(as, to, { text: fieldOf(body, 'text') });
    return `/console/chat?as=${encodeURIComponent(as)}&with=${encodeURIComponent(to)}&done=send`;
  });
  form('/chat/mail', (body) => {
    // Any value other than "2" is taken as a text notice, for which mail() ignores the link and
    // the picture address.
    const kind = fieldOf(body, 'kind') === '2' ? 2 : 1;
    desk.mail(fieldOf(body, 'to'), { kind, text: fieldOf(body, 'text'), url: fieldOf(body, 'url') || undefined, imageUrl: fieldOf(body, 'imageUrl') || undefined });
    // Without a speaker in the address the page reopens as customer service; done=mail selects the
    // notice for system mail.
    return `/console/chat?done=mail`;
  });
}

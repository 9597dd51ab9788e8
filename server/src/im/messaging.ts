/**
 * The messaging service's conversations and messages. A conversation is a pair of ids seen from one side
 * ("C2C" + the other side). Who may talk: a customer with the customer-service account, a customer reads
 * the system-mail account (which only the operator writes), and a customer with a vehicle provider of one
 * of the customer's orders. Nobody else — two customers, two accounts, a stranger's provider — has a
 * conversation.
 */
import {
  IM_ERROR,
  IM_LIMITS,
  type ImConversation,
  type ImCustomPayload,
  type ImMessage,
  type ImMessagePage,
  type ImOutgoing,
  type ImProfile,
  type ImPush,
  type ImTextPayload,
} from '@tarnvo/wire';
import type { Clock } from '../lib/clock.ts';
import type { Repositories } from '../repositories/index.ts';
import type { StoredMessage } from '../repositories/im-messages.ts';
import { formatTimeText } from '../lib/time.ts';
import { maskPhone } from '../lib/tokens.ts';
import type { RateLimiter } from '../lib/rate-limit.ts';
import { ownAddress } from '../account/pictures.ts';

export class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const SERVICE_GREETING = '您好，这里是Tarnvo出行在线客服，请问有什么可以帮您？';

export interface MessagingDeps {
  repos: Repositories;
  clock: Clock;
  /** Delivers an event to a user's logged-in connection, if any. */
  push(userId: string, frame: ImPush): boolean;
  limiter?: RateLimiter;
  /** The public origin; picture messages may name only this origin's object-store pictures. */
  origin?(): string;
}

/** Where the message came from: the sender's network address, for the limits per address. */
export interface SendContext {
  address?: string;
}

/** Order statuses whose detail offers the chat with the vehicle provider: dispatched, under way, delivered. */
export const PROVIDER_CHAT_STATUSES = [2, 10, 3] as const;
export const PROVIDER_CHAT_CLOSED = '订单派车后至送达前才能与车辆服务单位聊天';

const CONVERSATION = /^C2C(.{1,64})$/;
const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/;
const isCustomer = (id: string) => /^\d{1,12}$/.test(id);

export function peerOf(conversationID: string): string {
  const match = CONVERSATION.exec(conversationID);
  if (!match) throw new ImError(IM_ERROR.badRequest, `会话 ID 无效：${conversationID}`);
  return match[1];
}

/** Checks a message's content against the type and the limits; answers what is stored. */
export function checkOutgoing(message: unknown): ImOutgoing {
  const m = (typeof message === 'object' && message !== null ? message : {}) as Record<string, unknown>;
  const payload = (typeof m.payload === 'object' && m.payload !== null ? m.payload : {}) as Record<string, unknown>;
  if (typeof m.to !== 'string' || m.to === '' || m.to.length > 64) throw new ImError(IM_ERROR.invalidMessage, '缺少接收方');
  if (typeof m.clientMsgID !== 'string' || !CLIENT_ID.test(m.clientMsgID)) throw new ImError(IM_ERROR.invalidMessage, '缺少消息的客户端 ID');
  if (m.type === 'TIMTextElem') {
    if (typeof payload.text !== 'string' || payload.text.trim() === '') throw new ImError(IM_ERROR.invalidMessage, '消息内容不能为空');
    if ([...payload.text].length > IM_LIMITS.textLength) throw new ImError(IM_ERROR.tooLarge, `消息不能超过${IM_LIMITS.textLength}个字`);
    return { to: m.to, type: m.type, clientMsgID: m.clientMsgID, payload: { text: payload.text } };
  }
  if (m.type === 'TIMCustomElem') {
    const field = (name: 'data' | 'description' | 'extension', max: number) => {
      const value = payload[name] ?? '';
      if (typeof value !== 'string') throw new ImError(IM_ERROR.invalidMessage, `自定义消息的 ${name} 必须是文本`);
      if (value.length > max) throw new ImError(IM_ERROR.tooLarge, `自定义消息的 ${name} 不能超过 ${max} 个字符`);
      return value;
    };
    const custom: ImCustomPayload = {
      data: field('data', IM_LIMITS.customDataLength),
      description: field('description', IM_LIMITS.descriptionLength),
      extension: field('extension', IM_LIMITS.extensionLength),
    };
    if (custom.data === '') throw new ImError(IM_ERROR.invalidMessage, '自定义消息的 data 不能为空');
    return { to: m.to, type: m.type, clientMsgID: m.clientMsgID, payload: custom };
  }
  throw new ImError(IM_ERROR.invalidMessage, '不支持的消息类型');
}

const messageForShow = (m: Pick<StoredMessage, 'type' | 'payload'>) =>
  m.type === 'TIMTextElem' ? (m.payload as ImTextPayload).text : '[自定义消息]';

export class Messaging {
  constructor(private readonly deps: MessagingDeps) {}

  private get repos() {
    return this.deps.repos;
  }

  profile(id: string): ImProfile {
    if (isCustomer(id)) {
      const user = this.repos.users.findById(Number(id));
      return { userID: id, nick: user ? user.companyName || maskPhone(user.phone) : id, avatar: user?.icon ?? '' };
    }
    const account = this.repos.imAccounts.find(id);
    return { userID: id, nick: account?.nickname ?? id, avatar: account?.avatar ?? '' };
  }

  /** Whether `a` and `b` have a conversation at all (either may be the customer). */
  mayTalk(a: string, b: string): boolean {
    const [customer, other] = isCustomer(a) ? [a, b] : [b, a];
    if (!isCustomer(customer) || isCustomer(other)) return false;
    if (!this.repos.users.findById(Number(customer))) return false;
    const account = this.repos.imAccounts.find(other);
    if (!account) return false;
    if (account.role === 'admin' || account.role === 'service') return true;
    return account.role === 'fleet' && this.repos.imParties.servesUser(Number(customer), other);
  }

  /**
   * Whether `from` may write to `to` now: as `mayTalk`, and between a customer and a provider only while
   * one of the customer's orders with that provider is in a status whose detail offers the chat.
   */
  mayWrite(from: string, to: string): boolean {
    if (!this.mayTalk(from, to)) return false;
    const [customer, other] = isCustomer(from) ? [from, to] : [to, from];
    if (this.repos.imAccounts.find(other)?.role !== 'fleet') return true;
    return this.repos.imParties.servesUser(Number(customer), other, PROVIDER_CHAT_STATUSES);
  }

  /** A picture message names only this origin's object-store pictures under the sender's own prefix. */
  private checkPicture(from: string, message: ImOutgoing): void {
    if (message.type !== 'TIMCustomElem') return;
    const payload = message.payload as ImCustomPayload;
    if (!payload.description.includes('chat')) return;
    let data: Record<string, unknown> = {};
    try {
      const parsed = JSON.parse(payload.data) as unknown;
      if (typeof parsed === 'object' && parsed !== null) data = parsed as Record<string, unknown>;
    } catch {
      // refused below
    }
    const prefix = isCustomer(from) ? `IM/${this.repos.users.findById(Number(from))?.phone ?? '-'}/` : `IM/desk/${from}/`;
    const own = (address: unknown) => {
      const url = typeof address === 'string' && this.deps.origin ? ownAddress(this.deps.origin(), address) : undefined;
      if (!url?.pathname.startsWith('/cos/')) return false;
      let key: string;
      try {
        key = decodeURIComponent(url.pathname.slice('/cos/'.length));
      } catch {
        return false;
      }
      return key.startsWith(prefix) && this.repos.cosObjects.exists(key);
    };
    if (!own(data.url) || !own(data.thumbs)) throw new ImError(IM_ERROR.invalidMessage, '图片消息只能发送已上传到本站的图片');
  }

  private peer(owner: string, conversationID: string): string {
    const peer = peerOf(conversationID);
    if (!this.mayTalk(owner, peer)) throw new ImError(IM_ERROR.forbidden, '无权访问该会话');
    return peer;
  }

  toWire(m: StoredMessage, viewer: string): ImMessage {
    const sender = this.profile(m.fromId);
    return {
      ID: String(m.id),
      clientMsgID: m.clientMsgId,
      conversationID: `C2C${m.fromId === viewer ? m.toId : m.fromId}`,
      conversationType: 'C2C',
      from: m.fromId,
      to: m.toId,
      flow: m.fromId === viewer ? 'out' : 'in',
      nick: sender.nick,
      avatar: sender.avatar,
      time: Math.floor(m.createdAt / 1000),
      type: m.type,
      payload: m.payload,
    };
  }

  private conversationOf(peer: string, state: { unread: number; lastId: number; clearedTo: number } | undefined): ImConversation {
    const last = state && state.lastId > state.clearedTo ? this.repos.imMessages.get(state.lastId) : undefined;
    return {
      conversationID: `C2C${peer}`,
      type: 'C2C',
      unreadCount: state?.unread ?? 0,
      userProfile: this.profile(peer),
      lastMessage: last
        ? { type: last.type, messageForShow: messageForShow(last), payload: last.payload, fromAccount: last.fromId, lastTime: Math.floor(last.createdAt / 1000) }
        : null,
    };
  }

  /** The owner's conversations, latest message first; conversations the owner may no longer have are left out. */
  conversations(owner: string): ImConversation[] {
    return this.repos.imMessages
      .conversations(owner)
      .filter((c) => this.mayTalk(owner, c.peerId))
      .map((c) => this.conversationOf(c.peerId, c));
  }

  conversation(owner: string, conversationID: string): ImConversation {
    const peer = this.peer(owner, conversationID);
    return this.conversationOf(peer, this.repos.imMessages.conversation(owner, peer));
  }

  page(owner: string, conversationID: string, nextReqMessageID: string, count: number = IM_LIMITS.pageSize): ImMessagePage {
    const peer = this.peer(owner, conversationID);
    if (nextReqMessageID !== '' && !/^\d{1,15}$/.test(nextReqMessageID)) throw new ImError(IM_ERROR.badRequest, '续拉 ID 无效');
    const size = Math.min(Math.max(1, Math.floor(count) || IM_LIMITS.pageSize), IM_LIMITS.maxPageSize);
    const { messages, complete } = this.repos.imMessages.page(owner, peer, nextReqMessageID === '' ? 0 : Number(nextReqMessageID), size);
    return {
      messageList: messages.map((m) => this.toWire(m, owner)),
      nextReqMessageID: complete || messages.length === 0 ? '' : String(messages[0].id),
      isCompleted: complete,
    };
  }

  markRead(owner: string, conversationID: string): void {
    this.repos.imMessages.markRead(owner, this.peer(owner, conversationID));
  }

  remove(owner: string, conversationID: string): void {
    const peer = this.peer(owner, conversationID);
    if (!this.repos.imMessages.remove(owner, peer)) throw new ImError(IM_ERROR.badRequest, '会话不存在');
  }

  /**
   * Stores a message from `from` and delivers it to the recipient; a resend with the same client id answers
   * the stored message without delivering it again. Answers the sender's view of it.
   */
  send(from: string, outgoing: unknown, context: SendContext = {}): ImMessage {
    const message = checkOutgoing(outgoing);
    if (message.to === from) throw new ImError(IM_ERROR.forbidden, '不能给自己发消息');
    const recipient = this.repos.imAccounts.find(message.to);
    if (recipient?.role === 'admin') throw new ImError(IM_ERROR.forbidden, '系统消息不支持回复');
    if (!this.mayTalk(from, message.to)) throw new ImError(IM_ERROR.forbidden, '无权给该用户发消息');
    // A resend of a message already taken is answered with it, whatever changed since.
    if (!this.repos.imMessages.sentBefore(from, message.clientMsgID)) {
      if (!this.mayWrite(from, message.to)) throw new ImError(IM_ERROR.forbidden, PROVIDER_CHAT_CLOSED);
      this.checkPicture(from, message);
      if (isCustomer(from) && recipient?.role === 'service' && this.deps.limiter) {
        const allowed = this.deps.limiter.take('serviceMessage', { userId: from, address: context.address });
        if (!allowed.ok) throw new ImError(IM_ERROR.tooFrequent, allowed.msg);
      }
    }
    const { message: stored, created } = this.repos.imMessages.store({
      fromId: from,
      toId: message.to,
      type: message.type,
      payload: message.payload,
      clientMsgId: message.clientMsgID,
    });
    if (created) this.deps.push(stored.toId, { event: 'messageReceived', data: [this.toWire(stored, stored.toId)] });
    return this.toWire(stored, from);
  }

  /** Messages to the owner after the given id, for a client that was disconnected. */
  receivedAfter(owner: string, afterID: string): ImMessage[] {
    if (!/^\d{1,15}$/.test(afterID)) throw new ImError(IM_ERROR.badRequest, 'afterID 无效');
    return this.repos.imMessages.receivedAfter(owner, Number(afterID)).map((m) => this.toWire(m, owner));
  }

  latestMessageID(): string {
    return String(this.repos.imMessages.latestId());
  }

  /**
   * The customer-service greeting, when the customer opens the support chat: sent at most once per
   * calendar day (China time). True when one was sent now.
   */
  greet(userId: string, serviceId: string): boolean {
    const day = formatTimeText(this.deps.clock.now()).slice(0, 10);
    if (!serviceId || !this.repos.imMessages.claimGreeting(userId, day)) return false;
    this.send(serviceId, { to: userId, type: 'TIMTextElem', payload: { text: SERVICE_GREETING }, clientMsgID: `greeting-${userId}-${day}` });
    return true;
  }
}

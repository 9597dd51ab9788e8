/**
 * Client side of the messaging service: one WebSocket per client, opened on the first request,
 * requests answered by `seq`, pushes dispatched to subscribers as `{ name, data }`.
 *
 * A logged-in client whose connection drops comes back by itself: it reconnects with back-off,
 * logs in again with the same `userSig`, asks for the messages stored for it meanwhile (after the
 * newest id it has seen) and delivers those it has not delivered yet, then sends again what was
 * still unanswered. A send carries its draft's client id, so the service stores a resend once;
 * every delivered message is remembered by its server id, so nothing is delivered twice.
 * A client kicked out (signed in elsewhere) or logged out stays out until the app logs it in.
 */
import type { ImFrame, ImMessage, ImPush, ImReply, ImRequest } from '@tarnvo/wire';
import { NETWORK_TIMEOUT_MS, settings } from '@/config';
import { readImMessages } from '../im-message';
import type { ImClient, ImDraft, ImDraftOptions, ImLibrary } from '../types';
import { customDraft, IM_EVENT, IM_UPLOAD_PLUGIN, textDraft } from './im-drafts';

export { IM_EVENT } from './im-drafts';

/** Failures that happen on this side of the socket. */
export const IM_CLIENT_ERROR = {
  network: 2800,
  timeout: 2801,
  closed: 2802,
} as const;

export interface ImFailure {
  code: number;
  message: string;
}

export type ImEvent = { name: string; data?: unknown };
type ImHandler = (event: ImEvent) => void;

/** The part of a WebSocket this client uses, so tests can hand in a fake. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketConstructor = new (url: string) => SocketLike;

export interface ImLibraryOptions {
  /** Service address; relative addresses resolve against `base`. */
  url?: string;
  /** Address of the page, for resolving a relative `url`. */
  base?: string;
  WebSocket?: SocketConstructor;
  timeoutMs?: number;
  log?: Pick<Console, 'log' | 'warn'>;
  /** Delay before reconnect attempt `n` (0-based); default 500 ms doubling up to 10 s. */
  backoff?: (attempt: number) => number;
  /**
   * The browser the client runs in, the same for all its tabs: the service tells a takeover by another
   * tab of this browser (`multipleInstance`) from one by another device.
   */
  instance?: () => Promise<string> | string;
}

/** How long a logout waits for its answer: signing out never waits on a silent service for long. */
export const LOGOUT_TIMEOUT_MS = 3000;

export const defaultBackoff = (attempt: number): number => Math.min(10_000, 500 * 2 ** attempt);

/** How many delivered message ids are remembered against doubles. */
const SEEN_LIMIT = 5000;

const OPEN = 1;

/** Turns '/im' or 'http(s)://…' into a ws(s) address. */
export function resolveImUrl(url: string, base: string): string {
  const resolved = new URL(url, base);
  if (resolved.protocol === 'http:') resolved.protocol = 'ws:';
  else if (resolved.protocol === 'https:') resolved.protocol = 'wss:';
  return resolved.toString();
}

type WithoutSeq<T> = T extends unknown ? Omit<T, 'seq'> : never;
type RequestBody = WithoutSeq<ImRequest>;

interface Pending {
  resolve(reply: ImReply & { ok: true }): void;
  reject(failure: ImFailure): void;
  timer: ReturnType<typeof setTimeout>;
  /** sends outlive a dropped connection and go out again once it is back */
  frame: ImRequest;
  sent: boolean;
}

const isReply = (frame: ImFrame): frame is ImReply => typeof (frame as ImReply).seq === 'number' && 'ok' in frame;
const isPush = (frame: ImFrame): frame is ImPush => typeof (frame as ImPush).event === 'string';

class SocketImClient implements ImClient {
  private socket: SocketLike | undefined;
  private opening: Promise<SocketLike> | undefined;
  private seq = 0;
  private readonly pending = new Map<number, Pending>();
  private readonly handlers = new Map<string, Set<ImHandler>>();
  private logLevel = 1;
  private readonly plugins: Record<string, unknown> = {};
  /** who to log in again as after a dropped connection; null when logged out or kicked out */
  private identity: { userID: string; userSig: string } | null = null;
  private loggedIn = false;
  private restoring: Promise<void> | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private attempts = 0;
  /** the newest message id this client has seen addressed to it */
  private cursor = '';
  private readonly seen = new Set<string>();

  constructor(
    private readonly appId: string,
    private readonly url: string,
    private readonly Socket: SocketConstructor,
    private readonly timeoutMs: number,
    private readonly log: Pick<Console, 'log' | 'warn'>,
    private readonly backoff: (attempt: number) => number,
    private readonly instanceOf?: () => Promise<string> | string,
  ) {}

  private instance: string | undefined;

  /** Finds the browser's id once; without one the login goes without it. */
  private async findInstance(): Promise<void> {
    try {
      this.instance = String(await this.instanceOf!());
    } catch (error) {
      this.instance = '';
      this.log.warn('[im] no instance id:', error);
    }
  }

  private instanceField(): { instance?: string } {
    return this.instance ? { instance: this.instance } : {};
  }

  setLogLevel(level: number): void {
    this.logLevel = level;
  }

  registerPlugin(plugins: Record<string, unknown>): void {
    Object.assign(this.plugins, plugins);
  }

  on(event: string, handler: ImHandler): void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
  }

  off(event: string, handler: ImHandler): void {
    this.handlers.get(event)?.delete(handler);
  }

  async login(options: { userID: string; userSig: string }): Promise<{ data: { repeatLogin?: boolean; errorInfo?: string } }> {
    const identity = { userID: String(options.userID), userSig: options.userSig };
    if (this.instanceOf && this.instance === undefined) await this.findInstance();
    const reply = await this.request({ op: 'login', ...identity, sdkAppId: this.appId, ...this.instanceField() });
    const data = reply.data ?? {};
    if (this.identity?.userID !== identity.userID) {
      // A new identity starts from the service's newest message: its history is read through pages.
      this.seen.clear();
      this.cursor = typeof data.lastMessageID === 'string' ? data.lastMessageID : '';
    }
    this.identity = identity;
    this.loggedIn = true;
    return {
      data: {
        repeatLogin: data.repeatLogin === true,
        errorInfo: typeof data.errorInfo === 'string' ? data.errorInfo : '',
      },
    };
  }

  async logout(): Promise<{ data: Record<string, unknown> }> {
    this.identity = null;
    this.stopReconnecting();
    // Nothing to sign out of without a connection: the service forgets a closed socket's user.
    this.loggedIn = false;
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) return { data: {} };
    try {
      const reply = await this.request({ op: 'logout' }, LOGOUT_TIMEOUT_MS);
      return { data: reply.data ?? {} };
    } catch (error) {
      // Unanswered: closing the connection is what makes the service forget the user.
      if (this.socket === socket && !this.identity) {
        this.socket = undefined;
        socket.close(1000, 'logged out');
      }
      throw error;
    }
  }

  async getConversationList() {
    const data = await this.call({ op: 'getConversationList' });
    return { data: { conversationList: Array.isArray(data.conversationList) ? (data.conversationList as never[]) : [] } };
  }

  async getConversationProfile(conversationID: string) {
    const data = await this.call({ op: 'getConversationProfile', conversationID });
    return { data: { conversation: data.conversation as never } };
  }

  async getMessageList(options: { conversationID: string; nextReqMessageID?: string; count?: number }) {
    const data = await this.call({
      op: 'getMessageList',
      conversationID: options.conversationID,
      nextReqMessageID: options.nextReqMessageID ?? '',
      count: options.count ?? 15,
    });
    return {
      data: {
        messageList: readImMessages(data.messageList),
        nextReqMessageID: typeof data.nextReqMessageID === 'string' ? data.nextReqMessageID : '',
        isCompleted: data.isCompleted === true,
      },
    };
  }

  async setMessageRead(options: { conversationID: string }) {
    return { data: await this.call({ op: 'setMessageRead', conversationID: options.conversationID }) };
  }

  async deleteConversation(conversationID: string) {
    return { data: await this.call({ op: 'deleteConversation', conversationID }) };
  }

  createTextMessage(options: ImDraftOptions<{ text: string }>): ImDraft {
    return textDraft(options);
  }

  createCustomMessage(options: ImDraftOptions<{ data: string; description: string; extension: string }>): ImDraft {
    return customDraft(options);
  }

  async sendMessage(message: ImDraft) {
    const data = await this.call({
      op: 'sendMessage',
      message: { to: message.to, type: message.type, payload: message.payload, clientMsgID: message.clientMsgID },
    });
    return { data: { message: data.message as ImMessage } };
  }

  /** A request of the logged-in user: waits while a dropped session is being restored. */
  private async call(body: RequestBody): Promise<Record<string, unknown>> {
    if (!this.loggedIn && this.identity && body.op !== 'sendMessage') await this.restore();
    const reply = await this.request(body);
    return reply.data ?? {};
  }

  private request(body: RequestBody, timeoutMs = this.timeoutMs): Promise<ImReply & { ok: true }> {
    const seq = ++this.seq;
    // `seq` leads the frame: the service reads it from the start of a frame too large to parse,
    // so its refusal still reaches this request instead of leaving it to time out.
    const frame = { seq, ...body } as ImRequest;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(seq);
        reject({ code: IM_CLIENT_ERROR.timeout, message: '请求超时' } satisfies ImFailure);
      }, timeoutMs);
      this.pending.set(seq, { resolve, reject, timer, frame, sent: false });
      // A send while the session is being restored goes out once it is back (see `restored`).
      if (frame.op === 'sendMessage' && !this.loggedIn && this.identity) {
        void this.restore().catch(() => undefined);
        return;
      }
      this.connect().then(
        (socket) => this.transmit(socket, seq),
        (failure: ImFailure) => this.settle(seq, (p) => p.reject(failure)),
      );
    });
  }

  private transmit(socket: SocketLike, seq: number): void {
    const entry = this.pending.get(seq);
    if (!entry) return;
    entry.sent = true;
    if (this.logLevel < 1) this.log.log('[im] send', entry.frame.op, seq);
    socket.send(JSON.stringify(entry.frame));
  }

  /** Reconnects and logs in again as the same user, then catches up and sends what waited. */
  private restore(): Promise<void> {
    if (this.loggedIn) return Promise.resolve();
    if (this.restoring) return this.restoring;
    const identity = this.identity;
    if (!identity) return Promise.reject({ code: IM_CLIENT_ERROR.closed, message: '未登录' } satisfies ImFailure);
    this.restoring = (async () => {
      try {
        await this.request({ op: 'login', ...identity, sdkAppId: this.appId, ...this.instanceField() });
        if (this.identity !== identity) throw { code: IM_CLIENT_ERROR.closed, message: '已退出登录' } satisfies ImFailure;
        this.loggedIn = true;
        this.attempts = 0;
        await this.restored();
      } finally {
        this.restoring = undefined;
      }
    })();
    return this.restoring;
  }

  /** What arrived meanwhile is delivered first, so it stands before what this client sends again. */
  private async restored(): Promise<void> {
    if (this.cursor !== '') {
      try {
        const reply = await this.request({ op: 'sync', afterID: this.cursor });
        for (const message of readImMessages(reply.data?.messageList)) this.deliver([message]);
      } catch (error) {
        this.log.warn('[im] catching up failed:', error);
      }
    }
    const socket = this.socket;
    if (!socket) return;
    for (const [seq, entry] of this.pending) if (entry.frame.op === 'sendMessage' && !entry.sent) this.transmit(socket, seq);
  }

  private scheduleReconnect(): void {
    if (!this.identity || this.reconnectTimer) return;
    const delay = this.backoff(this.attempts++);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.restore().catch((error: ImFailure) => {
        // A refused login (say, an expired userSig) is final; the app logs in again when it can.
        if (error.code === IM_CLIENT_ERROR.network || error.code === IM_CLIENT_ERROR.closed || error.code === IM_CLIENT_ERROR.timeout) {
          this.scheduleReconnect();
        } else {
          this.log.warn('[im] logging in again failed:', error);
          this.identity = null;
          this.failWaitingSends({ code: error.code, message: error.message });
        }
      });
    }, delay);
  }

  private stopReconnecting(): void {
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.attempts = 0;
  }

  private failWaitingSends(failure: ImFailure): void {
    for (const [seq, entry] of [...this.pending]) if (!entry.sent) this.settle(seq, (p) => p.reject(failure));
  }

  /**
   * Emits received messages not delivered before, and moves the catch-up cursor. Entries that are not
   * messages are skipped, and nothing reaches a client that has logged out or was kicked out.
   */
  private deliver(messages: unknown): void {
    if (!this.identity) return;
    const fresh = readImMessages(messages).filter((m) => !this.seen.has(m.ID));
    for (const m of fresh) {
      this.seen.add(m.ID);
      if (this.cursor === '' || Number(m.ID) > Number(this.cursor)) this.cursor = m.ID;
    }
    while (this.seen.size > SEEN_LIMIT) this.seen.delete(this.seen.values().next().value as string);
    if (fresh.length) this.emit(IM_EVENT.MESSAGE_RECEIVED, fresh);
  }

  private settle(seq: number, fn: (pending: Pending) => void): void {
    const entry = this.pending.get(seq);
    if (!entry) return;
    this.pending.delete(seq);
    clearTimeout(entry.timer);
    fn(entry);
  }

  private connect(): Promise<SocketLike> {
    if (this.socket && this.socket.readyState === OPEN) return Promise.resolve(this.socket);
    if (this.opening) return this.opening;
    this.opening = new Promise<SocketLike>((resolve, reject) => {
      let opened = false;
      let socket: SocketLike;
      try {
        socket = new this.Socket(this.url);
      } catch (error) {
        this.opening = undefined;
        reject({ code: IM_CLIENT_ERROR.network, message: `无法连接消息服务: ${String(error)}` } satisfies ImFailure);
        return;
      }
      socket.onopen = () => {
        opened = true;
        this.socket = socket;
        this.opening = undefined;
        resolve(socket);
      };
      socket.onmessage = (ev) => {
        if (this.socket === socket) this.receive(ev.data);
      };
      socket.onerror = () => {
        // The close event follows and does the clean-up.
      };
      socket.onclose = (ev) => {
        if (!opened) {
          this.opening = undefined;
          reject({ code: IM_CLIENT_ERROR.network, message: '无法连接消息服务' } satisfies ImFailure);
          return;
        }
        if (this.socket === socket) this.closed(ev.reason);
      };
    });
    return this.opening;
  }

  private closed(reason?: string): void {
    this.socket = undefined;
    this.loggedIn = false;
    const failure: ImFailure = { code: IM_CLIENT_ERROR.closed, message: reason ? `连接已断开: ${reason}` : '连接已断开' };
    for (const [seq, entry] of [...this.pending]) {
      // Sends wait for the session to come back and go out again with the same client id.
      if (entry.frame.op === 'sendMessage' && this.identity) entry.sent = false;
      else this.settle(seq, (p) => p.reject(failure));
    }
    this.scheduleReconnect();
  }

  private receive(raw: unknown): void {
    let frame: ImFrame;
    try {
      frame = JSON.parse(String(raw)) as ImFrame;
    } catch {
      this.log.warn('[im] unreadable frame dropped');
      return;
    }
    if (!frame || typeof frame !== 'object') return;
    if (isReply(frame)) {
      const reply = frame;
      this.settle(reply.seq, (p) =>
        reply.ok ? p.resolve(reply) : p.reject({ code: Number(reply.code), message: String(reply.message ?? '') }),
      );
      return;
    }
    if (!isPush(frame)) return;
    switch (frame.event) {
      case 'sdkReady':
        this.emit(IM_EVENT.SDK_READY, undefined);
        break;
      case 'kickedOut':
        this.identity = null;
        this.loggedIn = false;
        this.stopReconnecting();
        this.failWaitingSends({ code: IM_CLIENT_ERROR.closed, message: '已在其他设备登录' });
        this.emit(IM_EVENT.KICKED_OUT, { type: frame.reason });
        break;
      case 'messageReceived':
        this.deliver(frame.data);
        break;
    }
  }

  private emit(name: string, data: unknown): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        handler({ name, data });
      } catch (error) {
        this.log.warn(`[im] ${name} handler failed:`, error);
      }
    }
  }
}

export function createImLibrary(options: ImLibraryOptions = {}): ImLibrary {
  return {
    EVENT: { ...IM_EVENT },
    uploadPlugin: { ...IM_UPLOAD_PLUGIN },
    create({ SDKAppID }) {
      const base = options.base ?? window.location.href;
      const Socket = options.WebSocket ?? (window.WebSocket as unknown as SocketConstructor);
      return new SocketImClient(
        String(SDKAppID),
        resolveImUrl(options.url ?? settings.imUrl, base),
        Socket,
        options.timeoutMs ?? NETWORK_TIMEOUT_MS,
        options.log ?? console,
        options.backoff ?? defaultBackoff,
        options.instance,
      );
    },
  };
}

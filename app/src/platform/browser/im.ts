/**
 * Client side of the messaging service: one WebSocket per client, opened on the first request,
 * requests answered by `seq`, pushes dispatched to subscribers as `{ name, data }`.
 * There is no automatic reconnect: a client that was signed in elsewhere stays out until the
 * app logs it in again.
 */
import type { ImFrame, ImPush, ImReply, ImRequest } from '@tarnvo/wire';
import { NETWORK_TIMEOUT_MS, settings } from '@/config';
import type { ImClient, ImLibrary } from '../types';

export const IM_EVENT = {
  SDK_READY: 'sdkStateReady',
  KICKED_OUT: 'kickedOut',
  MESSAGE_RECEIVED: 'onMessageReceived',
} as const;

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
}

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

  constructor(
    private readonly appId: string,
    private readonly url: string,
    private readonly Socket: SocketConstructor,
    private readonly timeoutMs: number,
    private readonly log: Pick<Console, 'log' | 'warn'>,
  ) {}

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
    const reply = await this.request({
      op: 'login',
      userID: String(options.userID),
      userSig: options.userSig,
      sdkAppId: this.appId,
    });
    const data = reply.data ?? {};
    return {
      data: {
        repeatLogin: data.repeatLogin === true,
        errorInfo: typeof data.errorInfo === 'string' ? data.errorInfo : '',
      },
    };
  }

  async logout(): Promise<{ data: Record<string, unknown> }> {
    // Nothing to sign out of without a connection: the service forgets a closed socket's user.
    if (!this.socket || this.socket.readyState !== OPEN) return { data: {} };
    const reply = await this.request({ op: 'logout' });
    return { data: reply.data ?? {} };
  }

  private request(body: RequestBody): Promise<ImReply & { ok: true }> {
    const seq = ++this.seq;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(seq);
        reject({ code: IM_CLIENT_ERROR.timeout, message: '请求超时' } satisfies ImFailure);
      }, this.timeoutMs);
      this.pending.set(seq, { resolve, reject, timer });
      this.connect().then(
        (socket) => {
          if (!this.pending.has(seq)) return;
          const frame = { ...body, seq } as ImRequest;
          if (this.logLevel < 1) this.log.log('[im] send', frame.op, seq);
          socket.send(JSON.stringify(frame));
        },
        (failure: ImFailure) => this.settle(seq, (p) => p.reject(failure)),
      );
    });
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
    const failure: ImFailure = { code: IM_CLIENT_ERROR.closed, message: reason ? `连接已断开: ${reason}` : '连接已断开' };
    for (const seq of [...this.pending.keys()]) this.settle(seq, (p) => p.reject(failure));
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
        this.emit(IM_EVENT.KICKED_OUT, { type: frame.reason });
        break;
      case 'messageReceived':
        this.emit(IM_EVENT.MESSAGE_RECEIVED, Array.isArray(frame.data) ? frame.data : []);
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
    uploadPlugin: { name: 'tarnvo-im-upload', version: '1.0.0' },
    create({ SDKAppID }) {
      const base = options.base ?? window.location.href;
      const Socket = options.WebSocket ?? (window.WebSocket as unknown as SocketConstructor);
      return new SocketImClient(
        String(SDKAppID),
        resolveImUrl(options.url ?? settings.imUrl, base),
        Socket,
        options.timeoutMs ?? NETWORK_TIMEOUT_MS,
        options.log ?? console,
      );
    },
  };
}

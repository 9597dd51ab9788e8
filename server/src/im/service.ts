import type { WebSocket } from 'ws';
import { IM_ERROR, IM_LIMITS, type ImPush, type ImReply, type ImRequest } from '@tarnvo/wire';
import type { UserSigCheck } from '../lib/user-sig.ts';
import { ImError, type Messaging } from './messaging.ts';
import { parseFrame } from './protocol.ts';

export interface ImServiceDeps {
  sdkAppId: string;
  accountExists(userId: string): boolean;
  /**
   * Login refuses 'revoked', 'invalid' and 'expired' by name and lets any other result through, so
   * a new kind of failure needs its own branch in handle.
   */
  verifyUserSig(userId: string, userSig: string): UserSigCheck;
  /** Conversations and messages; looked up per request because it pushes through this service. */
  messaging(): Messaging;
}

interface Connection {
  socket: WebSocket;
  userId: string | null;
  /** the browser or device the login named, so a takeover by a sibling page can be told apart */
  instance?: string;
  /** the client's network address */
  address?: string;
}

/** Close code sent to a connection whose user signed in on another connection. */
export const KICKED_OUT_CLOSE_CODE = 4001;
/** Close code sent to a connection whose user's sign-in was ended by the operator. */
export const SIGN_IN_ENDED_CLOSE_CODE = 4003;

/**
 * The messaging service: one WebSocket connection per client, at most one logged-in connection per user.
 * Presence (who is online) is the set of users with a logged-in connection.
 */
export class ImService {
  private readonly connections = new Set<Connection>();
  private readonly byUser = new Map<string, Connection>();

  constructor(private readonly deps: ImServiceDeps) {}

  attach(socket: WebSocket, address?: string): void {
    const connection: Connection = { socket, userId: null, address };
    this.connections.add(connection);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return this.reply(connection, { seq: 0, ok: false, code: IM_ERROR.badRequest, message: '不支持二进制消息' });
      const text = data.toString();
      if (Buffer.byteLength(text) > IM_LIMITS.frameBytes) {
        const seq = /^\{"seq":(\d{1,15})/.exec(text)?.[1];
        return this.reply(connection, { seq: Number(seq ?? 0), ok: false, code: IM_ERROR.tooLarge, message: `消息过大，单条不能超过 ${IM_LIMITS.frameBytes / 1024} KB` });
      }
      this.handle(connection, text);
    });
    socket.on('close', () => this.detach(connection));
    socket.on('error', () => this.detach(connection));
  }

  isOnline(userId: string): boolean {
    return this.byUser.has(userId);
  }

  onlineUsers(): string[] {
    return [...this.byUser.keys()].sort();
  }

  /** Pushes an event to the user's logged-in connection; false when the user is offline. */
  push(userId: string, frame: ImPush): boolean {
    const connection = this.byUser.get(userId);
    if (!connection) return false;
    this.send(connection, frame);
    return true;
  }

  /**
   * Ends the user's messaging sign-in and closes its connection. No kickedOut event: the app learns
   * why from its next request to the API, which answers the console's end code and text.
   */
  endSignIn(userId: string): boolean {
    const connection = this.byUser.get(userId);
    if (!connection) return false;
    // Logging out first takes the user offline at once, without waiting for the socket's 'close'
    // event.
    this.logout(connection);
    connection.socket.close(SIGN_IN_ENDED_CLOSE_CODE, 'sign-in ended');
    return true;
  }

  /** Closes the user's connection as a network failure would; the client is expected to come back by itself. */
  dropConnection(userId: string): boolean {
    const connection = this.byUser.get(userId);
    if (!connection) return false;
    // Ends the socket without a closing handshake. The user's entry stays in byUser until 'close'
    // runs detach, so isOnline can still be true right after this.
    connection.socket.terminate();
    return true;
  }

  closeAll(): void {
    for (const connection of this.connections) connection.socket.close(1001, 'server shutting down');
  }

  private handle(connection: Connection, text: string): void {
    const parsed = parseFrame(text);
    if (!parsed.ok) return this.reply(connection, { seq: parsed.seq, ok: false, code: IM_ERROR.badRequest, message: parsed.message });
    const { request } = parsed;
    if (request.op === 'logout') {
      this.logout(connection);
      return this.reply(connection, { seq: request.seq, ok: true, data: {} });
    }
    if (request.op !== 'login') return this.serve(connection, request);
    const { seq, userID, userSig, sdkAppId } = request;
    if (sdkAppId !== this.deps.sdkAppId) return this.reply(connection, { seq, ok: false, code: IM_ERROR.badSignature, message: 'SDKAppID 不匹配' });
    if (!this.deps.accountExists(userID)) return this.reply(connection, { seq, ok: false, code: IM_ERROR.badSignature, message: '用户不存在' });
    const check = this.deps.verifyUserSig(userID, userSig);
    if (check === 'revoked') return this.reply(connection, { seq, ok: false, code: IM_ERROR.badSignature, message: 'userSig 已失效，请重新登录' });
    if (check === 'invalid') return this.reply(connection, { seq, ok: false, code: IM_ERROR.badSignature, message: 'userSig 校验失败' });
    if (check === 'expired') return this.reply(connection, { seq, ok: false, code: IM_ERROR.signatureExpired, message: 'userSig 已过期' });
    const lastMessageID = this.deps.messaging().latestMessageID();
    if (connection.userId === userID) {
      return this.reply(connection, { seq, ok: true, data: { repeatLogin: true, errorInfo: '重复登录', lastMessageID } });
    }
    this.logout(connection);
    const older = this.byUser.get(userID);
    if (older) this.kickOut(older, older.instance !== undefined && older.instance === request.instance ? 'multipleInstance' : 'multipleAccount');
    connection.userId = userID;
    connection.instance = request.instance;
    this.byUser.set(userID, connection);
    this.reply(connection, { seq, ok: true, data: { repeatLogin: false, lastMessageID } });
    this.send(connection, { event: 'sdkReady' });
  }

  /** Every request after login acts as the connection's user. */
  private serve(connection: Connection, request: Exclude<ImRequest, { op: 'login' | 'logout' }>): void {
    const { seq } = request;
    const user = connection.userId;
    if (user === null) return this.reply(connection, { seq, ok: false, code: IM_ERROR.notLoggedIn, message: '请先登录' });
    const messaging = this.deps.messaging();
    try {
      let data: Record<string, unknown> = {};
      switch (request.op) {
        case 'getConversationList':
          data = { conversationList: messaging.conversations(user) };
          break;
        case 'getConversationProfile':
          data = { conversation: messaging.conversation(user, request.conversationID) };
          break;
        case 'getMessageList':
          data = { ...messaging.page(user, request.conversationID, request.nextReqMessageID, request.count) };
          break;
        case 'setMessageRead':
          messaging.markRead(user, request.conversationID);
          break;
        case 'deleteConversation':
          messaging.remove(user, request.conversationID);
          data = { conversationID: request.conversationID };
          break;
        case 'sendMessage':
          data = { message: messaging.send(user, request.message, { address: connection.address }) };
          break;
        case 'sync':
          data = { messageList: messaging.receivedAfter(user, request.afterID) };
          break;
      }
      this.reply(connection, { seq, ok: true, data });
    } catch (error) {
      if (!(error instanceof ImError)) throw error;
      this.reply(connection, { seq, ok: false, code: error.code, message: error.message });
    }
  }

  private kickOut(connection: Connection, reason: 'multipleAccount' | 'multipleInstance'): void {
    this.send(connection, { event: 'kickedOut', reason });
    this.logout(connection);
    connection.socket.close(KICKED_OUT_CLOSE_CODE, 'kicked out');
  }

  private logout(connection: Connection): void {
    // The entry is removed only while it still points at this connection, so a stale connection
    // can't take a newer one offline.
    if (connection.userId !== null && this.byUser.get(connection.userId) === connection) this.byUser.delete(connection.userId);
    connection.userId = null;
  }

  private detach(connection: Connection): void {
    this.logout(connection);
    this.connections.delete(connection);
  }

  private reply(connection: Connection, frame: ImReply): void {
    this.send(connection, frame);
  }

  private send(connection: Connection, frame: ImReply | ImPush): void {
    // Frames for a closing or closed socket are dropped silently. A true from push therefore means
    // the user was signed in, not that the frame arrived.
    if (connection.socket.readyState === connection.socket.OPEN) connection.socket.send(JSON.stringify(frame));
  }
}

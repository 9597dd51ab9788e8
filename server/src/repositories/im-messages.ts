import type { Database } from 'better-sqlite3';
import type { ImCustomPayload, ImElemType, ImTextPayload } from '@tarnvo/wire';
import type { Clock } from '../lib/clock.ts';

export interface StoredMessage {
  id: number;
  fromId: string;
  toId: string;
  type: ImElemType;
  payload: ImTextPayload | ImCustomPayload;
  clientMsgId: string;
  createdAt: number;
}

export interface ConversationState {
  peerId: string;
  unread: number;
  lastId: number;
  clearedTo: number;
}

interface MessageRow extends Omit<StoredMessage, 'payload'> {
  payload: string;
}

const MESSAGE_COLUMNS = `id, from_id AS fromId, to_id AS toId, type, payload, client_msg_id AS clientMsgId, created_at AS createdAt`;
const toMessage = (row: MessageRow): StoredMessage => ({ ...row, payload: JSON.parse(row.payload) as StoredMessage['payload'] });

/** Messages and each side's conversation state. */
export class ImMessageRepository {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /**
   * Stores a message and updates both sides' conversations; a resend (same sender and client id) answers
   * the stored message and changes nothing. `created` tells which it was.
   */
  /** Whether the sender already stored a message with this client id (a resend). */
  sentBefore(fromId: string, clientMsgId: string): boolean {
    return this.db.prepare('SELECT 1 FROM im_messages WHERE from_id = ? AND client_msg_id = ?').get(fromId, clientMsgId) !== undefined;
  }

  store(message: Omit<StoredMessage, 'id' | 'createdAt'>): { message: StoredMessage; created: boolean } {
    return this.db.transaction(() => {
      const existing = this.db
        .prepare(`SELECT ${MESSAGE_COLUMNS} FROM im_messages WHERE from_id = ? AND client_msg_id = ?`)
        .get(message.fromId, message.clientMsgId) as MessageRow | undefined;
      if (existing) return { message: toMessage(existing), created: false };
      const { lastInsertRowid } = this.db
        .prepare('INSERT INTO im_messages (from_id, to_id, type, payload, client_msg_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(message.fromId, message.toId, message.type, JSON.stringify(message.payload), message.clientMsgId, this.clock.now());
      const id = Number(lastInsertRowid);
      const upsert = this.db.prepare(
        `INSERT INTO im_conversations (owner_id, peer_id, unread, last_id) VALUES (@owner, @peer, @unread, @id)
         ON CONFLICT(owner_id, peer_id) DO UPDATE SET unread = unread + @unread, last_id = @id, hidden = 0`,
      );
      upsert.run({ owner: message.fromId, peer: message.toId, unread: 0, id });
      upsert.run({ owner: message.toId, peer: message.fromId, unread: 1, id });
      return { message: this.get(id)!, created: true };
    })();
  }

  get(id: number): StoredMessage | undefined {
    const row = this.db.prepare(`SELECT ${MESSAGE_COLUMNS} FROM im_messages WHERE id = ?`).get(id) as MessageRow | undefined;
    return row && toMessage(row);
  }

  /** The owner's conversations that are not deleted, latest message first. */
  conversations(ownerId: string): ConversationState[] {
    return this.db
      .prepare(
        `SELECT peer_id AS peerId, unread, last_id AS lastId, cleared_to AS clearedTo FROM im_conversations
         WHERE owner_id = ? AND hidden = 0 ORDER BY last_id DESC`,
      )
      .all(ownerId) as ConversationState[];
  }

  conversation(ownerId: string, peerId: string): ConversationState | undefined {
    return this.db
      .prepare(
        `SELECT peer_id AS peerId, unread, last_id AS lastId, cleared_to AS clearedTo FROM im_conversations
         WHERE owner_id = ? AND peer_id = ? AND hidden = 0`,
      )
      .get(ownerId, peerId) as ConversationState | undefined;
  }

  /** Up to `count` messages of the pair older than `beforeId` (0 = from the latest), oldest first. */
  page(ownerId: string, peerId: string, beforeId: number, count: number): { messages: StoredMessage[]; complete: boolean } {
    const clearedTo =
      (this.db.prepare('SELECT cleared_to AS c FROM im_conversations WHERE owner_id = ? AND peer_id = ?').get(ownerId, peerId) as { c: number } | undefined)?.c ?? 0;
    const rows = this.db
      .prepare(
        `SELECT ${MESSAGE_COLUMNS} FROM im_messages
         WHERE ((from_id = @a AND to_id = @b) OR (from_id = @b AND to_id = @a)) AND id > @clearedTo AND (@before = 0 OR id < @before)
         ORDER BY id DESC LIMIT @limit`,
      )
      .all({ a: ownerId, b: peerId, clearedTo, before: beforeId, limit: count + 1 }) as MessageRow[];
    const complete = rows.length <= count;
    return { messages: rows.slice(0, count).reverse().map(toMessage), complete };
  }

  /** Messages to the owner stored after `afterId`, oldest first (for a client coming back). */
  receivedAfter(ownerId: string, afterId: number, limit = 200): StoredMessage[] {
    const rows = this.db
      .prepare(`SELECT ${MESSAGE_COLUMNS} FROM im_messages WHERE to_id = ? AND id > ? ORDER BY id LIMIT ?`)
      .all(ownerId, afterId, limit) as MessageRow[];
    return rows.map(toMessage);
  }

  latestId(): number {
    return (this.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM im_messages').get() as { id: number }).id;
  }

  markRead(ownerId: string, peerId: string): void {
    this.db.prepare('UPDATE im_conversations SET unread = 0 WHERE owner_id = ? AND peer_id = ?').run(ownerId, peerId);
  }

  /** Removes the conversation from the owner's list with its history so far; a later message brings it back. */
  remove(ownerId: string, peerId: string): boolean {
    const result = this.db
      .prepare('UPDATE im_conversations SET hidden = 1, unread = 0, cleared_to = last_id WHERE owner_id = ? AND peer_id = ? AND hidden = 0')
      .run(ownerId, peerId);
    return result.changes > 0;
  }

  /** Records today's greeting; false when the user already had one that day. */
  claimGreeting(userId: string, day: string): boolean {
    return this.db.prepare('INSERT OR IGNORE INTO im_greetings (user_id, day) VALUES (?, ?)').run(userId, day).changes > 0;
  }
}

/** Orders and their providers as the messaging service needs them: who may talk to whom. */
export class ImPartyRepository {
  constructor(private readonly db: Database) {}

  /** The fleet behind an IM id is the provider of at least one of the user's orders (the order's fleet or a vehicle's), of those statuses when given. */
  servesUser(userId: number, fleetImId: string, statuses?: readonly number[]): boolean {
    const inStatus = statuses ? `AND o.status IN (${statuses.map((n) => Number(n)).join(', ')})` : '';
    return (
      this.db
        .prepare(
          `SELECT 1 FROM orders o WHERE o.user_id = @userId ${inStatus} AND (
             EXISTS (SELECT 1 FROM fleets f WHERE f.id = o.fleet_id AND f.im_id = @imId) OR
             EXISTS (SELECT 1 FROM order_vehicles ov JOIN vehicles v ON v.id = ov.vehicle_id JOIN fleets vf ON vf.id = v.fleet_id
                     WHERE ov.order_id = o.id AND vf.im_id = @imId))
           LIMIT 1`,
        )
        .get({ userId, imId: fleetImId }) !== undefined
    );
  }

  /** Recent orders with their customer and every provider on them, newest first (the console's chat desk). */
  ordersWithProviders(limit = 100): { orderId: number; userId: number; phone: string; status: number; providers: { imId: string; name: string; phone: string }[] }[] {
    const orders = this.db
      .prepare(`SELECT o.id AS orderId, o.user_id AS userId, u.phone, o.status FROM orders o JOIN users u ON u.id = o.user_id ORDER BY o.id DESC LIMIT ?`)
      .all(limit) as { orderId: number; userId: number; phone: string; status: number }[];
    return orders.map((order) => ({ ...order, providers: this.providersOf(order.orderId) }));
  }

  /** The fleets on one order: its own and its vehicles'. */
  providersOf(orderId: number): { imId: string; name: string; phone: string }[] {
    return this.db
      .prepare(
        `SELECT DISTINCT f.im_id AS imId, f.company_name AS name, f.phone FROM fleets f
         WHERE f.id = (SELECT fleet_id FROM orders WHERE id = @id)
            OR f.id IN (SELECT v.fleet_id FROM order_vehicles ov JOIN vehicles v ON v.id = ov.vehicle_id WHERE ov.order_id = @id)
         ORDER BY f.im_id`,
      )
      .all({ id: orderId }) as { imId: string; name: string; phone: string }[];
  }
}

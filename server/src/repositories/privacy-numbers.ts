import type { Database } from 'better-sqlite3';
import type { Clock } from '../lib/clock.ts';

/** A binding lasts this long; asking again for the same number extends it. */
export const PRIVACY_BINDING_MS = 2 * 3_600_000;
/** The operator's pool of relay numbers. */
export const RELAY_POOL = Array.from({ length: 100 }, (_, i) => `1710000${String(100 + i).padStart(4, '0')}`);

export interface PrivacyBinding {
  id: number;
  userId: number;
  targetPhone: string;
  relayNumber: string;
  orderId: number;
  createdAt: number;
  expiresAt: number;
}

const COLUMNS = 'id, user_id AS userId, target_phone AS targetPhone, relay_number AS relayNumber, order_id AS orderId, created_at AS createdAt, expires_at AS expiresAt';

/**
 * Privacy numbers (caller A, relay X, target B): a call from the user's phone to X rings B. A relay
 * is bound to one target per user at a time, so the pair (user, relay) always names one number.
 */
export class PrivacyNumberRepository {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  bind(userId: number, targetPhone: string, orderId: number): PrivacyBinding | undefined {
    const now = this.clock.now();
    return this.db.transaction((): PrivacyBinding | undefined => {
      const live = this.db.prepare(`SELECT ${COLUMNS} FROM privacy_numbers WHERE user_id = ? AND expires_at > ? ORDER BY id`).all(userId, now) as PrivacyBinding[];
      const same = live.find((binding) => binding.targetPhone === targetPhone);
      if (same) {
        this.db.prepare('UPDATE privacy_numbers SET expires_at = ?, order_id = ? WHERE id = ?').run(now + PRIVACY_BINDING_MS, orderId, same.id);
        return { ...same, orderId, expiresAt: now + PRIVACY_BINDING_MS };
      }
      const used = new Set(live.map((binding) => binding.relayNumber));
      const relay = RELAY_POOL.find((number) => !used.has(number));
      if (!relay) return undefined;
      const id = this.db
        .prepare('INSERT INTO privacy_numbers (user_id, target_phone, relay_number, order_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(userId, targetPhone, relay, orderId, now, now + PRIVACY_BINDING_MS).lastInsertRowid;
      return { id: Number(id), userId, targetPhone, relayNumber: relay, orderId, createdAt: now, expiresAt: now + PRIVACY_BINDING_MS };
    })();
  }

  forOrder(orderId: number): PrivacyBinding[] {
    return this.db.prepare(`SELECT ${COLUMNS} FROM privacy_numbers WHERE order_id = ? ORDER BY id`).all(orderId) as PrivacyBinding[];
  }
}

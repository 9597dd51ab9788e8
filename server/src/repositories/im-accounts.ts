/*
 * Looks up messaging accounts by role or id without changing them; both lookups give undefined
 * when nothing matches.
 */
import type { Database } from 'better-sqlite3';

export interface ImAccount {
  id: string;
  role: string;
  nickname: string;
  avatar: string;
}

export class ImAccountRepository {
  constructor(private readonly db: Database) {}

  /**
   * When several accounts share a role, the first by id is taken, so repeated calls agree.
   */
  byRole(role: 'admin' | 'service'): ImAccount | undefined {
    return this.db.prepare('SELECT id, role, nickname, avatar FROM im_accounts WHERE role = ? ORDER BY id LIMIT 1').get(role) as
      | ImAccount
      | undefined;
  }

  find(id: string): ImAccount | undefined {
    return this.db.prepare('SELECT id, role, nickname, avatar FROM im_accounts WHERE id = ?').get(id) as ImAccount | undefined;
  }
}

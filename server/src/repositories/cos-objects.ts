import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Clock } from '../lib/clock.ts';
import type { PictureFiles } from './picture-files.ts';

export interface StoredObject {
  key: string;
  contentType: string;
  size: number;
  body: Buffer;
  ownerPhone: string;
  createdAt: number;
}

const fileOf = (key: string) => `cos/${createHash('sha256').update(key).digest('hex')}`;

/**
 * The object store's bucket: the rows hold what is known of each object, the bytes are files. Objects
 * are written once — a second upload under a key is refused — so a picture someone reviewed is the
 * picture that stays at that address.
 */
export class CosObjectRepository {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly files: PictureFiles,
  ) {}

  /** Stores a new object; false when the key is taken (nothing changes then). */
  put(object: Omit<StoredObject, 'createdAt' | 'size'>): boolean {
    const inserted = this.db
      .prepare(`INSERT INTO cos_objects (key, content_type, size, body, owner_phone, created_at) VALUES (?, ?, ?, x'', ?, ?) ON CONFLICT(key) DO NOTHING`)
      .run(object.key, object.contentType, object.body.length, object.ownerPhone, this.clock.now());
    if (inserted.changes === 0) return false;
    try {
      if (!this.files.create(fileOf(object.key), object.body)) throw new Error(`object file of ${object.key} exists without its row`);
    } catch (error) {
      this.db.prepare('DELETE FROM cos_objects WHERE key = ?').run(object.key);
      throw error;
    }
    return true;
  }

  exists(key: string): boolean {
    return this.db.prepare('SELECT 1 FROM cos_objects WHERE key = ?').get(key) !== undefined;
  }

  get(key: string): StoredObject | undefined {
    const row = this.db
      .prepare('SELECT key, content_type AS contentType, size, owner_phone AS ownerPhone, created_at AS createdAt FROM cos_objects WHERE key = ?')
      .get(key) as Omit<StoredObject, 'body'> | undefined;
    const body = row ? this.files.read(fileOf(key)) : undefined;
    return row && body ? { ...row, body } : undefined;
  }

  /** The objects one customer stored, newest first, without their bodies. */
  listFor(ownerPhone: string): Omit<StoredObject, 'body'>[] {
    // The rowid orders objects stored in the same millisecond.
    return this.db
      .prepare('SELECT key, content_type AS contentType, size, owner_phone AS ownerPhone, created_at AS createdAt FROM cos_objects WHERE owner_phone = ? ORDER BY created_at DESC, rowid DESC')
      .all(ownerPhone) as Omit<StoredObject, 'body'>[];
  }

  /** Moves bodies an older version kept inside the database out to files. */
  moveBodiesToFiles(): number {
    const rows = this.db.prepare("SELECT key, body FROM cos_objects WHERE length(body) > 0").all() as { key: string; body: Buffer }[];
    const clear = this.db.prepare("UPDATE cos_objects SET body = x'' WHERE key = ?");
    for (const row of rows) {
      // A file left by a move that stopped half-way holds the same bytes.
      this.files.create(fileOf(row.key), row.body);
      clear.run(row.key);
    }
    return rows.length;
  }

  /** Records the upload policy (by its signature) as spent; false when it was spent before. */
  spendPolicy(signature: string, expiresAt: number): boolean {
    const now = this.clock.now();
    this.db.prepare('DELETE FROM cos_spent_policies WHERE expires_at < ?').run(now);
    return this.db.prepare('INSERT OR IGNORE INTO cos_spent_policies (signature, spent_at, expires_at) VALUES (?, ?, ?)').run(signature, now, expiresAt).changes === 1;
  }

  /** Gives a spent policy back, when the upload it carried was refused after all. */
  unspendPolicy(signature: string): void {
    this.db.prepare('DELETE FROM cos_spent_policies WHERE signature = ?').run(signature);
  }
}

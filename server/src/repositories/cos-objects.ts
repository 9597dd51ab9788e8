/*
 * Keeps uploaded objects, bodies included, in a database table by key, and lists them by the phone
 * of their owner. Replacing an object also renews its owner and time, so it moves to the list of
 * whoever stored it last.
 */
import type { Database } from 'better-sqlite3';
import type { Clock } from '../clock.ts';

export interface StoredObject {
  key: string;
  contentType: string;
  size: number;
  body: Buffer;
  ownerPhone: string;
  createdAt: number;
}

/** The object store's bucket. A second upload under a key replaces the object, as the store does. */
export class CosObjectRepository {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  put(object: Omit<StoredObject, 'createdAt' | 'size'>): void {
    // The size is taken from the buffer's length in bytes, which is why callers do not pass one
    // and it cannot disagree with the body.
    this.db
      .prepare(
        `INSERT INTO cos_objects (key, content_type, size, body, owner_phone, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(key) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, body = excluded.body,
           owner_phone = excluded.owner_phone, created_at = excluded.created_at`,
      )
      .run(object.key, object.contentType, object.body.length, object.body, object.ownerPhone, this.clock.now());
  }

  /**
   * Loads the whole body into memory; `listFor` is the lighter choice when the details are enough.
   */
  get(key: string): StoredObject | undefined {
    return this.db
      .prepare('SELECT key, content_type AS contentType, size, body, owner_phone AS ownerPhone, created_at AS createdAt FROM cos_objects WHERE key = ?')
      .get(key) as StoredObject | undefined;
  }

  /** The objects one customer stored, newest first, without their bodies. */
  listFor(ownerPhone: string): Omit<StoredObject, 'body'>[] {
    // The rowid orders objects stored in the same millisecond.
    return this.db
      .prepare('SELECT key, content_type AS contentType, size, owner_phone AS ownerPhone, created_at AS createdAt FROM cos_objects WHERE owner_phone = ? ORDER BY created_at DESC, rowid DESC')
      .all(ownerPhone) as Omit<StoredObject, 'body'>[];
  }
}

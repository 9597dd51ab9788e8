/*
 * Saves uploaded images as blobs in the uploaded_pictures table and reads them back by name, by
 * user or as a count. Each method is a single prepared statement, and the SQL aliases turn
 * snake_case columns into the camelCase fields of StoredPicture, so the casts hold only while
 * aliases and fields agree.
 */
import type { Database } from 'better-sqlite3';
import type { Clock } from '../clock.ts';

export interface StoredPicture {
  name: string;
  userId: number;
  mediaType: string;
  bytes: Buffer;
  createdAt: number;
}

/** Pictures uploaded to the operator, kept in the database under random names. */
export class PictureRepository {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  store(picture: { name: string; userId: number; mediaType: string; bytes: Buffer }): void {
    this.db
      .prepare('INSERT INTO uploaded_pictures (name, user_id, media_type, bytes, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(picture.name, picture.userId, picture.mediaType, picture.bytes, this.clock.now());
  }

  find(name: string): StoredPicture | undefined {
    return this.db
      .prepare('SELECT name, user_id AS userId, media_type AS mediaType, bytes, created_at AS createdAt FROM uploaded_pictures WHERE name = ?')
      .get(name) as StoredPicture | undefined;
  }

  /** A user's pictures, newest first, without their bytes. */
  listFor(userId: number): Omit<StoredPicture, 'bytes'>[] {
    // The bytes column is left out so a listing doesn't load image data. rowid settles ties: of
    // two pictures with an equal created_at, the later insert comes first.
    return this.db
      .prepare('SELECT name, user_id AS userId, media_type AS mediaType, created_at AS createdAt FROM uploaded_pictures WHERE user_id = ? ORDER BY created_at DESC, rowid DESC')
      .all(userId) as Omit<StoredPicture, 'bytes'>[];
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM uploaded_pictures').get() as { n: number }).n;
  }
}

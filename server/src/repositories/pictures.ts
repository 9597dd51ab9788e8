/*
 * Keeps a picture in two places, a row in `uploaded_pictures` and its bytes in a `PictureFiles`
 * store, both found by the picture's name. Storing writes the file before the row, so a row is
 * added only once its bytes are in place. Reading goes the other way, from the row to the file.
 * Rows that still hold bytes in the database are emptied by `moveBytesToFiles`.
 */
import type { Database } from 'better-sqlite3';
import type { Clock } from '../lib/clock.ts';
import type { PictureFiles } from './picture-files.ts';

export interface StoredPicture {
  name: string;
  userId: number;
  mediaType: string;
  bytes: Buffer;
  createdAt: number;
}

const fileOf = (name: string) => `uploads/${name}`;

/** Pictures uploaded to the operator under random names: the rows in the database, the bytes in files. */
export class PictureRepository {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly files: PictureFiles,
  ) {}

  store(picture: { name: string; userId: number; mediaType: string; bytes: Buffer }): void {
    // `create` answers false for a taken name and writes nothing, so the throw here leaves the
    // earlier picture as it was.
    if (!this.files.create(fileOf(picture.name), picture.bytes)) throw new Error(`picture ${picture.name} exists`);
    try {
      this.db
        .prepare("INSERT INTO uploaded_pictures (name, user_id, media_type, bytes, created_at) VALUES (?, ?, ?, x'', ?)")
        .run(picture.name, picture.userId, picture.mediaType, this.clock.now());
    } catch (error) {
      // The file was created by this very call, so removing it cannot take another picture's
      // bytes; without this the name would stay taken with no row behind it.
      this.files.remove(fileOf(picture.name));
      throw error;
    }
  }

  find(name: string): StoredPicture | undefined {
    const row = this.db
      .prepare('SELECT name, user_id AS userId, media_type AS mediaType, created_at AS createdAt FROM uploaded_pictures WHERE name = ?')
      .get(name) as Omit<StoredPicture, 'bytes'> | undefined;
    const bytes = row ? this.files.read(fileOf(name)) : undefined;
    // A row whose file is gone counts as not found, the same as an unknown name.
    return row && bytes ? { ...row, bytes } : undefined;
  }

  /** A user's pictures, newest first, without their bytes. */
  listFor(userId: number): Omit<StoredPicture, 'bytes'>[] {
    return this.db
      .prepare('SELECT name, user_id AS userId, media_type AS mediaType, created_at AS createdAt FROM uploaded_pictures WHERE user_id = ? ORDER BY created_at DESC, rowid DESC')
      .all(userId) as Omit<StoredPicture, 'bytes'>[];
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM uploaded_pictures').get() as { n: number }).n;
  }

  /** Moves pictures an older version kept inside the database out to files. */
  moveBytesToFiles(): number {
    const rows = this.db.prepare('SELECT name, bytes FROM uploaded_pictures WHERE length(bytes) > 0').all() as { name: string; bytes: Buffer }[];
    const clear = this.db.prepare("UPDATE uploaded_pictures SET bytes = x'' WHERE name = ?");
    for (const row of rows) {
      // A false answer is ignored: after a run that stopped between these two steps the file
      // already exists, and only the column is left to clear. Clearing first could lose the bytes.
      this.files.create(fileOf(row.name), row.bytes);
      clear.run(row.name);
    }
    return rows.length;
  }
}

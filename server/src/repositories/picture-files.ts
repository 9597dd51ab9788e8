/**
 * Where the bytes of stored pictures live: files on disk (so the database stays small and its backups
 * quick), or memory for a throw-away database. Files are written once: a name that exists is never
 * replaced.
 */
import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface PictureFiles {
  /** Stores the bytes under a new name; false (nothing written) when the name is taken. */
  create(name: string, bytes: Buffer): boolean;
  read(name: string): Buffer | undefined;
  remove(name: string): void;
}

const SAFE_NAME = /^[a-z]+\/[0-9a-f]{32,64}(\.[a-z]{3,4})?$/;

function checkName(name: string): string {
  if (!SAFE_NAME.test(name)) throw new Error(`unsafe picture file name: ${name}`);
  return name;
}

export class DiskPictureFiles implements PictureFiles {
  constructor(private readonly dir: string) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  }

  create(name: string, bytes: Buffer): boolean {
    const target = join(this.dir, checkName(name));
    mkdirSync(join(target, '..'), { recursive: true, mode: 0o700 });
    // Written aside, then linked into place: the link fails when the name exists, and a reader never
    // sees half a file.
    const aside = `${target}.${randomBytes(6).toString('hex')}.part`;
    writeFileSync(aside, bytes, { mode: 0o600 });
    try {
      linkSync(aside, target);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    } finally {
      rmSync(aside, { force: true });
    }
  }

  read(name: string): Buffer | undefined {
    try {
      return readFileSync(join(this.dir, checkName(name)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  remove(name: string): void {
    rmSync(join(this.dir, checkName(name)), { force: true });
  }
}

export class MemoryPictureFiles implements PictureFiles {
  private readonly files = new Map<string, Buffer>();

  create(name: string, bytes: Buffer): boolean {
    if (this.files.has(checkName(name))) return false;
    this.files.set(name, Buffer.from(bytes));
    return true;
  }

  read(name: string): Buffer | undefined {
    return this.files.get(checkName(name));
  }

  remove(name: string): void {
    this.files.delete(name);
  }
}

/*
 * Brings a SQLite database up to date from numbered SQL files. The files are loaded as version,
 * name and text, then compared with the versions recorded in `schema_migrations`, and those not
 * yet recorded run in the order of the list.
 */
import { readdirSync, readFileSync } from 'node:fs';
import type { Database } from 'better-sqlite3';

const MIGRATIONS_DIR = new URL('./migrations/', import.meta.url);
/**
 * The zero-padded digits make the text sort follow the version number; files named otherwise are
 * skipped silently.
 */
const FILE_NAME = /^(\d{3})_[a-z0-9_]+\.sql$/;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function loadMigrations(dir: URL = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .filter((file) => FILE_NAME.test(file))
    .sort()
    .map((file) => ({
      version: Number(FILE_NAME.exec(file)![1]),
      name: file,
      sql: readFileSync(new URL(file, dir), 'utf8'),
    }));
}

/**
 * Applies the migrations the database has not seen yet, each in its own transaction.
 * Returns true when the database was new (no migration had been applied before).
 */
export function migrate(db: Database, migrations: Migration[], now: number): boolean {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((row) => row.version),
  );
  const wasNew = applied.size === 0;
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    // The SQL and its record commit together, so a failed migration leaves neither and is tried
    // again on the next start.
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, now);
    })();
  }
  return wasNew;
}

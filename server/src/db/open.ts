import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { loadMigrations, migrate } from './migrate.ts';
import { seed } from './seed.ts';

export interface OpenedDatabase {
  db: Database.Database;
  wasNew: boolean;
  seeded: string[];
}

/** Opens (creating the folder if needed), migrates and seeds the stack's database. */
export function openDatabase(path: string, now: number): OpenedDatabase {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const wasNew = migrate(db, loadMigrations(), now);
  const seeded = seed(db, now);
  return { db, wasNew, seeded };
}

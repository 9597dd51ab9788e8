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

/** Past this many distinct SQL texts the oldest statement is dropped (dynamic SQL stays bounded). */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The repositories prepare their SQL where they run it; better-sqlite3 compiles a statement on
 * every `prepare`, which was the largest share of a list request. Each SQL text is compiled once
 * and its statement reused (none of the repositories changes a statement's mode or iterates one).
 */
export function cacheStatements(db: Database.Database): void {
  const prepare = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = statements.get(source);
    if (!statement) {
      statement = prepare(source);
      if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string);
      statements.set(source, statement);
    }
    return statement;
  }) as Database.Database['prepare'];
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
  cacheStatements(db);
  return { db, wasNew, seeded };
}

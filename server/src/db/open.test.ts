/*
 * Tests opening a database and caching its statements against real SQLite, on disk in a temporary
 * folder and in memory. The first test opens the same path twice, since only a second start shows
 * that migrations and seeds are not repeated over changed data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { cacheStatements, openDatabase } from './open.ts';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

it('migrates and seeds a new database once, and keeps its data on the next start', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarnvo-db-'));
  dirs.push(dir);
  // The "nested" folder does not exist yet, so this also covers its creation by `openDatabase`.
  const path = join(dir, 'nested', 'tarnvo.db');

  const first = openDatabase(path, 1000);
  expect(first.wasNew).toBe(true);
  expect(first.seeded).toContain('demo-users');
  first.db.prepare("UPDATE users SET company_name = 'changed' WHERE phone = '13800138000'").run();
  first.db.close();

  const second = openDatabase(path, 2000);
  expect(second).toMatchObject({ wasNew: false, seeded: [] });
  expect(second.db.prepare("SELECT company_name AS name FROM users WHERE phone = '13800138000'").get()).toEqual({ name: 'changed' });
  expect(second.db.prepare('SELECT COUNT(*) AS n FROM articles WHERE id IN (39, 40)').get()).toEqual({ n: 2 });
  second.db.close();
});

it('compiles each SQL text once and keeps the statements bounded', () => {
  const db = new Database(':memory:');
  cacheStatements(db);
  db.exec('CREATE TABLE t (n INTEGER)');
  const insert = db.prepare('INSERT INTO t (n) VALUES (?)');
  expect(db.prepare('INSERT INTO t (n) VALUES (?)')).toBe(insert);
  [1, 2, 3].forEach((n) => db.prepare('INSERT INTO t (n) VALUES (?)').run(n));
  expect(db.prepare('SELECT SUM(n) AS s FROM t WHERE n >= ?').get(2)).toEqual({ s: 5 });
  expect(db.prepare('SELECT SUM(n) AS s FROM t WHERE n >= ?').get(1)).toEqual({ s: 6 });

  // These 600 distinct texts exceed the cache's 500 entries. The insert statement was cached first
  // and reuse does not renew its place, so it is dropped and preparing it again gives a new
  // object.
  for (let i = 0; i < 600; i += 1) db.prepare(`SELECT ${i} AS n`).get();
  expect(db.prepare('INSERT INTO t (n) VALUES (?)')).not.toBe(insert);
  expect(db.prepare('SELECT 599 AS n').get()).toEqual({ n: 599 });
  db.close();
});

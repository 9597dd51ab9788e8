/*
 * Runs units of work against an in-memory table and checks that the rows kept and the hooks run
 * agree. `write` inserts a number and hands `onCommit` a hook that records the same number, so
 * `told` can be compared with `rows()` after a commit, a failure and a caught inner failure.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { UnitOfWork } from './unit-of-work.ts';

const setUp = () => {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (n INTEGER)');
  const told: number[] = [];
  const work = new UnitOfWork(db);
  const write = (n: number) => {
    db.prepare('INSERT INTO t (n) VALUES (?)').run(n);
    work.onCommit(() => told.push(n));
  };
  const rows = () => (db.prepare('SELECT n FROM t ORDER BY rowid').all() as { n: number }[]).map((r) => r.n);
  return { work, write, told, rows };
};

describe('unit of work', () => {
  it('tells what was held back once the outermost unit commits, in order', () => {
    const { work, write, told, rows } = setUp();
    work.run(() => {
      write(1);
      work.run(() => write(2));
      // The inner unit has finished, but the outer one is still open, so both hooks wait.
      expect(told).toEqual([]);
    });
    expect(told).toEqual([1, 2]);
    expect(rows()).toEqual([1, 2]);
    write(3);
    expect(told).toEqual([1, 2, 3]);
  });

  it('drops what a failed unit held back together with its rows', () => {
    const { work, write, told, rows } = setUp();
    expect(() =>
      work.run(() => {
        write(1);
        throw new Error('refused');
      }),
    ).toThrow('refused');
    expect([told, rows()]).toEqual([[], []]);

    // An inner unit that fails and is caught rolls back to its savepoint; the outer unit goes on.
    work.run(() => {
      write(2);
      try {
        // One hook, that of 2, is already waiting here; the failure cuts the list back to that
        // length, which drops only the hook of 3.
        work.run(() => {
          write(3);
          throw new Error('inner');
        });
      } catch {
        // refused inside, the rest stands
      }
      write(4);
    });
    expect(rows()).toEqual([2, 4]);
    expect(told).toEqual([2, 4]);
  });
});

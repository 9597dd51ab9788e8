/*
 * Keeps the app's current release in a single row, id 1, which is read and overwritten in place,
 * so earlier releases are not kept.
 */
import type { Database } from 'better-sqlite3';
import type { Clock } from '../lib/clock.ts';

export interface AppRelease {
  version: string;
  code: number;
  note: string;
  /** Where the new version is fetched; empty = reload the web app. */
  url: string;
}

export class AppReleaseRepository {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  current(): AppRelease {
    // The row must already exist: the cast hides the undefined that `get` returns without one.
    return this.db.prepare('SELECT version, code, note, url FROM app_release WHERE id = 1').get() as AppRelease;
  }

  publish(changes: Partial<AppRelease>): AppRelease {
    // Fields left out keep their stored value, so a call with only `note` leaves version, code and
    // url alone.
    const next = { ...this.current(), ...changes };
    this.db
      .prepare('UPDATE app_release SET version = ?, code = ?, note = ?, url = ?, updated_at = ? WHERE id = 1')
      .run(next.version, next.code, next.note, next.url, this.clock.now());
    return next;
  }
}

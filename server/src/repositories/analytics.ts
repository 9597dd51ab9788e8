/*
 * Stores each tracking hit as a row, with its full parameters as JSON, and tallies the rows by
 * type and category on request. `store` decides what goes into the category column, and `counts`
 * relies on that.
 */
import type { Database } from 'better-sqlite3';
import type { Clock } from '../lib/clock.ts';

export interface AnalyticsCounts {
  pageviews: number;
  /** Event count per event category (`ec`). */
  categories: Record<string, number>;
  total: number;
}

export class AnalyticsRepository {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /**
   * The category is null for hits that aren't events and '' for an event without `ec`.
   */
  store(params: Record<string, string>): void {
    this.db
      .prepare('INSERT INTO analytics_hits (hit_type, category, params, received_at) VALUES (?, ?, ?, ?)')
      .run(params.t, params.t === 'event' ? (params.ec ?? '') : null, JSON.stringify(params), this.clock.now());
  }

  counts(): AnalyticsCounts {
    const rows = this.db
      .prepare('SELECT hit_type AS type, category, COUNT(*) AS n FROM analytics_hits GROUP BY hit_type, category')
      .all() as { type: string; category: string | null; n: number }[];
    const counts: AnalyticsCounts = { pageviews: 0, categories: {}, total: 0 };
    for (const row of rows) {
      // Hits of other types count here only: 3 page views, 2 events and 1 other hit give a total
      // of 6.
      counts.total += row.n;
      if (row.type === 'pageview') counts.pageviews += row.n;
      // Plain assignment is enough, because the grouping yields one row per event category.
      if (row.type === 'event') counts.categories[row.category ?? ''] = row.n;
    }
    return counts;
  }
}

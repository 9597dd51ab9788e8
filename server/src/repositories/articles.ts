/*
 * Stores the operator's articles under ids the caller chooses, and finds them by that id; an
 * unknown id gives undefined.
 */
import type { Database } from 'better-sqlite3';

export interface Article {
  id: number;
  title: string;
  /** Trusted HTML written by the operator. */
  content: string;
  updatedAt: number;
}

export class ArticleRepository {
  constructor(private readonly db: Database) {}

  /** The operator writes or rewrites an article. */
  save(article: { id: number; title: string; content: string }, now: number): void {
    // A conflict on the id updates the row in place: saving article 3 twice leaves one row with
    // the second title, content and time.
    this.db
      .prepare('INSERT INTO articles (id, title, content, updated_at) VALUES (@id, @title, @content, @now) ON CONFLICT(id) DO UPDATE SET title = excluded.title, content = excluded.content, updated_at = excluded.updated_at')
      .run({ ...article, now });
  }

  find(id: number): Article | undefined {
    return this.db.prepare('SELECT id, title, content, updated_at AS updatedAt FROM articles WHERE id = ?').get(id) as Article | undefined;
  }
}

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

  find(id: number): Article | undefined {
    return this.db.prepare('SELECT id, title, content, updated_at AS updatedAt FROM articles WHERE id = ?').get(id) as Article | undefined;
  }
}

import type { Database } from 'better-sqlite3';
import { seedArticles } from './seed-data/articles.ts';

export const IM_ADMIN_ID = 'tarnvo_admin';
export const IM_SERVICE_ID = 'tarnvo_service';

export const DEMO_USERS = {
  certified: '13800138000',
  uncertified: '13900139000',
} as const;

interface SeedStep {
  /** Stable name: a step runs once per database and is recorded under this name. */
  name: string;
  run(db: Database, now: number): void;
}

const steps: SeedStep[] = [
  {
    name: 'im-service-accounts',
    run(db) {
      const insert = db.prepare('INSERT INTO im_accounts (id, role, nickname, avatar) VALUES (?, ?, ?, ?)');
      insert.run(IM_ADMIN_ID, 'admin', '系统消息', '');
      insert.run(IM_SERVICE_ID, 'service', 'Tarnvo客服', '');
    },
  },
  {
    name: 'demo-users',
    run(db, now) {
      const insert = db.prepare(`INSERT INTO users (id, phone, user_type, company_name, auth_status, created_at)
        VALUES (@id, @phone, @userType, @companyName, @authStatus, @now)`);
      insert.run({ id: 10001, phone: DEMO_USERS.certified, userType: 1, companyName: '杭州云途会务服务有限公司', authStatus: 3, now });
      insert.run({ id: 10002, phone: DEMO_USERS.uncertified, userType: 1, companyName: '', authStatus: 0, now });
    },
  },
  {
    name: 'articles-agreements',
    run(db, now) {
      const insert = db.prepare('INSERT OR REPLACE INTO articles (id, title, content, updated_at) VALUES (?, ?, ?, ?)');
      for (const article of seedArticles) insert.run(article.id, article.title, article.content, now);
    },
  },
];

/** Runs every seed step this database has not had yet; returns the names that ran. */
export function seed(db: Database, now: number): string[] {
  const done = new Set((db.prepare('SELECT name FROM seed_steps').all() as { name: string }[]).map((row) => row.name));
  const record = db.prepare('INSERT INTO seed_steps (name, applied_at) VALUES (?, ?)');
  const ran: string[] = [];
  for (const step of steps) {
    if (done.has(step.name)) continue;
    db.transaction(() => {
      step.run(db, now);
      record.run(step.name, now);
    })();
    ran.push(step.name);
  }
  return ran;
}

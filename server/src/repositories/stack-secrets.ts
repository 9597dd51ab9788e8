import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Clock } from '../lib/clock.ts';
import type { Settings } from '../lib/settings.ts';
import { deriveKey } from '../lib/tokens.ts';

/** The keys every signature of the stack is made with. */
export interface StackSecrets {
  /** userSig; SMS-code digests and carrier open ids use keys derived from it. */
  im: string;
  /** The payment provider's order strings. */
  pay: string;
  /** The object store's upload policies. */
  cos: string;
}

/**
 * A random secret made on first use and kept with the data, so a restart keeps what was signed
 * valid and no two databases share one. There is deliberately no built-in fallback.
 */
export function storedSecret(db: Database, clock: Clock, name: string): string {
  db.prepare('INSERT OR IGNORE INTO stack_secrets (name, value, created_at) VALUES (?, ?, ?)').run(name, randomBytes(32).toString('base64url'), clock.now());
  return (db.prepare('SELECT value FROM stack_secrets WHERE name = ?').get(name) as { value: string }).value;
}

/** The settings win; otherwise the database's own secret. */
export function stackSecrets(db: Database, clock: Clock, settings: Pick<Settings, 'imSecret' | 'paySecret' | 'cosSecret'>): StackSecrets {
  const im = settings.imSecret ?? storedSecret(db, clock, 'im');
  return {
    im,
    pay: settings.paySecret ?? deriveKey(im, 'alipay-order').toString('base64url'),
    cos: settings.cosSecret ?? deriveKey(im, 'cos-upload').toString('base64url'),
  };
}

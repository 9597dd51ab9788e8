import { randomBytes } from 'node:crypto';
import type { Repositories } from '../repositories/index.ts';

/** A download link of a statement lasts this long; it names one company's month and nothing else. */
export const STATEMENT_LINK_MS = 10 * 60_000;

interface Link {
  companyId: number;
  month: string;
  expiresAt: number;
}

/** The live links of each stack (by its repositories), kept in memory: a restart voids them, a new one is a tap away. */
const stores = new WeakMap<Repositories, Map<string, Link>>();

function storeOf(repos: Repositories): Map<string, Link> {
  let store = stores.get(repos);
  if (!store) stores.set(repos, (store = new Map()));
  return store;
}

export function issueStatementLink(repos: Repositories, companyId: number, month: string, now: number): string {
  const store = storeOf(repos);
  for (const [key, link] of store) if (link.expiresAt <= now) store.delete(key);
  const token = randomBytes(16).toString('hex');
  store.set(token, { companyId, month, expiresAt: now + STATEMENT_LINK_MS });
  return token;
}

export function statementLink(repos: Repositories, token: string, now: number): Link | undefined {
  const link = storeOf(repos).get(token);
  return link && link.expiresAt > now ? link : undefined;
}

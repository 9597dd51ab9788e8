/**
 * The page-path type and the one way to write a page's address. The paths themselves are in
 * `page-paths.ts` (read as `import * as PAGE from '@/types/page-paths'`, then `PAGE.orderDetail`).
 * Down here rather than in `pages/` because every layer that opens a page (the trip form, the pay
 * sheet, the login gate, the update check) needs them; each path's row lives in
 * `pages/catalogue.ts`, its screen in `pages/registry.ts`, both keyed by `PagePath`.
 */
import type * as PAGE from './page-paths';
import { home } from './page-paths';

export type PageName = keyof typeof PAGE;
export type PagePath = (typeof PAGE)[PageName];

/** The page the app opens on. */
export const ENTRY_PAGE: PagePath = home;

export type PageQueryValue = string | number | boolean | null | undefined;

/**
 * A page's address with its query, in the given order; every value is URI-encoded, a missing one
 * is written empty. No leading slash (the runtime takes both).
 */
export function pageUrl(path: PagePath, query?: Readonly<Record<string, PageQueryValue>>): string {
  const pairs = Object.entries(query ?? {}).map(([key, value]) => `${key}=${encodeURIComponent(String(value ?? ''))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

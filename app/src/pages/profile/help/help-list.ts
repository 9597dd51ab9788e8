/** The help centre's list: its items from the reply, and which one item is open. */
import type { ArticleRecord } from '@tarnvo/wire';

export const HELP_ARTICLE_IDS = [33, 37, 38] as const;

/** The reply's articles in its order; anything that is not a list reads as none. */
export function helpItems(resultData: unknown): ArticleRecord[] {
  if (!Array.isArray(resultData)) return [];
  return resultData
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => ({ title: String(item.title ?? ''), content: typeof item.content === 'string' ? item.content : '' }));
}

/** A tap on an item's title line: opens it and closes the open one, or closes it when it is open. */
export function toggleOpen(open: number | null, tapped: number): number | null {
  return open === tapped ? null : tapped;
}

export const questionTag = (index: number): string => `Q${index + 1}`;

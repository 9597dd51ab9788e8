import type { OrderEventRecord } from '@tarnvo/wire';
import { wireList } from '@/types/wire-list';

/** The time line shows this many latest changes until it is expanded. */
export const TIMELINE_SHORT = 4;

/** How many changes there are to show, expanded. */
export const timelineLength = (events: unknown): number => shownTimeline(events, true).length;

/** The changes shown, oldest first: the latest few, or all once expanded. Broken entries are skipped. */
export function shownTimeline(events: unknown, expanded: boolean): OrderEventRecord[] {
  const valid = (wireList<OrderEventRecord>(events) ?? []).filter((event) => event && typeof event.text === 'string' && event.text !== '');
  return expanded ? valid : valid.slice(-TIMELINE_SHORT);
}

/** "12/24 20:05" from "2024-12-24 20:05:31"; an unreadable time shows as it came. */
export function timelineTime(at: string): string {
  const match = /^\d{4}-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(String(at));
  return match ? `${match[1]}/${match[2]} ${match[3]}:${match[4]}` : String(at ?? '');
}

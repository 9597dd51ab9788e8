/**
 * Heights of chat bubbles before they are drawn, so a long history can draw only the bubbles near the
 * screen and still scroll over the whole of it. Drawn bubbles are measured and replace the estimate.
 */
import type { IMChatRecord } from '@/store/state';

export const AVATAR = 40;
export const ROW_GAP = 16;
export const NAME_LINE = 18;
export const DATE_LINE = 18;
export const TEXT_LINE = 22;
export const BUBBLE_PAD = 20;
export const PICTURE_HEIGHT = 180;
export const SYSTEM_LINE = 18;
export const SYSTEM_PAD = 12;
export const FONT_SIZE = 15;
/** Space after the last bubble, so it clears the input bar. */
export const TAIL = 100;

/** Width a text takes at the bubble's font size: CJK characters a full em, others about 0.55 em. */
export function textWidth(text: string, fontSize = FONT_SIZE): number {
  let width = 0;
  for (const c of text) width += /[\u2e80-\uffff]/.test(c) ? fontSize : fontSize * 0.55;
  return width;
}

export function lineCount(text: string, width: number): number {
  return text.split('\n').reduce((sum, line) => sum + Math.max(1, Math.ceil(textWidth(line) / Math.max(width, 1))), 0);
}

/** The room a text bubble has in a screen of `screenWidth`. */
export const bubbleTextWidth = (screenWidth: number) => Math.floor((screenWidth - 2 * (AVATAR + 24)) * 0.92) - 24;

export function estimateHeight(record: IMChatRecord, own: boolean, screenWidth: number): number {
  if (record.contentType === 'system') return SYSTEM_PAD * 2 + ROW_GAP + SYSTEM_LINE * lineCount(record.msg ?? '', screenWidth - 120);
  const name = own ? 0 : NAME_LINE;
  const body = record.contentType === 'img' ? PICTURE_HEIGHT : BUBBLE_PAD + TEXT_LINE * lineCount(record.content ?? '', bubbleTextWidth(screenWidth));
  return ROW_GAP + Math.max(AVATAR, name + body + DATE_LINE);
}

export interface BubbleLayout {
  offsets: number[];
  total: number;
}

export function layoutBubbles(heights: readonly number[]): BubbleLayout {
  const offsets: number[] = [];
  let total = 0;
  for (const h of heights) {
    offsets.push(total);
    total += h;
  }
  return { offsets, total };
}

/** The bubbles that overlap [top, bottom) of the list's own coordinates. */
export function visibleBubbles(layout: BubbleLayout, heights: readonly number[], top: number, bottom: number): { start: number; end: number } {
  const { offsets } = layout;
  let lo = 0;
  let hi = offsets.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid] + heights[mid] <= top) lo = mid + 1;
    else hi = mid;
  }
  let end = lo;
  while (end < offsets.length && offsets[end] < bottom) end++;
  return { start: lo, end };
}

/**
 * The length rule of a chat text, as the messaging service counts it (characters, so an emoji is one),
 * shown before it bites: a count near the limit, and a text over it kept whole but not sent.
 */
import { IM_LIMITS } from '@tarnvo/wire';

export const TEXT_LIMIT = IM_LIMITS.textLength;
/** The count shows from this many characters on. */
export const COUNT_FROM = TEXT_LIMIT - 100;

export interface TextLimit {
  count: number;
  /** show the count */
  near: boolean;
  over: boolean;
}

export function textLimit(text: string): TextLimit {
  const count = [...text].length;
  return { count, near: count >= COUNT_FROM, over: count > TEXT_LIMIT };
}

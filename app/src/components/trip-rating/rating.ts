/**
 * The trip rating: three levels, each with its own tag list. The tag lists are the app's shared
 * objects (`orderMap`); they are reached through reactive views here so the sheet redraws on a tick.
 */
import { reactive } from 'vue';
import { badOption, goodOption, optionsList, ordinaryOption, type RatingLevel, type RatingTag } from '@/services/orderMap';

export const CONTENT_MAX = 100;

/** Index → tag list, in the order of `optionsList` (0 dissatisfied, 1 average, 2 very satisfied). */
const tagLists: RatingTag[][] = [reactive(badOption), reactive(ordinaryOption), reactive(goodOption)];

export const ratingLevels: readonly RatingLevel[] = optionsList;

export interface RatingState {
  showEvaluation: boolean;
  /** Index of the chosen level in `optionsList`. */
  highlightIndex: number;
  /** The chosen level's `value`, sent as `evaluationTitle`. */
  evaluationTitle: 1 | 2 | 3;
  evaluationContent: string;
}

export interface EvaluationRequest {
  orderId: string;
  evaluationTitle: 1 | 2 | 3;
  /** The ticked tags of the chosen level, joined with ","; '' when none. */
  evaluationOthers: string;
  evaluationContent: string;
}

const SATISFIED = 2;

export const ratingState = (): RatingState => ({
  showEvaluation: false,
  highlightIndex: SATISFIED,
  evaluationTitle: 1,
  evaluationContent: '',
});

export function tagsOf(index: number): RatingTag[] {
  return tagLists[index] ?? [];
}

/** Clears every tick of all three lists. */
export function clearAllTags(): void {
  for (const list of tagLists) for (const tag of list) tag.switch = false;
}

/** Chooses a level; every tick is cleared, also when the level was already chosen. */
export function chooseLevel(state: RatingState, index: number): void {
  const level = ratingLevels[index];
  if (!level) return;
  state.highlightIndex = index;
  state.evaluationTitle = level.value;
  clearAllTags();
}

export function toggleTag(state: RatingState, tag: RatingTag): void {
  // Only a tag of the chosen level may be ticked, so a request never mixes two levels.
  if (!tagsOf(state.highlightIndex).includes(tag)) return;
  tag.switch = !tag.switch;
}

/** The text cut to the field's limit, counting characters as the field does (code points). */
export function limitContent(text: string): string {
  const chars = Array.from(text);
  return chars.length > CONTENT_MAX ? chars.slice(0, CONTENT_MAX).join('') : text;
}

export function evaluationRequest(orderId: string, state: RatingState): EvaluationRequest {
  const ticked = tagsOf(state.highlightIndex)
    .filter((tag) => tag.switch)
    .map((tag) => tag.value);
  return {
    orderId,
    evaluationTitle: state.evaluationTitle,
    evaluationOthers: ticked.join(','),
    evaluationContent: limitContent(state.evaluationContent),
  };
}

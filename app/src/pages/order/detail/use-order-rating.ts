/** Rating a finished trip from the footer: the sheet's level, tags and words, and sending them. */
import type { Envelope } from '@tarnvo/wire';
import { reactive } from 'vue';
import { chooseLevel, clearAllTags, evaluationRequest, ratingState, toggleTag, type RatingState } from '@/components/trip-rating/rating';
import type { RatingTag } from '@/services/orderMap';
import { endsSignIn, messageOf } from './failures';
import type { DetailOrderFlow } from './use-detail-order';

export interface OrderRatingDeps {
  api: { submitEvaluation(data: ReturnType<typeof evaluationRequest>): Promise<Envelope<unknown>> };
  msg(text: unknown): void;
}

export interface OrderRatingState {
  rating: RatingState;
  ratingBusy: boolean;
}

export interface OrderRatingFlow {
  state: OrderRatingState;
  /** A fresh sheet: nothing chosen, no tag ticked (the tags are shared by every rating sheet). */
  reset(): void;
  open(): void;
  chooseRating(index: number): void;
  toggleRatingTag(tag: RatingTag): void;
  submitRating(): Promise<void>;
}

export function useOrderRating(detail: DetailOrderFlow, deps: OrderRatingDeps): OrderRatingFlow {
  const state = reactive<OrderRatingState>({ rating: ratingState(), ratingBusy: false });

  async function submitRating(): Promise<void> {
    const current = detail.state.order;
    if (!current || state.ratingBusy) return;
    state.ratingBusy = true;
    try {
      await deps.api.submitEvaluation(evaluationRequest(String(current.id), state.rating));
    } catch (failure) {
      state.ratingBusy = false;
      // The sheet stays open with what was entered.
      if (!endsSignIn(failure)) deps.msg(messageOf(failure) || '提交失败，请稍后重试');
      return;
    }
    state.ratingBusy = false;
    deps.msg('反馈成功');
    state.rating.showEvaluation = false;
    void detail.fetchOrder();
  }

  return {
    state,
    reset: () => {
      clearAllTags();
      state.rating = ratingState();
    },
    open: () => {
      state.rating.showEvaluation = true;
    },
    chooseRating: (index) => chooseLevel(state.rating, index),
    toggleRatingTag: (tag) => toggleTag(state.rating, tag),
    submitRating,
  };
}

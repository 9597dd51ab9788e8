/** The feedback form: at most 200 characters, anything not blank is sent, then back after a moment. */
import { computed, reactive, type ComputedRef } from 'vue';
import { useTimers } from '@/kit/timers';
import { requestNumbers } from '@/services/request-no';
import type { GaReport } from '@/services/utils';
import { isEnvelope } from '@/types/api';

export const FEEDBACK_MAX = 200;
export const BACK_DELAY_MS = 500;

export interface FeedbackDeps {
  send(content: string, requestNo: string): Promise<unknown>;
  back(): void;
  msg(text: string): void;
  ga(report: GaReport): void;
  /** Runs `run` after `ms`; by default a timer that stops when the page is left (tests drive time themselves). */
  later?(run: () => void, ms: number): void;
  /** makes a new request number (a random one by default) */
  requestNo?: () => string;
}

/** Characters as the user and the stack count them (an emoji is one), not UTF-16 units. */
export const characterCount = (text: string): number => [...text].length;

/** The text cut to `max` characters, never through the middle of one. */
export const firstCharacters = (text: string, max: number): string => [...text].slice(0, max).join('');

export const FEEDBACK_LOST = '网络异常，反馈未确认提交，请重试（不会重复提交）';

export interface FeedbackState {
  content: string;
  sending: boolean;
  sent: boolean;
}

export interface FeedbackFlow {
  state: FeedbackState;
  counter: ComputedRef<string>;
  input: (text: string) => void;
  submit: () => Promise<void>;
}

export function useFeedback(deps: FeedbackDeps): FeedbackFlow {
  const timers = useTimers();
  const later = deps.later ?? ((run: () => void, ms: number) => void timers.later(ms, run));
  const state = reactive({ content: '', sending: false, sent: false });
  // One number per text: a retry after a lost answer is stored once.
  const numbers = requestNumbers(deps.requestNo);
  const counter = computed(() => `${Math.min(characterCount(state.content), FEEDBACK_MAX)}/${FEEDBACK_MAX}`);

  function input(text: string): void {
    state.content = firstCharacters(text, FEEDBACK_MAX);
  }

  async function submit(): Promise<void> {
    if (state.sending || state.sent) return;
    // Spaces and line breaks alone say nothing (the stack refuses them too).
    if (state.content.trim() === '') return deps.msg('请输入问题或者意见描述');
    state.sending = true;
    try {
      await deps.send(state.content, numbers.for(state.content));
      state.sent = true;
      deps.ga({ category: 'ga_feedback', action: 'click', label: '提交反馈' });
      deps.msg('反馈提交成功');
      later(deps.back, BACK_DELAY_MS);
    } catch (failure) {
      // The text stays and can be sent again.
      const text = (failure as { msg?: unknown } | null)?.msg;
      if (!isEnvelope(failure)) deps.msg(FEEDBACK_LOST);
      else deps.msg(typeof text === 'string' && text !== '' ? text : '提交失败，请稍后重试');
    } finally {
      state.sending = false;
    }
  }

  return { state, counter, input, submit };
}

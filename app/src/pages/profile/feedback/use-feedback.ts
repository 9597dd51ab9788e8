/** The feedback form: at most 200 characters, anything not blank is sent, then back after a moment. */
import { computed, reactive } from 'vue';
import type { GaReport } from '@/services/utils';

export const FEEDBACK_MAX = 200;
export const BACK_DELAY_MS = 500;

export interface FeedbackDeps {
  send(content: string): Promise<unknown>;
  back(): void;
  msg(text: string): void;
  ga(report: GaReport): void;
  later(run: () => void, ms: number): void;
}

/** Characters as the user and the stack count them (an emoji is one), not UTF-16 units. */
export const characterCount = (text: string): number => [...text].length;

/** The text cut to `max` characters, never through the middle of one. */
export const firstCharacters = (text: string, max: number): string => [...text].slice(0, max).join('');

export function useFeedback(deps: FeedbackDeps) {
  const state = reactive({ content: '', sending: false, sent: false });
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
      await deps.send(state.content);
      state.sent = true;
      deps.ga({ category: 'ga_feedback', action: 'click', label: '提交反馈' });
      deps.msg('反馈提交成功');
      deps.later(deps.back, BACK_DELAY_MS);
    } catch (failure) {
      // The text stays and can be sent again.
      const text = (failure as { msg?: unknown } | null)?.msg;
      if (typeof text === 'string' && text !== '') deps.msg(text);
    } finally {
      state.sending = false;
    }
  }

  return { state, counter, input, submit };
}

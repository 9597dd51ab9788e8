/** Keeps the return-time hint of the trip form up to date as places and times change. Services come in as arguments. */
import type { Envelope, ItineraryCheck, ItineraryRequest } from '@tarnvo/wire';
import { ref, watch, type Ref } from 'vue';
import { useTimers } from '@/kit/timers';
import type { TripForm, TripTab } from '@/types/trip';
import { returnCheckRequest, returnHint } from './return-hint';

/** Waits for the customer to stop changing the form before asking. */
export const HINT_DELAY_MS = 400;

export interface ReturnHintDeps {
  check(data: ItineraryRequest & { $noShowLoading: true }): Promise<Envelope<ItineraryCheck>>;
  hasToken(): boolean;
  warn(...args: unknown[]): void;
}

export interface ReturnHint {
  /** The hint under the return time; empty while there is none. */
  hint: Ref<string>;
}

export function useReturnHint(form: Ref<TripForm>, tab: () => TripTab, deps: ReturnHintDeps): ReturnHint {
  const hint = ref('');
  const timers = useTimers();
  let cancel = () => {};
  let asked = 0;

  async function ask(request: ItineraryRequest, mine: number): Promise<void> {
    try {
      const { resultData } = await deps.check({ ...request, $noShowLoading: true });
      if (mine === asked) hint.value = returnHint(resultData);
    } catch (failure) {
      deps.warn('return hint failed:', (failure as { msg?: unknown } | null)?.msg ?? failure);
    }
  }

  watch(
    () => JSON.stringify(returnCheckRequest(form.value, tab())),
    (text) => {
      cancel();
      const mine = ++asked;
      const request = JSON.parse(text) as ItineraryRequest | null;
      if (!request || !deps.hasToken()) {
        hint.value = '';
        return;
      }
      cancel = timers.later(HINT_DELAY_MS, () => void ask(request, mine));
    },
    { immediate: true },
  );
  return { hint };
}
